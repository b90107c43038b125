/*
 * Exercises the join-request page and the member-removal page against an in-memory network and UI.
 * A test registers the server's answer, loads the page, acts on its rows and then compares the
 * posted bodies, the remaining rows, the dialog and the toasts. Requests settle only when
 * `flushPromises` is awaited, so checks made before it see the state while nothing has been
 * answered yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createGroupApplication, createShareKick } from './joinAndKick'

let mem: MemoryPlatform
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * A refusal is told by the `code` inside the answer's body, and its `msg` is the text the user
 * should see.
 */
const refused = { code: 500, msg: '只有群主可以移除成员', data: null }
const posts = (path: string) => mem.net.find(path).map((r) => r.json)
const applicant = (id: string) => ({ sysUser: { id, name: `申请人${id}`, avatar: '' } })

// Each test gets its own platform, so requests and toasts don't carry over. Only the two timeout
// functions are faked, and the returned function puts the real ones back after the test.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  return () => vi.useRealTimers()
})

/**
 * The answer is registered before `load()`, which sends the request; the rows are there once the
 * promises have been flushed.
 */
async function applications(list: unknown) {
  mem.net.on('getChatGroupApply', ok(list))
  const page = createGroupApplication('700001')
  page.load()
  await flushPromises()
  return page
}

describe('join requests', () => {
  it('同意 asks first, then approves that one applicant, removes the row and thanks', async () => {
    const page = await applications([applicant('2045'), applicant('2046')])
    expect(new URL(mem.net.find('getChatGroupApply')[0].url).searchParams.get('chatUserId')).toBe('700001')
    page.consentClick(page.rows.value[1])
    // Opening the dialog must not post anything yet; the approval goes out only on `confirm()`.
    expect([page.dialog.value, posts('joinChatGroupUsersRewiew')]).toEqual([true, []])
    page.confirm()
    await flushPromises()
    expect(posts('joinChatGroupUsersRewiew')).toEqual([{ userIds: ['2046'], id: '700001' }])
    expect(page.rows.value.map((r) => r.sysUser.id)).toEqual(['2045'])
    expect([page.dialog.value, mem.ui.toasts.at(-1)]).toEqual([false, { title: '同意成功', icon: 'success', duration: 1000, mask: true }])
  })

  it('全部同意 sends every applicant at once, without asking, and empties the list', async () => {
    const page = await applications([applicant('2045'), applicant('2046'), applicant('2047')])
    page.send()
    await flushPromises()
    expect(posts('joinChatGroupUsersRewiew')).toEqual([{ userIds: ['2045', '2046', '2047'], id: '700001' }])
    expect([page.rows.value, mem.ui.toasts.at(-1)?.title]).toEqual([[], '全部同意成功'])
  })

  // Neither the row nor the dialog may go before the server has agreed, so the user can try again
  // from the same place.
  it('a refused approval keeps the row and the dialog', async () => {
    const page = await applications([applicant('2045')])
    mem.net.on('joinChatGroupUsersRewiew', refused)
    page.consentClick(page.rows.value[0])
    page.confirm()
    await flushPromises()
    expect([page.rows.value.length, page.dialog.value]).toEqual([1, true])
  })

  // The first entry has no `sysUser`, hence no id to approve: clicking it opens no dialog, and
  // approving all sends just 2046. A `null` list becomes an empty array, so the template can still
  // loop over it.
  it('an applicant without an account and a list of null send nothing wrong', async () => {
    let page = await applications([{ name: 'x' }, applicant('2046')])
    page.consentClick(page.rows.value[0])
    expect(page.dialog.value).toBe(false)
    page.send()
    await flushPromises()
    expect(posts('joinChatGroupUsersRewiew')).toEqual([{ userIds: ['2046'], id: '700001' }])
    page = await applications(null)
    expect(page.rows.value).toEqual([])
  })
})

