/*
 * Drives one home tab through its public methods, with a memory platform and a fake app around it,
 * and reads back rows, requests, notices and opened pages. The platform, app and scroll count are
 * module variables renewed before each test; the tab is made by `start`, or by hand where the
 * first answer has to be special. A test registers its answers, mounts, then feeds taps, touches,
 * scrolls or live frames. Requests settle through flushPromises and navigation through
 * `mem.stack.settled`, so each must be awaited before its outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EventBus } from '@/app/eventBus'
import { demandNotice } from '@/app/newDemandNotice'
import { aiDoctorAccountId, specialChatPharmacyIds } from '@/app/config'
import type { MemoryPlatform } from '@/platform/memory'
import { createHomeTab, type HomeTab } from './homeTab'
import type { ChatUser } from './chatUser'
import { deferred, fakeApp, listBodies, ME, pageAnswer, platform, query, row } from './testKit'

let mem: MemoryPlatform
let app: ReturnType<typeof fakeApp>
/**
 * Not renewed in beforeEach: a test has to create it, through `start` or createHomeTab, before
 * using a helper that reads it.
 */
let tab: HomeTab
let scrolls = 0

/**
 * The pinned value 2 means pinned and 1 means unpinned, as setPinned writes them. Pinned rows come
 * first in the default list because firstUnpinned takes the first row that is not pinned as the
 * insertion point.
 */
const P1 = row(1, { pinned: 2 })
const P2 = row(2, { pinned: 2 })
const U1 = row(3)
const U2 = row(4)

/**
 * Ids in display order, so a single comparison covers both which rows are shown and where they
 * stand.
 */
const ids = () => tab.rows.value.map((r) => r.chatUserId)
/**
 * Undefined while nothing has been opened, which is how the tests below recognise a tap that led
 * nowhere.
 */
const currentPage = () => mem.stack.getCurrentPages().at(-1)

/**
 * By default `total` equals the number of records, so the list counts as complete and reaching the
 * bottom asks for nothing. Pass a larger total to leave further pages: one record with a total of
 * 30, for example.
 */
async function start(records: ChatUser[] = [P1, P2, U1, U2], total = records.length) {
  // A later registration for the same path takes over from this one. That is why tests change the
  // answer after `start`, and why a test with a special first answer does not use `start`.
  mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer(records, total))
  tab = createHomeTab({ scrollToTop: () => void scrolls++ })
  tab.mount()
  await flushPromises()
}

function newMessage(m: Record<string, unknown>) {
  // The message is JSON inside the frame's `msg` string, so it is encoded on its own first. The
  // caller's fields are spread last and replace the defaults, as a msgType of MESSAGE_TEXT_AT
  // does.
  app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify({ msgType: 'MESSAGE_TEXT', msg: 'new text', ...m }) })
}

beforeEach(() => {
  mem = platform()
  app = fakeApp()
  scrolls = 0
})

afterEach(() => {
  // The optional call covers a run in which no tab has been created yet. Disposing also keeps an
  // old tab from answering frames during the next test.
  tab?.dispose()
  vi.useRealTimers()
})

