/*
 * Checks the sums behind drawing a long list in part: which blocks fall near the screen, and what
 * height a block is given. The cases feed plain numbers to pure functions, so no page is needed.
 */
import { describe, expect, it } from 'vitest'
import { averageRowHeight, blockHeight, drawnRange } from './rowWindow'

const blocks = (n: number, height = 1000) => Array.from({ length: n }, () => height)

describe('the blocks drawn', () => {
  it.each([
    ['at the top of a long list, the screen and one more below', blocks(20), { listTop: 300, scrollTop: 0 }, [0, 1]],
    ['in the middle, a screen above and a screen below', blocks(20), { listTop: 300, scrollTop: 10_000 }, [8, 11]],
    ['at the end', blocks(20), { listTop: 300, scrollTop: 19_500 }, [18, 19]],
    ['none while the list starts further down than the margin reaches', blocks(3), { listTop: 5000, scrollTop: 0 }, [0, -1]],
    ['none of an empty list', [], { listTop: 0, scrollTop: 0 }, [0, -1]],
    ['blocks of no height yet at the top edge', [0, 0, 1000], { listTop: 0, scrollTop: 0 }, [0, 2]],
    ['uneven blocks: a tall one far above is left out', [5000, 400, 400, 400], { listTop: 0, scrollTop: 6000 }, [1, 3]],
  ])('%s', (_, heights, at, [first, last]) => {
    // The reach is scrollTop - 800 to scrollTop + 1600, edges included. At 10000 that is 9200 to
    // 11600: block 8 ends at 9300 and block 11 starts at 11300, so both are in.
    expect(drawnRange(heights, { ...at, viewport: 800, margin: 800 })).toEqual({ first, last })
  })
})

describe('block heights', () => {
  it.each([
    ['never drawn: its rows at the row height', { rows: 16, measured: null }, 16 * 80],
    ['as measured', { rows: 16, measured: { height: 1400, rows: 16 } }, 1400],
    ['measured, then a row moved in', { rows: 17, measured: { height: 1400, rows: 16 } }, 1480],
    ['measured, then emptied', { rows: 0, measured: { height: 80, rows: 1 } }, 0],
  ])('%s', (_, block, expected) => {
    // Only the change in rows is estimated: 1400 + (17 - 16) * 80 = 1480.
    expect(blockHeight(block, 80)).toBe(expected)
  })

  it('the row height is the average of the drawn blocks, weighted by their rows, or the guess before any', () => {
    expect(averageRowHeight([{ rows: 16, measured: null }], 78)).toBe(78)
    // (1600 + 600) / (16 + 4) = 110, where a plain mean of the two blocks' averages would give
    // 125; the unmeasured block adds nothing.
    expect(
      averageRowHeight(
        [
          { rows: 16, measured: { height: 1600, rows: 16 } },
          { rows: 4, measured: { height: 600, rows: 4 } },
          { rows: 16, measured: null },
        ],
        78,
      ),
    ).toBe(110)
  })
})
