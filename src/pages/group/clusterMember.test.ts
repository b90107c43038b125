// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'

const ME = '1900000000000000001'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
let app: Awaited<ReturnType<typeof mountApp>>

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * The overrides are spread last, so a test can replace a whole field such as chatGroupUser, but
 * not a single value inside it. The answers must be registered before reLaunch, because opening
 * the page sends the requests.
 */
async function open(detail: Record<string, unknown> = {}) {
  app = await mountApp()
  app.platform.storage.set('userId', ME)
  app.net.on('getChatGroupDetail', ok({
    id: '700001',
    chatGroupName: '高血压管理群',
    announcement: null,
    creatUserId: ME,
    chatGroupAvatar: 'http://f.test/a.png,http://f.test/b.png',
    chatGroupUser: { id: 880001, type: 100, autoSendMsgStatus: 1, autoSendMsgTime: 10 },
    ...detail,
  }))
  // Two rows come with a total of 45, so the count on the page can only read 45 if it is taken
  // from total and not from the number of rows.
  app.net.on('pageChatGroupUser', ok({
    records: [
      { id: 1, userId: ME, type: 100, name: '王医生', avatar: '' },
      { id: 2, userId: '2002', type: 99, name: '李四', remark: '李主任', avatar: '' },
    ],
    total: 45,
  }))
  app.net.on('getChatGroupApplyCount', ok(2))
  await app.stack.reLaunch('clusterMember?chatUSerId=700001')
  await app.settle()
  return app.topElement()!
}

/**
 * The cast lets a missed lookup through to click(), which then throws on null or undefined, so a
 * wrong selector fails the test instead of passing quietly.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * The trimmed text must match exactly, so 群设置 does not find a longer label that contains it.
 */
const byText = (root: Element, selector: string, text: string) =>
  [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text)

describe('group information page', () => {
  it('shows the mosaic, the name, the count and the members with their badges; no announcement reads 群公告', async () => {
    const page = await open()
    expect(page.querySelectorAll('.group-avatars__tile')).toHaveLength(2)
    expect(page.querySelector('.cluster__name')?.textContent).toBe('高血压管理群')
    expect(page.querySelector('.cluster__announcement')?.textContent?.trim()).toBe('群公告')
    expect(page.querySelector('.cluster__count')?.textContent).toBe('成员(45)')
    // Type 100 gives the badge 群主 and type 99 gives 管理员. The second row has both a name and a
    // remark, and the remark 李主任 is the one shown.
    expect([...page.querySelectorAll('.list-item__row')].map((r) => r.textContent)).toEqual(['王医生群主', '李主任管理员'])
    expect(page.querySelector('.list-item__check')).toBeNull()
  })

  it('the owner settings sheet: switches, the minutes field and the note on the applications', async () => {
    const page = await open()
    await click(byText(page, '.cluster__tile', '群设置'))
    const rows = [...page.querySelectorAll('.cluster__setting')]
    expect(rows.map((r) => r.querySelector('.cluster__setting-title')?.textContent)).toEqual([
      '置顶聊天', '自动回复', '离线自动回复(分)', '修改群聊昵称', '踢出成员', '收到的进群申请', '群公告', '进群设置', '添加群成员身份', '解散群聊',
    ])
    // The detail has no pinned field, which reads as not pinned, while autoSendMsgStatus 1 turns
    // the second switch on and brings the minutes row with its 10.
    expect(rows[0].querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false')
    expect(rows[1].querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true')
    const minutes = rows[2].querySelector('input')!
    expect([minutes.value, minutes.placeholder, minutes.maxLength]).toEqual(['10', '输入范围1~20分钟', 2])
    // The note follows from the count of 2 answered in open; it is requested when the owner taps
    // 群设置.
    expect(rows[5].querySelector('.cluster__setting-note')?.textContent).toBe('有新的进群申请')
    expect(rows.filter((r) => r.querySelector('.cluster__arrow')).length).toBe(6)
  })

  it('the disband dialog reads its two lines', async () => {
    const page = await open()
    await click(byText(page, '.cluster__tile', '群设置'))
    await click(byText(page, '.cluster__setting', '解散群聊'))
    const lines = [...page.querySelectorAll('.cluster__dialog-line')].map((l) => l.textContent)
    expect(page.querySelector('.cluster__dialog-title')?.textContent).toBe('解散群聊')
    expect(lines).toEqual(['解散群聊后将无法发送任何消息，', '请确认是否解散群聊'])
  })

  it('a mosaic text of null and a detail without the own membership still show a usable page', async () => {
    // Three fields are overridden together: no avatars, no membership, and a creator other than
    // the viewer. The viewer then gets the short member list ending in 退出群聊, and the count of
    // applications is not requested.
    const page = await open({ chatGroupAvatar: null, chatGroupUser: null, creatUserId: '2004' })
    // A null joined into a string would show up as a literal word, so the whole page text is
    // searched for such leftovers.
    expect(page.textContent).not.toMatch(/null|undefined|NaN/)
    await click(byText(page, '.cluster__tile', '群设置'))
    expect([...page.querySelectorAll('.cluster__setting-title')].map((t) => t.textContent)).toEqual(['置顶聊天', '群公告', '退出群聊'])
    expect(app.net.find('getChatGroupApplyCount')).toEqual([])
  })
})
