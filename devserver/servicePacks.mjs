// The stand-in's service packages: each practitioner's own packages and the two template entries, the
// packages sold to patients, and the package orders from the offer in a chat to the last service.
import { pairKey, postPrivate } from './chatActions.mjs'
import { isDoctorAccountId, pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'
import { amountOf } from './money.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./api.mjs').Ctx} Ctx
 * @typedef {Record<string, any>} Pack
 * @typedef {{ doctorId: string, patientId: string | null, pack: Pack }} Sold
 * @typedef {{ id: string, doctorId: string, patientId: string | null, status: number, packId: string, createTime: string }} PackOrder
 * @typedef {import('./state.mjs').State & {
 *   ownPacks?: Map<string, Pack & { doctorId: string }>, packTemplates?: Map<string, Pack>,
 *   soldPacks?: Map<string, Sold>, packOrders?: PackOrder[], packOffers?: Map<string, string>, nextPackId?: number,
 * }} PackState
 * `ownPacks`: the practitioners' packages by id; `packTemplates`: the records behind the template entries;
 * `soldPacks`: packages sold (or offered) to a patient by id; `packOffers`: the newest offer of each
 * "doctorId|patientId" pair, which the simulated patient's payment buys.
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))
const DAY = 86_400_000

/** The entries "新增" offers: an empty package first, the template second. */
export const TEMPLATE_ENTRIES = Object.freeze([
  { id: '450000', templateName: '空白服务包' },
  { id: '450001', templateName: '慢病随访模板' },
])

/** @param {PackState} state */
function stores(state) {
  state.ownPacks ??= new Map()
  state.packTemplates ??= new Map()
  state.soldPacks ??= new Map()
  state.packOrders ??= []
  state.packOffers ??= new Map()
  state.nextPackId ??= 460001
  return /** @type {Required<Pick<PackState, 'ownPacks' | 'packTemplates' | 'soldPacks' | 'packOrders' | 'packOffers'>> & PackState} */ (state)
}

/** The next id of a package, sold package or order. @param {PackState} state */
export function nextPackId(state) {
  stores(state)
  return String(state.nextPackId = Number(state.nextPackId) + 1)
}

/** A package as the endpoints answer it: without its owner. @param {Pack} pack */
function shown(pack) {
  const { doctorId: _owner, ...rest } = structuredClone(pack)
  return rest
}

/** @param {PackState} state @param {string | null} id */
function patientUser(state, id) {
  const u = id ? state.users.get(id) : undefined
  return u ? { id: u.id, nickname: u.name, headUrl: u.avatar || 'null' } : null
}

/** What a sold package says of its services. @param {Pack} pack */
const contentOf = (pack) =>
  (pack.serviceCategorys ?? []).map((/** @type {Pack} */ c) => `${text(c.categoryText)}${Number(c.count) || 0}次`).join('，')

/**
 * The package `pack` as sold to one patient, not yet paid.
 * @param {PackState} state @param {Pack} pack @param {number} now
 */
function soldFrom(state, pack, now) {
  const categories = (pack.serviceCategorys ?? []).map((/** @type {Pack} */ c) => ({ categoryText: text(c.categoryText), count: Number(c.count) || 0, useCount: 0 }))
  const id = nextPackId(state)
  return {
    id,
    title: text(pack.serverName),
    price: Number(pack.totalPrice) || 0,
    totalCount: categories.reduce((n, c) => n + c.count, 0),
    useCount: 0,
    zhouQi: Number(pack.zhouQi) || 0,
    endTime: '',
    content: contentOf(pack),
    myServiceCategoryList: categories,
    orderNo: `HYK${formatDateTime(now).replace(/\D/g, '')}${id}`,
    createTime: formatDateTime(now),
  }
}

/**
 * The seeds: twelve packages of the practitioner (two pages) and one of the colleague, the templates, and
 * orders in every status, one of them without a patient; the package in service with patient 2001 is one
 * of the sold packages.
 * @param {PackState} st @param {{ me: string, other: string, now: number }} o
 */
