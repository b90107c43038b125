// The stand-in's in-chat business actions: remarks, video prices, the service package in progress,
// the demand price and the agent's study; and the simulated patient's package messages.
import { findPrivateConversation, storeMessage } from './state.mjs'
import { setRemark } from './profiles.mjs'
import { fail, ok } from './util.mjs'
import { amountOf, callPriceOf } from './money.mjs'

/**
 * @typedef {import('./api.mjs').Ctx} Ctx
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 * @typedef {{ price: number, videoDuration: string, openStatus: boolean, videoRecord: unknown }} VideoPriceRecord
 * @typedef {Record<string, any>} ServicePack
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))
const isTrue = (/** @type {unknown} */ v) => v === true || v === 1 || v === '1' || v === 'true'
/** One record per doctor and asker. @param {string} doctorId @param {string} patientId */
export const pairKey = (doctorId, patientId) => `${doctorId}|${patientId}`

/**
 * Stores a private message of `from` and delivers it: `echo` is the frame kind the sender gets (its
 * own echo), the receiver gets it as a new message.
 * @param {Ctx} ctx @param {string} from @param {string} to @param {ChatMsg} fields @param {string} [echo]
 */
export function postPrivate(ctx, from, to, fields, echo = 'RESPONSE_MESSAGE') {
  const sender = ctx.state.users.get(from)
  const msg = storeMessage(ctx.state, {
    ...fields,
    fromUid: from,
    toUid: to,
    fromName: sender?.name ?? '',
    originName: sender?.name ?? '',
    fromAvatar: sender?.avatar ?? '',
    chatUserId: null,
    aiStatus: 0,
  })
  ctx.sendToUser(from, { msgType: echo, data: msg })
  ctx.sendToUser(to, { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })
  return msg
}

export const NOT_YOUR_DEMAND_TEXT = '无权操作该需求'
export const DEMAND_PRICED_TEXT = '需求单已支付，不能再修改价格'
const DEMAND_PAID = 2

/** @type {Record<string, Handler>} */
export const chatActionRoutes = {
  // The token user's note name for an account; the conversation list and the profiles show it.
  '/system/follow/updateRemark': ({ ctx, user, params }) => {
    const peer = text(params.userId)
    if (!ctx.state.users.has(peer) || peer === user.id) return fail('用户不存在')
    const remark = text(params.remark).slice(0, 30)
    // a remark from a profile opens no conversation of its own
    const conv = findPrivateConversation(ctx.state, user.id, peer)
    if (conv) conv.remark = remark
    setRemark(ctx.state, user.id, peer, remark)
    return ok(1)
  },

  // A price record is shown to its doctor and its asker only.
  '/system/videoPriceRecord/getPrice': ({ ctx, user, params }) => {
    const doctorId = text(params.doctorId)
    const patientId = text(params.patientId)
    if (user.id !== doctorId && user.id !== patientId) return fail('无权查看该视频价格')
    const record = ctx.state.videoPrices.get(pairKey(doctorId, patientId))
    return ok(record ? structuredClone(record) : null)
  },

  '/system/videoPriceRecord/getName': ({ ctx, user, params }) => {
    const doctor = ctx.state.users.get(text(params.targetUserId))
    return ok(doctor && ctx.state.videoPrices.has(pairKey(doctor.id, user.id)) ? doctor.name : null)
  },

  // The doctor is the caller: no one sets another doctor's price.
  '/system/videoPriceRecord/settingPrice': ({ ctx, user, params }) => {
    if (text(params.doctorId) && text(params.doctorId) !== user.id) return fail('只能设置自己的视频价格')
    const patientId = text(params.patientId)
    if (!ctx.state.users.has(patientId) || patientId === user.id) return fail('用户不存在')
    const price = callPriceOf(params.price)
    if (typeof price === 'string') return fail(price)
    const minutes = Number(params.videoDuration)
    if (!Number.isInteger(minutes) || minutes < 0) return fail('价格或时长无效')
    const key = pairKey(user.id, patientId)
    const before = ctx.state.videoPrices.get(key)
    ctx.state.videoPrices.set(key, {
      price,
      videoDuration: String(minutes),
      openStatus: isTrue(params.openStatus),
      videoRecord: before?.videoRecord ?? null,
    })
    return ok()
  },

  '/signal/trtc/doctorOpenVideo': ({ ctx, user, params }) => {
    const peer = text(params.targetUserId)
    if (!ctx.state.users.has(peer)) return fail('用户不存在')
    ctx.sendToUser(peer, { msgType: 'doctorOpenVideo', formId: user.id, openStatus: isTrue(params.openStatus) })
    return ok()
  },

  '/system/servicePack/doctorGetServiceZhong': ({ ctx, user, params }) => {
    const pack = ctx.state.servicePacks.get(pairKey(user.id, text(params.patientId)))
    return ok(pack ? structuredClone(pack) : null)
  },

  // Posts the confirmation card of the item in progress; the record sent names the package only.
  '/signal/chatMsg/sendServicePackDoctorConfirm': ({ ctx, user, params }) => {
    for (const [key, pack] of ctx.state.servicePacks) {
      if (!key.startsWith(`${user.id}|`) || text(pack.id) !== text(params.id)) continue
      const patientId = key.slice(user.id.length + 1)
      postPrivate(ctx, user.id, patientId, {
        msgType: 'MY_SERVICE_DOCTOR_CONFIRM',
        msg: '医生已确认完成服务',
        str4: pack.categoryText,
        myServicePack: structuredClone(pack),
      })
      return ok()
    }
    return fail('服务包不存在')
  },

  // The demand's price stage, posted to the demand's patient.
  '/system/demandHall/sendDemandHallConfirmPrice': ({ ctx, user, params }) => {
    const demand = ctx.state.demands.get(text(params.id))
    const patientId = text(demand?.patientUser?.id)
    if (!demand || !ctx.state.users.has(patientId)) return fail('需求单不存在')
    // only the doctor who accepted it prices a demand, and only before it is paid
    if (demand.doctorId !== user.id) return fail(NOT_YOUR_DEMAND_TEXT)
    if (Number(demand.status) >= DEMAND_PAID) return fail(DEMAND_PRICED_TEXT)
    const price = amountOf('价格', params.price)
    if (typeof price === 'string') return fail(price)
    demand.price = price
    postPrivate(ctx, user.id, patientId, {
      msgType: 'DEMANDHALL_OPTIONS',
      msg: '已确认价格',
      str1: '1',
      orderId: demand.id,
      demandHall: { ...structuredClone(demand), status: 1 },
    }, 'DEMANDHALL_OPTIONS')
    return ok()
  },

  '/system/kouzi/getDoctorAI': ({ ctx, user }) => {
    if (ctx.agentFaults?.refuseNextDoctorAI) {
      ctx.agentFaults.refuseNextDoctorAI = false
      return fail('智能体服务繁忙，请稍后再试')
    }
    const agent = ctx.state.agents.get(user.id)
    return ok(agent ? structuredClone(agent) : null)
  },

  '/system/kouzi/autoStudy': ({ ctx, user, params }) => {
    if (!ctx.state.agents.has(user.id)) return fail('您暂未创建智能体')
    if (!ctx.state.users.has(text(params.targetUserId))) return fail('用户不存在')
    return ok(null, '已开始学习')
  },
}

