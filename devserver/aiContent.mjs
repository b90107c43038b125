// AI content of the stand-in: per account the AI articles the server wrote, and the topic labels it
// suggests. An article is read by its author, or by whoever holds a card of it in one of its conversations;
// picture sets by their owner only. New ids are long and unordered, so that nobody finds a record by counting.
import { fileUrl, storeMessage } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'
import { namePicture } from './namePictures.mjs'
import { OTHER_DOCTOR, PRACTITIONER } from './accounts.mjs'
import { newGroupId } from './groupIds.mjs'
import { findGoods, nextOrderId, ordersOf } from './goods.mjs'
import { checkInByDiary, isCheckInItem, seededDiaries } from './checkIn.mjs'
import { amountOf } from './money.mjs'
import { dueTime, schedule, standInNow } from './schedule.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {{ id?: string, title: string, content: string, imageUrl: string | null, mp4Url: string | null, mp4ImageUrl: string | null }} Paragraph
 * @typedef {Record<string, any> & { id: string, doctorId: string, title: string, topicName: string, aiArticleParagraphList: Paragraph[] }} Article
 * @typedef {{ id: string, owner: string, title: string, content: string, icon: string, imageUrl: string, videoUrl: string, videoImageUrl: string, type: number, createTime: string }} Advertisement
 * @typedef {{
 *   articles: Map<string, Article>, nextParagraphId: number, delays: number[],
 *   ads: Advertisement[], nextAdId: number, notices: Record<string, any>[], nextNoticeId: number, noticeAnswersId: boolean,
 *   imageSets: ImageSet[], nextSetId: number,
 *   comments: Map<string, Comment[]>, nextCommentId: number, views: Map<string, number>,
 *   balances: Map<string, number>, recharges: { id: string, owner: string, totalMoney: number, paid: boolean }[],
 *   charges: Charge[], nextChargeId: number, seededGoods: Map<string, Record<string, any>[]>,
 * }} AiStore
 * @typedef {{ id: string, owner: string, articleId: string, title: string, createTime: string, totalOutMoney: number }} Charge
 * @typedef {{ id: string, otherId: string, type: number, content: string, name: string, avatar: string, createTime: string, commentUrlList?: { type: number, url: string }[] }} Comment
 * @typedef {{ id: string, owner: string, label: string, topicName: string, ratio: string, createTime: string, imageUrlList: string[] | null, imageUrl: string, sum: number }} ImageSet
 */

export const LABELS = ['高血压饮食', '糖尿病运动', '术后康复', '科学减重', '睡眠改善', '儿童营养', '春季过敏', '颈椎保健', '戒烟限酒']

/** @type {WeakMap<State, AiStore>} */
const stores = new WeakMap()

/** @param {State} state @returns {AiStore} */
export function aiStoreOf(state) {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = seedStore(state)))
  return store
}

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))

/** A new article id. @param {AiStore} store */
const newArticleId = (store) => newGroupId(store.articles)

/** A new picture-set id. @param {AiStore} store */
const newSetId = (store) => newGroupId({ has: (/** @type {string} */ id) => store.imageSets.some((s) => s.id === id) })

/**
 * Whether the account holds a card of the article: an `AI_ARTICLE` message naming it in a private
 * conversation of the account or in a group it is in. Cards are posted by the server only.
 * @param {State} state @param {string} userId @param {string} articleId
 */
function holdsCard(state, userId, articleId) {
  return state.messages.some((m) =>
    m.msgType === 'AI_ARTICLE' && text(m.articleId) === articleId &&
    (m.chatUserCategory === 2 ? !!state.groups.get(String(m.chatUserId))?.members.includes(userId) : m.fromUid === userId || m.toUid === userId))
}

/**
 * The article as the account may read it: its own, deleted ones included; another's only when not deleted and
 * its card reached the account. Null otherwise, as for an id that names nothing.
 * @param {State} state @param {string} userId @param {unknown} id @returns {Article | null}
 */
export function readableAiArticle(state, userId, id) {
  const article = aiStoreOf(state).articles.get(text(id))
  if (!article) return null
  if (article.doctorId === userId) return article
  return !article.deleteStatus && holdsCard(state, userId, article.id) ? article : null
}

/** @param {AiStore} store @param {Partial<Paragraph>} p @returns {Paragraph} */
const paragraph = (store, p) => ({
  id: String(store.nextParagraphId++),
  title: '',
  content: '',
  imageUrl: '',
  mp4Url: null,
  mp4ImageUrl: null,
  ...p,
})

