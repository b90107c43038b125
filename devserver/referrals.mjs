// Referrals between doctors: the records the REFERRAL cards name, the parties who may read and change them,
// the doctors and family doctor assistants a referral can go to.
import { conversationMessages, fileUrl, findPrivateConversation, isDoctorAccountId } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'
import { STORE_LISTING } from './accounts.mjs'
import { namePicture } from './namePictures.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./state.mjs').User} User
 * @typedef {{ id: string, msgs: Record<string, any>[] }} StoredBatch
 * @typedef {{
 *   id: string, createUserId: string, targetDoctorId: string, patientId: string, referralChatMsgs: StoredBatch[],
 *   status: number, remark: string, commissionRatio: number, createTime: string, departmentId: string,
 * }} StoredReferral
 * @typedef {{ code: string, commissionRatio: number | null }} CommissionRule
 * @typedef {{
 *   assistants: Map<string, string[]>, nextBatchId: number, nextReferralId: number,
 *   commissions: Map<string, CommissionRule>, topics: Record<string, any>[],
 * }} ReferralExtras
 * `commissions`: the ratio rule of a target and a patient, by "target|patient" ("1008" where none is seeded);
 * `topics`: the SEND_REFERRAL_TOPIC frames taken.
 */

const NOT_PARTY_TEXT = '无权查看该转诊单'
const NOT_FOUND_TEXT = '转诊单不存在'

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @param {State} state @returns {ReferralExtras} */
export const referralExtras = (state) => /** @type {any} */ (state).referralExtras

/** @param {State} state @returns {Map<string, StoredReferral>} */
const referralsOf = (state) => /** @type {any} */ (state.referrals)

/**
 * Completes the record the history seed made (660001) and adds one for every other referral a seeded card
 * names, each in the status its card shows; the practitioner gets two assistants.
 * @param {State} state
 * @param {{ practitioner: string, colleague: string, assistants: string[], now: number }} o
 */
export function seedReferrals(state, { practitioner, colleague, assistants, now }) {
  /** @type {ReferralExtras} */
  const extras = {
    assistants: new Map([[practitioner, assistants]]), nextBatchId: 662001, nextReferralId: 660101, topics: [],
    // 李娜 is already 李医生's (660001); 2003 is accepted at once at 20 %; 2004 has a fixed ratio of 15 %
    commissions: new Map([
      [`${colleague}|2002`, { code: '10010', commissionRatio: 0 }],
      [`${colleague}|2003`, { code: '1009', commissionRatio: 20 }],
      [`${colleague}|2004`, { code: '1011', commissionRatio: 15 }],
    ]),
  }
  Object.assign(state, { referralExtras: extras })
  const day = 24 * 3600_000
  const stamp = (/** @type {number} */ daysAgo) => serverTime(now - daysAgo * day)
  const referrals = referralsOf(state)
  const first = referrals.get('660001')
  if (first)
    Object.assign(first, {
      status: 2, remark: '患者母亲膝关节疼痛一月余，请李医生协助诊治。', commissionRatio: 30,
      createTime: stamp(6), departmentId: stamp(5.9).replace('T', ' '),
    })
  const me = practitioner
  // records the referral holds under ids of their own, so that an edit sending them back keeps them
  let held = 0
  const text_ = (/** @type {string} */ from, /** @type {string} */ msg) => ({
    id: `r66${++held}`, msgType: 'MESSAGE_TEXT', msg, fromUid: from, fromName: nameOf(state, from),
  })
  const kind = (/** @type {string} */ from, /** @type {string} */ msgType, /** @type {Record<string, any>} */ extra = {}) => ({
    id: `r66${++held}`, msgType, msg: '', fromUid: from, fromName: nameOf(state, from), ...extra,
  })
  // the order card as the chat with the patient holds it
  const order = state.messages.find((m) => m.msgType === 'ORDER' && m.orderId === '880005' && m.fromUid === me && m.toUid === '2005')
  /** @param {Partial<StoredReferral> & { id: string }} r */
  const add = (r) =>
    referrals.set(r.id, {
      createUserId: me, targetDoctorId: colleague, patientId: '2005', referralChatMsgs: [], status: 1, remark: '',
      commissionRatio: 20, createTime: stamp(1), departmentId: '', ...r,
    })
  add({ id: '660002', createUserId: colleague, targetDoctorId: me, patientId: '2010', remark: '患者想在家附近复诊。', commissionRatio: 10, createTime: stamp(2) })
  add({
    id: '660005', remark: '血压控制不佳，请李医生会诊。', commissionRatio: 25,
    referralChatMsgs: [
      {
        id: '661005',
        msgs: [
          text_('2005', '医生，我最近血压一直偏高。'),
          text_(me, '把这周的血压记录发给我看看。'),
          kind('2005', 'MESSAGE_PIC', { url: fileUrl(state, 'imgAi/index2.png') }),
          kind('2005', 'VIDEO', { url: fileUrl(state, 'voice/sample.mp3'), videoDuration: 5 }),
          order ? structuredClone(order) : kind(me, 'ORDER', { msg: '新订单提醒', orderId: '880005' }),
          kind(me, 'MESSAGE_MEME', { url: fileUrl(state, 'imgAi/index1.png') }),
        ],
      },
      {
        id: '661006',
        msgs: [kind(me, 'ACCOMPANYING_ORDER', { orderStatus: 10 }), kind(me, 'REFERRAL', { orderId: '660001' }), text_('2005', '好的，谢谢。')],
      },
    ],
  })
  add({
    id: '660006', createUserId: colleague, targetDoctorId: me, status: 2, remark: '转给王医生做长期随访。', commissionRatio: 40,
    createTime: stamp(3), departmentId: stamp(2.9).replace('T', ' '),
  })
  add({ id: '660007', status: 3, remark: '患者希望换一位医生。', commissionRatio: 15, createTime: stamp(4) })
}

