// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import HoldCard from './HoldCard.vue'

/**
 * Unlike the defaults a list might use, these class names belong to the test, so finding them in
 * the markup proves that the card draws with the names it is given.
 */
const NAMES = { mask: 'host__mask', card: 'host__card', entry: 'host__entry' }

/**
 * Returns the refs with the wrapper, so a test can change them after mounting and see the card
 * follow. The default of -1 marks no entry.
 */
function mountCard(active = -1) {
  const card = { cardTop: ref(40), activeEntry: ref(active), closeCard: vi.fn(), cardEntry: vi.fn() }
  const wrapper = mount(HoldCard, { props: { card, entries: ['删除', '改名'], names: NAMES } })
  return { card, wrapper }
}

describe('the long-press card', () => {
  it('draws the entries with the host’s names at its top, and marks the entry under way', async () => {
    const { card, wrapper } = mountCard()
    expect(wrapper.find('.host__card').attributes('style')).toContain('top: calc(var(--rpx) * 40)')
    expect(wrapper.findAll('.host__entry').map((e) => e.text())).toEqual(['删除', '改名'])
    expect(wrapper.find('.host__entry--active').exists()).toBe(false)

    card.activeEntry.value = 1
    card.cardTop.value = 0
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.host__entry').map((e) => e.classes().includes('host__entry--active'))).toEqual([
      false,
      true,
    ])
    // A top of 0 is written without the `calc` that 40 gets above.
    expect(wrapper.find('.host__card').attributes('style')).toContain('top: 0')
  })

  it('hands a chosen entry to the host; a tap or a move on the mask closes it', async () => {
    const { card, wrapper } = mountCard()
    await wrapper.findAll('.host__entry')[1]!.trigger('click')
    // Comparing the whole call list also proves that the click was reported once, with the index
    // alone.
    expect(card.cardEntry.mock.calls).toEqual([[1]])
    await wrapper.find('.host__mask').trigger('click')
    await wrapper.find('.host__mask').trigger('touchmove')
    // One call comes from the click and one from the touchmove.
    expect(card.closeCard).toHaveBeenCalledTimes(2)
  })
})