describe('mount', () => {
  it('asks for page 1 of all conversations and takes the rows and total of the answer', async () => {
    // Stored beforehand so that the cleared value expected after mounting can only come from the
    // mount itself.
    mem.platform.storage.set('fromIndex', 1)
    mem.net.on('GET sysUser/info', { code: 200, msg: '', data: { sysUser: { tagName: '全科' } } })
    const bus = vi.fn()
    EventBus.on('tabbarAI', bus)
    await start([U1], 7)
    // EventBus is imported and shared by the tests, so a listener left on it would go on receiving
    // events from later ones.
    EventBus.off('tabbarAI', bus)

    expect(listBodies(mem.net.requests)).toEqual([
      { uid: ME, clientType: 'wx', pageNum: 1, pageSize: 20, queryType: 1 },
    ])
    // `loadings` keeps the history of loading notices while `state` is what shows now: one notice
    // was opened, and it is closed again.
    expect(mem.ui.loadings).toEqual(['加载中'])
    expect(mem.ui.state).toBeNull()
    expect(scrolls).toBe(1)
    expect(ids()).toEqual(['3'])
    expect(tab.total.value).toBe(7)
    expect(mem.net.find('signal/chatUser/getUnReadCount')[0].json).toEqual({})
    expect(mem.platform.storage.get('tagName')).toBe('全科')
    expect(mem.platform.storage.get('fromIndex')).toBe('')
    // Frames reach the tab through this global callback; the last test of the live frames takes
    // the handler from here.
    expect(app.app.globalData.callback).toBe(tab.onFrame)
    expect(bus).toHaveBeenCalledTimes(1)
  })

  it('empties the list when the answer has no records, whatever total it claims', async () => {
    await start([], 5)
    expect(ids()).toEqual([])
    // The total has to fall to 0 along with the rows. Paging goes on while fewer rows than total
    // are shown, so a total of 5 over an empty list would read as having more to fetch.
    expect(tab.total.value).toBe(0)
    expect(tab.loaded.value).toBe(true)
  })

  // Two ways to fail: an answer that carries an error code, and a request that throws. Both must
  // still end with `loaded` true, or the page would never leave its waiting state.
  it.each([
    ['refused', () => ({ code: 500, msg: '服务繁忙', data: null })],
    [
      'lost',
      () => {
        throw new Error('offline')
      },
    ],
  ])('shows the placeholder when the first load is %s', async (_name, answer) => {
    mem.net.on('POST signal/chatUser/pageChatUsers', answer)
    tab = createHomeTab({ scrollToTop: () => void scrolls++ })
    tab.mount()
    await flushPromises()
    expect(ids()).toEqual([])
    expect(tab.loaded.value).toBe(true)
    // Only a loading notice is ruled out, since a failure may leave an error message on show.
    expect(mem.ui.state).not.toMatchObject({ kind: 'loading' })
  })

  it('waits for the newest load of page 1 before showing the placeholder', async () => {
    const first = deferred()
    const second = deferred()
    const answers = [first, second]
    // Hands out the held answers in the order of the requests: the mount gets `first`, the reload
    // gets `second`.
    mem.net.on('POST signal/chatUser/pageChatUsers', () => answers.shift()!.promise)
    tab = createHomeTab({ scrollToTop: () => void scrolls++ })
    tab.mount()
    tab.getpageChatUsersMeth()
    first.resolve(pageAnswer([U1]))
    await flushPromises()
    // The older load has finished, yet a newer one is still open, so the list does not count as
    // loaded. Otherwise the placeholder could flash up just before the rows arrive.
    expect(tab.loaded.value).toBe(false)
    second.resolve(pageAnswer([U1, U2]))
    await flushPromises()
    expect(tab.loaded.value).toBe(true)
    expect(ids()).toEqual(['3', '4'])
  })

  it('closes the loading notice in the next frame, but not a notice a filter tap showed before it', async () => {
    const painted: (() => void)[] = []
    // Stands in for both frame hooks: callbacks are collected and run only when the test calls
    // `paint`. The returned function is the canceller the caller expects, and here it does
    // nothing.
    const queue = (fn: () => void) => {
      painted.push(fn)
      return () => undefined
    }
    vi.spyOn(mem.platform.display, 'afterPaint').mockImplementation(queue)
    vi.spyOn(mem.platform.display, 'inFrame').mockImplementation(queue)
    // `splice(0)` empties the queue before running the batch, so a callback queued during a paint
    // waits for the next one, as in a real frame.
    const paint = () => painted.splice(0).forEach((fn) => fn())
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([U1]))
    tab = createHomeTab({ scrollToTop: () => void scrolls++ })
    tab.mount()
    paint()
    await flushPromises()
    expect(ids()).toEqual(['3'])
    // The rows are in place but the notice is still up, because closing it has been queued for a
    // frame that has not been painted.
    expect(mem.ui.state).toMatchObject({ kind: 'loading' })

    tab.selectFilter(3)
    paint()
    // That paint ran the close queued by the first load. The filter tap had already put up its own
    // notice, which must survive until its own answer is in and one more frame is painted.
    expect(mem.ui.state).toMatchObject({ kind: 'loading' })
    await flushPromises()
    paint()
    expect(mem.ui.state).toBeNull()
    expect(mem.ui.loadings).toEqual(['加载中', '加载中'])
  })

  it('writes the row times as the row shows them', async () => {
    const now = new Date()
    // Built from the current local date so that the first row takes the form for today, the time
    // alone. The second row has a fixed date and is written with its date in front.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
    await start([row(1, { lastChatTime: `${today} 13:05:00` }), row(2, { lastChatTime: '2026-03-06 12:30:00' })])
    expect(tab.rows.value.map((r) => r.lastChatTime)).toEqual(['下午1:05', '2026/3/6 上午12:30'])
  })
})

