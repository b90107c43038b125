// Paging of a list screen with one page request at a time: a newer listing waits for the request under way
// and drops its answer; reaching the end while a page loads asks nothing.
import { ref, type Ref } from 'vue'

export interface PageAnswer<T> {
  rows: T[]
  /** Further pages may exist. */
  more: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  more: Ref<boolean>
  busy: Ref<boolean>
  /** Page 1 again; `clear` empties the rows at once rather than when the page arrives. */
  reload(clear: boolean): void
  loadMore(): void
  /** Drops whatever answer is still under way. */
  dispose(): void
}

export function createPagedList<T>(
  fetchPage: (pageNum: number) => Promise<PageAnswer<T> | null>,
  hooks: { onPage?(): void; onEnd?(): void } = {},
): PagedList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const more = ref(true)
  const busy = ref(false)
  let pageNum = 0
  let listing = 0
  let queued = false

  function run(n: number): void {
    busy.value = true
    const mine = listing
    void fetchPage(n).then((res) => {
      busy.value = false
      if (mine !== listing) {
        if (queued) {
          queued = false
          run(1)
        }
        return
      }
      if (res) {
        pageNum = n
        rows.value = n === 1 ? res.rows : [...rows.value, ...res.rows]
        more.value = res.more
        hooks.onPage?.()
      }
      hooks.onEnd?.()
    })
  }

  return {
    rows,
    more,
    busy,
    reload(clear) {
      listing++
      if (clear) rows.value = []
      more.value = true
      if (busy.value) queued = true
      else run(1)
    },
    loadMore() {
      if (busy.value || !more.value) return
      run(pageNum + 1)
    },
    dispose() {
      listing++
      queued = false
    },
  }
}
