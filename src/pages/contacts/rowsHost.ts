// Where a contacts list's rows stand on its page and how the page scrolls, for the lists' own logic.
export interface RowsHost {
  /** The page's scroll offset, px. */
  scrollOffset(): number
  /** Scrolls the page to `top` px over `duration` ms. */
  scrollTo(top: number, duration: number): void
  /** The top of row `index` relative to the viewport, px; null when it is not drawn. */
  rowTop(index: number): number | null
  /** The screen width, px. */
  screenWidth(): number
}

/** A letter brings its first row this far (px) below the top. */
export const LETTER_OFFSET_PX = 90
export const LETTER_SCROLL_MS = 300

/** Scrolls row `index` to just below the top; a row that is not drawn leaves the page alone. */
export function scrollToRow(host: RowsHost, index: number): void {
  const top = host.rowTop(index)
  if (top === null) return
  host.scrollTo(top + host.scrollOffset() - LETTER_OFFSET_PX, LETTER_SCROLL_MS)
}

/** The top, in design units, of a menu standing `offset` units above row `index`. */
export function menuTopAbove(host: RowsHost, index: number, offset: number): number {
  const top = host.rowTop(index) ?? 0
  const width = host.screenWidth() || 375
  return ((top + host.scrollOffset()) * 750) / width - offset
}
