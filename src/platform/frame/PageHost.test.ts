// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test pages for the frame */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { PullRefresh } from 'vant'
import { mountApp } from '@/test/mountApp'
import {
  onBackPress,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  usePageWindow,
  type PageRoute,
  type PageStyle,
} from '@/platform'

/**
 * Hooks of the test pages write here, so one comparison checks which ran, in what order and how
 * often. It is shared by all tests and emptied in place after each.
 */
const log: string[] = []
/**
 * Set by the setup of the `Page` mounted last; null until one has been mounted.
 */
let pageWindow: ReturnType<typeof usePageWindow> | null = null

/**
 * Listens to every hook that writes to `log`. It is also the default component of `route`, so the
 * page underneath listens too, and an exact match of `log` shows that the covered page was not
 * called.
 */
const Page = defineComponent({
  setup() {
    pageWindow = usePageWindow()
    onNavigationBarButtonTap((e) => log.push(`tap:${e.index}:${e.text}`))
    onPullDownRefresh(() => log.push('refresh'))
    onReachBottom(() => log.push('bottom'))
    return () => h('div', { class: 'content' }, 'content')
  },
})

function route(path: string, style: PageStyle, page: Component = Page): PageRoute {
  return { path, style, load: async () => ({ default: page }) }
}

/**
 * Opens "framed" on top of "first", so there is a page to go back to. With the default component
 * both pages set `pageWindow`, and the one on top does so last.
 */
async function open(style: PageStyle, page?: Component) {
  const app = await mountApp({ routes: [route('first', {}), route('framed', style, page)] })
  await app.stack.reLaunch('first')
  await app.stack.navigateTo('framed')
  await app.settle()
  // A function, since the top element changes with navigation: after `navigateBack` the same call
  // finds the page below.
  const top = () => app.topElement()!
  return { app, top }
}

afterEach(() => {
  log.length = 0
  pageWindow = null
  document.body.innerHTML = ''
})

describe('title bar', () => {
  it.each<[string, PageStyle, boolean]>([
    ['a page with the system bar', { navigationBarTitleText: '设置' }, true],
    ['a page that draws its own header', { navigationStyle: 'custom' }, false],
    ['a page without a title view', { navigationStyle: 'custom', titleNView: false }, false],
  ])('%s', async (_, style, drawn) => {
    const { top } = await open(style)
    expect(top().querySelector('.page-bar') !== null).toBe(drawn)
    if (drawn) expect(top().querySelector('.page-bar__title')?.textContent).toBe('设置')
  })

  it('follows run-time changes of the title and the buttons, and reports taps by index', async () => {
    const { app, top } = await open({
      navigationBarTitleText: '旧标题',
      titleNView: { buttons: [{ text: '完成' }, { text: '删除' }] },
    })
    pageWindow!.setTitle('新标题')
    pageWindow!.setButton(0, { hidden: true })
    pageWindow!.setButton(1, { text: '清空' })
    await app.settle()
    expect(top().querySelector('.page-bar__title')?.textContent).toBe('新标题')
    const buttons = [...top().querySelectorAll<HTMLButtonElement>('.page-bar__button')]
    // Hiding the first button takes it out of the page, leaving one element.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['清空'])
    buttons[0].click()
    // The remaining button is the first element found but still reports 1, its place in the
    // declared list, so a page's handler does not shift when another button is hidden.
    expect(log).toEqual(['tap:1:清空'])
  })

  it('has no back arrow on the first page', async () => {
    const app = await mountApp({ routes: [route('only', { navigationBarTitleText: 'x' })] })
    await app.stack.reLaunch('only')
    await app.settle()
    expect(app.topElement()!.querySelector('.page-bar__back')).toBeNull()
  })

  it.each([
    [true, ['first', 'framed']],
    [false, ['first']],
  ])('the back arrow is the back key (page keeps itself: %s)', async (keep, routes) => {
    // Shows that the arrow reaches the page as "backbutton". The handler's answer then decides:
    // true keeps "framed" open, false lets the stack return to "first".
    const from: string[] = []
    const Guarded = defineComponent({
      setup() {
        onBackPress((e) => {
          from.push(e.from)
          return keep
        })
        return () => h('div')
      },
    })
    const app = await mountApp({
      routes: [route('first', {}), { path: 'framed', style: {}, load: async () => ({ default: Guarded }) }],
    })
    await app.stack.reLaunch('first')
    await app.stack.navigateTo('framed')
    await app.settle()
    app.topElement()!.querySelector<HTMLButtonElement>('.page-bar__back')!.click()
    await app.settle()
    expect(from).toEqual(['backbutton'])
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(routes)
  })
})

