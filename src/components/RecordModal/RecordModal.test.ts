// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RecordModal from './RecordModal.vue'

/**
 * Each test assigns its mounted overlay here, so afterEach can unmount it even when an expectation
 * fails halfway.
 */
let w: VueWrapper

const hint = () => w.find('.record-modal__hint').text()
const heights = () => w.findAll('.record-modal__bar').map((b) => (b.element as HTMLElement).style.height)
/**
 * Comparing with the full array also fixes the number of bars at twenty, each at the resting
 * height of 30.
 */
const REST = Array(20).fill('calc(var(--rpx) * 30)')
/**
 * A wave height of exactly 30 would look like rest here, so the mocked fractions in this suite are
 * chosen to avoid it.
 */
const moving = () => heights().some((h) => h !== REST[0])
const cancelLook = () => w.find('.record-modal').classes().includes('record-modal--cancel')

beforeEach(() => {
  vi.useFakeTimers()
  // 0.999 gives floor(60 * 0.999) + 20 = 79, the top of the range, so a moving bar cannot be
  // mistaken for one at rest.
  vi.spyOn(Math, 'random').mockImplementation(() => 0.999)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the overlay clears its interval on the same
  // fake clock that created it.
  w?.unmount()
  vi.useRealTimers()
})

describe('RecordModal', () => {
  it('draws nothing unless showRecord is set', async () => {
    w = mount(RecordModal)
    expect(w.find('.record-modal').exists()).toBe(false)
    await w.setProps({ showRecord: true })
    expect(hint()).toBe('点击录音')
    expect(heights()).toEqual(REST)
  })

  it.each([
    ['start', '松手结束录音', true, false],
    ['cancel', '松开取消发送', false, true],
    ['idle', '点击录音', false, false],
    ['paused', '点击录音', false, false],
  ])('after a change to "%s": hint "%s", moving %s, cancel look %s', async (status, text, moves, cancel) => {
    // The wave reacts to a change of status, so each row mounts with a different one first:
    // "start" comes from "idle", the others come from "start" and must stop a running wave.
    w = mount(RecordModal, { props: { showRecord: true, status: status === 'start' ? 'idle' : 'start' } })
    await w.setProps({ status })
    await vi.advanceTimersByTimeAsync(150)
    expect(hint()).toBe(text)
    expect(moving()).toBe(moves)
    expect(cancelLook()).toBe(cancel)
    if (moves) expect(heights()[0]).toBe('calc(var(--rpx) * 79)')
    else expect(heights()).toEqual(REST)
  })

  it('created in "start" keeps still bars until the status changes', async () => {
    w = mount(RecordModal, { props: { showRecord: true, status: 'start' } })
    await vi.advanceTimersByTimeAsync(450)
    expect(moving()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('new heights every 150 ms, from 20 to 79', async () => {
    const draws = [0, 0.5, 0.999]
    let n = 0
    // One draw asks for twenty fractions, one per bar, so n / 20 rounded down is the number of the
    // draw. Calls 0 to 19 return 0 (height 20), 20 to 39 return 0.5 (height 50) and 40 to 59
    // return 0.999 (height 79).
    vi.mocked(Math.random).mockImplementation(() => draws[Math.floor(n++ / 20) % 3])
    w = mount(RecordModal, { props: { showRecord: true } })
    await w.setProps({ status: 'start' })
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      // The two advances add up to one 150 ms period, so each pass reads the heights after one
      // more draw.
      await vi.advanceTimersByTimeAsync(149)
      await vi.advanceTimersByTimeAsync(1)
      seen.push(heights()[0])
    }
    expect(seen).toEqual(['calc(var(--rpx) * 20)', 'calc(var(--rpx) * 50)', 'calc(var(--rpx) * 79)'])
  })

  it('hiding through showRecord leaves the wave running; destroying the overlay clears it', async () => {
    w = mount(RecordModal, { props: { showRecord: true } })
    await w.setProps({ status: 'start' })
    await w.setProps({ showRecord: false })
    expect(vi.getTimerCount()).toBe(1)
    await w.setProps({ showRecord: true })
    await vi.advanceTimersByTimeAsync(150)
    expect(moving()).toBe(true)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('grey and still in "cancel", white and moving again back in "start"', async () => {
    w = mount(RecordModal, { props: { showRecord: true } })
    await w.setProps({ status: 'start' })
    await w.setProps({ status: 'cancel' })
    // A timer count of zero shows that "cancel" ends the interval itself and does not merely
    // flatten the bars.
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ status: 'start' })
    await vi.advanceTimersByTimeAsync(150)
    expect([moving(), cancelLook()]).toEqual([true, false])
  })
})
