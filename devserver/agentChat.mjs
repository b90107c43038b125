// The stand-in's agent conversations: the practitioner's agent account as an AI persona with preset
// questions, the mall sellers' agents (the first with a short history), and a simulated agent that answers
// any chat message sent to an agent account or a my-brain persona, shaped by that agent's settings.
import { AGENT_ACCOUNT } from './agentStudio.mjs'
import { SELLER_AGENTS } from './agentShop.mjs'
import { aiAnswer } from './aiDoctor.mjs'
import { fileUrl, storeMessage } from './state.mjs'
import { answerMessagesTo, sendToUser } from './socket.mjs'
import { ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Ctx} Ctx
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 */

/** The seller agent whose conversation has a history. */
export const PRODUCT_AGENT = SELLER_AGENTS[0]
export const AGENT_PRESETS = ['高血压患者日常要注意什么？', '帮我写一段复诊提醒', '糖尿病饮食怎么安排？']
/** About a second before the agent answers. */
export const AGENT_REPLY_MS = 1000

const MINUTE = 60_000
const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** The flat profile of an AI persona account. @param {string} id @param {string} name @param {string} avatar */
const personaProfile = (id, name, avatar) => ({ id, name, nickName: name, avatar, tagName: 'AI', userType: 9, sysUserInfo: { type: '' } })

/**
 * Seeds the agent accounts; answers the product agent's history, oldest first.
 * @param {State} state @param {string} me @param {number} now
 * @returns {{ at: number, fields: ChatMsg }[]}
 */
export function seedAgentChats(state, me, now) {
  const own = state.users.get(AGENT_ACCOUNT.id)
  if (own) own.profile = personaProfile(own.id, own.name, own.avatar ?? '')
  for (const seller of SELLER_AGENTS) {
    const avatar = fileUrl(state, seller.avatar)
    state.users.set(seller.id, { id: seller.id, name: seller.name, avatar, tagName: 'AI', profile: personaProfile(seller.id, seller.name, avatar) })
  }
  productQuestions(state).set(AGENT_ACCOUNT.id, [...AGENT_PRESETS])
  const from = (/** @type {string} */ uid, /** @type {number} */ ago, /** @type {string} */ msg) => ({
    at: now - ago * MINUTE,
    fields: {
      msgType: 'MESSAGE_TEXT', msg, fromUid: uid, toUid: uid === me ? PRODUCT_AGENT.id : me, readed: true, chatUserId: null,
      fromName: state.users.get(uid)?.name, originName: state.users.get(uid)?.name, fromAvatar: state.users.get(uid)?.avatar,
      ...(uid === me ? {} : { aiStatus: 1 }),
    },
  })
  return [from(me, 300, '你能做什么？'), from(PRODUCT_AGENT.id, 299, '我可以帮您管理慢病患者的随访、用药和饮食建议。')]
}

/** Preset questions per agent account, kept beside the state. @type {WeakMap<State, Map<string, string[]>>} */
const questionsByState = new WeakMap()
/** @param {State} state */
function productQuestions(state) {
  let m = questionsByState.get(state)
  if (!m) questionsByState.set(state, (m = new Map()))
  return m
}

/** The chance of a voice answer fixed by a test, per state (null: the agent's own setting). @type {WeakMap<State, number>} */
const voiceChance = new WeakMap()

/** @param {Ctx} ctx @param {Record<string, any>} body */
export function agentChatControl(ctx, body) {
  if (body.voiceChance === null) voiceChance.delete(ctx.state)
  else if (body.voiceChance !== undefined) voiceChance.set(ctx.state, Math.min(100, Math.max(0, Number(body.voiceChance) || 0)))
  return { voiceChance: voiceChance.get(ctx.state) ?? null }
}

/** The agent settings record or my-brain profile behind a chat account, if any. @param {State} state @param {string} id */
const recordOf = (state, id) =>
  [...state.agentInfos.values(), ...state.doctorAis.values()].find((r) => text(r.sysUserId) === id)

/** Whether the simulated agent answers messages to this account. @param {State} state @param {string} id */
export function isAgentAccount(state, id) {
  return SELLER_AGENTS.some((s) => s.id === id) || recordOf(state, id) !== undefined
}

/**
 * The settings of the agent behind an account; a seller agent has the plain defaults, a my-brain persona
 * its own voice chance.
 * @param {State} state @param {string} id
 */
function settingsOf(state, id) {
  const r = recordOf(state, id)
  return { openQueue: Number(r?.openQueue ?? 1), openParagraphReply: Number(r?.openParagraphReply ?? 2), videoRandom: Number(r?.videoRandom ?? 0) }
}

/** The answer texts to a message: plain text, one or two parts. @param {ChatMsg} sent @param {boolean} paragraphs */
export function agentReplyTexts(sent, paragraphs) {
  if (sent.msgType === 'VIDEO') return ['收到您的语音，我会认真听。']
  if (sent.msgType === 'MESSAGE_PIC') return ['收到您的图片，我来看看。']
  if (sent.msgType !== 'MESSAGE_TEXT') return ['收到。']
  const parts = aiAnswer(text(sent.msg))
    .split('</p>')
    .map((p) => p.replace(/<[^>]+>/g, '').replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'))
    .filter(Boolean)
  return paragraphs ? parts : [parts.join('')]
}

/**
 * The agent answers a message sent to its account after about a second.
 * @param {Ctx} ctx @param {ChatMsg} sent
 */
export function scheduleAgentReply(ctx, sent) {
  const state = ctx.state
  const agentId = text(sent.toUid)
  const doctorId = text(sent.fromUid)
  const timer = setTimeout(() => {
    ctx.timers.delete(timer)
    if (ctx.state !== state) return // reset meanwhile
    const settings = settingsOf(state, agentId)
    const agent = state.users.get(agentId)
    const chance = voiceChance.get(state) ?? settings.videoRandom
    const base = { fromUid: agentId, toUid: doctorId, fromName: agent?.name, originName: agent?.name, fromAvatar: agent?.avatar, chatUserId: null, aiStatus: 1 }
    /** @type {ChatMsg[]} */
    const replies = Math.random() * 100 < chance
      ? [{ msgType: 'VIDEO', msg: '语音', url: fileUrl(state, 'voice/sample.mp3'), videoDuration: 3, videoRead: 1 }]
      : agentReplyTexts(sent, settings.openParagraphReply === 1).map((msg) => ({ msgType: 'MESSAGE_TEXT', msg }))
    if (settings.openQueue === 2 && sent.msgType === 'MESSAGE_TEXT') {
      replies.push({ msgType: 'AI_PREDEFINED_QUESTIONS', msg: '需要我把这些建议整理成给患者的话吗？' })
    }
    for (const fields of replies) {
      const msg = storeMessage(state, { ...base, ...fields })
      sendToUser(ctx, doctorId, { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })
    }
  }, AGENT_REPLY_MS)
  ctx.timers.add(timer)
}

// The socket hands every private message to an agent account to this module.
answerMessagesTo(isAgentAccount, scheduleAgentReply)

/** @type {Record<string, import('./api.mjs').Handler>} */
export const agentChatRoutes = {
  '/system/kouziProduct/getProductQuestionList': ({ ctx, params }) => ok([...(productQuestions(ctx.state).get(text(params.doctorAiId)) ?? [])]),
}
