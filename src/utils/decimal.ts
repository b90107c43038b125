// Money and reward points counted in decimal: amounts come as numbers or numeric text, and binary floating
// point would turn 1.005 × 100 into 100.49999… and 0.29 × 100 into 28.999…
import Big from 'big.js'

// The amount as a decimal, or null for a missing value or one that is not a number.
function parsed(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value !== 'string' || !value.trim()) return null
  try {
    return new Big(value.trim())
  } catch {
    return null
  }
}

/** The amount as a decimal; 0 for a missing value or one that is not a number. */
export function decimalOf(value: unknown): Big {
  return parsed(value) ?? new Big(0)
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

/** A price as shown after "￥": two decimals, halves up ("1.005" → "1.01"); empty when there is no amount. */
export function moneyText(value: unknown): string {
  const amount = parsed(value)
  return amount ? amount.toFixed(2, Big.roundHalfUp) : ''
}
