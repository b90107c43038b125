// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred, fakeApp } from '@/app/testKit'
import { TransportError } from '@/platform/memory'
import { events } from '@/platform'
import { STATUS_TABS, cardButtons, showsSales } from '@/app/productShelf'

/**
 * Mounted anew before each test. The helpers below read it when called, so they follow the current
 * app.
 */
let app: Awaited<ReturnType<typeof mountApp>>
type Rec = Record<string, any>

const BASE = 'vlmtask/scheduledTaskProject/'
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * The page on top of the stack. $ and all search inside it, so the same class on a page underneath
 * cannot match; the picker sheet is looked up through document instead.
 */
const el = () => app.topElement()!
const $ = (sel: string) => el().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
const settle = () => app.settle()
/**
 * Clicks and then waits for the app to settle, so the next line can assert at once. A missing
 * target throws here, which makes a wrong selector fail the test.
 */
const tap = async (target: Element | null | undefined) => {
  ;(target as HTMLElement).click()
  await settle()
}
/**
 * Matches the whole trimmed text, not a part of it, and takes the first hit: with several cards
 * showing 下架, the first card's button is pressed.
 */
const byText = (sel: string, text: string) => all(sel).find((e) => e.textContent!.trim() === text)
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * The JSON bodies sent to one operation, in the order of the requests, so [0] is the first attempt
 * and [1] the next.
 */
const bodies = (op: string) => app.net.find(BASE + op).map((r) => r.json as Rec)
const TREE = [
  { id: '21', name: '慢病随访', children: [{ id: '211', name: '高血压' }, { id: '212', name: '糖尿病' }] },
  { id: '22', name: '健康宣教', children: [] },
]
/**
 * The tab inside the title is there to be dropped: both the input and the update body are expected
 * to read 随访能力包. The durations are in seconds as the server stores them, and 212 is the second
 * child of 21, so the picker has a position other than the first to find.
 */
const PRODUCT = {
  id: 5010,
  title: '随访\t能力包',
  projectDesc: '四周随访',
  price: 199,
  discountedPrice: 129,
  categoryId: '21',
  categoryTwoId: '212',
  status: 5,
  scheduledTaskDatas: [
    { id: 1, type: 1, reminderContent: '第一天', day: 1, time: '09:00:00' },
    { id: 2, type: 4, urls: ['https://files.test/a.mp3', 'https://files.test/b.mp3'], mp4Durations: [12.5, 3], day: 2, time: '10:00:00' },
  ],
}

async function open(query: string) {
  await app.stack.navigateTo(`customPlan${query}`)
  await settle()
}
async function fill(sel: string, value: string) {
  // Assigning value fires no event by itself, so the input event is dispatched by hand for the
  // page to notice the text.
  const input = $(sel) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
const done = () => tap($('.addbtn__button'))

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  fakeApp()
  // An empty page lies beneath the editor, so leaving it shows as a route list of just "opener".
  await app.stack.reLaunch('opener')
  await settle()
  app.net.on('system/kouziProduct/getCategoryTree', ok(TREE))
  // Cloned so that nothing a page does to the loaded record can reach PRODUCT and leak into the
  // next test.
  app.net.on(BASE + 'getTemplateById', ok(structuredClone(PRODUCT)))
})

