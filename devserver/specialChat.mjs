// The special chat with the first partner pharmacy's doctor: a seeded history of every row kind, the
// doctor's introduction, answers to the user's texts (an AI voice reply to the keyword), the read mark of
// these conversations and withdrawals that stay drawn as withdrawn lines.
import { postPrivate } from './chatActions.mjs'
import { PHARMACY_DOCTORS } from './contacts.mjs'
import { pairKey } from './chatActions.mjs'
import { fileUrl, findPrivateConversation, markPrivateRead, storeMessage } from './state.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Ctx & { patientReplyMs?: number, timers?: Set<NodeJS.Timeout> }} Ctx
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 */

/** D: the doctor of the first partner pharmacy. */
export const SPECIAL_DOCTOR = PHARMACY_DOCTORS[0].id
/** A text holding this word is answered with an AI voice reply. */
export const AI_VOICE_KEYWORD = '语音'
export const AI_VOICE_TRANSCRIPT = '您好，我是孙药师的智能助手。这个药每天两次，饭后服用，服药期间请多喝水。'
export const DOCTOR_INTRODUCE = '孙药师，执业药师，从事社区药学服务十二年，擅长慢病用药指导与家庭药箱管理。'
/** D's answers to the user's texts, in turn. */
export const SPECIAL_ANSWERS = ['收到，我看一下您的情况。', '建议按时服药，有不适随时联系我。', '好的，明天记得复查血压。']
/** D's video price for the practitioner (yuan, minutes). */
export const SPECIAL_CALL_PRICE = Object.freeze({ price: 20, videoDuration: '15' })

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** Whether the account is a doctor of a partner pharmacy (the peer of a special chat). @param {State} state @param {string} id */
export function isPartnerDoctor(state, id) {
  return !!state.users.get(id)?.pharmacyId
}

/**
 * D's seeded conversation with the practitioner: 25 messages over two days with every row of the screen,
 * voice notes of both sides, and own texts just inside and just outside 24 hours.
 * @param {State} state @param {string} me @param {number} now
 */
export function seedSpecialChat(state, me, now) {
  const d = state.users.get(SPECIAL_DOCTOR)
  const mine = state.users.get(me)
  if (!d || !mine) return
  const f = (/** @type {string} */ p) => fileUrl(state, p)
  const from = (/** @type {string} */ id) => {
    const u = id === me ? mine : d
    return { fromUid: id, toUid: id === me ? d.id : me, fromName: u.name, originName: u.name, fromAvatar: u.avatar, chatUserId: null, aiStatus: 0, readed: true, back: 0 }
  }
  const T = (/** @type {string} */ msg) => ({ msgType: 'MESSAGE_TEXT', msg })
  /** @type {[string, number, ChatMsg][]} sender, minutes ago, fields */
  const lines = [
    [d.id, 2880, { msgType: 'DOCTOR_INTRODUUCTION', msg: '医生介绍', sysUser: { introduce: DOCTOR_INTRODUCE } }],
    [d.id, 2870, { msgType: 'ANNOUNCCMENT', msg: '本周六上午药房举办免费测血糖活动，欢迎到店。', str1: f('imgAi/index2.png') }],
    [me, 2860, T('孙药师您好，我想咨询一下降压药的吃法。')],
    [d.id, 2855, T('您好，请问您现在吃的是哪一种药？')],
    [me, 2850, { msgType: 'MESSAGE_PIC', msg: '[图片]', url: f('imgAi/index1.png') }],
    [d.id, 2845, { msgType: 'MESSAGE_TEXT_AI', msg: '根据图片，这是氨氯地平片，一般每天一次，早上服用。' }],
    [d.id, 2840, { msgType: 'VIDEO', msg: '语音', url: f('voice/sample.mp3'), videoDuration: 3, videoRead: 1 }],
    [me, 2835, { msgType: 'VIDEO', msg: '语音', url: f('voice/sample.mp3'), videoDuration: 4, videoRead: 2 }],
    [d.id, 2830, { msgType: 'SHI_PING', msg: '[视频]', url: f('mp4/clip.mp4'), imageUrl: f('imgAi/index3.png') }],
    [me, 2825, T('这条我发错了')],
    [d.id, 2820, { msgType: 'MESSAGE_MEME', msg: '表情包', url: f('meme/p2.png') }],
    [me, 2815, T('视频收到了，谢谢！')],
    [d.id, 2810, { msgType: 'VIDEO', msg: '语音', aiMessage: 1, str4: AI_VOICE_TRANSCRIPT, url: f('voice/sample.mp3'), videoDuration: 5 }],
    [d.id, 2000, { msgType: 'VIDEO_V', msg: '视频聊天' }],
    [me, 1500, T('今天血压132/84，正常吗？')],
    [d.id, 1495, T('这个数值还可以，继续保持。')],
    [me, 1445, T('好的，我按时吃药。')], // just outside 24 hours
    [d.id, 1440, { msgType: 'JOIN_CHATUSER_GROUP_RECORD', msg: '加入了群聊' }],
    [me, 1438, T('晚上头有点晕，要紧吗？')], // just inside 24 hours
    [d.id, 1430, T('先坐下休息，量一下血压告诉我。')],
    [me, 600, T('量了，128/80。')],
    [d.id, 590, T('正常的，注意休息。')],
    [me, 300, { msgType: 'MESSAGE_MEME', msg: '表情包', url: f('meme/p1.png') }],
    [d.id, 120, T('明天上午药房有测血糖活动，可以过来。')],
    [me, 60, T('好的，明天见。')],
  ]
  for (const [sender, minutes, fields] of lines) {
    const msg = storeMessage(state, { ...from(sender), ...fields }, now - minutes * 60_000)
    if (fields.msg === '这条我发错了') msg.back = 1
  }
  state.videoPrices.set(pairKey(d.id, me), { ...SPECIAL_CALL_PRICE, openStatus: true, videoRecord: null })
}

