// The tags a practitioner can put on the customer QR card: common tags (own ones and tags of colleagues that
// are shared with the practitioner), the recommended tags, and the tag chosen for the card.
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, name: string, doctorId: string, sharedWith: string[] }} PatientTag
 * @typedef {{ tags: PatientTag[], recommended: { id: string, name: string }[], qrTags: Map<string, { tagId: string, tagName: string }>, nextId: number }} TagStore
 */

const MAX_TAG_LENGTH = 5
const RECOMMENDED = ['高血压', '糖尿病', '慢病管理', '中医调理', '孕产保健', '儿童保健']

/** @param {State} state @returns {TagStore} */
export const tagsOf = (state) => /** @type {any} */ (state).patientTags

/**
 * Three own tags of the owner and two of a colleague shared with the owner, six recommended tags.
 * @param {State} state @param {string} owner @param {string} colleague
 */
export function seedPatientTags(state, owner, colleague) {
  /** @type {TagStore} */
  const store = { tags: [], recommended: [], qrTags: new Map(), nextId: 6001 }
  Object.assign(state, { patientTags: store })
  const add = (/** @type {string} */ name, /** @type {string} */ doctorId, /** @type {string[]} */ sharedWith) =>
    store.tags.push({ id: String(store.nextId++), name, doctorId, sharedWith })
  for (const name of ['失眠', '颈椎病', '术后康复']) add(name, owner, [])
  for (const name of ['心脑血管', '减重']) add(name, colleague, [owner])
  store.recommended = RECOMMENDED.map((name) => ({ id: String(store.nextId++), name }))
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @type {Record<string, import('./api.mjs').Handler>} */
export const patientTagRoutes = {
  // The caller's lists, whatever `doctorId` says: nobody reads another practitioner's tags.
  '/system/patientTag/getByDoctorId': ({ ctx, user }) => {
    const store = tagsOf(ctx.state)
    const common = store.tags
      .filter((t) => t.doctorId === user.id || t.sharedWith.includes(user.id))
      .map(({ id, name, doctorId }) => ({ id, name, doctorId }))
    return ok({ patientTagList: common, recommendPatientTagList: store.recommended.map((t) => ({ ...t })) })
  },

  // Blanks count as text; the length is in 16-bit units, as the client counts it.
  '/system/patientTag/doctorCreateTag': ({ ctx, user, params }) => {
    const tag = text(params.tag)
    if (!tag) return fail('请输入标签')
    if (tag.length > MAX_TAG_LENGTH) return fail('长度为5个字')
    const store = tagsOf(ctx.state)
    store.tags.push({ id: String(store.nextId++), name: tag, doctorId: user.id, sharedWith: [] })
    return ok()
  },

  // `ids` travels as one comma-joined value; only the caller's own tags go.
  '/system/patientTag/doctorDeleteByIds': ({ ctx, user, params }) => {
    const ids = new Set(text(params.ids).split(',').map((s) => s.trim()).filter(Boolean))
    if (!ids.size) return fail('请选择标签')
    const store = tagsOf(ctx.state)
    store.tags = store.tags.filter((t) => !(ids.has(t.id) && t.doctorId === user.id))
    return ok()
  },

  '/system/patientTag/selectQrCode': ({ ctx, user, params }) => {
    const tagId = text(params.tagId)
    const tagName = text(params.tagName)
    if (!tagId || !tagName) return fail('请选择标签')
    tagsOf(ctx.state).qrTags.set(user.id, { tagId, tagName })
    return ok()
  },
}
