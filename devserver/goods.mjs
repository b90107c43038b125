// The stand-in's goods and its server cart: products of three pharmacies with every field the goods
// screens read, and one cart per account, answered grouped by pharmacy. Amounts are counted in
// thousandths of a yuan (a doctor's share of 1.005 yuan must stay exact); the prices, shares and
// freights the client sends are ignored, only the store's own count.
import { fileUrl, pageOf } from './state.mjs'
import { fail, formatDateTime, ok, parseDateTime } from './util.mjs'
import { escortPage, seedEscortOrders } from './escort.mjs'
import { LINE_CAP_TEXT, lineQuantityOf, MAX_LINE_QUANTITY } from './money.mjs'
import { namePicture } from './namePictures.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {{ id: string, name: string, freight: number | string }} Pharmacy
 * @typedef {Record<string, any> & { id: string, name: string, pharmacyId: string }} GoodsRecord
 * @typedef {{ id: string, goodsId: string, num: number }} CartLine
 * @typedef {{ goods: GoodsRecord[], studies: GoodsRecord[], prescriptions: Record<string, any>[], carts: Map<string, CartLine[]>,
 *   nextLineId: number, authorised: Map<string, string[]>, general: Set<string> }} GoodsStore
 */

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** An amount in yuan (number or numeric text, at most three decimals) in thousandths. @param {unknown} v */
const mills = (v) => Math.round(Number(v) * 1000) || 0
/** Thousandths back to yuan; the division gives the nearest double, which prints as the decimal. @param {number} m */
const yuan = (m) => m / 1000

/** The catalogue's sub-category of each seeded product. */
const SUB_TYPES = /** @type {Record<string, string>} */ ({
  5101: '41', 5102: '41', 5103: '12', 5104: '12', 5105: '11', 5106: '11', 5107: '31', 5108: '31', 5109: '32',
})

const CARDIO = [
  '复方丹参滴丸', '银杏叶片', '脑心通胶囊', '速效救心丸', '通心络胶囊', '血塞通片', '稳心颗粒', '参松养心胶囊',
  '麝香保心丸', '心可舒片', '丹红注射液', '芪参益气滴丸', '养血清脑颗粒', '松龄血脉康胶囊', '血脂康胶囊',
  '苯磺酸氨氯地平片', '硝苯地平控释片', '厄贝沙坦片', '美托洛尔缓释片', '阿司匹林肠溶片', '氯吡格雷片', '瑞舒伐他汀钙片',
]

/**
 * The catalogue's tree: the three shortcuts first, ids as numbers and as text, a section led by 201, one
 * holding 204 further down, and the recruitment category 101 last.
 */
export const CATEGORY_TREE = [
  { id: 99, name: '授权产品', children: [] },
  { id: '999', name: '药房普药', children: [] },
  { id: 9999, name: '组合套餐', children: [] },
  { id: 1, name: '中西成药', children: [{ id: 11, name: '心脑血管' }, { id: '12', name: '骨科用药' }, { id: 13, name: '消化用药' }] },
  { id: '2', name: '中药处方', children: [{ id: 201, name: '中药饮片' }, { id: 21, name: '中成药' }] },
  { id: 3, name: '保健食品', children: [{ id: 31, name: '滋补养生' }, { id: '32', name: '居家调理' }] },
  { id: 4, name: '医疗器械', children: [{ id: 41, name: '康复护具' }, { id: '204', name: '中医理疗' }] },
  { id: 5, name: '健康服务' },
  { id: '101', name: '临床招募', children: [] },
]

/**
 * The product categories of the sales codes' picker: two levels, each child naming its parent; 1 leads with
 * children, 5 has none.
 */
export const GOODS_CATEGORY_TREE = [
  { id: 1, name: '中西成药', children: [{ id: 11, name: '心脑血管', parentId: 1 }, { id: 12, name: '骨科用药', parentId: 1 }, { id: 13, name: '消化用药', parentId: 1 }] },
  { id: 3, name: '保健食品', children: [{ id: 31, name: '滋补养生', parentId: 3 }, { id: 32, name: '居家调理', parentId: 3 }] },
  { id: 4, name: '医疗器械', children: [{ id: 41, name: '康复护具', parentId: 4 }] },
  { id: 5, name: '健康服务', children: [] },
]

