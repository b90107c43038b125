// Replaces Web Animations' `animate` for one test, recording the elements and keyframes it runs on.
import { onTestFinished, vi } from 'vitest'

export function stubAnimate() {
  const animate = vi.fn((..._: Parameters<HTMLElement['animate']>) => ({ cancel: vi.fn() }) as unknown as Animation)
  const original = HTMLElement.prototype.animate
  HTMLElement.prototype.animate = animate
  onTestFinished(() => {
    HTMLElement.prototype.animate = original
  })
  return animate
}
