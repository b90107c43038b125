// A long jump through a block window: where an undrawn row stands comes from the blocks' heights, and an
// animated scroll to it starts just short of it, so the frames of the animation only ever show rows near the
// target and none of the thousands it passes is drawn or laid out.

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
