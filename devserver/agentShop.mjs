// The stand-in's agent mall: the category trees, agent products and capability packs on sale, their pages
// filtered by category and search text, one product read whole, and the orders that buying them makes.
import { fileUrl } from './state.mjs'
import { fail, ok } from './util.mjs'
import { namePicture } from './namePictures.mjs'
import { productRoutes } from './products.mjs'

/**
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {import('./state.mjs').State} State
 */

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** Chat accounts of the sellers' agents; the simulated agent answers them. */
export const SELLER_AGENTS = [
  { id: '1700000000000000002', name: '慢病管理助手', avatar: 'avatar/a3.png' },
  { id: '1700000000000000003', name: '家庭护理助手', avatar: 'avatar/a2.png' },
]

/** The tree of type 1 is the publish form's, so that the mall and the form classify alike. */
const AGENT_TREE = /** @type {{ id: string, name: string, children: { id: string, name: string }[] }[]} */ (
  /** @type {any} */ (productRoutes['/system/kouziProduct/getCategoryTree'])({}).data
)
const PACK_TREE = [
  { id: '21', name: '慢病随访', children: [{ id: '211', name: '高血压' }, { id: '212', name: '糖尿病' }] },
  { id: '22', name: '健康宣教', children: [] },
]

const TOPICS = ['家庭护理', '用药指导', '饮食调理', '复诊提醒', '检查解读']
const SELLERS = [
  { createName: '张医生', createAvatar: 'avatar/a1.png' },
  { createName: '陈医生', createAvatar: 'avatar/a2.png' },
  { createName: '刘医生', createAvatar: 'avatar/a3.png' },
]
const PRICES = [[99, 59.9], [0, 0], [199.5, 128], [null, null], [30, 12.5], [88.888, 66.666]]

/** @param {State} state */
function buildShop(state) {
  const leaves = AGENT_TREE.flatMap((n) => (n.children.length ? n.children.map((c) => [n.id, c.id]) : [[n.id, '']]))
  const products = Array.from({ length: 25 }, (_, i) => {
    const [categoryId, categoryTwoId] = leaves[i % leaves.length]
    const [price, discountedPrice] = PRICES[i % PRICES.length]
    const seller = SELLERS[i % SELLERS.length]
    const topic = TOPICS[i % TOPICS.length]
    const node = AGENT_TREE.find((n) => n.id === categoryId)
    const name = `${node?.name ?? ''}${topic}知识包${i + 1}`
    return {
      id: String(7001 + i),
      kind: 'product',
      name,
      agentDesc: `${topic}的常见问题与解答，由${seller.createName}整理。`,
      mainUrlList: [name, topic, node?.name ?? topic].slice(0, 1 + (i % 3)).map((n, k) => namePicture(state, k ? 'cover' : 'goods', n)),
      longUrlList: [namePicture(state, 'cover', topic)],
      ...(price === null ? {} : { price, discountedPrice }),
      packageCount: 3 + (i % 5),
      questionList: [`${topic}要注意什么？`, `多久复诊一次？`],
      categoryId,
      categoryTwoId,
      status: 2,
      useCount: (i * 7) % 40,
      createName: seller.createName,
      createAvatar: seller.createAvatar ? fileUrl(state, seller.createAvatar) : '',
      // the sellers alternate within each category
      doctorAiId: SELLER_AGENTS[Math.floor(i / leaves.length) % SELLER_AGENTS.length].id,
      showBuy: i % 5 !== 4,
    }
  })
  const packLeaves = PACK_TREE.flatMap((n) => (n.children.length ? n.children.map((c) => [n.id, c.id]) : [[n.id, '']]))
  const packs = Array.from({ length: 12 }, (_, i) => {
    const [categoryId, categoryTwoId] = packLeaves[i % packLeaves.length]
    const [price, discountedPrice] = PRICES[(i + 2) % PRICES.length]
    const seller = SELLERS[(i + 1) % SELLERS.length]
    return {
      id: String(8001 + i),
      kind: 'pack',
      title: `${TOPICS[i % TOPICS.length]}能力包${i + 1}`,
      projectDesc: `按计划自动发送${TOPICS[i % TOPICS.length]}内容给患者。`,
      ...(price === null ? {} : { price, discountedPrice }),
      categoryId,
      categoryTwoId,
      status: 2,
      scheduledTaskDatas: [
        { id: String(86001 + i * 2), type: 1, reminderContent: `${TOPICS[i % TOPICS.length]}：第一周的提醒`, day: 1, time: '09:00:00' },
        { id: String(86002 + i * 2), type: 3, urls: [fileUrl(state, 'imgAi/index3.png')], day: 3, time: '12:00:00' },
      ],
      useCount: (i * 3) % 20,
      createName: seller.createName,
      createAvatar: seller.createAvatar ? fileUrl(state, seller.createAvatar) : '',
      showBuy: i % 4 !== 3,
    }
  })
  return { products, packs, orders: /** @type {any[]} */ ([]), listing: 1 }
}

