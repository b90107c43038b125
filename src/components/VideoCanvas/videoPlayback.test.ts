/*
 * Checks how createVideoPlayback finds a video element, binds to it and reports its end and a time
 * mark, without a real player. Each test gets a fake element and spy hooks from setup; draw
 * decides what the find hook returns, and events sent on the fake drive the playback. The clock is
 * faked because both the search for the element and the binding of a new source wait on timers. An
 * element therefore has to be drawn before the timer that looks for it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVideoPlayback } from './videoPlayback'

/**
 * A real EventTarget, so listeners are added and removed as on a page, with just the few video
 * members these tests need.
 */
class FakeVideo extends EventTarget {
  currentTime = 0
  error = null
  style = {} as CSSStyleDeclaration
  play = vi.fn(() => Promise.resolve())
  /**
   * The time is set before the event goes out, because a timeupdate listener reads currentTime
   * from the element.
   */
  at(seconds: number) {
    this.currentTime = seconds
    this.dispatchEvent(new Event('timeupdate'))
  }
}

function setup() {
  // The find hook reads this variable on each call, so drawing another element changes what the
  // next look returns.
  let element: FakeVideo | null = null
  const hooks = {
    find: vi.fn(() => element as unknown as HTMLVideoElement | null),
    ended: vi.fn(),
    timeReached: vi.fn(),
    log: vi.fn(),
  }
  const playback = createVideoPlayback(hooks)
  return { playback, hooks, draw: (v: FakeVideo | null) => (element = v) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createVideoPlayback', () => {
  it('looks every 100 ms until the element exists, then binds it once', async () => {
    const { playback, hooks, draw } = setup()
    playback.search()
    await vi.advanceTimersByTimeAsync(250)
    // The first look happens at once, the next at 100 and 200 ms, which makes three within 250 ms.
    expect(hooks.find).toHaveBeenCalledTimes(3)
    const v = draw(new FakeVideo())!
    await vi.advanceTimersByTimeAsync(100)
    expect(v.play).toHaveBeenCalledTimes(1)
    expect(v.style).toMatchObject({ background: 'transparent', mixBlendMode: 'screen' })
    await vi.advanceTimersByTimeAsync(1000)
    // The fourth look, at 300 ms, found the element, and the search ended there: another second
    // adds no look and leaves no timer.
    expect(hooks.find).toHaveBeenCalledTimes(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops looking when disposed', async () => {
    const { playback, hooks } = setup()
    playback.search()
    await vi.advanceTimersByTimeAsync(150)
    playback.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    // The looks at 0 and 100 ms had run before disposal at 150 ms; the one due at 200 ms must not
    // come.
    expect(hooks.find).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('binds a new source 200 ms after it is set and re-arms the mark; the old element is let go', async () => {
    const { playback, hooks, draw } = setup()
    const first = draw(new FakeVideo())!
    playback.search()
    first.at(2.4)
    expect(hooks.timeReached).toHaveBeenCalledTimes(1)

    const second = draw(new FakeVideo())!
    playback.load('/next.webm')
    // One millisecond short of the delay nothing may be bound yet, which gives the page time to
    // draw the new element.
    await vi.advanceTimersByTimeAsync(199)
    expect(second.play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(second.play).toHaveBeenCalledTimes(1)
    // An end event from the replaced element must not count as the end of the new video.
    first.dispatchEvent(new Event('ended'))
    expect(hooks.ended).not.toHaveBeenCalled()
    second.at(2.3)
    expect(hooks.timeReached).toHaveBeenCalledTimes(2)
  })

  it('reports the mark once per video, also when it is played again after its end', async () => {
    const { playback, hooks, draw } = setup()
    const v = draw(new FakeVideo())!
    playback.search()
    // Advancing by 0 ms lets the promise returned by play settle before the events begin.
    await vi.advanceTimersByTimeAsync(0)
    // 1 and 2.29 lie below the mark, 2.3 reaches it, and 2.8 must not report it again.
    for (const t of [1, 2.29, 2.3, 2.8]) v.at(t)
    v.dispatchEvent(new Event('ended'))
    expect(hooks.ended).toHaveBeenCalledTimes(1)
    playback.play()
    expect(v.play).toHaveBeenCalledTimes(2)
    for (const t of [0.5, 2.5]) v.at(t)
    // The replay passes the mark at 2.5 without a second report: only a newly loaded source
    // re-arms it.
    expect(hooks.timeReached.mock.calls).toEqual([[3]])
  })

  it('logs a refused play and lets a later tap try again; a tap while playing does nothing', async () => {
    const { playback, hooks, draw } = setup()
    const v = draw(new FakeVideo())!
    // Only the first play is refused; later calls fall back to the default that resolves.
    v.play.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'))
    playback.search()
    await vi.advanceTimersByTimeAsync(0)
    expect(hooks.log).toHaveBeenCalledWith('video play refused', expect.any(DOMException))
    playback.play()
    await vi.advanceTimersByTimeAsync(0)
    playback.play()
    // The refused attempt and the first tap make two calls. The second tap finds the video playing
    // and adds none.
    expect(v.play).toHaveBeenCalledTimes(2)
  })

  it('an empty source lets the element go', async () => {
    const { playback, draw } = setup()
    const v = draw(new FakeVideo())!
    playback.search()
    await vi.advanceTimersByTimeAsync(0)
    // Ending the video first means the tap below would normally replay it, so the unchanged play
    // count can only come from the empty source.
    v.dispatchEvent(new Event('ended'))
    playback.load('')
    playback.play()
    expect(v.play).toHaveBeenCalledTimes(1)
  })
})
