// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'

const ok = (data: unknown = null) => ({ code: 200, msg: '', data })

let app: Awaited<ReturnType<typeof mountApp>>
afterEach(() => {
  // Unmounting comes before the body is emptied, so the page is taken down while its elements are
  // still in the document.
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

async function open(url: string, answers: Record<string, unknown>) {
  app = await mountApp()
  // Answers are registered before the page is opened, because its first requests go out while it
  // opens.
  for (const [path, answer] of Object.entries(answers)) app.net.on(path, answer)
  await app.stack.reLaunch(url)
  await app.settle()
  const page = app.topElement()!
  const buttons = () => [...page.querySelectorAll('button')].map((b) => b.textContent?.trim())
  const tap = async (el: Element | null | undefined) => {
    ;(el as HTMLElement).click()
    await app.settle()
  }
  return { page, buttons, tap }
}

describe('join requests page', () => {
  it('approving the only request leaves the empty state, without 全部同意', async () => {
    const { page, buttons, tap } = await open('groupApplication?chatUserId=700001', {
      getChatGroupApply: ok([{ sysUser: { id: '2045', name: '田甜', avatar: '' } }]),
      joinChatGroupUsersRewiew: ok(),
    })
    expect(buttons()).toContain('全部同意')
    await tap(page.querySelector('.applications__consent'))
    // Tapping the row's button only stores the request and opens the dialog; the approval is sent
    // from the dialog's own button.
    await tap([...page.querySelectorAll('.show-modal button')].find((b) => b.textContent?.trim() === '确认'))
    expect(app.net.find('joinChatGroupUsersRewiew').map((r) => r.json)).toEqual([{ userIds: ['2045'], id: '700001' }])
    expect(page.querySelector('.applications__row')).toBeNull()
    expect(page.querySelector('.applications__empty')?.textContent).toContain('暂未收到任何进群申请')
    expect(buttons()).not.toContain('全部同意')
  })
})

describe('removing members page', () => {
  // `userId` and `sysUser.id` differ on purpose in value (u1 and s1): removing several sends the
  // former, a single removal the latter, so a mix-up would show in the request body.
  const members = Array.from({ length: 25 }, (_, i) => ({ id: i, userId: `u${i}`, name: `成员${i}`, avatar: '', sysUser: { id: `s${i}` } }))

  it('three chosen count 3 on 完成 and in the heading, and 0 after the removal', async () => {
    const { page, tap } = await open('shareKick?type=踢出成员&id=700001', {
      pageChatGroupUser: ok({ records: members.slice(0, 20), total: 25 }),
      removeChatGroupUsers: ok(),
    })
    const counts = () => [page.querySelector('.kick__finish')?.textContent?.trim(), page.querySelector('.kick__heading')?.textContent]
    await tap([...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === '多选'))
    expect(counts()).toEqual(['完成(0)', '已选（0）'])
    // This is a fixed list of the rows found now, so indexes 1, 4 and 6 stand for u1, u4 and u6
    // through all three taps.
    const rows = page.querySelectorAll('.kick__row')
    for (const i of [1, 4, 6]) await tap(rows[i])
    expect(counts()).toEqual(['完成(3)', '已选（3）'])
    await tap(page.querySelector('.kick__finish'))
    expect(app.net.find('removeChatGroupUsers').map((r) => r.json)).toEqual([{ userIds: ['u1', 'u4', 'u6'], id: '700001' }])
    expect(counts()).toEqual(['完成(0)', '已选（0）'])
    // 20 listed rows less the 3 removed; the rows are filtered locally, without asking for the
    // page again.
    expect(page.querySelectorAll('.kick__row')).toHaveLength(17)
  })
})

describe('role holders page', () => {
  it('asks for the holders of its role when it opens and again on every show', async () => {
    await open('addGroupAdmin?label=健管师&desc=d&type=98&id=700001', {
      listChatGroupType: ok([{ userId: '2003', name: '赵六', avatar: '' }]),
    })
    const asked = () => app.net.find('signal/chatUserGroup/listChatGroupType').map((r) => Object.fromEntries(new URL(r.url).searchParams))
    // once for the load and once for the first show
    expect(asked()).toEqual([
      { type: '98', chatUserId: '700001' },
      { type: '98', chatUserId: '700001' },
    ])
    expect(app.topElement()!.querySelector('.holders__name')?.textContent).toBe('赵六')
    // Covering the page and returning to it causes one more show, which takes the two requests of
    // the opening to 3.
    await app.stack.navigateTo('groupMembers?id=700001&type=98')
    await app.settle()
    await app.stack.navigateBack()
    await app.settle()
    expect(asked()).toHaveLength(3)
  })
})
