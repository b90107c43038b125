// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { buildUrl } from '@/platform'
import { cartGoodsId, purchaseCartBody } from './purchaseproduct/purchase'

/**
 * Runs the article goods purchase in a mounted app with a fake network. A test opens the page with
 * an `obj` text, clicks through rows and buttons, then reads back the recorded requests, toasts,
 * loading titles and mini program launches. The helpers read the shared `app`, which is mounted
 * anew before a test, so they work only inside one. Cart and order requests succeed by default; a
 * test that needs another answer registers it later, and the later registration wins.
 */
const blank = (name: string) => ({ name, render: () => h('div', name) })
let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * `extra` is spread last, so it can replace any default, the name and price included.
 */
const goods = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, name: `产品${String(id)}`, retailPrice: '12.50', mainUrl: 'https://files.test/g.png', pharmacyId: 'p1', ...extra })
const top = () => app.topElement()!
const all = (id: string) => [...top().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const one = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const buttons = () => all('choice-toggle').map((b) => b.textContent!.trim())
/**
 * Settling after the click lets the requests and the redraw finish before the next expectation; a
 * missing element throws here and fails the test.
 */
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await app.settle()
}
const carts = () => app.net.find('shopping/saveShopping').map((r) => r.json as Record<string, unknown>)
const orders = () => app.net.find('newOrder/creatOrder')

async function open(obj?: string) {
  await app.stack.navigateTo(obj === undefined ? 'purchaseproduct' : buildUrl('purchaseproduct', { obj }))
  await app.settle()
}
/**
 * `articleId` rides along as in a real link; the parser reads `goodsList` alone.
 */
const withGoods = (list: unknown[]) => open(JSON.stringify({ goodsList: list, articleId: 'a1' }))

