// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../memory'
import { HIDDEN_PAGE_MS, browserDisplay } from './display'

/**
 * Waits in real time, long enough for a frame and the short timers after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

afterEach(() => {
  vi.useRealTimers()
})

describe('work after the next paint, and in the next frame', () => {
  // as const keeps the method names as literal types, so d[call] type-checks against the display.
  it.each([
    ['in the browser', 'afterPaint', () => browserDisplay()],
    ['in memory', 'afterPaint', () => createMemoryPlatform().platform.display],
    ['in the browser', 'inFrame', () => browserDisplay()],
    ['in memory', 'inFrame', () => createMemoryPlatform().platform.display],
  ] as const)('%s %s runs after the calling code, and a cancel before then stops it', async (_, call, display) => {
    const d = display()
    const ran: string[] = []
    d[call](() => ran.push('kept'))
    const cancel = d[call](() => ran.push('cancelled'))
    cancel()
    ran.push('caller')
    await settle()
    // "caller" comes first although it was pushed last by the test, which shows that neither
    // method runs its work synchronously.
    expect(ran).toEqual(['caller', 'kept'])
  })

  it('the frame\'s work runs before the frame is drawn, the other after it', () => {
    let frame: FrameRequestCallback | null = null
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      // Chains the callbacks, so one call of frame runs all that were requested, in their order,
      // as a browser does for a single frame.
      const before = frame
      frame = (t) => {
        before?.(t)
        cb(t)
      }
      return 1
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ran: string[] = []
    const d = browserDisplay()
    // Registered first but expected last: the result must follow from the frame, not from the
    // order of the calls.
    d.afterPaint(() => ran.push('after paint'))
    d.inFrame(() => ran.push('in frame'))
    frame!(0)
    ran.push('drawn')
    // Advancing by 0 fires timers that are already due, so the work after the paint runs here,
    // once the frame is over.
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['in frame', 'drawn', 'after paint'])
  })

  it.each(['afterPaint', 'inFrame'] as const)('a page that draws no frame (hidden) still runs the work of %s, once', (call) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let frame: FrameRequestCallback | null = null
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      // Only keeps the callback: no frame comes until the test calls it, as on a hidden page.
      frame = cb
      return 1
    })
    const fn = vi.fn()
    browserDisplay()[call](fn)
    // One millisecond short of the limit nothing may have run; the next one triggers the fallback
    // timer.
    vi.advanceTimersByTime(HIDDEN_PAGE_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // the frame comes late, when the page is shown: nothing runs twice
    frame!(0)
    // Another full period after the late frame, so a second run put off by a timer would be
    // counted too.
    vi.advanceTimersByTime(HIDDEN_PAGE_MS)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
