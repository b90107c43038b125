// A long list of rows on a page that scrolls as a whole: the rows cut into blocks, and only the blocks near the
// screen drawn (the block window), re-placed on every resize. The page forwards its scroll to `win.schedule`.
import { computed, onBeforeUnmount, onMounted, shallowRef, type ComponentPublicInstance, type Ref } from 'vue'
import { blockPart, jumpStart, rowAt, settlingView, type JumpSettling } from './rowJump'
import type { WindowView } from './rowWindow'
import { useBlockWindow } from './useBlockWindow'

export interface RowBlock<T> {
  key: number
  /** index of the block's first row in the list */
  start: number
  rows: T[]
  /** Space, px, held for the block's rows before and after those drawn, in a jump's first frame (else absent). */
  padTop?: number
  padBottom?: number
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
  /**
   * The rows on the screen where a jump's animation starts, [from, to): its first frame draws only these, and
   * the rest of their blocks come a frame later, so the tap's own frame puts in a screen of rows, not two blocks.
   */
  const cut = shallowRef<{ from: number; to: number } | null>(null)
  const shown = computed<RowBlock<T>[]>(() => {
    const list = blocks.value.slice(win.range.value.first, win.range.value.last + 1)
    const c = cut.value
    if (!c) return list
    return list.map((b) => {
      const part = blockPart({ start: b.start, rows: b.rows.length }, c, win.rowTop)
      if (!part) return b
      const { from, to, padTop, padBottom } = part
      return { ...b, start: b.start + from, rows: b.rows.slice(from, to), padTop, padBottom }
    })
  })
  // a block drawn in part is not measured: its height is part estimate
  const partial = computed(() => new Set(shown.value.filter((b) => b.padTop !== undefined).map((b) => b.key)))
  const trackBlock = (key: number, el: Element | ComponentPublicInstance | null) => win.track(key, partial.value.has(key) ? null : el)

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
    // the screen where the animation starts, drawn before it shows: its rows only; the next frame adds the rows
    // scrolling in and the one after the rest of their blocks, so a late tap frame's overrun meets a light one
    const at = (y: number) => rowAt(y - now.listTop, o.rows().length, win.rowTop)
    const first = { from: at(start), to: at(start + now.viewport) + 1 }
    cut.value = first
    win.apply(settlingView({ ...now, scrollTop: start }, 'screen', mine.down))
    o.scrollTo(start, 0)
    o.scrollTo(top, duration)
    requestAnimationFrame(() => {
      if (cut.value !== first) return
      const v = view()
      if (!v) return void (cut.value = null)
      const next = { from: Math.min(first.from, at(v.scrollTop)), to: Math.max(first.to, at(v.scrollTop + v.viewport) + 1) }
      cut.value = next
      requestAnimationFrame(() => {
        if (cut.value === next) cut.value = null
      })
    })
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
