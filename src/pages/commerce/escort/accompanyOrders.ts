// The practitioner's escort orders by status tab, each moved along by its actions.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { buildUrl, navigateTo, ui } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { readAccompanyOrder, type AccompanyOrder, type EscortAction } from '../escortRecords'

/**
 * The tab ref holds an index into this list, and the entry's status goes into the list request as
 * it stands. The first one is the text 'null', not the null value.
 */
export const ESCORT_TABS = [
  { label: '全部', status: 'null' },
  { label: '待付款', status: 0 },
  { label: '待服务', status: 10 },
] as const
export const PAGE_SIZE = 10
/** The escort-order detail is no screen of this system: the stack opens the placeholder for it. */
export const ESCORT_DETAIL_ROUTE = 'accompanyOrderDetail'
export const RELOAD_DELAY_MS = 1000

/**
 * A null toast means the list reloads at once, without a message or a wait. 修改订单 is excluded
 * because it opens the form instead of calling the server; any other action added to EscortAction
 * fails the type check until it has a step here.
 */
const STEPS: Record<Exclude<EscortAction, '修改订单'>, { text: string; path: string; toast: 'none' | 'success' | null; title: string }> = {
  取消订单: { text: '是否取消订单', path: 'accompanying/cancelOrder', toast: 'none', title: '已取消' },
  确认订单: { text: '是否确认订单', path: 'accompanying/confirmOrder', toast: 'success', title: '成功' },
  进行服务: { text: '是否进行服务', path: 'accompanying/confirmServiceOrder', toast: null, title: '' },
  服务完成: { text: '服务已完成', path: 'accompanying/confirmSuccessOrder', toast: 'success', title: '成功' },
}

export function createAccompanyOrders() {
  const tab = ref(0)
  // Shallow, so a change shows only when a new array is assigned; pushing into the present one
  // would not update the screen.
  const orders = shallowRef<AccompanyOrder[]>([])
  const total = ref(0)
  const footer = ref<'loading' | 'more' | 'end'>('loading')
  const refreshing = ref(false)
  const loaded = ref(false)
  // The loaded flag keeps this false until a first page has arrived, so an unanswered first
  // request does not count as an empty list.
  const isEmpty = computed(() => loaded.value && orders.value.length === 0)

  // Must run after orders and total are assigned, since the footer compares them: 10 of 23 gives
  // 'more', 23 of 23 or 0 of 0 gives 'end'.
  function settle(): void {
    refreshing.value = false
    loaded.value = true
    footer.value = orders.value.length >= total.value ? 'end' : 'more'
  }

  const pager = createPagedList<unknown>({
    request: (pageNum, onEnd) =>
      http('newOrder/getDoctorOrderList', 'GET', { pageNum, pageSize: PAGE_SIZE, status: ESCORT_TABS[tab.value].status, type: 4 }, false, { onEnd }),
    replace: (page) => {
      total.value = page.total
      orders.value = page.records.map(readAccompanyOrder)
      settle()
    },
    // The total stays as page 1 reported it; only replace sets it.
    append: (records) => {
      orders.value = [...orders.value, ...records.map(readAccompanyOrder)]
      settle()
    },
  })

  /** Page 1 of the tab selected now; the list empties at once. */
  function reload(): void {
    orders.value = []
    void pager.reload()
  }

  function selectTab(index: number): void {
    // Set before the reload, because the request reads the tab's status when it is built.
    tab.value = index
    reload()
  }

  function onRefresh(): void {
    refreshing.value = true
    reload()
  }

  function onReachBottom(): void {
    if (orders.value.length < total.value) void pager.next(orders.value.length, total.value)
  }

  async function act(order: AccompanyOrder, action: EscortAction): Promise<void> {
    if (action === '修改订单') {
      void navigateTo(buildUrl('accompanyForm', { orderId: String(order.id), from: 'list' }))
      return
    }
    const step = STEPS[action]
    const answer = await ui.showModal({ title: '提示', content: step.text, showCancel: true })
    if (!answer.confirm) return
    // A rejected request ends in the empty handler, so the list stays as it was and no success
    // toast or reload follows.
    await http(step.path, 'GET', { id: order.id }).then(
      () => {
        if (!step.toast) return reload()
        ui.showToast({ title: step.title, icon: step.toast })
        setTimeout(reload, RELOAD_DELAY_MS)
      },
      () => undefined,
    )
  }

  function openOrder(order: AccompanyOrder): void {
    // Tests the first booking's state, not the order's; String makes the number -1 and the text
    // '-1' equal.
    if (String(order.first.state) === '-1') {
      ui.showToast({ title: '订单已取消！', icon: 'none' })
      return
    }
    void navigateTo(buildUrl(ESCORT_DETAIL_ROUTE, { orderId: String(order.id) }))
  }

  return { tab, orders, total, footer, refreshing, isEmpty, load: reload, selectTab, onRefresh, onReachBottom, act, openOrder }
}
