/*
 * Drives the picker as its screen would and judges it by what reaches the outside: requests,
 * toasts, stored values and the page stack, all held by an in-memory platform. Before each test a
 * new platform gets a stack of `opener` and the picker, plus default answers for contacts and
 * groups. A test then opens a picker with route options, toggles or taps rows, finishes, and lets
 * promises settle before it looks. Modes that move on after a delay also need the faked clock
 * advanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { EventChannel } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createPicker } from './pickerModes'

/**
 * Replaced before each test; the helpers below read it when called, so they see the current
 * platform.
 */
let mem: MemoryPlatform
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * Bodies of the requests found for a path, in order, so comparing the whole list also proves that
 * nothing was sent twice.
 */
const posts = (path: string) => mem.net.find(path).map((r) => r.json)
const query = (path: string) => mem.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const top = () => {
  const p = mem.stack.getCurrentPages().at(-1)!
  return [p.route, { ...p.options }]
}

const DOCTOR = '1900000000000000003'
/**
 * A doctor row has `doctorId` and no `patientId`, a patient row the reverse. The picker sends that
 * account id, not the row's own `id` such as "f1".
 */
const doctor = { id: 'f1', type: 1, doctorId: DOCTOR, patientId: null, nickname: '李医生', userRemark: '李主任', remark: '李主任', avatar: 'd.png' }
const patient = (n: number, remark = '') => ({
  id: `f${n}`, type: 2, doctorId: null, patientId: String(n), nickname: `患者${n}`, userRemark: remark || `患者${n}`, remark, avatar: `p${n}.png`,
})

/** Contacts answered by page and by search text: 45 patients, the doctor first. */
const everyone = [doctor, ...Array.from({ length: 44 }, (_, i) => patient(2001 + i))]
/**
 * Serves slices of 20 like the picker's page size: of 45 rows, page 3 holds the last five. `total`
 * counts the rows matching the search text, not those on the page. Tests call this again to swap
 * the rows.
 */
function answerContacts(rows: Record<string, any>[] = everyone) {
  mem.net.on('follow/page', (req: { url: string }) => {
    const q = new URL(req.url).searchParams
    const name = q.get('name') ?? ''
    const found = rows.filter((r) => !name || r.userRemark.includes(name))
    const n = Number(q.get('pageNum'))
    return ok({ records: found.slice((n - 1) * 20, n * 20), total: found.length })
  })
}
const groupRows = [
  { id: '700001', chatGroupName: '高血压管理群', chatGroupAvatar: 'a.png,b.png' },
  { id: '700002', chatGroupName: '糖尿病交流群', chatGroupAvatar: 'c.png' },
  { id: '700003', chatGroupName: '骨科康复群', chatGroupAvatar: 'd.png' },
]

/**
 * Records what is emitted, in order; listening does nothing.
 */
function channel() {
  const sent: [string, unknown][] = []
  return { sent, channel: { emit: (name: string, v: unknown) => void sent.push([name, v]), on: () => undefined, off: () => undefined } as unknown as EventChannel }
}

/**
 * Creating a picker asks for nothing by itself, so this calls `load` and waits until the first
 * page is in.
 */
async function open(options: Record<string, unknown>, ch: EventChannel | null = null) {
  const page = createPicker(options, { channel: () => ch, scrollToTop: () => undefined })
  page.load()
  await flushPromises()
  return page
}

beforeEach(async () => {
  // Faking just the timeouts lets promises settle by themselves while the 700 ms waits stand still
  // until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mem = installMemoryPlatform()
  const pages = ['opener', 'sarGroupChat', 'groupChat', 'groupContacts', 'privateChat', 'aiAllArticle']
  mem.stack.register(pages.map((path) => ({ path, style: {} })))
  // `opener` lies below the picker, so going back has a page to land on and a redirect can be told
  // from a page put on top.
  await mem.stack.reLaunch('opener')
  await mem.stack.navigateTo('sarGroupChat')
  answerContacts()
  mem.net.on('listMyChatUserGroup', ok(groupRows))
  // Vitest runs a function returned here after the test, which restores the real timers.
  return () => vi.useRealTimers()
})