const PROJECTS = [
  { id: 1101, projectName: '高血压新药临床研究' },
  { id: '1102', projectName: '膝骨关节炎康复研究' },
]

export const PHARMACIES = /** @type {Pharmacy[]} */ ([
  { id: '8101', name: '仁心大药房', freight: 8 },
  { id: '8102', name: '康宁大药房', freight: 12.5 },
  { id: '8103', name: '济世堂药房', freight: 6 },
])

/** @param {State} state @returns {GoodsStore} */
export const goodsStore = (state) => /** @type {any} */ (state).goods

/** A product or a recruitment study by id. @param {State} state @param {unknown} id */
export const findGoods = (state, id) => {
  const { goods, studies } = goodsStore(state)
  return goods.find((g) => g.id === text(id)) ?? studies.find((g) => g.id === text(id))
}

/** A study is not sold: it has no price and never goes into a cart. */
export const NOT_FOR_SALE_TEXT = '招募项目不可加入购物车'

/**
 * The goods, the linked prescription details and the owner's cart (two lines of two pharmacies).
 * @param {State} state @param {string} owner
 */
export function seedGoods(state, owner) {
  const pic = (/** @type {string} */ p) => fileUrl(state, `goods/${p}`)
  const gallery = (/** @type {number} */ n, /** @type {number} */ first) => Array.from({ length: n }, (_, i) => pic(`g${((first + i) % 6) + 1}.png`))
  let person = 30001
  /** @param {string} id @param {string} name @param {Pharmacy} pharmacy @param {Record<string, any>} extra @returns {GoodsRecord} */
  const goods = (id, name, pharmacy, extra) => ({
    id, name, mainUrl: namePicture(state, 'goods', name), urlList: gallery(3, Number(id)), retailPrice: 39, price: 45,
    doctorAmount: 1, manufacturer: '华康制药有限公司', pharmacyId: pharmacy.id, pharmacyName: pharmacy.name, spec: '1盒',
    isMultiple: 1, freightTemplate: `7${pharmacy.id}`, billingTypeNo: 2, firstCost: 20,
    goodsRecommenderId: String(person++), csnRecommender: 0.5, managerId: String(person++), csnManager: 0.3,
    proManagerId: String(person++), csnProMgr: 0.2,
    colorgraphic: `${pic('detail1.png')},${pic('detail2.png')}`, useData: '遵医嘱使用', approvalNumber: '', dosage: '',
    taboo: '', maiDian: '', origin: '', supplier: '', functionalIndications: '', regulationsDesc: '', homeUrl: '',
    presptId: '', subTypeId: SUB_TYPES[id] ?? '', ...extra,
  })
  const [a, b, c] = PHARMACIES
  /** @type {GoodsStore} */
  const store = {
    goods: [
      // the chat's seeded product cards open these four
      goods('5101', '护膝保暖套', a, {
        doctorAmount: 1.005, spec: '均码 1副', functionalIndications: '关节保暖，缓解膝关节不适', taboo: '皮肤破损处禁用',
        useData: '每日佩戴4小时', maiDian: '护膝保暖套热销', origin: '江苏南通', supplier: '南通康护用品厂',
        regulationsDesc: '本产品非药品，不能代替药物治疗。七天无理由退换。', homeUrl: pic('home.png'),
      }),
      goods('5102', '远红外理疗贴', a, {
        retailPrice: '12.50', doctorAmount: 0.125, spec: '10贴/盒', urlList: [], colorgraphic: pic('detail1.png'),
        maiDian: '远红外理疗贴热销', dosage: '贴剂',
      }),
      goods('5103', '氨糖软骨素片', b, {
        doctorAmount: 0.29, spec: '0.8g*60片', functionalIndications: '辅助改善关节健康', useData: '每日2次，每次2片',
        maiDian: '氨糖软骨素片热销', colorgraphic: '', dosage: '片剂', approvalNumber: '国食健字G20190001',
      }),
      goods('5104', '双氯芬酸钠凝胶', b, {
        retailPrice: 28, doctorAmount: 0.57, spec: '20g', isMultiple: 0, approvalNumber: '国药准字H20013062',
        dosage: '凝胶剂', taboo: '对本品过敏者禁用', useData: '外用，每日3-4次', presptId: '6601',
      }),
      goods('5105', '缬沙坦胶囊', a, {
        retailPrice: 42, doctorAmount: 2.5, spec: '80mg*7粒', isMultiple: 0, urlList: gallery(5, 0),
        approvalNumber: '国药准字H20040217', dosage: '胶囊剂', useData: '口服，每日1次，每次1粒', functionalIndications: '轻中度高血压',
      }),
      goods('5106', '阿托伐他汀钙片', b, {
        retailPrice: 33, doctorAmount: 1.2, spec: '20mg*7片', isMultiple: 0, approvalNumber: '国药准字H20051408',
        dosage: '片剂', useData: '口服，每日1次，每次1片',
      }),
      goods('5107', '枸杞原浆', c, { retailPrice: 128, doctorAmount: 15, spec: '30ml*10袋', origin: '宁夏中宁', maiDian: '头茬鲜果' }),
      goods('5108', '破壁灵芝孢子粉', c, { retailPrice: 298, doctorAmount: 30.5, spec: '2g*30袋', origin: '浙江龙泉' }),
      goods('5109', '艾草足浴包', c, { retailPrice: 19.9, doctorAmount: 0.3, commission: 1.13, spec: '30包', dosage: '', useData: '每晚一包，温水泡脚' }),
      // enough of one sub-category for three pages
      ...CARDIO.map((name, i) => goods(String(5301 + i), name, PHARMACIES[i % 3], {
        retailPrice: 20 + i, doctorAmount: (i % 4) * 0.5, spec: '0.25g*24粒', isMultiple: i % 2, subTypeId: '11',
        manufacturer: i % 3 ? '华康制药有限公司' : '', urlList: gallery(2, i), colorgraphic: '',
      })),
    ],
    // the recruitment projects' studies: goods records without a price, the reward counting per enrolled patient
    studies: PROJECTS.flatMap((project) => [1, 2, 3].map((n) => ({
      ...goods(`${project.id}0${n}`, `${project.projectName}·第${n}期`, a, {
        retailPrice: null, price: null, doctorAmount: [2, 3, 5][n - 1], manufacturer: '禾映康研究中心', pharmacyId: '', pharmacyName: '',
        spec: `招募${20 * n}例`, isMultiple: 1, freightTemplate: '', firstCost: null, supplier: '禾映康研究中心',
        useData: '符合入组条件的患者由医生推荐，研究中心评估后入组，按研究方案随访。',
        functionalIndications: n === 1 ? '18~65岁、确诊原发性高血压的患者' : '经研究中心评估符合入组条件的患者',
        regulationsDesc: '参与研究完全自愿，患者可随时退出。', colorgraphic: pic('detail1.png'),
      }),
      projectName: `${project.projectName}·第${n}期`,
      parentId: String(project.id),
    }))),
    prescriptions: [{ id: '6601', presptName: '膝关节外用方', presptDesc: '双氯芬酸钠凝胶外用，配合热敷', useDays: 14 }],
    carts: new Map(),
    nextLineId: 60001,
    authorised: new Map([[owner, ['5101', '5103', '5105', '5106', '5107', '5301', '5302', '5303', '5304', '5305']]]),
    general: new Set(['5102', '5104', '5109']),
  }
  // what the sales codes read of a product: the id their pre-selection is matched by, the reward, the Rx mark
  for (const g of store.goods) {
    g.djLsh = `DJ${g.id}`
    g.mainDrawing = g.mainUrl
    g.commission ??= g.doctorAmount
    g.isPrescription = g.isMultiple === 0 ? 1 : 0
  }
  Object.assign(state, { goods: store })
  seedOrders(state, owner)
  seedEscortOrders(state, owner)
  store.carts.set(owner, [
    { id: String(store.nextLineId++), goodsId: '5103', num: 1 },
    { id: String(store.nextLineId++), goodsId: '5107', num: 2 },
  ])
}

