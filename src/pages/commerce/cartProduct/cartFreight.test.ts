/*
 * Checks that number and numeric-text freights add up to two-decimal text, that a missing or
 * non-numeric one counts as zero, and that an empty or null cart gives "0.00".
 */
import { describe, expect, it } from 'vitest'
import { cartFreight } from './cartFreight'

describe('the freight of the shop cart', () => {
  it.each([
    [[{ value: 8 }], '8.00'],
    [[{ value: 8 }, { value: '12.5' }, { value: 6 }], '26.50'],
    // binary floating point would give 0.30000000000000004
    [[{ value: 0.1 }, { value: 0.2 }], '0.30'],
    [[{ value: 8 }, {}, { value: 'free' }], '8.00'],
    [[], '0.00'],
    [null, '0.00'],
  ])('%j holds %s', (groups, shown) => {
    expect(cartFreight(groups)).toBe(shown)
  })
})
