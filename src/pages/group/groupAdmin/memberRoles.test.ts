/*
 * Drives the role holders' page and the member picker directly, without mounting a component, and
 * reads the outcome from what the in-memory platform recorded: requests, modals, toasts and the
 * page stack. Before each test a new platform is installed and `addclusterMember` for group 700001
 * is opened. Answers have to be registered before the call that asks for them, and `flushPromises`
 * then lets them arrive. The picker tests go through `picker`, which answers member pages by page
 * number or by search text and returns a picker whose first page has loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { ROLES, createMemberPicker, createRoleHolders, onSelect } from './memberRoles'

let mem: MemoryPlatform
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * Values are read back from the URL, so they are strings: a type sent as the number 98 appears
 * here as '98'.
 */
const query = (path: string) => mem.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const top = () => {
  const p = mem.stack.getCurrentPages().at(-1)!
  return [p.route, { ...p.options }]
}

beforeEach(async () => {
  // The search delay is moved by hand, so just the timeout functions are faked; other scheduling
  // stays real and promises can still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  mem.stack.register(['addclusterMember', 'addGroupAdmin', 'groupMembers'].map((path) => ({ path, style: {} })))
  await mem.stack.reLaunch('addclusterMember?id=700001')
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so real
  // timers come back even when an assertion failed.
  return () => vi.useRealTimers()
})

describe('roles and their holders', () => {
  it('健管师 opens its holders with its label, description, type 98 and the group', async () => {
    onSelect(ROLES[1], '700001')
    await mem.stack.settled()
    expect(top()).toEqual(['addGroupAdmin', { label: '健管师', desc: '关于整体健康方案的设定、营养知识、跟进、打卡、提醒', type: '98', id: '700001' }])
  })

  it('lists the holders, again when a role was given, and not after the page closed', async () => {
    mem.net.on('listChatGroupType', ok([{ userId: '2003', name: '赵六', avatar: '' }]))
    const page = createRoleHolders({ label: '健管师', type: '98', id: '700001' })
    page.listen()
    page.querygroupAdmin()
    await flushPromises()
    expect([page.title, page.section, page.holders.value.map((h) => h.name)]).toEqual(['添加健管师', '健管师', ['赵六']])
    expect(query('listChatGroupType')).toEqual([{ type: '98', chatUserId: '700001' }])
    // The listener reloads on exactly `true`. Of the three emits, `false` is ignored and the last
    // comes after `unlisten`, so the first load plus one reload makes 2 requests.
    mem.platform.events.emit('addGroupMeth', false)
    mem.platform.events.emit('addGroupMeth', true)
    page.unlisten()
    mem.platform.events.emit('addGroupMeth', true)
    expect(query('listChatGroupType')).toHaveLength(2)
  })

  it('without a label it is the administrators page; a holder list of null shows none', async () => {
    mem.net.on('listChatGroupType', ok(null))
    // With no label given, both title and section fall back to the administrators' wording, and
    // the missing type falls back to 1.
    const page = createRoleHolders({ id: '700001' })
    page.querygroupAdmin()
    await flushPromises()
    expect([page.title, page.section, page.desc, page.holders.value]).toEqual([
      '添加群管理员',
      '添加群管理员',
      '群管理员拥有管理群成员和设置群权限的能力，请谨慎添加。',
      [],
    ])
  })

  it('移除 asks "是否确认移除该健管师？"; cancel sends nothing, confirm removes, reloads and thanks', async () => {
    const page = createRoleHolders({ label: '健管师', type: '98', id: '700001' })
    const holder = { userId: '2003', name: '赵六', avatar: '' }
    // The promise is kept rather than awaited, because `removeMember` waits for the modal and
    // would not finish until `answerModal` is called.
    let done = page.removeMember(holder)
    expect(mem.ui.modals[0].options).toMatchObject({ title: '提示', content: '是否确认移除该健管师？' })
    mem.ui.answerModal(false)
    await done
    expect(mem.net.find('deleteChatGroupType')).toEqual([])
    done = page.removeMember(holder)
    mem.ui.answerModal(true)
    await done
    // `removeMember` does not wait for the deletion it starts, so `done` resolves before the
    // answer; this flush lets the reload and the toast happen.
    await flushPromises()
    expect(query('deleteChatGroupType')).toEqual([{ userId: '2003', chatUserId: '700001' }])
    // This page never loaded its holders itself, so the single list request is the reload that
    // follows the removal.
    expect(mem.net.find('listChatGroupType')).toHaveLength(1)
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '移除成功', icon: 'success' })
    // A holder without an account id returns before the question is asked, so no modal is left
    // waiting.
    await page.removeMember({ userId: '', name: 'x', avatar: '' })
    expect(mem.ui.modals).toEqual([])
  })
})

