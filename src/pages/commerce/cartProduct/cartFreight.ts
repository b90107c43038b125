// The freight that the server's cart total holds: each pharmacy group carries its own in `value`.
import { decimalOf, twoDecimals } from '@/utils/decimal'

/** The sum of the groups' freights with two decimals, counted in decimal ("8.00" for one group of 8). */
export function cartFreight(groups: readonly { value?: unknown }[] | null | undefined): string {
  const sum = (groups ?? []).reduce((total, g) => total.plus(decimalOf(g.value)), decimalOf(0))
  return twoDecimals(sum.toString())
}