/** @param {State} state @param {string} userId */
function authorisedGoods(state, userId) {
  const ids = goodsStore(state).authorised.get(userId) ?? []
  return goodsStore(state).goods.filter((g) => ids.includes(g.id))
}

/** A page of goods whose names hold `goodsName` (blanks count as no filter). @param {GoodsRecord[]} list @param {Record<string, any>} params */
function goodsPage(list, params) {
  const name = text(params.goodsName).trim()
  const page = pageOf(name ? list.filter((g) => g.name.includes(name)) : list, params.pageNum, params.pageSize)
  return { ...page, records: page.records.map((g) => structuredClone(g)) }
}

/** @param {State} state @param {string} userId */
function linesOf(state, userId) {
  const carts = goodsStore(state).carts
  let lines = carts.get(userId)
  if (!lines) carts.set(userId, (lines = []))
  return lines
}

/**
 * The account's cart as `shopping/getList` answers it: one group per pharmacy, in the store's pharmacy order.
 * @param {State} state @param {string} userId
 */
export function cartAnswer(state, userId) {
  let total = 0
  let commission = 0
  let num = 0
  const list = []
  for (const pharmacy of PHARMACIES) {
    const lines = linesOf(state, userId).filter((l) => findGoods(state, l.goodsId)?.pharmacyId === pharmacy.id)
    if (!lines.length) continue
    let groupCommission = 0
    const items = lines.map((line) => {
      const g = /** @type {GoodsRecord} */ (findGoods(state, line.goodsId))
      total += mills(g.retailPrice) * line.num
      groupCommission += mills(g.doctorAmount) * line.num
      num += line.num
      return {
        id: line.id, goodsId: g.id, goodsName: g.name, spec: g.spec, goodsMoney: g.retailPrice, num: line.num,
        mainDrawing: g.mainUrl, prescription: g.isMultiple, discount: 10,
      }
    })
    total += mills(pharmacy.freight)
    commission += groupCommission
    list.push({
      id: `9${pharmacy.id}`, name: pharmacy.name, pharmacyId: pharmacy.id, list: items, value: pharmacy.freight,
      commission: yuan(groupCommission),
    })
  }
  return { list, totalMoney: yuan(total), commission: yuan(commission), num }
}