/** The server's own time form, "T" between date and time. @param {number} ms */
function serverTime(ms) {
  const d = new Date(ms)
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** @param {State} state @param {string} id */
const nameOf = (state, id) => state.users.get(id)?.name ?? ''

/** A doctor as nested in a referral. @param {State} state @param {string} id */
function partyInfo(state, id) {
  const u = state.users.get(id)
  const avatar = u?.avatar ?? ''
  return { id, userId: id, name: u?.name ?? '', avatar, portrait: avatar }
}

/** The record as the pages read it. @param {State} state @param {StoredReferral} r */
export function referralView(state, r) {
  const patient = state.users.get(r.patientId)
  return {
    id: r.id,
    status: r.status,
    waitPatientId: r.patientId,
    waitDoctorId: r.targetDoctorId,
    remark: r.remark,
    commissionRatio: r.commissionRatio,
    createTime: r.createTime,
    departmentId: r.departmentId || null,
    referralChatMsgs: r.referralChatMsgs.map((b) => ({ id: b.id, chatMsgs: structuredClone(b.msgs) })),
    createUserInfo: partyInfo(state, r.createUserId),
    waitDoctorUserInfo: partyInfo(state, r.targetDoctorId),
    waitPatientUserInfo: { id: r.patientId, nickname: patient?.name ?? '', headUrl: patient?.avatar ?? '' },
  }
}

/** @param {StoredReferral} r @param {string} userId */
const isParty = (r, userId) => userId === r.createUserId || userId === r.targetDoctorId

export const FOREIGN_RECORD_TEXT = '只能附上与该患者的聊天记录'

/**
 * The batches a request names, each under a new id. Only the ids of the records count: each names a message
 * of the creator's own conversation with the patient (or one this referral already holds), and the stored
 * batch is a copy of those messages, never what the body says they were. Answers null when an id names
 * anything else.
 * @param {State} state @param {unknown} batches @param {{ creator: string, patient: string, held?: StoredBatch[] }} from
 * @returns {StoredBatch[] | null}
 */
export function storeBatches(state, batches, { creator, patient, held = [] }) {
  const extras = referralExtras(state)
  if (!Array.isArray(batches)) return []
  const conv = findPrivateConversation(state, creator, patient)
  /** @type {Map<string, Record<string, any>>} */
  const source = new Map()
  const put = (/** @type {Record<string, any>} */ m) => text(m.id) !== '' && source.set(text(m.id), m)
  for (const b of held) b.msgs.forEach(put)
  if (conv) conversationMessages(state, creator, conv).forEach(put)
  /** @type {Record<string, any>[][]} */
  const copies = []
  for (const b of batches) {
    const msgs = b && typeof b === 'object' && Array.isArray(b.chatMsgs) ? b.chatMsgs : []
    const batch = []
    for (const m of msgs) {
      const original = m && typeof m === 'object' ? source.get(text(m.id)) : undefined
      if (!original) return null
      batch.push(structuredClone(original))
    }
    copies.push(batch)
  }
  return copies.map((msgs) => ({ id: String(extras.nextBatchId++), msgs }))
}

/** A ratio the record can hold: 0 to 100, else null. @param {unknown} v */
export function ratioOf(v) {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null
}

/** A whole list as one page of `PageData`. @param {unknown[]} records */
const onePage = (records) => ({ records, total: records.length, size: records.length, current: 1, pages: 1 })

/** @param {User | undefined} u */
const personOf = (u) => ({ id: u?.id ?? '', name: u?.name ?? '', avatar: u?.avatar ?? '' })

/** @param {string} name @param {string} search */
const matches = (name, search) => !search || name.includes(search)

/** The rule between a target and a patient. @param {State} state @param {string} target @param {string} patient */
export const commissionOf = (state, target, patient) =>
  referralExtras(state).commissions.get(`${target}|${patient}`) ?? { code: '1008', commissionRatio: null }

/** Accepted or rejected: every REFERRAL card of it, stored before or after, shows the new status. @param {State} state @param {StoredReferral} r */
function decide(state, r, /** @type {2 | 3} */ status) {
  r.status = status
  if (status === 2) r.departmentId = formatDateTime(Date.now())
  for (const m of state.messages) if (m.msgType === 'REFERRAL' && m.referral && String(m.referral.id) === r.id) m.referral.status = status
}

/** The target's decision on a pending referral. @param {2 | 3} status @returns {import('./api.mjs').Handler} */
const decision = (status) => ({ ctx, user, params }) => {
  const r = referralsOf(ctx.state).get(text(params.referralId))
  if (!r) return fail(NOT_FOUND_TEXT)
  if (user.id !== r.targetDoctorId) return fail('无权处理该转诊单')
  if (r.status !== 1) return fail('转诊单已处理')
  decide(ctx.state, r, status)
  return ok(null, '操作成功')
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const referralRoutes = {
  // The code travels in `msg` of a success envelope.
  '/system/referral/getCommission': ({ ctx, params }) => {
    const rule = commissionOf(ctx.state, text(params.toDoctorId), text(params.patientId))
    return { code: 200, msg: rule.code, data: { commissionRatio: rule.commissionRatio } }
  },

  // The server's own rule decides ratio and status; the client's ratio counts only where the rule leaves it free.
  '/system/referral/add': ({ ctx, user, params }) => {
    const target = text(params.waitDoctorId)
    const patient = text(params.waitPatientId)
    if (!ctx.state.users.has(target) || !isDoctorAccountId(target)) return fail('转诊医生不存在')
    if (target === user.id) return fail('不能自己转自己！')
    if (!ctx.state.users.has(patient) || isDoctorAccountId(patient)) return fail('患者不存在')
    const rule = commissionOf(ctx.state, target, patient)
    let ratio = rule.commissionRatio ?? 0
    if (rule.code === '1008') {
      const asked = ratioOf(params.commissionRatio)
      if (asked === null) return fail('转诊比例为0~100%之间')
      ratio = asked
    }
    const batches = storeBatches(ctx.state, params.referralChatMsgs, { creator: user.id, patient })
    if (!batches) return fail(FOREIGN_RECORD_TEXT)
    const extras = referralExtras(ctx.state)
    const id = String(extras.nextReferralId++)
    /** @type {StoredReferral} */
    const r = {
      id, createUserId: user.id, targetDoctorId: target, patientId: patient, status: 1, remark: text(params.remark),
      commissionRatio: ratio, createTime: serverTime(Date.now()), departmentId: '',
      referralChatMsgs: batches,
    }
    referralsOf(ctx.state).set(id, r)
    if (rule.code === '1009') decide(ctx.state, r, 2)
    return ok({ id }, '操作成功')
  },

  '/system/referral/confirmReferral': decision(2),
  '/system/referral/cancelReferral': decision(3),

  '/system/referral/getById': ({ ctx, user, params }) => {
    const r = referralsOf(ctx.state).get(text(params.id))
    if (!r) return fail(NOT_FOUND_TEXT)
    if (!isParty(r, user.id)) return fail(NOT_PARTY_TEXT)
    return ok(referralView(ctx.state, r))
  },

  // Only the creator changes a referral, and only while the target has not decided.
  '/system/referral/update': ({ ctx, user, params }) => {
    const r = referralsOf(ctx.state).get(text(params.id))
    if (!r) return fail(NOT_FOUND_TEXT)
    if (user.id !== r.createUserId) return fail('无权修改该转诊单')
    if (r.status !== 1) return fail('转诊单已处理，不能修改')
    const target = text(params.waitDoctorId)
    if (!ctx.state.users.has(target) || !isDoctorAccountId(target)) return fail('转诊医生不存在')
    if (target === user.id) return fail('不能自己转自己！')
    const ratio = ratioOf(params.commissionRatio)
    if (ratio === null) return fail('转诊比例为0~100%之间')
    const batches = storeBatches(ctx.state, params.referralChatMsgs, { creator: r.createUserId, patient: r.patientId, held: r.referralChatMsgs })
    if (!batches) return fail(FOREIGN_RECORD_TEXT)
    Object.assign(r, {
      targetDoctorId: target,
      remark: text(params.remark),
      commissionRatio: ratio,
      referralChatMsgs: batches,
    })
    return ok(null, '操作成功')
  },

  // Every seeded doctor account with a picture, the caller among them; the whole list in one page.
  // Doctors a referral can go to: never the asker, the store-listing account, AI or service accounts, or pharmacists.
  '/system/sysUser/pageMa5': ({ ctx, user, params }) => {
    const search = text(params.name)
    const doctors = [...ctx.state.users.values()].filter((u) => u.id !== user.id && isReferralDoctor(u) && matches(u.name ?? '', search))
    return ok(onePage(doctors.map(personOf)))
  },

  // The caller's own assistants: the body's `userId` never chooses whose.
  '/system/referral/getUserInfoListByTag': ({ ctx, user, params }) => {
    const search = text(params.name)
    const ids = referralExtras(ctx.state).assistants.get(user.id) ?? []
    return ok(ids.map((id) => ctx.state.users.get(id)).filter((u) => u && matches(u.name ?? '', search)).map(personOf))
  },
}

/** The tag of a pharmacist's account (the partner pharmacies' doctors). */
const PHARMACIST_TAG = '药师'

/** A doctor's account (kind 1) with a picture, other than the store-listing account and the pharmacists. @param {User} u */
const isReferralDoctor = (u) =>
  isDoctorAccountId(u.id) && u.id !== STORE_LISTING.id && !!u.avatar && u.profile?.userType === 1 && u.profile.tagName !== PHARMACIST_TAG

/**
 * Adds `count` doctors with pictures that `sysUser/pageMa5` lists (the picker's benchmark).
 * @param {State} state @param {number} count
 */
export function addDoctors(state, count) {
  const n = Math.max(0, Math.min(Math.floor(count) || 0, 20_000))
  for (let k = 0; k < n; k++) {
    const id = String(state.nextUserId++)
    const name = `测试医生${k + 1}`
    const avatar = namePicture(state, 'avatar', name)
    state.users.set(id, { id, name, avatar, tagName: '', profile: { id, name, avatar, userType: 1 } })
  }
  return n
}

/**
 * Why a REFERRAL frame is dropped, or '' when it is taken: only from the referral's creator to its target.
 * @param {State} state @param {string} fromUid @param {Record<string, any>} frame
 */
export function referralFrameRefusal(state, fromUid, frame) {
  const r = referralsOf(state).get(text(frame.orderId))
  if (!r) return 'unknown referral'
  if (fromUid !== r.createUserId || text(frame.targetUid ?? frame.toUid) !== r.targetDoctorId || Number(frame.chatUserCategory) === 2)
    return 'not from the referral\'s creator to its target'
  return ''
}

/** The nested record of a REFERRAL message: the referral's own status. @param {State} state @param {unknown} orderId */
export const nestedReferral = (state, orderId) => ({ id: text(orderId), status: referralsOf(state).get(text(orderId))?.status ?? 1 })

/**
 * Takes a SEND_REFERRAL_TOPIC of the socket's user when it names an accepted referral of which that user is the
 * target, with the creator's own name and picture; answers why it was dropped otherwise ('' when taken).
 * @param {State} state @param {string} me @param {Record<string, any>} frame
 */
export function takeReferralTopic(state, me, frame) {
  const creator = state.users.get(text(frame.fromUid))
  const match = [...referralsOf(state).values()].find(
    (r) => r.status === 2 && r.targetDoctorId === me && r.createUserId === text(frame.fromUid) && r.patientId === text(frame.patientId),
  )
  if (!match) return 'no accepted referral of this target, creator and patient'
  if (!creator || text(frame.fromUname) !== (creator.name ?? '') || text(frame.fromAvatar) !== (creator.avatar ?? ''))
    return "the creator's name or picture differs"
  referralExtras(state).topics.push({ referralId: match.id, from: me, patientId: match.patientId, creator: match.createUserId })
  return ''
}
