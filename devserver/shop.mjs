// The stand-in's pharmacy shop: the goods a partner doctor is authorised to sell, shown in its special chat's
// shop tab, and the order made of the caller's cart for the payment mini program.
import { PHARMACY_DOCTORS } from './contacts.mjs'
import { createOrderFromCart, goodsStore } from './goods.mjs'
import { pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'

/** @typedef {import('./api.mjs').Handler} Handler @typedef {import('./state.mjs').State} State */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** Two products the shop must refuse to put into the cart: one free, one whose price is no number. */
const ODD_PRICES = [
  { id: '5901', name: '体验装护手霜', retailPrice: '0' },
  { id: '5902', name: '待定价艾灸贴', retailPrice: '待定' },
]

/** The goods of a partner doctor's shop (none for any other account): every product, then the two odd ones. @param {State} state @param {string} doctorId */
function shopGoods(state, doctorId) {
  if (!PHARMACY_DOCTORS.some((d) => d.id === doctorId && d.pharmacyId)) return []
  const all = goodsStore(state).goods
  const [template] = all
  return [...all, ...ODD_PRICES.map((o) => ({ ...template, ...o, urlList: [], mainUrl: template.mainUrl }))]
}

/**
 * The goods the signed-in practitioner may pick for an article: their authorised ones (those of the home
 * screen's eight) followed by the rest of the cardiology series, so the picker pages three times.
 * @param {State} state @param {string} userId
 */
function pickerGoods(state, userId) {
  const store = goodsStore(state)
  const ids = store.authorised.get(userId)
  if (!ids) return []
  const own = store.goods.filter((/** @type {any} */ g) => ids.includes(g.id))
  return [...own, ...store.goods.filter((/** @type {any} */ g) => g.id.startsWith('53') && !ids.includes(g.id))]
}

/** @type {Record<string, Handler>} */
export const shopRoutes = {
  // with a doctor that doctor's shop; without one the caller's own goods for the picker
  '/system/newGoods/getDoctorAuthGoods': ({ ctx, user, params }) => {
    const name = text(params.goodsName).trim()
    const doctorId = text(params.doctorId)
    const list = (doctorId ? shopGoods(ctx.state, doctorId) : pickerGoods(ctx.state, user.id)).filter((g) => !name || text(g.name).includes(name))
    const page = pageOf(list, params.pageNum, params.pageSize)
    return ok({ ...page, records: page.records.map((g) => structuredClone(g)) })
  },

  // an order of the caller's whole cart, for the payment mini program
  '/system/newOrder/creatOrderAPP': ({ ctx, user }) => {
    const order = createOrderFromCart(ctx.state, user, {})
    return typeof order === 'string' ? fail(order) : ok({ id: order.id })
  },
}
