// Stickers of the stand-in: the platform's sticker groups, each user's own AI stickers and collection,
// and the endpoints of the chat's sticker panel.
import { fileUrl, pageOf } from './state.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, url: string, name: string }} Sticker
 * @typedef {{ id: string, memeUrl: string, name: string }} AiSticker
 * @typedef {{ id: string, groupName: string, icon: string }} MemeGroup
 * @typedef {{
 *   groupRows: MemeGroup[], groupStickers: Map<string, Sticker[]>,
 *   ai: Map<string, AiSticker[]>, collections: Map<string, Sticker[]>, nextId: number,
 * }} StickerStore
 */

const PICTURES = 48
/** The picture the patient sends: in no seeded collection. */
export const PATIENT_STICKER = 'meme/p48.png'
const GROUP_NAMES = [
  '开心', '加油', '早安', '晚安', '谢谢', '收到', '点赞', '抱抱', '萌宠', '节日',
  '健康', '运动', '喝水', '吃药', '复诊', '微笑', '鼓掌', '比心', '问候',
]
/** The order the server lists the groups in: not by id, and one group (105) on page 1 and again on page 2. */
const GROUP_ORDER = [108, 103, 101, 117, 105, 110, 119, 104, 112, 105, 118, 102, 115, 107, 109, 114, 116, 106, 111, 113]

/** @param {State} state @returns {StickerStore} */
const storeOf = (state) => /** @type {any} */ (state).stickers

/** @param {StickerStore} store @param {State} state @param {number} pic @param {string} name */
const newSticker = (store, state, pic, name) => ({
  id: String(store.nextId++),
  url: fileUrl(state, `meme/p${((pic - 1) % (PICTURES - 1)) + 1}.png`),
  name,
})

/**
 * The seeded stickers: 19 groups listed as 20 rows (group 101 holds exactly 15 stickers, 102 holds 18),
 * and for `owner` five AI stickers (one without a name) and three collected ones.
 * @param {State} state @param {string} owner
 */
export function seedStickers(state, owner) {
  /** @type {StickerStore} */
  const store = { groupRows: [], groupStickers: new Map(), ai: new Map(), collections: new Map(), nextId: 900001 }
  Object.assign(state, { stickers: store })
  for (let i = 0; i < GROUP_NAMES.length; i++) {
    const id = String(101 + i)
    const count = i === 0 ? 15 : i === 1 ? 18 : 3 + ((i * 5) % 7)
    store.groupStickers.set(
      id,
      // every third sticker comes without a name
      Array.from({ length: count }, (_, k) => newSticker(store, state, i * 7 + k + 1, k % 3 === 2 ? '' : `${GROUP_NAMES[i]}${k + 1}`)),
    )
  }
  const byId = new Map(GROUP_NAMES.map((name, i) => [101 + i, name]))
  store.groupRows = GROUP_ORDER.map((id) => ({ id: String(id), groupName: byId.get(id) ?? '', icon: fileUrl(state, `meme/p${(id % 40) + 1}.png`) }))
  store.ai.set(
    owner,
    ['降压小贴士', '', '记得吃药', '早睡早起', '多喝水'].map((name, k) => {
      const s = newSticker(store, state, 30 + k, name)
      return { id: s.id, memeUrl: s.url, name }
    }),
  )
  // 45 collected: the second page of 20 (the 21st to 40th) has no addresses, as a server can answer
  const more = Array.from({ length: 42 }, (_, k) => {
    const s = newSticker(store, state, 43 + k, `收藏${k + 4}`)
    return k + 3 >= 20 && k + 3 < 40 ? { ...s, url: '' } : s
  })
  store.collections.set(owner, [newSticker(store, state, 40, '好的'), newSticker(store, state, 41, ''), newSticker(store, state, 42, '辛苦了'), ...more])
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @type {Record<string, import('./api.mjs').Handler>} */
export const stickerRoutes = {
  '/system/aiArticle/getMemeGroup': ({ ctx, params }) => ok(pageOf(storeOf(ctx.state).groupRows, params.pageNum, params.pageSize, 8)),

  '/system/aiArticle/getSystemMeme': ({ ctx, params }) =>
    ok(pageOf(storeOf(ctx.state).groupStickers.get(text(params.groupId)) ?? [], params.pageNum, params.pageSize, 15)),

  '/system/aiArticle/queryMeme': ({ ctx, user, params }) =>
    ok(pageOf(storeOf(ctx.state).ai.get(user.id) ?? [], params.pageNum, params.pageSize, 15)),

  '/system/aiArticle/getCollectList': ({ ctx, user, params }) =>
    ok(pageOf(storeOf(ctx.state).collections.get(user.id) ?? [], params.pageNum, params.pageSize, 15)),

  '/system/aiArticle/getCollect': ({ ctx, user, params }) => {
    const url = text(params.url)
    return ok((storeOf(ctx.state).collections.get(user.id) ?? []).some((s) => s.url === url) ? 1 : 0)
  },

  // a sticker drawn for a description joins the caller's own AI stickers
  '/system/aiArticle/createMeme': ({ ctx, user, params }) => {
    const describe = text(params.describe).trim()
    if (!describe) return fail('请输入描述')
    const store = storeOf(ctx.state)
    const made = newSticker(store, ctx.state, 1 + (store.nextId % 40), describe.slice(0, 8))
    const sticker = { id: made.id, memeUrl: made.url, name: made.name }
    store.ai.set(user.id, [sticker, ...(store.ai.get(user.id) ?? [])])
    return ok([{ ...sticker }])
  },

  '/system/aiArticle/aiCollectMeme': ({ ctx, user, params }) => {
    const url = text(params.url)
    if (!url) return fail('表情包地址为空')
    const store = storeOf(ctx.state)
    const list = store.collections.get(user.id) ?? []
    if (list.some((s) => s.url === url)) return ok('已经收藏')
    store.collections.set(user.id, [{ id: String(store.nextId++), url, name: '' }, ...list])
    return ok('收藏成功')
  },

  '/system/aiArticle/deleteMeme': ({ ctx, user, params }) => {
    const store = storeOf(ctx.state)
    const list = store.ai.get(user.id) ?? []
    const id = text(params.id)
    if (!list.some((s) => s.id === id)) return fail('表情包不存在')
    store.ai.set(user.id, list.filter((s) => s.id !== id))
    return ok()
  },

  // type 1 puts the picture into the caller's collection (newest first, once), 0 takes it out
  '/system/aiArticle/collectMeme': ({ ctx, user, params }) => {
    const url = text(params.url)
    if (!url) return fail('表情包地址为空')
    const store = storeOf(ctx.state)
    const list = store.collections.get(user.id) ?? []
    if (Number(params.type) === 0) store.collections.set(user.id, list.filter((s) => s.url !== url))
    else if (!list.some((s) => s.url === url)) store.collections.set(user.id, [{ id: String(store.nextId++), url, name: '' }, ...list])
    return ok()
  },
}
