// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { events, storage } from '@/platform'
import { countText } from './goodsChoice/choice'

const GOODS = 'newGoods/getDoctorAuthGoods'
let app: Awaited<ReturnType<typeof mountApp>>
/**
 * One entry per `selectedProducts` emission, holding its argument list, so the length counts
 * emissions and `heard[0][0]` is the first payload.
 */
let heard: unknown[][]
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const goods = (id: string | number, extra: Record<string, unknown> = {}) => ({ id, name: `产品${id}`, retailPrice: '9.90', mainUrl: 'https://files.test/g.png', ...extra })
/**
 * Queries are scoped to the top page of the stack, so elements of the opener beneath it are not
 * matched.
 */
const top = () => app.topElement()!
const all = (id: string) => [...top().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const one = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * The bodies of the goods requests in the order they were sent; their count also shows when a
 * search or scroll sent nothing.
 */
const bodies = () => app.net.find(GOODS).map((r) => r.json as { pageNum: number; pageSize: number; goodsName: string })
const buttons = () => all('choice-toggle').map((b) => b.textContent!.trim())
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await app.settle()
}
const type = async (text: string) => {
  const input = one('picker-search') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
/** `total` goods with ids 1.., ten a page, whatever the text. */
const serve = (total: number) =>
  app.net.on(GOODS, (req: { json: { pageNum: number } }) => {
    // With a total of 12, page 2 starts from 10 and gets min(10, 2) = 2 records, ids 11 and 12. A
    // page past the end gives a negative rest, which Math.max turns into an empty list.
    const from = (req.json.pageNum - 1) * 10
    return ok({ records: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => goods(from + i + 1)), total })
  })

async function open() {
  await app.stack.navigateTo('checkproduct')
  await app.settle()
}

