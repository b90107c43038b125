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

  // For rows of long lists: only the press and the browser's menu are bound; the rest of a touch is
  // listened to on the element while the touch lasts, so a row carries two listeners instead of five.
  const follower = touchFollower({ move: (e) => listeners.touchmove(e), end: cancel })
  const pressListeners = {
    touchstart(event: TouchEvent) {
      listeners.touchstart(event)
      follower.follow(event)
    },
    contextmenu: listeners.contextmenu,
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
    /** The press and the menu only; the touch's moves and end are followed while it lasts. */
    pressListeners,
  }
}

export type LongPress = ReturnType<typeof useLongPress>

/**
 * Listens to a touch's moves and its end on the element its start was bound to, for as long as the touch
 * lasts: an element of a long list binds only `touchstart` and calls `follow` from it.
 */
export function touchFollower(handlers: { move: (event: TouchEvent) => void; end: (event: TouchEvent) => void }) {
  let following: EventTarget | null = null
  const onMove = (event: Event) => handlers.move(event as TouchEvent)
  const onEnd = (event: Event) => {
    stop()
    handlers.end(event as TouchEvent)
  }
  function stop(): void {
    if (!following) return
    following.removeEventListener('touchmove', onMove)
    following.removeEventListener('touchend', onEnd)
    following.removeEventListener('touchcancel', onEnd)
    following = null
  }
  /** `el`: the element to follow the touch on, when the start was heard on an ancestor of it */
  function follow(event: Event, el: EventTarget | null = event.currentTarget): void {
    if (!el || el === following) return
    stop()
    following = el
    el.addEventListener('touchmove', onMove, { passive: true })
    el.addEventListener('touchend', onEnd)
    el.addEventListener('touchcancel', onEnd)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { follow, stop }
}
