/*
 * Drives the list screen's model on an in-memory platform and compares the requests sent, the
 * state, the toasts and the stored top-up record. `beforeEach` puts a fresh platform and page
 * stack in place, then `open` creates the model, shows it and lets the first answers settle.
 * Showing sends requests at once, so a test sets its answers before calling `open`. The top-up
 * group also swaps the clock for a fake one and moves it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TransportError, type MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { deferred } from '@/app/testKit'
import { footerText } from './articleList'
import { CHECK_MS, RECHARGE_KEY } from './rechargeWatch'
import { createAiAllArticle, type AiAllArticle } from './useAiAllArticle'

/**
 * The screen asks `http` for these paths without "system/"; the network sees them with it.
 */
const LIST = 'system/aiArticle/getArticleList'
const BALANCE = 'system/aiArticleBalanceStats/getRemainUserMoney'
const ORDER = 'system/newOrder/createOrderAppRecharge'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const article = (id: number) => ({ id, title: `文章${id}`, createTime: '2025-02-01 08:00:00', pushTime: null, status: 0 })
/**
 * `n` articles with ids counting up from `from`. The model reads the end of the list from the
 * count: 10 records keep `hasMore` true, 3 end the list.
 */
const page = (from: number, n: number) => ok({ records: Array.from({ length: n }, (_, i) => article(from + i)) })

let mem: MemoryPlatform
let stopPull: ReturnType<typeof vi.fn<() => void>>
const bodies = () => mem.net.find(LIST).map((r) => r.json)
const ids = (p: AiAllArticle) => p.state.articleList.map((a) => a.id)
const balanceReads = () => mem.net.find(BALANCE).length

/**
 * With a deferred list answer this returns while the first page is still loading, which the tab
 * test relies on.
 */
async function open(): Promise<AiAllArticle> {
  const p = createAiAllArticle({ stopPullDownRefresh: stopPull })
  p.show()
  await flushPromises()
  return p
}

