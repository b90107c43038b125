// The paging of a server list by `pageNum`: page 1 replaces, further pages append until `total` rows are shown.
// A reload supersedes every request started before it: their late answers are dropped, so an older filter or
// keyword never overwrites a newer one.
// A reload that fails leaves the rows and their page counter as they were, so the next page still follows them.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { PageData } from '@/app/httpClient'
import { watchListEnd, type ListEndOptions } from '@/platform'

export interface PageAnswer<T> {
  records: T[]
  total: number
  /** False when no page follows this one, for a list that ends on a short page rather than at `total`. */
  more?: boolean
}

export interface PagedListOptions<T> {
  /**
   * Starts the request of one page; `onEnd` must run once it has ended, however it ended. Page 1 asks with the
   * caller's current filter; a further page with the filter of the rows on display.
   */
  request(pageNum: number, onEnd: () => void): Promise<unknown>
  /** Page 1 arrived. */
  replace(answer: PageAnswer<T>): void
  /** A further page arrived. */
  append(records: T[]): void
  /** Reads the page of an answer; by default the `PageData` of its `data` (`readRowsPage` for a `RowsPage`). */
  read?: (answer: unknown) => PageAnswer<T> | null
  /**
   * One request at a time: a reload asked while a request is on its way starts once that one has ended (its
   * answer dropped) rather than at once, and no further page is asked before then.
   */
  oneAtATime?: boolean
}

/** The records and total of a `PageData` answer; a malformed answer reads as an empty page. */
export function readPage<T>(data: unknown): PageAnswer<T> | null {
  if (!data || typeof data !== 'object') return null
  const page = data as Partial<PageData<T>>
  const records = Array.isArray(page.records) ? page.records : []
  const total = Number(page.total)
  return { records, total: Number.isFinite(total) && total > 0 ? total : 0 }
}

/** The rows and total of a `RowsPage` answer (beside `code`); an answer without `rows` reads as an empty page. */
export function readRowsPage<T>(answer: unknown): PageAnswer<T> | null {
  if (!answer || typeof answer !== 'object') return null
  const page = answer as { rows?: unknown; total?: unknown }
  const records = (Array.isArray(page.rows) ? page.rows : []) as T[]
  const total = Number(page.total)
  return { records, total: Number.isFinite(total) && total > 0 ? total : 0 }
}

const readDataPage = <T>(answer: unknown) => readPage<T>((answer as { data?: unknown } | null | undefined)?.data)

export function createPagedList<T>(options: PagedListOptions<T>) {
  const read = options.read ?? readDataPage<T>
  let generation = 0
  let pageNum = 1
  let loadingNext = false
  /** Page 1 is on its way: a further page asked now would be appended to rows that page 1 then replaces. */
  let reloading = false
  /** The last page said none follows it. */
  let ended = false
  /** Requests started and not ended, superseded ones too. */
  let underWay = 0
  /** With `oneAtATime`, the reload waiting for the request under way. */
  let waiting: (() => void) | null = null

  function ask(wanted: number, onEnd: () => void): Promise<unknown> {
    underWay++
    return options.request(wanted, () => {
      underWay--
      onEnd()
      if (underWay === 0 && waiting) {
        const start = waiting
        waiting = null
        start()
      }
    })
  }

  /**
   * Loads page 1; true once its answer replaced the list, false when it failed or a newer request superseded
   * it. `onEnd` runs when this request ends, however it ended; `current` is false once a newer one started.
   */
  function reload(onEnd?: (current: boolean) => void): Promise<boolean> {
    const mine = ++generation
    loadingNext = false
    reloading = true
    ended = false
    if (options.oneAtATime && underWay > 0) {
      const superseded = waiting
      const later = new Promise<boolean>((resolve) => {
        waiting = () => {
          if (mine === generation) return void load(mine, onEnd).then(resolve)
          onEnd?.(false)
          resolve(false)
        }
      })
      superseded?.()
      return later
    }
    return load(mine, onEnd)
  }

  function load(mine: number, onEnd?: (current: boolean) => void): Promise<boolean> {
    return ask(1, () => {
      if (mine === generation) reloading = false
      onEnd?.(mine === generation)
    })
      .then((res) => {
        if (mine !== generation) return false
        const page = read(res)
        pageNum = 1
        ended = page?.more === false
        // An answer without records empties the list, whatever total it claims.
        if (!page || page.records.length === 0) options.replace({ records: [], total: 0 })
        else options.replace(page)
        return true
      })
      .catch(() => false)
  }

  /**
   * Loads the page after the last one, unless `shown` rows already reach `total`, the last page said none
   * follows it, or a page is on its way.
   */
  function next(shown = 0, total = Number.POSITIVE_INFINITY): Promise<void> {
    if (reloading || loadingNext || ended || shown >= total) return Promise.resolve()
    if (options.oneAtATime && underWay > 0) return Promise.resolve()
    const mine = generation
    const wanted = pageNum + 1
    loadingNext = true
    return ask(wanted, () => {
      if (mine === generation) loadingNext = false
    })
      .then((res) => {
        if (mine !== generation) return
        const page = read(res)
        if (!page) return
        // The counter moves only when the page came, so a failed page is asked again next time.
        pageNum = wanted
        ended = page.more === false
        options.append(page.records)
      })
      .catch(() => undefined)
  }

  /** Drops every answer still on its way. */
  function cancel(): void {
    generation++
    loadingNext = false
    reloading = false
    const superseded = waiting
    waiting = null
    superseded?.()
  }

  return {
    reload,
    next,
    cancel,
    get pageNum() {
      return pageNum
    },
    /** Whether a page may follow the rows on display (see `PageAnswer.more`). */
    get more() {
      return !ended
    },
  }
}

/**
 * The one rule of every paged list's end, for a list in a scroll area of its own (the page's own scroll area
 * follows it in the page frame): `onEnd` (ask the next page, which the list refuses once it holds them all)
 * runs at every scroll at the end (unless `everyScroll` is false) and again after every page that leaves the
 * end on screen. While the area is there.
 */
export function useListEnd(target: Ref<HTMLElement | null | undefined>, onEnd: () => void, options: ListEndOptions = {}): void {
  // the area may come and go (a popup, a tab drawn anew): each one is watched while it is there
  let watched: HTMLElement | null = null
  let stop: (() => void) | null = null
  const attach = (el: HTMLElement | null | undefined) => {
    if ((el ?? null) === watched) return
    stop?.()
    watched = el ?? null
    stop = watched ? watchListEnd(watched, onEnd, { everyScroll: true, ...options }) : null
  }
  watch(target, attach, { flush: 'sync' })
  onMounted(() => attach(target.value))
  onBeforeUnmount(() => attach(null))
}