/** @param {State} state @returns {AiStore} */
function seedStore(state) {
  /** @type {AiStore} */
  const store = {
    articles: new Map(), nextParagraphId: 880001, delays: [],
    ads: [], nextAdId: 620001, notices: [], nextNoticeId: 630001, noticeAnswersId: true,
    imageSets: [], nextSetId: 640001,
    comments: new Map(), nextCommentId: 650001, views: new Map(),
    balances: new Map([[PRACTITIONER.id, 128.5]]), recharges: [],
    charges: [], nextChargeId: 990001, seededGoods: new Map(),
  }
  const f = (/** @type {string} */ path) => fileUrl(state, path)
  const now = Date.now()
  const at = (/** @type {number} */ daysAgo) => formatDateTime(now - daysAgo * 86_400_000)
  /** @param {Partial<Article> & { id: string, doctorId: string, title: string }} a */
  const put = (a) => {
    /** @type {Article} */
    const article = {
      topicName: a.title,
      createName: '',
      createTime: at(3),
      pushTime: null,
      status: 0,
      newGoodsList: [],
      totalOutMoney: 0,
      repostForward: 0,
      repostNumber: 0,
      aiArticleParagraphList: [],
      ...a,
    }
    store.articles.set(article.id, article)
    // the seeded articles link products the goods store does not hold: their prices are the server's own
    if (article.newGoodsList.length) store.seededGoods.set(article.id, structuredClone(article.newGoodsList))
    if (article.totalOutMoney > 0) {
      const createTime = String(article.pushTime ?? article.createTime).split('.')[0]
      store.charges.push({ id: String(store.nextChargeId++), owner: article.doctorId, articleId: article.id, title: article.title, createTime, totalOutMoney: article.totalOutMoney })
    }
  }
  put({
    id: '550001',
    doctorId: PRACTITIONER.id,
    createName: PRACTITIONER.name,
    title: '膝关节置换术后的居家锻炼',
    topicName: '术后康复',
    aiArticleParagraphList: [
      paragraph(store, { title: '为什么要坚持锻炼', content: '术后早期活动能减少粘连，帮助关节恢复活动度。', imageUrl: f('imgAi/index2.png') }),
      // a video whose cover the server keeps only in mp4ImageUrl
      paragraph(store, { title: '跟着视频练习', content: '每天两次，每次十五分钟，以不痛为度。', imageUrl: '', mp4Url: f('mp4/clip.mp4'), mp4ImageUrl: f('imgAi/index1.png') }),
      paragraph(store, { title: '注意事项', content: '出现红肿或发热请及时复诊。', imageUrl: null }),
    ],
  })
  put({
    id: '550002',
    doctorId: PRACTITIONER.id,
    createName: PRACTITIONER.name,
    title: '术后膝关节康复训练的七个要点与常见误区',
    topicName: '术后康复',
    status: 1,
    pushTime: `${at(1)}.0`,
    aiArticleParagraphList: [
      paragraph(store, { title: '循序渐进', content: '从踝泵运动开始，逐步增加屈膝角度。', imageUrl: f('imgAi/index1.png') }),
      paragraph(store, { title: '控制肿胀', content: '锻炼后冰敷二十分钟，抬高患肢。', imageUrl: '' }),
      paragraph(store, { title: '避免误区', content: '疼痛不是越忍越好，过度锻炼反而延缓恢复。', imageUrl: f('imgAi/index2.png') }),
      paragraph(store, { title: '定期复查', content: '术后一、三、六个月各复查一次。', imageUrl: f('imgAi/index3.png') }),
    ],
  })
  put({
    id: '550003',
    doctorId: OTHER_DOCTOR.id,
    createName: OTHER_DOCTOR.name,
    title: '膝关节保暖',
    topicName: '膝关节保暖',
    status: 1,
    pushTime: at(2),
    aiArticleParagraphList: [paragraph(store, { title: '天冷护膝', content: '天冷时膝关节要注意保暖，避免受凉。' })],
  })
  // twelve advertisements of the practitioner, newest first: videos, pictures and one with neither
  for (let i = 0; i < 12; i++) {
    const kind = i % 4 === 3 ? 'picture' : i === 10 ? 'none' : 'video'
    store.ads.push({
      id: String(store.nextAdId++),
      owner: PRACTITIONER.id,
      title: `健康讲座广告${i + 1}`,
      content: '',
      icon: '',
      imageUrl: kind === 'picture' ? f(`imgAi/index${(i % 3) + 1}.png`) : '',
      videoUrl: kind === 'video' ? f('mp4/clip.mp4') : '',
      videoImageUrl: kind === 'video' ? f('imgAi/index1.png') : '',
      type: 2,
      createTime: at(i + 1),
    })
  }
  // 王医生's article with products and 25 comments (the reader lists 20 and counts all)
  put({
    id: '550004',
    doctorId: PRACTITIONER.id,
    createName: PRACTITIONER.name,
    title: '高血压患者的日常用药与饮食',
    topicName: '高血压饮食',
    status: 1,
    pushTime: `${at(2)}.0`,
    newGoodsList: [
      { id: 'g550004a', name: '苯磺酸氨氯地平片', mainUrl: namePicture(state, 'goods', '苯磺酸氨氯地平片'), functionalIndications: '用于高血压的治疗', retailPrice: 28.5 },
      { id: 'g550004b', name: '低钠盐', mainUrl: namePicture(state, 'goods', '低钠盐'), functionalIndications: '', maiDian: '减少钠摄入', retailPrice: 9.9 },
    ],
    aiArticleParagraphList: [
      paragraph(store, { title: '按时服药', content: '降压药要每天固定时间服用，不可自行停药。', imageUrl: f('imgAi/index3.png') }),
      paragraph(store, { title: '清淡饮食', content: '' , imageUrl: f('imgAi/index2.png') }),
      paragraph(store, { title: '监测血压', content: '每天早晚各测一次血压并记录。', imageUrl: null }),
    ],
  })
  const readers = ['张伟', '李娜', '王芳', '刘洋', '陈静']
  store.comments.set(
    '550004',
    Array.from({ length: 25 }, (_, i) => ({
      id: String(store.nextCommentId++),
      otherId: '550004',
      type: 2,
      content: `第${i + 1}条留言：讲得很清楚，谢谢医生！`,
      name: readers[i % readers.length],
      avatar: i % 4 === 3 ? '' : f(`avatar/a${(i % 4) + 1}.png`),
      createTime: formatDateTime(now - i * 3 * 3_600_000),
    })),
  )
  const diaries = seededDiaries(state)
  store.comments.set(diaries[0].otherId, diaries)
  // 王医生's own list: 23 more articles, drafts and sent ones, some push times with a fraction
  const topics = ['降压', '控糖', '护膝', '减重', '睡眠', '护眼', '护肝']
  for (let i = 0; i < 23; i++) {
    const sent = i % 3 !== 0
    put({
      id: String(551001 + i),
      doctorId: PRACTITIONER.id,
      createName: PRACTITIONER.name,
      title: `${topics[i % topics.length]}小知识第${i + 1}期`,
      topicName: topics[i % topics.length],
      status: sent ? 1 : 0,
      createTime: at(30 - i),
      pushTime: sent ? (i % 2 ? `${at(29 - i)}.0` : at(29 - i)) : null,
      totalOutMoney: sent ? (i % 4) * 5 : 0,
      repostForward: sent && i % 4 ? 0.5 : 0,
      repostNumber: sent ? i % 6 : 0,
      aiArticleParagraphList: [paragraph(store, { title: '要点', content: `${topics[i % topics.length]}的三个要点。`, imageUrl: f(`imgAi/index${(i % 3) + 1}.png`) })],
    })
  }
  // stored picture sets under time labels; today's starts empty, so the first member of the answer is empty
  /** @param {string} label @param {string} topicName @param {string[] | null} list @param {string} joined */
  const set = (label, topicName, list, joined = '') =>
    store.imageSets.push({
      id: String(store.nextSetId++), owner: PRACTITIONER.id, label, topicName, ratio: '4:3', createTime: at(label === '昨天' ? 1 : 8),
      imageUrlList: list, imageUrl: joined, sum: (list ?? joined.split(',').filter(Boolean)).length,
    })
  set('昨天', '高血压饮食', [f('imgAi/index1.png'), f('imgAi/index2.png'), f('imgAi/index3.png')])
  // relative addresses, completed by the client with the system base
  set('昨天', '糖尿病运动', ['files/imgAi/figure1.png', 'files/imgAi/figure2.png'])
  // only the joined form
  set('更早', '术后康复', [], `${f('imgAi/figure3.png')},,${f('knowledge/pack1.png')}`)
  // no picture at all
  set('更早', '睡眠改善', null, '')
  return store
}

