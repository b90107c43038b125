// Marks elements once they come near the visible part of their page, so a long grid fetches only the
// pictures about to be seen. One observer serves every element of a page.
import { onBeforeUnmount, reactive } from 'vue'

/** How far below the visible part an element already counts as seen: half a screen. */
const AHEAD = '0px 0px 50% 0px'

export function useInView() {
  const seen = reactive(new Set<number>())
  let observer: IntersectionObserver | null = null

  function mark(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      seen.add(Number((entry.target as HTMLElement).dataset.index))
      observer?.unobserve(entry.target)
    }
  }

  /** A template ref callback; the element carries its index in `data-index`. */
  function watchElement(el: unknown): void {
    if (!(el instanceof HTMLElement)) return
    if (typeof IntersectionObserver === 'undefined') {
      seen.add(Number(el.dataset.index))
      return
    }
    // the page's own scroller is the root, so the margin ahead reaches below what it shows
    observer ??= new IntersectionObserver(mark, { root: el.closest('.page-body'), rootMargin: AHEAD })
    observer.observe(el)
  }

  onBeforeUnmount(() => observer?.disconnect())

  return { seen, watchElement }
}
