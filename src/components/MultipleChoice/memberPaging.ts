// The member pages of the mention picker: page 1 for every search text, further pages near the list's
// end one at a time while fewer rows than the total are loaded. An answer for a superseded search never
// replaces the rows of a newer one, and after a failed later page the next page 1 lets paging go on.
import { shallowRef } from 'vue'
import { wholeNumber } from '@/utils/presence'
import type { PersonRow } from '../ListItem'

export const MEMBER_PAGE_SIZE = 20
/** What the everybody row hands over as its one name (with no id). */
export const EVERYBODY_NAME = '所有人'
/** The next page is asked for once the list is scrolled to within this many px of its end. */
export const NEXT_PAGE_DISTANCE = 1500

export interface MemberPage {
  records: PersonRow[]
  total: number
}

/** A page answer's `data`: only object records are kept, and a missing total counts what came. */
export function readMemberPage(data: unknown): MemberPage {
  const d = (data && typeof data === 'object' ? data : {}) as { records?: unknown; total?: unknown }
  const records = Array.isArray(d.records) ? (d.records.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as PersonRow[]) : []
  const total = wholeNumber(d.total)
  return { records, total: total !== null && total >= 0 ? total : records.length }
}

/**
 * Asks for one page. The promise settles only with an answer; `onEnd` runs however the request ended,
 * before the answer's continuation.
 */
export type FetchMembers = (pageNum: number, searchKey: string, onEnd: () => void) => Promise<MemberPage>

export interface ScrollPosition {
  scrollTop: number
  scrollHeight: number
}

export function createMemberPaging(fetch: FetchMembers) {
  const rows = shallowRef<PersonRow[]>([])
  let quantity = 0
  let pageNum = 1
  let searchKey = ''
  let generation = 0
  let inFlight = false
  /** Cleared by a failed later page until the next page 1. */
  let pagingAllowed = true

  /** Runs after the answer's continuation, or alone when the request ended without one. */
  function ended(gen: number, answered: () => boolean, failed: () => void): () => void {
    return () =>
      setTimeout(() => {
        if (gen === generation && !answered()) failed()
      }, 0)
  }

  function loadFirst(text: string): void {
    const gen = ++generation
    searchKey = text
    pageNum = 1
    inFlight = false
    let answered = false
    fetch(1, text, ended(gen, () => answered, () => undefined)).then((page) => {
      answered = true
      if (gen !== generation) return
      rows.value = page.records
      quantity = page.total
      pagingAllowed = true
    }, () => undefined)
  }

  /** A scroll of the list: the next page when its end is near. */
  function onScroll(p: ScrollPosition): boolean {
    if (!pagingAllowed || inFlight || rows.value.length >= quantity) return false
    if (p.scrollTop + NEXT_PAGE_DISTANCE < p.scrollHeight) return false
    const gen = generation
    const next = pageNum + 1
    inFlight = true
    let answered = false
    const failed = () => {
      inFlight = false
      pagingAllowed = false
    }
    fetch(next, searchKey, ended(gen, () => answered, failed)).then((page) => {
      answered = true
      if (gen !== generation) return
      inFlight = false
      pageNum = next
      rows.value = [...rows.value, ...page.records]
      quantity = page.total
    }, () => undefined)
    return true
  }

  return {
    rows,
    loadFirst,
    onScroll,
    get quantity() {
      return quantity
    },
    /** Rows the list component changed (its ticks). */
    setRows(next: PersonRow[]) {
      rows.value = next
    },
  }
}

export type MemberPaging = ReturnType<typeof createMemberPaging>