/** Copies for the wire, so that a client's later edits never reach the store by reference. */
const copy = (/** @type {unknown} */ v) => structuredClone(v)

/** The canned article the AI writes for a topic; with `autoImage` 2 every paragraph carries a picture. */
function writeArticle(/** @type {State} */ state, /** @type {AiStore} */ store, /** @type {string} */ owner, /** @type {string} */ topic, /** @type {boolean} */ pictures) {
  const name = topic.trim()
  const user = state.users.get(owner)
  const sections = [
    ['认识问题', `${name}是很多人关心的健康话题，了解原因是改善的第一步。`],
    ['日常调理', `围绕${name}，规律作息、均衡饮食和适量运动最为关键。`],
    ['何时就医', `如果${name}相关的不适持续加重，请及时到医院就诊。`],
  ]
  /** @type {Article} */
  const article = {
    id: newArticleId(store),
    doctorId: owner,
    createName: text(user?.name),
    createTime: formatDateTime(Date.now()),
    pushTime: null,
    status: 0,
    title: `关于${name}，你需要知道的三件事`,
    topicName: topic,
    newGoodsList: [],
    totalOutMoney: 0,
    repostForward: 0,
    repostNumber: 0,
    aiArticleParagraphList: sections.map(([title, content], i) =>
      paragraph(store, { title, content, imageUrl: pictures ? fileUrl(state, `imgAi/index${i + 1}.png`) : '' }),
    ),
  }
  store.articles.set(article.id, article)
  return article
}

