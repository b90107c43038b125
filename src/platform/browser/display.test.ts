// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../memory'
import { HIDDEN_PAGE_MS, browserDisplay } from './display'

const settle = () => new Promise((r) => setTimeout(r, 30))

afterEach(() => {
  vi.useRealTimers()
})

describe('work after the next paint', () => {
  it.each([
    ['in the browser', () => browserDisplay()],
    ['in memory', () => createMemoryPlatform().platform.display],
  ])('%s it runs after the calling code, and a cancel before then stops it', async (_, display) => {
    const d = display()
    const ran: string[] = []
    d.afterPaint(() => ran.push('kept'))
    const cancel = d.afterPaint(() => ran.push('cancelled'))
    cancel()
    ran.push('caller')
    await settle()
    expect(ran).toEqual(['caller', 'kept'])
  })

  it('a page that draws no frame (hidden) still runs the work, once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let frame: FrameRequestCallback | null = null
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frame = cb
      return 1
    })
    const fn = vi.fn()
    browserDisplay().afterPaint(fn)
    vi.advanceTimersByTime(HIDDEN_PAGE_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // the frame comes late, when the page is shown: nothing runs twice
    frame!(0)
    vi.advanceTimersByTime(HIDDEN_PAGE_MS)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
