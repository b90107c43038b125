// How the wallet pages show a name, an identity number and a card number.

const stars = (n: number) => '*'.repeat(Math.max(0, n))

/** The first character, then one "*" per further character. */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length ? chars[0] + stars(chars.length - 1) : ''
}

/** The first and last characters with "*" between; a one-character number is one "*". */
export function maskIdentity(number: string): string {
  const chars = [...number]
  if (chars.length <= 1) return stars(chars.length)
  return chars[0] + stars(chars.length - 2) + chars[chars.length - 1]
}

/** The first four and last four characters with "*" between; shorter than eight, one "*" per character. */
export function maskCard(number: string): string {
  const chars = [...number]
  if (chars.length < 8) return stars(chars.length)
  return chars.slice(0, 4).join('') + stars(chars.length - 8) + chars.slice(-4).join('')
}
