// The stand-in's side of the demand, rating and group-invitation cards: completing a
// demand, asking for a rating, the simulated patient's payment, confirmation and rating, the member
// count and join of a group. The questionnaire cards' report is in forms.mjs.
import { postPrivate as post } from './chatActions.mjs'
import { ensureConversation } from './state.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Ctx & { patientReplyMs?: number, timers?: Set<NodeJS.Timeout> }} Ctx
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** The join answers that are no done join. */
export const JOIN_NEEDS_APPROVAL = 10001
export const JOIN_DISSOLVED = 10002
export const JOIN_ALREADY_MEMBER = 10003

/** What the simulated patient writes when asked to rate. */
export const PATIENT_RATING = Object.freeze({ countXing: 4, evaluateDesc: '医生很耐心，服务很周到' })

/**
 * Runs `step` after the simulated patient's pause, unless the stand-in was reset meanwhile.
 * @param {Ctx} ctx @param {() => void} step
 */
function later(ctx, step) {
  const state = ctx.state
  const timer = setTimeout(() => {
    ctx.timers?.delete(timer)
    if (ctx.state === state) step()
  }, ctx.patientReplyMs ?? 1000)
  ctx.timers?.add(timer)
}

/** The demand `id` as the practitioner `doctorId` took it, or null. @param {State} state */
function doctorsDemand(state, id, doctorId) {
  const demand = state.demands.get(text(id))
  return demand && demand.doctorId === doctorId && state.users.has(text(demand.patientUser?.id)) ? demand : null
}

/**
 * The simulated patient pays an accepted demand: its paid card reaches the doctor.
 * @param {Ctx} ctx @param {{ demandId: string }} o @returns {ChatMsg | string} the message, or an error text
 */
export function patientPaysDemand(ctx, { demandId }) {
  const demand = ctx.state.demands.get(demandId)
  const patientId = text(demand?.patientUser?.id)
  if (!demand || !demand.doctorId || !ctx.state.users.has(patientId)) return 'a demand accepted by a doctor is required'
  if (!(Number(demand.price) > 0)) return 'the demand has no price yet'
  if (Number(demand.status) >= 2) return 'the demand is paid already'
  demand.status = 2
  return post(ctx, patientId, demand.doctorId, {
    msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS',
    msg: '患者支付成功',
    str1: '2',
    orderId: demand.id,
    demandHall: structuredClone(demand),
  })
}

/** @type {Record<string, Handler>} */
export const cardActionRoutes = {
  // The doctor declares the service done (stage "3"); the patient confirms it a moment later (stage "4").
  '/system/demandHall/doctorCompleteDemandHall': ({ ctx, user, params }) => {
    const demand = doctorsDemand(ctx.state, params.id, user.id)
    if (!demand) return fail('需求单不存在')
    if (demand.status === 4) return fail('服务已完成')
    const patientId = text(demand.patientUser.id)
    post(ctx, user.id, patientId, {
      msgType: 'DEMANDHALL_OPTIONS', msg: '医生已完成服务', str1: '3', orderId: demand.id, demandHall: structuredClone(demand),
    }, 'DEMANDHALL_OPTIONS')
    later(ctx, () => {
      demand.status = 4
      // the paid cards of later history pages show the completion too
      for (const m of ctx.state.messages) {
        if (m.msgType === 'DEMANDHALL_OPTIONS_PAYSUCCESS' && text(m.demandHall?.id) === demand.id) m.demandHall = { ...m.demandHall, status: 4 }
      }
      post(ctx, patientId, user.id, {
        msgType: 'DEMANDHALL_OPTIONS', msg: '患者已确认完成', str1: '4', orderId: demand.id, demandHall: structuredClone(demand),
      })
    })
    return ok()
  },

  // Asks the patient to rate: the invitation card, then the patient's rating names the same record.
  '/signal/chatMsg/doctorSendEvaluate': ({ ctx, user, params }) => {
    if (text(params.fromId) !== user.id) return fail('只能以自己的身份发送评价')
    const patientId = text(params.toId)
    if (!ctx.state.users.has(patientId) || patientId === user.id) return fail('用户不存在')
    const msg = post(ctx, user.id, patientId, { msgType: 'evaluate', msg: '服务评价', evaluate: null }, 'evaluate')
    later(ctx, () => {
      msg.evaluate = { ...PATIENT_RATING }
      ctx.sendToUser(user.id, { msgType: 'evaluate', data: structuredClone(msg) })
    })
    return ok()
  },

  '/signal/chatUserGroup/joinChatGroup': ({ ctx, user, params }) => {
    const group = ctx.state.groups.get(text(params.chatUserId))
    if (!group) return fail('群聊不存在')
    if (group.dissolved) return ok(JOIN_DISSOLVED)
    if (group.members.includes(user.id)) return ok(JOIN_ALREADY_MEMBER)
    if (group.groupSetting === 2) {
      group.applicants = [...new Set([...(group.applicants ?? []), user.id])]
      return ok(JOIN_NEEDS_APPROVAL)
    }
    group.members.push(user.id)
    ensureConversation(ctx.state, user.id, 2, group.id)
    return ok(null)
  },
}
