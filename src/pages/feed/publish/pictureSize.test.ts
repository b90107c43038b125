/*
 * Checks `nextSize` against a table of start size, step and expected size. The rows cover kept
 * proportions, both width bounds, the reset and a missing height.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_WIDTH, MIN_PICTURE_WIDTH, nextSize } from './pictureSize'

describe('picture sizes', () => {
  it.each([
    ['smaller keeps the shape', { width: 200, height: 100 }, 'smaller', { width: 160, height: 80 }],
    ['larger keeps the shape', { width: 200, height: 100 }, 'larger', { width: 250, height: 125 }],
    ['back to 200 wide', { width: 480, height: 240 }, 'reset', { width: 200, height: 100 }],
    ['never below the least width', { width: MIN_PICTURE_WIDTH, height: 40 }, 'smaller', { width: MIN_PICTURE_WIDTH, height: 40 }],
    ['never past the widest', { width: MAX_PICTURE_WIDTH, height: 300 }, 'larger', { width: MAX_PICTURE_WIDTH, height: 300 }],
    ['a size without a height is square', { width: 200, height: 0 }, 'larger', { width: 250, height: 250 }],
  ] as const)('%s', (_, size, step, next) => {
    // At the bounds the step is clamped: 40 × 0.8 = 32 goes back to 40, and 600 × 1.25 = 750 back
    // to 600.
    expect(nextSize(size, step)).toEqual(next)
  })
})