const PATIENT_ACTIONS = new Set(['pay', 'open', 'close'])

/**
 * The simulated patient's package steps towards a doctor: `pay` buys `pack` (or the seeded kind),
 * `open` starts its next item (`categoryText`), `close` ends the item in progress. Answers the package
 * afterwards, or an error text.
 * @param {Ctx} ctx @param {{ patientId: string, doctorId: string, action: string, categoryText?: string, pack?: ServicePack }} o
 */
export function patientServiceStep(ctx, { patientId, doctorId, action, categoryText, pack }) {
  const state = ctx.state
  if (!state.users.has(patientId) || !state.users.has(doctorId) || !PATIENT_ACTIONS.has(action)) {
    return 'a known patientId and doctorId and an action of pay, open or close are required'
  }
  const key = pairKey(doctorId, patientId)
  const current = state.servicePacks.get(key)
  if (action === 'pay') {
    const bought = { ...(pack ?? SEED_PACK), useCount: 1, serviceStatus: 2, categoryText: '' }
    state.servicePacks.set(key, bought)
    postPrivate(ctx, patientId, doctorId, { msgType: 'MY_SERVICE', msg: '服务包', str1: '2', myServicePack: structuredClone(bought) })
    return structuredClone(bought)
  }
  if (!current) return 'no package between them'
  if (action === 'open') {
    current.useCount = Number(current.useCount) + 1
    current.serviceStatus = 1
    current.categoryText = categoryText || current.categoryText || '线上随访'
    postPrivate(ctx, patientId, doctorId, { msgType: 'MY_SERVICE_OPEN', msg: '已开启服务', str4: current.categoryText, myServicePack: structuredClone(current) })
    return structuredClone(current)
  }
  const last = Number(current.useCount) >= Number(current.totalCount)
  current.serviceStatus = 2
  postPrivate(ctx, patientId, doctorId, { msgType: 'MY_SERVICE_CLOSE', msg: '已结束服务', myServicePack: structuredClone(current) })
  if (last) state.servicePacks.delete(key)
  return last ? null : structuredClone(current)
}

export const SEED_PACK = Object.freeze({
  id: '440001',
  title: '高血压随访服务包',
  content: '每月两次线上随访，一次血压评估',
  price: 99,
  totalCount: 3,
  zhouQi: 30,
  endTime: '',
})
