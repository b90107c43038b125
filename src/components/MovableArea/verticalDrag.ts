// Dragging a floating button up and down with one finger. A press that moved less than the threshold is a
// tap; once it moved further it is a drag to the end, and its release is no tap.

/** How far (px) a finger may wander before a press counts as a drag. */
export const DRAG_THRESHOLD = 4

/** The offset kept inside an area of `areaHeight` for an item of `itemHeight`. */
export function clampOffset(value: number, areaHeight: number, itemHeight: number): number {
  return Math.max(0, Math.min(value, areaHeight - itemHeight))
}

export interface VerticalDragTarget {
  /** The item's offset now. */
  read(): number
  /** Places the item; the value is not clamped yet. */
  write(offset: number): void
}

export function createVerticalDrag(target: VerticalDragTarget) {
  let press: { pointer: number; fromY: number; startOffset: number; moved: boolean } | null = null
  let lastWasDrag = false

  return {
    down(pointer: number, clientY: number): void {
      press = { pointer, fromY: clientY, startOffset: target.read(), moved: false }
      lastWasDrag = false
    },
    /** True while this pointer drags (the caller then captures it). */
    move(pointer: number, clientY: number): boolean {
      if (!press || press.pointer !== pointer) return false
      const dy = clientY - press.fromY
      if (!press.moved && Math.abs(dy) < DRAG_THRESHOLD) return false
      press.moved = true
      target.write(press.startOffset + dy)
      return true
    },
    up(): void {
      lastWasDrag = !!press?.moved
      press = null
    },
    /** Whether the click that follows a release is a tap; it answers once per release. */
    takeTap(): boolean {
      const tap = !lastWasDrag
      lastWasDrag = false
      return tap
    },
  }
}
