// The stand-in's knowledge check-in: two levels of categories and the learning items of each child, video
// items on the short clip with a cover and picture items, with the caller's viewing record per item. The
// diaries live in the one comment store (aiContent.mjs), which asks this module about items and records.
import { fileUrl, pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'
import { namePicture } from './namePictures.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {{ id: number, typeName: string, url: string, typeDesc?: string, parentId?: number }} ClockInType
 * @typedef {Record<string, any> & { id: string, twoType: number }} ClockIn
 * @typedef {{ parents: ClockInType[], children: ClockInType[], items: ClockIn[], records: Map<string, { status: number, position: number }>, nextId: number }} CheckInStore
 */

/** @type {WeakMap<State, CheckInStore>} */
const stores = new WeakMap()

/** The clip's length in seconds, for the watched share. */
export const CLIP_SECONDS = 1.5
/** Where the items that practitioners create go. */
export const OWN_CATEGORY_ID = 19
/** The item whose diaries are seeded. */
export const DIARY_ITEM_ID = '11001'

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
    { id: OWN_CATEGORY_ID, parentId: 1, typeName: '自建打卡', typeDesc: '我创建的', url: f('moments/p3.png') },
    { id: 71, parentId: 7, typeName: '高血压', typeDesc: '控压要点', url: f('moments/p7.png') },
    { id: 31, parentId: 3, typeName: '四季养生', typeDesc: '顺时而养', url: f('moments/p8.png') },
  ]
  const now = Date.now()
  /** @type {ClockIn[]} */
  const items = []
  for (const child of children) {
    const count = child.id === OWN_CATEGORY_ID ? 0 : child.id === 11 ? 25 : 3
    for (let n = 0; n < count; n++) {
      const video = n % 3 !== 2
      items.push({
        id: String(child.id * 1000 + n + 1),
        twoType: child.id,
        title: `${child.typeName}第${n + 1}课`,
        content: `${child.typeName}第${n + 1}课的学习要点。`,
        url: video ? f('mp4/clip.mp4') : '',
        urlImage: namePicture(state, 'cover', `${child.typeName}第${n + 1}课`),
        clockInUrlList: video ? [] : [{ url: f('moments/p1.png') }, { url: f('moments/p2.png') }],
        createUserName: '健康学院',
        createTime: formatDateTime(now - n * 86_400_000),
        integral: n % 4 === 3 ? 0 : 5,
      })
    }
  }
  return { parents, children, items, records: new Map(), nextId: 90001 }
}

/**
 * The seeded diaries of one item, newest first, as the comment store keeps them; one writer's avatar is the
 * text "null", as the server sends it for some accounts.
 * @param {State} state
 */
export function seededDiaries(state) {
  const now = Date.now()
  return Array.from({ length: 12 }, (_, n) => ({
    id: String(660001 + n),
    otherId: DIARY_ITEM_ID,
    type: 1,
    content: n === 0 ? '今天学完了第一课。\n记下三个要点。' : `第${n + 1}篇打卡日记`,
    commentUrlList: n % 3 === 0 ? [{ type: 1, url: fileUrl(state, 'moments/p5.png') }, { type: 1, url: fileUrl(state, 'moments/p6.png') }] : [],
    name: n % 2 ? '李医生' : '赵医生',
    avatar: n === 1 ? 'null' : n % 2 ? namePicture(state, 'avatar', '李医生') : '',
    createTime: formatDateTime(now - (n + 1) * 3_600_000),
  }))
}

/** @param {State} state @param {unknown} id */
export const isCheckInItem = (state, id) => checkInOf(state).items.some((i) => i.id === text(id))

/**
 * A diary posted on an item: the check-in itself, so the caller's record for it becomes done (status 4).
 * Answers the error text when the diary cannot be taken.
 * @param {State} state @param {string} userId @param {Record<string, any>} params
 */
export function checkInByDiary(state, userId, params) {
  const store = checkInOf(state)
  const itemId = text(params.otherId)
  if (!store.items.some((i) => i.id === itemId)) return '打卡不存在'
  const key = `${userId}:${itemId}`
  store.records.set(key, { status: 4, position: store.records.get(key)?.position ?? 0 })
  return ''
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** A picture or video address the caller sent, kept only when it is one. @param {unknown} v */
const address = (v) => (typeof v === 'string' && /^https?:\/\//.test(v) ? v : '')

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

  '/system/clockIn/getRecordById': ({ ctx, user, params }) => {
    const record = checkInOf(ctx.state).records.get(`${user.id}:${text(params.clockInId)}`)
    return ok(record ? { clockInId: text(params.clockInId), ...record } : null)
  },

  // the viewing state the page holds; a done check-in stays done whatever a late report says
  '/system/clockIn/addRecord': ({ ctx, user, params }) => {
    const store = checkInOf(ctx.state)
    const id = text(params.id)
    if (!store.items.some((i) => i.id === id)) return fail('打卡不存在')
    const status = Number(params.status)
    if (![2, 3, 4].includes(status)) return fail('状态不正确')
    const position = Math.max(0, Number(params.position) || 0)
    const key = `${user.id}:${id}`
    const held = store.records.get(key)
    store.records.set(key, { status: held?.status === 4 ? 4 : status, position })
    return ok()
  },

  // a practitioner's own item: pictures or one video, in the category of created items
  '/system/clockIn/saveMa': ({ ctx, user, params }) => {
    const store = checkInOf(ctx.state)
    const title = text(params.title).trim()
    const content = text(params.content).trim()
    if (!title || !content) return fail('请填写标题和描述')
    const url = address(params.url)
    const pictures = (Array.isArray(params.clockInUrlList) ? params.clockInUrlList : []).map((p) => address(p?.url)).filter(Boolean)
    if (!url && !pictures.length) return fail('请上传图片或者视频')
    store.items.unshift({
      id: String(store.nextId++),
      twoType: OWN_CATEGORY_ID,
      title,
      content,
      url: url || '',
      urlImage: url ? address(params.urlImage) : pictures[0],
      clockInUrlList: url ? [] : pictures.map((p) => ({ url: p })),
      createUserName: user.name ?? '',
      createTime: formatDateTime(Date.now()),
      integral: 0,
    })
    return ok()
  },
}
