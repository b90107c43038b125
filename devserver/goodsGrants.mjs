// The stand-in's goods grants received: products other doctors granted to the practitioner, each open until
// the practitioner confirms or refuses it.
import { goodsStore } from './goods.mjs'
import { OTHER_DOCTOR, PRACTITIONER } from './accounts.mjs'
import { PHARMACY_DOCTORS } from './contacts.mjs'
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

/** The doctors the practitioner may grant goods to: the colleague and the partner pharmacy's doctor. */
const GRANTEES = [OTHER_DOCTOR.id, PHARMACY_DOCTORS[0].id]

/** Another doctor's phone as the picker may show it: the first three and the last four digits. @param {string} phone */
const maskPhone = (phone) => (phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone.replace(/./g, '*'))

/** @type {Record<string, Handler>} */
export const goodsGrantRoutes = {
  '/system/grantGoods/getDoctorUsers': ({ ctx }) =>
    ok(GRANTEES.map((id) => ctx.state.users.get(id)).filter((u) => !!u).map((u) => ({ userId: u.id, portrait: u.avatar ?? '', name: u.name, phone: maskPhone(u.phone ?? '') }))),

  // the goods the caller may grant, whole
  '/system/grantGoods/getGrantGoodsList': ({ ctx, params }) => {
    if (!GRANTEES.includes(text(params.doctorId))) return ok([])
    return ok(goodsStore(ctx.state).goods.slice(0, 12).map((g) => ({
      djLsh: g.djLsh, name: g.name, spec: g.spec, supplier: g.supplier ?? '', pharmacyName: g.pharmacyName ?? '', supplyPrice: g.doctorAmount,
    })))
  },

  '/system/grantGoods/saveGrantGoods': ({ ctx, user, params }) => {
    const doctorId = text(params.doctorId)
    if (!GRANTEES.includes(doctorId)) return fail('医生不存在')
    const ids = Array.isArray(params.goodsIds) ? params.goodsIds.map(text) : []
    const s = /** @type {any} */ (ctx.state)
    ;(s.goodsGrantsGiven ??= []).push({ from: user.id, doctorId, goodsIds: ids })
    return ok()
  },

  // a RowsPage: rows and total beside code and msg
  '/system/authConfirmData/getList': ({ ctx, user, params }) => {
    const mine = grantsOf(ctx.state).filter((g) => g.doctorId === user.id).map(({ doctorId: _d, ...g }) => structuredClone(g))
    const page = pageOf(mine, params.pageNum, params.pageSize, 30)
    return { code: 200, msg: '', rows: page.records, total: page.total }
  },
  '/system/authConfirmData/accept': decide(1),
  '/system/authConfirmData/reject': decide(2),
}
