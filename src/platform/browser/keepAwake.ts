import type { KeepAwakeFacility } from '../types'

/** Screen Wake Lock; a lock the browser refuses or drops is not retried, and errors are ignored. */
export function browserKeepAwake(onChange: (on: boolean) => void): KeepAwakeFacility {
  let wanted = false
  let lock: { release(): Promise<void> } | null = null
  const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
  const acquire = () => {
    if (!nav.wakeLock || lock) return
    nav.wakeLock.request('screen').then(
      (l) => {
        if (wanted) lock = l
        else void l.release().catch(() => undefined)
      },
      () => undefined,
    )
  }
  // The browser drops the lock when the page is hidden; it is taken again when the page shows.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && wanted) {
      lock = null
      acquire()
    }
  })
  return {
    set(on) {
      wanted = on
      onChange(on)
      if (on) acquire()
      else if (lock) {
        const l = lock
        lock = null
        void l.release().catch(() => undefined)
      }
    },
  }
}