const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms))

/** A PageData page of rows. @param {unknown[]} rows @param {Record<string, any>} params */
function pageRows(rows, params) {
  const size = Math.max(1, Math.min(50, Number(params.pageSize) || 10))
  const current = Math.max(1, Math.floor(Number(params.pageNum) || 1))
  return { records: rows.slice((current - 1) * size, current * size), total: rows.length, size, current, pages: Math.ceil(rows.length / size) }
}

/** @type {Record<string, Handler>} */
export const aiContentRoutes = {
  '/system/aiArticle/createAiArticle': async ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const topic = text(params.topicName)
    if (!topic.trim()) return fail('请输入主题')
    const article = writeArticle(ctx.state, store, user.id, topic, Number(params.autoImage) === 2)
    const delay = store.delays.shift()
    if (delay) await sleep(delay)
    return ok(copy(article))
  },

  '/system/aiArticle/getDetailById': ({ ctx, user, params }) => {
    const article = readableAiArticle(ctx.state, user.id, params.id)
    return ok(article ? copy(article) : null)
  },

  '/system/aiArticle/getLableName': () => ok(LABELS.map((lableName, i) => ({ id: String(i + 1), lableName }))),

  '/system/aiArticle/getAiArticleImage': ({ ctx, user, params }) => {
    const key = text(params.topicName).trim()
    const own = aiStoreOf(ctx.state).imageSets.filter((s) => s.owner === user.id && (!key || s.topicName.includes(key)))
    /** @type {Record<string, unknown[]>} */
    const groups = { 今天: [] }
    for (const s of own) {
      const { owner: _o, label, ...row } = s
      ;(groups[label] ??= []).push(row)
    }
    return ok(groups)
  },

  '/system/aiArticle/getImagesDetatis': ({ ctx, user, params }) => {
    const s = aiStoreOf(ctx.state).imageSets.find((x) => x.id === text(params.id) && x.owner === user.id)
    if (!s) return ok(null)
    const { owner: _o, label: _l, ...row } = s
    return ok({ ...row, imageUrlList: row.imageUrlList ?? [] })
  },

  '/system/aiArticle/deleteImagePicture': ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const s = store.imageSets.find((x) => x.id === text(params.id))
    if (!s || s.owner !== user.id) return fail('图集不存在')
    store.imageSets = store.imageSets.filter((x) => x !== s)
    return ok()
  },

  '/system/aiArticle/createImage': async ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const topicName = text(params.topicName).trim()
    if (!topicName) return fail('请输入主题')
    const pictures = [1, 2, 3, 4].map((n) => fileUrl(ctx.state, n === 4 ? 'imgAi/index-bg.png' : `imgAi/index${n}.png`))
    store.imageSets.unshift({
      id: newSetId(store), owner: user.id, label: '今天', topicName, ratio: '4:3', createTime: formatDateTime(Date.now()),
      imageUrlList: pictures, imageUrl: pictures.join(','), sum: pictures.length,
    })
    const delay = store.delays.shift()
    if (delay) await sleep(delay)
    return ok({ imageUrl: pictures.join(',') })
  },

  '/system/aiArticle/getArticleList': ({ ctx, user, params }) => {
    const release = Number(params.releaseStatus)
    const key = text(params.title).trim()
    const own = [...aiStoreOf(ctx.state).articles.values()]
      .filter((a) => a.doctorId === user.id && !a.deleteStatus)
      .filter((a) => (release === 1 ? a.status !== 1 : release === 2 ? a.status === 1 : true))
      .filter((a) => !key || a.title.includes(key))
      .sort((a, b) => String(b.createTime).localeCompare(String(a.createTime)))
    const size = Math.max(1, Math.min(50, Number(params.pageSize) || 10))
    const current = Math.max(1, Math.floor(Number(params.pageNum) || 1))
    return ok({ records: own.slice((current - 1) * size, current * size).map(copy), total: own.length, size, current, pages: Math.ceil(own.length / size) })
  },

  '/system/aiArticle/updateAiArticle': ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const article = store.articles.get(text(params.id))
    if (!article || article.doctorId !== user.id) return fail('文章不存在')
    if (Number(params.deleteStatus) === 1) article.deleteStatus = 1
    return ok()
  },

  '/system/aiArticleBalanceStats/getRemainUserMoney': ({ ctx, user }) => ok({ totalMoney: aiStoreOf(ctx.state).balances.get(user.id) ?? 0 }),

  // a top-up order, paid in the operator's mini program (the control plays the payment)
  '/system/newOrder/createOrderAppRecharge': ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const totalMoney = amountOf('充值金额', params.totalMoney)
    if (typeof totalMoney === 'string') return fail(totalMoney)
    const id = String(960001 + store.recharges.length)
    store.recharges.push({ id, owner: user.id, totalMoney, paid: false })
    return ok({ id })
  },

  // the statement: what the wallet paid into articles (sent articles with a pool), and its paid top-ups
  '/system/aiArticle/getArArticleRecharge': ({ ctx, user, params }) => {
    const rows = aiStoreOf(ctx.state).charges
      .filter((c) => c.owner === user.id)
      .map(({ id, title, createTime, totalOutMoney }) => ({ id, title, createTime, totalOutMoney }))
    return ok(pageRows(rows, params))
  },

  '/system/aiArticleRecharge/getAiArticleRechargeList': ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const paid = store.recharges.filter((r) => r.owner === user.id && r.paid).map((r) => ({ id: r.id, remake: '钱包充值', createTime: formatDateTime(Date.now()), amount: r.totalMoney }))
    const seeded = user.id === PRACTITIONER.id
      ? Array.from({ length: 13 }, (_, i) => ({ id: String(970001 + i), remake: i % 3 ? '钱包充值' : '活动赠送', createTime: formatDateTime(Date.now() - (i + 1) * 86_400_000), amount: (i + 1) * 10 }))
      : []
    return ok(pageRows([...paid, ...seeded], params))
  },

  // without a type, a check-in item's id lists its diaries (type 1) and any other id an article's comments
  '/system/comment/page': ({ ctx, user, params }) => {
    const otherId = text(params.otherId)
    const type = Number(params.type) || (isCheckInItem(ctx.state, otherId) ? 1 : 2)
    const readable = type !== 2 || !!readableAiArticle(ctx.state, user.id, otherId)
    const list = readable ? (aiStoreOf(ctx.state).comments.get(otherId) ?? []).filter((c) => c.type === type) : []
    const size = Math.max(1, Math.min(50, Number(params.pageSize) || 20))
    const current = Math.max(1, Math.floor(Number(params.pageNum) || 1))
    return ok({ records: list.slice((current - 1) * size, current * size), total: list.length, size, current, pages: Math.ceil(list.length / size) })
  },

  // a comment on an article (type 2) or a check-in diary with its pictures (type 1), by the token's account,
  // newest first
  '/system/comment/save': ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const otherId = text(params.otherId)
    const content = text(params.content)
    const type = Number(params.type)
    if (!content.trim()) return fail('评论内容不能为空')
    /** @type {Comment} */
    const comment = { id: '', otherId, type, content, name: user.name, avatar: user.avatar ?? '', createTime: formatDateTime(Date.now()) }
    if (type === 1) {
      const refused = checkInByDiary(ctx.state, user.id, params)
      if (refused) return fail(refused)
      comment.commentUrlList = (Array.isArray(params.commentUrlList) ? params.commentUrlList : [])
        .filter((p) => typeof p?.url === 'string' && /^https?:\/\//.test(p.url))
        .map((p) => ({ type: Number(p.type) || 1, url: p.url }))
    } else if (type !== 2 || !readableAiArticle(ctx.state, user.id, otherId)) return fail('文章不存在')
    comment.id = String(store.nextCommentId++)
    const list = store.comments.get(otherId) ?? []
    list.unshift(comment)
    store.comments.set(otherId, list)
    return ok()
  },

  '/system/aiArticle/addViewAndComment': ({ ctx, params }) => {
    const store = aiStoreOf(ctx.state)
    const id = text(params.articleId)
    store.views.set(id, (store.views.get(id) ?? 0) + 1)
    return ok()
  },

  // an order of one product of an article, in the one order store; paid in the mini program
  // the doctor, the product and its price are the article's, whatever the query names besides the product
  '/system/newOrder/creatOrderByGoodsId': ({ ctx, user, params }) => {
    const article = readableAiArticle(ctx.state, user.id, params.orderFromId)
    const linked = (article?.newGoodsList ?? []).find((g) => text(g?.id) === text(params.goodsId))
    if (!article || !linked) return fail('商品不存在')
    // the price is never the sender's: the store's own record, else the seeded article's; a product neither
    // knows (or a study, which has no price) is not sold
    const goods = findGoods(ctx.state, linked.id) ?? aiStoreOf(ctx.state).seededGoods.get(article.id)?.find((g) => text(g.id) === text(linked.id))
    if (!goods || goods.retailPrice === null || goods.retailPrice === undefined) return fail('商品不存在')
    const orders = ordersOf(ctx.state)
    const id = nextOrderId(ctx.state)
    orders.push({
      id, doctorId: article.doctorId, buyer: user.id, goodsId: text(goods.id), goodsName: text(goods.name),
      totalPrice: Number(goods.retailPrice),
      orderFrom: 2, orderFromId: article.id, status: 0,
    })
    return ok({ id })
  },

  '/system/advertisement/myPage': ({ ctx, user, params }) => {
    const own = aiStoreOf(ctx.state).ads.filter((a) => a.owner === user.id)
    const size = Math.max(1, Math.min(50, Number(params.pageSize) || 10))
    const current = Math.max(1, Math.floor(Number(params.pageNum) || 1))
    return ok({
      records: own.slice((current - 1) * size, current * size).map(strip),
      total: own.length,
      size,
      current,
      pages: Math.ceil(own.length / size),
    })
  },

  '/system/advertisement/saveOrUpdate': ({ ctx, user, params }) => {
    const store = aiStoreOf(ctx.state)
    const title = text(params.title).trim()
    if (!title) return fail('请输入标题')
    const fields = {
      title: text(params.title),
      content: text(params.content),
      icon: text(params.icon),
      imageUrl: text(params.imageUrl),
      videoUrl: text(params.videoUrl),
      videoImageUrl: text(params.videoImageUrl),
      type: Number(params.type) || 2,
    }
    if (params.id !== undefined && params.id !== null && params.id !== '') {
      const ad = store.ads.find((a) => a.id === text(params.id))
      if (!ad || ad.owner !== user.id) return fail('广告不存在')
      Object.assign(ad, fields)
      return ok()
    }
    store.ads.unshift({ id: String(store.nextAdId++), owner: user.id, ...fields, createTime: formatDateTime(Date.now()) })
    return ok()
  },
}

