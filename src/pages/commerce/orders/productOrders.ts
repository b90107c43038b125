// The product orders the practitioner billed, by status tab and paged. An answer for a tab no longer
// selected is dropped (the paged list supersedes it), so a list never mixes two tabs.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { buildUrl, navigateTo } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { createStringPool } from '@/utils/stringPool'
import { orderCard, readNewOrder, type OrderCard } from '../orderRecords'

export const TABS = [
  { label: '全部', status: 'null' },
  { label: '待付款', status: 0 },
  { label: '待发货', status: 1 },
  { label: '待收货', status: 2 },
] as const
export const PAGE_SIZE = 10
export type OrderFooter = 'loading' | 'more' | 'end'

// The orders of one practitioner go to a few pharmacies, patients and addresses, for the same goods.
const REPEATED = ['pharmacyId', 'pharmacyName', 'logisticsName', 'phone', 'address', 'sysUserName', 'patientName', 'patientDetailName'] as const
const REPEATED_IN_LINE = ['goodsName', 'spec', 'mainDrawing'] as const

export function createProductOrders() {
  const tab = ref(0)
  const orders = shallowRef<OrderCard[]>([])
  const total = ref(0)
  const footer = ref<OrderFooter>('loading')
  const refreshing = ref(false)
  const isEmpty = computed(() => orders.value.length === 0)

  function settle(): void {
    refreshing.value = false
    footer.value = orders.value.length >= total.value ? 'end' : 'more'
  }

  // every page brings its own copies of the repeated texts: the list keeps one of each
  const shareStrings = createStringPool(REPEATED)
  const shareLineStrings = createStringPool(REPEATED_IN_LINE)
  const readPage = (records: unknown[]) => {
    const page = records.map((r) => orderCard(readNewOrder(r)))
    shareStrings(page)
    shareLineStrings(page.flatMap((o) => o.newOrderItems))
    return page
  }

  const pager = createPagedList<unknown>({
    request: (pageNum, onEnd) => {
      footer.value = 'loading'
      return http('newOrder/getDoctorOrderList', 'GET', { pageNum, pageSize: PAGE_SIZE, status: TABS[tab.value].status, type: 1 }, false, { onEnd })
    },
    replace: (page) => {
      total.value = page.total
      orders.value = readPage(page.records)
      settle()
    },
    append: (records) => {
      orders.value = [...orders.value, ...readPage(records)]
      settle()
    },
  })

  function load(): void {
    void pager.reload()
  }

  function selectTab(index: number): void {
    tab.value = index
    orders.value = []
    void pager.reload()
  }

  function onRefresh(): void {
    orders.value = []
    refreshing.value = true
    void pager.reload()
  }

  function onReachBottom(): void {
    if (orders.value.length < total.value) void pager.next(orders.value.length, total.value)
    else footer.value = 'end'
  }

  function openDetail(order: OrderCard): void {
    void navigateTo(buildUrl('orderDetail', { id: String(order.id) }))
  }

  return { tab, orders, total, footer, refreshing, isEmpty, load, selectTab, onRefresh, onReachBottom, openDetail }
}
