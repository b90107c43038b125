// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test pages beside the widget */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp } from '@/test/mountApp'
import CustomNavBar from './CustomNavBar.vue'

// Clears whatever a test left in the document, so pages of one test are not found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Opens a page A, then a page B whose header is the bar with `props`; returns the app and B's emits. */
async function openBarPage(props: Record<string, unknown>) {
  // Vue names an event's listener by putting "on" before its capitalised name, so the event
  // onNavLeft is heard through onOnNavLeft. Plain onNavLeft is a separate prop, which a test sets
  // to false through props.
  const emitted: string[] = []
  const B = defineComponent({
    setup: () => () =>
      h(CustomNavBar, { ...props, title: '详情', onOnNavLeft: () => emitted.push('onNavLeft') }),
  })
  const app = await mountApp({ routes: [], pages: { A: defineComponent({ render: () => h('p', 'A') }), B } })
  // A has to lie under B, or going back would have no screen to return to.
  await app.stack.reLaunch('A')
  await app.stack.navigateTo('B')
  await app.settle()
  // A function, so that each call reads the stack as it is after the tap rather than at opening.
  return { app, emitted, route: () => app.stack.getCurrentPages().map((p) => p.route) }
}

describe('CustomNavBar', () => {
  it('goes back one screen from the default back arrow', async () => {
    const { app, emitted, route } = await openBarPage({})
    // Scoped to page B by its route, so that only the bar under test is tapped.
    await app.wrapper.find('[data-route="B"] .custom-nav-bar__back').trigger('click')
    await app.settle()
    expect(route()).toEqual(['A'])
    // By default the bar navigates by itself and the host hears nothing.
    expect(emitted).toEqual([])
  })

  it('with onNavLeft false reports the tap and stays', async () => {
    const { app, emitted, route } = await openBarPage({ onNavLeft: false })
    await app.wrapper.find('[data-route="B"] .custom-nav-bar__back').trigger('click')
    await app.settle()
    expect(emitted).toEqual(['onNavLeft'])
    // With the prop false the roles swap: the host gets the event, and leaving the page is up to
    // it.
    expect(route()).toEqual(['A', 'B'])
  })

  it('draws the title and the host slots', () => {
    const w = mount(CustomNavBar, {
      props: { title: '聊天设置' },
      slots: { right: '<button class="host-right">保存</button>' },
    })
    expect(w.find('.custom-nav-bar__title').text()).toBe('聊天设置')
    expect(w.find('.host-right').exists()).toBe(true)
    // A center slot takes the place of the title element instead of sitting beside it.
    const custom = mount(CustomNavBar, { slots: { center: '<span class="host-center">自定义</span>' } })
    expect(custom.find('.custom-nav-bar__title').exists()).toBe(false)
    expect(custom.find('.host-center').text()).toBe('自定义')
  })

  it('with navLeft false has no left area, not even the host slot', () => {
    const w = mount(CustomNavBar, { props: { navLeft: false }, slots: { left: '<i class="host-left" />' } })
    expect(w.find('.custom-nav-bar__left').exists()).toBe(false)
    // The slot was passed in, so its absence shows that the whole area is left out, not just the
    // arrow.
    expect(w.find('.host-left').exists()).toBe(false)
  })

  it.each([
    [true, 2],
    [false, 0],
  ])('borderColor %s draws %i decorative pictures', (borderColor, pictures) => {
    const w = mount(CustomNavBar, { props: { borderColor } })
    expect(w.findAll('.custom-nav-bar__art')).toHaveLength(pictures)
    // The backdrop does not depend on borderColor; only the pictures come and go.
    expect(w.find('.custom-nav-bar__backdrop').exists()).toBe(true)
  })

  // The edge is 26 units high and ends at the bar's bottom, so its top is the height less 26: 176
  // gives 150 and 245 gives 219. The height may also come as text, as '158' does, giving 132.
  it.each([
    [176, 150],
    ['158', 132],
    [245, 219],
  ])('a bar %s units high ends its fading edge at its own bottom, above the content', (customHeight, edgeTop) => {
    const w = mount(CustomNavBar, { props: { customHeight } })
    const edge = (w.find('.custom-nav-bar__art--edge').element as HTMLElement).style
    expect(edge.top).toBe(`calc(var(--rpx) * ${edgeTop})`)
    expect(edge.height).toBe('calc(var(--rpx) * 26)')
  })

  it('sizes and stacks its layers from the host numbers', () => {
    const w = mount(CustomNavBar, {
      props: { customHeight: '158', paddingTop: 88, zIndex: 50, backgroundColor: '#f5f5f5' },
    })
    // Reads inline styles, so the lengths appear as the written calc text and not as pixels.
    const style = (sel: string) => (w.find(sel).element as HTMLElement).style
    expect(style('.custom-nav-bar__space').height).toBe('calc(var(--rpx) * 158)')
    expect(style('.custom-nav-bar__row').paddingTop).toBe('calc(var(--rpx) * 88)')
    // 158 less the 26 of the edge: the top picture stops where the edge begins.
    expect(style('.custom-nav-bar__art--top').height).toBe('calc(var(--rpx) * 132)')
    expect(style('.custom-nav-bar__backdrop').background).toBe('#f5f5f5')
    // The three layers derive from one zIndex: the row takes 50 itself, the edge one less and the
    // backdrop two less, which keeps the content on top.
    expect(
      [
        style('.custom-nav-bar__row'),
        style('.custom-nav-bar__art--edge'),
        style('.custom-nav-bar__backdrop'),
      ].map((s) => s.zIndex),
    ).toEqual(['50', '49', '48'])
  })
})
