// The stand-in's programme pages: the 365 membership's menu value, refund and permanent continuation, and the
// co-creator programme's two recruiting codes.
import { qrPicture } from './pictures.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ menus: Map<string, number>, continued: Set<string>, refunds: Set<string> }} ProgrammeStore
 */

export const REFUND_APPLIED_TEXT = '退款申请已提交，钱款将返回至微信账户'
export const REFUND_AGAIN_TEXT = '您已申请过退款，请勿重复申请'
export const REFUND_CLOSED_TEXT = '您已选择永久合作，无法申请退款'

/** @type {WeakMap<State, ProgrammeStore>} */
const stores = new WeakMap()

/** @param {State} state @returns {ProgrammeStore} */
export function programmesOf(state) {
  let store = stores.get(state)
  if (!store) {
    store = { menus: new Map(), continued: new Set(), refunds: new Set() }
    stores.set(state, store)
  }
  return store
}

/** @type {Record<string, Handler>} */
export const programmeRoutes = {
  // 1 offers the 365 refund, 2 hides the programme part, anything else offers the 983 one that is refused
  '/system/sysUser/checkShowMenu': ({ ctx, user }) => ok(programmesOf(ctx.state).menus.get(user.id) ?? 1),

  '/system/sysUser/selectNoRefund': ({ ctx, user }) => {
    const store = programmesOf(ctx.state)
    if (store.refunds.has(user.id)) return fail(REFUND_AGAIN_TEXT)
    store.continued.add(user.id)
    return ok()
  },

  '/system/patientApplyOrderRefund/refund983Or365': ({ ctx, user }) => {
    const store = programmesOf(ctx.state)
    if (store.continued.has(user.id)) return fail(REFUND_CLOSED_TEXT)
    if (store.refunds.has(user.id)) return fail(REFUND_AGAIN_TEXT)
    store.refunds.add(user.id)
    return ok(null, REFUND_APPLIED_TEXT)
  },

  // the recruiting codes, inviting on the caller's behalf: a co-creator (p) and a gold co-creator (j)
  '/system/wxMa/getslfp': ({ user }) => ok(qrPicture(`coCreator:${user.id}`).toString('base64')),
  '/system/wxMa/getslfj': ({ user }) => ok(qrPicture(`goldCoCreator:${user.id}`).toString('base64')),
}