/**
 * The product orders of every account, newest last; a reset empties them.
 * @param {State} state @returns {Record<string, any>[]}
 */
export function ordersOf(state) {
  const s = /** @type {any} */ (state)
  return (s.newOrders ??= [])
}

/** The id of a new order, from 930001 on (the seeded ones are 88…). @param {State} state */
export function nextOrderId(state) {
  const s = /** @type {any} */ (state)
  s.nextOrderId ??= 930001
  return String(s.nextOrderId++)
}

/**
 * An order of the doctor's whole cart for `userId` (none: an order made for nobody), the cart emptied of its
 * lines; a refusal text for an empty cart or an unknown patient.
 * @param {State} state @param {import('./state.mjs').User} doctor @param {Record<string, any>} params
 * @returns {string | Record<string, any>}
 */
export function createOrderFromCart(state, doctor, params) {
  const userId = text(params.userId)
  const patient = userId ? state.users.get(userId) : null
  if (userId && !patient) return '患者不存在'
  const cart = cartAnswer(state, doctor.id)
  if (!cart.list.length) return '购物车为空'
  const items = cart.list.flatMap((g) => g.list.map((l) => ({
    goodsId: l.goodsId, goodsName: l.goodsName, spec: l.spec, retailPrice: l.goodsMoney, count: l.num, mainDrawing: l.mainDrawing,
  })))
  const orders = ordersOf(state)
  const id = nextOrderId(state)
  const order = {
    id, orderHIds: `H${id}`, doctorId: doctor.id, userId, freeShipping: params.freeShipping ?? null, detail: params.detail ?? null,
    newOrderItems: items, totalPrice: cart.totalMoney,
    postage: yuan(cart.list.reduce((sum, g) => sum + mills(g.value), 0)),
    pharmacyId: cart.list[0].pharmacyId, pharmacyName: cart.list[0].name, status: 0, createTime: formatDateTime(Date.now()),
    patientUser: patient ? { id: patient.id, username: patient.name, nickname: patient.name, headUrl: patient.avatar ?? '' } : null,
    prescriptionInfo: null,
  }
  orders.push(order)
  goodsStore(state).carts.set(doctor.id, [])
  return order
}

