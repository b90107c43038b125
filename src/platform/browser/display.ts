import type { DisplayFacility } from '../types'

type OrientationLock = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

/** How long work meant for after the next paint waits when no frame comes. */
export const HIDDEN_PAGE_MS = 500

/** The Fullscreen and Screen Orientation interfaces, each guarded where the browser lacks it. */
export function browserDisplay(): DisplayFacility {
  const orientation = (): OrientationLock | undefined => (typeof screen !== 'undefined' ? (screen.orientation as OrientationLock) : undefined)
  return {
    async enterFullscreen(element) {
      const target = element ?? document.documentElement
      if (typeof target.requestFullscreen !== 'function') throw new Error('full screen is not offered')
      await target.requestFullscreen()
    },
    async exitFullscreen() {
      if (document.fullscreenElement && typeof document.exitFullscreen === 'function') await document.exitFullscreen()
    },
    onFullscreenChange(fn) {
      const listener = () => fn(!!document.fullscreenElement)
      document.addEventListener('fullscreenchange', listener)
      return () => document.removeEventListener('fullscreenchange', listener)
    },
    afterPaint(fn) {
      let timer: ReturnType<typeof setTimeout> | undefined
      let done = false
      const stop = () => {
        done = true
        cancelAnimationFrame(frame)
        clearTimeout(timer)
        clearTimeout(fallback)
      }
      const run = () => {
        if (done) return
        stop()
        fn()
      }
      // a frame's callbacks run before its paint; the task queued from there runs after it
      const frame = requestAnimationFrame(() => {
        if (!done) timer = setTimeout(run, 0)
      })
      // a hidden page draws no frames, and the work must not wait for the page to be seen
      const fallback = setTimeout(run, HIDDEN_PAGE_MS)
      return stop
    },
    inFrame(fn) {
      let done = false
      const run = () => {
        if (done) return
        done = true
        cancelAnimationFrame(frame)
        clearTimeout(fallback)
        fn()
      }
      const frame = requestAnimationFrame(run)
      // a hidden page draws no frames, and the work must not wait for the page to be seen
      const fallback = setTimeout(run, HIDDEN_PAGE_MS)
      return () => {
        done = true
        cancelAnimationFrame(frame)
        clearTimeout(fallback)
      }
    },
    whenIdle(fn, timeoutMs) {
      if (typeof requestIdleCallback !== 'function') {
        const timer = setTimeout(fn, 0)
        return () => clearTimeout(timer)
      }
      const handle = requestIdleCallback(() => fn(), { timeout: timeoutMs })
      return () => cancelIdleCallback(handle)
    },
    lockOrientation(o) {
      // a desktop browser refuses the lock; the player works without it
      orientation()?.lock?.(o)?.catch(() => undefined)
    },
    unlockOrientation() {
      try {
        orientation()?.unlock?.()
      } catch {
        /* nothing was locked */
      }
    },
  }
}