/**
 * The three ids differ on purpose (3, `u3`, `s3` for one member), so a posted body shows which of
 * them was used.
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, userId: `u${i}`, name: `成员${i}`, sysUser: { id: `s${i}`, avatar: `a${i}.png` } }))

async function kick(n = 25) {
  // This answer honours `pageSize` but ignores `pageNum`, so it suits tests that stay on the first
  // page. Paging tests use `pageOf` instead.
  mem.net.on('pageChatGroupUser', (req: { url: string }) => {
    const q = new URL(req.url).searchParams
    return ok({ records: members(n).slice(0, Number(q.get('pageSize'))), total: n })
  })
  const page = createShareKick('踢出成员', '700001')
  page.load()
  await flushPromises()
  return page
}

describe('removing members', () => {
  it('lists the first 20 of 25 under "成员"; the mode 分享 lists nothing under "最近聊天"', async () => {
    const page = await kick()
    expect([page.rows.value.length, page.heading.value]).toEqual([20, '成员'])
    expect(Object.fromEntries(new URL(mem.net.find('pageChatGroupUser')[0].url).searchParams)).toEqual({ chatUserId: '700001', pageSize: '20', pageNum: '1' })
    // The request count stays at 1, the one from `kick()`: share mode must not ask for members at
    // all.
    const share = createShareKick('分享', '700001')
    share.load()
    await flushPromises()
    expect([share.rows.value, share.heading.value, mem.net.find('pageChatGroupUser').length]).toEqual([[], '最近聊天', 1])
  })

  // Outside multi-select a click on a row opens the dialog for that member. The id posted is the
  // account's `s3`, whereas removing several posts `userId` values such as `u1`.
  it('one member: asks, removes by the account id, closes the dialog and drops the row', async () => {
    const page = await kick()
    page.switchover(page.rows.value[3], 3)
    expect(page.dialog.value).toBe(true)
    page.confirmShowModal()
    await flushPromises()
    expect(posts('removeChatGroupUsers')).toEqual([{ userIds: ['s3'], id: '700001' }])
    expect([page.dialog.value, page.rows.value.some((r) => r.userId === 'u3'), mem.ui.toasts.at(-1)]).toEqual([
      false,
      false,
      { title: '踢出成员成功', icon: 'success', duration: 1000, mask: true },
    ])
  })

  it('a refused removal (the owner) closes the dialog before its message shows and keeps the row', async () => {
    const page = await kick()
    mem.net.on('removeChatGroupUsers', refused)
    const dialogAtToast: boolean[] = []
    // The original function is kept before the spy replaces it, so the toast is still recorded
    // after the dialog's state has been noted. The expected `[false]` means one toast, shown with
    // the dialog already closed.
    const show = mem.ui.facility.showToast
    vi.spyOn(mem.ui.facility, 'showToast').mockImplementation((o) => {
      dialogAtToast.push(page.dialog.value)
      show(o)
    })
    page.switchover(page.rows.value[0], 0)
    page.confirmShowModal()
    await flushPromises()
    expect([mem.ui.toasts.at(-1)?.title, dialogAtToast, page.rows.value.length]).toEqual(['只有群主可以移除成员', [false], 20])
  })

  it('several: three chosen count 3, 完成 removes them without asking, 0 after, and the mode stays on', async () => {
    const page = await kick()
    page.onMultiple()
    for (const i of [1, 4, 6]) page.switchover(page.rows.value[i], i)
    // Ticking and unticking the same row must leave no trace, so `u2` is missing from the chosen
    // ids, the avatars and the count. After the removal 20 loaded rows less 3 make 17.
    page.switchover(page.rows.value[2], 2)
    page.switchover(page.rows.value[2], 2)
    expect([page.chosenIds.value, page.chosenAvatars.value, page.heading.value]).toEqual([['u1', 'u4', 'u6'], ['a1.png', 'a4.png', 'a6.png'], '已选（3）'])
    expect(page.rows.value.filter((r) => r.isShow).map((r) => r.userId)).toEqual(['u1', 'u4', 'u6'])
    page.finish()
    await flushPromises()
    expect(posts('removeChatGroupUsers')).toEqual([{ userIds: ['u1', 'u4', 'u6'], id: '700001' }])
    expect([page.rows.value.length, page.heading.value, page.multiple.value, page.dialog.value]).toEqual([17, '已选（0）', true, false])
  })

  // Unlike a successful removal, a refused one leaves the selection for another attempt. The two
  // `onMultiple()` calls then leave the mode and enter it again, which must clear both the chosen
  // ids and the `isShow` marks on the rows.
  it('leaving and entering multi-select clears every tick; a refused removal keeps the ticks', async () => {
    const page = await kick()
    page.onMultiple()
    page.switchover(page.rows.value[0], 0)
    mem.net.on('removeChatGroupUsers', refused)
    page.finish()
    await flushPromises()
    expect([page.chosenIds.value, page.rows.value[0].isShow]).toEqual([['u0'], true])
    page.onMultiple()
    page.onMultiple()
    expect([page.chosenIds.value, page.rows.value.some((r) => r.isShow)]).toEqual([[], false])
  })
})

describe('removing members of a large group', () => {
  // Serves true pages: with 45 members page 3 starts at 40 and holds 5 records, and a later page
  // would be empty.
  const pageOf = (n: number) => (req: { url: string }) => {
    const q = new URL(req.url).searchParams
    const size = Number(q.get('pageSize'))
    const from = (Number(q.get('pageNum')) - 1) * size
    return ok({ records: members(n).slice(from, from + size), total: n })
  }

  it('pages on at the end of the list until a page holds fewer than 20, keeping the chosen rows chosen', async () => {
    mem.net.on('pageChatGroupUser', pageOf(45))
    const page = createShareKick('踢出成员', '700001')
    page.load()
    await flushPromises()
    page.onMultiple()
    page.switchover(page.rows.value[19], 19)
    // Three calls but only two more requests: page 2 is full, page 3 brings 5 rows and marks the
    // end, so the third call sends nothing. Row 19, ticked before, must survive the appending.
    for (let i = 0; i < 3; i++) {
      page.loadMore()
      await flushPromises()
    }
    expect(page.rows.value.map((r) => r.userId)).toEqual(members(45).map((m) => m.userId))
    expect(mem.net.find('pageChatGroupUser').map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
    expect(page.rows.value.filter((r) => r.isShow).map((r) => r.userId)).toEqual(['u19'])
  })

  // The search works on the 20 rows loaded so far, 成员0 to 成员19. Of these 成员1 and 成员10 to 成员19
  // contain the text, which makes 11; an empty text shows all 20 again.
  it('the search keeps the rows whose names hold the text, as typed', async () => {
    mem.net.on('pageChatGroupUser', pageOf(45))
    const page = createShareKick('踢出成员', '700001')
    page.load()
    await flushPromises()
    page.searchText.value = '成员1'
    expect(page.shown.value.map((r) => r.name)).toEqual(['成员1', ...Array.from({ length: 10 }, (_, i) => `成员1${i}`)])
    page.searchText.value = ''
    expect(page.shown.value).toHaveLength(20)
  })

  // A message different from the shared `refused` one proves that the toast repeats what the
  // server sent, not a fixed text.
  it('a refused removal shows the server\'s message and keeps the row', async () => {
    const page = await kick()
    mem.net.on('removeChatGroupUsers', { code: 500, msg: '不能踢出群主', data: null })
    page.switchover(page.rows.value[0], 0)
    page.confirmShowModal()
    await flushPromises()
    expect([mem.ui.toasts.at(-1)?.title, page.rows.value.some((r) => r.userId === 'u0')]).toEqual(['不能踢出群主', true])
  })
})

