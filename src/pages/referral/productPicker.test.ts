// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { storage } from '@/platform'
import { pickerBeans } from './salesQr'

const TREE = 'system/newGoodsCategory/tree'
const GOODS = 'system/newGoods/getDoctorAllGoodsList'

let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
const rowNames = () => [...page().querySelectorAll('[data-testid=picker-row] .product-picker__name')].map((e) => e.textContent!.trim())
const tick = (k: number) => page().querySelectorAll<HTMLElement>('[data-testid=picker-tick]')[k]!
/**
 * Reads the state from `aria-pressed`, one boolean per row in display order.
 */
const ticked = () => [...page().querySelectorAll('[data-testid=picker-tick]')].map((b) => b.getAttribute('aria-pressed') === 'true')
/**
 * Bodies in the order sent, so `at(-1)` is the latest request and the length tells whether a step
 * asked again.
 */
const bodies = () => app.net.find(GOODS).map((r) => r.json)
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
/**
 * `id` and `djLsh` differ on purpose of the tests below: goods(2) has id 512 and djLsh DJ512, and
 * the stored keys use one or the other. `extra` is spread last and can override any field.
 */
const goods = (n: number, extra: Record<string, unknown> = {}) => ({ id: `51${n}`, djLsh: `DJ51${n}`, name: `产品${n}`, retailPrice: 10 + n, commission: 0.29, ...extra })
/**
 * `total` defaults to the number of records, so the list is complete after page 1 unless a test
 * says otherwise.
 */
const answer = (records: unknown[], total = records.length) => ({ code: 200, msg: '', data: { records, total, size: 10, current: 1, pages: 1 } })
/**
 * The second category has no children, which gives the tests a choice that offers nothing to
 * filter by.
 */
const tree = [
  { id: 1, name: '中西成药', children: [{ id: 11, name: '心脑血管', parentId: 1 }, { id: 12, name: '骨科用药', parentId: 1 }] },
  { id: 5, name: '健康服务', children: [] },
]

async function open() {
  await app.stack.navigateTo('productPicker')
  await app.settle()
}

/**
 * Emits the selector's `complete` event directly instead of working its columns. The indexes are
 * positions in the list and among that entry's children.
 */
