// The swipe that reveals a row's delete slot. One row is open at a time; a touch anywhere else closes it.
// Kept per row as plain state, with no listener outside the row, so thousands of rows cost nothing until
// one is touched.

/** Part of the slot's width a swipe must pass to open it (or, from open, to stay open). */
export const SWIPE_THRESHOLD = 0.15
/** Movement after which the direction of a touch is fixed. */
const LOCK_DISTANCE = 10

interface OpenRow {
  el: HTMLElement | null
  close: () => void
}

let openRow: OpenRow | null = null

/** Closes the open row, unless the touch at `target` is inside it. */
export function closeOpenSwipe(target?: EventTarget | null): void {
  const open = openRow
  if (!open) return
  if (target && open.el?.contains(target as Node)) return
  open.close()
}

export interface SwipeOptions {
  /** The slot's width in px. */
  width(): number
  /** The row's element, so a touch inside it does not close it. */
  element(): HTMLElement | null
  /** The track moved; `dragging` while the finger is down. */
  onOffset(px: number, dragging: boolean): void
  onOpen(): void
}

export function createSwipe(o: SwipeOptions) {
  let startX = 0
  let startY = 0
  let startOffset = 0
  let direction: '' | 'horizontal' | 'vertical' = ''
  let offset = 0
  let dragging = false
  let opened = false

  function close(): void {
    offset = 0
    o.onOffset(0, false)
    if (!opened) return
    opened = false
    if (openRow?.close === close) openRow = null
  }

  function open(): void {
    offset = -o.width()
    o.onOffset(offset, false)
    if (opened) return
    opened = true
    if (openRow && openRow.close !== close) openRow.close()
    openRow = { el: o.element(), close }
    o.onOpen()
  }

  return {
    start(x: number, y: number): void {
      startX = x
      startY = y
      startOffset = offset
      direction = ''
      dragging = false
    },
    /** True when the page must not scroll for this move. */
    move(x: number, y: number): boolean {
      const dx = x - startX
      const ax = Math.abs(dx)
      const ay = Math.abs(y - startY)
      if (!direction || (ax < LOCK_DISTANCE && ay < LOCK_DISTANCE)) {
        direction = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : ''
      }
      if (direction !== 'horizontal') return false
      dragging = true
      offset = Math.min(0, Math.max(-o.width(), startOffset + dx))
      o.onOffset(offset, true)
      return !opened || dx * startOffset < 0
    },
    end(): void {
      if (!dragging) return
      dragging = false
      const width = o.width()
      const needed = opened ? 1 - SWIPE_THRESHOLD : SWIPE_THRESHOLD
      if (width && -offset > width * needed) open()
      else close()
    },
    close,
    isOpen: () => opened,
  }
}