/** The order of a conversation's card, and orders in every status, of the owner; one of another doctor. */
function seedOrders(/** @type {State} */ state, /** @type {string} */ owner) {
  const orders = ordersOf(state)
  const item = (/** @type {string} */ id, /** @type {number} */ count) => {
    const g = /** @type {GoodsRecord} */ (findGoods(state, id))
    return { goodsId: g.id, goodsName: g.name, spec: g.spec, retailPrice: g.retailPrice, count, mainDrawing: g.mainUrl }
  }
  const patient = (/** @type {string} */ id) => {
    const u = state.users.get(id)
    return u ? { id: u.id, username: u.name, nickname: u.name, headUrl: u.avatar ?? '' } : null
  }
  const day = 24 * 3600_000
  /** @param {string} id @param {number} status @param {Record<string, any>} extra */
  const add = (id, status, extra = {}) => {
    const items = extra.newOrderItems ?? [item('5103', 1)]
    const total = items.reduce((/** @type {number} */ s, /** @type {any} */ i) => s + mills(i.retailPrice) * i.count, 0)
    const created = Date.now() - (orders.length + 1) * day
    orders.push({
      id, orderHIds: `H${id}`, orderNo: `NO${id}`, doctorId: owner, userId: '2001', status, pharmacyId: '8102', pharmacyName: '康宁大药房',
      newOrderItems: items, totalPrice: yuan(total), postage: 8, createTime: formatDateTime(created),
      payTime: status >= 1 ? formatDateTime(created + 2 * 3600_000) : '', logisticsName: status >= 2 ? '顺丰速运' : '',
      logisticsNo: status >= 2 ? `SF${id}` : '', phone: '13811112222', address: '广东省深圳市南山区科技园1号',
      patientUser: patient('2001'), patientName: '张伟', patientDetailName: '张伟', prescriptionInfo: null, ...extra,
    })
  }
  // the chat histories' order cards
  add('880001', 2, { newOrderItems: [item('5105', 1), item('5106', 2)] })
  add('880002', 3, { userId: '2002', patientUser: patient('2002'), patientName: '李娜', patientDetailName: '李娜', newOrderItems: [item('5104', 1)] })
  add('880101', 0, { postage: 12 })
  add('880102', 1)
  add('880103', -1, { patientUser: { id: '2003', nickname: '王芳' } })
  add('880104', 4)
  add('880105', 5, { patientUser: null, sysUser: { name: '代下单客服' } })
  add('880106', 7, { patientUser: null, patientName: '', patientDetailName: '' })
  add('880107', 2, { logisticsNo: 'SHUTDOWN1' })
  add('880108', 2, { logisticsNo: 'BROKEN1' })
  add('880109', 2, { logisticsNo: 'NORESULT1', postage: 0 })
  for (let i = 0; i < 6; i++) add(String(880110 + i), i % 3)
  orders.push({ ...structuredClone(orders[0]), id: '880199', doctorId: '1900000000000000003' })
}

const TRACKING_EVENTS = [
  ['3', '快件已签收，感谢使用'], ['5003', '快件正在派送途中'], ['501', '快件已到达派送网点'], ['1002', '快件已发往深圳转运中心'],
  ['0', '快件在运输途中'], ['1', '快递员已揽收'],
]

/**
 * A parcel's tracking as the carrier answers it, JSON text, newest event first, the events spread between the
 * order's payment (or creation) and now; some answers are broken on purpose.
 * @param {Record<string, any>} order
 */
