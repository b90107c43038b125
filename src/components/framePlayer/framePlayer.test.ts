// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { stubAnimate } from '@/test/stubAnimate'
import { stepKeyframes } from '@/utils/stepAnimation'
import framePlayer from './framePlayer.vue'
import { SHRINK_EASING, SHRINK_STEPS } from './framePlayback'

/**
 * Milliseconds between ticks at 15 frames a second, about 66.67. Tests that pass no `fps` rely on
 * the component playing at this rate.
 */
const TICK = 1000 / 15

// Pictures whose address is in `missing` fail; the others load on the next turn.
const fetched: string[] = []
/**
 * Read when a fake load settles, not when it starts, so a test fills it before mounting or showing
 * the player.
 */
let missing = new Set<string>()
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  /**
   * Assigning the address starts the load. The outcome arrives through a promise, not a timer, so
   * advancing the fake clock by 0 ms is enough to settle the preload.
   */
  set src(value: string) {
    fetched.push(value)
    void Promise.resolve().then(() => (missing.has(value) ? this.onerror?.() : this.onload?.()))
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('Image', FakeImage)
  fetched.length = 0
  missing = new Set()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const three = ['/f/1.png', '/f/2.png', '/f/3.png']

/**
 * Throws when no frame is drawn, because a failed `find` answers only `exists()`. A test that
 * expects no frame has to check existence instead.
 */
function shown(w: ReturnType<typeof mount>) {
  return w.find('.frame-player__frame').attributes('src')
}

describe('framePlayer', () => {
  // 1000 ms holds 15 ticks. Without loop, ticks 1 and 2 show frames 2 and 3, and tick 3 finds no
  // next frame and finishes: three reports for three frames. With loop, the 15th tick wraps for
  // the fifth time, back to the first picture.
  it.each([
    { name: 'three frames without loop', props: { loop: false }, missing: [], run: 1000, times: 3, finish: true, last: '/f/3.png' },
    { name: 'loop never finishes', props: { loop: true }, missing: [], run: 1000, times: 15, finish: false, last: '/f/1.png' },
    { name: 'autoplay off loads and waits', props: { autoplay: false }, missing: [], run: 1000, times: 0, finish: false, last: undefined },
    { name: 'a missing frame plays through', props: { loop: false }, missing: ['/f/2.png'], run: 1000, times: 3, finish: true, last: '/f/3.png' },
  ])('$name', async ({ props, missing: gone, run, times, finish, last }) => {
    missing = new Set(gone)
    const w = mount(framePlayer, { props: { frames: three, showAiImg: false, ...props } })
    // Taken before the first showing, so the equal count after hiding proves that the play's
    // interval was cleared, whatever else was pending.
    const idle = vi.getTimerCount()
    await w.setProps({ visible: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(fetched).toEqual(three)

    await vi.advanceTimersByTimeAsync(run)
    const reports = (w.emitted('timeupdate') ?? []).map(([ms]) => ms as number)
    expect(reports).toHaveLength(times)
    // the fake clock runs the interval in whole milliseconds
    reports.forEach((ms, i) => expect(Math.abs(ms - (i + 1) * TICK)).toBeLessThanOrEqual(i + 1))
    // The total equals the third report exactly, since the fake clock stands still between the two
    // readings within the last tick.
    expect(w.emitted('finish')).toEqual(finish ? [[{ totalPlayTime: reports[2] }]] : undefined)
    if (last) expect(shown(w)).toBe(last)
    else expect(w.find('.frame-player__frame').exists()).toBe(false)

    // hiding stops the timer; the popup draws nothing
    await w.setProps({ visible: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('timeupdate') ?? []).toHaveLength(times)
    expect(vi.getTimerCount()).toBe(idle)
    expect(w.find('.frame-player').exists()).toBe(false)
  })

  it('shows the missing frame at its turn', async () => {
    // Playback steps through the list of addresses, not through the pictures that loaded, so a
    // failed frame keeps its index and its turn.
    missing = new Set(['/f/2.png'])
    const w = mount(framePlayer, { props: { frames: three, visible: true, loop: false, showAiImg: false } })
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe('/f/1.png')
    await vi.advanceTimersByTimeAsync(TICK)
    expect(shown(w)).toBe('/f/2.png')
  })

  it('a second showing or play while playing starts nothing new', async () => {
    const w = mount(framePlayer, { props: { frames: three, visible: true, showAiImg: false } })
    await vi.advanceTimersByTimeAsync(0)
    await w.setProps({ visible: true })
    ;(w.vm as unknown as { play(): void }).play()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(3 * TICK)
    expect(w.emitted('timeupdate')).toHaveLength(3)
  })

  it('a later showing fetches again and plays from frame 0', async () => {
    const w = mount(framePlayer, { props: { frames: three, visible: true, loop: false, showAiImg: false } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('finish')).toHaveLength(1)
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    // Three fetches for each showing: the second one does not reuse the first one's pictures.
    expect(fetched).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe('/f/1.png')
    await vi.advanceTimersByTimeAsync(TICK)
    // The first run left reports 0 to 2, so index 3 is the first tick of the second run. A value
    // near one tick shows that the start time was taken anew.
    expect(Math.abs((w.emitted('timeupdate')?.[3]?.[0] as number) - TICK)).toBeLessThanOrEqual(1)
  })

  // `play` refuses these before it asks the clock for an interval; a rate of 0 would otherwise
  // give an infinite period.
  it.each([
    ['an empty list', [], 15],
    ['a rate of 0', three, 0],
    ['a negative rate', three, -5],
  ])('%s plays nothing', async (_, frames, fps) => {
    const w = mount(framePlayer, { props: { frames, fps, visible: true, showAiImg: false } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('timeupdate')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap on the mask stops and asks to hide; a tap on the content does not', async () => {
    const w = mount(framePlayer, { props: { frames: three, visible: true, showAiImg: false } })
    await vi.advanceTimersByTimeAsync(0)
    // The content is tapped first, because after the mask tap the record would already hold an
    // emission and could not show that this tap made none.
    await w.find('.frame-player__frame').trigger('click')
    expect(w.emitted('update:visible')).toBeUndefined()
    await w.find('.frame-player').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
    // Nothing has set `visible` to false here, since the test does not answer the event; the timer
    // must have been stopped by the tap itself.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws the frame at the given size and the overlay picture while asked', async () => {
    const w = mount(framePlayer, { props: { frames: three, visible: true, width: 390, height: 844, imageUrl: '/ai.png' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.frame-player__frame').attributes('style')).toContain('width: 390px; height: 844px')
    expect(w.find('.frame-player__ai').attributes('src')).toBe('/ai.png')
    await w.setProps({ showAiImg: false })
    expect(w.find('.frame-player__ai').exists()).toBe(false)
  })

  it('the overlay shrinks in four steps and loses its animation when hidden', async () => {
    const cancel = vi.fn()
    const animate = stubAnimate().mockReturnValue({ cancel } as unknown as Animation)
    const w = mount(framePlayer, { props: { frames: three, visible: true, showAiImg: false, imageUrl: '/ai.png' } })
    // Mounted with the overlay off and switched on afterwards, so the single `animate` call
    // belongs to this change.
    await w.setProps({ showAiImg: true })
    expect(animate).toHaveBeenCalledTimes(1)
    expect(animate.mock.contexts[0]).toBe(w.find('.frame-player__ai').element)
    // 600 is the sum of the step durations, 200 + 200 + 100 + 100. With `forwards` the last
    // keyframe, scale 0, stays in effect after the end, until the animation is cancelled.
    expect(animate.mock.calls[0]).toEqual([stepKeyframes(SHRINK_STEPS, SHRINK_EASING).keyframes, { duration: 600, fill: 'forwards' }])
    await w.setProps({ showAiImg: false })
    expect(cancel).toHaveBeenCalled()
  })

  it('shrinks the overlay of a popup that is shown from the start', () => {
    const animate = stubAnimate()
    const w = mount(framePlayer, { props: { frames: three, visible: true, imageUrl: '/ai.png' } })
    // Checked without awaiting anything, so the shrink has to begin during the mount itself.
    expect(animate.mock.contexts).toEqual([w.find('.frame-player__ai').element])
  })

  it('keeps the shrink steps as data', () => {
    expect(SHRINK_STEPS.map((s) => [s.scale, s.duration])).toEqual([[0.8, 200], [0.5, 200], [0.2, 100], [0, 100]])
    const { keyframes, duration } = stepKeyframes(SHRINK_STEPS, SHRINK_EASING)
    expect(duration).toBe(600)
    // Each offset is the time elapsed at a step's end over the total: 200/600, 400/600, 500/600
    // and 600/600. The full-size start at 0 comes on top, so four steps give five keyframes.
    expect(keyframes.map((k) => [k.offset, k.transform, k.easing])).toEqual([
      [0, 'scale(1)', 'ease-in-out'],
      [1 / 3, 'scale(0.8)', 'ease-in-out'],
      [2 / 3, 'scale(0.5)', 'ease-in-out'],
      [5 / 6, 'scale(0.2)', 'ease-in-out'],
      [1, 'scale(0)', 'ease-in-out'],
    ])
  })

  it('stops when destroyed', async () => {
    const w = mount(framePlayer, { props: { frames: three, visible: true, showAiImg: false } })
    await vi.advanceTimersByTimeAsync(0)
    // Shows that a play is running; without this the zero after unmounting would also hold for a
    // player that never started.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
