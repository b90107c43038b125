// Common phrases and the unbound prescription orders of the chat tools, kept per signed-in user. Both
// answer only the token's own user: a userId naming someone else, or another user's phrase, is refused.
import { fileUrl, pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: number, userId: string, text: string }} Phrase
 * @typedef {{ goodsName: string, mainDrawing: string, retailPrice: number }} GoodsLine
 * @typedef {{ id: string, state: 0 | 1 | 2, totalMoney: number, orderBasicsList: { orderBDTOS: GoodsLine[] }[] }} Order
 * @typedef {{ phrases: Phrase[], nextPhraseId: number, orders: Map<string, Order[]> }} Tools
 */

const PHRASE_MAX_LENGTH = 140
const SEEDED_ORDERS = 25
const GOODS = [
  ['复方丹参片', 'imgAi/index1.png', 28.5],
  ['阿莫西林胶囊', 'imgAi/index2.png', 16],
  ['维生素C片', 'imgAi/index3.png', 9.9],
  ['板蓝根颗粒', 'imgAi/index1.png', 22],
]

/** @type {WeakMap<State, Tools>} */
const byState = new WeakMap()

/** @param {State} state */
function toolsOf(state) {
  let tools = byState.get(state)
  if (!tools) byState.set(state, (tools = { phrases: [], nextPhraseId: 1, orders: new Map() }))
  return tools
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @param {State} state @param {number} i @returns {GoodsLine} */
function goodsLine(state, i) {
  const [goodsName, picture, retailPrice] = /** @type {[string, string, number]} */ (GOODS[i % GOODS.length])
  return { goodsName, mainDrawing: fileUrl(state, picture), retailPrice }
}

/**
 * The seeded orders of one user, newest first: every third in each state, every fourth of two parts.
 * @param {State} state @param {string} owner
 */
function ordersOf(state, owner) {
  const tools = toolsOf(state)
  let orders = tools.orders.get(owner)
  if (!orders) {
    orders = Array.from({ length: SEEDED_ORDERS }, (_, i) => {
      const parts = i % 4 === 0
        ? [{ orderBDTOS: [goodsLine(state, i), goodsLine(state, i + 1)] }, { orderBDTOS: [goodsLine(state, i + 2)] }]
        : [{ orderBDTOS: [goodsLine(state, i)] }]
      const totalMoney = Math.round(parts.flatMap((p) => p.orderBDTOS).reduce((sum, g) => sum + g.retailPrice, 0) * 100) / 100
      return { id: `${owner.slice(-4)}${String(SEEDED_ORDERS - i).padStart(4, '0')}`, state: /** @type {0 | 1 | 2} */ (i % 3), totalMoney, orderBasicsList: parts }
    })
    tools.orders.set(owner, orders)
  }
  return orders
}

/** Whether `id` names one of the orders the order picker lists to `owner`. @param {State} state @param {string} owner @param {string} id */
export const isPickerOrderOf = (state, owner, id) => ordersOf(state, owner).some((o) => o.id === id)

/** The order the order picker lists to `owner` under `id`, if any. @param {State} state @param {string} owner @param {string} id */
export const pickerOrderOf = (state, owner, id) => ordersOf(state, owner).find((o) => o.id === id)

/** The phrase text as the app sends it; blanks are text. @param {unknown} v */
function phraseText(v) {
  if (typeof v !== 'string' || v === '') return { error: '常用语不能为空' }
  if ([...v].length > PHRASE_MAX_LENGTH) return { error: '常用语不能超过140个字' }
  return { value: v }
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const chatToolRoutes = {
  '/signal/commonTerms/queryCommonTerms': ({ ctx, user, params }) => {
    if (text(params.userId) !== user.id) return fail('无权查看', 403)
    return ok(toolsOf(ctx.state).phrases.filter((p) => p.userId === user.id).map(({ id, text: t }) => ({ id, text: t })))
  },

  '/signal/commonTerms/add': ({ ctx, user, params }) => {
    if (text(params.userId) !== user.id) return fail('无权操作', 403)
    const t = phraseText(params.text)
    if (t.error !== undefined) return fail(t.error)
    const tools = toolsOf(ctx.state)
    tools.phrases.push({ id: tools.nextPhraseId++, userId: user.id, text: t.value })
    return ok()
  },

  '/signal/commonTerms/update': ({ ctx, user, params }) => {
    const phrase = toolsOf(ctx.state).phrases.find((p) => String(p.id) === text(params.id))
    if (!phrase || phrase.userId !== user.id) return fail('常用语不存在', 404)
    const t = phraseText(params.text)
    if (t.error !== undefined) return fail(t.error)
    phrase.text = t.value
    return ok()
  },

  '/signal/commonTerms/delete': ({ ctx, user, params }) => {
    const tools = toolsOf(ctx.state)
    const index = tools.phrases.findIndex((p) => String(p.id) === text(params.id) && p.userId === user.id)
    if (index < 0) return fail('常用语不存在', 404)
    tools.phrases.splice(index, 1)
    return ok()
  },

  // A RowsPage: rows and total beside code and msg. An empty state asks for every state.
  '/system/prescription/getPrescriptionListNoBindUser': ({ ctx, user, params }) => {
    const wanted = text(params.state)
    const all = ordersOf(ctx.state, user.id).filter((o) => wanted === '' || String(o.state) === wanted)
    const page = pageOf(all, params.pageNum, params.pageSize)
    return { code: 200, msg: '', rows: structuredClone(page.records), total: page.total }
  },
}