export function seedServicePacks(st, { me, other, now }) {
  const state = stores(st)
  const own = (/** @type {string} */ doctorId, /** @type {string} */ serverName, /** @type {number} */ totalPrice, /** @type {number} */ zhouQi, /** @type {[string, number][]} */ types) => {
    const id = nextPackId(state)
    state.ownPacks.set(id, {
      id, doctorId, serverName, totalPrice, zhouQi, count: null,
      serviceCategorys: types.map(([categoryText, count]) => ({ categoryText, count })),
      servicePackAutoMsgs: [{ type: 1, content: '服务包包含哪些内容？', data: '包含线上随访和用药指导。', dataUrl: '' }],
    })
    return id
  }
  const names = ['高血压随访包', '糖尿病管理包', '术后康复包', '孕期关怀包', '儿童成长包', '睡眠调理包', '体重管理包', '慢病复诊包', '中医调理包', '心理疏导包', '老年护理包', '产后恢复包']
  const ownIds = names.map((name, i) => own(me, name, 99 + i * 10, 30 + (i % 3) * 30, i % 4 === 3 ? [['线上随访', 2]] : [['线上随访', 2], ['用药指导', 1 + (i % 2)]]))
  own(other, '骨科康复包', 199, 60, [['康复指导', 4]])

  state.packTemplates.set(TEMPLATE_ENTRIES[0].id, { id: TEMPLATE_ENTRIES[0].id, serverName: '', totalPrice: '', count: null, zhouQi: '', serviceCategorys: [{ categoryText: '', count: '' }], servicePackAutoMsgs: [] })
  state.packTemplates.set(TEMPLATE_ENTRIES[1].id, {
    id: TEMPLATE_ENTRIES[1].id, serverName: '慢病随访', totalPrice: 199, count: null, zhouQi: 90,
    serviceCategorys: [{ categoryText: '线上随访', count: 3 }, { categoryText: '用药指导', count: 2 }],
    servicePackAutoMsgs: [{ type: 1, content: '如何预约随访？', data: '在聊天中点击服务包开启服务即可。', dataUrl: '' }],
  })

  // the package in service with patient 2001 (the chat's widget shows it)
  const inService = state.servicePacks.get(pairKey(me, '2001'))
  if (inService) {
    Object.assign(inService, {
      endTime: formatDateTime(now + 20 * DAY),
      myServiceCategoryList: [{ categoryText: '线上随访', count: 2, useCount: 2 }, { categoryText: '血压评估', count: 1, useCount: 0 }],
      orderNo: 'HYK20261201440001',
      createTime: formatDateTime(now - 10 * DAY),
    })
    state.soldPacks.set(text(inService.id), { doctorId: me, patientId: '2001', pack: inService })
    state.packOrders.push({ id: nextPackId(state), doctorId: me, patientId: '2001', status: 1, packId: text(inService.id), createTime: inService.createTime })
  }

  const statuses = [0, 1, 2, 3, 0, 1, 3, 0, 2, 1, 3, 0]
  statuses.forEach((status, i) => {
    const pack = /** @type {Pack} */ (state.ownPacks.get(ownIds[i]))
    const at = now - (i + 1) * DAY
    const sold = soldFrom(state, pack, at)
    const patientId = i === 5 ? null : String(2003 + i)
    if (status !== 0) {
      sold.useCount = status === 3 ? sold.totalCount : Math.min(1, sold.totalCount)
      sold.endTime = formatDateTime(at + sold.zhouQi * DAY)
    }
    state.soldPacks.set(sold.id, { doctorId: me, patientId, pack: sold })
    state.packOrders.push({ id: nextPackId(state), doctorId: me, patientId, status, packId: sold.id, createTime: sold.createTime })
  })
}

/**
 * Before the simulated patient pays: the newest offer between them, with its end of validity from now,
 * or undefined when none is open.
 * @param {PackState} st @param {string} doctorId @param {string} patientId
 */
export function openOffer(st, doctorId, patientId) {
  const state = stores(st)
  const id = state.packOffers.get(pairKey(doctorId, patientId))
  const sold = id ? state.soldPacks.get(id) : undefined
  if (!sold) return undefined
  sold.pack.endTime = formatDateTime(Date.now() + (Number(sold.pack.zhouQi) || 0) * DAY)
  return sold.pack
}

/**
 * After the payment: the package now in service replaces the offer and its order is in service.
 * @param {PackState} st @param {string} doctorId @param {string} patientId
 */
export function settleOffer(st, doctorId, patientId) {
  const state = stores(st)
  const key = pairKey(doctorId, patientId)
  const id = state.packOffers.get(key)
  const bought = state.servicePacks.get(key)
  const sold = id ? state.soldPacks.get(id) : undefined
  if (!sold || !bought || text(bought.id) !== id) return
  sold.pack = bought
  state.packOffers.delete(key)
  for (const order of state.packOrders) if (order.packId === id) order.status = 1
}

/** The package fields of a saved body: the lists are lists, the owner is the caller's. @param {Record<string, any>} params */
function packFields(params) {
  const { doctorId: _owner, ...fields } = structuredClone(params)
  return {
    ...fields,
    serviceCategorys: Array.isArray(fields.serviceCategorys) ? fields.serviceCategorys : [],
    servicePackAutoMsgs: Array.isArray(fields.servicePackAutoMsgs) ? fields.servicePackAutoMsgs : [],
  }
}

