// One product order in full. The rows without a value are left out.
import { textOf } from '@/app/goods'
import { twoDecimals } from '@/utils/decimal'
import { DETAIL_LABELS, statusLabel, type NewOrder } from '../orderRecords'

/** The shipped statuses, whose parcel can be tracked. */
export const hasTracking = (order: NewOrder) => ['2', '3'].includes(textOf(order.status))

/** The rows under the goods total: the patient user's name (else the staff's), then the facts with a value. */
export function detailRows(order: NewOrder): { label: string; value: string }[] {
  const nickname = order.patientUser?.username ? order.patientUser.nickname : order.sysUserName
  return [
    ['用户昵称：', nickname],
    ['患者：', order.patientName],
    ['就诊人：', order.patientDetailName],
    ['订单编号：', textOf(order.id)],
    ['创建时间：', order.createTime],
    ['支付时间：', order.payTime],
    ['物流公司：', order.logisticsName],
    ['物流编号：', order.logisticsNo],
  ]
    .filter(([, value]) => value !== '')
    .map(([label, value]) => ({ label, value }))
}

export const detailLabel = (order: NewOrder) => statusLabel(DETAIL_LABELS, order.status)
export const freightText = (order: NewOrder) => twoDecimals(order.postage)

/** The tracking screen's options: "-1" for an order without a waybill number. */
export function trackingOptions(order: NewOrder): Record<string, string> {
  return {
    orderNo: order.orderNo,
    logisticsNo: order.logisticsNo || '-1',
    logisticsName: order.logisticsName,
    phone: order.phone,
    address: order.address,
  }
}
