// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { baseurl } from '@/app/httpClient'
import { storage } from '@/platform'

let app: Awaited<ReturnType<typeof mountApp>>

type Rec = Record<string, unknown>
const HOME = 'vlmtask/scheduledTaskProject/homePageTask'
const TEMPLATES = 'vlmtask/scheduledTaskProject/pageGetTemplate'
const DELETE = 'vlmtask/scheduledTaskProject/deleteById'
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const top = () => app.stack.getCurrentPages().at(-1)!
const el = () => app.topElement()!
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.trim())
/**
 * Compares the trimmed text exactly and counts n among the matches, not among the elements of the
 * selector: n = 1 with 查看方案 is the button of the second card.
 */
const byText = (sel: string, text: string, n = 0) =>
  [...el().querySelectorAll<HTMLElement>(sel)].filter((e) => e.textContent!.trim() === text)[n]!
/**
 * Covers the requests to the path since the test began, in order, with parameter values as
 * strings, so pages compare as '1' and '2'.
 */
const query = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const click = async (target: Element) => {
  ;(target as HTMLElement).click()
  await app.settle()
}

/**
 * Ids run from 100 and titles from 方案1. The second plan alone has no scheduledTaskDataUser, which
 * gives the case of a plan without targets.
 */
const plans = (n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(100 + i),
    title: `方案${i + 1}`,
    firstTime: '2026-12-28 08:30:00',
    ...(i === 1 ? {} : { scheduledTaskDataUser: { reminderName: '张伟、高血压群、' } }),
  }))
/** Serves `all` by page, with `current` and `total` as the server gives them. */
function serve(path: string, all: () => Rec[]) {
  // all() is called anew for each request, so a test can swap or shrink its list between loads.
  // With 25 rows, page 3 is slice(20, 30), which holds 5, and pages is 3.
  app.net.on(path, (r: { url: string }) => {
    const n = Number(new URL(r.url).searchParams.get('pageNum'))
    const rows = all()
    return ok({ records: rows.slice((n - 1) * 10, n * 10), total: rows.length, current: n, size: 10, pages: Math.ceil(rows.length / 10) })
  })
}
/**
 * Sizes are set by hand because happy-dom does no layout: scrollTop 500 plus clientHeight 500
 * equals scrollHeight 1000, the exact end. The scroll event is then dispatched explicitly for the
 * page to notice.
 */