beforeEach(async () => {
  heard = []
  // The bare opener page lies under the picker, so going back has a page to return to and the
  // route checks can see it.
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  events.on('selectedProducts', (...args: unknown[]) => heard.push(args))
  app.net.on('newGoodsCategory/tree', ok([{ id: 1, name: '中西成药', parentId: 0, children: [] }]))
  await app.stack.reLaunch('opener')
  await app.settle()
})
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the authorised-goods picker', () => {
  it.each([[0, '00'], [9, '09'], [10, '10'], [123, '123']])('counts %i chosen as "%s"', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  it('loads the tree under its indicator and page 1; stored ids count and read 取消 but the panel lists nothing yet', async () => {
    // A number and a text are stored on purpose: both have to match the numeric ids of the served
    // goods.
    storage.set('checkedIdList', [2, '3'])
    serve(3)
    await open()
    expect(app.net.find('newGoodsCategory/tree').map((r) => r.method)).toEqual(['GET'])
    expect(app.ui.loadings).toContain('加载中')
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10, goodsName: '' }])
    // The footer counts chosen ids, so the stored ones count without having been picked on this
    // screen.
    expect(one('choice-count')?.textContent).toBe('02')
    expect(buttons()).toEqual(['添加', '取消', '取消'])
    expect(one('choice-more')?.dataset.status).toBe('no-more')
    await click(one('choice-arrow'))
    expect(all('panel-row')).toEqual([])
    // The empty hint depends on the chosen ids, not on the rows: two are chosen here, so it stays
    // away although the panel lists nothing.
    expect(top().textContent).not.toContain('暂无已选商品')
  })

  it.each([
    ['a text', 'x'],
    ['an object', { 1: 1 }],
    ['nothing', undefined],
  ])('a stored pre-selection of %s counts as none', async (_, stored) => {
    // For `undefined` the key is left unset, which covers a storage that never held a
    // pre-selection.
    if (stored !== undefined) storage.set('checkedIdList', stored)
    serve(1)
    await open()
    expect(one('choice-count')?.textContent).toBe('00')
  })

  it('from the service bag the stored ids are not taken', async () => {
    storage.set('checkedIdList', [1])
    serve(1)
    await app.stack.navigateTo('checkproduct?from=serviceBag')
    await app.settle()
    expect(one('choice-count')?.textContent).toBe('00')
  })

  it('a choice made in the panel is undone there and its row reads 添加 again; with none chosen the panel says so', async () => {
    serve(3)
    await open()
    // Product 2 is chosen before product 1, so the panel's order below proves that it follows the
    // choosing and not the list.
    await click(all('choice-toggle')[1])
    await click(all('choice-toggle')[0])
    expect(buttons()).toEqual(['取消', '取消', '添加'])
    await click(one('choice-arrow'))
    expect(all('panel-row').map((r) => r.querySelector('bdi')!.textContent)).toEqual(['产品2', '产品1'])
    await click(all('panel-toggle')[0])
    expect(buttons()).toEqual(['取消', '添加', '添加'])
    // Index 0 again: after product 2 left the panel, product 1 moved up to the first row.
    await click(all('panel-toggle')[0])
    expect(one('choice-panel')?.textContent).toContain('暂无已选商品')
    await click(one('choice-mask'))
    expect(one('choice-panel')).toBeNull()
  })

  it('the empty state shows until a record arrives; a record without an id cannot be chosen; a page without records keeps "loading"', async () => {
    // The answer is held back so that the page can be looked at while its first request is still
    // open.
    const first = deferred()
    app.net.on(GOODS, () => first.promise)
    await open()
    expect(top().textContent).toContain('选择相应产品哦')
    first.resolve(ok({ records: [goods(''), goods(1)], total: 12 }))
    await app.settle()
    expect(one('choice-empty')).toBeNull()
    // The first row is the record with the empty id, so this tap must leave the count at 00.
    await click(all('choice-toggle')[0])
    expect(one('choice-count')?.textContent).toBe('00')
    // The next answer has a total but no `records`, which is different from an empty array.
    app.net.on(GOODS, ok({ total: 12 }))
    all('choice-list')[0]!.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2])
    expect(all('choice-row')).toHaveLength(2)
    // The request set the footer to "loading", and an answer without `records` makes `settle`
    // return early, so it is never moved on.
    expect(one('choice-more')?.dataset.status).toBe('loading')
  })

  it('searches reload page 1 with goodsName, an emptied field too; the end of the list asks for the next page until total', async () => {
    serve(12)
    await open()
    // Nothing was searched before, so an empty text sends no request; after 丹 the same empty text
    // does reload.
    await type('')
    expect(bodies()).toHaveLength(1)
    await type('丹')
    await type('')
    expect(bodies().map((b) => [b.pageNum, b.goodsName])).toEqual([[1, ''], [1, '丹'], [1, '']])
    const list = all('choice-list')[0]!
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(bodies().at(-1)).toEqual({ pageNum: 2, pageSize: 10, goodsName: '' })
    expect(all('choice-row')).toHaveLength(12)
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    // Three loads of page 1 and one of page 2; with 12 of 12 rows loaded the second scroll asks
    // for nothing more.
    expect(bodies()).toHaveLength(4)
  })

  it('with two searches answered out of order the rows end with the newer text', async () => {
    serve(1)
    await open()
    const slow = deferred()
    app.net.on((r) => (r.json as { goodsName?: string } | undefined)?.goodsName === '丹', () => slow.promise)
    app.net.on((r) => (r.json as { goodsName?: string } | undefined)?.goodsName === '丹参', ok({ records: [goods('new')], total: 1 }))
    await type('丹')
    await type('丹参')
    // The older search is answered last, with two rows and another total; its late answer must not
    // replace the newer row.
    slow.resolve(ok({ records: [goods('old1'), goods('old2')], total: 2 }))
    await app.settle()
    expect(all('choice-row').map((r) => r.querySelector('bdi')?.textContent)).toEqual(['产品new'])
  })

  it('确认 with nothing chosen toasts and stays; the back arrow emits nothing', async () => {
    serve(2)
    await open()
    await click(one('choice-confirm'))
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请选择商品', icon: 'none' })
    expect(routes()).toEqual(['opener', 'checkproduct'])
    await click(one('picker-back'))
    expect(routes()).toEqual(['opener'])
    expect(heard).toEqual([])
  })

  it.each([
    ['the loaded chosen records in list order, not the unloaded stored one', [99], [3, 1], ['1', '3']],
    ['an empty array when no chosen record is loaded', [99], [], []],
  ])('确认 emits once %s, then goes back', async (_, stored, picks, emitted) => {
    storage.set('checkedIdList', stored)
    serve(3)
    await open()
    // The picks are row numbers from 1, so [3, 1] taps the third toggle and then the first; the
    // emission still comes as 1, 3 because it filters the loaded list.
    for (const k of picks) await click(all('choice-toggle')[k - 1])
    // The stored 99 counts as chosen and passes the empty check, but no loaded record has that id,
    // so with no picks the payload is [].
    await click(one('choice-confirm'))
    expect(heard).toHaveLength(1)
    expect((heard[0]![0] as { id: unknown }[]).map((g) => String(g.id))).toEqual(emitted)
    expect(routes()).toEqual(['opener'])
  })
})
