// The topic labels in two drifting rows, and the drift of one row.

export interface ChipItem {
  text: string
}

/** The fixed width the loop length counts per chip (its measured width is not used), plus the gap. */
export const ITEM_WIDTH = 270
export const ITEM_GAP = 24
export const TICK_MS = 16
/** How many copies of the items one row strings together, so the strip never runs out while it drifts. */
export const COPIES = 4

/** The labels' first half (one more when odd) for the upper row, the rest for the lower; not a list: none. */
export function splitLabels(data: unknown): [ChipItem[], ChipItem[]] {
  if (!Array.isArray(data)) return [[], []]
  const items = data.map((l) => {
    const name = l && typeof l === 'object' ? (l as Record<string, unknown>).lableName : undefined
    return { text: typeof name === 'string' ? name : name == null ? '' : String(name) }
  })
  const h = Math.ceil(items.length / 2)
  return [items.slice(0, h), items.slice(h)]
}

export const loopLength = (count: number) => count * (ITEM_WIDTH + ITEM_GAP)

/** One tick of the drift: left by `speed`, back to the start once the loop length is covered. */
export function drift(scrollX: number, speed: number, totalWidth: number): number {
  const next = scrollX - speed
  return Math.abs(next) >= totalWidth ? 0 : next
}
