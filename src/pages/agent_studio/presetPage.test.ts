// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { DELETE_PRESET, PRESET_PAGE, SET_WEIGHT } from './preset/usePresetPage'

/**
 * beforeEach puts a fresh app here for each test; the helpers below read it when called, so they
 * must not run before the mount.
 */
let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Builds n records with text ids counting up and weights counting down: questions(11, 2) gives ids
 * "11" and "12" with weights 89 and 88.
 */
const questions = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), content: `问题内容${from + i}`, weight: 100 - from - i }))
/**
 * Looked up anew on each call, so after a navigation the same helpers search the page that is then
 * on top.
 */
const page = () => app.topElement()!
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)
const cards = () => [...page().querySelectorAll('.preset-page__content')].map((e) => e.textContent)
const line = () => $('.preset-page__line')?.textContent?.trim() ?? null
/**
 * The query of each request to the path, in order. Search parameters are text, which is why the
 * page numbers are compared with '1' and not 1.
 */
const asked = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Matches the whole trimmed caption. A missing button comes back as undefined despite the "!", and
 * the click on it then throws.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!

/** Answers page n with the given records (null: an answer without records; 'fail': an error code). */
function servePages(pages: Record<number, unknown[] | null | 'fail'>) {
  // The page number is read from each request, so one handler answers the whole paging; a test can
  // call servePages again to change the answers for later requests.
  app.net.on(PRESET_PAGE, (r: { url: string }) => {
    const n = Number(new URL(r.url).searchParams.get('pageNum'))
    const p = pages[n]
    if (p === 'fail') return { code: 500, msg: '服务繁忙', data: null }
    // A page missing from the map is an empty list, while null leaves the field `records` out
    // altogether. The total is 0 even for full pages, so the expected end of the list cannot come
    // from it.
    return ok(p === null ? {} : { records: p ?? [], total: 0 })
  })
}
async function scrollToBottom() {
  const scroller = page().closest('.page-host')!.querySelector<HTMLElement>('.page-body')!
  // The DOM here does no layout, so the heights are set by hand: 1000 - 600 - 350 leaves 50 px
  // below the view. They must be configurable because a test scrolls more than once and defines
  // them again.
  Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
  scroller.scrollTop = 350
  scroller.dispatchEvent(new Event('scroll'))
  await app.settle()
}
async function open() {
  await app.stack.navigateTo('presetPage')
  await app.settle()
}

