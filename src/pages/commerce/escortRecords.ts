// An escort-service order and its states: the label follows the first booking's state, the actions the
// order's. Both are looked up in Maps, so no server value reaches an object's keys.
import { textOf, valueOf, type GoodsValue } from '@/app/goods'

export interface EscortBooking {
  accompanyingHospital: string
  state: GoodsValue
  province: string
  city: string
  district: string
  departmentId: string
  accompanyingStartTime: string
  totalAmount: GoodsValue
}

/**
 * Carries two states that may differ: the order's own decides the actions, the one inside first
 * decides the label.
 */
export interface AccompanyOrder {
  id: GoodsValue
  state: GoodsValue
  first: EscortBooking
}

export type EscortAction = '取消订单' | '修改订单' | '确认订单' | '进行服务' | '服务完成'

/**
 * The keys are text, so a state has to pass through textOf before the lookup. An order in '10'
 * offers 进行服务, while '-1' and '12' offer nothing.
 */
export const ESCORT_STATES = new Map<string, { label: string; actions: EscortAction[] }>([
  ['0', { label: '待付款', actions: ['取消订单', '修改订单'] }],
  ['1', { label: '待确认', actions: ['取消订单', '修改订单', '确认订单'] }],
  ['-1', { label: '已取消', actions: [] }],
  ['10', { label: '待服务', actions: ['进行服务'] }],
  ['11', { label: '服务中', actions: ['服务完成'] }],
  ['12', { label: '已完成', actions: [] }],
])

/**
 * A state missing from the Map gives an empty label here, and an empty action list below, instead
 * of an error.
 */
export const escortLabel = (order: AccompanyOrder) => ESCORT_STATES.get(textOf(order.first.state))?.label ?? ''
export const escortActions = (order: AccompanyOrder) => ESCORT_STATES.get(textOf(order.state))?.actions ?? []
export const isCancelled = (order: AccompanyOrder) => textOf(order.state) === '-1'

/**
 * Accepts any value: a non-object record, a missing list or an empty one is replaced by an empty
 * object or array, so the property reads cannot throw and first is present in each result.
 * Bookings after the first are dropped.
 */
export function readAccompanyOrder(value: unknown): AccompanyOrder {
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const list = Array.isArray(r.orderBasicsList) ? r.orderBasicsList : []
  const b = (list[0] && typeof list[0] === 'object' ? list[0] : {}) as Record<string, unknown>
  return {
    id: valueOf(r.id),
    state: valueOf(r.state),
    first: {
      accompanyingHospital: textOf(b.accompanyingHospital),
      state: valueOf(b.state),
      province: textOf(b.province),
      city: textOf(b.city),
      district: textOf(b.district),
      departmentId: textOf(b.departmentId),
      accompanyingStartTime: textOf(b.accompanyingStartTime),
      totalAmount: valueOf(b.totalAmount),
    },
  }
}
