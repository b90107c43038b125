// The chat order picker: the practitioner's prescription orders not yet bound to a user, paged by 10, and
// an unpaid one handed to the private chat, which sends its order card when it opens.
import { computed, ref } from 'vue'
import { http, type ApiEnvelope } from '@/app/httpClient'
import { buildUrl, device, redirectTo } from '@/platform'
import { createPagedList } from '@/utils/pagedList'

export interface GoodsLine {
  goodsName: string
  mainDrawing: string
  retailPrice: number | string
}

export interface UnboundOrder {
  id: string | number
  /** 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt. */
  state: number
  totalMoney: number | string
  orderBasicsList?: { orderBDTOS?: GoodsLine[] }[]
}

export interface PickerRoute {
  targetUid?: string
  nickname?: string
  avatar?: string
}

export const PAGE_SIZE = 10
/** The window height less this is the list's height. */
export const LIST_HEIGHT_OFFSET_PX = 55
export const PULL_DISTANCE_PX = 200

export const isUnpaid = (order: UnboundOrder): boolean => Number(order.state) === 0

/** Every goods line of every part, in order; parts or lines missing read as none. */
export function goodsLines(order: UnboundOrder): GoodsLine[] {
  const parts = Array.isArray(order.orderBasicsList) ? order.orderBasicsList : []
  return parts.flatMap((part) => (Array.isArray(part?.orderBDTOS) ? part.orderBDTOS.filter((g) => !!g) : []))
}

/**
 * What the chat is opened with: the order, its joined goods names, the first part's first picture and the
 * number of goods lines, which the order card shows as its count.
 */
export function orderHandOver(order: UnboundOrder, route: PickerRoute): Record<string, string | number> {
  const lines = goodsLines(order)
  const first = Array.isArray(order.orderBasicsList) ? order.orderBasicsList[0]?.orderBDTOS?.[0] : undefined
  return {
    targetUid: route.targetUid ?? '',
    nickname: route.nickname ?? '',
    avatar: route.avatar ?? '',
    orderId: order.id,
    goodsName: lines.map((g) => g.goodsName ?? '').join('/'),
    totalMoney: order.totalMoney ?? '',
    mainDrawing: first?.mainDrawing ?? '',
    orderCount: lines.length,
  }
}

export const orderApi = {
  page: (pageNum: number, onEnd: () => void): Promise<ApiEnvelope> =>
    http('prescription/getPrescriptionListNoBindUser', 'post', { pageNum, pageSize: PAGE_SIZE, state: '' }, false, {
      onEnd,
    }),
}

export function createOrderPicker() {
  let route: PickerRoute = {}
  const orders = ref<UnboundOrder[]>([])
  const total = ref(0)
  /** The pull-down indicator: on from the pull until an answer arrives. */
  const refreshing = ref(false)
  const listHeight = ref(0)
  /** Page 1 has answered once: before that an empty list is not yet "no orders". */
  const loaded = ref(false)
  let sending = false

  const hasMore = computed(() => orders.value.length !== total.value)
  const ended = computed(() => orders.value.length > 0 && !hasMore.value)

  const answered = () => (refreshing.value = false)

  const pager = createPagedList<UnboundOrder>({
    // A RowsPage keeps its rows and total beside code and msg.
    request: (pageNum, onEnd) =>
      orderApi.page(pageNum, onEnd).then((env) => {
        answered()
        return { data: { records: Array.isArray(env.rows) ? env.rows : [], total: env.total } }
      }),
    replace: (page) => {
      orders.value = page.records
      total.value = page.total
      loaded.value = true
    },
    append: (records) => (orders.value = [...orders.value, ...records]),
  })

  function load(options: Record<string, string | undefined>): Promise<boolean> {
    route = { targetUid: options.targetUid, nickname: options.nickname, avatar: options.avatar }
    listHeight.value = Math.max(0, device.systemInfo().windowHeight - LIST_HEIGHT_OFFSET_PX)
    return pager.reload()
  }

  /** The list's own pull-down starts again at page 1; the orders shown stay until its answer. */
  function refresh(): Promise<boolean> {
    refreshing.value = true
    return pager.reload()
  }

  /** The end of the list: the next page while more remain. */
  function reachEnd(): Promise<void> {
    if (!hasMore.value) return Promise.resolve()
    return pager.next(orders.value.length, total.value)
  }

  /** 发送: the chat replaces this screen, so going back from it skips the picker. */
  function send(order: UnboundOrder): void {
    if (sending) return
    sending = true
    redirectTo(buildUrl('privateChat', orderHandOver(order, route))).then(
      () => undefined,
      (error) => {
        sending = false
        console.warn('chat not opened', error)
      },
    )
  }

  return { orders, total, refreshing, listHeight, loaded, hasMore, ended, load, refresh, reachEnd, send }
}
