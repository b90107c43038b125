// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { orderMiniProgramId } from '@/app/config'
import { deferred } from '@/app/testKit'
import { mountApp } from '@/test/mountApp'

/**
 * Drives the mall page and the product detail through a whole mounted app with a fake network,
 * then checks the requests sent, the texts shown and the pages opened. The helpers read the top
 * page, so what they find changes as the tests navigate. Answers are registered before the step
 * that asks for them, and registering the same path again replaces the answer for later requests.
 * Timers are faked and stepped by hand, which makes the 500 ms search wait exact to the
 * millisecond.
 */
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const TREE = [
  { id: 11, name: '内科', children: [{ id: 111, name: '心血管' }, { id: 112, name: '消化' }] },
  { id: 14, name: '康复', children: [] },
]
const PACK_TREE = [{ id: 21, name: '慢病随访', children: [{ id: 211, name: '高血压' }] }]
/**
 * A key in extra replaces the default even when its value is undefined, because spread copies it;
 * the price cases use this to take a price away.
 */
const product = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `p${i}`,
  name: `知识包${i}`,
  agentDesc: '描述',
  mainUrlList: [`http://files.test/${i}.png`],
  price: 99,
  discountedPrice: 59.9,
  useCount: 3,
  createName: '张医生',
  createAvatar: '',
  doctorAiId: '1700000000000000002',
  showBuy: true,
  ...extra,
})
/**
 * total is just the number of rows and pages is 1, so ten rows claim to be the whole list. The
 * paging tests still expect a request for page 2: a full page, not these totals, must keep the
 * list loading.
 */
const pageOf = (rows: unknown[]) => ok({ records: rows, total: rows.length, size: 10, current: 1, pages: 1 })
const PAGE = 'kouziProduct/pageKouziProduct'
const PACKS = 'scheduledTaskProject/pageTaskProduct'

let app: Awaited<ReturnType<typeof mountApp>>

const page = () => app.stack.getCurrentPages().at(-1)!
const top = () => app.topElement()!
const all = (id: string) => [...top().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const el = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const text = (id: string) => el(id)?.textContent?.trim()
/**
 * Matches the whole trimmed label. A label that is not on the page gives undefined despite the
 * assertion, so the following click or className read throws.
 */
const byText = (label: string) => [...top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!
const tapText = async (label: string) => {
  byText(label).click()
  await app.settle()
}
/**
 * The async variant lets promise callbacks run between timers, so a request started by a timer can
 * be answered before the checks.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
/**
 * Gives the parameters of every matching request, oldest first. All values are strings, hence '1'
 * and not 1 in the expectations.
 */
const queries = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
/**
 * Setting value from script fires no event, so the input event is sent by hand.
 */
const type = async (value: string) => {
  const input = el('shop-search') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * The test DOM does no layout, so the list gets its sizes here: 1000 - 600 - 320 leaves 80 px
 * below the view, near enough to the end to ask for the next page.
 */
const scrollToEnd = async () => {
  const list = el('shop-list')!
  Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } })
  list.scrollTop = 320
  list.dispatchEvent(new Event('scroll'))
  await app.settle()
}

/**
 * All answers must stand before the navigation, since the page asks as it shows. The tree answer
 * depends on the type in the address, and listing sits in a second data level inside the answer.
 * The opener page stays underneath so that tests can leave and come back.
 */
async function openShop(rows: unknown = pageOf([product(1), product(2)]), listing = 1) {
  app.net.on('GET kouziProduct/getCategoryTree', (r: { url: string }) => ok(r.url.includes('type=2') ? PACK_TREE : TREE))
  app.net.on(`GET ${PAGE}`, rows)
  app.net.on('GET shangJiaSetting/getShangJiaSetting', ok({ data: listing }))
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo('KnowledgeShop')
  await app.settle()
}

beforeEach(async () => {
  // Comes before mounting, so that timers the app starts are on the fake clock. Date is not in the
  // list and keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
})

