// The stand-in's knowledge check-in: two levels of categories and the learning items of each child, video
// items on the short clip with a cover and picture items, with the caller's viewing record per item.
import { fileUrl, pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {{ id: number, typeName: string, url: string, typeDesc?: string, parentId?: number }} ClockInType
 * @typedef {Record<string, any> & { id: string, twoType: number }} ClockIn
 * @typedef {{ parents: ClockInType[], children: ClockInType[], items: ClockIn[], records: Map<string, { status: number, position: number }> }} CheckInStore
 */

/** @type {WeakMap<State, CheckInStore>} */
const stores = new WeakMap()

/** The clip's length in seconds, for the watched share. */
export const CLIP_SECONDS = 2

/** @param {State} state @returns {CheckInStore} */
export function checkInOf(state) {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = seed(state)))
  return store
}

/** @param {State} state @returns {CheckInStore} */
function seed(state) {
  const f = (/** @type {string} */ p) => fileUrl(state, p)
  // a parent whose id is not 1 stands first in the row
  const parents = [
    { id: 7, typeName: '慢病管理', url: f('moments/p2.png') },
    { id: 1, typeName: '基础医学', url: f('moments/p1.png') },
    { id: 3, typeName: '中医养生', url: f('moments/p3.png') },
  ]
  const children = [
    { id: 11, parentId: 1, typeName: '人体结构', typeDesc: '认识身体', url: f('moments/p4.png') },
    { id: 12, parentId: 1, typeName: '常用药物', typeDesc: '用药安全', url: f('moments/p5.png') },
    { id: 13, parentId: 1, typeName: '急救常识', typeDesc: '关键时刻', url: f('moments/p6.png') },
    { id: 71, parentId: 7, typeName: '高血压', typeDesc: '控压要点', url: f('moments/p7.png') },
    { id: 31, parentId: 3, typeName: '四季养生', typeDesc: '顺时而养', url: f('moments/p8.png') },
  ]
  const now = Date.now()
  /** @type {ClockIn[]} */
  const items = []
  for (const child of children) {
    const count = child.id === 11 ? 25 : 3
    for (let n = 0; n < count; n++) {
      const video = n % 3 !== 2
      items.push({
        id: String(child.id * 1000 + n + 1),
        twoType: child.id,
        title: `${child.typeName}第${n + 1}课`,
        content: `${child.typeName}第${n + 1}课的学习要点。`,
        url: video ? f('mp4/clip.mp4') : '',
        urlImage: f(`moments/cover${(n % 2) + 1}.png`),
        clockInUrlList: video ? [] : [{ url: f('moments/p1.png') }, { url: f('moments/p2.png') }],
        createUserName: '健康学院',
        createTime: formatDateTime(now - n * 86_400_000),
        integral: n % 4 === 3 ? 0 : 5,
      })
    }
  }
  return { parents, children, items, records: new Map() }
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** An item as the caller sees it in a list. @param {CheckInStore} store @param {string} userId @param {ClockIn} item */
function listed(store, userId, item) {
  const record = store.records.get(`${userId}:${item.id}`) ?? null
  const percentage = record ? Math.min(100, Math.round((record.position / CLIP_SECONDS) * 100)) : 0
  return { ...structuredClone(item), clockInRecord: record ? { ...record } : null, percentage: record?.status === 3 || record?.status === 4 ? 100 : percentage }
}

/** @type {Record<string, Handler>} */
export const checkInRoutes = {
  '/system/clockInType/getParent': ({ ctx }) => ok(structuredClone(checkInOf(ctx.state).parents)),

  '/system/clockInType/getChildren': ({ ctx, params }) =>
    ok(structuredClone(checkInOf(ctx.state).children.filter((c) => String(c.parentId) === text(params.parentId)))),

  '/system/clockIn/page': ({ ctx, user, params }) => {
    const store = checkInOf(ctx.state)
    const rows = store.items.filter((i) => String(i.twoType) === text(params.twoType)).map((i) => listed(store, user.id, i))
    return ok(pageOf(rows, params.pageNum, params.pageSize, 10))
  },

  '/system/clockIn/getById': ({ ctx, params }) => {
    const item = checkInOf(ctx.state).items.find((i) => i.id === text(params.id))
    return item ? ok(structuredClone(item)) : fail('打卡不存在')
  },
}
