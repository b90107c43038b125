// The stand-in's wallet: each account's commission entries by month and state, the month totals, and the
// withdrawals (all that waits, or one entry by its order number). A control makes the next withdrawals fail.
import { randomInt } from 'node:crypto'
import { CODE_LOCK_MS, CODE_LOCKED_TEXT, CODE_TRIES } from './codes.mjs'
import { BytesAnswer } from './commerce.mjs'
import { PRACTITIONER, OTHER_DOCTOR } from './accounts.mjs'
import { fail, formatDateTime, ok, randomToken } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, owner: string, pharmacyName: string, status: number, accountSplittingDay: string | null,
 *   showMenu: number, orderNo: string, createTime: string, amount: number }} CommissionEntry
 * @typedef {{ id: string, cardNo: string, defaultStatus: boolean }} BankCard
 * @typedef {{ name: string, identityNo: string, phone: string, cardNo: string, status: number, banks: BankCard[] }} PayoutMember
 * @typedef {{ entries: CommissionEntry[], failSplits: number, members: Map<string, PayoutMember>,
 *   sms: Map<string, { phone: string, trace: string, code: string }>, smsGuards: Map<string, { failures: number, lockedUntil: number }>,
 *   agreements: Map<string, string>, nextCard: number }} WalletStore
 * `smsGuards`: each account's wrong payout codes in a row, across the codes it was sent, and its lock.
 */

export const ID_CARD_NUMBER = '110101199003071234'
export const BANK_CARD_NUMBER = '6222021234567890123'
/**
 * The agreement page: a static file of the file host whose form posts back to its own address, one-time
 * code and all; that post is answered here, without a login (the frame carries none).
 */
export const AGREEMENT_PATH = '/files/doc/agreement.html'

/** @type {WeakMap<State, WalletStore>} */
const stores = new WeakMap()

const PHARMACIES = ['康宁大药房', '仁和药店', '海王星辰', '益丰大药房', '老百姓大药房']

/** About 65 entries over this month and the last, in every state, for the practitioner; a few for the colleague. */
function seedEntries(/** @type {number} */ now) {
  /** @type {CommissionEntry[]} */
  const entries = []
  const base = new Date(now)
  const push = (/** @type {string} */ owner, /** @type {number} */ i, /** @type {number} */ monthsBack) => {
    const day = new Date(base.getFullYear(), base.getMonth() - monthsBack, 1 + (i % 27), 9 + (i % 9), (i * 7) % 60)
    // every state: waiting, waiting but already split, waiting with the menu hidden, withdrawn, other
    const kind = i % 6
    entries.push({
      id: `${owner.slice(-2)}${monthsBack}${String(i).padStart(3, '0')}`,
      owner,
      pharmacyName: PHARMACIES[i % PHARMACIES.length],
      status: kind === 3 || kind === 4 ? 2 : kind === 5 ? 3 : 1,
      accountSplittingDay: kind === 1 ? formatDateTime(day.getTime() + 86_400_000).slice(0, 10) : null,
      showMenu: kind === 2 ? 1 : 0,
      orderNo: `NO${owner.slice(-2)}${monthsBack}${String(i).padStart(4, '0')}`,
      createTime: formatDateTime(Math.min(day.getTime(), now)),
      amount: Math.round((3 + ((i * 37) % 200) / 10) * 100) / 100,
    })
  }
  for (let i = 0; i < 35; i++) push(PRACTITIONER.id, i, 0)
  for (let i = 0; i < 30; i++) push(PRACTITIONER.id, i, 1)
  for (let i = 0; i < 4; i++) push(OTHER_DOCTOR.id, i, 0)
  return entries.sort((a, b) => b.createTime.localeCompare(a.createTime))
}

/** @param {State} state @returns {WalletStore} */
export function walletOf(state) {
  let store = stores.get(state)
  if (!store) {
    store = { entries: seedEntries(Date.now()), failSplits: 0, members: new Map(), sms: new Map(), smsGuards: new Map(), agreements: new Map(), nextCard: 1 }
    stores.set(state, store)
  }
  return store
}

/** The month of `startTime` as "YYYY-M" or "YYYY-MM"; null for anything else. @param {unknown} v */
function monthOf(v) {
  const m = /^(\d{4})-(\d{1,2})$/.exec(String(v ?? '').trim())
  return m ? `${m[1]}-${m[2].padStart(2, '0')}` : null
}

/** May the entry be withdrawn by itself (the row's button)? @param {CommissionEntry} e */
const withdrawable = (e) => e.status === 1 && !e.accountSplittingDay && e.showMenu !== 1
const round = (/** @type {number} */ n) => Math.round(n * 100) / 100
const wire = (/** @type {CommissionEntry} */ { owner: _owner, ...e }) => ({ ...e })