beforeEach(async () => {
  mem = installMemoryPlatform()
  // Besides the screen itself, the stack needs the routes its menu leads to: the picker for
  // sharing and the page for sending again.
  mem.stack.register(['below', 'aiAllArticle', 'sarGroupChat', 'aiTweetDetail'].map((path) => ({ path, style: {} })))
  mem.net.on(`GET ${BALANCE}`, ok({ totalMoney: 10 }))
  stopPull = vi.fn<() => void>()
  await mem.stack.reLaunch('below')
  await mem.stack.navigateTo('aiAllArticle')
})
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it('loads page 1 on the first show only, the balance on every show; a further page keeps the filter on display', async () => {
    // Page 1 brings ids 1 to 10, page 2 ids 11 to 13.
    mem.net.on(`POST ${LIST}`, (r: { json?: any }) => (r.json.pageNum === 1 ? page(1, 10) : page(11, 3)))
    const p = await open()
    p.show()
    await flushPromises()
    expect([bodies(), balanceReads(), p.state.balance]).toEqual([[{ pageSize: 10, pageNum: 1, title: '' }], 2, 10])

    // typed but not searched yet: the next page still belongs to the rows shown
    p.state.searchKey = '降压'
    // Page 2 takes its title from the filter of the rows shown, still "", and not from
    // `searchKey`.
    p.loadMore()
    await flushPromises()
    // Sends nothing: the 3 records of page 2 were fewer than 10, so `hasMore` is false and the
    // rows stay at 10 + 3 = 13.
    p.loadMore()
    await flushPromises()
    expect([bodies().slice(1), ids(p).length, p.footer.value]).toEqual([[{ pageSize: 10, pageNum: 2, title: '' }], 13, '没有更多了'])

    // Page 1 reads the typed title, so the search takes effect here.
    p.startOver()
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ pageSize: 10, pageNum: 1, title: '降压' })
  })

  it('an answer for an earlier tab is dropped; a tab tapped again asks nothing; the next page and the card time follow the new tab', async () => {
    // The first answer belongs to the opening on "all", the second to "draft"; a third request
    // falls through to `page(11, 10)`.
    const answers = [deferred(), deferred()]
    let n = 0
    mem.net.on(`POST ${LIST}`, () => answers[n++]?.promise ?? page(11, 10))
    const p = await open()
    expect(p.footer.value).toBe('加载中...')
    p.switchTab('draft')
    p.switchTab('draft')
    // The answers come in reverse order. The late one for "all" must not put ids 1 to 10 over the
    // draft rows 21 to 30.
    answers[1].resolve(page(21, 10))
    await flushPromises()
    answers[0].resolve(page(1, 10))
    await flushPromises()
    expect([ids(p)[0], ids(p).length, bodies().length]).toEqual([21, 10, 2])
    p.loadMore()
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ pageSize: 10, pageNum: 2, title: '', releaseStatus: 1 })
    // The draft tab shows the creation time even with a push time present; on "all" the same
    // article would give "p".
    expect(p.cardTime({ title: '', createTime: 'c', pushTime: 'p.0' })).toBe('c')
  })

  it('a pull that fails says so and stops the loading and both pull indicators', async () => {
    mem.net.on(`POST ${LIST}`, page(1, 2))
    const p = await open()
    mem.net.on(`POST ${LIST}`, () => {
      throw new TransportError('down')
    })
    // `refreshing` is set before the request goes out, so it can be checked without a flush.
    p.refresh()
    expect(p.state.refreshing).toBe(true)
    await flushPromises()
    // The two stops are one for the page loaded by `open` and one for the failed pull: the
    // indicator ends with the request, whatever its outcome.
    expect([mem.ui.lastToast(), p.state.loading, p.state.refreshing, stopPull.mock.calls.length]).toEqual(['获取文章列表失败', false, false, 2])
  })

  it.each<[string, boolean, number, boolean, string]>([
    ['loading wins over an empty list', true, 0, true, '加载中...'],
    ['nothing shown', false, 0, false, '暂无数据'],
    ['the end reached', false, 3, false, '没有更多了'],
    ['more may come', false, 10, true, ''],
  ])('the footer: %s', (_, loading, shown, hasMore, text) => {
    expect(footerText(loading, shown, hasMore)).toBe(text)
  })
})

describe('the menu', () => {
  beforeEach(() => {
    mem.net.on(`POST ${LIST}`, page(1, 2))
  })

  it('opens on one card at a time, closes on a second tap and when the screen hides', async () => {
    const p = await open()
    const [a, b] = p.state.articleList
    p.toggleMenu(a)
    p.toggleMenu(b)
    // One id holds the open menu, so opening the second card closes the first.
    expect(p.state.editPopupId).toBe(2)
    p.toggleMenu(b)
    expect(p.state.editPopupId).toBeNull()
    p.toggleMenu(a)
    p.hide()
    expect(p.state.editPopupId).toBeNull()
  })

  it.each<[1 | 2]>([[1], [2]])('sharing with chat kind %s opens the picker for that article', async (category) => {
    const p = await open()
    p.toggleMenu(p.state.articleList[1])
    p.shareArticle(p.state.articleList[1], category)
    await flushPromises()
    // The options travel in the URL, so the numeric id 2 and the category arrive as strings.
    expect([p.state.editPopupId, mem.stack.getCurrentPages().at(-1)]).toEqual([
      null,
      expect.objectContaining({ route: 'sarGroupChat', options: { type: '分享文章', articleId: '2', chatUserCategory: String(category) } }),
    ])
  })

  it('a delete marks the article deleted and reloads page 1 of the current tab; a refused delete reloads nothing', async () => {
    mem.net.on('POST system/aiArticle/updateAiArticle', ok(null))
    const p = await open()
    p.switchTab('published')
    await flushPromises()
    p.deleteArticle(p.state.articleList[0])
    await flushPromises()
    // Three list requests: the opening, the tab change and the reload after the delete, which
    // keeps `releaseStatus` 2.
    expect([mem.net.find('updateAiArticle').map((r) => r.json), mem.ui.lastToast(), bodies().at(-1), bodies().length]).toEqual([
      [{ id: 1, deleteStatus: 1 }],
      '删除成功',
      { pageSize: 10, pageNum: 1, title: '', releaseStatus: 2 },
      3,
    ])
    // `deleteArticle` ignores a failure silently, so the toast with the server's `msg` comes from
    // the request layer.
    mem.net.on('POST system/aiArticle/updateAiArticle', { code: 500, msg: '不可删除', data: null })
    p.deleteArticle(p.state.articleList[0])
    await flushPromises()
    expect([mem.ui.lastToast(), bodies().length]).toEqual(['不可删除', 3])
  })
})

