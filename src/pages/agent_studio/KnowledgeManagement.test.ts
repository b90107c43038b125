// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { PRODUCT_KINDS, REFRESH_SHELF_EVENT, cardButtons } from './products/productRecords'

/**
 * Mounts the app on a blank opener page and checks the product shelf, its card buttons and the
 * review notice from the outside: through list requests, page text, toasts, modals and the page
 * stack. A shelf test registers its answers with `serve` before calling `open`, because opening
 * the shelf already requests page 1. User actions then go through `click`, which waits for the app
 * to settle before the assertions read the page. `app` is replaced before each test, so the
 * helpers look it up when called and hold no element or page between tests.
 */
let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The position in `PRODUCT_KINDS` is the kind number used in the test tables: 0 for agents, 1 for
 * packs.
 */
const AGENTS = PRODUCT_KINDS[0]!.list
const PACKS = PRODUCT_KINDS[1]!.list
type Rec = Record<string, unknown>
/**
 * Ids run on from `from`, so `products(11, 3)` gives 11, 12 and 13. A record carries the name
 * fields of both kinds, which lets either list be answered with it. `extra` is spread last and so
 * overrides the defaults of status 2 and no sales.
 */
const products = (from: number, n: number, extra: Rec = {}): Rec[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i, name: `智能体${from + i}`, agentDesc: '描述', title: `能力包${from + i}`, projectDesc: '计划',
    mainUrlList: ['http://files.test/a.png'], price: 99, discountedPrice: 59, status: 2, useCount: 0, ...extra,
  }))

/**
 * Looked up anew on each call, since navigation changes which page is on top.
 */
const page = () => app.topElement()!
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)
const texts = (sel: string) => [...page().querySelectorAll(sel)].map((e) => e.textContent!.trim())
/**
 * Gives one object per request, in the order sent. Search parameters are strings, so expectations
 * compare with '1' and not 1.
 */
const query = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
/**
 * Matches the whole trimmed text, so '下架' does not pick the '已下架' tab. The first match wins: with
 * several cards, the button found belongs to the first one. A label that is absent makes `click`
 * throw.
 */
const byText = (sel: string, text: string) => [...page().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent!.trim() === text)!
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
async function scrollToEnd() {
  const el = $('.shelf__scroll')!
  // happy-dom does no layout, so the heights are set by hand. With a scroll position of 420 there
  // are 1000 - 420 - 500 = 80 px left, which the shelf must already treat as the end.
  // `configurable` allows a second call to define them again.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  el.scrollTop = 420
  el.dispatchEvent(new Event('scroll'))
  await app.settle()
}
/** Serves both kinds' lists from the status, page and key asked. */
function serve(answer: (q: Record<string, string>, path: string) => unknown) {
  // The answer gets the query as strings, which is why callers turn `q.status` into a number
  // before putting it in a record.
  for (const path of [AGENTS, PACKS]) app.net.on(path, (r: { url: string }) => answer(Object.fromEntries(new URL(r.url).searchParams), path))
}
async function open() {
  await app.stack.navigateTo('KnowledgeManagement')
  await app.settle()
}

beforeEach(async () => {
  // The opener lies beneath the shelf or form, so that going back has a page to land on.
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  // Restored here and not in the search test, so a failing assertion there cannot leave fake
  // timers to the next test.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('card buttons', () => {
  // Columns are kind, status, units sold and the expected labels in order. On sale, '编辑' needs
  // zero sales, while '升佳' depends on the kind alone: agents have it, packs do not. For statuses
  // 3, 4 and 5 the single relist button appears, and for status 1 only the cancel button.
  it.each([
    [0, 2, 0, ['下架', '升级', '编辑']],
    [0, 2, 1, ['下架', '升级']],
    [1, 2, 0, ['下架', '编辑']],
    [1, 2, 3, ['下架']],
    [0, 3, 5, ['重新编辑上架']],
    [1, 3, 0, ['重新编辑上架']],
    [0, 4, 0, ['重新编辑上架']],
    [1, 5, 0, ['重新编辑上架']],
    [0, 5, 0, ['重新编辑上架']],
    [1, 4, 0, ['重新编辑上架']],
    [0, 1, 0, ['取消']],
    [1, 1, 0, ['取消']],
  ] as const)('kind %i, status %i, sold %i: %j', (kind, status, useCount, labels) => {
    expect(cardButtons(kind, { status, useCount }).map((b) => b.label)).toEqual(labels)
  })
})

