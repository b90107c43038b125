// The stand-in's wallet: each account's commission entries by month and state, the month totals, and the
// withdrawals (all that waits, or one entry by its order number). A control makes the next withdrawals fail.
import { PRACTITIONER, OTHER_DOCTOR } from './seed.mjs'
import { fail, formatDateTime, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, owner: string, pharmacyName: string, status: number, accountSplittingDay: string | null,
 *   showMenu: number, orderNo: string, createTime: string, amount: number }} CommissionEntry
 * @typedef {{ entries: CommissionEntry[], failSplits: number }} WalletStore
 */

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
  if (!store) stores.set(state, (store = { entries: seedEntries(Date.now()), failSplits: 0 }))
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
