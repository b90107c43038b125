// A long list of rows on a page that scrolls as a whole: the rows cut into blocks, and only the blocks near the
// screen drawn (the block window), re-placed on every resize. The page forwards its scroll to `win.schedule`.
import { computed, onBeforeUnmount, onMounted, type ComponentPublicInstance, type Ref } from 'vue'
import { jumpStart, settlingView, type JumpSettling } from './rowJump'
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
  const view = (): WindowView | null => {
    const el = o.list.value
    if (!el) return null
    const scrollTop = o.scrollOffset()
    return { listTop: el.getBoundingClientRect().top + scrollTop, scrollTop, viewport: screenHeight(), margin: screenHeight() / 2 }
  }
  /** A jump that is still settling (its margins held back), or null. */
  let jump: { settling: JumpSettling; down: boolean } | null = null
  const win = useBlockWindow({
    blocks: () => blocks.value.map((b) => ({ key: b.key, rows: b.rows.length })),
    read() {
      const now = view()
      return now && jump ? settlingView(now, jump.settling, jump.down) : now
    },
    rowGuess: (o.rowUnits * (window.innerWidth || 375)) / 750,
    drawAllBelow,
  })
  const shown = computed(() => blocks.value.slice(win.range.value.first, win.range.value.last + 1))
  const trackBlock = (key: number, el: Element | ComponentPublicInstance | null) => win.track(key, el)

  /**
   * Scrolls the page to `top` like `scrollTo`, drawing none of the rows it passes on the way; the rows around
   * the screen come back a side a frame once the animation is over, so the jump spreads its drawing thin.
   */
  function jumpTo(top: number, duration: number): void {
    const now = view()
    if (!o.scrollTo) return
    if (!now) return o.scrollTo(top, duration)
    const start = jumpStart({ from: now.scrollTop, to: top, viewport: now.viewport, drawnWhole: o.rows().length < drawAllBelow })
    if (start === now.scrollTop) return o.scrollTo(top, duration)
    const mine = { settling: 'screen' as JumpSettling, down: top > start }
    jump = mine
    // the screen where the animation starts, drawn before it shows
    win.apply(settlingView({ ...now, scrollTop: start }, 'screen', mine.down))
    o.scrollTo(start, 0)
    o.scrollTo(top, duration)
    const until = performance.now() + duration
    const settle = (t: number) => {
      if (jump !== mine) return
      if (t >= until) {
        if (mine.settling === 'screen') mine.settling = 'ahead'
        else jump = null
        win.schedule()
      }
      if (jump === mine) requestAnimationFrame(settle)
    }
    requestAnimationFrame(settle)
  }

  onMounted(() => window.addEventListener('resize', win.schedule))
  onBeforeUnmount(() => window.removeEventListener('resize', win.schedule))
  return { win, shown, space: win.space, trackBlock, jumpTo }
}
