// The order behind an appointment message: the seven rows carry values only when the record has its order.
import { textOf } from '@/app/goods'
import { moneyText } from '@/utils/decimal'

/**
 * Turns the untyped record of a message into a title and labelled rows, pairing these labels with
 * the values by index, so both lists must keep the same order and length.
 */
export const APPOINTMENT_LABELS = ['商品总价格', '优惠券', '实付款', '订单编号', '创建时间', '付款时间', '成交时间'] as const

export function appointmentRows(data: unknown): { title: string; rows: { label: string; value: string }[] } {
  const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const order = r.newOrder && typeof r.newOrder === 'object' ? (r.newOrder as Record<string, unknown>) : null
  const values = order
    ? [
        `￥${moneyText(order.otherId1)}`,
        `￥${moneyText(order.deductionCode) || '0.00'}`,
        `￥${moneyText(r.str4)}`,
        textOf(order.orderNo),
        textOf(order.createTime),
        textOf(order.createTime),
        textOf(order.createTime),
      ]
    : APPOINTMENT_LABELS.map(() => '')
  return { title: textOf(r.str2), rows: APPOINTMENT_LABELS.map((label, i) => ({ label, value: values[i] })) }
}
