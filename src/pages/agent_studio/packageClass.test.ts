// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { DOCUMENT_LIST } from './warehouse/useWarehouse'
import { PRODUCT_PATHS, SELECT_KNOWLEDGE_EVENT } from './products/productRecords'

/**
 * Mounted anew in beforeEach and unmounted in afterEach, so requests, toasts and the screen stack
 * start fresh for each test.
 */
let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
type Doc = Record<string, unknown>
/**
 * `extra` is spread last, so it can override a default field. docs(40, 2) gives 文档40 and 文档41.
 */
const docs = (from: number, n: number, extra: Doc = {}): Doc[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `文档${from + i}`, category: 1, content: 'x', createTime: '2026-12-01 10:00', ...extra }))
/**
 * By default ten rows come with a total of 30, which tells the chooser that two more pages remain.
 */
const pageOf = (records: Doc[], total = 30, size = 10) => ok({ records, total, size })

/**
 * Looked up at every call, because the top screen changes as a test navigates.
 */
const page = () => app.topElement()!
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)
/**
 * The queries of all requests to the path so far, oldest first. Values come out of the URL as
 * strings, hence '1' and '10' in the expectations.
 */
const asked = (path = DOCUMENT_LIST) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
/**
 * Names in row order, not in the order of ticking; only the emitted or posted list shows that
 * order.
 */
const ticked = () =>
  [...page().querySelectorAll('.chooser__row')].filter((r) => r.querySelector<HTMLInputElement>('.chooser__check')!.checked).map((r) => r.querySelector('.chooser__name')!.textContent)
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Setting `checked` from a script fires no event, so the change event the chooser listens for is
 * dispatched by hand.
 */
async function tick(name: string, on = true) {
  const row = [...page().querySelectorAll('.chooser__row')].find((r) => r.querySelector('.chooser__name')!.textContent === name)!
  const box = row.querySelector<HTMLInputElement>('.chooser__check')!
  box.checked = on
  box.dispatchEvent(new Event('change'))
  await app.settle()
}
async function tickAll(on = true) {
  const box = $('.chooser__all input') as HTMLInputElement
  box.checked = on
  box.dispatchEvent(new Event('change'))
  await app.settle()
}
/**
 * The test DOM does no layout, so the heights are defined here: 500 scrolled plus 500 visible
 * reaches the full 1000. `configurable` lets the helper run again on the same element.
 */
async function scrollToEnd() {
  const el = $('.chooser__scroll')!
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  el.scrollTop = 500
  el.dispatchEvent(new Event('scroll'))
  await app.settle()
}
/**
 * The caption has to be clicked first, since the menu items are in the DOM only while the menu is
 * open.
 */
async function chooseFilter(label: string) {
  await click($('.chooser__caption'))
  await click([...page().querySelectorAll('.chooser__menu-item')].find((e) => e.textContent!.trim() === label))
}
/** 30 documents: ids 1–10 on page 1, 11–20 on page 2…; a key or a category lists 40–41; a page size of 30 all. */
function serve(path = DOCUMENT_LIST) {
  app.net.on(path, (r: { url: string }) => {
    const q = Object.fromEntries(new URL(r.url).searchParams)
    // Tested before the page size, so a filtered listing still gets its two rows when the chooser
    // asks for 30 at once.
    if (q.searchKey || q.category) return pageOf(docs(40, 2), 2)
    if (q.pageSize === '30') return pageOf(docs(1, 30), 30, 30)
    // Page 2 starts at (2 - 1) * 10 + 1 = 11 and so holds ids 11 to 20.
    return pageOf(docs((Number(q.pageNum) - 1) * 10 + 1, 10))
  })
}
let emitted: unknown[]
async function open(query = '') {
  await app.stack.navigateTo(`packageClass${query}`)
  await app.settle()
}

// Two blank screens lie under the chooser, so the route on top afterwards tells one step back
// (`form`) from two (`opener`).
beforeEach(async () => {
  const blank = defineComponent({ render: () => h('div') })
  app = await mountApp({ pages: { opener: blank, form: blank } })
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo('form')
  await app.settle()
  emitted = []
  app.platform.events.on(SELECT_KNOWLEDGE_EVENT, (v: unknown) => emitted.push(v))
})

// Real timers are restored here as well, in case a test fails between faking and restoring them.
afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

/**
 * Each id is encoded, then the joined list once more, so its comma travels escaped: 7 and 3 become
 * `id=7%2C3`.
 */
const encodedIds = (ids: string[]) => `?type=add&id=${encodeURIComponent(ids.map(encodeURIComponent).join(','))}`

