// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { TransportError } from '@/platform/memory'
import { deferred } from '@/app/testKit'

/**
 * Replaced before each test. The helpers below read it when called, so they must not keep a value
 * taken from an earlier app.
 */
let app: Awaited<ReturnType<typeof mountApp>>
/**
 * The envelope of a successful answer; a refusal is modelled further down with code 500 and a msg.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Money comes both as text and as a number on purpose. The figures agree: 39.00 × 1 + 128 × 2 =
 * 295.00, and 1 + 2 gives num 3.
 */
const CART = {
  list: [{ name: '康民大药房', list: [{ id: 'l1', goodsName: '护膝', spec: '', goodsMoney: '39.00', num: 1, mainDrawing: 'https://files.test/a.png' }, { id: 'l2', goodsName: '枸杞', spec: '30袋', goodsMoney: 128, num: 2 }] }],
  totalMoney: '295.00',
  num: 3,
}

const top = () => app.topElement()!
const lines = () => [...top().querySelectorAll<HTMLElement>('[data-testid="cart-line"]')]
/**
 * The tap is followed by settle, so requests and re-rendering are done before the next
 * expectation. A label that isn't on the line throws at the click.
 */
const tapIn = async (el: Element, label: string) => {
  el.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click()
  await app.settle()
}
/**
 * Reduces requests to path and parsed body, in sending order, so one comparison checks the target,
 * the payload and the number of calls.
 */
const posts = (path: string) => app.net.find(path).map((r) => [new URL(r.url).pathname, r.json])
const loads = () => app.net.find('shopping/getList').length

/**
 * The answer is registered before the page opens, because opening already loads the cart. A test
 * can register another answer later for the reloads.
 */
