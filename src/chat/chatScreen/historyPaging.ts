// History paging of a chat screen: page 1 on every full load, older pages when the oldest end comes near.
// Every full load starts a new generation, so an answer of a superseded request is dropped.
import { conversationFields, type Conversation } from './conversation'

export const HISTORY_PAGE_SIZE = 10
/** Ask for the next older page when the oldest end is closer than this (px). */
export const PRELOAD_DISTANCE = 2200
/** At most one older-page request per this many ms. */
export const PRELOAD_GUARD_MS = 200

/** The early instant page 1 always sends as `clearTime`: 2017-09-28 01:07:05 in the phone's local time. */
export function firstPageClearTime(): string {
  return new Date(2017, 8, 28, 1, 7, 5).toISOString()
}

export function historyRequestBody(conv: Conversation, pageNum: number, pageSize = HISTORY_PAGE_SIZE): Record<string, unknown> {
  return {
    uid: conv.myId,
    targetUid: conv.targetUid,
    pageNum,
    pageSize,
    ...conversationFields(conv),
    ...(pageNum === 1 ? { clearTime: firstPageClearTime() } : {}),
  }
}

export interface HistoryPage<T> {
  records: T[]
  total: number
}

/** Reads a `PageData` answer defensively: anything that is not a list of records is an empty page. */
export function readHistoryPage<T = Record<string, unknown>>(data: unknown): HistoryPage<T> {
  const d = (data && typeof data === 'object' ? data : {}) as { records?: unknown; total?: unknown }
  const records = Array.isArray(d.records) ? (d.records.filter((r) => r && typeof r === 'object') as T[]) : []
  const total = Number(d.total)
  return { records, total: Number.isFinite(total) && total >= 0 ? total : records.length }
}

export interface ScrollGeometry {
  scrollHeight: number
  /** Distance from the newest end. */
  scrollOffset: number
}

/** The oldest end is near: the scroll height minus the offset from the newest end is below the distance. */
export function oldestEndNear(g: ScrollGeometry): boolean {
  return g.scrollHeight - Math.abs(g.scrollOffset) < PRELOAD_DISTANCE
}

export interface PagingOptions<T> {
  /**
   * Asks for one page. The promise may never settle (a refused request is shown by the client and goes no
   * further); `onEnd` runs however the request ended.
   */
  fetchPage: (pageNum: number, onEnd: () => void) => Promise<HistoryPage<T>>
  /** A fresh page 1 of the current generation. */
  onFirstPage: (page: HistoryPage<T>) => void
  /** A non-empty older page of the current generation; returns how many of its records were new. */
  onOlderPage: (records: T[]) => number
  /** Records of a full page; a shorter page is the last. */
  pageSize?: number
}

export function createHistoryPaging<T>(options: PagingOptions<T>) {
  const pageSize = options.pageSize ?? HISTORY_PAGE_SIZE
  let generation = 0
  let pageNum = 1
  let total = 0
  /** History records taken from the server in this generation. */
  let loaded = 0
  let exhausted = false
  let preloadThreshold = true
  let inFlight = false
  let guard: ReturnType<typeof setTimeout> | undefined

  function loadFirst(): Promise<void> {
    const gen = ++generation
    pageNum = 1
    loaded = 0
    exhausted = false
    inFlight = false
    return options.fetchPage(1, () => undefined).then((page) => {
      if (gen !== generation) return
      total = page.total
      loaded = page.records.length
      exhausted = page.records.length < pageSize || loaded >= total
      options.onFirstPage(page)
    })
  }

  /** Whether a further older page may exist. */
  const hasMore = () => !exhausted && loaded < total

  /** Asks for the next older page when the oldest end is near and no request is held back. */
  function maybeLoadOlder(g: ScrollGeometry): boolean {
    if (!hasMore() || !preloadThreshold || inFlight || !oldestEndNear(g)) return false
    preloadThreshold = false
    clearTimeout(guard)
    guard = setTimeout(() => (preloadThreshold = true), PRELOAD_GUARD_MS)
    const gen = generation
    const next = pageNum + 1
    inFlight = true
    const ended = () => {
      if (gen === generation) inFlight = false
    }
    void options.fetchPage(next, ended).then(
      (page) => {
        if (gen !== generation) return
        inFlight = false
        // The page number moves on only with an answer, so a refused page is asked for again.
        pageNum = next
        if (!page.records.length) {
          exhausted = true
          return
        }
        if (page.records.length < pageSize) exhausted = true
        // Live messages shift the server's pages, so an older page may repeat listed records; only new ones count.
        loaded += options.onOlderPage(page.records)
        preloadThreshold = true
      },
      // the client has shown the failure; the guard's timer lets the next scroll ask again
      () => undefined,
    )
    return true
  }

  function dispose(): void {
    generation++
    clearTimeout(guard)
    inFlight = false
  }

  return {
    loadFirst,
    maybeLoadOlder,
    hasMore,
    dispose,
    get pageNum() {
      return pageNum
    },
    get listTotal() {
      return total
    },
  }
}

export type HistoryPaging<T> = ReturnType<typeof createHistoryPaging<T>>
