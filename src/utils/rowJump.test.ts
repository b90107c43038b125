import { describe, expect, it } from 'vitest'
import { jumpStart, rowOffset } from './rowJump'

describe('where a row stands in the list', () => {
  // blocks of 10 rows at 50 px, the second measured taller than its rows say, the third one row short
  const rows = [10, 10, 9, 10]
  const heights = [500, 620, 450, 500]
  it.each([
    ['a row of the first block', 3, 150],
    ['the first row of a block after a measured one', 10, 500],
    ['a row inside a block: the blocks before by their heights, then its own rows', 25, 500 + 620 + 5 * 50],
    ['the first row after a block that lost a row', 29, 500 + 620 + 450],
    ['the last row', 38, 500 + 620 + 450 + 9 * 50],
    ['past the end, where an appended row would go', 40, 500 + 620 + 450 + 500 + 50],
  ])('%s', (_, index, top) => {
    expect(rowOffset(index, rows, heights, 50)).toBe(top)
  })

  it('a block without a height yet counts its rows at the row height', () => {
    expect(rowOffset(15, [10, 10], [], 50)).toBe(750)
  })
})

describe('where the animated part of a jump starts', () => {
  it.each([
    ['far down: half a screen above the target', { from: 0, to: 200_000 }, 199_600],
    ['far up: half a screen below the target', { from: 200_000, to: 1_000 }, 1_400],
    ['within half a screen: the whole way, as before', { from: 1_000, to: 1_350 }, 1_000],
    ['exactly half a screen', { from: 1_000, to: 600 }, 1_000],
    ['no move', { from: 5_000, to: 5_000 }, 5_000],
    ['a list drawn whole passes only drawn rows: the whole way', { from: 0, to: 200_000, drawnWhole: true }, 0],
  ])('%s', (_, jump, start) => {
    expect(jumpStart({ viewport: 800, drawnWhole: false, ...jump })).toBe(start)
  })
})
