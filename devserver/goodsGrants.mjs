// The stand-in's goods grants received: products other doctors granted to the practitioner, each open until
// the practitioner confirms or refuses it.
import { goodsStore } from './goods.mjs'
import { PRACTITIONER } from './seed.mjs'
import { pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, doctorId: string, status: number, goods: Record<string, any> }} Grant
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))
const GRANTS = 35

/** The grants of a state, seeded on first use: 35 to the practitioner, every fifth confirmed or refused. @param {State} state @returns {Grant[]} */
function grantsOf(state) {
  const s = /** @type {any} */ (state)
  if (!s.authConfirms) {
    const goods = goodsStore(state).goods
    s.authConfirms = Array.from({ length: GRANTS }, (_, i) => {
      const g = goods[i % goods.length]
      return {
        id: String(8001 + i),
        doctorId: PRACTITIONER.id,
        status: i % 5 === 3 ? 1 : i % 5 === 4 ? 2 : 0,
        goods: { mainDrawing: g.mainUrl, name: g.name, spec: g.spec, retailPrice: g.retailPrice, typeName: g.isMultiple === 0 ? '处方药' : '非处方药' },
      }
    })
  }
  return s.authConfirms
}

/** @param {number} status @returns {Handler} */
const decide = (status) => ({ ctx, user, params }) => {
  const grant = grantsOf(ctx.state).find((g) => g.id === text(params.id) && g.doctorId === user.id)
  if (!grant) return fail('授权不存在')
  if (grant.status !== 0) return fail('该授权已处理')
  grant.status = status
  return ok()
}

/** @type {Record<string, Handler>} */
export const goodsGrantRoutes = {
  // a RowsPage: rows and total beside code and msg
  '/system/authConfirmData/getList': ({ ctx, user, params }) => {
    const mine = grantsOf(ctx.state).filter((g) => g.doctorId === user.id).map(({ doctorId: _d, ...g }) => structuredClone(g))
    const page = pageOf(mine, params.pageNum, params.pageSize, 30)
    return { code: 200, msg: '', rows: page.records, total: page.total }
  },
  '/system/authConfirmData/accept': decide(1),
  '/system/authConfirmData/reject': decide(2),
}
