// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, ref } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import ShoppingProduct from './ShoppingProduct.vue'

let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const blank = (name: string) => ({ name, render: () => h('div', name) })
/**
 * This id is kept as text because it is above Number.MAX_SAFE_INTEGER; as a number it would lose
 * its last digits.
 */
const DOCTOR = '1900000000000000011'

/**
 * The overrides are spread last, so a test can replace any default field, the id included.
 */
const product = (id: string, over: Record<string, unknown> = {}) => ({
  id, name: `商品${id}`, spec: '10片', manufacturer: '', mainUrl: 'https://files.test/g.png', retailPrice: '12.50', pharmacyId: 'p1', ...over,
})
/**
 * Turning this off and on again makes ShopHost unmount the tab and create a new one.
 */
const shown = ref(true)
/**
 * Holds the mounted tab, so tests can call onLoadMore directly without scrolling.
 */
const exposed = ref<InstanceType<typeof ShoppingProduct> | null>(null)
// the special chat's shell mounts the tab afresh each time it is chosen
const ShopHost = { setup: () => () => (shown.value ? h(ShoppingProduct, { ref: exposed }) : h('div', 'other tab')) }

const top = () => app.topElement()!
const rows = () => [...top().querySelectorAll<HTMLElement>('[data-testid="shop-row"]')]
/**
 * The request bodies in the order they were sent, which lets tests check both the number of
 * requests and what each one carried.
 */
const goodsCalls = () => app.net.find('getDoctorAuthGoods').map((r) => r.json as { pageNum?: number; goodsName?: string })
const type = async (text: string) => {
  const input = top().querySelector<HTMLInputElement>('[data-testid="shop-search"]')!
  input.value = text
  // Assigning value fires no event in the DOM, so the input event is sent by hand to reach the
  // tab's search handler.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/** `total` goods, ten a page, for any text. */
function serve(total: number) {
  app.net.on('getDoctorAuthGoods', (req: { json: { pageNum: number } }) => {
    // With a total of 15, page 1 starts at 0 and gives ten goods, page 2 starts at 10 and gives
    // five, and page 3 would start at 20 and give none because the length is held at 0.
    const from = (req.json.pageNum - 1) * 10
    return ok({ records: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => product(String(from + i))), total })
  })
}