describe('filters and paging', () => {
  it.each([
    ['群聊', 3],
    ['客户', 2],
    ['好友', 4],
  ])('%s asks with queryType %i, and its next page keeps it', async (_label, type) => {
    await start([U1], 30)
    tab.selectFilter(type)
    await flushPromises()
    tab.ReachBottom()
    await flushPromises()
    // `slice(1)` drops the request made by the mount, which has queryType 1, and leaves the
    // filter's page 1 and the page after it.
    expect(listBodies(mem.net.requests).slice(1).map((b) => [b.pageNum, b.queryType])).toEqual([
      [1, type],
      [2, type],
    ])
    // One notice for the mount and one for the filter; fetching the next page shows none.
    expect(mem.ui.loadings).toEqual(['加载中', '加载中'])
  })

  it('asks for the next page only while fewer rows than total are shown and the card is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = Array.from({ length: 20 }, (_, i) => row(i + 1))
    await start(first, 21)

    tab.touchStart(first[0], () => 0)
    // 300 ms is the long-press time, so the card is open now. Reaching the bottom then asks for
    // nothing, although only 20 of 21 rows are shown.
    vi.advanceTimersByTime(300)
    tab.ReachBottom()
    expect(listBodies(mem.net.requests)).toHaveLength(1)
    tab.closeCard()

    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(21)], 21))
    tab.ReachBottom()
    await flushPromises()
    expect(listBodies(mem.net.requests).map((b) => b.pageNum)).toEqual([1, 2])
    expect(tab.rows.value).toHaveLength(21)

    // With 21 of 21 rows on display the list is complete, and the request count stays at two.
    tab.ReachBottom()
    await flushPromises()
    expect(listBodies(mem.net.requests)).toHaveLength(2)
  })

  it('shows a conversation that a later page brings again only once', async () => {
    await start([U1, U2], 3)
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(4, { lastMsg: 'moved' }), row(5)], 3))
    tab.ReachBottom()
    await flushPromises()
    expect(ids()).toEqual(['3', '4', '5'])
    // Page 2 brought row 4 again with the text 'moved'. `append` passes over a key that is already
    // indexed, so the row on display keeps both its place and its old text, and only row 5 is
    // added.
    expect(tab.rows.value[1].lastMsg).toBe('old')
  })

  it('asks a failed page again instead of skipping it', async () => {
    await start([U1], 30)
    mem.net.on('POST signal/chatUser/pageChatUsers', { code: 500, msg: '服务繁忙', data: null })
    tab.ReachBottom()
    await flushPromises()
    expect(mem.ui.lastToast()).toBe('服务繁忙')
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(5)], 30))
    tab.ReachBottom()
    await flushPromises()
    // The page number moves on only after a successful answer: page 2 fails and is asked again.
    // Counting it at the request would skip to page 3 and lose those rows.
    expect(listBodies(mem.net.requests).map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(ids()).toEqual(['3', '5'])
  })

  it('pages on the rows on display after a filter change was refused', async () => {
    // The id spells out the request, so '1-2' is the row from queryType 1, page 2, and the final
    // ids show which answers were used.
    mem.net.on('POST signal/chatUser/pageChatUsers', (r: any) =>
      pageAnswer([row(`${r.json.queryType}-${r.json.pageNum}`)], 60),
    )
    tab = createHomeTab({ scrollToTop: () => void scrolls++ })
    tab.mount()
    await flushPromises()
    tab.ReachBottom()
    await flushPromises()
    mem.net.on((r) => r.url.includes('pageChatUsers') && (r.json as any).queryType === 3, {
      code: 500,
      msg: '服务繁忙',
      data: null,
    })
    tab.selectFilter(3)
    await flushPromises()
    tab.ReachBottom()
    await flushPromises()
    // The refused filter leaves the rows of type 1 on display, so the next request carries on with
    // type 1, page 3. Asking for type 3, page 2 would mix two lists.
    expect(listBodies(mem.net.requests).map((b) => [b.queryType, b.pageNum])).toEqual([
      [1, 1],
      [1, 2],
      [3, 1],
      [1, 3],
    ])
    expect(ids()).toEqual(['1-1', '1-2', '1-3'])
  })

  it('drops the late answer of a filter that was changed since', async () => {
    await start([U1])
    const groups = deferred()
    mem.net.on((r) => r.url.includes('pageChatUsers') && (r.json as any).queryType === 3, () => groups.promise)
    mem.net.on((r) => r.url.includes('pageChatUsers') && (r.json as any).queryType === 2, pageAnswer([row(9)]))
    tab.selectFilter(3)
    tab.selectFilter(2)
    await flushPromises()
    // The answer for type 3 arrives after type 2 has been chosen and shown. Row 8 must not replace
    // row 9, whatever order the answers come in.
    groups.resolve(pageAnswer([row(8, { chatUserCategory: 2 })]))
    await flushPromises()
    expect(ids()).toEqual(['9'])
    expect(tab.queryType.value).toBe(2)
  })

  it('reloads page 1 quietly on every show', async () => {
    await start([U1])
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([U2, U1], 2))
    tab.getpageChatUsersMeth()
    await flushPromises()
    expect(ids()).toEqual(['4', '3'])
    // One loading notice and one scroll to the top, both from the mount: the reload adds neither,
    // so the user's place in the list is kept.
    expect(mem.ui.loadings).toHaveLength(1)
    expect(scrolls).toBe(1)
  })
})

