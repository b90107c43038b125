/*
 * Drives the long press on a fake clock, so holds and guard times are checked to the millisecond.
 * The same finger movements go through the full set of listeners with hand-made touch objects, and
 * through the two press listeners bound to a real EventTarget. The direct press and move calls
 * cover the options and the guard against taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './longPress'

// The fake clock also moves Date.now, which tapAllowed compares with the time of the last long
// press.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

describe('useLongPress', () => {
  // Drift is judged per axis and must exceed 10 px: (8, -10) keeps the press, 11 drops it. Moving
  // back does not restart a dropped press, since its timer is already cleared.
  it.each([
    ['rests for the hold: a long press', [], 350, 1],
    ['lifts before the hold: none', [], 349, 0],
    ['drifts within the tolerance: a long press', [[8, -10]], 350, 1],
    ['drifts beyond the tolerance: none', [[11, 0]], 350, 0],
    ['moves back after drifting away: none', [[0, 30], [0, 0]], 350, 0],
  ] as [string, [number, number][], number, number][])('a finger that %s', (_, moves, wait, fired) => {
    const onLongPress = vi.fn()
    const lp = useLongPress({ onLongPress })
    lp.listeners.touchstart(touch(100, 100))
    for (const [dx, dy] of moves) lp.listeners.touchmove(touch(100 + dx, 100 + dy))
    vi.advanceTimersByTime(wait)
    lp.listeners.touchend()
    // Runs well past the hold, so a timer that survived the lift at 349 ms would fire here and be
    // counted.
    vi.advanceTimersByTime(1000)
    expect(onLongPress).toHaveBeenCalledTimes(fired)
  })

  it('takes its hold and tolerance from the caller', () => {
    const onLongPress = vi.fn()
    const lp = useLongPress({ onLongPress, hold: 800, moveTolerance: 40 })
    lp.press(0, 0)
    // 30 px on both axes is over the default of 10 but under 40; the diagonal of about 42 px is
    // not what is measured.
    lp.move(30, 30)
    vi.advanceTimersByTime(799)
    expect(onLongPress).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onLongPress).toHaveBeenCalledTimes(1)
  })

  it('refuses taps for the guard time after a long press, and the context menu it raises', () => {
    const onLongPress = vi.fn()
    const lp = useLongPress({ onLongPress })
    expect(lp.tapAllowed()).toBe(true)
    lp.press(0, 0)
    vi.advanceTimersByTime(350)
    const menu = { preventDefault: vi.fn() } as unknown as Event
    // The menu arrives inside the guard time, so it is suppressed but must not report the same
    // press twice.
    lp.listeners.contextmenu(menu)
    expect(onLongPress).toHaveBeenCalledTimes(1)
    expect(menu.preventDefault).toHaveBeenCalled()
    vi.advanceTimersByTime(499)
    expect(lp.tapAllowed()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(lp.tapAllowed()).toBe(true)
  })

  it('reports the context menu of a mouse as a long press', () => {
    const onLongPress = vi.fn()
    // With no earlier long press the guard is open, so the menu fires at once, without waiting for
    // the hold.
    useLongPress({ onLongPress }).listeners.contextmenu({ preventDefault() {} } as Event)
    expect(onLongPress).toHaveBeenCalledTimes(1)
  })

  describe('bound by its press alone', () => {
    const touchOn = (el: EventTarget, type: string, x: number, y: number) => {
      // A plain Event with touches added is enough, as the listeners read only the first point;
      // dispatching it sets currentTarget, which the follower needs to attach itself.
      const e = new Event(type) as Event & { touches: unknown[] }
      e.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
      el.dispatchEvent(e)
    }
    const bound = () => {
      const onLongPress = vi.fn()
      const lp = useLongPress({ onLongPress })
      const card = new EventTarget()
      // Only touchstart and contextmenu are bound here; the move and end listeners appear on the
      // card once a touch starts.
      for (const [type, fn] of Object.entries(lp.pressListeners)) card.addEventListener(type, fn as EventListener)
      return { onLongPress, card }
    }

    it.each([
      ['rests for the hold: a long press', [], 350, 1],
      ['lifts before the hold: none', [], 349, 0],
      ['drifts beyond the tolerance: none', [[11, 0]], 350, 0],
    ] as [string, [number, number][], number, number][])('a finger that %s', (_, moves, wait, fired) => {
      const { onLongPress, card } = bound()
      touchOn(card, 'touchstart', 100, 100)
      for (const [dx, dy] of moves) touchOn(card, 'touchmove', 100 + dx, 100 + dy)
      vi.advanceTimersByTime(wait)
      touchOn(card, 'touchend', 0, 0)
      vi.advanceTimersByTime(1000)
      expect(onLongPress).toHaveBeenCalledTimes(fired)
    })

    it('stops following a touch once it ended: a later touch starts afresh', () => {
      const { onLongPress, card } = bound()
      touchOn(card, 'touchstart', 0, 0)
      touchOn(card, 'touchend', 0, 0)
      // a stray move after the end changes nothing; the next press is judged from its own start
      touchOn(card, 'touchmove', 50, 50)
      touchOn(card, 'touchstart', 200, 200)
      // 5 px from the new start at 200 keeps the press; measured from the first touch at 0 it
      // would be 205 px and drop it.
      touchOn(card, 'touchmove', 205, 205)
      vi.advanceTimersByTime(350)
      expect(onLongPress).toHaveBeenCalledTimes(1)
    })
  })
})