/**
 * The payout code follows the login code's rule: five wrong tries in a row, whichever codes they were tried
 * against, end the code and lock the account's payout codes for a while; the right code clears the count.
 * @param {WalletStore} store @param {string} userId
 */
function smsGuardOf(store, userId) {
  let guard = store.smsGuards.get(userId)
  if (!guard) store.smsGuards.set(userId, (guard = { failures: 0, lockedUntil: 0 }))
  return guard
}

/** @param {WalletStore} store @param {string} userId */
function wrongPayoutCode(store, userId) {
  const guard = smsGuardOf(store, userId)
  if (++guard.failures >= CODE_TRIES) {
    guard.failures = 0
    guard.lockedUntil = Date.now() + CODE_LOCK_MS
    store.sms.delete(userId)
  }
  return fail('验证码错误')
}

/** @param {WalletStore} store */
function splitFails(store) {
  if (store.failSplits <= 0) return false
  store.failSplits--
  return true
}

/** @type {Record<string, Handler>} */
export const walletRoutes = {
  '/system/commissionRecord/getCommissionRecordTotal': ({ ctx, user, params }) => {
    const month = monthOf(params.startTime)
    const own = walletOf(ctx.state).entries.filter((e) => e.owner === user.id)
    const inMonth = own.filter((e) => month && e.createTime.startsWith(month))
    const sum = (/** @type {CommissionEntry[]} */ xs) => round(xs.reduce((a, e) => a + e.amount, 0))
    return ok({
      totalTimeAmount: sum(inMonth),
      waitAmount: sum(own.filter((e) => e.status === 1)),
      totalAmount: sum(own),
      withdrawAmount: sum(own.filter((e) => e.status === 2)),
    })
  },

  '/system/commissionRecord/getCommissionRecordDetail': ({ ctx, user, params }) => {
    const month = monthOf(params.startTime)
    const status = params.status === undefined || params.status === '' ? null : Number(params.status)
    const rows = walletOf(ctx.state).entries.filter(
      (e) => e.owner === user.id && !!month && e.createTime.startsWith(month) && (status === null || e.status === status),
    )
    const size = Math.max(1, Math.min(100, Number(params.pageSize) || 10))
    const current = Math.max(1, Number(params.pageNum) || 1)
    return ok({ records: rows.slice((current - 1) * size, current * size).map(wire), total: rows.length, size, current, pages: Math.ceil(rows.length / size) })
  },

  '/weChat/splitaccount/doctorAllSplit': ({ ctx, user }) => {
    const store = walletOf(ctx.state)
    if (splitFails(store)) return fail('分账失败，请稍后重试')
    const waiting = store.entries.filter((e) => e.owner === user.id && withdrawable(e))
    if (!waiting.length) return fail('暂无可提现金额')
    for (const e of waiting) e.status = 2
    return ok()
  },

  '/weChat/splitaccount/splitaccount': ({ ctx, user, params }) => {
    const store = walletOf(ctx.state)
    const entry = store.entries.find((e) => e.owner === user.id && e.orderNo === String(params.orderNo ?? ''))
    if (!entry || !withdrawable(entry)) return fail('该笔收益不可提现')
    if (splitFails(store)) return fail('分账失败，请稍后重试')
    entry.status = 2
    return ok()
  },
}

const PAGE = (/** @type {string} */ body) =>
  new BytesAnswer(
    'text/html; charset=utf-8',
    Buffer.from(`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>提现协议</title><body>${body}</body></html>\n`),
  )

/** @param {State} state @param {string} userId */
const memberOf = (state, userId) => walletOf(state).members.get(userId)