describe('the unread header', () => {
  // Each row gives the fetched total, the badge text and the dot value. A single digit is padded,
  // so 5 reads '05'; 120 is cut to '99+'; 0 has no badge and sends -1.
  it.each([
    [5, '05', 0],
    [12, '12', 0],
    [120, '99+', 0],
    [0, null, -1],
  ])('a fetched total of %i shows %j', async (n, badge, dot) => {
    mem.net.on('POST signal/chatUser/getUnReadCount', { code: 200, msg: '', data: n })
    const global = vi.fn()
    const bus = vi.fn()
    mem.platform.events.on('unreadDotChanged', global)
    EventBus.on('unreadDotChanged', bus)
    await start()
    EventBus.off('unreadDotChanged', bus)

    expect(tab.badge.value).toBe(badge)
    expect(mem.platform.storage.get('noReadCount')).toBe(n)
    expect(global.mock.calls).toEqual([[dot]])
    // The platform event carries either dot value, but the bus hears only the 0 that goes with
    // unread messages. For -1 it must stay silent.
    expect(bus.mock.calls).toEqual(dot === 0 ? [[0]] : [])
  })

  it('shows a total written by the container as the plain number', async () => {
    await start()
    // Written straight to the ref, as the container does, so the two-digit form of a fetched total
    // does not apply: '5', not '05'.
    tab.unredCount.value = 5
    expect(tab.badge.value).toBe('5')
  })

  it('keeps the header when the answer carries no number', async () => {
    mem.net.on('POST signal/chatUser/getUnReadCount', { code: 200, msg: '', data: null })
    await start()
    expect(tab.unredCount.value).toBe(0)
    expect(mem.platform.storage.get('noReadCount')).toBe('')
  })
})

