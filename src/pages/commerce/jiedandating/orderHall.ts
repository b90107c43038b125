// The order hall's list: one tab of demands by status, paged by 10. Every show takes the new-demand notices
// and starts the selected tab again at page 1; an answer for a tab or page since superseded is dropped.
import { ref, shallowRef } from 'vue'
import { http, type ApiEnvelope } from '@/app/httpClient'
import { claimDemandNotices } from '@/app/newDemandNotice'
import { createPagedList } from '@/utils/pagedList'
import type { DemandHall } from './demandHall'

export const PAGE_SIZE = 10
export const PULL_STOP_MS = 500

export function createOrderHall() {
  const selectId = ref(0)
  const demandHallList = shallowRef<DemandHall[]>([])
  const demandHallTotal = ref(0)
  /** Page 1 has answered once: before that an empty list is not yet "nothing here". */
  const loaded = ref(false)
  // The show and a tab change ask with a leading "/", paging and the pull-down without: the same endpoint.
  let firstPagePath = '/demandHall/doctorQuery'

  const pager = createPagedList<DemandHall>({
    request: (pageNum, onEnd) =>
      http(pageNum === 1 ? firstPagePath : 'demandHall/doctorQuery', 'get', { pageNum, pageSize: PAGE_SIZE, status: selectId.value }, false, {
        onEnd,
      }).then((res: ApiEnvelope) => {
        // an answer without a page leaves the list as it was
        if (!res.data || typeof res.data !== 'object') throw new Error('a page answer without data')
        return res
      }),
    replace: (page) => {
      demandHallList.value = page.records
      demandHallTotal.value = page.total
      loaded.value = true
    },
    append: (records) => (demandHallList.value = [...demandHallList.value, ...records]),
  })

  function reload(path: string): Promise<boolean> {
    firstPagePath = path
    return pager.reload()
  }

  /** Every show, also the return from a screen the hall opened. */
  function show(): Promise<boolean> {
    claimDemandNotices({ popup: true })
    const loading = reload('/demandHall/doctorQuery')
    // its answer is not read; a failure has shown its toast
    http('demandHall/updateNoticle').catch(() => undefined)
    return loading
  }

  function select(id: number): Promise<boolean> {
    selectId.value = id
    return reload('/demandHall/doctorQuery')
  }

  function onReachBottomData(): Promise<void> {
    return pager.next(demandHallList.value.length, demandHallTotal.value)
  }

  function onPullDownRefreshData1(): Promise<boolean> {
    return reload('demandHall/doctorQuery')
  }

  return { selectId, demandHallList, demandHallTotal, loaded, show, select, onReachBottomData, onPullDownRefreshData1 }
}
