// A live transcript view that follows its end on every change, until the practitioner scrolls it up.
import { nextTick, watch, type Ref } from 'vue'

export function useFollowEnd(box: Ref<HTMLElement | null>, text: () => string) {
  let follow = true
  let lastTop = 0
  // a new view (the overlay opened again) starts at its own top, which is no scroll up
  watch(box, (el) => (lastTop = el?.scrollTop ?? 0))
  watch(text, async () => {
    await nextTick()
    if (follow && box.value) box.value.scrollTop = box.value.scrollHeight
  })
  /** The view's scroll handler: a move up by more than 5 px stops the following for good. */
  return function onScroll(): void {
    const top = box.value?.scrollTop ?? 0
    if (top < lastTop - 5) follow = false
    lastTop = top
  }
}
