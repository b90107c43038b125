// Opens the special chat page over the memory platform with a fake App object, for the screen's tests.
import { setApp, type AppObject } from '@/app/appAccess'
import { mountApp } from '@/test/mountApp'
import { defineComponent, h } from 'vue'

export const ME = '1900000000000000001'
export const D = '1900000000000000011'

export const text = (id: string, from: string, to: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `内容${id}`,
  fromUid: from,
  toUid: to,
  createTime: '2024-03-06 10:00:00',
  chatUserId: null,
  back: 0,
  ...extra,
})

export const pageOf = (records: unknown[], total = records.length) => ({
  code: 200,
  msg: '',
  data: { records, total, size: 10, current: 1, pages: 1 },
})

const Below = defineComponent({ render: () => h('div', 'below') })

/** The App object as the chat screens reach it: the callback slot, and the frames sent kept. */
export function fakeApp() {
  const sent: any[] = []
  const fake = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    sendSocketMessage: (t: string) => void sent.push(JSON.parse(t)),
  } as unknown as AppObject
  setApp(fake)
  return { fake, sent }
}

export async function openSpecial(
  query = `targetUid=${D}&nickname=N&avatar=${encodeURIComponent('http://files.test/d.png')}`,
  history: unknown[] | ((pageNum: number) => unknown) = [],
  setup?: (app: Awaited<ReturnType<typeof mountApp>>) => void,
) {
  const app = await mountApp({ pages: { below: Below } })
  const { fake, sent } = fakeApp()
  app.platform.storage.set('userId', ME)
  app.platform.storage.set('username', '王医生')
  app.platform.storage.set('avatar', 'http://files.test/me.png')
  app.net.on('queryChatMsgHistory', (r: { json?: { pageNum?: number } }) =>
    typeof history === 'function' ? history(r.json?.pageNum ?? 1) : pageOf(history),
  )
  setup?.(app)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`specialChatGroup?${query}`)
  await app.settle()
  const top = () => app.topElement()!
  /** A socket event as the App object hands it over. */
  const frame = (f: unknown) => fake.globalData.callback({ data: typeof f === 'string' ? f : JSON.stringify(f) })
  const tip = (m: unknown) => frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(m) })
  const rows = () => [...top().querySelectorAll('[data-testid="special-row"], [data-testid="row-withdrawn"], [data-testid="row-joined"]')]
  /** Each row's texts, one blank between the texts of its elements. */
  const rowTexts = () =>
    rows().map((e) => {
      const parts: string[] = []
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) parts.push(n.textContent.trim())
      return parts.join(' ')
    })
  return { ...app, fake, sent, frame, tip, top, rows, rowTexts }
}

export function resetSpecial(): void {
  setApp(null)
  document.body.innerHTML = ''
}
