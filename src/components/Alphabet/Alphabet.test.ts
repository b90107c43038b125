// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Alphabet from './Alphabet.vue'

describe('Alphabet', () => {
  it('stands at its default place and reports the tapped letter', async () => {
    const w = mount(Alphabet)
    const column = w.find('.alphabet').attributes('style')
    expect(column).toContain('top: 12vh')
    expect(column).toContain('right: calc(var(--rpx) * 36)')
    expect(column).toContain('z-index: 99')
    const letters = w.findAll('.alphabet__letter')
    expect(letters[0].attributes('style')).toContain('font-size: calc(var(--rpx) * 20)')
    expect(letters[0].attributes('style')).toContain('margin-top: 1.4vh')
    // With A at index 0, index 9 is J. The expected value lists the events and, within each, its
    // arguments, so one click must give exactly one event carrying just the letter.
    await letters[9].trigger('click')
    expect(w.emitted('onLetterClick')).toEqual([['J']])
  })
})
