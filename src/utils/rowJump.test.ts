import { describe, expect, it } from 'vitest'
import { blockPart, jumpStart, rowAt, rowOffset, settlingView } from './rowJump'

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

describe('what the window draws while a jump settles', () => {
  const view = { listTop: 100, scrollTop: 10_000, viewport: 800, margin: 400 }
  // as the stretch of the page drawn: from the top of the view less its margin to its bottom plus its margin
  const stretch = (v: typeof view) => [v.scrollTop - v.margin, v.scrollTop + v.viewport + v.margin]
  it.each([
    ['during the animation, the screen alone', 'screen', true, [10_000, 10_800]],
    ['then, after a jump down, the screen and the margin below', 'ahead', true, [10_000, 11_200]],
    ['then, after a jump up, the screen and the margin above', 'ahead', false, [9_600, 10_800]],
    ['at last both margins', 'both', false, [9_600, 11_200]],
  ] as const)('%s', (_, settling, down, drawn) => {
    const v = settlingView(view, settling, down)
    expect(stretch(v)).toEqual(drawn)
    expect(v.listTop).toBe(100)
  })
})

describe("a jump's first frame: the rows on its screen only", () => {
  // rows 50 px apart, but row 12 starts 30 px late (a taller row 11, as measured)
  const rowTop = (i: number) => i * 50 + (i >= 12 ? 30 : 0)

  it.each([
    ['above the list: the first row', -40, 0],
    ['where a row starts', 500, 10],
    ['inside a row', 549, 10],
    ['inside the taller row', 605, 11],
    ['below the list: the last row', 99_999, 39],
  ])('the row at a point: %s', (_, y, row) => {
    expect(rowAt(y, 40, rowTop)).toBe(row)
  })

  // a block of 10 rows from row 10 (530 px tall with its taller row)
  const block = { start: 10, rows: 10 }
  it.each([
    ['the screen covers it: drawn whole', { from: 5, to: 25 }, null],
    ['the screen starts in it: its last rows', { from: 14, to: 30 }, { from: 4, to: 10, padTop: 230, padBottom: 0 }],
    ['the screen ends in it: its first rows', { from: 0, to: 13 }, { from: 0, to: 3, padTop: 0, padBottom: 350 }],
    ['the screen inside it', { from: 12, to: 15 }, { from: 2, to: 5, padTop: 130, padBottom: 250 }],
    ['the screen only touching it: no row, its height held', { from: 0, to: 10 }, { from: 0, to: 0, padTop: 0, padBottom: 530 }],
  ])('%s', (_, cut, part) => {
    const got = blockPart(block, cut, rowTop)
    expect(got).toEqual(part)
    // drawn in part, the block keeps its height: space, the rows drawn, space
    if (got) expect(got.padTop + rowTop(10 + got.to) - rowTop(10 + got.from) + got.padBottom).toBe(530)
  })
})
