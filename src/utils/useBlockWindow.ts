// Draws only the blocks of a long list that are near the screen: the blocks `range.first` to `range.last`.
// The blocks before and after the range are left to the caller to draw as one empty box each, of their
// heights (as last measured, or an estimate from the average row until drawn), so the scrolled content keeps
// its length and the browser's scroll anchoring keeps what is on screen in place while blocks come and go.
// A change of the list redraws the range and two boxes, however long the list is.
import { computed, onBeforeUnmount, shallowRef, watch, type ComponentPublicInstance } from 'vue'
import { rowOffset } from './rowJump'
import { averageRowHeight, blockHeight, drawnRange, type BlockSize, type WindowView } from './rowWindow'

export interface WindowBlock {
  readonly key: number
  /** How many rows the block holds. */
  readonly rows: number
}

export interface BlockWindowOptions {
  /** The blocks in list order (read reactively). */
  blocks: () => readonly WindowBlock[]
  /** Reads the scroller's view; runs in an animation frame, never right after a change of the blocks. */
  read: () => WindowView | null
  /** The view to place blocks by, given the last one read (null before any). */
  view?: (last: WindowView | null) => WindowView
  /** A row's height before any was measured, in px. */
  rowGuess: number
  /** A list of fewer rows than this is drawn whole: it costs little, and nothing comes and goes while scrolling. */
  drawAllBelow?: number
}

export function useBlockWindow(options: BlockWindowOptions) {
  // Plain maps: a measurement bumps `measuredVersion` once, not a reactive write per block.
  const measured = new Map<number, { height: number; rows: number }>()
  const measuredVersion = shallowRef(0)
  const range = shallowRef({ first: 0, last: -1 })
  let last: WindowView | null = null

  // read once per change of the list: the sizes, the watch and the range all take it from here
  const blocks = computed(() => options.blocks())
  const sizes = computed<BlockSize[]>(() => {
    void measuredVersion.value
    return blocks.value.map((b) => ({ rows: b.rows, measured: measured.get(b.key) ?? null }))
  })
  const rowHeight = computed(() => averageRowHeight(sizes.value, options.rowGuess))
  const heights = computed(() => sizes.value.map((s) => blockHeight(s, rowHeight.value)))
  /** Heights of the boxes that stand for the blocks before and after the range. */
  const space = computed<{ before: number; after: number }>((old) => {
    const { first, last: end } = range.value
    let before = 0
    let after = 0
    heights.value.forEach((h, i) => {
      if (i < first) before += h
      else if (i > end) after += h
    })
    // the same boxes keep the same object, so a list that draws them is not drawn again
    return old && old.before === before && old.after === after ? old : { before, after }
  })

  const fallback = (v: WindowView | null): WindowView => {
    if (v && v.viewport > 0) return v
    const screen = (typeof window !== 'undefined' && window.innerHeight) || 800
    return { listTop: v?.listTop ?? 0, scrollTop: v?.scrollTop ?? 0, viewport: screen, margin: screen }
  }

  /** Draws the blocks near the screen in the view last read, or in `view`: where a scroll about to start goes. */
  function apply(view?: WindowView): void {
    if (view) last = view
    const list = blocks.value
    let rows = 0
    for (const b of list) rows += b.rows
    const next =
      rows < (options.drawAllBelow ?? 0)
        ? { first: 0, last: list.length - 1 }
        : drawnRange(heights.value, options.view ? options.view(last) : fallback(last))
    const old = range.value
    if (next.first !== old.first || next.last !== old.last) range.value = next
  }

  let frame = 0
  function schedule(): void {
    if (frame || typeof requestAnimationFrame === 'undefined') return
    frame = requestAnimationFrame(() => {
      frame = 0
      last = options.read() ?? last
      apply()
    })
  }

  // New blocks are placed at once from the last view, then checked against the page on the next frame.
  watch(
    blocks,
    (list) => {
      const keys = new Set(list.map((b) => b.key))
      for (const key of measured.keys()) if (!keys.has(key)) measured.delete(key)
      apply()
      schedule()
    },
    { immediate: true },
  )

  const rowsOf = (key: number): number | undefined => blocks.value.find((b) => b.key === key)?.rows

  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false
          for (const entry of entries) {
            const el = entry.target as HTMLElement
            const key = keyOf.get(el)
            const rows = key === undefined ? undefined : rowsOf(key)
            if (key === undefined || rows === undefined || !el.isConnected) continue
            const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
            const known = measured.get(key)
            if (known && Math.abs(known.height - height) < 0.5 && known.rows === rows) continue
            measured.set(key, { height, rows })
            changed = true
          }
          if (changed) {
            measuredVersion.value++
            schedule()
          }
        })

  const observed = new Map<number, Element>()
  const keyOf = new WeakMap<Element, number>()
  /** The `ref` callback of a drawn block: its element is measured while drawn. */
  function track(key: number, instance: Element | ComponentPublicInstance | null): void {
    const el = instance && '$el' in instance ? (instance.$el as Element) : instance
    const before = observed.get(key)
    if (before === el) return
    if (before) observer?.unobserve(before)
    if (el instanceof Element) {
      observed.set(key, el)
      keyOf.set(el, key)
      observer?.observe(el)
    } else observed.delete(key)
  }

  /** Where row `index` starts inside the list, px: drawn or not, from the heights the window keeps. */
  function rowTop(index: number): number {
    return rowOffset(index, sizes.value.map((s) => s.rows), heights.value, rowHeight.value)
  }

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    observer?.disconnect()
  })

  return { range, space, track, schedule, apply, rowTop, rowHeight }
}
