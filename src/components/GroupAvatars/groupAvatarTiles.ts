// The mosaic of a group's member pictures. Tiles flow in columns (top to bottom, then the next column),
// so the sizes below give e.g. three pictures as one tall left half and two stacked right quarters.

export interface AvatarTile {
  url: string
  /** Percent of the mosaic. */
  width: number
  height: number
}

const THIRD = 33.3
const TWO_THIRDS = 66.6

/** [width, height] of each tile, by the number of tiles. */
function sizes(n: number): [number, number][] {
  const all = (w: number, h: number) => Array.from({ length: n }, () => [w, h] as [number, number])
  switch (n) {
    case 1:
      return [[100, 100]]
    case 2:
      return all(50, 100)
    case 3:
      return [
        [50, 100],
        [50, 50],
        [50, 50],
      ]
    case 4:
      return all(50, 50)
    case 5:
      return all(THIRD, 50).map((s, i) => (i === 2 ? [THIRD, 100] : s))
    case 6:
      return all(THIRD, 50)
    case 7:
      return all(THIRD, THIRD).map((s, i) => (i === 0 || i === 6 ? [THIRD, TWO_THIRDS] : s))
    case 8:
      return all(THIRD, THIRD).map((s, i) => (i === 4 ? [THIRD, TWO_THIRDS] : s))
    default:
      return all(THIRD, THIRD)
  }
}

/**
 * Tiles for a comma-separated list of picture addresses. At most nine are kept, and the cut comes before
 * "null"/"undefined" entries are dropped, so fewer than nine can remain. An empty list is one tile with
 * no picture.
 */
export function groupAvatarTiles(avatars: string | null | undefined): AvatarTile[] {
  const urls = String(avatars ?? '')
    .split(',')
    .slice(0, 9)
    .filter((u) => u !== 'null' && u !== 'undefined')
  const dims = sizes(urls.length)
  return urls.map((url, i) => ({ url, width: dims[i][0], height: dims[i][1] }))
}