const strip = (/** @type {Advertisement} */ { owner: _owner, ...ad }) => ad

/** The media of a paragraph as a send keeps it. */
const keptParagraph = (/** @type {AiStore} */ store, /** @type {any} */ p) =>
  paragraph(store, {
    ...(p && p.id !== undefined && p.id !== null ? { id: String(p.id) } : {}),
    title: text(p?.title),
    content: text(p?.content),
    imageUrl: p?.imageUrl ?? null,
    mp4Url: p?.mp4Url ?? null,
    mp4ImageUrl: p?.mp4ImageUrl ?? null,
  })

/** The lowest share of a reward pool per sharer, yuan. */
const MIN_SHARE = 0.3

/**
 * The reward pool of a push (none without `totalOutMoney`, or with 0) and what it costs, or the refusal text:
 * the wallet pays only the rise over the pool the article already holds, so that rise cannot be more than the
 * balance.
 * @param {Record<string, any>} params @param {number} balance @param {number} held
 * @returns {{ total: number, share: number, rise: number } | string}
 */
function rewardPoolOf(params, balance, held) {
  if (params.totalOutMoney === undefined || params.totalOutMoney === null) return { total: 0, share: 0, rise: 0 }
  const total = amountOf('充值金额', params.totalOutMoney, { zero: true })
  if (typeof total === 'string') return total
  if (total === 0) return { total: 0, share: 0, rise: 0 }
  const share = amountOf('单人可分金额', params.repostForward)
  if (typeof share === 'string') return share
  if (share < MIN_SHARE) return '单人可分金额最低0.3元'
  if (share > total) return '单人可分金额不能超过充值金额'
  const rise = Math.max(0, Math.round((total - held) * 100) / 100)
  if (rise > balance) return '余额不足'
  return { total, share, rise }
}

