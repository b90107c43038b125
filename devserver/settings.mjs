// The stand-in's settings endpoints: the account deletion confirmed by an SMS code, the caller's own settings
// record written field by field, and the customer-service person an account is bound to.
import { takeCode } from './codes.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./api.mjs').Ctx} Ctx
 * @typedef {import('./state.mjs').State} State
 */

/** The fields of the settings record beside its `id`. */
export const INFO_FIELDS = [
  'jingLi', 'beGoodAt', 'doctorExperience', 'doctorIntroduceType', 'doctorIntroduceUrl', 'videoImage', 'servicePack',
  'goodAdvertise', 'doctorAdvertise', 'friendPermissions', 'openSalmentNotice', 'chargeSwitch', 'chargeDay',
  'expiredTime3', 'type',
]
/**
 * The settings fields a save may write: the 365 membership's end and the programme's mode are the programme's
 * own, the platform's advertising flag the platform's.
 */
export const SAVED_INFO_FIELDS = INFO_FIELDS.filter((k) => !['expiredTime3', 'type', 'doctorAdvertise'].includes(k))

/** The most member days a practitioner may set. */
export const MAX_CHARGE_DAYS = 3650

/** @type {[string, (v: unknown) => boolean, string][]} */
const CHECKED_INFO_FIELDS = [
  // 2 on, 1 off
  ['chargeSwitch', (v) => v === 1 || v === 2, '会员开关错误'],
  // the days field sends the number typed, or nothing when empty
  ['chargeDay', (v) => v === '' || (Number.isInteger(v) && /** @type {number} */ (v) >= 0 && /** @type {number} */ (v) <= MAX_CHARGE_DAYS), `会员天数须为0到${MAX_CHARGE_DAYS}的整数`],
]

/**
 * Why a body's settings fields are refused, or '': the membership switch and days are checked, and a field sent
 * back as the record holds it (the profile editor returns what it read) always passes.
 * @param {Record<string, any> | undefined} info @param {Record<string, any>} source
 */
export function savedInfoRefusal(info, source) {
  for (const [key, valid, refusal] of CHECKED_INFO_FIELDS) {
    const v = source[key]
    if (v === undefined || v === null || v === (info?.[key] ?? null)) continue
    if (!valid(v)) return refusal
  }
  return ''
}

/** The purpose of a code asked for to delete the account. */
export const DELETION_CODE = 8

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/**
 * The customer-service accounts with their role marks, in the order of the stand-in's own list. A profile's
 * tag or name never makes an account one.
 * @param {State} state
 */
function serviceAccounts(state) {
  return [...state.serviceAccounts].flatMap(([id, { roleName }]) => {
    const user = state.users.get(id)
    return user ? [{ user, roleName }] : []
  })
}

/** Is the account on the stand-in's list of customer-service accounts? @param {State} state @param {string} id */
export const isServiceAccount = (state, id) => state.serviceAccounts.has(id) && state.users.has(id)

/** The first three and the last four digits, "****" between: the list goes to every account. @param {string} phone */
const maskedPhone = (phone) => (phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '')

/** Removes an account with its logins, its open sockets, its phone and what it served or was served by. @param {Ctx} ctx @param {string} id */
function removeAccount(ctx, id) {
  const state = ctx.state
  const user = state.users.get(id)
  state.users.delete(id)
  if (user?.phone && state.phones.get(user.phone) === id) state.phones.delete(user.phone)
  for (const [token, owner] of ctx.sessions) if (owner === id) ctx.sessions.delete(token)
  for (const [sig, owner] of ctx.userSigs) if (owner === id) ctx.userSigs.delete(sig)
  const clients = /** @type {Set<{ userId: string | null, ws: { close: (code: number, why: string) => void } }>} */ (/** @type {any} */ (ctx).clients)
  for (const c of clients ?? []) if (c.userId === id) c.ws.close(4001, 'account deleted')
  state.serves.delete(id)
  state.serviceAccounts.delete(id)
  for (const [service, doctors] of state.serves) state.serves.set(service, doctors.filter((d) => d !== id))
}

/** @type {Record<string, Handler>} */
export const settingsRoutes = {
  // the code asked for with status 8 deletes the account whose phone it went to, and only the caller's own
  '/system/sysUser/deactivateUserAndNotify': ({ ctx, user, params }) => {
    const phone = text(params.phone).trim()
    if (!phone || phone !== text(user.phone)) return fail('手机号与当前账号不符')
    const error = takeCode(ctx, phone, params.code, DELETION_CODE)
    if (error) return fail(error)
    removeAccount(ctx, user.id)
    ctx.log(`account ${user.id} deleted`)
    return ok(null, '注销成功')
  },

  // the caller's own settings record, by its id: only the fields sent change
  '/system/sysUser/updateSysUserInfoDetail': ({ user, params }) => {
    const info = user.profile?.sysUserInfo
    if (!info) return fail('请先完善资料')
    if (text(params.id) === '' || text(params.id) !== text(info.id)) return fail('无权修改该设置')
    const refused = savedInfoRefusal(info, params)
    if (refused) return fail(refused)
    for (const key of SAVED_INFO_FIELDS) {
      const v = params[key]
      if (v === undefined || (v !== null && typeof v === 'object')) continue
      info[key] = v
    }
    return ok()
  },

  '/system/userInfo/queryCustomerService': ({ ctx }) =>
    ok(serviceAccounts(ctx.state).map(({ user, roleName }) => ({ userId: user.id, name: text(user.name), phone: maskedPhone(text(user.phone)), roleName }))),

  // the token names the account bound; the body's userId is kept as it came
  '/system/userInfo/updateUserINfo': ({ ctx, user, params }) => {
    const chosen = text(params.customerServiceUserId)
    if (!isServiceAccount(ctx.state, chosen)) return fail('客服不存在')
    user.customerService = { customerServiceUserId: chosen, userId: params.userId ?? null }
    // the chosen person looks after the account from now on, and nobody else does
    for (const [id, doctors] of ctx.state.serves) ctx.state.serves.set(id, doctors.filter((d) => d !== user.id))
    ctx.state.serves.set(chosen, [...(ctx.state.serves.get(chosen) ?? []), user.id])
    return ok()
  },
}
