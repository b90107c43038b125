// Saved product combinations: the practitioner's quick sales QR codes, which the saved treatment plans read as
// the same records. Each belongs to one account and only that account lists, changes or deletes it.
import { fileUrl, pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'
import { findGoods, nextOrderId, ordersOf } from './goods.mjs'
import { qrPicture } from './pictures.mjs'
import { lineQuantityOf } from './money.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{
 *   goodsId: string, goodsName: string, goodsNum: number, retailPrice: number | string, mainDrawing: string, spec: string,
 *   prescription: number, commission: number | string, freeShipping: number, postage: number, dicount: number,
 * }} StoredDetail
 * @typedef {{
 *   id: string, owner: string, remarks: string, detailsList: StoredDetail[], openScanCountStatus: number,
 *   scanCount: string, ticket: string, createTime: string,
 * }} StoredCompound
 * @typedef {{ compounds: StoredCompound[], nextId: number }} CompoundStore
 */

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @param {State} state @returns {CompoundStore} */
export const compoundStore = (state) => /** @type {any} */ (state).compounds

/** The line of a product as the store keeps it: the server fills everything but the product and its count. */
function detailOf(/** @type {Record<string, any>} */ g, /** @type {number} */ goodsNum, freeShipping = 0) {
  return {
    goodsId: g.id, goodsName: g.name, goodsNum, retailPrice: g.retailPrice, mainDrawing: g.mainUrl, spec: g.spec,
    prescription: g.isMultiple === 0 ? 1 : 0, commission: g.commission ?? g.doctorAmount, freeShipping,
    postage: freeShipping ? 8 : 0, dicount: 10,
  }
}

/**
 * Eleven codes of the owner with none, one, two, three and seven products (some prescription lines, one with the
 * freight borne), newest first by id, and one code of another practitioner.
 * @param {State} state @param {string} owner @param {string} other
 */
export function seedCompounds(state, owner, other) {
  /** @type {CompoundStore} */
  const store = { compounds: [], nextId: 90001 }
  Object.assign(state, { compounds: store })
  const day = 24 * 3600_000
  const now = Date.now()
  /** @param {string} who @param {string} remarks @param {[string, number][]} lines @param {Partial<StoredCompound>} extra */
  const add = (who, remarks, lines, extra = {}) => {
    const id = String(store.nextId++)
    const detailsList = lines.flatMap(([goodsId, n], k) => {
      const g = findGoods(state, goodsId)
      return g ? [detailOf(g, n, k === 0 && extra.openScanCountStatus === 1 ? 1 : 0)] : []
    })
    store.compounds.push({
      id, owner: who, remarks, detailsList, openScanCountStatus: 0, scanCount: '', ticket: fileUrl(state, `qrcode/${id}.png`),
      createTime: formatDateTime(now - (100 - store.compounds.length) * day), ...extra,
    })
  }
  add(owner, '空的组合', [])
  add(owner, '护膝单品', [['5101', 1]])
  add(owner, '关节外用两件套', [['5103', 2], ['5104', 1]], { openScanCountStatus: 1, scanCount: '3' })
  add(owner, '降压三件套', [['5105', 1], ['5106', 2], ['5101', 1]])
  add(owner, '心脑血管七件套', [['5301', 1], ['5302', 1], ['5303', 2], ['5304', 1], ['5305', 1], ['5306', 3], ['5307', 1]])
  add(owner, '理疗贴', [['5102', 5]])
  add(owner, '滋补两件套', [['5107', 1], ['5108', 1]])
  add(owner, '居家调理三件套', [['5109', 2], ['5102', 1], ['5103', 1]], { openScanCountStatus: 1, scanCount: '1' })
  add(owner, '他汀单品', [['5106', 1]])
  add(owner, '足浴两件套', [['5109', 1], ['5101', 1]])
  add(owner, '颈肩护理三件套', [['5101', 1], ['5102', 2], ['5104', 1]])
  add(other, '李医生的组合', [['5101', 1], ['5105', 1]])
}

/** The caller's codes, newest first. @param {State} state @param {string} userId */
const ownCodes = (state, userId) => compoundStore(state).compounds.filter((c) => c.owner === userId).reverse()

/** A code as the answers carry it. @param {StoredCompound} c */
const view = ({ owner: _owner, ...c }) => structuredClone(c)

/** Thousandths of a yuan, so that sums stay exact. @param {unknown} v */
const mills = (v) => Math.round(Number(v) * 1000) || 0

