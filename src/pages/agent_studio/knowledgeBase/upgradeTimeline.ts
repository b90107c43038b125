// When the level-up modal's effects happen, in milliseconds of the frame sequence's play time.
import type { AnimationStep } from '@/utils/stepAnimation'

/** The shrinking picture shows after this time… */
export const SHRINK_FROM_MS = 570
/** …and goes after this one. */
export const SHRINK_UNTIL_MS = 1600
/** From this time on every report turns the card in (again). */
export const CARD_FROM_MS = 1900
/** The card shows its still picture this long before the animated one. */
export const ANIMATED_PICTURE_DELAY_MS = 300
/** After the end of the sequence, the card's picture turns back to the still one this much later. */
export const STILL_AGAIN_MS = 5000

/** The card's turn in: growing while it turns twice about the vertical axis. */
export const CARD_TURN_STEPS: readonly AnimationStep[] = Object.freeze([
  { scale: 0.2, rotateY: 180, duration: 200 },
  { scale: 0.5, rotateY: 360, duration: 200 },
  { scale: 0.8, rotateY: 540, duration: 100 },
  { scale: 1, rotateY: 720, duration: 100 },
])
export const CARD_TURN_EASING = 'linear'

/** Whether the shrinking picture shows after the report `t`, given whether it showed before. */
export function shrinkShownAfter(t: number, shown: boolean): boolean {
  if (t > SHRINK_UNTIL_MS) return false
  return t > SHRINK_FROM_MS ? true : shown
}

export function cardDueAt(t: number): boolean {
  return t >= CARD_FROM_MS
}
