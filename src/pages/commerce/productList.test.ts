// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { deferred, fakeApp } from '@/app/testKit'
import { buildUrl } from '@/platform'
import type { RecordedRequest } from '@/platform/memory'

/**
 * Set by `open`, or by the two recruitment tests that mount their own. The helpers below read it
 * at call time.
 */
let app: Awaited<ReturnType<typeof mountApp>>
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
/**
 * The price is 10 + id, so product 1 costs 11, the number expected in the cart body and in the
 * detail route.
 */
const goods = (id: number, over: Json = {}) => ({ id, name: `药${id}`, retailPrice: 10 + id, doctorAmount: 0.125, manufacturer: '华康', mainUrl: '', ...over })
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * `total` is given apart from the records, so a test can announce more rows than a page holds and
 * so decide whether paging goes on.
 */
const page = (records: Json[], total: number) => ({ code: 200, msg: '', data: { records, total, size: 10, current: 1, pages: 1 } })
const SIBLINGS = [{ id: 11, name: '心脑血管' }, { id: '12', name: '骨科用药' }]
/**
 * The same route values the catalogue passes for an entry, with the siblings as JSON text.
 */
const SUB = { subTypeId: '11', subtype: '心脑血管', name: '中西成药', obj: JSON.stringify(SIBLINGS) }

/** Answers each list request with the page the test's `answer` gives for its body. */
async function open(route: Json, answer: (body: Json) => unknown = () => page([goods(1), goods(2)], 2)) {
  app = await mountApp()
  fakeApp()
  app.net.on('newGoods/getDoctorGoodsList', (r: RecordedRequest) => answer(r.json as Json))
  app.net.on('newGoods/searchDoctorGoodsList', (r: RecordedRequest) => answer(r.json as Json))
  app.net.on('shopping/getList', { code: 200, msg: '', data: { list: [], num: 4 } })
  await app.stack.reLaunch(buildUrl('productList', route))
  await app.settle()
  return app.topElement()!
}
const bodies = (path: string) => app.net.find(path).map((r) => r.json as Json)
const names = (root: Element) => [...root.querySelectorAll('.product-row__name')].map((n) => n.textContent)
/**
 * Replaces the whole text of the field and sends one input event, so one call counts as one
 * keystroke.
 */