describe('the shelf', () => {
  it('opens on agent products on sale; a full page keeps "加载中...", the shorter next one ends the list', async () => {
    // The page size is 10. Ten records may mean more to come, whereas three are fewer than asked
    // for and so end the list.
    serve((q) => ok({ records: q.pageNum === '1' ? products(1, 10) : products(11, 3) }))
    await open()
    expect(query(AGENTS)).toEqual([{ status: '2', pageNum: '1', pageSize: '10', searchKey: '' }])
    expect($('.shelf__title')!.textContent).toBe('我的智能体')
    expect(page().querySelector('.shelf__tab--current')!.textContent!.trim()).toBe('售卖中')
    expect(texts('.shelf__status')).toEqual(['加载中...'])
    await scrollToEnd()
    expect(query(AGENTS).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(texts('.shelf__name')).toHaveLength(13)
    expect(texts('.shelf__status')).toEqual(['没有更多了'])
    // After the short page another reach of the end must not ask for page 3, so the count stays at
    // two.
    await scrollToEnd()
    expect(query(AGENTS)).toHaveLength(2)
  })

  it('a second reach of the end while a page loads asks nothing', async () => {
    serve(() => ok({ records: products(1, 10) }))
    await open()
    const slow = deferred()
    // Registered after `open`, so page 1 is answered at once and only page 2 hangs until `slow` is
    // resolved.
    app.net.on(AGENTS, () => slow.promise.then(() => ok({ records: products(11, 2) })))
    await scrollToEnd()
    await scrollToEnd()
    // Page 1 plus a single request for page 2. A second one would also add its two records again,
    // giving 14 names in place of 12.
    expect(query(AGENTS)).toHaveLength(2)
    slow.resolve(null)
    await app.settle()
    expect(texts('.shelf__name')).toHaveLength(12)
  })

  it('switching kind keeps the tab, clears the search and lists packs without pictures; a search waits 500 ms', async () => {
    serve((q, path) => ok({ records: path === PACKS ? products(1, 2, { status: Number(q.status) }) : products(1, 2, { status: Number(q.status) }) }))
    await open()
    await click(byText('.shelf__tab', '已下架'))
    // Only the two timeout functions are faked, which lets the test step through the search delay
    // exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = page().querySelector<HTMLInputElement>('.shelf__search input')!
    input.value = '血压'
    input.dispatchEvent(new Event('input'))
    await app.settle()
    vi.advanceTimersByTime(499)
    // The two requests are the one from opening and the one from the tab change. At 499 ms the
    // search has added none; the next millisecond sends it.
    expect(query(AGENTS)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(query(AGENTS).at(-1)).toMatchObject({ status: '3', searchKey: '血压' })
    await click(byText('.shelf__kind', '我的私域能力包'))
    // Status 3 is carried over from the agents' tab, while the typed search text is gone from both
    // the request and the input.
    expect(query(PACKS)).toEqual([{ status: '3', pageNum: '1', pageSize: '10', searchKey: '' }])
    expect(page().querySelector<HTMLInputElement>('.shelf__search input')!.value).toBe('')
    expect(page().querySelector<HTMLInputElement>('.shelf__search input')!.placeholder).toBe('搜索能力包')
    expect(texts('.shelf__name')).toEqual(['能力包1', '能力包2'])
    // The pack records do contain `mainUrlList`, so the absence of pictures comes from the kind
    // and not from missing data.
    expect(page().querySelectorAll('.shelf__picture')).toHaveLength(0)
    expect(texts('.shelf__publish')).toEqual(['发布AI能力包', '发布自定义能力包'])
  })

  it('draws prices, sales on sale, and a rejection reason as text', async () => {
    // The reason holds markup on purpose. Rendered as HTML it would create a `b` element and lose
    // the tags from the text; the checks below catch both.
    serve((q) => ok({ records: products(1, 1, { status: Number(q.status), useCount: 7, reasonsRejection: '<b>资质</b>不符' }) }))
    await open()
    // Whitespace is removed so that template formatting does not matter. The discounted price
    // comes first, then the full one.
    expect(texts('.shelf__prices')[0]!.replace(/\s+/g, '')).toBe('¥59.00¥99.00销量7+')
    await click(byText('.shelf__tab', '审核驳回'))
    // The record still has 7 sales, so it is the tab's status that hides them.
    expect(texts('.shelf__sales')).toEqual([])
    expect($('.shelf__reason')!.textContent).toBe('<b>资质</b>不符')
    expect($('.shelf__reason b')).toBeNull()
  })

  it('"下架" then "确认" pulls the product and shows the off-sale tab; a mask tap closes the confirmation', async () => {
    // Ids start at 1 on sale and at 50 under other statuses, so the names at the end prove which
    // list the cards came from.
    serve((q) => ok({ records: products(q.status === '2' ? 1 : 50, 2, { status: Number(q.status) }) }))
    app.net.on('system/kouziProduct/pullAgent', ok(null))
    await open()
    await click(byText('.shelf__button', '下架'))
    // Dismissing must send nothing. The later check for exactly one pull request covers this first
    // opening too.
    await click($('.shelf__mask'))
    expect($('.shelf__mask')).toBeNull()
    await click(byText('.shelf__button', '下架'))
    expect($('.shelf__confirm-text')!.textContent).toBe('下架后知识包将不再展示售卖')
    await click($('.shelf__confirm-btn'))
    expect(query('system/kouziProduct/pullAgent')).toEqual([{ id: '1' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '下架成功', icon: 'success' })
    expect(page().querySelector('.shelf__tab--current')!.textContent!.trim()).toBe('已下架')
    expect(query(AGENTS).at(-1)).toMatchObject({ status: '3', pageNum: '1' })
    expect(texts('.shelf__name')).toEqual(['智能体50', '智能体51'])
  })

  it('a refused take-off leaves the card and the tab', async () => {
    serve(() => ok({ records: products(1, 1) }))
    app.net.on('system/kouziProduct/pullAgent', { code: 500, msg: '状态已变更', data: null })
    await open()
    await click(byText('.shelf__button', '下架'))
    await click($('.shelf__confirm-btn'))
    expect(app.ui.toasts.at(-1)!.title).toBe('状态已变更')
    // Still only the request from opening: a refusal neither reloads the list nor changes the tab.
    expect(query(AGENTS)).toHaveLength(1)
    expect(page().querySelector('.shelf__tab--current')!.textContent!.trim()).toBe('售卖中')
    expect(texts('.shelf__name')).toEqual(['智能体1'])
  })

  it('"取消" asks, pulls the pack and lists the same tab again', async () => {
    serve((q) => ok({ records: products(1, 1, { status: Number(q.status) }) }))
    app.net.on('vlmtask/scheduledTaskProject/pullAgent', ok(null))
    await open()
    await click(byText('.shelf__kind', '我的私域能力包'))
    await click(byText('.shelf__tab', '审核中'))
    await click(byText('.shelf__button', '取消'))
    // Cancelling a review asks through the app's modal, not through the shelf's own mask as taking
    // off does, so the test answers it with `answerModal`.
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '确认取消', content: '确定要取消审核吗？' })
    app.ui.answerModal(true)
    await app.settle()
    expect(query('vlmtask/scheduledTaskProject/pullAgent')).toEqual([{ id: '1' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    // Unlike a take-off, which moves to the off-sale tab, a cancellation stays on status 1 and
    // starts again at page 1.
    expect(query(PACKS).at(-1)).toMatchObject({ status: '1', pageNum: '1' })
  })

  it.each([
    ['升级', 0, 2, 'packageClass', { productId: '1' }],
    ['编辑', 0, 2, 'addKnowledge', { id: '1' }],
    ['重新编辑上架', 1, 4, 'customPlan', { id: '1', typeTry: '10' }],
  ] as const)('"%s" (kind %i, status %i) opens %s', async (label, kind, status, route, options) => {
    serve(() => ok({ records: products(1, 1, { status }) }))
    await open()
    if (kind) await click(byText('.shelf__kind', '我的私域能力包'))
    // The array is indexed by status. Position 0 is a filler because the statuses used here start
    // at 1; status 4 gives '草稿箱'.
    await click(byText('.shelf__tab', ['', '审核中', '售卖中', '已下架', '草稿箱'][status]!))
    await click(byText('.shelf__button', label))
    // Upgrading navigates only once its modal is confirmed; the other two buttons open their page
    // directly.
    if (label === '升级') {
      expect(app.ui.modals[0]!.options).toMatchObject({ title: '确认升级', content: '确定要升级吗？' })
      app.ui.answerModal(true)
      await app.settle()
      await app.settle()
    }
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual([route, options])
  })

  it.each([
    [0, '发布我的智能体', 'addKnowledge', {}],
    [1, '发布AI能力包', 'ai-analysis', { typeTry: '10' }],
    [1, '发布自定义能力包', 'customPlan', { typeTry: '10' }],
  ] as const)('kind %i: "%s" opens %s', async (kind, label, route, options) => {
    // An empty list shows that the publish buttons do not depend on there being any cards.
    serve(() => ok({ records: [] }))
    await open()
    if (kind) await click(byText('.shelf__kind', '我的私域能力包'))
    await click(byText('.shelf__publish', label))
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual([route, options])
  })

  it('the refresh event selects its tab, and the next show lists page 1 of it', async () => {
    serve((q) => ok({ records: products(1, 1, { status: Number(q.status) }) }))
    await open()
    await app.stack.navigateTo('addKnowledge')
    await app.settle()
    // Emitted while the form covers the shelf. The shelf has to remember tab 4 and use it for the
    // list it requests when it is shown again.
    app.platform.events.emit(REFRESH_SHELF_EVENT, 4)
    await app.stack.navigateBack(1)
    await app.settle()
    expect(page().querySelector('.shelf__tab--current')!.textContent!.trim()).toBe('草稿箱')
    expect(query(AGENTS).at(-1)).toEqual({ status: '4', pageNum: '1', pageSize: '10', searchKey: '' })
  })
})

describe('the review notice', () => {
  it('"确认" emits 1 and returns past the form to the shelf on "审核中"', async () => {
    serve((q) => ok({ records: products(1, 1, { status: Number(q.status) }) }))
    await open()
    await app.stack.navigateTo('addKnowledge')
    await app.stack.navigateTo('reviewView?id=')
    await app.settle()
    expect(page().textContent).toContain('资源包已提交审核')
    expect(page().textContent).toContain('工作人员将会尽快审核，请留意短信通知')
    await click(byText('.review__confirm', '确认'))
    // The stack was opener, shelf, form, notice, so confirming goes back two pages at once.
    expect(app.stack.top()!.route).toBe('KnowledgeManagement')
    expect(page().querySelector('.shelf__tab--current')!.textContent!.trim()).toBe('审核中')
    expect(query(AGENTS).at(-1)).toMatchObject({ status: '1', pageNum: '1' })
  })

  it('the back icon does the same; the system back closes the notice alone without the event', async () => {
    const heard: unknown[] = []
    // No shelf is in the stack here, so the test listens to the event itself.
    app.platform.events.on(REFRESH_SHELF_EVENT, (v: unknown) => heard.push(v))
    await app.stack.navigateTo('addKnowledge')
    await app.stack.navigateTo('reviewView?id=')
    await app.settle()
    await app.stack.backKey()
    await app.settle()
    // The system back key removes one page and emits nothing, which leaves the form on top.
    expect([app.stack.top()!.route, heard]).toEqual(['addKnowledge', []])
    await app.stack.navigateTo('reviewView?id=')
    await app.settle()
    await click($('.review__back'))
    // The icon removes both the notice and the form, landing on the opener, and emits 1 exactly
    // once.
    expect([app.stack.top()!.route, heard]).toEqual(['opener', [1]])
  })
})