describe('live frames', () => {
  // Rows start as 1, 2, 3, 4. Row 4 is unpinned: once it is taken out, the first unpinned row is
  // at offset 2, and it lands there, below the pinned ones. Row 2 is pinned and goes to offset 0.
  it.each([
    ["an unpinned conversation's peer", U2, ['1', '2', '4', '3']],
    ["a pinned conversation's peer", P2, ['2', '1', '3', '4']],
  ])('a message from %s moves its row up', async (_name, target, order) => {
    await start()
    newMessage({ fromUid: target.targetUid })
    expect(ids()).toEqual(order)
    const moved = tab.rows.value.find((r) => r.chatUserId === target.chatUserId)!
    // applyMessage copies the row and changes the text and the unread count, here from 0 to 1; the
    // time shown stays as it was.
    expect(moved).toMatchObject({ lastMsg: 'new text', hasNewMsg: 1, lastChatTime: '2026/3/6 上午12:30' })
    expect(listBodies(mem.net.requests)).toHaveLength(1)
  })

  it('puts an unpinned row at the very top when every other row is pinned', async () => {
    await start([P1, P2, U1])
    newMessage({ fromUid: U1.targetUid })
    // With row 3 taken out only pinned rows remain, so firstUnpinned finds nothing and returns
    // block 0, offset 0.
    expect(ids()).toEqual(['3', '1', '2'])
  })

  it('counts on from the unread count the row had', async () => {
    // The count may arrive as text. It is converted before adding, so '3' becomes 4 rather than
    // '31'.
    await start([row(1, { hasNewMsg: '3' })])
    newMessage({ fromUid: 'u1' })
    expect(tab.rows.value[0].hasNewMsg).toBe(4)
  })

  it('marks a mention in a group, and a later plain message keeps the mark', async () => {
    const G = row(7, { chatUserCategory: 2, targetUid: '', chatGroupName: '糖友群' })
    await start([U1, G])
    // The two messages give the conversation id once as text and once as a number. applyMessage
    // turns both into a string before the look-up, so they reach the same row. The second copies
    // the row's `at` along and leaves it set.
    newMessage({ chatUserCategory: 2, chatUserId: '7', fromUid: 'someone', msgType: 'MESSAGE_TEXT_AT', msg: '@王医生' })
    newMessage({ chatUserCategory: 2, chatUserId: 7, fromUid: 'someone', msg: 'plain' })
    expect(tab.rows.value[0]).toMatchObject({ chatUserId: '7', at: 1, hasNewMsg: 2, lastMsg: 'plain' })
  })

  it('does not take a group message for the private row of its sender', async () => {
    await start([U1])
    newMessage({ chatUserCategory: 2, chatUserId: '99', fromUid: U1.targetUid })
    expect(tab.rows.value[0].hasNewMsg).toBe(0)
    // No row stands for group 99, and the sender's private row is not tried instead. The message
    // counts as unknown, hence the second request for page 1.
    expect(listBodies(mem.net.requests)).toHaveLength(2)
  })

  it.each([
    ['a sender with no row on display', [U1]],
    ['an empty list', []],
  ])('a message from %s reloads page 1 quietly', async (_name, records) => {
    await start(records)
    newMessage({ fromUid: 'stranger' })
    await flushPromises()
    expect(listBodies(mem.net.requests).map((b) => b.pageNum)).toEqual([1, 1])
    expect(mem.ui.loadings).toHaveLength(1)
  })

  it.each([
    ['a frame that is not JSON', '{oops'],
    ['a message that is not JSON', { msgType: 'TIP_NEWMESSAGE', msg: '{oops' }],
    ['a list that is not a list', { msgType: 'RESPONSE_CHATLIST', data: 'x' }],
    ['another kind', { msgType: 'PING' }],
  ])('%s changes nothing', async (_name, frame) => {
    await start()
    const before = tab.rows.value
    app.frame(frame)
    await flushPromises()
    // Compared by identity: `rows` is computed from `blocks` and becomes a new array whenever they
    // are replaced, so the same array means the list was not written at all.
    expect(tab.rows.value).toBe(before)
    expect(listBodies(mem.net.requests)).toHaveLength(1)
  })

  it('takes a pushed list with its times written, keeping total', async () => {
    await start([U1], 40)
    app.frame({ msgType: 'RESPONSE_CHATLIST', data: [row(5), null, row(6, { pinned: 2 })] })
    // The pushed list replaces the rows, drops the null entry and keeps the order it was sent in:
    // row 6 is pinned but stays second.
    expect(ids()).toEqual(['5', '6'])
    expect(tab.rows.value[0].lastChatTime).toBe('2026/3/6 上午12:30')
    expect(tab.total.value).toBe(40)
  })

  it('raises the new-demand popup for a demand frame', async () => {
    mem.net.on('GET demandHall/getById', { code: 200, msg: '', data: { type: '复诊开药', patientUser: { headUrl: '' } } })
    await start()
    app.frame({ msgType: 'patientXiaDanDemandHall', data: { demandHall: { id: 88 } } })
    await flushPromises()
    expect(query(mem.net.find('demandHall/getById')[0])).toEqual({ id: '88' })
    expect(demandNotice.visible).toBe(true)
  })

  it('ignores frames once the tab is gone', async () => {
    await start()
    // Taken before disposing and then called directly, like a frame already on its way. A message
    // from a stranger would normally reload page 1, so a single request shows that it was ignored.
    const handler = app.app.globalData.callback
    tab.dispose()
    handler({ data: JSON.stringify({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify({ fromUid: 'stranger' }) }) })
    await flushPromises()
    expect(listBodies(mem.net.requests)).toHaveLength(1)
  })
})

