// What the AI conversation screens' tests share: the screen opened over a plain page with a signed-in
// practitioner, a socket that records what is sent, and helpers to feed frames and read the rows.
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { mountApp } from '@/test/mountApp'

export const ME = '1900000000000000001'

type MountedApp = Awaited<ReturnType<typeof mountApp>>

export const pageOf = (records: unknown[]) => ({
  code: 200,
  msg: '',
  data: { records, total: records.length, size: 10, current: 1, pages: 1 },
})

const Plain = defineComponent({ render: () => h('div', 'plain') })

/** Opens `url` (a route with its options) above a plain page; `setup` routes answers before it loads. */
export async function openChatPage(url: string, history: unknown[], setup?: (app: MountedApp) => void) {
  const app = await mountApp({ pages: { below: Plain, other: Plain } })
  const sent: any[] = []
  const socket = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
  } as unknown as AppObject
  setApp(socket)
  const s = app.platform.storage
  s.set('userId', ME)
  s.set('username', '王医生')
  s.set('avatar', 'http://files.test/me.png')
  app.net.on('queryChatMsgHistory', pageOf(history))
  setup?.(app)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(url)
  await app.settle()
  const top = () => app.topElement()!
  const $ = (sel: string) => top().querySelector<HTMLElement>(sel)
  const rows = () => [...top().querySelectorAll('.mi')]
  const frame = async (f: unknown) => {
    socket.globalData.callback({ data: JSON.stringify(f) })
    await app.settle()
  }
  const click = async (sel: string) => {
    $(sel)!.click()
    await app.settle()
  }
  const type = async (value: string) => {
    const input = $('[data-testid=composer-input]') as HTMLTextAreaElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }
  return { ...app, sent, top, $, rows, frame, click, type }
}