/** @type {Record<string, Handler>} */
export const servicePackRoutes = {
  '/system/servicePack/page': ({ ctx, user, params }) => {
    const key = text(params.searchName).trim()
    const rows = [...stores(ctx.state).ownPacks.values()]
      .filter((p) => p.doctorId === user.id && (!key || text(p.serverName).includes(key)))
      // the newest first
      .sort((a, b) => Number(b.id) - Number(a.id))
      .map(shown)
    return ok(pageOf(rows, params.pageNum, params.pageSize))
  },

  '/system/servicePack/listTemplate': () => ok(structuredClone(TEMPLATE_ENTRIES)),

  // an own package, or the record behind a template entry
  '/system/servicePack/getById': ({ ctx, user, params }) => {
    const state = stores(ctx.state)
    const id = text(params.id)
    const template = state.packTemplates.get(id)
    if (template) return ok(structuredClone(template))
    const pack = state.ownPacks.get(id)
    return pack && pack.doctorId === user.id ? ok(shown(pack)) : fail('服务包不存在')
  },

  // always a new package of the caller, whatever id the body carries: a template is never overwritten
  '/system/servicePack/save': ({ ctx, user, params }) => {
    const state = stores(ctx.state)
    const totalPrice = amountOf('服务包价格', params.totalPrice)
    if (typeof totalPrice === 'string') return fail(totalPrice)
    const id = nextPackId(state)
    state.ownPacks.set(id, { ...packFields(params), totalPrice, id, doctorId: user.id })
    return ok(id)
  },

  '/system/servicePack/updateById': ({ ctx, user, params }) => {
    const packs = stores(ctx.state).ownPacks
    const pack = packs.get(text(params.id))
    if (!pack || pack.doctorId !== user.id) return fail('服务包不存在')
    const totalPrice = amountOf('服务包价格', params.totalPrice)
    if (typeof totalPrice === 'string') return fail(totalPrice)
    packs.set(pack.id, { ...packFields(params), totalPrice, id: pack.id, doctorId: user.id })
    return ok()
  },

  '/system/servicePack/deleteById': ({ ctx, user, params }) => {
    const packs = stores(ctx.state).ownPacks
    const pack = packs.get(text(params.id))
    if (!pack || pack.doctorId !== user.id) return fail('服务包不存在')
    packs.delete(pack.id)
    return ok()
  },

  // The offer is posted into the conversation by the server; the sender's screen sends no frame.
  '/signal/chatMsg/sendServicePackMsg': ({ ctx, user, params }) => {
    const state = stores(ctx.state)
    const pack = state.ownPacks.get(text(params.str2))
    const patientId = text(params.patientId)
    if (!pack || pack.doctorId !== user.id) return fail('服务包不存在')
    if (!state.users.has(patientId) || isDoctorAccountId(patientId)) return fail('患者不存在')
    const sold = soldFrom(state, pack, Date.now())
    state.soldPacks.set(sold.id, { doctorId: user.id, patientId, pack: sold })
    state.packOffers.set(pairKey(user.id, patientId), sold.id)
    state.packOrders.unshift({ id: nextPackId(state), doctorId: user.id, patientId, status: 0, packId: sold.id, createTime: sold.createTime })
    postPrivate(ctx, user.id, patientId, { msgType: 'MY_SERVICE', msg: '服务包', str1: '1', myServicePack: structuredClone(sold) })
    return ok()
  },

  '/system/newOrder/getDoctorServicePackOrderList': ({ ctx, user, params }) => {
    const state = stores(ctx.state)
    const status = text(params.status).trim()
    const name = text(params.name).trim()
    const rows = state.packOrders
      .filter((o) => o.doctorId === user.id && (status === '' || String(o.status) === status))
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
      .map((o) => ({
        id: o.id,
        status: o.status,
        createTime: o.createTime,
        patientUser: patientUser(state, o.patientId),
        myServicePack: structuredClone(state.soldPacks.get(o.packId)?.pack ?? null),
      }))
      .filter((o) => !name || text(o.patientUser?.nickname).includes(name) || text(o.myServicePack?.title).includes(name))
    return ok(pageOf(rows, params.pageNum, params.pageSize))
  },

  '/system/servicePack/getMyServicePackById': ({ ctx, user, params }) => {
    const sold = stores(ctx.state).soldPacks.get(text(params.id))
    if (!sold || sold.doctorId !== user.id) return fail('服务包不存在')
    return ok(structuredClone(sold.pack))
  },
}