describe('opening a row', () => {
  const PRIVATE = row(11, { targetUid: '2011', avatar: '', headUrl: 'http://h/11.png', type: 2, clearTime: 'c', member: 3 })

  it('sends the read frame and opens the private chat', async () => {
    await start([PRIVATE])
    tab.openRow(tab.rows.value[0])
    await mem.stack.settled()
    expect(app.sent).toEqual([
      {
        msgType: 'REQUEST_READ',
        msgTimeStamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        targetUid: '2011',
        chatUserId: '11',
        chatUserCategory: 1,
        clientType: 'wx',
      },
    ])
    // Options are text in the page's address, so type 2 arrives as '2'. The row has no `avatar`,
    // and its `headUrl` is passed instead.
    expect(currentPage()).toMatchObject({
      route: 'privateChat',
      options: { targetUid: '2011', nickname: 'N11', avatar: 'http://h/11.png', type: '2', clearTime: 'c', member: '3' },
    })
    expect(currentPage()?.options).not.toHaveProperty('remark')
  })

  // The group row carries the first partner pharmacy's id on purpose: being a group decides before
  // the pharmacy does. Of the private rows only the first pharmacy's client gets the special
  // screen, and there an empty avatar is passed on without falling back to `headUrl`.
  it.each([
    [
      'a group row',
      row(7, { chatUserCategory: 2, chatGroupName: '糖友群', avatar: 'a.png,b.png', pharmacyId: specialChatPharmacyIds[0] }),
      'groupChat',
      { chatUserId: '7', nickname: '糖友群', avatar: 'a.png,b.png', chatUserCategory: '2' },
    ],
    [
      "a client of the first partner pharmacy",
      row(8, { targetUid: '2008', avatar: '', headUrl: 'h.png', type: 2, pharmacyId: specialChatPharmacyIds[0] }),
      'specialChatIndex',
      { targetUid: '2008', nickname: 'N8', avatar: '', type: '2' },
    ],
    [
      'a client of the second partner pharmacy',
      row(9, { targetUid: '2009', remark: '老张', pharmacyId: specialChatPharmacyIds[1] }),
      'privateChat',
      { targetUid: '2009', nickname: 'N9', remark: '老张' },
    ],
  ])('%s opens its screen', async (_name, r, route, options) => {
    await start([r])
    tab.openRow(tab.rows.value[0])
    await mem.stack.settled()
    expect(app.sent.map((f) => f.msgType)).toEqual(['REQUEST_READ'])
    expect(currentPage()?.route).toBe(route)
    expect(currentPage()?.options).toMatchObject(options)
  })

  it("opens the AI doctor's conversation once the account is found, without a read frame, even after a swipe", async () => {
    // The row has the group category, yet the account id decides first, so it opens neither as a
    // group nor with a read frame. The swipe beforehand would hold back the tap on an ordinary
    // row, but not on this one.
    const AI = row(12, { targetUid: aiDoctorAccountId, chatUserCategory: 2, nickname: 'AI医生', avatar: 'ai.png' })
    mem.net.on('GET sysUser/getUserInfoById', { code: 200, msg: '', data: { id: aiDoctorAccountId } })
    await start([AI])
    tab.swipeOpened()
    tab.openRow(tab.rows.value[0])
    await flushPromises()
    await mem.stack.settled()
    expect(mem.net.find('system/sysUser/getUserInfoById').map(query)).toEqual([{ id: aiDoctorAccountId }])
    expect(app.sent).toEqual([])
    expect(currentPage()).toMatchObject({
      route: 'aiDoctorChat',
      options: { targetUid: aiDoctorAccountId, nickname: 'AI医生', avatar: 'ai.png' },
    })
  })

  it('opens nothing when the AI doctor account is not found', async () => {
    mem.net.on('GET sysUser/getUserInfoById', { code: 500, msg: '用户不存在', data: null })
    await start([row(12, { targetUid: aiDoctorAccountId })])
    tab.openRow(tab.rows.value[0])
    await flushPromises()
    await mem.stack.settled()
    expect(currentPage()).toBeUndefined()
  })

  it('takes the tap after a swipe opened a delete slot, and opens the row on the next', async () => {
    await start([U1])
    tab.swipeOpened()
    tab.openRow(tab.rows.value[0])
    await mem.stack.settled()
    expect(currentPage()).toBeUndefined()
    tab.openRow(tab.rows.value[0])
    await mem.stack.settled()
    expect(currentPage()?.route).toBe('privateChat')
    // One read frame for two taps: the tap that was held back sent nothing.
    expect(app.sent).toHaveLength(1)
  })
})

