// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { BATCH_DELETE, DOCUMENT_LIST } from './warehouse/useWarehouse'
import { DEFAULT_DOCUMENT_ICON } from './warehouse/knowledgeDocument'

let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
type Doc = Record<string, unknown>
/**
 * extra is spread last, so it can replace any default field. docs(11, 3) gives ids 11, 12 and 13.
 */
const docs = (from: number, n: number, extra: Doc = {}): Doc[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `文档${from + i}`, category: 1, file: '', content: `内容${from + i}`, createTime: '2026-12-01 10:00:00', ...extra }))
/**
 * total and pages stay at 99 and 9 whatever the records are, so a list that ended paging by them
 * would fail here. The end has to come from comparing the number of records with size.
 */
const pageOf = (records: Doc[], size = 10) => ok({ records, total: 99, size, current: 1, pages: 9 })

/**
 * Looked up at each call, so after a navigation the helpers below search the new top screen.
 */
const page = () => app.topElement()!
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)
const names = () => [...page().querySelectorAll('.warehouse__name')].map((e) => e.textContent)
/**
 * The listing requests so far, in order, each as a plain object of its query. Values are strings,
 * hence '1' and '10' in the expectations.
 */
const asked = () => app.net.find(DOCUMENT_LIST).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Gives an empty text both when the status line is absent and when it is blank.
 */
const status = () => $('.warehouse__status')?.textContent?.trim() ?? ''
const checks = () => [...page().querySelectorAll<HTMLInputElement>('.warehouse__check')]
const allBox = () => page().querySelector<HTMLInputElement>('.warehouse__all input')!
/**
 * Sets the state and dispatches change by hand, where a click would flip whatever state the box
 * had. Passing false unticks.
 */
async function tick(box: HTMLInputElement, on = true) {
  box.checked = on
  box.dispatchEvent(new Event('change'))
  await app.settle()
}

/** Serves the list by page number and category from a table; a value may be a promise held by the test. */
function serve(answer: (q: Record<string, string>) => unknown) {
  // Calling it again in the same test replaces the earlier answer, which is how a test changes
  // what the server says halfway through.
  app.net.on(DOCUMENT_LIST, (r: { url: string }) => answer(Object.fromEntries(new URL(r.url).searchParams)))
}
async function scrollToEnd() {
  const el = $('.warehouse__scroll')!
  // The test DOM does no layout, so the sizes are set by hand: 500 scrolled plus 500 visible
  // equals the height of 1000, exactly the end. They are configurable because a test may scroll
  // more than once.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  el.scrollTop = 500
  el.dispatchEvent(new Event('scroll'))
  await app.settle()
}
async function open() {
  await app.stack.navigateTo('warehouse')
  await app.settle()
}
async function chooseFilter(label: string) {
  // The menu items are drawn after the caption is clicked, so they are searched for only after
  // that click has settled.
  await click($('.warehouse__caption'))
  await click([...page().querySelectorAll('.warehouse__menu-item')].find((e) => e.textContent!.trim() === label)!)
}

