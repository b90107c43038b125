import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx.mjs'

describe('design units', () => {
  it.each([
    ['24rpx', 'calc(var(--rpx) * 24)'],
    ['0rpx 12.5rpx', '0 calc(var(--rpx) * 12.5)'],
    ['-8rpx', 'calc(var(--rpx) * -8)'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['1px solid #eee', '1px solid #eee'],
  ])('%s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})
