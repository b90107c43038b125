// The paging of the plan and template lists: every show starts again from page 1, one request at a time, the
// page counter from the answer's `current`, complete once the list holds `total` rows.
import { ref, type Ref } from 'vue'
import type { ApiEnvelope, RequestExtras } from '@/app/httpClient'
import { readPage } from '@/utils/pagedList'

export type PageRequest = (pageNum: number, extras: RequestExtras) => Promise<ApiEnvelope<unknown>>

export function createPlanList<T>(request: PageRequest) {
  const rows = ref([]) as Ref<T[]>
  const busy = ref(false)
  const finished = ref(false)
  let pageNum = 1
  // A show drops the answer of whatever it found under way, so an older page never lands in the new list.
  let generation = 0

  function load(wanted: number, append: boolean): void {
    if (busy.value) return
    busy.value = true
    const mine = generation
    request(wanted, { onEnd: () => mine === generation && (busy.value = false) }).then(
      (res) => {
        if (mine !== generation) return
        const page = readPage<T>(res.data) ?? { records: [], total: 0 }
        rows.value = append ? [...rows.value, ...page.records] : page.records
        const current = Number((res.data as { current?: unknown } | null)?.current)
        pageNum = Number.isFinite(current) && current > 0 ? current : wanted
        finished.value = rows.value.length >= page.total
      },
      () => undefined,
    )
  }

  return {
    rows,
    busy,
    finished,
    /** Page 1 into an emptied list. */
    show(): void {
      generation++
      busy.value = false
      finished.value = false
      rows.value = []
      pageNum = 1
      load(1, false)
    },
    reachBottom(): void {
      if (finished.value || busy.value) return
      load(pageNum + 1, true)
    },
    dispose(): void {
      generation++
    },
  }
}
