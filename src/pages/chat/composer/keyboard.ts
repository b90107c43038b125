// The keyboard offset: the keyboard's height in design units (750 to the window's width) minus 40.
import { device } from '@/platform'

export function keyboardOffset(heightPx: number, windowWidth: number): number {
  if (!(heightPx > 0) || !(windowWidth > 0)) return 0
  return (heightPx * 750) / windowWidth - 40
}

/**
 * Reports keyboard height changes (px). The browser has no keyboard event; the keyboard shows as the
 * visual viewport shrinking below the layout viewport. Returns the function that stops listening.
 */
export function onKeyboardHeightChange(fn: (heightPx: number) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return () => undefined
  let last = 0
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height))
    if (height === last) return
    last = height
    fn(height)
  }
  vv.addEventListener('resize', measure)
  return () => vv.removeEventListener('resize', measure)
}

export function watchKeyboardOffset(set: (offset: number) => void): () => void {
  return onKeyboardHeightChange((h) => set(keyboardOffset(h, device.systemInfo().windowWidth)))
}