describe('long press and the card', () => {
  beforeEach(() => {
    // Only the two timeout functions are faked, so promises still settle and flushPromises can be
    // awaited while the press clock stands still. The outer afterEach restores real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  async function openCard(target: ChatUser, top = 400) {
    // Looks the row up in the current list rather than passing the fixture, because a move
    // replaces the row object.
    tab.touchStart(tab.rows.value.find((r) => r.chatUserId === target.chatUserId)!, () => top)
    vi.advanceTimersByTime(300)
  }

  it('opens after 300 ms with the entry that fits the row, above the row, with a vibration', async () => {
    await start()
    tab.touchStart(tab.rows.value[2], () => 400)
    vi.advanceTimersByTime(299)
    expect(tab.cardOpen.value).toBe(false)
    // The row is marked as pressed from the start of the touch, while the card is still one
    // millisecond away.
    expect(tab.pressedKey.value).toBe('c:3')
    expect(tab.pressHighlight.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(tab.cardOpen.value).toBe(true)
    expect(tab.cardFirstText.value).toBe('置顶该聊天')
    expect(tab.cardTop.value).toBe(215)
    expect(mem.control.vibrations).toBe(1)
    // True tells the caller that this touch opened the card. A touch that ends early does not
    // return true, as the next test expects.
    expect(tab.touchEnd()).toBe(true)

    tab.closeCard()
    await openCard(P1)
    expect(tab.cardFirstText.value).toBe('取消置顶')
  })

  it.each([
    ['released', () => tab.touchEnd()],
    ['moved', () => tab.touchMove()],
    ['cancelled', () => tab.touchCancel()],
  ])('does not open when the touch is %s before 300 ms', async (_name, stop) => {
    await start()
    tab.touchStart(tab.rows.value[0], () => 0)
    vi.advanceTimersByTime(200)
    expect(stop()).not.toBe(true)
    // 200 and 500 ms together pass the 300 ms limit, so the card would open here if ending the
    // touch had not cancelled the timer.
    vi.advanceTimersByTime(500)
    expect(tab.cardOpen.value).toBe(false)
    expect(tab.pressHighlight.value).toBe(false)
  })

  it('closes on a row tap without opening the row, and on hide', async () => {
    await start()
    await openCard(U1)
    tab.openRow(tab.rows.value[2])
    expect(tab.cardOpen.value).toBe(false)
    expect(tab.pressedKey.value).toBeNull()
    // The tap was spent on closing the card: no read frame went out.
    expect(app.sent).toEqual([])

    await openCard(U1)
    tab.toggleMenu()
    tab.HideMeth()
    expect(tab.cardOpen.value).toBe(false)
    expect(tab.menuOpen.value).toBe(false)
  })

  it.each([
    ['置顶该聊天', U2, 'chatUserTop', '置顶成功', ['4', '1', '2', '3'], 2],
    ['取消置顶', P1, 'cancelChatUserTop', '取消置顶成功', ['2', '1', '3', '4'], 1],
  ])('%s tells the server and moves the row once it agreed', async (_entry, target, path, notice, order, pinned) => {
    // Held back so that the card's own closing, 500 ms after the tap, can be seen apart from the
    // server's agreement. Until the answer comes there is no notice and no move.
    const answer = deferred()
    mem.net.on(`GET signal/chatUserGroup/${path}`, () => answer.promise)
    await start()
    await openCard(target)
    tab.cardEntry(0)
    expect(tab.activeEntry.value).toBe(0)
    await flushPromises()
    expect(query(mem.net.find(path)[0])).toEqual({ chatUserId: target.chatUserId })
    expect(mem.ui.toasts).toEqual([])

    vi.advanceTimersByTime(500)
    expect(tab.cardOpen.value).toBe(false)
    expect(tab.activeEntry.value).toBe(-1)

    answer.resolve({ code: 200, msg: '', data: null })
    await flushPromises()
    expect(mem.ui.toasts).toEqual([{ title: notice, icon: 'success', duration: 700, mask: true }])
    // Pinning row 4 puts it at the top: 4, 1, 2, 3. Unpinning row 1 takes it out, finds the first
    // unpinned row at offset 1 of 2, 3, 4 and inserts it there: 2, 1, 3, 4.
    expect(ids()).toEqual(order)
    expect(tab.rows.value.find((r) => r.chatUserId === target.chatUserId)?.pinned).toBe(pinned)
  })

  it('unpins the last unpinned row to the very top', async () => {
    mem.net.on('GET signal/chatUserGroup/cancelChatUserTop', { code: 200, msg: '', data: null })
    await start([P1, P2])
    await openCard(P2)
    tab.cardEntry(0)
    await flushPromises()
    expect(ids()).toEqual(['2', '1'])
  })

  it('moves the row it was started for, wherever that row went meanwhile', async () => {
    const answer = deferred()
    mem.net.on('GET signal/chatUserGroup/chatUserTop', () => answer.promise)
    await start()
    await openCard(U2)
    tab.cardEntry(0)
    newMessage({ fromUid: U1.targetUid })
    // setPinned looks the conversation up by key when the answer arrives, so changes made to the
    // list while the request was open are kept.
    answer.resolve({ code: 200, msg: '', data: null })
    await flushPromises()
    expect(ids()).toEqual(['4', '1', '2', '3'])
  })

  it('leaves the row and shows only the server message when pinning fails', async () => {
    mem.net.on('GET signal/chatUserGroup/chatUserTop', { code: 500, msg: '会话不存在', data: null })
    await start()
    await openCard(U2)
    tab.cardEntry(0)
    await flushPromises()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['会话不存在'])
    expect(ids()).toEqual(['1', '2', '3', '4'])
  })

  it('sends one request for two quick taps on the card', async () => {
    await start()
    await openCard(U2)
    tab.cardEntry(0)
    // The second tap hits the delete entry while the card is still closing. The search below
    // covers both pin and delete paths, so one match means the delete was never sent.
    tab.cardEntry(1)
    await flushPromises()
    expect(mem.net.find('signal/chatUserGroup/')).toHaveLength(1)
  })

  it('deletes from the card: the row goes, the notice shows, the total is fetched again, total stays', async () => {
    mem.net.on('GET signal/chatUserGroup/deleteChatUser', { code: 200, msg: '', data: null })
    await start([U1], 9)
    await openCard(U1)
    tab.cardEntry(1)
    await flushPromises()
    expect(query(mem.net.find('deleteChatUser')[0])).toEqual({ id: '3' })
    expect(ids()).toEqual([])
    // Deleting takes the row away but leaves `total` as the server last gave it.
    expect(tab.total.value).toBe(9)
    expect(mem.ui.toasts).toEqual([{ title: '删除聊天成功', icon: 'success', duration: 1500, mask: true }])
    expect(mem.net.find('getUnReadCount')).toHaveLength(2)
  })
})

describe('deleting by swipe', () => {
  it('keeps the row when the server refuses', async () => {
    mem.net.on('GET signal/chatUserGroup/deleteChatUser', { code: 500, msg: '会话不存在', data: null })
    await start([U1])
    tab.deleteRow(tab.rows.value[0])
    await flushPromises()
    expect(ids()).toEqual(['3'])
    // The one request is the mount's; the unread total is fetched again only after a delete that
    // succeeded.
    expect(mem.net.find('getUnReadCount')).toHaveLength(1)
  })
})

describe('the plus menu', () => {
  it('opens and closes, and starts a group chat', async () => {
    await start()
    tab.toggleMenu()
    expect(tab.menuOpen.value).toBe(true)
    tab.menuGroupChat()
    await mem.stack.settled()
    expect(tab.menuOpen.value).toBe(false)
    expect(currentPage()).toMatchObject({ route: 'sarGroupChat', options: { type: '发起群聊' } })
  })
})

describe('scroll effects', () => {
  // The opacity falls evenly over the first 30: 1 - 6/30 is 0.8 and 1 - 12/30 is 0.6. At 50 it
  // stays at 0 instead of going negative, and the pictures are gone altogether.
  it.each([
    [0, 300, 1, true],
    [6, 300, 0.8, true],
    [12, 240, 0.6, true],
    [30, 240, 0, true],
    [50, 240, 0, false],
  ])('at %i the filter bar sits at %i and the pictures have opacity %d', async (s, top, opacity, art) => {
    await start()
    tab.PageScrollValue.value = { scrollTop: s }
    tab.PageScroll()
    expect([tab.stickyTop.value, tab.opacity.value, tab.showNavArt.value]).toEqual([top, opacity, art])
  })

  it('keeps the filter bar in its place between 5 and 10', async () => {
    await start()
    // The order matters, because between the two limits the bar keeps its last place: 7 leaves it
    // at 300, 10 moves it to 240, 8 leaves it at 240, and only 5 brings back 300. Small movements
    // around one limit therefore do not make it jump.
    for (const [s, top] of [[7, 300], [10, 240], [8, 240], [5, 300]]) {
      tab.PageScrollValue.value = { scrollTop: s }
      tab.PageScroll()
      expect(tab.stickyTop.value).toBe(top)
    }
  })
})
