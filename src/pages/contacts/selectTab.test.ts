// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { storage } from '@/platform'
import { CHOOSE_TAG, CREATE_TAG, DELETE_TAGS, TAG_LISTS } from './selectTab/useSelectTab'

/**
 * Kept as strings because 19 digits exceed what a JavaScript number holds exactly. Near 1.9e18
 * neighbouring numbers lie 256 apart, so this id and OTHER would round to the same value and
 * ownership could not be told.
 */
const ME = '1900000000000000001'
const OTHER = '1900000000000000003'
let app: Awaited<ReturnType<typeof mountApp>>

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Takes unknown values so that a test can answer null in place of a list.
 */
const lists = (common: unknown, recommended: unknown) => ok({ patientTagList: common, recommendPatientTagList: recommended })
/**
 * The third tag belongs to another account, which lets the deletion tests check that it is neither
 * marked, ticked nor sent.
 */
const COMMON = [
  { id: 1, name: '失眠', doctorId: ME },
  { id: 2, name: '颈椎病', doctorId: ME },
  { id: 3, name: '减重', doctorId: OTHER },
]
/**
 * The ampersand would split the query string if the name were sent without encoding.
 */
const RECOMMENDED = [{ id: 11, name: 'a&b' }]

const page = () => app.topElement()!
/** The query of every GET to `path`; any other method to it fails the test. */
const query = (path: string) =>
  app.net.find(path).map((r) => {
    expect(r.method, path).toBe('GET')
    return Object.fromEntries(new URL(r.url).searchParams)
  })
const headings = () => [...page().querySelectorAll('.select-tab__heading')].map((e) => e.textContent)
const chip = (name: string) =>
  [...page().querySelectorAll<HTMLElement>('.select-tab__chip')].find((e) => e.textContent!.trim() === name)!
/**
 * Chips carrying the delete mark, which is not the same as ticked chips: a tick is the class
 * `select-tab__chip--ticked`.
 */
const marked = () =>
  [...page().querySelectorAll('.select-tab__chip')].filter((e) => e.querySelector('.select-tab__mark')).map((e) => e.textContent!.trim())
const barButton = () => (app.wrapper.element as HTMLElement).querySelector<HTMLElement>('.page-host--active .page-bar__button')!
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
/**
 * Matches the whole trimmed text, so '删除' in the footer is not confused with '删除标签' in the menu.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!

/**
 * The default is the text 'null', which the screen treats as no tag chosen yet.
 */
async function open(tagName = 'null') {
  await app.stack.navigateTo(`selectTab?tagName=${encodeURIComponent(tagName)}`)
  await app.settle()
}

/**
 * Works from normal mode only, where the bar button opens the menu. In delete mode the same button
 * cancels.
 */
