// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { Swipe, type SwipeInstance } from 'vant'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { parameterRows } from './goodsDetail/goodsDetail'
import { readGoods } from '@/app/goods'

/**
 * Assigned by open in each screen test. The parameter-row test never calls open, so when it runs
 * alone this is still undefined, hence the optional call in the clean-up.
 */
let app: Awaited<ReturnType<typeof mountApp>>
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://f.test/g${i}.png`)
/**
 * The overrides are spread last and so win over the defaults. The retail price of 88 differs from
 * the route's default 39, which lets a test tell which of the two it sees.
 */
const record = (over: Json = {}) => ({
  id: 5101, name: '护膝保暖套', retailPrice: 88, urlList: pics(3), colorgraphic: 'http://f.test/d1.png,http://f.test/d2.png',
  useData: '每日佩戴', spec: '1副', pharmacyId: 8101, ...over,
})

/**
 * The answers are registered before reLaunch, because the page asks for its record and the cart
 * count while opening. The cart is simulated by one counter: it starts at 2, each save raises it,
 * and each list request answers its present value.
 */
async function open(answer: Json, query = 'goodsId=5101&goodsPrice=39') {
  app = await mountApp()
  fakeApp()
  app.net.on('newGoods/getGoodsById', answer)
  let count = 2
  app.net.on('shopping/getList', () => ({ code: 200, msg: '', data: { list: [], num: count } }))
  app.net.on('shopping/saveShopping', () => {
    count++
    return { code: 200, msg: '', data: null }
  })
  await app.stack.reLaunch(`goodsDetail?${query}`)
  await app.settle()
  return {
    top: app.topElement()!,
    // Changes only the simulated server's count; the badge keeps its old number until the page
    // asks again.
    setCount: (n: number) => (count = n),
  }
}
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const text = (top: HTMLElement, sel: string) => top.querySelector(sel)?.textContent?.trim()
const galleryImages = (top: HTMLElement) => [...top.querySelectorAll<HTMLImageElement>('.goods-detail__picture')].map((i) => i.getAttribute('src'))
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
const button = (top: HTMLElement, label: string) => [...top.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!

describe('the goods detail', () => {
  it('shows the record with the route\'s price, and sets the window title', async () => {
    const { top } = await open(ok(record({ homeUrl: 'http://f.test/home.png', regulationsDesc: '七天退换', presptId: '6601' })))
    // 39 comes from the route, although the record's retail price is 88.
    expect(text(top, '.goods-detail__price')).toBe('￥39.00')
    expect(text(top, '.goods-detail__name')).toBe('护膝保暖套')
    expect(text(top, '.goods-detail__counter')).toBe('1 / 3')
    expect([...top.querySelectorAll('.goods-detail__wide')].map((i) => i.getAttribute('src'))).toEqual([
      'http://f.test/d1.png', 'http://f.test/d2.png', 'http://f.test/home.png',
    ])
    expect(top.textContent).toContain('服务协议七天退换')
    expect(app.stack.top()?.title.value).toBe('护膝保暖套')
    expect(app.net.find('goods/getPresptDetails').map((r) => r.url)).toEqual([expect.stringContaining('presptId=6601')])
  })

  it('without a price only ￥; an empty gallery counts 1 / 0; no agreement, home picture or prescription request when empty', async () => {
    const { top } = await open(ok(record({ urlList: [], colorgraphic: 'http://f.test/d1.png' })), 'goodsId=5101')
    expect(text(top, '.goods-detail__price')).toBe('￥')
    // The counter is the current index plus one over the gallery's length, so index 0 of no
    // pictures reads 1 / 0.
    expect(text(top, '.goods-detail__counter')).toBe('1 / 0')
    expect(top.querySelectorAll('.goods-detail__wide')).toHaveLength(1)
    expect(top.textContent).not.toContain('服务协议')
    expect(app.net.find('goods/getPresptDetails')).toHaveLength(0)
  })

  it('a failed record request leaves the gallery empty, the price line, the box titles and the bottom bar', async () => {
    const { top } = await open({ code: 500, msg: '商品不存在', data: null })
    expect(text(top, '.goods-detail__counter')).toBe('1 / 0')
    // The route's price is stored before the request is sent, so it survives the failed answer.
    expect(text(top, '.goods-detail__price')).toBe('￥39.00')
    expect([...top.querySelectorAll('.goods-detail__box-title')].map((t) => t.textContent)).toEqual(['用法用量', '产品参数'])
    expect(button(top, '添加产品')).toBeTruthy()
    expect(app.ui.lastToast()).toBe('商品不存在')
  })

  it('leaves out pictures that are no usable address', async () => {
    const { top } = await open(ok(record({ urlList: ['javascript:alert(1)', 'http://f.test/ok.png'], colorgraphic: 'data:x,http://f.test/d.png', homeUrl: 'javascript:1' })))
    expect(galleryImages(top)).toEqual(['http://f.test/ok.png'])
    expect([...top.querySelectorAll('.goods-detail__wide')].map((i) => i.getAttribute('src'))).toEqual(['http://f.test/d.png'])
  })

  it('renders only the picture on display and its neighbours before a swipe; the counter follows the swipe', async () => {
    const { top } = await open(ok(record({ urlList: pics(5) })))
    // The gallery wraps round, so the neighbours of index 0 among five pictures are 1 and 4; 2 and
    // 3 are not rendered yet.
    expect(galleryImages(top)).toEqual([pics(5)[0], pics(5)[1], pics(5)[4]])
    ;(app.wrapper.findComponent(Swipe).vm as unknown as SwipeInstance).swipeTo(2, { immediate: true })
    await app.settle()
    // Real time for the swipe to finish its move and report the new index, 2, which the counter
    // shows as 3.
    await new Promise((r) => setTimeout(r, 50))
    await app.settle()
    expect(text(top, '.goods-detail__counter')).toBe('3 / 5')
  })

  it('a tap on a picture previews the whole gallery from it', async () => {
    const { top } = await open(ok(record()))
    await click(top.querySelectorAll('.goods-detail__picture')[1])
    expect(app.control.previews).toEqual([{ urls: pics(3), current: pics(3)[1] }])
  })

  it('shows the title layer from an offset of 300 and hides it below', async () => {
    const { top } = await open(ok(record()))
    const page = app.stack.top()!
    // 299 and 300 pin the boundary, and the final 120 shows that the title hides again after it
    // was visible. The offset is part of the compared pair so that a failure names it.
    for (const [offset, shown] of [[299, false], [300, true], [800, true], [120, false]] as const) {
      page.fire('pageScroll', { scrollTop: offset })
      await app.settle()
      expect([offset, !!top.querySelector('.goods-detail__title')]).toEqual([offset, shown])
    }
  })

  it('each 添加产品 sends its own full body with num 1, then the badge shows the answered count', async () => {
    const { top, setCount } = await open(ok(record()))
    expect(text(top, '.goods-detail__badge')).toBe('2')
    await click(button(top, '添加产品'))
    await click(button(top, '添加产品'))
    const bodies = app.net.find('shopping/saveShopping').map((r) => r.json)
    expect(bodies).toHaveLength(2)
    // goodsMoney is the record's retail price of 88, not the 39 shown from the route.
    expect(bodies[0]).toMatchObject({ goodsId: 5101, num: 1, goodsMoney: 88, pharmacyId: 8101, discount: 10 })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '加购成功', icon: 'none' })
    // Opened at 2, then two saves raised the server's count to 4, which the page fetched again
    // after each save.
    expect(text(top, '.goods-detail__badge')).toBe('4')
    // The visit to the cart and back makes the page ask for the count again; at 0 the badge is
    // absent rather than showing a zero.
    setCount(0)
    await app.stack.navigateTo('prescribingCart')
    await app.stack.navigateBack()
    await app.settle()
    expect(top.querySelector('.goods-detail__badge')).toBeNull()
  })

  it('a refused add changes nothing', async () => {
    const { top } = await open(ok(record()))
    // Replaces the answer registered in open, so the counter is not raised.
    app.net.on('shopping/saveShopping', { code: 500, msg: '库存不足', data: null })
    await click(button(top, '添加产品'))
    expect(app.ui.lastToast()).toBe('库存不足')
    expect(text(top, '.goods-detail__badge')).toBe('2')
    // The one request is from the opening: a refused save does not ask for the count again.
    expect(app.net.find('shopping/getList')).toHaveLength(1)
  })

  it('while the auto-reply editor picks, the first tap hands the product over and clears the mode, the next adds', async () => {
    const { top } = await open(ok(record()))
    // Set after the page has opened, which works because the mode is read at the tap.
    app.platform.storage.set('medicineList', 'addAutoReply')
    await click(button(top, '添加产品'))
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['goodsDetail', { goodsId: '5101', goodsPrice: '39' }],
      ['autoReplyEditor', { productName: '护膝保暖套', productId: '5101' }],
    ])
    // The key has to be gone by now, or the later tap on 添加产品 would open the editor again instead
    // of saving.
    expect(app.platform.storage.get('medicineList')).toBeFalsy()
    expect(app.net.find('shopping/saveShopping')).toHaveLength(0)
    await app.stack.navigateBack()
    await app.settle()
    await click(button(top, '已选产品'))
    expect(app.stack.getCurrentPages().at(-1)?.route).toBe('prescribingCart')
    await app.stack.navigateBack()
    await app.settle()
    await click(button(top, '添加产品'))
    expect(app.net.find('shopping/saveShopping')).toHaveLength(1)
  })
})

describe('parameter rows', () => {
  it('keeps the non-empty fields in their fixed order', () => {
    // The input order differs from the expected one, showing that the rows follow the fixed table.
    // The empty taboo, the null maiDian and the fields not given produce no row.
    const goods = readGoods({ functionalIndications: '中老年', approvalNumber: '国药准字H1', taboo: '', dosage: '片剂', supplier: '华康', maiDian: null })
    expect(parameterRows(goods)).toEqual([
      { label: '批准文号：', value: '国药准字H1' },
      { label: '剂型：', value: '片剂' },
      { label: '生产商：', value: '华康' },
      { label: '适应人群：', value: '中老年' },
    ])
  })
})
