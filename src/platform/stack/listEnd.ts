// When a scroll area's end is reached: the reach-bottom of every paged list, page frame and own scroll areas alike.

/**
 * Dispatched (bubbling) by a list's footer when it appeared, came into view or changed its text (a page was
 * asked or came): while the footer is on screen the end counts as reached.
 */
export const LIST_CHANGE_EVENT = 'listchange'

/** The end of a list is reached when its last pixels (where the footer is) are this close to the visible bottom. */
export const LIST_END_DISTANCE = 50

export interface ListEndOptions {
  /** How close to the visible bottom the end counts as reached; `LIST_END_DISTANCE` by default. */
  distance?: number
  /** While false (a page under the top one) nothing is reported. */
  enabled?: () => boolean
  /**
   * Every scroll event at the end reports it, as a scroll area's own handler did, not only the first one of an
   * arrival (the page frame's reach-bottom).
   */
  everyScroll?: boolean
}

/**
 * Reports that the end of a scroll area's content, where the list's footer is, has come on screen: once when a
 * scroll brings it there, and again after every change of the content while it is still there. So a list keeps
 * asking for pages while its footer is on screen (a list shorter than its screen could never be pulled), and
 * stops once a page moved the footer off screen or no page came (the list's own end check says no more).
 * Returns the function that stops the watching.
 */
export function watchListEnd(el: HTMLElement, onEnd: () => void, options: ListEndOptions = {}): () => void {
  const distance = options.distance ?? LIST_END_DISTANCE
  const enabled = options.enabled ?? (() => true)
  let atEnd = false
  let lastHeight = el.scrollHeight

  function check(contentChanged: boolean, scrolled = false): void {
    // an area without height (not laid out, or hidden) shows no end; one that scrolled has one
    if (!enabled() || (!scrolled && el.clientHeight === 0)) return
    // content that grew (a page arrived) makes the end a new one to reach
    if (contentChanged || el.scrollHeight !== lastHeight) atEnd = false
    lastHeight = el.scrollHeight
    const reached = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
    if (reached && (!atEnd || (scrolled && options.everyScroll))) onEnd()
    atEnd = reached
  }

  const onScroll = () => check(false, true)
  el.addEventListener('scroll', onScroll, { passive: true })
  // the footer on screen is the end on screen, whatever blank space the page keeps below it
  const onListChange = (event: Event) => {
    if (!enabled() || el.clientHeight === 0) return
    const footer = event.target instanceof Element && event.target !== el ? event.target : null
    if (!footer) return check(true)
    const shown = el.getBoundingClientRect()
    const at = footer.getBoundingClientRect()
    if (at.bottom > shown.top && at.top < shown.bottom + distance) onEnd()
  }
  el.addEventListener(LIST_CHANGE_EVENT, onListChange)

  // The content is what the children draw; a short list grows without changing the area's scroll height, so
  // the children's sizes are watched. Only a real change counts, not the observers' first reports.
  const measure = () => `${el.clientHeight}:${Array.from(el.children).reduce((h, c) => h + c.getBoundingClientRect().height, 0)}`
  let lastMeasure = measure()
  const changed = () => {
    const now = measure()
    if (now === lastMeasure) return
    lastMeasure = now
    check(true)
  }
  let sizes: ResizeObserver | null = null
  let children: MutationObserver | null = null
  if (typeof ResizeObserver === 'function') {
    sizes = new ResizeObserver(changed)
    sizes.observe(el)
    for (const child of Array.from(el.children)) sizes.observe(child)
  }
  if (sizes && typeof MutationObserver === 'function') {
    // a row added straight into the area is watched too: its first report is its arrival
    children = new MutationObserver((records) => {
      for (const r of records) for (const node of Array.from(r.addedNodes)) if (node instanceof Element) sizes?.observe(node)
    })
    children.observe(el, { childList: true })
  }

  return () => {
    el.removeEventListener('scroll', onScroll)
    el.removeEventListener(LIST_CHANGE_EVENT, onListChange)
    sizes?.disconnect()
    children?.disconnect()
  }
}
