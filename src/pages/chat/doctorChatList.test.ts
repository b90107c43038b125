// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp, ME, pageAnswer, row } from './home/testKit'

let app: Awaited<ReturnType<typeof mountApp>>

/**
 * Storage and the list answer are set before reLaunch, so the page finds both when it opens. Each
 * caller passes its own records, and an empty array gives the page without rows.
 */
async function open(url: string, records: ReturnType<typeof row>[]) {
  app = await mountApp()
  app.platform.storage.set('userId', ME)
  fakeApp()
  app.net.on('POST signal/chatUser/pageChatUsers', pageAnswer(records))
  await app.stack.reLaunch(url)
  await app.settle()
}

const page = () => app.topElement()!
const routes = () => app.stack.getCurrentPages().map((p) => p.route)

afterEach(() => {
  app?.wrapper.unmount()
  // Whatever is still attached to the document after unmounting would otherwise be there for the
  // next test.
  document.body.innerHTML = ''
})

describe('a doctor\'s conversation list', () => {
  it('titles itself by the doctor, shows the rows with the end line, and "回复" opens only the private chat', async () => {
    // The row carries a remark, an unread count and an empty avatar, so one row covers the name,
    // the badge and the fallback picture.
    await open('doctorChatList?id=d1&name=王', [row(1, { remark: '复诊', hasNewMsg: 3, avatar: '' })])
    expect(app.stack.top()!.title.value).toBe('王医生的聊天列表')
    expect(page().querySelector('.list-row__name')?.textContent).toBe('复诊')
    expect(page().querySelector('.list-row__badge')?.textContent).toBe('3')
    expect(page().querySelector('.list-row img')?.getAttribute('src')).toContain('img_notlog.png')
    expect(page().textContent).toContain('到底了~~')

    page().querySelector<HTMLButtonElement>('.list-row__action')!.click()
    await app.settle()
    // The exact list shows that one press added one page and that the list stays beneath it.
    expect(routes()).toEqual(['doctorChatList', 'privateChat'])
    expect(app.stack.top()!.options).toMatchObject({ targetUid: 'u1', remark: '复诊', isFrom: 'doctorPatient' })
  })

  // Without a name in the query the title keeps its general text, and the end line is tied to
  // having rows.
  it('keeps the page title without a name and shows the empty picture without rows', async () => {
    await open('doctorChatList?id=d1', [])
    expect(app.stack.top()!.title.value).toBe('患者聊天列表')
    expect(page().textContent).toContain('没有聊天信息')
    expect(page().textContent).not.toContain('到底了~~')
  })
})
