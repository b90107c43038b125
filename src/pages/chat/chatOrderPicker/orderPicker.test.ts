/*
 * Runs the order picker against an in-memory platform: first its paging, then the hand-over of an
 * order to the chat. A fake server cuts a given total into pages of ten, and the cases compare the
 * ids shown with the page numbers asked for. Paging starts with load, which also keeps the route
 * that send passes on. Deferred answers hold a request open so that the state in between can be
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createOrderPicker, goodsLines, orderHandOver, type UnboundOrder } from './orderPicker'
import { deferred } from '../home/testKit'

const LIST = 'POST prescription/getPrescriptionListNoBindUser'
const ROUTE = { targetUid: '2001', nickname: '张三', avatar: 'http://files.test/2001.png' }

const line = (goodsName: string) => ({ goodsName, mainDrawing: `http://files.test/${goodsName}.png`, retailPrice: 10 })
/**
 * The outer array holds the order's parts and each inner one the goods lines of that part; by
 * default there is one part with one line.
 */
const order = (id: number, state = 0, parts = [[line(`g${id}`)]]): UnboundOrder => ({
  id,
  state,
  totalMoney: '30.00',
  orderBasicsList: parts.map((orderBDTOS) => ({ orderBDTOS })),
})
const rowsPage = (rows: UnboundOrder[], total: number) => ({ code: 200, msg: '', rows, total })
/** Pages of ten out of `total` orders, ids counting from 1. */
const serve = (total: number) => (r: any) => {
  // For a total of 25, page 3 starts at 20 and has min(10, 5) = 5 orders, ids 21 to 25. A page
  // past the end would give a negative count, which the max turns into an empty page.
  const start = (r.json.pageNum - 1) * 10
  const n = Math.max(0, Math.min(10, total - start))
  return rowsPage(Array.from({ length: n }, (_, i) => order(start + i + 1)), total)
}

let mem: MemoryPlatform
let picker: ReturnType<typeof createOrderPicker>
const bodies = () => mem.net.find('prescription/getPrescriptionListNoBindUser').map((r) => r.json)
const ids = () => picker.orders.value.map((o) => o.id)

beforeEach(() => {
  mem = installMemoryPlatform()
  mem.stack.register([{ path: 'privateChat', style: {} }, { path: 'chatOrderPicker', style: {} }, { path: 'chatList', style: {} }])
  picker = createOrderPicker()
})