async function choose(first: number, second: number) {
  const kon = app.wrapper.findComponent({ name: 'seclectKon' })
  const list = kon.props('list') as { children: unknown[] }[]
  const { children, ...fields } = list[first] as Record<string, unknown> & { children: unknown[] }
  // In the event `children` is the one chosen child, not the list. Where there is none, as with
  // choose(1, 0), it is an empty object without an id.
  kon.vm.$emit('complete', { ...fields, val: [first, second], children: { ...((children[second] as object) ?? {}) } })
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  app.net.on(TREE, { code: 200, msg: '', data: tree })
  app.net.on(GOODS, answer([goods(1), goods(2), goods(3)]))
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the product picker', () => {
  it('loads the tree and page 1 with the stored ids; the fixed entry follows the server categories', async () => {
    // Stored before the page opens, because the first request already reads the ids.
    storage.set('checkIds', ['5101', '5107'])
    await open()
    expect(app.net.find(TREE).map((r) => r.method)).toEqual(['GET'])
    expect(app.ui.loadings).toContain('加载中')
    // toEqual on the whole array also proves that opening sends one goods request, not two.
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10, goodsName: '', type: null, selectGoodIds: ['5101', '5107'], subTypeId: null }])
    const list = app.wrapper.findComponent({ name: 'seclectKon' }).props('list') as { name: string; children: { name: string }[] }[]
    // Both medicine groups name parent 1 and so stand under it. The last entry is not in the
    // server's answer; the picker appends it.
    expect(list.map((c) => [c.name, c.children.map((k) => k.name)])).toEqual([
      ['中西成药', ['心脑血管', '骨科用药']],
      ['健康服务', []],
      ['授权产品', ['授权产品']],
    ])
  })

  it('without stored ids it sends an empty list', async () => {
    await open()
    expect((bodies()[0] as { selectGoodIds: unknown }).selectGoodIds).toEqual([])
  })

  it('"授权产品" filters by type without a sub-category, a sub-category by its id; clearing reloads unfiltered', async () => {
    await open()
    // Index 2 is the fixed entry after the two server categories. Its child has no id, so the
    // filter goes by type 2 and `subTypeId` is left out of the body.
    await choose(2, 0)
    expect(bodies().at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsName: '', type: 2, selectGoodIds: [] })
    expect(page().querySelector('[data-testid=picker-category]')!.textContent!.trim()).toBe('授权产品')
    // A server sub-category must also undo the type set by the choice before: type goes back to
    // null and 12 is sent.
    await choose(0, 1)
    expect(bodies().at(-1)).toMatchObject({ type: null, subTypeId: 12 })
    expect(page().querySelector('[data-testid=picker-category]')!.textContent!.trim()).toBe('骨科用药')
    const before = bodies().length
    await choose(1, 0)
    // The category without children returns early, so no request is sent.
    expect(bodies()).toHaveLength(before)
    await click(page().querySelector<HTMLElement>('[aria-label=清除分类]')!)
    expect(bodies().at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsName: '', type: null, selectGoodIds: [], subTypeId: null })
    expect(page().querySelector('[data-testid=picker-category]')!.textContent!.trim()).toBe('选择产品分类')
  })

  it('typing a letter and deleting it reloads twice; the category filter stays', async () => {
    await open()
    await choose(0, 0)
    const input = page().querySelector<HTMLInputElement>('[data-testid=picker-search]')!
    // An empty text is skipped only when the text before it was empty too. Here "护" came before,
    // so deleting it must load the unfiltered names again.
    for (const value of ['护', '']) {
      input.value = value
      input.dispatchEvent(new Event('input'))
      await app.settle()
    }
    // Sub-category 11 appears in both bodies, since a search changes just the name part of the
    // filter.
    expect(bodies().slice(-2).map((b: any) => [b.goodsName, b.subTypeId])).toEqual([['护', 11], ['', 11]])
  })

  it('two searches answered in reverse order leave only the rows of the newer text', async () => {
    await open()
    const answers: Record<string, (v: unknown) => void> = {}
    // Set after opening, so the first load is answered normally. From here each request stays
    // pending until the resolver kept under its search text is called.
    app.net.on(GOODS, (r: { json: { goodsName: string } }) => new Promise((resolve) => (answers[r.json.goodsName] = resolve)))
    const input = page().querySelector<HTMLInputElement>('[data-testid=picker-search]')!
    for (const value of ['产', '产品2']) {
      input.value = value
      input.dispatchEvent(new Event('input'))
      await app.settle()
    }
    // The newer search is answered first with one row; the older answer with three rows arrives
    // afterwards and must be dropped.
    answers['产品2']!(answer([goods(2)]))
    await app.settle()
    answers['产']!(answer([goods(1), goods(2), goods(3)]))
    await app.settle()
    expect(rowNames()).toEqual(['产品2'])
  })

  it('ticks write checkData and checkIds at once; the tick state comes from checkedIdList by djLsh', async () => {
    // Three keys play together: checkedIdList holds djLsh values and decides what looks ticked,
    // while checkData and checkIds go by id and are handed on.
    storage.set('checkedIdList', ['DJ512'])
    storage.set('checkData', [{ ...goods(2), goodsNum: 4 }])
    storage.set('checkIds', ['512'])
    await open()
    expect(ticked()).toEqual([false, true, false])
    await click(tick(0))
    await click(tick(2))
    expect(ticked()).toEqual([true, true, true])
    // The stored product keeps its quantity 4 and its place; newly ticked ones follow in the order
    // of the taps, each with quantity 1.
    expect((storage.get('checkData') as { id: string; goodsNum: number }[]).map((g) => [g.id, g.goodsNum])).toEqual([
      ['512', 4],
      ['511', 1],
      ['513', 1],
    ])
    expect(storage.get('checkIds')).toEqual(['512', '511', '513'])
    // Unticking the middle row takes 512 out of both stored lists and leaves the order of the
    // others.
    await click(tick(1))
    expect(ticked()).toEqual([true, false, true])
    expect((storage.get('checkData') as { id: string }[]).map((g) => g.id)).toEqual(['511', '513'])
    expect(storage.get('checkIds')).toEqual(['511', '513'])
  })

  it('a tap anywhere on a row ticks it and a second one unticks it, once per tap', async () => {
    await open()
    const row = (k: number) => page().querySelectorAll<HTMLElement>('[data-testid=picker-row]')[k]!
    await click(row(1).querySelector<HTMLElement>('.product-picker__name')!)
    // A tap handled twice would tick and untick at once and leave all three false, so this also
    // catches double handling.
    expect(ticked()).toEqual([false, true, false])
    expect(storage.get('checkIds')).toEqual(['512'])
    await click(row(1).querySelector<HTMLElement>('img')!)
    expect(ticked()).toEqual([false, false, false])
    expect(storage.get('checkIds')).toEqual([])
  })

  it('a product already in checkData but not pre-selected shows unticked; ticking adds no duplicate', async () => {
    // Without checkedIdList the row looks unticked although 511 is stored. The first tap finds
    // that id and adds no second entry; the next one removes it.
    storage.set('checkData', [{ ...goods(1), goodsNum: 2 }])
    await open()
    expect(ticked()).toEqual([false, false, false])
    await click(tick(0))
    expect((storage.get('checkData') as unknown[]).length).toBe(1)
    await click(tick(0))
    expect(storage.get('checkData')).toEqual([])
  })

  it('"确认" asks for a product while none is ticked, else goes back', async () => {
    await open()
    await click([...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '确认')!)
    expect(app.ui.lastToast()).toBe('请选择商品')
    await click(tick(0))
    await click([...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '确认')!)
    // Going back has taken the picker off the stack, so the opener alone remains.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener'])
  })

  it('an empty answer shows the empty notice', async () => {
    // Replaces the answer before opening, so the very first page is empty and its total is 0.
    app.net.on(GOODS, answer([]))
    await open()
    expect(page().querySelector('[data-testid=picker-empty]')!.textContent).toContain('选择相应产品哦')
  })
})

describe('beans', () => {
  // The rows sit where floating point goes wrong. 0.29 * 100 is 28.999999999999996, which cutting
  // off would turn into 28, and 1.005 * 100 is 100.49999999999999, which plain rounding would turn
  // into 100 instead of 101. Text is accepted as a number; undefined and an empty text count as 0.
  it.each([
    [0.29, 29],
    ['0.57', 57],
    [1.13, 113],
    [2.5, 250],
    [0.125, 13],
    [1.005, 101],
    [undefined, 0],
    ['', 0],
  ])('a commission of %j is %i beans on the picker', (commission, beans) => {
    expect(pickerBeans(commission)).toBe(beans)
  })
})