const OWNER = { userId: 'owner', name: '王医生', type: 100 }
const people = (from: number, n: number, prefix = 'm') =>
  Array.from({ length: n }, (_, i) => ({ userId: `${prefix}${from + i}`, name: `成员${from + i}`, type: 1, avatar: '' }))

/** A picker over pages answered from `pages` (page number → records), or by search text from `found`. */
async function picker(pages: Record<number, unknown[]>, found: Record<string, unknown[]> = {}, extra: Record<string, unknown> = {}) {
  // `searchKey` is null when the parameter is missing, which selects the answer by page number; a
  // present key selects it from `found`, and an unknown one gives no records.
  mem.net.on('pageChatGroupUser', (req: { url: string }) => {
    const q = new URL(req.url).searchParams
    const key = q.get('searchKey')
    const records = key !== null ? (found[key] ?? []) : (pages[Number(q.get('pageNum'))] ?? [])
    return ok({ records, total: 45, pages: 3, ...extra })
  })
  const page = createMemberPicker({ id: '700001', type: '98' })
  page.load()
  await flushPromises()
  return page
}
/**
 * A Set iterates in insertion order, so this array shows the choice in the order the members were
 * ticked.
 */
const chosen = (page: Awaited<ReturnType<typeof picker>>) => [...page.selected.value]