describe('paging', () => {
  it('loads page 1 on the system base, sized to the window less 55 px', async () => {
    mem.net.on(LIST, serve(3))
    await picker.load(ROUTE)
    const [req] = mem.net.find('prescription/getPrescriptionListNoBindUser')
    expect(req.url).toMatch(/\/system\/prescription\/getPrescriptionListNoBindUser$/)
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10, state: '' }])
    // The in-memory window is 844 px high, so the list gets 789 px.
    expect(picker.listHeight.value).toBe(844 - 55)
    // Three orders equal the total of three, so the list has ended after page 1.
    expect([ids(), picker.ended.value]).toEqual([[1, 2, 3], true])
  })

  it('appends pages at the end until total, then asks nothing more', async () => {
    mem.net.on(LIST, serve(25))
    await picker.load(ROUTE)
    expect(picker.ended.value).toBe(false)
    // The list grows from 10 to 20 to 25. The third call then finds the total reached and returns
    // without a request, which is why the bodies stop at page 3.
    await picker.reachEnd()
    await picker.reachEnd()
    expect([ids().length, picker.ended.value]).toEqual([25, true])
    await picker.reachEnd()
    expect(bodies().map((b: any) => b.pageNum)).toEqual([1, 2, 3])
  })

  it('starts again at page 1 on a pull-down, the indicator on until the answer', async () => {
    mem.net.on(LIST, serve(25))
    await picker.load(ROUTE)
    await picker.reachEnd()
    // The held answer keeps page 1 open, so the indicator can be read while the request is still
    // on its way.
    const slow = deferred()
    mem.net.on(LIST, () => slow.promise)
    const pulled = picker.refresh()
    expect(picker.refreshing.value).toBe(true)
    slow.resolve(rowsPage([order(99)], 1))
    await pulled
    // Page 1 replaces the twenty orders shown instead of joining them, leaving only 99.
    expect([bodies().map((b: any) => b.pageNum), ids(), picker.refreshing.value]).toEqual([[1, 2, 1], [99], false])
  })

  it('keeps the orders and the indicator on a refused pull-down, and the next page still follows', async () => {
    mem.net.on(LIST, serve(25))
    await picker.load(ROUTE)
    mem.net.on(LIST, { code: 500, msg: '服务繁忙', data: null })
    // Not awaited, because a refused request never settles. The indicator is switched off only
    // where an answer is handled, so after the refusal it stays on and the ten orders remain.
    void picker.refresh()
    await flushPromises()
    expect([ids().length, picker.refreshing.value, mem.ui.lastToast()]).toEqual([10, true, '服务繁忙'])
    mem.net.on(LIST, serve(25))
    // The refused reload must not move the page counter: the next request is for page 2, and its
    // answer also clears the indicator.
    await picker.reachEnd()
    expect([bodies().at(-1), ids().length, picker.refreshing.value]).toEqual([
      { pageNum: 2, pageSize: 10, state: '' },
      20,
      false,
    ])
  })

  it('shows no orders only once page 1 answered', async () => {
    const slow = deferred()
    mem.net.on(LIST, () => slow.promise)
    const loading = picker.load(ROUTE)
    expect(picker.loaded.value).toBe(false)
    slow.resolve(rowsPage([], 0))
    await loading
    // An empty list never counts as ended, since that needs at least one order; loaded alone tells
    // that page 1 has answered.
    expect([picker.loaded.value, picker.ended.value]).toEqual([true, false])
  })
})

describe('the hand-over to the chat', () => {
  it('joins every goods line of every part, takes the first picture and counts the lines', () => {
    // Names join across both parts, A and B from the first and C from the second, so the count is
    // 3 lines and not 2 parts.
    const twoParts = order(7, 0, [[line('A'), line('B')], [line('C')]])
    expect(orderHandOver(twoParts, ROUTE)).toEqual({
      ...ROUTE,
      orderId: 7,
      goodsName: 'A/B/C',
      totalMoney: '30.00',
      mainDrawing: 'http://files.test/A.png',
      orderCount: 3,
    })
  })

  // Each shape breaks off at a different depth: no list of parts, a part with an empty list, and a
  // part without any list.
  it.each([
    ['no parts', { id: 1, state: 0, totalMoney: 5 }],
    ['an empty part', { id: 1, state: 0, totalMoney: 5, orderBasicsList: [{ orderBDTOS: [] }] }],
    ['a part without lines', { id: 1, state: 0, totalMoney: 5, orderBasicsList: [{}] }],
  ])('sends an empty name and no picture for an order of %s', (_, o) => {
    expect(goodsLines(o as UnboundOrder)).toEqual([])
    expect(orderHandOver(o as UnboundOrder, ROUTE)).toMatchObject({ goodsName: '', mainDrawing: '', orderCount: 0 })
  })

  it('replaces the picker with the chat once, so going back skips it', async () => {
    mem.net.on(LIST, serve(1))
    await mem.platform.stack.reLaunch('chatList')
    await mem.platform.stack.navigateTo('chatOrderPicker')
    await picker.load(ROUTE)
    const twoParts = order(7, 0, [[line('A'), line('B')], [line('C')]])
    // The second call comes before the redirect has finished and is dropped by the sending flag,
    // which is set synchronously and cleared only when the redirect fails.
    picker.send(twoParts)
    picker.send(twoParts)
    await flushPromises()
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['chatList', 'privateChat'])
    // The values pass through the page address, so the numbers 3 and 7 come back as text.
    expect(pages[1].options).toMatchObject({ goodsName: 'A/B/C', orderCount: '3', orderId: '7', targetUid: '2001' })
  })
})
