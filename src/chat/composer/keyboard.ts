// The keyboard offset: the keyboard's height in design units (750 to the window's width) minus 40.
import { device } from '@/platform'

export function keyboardOffset(heightPx: number, windowWidth: number): number {
  if (!(heightPx > 0) || !(windowWidth > 0)) return 0
  return (heightPx * 750) / windowWidth - 40
}

export function watchKeyboardOffset(set: (offset: number) => void): () => void {
  return device.onKeyboardHeightChange((h) => set(keyboardOffset(h, device.systemInfo().windowWidth)))
}