/** D answers a text of the user after the simulated pause: the keyword with an AI voice reply, else a text. */
function answerLater(/** @type {Ctx} */ ctx, /** @type {string} */ userId, /** @type {string} */ doctorId, /** @type {ChatMsg} */ sent) {
  const state = ctx.state
  const timer = setTimeout(() => {
    ctx.timers?.delete(timer)
    if (ctx.state !== state) return
    const voice = text(sent.msg).includes(AI_VOICE_KEYWORD)
    const n = state.messages.filter((m) => m.fromUid === doctorId).length
    const fields = voice
      ? { msgType: 'VIDEO', msg: '语音', aiMessage: 1, str4: AI_VOICE_TRANSCRIPT, url: fileUrl(state, 'voice/sample.mp3'), videoDuration: 5, videoRead: 1 }
      : { msgType: 'MESSAGE_TEXT', msg: SPECIAL_ANSWERS[n % SPECIAL_ANSWERS.length], back: 0 }
    postPrivate(/** @type {any} */ (ctx), doctorId, userId, { back: 0, ...fields })
  }, ctx.patientReplyMs ?? 1000)
  ctx.timers?.add(timer)
}

/**
 * What the socket does after delivering a message of the user: a text to a partner doctor is answered.
 * @param {Ctx} ctx @param {ChatMsg} msg
 */
export function afterSpecialMessage(ctx, msg) {
  if (msg.chatUserCategory !== 2 && msg.msgType === 'MESSAGE_TEXT' && msg.toUid === SPECIAL_DOCTOR) {
    answerLater(ctx, msg.fromUid, msg.toUid, msg)
  }
}

/**
 * The read mark of the special chat names no peer (`chatUserCategory` 2, no conversation id): every
 * conversation of the user with a partner doctor is read.
 * @param {State} state @param {string} userId
 */
export function markSpecialChatsRead(state, userId) {
  for (const doctor of PHARMACY_DOCTORS) {
    if (doctor.pharmacyId && findPrivateConversation(state, userId, doctor.id)) markPrivateRead(state, userId, doctor.id)
  }
}

/**
 * A withdrawal in a conversation with a partner doctor keeps the message, marked withdrawn; null when the
 * message is of no such conversation (the ordinary withdrawal applies).
 * @param {State} state @param {string} userId @param {string} msgId @returns {'withdrawn' | 'foreign' | null}
 */
export function withdrawInSpecialChat(state, userId, msgId) {
  const msg = state.messages.find((m) => m.id === msgId)
  if (!msg || msg.chatUserCategory === 2) return null
  const peer = msg.fromUid === userId ? msg.toUid : msg.fromUid
  if (!isPartnerDoctor(state, peer)) return null
  if (msg.fromUid !== userId) return 'foreign'
  msg.back = 1
  return 'withdrawn'
}

/**
 * A partner doctor sends `count` texts to the user, each delivered as a new message; -1 when either account
 * does not fit.
 * @param {Ctx} ctx @param {string} doctorId @param {string} userId @param {{ kind: string, text: string, count: number }} o
 */
export function doctorSends(ctx, doctorId, userId, { kind, text: words, count }) {
  if (!isPartnerDoctor(ctx.state, doctorId) || !ctx.state.users.has(userId)) return -1
  for (let k = 0; k < count; k++) {
    postPrivate(/** @type {any} */ (ctx), doctorId, userId, { msgType: kind, msg: words || `第${k + 1}条消息`, back: 0 })
  }
  return count
}

/** @type {Record<string, Handler>} */
export const specialChatRoutes = {
  // The doctor's introduction card, posted from the doctor to the caller as the patient.
  '/signal/chatMsg/sendDoctorIntroduction': ({ ctx, user, params }) => {
    const doctor = ctx.state.users.get(text(params.doctorId))
    if (!doctor || !isPartnerDoctor(ctx.state, doctor.id)) return fail('医生不存在')
    if (text(params.patientId) !== user.id) return fail('无权发送')
    postPrivate(/** @type {any} */ (ctx), doctor.id, user.id, {
      msgType: 'DOCTOR_INTRODUUCTION',
      msg: '医生介绍',
      back: 0,
      sysUser: { introduce: doctor.id === SPECIAL_DOCTOR ? DOCTOR_INTRODUCE : `${doctor.name}，执业药师。` },
    })
    return ok()
  },
}
