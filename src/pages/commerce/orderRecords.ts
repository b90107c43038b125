// A product order as the order endpoints return it, its status labels and the summary rows of its card. A
// malformed field reads as empty; labels are looked up in a Map, so no server value reaches an object's keys.
import { textOf, valueOf, type GoodsValue } from '@/app/goods'
import { formatDayMinute } from '@/utils/common'
import { moneyText } from '@/utils/decimal'

export interface NewOrderItem {
  goodsName: string
  spec: string
  retailPrice: GoodsValue
  count: GoodsValue
  mainDrawing: string
}

export interface NewOrder {
  id: GoodsValue
  orderNo: string
  status: GoodsValue
  pharmacyId: GoodsValue
  pharmacyName: string
  newOrderItems: NewOrderItem[]
  totalPrice: GoodsValue
  postage: GoodsValue
  createTime: string
  payTime: string
  logisticsName: string
  logisticsNo: string
  phone: string
  address: string
  /** the patient user's name, and whether it has a user name */
  patientUser: { username: string; nickname: string } | null
  sysUserName: string
  patientName: string
  patientDetailName: string
}

const ALL_LABELS: [number, string][] = [
  [0, '待付款'], [-1, '已取消'], [1, '待发货'], [2, '待收货'], [3, '已收货'], [4, '已退款'], [5, '已申请退款'],
]
/** The list's labels: all seven codes. */
export const LIST_LABELS = new Map(ALL_LABELS.map(([code, label]) => [String(code), label]))
/** The detail's labels: 0, 1, 2, 3 and −1 only. */
export const DETAIL_LABELS = new Map(ALL_LABELS.filter(([code]) => code >= -1 && code <= 3).map(([code, label]) => [String(code), label]))

export const statusLabel = (labels: Map<string, string>, status: unknown) => labels.get(textOf(status)) ?? ''

const objectOf = (v: unknown): Record<string, unknown> =>
  (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as Record<string, unknown>

export function readNewOrder(value: unknown): NewOrder {
  const r = objectOf(value)
  const items = Array.isArray(r.newOrderItems) ? r.newOrderItems.filter((i) => i && typeof i === 'object') : []
  const patient = r.patientUser && typeof r.patientUser === 'object' ? objectOf(r.patientUser) : null
  return {
    id: valueOf(r.id),
    orderNo: textOf(r.orderNo),
    status: valueOf(r.status),
    pharmacyId: valueOf(r.pharmacyId),
    pharmacyName: textOf(r.pharmacyName),
    newOrderItems: items.map((i) => {
      const o = objectOf(i)
      return { goodsName: textOf(o.goodsName), spec: textOf(o.spec), retailPrice: valueOf(o.retailPrice), count: valueOf(o.count), mainDrawing: textOf(o.mainDrawing) }
    }),
    totalPrice: valueOf(r.totalPrice),
    postage: valueOf(r.postage),
    createTime: textOf(r.createTime),
    payTime: textOf(r.payTime),
    logisticsName: textOf(r.logisticsName),
    logisticsNo: textOf(r.logisticsNo),
    phone: textOf(r.phone),
    address: textOf(r.address),
    patientUser: patient ? { username: textOf(patient.username), nickname: textOf(patient.nickname) } : null,
    sysUserName: textOf(objectOf(r.sysUser).name),
    patientName: textOf(r.patientName),
    patientDetailName: textOf(r.patientDetailName),
  }
}

/** An order of the list: the creation time in its display form and the summary rows, made once as its page arrives. */
export interface OrderCard extends NewOrder {
  createText: string
  summary: { label: string; value: string }[]
}

export function orderCard(order: NewOrder): OrderCard {
  const createText = formatDayMinute(order.createTime)
  const money = (v: GoodsValue) => `￥${moneyText(v)}`
  const summary =
    textOf(order.status) === '2'
      ? [
          { label: '运费', value: money(order.postage) },
          { label: '商品总价', value: money(order.totalPrice) },
          { label: '订单编号', value: order.orderNo },
          { label: '创建时间', value: createText },
        ]
      : [
          { label: '订单金额', value: money(order.totalPrice) },
          { label: '运费', value: money(order.postage) },
          { label: '创建时间', value: createText },
        ]
  return { ...order, createText, summary }
}
