// The stand-in's Me tab: the account's pay-out type, its counters, its 365 earnings and the code picture of
// the 365 purchase; and the account variants that browser tests switch to.
import { areaList } from '@vant/area-data'
import { aiStoreOf } from './aiContent.mjs'
import { contactsOf } from './contactStore.mjs'
import { qrPicture } from './pictures.mjs'
import { OTHER_DOCTOR, PRACTITIONER } from './accounts.mjs'
import { isDoctorAccountId } from './state.mjs'
import { ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, name: string, children?: RegionNode[] }} RegionNode
 * @typedef {{ payTypes: Map<string, string>, earnings: Map<string, { amount: number, differenceAmount: number }>, areaTree: unknown
 * }} MeStore
 */

/** @type {WeakMap<State, MeStore>} */
const stores = new WeakMap()

/** @param {State} state @returns {MeStore} */
export function meOf(state) {
  let store = stores.get(state)
  if (!store) {
    store = {
      // pay-out to a bank account for the colleague; through WeChat for everyone else
      payTypes: new Map([[OTHER_DOCTOR.id, 'YST']]),
      earnings: new Map([[PRACTITIONER.id, { amount: 128.5, differenceAmount: 236.5 }]]),
      areaTree: null,
    }
    stores.set(state, store)
  }
  return store
}

/** @type {RegionNode[] | null} */
let chinaTree = null
/** The regions of China under one root 中国 ("100000"): provinces, their cities and their districts. */
function china() {
  if (!chinaTree) {
    /** @param {Record<string, string>} names @param {(code: string) => boolean} under */
    const nodes = (names, under) => Object.entries(names).filter(([code]) => under(code)).map(([id, name]) => ({ id, name }))
    const provinces = nodes(areaList.province_list, () => true).map((p) => ({
      ...p,
      children: nodes(areaList.city_list, (c) => c.slice(0, 2) === p.id.slice(0, 2)).map((c) => ({
        ...c,
        children: nodes(areaList.county_list, (d) => d.slice(0, 4) === c.id.slice(0, 4)),
      })),
    }))
    chinaTree = [{ id: '100000', name: '中国', children: provinces }]
  }
  return chinaTree
}

/** The region tree the stand-in answers: China, unless a test set another. @param {State} state */
export const areaTreeOf = (state) => meOf(state).areaTree ?? china()

/** The profile fields a test may set on an account. */
const PROFILE_SETTABLE = new Set(['userType', 'pharmacyId', 'name', 'maOpenId', 'tagName', 'createTime'])

/**
 * Sets profile fields of an account (`userType` 12 makes a 365 member; an empty `name` an incomplete profile).
 * @param {State} state @param {string} userId @param {Record<string, unknown>} set
 * @returns {string | Record<string, unknown>} the profile, or why not
 */
export function setProfile(state, userId, set) {
  const user = state.users.get(userId)
  const profile = /** @type {Record<string, unknown> | null | undefined} */ (user?.profile)
  if (!user || !profile) return 'no such account with a profile'
  const refused = Object.keys(set).find((key) => !PROFILE_SETTABLE.has(key))
  if (refused) return `${refused} cannot be set`
  Object.assign(profile, set)
  if (typeof set.name === 'string') user.name = set.name
  return structuredClone(user.profile)
}

/** @type {Record<string, Handler>} */
export const meRoutes = {
  '/system/sysUser/getDoctorPayType': ({ ctx, user }) => ok(meOf(ctx.state).payTypes.get(user.id) ?? 'WX'),

  '/system/follow/getPatientCount': ({ ctx, user }) =>
    ok((contactsOf(ctx.state)?.follows.get(user.id) ?? []).filter((/** @type {{ userId: string }} */ f) => !isDoctorAccountId(f.userId)).length),

  '/system/commissionRecord/getTotalAmount': ({ ctx, user }) =>
    ok({ ...(meOf(ctx.state).earnings.get(user.id) ?? { amount: 0, differenceAmount: 0 }) }),

  // the caller's sent articles (drafts are status 0)
  '/system/aiArticle/getAiArticleCount': ({ ctx, user }) =>
    ok([...aiStoreOf(ctx.state).articles.values()].filter((a) => a.doctorId === user.id && Number(a.status) === 1).length),

  // the mini-program code of the 365 purchase, inviting on the caller's behalf
  '/system/wxMa/get365': ({ user }) => ok(qrPicture(`member365:${user.id}`).toString('base64')),
}
