// Money and reward points counted in decimal: amounts come as numbers or numeric text, and binary floating
// point would turn 1.005 × 100 into 100.49999… and 0.29 × 100 into 28.999…
import Big from 'big.js'

/** The amount as a decimal; 0 for a missing value or one that is not a number. */
export function decimalOf(value: unknown): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0)
  if (typeof value !== 'string' || !value.trim()) return new Big(0)
  try {
    return new Big(value.trim())
  } catch {
    return new Big(0)
  }
}

/** 100 × the amount to the nearest whole number, halves up (the reward points of a product). */
export function pointsRounded(value: unknown): number {
  return decimalOf(value).times(100).round(0, Big.roundHalfUp).toNumber()
}

/** 100 × the amount cut to its whole part (the reward points of a cart group's commission). */
export function pointsTruncated(value: unknown): number {
  return decimalOf(value).times(100).round(0, Big.roundDown).toNumber()
}

/** 100 × the amount (an amount in yuan as reward points). */
export function points(value: unknown): number {
  return decimalOf(value).times(100).toNumber()
}

/** The amount with two decimals, "8.00", halves up. */
export function twoDecimals(value: unknown): string {
  return decimalOf(value).toFixed(2, Big.roundHalfUp)
}