describe('lists and search', () => {
  it('pages the contacts to the total, keeps the choice over a search and reticks it', async () => {
    const page = await open({ type: '发起群聊' })
    expect(query('follow/page')[0]).toEqual({ name: '', pageNum: '1', pageSize: '20' })
    page.toggle(page.contacts.value[0])
    // Index 3 is patient 2003, as the doctor comes first and the patients count from 2001.
    page.toggle(page.contacts.value[3])
    expect([page.chosenIds.value, page.finishText.value]).toEqual([[DOCTOR, '2003'], '完成(2)'])
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    // With 45 of 45 rows loaded this third call asks for nothing, which leaves three requests: the
    // first load and two more pages.
    page.reachBottom()
    await flushPromises()
    expect([page.contacts.value.length, query('follow/page').length]).toEqual([45, 3])
    page.onSearch('患者2003')
    await flushPromises()
    expect(page.contacts.value.map((c) => [c.patientId, c.isShow])).toEqual([['2003', true]])
    // The doctor is not among the found rows but still counts, because the choice is kept apart
    // from the rows shown.
    expect(page.finishText.value).toBe('完成(2)')
  })

  it('an answer to an older search text never replaces the rows of a newer one', async () => {
    const page = await open({ type: '发起群聊' })
    let answerOld: (v: unknown) => void = () => undefined
    // Holds the answer to the first search open, so that the second search is answered before it.
    mem.net.on((r) => r.url.includes('name=%E6%82%A3'), () => new Promise((resolve) => (answerOld = resolve)))
    page.onSearch('患')
    page.onSearch('李')
    await flushPromises()
    // The first load was request 1 and the searches are 2 and 3; this answer belongs to 2 and must
    // be dropped.
    answerOld(ok({ records: [patient(2001)], total: 1 }))
    await flushPromises()
    expect(page.contacts.value.map((c) => c.userRemark)).toEqual(['李主任'])
  })

  it('groups come as one list that never pages', async () => {
    const page = await open({ type: '分享文章', chatUserCategory: '2', articleId: '550001' })
    // The group list ignores the bottom of the screen, so its endpoint is asked once and the
    // contacts' endpoint not at all.
    page.reachBottom()
    await flushPromises()
    expect([page.groups.value.length, mem.net.find('listMyChatUserGroup').length, mem.net.find('follow/page').length]).toEqual([3, 1, 0])
  })

  it('with nothing chosen there is no finish bar and finishing sends nothing', async () => {
    const page = await open({ type: '发起群聊' })
    page.finish()
    await flushPromises()
    expect([page.showBar.value, mem.net.find('creatChatGroup')]).toEqual([false, []])
  })

  it('bad input: no records, a contact without an id, and selectedIds of ",,x," choose nothing unknown', async () => {
    // An answer with a total but without `records` reads as an empty list, and the id "x" stays
    // unchosen since no row has it.
    mem.net.on('follow/page', ok({ total: 3 }))
    let page = await open({ type: '选择分享对象', selectedIds: ',,x,' })
    expect([page.contacts.value, page.chosenIds.value]).toEqual([[], []])
    // This row has neither a doctor nor a patient id, so the toggle below finds nothing to choose.
    answerContacts([{ ...patient(1), patientId: null }, patient(2)])
    page = await open({ type: '发起群聊' })
    page.toggle(page.contacts.value[0])
    expect(page.chosenIds.value).toEqual([])
  })
})