async function startDelete() {
  await click(barButton())
  await click(button('删除标签'))
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  // Must be stored before the page opens, since the list request sends it as `doctorId`.
  storage.set('userId', ME)
  app.net.on(TAG_LISTS, lists(COMMON, RECOMMENDED))
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the QR card tag', () => {
  it('reads the lists for the signed-in account on every show; "null" shows no chosen tag', async () => {
    await open()
    expect(query(TAG_LISTS)).toEqual([{ doctorId: ME }])
    expect(headings()).toEqual(['常用标签', '推荐标签'])
    // Covering the page and coming back shows it a second time, which is what triggers the second
    // read.
    await app.stack.navigateTo('opener')
    await app.stack.navigateBack(1)
    await app.settle()
    expect(query(TAG_LISTS)).toHaveLength(2)
  })

  it('shows the chosen tag above the lists', async () => {
    await open('失眠')
    expect(headings()).toEqual(['您已选择的标签', '常用标签', '推荐标签'])
    expect(page().querySelector('.select-tab__chosen')!.textContent).toBe('失眠')
  })

  it('null lists show neither section and leave the menu working', async () => {
    // Replaces the answer set in beforeEach, so it has to come before `open()`.
    app.net.on(TAG_LISTS, lists(null, null))
    await open()
    expect(headings()).toEqual([])
    await click(barButton())
    expect(page().querySelector('.select-tab__menu')!.textContent).toContain('添加标签')
    await click(page().querySelector<HTMLElement>('.select-tab__mask')!)
    expect(page().querySelector('.select-tab__menu')).toBeNull()
  })

  it.each([
    ['common', '颈椎病', { tagId: '2', tagName: '颈椎病' }],
    ['recommended', 'a&b', { tagId: '11', tagName: 'a&b' }],
  ])('a %s chip is chosen, "选择成功" shows and the screen closes 2000 ms later', async (_, name, sent) => {
    await open()
    // Faked after the page has opened and before the tap, so the closing timer is created under
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(chip(name))
    expect(query(CHOOSE_TAG)).toEqual([sent])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '选择成功', icon: 'success' })
    // Stopping at 1999 ms and then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(1999)
    await app.settle()
    expect(routes()).toEqual(['opener', 'selectTab'])
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(routes()).toEqual(['opener'])
  })

  it('a refused choice stays on the screen', async () => {
    await open()
    app.net.on(CHOOSE_TAG, { code: 500, msg: '标签不存在', data: null })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(chip('失眠'))
    // Longer than the 2000 ms a successful choice waits, so a closing timer would have fired.
    vi.advanceTimersByTime(3000)
    await app.settle()
    expect(routes()).toEqual(['opener', 'selectTab'])
  })
})

describe('adding a tag', () => {
  // Goes from the bar button to the confirm tap and leaves the result unchecked, because the
  // dialog closes on success and stays open on refusal.
  async function add(text: string) {
    await click(barButton())
    await click(button('添加标签'))
    const input = page().querySelector<HTMLInputElement>('.select-tab__input')!
    expect(input.placeholder).toBe('请输入标签(长度为5个字)')
    input.value = text
    input.dispatchEvent(new Event('input'))
    await click(button('确认'))
  }

  // Blanks count towards the length of five: five blanks are accepted, while '  a  b' has 2 + 1 +
  // 2 + 1 = 6 characters and is refused. An accepted text is sent as typed, without trimming.
  it.each([
    ['', '请输入标签', false],
    ['六个字的标签', '长度为5个字', false],
    ['五个字标签', '添加成功', true],
    ['     ', '添加成功', true],
    ['  a  b', '长度为5个字', false],
  ])('%j gives "%s"', async (text, toast, sent) => {
    await open()
    await add(text)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: sent ? 'success' : 'error' })
    expect(query(CREATE_TAG)).toEqual(sent ? [{ tag: text }] : [])
  })

  it('a created tag closes the dialog, empties the field and reads the lists again', async () => {
    await open()
    await add('高血脂')
    expect(page().querySelector('.select-tab__dialog')).toBeNull()
    // One read from opening the page and one after the tag was created.
    expect(query(TAG_LISTS)).toHaveLength(2)
    await click(barButton())
    await click(button('添加标签'))
    expect(page().querySelector<HTMLInputElement>('.select-tab__input')!.value).toBe('')
  })

  it('a refused tag keeps the dialog open with its text', async () => {
    await open()
    app.net.on(CREATE_TAG, { code: 500, msg: '标签已存在', data: null })
    await add('失眠')
    expect(page().querySelector<HTMLInputElement>('.select-tab__input')!.value).toBe('失眠')
    // Still the single read from opening: a refused tag does not refresh the lists.
    expect(query(TAG_LISTS)).toHaveLength(1)
  })
})

