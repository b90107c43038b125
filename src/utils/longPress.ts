// A long press: the finger rests for `hold` ms without drifting more than `moveTolerance` px. A tap that
// comes within `tapGuard` ms after a long press belongs to that press (the finger lifting), not to the
// element under it. A component binds `listeners` (touch and context menu) or drives `press`, `move`
// and `release` from events of its own choice.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface LongPressOptions {
  /** ms the finger must rest; 350 by default. */
  hold?: number
  /** px the finger may drift before the press is dropped; 10 by default. */
  moveTolerance?: number
  /** ms after a long press during which taps are ignored; 500 by default. */
  tapGuard?: number
  onLongPress: () => void
}

export const LONG_PRESS_HOLD_MS = 350
export const LONG_PRESS_TAP_GUARD_MS = 500
export const LONG_PRESS_MOVE_TOLERANCE_PX = 10

export function useLongPress(options: LongPressOptions) {
  const hold = options.hold ?? LONG_PRESS_HOLD_MS
  const tolerance = options.moveTolerance ?? LONG_PRESS_MOVE_TOLERANCE_PX
  const guard = options.tapGuard ?? LONG_PRESS_TAP_GUARD_MS

  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let firedAt = -Infinity

  function fire(): void {
    timer = undefined
    firedAt = Date.now()
    options.onLongPress()
  }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function press(x: number, y: number): void {
    startX = x
    startY = y
    cancel()
    timer = setTimeout(fire, hold)
  }

  function move(x: number, y: number): void {
    if (timer !== undefined && (Math.abs(x - startX) > tolerance || Math.abs(y - startY) > tolerance)) cancel()
  }

  const tapAllowed = (): boolean => Date.now() - firedAt >= guard

  const point = (event: TouchEvent) => event.touches[0]

  const listeners = {
    touchstart(event: TouchEvent) {
      const t = point(event)
      press(t?.clientX ?? 0, t?.clientY ?? 0)
    },
    touchmove(event: TouchEvent) {
      const t = point(event)
      // a move without a point cannot be judged: the press is dropped
      if (!t) cancel()
      else move(t.clientX, t.clientY)
    },
    touchend: cancel,
    touchcancel: cancel,
    // the browser's own long press (a touch one raises it too, after ours has been reported)
    contextmenu(event: Event) {
      event.preventDefault()
      if (!tapAllowed()) return
      cancel()
      fire()
    },
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return {
    press,
    move,
    /** The finger lifted: a press not yet long is dropped. */
    release: cancel,
    cancel,
    tapAllowed,
    /** A press is under way and has not become long yet. */
    pending: () => timer !== undefined,
    listeners,
  }
}

export type LongPress = ReturnType<typeof useLongPress>