afterEach(() => {
  // Unmounts while the fake timers are still installed, so timers cleared on unmount are looked up
  // on the clock that made them.
  app.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('agent mall: lists and filters', () => {
  it('each show asks the tree of the mall and page 1 without a category', async () => {
    await openShop()
    expect(queries('getCategoryTree')).toEqual([{ type: '1' }])
    expect(queries(PAGE)).toEqual([{ pageNum: '1', pageSize: '10', searchKey: '' }])
    expect(all('shop-row')).toHaveLength(2)
    expect(text('shop-end')).toBe('没有更多了')
    await app.stack.navigateTo('opener')
    await app.stack.navigateBack()
    await app.settle()
    // Coming back to the page shows it again, so both requests are repeated from page 1.
    expect(queries('getCategoryTree')).toEqual([{ type: '1' }, { type: '1' }])
    expect(queries(PAGE)).toEqual(Array(2).fill({ pageNum: '1', pageSize: '10', searchKey: '' }))
  })

  it('typing quickly asks once, 500 ms after the last change', async () => {
    await openShop()
    await type('湿')
    await advance(300)
    await type('湿疹')
    await advance(499)
    // By now 799 ms have passed since the first change, yet the opening request is still the only
    // one: the second change restarted the wait.
    expect(queries(PAGE)).toHaveLength(1)
    await advance(1)
    expect(queries(PAGE).at(-1)).toEqual({ pageNum: '1', pageSize: '10', searchKey: '湿疹' })
  })

  it('switching mall asks tree 2, marks "全部", keeps the search and lists the packs through the timer', async () => {
    await openShop()
    await tapText('内科')
    await tapText('消化')
    await type('随访')
    await advance(500)
    app.net.on(`GET ${PACKS}`, pageOf([{ id: 'k1', title: '随访包', projectDesc: '说明', showBuy: true }]))
    // The pack answer is registered before this tap. The tree is asked at once, while the list
    // follows only after the 500 ms, with the search kept and no category although a chip was
    // chosen in the other mall.
    await tapText('私域能力商城')
    expect(queries('getCategoryTree').at(-1)).toEqual({ type: '2' })
    expect([byText('全部').className, el('shop-chips')]).toEqual([expect.stringContaining('--on'), null])
    await advance(500)
    expect(queries(PACKS)).toEqual([{ pageNum: '1', pageSize: '10', searchKey: '随访' }])
    expect([all('shop-row').length, text('shop-primary')]).toEqual([1, '查看'])
  })

  it('a tab or a chip clears the search and asks its category at once', async () => {
    await openShop()
    await type('心')
    // Tapped while the search wait is still running. The request goes out at once with an empty
    // search key.
    await tapText('内科')
    expect(queries(PAGE).at(-1)).toEqual({ pageNum: '1', pageSize: '10', searchKey: '', categoryId: '11' })
    await type('心')
    await tapText('心血管')
    expect(queries(PAGE).at(-1)).toEqual({ pageNum: '1', pageSize: '10', searchKey: '', categoryId: '111' })
    expect((el('shop-search') as HTMLInputElement).value).toBe('')
    await advance(500)
    // One request from opening and one for each of the two taps. Neither the waits left by typing
    // nor the clearing of the field may add a fourth.
    expect(queries(PAGE)).toHaveLength(3)
  })

  it('a tab answered after a newer chip never shows', async () => {
    await openShop()
    const slow = deferred()
    // This request hangs until slow is resolved. The next registration serves only the later chip
    // request, so the two answers arrive in reverse order.
    app.net.on(`GET ${PAGE}`, () => slow.promise.then(() => pageOf([product(7)])))
    await tapText('内科')
    app.net.on(`GET ${PAGE}`, pageOf([product(8)]))
    await tapText('心血管')
    // The older answer with product 7 arrives last and must not replace product 8.
    slow.resolve(undefined)
    await app.settle()
    expect(all('shop-row').map((r) => r.textContent)).toEqual([expect.stringContaining('知识包8')])
  })

  it('a full page keeps loading; an empty next page ends the list; a refused page is asked again', async () => {
    await openShop(pageOf(Array.from({ length: 10 }, (_, i) => product(i))))
    expect(text('shop-end')).toBe('加载中...')
    // A refused page must not move the page number on: the next scroll asks page 2 again, which
    // gives '1', '2', '2'.
    app.net.on(`GET ${PAGE}`, { code: 500, msg: '服务繁忙', data: null })
    await scrollToEnd()
    app.net.on(`GET ${PAGE}`, pageOf([]))
    await scrollToEnd()
    expect(queries(PAGE).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect([all('shop-row').length, text('shop-end')]).toEqual([10, '没有更多了'])
    // Once the empty page has ended the list, scrolling sends nothing more.
    await scrollToEnd()
    expect(queries(PAGE)).toHaveLength(3)
  })

  it('an empty mall shows its two texts and no end text', async () => {
    await openShop(pageOf([]))
    expect([text('shop-empty'), el('shop-end')]).toEqual([expect.stringMatching(/暂无相关内容\s*我们正在持续补充中/), null])
  })

  it('returning from a conversation keeps the chosen chip for later pages', async () => {
    await openShop(pageOf(Array.from({ length: 10 }, (_, i) => product(i))))
    await tapText('内科')
    await tapText('消化')
    await (all('shop-primary')[0]).click()
    await app.settle()
    await app.stack.navigateBack()
    await app.settle()
    // The next page must still carry the chip chosen before the conversation was opened, 112 and
    // not its parent 11.
    await scrollToEnd()
    expect(queries(PAGE).at(-1)).toMatchObject({ pageNum: '2', categoryId: '112' })
    expect(byText('消化').className).toContain('--on')
  })
})

describe('agent mall: rows and buying', () => {
  // Missing prices read as zero, and two decimals are rounded rather than cut: 99.999 becomes
  // 100.00.
  it.each([
    [undefined, undefined, '0.00', '0.00', '已售0+'],
    [0, 0, '0.00', '0.00', '已售0+'],
    [12.5, 20, '12.50', '20.00', '已售12+'],
    [99.999, 120, '100.00', '120.00', '已售3+'],
  ])('prices %s / %s read ￥%s and ￥%s', async (discountedPrice, price, shown, struck, sold) => {
    const useCount = discountedPrice === 12.5 ? 12 : discountedPrice === 99.999 ? 3 : undefined
    await openShop(pageOf([product(1, { discountedPrice, price, useCount })]))
    expect([text('shop-price'), text('shop-old-price'), text('shop-sold')]).toEqual([`￥${shown}`, `￥${struck}`, sold])
  })

  // Value 1 leaves the choice to showBuy, while value 2 hides the button here even when showBuy is
  // true. The detail page shows its own buy button with value 2.
  it.each([
    [1, true, true],
    [1, false, false],
    [2, true, false],
  ])('with the store-listing value %i and showBuy %s "购买" shows: %s', async (listing, showBuy, shown) => {
    await openShop(pageOf([product(1, { showBuy })]), listing)
    expect(!!el('shop-buy')).toBe(shown)
  })

  it('"体验" opens the seller agent\'s conversation, "查看" the pack\'s plan, a row tap the detail', async () => {
    await openShop()
    all('shop-primary')[0].click()
    await app.settle()
    expect([page().route, page().options]).toEqual([
      'agentConversation',
      { targetUid: '1700000000000000002', nickname: '知识包1', avatar: 'http://files.test/1.png' },
    ])
    await app.stack.navigateBack()
    await app.settle()
    all('shop-row')[1].click()
    await app.settle()
    expect([page().route, page().options]).toEqual(['productDetails', { knowledgeId: 'p2' }])
    await app.stack.navigateBack()
    app.net.on(`GET ${PACKS}`, pageOf([{ id: 'k1', title: '随访包', showBuy: true }]))
    await tapText('私域能力商城')
    await advance(500)
    el('shop-primary')!.click()
    await app.settle()
    expect([page().route, page().options]).toEqual(['customPlan', { id: 'k1', typeTry: '10', isEdit: '1' }])
  })

  it('buying a product asks its order and hands the order id to the order page; a pack posts its price', async () => {
    await openShop()
    app.net.on('GET kouziProduct/buyKouZiProduct', ok({ id: 'NO 1' }))
    all('shop-buy')[0].click()
    await app.settle()
    expect(queries('buyKouZiProduct')).toEqual([{ productId: 'p1' }])
    // The space in the order id must be encoded for the path, so 'NO 1' arrives as NO%201.
    expect(app.control.miniPrograms).toEqual([{ id: orderMiniProgramId, path: '/pages/orderConfirm/orderConfirm?id=NO%201' }])
    // loadings keeps what was shown earlier, while state tells what is shown now; together they
    // prove that the indicator came and went.
    expect(app.ui.loadings.length).toBeGreaterThan(0)
    // the loading indicator is gone once the order is answered
    expect(app.ui.state?.kind).not.toBe('loading')
    app.net.on(`GET ${PACKS}`, pageOf([{ id: 'k1', title: '随访包', discountedPrice: 9.9, showBuy: true }]))
    app.net.on('POST newOrder/creatTaskOrder', ok({ id: 'NO2' }))
    await tapText('私域能力商城')
    await advance(500)
    el('shop-buy')!.click()
    await app.settle()
    // The pack order is a POST that carries the discounted price, where the product order sends
    // its id alone.
    expect(app.net.find('creatTaskOrder').map((r) => r.json)).toEqual([{ id: 'k1', price: 9.9 }])
    expect(app.control.miniPrograms.at(-1)).toEqual({ id: orderMiniProgramId, path: '/pages/orderConfirm/orderConfirm?id=NO2' })
  })

  it('a refused purchase opens no order page; without the share service the toast says so', async () => {
    // looked up once, when the screen loads
    app.control.noWeixin = true
    await openShop()
    app.net.on('GET kouziProduct/buyKouZiProduct', { code: 500, msg: '您不能购买该商品', data: null })
    all('shop-buy')[0].click()
    await app.settle()
    // The refusal shows the server's own message, not the one about the share service, because no
    // order exists to hand over.
    expect([app.control.miniPrograms, app.ui.toasts.at(-1)?.title]).toEqual([[], '您不能购买该商品'])
    expect(app.ui.loadings.length).toBeGreaterThan(0)
    expect(app.ui.state?.kind).not.toBe('loading')
    app.net.on('GET kouziProduct/buyKouZiProduct', ok({ id: 'NO3' }))
    all('shop-buy')[0].click()
    await app.settle()
    // The second order is still asked, so the missing service matters only after the answer.
    expect([app.net.find('buyKouZiProduct').length, app.control.miniPrograms, app.ui.toasts.at(-1)?.title]).toEqual([2, [], '未获取到微信服务'])
  })
})

describe('product detail', () => {
  const DETAIL = { id: 'p1', name: '皮肤护理包', agentDesc: '说明', price: 99.999, discountedPrice: 12.5, mainUrlList: ['http://f.test/1.png', 'http://f.test/2.png', 'http://f.test/3.png'], longUrlList: ['http://f.test/l.png'] }

  // Does not settle, so a caller can look at the page before its answer arrives.
  async function openDetail(answer: unknown) {
    app.net.on('GET kouziProduct/getAgentById', answer)
    await app.stack.reLaunch('opener')
    await app.stack.navigateTo('productDetails?knowledgeId=p1')
  }

  // A positive dx moves the finger to the right and goes back one picture. The lifted finger is
  // given in changedTouches, as in a real touchend.
  const swipe = async (dx: number) => {
    const banner = el('detail-banner')!
    banner.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 200 }] }))
    banner.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientX: 200 + dx }] }))
    await app.settle()
  }

  it('reads the product once, counts its pictures, loops, and shows prices with two decimals', async () => {
    const held = deferred()
    await openDetail(() => held.promise.then(() => ok(DETAIL)))
    await app.settle()
    // Before the answer the position is already 1 and the picture count 0.
    expect(text('detail-counter')).toBe('1/0')
    held.resolve(undefined)
    await app.settle()
    expect(app.net.find('getAgentById').map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['p1'])
    expect([text('detail-counter'), text('detail-price'), text('detail-old-price'), text('detail-name')]).toEqual(['1/3', '¥12.50', '¥100.00', '皮肤护理包'])
    await swipe(60)
    // Going back from the first of three pictures wraps to the last, and the opposite swipe wraps
    // forward to the first.
    expect(text('detail-counter')).toBe('3/3')
    await swipe(-60)
    expect(text('detail-counter')).toBe('1/3')
  })

  it('"购买知识包" shows in store-listing mode and every tap posts a new order at the shown price', async () => {
    app.net.on('GET shangJiaSetting/getShangJiaSetting', ok({ data: 2 }))
    await openDetail(ok(DETAIL))
    await app.settle()
    app.net.on('POST newOrder/creatTaskOrder', ok({ id: 'NO9' }))
    // Two taps must give two posts; the first order id is not kept for reuse. The price is the
    // discounted 12.5, not 99.999.
    for (let i = 0; i < 2; i++) {
      byText('购买知识包').click()
      await app.settle()
    }
    expect(app.net.find('creatTaskOrder').map((r) => r.json)).toEqual([{ id: 'p1', price: 12.5 }, { id: 'p1', price: 12.5 }])
    expect(app.control.miniPrograms).toEqual(Array(2).fill({ id: orderMiniProgramId, path: '/pages/orderConfirm/orderConfirm?id=NO9' }))
  })

  it('a refused detail leaves empty texts and no pictures', async () => {
    await openDetail({ code: 500, msg: '商品不存在', data: null })
    await app.settle()
    expect([text('detail-name'), text('detail-counter'), top().querySelectorAll('img').length]).toEqual(['', '1/0', 0])
  })
})