describe('the top-up', () => {
  beforeEach(() => {
    // Promise work stays on real scheduling, so `flushPromises` settles answers without moving the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0))
    mem.net.on(`POST ${LIST}`, page(1, 1))
  })

  it('orders with the typed amount, hands over to the payment and closes; the watch goes on at the same balance and ends at a higher one', async () => {
    mem.net.on(`POST ${ORDER}`, ok({ id: 960001 }))
    const p = await open()
    p.openRecharge()
    p.state.rechargeAmount = '50'
    p.goBuy()
    // Checked before any flush: the record is stored and the button held while the order is still
    // under way. The clock stands still, so `startTime` equals `Date.now()` exactly.
    expect([p.state.recharging, mem.platform.storage.get(RECHARGE_KEY)]).toEqual([true, { startTime: Date.now(), originalBalance: 10, rechargeAmount: 50, isMonitoring: true }])
    await flushPromises()
    expect([mem.net.find(ORDER)[0].json, mem.control.miniPrograms.map((m) => m.path), p.state.showRecharge, p.state.rechargeAmount, p.state.recharging]).toEqual([
      { totalMoney: 50 },
      ['/pages/orderConfirm/orderConfirm?id=960001'],
      false,
      '',
      false,
    ])

    const reads = balanceReads()
    // The first check, at 3 s, reads 10 again; 10 is not above 10, so the record stays.
    await vi.advanceTimersByTimeAsync(CHECK_MS)
    expect([balanceReads(), mem.platform.storage.get(RECHARGE_KEY)]).toEqual([reads + 1, expect.objectContaining({ rechargeAmount: 50 })])
    mem.net.on(`GET ${BALANCE}`, ok({ totalMoney: 60 }))
    await vi.advanceTimersByTimeAsync(CHECK_MS)
    // The check at 6 s read 60 and ended the watch. Three more intervals would add three reads if
    // the timer still ran, but the total stays at `reads + 2`.
    await vi.advanceTimersByTimeAsync(CHECK_MS * 3)
    expect([p.state.balance, mem.platform.storage.get(RECHARGE_KEY), balanceReads()]).toEqual([60, '', reads + 2])
  })

  it('an amount that is no whole number of fen orders nothing; the screen going away stops the watch', async () => {
    const p = await open()
    p.state.rechargeAmount = '0.001'
    p.goBuy()
    // "0.001" has three decimals and `topUpAmount` takes at most two, so `goBuy` returns before
    // storing the record. Storage gives "" for an absent key.
    expect([mem.ui.lastToast(), mem.net.find(ORDER), mem.platform.storage.get(RECHARGE_KEY)]).toEqual(['请输入有效金额', [], ''])

    // A record written by hand lets `show` resume the watch without an order.
    mem.platform.storage.set(RECHARGE_KEY, { startTime: Date.now(), originalBalance: 10, rechargeAmount: 5, isMonitoring: true })
    p.show()
    await flushPromises()
    const reads = balanceReads()
    p.unload()
    await vi.advanceTimersByTimeAsync(CHECK_MS * 2)
    expect(balanceReads()).toBe(reads)
  })
})