function trackingOf(order) {
  const waybill = order.logisticsNo
  if (waybill === 'BROKEN1') return 'not json'
  if (waybill === 'NORESULT1') return JSON.stringify({ status: 'polling' })
  const start = parseDateTime(order.payTime || order.createTime)
  const step = (Date.now() - start) / (TRACKING_EVENTS.length + 1)
  const events = TRACKING_EVENTS.map(([statusCode, context], i) => ({
    statusCode, context, time: formatDateTime(start + step * (TRACKING_EVENTS.length - i)),
  }))
  return JSON.stringify({ status: waybill === 'SHUTDOWN1' ? 'shutdown' : 'polling', lastResult: { nu: waybill, data: events } })
}

/** @type {Record<string, Handler>} */
export const goodsRoutes = {
  // `type` 1 product orders of the caller by status ("null": all), newest first
  '/system/newOrder/getDoctorOrderList': ({ ctx, user, params }) => {
    if (text(params.type) === '4') return ok(escortPage(ctx.state, user.id, params))
    if (text(params.type) !== '1') return ok(pageOf([], params.pageNum, params.pageSize))
    const status = text(params.status)
    const own = ordersOf(ctx.state).filter((o) => o.doctorId === user.id && (status === 'null' || status === '' || String(o.status) === status))
    const page = pageOf([...own].reverse(), params.pageNum, params.pageSize)
    return ok({ ...page, records: page.records.map((o) => structuredClone(o)) })
  },

  '/system/newOrder/getNewOrderDetailById': ({ ctx, user, params }) => {
    const order = ordersOf(ctx.state).find((o) => o.id === text(params.id) && o.doctorId === user.id)
    return order ? ok(structuredClone(order)) : fail('订单不存在')
  },

  // the order behind an appointment message of one of the caller's conversations
  '/signal/chatMsg/getYuYueDoctorOrder': ({ ctx, user, params }) => {
    const id = text(params.chatMsgId)
    for (const [key, list] of ctx.state.threads) {
      const mine = key.startsWith('p:') ? key.split(':').includes(user.id) : ctx.state.groups.get(key.slice(2))?.members.includes(user.id)
      if (!mine) continue
      const msg = list.find((m) => String(m.id) === id && m.msgType === 'YU_YUE_DOCTOR_ORDER')
      if (msg) return ok(structuredClone(msg))
    }
    return fail('订单不存在')
  },

  // the parcel of one of the caller's orders (by its order number)
  '/system/logistics/selectLogistics': ({ ctx, user, params }) => {
    const order = ordersOf(ctx.state).find((o) => o.orderNo === text(params.orderId) && o.doctorId === user.id)
    if (!order || !order.logisticsNo) return fail('暂无物流信息')
    return ok(trackingOf(order))
  },

  // the prescription record of one of the caller's orders
  '/system/prescriptionInfo/insert': ({ ctx, user, params }) => {
    const order = ordersOf(ctx.state).find((o) => o.id === text(params.orderNo) && o.doctorId === user.id)
    if (!order) return fail('订单不存在')
    order.prescriptionInfo = { detail: text(params.detail), diagnosticResult: text(params.diagnosticResult), lmvhjksdhfa: text(params.lmvhjksdhfa) }
    return ok()
  },

  '/system/newGoods/getGoodsById': ({ ctx, params }) => {
    const g = findGoods(ctx.state, params.goodsId)
    return g ? ok(structuredClone(g)) : fail('商品不存在')
  },

  '/system/goods/getPresptDetails': ({ ctx, params }) => {
    const p = goodsStore(ctx.state).prescriptions.find((r) => r.id === text(params.presptId))
    return p ? ok({ ...p }) : fail('处方不存在')
  },

  '/system/shopping/getList': ({ ctx, user }) => ok(cartAnswer(ctx.state, user.id)),

  '/system/newGoodsCategory/doctorTree': () => ok(structuredClone(CATEGORY_TREE)),

  '/system/newGoodsCategory/tree': () => ok(structuredClone(GOODS_CATEGORY_TREE)),

  // The sales codes' picker: every product by name, the caller's authorised ones (type 2) or one sub-category;
  // the products named in `selectGoodIds` stay listed, marked.
  '/system/newGoods/getDoctorAllGoodsList': ({ ctx, user, params }) => {
    const type = text(params.type)
    const sub = text(params.subTypeId)
    let list = type === '2' ? authorisedGoods(ctx.state, user.id) : goodsStore(ctx.state).goods
    if (sub) list = list.filter((g) => text(g.subTypeId) === sub)
    const chosen = new Set(Array.isArray(params.selectGoodIds) ? params.selectGoodIds.map(text) : [])
    const page = goodsPage(list, params)
    return ok({ ...page, records: page.records.map((g) => (chosen.has(g.id) ? { ...g, selected: 1 } : g)) })
  },

  '/system/clinicalRecruitment/queryParent': () => ok(structuredClone(PROJECTS)),

  '/system/clinicalRecruitment/queryByParentId': ({ ctx, params }) => {
    const parentId = text(params.parentId)
    return ok(goodsStore(ctx.state).studies.filter((g) => g.parentId === parentId).map((g) => structuredClone(g)))
  },

  // the first eight goods authorised to the caller
  '/system/authNewGoods/getDoctorLimit8': ({ ctx, user }) => ok(authorisedGoods(ctx.state, user.id).slice(0, 8).map((g) => structuredClone(g))),

  // `type` 2 the caller's authorised goods, 1 the pharmacies' general medicines; `subTypeId` one sub-category
  '/system/newGoods/getDoctorGoodsList': ({ ctx, user, params }) => {
    const store = goodsStore(ctx.state)
    let list = store.goods
    if (text(params.type) === '2') list = authorisedGoods(ctx.state, user.id)
    else if (text(params.type) === '1') list = list.filter((g) => store.general.has(g.id))
    if (text(params.subTypeId)) list = list.filter((g) => g.subTypeId === text(params.subTypeId))
    return ok(goodsPage(list, params))
  },

  '/system/newGoods/searchDoctorGoodsList': ({ ctx, params }) => ok(goodsPage(goodsStore(ctx.state).goods, params)),

  // the QR picture that a patient scans to upload a prescription photo
  '/system/clinicalRecruitment/queryQrCode': ({ ctx }) => ok(fileUrl(ctx.state, 'goods/prescription-qr.png')),

  // the full body of the goods screens and the short one of the shop: only `goodsId` and `num` count
  '/system/shopping/saveShopping': ({ ctx, user, params }) => {
    const g = findGoods(ctx.state, params.goodsId)
    if (!g) return fail('商品不存在')
    if (g.retailPrice === null) return fail(NOT_FOR_SALE_TEXT)
    const num = params.num === undefined ? 1 : lineQuantityOf(params.num, 1)
    if (typeof num === 'string') return fail(num)
    const lines = linesOf(ctx.state, user.id)
    const line = lines.find((l) => l.goodsId === g.id)
    // the cap holds for the line, however many adds make it up
    if ((line?.num ?? 0) + num > MAX_LINE_QUANTITY) return fail(LINE_CAP_TEXT)
    if (line) line.num += num
    else lines.push({ id: String(goodsStore(ctx.state).nextLineId++), goodsId: g.id, num })
    return ok()
  },

  '/system/shopping/updateShopping': ({ ctx, user, params }) => {
    const lines = linesOf(ctx.state, user.id)
    const at = lines.findIndex((l) => l.id === text(params.id))
    if (at < 0) return fail('购物车记录不存在')
    const num = lineQuantityOf(params.num, 0)
    if (typeof num === 'string') return fail(num)
    if (num === 0) lines.splice(at, 1)
    else lines[at].num = num
    return ok()
  },

  // the body is the JSON array of line ids; lines of other accounts are left alone
  '/system/shopping/deleteShopping': ({ ctx, user, body }) => {
    if (!Array.isArray(body)) return fail('参数错误')
    const ids = new Set(body.map(text))
    const carts = goodsStore(ctx.state).carts
    carts.set(user.id, linesOf(ctx.state, user.id).filter((l) => !ids.has(l.id)))
    return ok()
  },
}
