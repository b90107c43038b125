// A long list of rows on a page that scrolls as a whole: the rows cut into blocks, and only the blocks near the
// screen drawn (the block window), re-placed on every resize. The page forwards its scroll to `win.schedule`.
import { computed, onBeforeUnmount, onMounted, type ComponentPublicInstance, type Ref } from 'vue'
import { jumpStart } from './rowJump'
import type { WindowView } from './rowWindow'
import { useBlockWindow } from './useBlockWindow'

export interface RowBlock<T> {
  key: number
  /** index of the block's first row in the list */
  start: number
  rows: T[]
}

export interface PageRowBlocksOptions<T> {
  rows: () => readonly T[]
  /** the element that holds the blocks */
  list: Ref<HTMLElement | null>
  /** the page's scroll offset, px */
  scrollOffset: () => number
  /** scrolls the page to `top` px, at once or eased over `duration` ms */
  scrollTo?: (top: number, duration: number) => void
  /** a row's height in design units (750 to the screen's width), before any is measured */
  rowUnits: number
  blockRows?: number
  drawAllBelow?: number
}

export function usePageRowBlocks<T>(o: PageRowBlocksOptions<T>) {
  const size = o.blockRows ?? 20
  const screenHeight = () => window.innerHeight || 800
  const blocks = computed(() => {
    const rows = o.rows()
    const out: RowBlock<T>[] = []
    for (let start = 0, key = 0; start < rows.length; start += size, key++) out.push({ key, start, rows: rows.slice(start, start + size) })
    return out
  })
  const drawAllBelow = o.drawAllBelow ?? 100
  const read = (): WindowView | null => {
    const el = o.list.value
    if (!el) return null
    const scrollTop = o.scrollOffset()
    return { listTop: el.getBoundingClientRect().top + scrollTop, scrollTop, viewport: screenHeight(), margin: screenHeight() / 2 }
  }
  const win = useBlockWindow({
    blocks: () => blocks.value.map((b) => ({ key: b.key, rows: b.rows.length })),
    read,
    rowGuess: (o.rowUnits * (window.innerWidth || 375)) / 750,
    drawAllBelow,
  })
  const shown = computed(() => blocks.value.slice(win.range.value.first, win.range.value.last + 1))
  const trackBlock = (key: number, el: Element | ComponentPublicInstance | null) => win.track(key, el)

  /** Scrolls the page to `top` like `scrollTo`, drawing none of the rows it passes on the way. */
  function jumpTo(top: number, duration: number): void {
    const now = read()
    if (!o.scrollTo) return
    if (!now) return o.scrollTo(top, duration)
    const start = jumpStart({ from: now.scrollTop, to: top, viewport: now.viewport, drawnWhole: o.rows().length < drawAllBelow })
    if (start !== now.scrollTop) {
      // the screen where the animation starts, drawn before it shows; the window adds its margins next frame
      win.apply({ ...now, scrollTop: start, margin: 0 })
      o.scrollTo(start, 0)
    }
    o.scrollTo(top, duration)
  }

  onMounted(() => window.addEventListener('resize', win.schedule))
  onBeforeUnmount(() => window.removeEventListener('resize', win.schedule))
  return { win, shown, space: win.space, trackBlock, jumpTo }
}
