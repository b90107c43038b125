import { device } from '@/platform'

/** A length in design units (750 to the layout width, at most 600 px wide) in px of this screen. */
export function designPx(units: number): number {
  const width = Math.min(Number(device.systemInfo().windowWidth) || 375, 600)
  return (units * width) / 750
}
