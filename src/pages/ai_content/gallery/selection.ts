// The selection of the galleries' manage mode: tiles are keyed by their group and place, and a tap
// adds or removes one. Saving and deleting go in the order of the taps.

/** The key of the tile at `index` of group `group` (a gallery without groups is group 0). */
export const tileKey = (group: number, index: number): string => `${group}_${index}`

/** `chosen` after a tap on `item`: it leaves when it is chosen, else it joins at the end. */
export function toggled<T>(chosen: readonly T[], item: T, keyOf: (t: T) => string): T[] {
  const key = keyOf(item)
  return chosen.some((c) => keyOf(c) === key) ? chosen.filter((c) => keyOf(c) !== key) : [...chosen, item]
}