beforeEach(async () => {
  // The bare opener page lies under the page being tested, so that going back has somewhere to
  // land; the editor tests check for its route.
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  // Unmounting and emptying the body keeps one test's elements out of the next one's queries.
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('preset questions', () => {
  // Columns: the answers by page, the closing line (null for no line), the number of cards and the
  // number of page requests.
  it.each([
    ['exactly ten records, then an empty second page', { 1: questions(1, 10), 2: [] }, '已经到底了', 10, 2],
    ['three records', { 1: questions(1, 3) }, '已经到底了', 3, 1],
    ['ten and then a failed page', { 1: questions(1, 10), 2: 'fail' }, '加载失败，点击重试', 10, 2],
    ['a first page without records', { 1: null }, null, 0, 1],
  ] as const)('%s', async (_, pages, shown, count, requests) => {
    servePages(pages as Record<number, unknown[] | null | 'fail'>)
    await open()
    // Ten records fill a page, so a further one may exist and the line invites a pull; the
    // three-record case has already ended here.
    if (count === 10) expect(line()).toBe('上拉加载更多')
    await scrollToBottom()
    // The second scroll checks that nothing more is asked once the list has ended, and that a
    // failed page is not repeated by scrolling: in both ten-record cases the requests stay at
    // pages 1 and 2.
    await scrollToBottom()
    expect(line()).toBe(shown)
    expect(cards()).toHaveLength(count)
    expect(asked(PRESET_PAGE).map((q) => q.pageNum)).toEqual(requests === 2 ? ['1', '2'] : ['1'])
    expect(!!$('.preset-page__empty')).toBe(count === 0)
  })

  it('the error line repeats the failed load; a failed first page shows it in place of "暂无数据"', async () => {
    servePages({ 1: 'fail' })
    await open()
    expect(line()).toBe('加载失败，点击重试')
    expect($('.preset-page__empty')).toBeNull()
    // The new answer has to be in place before the click, since the click sends the request at
    // once.
    servePages({ 1: questions(1, 2) })
    await click($('.preset-page__line'))
    expect(cards()).toEqual(['问题内容1', '问题内容2'])
    expect(line()).toBe('已经到底了')
  })

  it('every show loads page 1 again into an emptied list, and the cards count from 1', async () => {
    servePages({ 1: questions(1, 10), 2: questions(11, 2) })
    await open()
    await scrollToBottom()
    expect(cards()).toHaveLength(12)
    // Index 11 is the twelfth card, which came with page 2. Opening it covers the list, so that
    // going back shows the list a second time.
    await click(page().querySelectorAll('.preset-page__row--question')[11]!)
    expect(app.stack.top()!.route).toBe('addpreset')
    await app.stack.navigateBack(1)
    await app.settle()
    // The last '1' is the load made by the return; the ten cards below prove that the twelve
    // earlier ones were replaced and not added to.
    expect(asked(PRESET_PAGE).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(10)
    expect(page().querySelector('.preset-page__number')!.textContent).toBe('问题1')
  })

  it('a pull-down while a load runs is ignored; afterwards it loads page 1 and its indicator ends', async () => {
    const slow = deferred()
    // Both loads of this test get the same promise. It is pending for the first and already
    // resolved for the second, which therefore ends within one settle.
    app.net.on(PRESET_PAGE, () => slow.promise)
    await open()
    const pull = app.wrapper.findComponent(PullRefresh)
    // The two events of a pull are emitted by hand: the model value raises the indicator and
    // "refresh" asks for the load.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.settle()
    expect(asked(PRESET_PAGE)).toHaveLength(1)
    // The indicator must drop even though the pull started no load, or it would keep turning.
    expect(pull.props('modelValue')).toBe(false)
    slow.resolve(ok({ records: questions(1, 2) }))
    await app.settle()
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.settle()
    expect(asked(PRESET_PAGE)).toHaveLength(2)
    expect(pull.props('modelValue')).toBe(false)
  })

  it('the weight: empty is refused and stays; a value is sent, the list reloads from page 1', async () => {
    servePages({ 1: questions(1, 10), 2: questions(11, 2) })
    await open()
    await scrollToBottom()
    // The twelfth row belongs to page 2, so the id sent below also shows that appended rows carry
    // their own record.
    await click(page().querySelectorAll('.preset-page__row--weight')[11]!)
    await click(button('确认'))
    expect(app.ui.toasts.at(-1)!.title).toBe('请输入权重值')
    expect($('.preset-page__popup')).not.toBeNull()
    const input = page().querySelector<HTMLInputElement>('.preset-page__input')!
    input.value = '7.5'
    // Setting the value from a script fires no event; without this one the page would not learn of
    // the typed text.
    input.dispatchEvent(new Event('input'))
    await click(button('确认'))
    // One request in all, so the empty attempt sent nothing. The decimal goes out as the text that
    // was typed.
    expect(asked(SET_WEIGHT)).toEqual([{ id: '12', weight: '7.5' }])
    expect($('.preset-page__popup')).toBeNull()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
    expect(asked(PRESET_PAGE).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(10)
    // Opened again, the popup starts empty and does not show the 7.5 entered before.
    await click(page().querySelectorAll('.preset-page__row--weight')[0]!)
    expect(page().querySelector<HTMLInputElement>('.preset-page__input')!.value).toBe('')
  })

  it('a refused weight shows the message and reloads nothing', async () => {
    servePages({ 1: questions(1, 3) })
    app.net.on(SET_WEIGHT, { code: 500, msg: '权重值必须是数字', data: null })
    await open()
    await click(page().querySelectorAll('.preset-page__row--weight')[0]!)
    const input = page().querySelector<HTMLInputElement>('.preset-page__input')!
    input.value = '1'
    input.dispatchEvent(new Event('input'))
    await click(button('确认'))
    expect(app.ui.toasts.at(-1)!.title).toBe('权重值必须是数字')
    expect(asked(PRESET_PAGE)).toHaveLength(1)
  })

  // Columns: the server's answer, the page numbers asked for in the whole test and the toast. Only
  // the accepted delete loads page 1 a second time.
  it.each([
    ['accepted', ok(null), ['1', '1'], '删除成功'],
    ['refused', { code: 500, msg: '问题不存在', data: null }, ['1'], '问题不存在'],
  ])('a delete %s: asked first, the card leaves at once', async (_, answer, reloads, toast) => {
    servePages({ 1: questions(1, 3) })
    // Holding the answer back lets the test look at the list between the confirmation and the
    // server's reply.
    const held = deferred()
    app.net.on(DELETE_PRESET, () => held.promise.then(() => answer))
    await open()
    await click(page().querySelectorAll('.preset-page__delete')[1]!)
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '确定要删除该问题吗？' })
    app.ui.answerModal(true)
    await app.settle()
    // The reply is still held here, so the card has left on the confirmation alone.
    expect(cards()).toEqual(['问题内容1', '问题内容3'])
    expect(asked(DELETE_PRESET)).toEqual([{ id: '2' }])
    held.resolve(null)
    await app.settle()
    expect(app.ui.toasts.at(-1)!.title).toBe(toast)
    expect(asked(PRESET_PAGE).map((q) => q.pageNum)).toEqual(reloads)
  })

  it('the bar button opens a new question; a card opens its text, which the editor shows whole', async () => {
    // The "%" is the point of this text: decoding it once too often would throw, and sending it
    // unencoded would break the route's query.
    servePages({ 1: [{ id: '5', content: '有效率100%', weight: 1 }] })
    await open()
    await click(app.wrapper.element.querySelector('.page-host--active .page-bar__button'))
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['addpreset', { type: '1' }])
    await app.stack.navigateBack(1)
    await app.settle()
    await click(page().querySelector('.preset-page__row--question'))
    // The route's options still hold the text encoded once; the editor removes that last layer, as
    // the next check shows.
    expect(app.stack.top()!.options).toEqual({ type: '1', content: encodeURIComponent('有效率100%'), id: '5' })
    expect(page().querySelector<HTMLTextAreaElement>('.add-preset__input')!.value).toBe('有效率100%')
  })
})

describe('the preset question editor', () => {
  const SAVE = 'system/kouzi/savePredefinedQuestions'
  const UPDATE = 'system/kouzi/updatePredefinedQuestions'
  // Leaving `text` out keeps the field untouched, whereas '' types an empty text. Either way the
  // save button is pressed.
  async function edit(query: string, text?: string) {
    await app.stack.navigateTo(`addpreset?${query}`)
    await app.settle()
    if (text !== undefined) {
      const area = page().querySelector<HTMLTextAreaElement>('.add-preset__input')!
      area.value = text
      area.dispatchEvent(new Event('input'))
    }
    await click(button('保存'))
  }

  // The old text is encoded twice because opening the route takes off one layer and the editor the
  // other. Two blanks count as content and are sent untrimmed.
  it.each([
    ['a new question, blanks as typed', 'type=1', '  ', SAVE, { content: '  ' }],
    ['an edited one with its id', `type=1&id=8&content=${encodeURIComponent(encodeURIComponent('旧的'))}`, '新的', UPDATE, { id: '8', content: '新的' }],
  ])('saves %s and goes back', async (_, query, text, path, body) => {
    await edit(query, text)
    expect(app.net.find(path).map((r) => r.json)).toEqual([body])
    expect(app.stack.top()!.route).toBe('opener')
  })

  it('an empty text is refused without a request; without type "1" only the bar shows', async () => {
    await edit('type=1', '')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请输入内容', icon: 'none' })
    await app.stack.navigateTo('addpreset')
    await app.settle()
    expect(page().querySelector('.add-preset__input')).toBeNull()
    await click(button('保存'))
    expect(app.ui.toasts.at(-1)!.title).toBe('请输入内容')
    // Both the save and the update path contain this word, so one search covers the two presses of
    // the button.
    expect(app.net.find('PredefinedQuestions')).toHaveLength(0)
  })

  it('a refused save stays with the text; the back icon leaves without saving', async () => {
    app.net.on(SAVE, { code: 500, msg: '保存失败', data: null })
    await edit('type=1', '问题')
    expect(app.stack.top()!.route).toBe('addpreset')
    expect(page().querySelector<HTMLTextAreaElement>('.add-preset__input')!.value).toBe('问题')
    await click(page().querySelector('.add-preset__back'))
    expect(app.stack.top()!.route).toBe('opener')
    // The single request is the refused save; leaving by the icon added none.
    expect(app.net.find(SAVE)).toHaveLength(1)
  })
})
