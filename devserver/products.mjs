// The practitioner's own products for sale to other practitioners: agent products (with their repository
// documents) and capability packs, in every listing status, and the publish form's category tree.
import { fileUrl, pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'
import { productPricesRefusal } from './money.mjs'
import { namePicture } from './namePictures.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, owner: string, name: string, agentDesc: string, mainUrlList: string[], longUrlList: string[],
 *   price: string, discountedPrice: string, status: number, useCount: number, reasonsRejection: string,
 *   categoryId: string, categoryTwoId: string, kouZiProductDocumentList: { documentId: string }[], questionList: string[] }} AgentProduct
 * @typedef {{ id: string, owner: string, title: string, projectDesc: string, price: string, discountedPrice: string,
 *   status: number, useCount: number, reasonsRejection: string, categoryId?: string, categoryTwoId?: string,
 *   scheduledTaskDatas?: Record<string, unknown>[] }} PackProduct
 */

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))
/** @param {State} state */
const store = (state) => /** @type {{ agentProducts: AgentProduct[], packProducts: PackProduct[], productNextId: number, holdNextPublishMs: number }} */ (
  /** @type {any} */ (state).products
)

const CATEGORIES = [
  { id: '11', name: '内科', children: [{ id: '111', name: '心血管' }, { id: '112', name: '内分泌' }, { id: '113', name: '呼吸' }] },
  { id: '12', name: '外科', children: [{ id: '121', name: '骨科' }, { id: '122', name: '普外' }] },
  { id: '13', name: '中医', children: [{ id: '131', name: '体质调理' }, { id: '132', name: '针灸' }] },
  { id: '14', name: '健康管理', children: [] },
]

/**
 * Agent products and capability packs of the owner in every status (a rejected one with its reason, one on
 * sale that sold and one that did not, drafts) and one agent product of a colleague.
 * @param {State} state @param {string} owner @param {string} colleague
 */
export function seedProducts(state, owner, colleague) {
  const docs = /** @type {{ id: string, doctorId: string, category: number }[]} */ (state.knowledge)
    .filter((d) => d.doctorId === owner && d.category !== 4)
    .map((d) => ({ documentId: d.id }))
  const pic = (/** @type {string} */ p) => fileUrl(state, p)
  let next = 5001
  /** @param {string} who @param {string} name @param {number} status @param {Partial<AgentProduct>} extra @returns {AgentProduct} */
  const agent = (who, name, status, extra = {}) => ({
    id: String(next++), owner: who, name, agentDesc: `${name}：常见问题解答与日常指导`, mainUrlList: [namePicture(state, 'goods', name)],
    longUrlList: [pic('knowledge/food.png')], price: '99', discountedPrice: '59', status, useCount: 0, reasonsRejection: '',
    categoryId: '11', categoryTwoId: '111', kouZiProductDocumentList: docs.slice(0, 2), questionList: ['适合哪些人群？'], ...extra,
  })
  // nodes of the plan products' tree (type 2)
  const leaves = [['21', '211'], ['21', '212'], ['22', '']]
  let item = 76001
  /** @param {string} title */
  const items = (title) => [
    { id: String(item++), type: 1, reminderContent: `${title}：第一天的健康提醒`, day: 1, time: '09:00:00' },
    { id: String(item++), type: 3, urls: [pic('imgAi/index1.png'), pic('imgAi/index2.png')], day: 2, time: '12:00:00' },
    { id: String(item++), type: 2, urls: [pic('mp4/clip.mp4')], videoMainUrls: [pic('imgAi/index2.png')], day: 3, time: '19:30:00' },
    { id: String(item++), type: 4, urls: [pic('voice/sample.mp3')], mp4Durations: [3.4], day: 7, time: '20:00:00' },
  ]
  let packs = 0
  /** @param {string} title @param {number} status @param {Partial<PackProduct>} extra @returns {PackProduct} */
  const pack = (title, status, extra = {}) => {
    const [categoryId, categoryTwoId] = /** @type {string[]} */ (leaves[packs++ % leaves.length])
    return {
      id: String(next++), owner, title, projectDesc: `${title}：四周的随访与提醒计划`, price: '199', discountedPrice: '129', status,
      useCount: 0, reasonsRejection: '', categoryId, categoryTwoId, scheduledTaskDatas: items(title), ...extra,
    }
  }
  const onSale = ['孕期营养能力包', '颈椎养护能力包', '戒烟陪伴能力包', '儿童成长能力包', '老年养护能力包', '心脏康复能力包', '痛风饮食能力包', '更年期调理能力包', '骨质疏松能力包', '哮喘管理能力包']
  const s = /** @type {any} */ (state)
  s.products = {
    agentProducts: [
      agent(owner, '高血压管理助手', 2, { useCount: 12 }),
      agent(owner, '糖尿病饮食顾问', 2),
      agent(owner, '失眠调理助手', 3, { useCount: 3 }),
      agent(owner, '颈椎康复助手', 1),
      agent(owner, '儿童发热咨询', 5, { reasonsRejection: '<b>描述</b>与资质不符，请补充执业信息' }),
      agent(owner, '术后护理助手', 4, { price: '', discountedPrice: '', categoryTwoId: '' }),
      agent(colleague, '李医生的智能体', 2),
    ],
    packProducts: [
      pack('慢病随访能力包', 2, { useCount: 5 }),
      ...onSale.map((title, i) => pack(title, 2, { useCount: i % 3 === 0 ? 0 : i })),
      pack('减重打卡能力包', 3),
      pack('术后康复能力包', 1),
      pack('睡眠改善能力包', 5, { reasonsRejection: '计划内容过短' }),
      pack('失眠调理能力包', 5, { reasonsRejection: '<b>价格</b>与内容不符' }),
      pack('体质调理能力包', 4),
    ],
    productNextId: next,
    holdNextPublishMs: 0,
  }
}