describe('modes', () => {
  it('发起群聊 posts the user ids, thanks, and 700 ms later becomes the new group chat', async () => {
    mem.net.on('creatChatGroup', ok({ id: 710001, chatGroupName: '新群', chatGroupAvatar: 'a.png', chatUserCategory: 2 }))
    const page = await open({ type: '发起群聊' })
    page.toggle(page.contacts.value[0])
    page.toggle(page.contacts.value[1])
    page.finish()
    await flushPromises()
    expect(posts('creatChatGroup')).toEqual([{ userIds: [DOCTOR, '2001'] }])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '群聊创建成功', duration: 1000 })
    // The redirect waits on a timer of 700 ms, so the toast checked above is seen while the picker
    // is still the current page.
    await vi.advanceTimersByTimeAsync(700)
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener', 'groupChat'])
    // Route options are text: the numeric id 710001 and category 2 arrive as strings.
    expect(top()[1]).toEqual({ chatUserId: '710001', nickname: '新群', avatar: 'a.png', chatUserCategory: '2' })
  })

  it('a second tap on 完成 while the group is being made, or after it was made, creates nothing more; a refusal lets it try again', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Keeps the first request unanswered, so the second `finish` falls into the time when it is
    // still running.
    mem.net.on('creatChatGroup', () => new Promise((resolve) => (answer = resolve)))
    const page = await open({ type: '发起群聊' })
    page.toggle(page.contacts.value[1])
    page.finish()
    page.finish()
    // The refusal ends the request and with it the lock, so the next `finish` goes out as the
    // second post.
    answer({ code: 500, msg: '创建失败', data: null })
    await flushPromises()
    mem.net.on('creatChatGroup', ok({ id: 710001, chatGroupName: '新群', chatGroupAvatar: '', chatUserCategory: 2 }))
    page.finish()
    await flushPromises()
    // The request has ended by now, but its success holds the picker until it leaves. The count
    // therefore stays at two: one refused, one accepted.
    page.finish()
    await flushPromises()
    expect(posts('creatChatGroup')).toHaveLength(2)
  })

  // The last column is the stack afterwards: inviting goes back to `opener`, while a new group
  // replaces the picker with `groupContacts`. There `creatUserId` from the route is sent as
  // `userGroupId`.
  it.each([
    ['邀请成员', { id: '700001' }, 'joinChatGroupUsers', { id: '700001', userIds: ['2001'] }, '邀请成员成功', ['opener']],
    ['新建分组', { creatUserId: '31', name: '复诊' }, 'addGroupUser', { userIdList: ['2001'], userGroupId: '31' }, '添加成功', ['opener', 'groupContacts']],
  ])('%s posts the choice and moves on 700 ms after the answer', async (type, extra, path, body, toast, stack) => {
    const page = await open({ type, ...extra })
    page.toggle(page.contacts.value[1])
    page.finish()
    await flushPromises()
    expect([posts(path), mem.ui.toasts.at(-1)?.title]).toEqual([[body], toast])
    await vi.advanceTimersByTimeAsync(700)
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(stack)
  })

  it('分享群聊 asks first; cancel sends nothing; confirm shares and opens the chat', async () => {
    const page = await open({ type: '分享群聊', chatUserId: '700001' })
    page.tapContact(page.contacts.value[0])
    expect([page.dialog.value, page.confirmText]).toEqual([true, '确定分享给该用户?'])
    // Cancelling just hides the question; the request belongs to `finish`, which has not been
    // called yet.
    page.cancelDialog()
    expect(mem.net.find('shareChatGroupToUserFollow')).toEqual([])
    page.tapContact(page.contacts.value[0])
    page.finish()
    await flushPromises()
    await mem.stack.settled()
    expect(query('shareChatGroupToUserFollow')).toEqual([{ chatUserId: '700001', userId: DOCTOR }])
    // The chat's title is the viewer's remark 李主任, not the contact's own nickname 李医生.
    expect(top()).toEqual(['privateChat', { targetUid: DOCTOR, nickname: '李主任', avatar: 'd.png', type: '1' }])
    expect(page.dialog.value).toBe(false)
  })

  // The category decides the list, the `pushType` and the key under which each id is sent: 4 with
  // `userId` for contacts, 3 with `chatUserId` for groups.
  it.each([
    ['contacts', '1', 4, (p: Awaited<ReturnType<typeof open>>) => p.toggle(p.contacts.value[1]), [{ userId: '2001' }]],
    ['groups', '2', 3, (p: Awaited<ReturnType<typeof open>>) => p.toggle(p.groups.value[1]), [{ chatUserId: '700002' }]],
  ])('分享文章 to %s posts pushType %s and becomes the article list', async (_, category, pushType, choose, people) => {
    mem.net.on('sendAiArticleMsg', ok())
    const page = await open({ type: '分享文章', chatUserCategory: category, articleId: '550001' })
    choose(page)
    page.finish()
    await flushPromises()
    await mem.stack.settled()
    expect(mem.ui.loadings).toContain('分享中...')
    expect(posts('sendAiArticleMsg')).toEqual([{ pushType, otherId: '550001', noticePeopleList: people }])
    expect([top()[0], mem.ui.toasts.at(-1)]).toEqual(['aiAllArticle', { title: '分享成功', icon: 'success', duration: 1000 }])
  })

  it('选择分享对象 ticks the pre-selected groups, counts them, and returns the chosen in list order', async () => {
    const ch = channel()
    const page = await open({ type: '选择分享对象', chatUserCategory: '2', selectedIds: '700003,700001' }, ch.channel)
    // The ticks follow the rows, not the order of the ids in the route: the first and third groups
    // are ticked.
    expect([page.groups.value.map((g) => !!g.isShow), page.finishText.value]).toEqual([[true, false, true], '完成(2)'])
    // Unticks a pre-selected group, which must then stay unchosen when the rows are ticked anew.
    page.toggle(page.groups.value[2])
    expect(page.finishText.value).toBe('完成(1)')
    page.toggle(page.groups.value[1])
    page.finish()
    await mem.stack.settled()
    expect(ch.sent).toEqual([
      ['selectShareTarget', [
        { chatUserId: '700001', chatGroupName: '高血压管理群', avatar: 'a.png,b.png', type: 'group' },
        { chatUserId: '700002', chatGroupName: '糖尿病交流群', avatar: 'c.png', type: 'group' },
      ]],
    ])
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener'])
  })

  it('选择分享对象 falls back to contacts and returns them as users', async () => {
    const ch = channel()
    // Without `chatUserCategory` the list is the contacts, and the route's id is matched against
    // their account ids.
    const page = await open({ type: '选择分享对象', selectedIds: DOCTOR }, ch.channel)
    page.finish()
    // No wait is needed before this check: the mode sends no request and emits within `finish`.
    expect(ch.sent[0][1]).toEqual([{ id: DOCTOR, nickname: '李医生', userRemark: '李主任', avatar: 'd.png', type: 'user' }])
  })
})