beforeEach(async () => {
  shown.value = true
  app = await mountApp({ pages: { host: ShopHost, productDetail: blank('detail'), cartProduct: blank('cart') } })
  // The doctor must be stored before the tab mounts: createShop reads targetUid once, and every
  // goods request reuses that value.
  app.platform.storage.set('targetUid', DOCTOR)
  app.net.on('shopping/getList', ok({ list: [], num: 0, totalMoney: '0' }))
})
afterEach(() => {
  // The app is unmounted before its markup is wiped, so components are torn down while their
  // elements still exist.
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

async function open(total = 3) {
  // The goods answer is registered before the page opens, because mounting sends the first request
  // straight away.
  serve(total)
  await app.stack.reLaunch('host')
  await app.settle()
}

describe('shop tab', () => {
  it('mounts with the count and page 1 without goodsName; each input asks page 1 with it; a new mount starts over', async () => {
    await open()
    expect(top().querySelector('[data-testid="shop-count"]')?.textContent).toBe('0')
    expect(app.net.find('shopping/getList')).toHaveLength(1)
    // goodsName is missing here because the tab has not searched yet. After the first input it is
    // sent even when empty, as the second search below shows.
    expect(goodsCalls()).toEqual([{ pageNum: 1, pageSize: 10, doctorId: DOCTOR }])
    await type('丹')
    await type('')
    expect(goodsCalls().slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, doctorId: DOCTOR, goodsName: '丹' },
      { pageNum: 1, pageSize: 10, doctorId: DOCTOR, goodsName: '' },
    ])
    shown.value = false
    await app.settle()
    // A new mount builds a new shop state, so the search text and the memory of having searched
    // are both gone.
    shown.value = true
    await app.settle()
    expect(goodsCalls().at(-1)).toEqual({ pageNum: 1, pageSize: 10, doctorId: DOCTOR })
    expect(top().querySelector<HTMLInputElement>('[data-testid="shop-search"]')!.value).toBe('')
  })

  it('a row shows its picture, name, spec, maker only when set and price; a tap opens its detail', async () => {
    // Each record covers one case: 7 has a maker, 8 has a picture address that must not be drawn,
    // and the last has an empty id.
    app.net.on('getDoctorAuthGoods', ok({ records: [product('7', { manufacturer: '华康制药' }), product('8', { mainUrl: 'javascript:alert(1)' }), product('', {})], total: 3 }))
    await app.stack.reLaunch('host')
    await app.settle()
    const [first, second, third] = rows()
    // The last paragraph holds the price and the add button, so their texts are read as one
    // string.
    expect([...first.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['商品7', '10片', '华康制药', '￥12.50+加入购物车'])
    expect(second.querySelector('img')).toBeNull()
    expect(second.querySelectorAll('p')).toHaveLength(3)
    // openDetail returns early on an empty id, so the page stack must still hold only the host.
    third.click()
    await app.settle()
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['host'])
    first.click()
    await app.settle()
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'productDetail', options: { goodsId: '7' } })
  })

  it('two asks for one end of the list send one request; none once the list holds total', async () => {
    await open(15)
    // Neither call is awaited, so the second arrives while the first request is still running and
    // must not start another.
    void exposed.value!.onLoadMore()
    void exposed.value!.onLoadMore()
    await app.settle()
    // Page 1 went out at mounting without goodsName. onLoadMore marks the list as searched, so
    // page 2 carries the empty text.
    expect(goodsCalls().map((b) => [b.pageNum, b.goodsName])).toEqual([[1, undefined], [2, '']])
    expect(rows()).toHaveLength(15)
    void exposed.value!.onLoadMore()
    await app.settle()
    // All 15 rows are loaded, which equals the total, so the third ask sends nothing.
    expect(goodsCalls()).toHaveLength(2)
  })

  it('with two searches answered out of order the rows end with the newer text', async () => {
    await open()
    const slow = deferred()
    // The answer for the shorter text is held back until the newer search has been answered, which
    // forces the wrong order.
    app.net.on((r) => (r.json as { goodsName?: string } | undefined)?.goodsName === '丹', () => slow.promise)
    app.net.on((r) => (r.json as { goodsName?: string } | undefined)?.goodsName === '丹参', ok({ records: [product('new')], total: 1 }))
    await type('丹')
    await type('丹参')
    // The late answer has two goods and a total of 2; if it were applied, old1 and old2 would
    // replace the newer row.
    slow.resolve(ok({ records: [product('old1'), product('old2')], total: 2 }))
    await app.settle()
    expect(rows().map((r) => r.querySelector('bdi')?.textContent)).toEqual(['商品new'])
  })

  // The first three rows have an id and fail on the price: 0 and -1 are not above zero, and "abc"
  // turns into NaN. The last has the valid price 12.50, so only its empty id can cause the
  // refusal.
  it.each([
    ['a price of 0', product('1', { retailPrice: 0 }), '商品价格异常'],
    ['a negative price', product('1', { retailPrice: '-1' }), '商品价格异常'],
    ['a price that is no number', product('1', { retailPrice: 'abc' }), '商品价格异常'],
    ['no id', product('', {}), '商品ID异常'],
  ])('"+加入购物车" refuses %s', async (_, record, toast) => {
    app.net.on('getDoctorAuthGoods', ok({ records: [record], total: 1 }))
    await app.stack.reLaunch('host')
    await app.settle()
    top().querySelector<HTMLButtonElement>('[data-testid="shop-add"]')!.click()
    await app.settle()
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    // The checks run before the request, so a refused product never reaches the server.
    expect(app.net.find('saveShopping')).toEqual([])
  })

  it('a valid product is put in with the eight fields and "" defaults, then the count is asked again', async () => {
    // Only the id and the price are given, so every other field in the saved body must come from a
    // default.
    app.net.on('getDoctorAuthGoods', ok({ records: [{ id: 9, retailPrice: '12.50' }], total: 1 }))
    await app.stack.reLaunch('host')
    await app.settle()
    // The count is changed after the page has already asked once, so the 3 expected below can only
    // come from the second ask that follows a successful save.
    app.net.on('shopping/getList', ok({ num: 3 }))
    top().querySelector<HTMLButtonElement>('[data-testid="shop-add"]')!.click()
    await app.settle()
    // The price text "12.50" is sent as the number 12.5, while the numeric id goes through
    // unchanged.
    expect(app.net.find('saveShopping').map((r) => r.json)).toEqual([
      { goodsId: 9, goodsName: '', goodsMoney: 12.5, num: 1, mainDrawing: '', pharmacyId: '', discount: 10, discountMoney: 1 },
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '加购成功', icon: 'success' })
    expect(top().querySelector('[data-testid="shop-count"]')?.textContent).toBe('3')
  })

  it('"购物车" opens the cart', async () => {
    await open()
    top().querySelector<HTMLButtonElement>('[data-testid="shop-cart"]')!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().at(-1)?.route).toBe('cartProduct')
  })
})