const type = async (root: Element, text: string) => {
  const field = root.querySelector<HTMLInputElement>('.product-list__search')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * The state of the top page, with its route, title and refresh flag, in contrast to `topElement`,
 * which gives its drawn element. It is a function because navigation changes which page is on top.
 */
const page$ = () => app.stack.top()!
const bottom = async () => {
  page$().fire('reachBottom')
  await app.settle()
}

describe('the product list', () => {
  it('a search list asks nothing until a keystroke, then page 1 of the search for each', async () => {
    const root = await open({ type: '4' })
    // The short path matches both the list and the search address.
    expect(app.net.find('newGoods/')).toHaveLength(0)
    expect(root.textContent).toContain('点击上方搜索框查找相关产品')
    expect(root.querySelector('.product-list__tabs')).toBeNull()
    await type(root, '药')
    // The second text gets its own request at once: the page neither waits for a pause in typing
    // nor merges the two.
    await type(root, '药1')
    expect(bodies('newGoods/searchDoctorGoodsList')).toEqual([
      { pageNum: 1, pageSize: 10, type: '4', goodsName: '药' },
      { pageNum: 1, pageSize: 10, type: '4', goodsName: '药1' },
    ])
  })

  it('shows only the newer text\'s results when two searches answer out of order', async () => {
    const answers: Record<string, ReturnType<typeof deferred>> = {}
    // Each request is kept open under its search text, so the test can choose which one answers
    // first.
    const root = await open({ type: '4' }, (body) => (answers[body.goodsName] = deferred()).promise)
    await type(root, '旧')
    await type(root, '新')
    answers['新'].resolve(page([goods(2, { name: '新药' })], 1))
    await app.settle()
    // The older search answers last. Taking it in would replace 新药 with results that no longer fit
    // the field.
    answers['旧'].resolve(page([goods(1, { name: '旧药' })], 1))
    await app.settle()
    expect(names(root)).toEqual(['新药'])
  })

  it('a blank-only text loads the mode\'s own list with the blanks sent; a real text searches whatever the mode', async () => {
    const root = await open(SUB)
    // Blanks do not count as a search, so the sub-category list is loaded again, yet they are sent
    // untrimmed. The first body expected below is the load on opening.
    await type(root, '  ')
    await type(root, '胶囊')
    expect(bodies('newGoods/getDoctorGoodsList')).toEqual([
      { pageNum: 1, pageSize: 10, subTypeId: '11', goodsName: '' },
      { pageNum: 1, pageSize: 10, subTypeId: '11', goodsName: '  ' },
    ])
    // The search carries type '4' and no sub-category, though the page was opened for sub-category
    // 11.
    expect(bodies('newGoods/searchDoctorGoodsList')).toEqual([{ pageNum: 1, pageSize: 10, type: '4', goodsName: '胶囊' }])
  })

  it('pages while rows are fewer than the total, then reads no-more and asks nothing further', async () => {
    // Page 1 gives ids 11 and 12, page 2 gives 21 and 22, so rows stay distinct. With a total of 4
    // the list is complete after two pages.
    const root = await open({ type: '2' }, (b) => page([goods(b.pageNum * 10 + 1), goods(b.pageNum * 10 + 2)], 4))
    expect(bodies('newGoods/getDoctorGoodsList')[0]).toEqual({ pageNum: 1, pageSize: 10, type: '2', goodsName: '' })
    expect(root.querySelector('.product-list__footer')?.textContent).toBe('上拉加载更多')
    await bottom()
    expect(names(root)).toHaveLength(4)
    expect(root.querySelector('.product-list__footer')?.textContent).toBe('没有更多了')
    // Four rows of four are loaded, so this must send nothing, and the page numbers stay 1 and 2.
    await bottom()
    expect(bodies('newGoods/getDoctorGoodsList').map((b) => b.pageNum)).toEqual([1, 2])
  })

  it('a list of hundreds of rows, paged to its end, draws only the rows near the screen, from the first', async () => {
    const TOTAL = 300
    await open({ type: '2' }, (b) => page(Array.from({ length: 10 }, (_, i) => goods((b.pageNum - 1) * 10 + i + 1)), TOTAL))
    // Page 1 came with the opening, so 29 more calls load the 300 rows in 30 requests.
    for (let n = 1; n < TOTAL / 10; n++) await bottom()
    expect(bodies('newGoods/getDoctorGoodsList')).toHaveLength(TOTAL / 10)
    const drawn = names(app.topElement()!)
    expect(drawn.length).toBeGreaterThan(0)
    // The 300 rows are loaded, but far fewer may be in the document. Drawing them all would make
    // long lists slow.
    expect(drawn.length).toBeLessThan(50)
    expect(drawn.slice(0, 3)).toEqual(['药1', '药2', '药3'])
    expect(app.topElement()!.querySelector('.product-list__footer')?.textContent).toBe('没有更多了')
  })

  it('a page without records appends nothing and keeps the footer', async () => {
    // The second answer has a total but no `records` field. It has to count as an empty page: the
    // one row stays, and as 1 is below 5 the footer still offers more.
    const root = await open({ type: '1' }, (b) => (b.pageNum === 1 ? page([goods(1)], 5) : { code: 200, msg: '', data: { total: 5 } }))
    await bottom()
    expect(names(root)).toEqual(['药1'])
    expect(root.querySelector('.product-list__footer')?.textContent).toBe('上拉加载更多')
  })

  // After the route come whether the tab bar is drawn, the number of tabs, whether the arrow is
  // drawn, and the title. The arrow needs at least two siblings. Siblings that do not parse leave
  // the bar without tabs, and the title still comes from the route.
  it.each([
    ['authorised', { type: '2' }, false, 0, false, '授权产品'],
    ['general', { type: '1' }, true, 0, false, '药房普药'],
    ['search', { type: '4' }, false, 0, false, '药房普药'],
    ['one sibling', { ...SUB, obj: JSON.stringify([SIBLINGS[0]]) }, true, 1, false, '心脑血管'],
    ['two siblings', SUB, true, 2, true, '心脑血管'],
    ['an obj that does not parse', { ...SUB, obj: '[{' }, true, 0, false, '心脑血管'],
  ])('%s: its tab bar, tabs, arrow and title', async (_n, route, bar, tabs, arrow, title) => {
    const root = await open(route)
    expect(!!root.querySelector('.product-list__tabs')).toBe(bar)
    expect(root.querySelectorAll('.product-list__tab')).toHaveLength(tabs)
    expect(!!root.querySelector('.product-list__arrow')).toBe(arrow)
    expect(page$().title.value).toBe(title)
  })

  it('a tab tap loads that sub-category and marks it; while a text is entered the search results stay', async () => {
    const root = await open(SUB)
    // Queries again at each call, so the marks are read after the redraw.
    const tabs = () => [...root.querySelectorAll<HTMLElement>('.product-list__tab')]
    tabs()[1].click()
    await app.settle()
    expect(bodies('newGoods/getDoctorGoodsList').at(-1)).toEqual({ pageNum: 1, pageSize: 10, subTypeId: '12', goodsName: '' })
    expect(tabs().map((t) => t.getAttribute('aria-current'))).toEqual([null, 'true'])
    await type(root, '贴')
    // With a text in the field the tap repeats the search instead of loading sub-category 11,
    // which is why 贴 is sent twice. The mark moves to the tapped tab all the same.
    tabs()[0].click()
    await app.settle()
    expect(bodies('newGoods/searchDoctorGoodsList').map((b) => b.goodsName)).toEqual(['贴', '贴'])
    expect(tabs().map((t) => t.getAttribute('aria-current'))).toEqual(['true', null])
  })

  it('unfolds the panel with the first-level name and folds by the mask', async () => {
    const root = await open(SUB)
    ;(root.querySelector('.product-list__arrow') as HTMLElement).click()
    await app.settle()
    expect(root.querySelector('.product-list__first')?.textContent).toBe('中西成药')
    expect(root.querySelectorAll('.product-list__chip')).toHaveLength(2)
    ;(root.querySelector('.product-list__mask') as HTMLElement).click()
    await app.settle()
    expect(root.querySelector('.product-list__panel')).toBeNull()
  })

  // Points are the amount times 100, rounded half up on the decimal value: 0.125 gives 12.5 and so
  // 13. 1.005 * 100 is 100.49999999999999 in floating point, so rounding that product would give
  // 100 instead of 101. A missing amount counts as 0.
  it.each([
    [0.125, '收益:13'],
    [1.005, '收益:101'],
    [undefined, '收益:0'],
  ])('doctorAmount %j shows %s', async (doctorAmount, shown) => {
    const root = await open({ type: '2' }, () => page([goods(1, { doctorAmount })], 1))
    expect(root.querySelector('.product-row__points')?.textContent).toBe(shown)
  })

  it('the cart icon adds the 23 fields without opening the detail, then the badge; a row opens the detail', async () => {
    const root = await open({ type: '2' })
    ;(root.querySelector('.product-row__add') as HTMLElement).click()
    await app.settle()
    const [body] = app.net.find('shopping/saveShopping').map((r) => r.json as Json)
    // The count catches a field dropped from the body or added to it, which `toMatchObject` below
    // would let pass.
    expect(Object.keys(body)).toHaveLength(23)
    expect(body).toMatchObject({ goodsId: 1, goodsName: '药1', num: 1, goodsMoney: 11, supplyPrice: 0.125, discount: 10 })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '加购成功', icon: 'none' })
    // One count on show and one after the add, which is how the badge follows the cart.
    expect(app.net.find('shopping/getList')).toHaveLength(2)
    expect(root.querySelector('.product-list__badge')?.textContent).toBe('4')
    // The icon lies inside the row, so its tap must not reach the row, which would open the
    // detail.
    expect(page$().route).toBe('productList')
    ;(root.querySelector('.product-row') as HTMLElement).click()
    await app.settle()
    expect([page$().route, page$().options]).toEqual(['goodsDetail', { goodsId: '1', goodsPrice: '11' }])
  })

  it('while the auto-reply editor picks, the first tap hands the product over and the next adds', async () => {
    const root = await open({ type: '2' })
    // Stored after the list is open, so the page has to look at the key at the tap and not just
    // while loading.
    app.platform.storage.set('medicineList', 'addAutoReply')
    ;(root.querySelector('.product-row__add') as HTMLElement).click()
    await app.settle()
    expect([page$().route, page$().options]).toEqual(['autoReplyEditor', { productName: '药1', productId: '1' }])
    expect(app.platform.storage.get('medicineList')).toBeFalsy()
    await app.stack.navigateBack()
    await app.settle()
    ;(root.querySelector('.product-row__add') as HTMLElement).click()
    await app.settle()
    // One save after two taps: the first tap handed the product over and removed the key, and the
    // second found none and added to the cart.
    expect(app.net.find('shopping/saveShopping')).toHaveLength(1)
  })

  it('pull-down reloads page 1 and ends only on a successful answer', async () => {
    // Read by the answer at request time, so switching it makes the next reload fail without
    // registering the address again.
    let fail = false
    await open({ type: '2' }, () => (fail ? { code: 500, msg: '失败', data: null } : page([goods(1)], 1)))
    // `fire` sends just the event, so the test sets the flag itself to stand for a pull in
    // progress.
    page$().refreshing.value = true
    page$().fire('pullDownRefresh')
    await app.settle()
    expect(page$().refreshing.value).toBe(false)
    fail = true
    page$().refreshing.value = true
    page$().fire('pullDownRefresh')
    await app.settle()
    // A refused reload leaves the flag set, as it is cleared when a page arrives.
    expect(page$().refreshing.value).toBe(true)
    expect(bodies('newGoods/getDoctorGoodsList').map((b) => b.pageNum)).toEqual([1, 1, 1])
  })

  it('the recruitment mode lists the projects once, without paging', async () => {
    app = await mountApp()
    fakeApp()
    // This address answers with a plain array, with neither total nor pages, so `open` with its
    // paged answers does not fit here.
    app.net.on('clinicalRecruitment/queryByParentId', { code: 200, msg: '', data: [{ id: 1, projectName: '一期' }, { id: 2, projectName: '二期' }] })
    await app.stack.reLaunch(buildUrl('productList', { subTypeId: '1101', subtype: '高血压研究', parentType: 'recruit' }))
    await app.settle()
    const root = app.topElement()!
    expect(app.net.find('clinicalRecruitment/queryByParentId').map((r) => r.url)).toEqual([expect.stringContaining('parentId=1101')])
    expect(names(root)).toEqual(['一期', '二期'])
    expect(root.querySelector('.product-list__tabs')).toBeNull()
    expect(root.querySelector('.product-list__footer')?.textContent).toBe('没有更多了')
    await bottom()
    // Reaching the bottom must not fall back to the paged goods lists.
    expect(app.net.find('newGoods/')).toHaveLength(0)
  })

  it('draws a study without a price with neither a price line nor a cart control; a price, 0 too, has both', async () => {
    app = await mountApp()
    fakeApp()
    const study = (id: number, over: Json) => ({ id, projectName: `第${id}期`, manufacturer: '研究中心', doctorAmount: 2, ...over })
    // Null and a missing price both mean no price, while 0 is a real one. Testing the price for
    // truthiness would wrongly hide the third study. The fourth sends its price as text.
    app.net.on('clinicalRecruitment/queryByParentId', ok([study(1, { retailPrice: null }), study(2, {}), study(3, { retailPrice: 0 }), study(4, { retailPrice: '12.50' })]))
    await app.stack.reLaunch(buildUrl('productList', { subTypeId: '1101', subtype: '高血压研究', parentType: 'recruit' }))
    await app.settle()
    const rows = [...app.topElement()!.querySelectorAll('.product-row')]
    expect(rows.map((r) => [r.querySelector('.product-row__price')?.textContent ?? null, r.querySelectorAll('.product-row__add').length])).toEqual([
      [null, 0],
      [null, 0],
      ['￥0.00', 1],
      ['￥12.50', 1],
    ])
    // The points do not depend on the price: an amount of 2 shows 200 in the rows without one too.
    expect(rows.every((r) => r.querySelector('.product-row__points')?.textContent === '收益:200')).toBe(true)
  })
})