async function open(cart: unknown = CART) {
  app.net.on('shopping/getList', ok(cart))
  await app.stack.reLaunch('cartProduct')
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp()
})
afterEach(() => {
  // Restored here rather than inside the test, so a failed expectation can't leave the fake timer
  // on for the next one.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('shop cart', () => {
  it('loads through the API root and shows each line, the spec only when set, and the total', async () => {
    await open()
    expect(new URL(app.net.find('shopping/getList')[0].url).pathname).toBe('/system/shopping/getList')
    // The null stands for a spec element that isn't rendered at all; an empty element would give
    // '' and fail.
    expect(lines().map((l) => [l.querySelector('.shop-cart__name')?.textContent, l.querySelector('.shop-cart__spec')?.textContent ?? null, l.querySelector('[data-testid="cart-num"]')?.textContent])).toEqual([
      ['护膝', null, '1'],
      ['枸杞', '30袋', '2'],
    ])
    expect(top().querySelector('.shop-cart__total')?.textContent).toBe('合计：￥295.00')
  })

  it('shows prices with two decimals and, under the total, the freight that the total holds', async () => {
    await open({
      list: [
        { name: '仁心大药房', value: 8, list: [{ id: 'a', goodsName: '护膝', goodsMoney: 39, num: 1 }] },
        { name: '济世堂药房', value: '12.5', list: [{ id: 'b', goodsName: '缬沙坦', goodsMoney: '1.005', num: 2 }] },
      ],
      totalMoney: 61.51,
      num: 3,
    })
    // 1.005 is the telling price: as a binary float it lies just below the half, so toFixed(2)
    // would give 1.00. Rounding has to work on the decimal digits to reach 1.01.
    expect([...top().querySelectorAll('.shop-cart__price')].map((p) => p.textContent)).toEqual(['￥39.00', '￥1.01'])
    expect(top().querySelector('.shop-cart__total')?.textContent).toBe('合计：￥61.51')
    // The freight is the sum over the pharmacies, 8 + 12.5 = 20.50. It is already part of the
    // total: 39 + 2 × 1.005 + 20.50 = 61.51, so it must not be added again.
    expect(top().querySelector('[data-testid="cart-freight"]')?.textContent).toBe('含运费 ￥20.50')
  })

  it('"-" at 1 refuses; "+" and "-" send the shown quantity ∓ 1 and reload; a lost connection says "更新失败"', async () => {
    await open()
    await tapIn(lines()[0], '减少')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '商品数量不能少于1', icon: 'none' })
    expect(app.net.find('updateShopping')).toEqual([])
    await tapIn(lines()[0], '增加')
    await tapIn(lines()[1], '减少')
    // The list answer never changes here, so the numbers follow from the loaded ones: l1 goes from
    // 1 to 2, l2 from 2 to 1.
    expect(posts('updateShopping')).toEqual([
      ['/system/shopping/updateShopping', { id: 'l1', num: 2 }],
      ['/system/shopping/updateShopping', { id: 'l2', num: 1 }],
    ])
    // One load on opening and one after each of the two accepted changes.
    expect(loads()).toBe(3)
    app.net.on('updateShopping', () => {
      throw new TransportError('request:fail')
    })
    await tapIn(lines()[0], '增加')
    // A lost connection gives two toasts, the general one first and then the cart's own. The load
    // count below stays at 3, as a failed change doesn't reload.
    expect(app.ui.toasts.map((t) => t.title).slice(-2)).toEqual(['加载失败，请稍后重试', '更新失败'])
    expect(loads()).toBe(3)
  })

  it('the delete icon asks, deletes the line by an array of its id, toasts and reloads; an empty cart shows its text', async () => {
    await open()
    await tapIn(lines()[1], '删除')
    expect(app.ui.modals[0].options).toMatchObject({ title: '提示', content: '确定要删除该商品吗？' })
    // Swapped while the question is still open, so the reload that follows the deletion finds an
    // empty cart.
    app.net.on('shopping/getList', ok({ list: [], totalMoney: '0' }))
    app.ui.answerModal(true)
    await app.settle()
    expect(posts('deleteShopping')).toEqual([['/system/shopping/deleteShopping', ['l2']]])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(top().querySelector('[data-testid="cart-empty"]')?.textContent?.trim()).toBe('还没有已选产品哦')
    // An empty cart hides the total altogether, even though the answer still carries totalMoney
    // '0'.
    expect(top().querySelector('.shop-cart__total')).toBeNull()
  })

  it('"去支付" without WeChat toasts and makes no order', async () => {
    app.control.noWeixin = true
    await open()
    top().querySelector<HTMLButtonElement>('[data-testid="cart-pay"]')!.click()
    await app.settle()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '微信服务初始化失败', icon: 'none' })
    // WeChat has to be checked before the order is requested, otherwise an order would exist that
    // can't be handed over for payment.
    expect(app.net.find('creatOrderAPP')).toEqual([])
  })

  it('"去支付" makes the order without a body, launches its page once and reloads once 2000 ms later', async () => {
    await open()
    // Faked after opening, so the first load runs on real timers. Naming setTimeout alone leaves
    // Date and the other timers as they are.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The space in the id shows that the page path is URL-encoded: it arrives as o%207.
    app.net.on('creatOrderAPP', ok({ id: 'o 7' }))
    top().querySelector<HTMLButtonElement>('[data-testid="cart-pay"]')!.click()
    await app.settle()
    const [order] = app.net.find('creatOrderAPP')
    expect([order.method, new URL(order.url).pathname, order.body]).toEqual(['POST', '/system/newOrder/creatOrderAPP', ''])
    expect(app.control.miniPrograms).toEqual([expect.objectContaining({ path: '/pages/orderConfirm/orderConfirm?id=o%207' })])
    // Checks both sides of the delay: no reload at 1999 ms, one at 2000 ms, and none in the 5000
    // ms after it, which rules out a repeating timer.
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(loads()).toBe(1)
    vi.advanceTimersByTime(1)
    await app.settle()
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(loads()).toBe(2)

    // An answer without an id launches nothing and plans no reload, so both counts stay at 1 and
    // 2.
    app.net.on('creatOrderAPP', ok({}))
    top().querySelector<HTMLButtonElement>('[data-testid="cart-pay"]')!.click()
    await app.settle()
    vi.advanceTimersByTime(3000)
    await app.settle()
    expect([app.control.miniPrograms.length, loads()]).toEqual([1, 2])
  })

  it('three fast taps on "去支付" make one order and one hand-off; a refused order frees it for another try', async () => {
    await open()
    // Holds the answer back, so all three taps fall while the first order is still under way.
    const answer = deferred()
    app.net.on('creatOrderAPP', () => answer.promise)
    const pay = top().querySelector<HTMLButtonElement>('[data-testid="cart-pay"]')!
    for (let i = 0; i < 3; i++) pay.click()
    await app.settle()
    expect(app.net.find('creatOrderAPP')).toHaveLength(1)
    // The refusal arrives as a normal answer with code 500, not as a thrown error, and its msg is
    // what the toast shows.
    answer.resolve({ code: 500, msg: '库存不足', data: null })
    await app.settle()
    expect([app.ui.toasts.at(-1)?.title, app.control.miniPrograms]).toEqual(['库存不足', []])

    app.net.on('creatOrderAPP', ok({ id: 'o8' }))
    for (let i = 0; i < 3; i++) pay.click()
    await app.settle()
    // Requests are counted over the whole test: one refused order plus one from the second burst
    // of three taps.
    expect(app.net.find('creatOrderAPP')).toHaveLength(2)
    expect(app.control.miniPrograms).toEqual([expect.objectContaining({ path: '/pages/orderConfirm/orderConfirm?id=o8' })])
  })
})
