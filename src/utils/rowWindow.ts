// Which blocks of rows the list draws: those within a margin of the part of the page on screen. The others
// keep their place as empty boxes of their last measured height (or an estimate until one was drawn), so the
// page keeps its full length, the scroll position stays where it is and the next page loads at the real end.

export interface BlockSize {
  rows: number
  /** Height in px when the block was last drawn, and how many rows it held then; null when never drawn. */
  measured: { height: number; rows: number } | null
}

/** The height a block takes: as measured, corrected by the rows it gained or lost since. */
export function blockHeight(block: BlockSize, rowHeight: number): number {
  if (!block.measured) return block.rows * rowHeight
  return Math.max(0, block.measured.height + (block.rows - block.measured.rows) * rowHeight)
}

/** The average height of a row over the blocks drawn so far; `fallback` before any was. */
export function averageRowHeight(blocks: readonly BlockSize[], fallback: number): number {
  let height = 0
  let rows = 0
  for (const b of blocks) {
    if (b.measured && b.measured.rows > 0) {
      height += b.measured.height
      rows += b.measured.rows
    }
  }
  return rows > 0 ? height / rows : fallback
}

export interface WindowView {
  /** Where the list starts inside the scrolled content, in px. */
  listTop: number
  scrollTop: number
  /** Height of the visible part of the scroller, in px. */
  viewport: number
  /** How far beyond the visible part rows are still drawn, above and below, in px. */
  margin: number
}

/**
 * Indexes of the blocks to draw, first to last inclusive; `last < first` when none is near the screen.
 * @param heights the blocks' heights in list order
 */
export function drawnRange(heights: readonly number[], view: WindowView): { first: number; last: number } {
  const from = view.scrollTop - view.margin
  const to = view.scrollTop + view.viewport + view.margin
  let top = view.listTop
  let first = -1
  let last = -2
  for (let i = 0; i < heights.length; i++) {
    const bottom = top + heights[i]
    // a block of no height (an empty estimate) at the edge counts as near
    if (bottom >= from && top <= to) {
      if (first < 0) first = i
      last = i
    } else if (top > to) break
    top = bottom
  }
  return first < 0 ? { first: 0, last: -1 } : { first, last }
}