/** @type {Record<string, import('./api.mjs').Handler>} */
export const compoundRoutes = {
  // An order of one of the caller's own treatment plans, named by its lines (a plan of another practitioner is
  // not ordered); the lines come from the goods store, whatever prices the client sends.
  '/system/compound/sendCompoundOrder': ({ ctx, user, params }) => {
    const lines = Array.isArray(params.compoundDetailsList) ? params.compoundDetailsList : []
    const key = (/** @type {{ goodsId: unknown, goodsNum: unknown }[]} */ list) => list.map((l) => `${text(l.goodsId)}*${text(l.goodsNum)}`).join(',')
    const plan = ownCodes(ctx.state, user.id).find((c) => c.detailsList.length && key(c.detailsList) === key(lines))
    if (!plan) return fail('组方不存在')
    const items = plan.detailsList.map((d) => ({
      goodsId: d.goodsId, goodsName: d.goodsName, spec: d.spec, retailPrice: d.retailPrice, count: d.goodsNum, mainDrawing: d.mainDrawing,
    }))
    const orders = ordersOf(ctx.state)
    const id = nextOrderId(ctx.state)
    const totalAmount = plan.detailsList.reduce((sum, d) => sum + mills(d.retailPrice) * d.goodsNum, 0) / 1000
    const picture = findGoods(ctx.state, plan.detailsList[0].goodsId)?.mainUrl ?? ''
    // a path on the goods picture host, as the server answers it
    const mainDrawing = picture.replace(/^.*\/files\//, '')
    const goodsName = items.length > 1 ? `${items[0].goodsName}等${items.length}件` : items[0].goodsName
    orders.push({
      id, orderHIds: `H${id}`, doctorId: user.id, userId: '', compoundId: plan.id, detail: params.detail ?? null, newOrderItems: items,
      totalPrice: totalAmount, totalAmount, postage: 0, status: 0, createTime: formatDateTime(Date.now()), patientUser: null,
      prescriptionInfo: null,
    })
    return ok({ id, goodsName, totalAmount, mainDrawing })
  },

  // The saved treatment plans: a page of the caller's own records, its rows beside `code`.
  '/system/compound/getCompoundList': ({ ctx, user, params }) => {
    const page = pageOf(ownCodes(ctx.state, user.id), params.pageNum, params.pageSize)
    return { code: 200, msg: '查询成功', rows: page.records.map(view), total: page.total }
  },

  // The sales codes: the page in `data`, the number of all of them also at the top level.
  '/system/compound/pageCompound': ({ ctx, user, params }) => {
    const page = pageOf(ownCodes(ctx.state, user.id), params.pageNum, params.pageSize)
    return { code: 200, msg: '', data: { ...page, records: page.records.map(view) }, total: page.total }
  },

  // The five fields of each line are taken; everything else of a line comes from the goods store.
  '/system/compound/saveCompound': ({ ctx, user, params }) => {
    const store = compoundStore(ctx.state)
    const remarks = text(params.remarks)
    if (!remarks) return fail('请输入二维码名字')
    const lines = Array.isArray(params.detailsList) ? params.detailsList : []
    if (!lines.length) return fail('请选择相应的产品')
    const detailsList = []
    for (const line of lines) {
      const g = findGoods(ctx.state, line?.goodsId)
      const n = lineQuantityOf(line?.goodsNum, 1)
      if (!g) return fail('产品不存在')
      if (typeof n === 'string') return fail(n)
      detailsList.push(detailOf(g, n))
    }
    const limited = Number(params.openScanCountStatus) === 1 ? 1 : 0
    const scanCount = text(params.scanCount)
    if (limited && !/^\d+$/.test(scanCount)) return fail('请输入限制扫码次数')
    const changed = text(params.compoundId)
    if (changed) {
      const code = store.compounds.find((c) => c.id === changed)
      if (!code || code.owner !== user.id) return fail('二维码不存在')
      Object.assign(code, { remarks, detailsList, openScanCountStatus: limited, scanCount })
      return ok(null, '修改成功')
    }
    const id = String(store.nextId++)
    store.compounds.push({
      id, owner: user.id, remarks, detailsList, openScanCountStatus: limited, scanCount, ticket: fileUrl(ctx.state, `qrcode/${id}.png`),
      createTime: formatDateTime(Date.now()),
    })
    return ok(null, '添加成功')
  },

  // One own code with every detail field.
  '/system/compound/selectCompoundDetails': ({ ctx, user, params }) => {
    const code = compoundStore(ctx.state).compounds.find((c) => c.id === text(params.id) && c.owner === user.id)
    return code ? ok(view(code)) : fail('二维码不存在')
  },

  // The QR picture of one own code, as base64 text in `data.code`.
  '/system/compound/catQrCode': ({ ctx, user, params }) => {
    const code = compoundStore(ctx.state).compounds.find((c) => c.id === text(params.id) && c.owner === user.id)
    return code ? ok({ code: qrPicture(`compound:${code.id}`).toString('base64') }) : fail('二维码不存在')
  },

  '/system/compound/deleteCompound': ({ ctx, user, params }) => {
    const store = compoundStore(ctx.state)
    const at = store.compounds.findIndex((c) => c.id === text(params.id) && c.owner === user.id)
    if (at < 0) return fail('二维码不存在')
    store.compounds.splice(at, 1)
    return ok(null, '删除成功')
  },
}