describe('billing', () => {
  // `detail` is the text "null", as a missing value looks once it has travelled through a route;
  // it must not reach the order.
  const cart = { type: '开单', drugName: '氨氯地平片', totalMoney: '36.5', url: 'm.png', orderNum: '2', detail: 'null', diagnosticResult: '高血压' }

  it('asks, sends the order without a null detail, opens the chat with the order and clears the lines', async () => {
    mem.platform.storage.set('freeShipping', { p1: 1 })
    mem.platform.storage.set('prescriptionList', [{ goodsId: 'g1' }])
    mem.net.on('newOrder/creatOrder', ok({ id: 'o9', orderHIds: 'h9' }))
    const page = await open(cart)
    page.tapContact(page.contacts.value[1])
    expect(page.confirmText).toBe('确定开单给该用户?')
    page.finish()
    // Checked before any answer: the dialog closes as soon as the order is sent, not when it
    // succeeds.
    expect([page.dialog.value, mem.ui.loadings.at(-1)]).toEqual([false, '开单中...'])
    await flushPromises()
    await mem.stack.settled()
    expect(posts('newOrder/creatOrder')).toEqual([{ freeShipping: { p1: 1 }, userId: '2001' }])
    // There is no `remark` key because this patient has none; an empty one would fail the exact
    // comparison.
    expect(top()).toEqual(['privateChat', {
      targetUid: '2001', nickname: '患者2001', avatar: 'p2001.png', orderId: 'o9', goodsName: '氨氯地平片', totalMoney: '36.5',
      mainDrawing: 'm.png', orderCount: '2', diagnosticResult: '高血压',
    }])
    expect([mem.platform.storage.get('prescriptionList'), mem.platform.storage.get('freeShipping')].map(Boolean)).toEqual([false, false])
  })

  // Two drafts still give one record, which takes the memo of the first. The text '[{' cannot be
  // parsed and counts as no drafts.
  it.each([
    ['drafts', [{ id: 'g1', memo: '饭后服用' }, { id: 'g2', memo: '饭后服用' }], [{ orderNo: 'o9', detail: '', diagnosticResult: '高血压', lmvhjksdhfa: '饭后服用' }]],
    ['no drafts', undefined, []],
    ['an unreadable list', '[{', []],
  ])('after the order, one prescription record with %s', async (_name, drafts, records) => {
    if (drafts !== undefined) mem.platform.storage.set('prescriptionList', drafts)
    mem.net.on('newOrder/creatOrder', ok({ id: 'o9', orderHIds: 'h9' }))
    const page = await open(cart)
    page.tapContact(page.contacts.value[1])
    page.finish()
    await flushPromises()
    await mem.stack.settled()
    expect(posts('prescriptionInfo/insert')).toEqual(records)
  })

  it('a refused order keeps the freight choice and the lines, so the retry sends the same map; a remark travels', async () => {
    mem.platform.storage.set('freeShipping', { p1: 0 })
    mem.platform.storage.set('prescriptionList', [{ goodsId: 'g1' }])
    // One contact with a remark, which shows up below both as the chat's `nickname` and as its own
    // `remark`.
    answerContacts([patient(7, '老张')])
    mem.net.on('newOrder/creatOrder', { code: 500, msg: '库存不足', data: null })
    const page = await open({ ...cart, detail: '头晕' })
    page.tapContact(page.contacts.value[0])
    page.finish()
    await flushPromises()
    // Both stored values are cleared on success alone; clearing them earlier would make the retry
    // send an empty freight map.
    expect([mem.platform.storage.get('freeShipping'), mem.platform.storage.get('prescriptionList')]).toEqual([{ p1: 0 }, [{ goodsId: 'g1' }]])
    mem.net.on('newOrder/creatOrder', ok({ id: 'o10' }))
    // The refused attempt already closed the dialog, so a retry starts with tapping the row again.
    page.tapContact(page.contacts.value[0])
    page.finish()
    await flushPromises()
    await mem.stack.settled()
    expect(posts('newOrder/creatOrder')).toEqual([
      { freeShipping: { p1: 0 }, userId: '7', detail: '头晕' },
      { freeShipping: { p1: 0 }, userId: '7', detail: '头晕' },
    ])
    expect(top()[1]).toMatchObject({ remark: '老张', nickname: '老张' })
  })
})
