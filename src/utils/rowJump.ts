// A long jump through a block window: where an undrawn row stands comes from the blocks' heights, and an
// animated scroll to it starts just short of it, so the frames of the animation only ever show rows near the
// target and none of the thousands it passes is drawn or laid out. Its first frame draws only the rows of the
// screen it starts on, each block they fall in keeping its height, so the tap's own frame puts in a screen of rows.
import type { WindowView } from './rowWindow'

/** Where row `index` starts inside the list, px: the heights of the blocks before its own, then its own rows. */
export function rowOffset(index: number, blockRows: readonly number[], heights: readonly number[], rowHeight: number): number {
  let top = 0
  let first = 0
  for (let i = 0; i < blockRows.length; i++) {
    const rows = blockRows[i]!
    if (index < first + rows) return top + (index - first) * rowHeight
    top += heights[i] ?? rows * rowHeight
    first += rows
  }
  // past the end: where a row appended there would start
  return top + (index - first) * rowHeight
}

/**
 * Where an animated scroll from `from` to `to` starts so that it passes no undrawn rows: the page moves there
 * at once and animates only the last `approach` px (half a screen by default, the margin the window draws
 * around the screen anyway). A list drawn whole has nothing to skip and animates the whole way.
 */
export function jumpStart(o: { from: number; to: number; viewport: number; drawnWhole: boolean; approach?: number }): number {
  const approach = o.approach ?? o.viewport / 2
  const distance = o.to - o.from
  return o.drawnWhole || Math.abs(distance) <= approach ? o.from : o.to - Math.sign(distance) * approach
}

/** How far a jump's window has come back: the screen alone, then the margin ahead of the move, then both. */
export type JumpSettling = 'screen' | 'ahead' | 'both'

/**
 * The view the window draws while a jump settles: during the animation only the screen (each frame adds at
 * most the rows scrolling into it), then the margin on the side the jump went, then the other one, a frame
 * each, so no frame draws both margins at once.
 */
export function settlingView(view: WindowView, settling: JumpSettling, down: boolean): WindowView {
  if (settling === 'both') return view
  if (settling === 'screen') return { ...view, margin: 0 }
  const scrollTop = down ? view.scrollTop : view.scrollTop - view.margin
  return { ...view, scrollTop, viewport: view.viewport + view.margin, margin: 0 }
}

/** The index of the row at `y` px inside a list of `count` rows, given where each row starts (rising). */
export function rowAt(y: number, count: number, rowTop: (index: number) => number): number {
  let lo = 0
  let hi = count - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (rowTop(mid) <= y) lo = mid
    else hi = mid - 1
  }
  return Math.max(lo, 0)
}

/**
 * The part of a block of `rows` rows from row `start` that falls within the rows [from, to), and the space the
 * rest of the block takes before and after it, so that the block keeps its height; null when the whole block
 * falls within.
 */
export function blockPart(
  block: { start: number; rows: number },
  cut: { from: number; to: number },
  rowTop: (index: number) => number,
): { from: number; to: number; padTop: number; padBottom: number } | null {
  const from = Math.min(Math.max(cut.from - block.start, 0), block.rows)
  const to = Math.max(Math.min(cut.to - block.start, block.rows), from)
  if (from === 0 && to === block.rows) return null
  const at = (i: number) => rowTop(block.start + i)
  return { from, to, padTop: at(from) - at(0), padBottom: at(block.rows) - at(to) }
}