/**
 * A new capability pack of `owner` in review, as a plan product's publish makes it; answers its id.
 * @param {State} state @param {string} owner @param {Omit<PackProduct, 'id' | 'owner' | 'status' | 'useCount' | 'reasonsRejection'> & Record<string, unknown>} fields
 */
export function addPackProduct(state, owner, fields) {
  const s = store(state)
  const id = String(s.productNextId++)
  s.packProducts.unshift({ ...fields, id, owner, status: 1, useCount: 0, reasonsRejection: '' })
  return id
}

/** The practitioner's own plan products, for the plan store's reads and writes. @param {State} state */
export const packProductsOf = (state) => store(state)

/** @param {State} state */
export const holdNextPublish = (state, /** @type {number} */ ms) => (store(state).holdNextPublishMs = ms)

/** @param {AgentProduct | PackProduct} p */
const listed = ({ owner: _o, ...p }) => p

/** @param {'agentProducts' | 'packProducts'} shelf @param {(p: any) => string} title */
function pageMine(shelf, title) {
  /** @type {import('./api.mjs').Handler} */
  return ({ ctx, user, params }) => {
    const status = Number(params.status)
    const key = text(params.searchKey).trim()
    const rows = store(ctx.state)[shelf]
      .filter((p) => p.owner === user.id && (!status || p.status === status))
      .filter((p) => !key || title(p).includes(key))
      .map(listed)
    return ok(pageOf(rows, params.pageNum, params.pageSize, 10))
  }
}

/** Off sale from sale, a draft from review; nothing else, and only the owner's. @param {'agentProducts' | 'packProducts'} shelf */
function pull(shelf) {
  /** @type {import('./api.mjs').Handler} */
  return ({ ctx, user, params }) => {
    const p = store(ctx.state)[shelf].find((x) => x.id === text(params.id))
    if (!p || p.owner !== user.id) return fail('产品不存在')
    if (p.status === 2) p.status = 3
    else if (p.status === 1) p.status = 4
    else return fail('当前状态不可下架')
    return ok()
  }
}

export const NOT_OWN_DOCUMENT_TEXT = '知识文档不存在'

/** @param {State} state @param {string} owner */
const ownDocumentIds = (state, owner) =>
  new Set(/** @type {{ id: string, doctorId: string, category: number }[]} */ (state.knowledge).filter((d) => d.doctorId === owner && d.category !== 4).map((d) => d.id))

/** @param {unknown} list @returns {{ documentId: string }[]} */
const documentList = (list) => (Array.isArray(list) ? list.map((d) => ({ documentId: text(d?.documentId) })).filter((d) => d.documentId) : [])
const asList = (/** @type {unknown} */ v) => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])

/** The record's fields as the form sends them. @param {Record<string, any>} b */
const formFields = (b) => ({
  name: text(b.name), agentDesc: text(b.agentDesc), mainUrlList: asList(b.mainUrlList), longUrlList: asList(b.longUrlList),
  price: text(b.price), discountedPrice: text(b.discountedPrice), categoryId: text(b.categoryId), categoryTwoId: text(b.categoryTwoId),
  kouZiProductDocumentList: documentList(b.kouZiProductDocumentList), questionList: asList(b.questionList),
})