/**
 * The linked products as an article keeps them: one the goods store holds is named and priced by the store,
 * whatever the sender typed; others stay as sent, for display only.
 * @param {State} state @param {unknown} list
 */
function linkedGoodsOf(state, list) {
  return (Array.isArray(list) ? list : []).map((g) => {
    const known = g && typeof g === 'object' ? findGoods(state, g.id) : undefined
    if (!known) return g
    const price = known.retailPrice
    return { ...g, name: known.name, retailPrice: price, ...('title' in g ? { title: known.name } : {}), ...('price' in g ? { price } : {}) }
  })
}

/** The refusal of the first linked product price (`price` or `retailPrice`, 0 allowed) that is no amount, or ''. @param {unknown} list */
function linkedPricesRefusal(list) {
  for (const g of Array.isArray(list) ? list : []) {
    for (const key of ['price', 'retailPrice']) {
      const v = g && typeof g === 'object' ? g[key] : undefined
      if (v === undefined || v === null || v === '') continue
      const price = amountOf('产品价格', v, { zero: true })
      if (typeof price === 'string') return price
    }
  }
  return ''
}

/**
 * The AI-article push (`system/notice/save` with `type` 1): keeps the notice and the article's final form
 * with its send state, under the article's id when it is the caller's own, else as a new article.
 * @param {{ state: State }} ctx @param {import('./state.mjs').User} user @param {Record<string, any>} params
 */
