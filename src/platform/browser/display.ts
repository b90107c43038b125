import type { DisplayFacility } from '../types'

type OrientationLock = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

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
      // a frame's callbacks run before its paint; the task queued from there runs after it
      let timer: ReturnType<typeof setTimeout> | undefined
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(fn, 0)
      })
      return () => {
        cancelAnimationFrame(frame)
        clearTimeout(timer)
      }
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
