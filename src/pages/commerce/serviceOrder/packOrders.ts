// The practitioner's service-package orders by status tab and search text, paged by 10; every show starts
// again at page 1, and only the answer for the current tab and text is applied.
import { ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { buildUrl, navigateTo } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { countOf, servicesLeft, text, type ServicePackOrder } from '../serviceBag/servicePackRecords'
import { moneyText } from '@/utils/decimal'

export const PAGE_SIZE = 10

/**
 * Id 99 is a marker of this screen and is sent as an empty status; the other ids are the server's
 * own status values. Status 2 has no tab.
 */
export const ORDER_TABS = [
  { id: 99, title: '全部' },
  { id: 0, title: '已发送' },
  { id: 1, title: '服务中' },
  { id: 3, title: '已完成' },
] as const

/**
 * Keyed by string because a status may come as 1 or '1'. A Map also finds nothing for a name such
 * as '__proto__', where a plain object would.
 */
const LABELS = new Map<string, string>([
  ['0', '已发送'],
  ['1', '服务中'],
  ['3', '已完成'],
])

export interface OrderCardView {
  nickname: string
  label: string
  title: string
  price: string
  inService: boolean
  useCount: number
  /**
   * Total minus used with no lower limit, so 2 services with 3 used gives -1.
   */
  left: number
  endTime: string
  zhouQi: string
  content: string
}

/**
 * Copes with a missing package by reading an empty one. The fallback '患者' applies only when there
 * is no patient record; a patient without a nickname gives an empty name.
 */
export function orderCard(order: ServicePackOrder): OrderCardView {
  const pack = order.myServicePack ?? {}
  return {
    nickname: order.patientUser ? text(order.patientUser.nickname) : '患者',
    label: LABELS.get(text(order.status)) ?? '',
    title: text(pack.title),
    price: moneyText(pack.price),
    inService: text(order.status) === '1',
    useCount: countOf(pack.useCount),
    left: servicesLeft(pack),
    endTime: text(pack.endTime),
    zhouQi: text(pack.zhouQi),
    content: text(pack.content),
  }
}

/** The chat with the order's patient; an order without one opens nothing. */
export function goChat(order: ServicePackOrder): void {
  const patient = order.patientUser
  // A numeric id of 0 becomes '0' and passes; a missing or empty one stops here.
  if (!patient || !text(patient.id)) return
  const options = { targetUid: text(patient.id), nickname: text(patient.nickname), avatar: text(patient.headUrl) }
  navigateTo(buildUrl('privateChat', options)).catch((error) => console.warn('chat not opened', error))
}

export function createPackOrders() {
  const activeIndex = ref<number>(99)
  const name = ref('')
  // Only a new array is noticed by the screen, which is why appending builds one and does not
  // push.
  const orderList = shallowRef<ServicePackOrder[]>([])
  const total = ref(0)
  const loaded = ref(false)

  // Compares with 99 and not for truth, since status 0 is a real filter.
  const status = () => (activeIndex.value === 99 ? '' : activeIndex.value)

  const pager = createPagedList<ServicePackOrder>({
    request: (pageNum, onEnd) =>
      http('newOrder/getDoctorServicePackOrderList', 'get', { pageNum, pageSize: PAGE_SIZE, status: status(), name: name.value }, false, {
        onEnd,
      }),
    // The total is taken from a replacing page only; appended pages leave it unchanged.
    replace: (page) => {
      orderList.value = page.records
      total.value = page.total
      loaded.value = true
    },
    append: (records) => (orderList.value = [...orderList.value, ...records]),
  })

  const getList = (onEnd?: (current: boolean) => void) => pager.reload(onEnd)

  function chooseType(id: number): Promise<boolean> {
    // Set before reloading, because the request reads the tab and text when it is sent.
    activeIndex.value = id
    return getList()
  }

  function searchService(value: string): Promise<boolean> {
    name.value = value
    return getList()
  }

  // Hands over how many orders are held and how many exist, for example 30 and 35.
  const reachBottom = () => pager.next(orderList.value.length, total.value)

  return { activeIndex, name, orderList, total, loaded, getList, chooseType, searchService, reachBottom }
}