beforeEach(async () => {
  // Gives the list a page to be opened from, so it is pushed on the stack as in normal use.
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  // One test fakes the timers, so the real ones are restored here even if that test fails midway.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the repository list', () => {
  it('loads page 1 of everything; a page of exactly the applied size keeps paging open, an empty next one ends it', async () => {
    // Page 1 holds 10 records for a size of 10, so more may follow; page 2 is empty and ends the
    // paging.
    serve((q) => pageOf(q.pageNum === '1' ? docs(1, 10) : []))
    await open()
    expect(asked()).toEqual([{ pageNum: '1', pageSize: '10', category: '', searchKey: '' }])
    expect(status()).toBe('')
    await scrollToEnd()
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(names()).toHaveLength(10)
    expect(status()).toBe('—— 没有更多数据了 ——')
    // Scrolling again after the end must send nothing, so the count stays at two requests.
    await scrollToEnd()
    expect(asked()).toHaveLength(2)
  })

  it('a page shorter than the size the server applied ends paging, whatever the client asked', async () => {
    // Ten rows would fill the page of 10 the client asked for, but the server reports a size of
    // 20, and 10 is less than 20.
    serve(() => pageOf(docs(1, 10), 20))
    await open()
    expect(status()).toBe('—— 没有更多数据了 ——')
  })

  it('shows "加载中..." while a page loads, and a failed page keeps the rows and asks for it again', async () => {
    serve((q) => pageOf(q.pageNum === '1' ? docs(1, 10) : []))
    await open()
    const slow = deferred()
    // The request hangs until slow is resolved, which leaves time to see the loading text, and
    // then comes back as a refusal.
    app.net.on(DOCUMENT_LIST, () => slow.promise.then(() => ({ code: 500, msg: '服务繁忙', data: null })))
    await scrollToEnd()
    expect(status()).toBe('加载中...')
    slow.resolve(null)
    await app.settle()
    expect(app.ui.toasts.at(-1)!.title).toBe('服务繁忙')
    expect(names()).toHaveLength(10)
    serve(() => pageOf(docs(11, 3)))
    await scrollToEnd()
    // The failure did not advance the page number, so page 2 is asked for twice. Its three rows
    // then join the ten kept ones, making 13.
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(names()).toHaveLength(13)
  })

  it('typing lists page 1 of the key 1000 ms after the last key, after having scrolled', async () => {
    serve((q) => pageOf(q.searchKey ? docs(50, 2) : docs(q.pageNum === '1' ? 1 : 11, 10)))
    await open()
    await scrollToEnd()
    // Faked only now, so that opening and scrolling above run on real timers. The scroll matters:
    // the search must go back to page 1 from page 2.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = page().querySelector<HTMLInputElement>('.warehouse__search input')!
    for (const text of ['血', '血压']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await app.settle()
      // Stops 1 ms short after each key. By the end 1998 ms have passed since the first key, yet
      // nothing is sent, because the second key restarted the wait.
      vi.advanceTimersByTime(999)
    }
    // These two are the first listing and the scroll, so neither key has led to a request yet.
    expect(asked()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(asked().slice(2)).toEqual([{ pageNum: '1', pageSize: '10', category: '', searchKey: '血压' }])
    expect(names()).toEqual(['文档50', '文档51'])
  })

  it('"商城知识包" asks category 4, shows it on the caption, and its rows have no "查看"', async () => {
    // Rows of category 4 carry a mainUrl, which the first row must show as its cover.
    serve((q) => pageOf(q.category === '4' ? docs(70, 2, { category: 4, mainUrl: 'http://files.test/p.png' }) : docs(1, 3)))
    await open()
    expect($('.warehouse__caption')!.textContent!.trim()).toBe('全部')
    await chooseFilter('商城知识包')
    expect(asked().at(-1)).toMatchObject({ pageNum: '1', category: '4' })
    expect($('.warehouse__caption')!.textContent!.trim()).toBe('商城知识包')
    expect($('.warehouse__menu')).toBeNull()
    expect(names()).toEqual(['文档70', '文档71'])
    expect(page().querySelectorAll('.warehouse__open')).toHaveLength(0)
    // the cover, then the default icon for a row without a picture
    expect([...page().querySelectorAll('.warehouse__row')[0]!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://files.test/p.png',
      DEFAULT_DOCUMENT_ICON,
    ])
  })

  it('a listing asked for while a request runs follows it, and the superseded answer never shows', async () => {
    const first = deferred()
    const second = deferred()
    let calls = 0
    // The first listing and any later one get separate promises, so the test decides when each
    // answer arrives.
    serve(() => (++calls === 1 ? first.promise : second.promise))
    const answer = (records: Doc[]) => ({ statusCode: 200, headers: {}, data: JSON.stringify(pageOf(records)) })
    await open()
    await chooseFilter('图片知识库')
    // The filter was chosen while the first request was open, so its own listing has to wait; a
    // second request here would mean the two overlap.
    expect(asked()).toHaveLength(1)
    first.resolve(answer(docs(1, 10)))
    await app.settle()
    expect(asked().map((q) => q.category)).toEqual(['', '2'])
    // The ten rows of the first answer belong to the old filter and are dropped, leaving the list
    // empty until the second answer arrives.
    expect(names()).toEqual([])
    second.resolve(answer(docs(30, 1, { category: 2 })))
    await app.settle()
    expect(names()).toEqual(['文档30'])
  })

  it('a pull-down lists page 1 again and its indicator ends when the page arrives', async () => {
    serve((q) => pageOf(docs(q.pageNum === '1' ? 1 : 11, 10)))
    await open()
    await scrollToEnd()
    const held = deferred()
    app.net.on(DOCUMENT_LIST, () => held.promise)
    const pull = app.wrapper.findComponent(PullRefresh)
    // The two events are emitted by hand in place of a finger gesture. The model value is set to
    // true first, as the component does, so that the page has an indicator to switch off.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.settle()
    // The old rows go as soon as the refresh starts, not when the new page arrives.
    expect(names()).toEqual([])
    expect(pull.props('modelValue')).toBe(true)
    held.resolve({ statusCode: 200, headers: {}, data: JSON.stringify(pageOf(docs(1, 10))) })
    await app.settle()
    expect(asked().at(-1)!.pageNum).toBe('1')
    expect(names()).toHaveLength(10)
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('edit mode', () => {
  // Runs after the outer hook, so the list is already open in each test here: ten rows without a
  // filter, three more on page 2, and two under category 3.
  beforeEach(async () => {
    serve((q) => pageOf(q.category === '3' ? docs(40, 2, { category: 3 }) : docs(q.pageNum === '1' ? 1 : 11, q.pageNum === '1' ? 10 : 3)))
    await open()
  })

  it('"编辑" shows the boxes and the footer as "取消", and back, keeping the selection', async () => {
    const button = $('.warehouse__tab-btn')!
    expect(button.textContent).toBe('编辑')
    expect(checks()).toHaveLength(0)
    await click(button)
    expect(button.textContent).toBe('取消')
    expect($('.warehouse__footer')).not.toBeNull()
    // Leaving edit mode removes the boxes from the page, so the tick on the third row has to
    // survive in the selection itself to show again when edit mode returns.
    await tick(checks()[2]!)
    await click(button)
    expect([button.textContent, checks().length, $('.warehouse__footer')]).toEqual(['编辑', 0, null])
    await click(button)
    expect(checks().map((c) => c.checked)[2]).toBe(true)
  })

  it('ticking every row ticks "全选", unticking one clears it; "全选" takes only the loaded rows', async () => {
    await click($('.warehouse__tab-btn'))
    // Ticks the boxes one by one, without touching the select-all box, which has to follow from
    // the rows.
    for (const box of checks()) await tick(box)
    expect(allBox().checked).toBe(true)
    await tick(checks()[0]!, false)
    expect(allBox().checked).toBe(false)
    await tick(allBox())
    expect(checks().every((c) => c.checked)).toBe(true)
    // Clears the record of dialogs, so index 0 below is the one the trash button opens.
    app.ui.modals.length = 0
    await click($('.warehouse__trash'))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '确定要删除这个文档吗？' })
    // Confirms the dialog; the delete request goes out only after this answer.
    app.ui.answerModal(true)
    await app.settle()
    // One request carries the ids joined by commas. Page 2 exists but was never loaded, so ids 11
    // to 13 are not among them.
    expect(app.net.find(BATCH_DELETE).map((r) => new URL(r.url).searchParams.get('ids'))).toEqual(['1,2,3,4,5,6,7,8,9,10'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 1500 })
    expect(asked().at(-1)!.pageNum).toBe('1')
    // The server still returns the same ten ids after the delete, so the boxes are clear because
    // the selection was emptied, not because the rows are gone.
    expect(checks().some((c) => c.checked)).toBe(false)
  })

  it('after a filter change nothing is ticked, so the trash sends no document the practitioner cannot see', async () => {
    await click($('.warehouse__tab-btn'))
    await tick(checks()[0]!)
    await tick(checks()[1]!)
    // Swaps ids 1 and 2, both ticked, for ids 40 and 41. The old ticks must be forgotten, or the
    // trash would act on rows no longer on screen.
    await chooseFilter('录音知识库')
    expect(checks().map((c) => c.checked)).toEqual([false, false])
    expect(allBox().checked).toBe(false)
    await click($('.warehouse__trash'))
    app.ui.answerModal(true)
    await app.settle()
    expect(app.net.find(BATCH_DELETE).map((r) => new URL(r.url).searchParams.get('ids'))).toEqual([''])
  })

  it('a refused delete shows its message and lists nothing again', async () => {
    app.net.on(BATCH_DELETE, { code: 500, msg: '删除失败', data: null })
    await click($('.warehouse__tab-btn'))
    await tick(checks()[0]!)
    await click($('.warehouse__trash'))
    app.ui.answerModal(true)
    await app.settle()
    expect(app.ui.toasts.at(-1)!.title).toBe('删除失败')
    // The one listing is the one made on opening: a refused delete does not reload, and the tick
    // stays, so the user can try again without selecting anew.
    expect(asked()).toHaveLength(1)
    expect(checks()[0]!.checked).toBe(true)
  })
})

describe('opening a document', () => {
  // Serves a single row, so the first open button belongs to the document given. Its fields are
  // spread last and may override the defaults.
  const openRow = async (doc: Doc) => {
    serve(() => pageOf([{ id: 9, name: '文档', createTime: '2026-12-01', ...doc }]))
    await open()
    await click($('.warehouse__open'))
  }

  it('a typed text shows in the popup titled "文档内容"', async () => {
    await openRow({ category: 1, file: '', content: '每日定时测量血压\n低盐饮食' })
    expect($('.popup-ai-description__title')!.textContent).toBe('文档内容')
    expect($('.popup-ai-description__text')!.textContent).toBe('每日定时测量血压\n低盐饮食')
    await click($('.popup-ai-description__confirm'))
    expect($('.popup-ai-description')).toBeNull()
  })

  // The last column is the expected count for both downloads and viewer openings. The http address
  // gives 1 of each; the javascript: address must stop before any download. Neither falls back to
  // the text popup or leaves the list.
  it.each([
    ['an http address', 'http://files.test/doc/guide.pdf', 1],
    ['a javascript: address', 'javascript:alert(1)', 0],
  ])('a file at %s is downloaded for the viewer %i time(s)', async (_, file, times) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openRow({ category: 1, file, name: '护理指南.pdf' })
    expect(app.net.downloads.map((d) => d.url)).toEqual(times ? [file] : [])
    expect(app.control.viewedDocuments).toHaveLength(times)
    expect($('.popup-ai-description')).toBeNull()
    expect(app.stack.top()!.route).toBe('warehouse')
  })

  it('a failed viewer leaves the list as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Makes the viewer fail after the tap; the screen must stay on the list with its row still
    // drawn.
    app.control.failViewer = true
    await openRow({ category: 1, file: 'http://files.test/doc/diet.docx' })
    expect(app.stack.top()!.route).toBe('warehouse')
    expect(names()).toEqual(['文档'])
  })

  it.each([2, 3])('category %i opens the document screen, which reads it once and previews its picture', async (category) => {
    // The detail answer names a picture for category 2 alone, so category 3 must show its text
    // without a picture frame.
    app.net.on('system/kouzi/getDocumentDetail', ok({ id: 9, category, image: category === 2 ? 'http://files.test/x.png' : '', content: '舌红少苔' }))
    await openRow({ category })
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['warehouseImg', { id: '9' }])
    // A list with exactly one id proves a single read; a repeated request would add a second
    // entry.
    expect(app.net.find('system/kouzi/getDocumentDetail').map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['9'])
    expect($('.warehouse-img__content')!.textContent).toBe('舌红少苔')
    const frame = $('.warehouse-img__frame')
    if (category === 2) {
      await click(frame)
      // The preview gets the one picture both as the whole set and as the one to start from.
      expect(app.control.previews).toEqual([{ urls: ['http://files.test/x.png'], current: 'http://files.test/x.png' }])
    } else {
      expect(frame).toBeNull()
    }
    await app.stack.navigateBack(1)
    await app.settle()
    // Coming back shows the rows already loaded; the list does not ask the server again.
    expect(asked()).toHaveLength(1)
    expect(names()).toEqual(['文档'])
  })
})
