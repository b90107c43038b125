// View animations built of steps, each step a target scale (and turn about the vertical axis) reached
// in its own time. Steps are kept as data and run through Web Animations.

export interface AnimationStep {
  scale: number
  /** Turn about the vertical axis, degrees, reached at the end of the step. */
  rotateY?: number
  duration: number
}

function transform(scale: number, rotateY: number | undefined): string {
  return rotateY === undefined ? `scale(${scale})` : `scale(${scale}) rotateY(${rotateY}deg)`
}

/** Keyframes and total duration of `steps`, starting from the view at rest (scale 1, no turn). */
export function stepKeyframes(steps: readonly AnimationStep[], easing: string): { keyframes: Keyframe[]; duration: number } {
  const duration = steps.reduce((sum, s) => sum + s.duration, 0)
  const turns = steps.some((s) => s.rotateY !== undefined)
  const keyframes: Keyframe[] = [{ offset: 0, transform: transform(1, turns ? 0 : undefined), easing }]
  let at = 0
  for (const step of steps) {
    at += step.duration
    keyframes.push({ offset: duration ? at / duration : 1, transform: transform(step.scale, turns ? (step.rotateY ?? 0) : undefined), easing })
  }
  return { keyframes, duration }
}

/**
 * Runs `steps` on `el` from the start, about its centre, keeping the last step's state. Null where
 * the element or Web Animations is missing.
 */
export function runSteps(el: Element | null | undefined, steps: readonly AnimationStep[], easing: string): Animation | null {
  if (!el || typeof (el as HTMLElement).animate !== 'function') return null
  ;(el as HTMLElement).style.transformOrigin = 'center center'
  const { keyframes, duration } = stepKeyframes(steps, easing)
  const animation = (el as HTMLElement).animate(keyframes, { duration, fill: 'forwards' })
  // a cancelled run rejects its `finished`; nobody waits on it
  animation.finished?.catch(() => undefined)
  return animation
}
