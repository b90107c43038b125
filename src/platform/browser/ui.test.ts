/*
 * Checks when the loading notice of the browser's UI appears and how a toast replaces it, against
 * a Vant mock that records calls as strings and counts closings. Fake timers let the tests step
 * exactly to either side of the delay, and the record is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the record its factory uses must be hoisted with it.
 */
const vant = vi.hoisted(() => ({ shown: [] as string[], closed: 0 }))
vi.mock('vant', () => ({
  allowMultipleToast: () => undefined,
  showToast: (o: { message: string }) => vant.shown.push(`toast:${o.message}`),
  showLoadingToast: (o: { message: string; forbidClick: boolean }) => vant.shown.push(`loading:${o.message}:${o.forbidClick}`),
  closeToast: () => vant.closed++,
}))
vi.mock('vant/es/toast/style', () => ({}))

const { browserUi, LOADING_SHOW_DELAY_MS } = await import('./ui')

beforeEach(() => {
  vi.useFakeTimers()
  vant.shown.length = 0
  vant.closed = 0
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('that blocks taps shows at once', () => {
    browserUi().showLoading({ title: '提交中', mask: true })
    expect(vant.shown).toEqual(['loading:提交中:true'])
  })

  it('that does not shows only once it has lasted, and not at all when it ends before', () => {
    const ui = browserUi()
    ui.showLoading({ title: '加载中' })
    expect(ui.current()).toEqual({ kind: 'loading', title: '加载中' })
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS - 1)
    expect(vant.shown).toEqual([])
    ui.hideLoading()
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS)
    expect(vant.shown).toEqual([])
    expect(ui.current()).toBeNull()

    ui.showLoading({ title: '加载中' })
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS)
    expect(vant.shown).toEqual(['loading:加载中:false'])
    ui.hideLoading()
    // hideLoading closes once per call while a loading is current: the first never appeared on
    // screen but counted too.
    expect(vant.closed).toBe(2)
  })

  it('still waiting is replaced by a toast, and does not come up over it later', () => {
    const ui = browserUi()
    ui.showLoading({ title: '加载中' })
    ui.showToast({ title: '网络错误', icon: 'none' })
    vi.advanceTimersByTime(LOADING_SHOW_DELAY_MS * 2)
    expect(vant.shown).toEqual(['toast:网络错误'])
    expect(ui.current()).toEqual({ kind: 'toast', title: '网络错误', icon: 'none' })
  })
})
