// How each card of the intro's circular carousel stands, by its offset from the current one.
export interface CardStyle {
  rotate: number
  scale: number
  opacity: number
  zIndex: number
}

/** d = card index − current index, for a carousel of `count` cards. */
export function cardStyle(d: number, count = 3): CardStyle {
  if (d === 0) return { rotate: 0, scale: 1, opacity: 1, zIndex: 10 }
  // the card on the right leans right, the one on the left leans left, wrapping round
  const right = d === 1 || d === -(count - 1)
  return { rotate: right ? 10 : -10, scale: 0.9, opacity: 0.7, zIndex: 1 }
}

/** The next or previous index, wrapping round. */
export const wrapIndex = (i: number, count: number): number => ((i % count) + count) % count