describe('the member picker', () => {
  it('asks with type 1 always and searchKey only when typed, 300 ms after the last keystroke', async () => {
    const page = await picker({ 1: [OWNER, ...people(1, 19)] }, { 张: people(90, 1) })
    expect(query('pageChatGroupUser')).toEqual([{ chatUserId: '700001', pageSize: '20', pageNum: '1', type: '1' }])
    page.onInput('张')
    await vi.advanceTimersByTimeAsync(299)
    page.onInput('张')
    // The second keystroke restarts the delay: 299 + 299 = 598 ms have passed without a search,
    // and the next millisecond completes 300 since the last one.
    await vi.advanceTimersByTimeAsync(299)
    expect(query('pageChatGroupUser')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(query('pageChatGroupUser')[1]).toMatchObject({ searchKey: '张', pageNum: '1' })
    // Clearing cancels a waiting search, empties the text and asks at once, so no timer has to be
    // advanced before the third request.
    page.clearQuery()
    await flushPromises()
    expect(query('pageChatGroupUser')[2]).not.toHaveProperty('searchKey')
  })

  it('never lists the owner, and 全选 never takes it', async () => {
    // The page holds 20 records, the owner among them; the owner is dropped when the rows are
    // built, so choosing all takes 19.
    const page = await picker({ 1: [OWNER, ...people(1, 19)] })
    expect(page.rows.value.map((r) => r.userId)).not.toContain('owner')
    page.toggleMode()
    expect([chosen(page).length, chosen(page).includes('owner'), page.modeText.value]).toEqual([19, false, '取消'])
    page.toggleMode()
    expect([chosen(page), page.modeText.value, page.count.value]).toEqual([[], '全选', '00'])
  })

  it.each([
    [
      'one chosen, then another from a search result: both are kept',
      async (p: Awaited<ReturnType<typeof picker>>) => {
        p.toggle(p.rows.value[0])
        p.onInput('张')
        await vi.advanceTimersByTimeAsync(300)
        await flushPromises()
        p.toggle(p.rows.value[0])
      },
      ['m1', 's90'],
    ],
    [
      'unticking one of the current list removes only that one',
      async (p: Awaited<ReturnType<typeof picker>>) => {
        // Traced: m1 is ticked, the search lists s90 and s91, both are ticked, then s90 is
        // unticked. Since m1 is not in the shown list, the update leaves it alone.
        p.toggle(p.rows.value[0])
        p.onInput('张')
        await vi.advanceTimersByTimeAsync(300)
        await flushPromises()
        p.toggle(p.rows.value[0])
        p.toggle(p.rows.value[1])
        p.toggle(p.rows.value[0])
      },
      ['m1', 's91'],
    ],
    [
      'two chosen, then 全选, chooses every shown member once',
      async (p: Awaited<ReturnType<typeof picker>>) => {
        // m3 and m6 entered the set first and keep their place; choosing all adds them again
        // without effect, so the other 18 follow in list order.
        p.toggle(p.rows.value[2])
        p.toggle(p.rows.value[5])
        p.toggleMode()
      },
      ['m3', 'm6', ...people(1, 20).map((m) => m.userId).filter((id) => id !== 'm3' && id !== 'm6')],
    ],
    [
      'a choice on page 1 survives the next page',
      async (p: Awaited<ReturnType<typeof picker>>) => {
        p.toggle(p.rows.value[0])
        p.onScrollToLower()
        await flushPromises()
        // The second page is appended to the first, so index 25 of the 40 rows is m26.
        p.toggle(p.rows.value[25])
      },
      ['m1', 'm26'],
    ],
  ])('%s', async (_, act, expected) => {
    const page = await picker({ 1: people(1, 20), 2: people(21, 20) }, { 张: people(90, 2, 's') })
    await act(page)
    expect(chosen(page)).toEqual(expected)
    expect(page.count.value).toBe(String(expected.length).padStart(2, '0'))
  })

  it('pages until pageNum reaches pages or a page is short; missing records and pages end the list', async () => {
    let page = await picker({ 1: people(1, 20), 2: people(21, 20), 3: people(41, 5) })
    page.onScrollToLower()
    // This second scroll comes while page 2 is still loading and is ignored, so page 2 is not
    // asked for twice.
    page.onScrollToLower()
    await flushPromises()
    page.onScrollToLower()
    await flushPromises()
    // Page 3 reached the page count of 3 and held 5 records instead of 20, so `noMore` is set and
    // this scroll sends nothing.
    page.onScrollToLower()
    await flushPromises()
    expect([page.rows.value.length, page.noMore.value, query('pageChatGroupUser').map((q) => q.pageNum)]).toEqual([45, true, ['1', '2', '3']])

    // Forgets the first picker's requests, so the count of 1 below belongs to the second picker
    // alone.
    mem.net.requests.length = 0
    page = await picker({}, {}, { records: undefined, pages: undefined, total: undefined })
    page.onScrollToLower()
    await flushPromises()
    expect([page.rows.value, page.noMore.value, page.loading.value, mem.net.requests.length]).toEqual([[], true, false, 1])
  })

  it('sends the choice with the type and the group, tells the holders page and goes back; a refusal stays', async () => {
    // Puts a second page on the stack, so that going back after success has `addclusterMember` to
    // return to.
    await mem.stack.navigateTo('groupMembers')
    const page = await picker({ 1: people(1, 20) })
    let told = 0
    mem.platform.events.on('addGroupMeth', (v: unknown) => void (told += v === true ? 1 : 0))
    // The refusal must emit nothing, keep the page and keep m1 chosen; the retry then sends m1
    // together with m2.
    mem.net.on('settingChatGroupType', { code: 500, msg: '只有群主可以设置成员身份', data: null })
    page.toggle(page.rows.value[0])
    page.sendSelected()
    await flushPromises()
    expect([top()[0], told, chosen(page)]).toEqual(['groupMembers', 0, ['m1']])
    mem.net.on('settingChatGroupType', ok())
    page.toggle(page.rows.value[1])
    page.sendSelected()
    await flushPromises()
    await mem.stack.settled()
    // The body is compared as JSON, so the type has to be the number 98 although the route gave
    // the string '98'.
    expect(mem.net.find('settingChatGroupType').map((r) => r.json).at(-1)).toEqual({ type: 98, userIds: ['m1', 'm2'], id: '700001' })
    expect([mem.ui.toasts.at(-1)?.title, told, top()[0]]).toEqual(['添加成功', 1, 'addclusterMember'])
  })
})
