// The SMS codes of the stand-in: one a minute per phone, five minutes to use it, and a lock after five wrong
// tries in a row. Each code is kept with its purpose (`status`), and only that purpose takes it.

/** @typedef {import('./api.mjs').Ctx} Ctx @typedef {import('./api.mjs').CodeGuard} CodeGuard */

export const CODE_TTL_MS = 5 * 60_000
/** One code per phone in this time; a new code does not give new tries. */
export const CODE_INTERVAL_MS = 60_000
/** Wrong codes in a row that lock the phone, whichever codes they were tried against. */
export const CODE_TRIES = 5
export const CODE_LOCK_MS = 15 * 60_000
const CODE_GUARDS_KEPT = 10_000
export const PHONE = /^1\d{10}$/
export const CODE_WAIT_TEXT = '验证码已发送，请稍后再试'
export const CODE_LOCKED_TEXT = '验证码错误次数过多，请稍后再试'

/** The phone's code record: when its last code went out and its failed tries. @param {Ctx} ctx @param {string} phone */
export function guardOf(ctx, phone) {
  let guard = ctx.codeGuards.get(phone)
  if (!guard) {
    // many phones tried once each must not grow the map without end: forget those with nothing pending
    if (ctx.codeGuards.size >= CODE_GUARDS_KEPT) {
      const now = Date.now()
      for (const [p, g] of ctx.codeGuards) {
        if (now - g.issuedAt >= CODE_INTERVAL_MS && g.lockedUntil <= now && !ctx.codes.has(p)) ctx.codeGuards.delete(p)
      }
    }
    ctx.codeGuards.set(phone, (guard = { issuedAt: 0, failures: 0, lockedUntil: 0 }))
  }
  return guard
}

/** @param {Ctx} ctx @param {string} phone @param {CodeGuard} guard */
function failedTry(ctx, phone, guard) {
  if (++guard.failures >= CODE_TRIES) {
    guard.failures = 0
    guard.lockedUntil = Date.now() + CODE_LOCK_MS
    ctx.codes.delete(phone)
  }
  return '验证码错误'
}

/** @param {Ctx} ctx @param {string} phone @param {unknown} code @param {number} status */
export function takeCode(ctx, phone, code, status) {
  const guard = guardOf(ctx, phone)
  if (guard.lockedUntil > Date.now()) return CODE_LOCKED_TEXT
  const entry = ctx.codes.get(phone)
  if (!entry || entry.status !== status) return failedTry(ctx, phone, guard)
  if (Date.now() > entry.expires) {
    ctx.codes.delete(phone)
    return '验证码已过期'
  }
  if (String(code ?? '').trim() !== entry.code) return failedTry(ctx, phone, guard)
  ctx.codes.delete(phone)
  guard.failures = 0
  return null
}
