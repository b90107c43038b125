// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test pages beside the widget */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp } from '@/test/mountApp'
import NavBar from './NavBar.vue'

afterEach(() => {
  // Empties the document that the tests of one run share, so nodes one test left in the body can't
  // be found by the next.
  document.body.innerHTML = ''
})

describe('NavBar', () => {
  it('shows the title, or an empty title area', () => {
    expect(
      mount(NavBar, { props: { titleName: '张医生' } })
        .find('.nav-bar__title')
        .text(),
    ).toBe('张医生')
    // `text()` throws on an element that isn't there, so this also proves that the title area is
    // still drawn without a title.
    expect(mount(NavBar).find('.nav-bar__title').text()).toBe('')
  })

  it('reports the right area and does nothing on the title', async () => {
    const w = mount(NavBar, { props: { titleName: 't' } })
    await w.find('.nav-bar__title').trigger('click')
    await w.find('.nav-bar__side--right').trigger('click')
    expect(w.emitted()).toHaveProperty('rightButtonClick')
    // The title was clicked first, so a count of one shows that only the right area's click was
    // reported.
    expect(w.emitted('rightButtonClick')).toHaveLength(1)
  })

  it('opens the tab container as a new screen from the left area', async () => {
    const chat = defineComponent({ setup: () => () => h(NavBar, { titleName: '聊天' }) })
    const app = await mountApp({
      routes: [],
      pages: { index: defineComponent({ render: () => h('p', 'tabs') }), chat },
    })
    await app.stack.reLaunch('index')
    await app.stack.navigateTo('chat')
    await app.settle()
    // `find` takes the first match, so the bare class relies on the left area standing before the
    // right one. The route prefix keeps the search inside the chat page.
    await app.wrapper.find('[data-route="chat"] .nav-bar__side').trigger('click')
    await app.settle()
    // The old `index` stays at the bottom and a second one lies on top of the chat; going back
    // would have left a single entry.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['index', 'chat', 'index'])
  })
})