export function saveAiArticleNotice(ctx, user, params) {
  const store = aiStoreOf(ctx.state)
  const sent = params.aiArticle && typeof params.aiArticle === 'object' ? params.aiArticle : null
  if (!sent) return fail('文章不能为空')
  // another's article is never the base: the caller's send becomes a new article of its own
  const named = store.articles.get(text(params.otherId ?? sent.id))
  const own = named && named.doctorId === user.id ? named : null
  const balance = store.balances.get(user.id) ?? 0
  // a re-send keeps the pool the article holds; the money in it was paid already
  const held = Number(own?.totalOutMoney) || 0
  const pool = rewardPoolOf(params, balance, held)
  if (typeof pool === 'string') return fail(pool)
  const badPrice = linkedPricesRefusal(params.newGoodsList)
  if (badPrice) return fail(badPrice)
  const pushType = Number(params.pushType)
  if (![1, 2, 3, 4].includes(pushType)) return fail('推送类型错误')
  const id = own ? own.id : newArticleId(store)
  const scheduled = text(params.pushTimeType) === '2'
  const due = scheduled ? dueTime(params.noticeDates, standInNow(ctx.state)) : NaN
  if (scheduled && !Number.isFinite(due)) return fail('请选择定时发送时间')
  /** @type {Article} */
  const article = {
    ...(own ?? {}),
    ...sent,
    id,
    doctorId: user.id,
    createName: own?.createName ?? user.name,
    createTime: own?.createTime ?? formatDateTime(Date.now()),
    title: text(sent.title),
    topicName: text(sent.topicName ?? own?.topicName),
    aiArticleParagraphList: (Array.isArray(sent.aiArticleParagraphList) ? sent.aiArticleParagraphList : []).map((p) => keptParagraph(store, p)),
    newGoodsList: linkedGoodsOf(ctx.state, params.newGoodsList),
    totalOutMoney: Math.max(held, pool.total),
    repostForward: pool.total > 0 ? pool.share : (own?.repostForward ?? 0),
    repostNumber: own?.repostNumber ?? 0,
    status: scheduled ? 2 : 1,
    pushTime: scheduled ? null : `${formatDateTime(Date.now())}.0`,
  }
  store.articles.set(id, article)
  // the pool leaves the wallet when the push is saved, whether it goes now or at its time
  if (pool.rise > 0) {
    store.balances.set(user.id, Math.round((balance - pool.rise) * 100) / 100)
    store.charges.push({ id: String(store.nextChargeId++), owner: user.id, articleId: id, title: article.title, createTime: formatDateTime(Date.now()), totalOutMoney: pool.rise })
  }
  store.notices.push({
    id: String(store.nextNoticeId++),
    owner: user.id,
    type: 1,
    otherId: id,
    pushType,
    pushTag: text(params.pushTag),
    pushTimeType: text(params.pushTimeType),
    noticeDates: params.noticeDates ?? null,
  })
  // a scheduled article goes out at its time: then it counts as sent, and the messages held for it are delivered
  if (scheduled) {
    schedule(ctx.state, {
      owner: user.id,
      otherId: id,
      due,
      onDue: () => {
        const kept = store.articles.get(id)
        if (kept?.status === 2) Object.assign(kept, { status: 1, pushTime: `${formatDateTime(due)}.0` })
      },
    })
  }
  return store.noticeAnswersId ? ok({ id }) : ok()
}

