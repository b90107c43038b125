// The stand-in's commerce: copy orders for the order mini program, the signed prescription's picture,
// and what the server adds to an order, e-prescription or signed prescription before it echoes it.
import { isPickerOrderOf, pickerOrderOf } from './chatTools.mjs'
import { escortOrdersOf } from './escort.mjs'
import { ordersOf } from './goods.mjs'
import { png } from './pictures.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** An answer of bytes instead of an envelope (the picture endpoints), with its HTTP status. */
export class BytesAnswer {
  /** @param {string} type @param {Buffer} body @param {number} [status] */
  constructor(type, body, status = 200) {
    this.type = type
    this.body = body
    this.status = status
  }
}

/** @type {Buffer | null} */
let picture = null
/** A prescription sheet: white paper, a green header band, ruled lines and a red stamp. */
function prescriptionPicture() {
  picture ??= png(240, 320, (x, y) => {
    const stamp = Math.hypot(x - 175, y - 255)
    if (stamp > 30 && stamp < 36) return [200, 40, 40, 255]
    if (y < 44) return [10, 107, 79, 255]
    if (x > 20 && x < 220 && y > 70 && y < 220 && (y - 70) % 24 === 0) return [180, 180, 180, 255]
    return [255, 255, 255, 255]
  })
  return picture
}

const isOrder = (/** @type {ChatMsg} */ m) => m.msgType === 'ORDER' || m.msgType === 'DOCTOR_ORDER'

/** The inquiries with this id in the conversation of `doctor` and `patient`. @param {State} state */
function inquiriesOf(state, id, doctor, patient) {
  return state.messages.filter(
    (m) => m.msgType === 'INQUIRY' && m.inquiry && text(m.inquiry.id) === id && m.fromUid === patient && m.toUid === doctor,
  )
}

export const NOT_YOUR_ORDER_TEXT = '无权操作该订单'

/** Whether a message lies in a conversation of `userId`: its own private one, or a group it belongs to. @param {State} state */
function carriedFor(state, m, userId) {
  if (m.chatUserCategory === 2) return !!state.groups.get(text(m.chatUserId))?.members.includes(userId)
  return m.fromUid === userId || m.toUid === userId
}

/** @type {Record<string, Handler>} */
export const commerceRoutes = {
  // a new order each call, made as a copy of an order that one of the caller's own conversations carries
  '/system/newOrder/creatCopyOrderApp': ({ ctx, user, params }) => {
    const divideOrderId = text(params.divideOrderId)
    const carried = ctx.state.messages.filter((m) => isOrder(m) && text(m.orderId) === divideOrderId)
    if (!divideOrderId || !carried.length) return fail('订单不存在')
    if (!carried.some((m) => carriedFor(ctx.state, m, user.id))) return fail(NOT_YOUR_ORDER_TEXT)
    const copies = (ctx.state.copyOrders ??= [])
    const id = String(990001 + copies.length)
    copies.push({ id, divideOrderId })
    return ok({ id })
  },

  // the signed prescription of an inquiry in one of the caller's conversations, as a picture
  '/system/prescriptionInfo/getPrescriptionInfoById': ({ ctx, user, params }) => {
    const id = text(params.id)
    const signed = ctx.state.messages.some(
      (m) =>
        m.msgType === 'INQUIRY' && m.inquiry && text(m.inquiry.id) === id && Number(m.inquiry.prescriptionInfo) !== 0 &&
        (m.toUid === user.id || m.fromUid === user.id),
    )
    return signed ? new BytesAnswer('image/png', prescriptionPicture()) : fail('处方不存在')
  },
}

/**
 * Why a commerce card of `fromUid` is not relayed ('' when it is): an order card must name one of the sender's
 * own product orders (billed, or listed by the order picker), an escort card one of its escort orders, a demand
 * card a demand the sender took.
 * @param {State} state @param {string} fromUid @param {Record<string, any>} frame
 */
export function commerceCardRefusal(state, fromUid, frame) {
  const id = text(frame.orderId)
  switch (frame.msgType) {
    case 'ORDER':
    case 'DOCTOR_ORDER':
      return ordersOf(state).some((o) => o.id === id && o.doctorId === fromUid) || isPickerOrderOf(state, fromUid, id)
        ? ''
        : 'not an order of the sender'
    case 'ACCOMPANYING_ORDER':
      return escortOrdersOf(state).some((o) => o.id === id && o.owner === fromUid) ? '' : 'not an escort order of the sender'
    case 'DEMANDHALL_OPTIONS':
      return state.demands.get(id)?.doctorId === fromUid ? '' : 'not a demand the sender took'
    default:
      return ''
  }
}

const ORDER_CARD_TEXT = '新订单提醒'

/**
 * What an order card shows, from the sender's order record as the sending screens name it: a billed order by
 * its first product (a treatment plan's as "…等N件"), a picker order by all its products; the count of product
 * lines and the total. Null when the sender has no such order.
 * @param {State} state @param {string} fromUid @param {string} id
 * @returns {{ drugName: string, orderNum: number, totalMoney: number, msg: string } | null}
 */
function orderCardFields(state, fromUid, id) {
  const billed = ordersOf(state).find((o) => o.id === id && o.doctorId === fromUid)
  if (billed) {
    const items = Array.isArray(billed.newOrderItems) ? billed.newOrderItems : []
    const first = text(items[0]?.goodsName)
    const drugName = billed.compoundId && items.length > 1 ? `${first}等${items.length}件` : first
    return { drugName, orderNum: items.length, totalMoney: Number(billed.totalPrice) || 0, msg: ORDER_CARD_TEXT }
  }
  const picked = pickerOrderOf(state, fromUid, id)
  if (!picked) return null
  const lines = picked.orderBasicsList.flatMap((p) => p.orderBDTOS)
  return { drugName: lines.map((g) => g.goodsName).join('/'), orderNum: lines.length, totalMoney: picked.totalMoney, msg: ORDER_CARD_TEXT }
}

/**
 * What the server adds before storing and echoing an own message: an order card shows its order as the
 * record has it, whatever the frame says; an e-prescription gets its divided order and the visiting
 * patient's name; a signed prescription its text, and its inquiry is signed, so later history pages offer
 * no "确认签名".
 * @param {State} state @param {ChatMsg} fields
 */
export function deriveCommerceFields(state, fields) {
  if (isOrder(fields)) {
    const shown = orderCardFields(state, text(fields.fromUid), text(fields.orderId))
    if (shown) Object.assign(fields, shown)
  }
  if (fields.msgType === 'DOCTOR_ORDER') {
    fields.str2 = text(fields.patientName) || text(state.users.get(fields.toUid)?.name)
    fields.divideOrder = {
      id: text(fields.orderId),
      newOrderItems: [{ goodsName: text(fields.drugName) || '处方药品', spec: `共${text(fields.orderNum) || '1'}种` }],
    }
  }
  if (fields.msgType === 'PRESCRIPTION_INFO') {
    fields.msg = '处方已签名，'
    const inquiries = inquiriesOf(state, text(fields.str1), fields.fromUid, fields.toUid)
    for (const m of inquiries) m.inquiry.prescriptionInfo = Number(text(fields.str1)) || 1
  }
}