/** @type {Record<string, Handler>} */
export const payoutRoutes = {
  '/weChat/yst/getMemberInfo': ({ ctx, user }) => {
    const m = memberOf(ctx.state, user.id)
    return ok(m ? { name: m.name, identityNo: m.identityNo, phone: m.phone, cardNo: m.cardNo, status: m.status } : null)
  },

  // name and identity number make the member; with a card number and phone a card is added
  '/weChat/yst/creatMember': ({ ctx, user, params }) => {
    const store = walletOf(ctx.state)
    const name = String(params.name ?? '').trim()
    const identityNo = String(params.identityNo ?? '').trim()
    if (!name || !/^\d{17}[\dXx]$|^\d{15}$/.test(identityNo)) return fail('身份信息有误')
    let m = store.members.get(user.id)
    if (!m) store.members.set(user.id, (m = { name, identityNo, phone: '', cardNo: '', status: 2, banks: [] }))
    else if (m.name !== name || m.identityNo !== identityNo) return fail('身份信息与实名信息不一致')
    if (params.cardNo !== undefined) {
      const cardNo = String(params.cardNo ?? '')
      if (m.status < 4) return fail('请先签约提现协议')
      if (!/^\d{13,19}$/.test(cardNo) || !/^\d{11}$/.test(String(params.phone ?? ''))) return fail('银行卡信息有误')
      m.banks.push({ id: String(store.nextCard++), cardNo, defaultStatus: m.banks.length === 0 })
      m.cardNo = m.banks.find((b) => b.defaultStatus)?.cardNo ?? cardNo
    }
    return ok()
  },

  '/weChat/yst/ocrIdCard': ({ multipart }) => (multipart?.files.length ? ok({ idNum: ID_CARD_NUMBER }) : fail('请上传图片')),
  '/weChat/yst/ocrBank': ({ multipart }) => (multipart?.files.length ? ok({ cardNo: BANK_CARD_NUMBER }) : fail('请上传图片')),

  '/weChat/yst/bingPhone': ({ ctx, user, params }) => {
    const m = memberOf(ctx.state, user.id)
    const phone = String(params.phone ?? '')
    if (!m || m.status < 2) return fail('请先实名认证')
    if (!/^\d{11}$/.test(phone)) return fail('手机号有误')
    if (smsGuardOf(walletOf(ctx.state), user.id).lockedUntil > Date.now()) return fail(CODE_LOCKED_TEXT)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const trace = `T${randomInt(100000, 999999)}`
    walletOf(ctx.state).sms.set(user.id, { phone, trace, code })
    ctx.log(`\n>>> payout SMS code for ${phone}: ${code} <<<\n`)
    return ok(trace)
  },

  '/weChat/yst/confirmBindPhone': ({ ctx, user, params }) => {
    const store = walletOf(ctx.state)
    const sent = store.sms.get(user.id)
    const m = store.members.get(user.id)
    if (smsGuardOf(store, user.id).lockedUntil > Date.now()) return fail(CODE_LOCKED_TEXT)
    if (!m || !sent || sent.phone !== String(params.phone ?? '') || sent.trace !== String(params.respTraceNum ?? '') || sent.code !== String(params.code ?? ''))
      return wrongPayoutCode(store, user.id)
    store.sms.delete(user.id)
    smsGuardOf(store, user.id).failures = 0
    m.phone = sent.phone
    m.status = Math.max(m.status, 3)
    return ok()
  },

  // the signing page's address carries a one-time code that names the member
  '/weChat/yst/confirmXieYi': ({ ctx, user }) => {
    const m = memberOf(ctx.state, user.id)
    if (!m || m.status < 3) return fail('请先绑定手机号')
    const code = randomToken(12)
    walletOf(ctx.state).agreements.set(code, user.id)
    return ok(`${ctx.base.replace(/\/$/, '')}${AGREEMENT_PATH}?code=${code}`)
  },

  // the signing page's form, posted from the frame: the code of its address names the member
  [AGREEMENT_PATH]: ({ ctx, params }) => {
    const store = walletOf(ctx.state)
    const code = String(params.code ?? '')
    const owner = store.agreements.get(code)
    if (!owner || params.agree !== '1') return PAGE('<h1>链接已失效</h1>')
    store.agreements.delete(code)
    const m = store.members.get(owner)
    if (m) m.status = Math.max(m.status, 4)
    return PAGE('<h1>签署成功</h1><p>请返回应用继续操作。</p>')
  },

  '/weChat/yst/getMyBanks': ({ ctx, user }) => ok((memberOf(ctx.state, user.id)?.banks ?? []).map((b) => ({ ...b }))),

  '/weChat/yst/updateDefalutBanks': ({ ctx, user, params }) => {
    const m = memberOf(ctx.state, user.id)
    const card = m?.banks.find((b) => b.id === String(params.id ?? ''))
    if (!m || !card) return fail('银行卡不存在')
    for (const b of m.banks) b.defaultStatus = b === card
    m.cardNo = card.cardNo
    return ok()
  },

  '/weChat/yst/deleteMyBank': ({ ctx, user, params }) => {
    const m = memberOf(ctx.state, user.id)
    const card = m?.banks.find((b) => b.id === String(params.id ?? ''))
    if (!m || !card) return fail('银行卡不存在')
    if (card.defaultStatus) return fail('默认收款不能删除')
    m.banks = m.banks.filter((b) => b !== card)
    return ok()
  },
}
