// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { createCardCapture, type CaptureHost } from './cardCapture'

/**
 * Reinstalled before each case, so a capture recorded by one case can't turn up in another's
 * `captures`.
 */
let mem: ReturnType<typeof installMemoryPlatform>
const calls: string[] = []

function host(cards: string[]): CaptureHost {
  return {
    // A listed id gets a new detached section carrying that id, any other id gets null; that null
    // drives the "no such card" path.
    find: (id) => (cards.includes(id) ? Object.assign(document.createElement('section'), { id }) : null),
    showLoading: () => calls.push('showLoading'),
    hideLoading: () => calls.push('hideLoading'),
    showError: (message) => calls.push(`showError ${message}`),
    onImageGenerated: ({ type }) => calls.push(`onImageGenerated ${type}`),
  }
}

beforeEach(() => {
  mem = installMemoryPlatform()
  // Emptied in place, because the `host` closures push into this same array.
  calls.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('the capture side of the QR cards', () => {
  it('captures the card of its own copy of the active id, fed through updateActiveId', async () => {
    const capture = createCardCapture(host(['capture-area-1', 'capture-area-2']))
    capture.updateActiveId(2)
    const done = capture.startShare()
    // 100 equals CAPTURE_WAIT_MS. The promise is kept in `done` and awaited only after the clock
    // moves: awaiting it first would hang, since the faked timeout never fires by itself.
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(mem.control.captures.map((c) => c.id)).toEqual(['capture-area-2'])
    expect(calls).toEqual(['showLoading', 'onImageGenerated share', 'hideLoading'])
  })

  it('with no such card hides the indicator and says "未找到内容", capturing nothing', async () => {
    const capture = createCardCapture(host(['capture-area-1']))
    capture.updateActiveId(3)
    const done = capture.startSave()
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(mem.control.captures).toEqual([])
    // The indicator goes away before the message appears, and `onImageGenerated` is absent because
    // the early return skips it.
    expect(calls).toEqual(['showLoading', 'hideLoading', 'showError 未找到内容'])
  })
})