describe('pull-down refresh', () => {
  it('is offered only where the page enables it', async () => {
    const off = await open({})
    expect(off.app.wrapper.findComponent(PullRefresh).exists()).toBe(false)
    // Clears the first app's markup before a second one is mounted in the same test.
    document.body.innerHTML = ''
    const on = await open({ enablePullDownRefresh: true })
    expect(on.app.wrapper.findComponent(PullRefresh).exists()).toBe(true)
  })

  it('runs the page hook on the gesture and ends when the page stops it', async () => {
    const { app } = await open({ enablePullDownRefresh: true })
    const refresher = app.wrapper.findComponent(PullRefresh)
    // No touch is simulated: the test emits the two events itself, first the new model value and
    // then the refresh. The indicator stays on after the hook has run, until the page ends it.
    refresher.vm.$emit('update:modelValue', true)
    refresher.vm.$emit('refresh')
    await app.settle()
    expect(log).toEqual(['refresh'])
    expect(refresher.props('modelValue')).toBe(true)
    pageWindow!.stopPullDownRefresh()
    await app.settle()
    expect(refresher.props('modelValue')).toBe(false)
  })
})

/** The page body as a 2000 px list in an 800 px window, and a scroll of it to `y`. */
function scrollable(page: HTMLElement): (y: number) => void {
  const body = page.querySelector<HTMLElement>('.page-body')!
  // happy-dom does no layout, so the heights are defined by hand. They put the end of the list at
  // a scroll position of 2000 - 800 = 1200.
  Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
  return (y) => {
    body.scrollTop = y
    body.dispatchEvent(new Event('scroll'))
  }
}

describe('reach bottom', () => {
  it('fires once on arriving near the bottom, and again only after leaving it', async () => {
    const { app, top } = await open({})
    const scrollTo = scrollable(top())
    // The distances left are 1100, 40, 20, 0, 700 and 10 px. The hook fires at 40, stays quiet at
    // 20 and 0, is armed again by 700 and fires once more at 10.
    for (const y of [100, 1160, 1180, 1200, 500, 1190]) scrollTo(y)
    await app.settle()
    expect(log).toEqual(['bottom', 'bottom'])
  })

  it('is watched from when a part that appears later listens, on a page that did not at first', async () => {
    // the page itself does not listen; a part of it mounted later does
    const shown = ref(false)
    // The comma expression registers the hook while setup runs, then gives the render function as
    // the result.
    const Part = defineComponent({ setup: () => (onReachBottom(() => log.push('part')), () => h('i')) })
    const Late = defineComponent({ setup: () => () => h('div', shown.value ? [h(Part)] : []) })
    const { app, top } = await open({}, Late)
    const scrollTo = scrollable(top())
    // Nobody on this page listens yet, so this arrival logs nothing.
    scrollTo(1200)
    shown.value = true
    // `Part` is mounted here, and only then is its hook registered; the scrolls that follow leave
    // the end and reach it again.
    await app.settle()
    scrollTo(100)
    scrollTo(1200)
    await app.settle()
    expect(log).toEqual(['part'])
  })
})

describe('page hooks of parts of a page', () => {
  it('stop when the part that registered them goes away', async () => {
    const shown = ref(true)
    const Part = defineComponent({
      setup() {
        onReachBottom(() => log.push('part'))
        return () => h('i')
      },
    })
    const Host = defineComponent({ setup: () => () => h('div', shown.value ? [h(Part)] : []) })
    const app = await mountApp({ routes: [{ path: 'host', style: {}, load: async () => ({ default: Host }) }] })
    await app.stack.reLaunch('host')
    await app.settle()
    const page = app.stack.top()!
    // Fired on the page instance directly, so the test depends on the registration alone and not
    // on scroll distances.
    page.fire('reachBottom')
    shown.value = false
    await app.settle()
    page.fire('reachBottom')
    // One entry: the second fire came after the part was unmounted and found no handler of it.
    expect(log).toEqual(['part'])
  })
})

describe('status bar', () => {
  it('takes the colours the shown page set, on that page only', async () => {
    const { app, top } = await open({ navigationStyle: 'custom' })
    // No strip is drawn until the page sets colours.
    expect(top().querySelector('[data-testid="status-bar"]')).toBeNull()
    pageWindow!.setStatusBar({ frontColor: '#ffffff', backgroundColor: '#00000000' })
    await app.settle()
    const strip = top().querySelector<HTMLElement>('[data-testid="status-bar"]')!
    expect(strip.dataset.frontColor).toBe('#ffffff')
    // A DOM may keep the colour as written or normalise it, so any spelling of fully transparent
    // passes.
    expect(strip.style.background).toMatch(/#00000000|rgba\(0, 0, 0, 0\)|transparent/)
    expect(app.stack.top()!.statusBar.value).toEqual({ frontColor: '#ffffff', backgroundColor: '#00000000' })
    await app.stack.navigateBack()
    await app.settle()
    // The colours belong to the page that set them: "first", shown again, has no strip.
    expect(top().querySelector('[data-testid="status-bar"]')).toBeNull()
    app.wrapper.unmount()
  })
})