async function scrollHome() {
  const box = el().querySelector<HTMLElement>('[data-testid=plan-scroll]')!
  Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(box, 'clientHeight', { value: 500, configurable: true })
  box.scrollTop = 500
  box.dispatchEvent(new Event('scroll'))
  await app.settle()
}
async function open(route: string) {
  await app.stack.navigateTo(route)
  await app.settle()
}
async function back() {
  await app.stack.navigateBack(1)
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('smart reminder home', () => {
  it('asks page 1 with the token, pages 2 and 3 on scrolling and nothing after; every show starts at page 1', async () => {
    storage.set('token', 'tk')
    let all = plans(25)
    serve(HOME, () => all)
    await open('SmartReminder')
    expect(app.net.find(HOME)[0]!.url).toBe(`${baseurl}${HOME}?pageNum=1&pageSize=10`)
    expect(app.net.find(HOME)[0]!.headers!.token).toBe('tk')
    expect(texts('[data-testid=plan-card] .smart-reminder__title')).toHaveLength(10)
    await scrollHome()
    await scrollHome()
    // 25 rows are in after page 3, so this third reach of the end sends nothing.
    await scrollHome()
    expect(query(HOME).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    expect(texts('.smart-reminder__title')).toHaveLength(25)
    expect(texts('.smart-reminder__status')).toEqual(['没有更多数据了'])

    all = plans(3)
    // Covering the page and going back shows it again. The list has shrunk meanwhile, so three
    // titles mean that page 1 replaced the 25 old rows and was not appended to them.
    await open('opener')
    await back()
    expect(query(HOME).map((q) => q.pageNum)).toEqual(['1', '2', '3', '1'])
    expect(texts('.smart-reminder__title')).toEqual(['方案1', '方案2', '方案3'])
  })

  it('a reach of the end while a page loads sends nothing', async () => {
    serve(HOME, () => plans(25))
    await open('SmartReminder')
    const slow = deferred()
    // Registered once page 1 is in, so it is page 2 that hangs until slow is resolved. The two
    // requests counted below are page 1 and this held one.
    app.net.on(HOME, () => slow.promise.then(() => ok({ records: plans(10), total: 25, current: 2 })))
    await scrollHome()
    expect(texts('.smart-reminder__status')).toEqual(['加载中...'])
    await scrollHome()
    expect(query(HOME)).toHaveLength(2)
    slow.resolve(null)
    await app.settle()
    expect(texts('.smart-reminder__title')).toHaveLength(20)
  })

  it('shows the targets only of a plan that has them, the first send time, and the end of an empty list', async () => {
    serve(HOME, () => plans(2))
    await open('SmartReminder')
    // The label stays for the plan without targets, just with nothing behind it.
    expect(texts('.smart-reminder__line')).toEqual([
      '发送目标：张伟、高血压群、', '计划发送时间：2026-12-28 08:30:00',
      '发送目标：', '计划发送时间：2026-12-28 08:30:00',
    ])
    serve(HOME, () => [])
    await open('opener')
    await back()
    expect(el().querySelectorAll('[data-testid=plan-card]')).toHaveLength(0)
    expect(texts('.smart-reminder__status')).toEqual(['没有更多数据了'])
  })

  it('deletes after the modal and shows page 1 of the rest; cancel and a refusal keep the list', async () => {
    let all = plans(25)
    serve(HOME, () => all)
    // Removes the plan from the list that HOME serves, so the reload after a deletion shows the
    // true remainder: 24 plans, beginning with 方案2.
    app.net.on(DELETE, (r: { url: string }) => {
      const id = new URL(r.url).searchParams.get('id')
      all = all.filter((p) => p.id !== id)
      return ok(null)
    })
    await open('SmartReminder')
    // 25 rows are loaded first, so the drop to 10 after the deletion shows that the list was reset
    // to page 1 instead of merely losing a row.
    await scrollHome()
    await scrollHome()
    await click(el().querySelectorAll('.smart-reminder__bin')[0]!)
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '确认删除', content: '确定删除该智能方案吗？' })
    app.ui.answerModal(false)
    await app.settle()
    expect(app.net.find(DELETE)).toHaveLength(0)

    await click(el().querySelectorAll('.smart-reminder__bin')[0]!)
    app.ui.answerModal(true)
    await app.settle()
    expect(query(DELETE)).toEqual([{ id: '100' }])
    expect(app.ui.lastToast()).toBe('删除成功')
    expect(query(HOME).map((q) => q.pageNum)).toEqual(['1', '2', '3', '1'])
    expect(texts('.smart-reminder__title').slice(0, 2)).toEqual(['方案2', '方案3'])
    expect(texts('.smart-reminder__title')).toHaveLength(10)

    // Takes the place of the handler above. The refusal comes in the body's code; its msg becomes
    // the toast, and HOME stays at four requests because nothing is reloaded.
    app.net.on(DELETE, { code: 500, msg: '删除失败', data: null })
    await click(el().querySelectorAll('.smart-reminder__bin')[0]!)
    app.ui.answerModal(true)
    await app.settle()
    expect(app.ui.lastToast()).toBe('删除失败')
    expect(query(HOME)).toHaveLength(4)
    expect(texts('.smart-reminder__title')[0]).toBe('方案2')
  })

  // A row holds the opened route, its exact options and the action. Option values are strings, as
  // in a URL, and an empty object means that no id is passed. The title-bar button is fired as a
  // page event rather than clicked.
  it.each([
    ['the title-bar button', 'myTemplate', {}, () => app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '方案知识库' })],
    ['立即体验', 'ai-analysis', {}, () => click(byText('.smart-reminder__try', '立即体验'))],
    ['a card', 'myplan', { id: '100' }, () => click(el().querySelector('.smart-reminder__title')!)],
    ['查看方案', 'myplan', { id: '101' }, () => click(byText('.smart-reminder__button', '查看方案', 1))],
    ['上架商城', 'customPlan', { id: '100', typeTry: '10', isModel: '1' }, () => click(byText('.smart-reminder__button', '上架商城'))],
    ['手动添加方案', 'myplan', {}, () => click(byText('.addbtn__button', '手动添加方案'))],
  ])('%s opens %s', async (_, route, options, tap) => {
    serve(HOME, () => plans(2))
    await open('SmartReminder')
    await tap()
    await app.settle()
    expect([top().route, top().options]).toEqual([route, options])
    // The new page goes on top, with SmartReminder kept below it to go back to.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener', 'SmartReminder', route])
  })

  it('opened with type 2 behaves as without', async () => {
    serve(HOME, () => plans(2))
    await app.stack.navigateTo('SmartReminder?type=2')
    await app.settle()
    // The type does not reach the request.
    expect(query(HOME)).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(texts('.smart-reminder__title')).toEqual(['方案1', '方案2'])
  })
})

describe('template library', () => {
  const templates = (n: number): Rec[] =>
    Array.from({ length: n }, (_, i) => ({ id: String(900 + i), title: `模板${i + 1}`, projectDesc: `<b>描述${i + 1}</b>` }))

  it('loads page 1 on every show, appends on reaching the bottom, and opens a template in the editor', async () => {
    serve(TEMPLATES, () => templates(12))
    await open('myTemplate')
    expect(query(TEMPLATES)).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(texts('.my-template__title')).toHaveLength(10)
    // The description's tags come out escaped: it is inserted as text, not as markup.
    expect(el().querySelector('.my-template__desc')!.innerHTML).toBe('&lt;b&gt;描述1&lt;/b&gt;')
    // The library loads on the page's reachBottom event, unlike the home list, which has its own
    // scroll box.
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(texts('.my-template__title')).toHaveLength(12)
    expect(texts('.my-template__status')).toEqual(['没有更多数据了'])
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(query(TEMPLATES)).toHaveLength(2)

    // Index 11 is the twelfth template, found on page 2: 900 + 11 gives the id 911.
    await click(byText('.my-template__open', '查看该方案', 11))
    expect([top().route, top().options]).toEqual(['myplan', { id: '911', isTemplate: '1' }])
    await back()
    expect(query(TEMPLATES).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    expect(texts('.my-template__title')).toHaveLength(10)
  })

  // Ten rows fill page 1 exactly, so the row count cannot tell that the list is over; the totals
  // in the reply must.
  it.each([
    ['no templates', 0, 0],
    ['exactly ten', 10, 10],
  ])('%s: the first load ends the list and scrolling asks nothing', async (_, n, shown) => {
    serve(TEMPLATES, () => templates(n))
    await open('myTemplate')
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(query(TEMPLATES)).toHaveLength(1)
    expect(texts('.my-template__title')).toHaveLength(shown)
    expect(texts('.my-template__status')).toEqual(['没有更多数据了'])
  })
})