afterEach(() => {
  // One test swaps in fake timers; restoring the real ones here covers the case where it fails
  // halfway.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('plan-product editor', () => {
  it('loads the tree of type 2 and the record: fields, lengths in ms, the category by its names and positions', async () => {
    await open('?id=5010&typeTry=10')
    expect(app.net.find('getCategoryTree').map((r) => new URL(r.url).search)).toEqual(['?type=2'])
    expect(app.net.find(BASE + 'getTemplateById').map((r) => new URL(r.url).search)).toEqual(['?id=5010'])
    expect(($('.custom-plan__input') as HTMLInputElement).value).toBe('随访能力包')
    expect(all('.custom-plan__price').map((i) => (i as HTMLInputElement).value)).toEqual(['199', '129'])
    expect($('[data-testid=custom-category]')!.textContent).toContain('慢病随访/糖尿病')
    // Each recording of the audio item has its own range. 12.5 s is cut to whole seconds and ends
    // at 00:12, and 3 s ends at 00:03.
    expect(all('.plan-item__time').map((e) => e.textContent)).toEqual(['00:00-00:12', '00:00-00:03'])
    await tap($('[data-testid=custom-category]'))
    expect(document.querySelector('.picker-sheet__title')!.textContent).toBe('所属领域')
  })

  it('read-only: inputs and pickers disabled, no delete, add or done, and back leaves at once', async () => {
    // Despite its name, isEdit=1 is the value that makes the page read-only.
    await open('?id=5010&typeTry=10&isEdit=1')
    expect(($('.custom-plan__input') as HTMLInputElement).disabled).toBe(true)
    expect(all('.select-time__face').every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
    expect([$('.plan-item__delete'), $('.custom-plan__add'), $('.addbtn')]).toEqual([null, null, null])
    await tap($('.custom-plan__back'))
    expect(routes()).toEqual(['opener'])
  })

  it('"完成" checks in order', async () => {
    await open('?typeTry=10')
    const toasts: string[] = []
    // Changes one thing, presses 完成 and notes the toast. Each step satisfies the check that
    // stopped the step before, so the list of toasts gives the order of the checks.
    const step = async (action: () => Promise<void>) => {
      await action()
      await done()
      toasts.push(app.ui.lastToast()!)
    }
    await step(async () => undefined)
    // A single space is accepted as a name, since the next toast already asks for the description.
    await step(() => fill('.custom-plan__input', ' '))
    await step(() => fill('.custom-plan__desc', '描述'))
    await step(async () => {
      events.emit('addNewcomm', { type: '1', id: '1766000000000id', reminderTime: '2026-12-27 10:00:00', reminderContent: '喝水' })
      await settle()
    })
    await step(async () => {
      await tap($('[data-testid=custom-category]'))
      await tap(document.querySelector('.picker-sheet__confirm'))
    })
    // A price of "0" counts as set: the toast moves on to the discounted price.
    await step(() => fill('[aria-label=请设置原价]', '0'))
    expect(toasts).toEqual(['请输入计划名称', '请输入计划描述', '请添加我的方案', '请选择所属领域', '请设置原价', '请设置优惠价'])
    // The item's reminderTime of 10:00:00 on a calendar date is not taken over; a new item starts
    // on day 1 at 12:00:00.
    expect(all('.select-time__face').map((e) => e.textContent)).toEqual(['第1天 12:00:00'])
  })

  it('an update sends the loaded record with the fields replaced, stored ids kept and new ones dropped, in seconds', async () => {
    app.net.on(BASE + 'publicUpdateScheduledTask', ok())
    await open('?id=5010&typeTry=10')
    events.emit('addNewcomm', { type: '1', id: '1766000000000id', reminderTime: '2026-12-27 10:00:00', reminderContent: '新的' })
    await settle()
    // reopened and edited, the new item keeps its card; an edited text keeps its day and time
    events.emit('addContent', { type: '1', id: '1766000000000id', reminderContent: '新的改过' })
    events.emit('addContent', { type: '1', id: 1, reminderContent: '第一天改过' })
    await settle()
    expect(all('[data-testid=plan-item]')).toHaveLength(3)
    await fill('[aria-label=请设置优惠价]', '99.5')
    await done()
    const [body] = bodies('publicUpdateScheduledTask')
    // Prices leave as text although the record held numbers: 199 becomes "199". id and status are
    // not edited on the page and come back from the loaded record.
    expect(body).toMatchObject({ id: 5010, status: 5, title: '随访能力包', price: '199', discountedPrice: '99.5', categoryId: '21', categoryTwoId: '212', projectDesc: '四周随访' })
    // The stored ids 1 and 2 stay, while the temporary id is taken off so that it does not reach
    // the server. The audio item has no reminderContent, hence undefined.
    expect(body!.scheduledTaskDatas.map((i: Rec) => [i.id, i.reminderContent, i.day, i.time])).toEqual([
      [1, '第一天改过', 1, '09:00:00'], [2, undefined, 2, '10:00:00'], [undefined, '新的改过', 1, '12:00:00'],
    ])
    expect(body!.scheduledTaskDatas[1].mp4Durations).toEqual([12.5, 3])
    // Polled, because the review page may open later than the settle inside done.
    await vi.waitFor(() => expect(routes()).toEqual(['opener', 'customPlan', 'reviewView']))
  })

  it('a product made from a plan sends exactly the seven fields and no ids; a transport failure says so and the retry is the same', async () => {
    // Holds the first request open so that the second press of 完成 falls while it is pending; one
    // body in the list shows that the press was ignored. Resolving it then throws the transport
    // error.
    const slow = deferred()
    app.net.on(BASE + 'publicScheduledTask', () => slow.promise.then(() => { throw new TransportError('down') }))
    await open('?id=5010&typeTry=10&isModel=1')
    await done()
    await done()
    expect(bodies('publicScheduledTask')).toHaveLength(1)
    slow.resolve(null)
    await settle()
    expect(app.ui.lastToast()).toBe('添加失败')
    app.net.on(BASE + 'publicScheduledTask', ok())
    await done()
    const [first, second] = bodies('publicScheduledTask')
    // The failed attempt must not have altered the form: a retry that had converted prices or
    // durations twice would differ here.
    expect(second).toEqual(first)
    expect(Object.keys(first!).sort()).toEqual(['categoryId', 'categoryTwoId', 'discountedPrice', 'price', 'projectDesc', 'scheduledTaskDatas', 'title'])
    expect(first!.scheduledTaskDatas.map((i: Rec) => i.id)).toEqual([undefined, undefined])
    await vi.waitFor(() => expect(routes()).toEqual(['opener', 'customPlan', 'reviewView']))
  })

  it('an update that fails in transport says "更新失败"', async () => {
    app.net.on(BASE + 'publicUpdateScheduledTask', () => { throw new TransportError('down') })
    await open('?id=5010&typeTry=10')
    await done()
    expect(app.ui.lastToast()).toBe('更新失败')
    // The editor stays open after the failure, so the input is kept for another try.
    expect(routes()).toEqual(['opener', 'customPlan'])
  })

  it('the back guard: untouched leaves; one letter prompts, a second back hides it; 取消 leaves without a request', async () => {
    await open('?typeTry=10')
    await app.stack.navigateBack(1)
    await settle()
    expect(routes()).toEqual(['opener'])
    await open('?typeTry=10')
    await fill('.custom-plan__input', '新')
    await tap($('.custom-plan__back'))
    expect($('[data-testid=draft-prompt]')!.textContent).toContain('退出后已填写的内容将被保存至草稿箱')
    // With the prompt open, going back closes the prompt and not the page. The guard has to hold
    // again afterwards, which the next tap on back relies on.
    await app.stack.navigateBack(1)
    await settle()
    expect($('[data-testid=draft-prompt]')).toBeNull()
    await tap($('.custom-plan__back'))
    await tap(byText('.custom-plan__cancel', '取消'))
    expect(routes()).toEqual(['opener'])
    // Leaving through 取消 must not save a draft, so no POST of any kind may have gone out.
    expect(app.net.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('"确认" saves the draft with empty texts, announces status 4 and leaves; a draft from a plan carries no ids', async () => {
    app.net.on(BASE + 'saveDrafts', ok())
    const heard: unknown[] = []
    const listener = (v: unknown) => heard.push(v)
    events.on('refreshKnowledgeManagement', listener)
    await open('?typeTry=10')
    await fill('.custom-plan__input', '新')
    await tap($('.custom-plan__back'))
    await tap(byText('.custom-plan__confirm', '确认'))
    // A draft skips the checks of 完成: fields left blank go out as empty strings and the plan as an
    // empty list, instead of being omitted.
    expect(bodies('saveDrafts')).toEqual([{ title: '新', categoryId: '', price: '', categoryTwoId: '', discountedPrice: '', projectDesc: '', scheduledTaskDatas: [] }])
    // 4 is the status of the 草稿箱 tab, which lets a listener tell which list has changed.
    expect(heard).toEqual([4])
    expect(routes()).toEqual(['opener'])

    // Nothing is typed this time, yet back still prompts: a plan opened with isModel=1 already
    // counts as content to keep.
    await open('?id=5010&typeTry=10&isModel=1')
    await tap($('.custom-plan__back'))
    await tap(byText('.custom-plan__confirm', '确认'))
    const draft = bodies('saveDrafts')[1]!
    expect(draft.id).toBeUndefined()
    // The record's own id is left out, but the items keep ids 1 and 2, unlike in the body of
    // publicScheduledTask.
    expect(draft.scheduledTaskDatas.map((i: Rec) => i.id)).toEqual([1, 2])
    events.off('refreshKnowledgeManagement', listener)
  })
})

describe('plan-product admin', () => {
  // Ids are status * 100 + i, so an id tells the tab it came from: 200 is the first product on
  // sale. useCount equals the index, which leaves the first product without sales, and the
  // rejection reason carries markup to show that it is escaped.
  const products = (status: number, n: number, extra: Rec = {}): Rec[] =>
    Array.from({ length: n }, (_, i) => ({ id: status * 100 + i, title: `产品${i}`, projectDesc: '描述', status, price: 199, discountedPrice: 129, useCount: i, reasonsRejection: '<b>理由</b>', ...extra }))
  const queries = () => app.net.find(BASE + 'pageMyTaskProduct').map((r) => Object.fromEntries(new URL(r.url).searchParams))

  it('shares the shelf rules for tabs, buttons and sales figures', () => {
    expect(STATUS_TABS.map((t) => [t.label, t.status])).toEqual([['售卖中', 2], ['已下架', 3], ['审核中', 1], ['审核驳回', 5], ['草稿箱', 4]])
    // A product on sale can be edited only while it has no sales; with useCount 1 the edit button
    // is gone.
    expect([cardButtons(1, { status: 2, useCount: 1 }), cardButtons(1, { status: 2, useCount: 0 }), cardButtons(1, { status: 1, useCount: 0 }), cardButtons(1, { status: 5, useCount: 0 })].map((b) => b.map((x) => x.label))).toEqual([
      ['下架'], ['下架', '编辑'], ['取消'], ['重新编辑上架'],
    ])
    expect([2, 3, 1, 4, 5].map(showsSales)).toEqual([true, true, false, false, false])
  })

  it('opens on sale, pages while the last page was full, searches once after 500 ms, and a tab change clears the search', async () => {
    app.net.on(BASE + 'pageMyTaskProduct', (r: { url: string }) => {
      const q = new URL(r.url).searchParams
      // Page 1 returns 10 records, equal to pageSize, so another page is asked for. Page 2 returns
      // 2, which ends the list at 12 cards with 没有更多了.
      return ok({ records: q.get('pageNum') === '1' ? products(Number(q.get('status')), 10) : products(Number(q.get('status')), 2) })
    })
    await app.stack.navigateTo('planAdmin')
    await settle()
    expect(queries()).toEqual([{ status: '2', pageNum: '1', pageSize: '10', searchKey: '' }])
    expect(all('.plan-admin__sales')[1]!.textContent).toBe('销量1')
    const scroll = $('[data-testid=admin-scroll]')!
    // The test DOM does no layout, so the heights are set by hand. 450 scrolled plus 500 visible
    // is 950 of 1000, which is 50 px from the end and near enough to load more.
    Object.defineProperty(scroll, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroll, 'clientHeight', { value: 500, configurable: true })
    scroll.scrollTop = 450
    scroll.dispatchEvent(new Event('scroll'))
    await settle()
    expect(all('[data-testid=admin-card]')).toHaveLength(12)
    expect($('.plan-admin__status')!.textContent).toBe('没有更多了')
    // Fakes just the two timeout functions that the search delay needs. Three inputs follow each
    // other with no time between them, and 500 ms later one request carries the last text.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = $('.plan-admin__search input') as HTMLInputElement
    for (const text of ['高', '高血', '高血压']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
    }
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settle()
    // The first two queries are the opening page and the scroll, so the slice leaves what the
    // search sent.
    expect(queries().slice(2)).toEqual([{ status: '2', pageNum: '1', pageSize: '10', searchKey: '高血压' }])
    await tap(byText('.plan-admin__tab', '审核驳回'))
    expect(queries().at(-1)).toEqual({ status: '5', pageNum: '1', pageSize: '10', searchKey: '' })
    expect((($('.plan-admin__search input') as HTMLInputElement).value)).toBe('')
    // Read as innerHTML on purpose: the escaped form proves that the reason is shown as text and
    // not rendered as markup.
    expect($('.plan-admin__reason')!.innerHTML).toBe('&lt;b&gt;理由&lt;/b&gt;')
  })

  it('takes a product off sale after the overlay and cancels a review after the modal, reloading the same tab', async () => {
    app.net.on(BASE + 'pageMyTaskProduct', (r: { url: string }) => ok({ records: products(Number(new URL(r.url).searchParams.get('status')), 3) }))
    app.net.on(BASE + 'pullAgent', ok())
    await app.stack.navigateTo('planAdmin')
    await settle()
    await tap(byText('.plan-admin__button', '下架'))
    expect($('.plan-admin__confirm')!.textContent).toContain('下架后知识包将不再展示售卖')
    await tap(byText('.plan-admin__ok', '确认'))
    expect(app.net.find(BASE + 'pullAgent').map((r) => new URL(r.url).search)).toEqual(['?id=200'])
    expect(app.ui.lastToast()).toBe('下架成功')
    // The second query with status 2 is the reload after the product was taken down; the tab does
    // not change.
    expect(queries().map((q) => q.status)).toEqual(['2', '2'])
    await tap(byText('.plan-admin__tab', '审核中'))
    await tap(byText('.plan-admin__button', '取消'))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '确认取消', content: '确定要取消审核吗？' })
    // The review is cancelled through the platform modal, which the test answers itself, while
    // taking off sale uses an overlay drawn by the page.
    app.ui.answerModal(true)
    await settle()
    expect(app.ui.lastToast()).toBe('取消成功')
    expect(queries().map((q) => q.status)).toEqual(['2', '2', '1', '1'])
    await tap(byText('.plan-admin__publish', '智能方案'))
    expect([app.stack.getCurrentPages().at(-1)!.route, app.stack.getCurrentPages().at(-1)!.options]).toEqual(['ai-analysis', { typeTry: '10' }])
  })
})
