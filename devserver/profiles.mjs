// Patient and doctor profiles in the stand-in: remarks per owner, patient tags, a stranger doctor who must
// confirm a request and a staff account. Kept in the contacts store.
import { contactsOf } from './contactStore.mjs'
import { fileUrl, isDoctorAccountId } from './state.mjs'
import { fail, ok } from './util.mjs'
import { namePicture } from './namePictures.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, tagName: string }} PatientTag
 * @typedef {{
 *   remarks: Map<string, string>, tags: Map<string, PatientTag[]>,
 *   needsConfirm: Set<string>, requested: Set<string>, nextTagId: number,
 * }} ProfileStore
 * `remarks` and `tags` are keyed by owner and account ("owner:userId"); `requested`: "owner:doctorId" of the
 * requests a doctor still has to confirm.
 */

/** A doctor who is nobody's contact and confirms every request to add him. */
export const STRANGER_DOCTOR = { id: '1900000000000000021', name: '陈医生' }
/** A doctor's assistant (userType 8). */
export const STAFF_ACCOUNT = { id: '1900000000000000022', name: '周医助' }
const TAG_NAME_MAX = 20

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))
const key = (/** @type {string} */ owner, /** @type {string} */ userId) => `${owner}:${userId}`

/** @param {State} state @returns {ProfileStore} */
const profilesOf = (state) => /** @type {any} */ (contactsOf(state)).profiles

/** The follow record of `userId` in the owner's contacts. @param {State} state @param {string} owner @param {string} userId */
const followOf = (state, owner, userId) => (contactsOf(state).follows.get(owner) ?? []).find((f) => f.userId === userId)

/** The owner's remark on an account: a contact's lives on its follow record. @param {State} state @param {string} owner @param {string} userId */
export function remarkOf(state, owner, userId) {
  return followOf(state, owner, userId)?.remark ?? profilesOf(state).remarks.get(key(owner, userId)) ?? ''
}

/** @param {State} state @param {string} owner @param {string} userId @param {string} remark */
export function setRemark(state, owner, userId, remark) {
  const follow = followOf(state, owner, userId)
  if (follow) follow.remark = remark
  else profilesOf(state).remarks.set(key(owner, userId), remark)
}

export const isFollowed = (/** @type {State} */ state, /** @type {string} */ owner, /** @type {string} */ userId) =>
  !!followOf(state, owner, userId)

/** Whether the doctor must confirm the owner's request first; the request is then recorded. @param {State} state @param {string} owner @param {string} doctorId */
export function requestNeedsConfirm(state, owner, doctorId) {
  const store = profilesOf(state)
  if (!store.needsConfirm.has(doctorId)) return false
  store.requested.add(key(owner, doctorId))
  return true
}

/** The certificates of a doctor the owner has as a friend, joined by commas. @param {State} state */
export const certificatesOf = (state) => [fileUrl(state, 'imgAi/index1.png'), fileUrl(state, 'imgAi/index2.png')].join(',')

/**
 * Seeds the profile store: tags on two patients, the stranger doctor and the staff account.
 * @param {State} state @param {string} owner @param {{ doctorProfile: (p: Record<string, any>) => Record<string, any> }} o
 */
export function seedProfiles(state, owner, { doctorProfile }) {
  /** @type {ProfileStore} */
  const store = {
    remarks: new Map(), tags: new Map(), needsConfirm: new Set([STRANGER_DOCTOR.id]), requested: new Set(), nextTagId: 7001,
  }
  Object.assign(contactsOf(state), { profiles: store })
  for (const [who, userType, infoId, hospitalDtName] of /** @type {const} */ ([[STRANGER_DOCTOR, 1, '71', '内分泌科'], [STAFF_ACCOUNT, 8, '72', '医助']])) {
    const avatar = namePicture(state, 'avatar', who.name)
    const profile = doctorProfile({ ...who, phone: '', avatar, tagName: '', hospitalDtName, placeOfWork: '深圳市南山区人民医院', userType, infoId })
    if (who === STAFF_ACCOUNT) profile.introduce = '协助王医生做随访和预约。'
    state.users.set(who.id, { id: who.id, name: who.name, avatar, tagName: '', profile })
  }

  const tags = (/** @type {string} */ patient, /** @type {string[]} */ names) =>
    store.tags.set(key(owner, patient), names.map((tagName) => ({ id: String(store.nextTagId++), tagName })))
  tags('2001', ['高血压', '复诊', '老年', '低盐饮食'])
  tags('2002', ['糖尿病'])
}

/** @param {State} state @param {string} owner @param {string} patient */
const tagsOf = (state, owner, patient) => {
  const store = profilesOf(state)
  const k = key(owner, patient)
  if (!store.tags.has(k)) store.tags.set(k, [])
  return /** @type {PatientTag[]} */ (store.tags.get(k))
}

/** @param {State} state @param {unknown} id */
const patientOf = (state, id) => {
  const u = state.users.get(text(id))
  return u && !isDoctorAccountId(u.id) ? u : null
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const profileRoutes = {
  '/system/patientUser/getPatientUserInfo': ({ ctx, params }) => {
    const u = patientOf(ctx.state, params.userId)
    if (!u) return fail('用户不存在')
    return ok({ id: u.id, nickname: u.name, headUrl: u.avatar || 'null', member: u.member ?? '', username: u.name, name: u.name })
  },

  // {userRemark} of an account the caller knows; null for none.
  '/system/follow/getTargetRemark': ({ ctx, user, params }) => {
    const target = text(params.targetUserId)
    if (!ctx.state.users.has(target)) return ok(null)
    return ok({ userRemark: remarkOf(ctx.state, user.id, target) })
  },

  '/system/follow/getRemark': ({ ctx, user, params }) => ok(remarkOf(ctx.state, user.id, text(params.userId))),

  '/system/patientTag/getPatientAllTag': ({ ctx, user, params }) =>
    ok(tagsOf(ctx.state, user.id, text(params.userId)).map((t) => ({ ...t }))),

  // The leading tags: the newest first.
  '/system/patientTag/getTop3Tag': ({ ctx, user, params }) =>
    ok(tagsOf(ctx.state, user.id, text(params.userId)).slice().reverse().slice(0, 3).map((t) => ({ ...t }))),

  '/system/patientTag/addPatientTag': ({ ctx, user, params }) => {
    if (!patientOf(ctx.state, params.patientId)) return fail('用户不存在')
    const tagName = text(params.tagName).trim()
    if (!tagName) return fail('请输入标签')
    if (tagName.length > TAG_NAME_MAX) return fail(`标签最多${TAG_NAME_MAX}个字`)
    const list = tagsOf(ctx.state, user.id, text(params.patientId))
    if (list.some((t) => t.tagName === tagName)) return fail('标签已存在')
    list.push({ id: String(profilesOf(ctx.state).nextTagId++), tagName })
    return ok()
  },

  // Only the caller's own tags go; an id of someone else's is ignored.
  '/system/patientTag/deletePatientTag': ({ ctx, user, params }) => {
    const ids = new Set((Array.isArray(params.ids) ? params.ids : []).map(text))
    if (!ids.size) return fail('请选择')
    const prefix = `${user.id}:`
    for (const [k, list] of profilesOf(ctx.state).tags) {
      if (k.startsWith(prefix)) profilesOf(ctx.state).tags.set(k, list.filter((t) => !ids.has(t.id)))
    }
    return ok()
  },

}
