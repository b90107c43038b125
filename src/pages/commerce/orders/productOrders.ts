// The product orders the practitioner billed, by status tab and paged. An answer for a tab no longer
// selected is dropped (the paged list supersedes it), so a list never mixes two tabs.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { buildUrl, navigateTo } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { orderCard, readNewOrder, type OrderCard } from '../orderRecords'

export const TABS = [
  { label: '全部', status: 'null' },
  { label: '待付款', status: 0 },
  { label: '待发货', status: 1 },
  { label: '待收货', status: 2 },
] as const
export const PAGE_SIZE = 10
export type OrderFooter = 'loading' | 'more' | 'end'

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

  const pager = createPagedList<unknown>({
    request: (pageNum, onEnd) => {
      footer.value = 'loading'
      return http('newOrder/getDoctorOrderList', 'GET', { pageNum, pageSize: PAGE_SIZE, status: TABS[tab.value].status, type: 1 }, false, { onEnd })
    },
    replace: (page) => {
      total.value = page.total
      orders.value = page.records.map((r) => orderCard(readNewOrder(r)))
      settle()
    },
    append: (records) => {
      orders.value = [...orders.value, ...records.map((r) => orderCard(readNewOrder(r)))]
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