describe('the chooser in select mode', () => {
  // The rows show 3 before 7, yet the event carries 7 before 3: the result follows the ids of the
  // route, not the screen. The ids also stay strings although the rows carry numbers.
  it('ticks the preselected rows once loaded and hands them back unchanged, in the opener\'s order', async () => {
    serve()
    await open(encodedIds(['7', '3']))
    expect(asked()).toEqual([{ pageNum: '1', pageSize: '10', category: '', searchKey: '', type: '1' }])
    expect(ticked()).toEqual(['文档3', '文档7'])
    await click($('.chooser__confirm'))
    expect(app.stack.top()!.route).toBe('form')
    expect(emitted).toEqual([[{ documentId: '7' }, { documentId: '3' }]])
  })

  it('opened without ids ticks nothing and hands back an empty list', async () => {
    serve()
    await open('?type=add')
    expect(ticked()).toEqual([])
    await click($('.chooser__confirm'))
    expect(emitted).toEqual([[]])
  })

  it('a tick after a search keeps ids chosen before that are not on screen, then the order of ticking', async () => {
    serve()
    await open(encodedIds(['7', '3']))
    // Only these two timer functions are faked; everything else that `settle` may depend on keeps
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = page().querySelector<HTMLInputElement>('.chooser__search input')!
    input.value = '血压'
    input.dispatchEvent(new Event('input'))
    await app.settle()
    vi.advanceTimersByTime(1000)
    await app.settle()
    vi.useRealTimers()
    expect(asked().at(-1)).toMatchObject({ pageNum: '1', searchKey: '血压' })
    // 7 and 3 have left the screen but stay chosen. 41 is ticked, then 40, then 41 is taken out,
    // which leaves 7, 3, 40.
    await tick('文档41')
    await tick('文档40')
    await tick('文档41', false)
    await click($('.chooser__confirm'))
    expect(emitted).toEqual([[{ documentId: '7' }, { documentId: '3' }, { documentId: '40' }]])
  })

  // Two pages are loaded when "全选" is ticked, so only 20 of the 30 rows are there; the reload with
  // page size 30 brings the rest. Unticking 文档5 leaves 29 and clears the "全选" box, and ticking it
  // again brings the box back.
  it('"全选" after scrolling reloads page 1 with the total as page size and ticks every row; unticking one keeps the rest', async () => {
    serve()
    await open()
    await scrollToEnd()
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2'])
    await tickAll()
    expect(asked().at(-1)).toMatchObject({ pageNum: '1', pageSize: '30' })
    expect(ticked()).toHaveLength(30)
    await tick('文档5', false)
    expect(($('.chooser__all input') as HTMLInputElement).checked).toBe(false)
    expect(ticked()).toHaveLength(29)
    await tick('文档5')
    expect(($('.chooser__all input') as HTMLInputElement).checked).toBe(true)
    await tickAll(false)
    expect(ticked()).toEqual([])
  })

  // "全选" outlives the change of filter: the new listing is asked with page size 30 as well, and
  // both of its rows arrive ticked.
  it('with "全选" ticked another filter ticks every row of it', async () => {
    serve()
    await open()
    await tickAll()
    await chooseFilter('图片知识库')
    expect(asked().at(-1)).toMatchObject({ category: '2', pageSize: '30' })
    expect(ticked()).toEqual(['文档40', '文档41'])
    expect([...page().querySelectorAll('.chooser__menu-item')]).toHaveLength(0)
  })

  // The first answer is held back, so the filter is chosen while page 1 is still loading. The
  // second request leaves only after the release, and the rows 1 to 10 of the first never join the
  // list.
  it('a listing asked while a page loads waits for it and drops its answer', async () => {
    const first = deferred()
    let calls = 0
    app.net.on(DOCUMENT_LIST, () => (++calls === 1 ? first.promise.then(() => pageOf(docs(1, 10))) : pageOf(docs(40, 2), 2)))
    await open()
    await chooseFilter('录音知识库')
    expect(asked()).toHaveLength(1)
    first.resolve(null)
    await app.settle()
    expect(asked().map((q) => q.category)).toEqual(['', '3'])
    expect([...page().querySelectorAll('.chooser__name')].map((e) => e.textContent)).toEqual(['文档40', '文档41'])
  })

  it('the filters hold no mall packs, and every row has "查看"', async () => {
    serve()
    await open()
    await click($('.chooser__caption'))
    expect([...page().querySelectorAll('.chooser__menu-item')].map((e) => e.textContent!.trim())).toEqual(['全部知识库', '文档知识库', '图片知识库', '录音知识库'])
    expect($('.chooser__mask')).not.toBeNull()
    await click($('.chooser__mask'))
    expect($('.chooser__menu')).toBeNull()
    expect(page().querySelectorAll('.chooser__open')).toHaveLength(10)
  })
})

describe('the chooser in upgrade mode', () => {
  // Success and refusal take the same path; only the toast differs, and for a refusal it is the
  // server's own message.
  it.each([
    [ok(null), '升级成功'],
    [{ code: 500, msg: '知识文档不存在', data: null }, '知识文档不存在'],
  ])('posts the ticked ids and goes back two screens at once (%j)', async (answer, toast) => {
    serve(PRODUCT_PATHS.upgradeDocuments)
    const held = deferred()
    // The answer is held until the route has been checked, which proves that the chooser goes back
    // without waiting for the server.
    app.net.on(`POST ${PRODUCT_PATHS.upgrade}`, () => held.promise.then(() => answer))
    await open('?productId=5001')
    expect(asked(PRODUCT_PATHS.upgradeDocuments)).toEqual([{ pageNum: '1', pageSize: '10', category: '', searchKey: '', productId: '5001' }])
    // Upgrade mode lists from its own path and never asks the ordinary document list.
    expect(asked()).toEqual([])
    await tick('文档2')
    await tick('文档1')
    await click($('.chooser__confirm'))
    expect(app.stack.top()!.route).toBe('opener')
    const [sent] = app.net.find(PRODUCT_PATHS.upgrade)
    expect(JSON.parse(sent!.body as string)).toEqual({ id: '5001', kouZiProductDocumentList: [{ documentId: '2' }, { documentId: '1' }] })
    held.resolve(null)
    await app.settle()
    // The toast comes after the chooser has closed, so its request must outlive the screen.
    expect(app.ui.toasts.at(-1)!.title).toBe(toast)
    expect(emitted).toEqual([])
  })
})