describe('deleting tags', () => {
  it('delete mode: "取消" on the bar, marks on own chips only, no recommended list, the footer', async () => {
    await open()
    await startDelete()
    expect(barButton().textContent).toBe('取消')
    expect(barButton().style.fontSize).toBe('16px')
    // '减重' is missing because its owner is the other account.
    expect(marked()).toEqual(['失眠', '颈椎病'])
    expect(headings()).toEqual(['常用标签'])
    // The texts of the footer's two buttons, '删除' and '全选', run together.
    expect(page().querySelector('.select-tab__footer')!.textContent).toBe('删除全选')
    // a tap ticks instead of choosing
    await click(chip('失眠'))
    expect(query(CHOOSE_TAG)).toEqual([])
    expect(chip('失眠').classList).toContain('select-tab__chip--ticked')
  })

  it.each([
    ['nothing ticked', []],
    ["only another owner's tag ticked", ['减重']],
  ])('"删除" with %s asks nothing and sends nothing', async (_, ticked) => {
    await open()
    await startDelete()
    for (const name of ticked) await click(chip(name))
    // In the second case this chip has just been tapped, so another owner's tag does not take a
    // tick at all.
    expect(chip('减重').classList).not.toContain('select-tab__chip--ticked')
    await click(button('删除'))
    expect(app.ui.modals).toHaveLength(0)
    expect(query(DELETE_TAGS)).toEqual([])
  })

  it('"全选" then a confirmed "删除" sends the own ids, reads the lists and puts the plus glyph back', async () => {
    await open()
    await startDelete()
    await click(button('全选'))
    await click(button('删除'))
    expect(app.ui.modals[0]!.options).toMatchObject({ content: '确定要删除标签吗', cancelText: '取消', confirmText: '删除' })
    app.ui.answerModal(true)
    await app.settle()
    // Tag 3 is in the common list too, but select-all leads only to the ids this account owns,
    // joined by a comma.
    expect(query(DELETE_TAGS)).toEqual([{ ids: '1,2' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(query(TAG_LISTS)).toHaveLength(2)
    expect(barButton().getAttribute('aria-label')).toBe('加号')
    expect(barButton().querySelector('.van-icon-plus')).not.toBeNull()
    // Leaving delete mode also restores the size: the word '取消' is drawn at 16px, the plus at
    // 22px.
    expect(barButton().style.fontSize).toBe('22px')
    expect(marked()).toEqual([])
    expect(headings()).toEqual(['常用标签', '推荐标签'])
  })

  it('cancelled, then one tag unticked and confirmed: only the tags ticked then go', async () => {
    await open()
    await startDelete()
    await click(chip('失眠'))
    await click(chip('颈椎病'))
    await click(button('删除'))
    app.ui.answerModal(false)
    await app.settle()
    expect(barButton().textContent).toBe('取消')
    // Cancelling kept both ticks, so this tap removes the one on tag 1 and leaves tag 2 to be
    // sent.
    await click(chip('失眠'))
    await click(button('删除'))
    app.ui.answerModal(true)
    await app.settle()
    expect(query(DELETE_TAGS)).toEqual([{ ids: '2' }])
  })

  it('ending delete mode with the bar button keeps the ticks until the lists are read again', async () => {
    await open()
    await startDelete()
    await click(chip('颈椎病'))
    await click(barButton())
    expect(marked()).toEqual([])
    expect(headings()).toEqual(['常用标签', '推荐标签'])
    // No list was read between the two rounds, so the tick from the first is still there. A page
    // show or a successful deletion would have read them again.
    await startDelete()
    expect(chip('颈椎病').classList).toContain('select-tab__chip--ticked')
  })

  it('a refused deletion stays in delete mode with its ticks', async () => {
    await open()
    // Registered after the page has opened, so only the deletion is refused while the lists stay
    // as loaded.
    app.net.on(DELETE_TAGS, { code: 500, msg: '删除失败', data: null })
    await startDelete()
    await click(chip('失眠'))
    await click(button('删除'))
    app.ui.answerModal(true)
    await app.settle()
    expect(barButton().textContent).toBe('取消')
    expect(chip('失眠').classList).toContain('select-tab__chip--ticked')
  })
})