/** @type {WeakMap<State, ReturnType<typeof buildShop>>} */
const shops = new WeakMap()
/** @param {State} state */
export function shopOf(state) {
  let shop = shops.get(state)
  if (!shop) shops.set(state, (shop = buildShop(state)))
  return shop
}

const strip = (/** @type {Record<string, any>} */ { kind: _kind, ...row }) => structuredClone(row)

/** @param {any[]} rows @param {Record<string, any>} params @param {(row: any) => string} title */
function page(rows, params, title) {
  const category = text(params.categoryId)
  const key = text(params.searchKey).trim()
  const hits = rows.filter(
    (r) => (category === '' || r.categoryId === category || r.categoryTwoId === category) && (key === '' || title(r).includes(key)),
  )
  const size = Math.max(1, Math.min(50, Number(params.pageSize) || 10))
  const current = Math.max(1, Math.floor(Number(params.pageNum) || 1))
  return ok({
    records: hits.slice((current - 1) * size, current * size).map(strip),
    total: hits.length,
    size,
    current,
    pages: Math.ceil(hits.length / size),
  })
}

/** @param {ReturnType<typeof buildShop>} shop @param {any} item @param {string} buyer */
function order(shop, item, buyer) {
  if (!item) return fail('商品不存在')
  if (!item.showBuy) return fail('您不能购买该商品')
  // the price is the store's own, whatever the client sent
  const made = { id: `NO${Date.now()}${shop.orders.length + 1}`, productId: item.id, kind: item.kind, buyer, price: item.discountedPrice ?? 0 }
  shop.orders.push(made)
  return ok({ id: made.id })
}

/** @type {Record<string, Handler>} */
export const agentShopRoutes = {
  '/system/kouziProduct/getCategoryTree': ({ params }) => ok(structuredClone(Number(params.type) === 2 ? PACK_TREE : AGENT_TREE)),

  '/system/kouziProduct/pageKouziProduct': ({ ctx, params }) => page(shopOf(ctx.state).products, params, (r) => r.name),

  '/vlmtask/scheduledTaskProject/pageTaskProduct': ({ ctx, params }) => page(shopOf(ctx.state).packs, params, (r) => r.title),

  '/system/kouziProduct/getAgentById': (call) => {
    const shop = shopOf(call.ctx.state)
    const id = text(call.params.id)
    const product = shop.products.find((p) => p.id === id)
    if (product) return ok(strip(product))
    const pack = shop.packs.find((p) => p.id === id)
    // the practitioner's own products, as the publish form reads them
    if (!pack) return productRoutes['/system/kouziProduct/getAgentById'](call)
    // a pack read as a product
    const { title, projectDesc, ...rest } = strip(pack)
    return ok({ ...rest, name: title, agentDesc: projectDesc, mainUrlList: [], longUrlList: [] })
  },

  '/system/kouziProduct/buyKouZiProduct': ({ ctx, user, params }) => {
    const shop = shopOf(ctx.state)
    return order(shop, shop.products.find((p) => p.id === text(params.productId)), user.id)
  },

  '/system/newOrder/creatTaskOrder': ({ ctx, user, params }) => {
    const shop = shopOf(ctx.state)
    const id = text(params.id)
    return order(shop, shop.packs.find((p) => p.id === id) ?? shop.products.find((p) => p.id === id), user.id)
  },

  '/system/shangJiaSetting/getShangJiaSetting': ({ ctx }) => ok({ data: shopOf(ctx.state).listing }),
}
