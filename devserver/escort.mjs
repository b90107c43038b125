// The stand-in's escort-service orders of the practitioner, in every state, moved along by the list's actions.
import { pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'
import { amountOf } from './money.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, owner: string, state: number, orderBasicsList: Record<string, any>[] }} EscortOrder
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** @param {State} state @returns {EscortOrder[]} */
export function escortOrdersOf(state) {
  const s = /** @type {any} */ (state)
  return (s.escortOrders ??= [])
}

/** Orders in every state, one whose first booking's state differs from its own, one cancelled; 12 in all. */
export function seedEscortOrders(/** @type {State} */ state, /** @type {string} */ owner) {
  const orders = escortOrdersOf(state)
  const hospitals = ['深圳市人民医院', '北京大学深圳医院', '南方医科大学深圳医院', '香港大学深圳医院']
  const states = [0, 1, -1, 10, 11, 12, 0, 1, 10, 0, 11, 0]
  states.forEach((st, i) => {
    const booking = i === 1 ? 0 : st
    orders.push({
      id: String(770101 + i), owner, state: st,
      orderBasicsList: [{
        accompanyingHospital: hospitals[i % 4], state: booking, province: '广东省', city: '深圳市', district: '南山区', departmentId: '心内科',
        accompanyingStartTime: `2026-04-${String(10 + i).padStart(2, '0')} 09:30:00`, totalAmount: 100 + i * 10, accompanyingServiceId: '1900000000000000003',
        remark: i % 2 ? '需要轮椅' : null, accompanyingName: '刘芳', accompanyingPhone: '13812345678', orderNo: `PZ${770101 + i}`, locatorCode: `L${770101 + i}`,
      }],
    })
  })
}

export const DEPARTMENTS = ['内科', '外科', '心内科', '骨科', '眼科', '儿科', '妇产科', '口腔科']

// what a save sets of the booking; the rest (state, order number, locator code) is the server's
const BOOKING_FIELDS = ['province', 'city', 'district', 'accompanyingHospital', 'departmentId', 'accompanyingStartTime', 'remark',
  'accompanyingName', 'accompanyingPhone', 'totalAmount', 'accompanyingServiceId']

/**
 * Sets the fields the body sends; the price only as an amount of money. Answers the refusal text, or '' once set.
 * @param {Record<string, any>} booking @param {Record<string, any>} params @param {string[]} fields
 */
function copyBooking(booking, params, fields = BOOKING_FIELDS) {
  const price = fields.includes('totalAmount') && params.totalAmount !== undefined ? amountOf('订单金额', params.totalAmount) : undefined
  if (typeof price === 'string') return price
  for (const key of fields) if (params[key] !== undefined) booking[key] = key === 'totalAmount' ? price : params[key] === null ? null : text(params[key])
  return ''
}

/** @param {string} from @param {number} to @param {string} refusal */
const step = (from, to, refusal) => /** @type {import('./api.mjs').Handler} */ (({ ctx, user, params }) => {
  const order = escortOrdersOf(ctx.state).find((o) => o.id === text(params.id) && o.owner === user.id)
  if (!order) return fail('订单不存在')
  if (!from.split(',').includes(String(order.state))) return fail(refusal)
  order.state = to
  for (const b of order.orderBasicsList) b.state = to
  return ok()
})

/** A page of the caller's escort orders by status ("null": all), as the order list answers for `type` 4. */
export function escortPage(/** @type {State} */ state, /** @type {string} */ userId, /** @type {Record<string, any>} */ params) {
  const status = text(params.status)
  const own = escortOrdersOf(state).filter((o) => o.owner === userId && (status === 'null' || status === '' || String(o.state) === status))
  const page = pageOf(own, params.pageNum, params.pageSize)
  return { ...page, records: page.records.map(({ owner: _owner, ...o }) => structuredClone(o)) }
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const escortRoutes = {
  '/system/accompanying/getDepartment': () => ok(DEPARTMENTS.map((departmentName, i) => ({ id: i + 1, departmentName }))),
  '/system/accompanying/queryAccompanyingDetail': ({ ctx, user, params }) => {
    const order = escortOrdersOf(ctx.state).find((o) => o.id === text(params.id) && o.owner === user.id)
    if (!order) return fail('订单不存在')
    const { owner: _owner, ...shown } = structuredClone(order)
    for (const b of shown.orderBasicsList) {
      const person = ctx.state.users.get(text(b.accompanyingServiceId))
      b.userInfo = { userId: text(b.accompanyingServiceId), name: person?.name ?? '' }
    }
    return ok(shown)
  },
  '/system/accompanying/addAccompanying': ({ ctx, user, params }) => {
    const escortId = text(params.accompanyingServiceId)
    if (!ctx.state.users.has(escortId)) return fail('陪诊人员不存在')
    const orders = escortOrdersOf(ctx.state)
    const id = String(Math.max(770100, ...orders.map((o) => Number(o.id) || 0)) + 1)
    const booking = { state: 0, orderNo: `PZ${id}`, locatorCode: `L${id}` }
    // a new booking needs its price
    const refused = copyBooking(booking, { totalAmount: null, ...params })
    if (refused) return fail(refused)
    orders.unshift({ id, owner: user.id, state: 0, orderBasicsList: [booking] })
    return ok({ id, accompanyingServiceId: escortId })
  },
  '/system/accompanying/updateAccompanying': ({ ctx, user, params }) => {
    const order = escortOrdersOf(ctx.state).find((o) => o.owner === user.id && o.orderBasicsList[0]?.orderNo === text(params.orderNo))
    if (!order) return fail('订单不存在')
    const escortId = text(params.accompanyingServiceId)
    if (escortId && !ctx.state.users.has(escortId)) return fail('陪诊人员不存在')
    const booking = order.orderBasicsList[0]
    // a paid booking keeps its price
    const refused = copyBooking(booking, params, Number(booking.state) >= 1 ? BOOKING_FIELDS.filter((k) => k !== 'totalAmount') : BOOKING_FIELDS)
    return refused ? fail(refused) : ok()
  },
  '/system/accompanying/cancelOrder': step('0,1', -1, '订单不能取消'),
  '/system/accompanying/confirmOrder': step('1', 10, '订单不能确认'),
  '/system/accompanying/confirmServiceOrder': step('10', 11, '订单不能开始服务'),
  '/system/accompanying/confirmSuccessOrder': step('11', 12, '订单不能完成'),
}