// The opener page goes on the stack first, so the page under test is opened from another one.
beforeEach(async () => {
  app = await mountApp({ pages: { opener: blank('opener'), goodsDetail: blank('detail') } })
  app.net.on('shopping/saveShopping', ok(null))
  app.net.on('newOrder/creatOrder', ok({ id: 'NO77' }))
  await app.stack.reLaunch('opener')
  await app.settle()
})
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the article goods purchase', () => {
  // Three ways to an empty list: no text at all, a parse that throws, and a parsed object whose
  // `goodsList` is not an array.
  it.each([
    ['no obj', undefined],
    ['text that is no JSON', '{goods'],
    ['an object without goodsList', '{"articleId":1}'],
  ])('with %s shows the empty state', async (_, obj) => {
    await open(obj)
    expect(top().textContent).toContain('选择相应产品哦')
    expect(all('choice-row')).toEqual([])
  })

  // The last id is a whole number above 2^53 - 1, so converting it would round to a different
  // product; the text is sent instead.
  it.each([
    ['a number id', 5101, 5101],
    ['a text id', '5101', 5101],
    ['an id beyond what a number holds exactly', '19000000000000000113', '19000000000000000113'],
  ])('sends %s to the cart as %s', (_, id, sent) => {
    expect(cartGoodsId(id)).toBe(sent)
  })

  it.each([
    ['text values', { id: '5101', name: '护膝', retailPrice: '12.50', mainUrl: 'g.png', pharmacyId: 'p1' }, { goodsId: 5101, goodsName: '护膝', goodsMoney: '12.50', mainDrawing: 'g.png', pharmacyId: 'p1' }],
    ['number values', { id: 5101, name: '护膝', retailPrice: 12.5, mainUrl: 'g.png', pharmacyId: 3 }, { goodsId: 5101, goodsName: '护膝', goodsMoney: 12.5, mainDrawing: 'g.png', pharmacyId: 3 }],
    ['missing and odd values, no defaults', { id: 7, retailPrice: 'abc', mainUrl: null }, { goodsId: 7, goodsMoney: 'abc', mainDrawing: null }],
  ])('the cart body of a record with %s keeps its values, the id alone as a number', (_, record, expected) => {
    // The JSON round trip drops keys whose value is undefined, as sending would: the third record
    // has no name or pharmacy, so those keys vanish, while its null picture stays.
    expect(JSON.parse(JSON.stringify(purchaseCartBody(record)))).toEqual({ ...expected, num: 1, discount: 10, discountMoney: 1 })
  })

  // The clicks choose 8, then 7, and the row without an id is ignored. Two ids are held, hence
  // "02", yet three rows match them because 7 and "7" share a key. The panel filters the list, so
  // 8 comes last although it was chosen first.
  it('a number id and a text id with the same digits are one choice; a row without id cannot be chosen; the panel follows list order', async () => {
    await withGoods([goods(7), goods('7', { name: '同号' }), goods(undefined), goods(8)])
    expect(one('choice-more')?.dataset.status).toBe('no-more')
    await click(all('choice-toggle')[3])
    await click(all('choice-toggle')[0])
    await click(all('choice-toggle')[2])
    expect(buttons()).toEqual(['取消', '取消', '添加', '取消'])
    expect(one('choice-count')?.textContent).toBe('02')
    await click(one('choice-arrow'))
    expect(all('panel-row').map((r) => r.querySelector('bdi')!.textContent)).toEqual(['产品7', '同号', '产品8'])
  })

  // Page options are text, so the number price 3.5 arrives as "3.5".
  it('a row tap opens the goods detail with its id and price', async () => {
    await withGoods([goods(9, { retailPrice: 3.5 })])
    await click(all('choice-row')[0])
    const detail = app.stack.getCurrentPages().at(-1)!
    expect([detail.route, detail.options]).toEqual(['goodsDetail', { goodsId: '9', goodsPrice: '3.5' }])
  })

  it('去购买 with nothing chosen toasts and sends nothing', async () => {
    await withGoods([goods(1)])
    await click(one('choice-confirm'))
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请选择商品', icon: 'none' })
    expect(carts()).toEqual([])
  })

  it('adds every chosen record at once, orders only after all succeeded, launches the order page; a second 去购买 does it again', async () => {
    await withGoods([goods(1), goods('2', { retailPrice: 'abc' })])
    await click(all('choice-toggle')[1])
    await click(all('choice-toggle')[0])
    const second = deferred()
    // Holding back the second product's answer keeps the joint wait open, which proves that no
    // order goes out after just one success. The match on the number 2 also relies on the text id
    // "2" being converted.
    app.net.on((r) => (r.json as { goodsId?: unknown } | undefined)?.goodsId === 2, () => second.promise)
    await click(one('choice-confirm'))
    expect(app.ui.loadings).toContain('正在加入购物车...')
    // The rows were clicked in reverse, but the bodies follow list order.
    expect(carts()).toEqual([
      { goodsId: 1, goodsName: '产品1', goodsMoney: '12.50', num: 1, mainDrawing: 'https://files.test/g.png', pharmacyId: 'p1', discount: 10, discountMoney: 1 },
      expect.objectContaining({ goodsId: 2, num: 1 }),
    ])
    expect(orders()).toEqual([])
    second.resolve(ok(null))
    await app.settle()
    expect(app.ui.loadings).toContain('正在创建订单...')
    // The order carries an empty body, because the server orders what is in the cart.
    expect(orders().map((r) => [r.method, r.body])).toEqual([['POST', '']])
    expect(app.control.miniPrograms.at(-1)).toEqual(expect.objectContaining({ path: '/pages/orderConfirm/orderConfirm?id=NO77' }))
    // The choice survives the purchase, so the second round sends both products again: 2 + 2 cart
    // requests and two orders.
    expect(buttons()).toEqual(['取消', '取消'])
    app.net.on((r) => (r.json as { goodsId?: unknown } | undefined)?.goodsId === 2, ok(null))
    await click(one('choice-confirm'))
    expect(carts()).toHaveLength(4)
    expect(orders()).toHaveLength(2)
  })

  it('a refused cart request creates no order', async () => {
    // A code other than success inside a normal answer rejects the request, and one rejection is
    // enough to stop before the order.
    app.net.on('shopping/saveShopping', { code: 500, msg: '库存不足', data: null })
    await withGoods([goods(1)])
    await click(all('choice-toggle')[0])
    await click(one('choice-confirm'))
    expect(carts()).toHaveLength(1)
    expect(orders()).toEqual([])
    expect(app.control.miniPrograms).toEqual([])
  })

  it('without the WeChat service the order is still made, then "未获取到微信服务"', async () => {
    // The missing service matters only at the hand-off, which comes after the order was created,
    // so one order is still expected.
    app.control.noWeixin = true
    await withGoods([goods(1)])
    await click(all('choice-toggle')[0])
    await click(one('choice-confirm'))
    expect(orders()).toHaveLength(1)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '未获取到微信服务', icon: 'none' })
    expect(app.control.miniPrograms).toEqual([])
  })
})