/** The card fields of an `AI_ARTICLE` message for a stored article (title, pictures, excerpt, author). */
export function aiArticleCardFields(/** @type {State} */ state, /** @type {string} */ id) {
  const article = aiStoreOf(state).articles.get(id)
  if (!article) return {}
  const author = state.users.get(article.doctorId)
  const list = article.aiArticleParagraphList
  const pictures = list.map((p) => p.imageUrl || p.mp4ImageUrl || 'null')
  return {
    msg: article.title,
    articleTitle: article.title,
    // no picture at all: the card shows the excerpt instead
    str1: pictures.some((p) => p !== 'null') ? pictures.join(',') : '',
    str2: list.find((p) => p.content)?.content ?? '',
    str3: author?.avatar ?? '',
    str4: author?.name ?? article.createName ?? '',
  }
}

/** Group conversations for the practitioner until it is in `count` of them (the join-group picker's many-groups case). */
export function growGroups(/** @type {State} */ state, /** @type {string} */ owner, /** @type {number} */ count) {
  let have = [...state.groups.values()].filter((g) => !g.dissolved && g.members.includes(owner)).length
  while (have < count) {
    const id = newGroupId(state.groups)
    state.groups.set(id, { id, name: `健康交流${have + 1}群`, members: [owner, '2001'], creatUserId: owner, groupSetting: 1, announcement: null, applicants: [] })
    const me = state.users.get(owner)
    storeMessage(state, { chatUserId: id, chatUserCategory: 2, fromUid: owner, fromName: me?.name, fromAvatar: me?.avatar, msgType: 'JOIN_CHATUSER_GROUP_RECORD', msg: '创建了群聊', readed: true })
    have++
  }
  return have
}

/**
 * `POST /__control/aiWallet {orderId, delayMs}`: the top-up order is paid `delayMs` later (the newest unpaid one
 * when no id is given), raising its owner's balance.
 * @param {{ state: State }} ctx @param {Record<string, any>} body
 */
export function aiWalletControl(ctx, body) {
  const store = aiStoreOf(ctx.state)
  const order = body.orderId ? store.recharges.find((r) => r.id === text(body.orderId)) : store.recharges.filter((r) => !r.paid).at(-1)
  if (!order) return { status: 400, body: { error: 'no such top-up order' } }
  const ms = Math.max(0, Math.min(120_000, Number(body.delayMs) || 0))
  setTimeout(() => {
    if (order.paid) return
    order.paid = true
    const balances = aiStoreOf(ctx.state).balances
    balances.set(order.owner, Math.round(((balances.get(order.owner) ?? 0) + order.totalMoney) * 100) / 100)
  }, ms)
  return { status: 200, body: { orderId: order.id, delayMs: ms } }
}

/**
 * `POST /__control/aiArticle`: `delayMs` holds back the next generation answer (article or pictures) by that long (`count` of
 * them, 1 by default); `noticeId` false makes the AI-article push answer without `data.id`.
 * @param {{ state: State }} ctx @param {Record<string, any>} body
 */
export function aiArticleControl(ctx, body) {
  const store = aiStoreOf(ctx.state)
  if (body.delayMs !== undefined) {
    const ms = Number(body.delayMs)
    const count = Number(body.count ?? 1)
    if (!Number.isInteger(ms) || ms < 0 || ms > 120_000 || !Number.isInteger(count) || count < 1 || count > 100) {
      return { status: 400, body: { error: 'delayMs is 0 to 120000 ms, count 1 to 100' } }
    }
    store.delays.push(...Array.from({ length: count }, () => ms))
  }
  // comments {articleId, ages}: the article's comments get these ages in ms before now, in order
  if (body.comments !== undefined) {
    const { articleId, ages } = body.comments ?? {}
    const list = store.comments.get(text(articleId)) ?? []
    if (Array.isArray(ages)) ages.forEach((age, i) => list[i] && (list[i].createTime = formatDateTime(Date.now() - Number(age))))
  }
  // noticeId false: the AI-article push answers without data
  if (body.noticeId !== undefined) store.noticeAnswersId = body.noticeId !== false
  return {
    status: 200,
    body: { delays: store.delays, articles: store.articles.size, noticeAnswersId: store.noticeAnswersId, notices: store.notices, views: Object.fromEntries(store.views) },
  }
}