/** What a publish lacks, or ''. @param {ReturnType<typeof formFields>} f */
function missing(f) {
  if (!f.mainUrlList.length) return '请上传主图'
  if (!f.longUrlList.length) return '请上传详情图'
  if (!f.name) return '请输入标题'
  if (!f.agentDesc) return '请输入文案'
  if (!f.kouZiProductDocumentList.length) return '请选择知识包'
  if (!f.categoryId) return '请选择所属领域'
  if (!f.price || !f.discountedPrice) return '请输入价格'
  return ''
}

const wait = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms))

/** @param {'publish' | 'update' | 'draft'} how */
function save(how) {
  /** @type {import('./api.mjs').Handler} */
  return async ({ ctx, user, params }) => {
    const s = store(ctx.state)
    if (how !== 'draft' && s.holdNextPublishMs > 0) {
      const ms = s.holdNextPublishMs
      s.holdNextPublishMs = 0
      await wait(ms)
    }
    const fields = formFields(params)
    // a product sells the caller's own knowledge only
    const own = ownDocumentIds(ctx.state, user.id)
    if (fields.kouZiProductDocumentList.some((d) => !own.has(d.documentId))) return fail(NOT_OWN_DOCUMENT_TEXT)
    if (how !== 'draft') {
      const lack = missing(fields)
      if (lack) return fail(lack)
    }
    const badPrice = productPricesRefusal(fields, how === 'draft')
    if (badPrice) return fail(badPrice)
    const id = text(params.id)
    const status = how === 'draft' ? 4 : 1
    if (id) {
      const p = s.agentProducts.find((x) => x.id === id)
      if (!p || p.owner !== user.id) return fail('产品不存在')
      Object.assign(p, fields, { status, reasonsRejection: '' })
      return ok()
    }
    if (how === 'update') return fail('缺少产品编号')
    s.agentProducts.unshift({ id: String(s.productNextId++), owner: user.id, ...fields, status, useCount: 0, reasonsRejection: '' })
    return ok()
  }
}

/** @type {Record<string, import('./api.mjs').Handler>} */
export const productRoutes = {
  '/system/kouziProduct/pageMyKouziProduct': pageMine('agentProducts', (p) => p.name),
  '/vlmtask/scheduledTaskProject/pageMyTaskProduct': pageMine('packProducts', (p) => p.title),
  '/system/kouziProduct/pullAgent': pull('agentProducts'),
  '/vlmtask/scheduledTaskProject/pullAgent': pull('packProducts'),

  '/system/kouziProduct/getAgentById': ({ ctx, user, params }) => {
    const p = store(ctx.state).agentProducts.find((x) => x.id === text(params.id))
    return p && p.owner === user.id ? ok(listed(p)) : fail('产品不存在')
  },

  '/system/kouziProduct/getCategoryTree': () => ok(CATEGORIES),

  // the repository's documents that the product does not hold yet
  '/system/kouziProduct/getUpgradeAgentDocumentList': ({ ctx, user, params }) => {
    const p = store(ctx.state).agentProducts.find((x) => x.id === text(params.productId))
    if (!p || p.owner !== user.id) return fail('产品不存在')
    const held = new Set(p.kouZiProductDocumentList.map((d) => d.documentId))
    const category = text(params.category)
    const key = text(params.searchKey).trim()
    const rows = /** @type {Record<string, any>[]} */ (ctx.state.knowledge)
      .filter((d) => d.doctorId === user.id && d.category !== 4 && !held.has(d.id))
      .filter((d) => !category || String(d.category) === category)
      .filter((d) => !key || d.name.includes(key))
      .map(({ doctorId: _d, ...d }) => d)
    return ok(pageOf(rows, params.pageNum, params.pageSize, 10))
  },

  '/system/kouziProduct/upgradeAgent': ({ ctx, user, params }) => {
    const p = store(ctx.state).agentProducts.find((x) => x.id === text(params.id))
    if (!p || p.owner !== user.id) return fail('产品不存在')
    const added = documentList(params.kouZiProductDocumentList)
    const own = ownDocumentIds(ctx.state, user.id)
    if (added.some((d) => !own.has(d.documentId))) return fail(NOT_OWN_DOCUMENT_TEXT)
    const held = new Set(p.kouZiProductDocumentList.map((d) => d.documentId))
    p.kouZiProductDocumentList.push(...added.filter((d) => !held.has(d.documentId) && held.add(d.documentId)))
    return ok()
  },

  '/system/kouziProduct/publicAgent': save('publish'),
  '/system/kouziProduct/updateAgent': save('update'),
  '/system/kouziProduct/saveDrafts': save('draft'),
}
