// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import EmoticonPanel from './EmoticonPanel.vue'
import { createEmoticonPanel } from './emoticonPanel'

/**
 * Puts one sticker into each of three tabs, the two fixed ones and a pushed group with id 7, so
 * the item count is 1 whichever tab is chosen.
 */
function setup() {
  installMemoryPlatform()
  const send = vi.fn()
  const panel = createEmoticonPanel({ send, closePanel: () => undefined })
  const [ai, collection] = panel.state.emoticonCategories
  ai.list = [{ id: '1', url: 'http://f.test/a.png', name: '' }]
  collection.list = [{ id: '2', url: 'http://f.test/b.png', name: '好的' }]
  panel.state.emoticonCategories.push({ id: 7, name: '萌宠', icon: '', list: [{ id: '3', url: 'http://f.test/c.png', name: '猫' }] })
  const wrapper = mount(EmoticonPanel, { props: { panel } })
  return { panel, send, wrapper }
}

/** Scrolls the area to `top` of a content 600 px high in a 185 px view. */
function scrollArea(el: Element, top: number) {
  // The test DOM does no layout, so the sizes a scroll handler reads are defined by hand. They
  // must be configurable, since a later call redefines scrollTop on the same element with another
  // value and would otherwise throw.
  Object.defineProperties(el, {
    scrollHeight: { value: 600, configurable: true },
    clientHeight: { value: 185, configurable: true },
    scrollTop: { value: top, configurable: true },
  })
  el.dispatchEvent(new Event('scroll'))
}

describe('EmoticonPanel', () => {
  it.each([
    ['ai', true],
    ['collection', true],
    ['7', false],
  ])('tab %s shows the add tile: %s', async (tab, shown) => {
    const { wrapper } = setup()
    await wrapper.get(`[data-tab="${tab}"]`).trigger('click')
    expect(wrapper.find('[data-testid="emoticon-add"]').exists()).toBe(shown)
    expect(wrapper.findAll('[data-testid="emoticon-item"]')).toHaveLength(1)
  })

  it('a tap on a sticker sends it', async () => {
    const { wrapper, send } = setup()
    await wrapper.get('[data-tab="7"]').trigger('click')
    await wrapper.get('[data-testid="emoticon-item"]').trigger('click')
    expect(send).toHaveBeenCalledWith({ id: '3', url: 'http://f.test/c.png', name: '猫' })
  })

  it('the end of the area asks for the next page once per arrival; a sideways scroll of the tabs loads groups', async () => {
    const { wrapper, panel } = setup()
    // The spies still run the real methods. They are set after mounting, so they count only calls
    // that look the method up on the panel object when the event fires.
    const more = vi.spyOn(panel, 'onEmoticonScrollToLower')
    const groups = vi.spyOn(panel, 'loadEmoticom')
    const area = wrapper.get('[data-testid="emoticon-area"]').element
    // The furthest scroll position is 600 - 185 = 415. At 380 the end is 35 px away and counts as
    // reached, 400 is the same arrival, 200 leaves it, and 415 arrives again: two calls.
    scrollArea(area, 100)
    scrollArea(area, 380)
    scrollArea(area, 400)
    scrollArea(area, 200)
    scrollArea(area, 415)
    expect(more).toHaveBeenCalledTimes(2)
    wrapper.get('[data-testid="emoticon-tabs"]').element.dispatchEvent(new Event('scroll'))
    expect(groups).toHaveBeenCalledTimes(1)
  })
})
