// The stand-in's posts and articles: one store for the moments feed, one publisher's posts (the doctor
// homepage) and the post detail. Seeded with the practitioner's 25 posts of the three kinds (some paid),
// three of the colleague, and a colleague's run of posts that show every shape the feed draws.
import { STRANGER_DOCTOR } from './profiles.mjs'
import { goodsStore } from './goods.mjs'
import { followerFields } from './friends.mjs'
import { contactsOf } from './contactStore.mjs'
import { fileUrl, isDoctorAccountId, pageOf } from './state.mjs'
import { fail, formatDateTime, ok } from './util.mjs'
import { amountOf } from './money.mjs'
import { namePicture } from './namePictures.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {import('./api.mjs').Handler} Handler
 * @typedef {Record<string, any> & {
 *   id: string, type: number, title: string, url: string, articleUrlList: { id: string, url: string }[],
 *   createUserId: string, createUserName: string, createUserUrl: string, createTime: string, payType: number,
 *   goodsList: { id: string }[],
 * }} Article
 * @typedef {{
 *   posts: Article[], articles: Article[], nextId: number, views: Map<string, number>,
 *   collections: Set<string>, spots: Set<string>, buyers: Set<string>,
 * }} ArticleStore
 * `articles` are the own articles (type 1) of the article pages; `collections`, `spots` and `buyers` (who paid
 * for a paid post, in the patients' client) hold "account:article".
 */

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

/** @param {State} state @returns {ArticleStore} */
export const articlesOf = (state) => /** @type {any} */ (state).articleStore

/** The feed's text that must survive every hand-over as it is. */
export const AWKWARD_TITLE = '饮食 & 运动？\n少盐#控糖\n第三行 a=1&b=2'

/**
 * @param {State} state @param {string} owner
 * @param {{ colleague: string, now: number }} o
 */
export function seedArticles(state, owner, { colleague, now }) {
  /** @type {ArticleStore} */
  const store = { posts: [], articles: [], nextId: 660001, views: new Map(), collections: new Set(), spots: new Set(), buyers: new Set() }
  Object.assign(state, { articleStore: store })
  let mediumId = 1
  const medium = (/** @type {string} */ url) => ({ id: String(mediumId++), url })
  const pictures = ['imgAi/index1.png', 'imgAi/index2.png', 'imgAi/index3.png'].map((p) => fileUrl(state, p))
  const author = (/** @type {string} */ id) => {
    const u = state.users.get(id)
    return { createUserId: id, createUserName: u?.name ?? '', createUserUrl: u?.avatar ?? '' }
  }
  /** @param {Partial<Article> & { type: number, title: string }} a */
  const put = (a) => {
    /** @type {Article} */
    const post = {
      id: String(store.nextId++),
      url: '',
      videoImageUrl: '',
      articleUrlList: [],
      payType: 0,
      price: 0,
      catStatus: 1,
      catPatientIds: [],
      goodsList: [],
      createUserId: '',
      createUserName: '',
      createUserUrl: '',
      createTime: formatDateTime(now),
      ...a,
    }
    store.posts.push(post)
    return post
  }

  // A colleague's posts of every shape, newest first in the feed.
  const chen = author(STRANGER_DOCTOR.id)
  const moments = Array.from({ length: 9 }, (_, i) => fileUrl(state, `moments/p${i + 1}.png`))
  const picturePost = (/** @type {number} */ count, /** @type {number} */ n, /** @type {Partial<Article>} */ extra = {}) => {
    const list = moments.slice(0, count).map(medium)
    return put({ ...chen, type: 2, title: `${count}张图片的分享`, url: list[0].url, articleUrlList: list, createTime: formatDateTime(now - n * 600_000), ...extra })
  }
  picturePost(9, 1, { giveLikeCount: 120, commentCount: 99, goodsList: [{ id: '5101' }, { id: '5107' }] })
  put({ ...chen, type: 2, title: AWKWARD_TITLE, url: moments[3], articleUrlList: [medium(moments[3])], createTime: formatDateTime(now - 2 * 600_000), giveLikeCount: 0, commentCount: 0 })
  put({ ...chen, type: 3, title: '居家康复训练视频', url: fileUrl(state, 'mp4/clip.mp4'), videoImageUrl: namePicture(state, 'cover', '居家康复训练视频'), createTime: formatDateTime(now - 3 * 600_000), giveLikeCount: 8, commentCount: 3 })
  picturePost(1, 4, { giveLikeCount: 100, commentCount: 12 })
  picturePost(2, 5)
  picturePost(3, 6, { goodsList: [{ id: '5103' }] })
  put({ ...chen, type: 3, title: '颈椎放松操', url: fileUrl(state, 'mp4/clip.mp4'), videoImageUrl: namePicture(state, 'cover', '颈椎放松操'), createTime: formatDateTime(now - 7 * 600_000) })
  put({ ...chen, type: 1, title: '春季过敏高发，这些防护要点请收好', createTime: formatDateTime(now - 8 * 600_000), giveLikeCount: 5 })
  for (let n = 0; n < 8; n++) picturePost(1 + (n % 4), 9 + n, { title: `每日健康打卡 第${n + 1}天` })

  // The practitioner's and the colleague's own run (the doctor homepage lists them).
  const run = (/** @type {number} */ n, /** @type {string} */ who) => {
    const type = (n % 3) + 1
    const title = type === 1 ? `第${n + 1}篇：高血压患者的日常饮食与运动建议，以及家庭血压测量的注意事项` : `第${n + 1}篇 健康小贴士`
    return put({
      ...author(who),
      type,
      title,
      url: type === 1 ? pictures[n % 3] : type === 3 ? fileUrl(state, 'mp4/clip.mp4') : '',
      videoImageUrl: type === 3 ? namePicture(state, 'cover', title) : '',
      articleUrlList: type === 3 ? [] : pictures.slice(0, 1 + (n % 3)).map(medium),
      createTime: formatDateTime(now - n * 3_600_000),
      payType: n % 5 === 4 ? 1 : 0,
      price: n % 5 === 4 ? 9.9 : 1,
      giveLikeCount: n * 7,
      commentCount: n,
    })
  }
  for (let n = 0; n < 25; n++) run(n, owner)
  for (let n = 0; n < 3; n++) run(n, colleague)

  // The practitioner's own articles: eleven written here (one by the editor), one reposted from the colleague,
  // and one whose body carries what a renderer must never run.
  const me = author(owner)
  const li = state.users.get(colleague)
  /** @param {Partial<Article> & { title: string }} a @param {number} n */
  const own = (a, n) => {
    /** @type {Article} */
    const article = {
      id: String(store.nextId++),
      type: 1,
      url: pictures[n % 3],
      articleUrlList: [medium(pictures[n % 3])],
      videoImageUrl: '',
      payType: 0,
      price: 0,
      catStatus: 1,
      catPatientIds: [],
      goodsList: [],
      ...me,
      author: owner,
      authorName: me.createUserName,
      authorUrl: me.createUserUrl,
      subtitle: `第${n + 1}篇的副标题：写给慢病患者的日常建议`,
      content: `<p>第${n + 1}篇正文。</p>`,
      collectionNum: 4,
      spotNum: 2,
      createTime: formatDateTime(now - n * 86_400_000),
      ...a,
    }
    store.articles.push(article)
  }
  own({ title: '编辑器写的文章', content: '<p><strong>早睡早起</strong>，规律作息。</p><ol><li data-list="ordered"><span class="ql-ui" contenteditable="false"></span>少盐</li><li data-list="ordered" class="ql-indent-1"><span class="ql-ui" contenteditable="false"></span>少油</li></ol>' + `<p><img src="${moments[0]}" alt="图像" width="200" height="200"></p>` }, 0)
  for (let n = 1; n < 11; n++) own({ title: `我的文章${n + 1}` }, n)
  own({ title: '转载：膝关节保养', author: colleague, authorName: li?.name ?? '', authorUrl: li?.avatar ?? '' }, 11)
  own({
    title: '不安全的正文',
    content:
      '<p style="color:red" onclick="alert(1)">这段文字应当照常显示<script>window.__hostile = 1</script></p>' +
      `<img src="x" onerror="window.__hostile = 2"><img src="${moments[1]}" alt="图">` +
      '<a href="javascript:window.__hostile = 3">点我</a><iframe src="https://example.org/"></iframe>',
  }, 12)
}

/** Cuts the feed to its first `count` posts (the tests' feeds of exactly 20 or 21). @param {State} state @param {number} count */
export function cutFeed(state, count) {
  const store = articlesOf(state)
  store.posts = store.posts.slice(0, Math.max(0, count))
  return store.posts.length
}

/** A post made "部分可见" reaches only its author and the patients it lists. @param {Article} post @param {string} userId */
const maySeePost = (post, userId) =>
  Number(post.catStatus) !== 2 || post.createUserId === userId || (post.catPatientIds ?? []).map(text).includes(userId)

/** A paid post's body goes only to its author and its buyers. @param {State} state @param {Article} post @param {string} userId */
const mayReadBody = (state, post, userId) =>
  Number(post.payType) !== 1 || post.createUserId === userId || articlesOf(state).buyers.has(`${userId}:${post.id}`)

/**
 * A post as the caller receives it: a paid one without its body (the article's text or the template's sections)
 * unless bought, and the chosen patients only for the author.
 * @param {State} state @param {Article} post @param {string} userId
 */
function postFor(state, post, userId) {
  const copy = structuredClone(post)
  if (!mayReadBody(state, post, userId)) {
    delete copy.content
    delete copy.imageTextTemplate
  }
  if (post.createUserId !== userId) copy.catPatientIds = []
  return copy
}

/** A post the caller may see, by id. @param {State} state @param {unknown} id @param {string} userId */
const findPost = (state, id, userId) => articlesOf(state).posts.find((a) => a.id === text(id) && maySeePost(a, userId))

/** A post or own article the caller may see, by id. @param {State} state @param {unknown} id @param {string} userId */
const findAny = (state, id, userId) =>
  findPost(state, id, userId) ?? articlesOf(state).articles.find((a) => a.id === text(id) && maySeePost(a, userId))

/**
 * Turns one account's mark on an article on or off and moves its counter.
 * @param {State} state @param {'collections' | 'spots'} which @param {'collectionNum' | 'spotNum'} counter
 * @param {{ id: string }} user @param {Record<string, unknown>} params @param {string} field
 */
function toggleMark(state, which, counter, user, params, field) {
  const article = findAny(state, params.articleId, user.id)
  if (!article) return fail('文章不存在')
  const marks = articlesOf(state)[which]
  const key = `${user.id}:${article.id}`
  const on = Number(params[field]) === 1
  if (on !== marks.has(key)) {
    if (on) marks.add(key)
    else marks.delete(key)
    article[counter] = Math.max(0, Number(article[counter] ?? 0) + (on ? 1 : -1))
  }
  return ok(null)
}

/** @param {unknown} v */
const list = (v) => (Array.isArray(v) ? v : [])

/**
 * The price of a post or template article: a paid one needs an amount of money; a free one charges nothing,
 * so a price it cannot read is 0. @param {Record<string, any>} params @returns {number | string}
 */
function postPrice(params) {
  if (Number(params.payType) === 1) return amountOf('付费金额', params.price)
  const price = amountOf('付费金额', params.price, { zero: true })
  return typeof price === 'number' ? price : 0
}

/** @type {Record<string, Handler>} */
export const articleRoutes = {
  // 25 templates, previewed by pictures of the file host.
  '/system/imageTextTemplateData/page': ({ ctx, params }) =>
    ok(pageOf(Array.from({ length: 25 }, (_, i) => ({ id: String(9501 + i), templateId: String(9601 + i), url: fileUrl(ctx.state, `moments/p${(i % 9) + 1}.png`) })), params.pageNum, params.pageSize, 20)),

  '/system/imageTextTemplateSource/page': ({ ctx, params }) =>
    ok(pageOf(Array.from({ length: 6 }, (_, i) => ({ id: String(9701 + i), url: fileUrl(ctx.state, `moments/p${i + 1}.png`) })), params.pageNum, params.pageSize, 20)),

  // A template article of the caller: it joins the caller's posts (type 1) with its sections.
  '/system/imageTextTemplate/save': ({ ctx, user, params }) => {
    if (!text(params.title1) || !text(params.content1)) return fail('请至少填写标题和内容')
    const price = postPrice(params)
    if (typeof price === 'string') return fail(price)
    const store = articlesOf(ctx.state)
    const media = list(params.imageTextTemplateUrlList)
    const first = media.find((m) => Number(m?.type) === 1)
    /** @type {Article} */
    const post = {
      id: String(store.nextId++),
      type: 1,
      title: text(params.title1),
      content: '',
      url: text(first?.url),
      videoImageUrl: '',
      articleUrlList: [],
      payType: Number(params.payType) === 1 ? 1 : 0,
      price,
      catStatus: 1,
      catPatientIds: [],
      goodsList: list(params.goodsList).map((g) => ({ id: text(g?.id) })),
      createUserId: user.id,
      createUserName: user.name ?? '',
      createUserUrl: user.avatar ?? '',
      createTime: formatDateTime(Date.now()),
      imageTextTemplate: structuredClone(params),
    }
    store.posts.unshift(post)
    return ok(post.id)
  },

  // A new post of the caller, at the top of the feed; the body is kept as sent.
  '/system/article/saveArticle': ({ ctx, user, params }) => {
    const type = Number(params.type)
    if (![1, 2, 3].includes(type)) return fail('类型错误')
    const price = postPrice(params)
    if (typeof price === 'string') return fail(price)
    const store = articlesOf(ctx.state)
    const media = list(params.articleUrlList).map((m, i) => ({ id: `${store.nextId}-${i + 1}`, url: text(m?.url) }))
    /** @type {Article} */
    const post = {
      id: String(store.nextId++),
      type,
      title: text(params.title),
      ...(params.content === undefined ? {} : { content: text(params.content) }),
      url: text(params.url),
      videoImageUrl: text(params.videoImageUrl),
      articleUrlList: media,
      payType: Number(params.payType) === 1 ? 1 : 0,
      price,
      catStatus: Number(params.catStatus) === 2 ? 2 : 1,
      catPatientIds: list(params.catPatientIds).map(text),
      goodsList: list(params.goodsList).map((g) => ({ id: text(g?.id) })),
      createUserId: user.id,
      createUserName: user.name ?? '',
      createUserUrl: user.avatar ?? '',
      createTime: formatDateTime(Date.now()),
      giveLikeCount: 0,
      commentCount: 0,
    }
    store.posts.unshift(post)
    return ok(post.id)
  },

  '/system/article/getArticleTotal50': ({ ctx, user }) =>
    ok(articlesOf(ctx.state).posts.filter((a) => a.createUserId === user.id).length),

  // The caller's patients, in the order of the contacts.
  '/system/follow/getPatientByDoctorList': ({ ctx, user }) =>
    ok(
      (contactsOf(ctx.state).follows.get(user.id) ?? [])
        .filter((/** @type {{ userId: string }} */ f) => !isDoctorAccountId(f.userId))
        .map((/** @type {{ userId: string }} */ f) => {
          const u = ctx.state.users.get(f.userId)
          return { id: f.userId, nickname: u?.name ?? '', headUrl: u?.avatar || 'null' }
        }),
    ),

  // The feed, one publisher's posts with `userId`, or with `status` 4 the caller's own articles.
  '/system/article/selectArticlePage': ({ ctx, user, params }) => {
    if (Number(params.status) === 4) {
      const own = articlesOf(ctx.state).articles.filter((a) => a.createUserId === user.id).map((a) => structuredClone(a))
      return ok(pageOf(own, params.pageNum, params.pageSize, 10))
    }
    const userId = text(params.userId)
    const rows = articlesOf(ctx.state).posts
      .filter((a) => (!userId || a.createUserId === userId) && maySeePost(a, user.id))
      .map((a) => postFor(ctx.state, a, user.id))
    return ok(pageOf(rows, params.pageNum, params.pageSize, 10))
  },

  '/system/article/updateNoticle': () => ok(null),

  // Only the caller's own posts and articles.
  '/system/article/deleteArticle': ({ ctx, user, params }) => {
    const post = findAny(ctx.state, params.id, user.id)
    if (!post) return fail('文章不存在')
    if (post.createUserId !== user.id) return fail('只能删除自己的朋友圈')
    const store = articlesOf(ctx.state)
    store.posts = store.posts.filter((a) => a !== post)
    store.articles = store.articles.filter((a) => a !== post)
    return ok(null)
  },

  // The detail fields as the caller sees them.
  '/system/article/getArticleDetail': ({ ctx, user, params }) => {
    const article = findAny(ctx.state, params.articleId, user.id)
    if (!article) return fail('文章不存在')
    const store = articlesOf(ctx.state)
    const key = `${user.id}:${article.id}`
    const author = text(article.author) || article.createUserId
    const followed = (/** @type {string} */ id) => (id === user.id ? 0 : followerFields(ctx.state, user.id, id).isFollow)
    return ok({
      ...postFor(ctx.state, article, user.id),
      userId: user.id,
      author,
      authorName: article.authorName ?? article.createUserName,
      authorUrl: article.authorUrl ?? article.createUserUrl,
      isFollowCreate: followed(article.createUserId),
      isFollowAuthor: followed(author),
      isCollection: store.collections.has(key) ? 1 : 0,
      collectionNum: Number(article.collectionNum ?? 0),
      isSpot: store.spots.has(key) ? 1 : 0,
      spotNum: Number(article.spotNum ?? 0),
      ...(text(params.type) === 'APP' ? { type: 'APP' } : {}),
    })
  },

  '/system/article/shareArticle': ({ ctx, user, params }) => (findAny(ctx.state, params.articleId, user.id) ? ok(null) : fail('文章不存在')),

  '/system/articleContact/saveCollection': ({ ctx, user, params }) =>
    toggleMark(ctx.state, 'collections', 'collectionNum', user, params, 'collection'),

  '/system/articleContact/saveSpot': ({ ctx, user, params }) => toggleMark(ctx.state, 'spots', 'spotNum', user, params, 'spot'),

  '/system/article/getArticleGoods': ({ ctx, user, params }) => {
    const post = findPost(ctx.state, params.articleId, user.id)
    if (!post) return fail('文章不存在')
    const goods = post.goodsList.map((g) => goodsStore(ctx.state).goods.find((x) => x.id === text(g.id))).filter(Boolean)
    return ok({ goodsList: structuredClone(goods) })
  },

  '/system/article/viewCommentArticle': ({ ctx, user, params }) => {
    const id = text(params.articleId)
    if (!findPost(ctx.state, id, user.id)) return fail('文章不存在')
    const views = articlesOf(ctx.state).views
    views.set(id, (views.get(id) ?? 0) + 1)
    return ok(null)
  },

  '/system/article/getAppShareUrl': ({ ctx, user, params }) => {
    const id = text(params.articleId)
    if (!findPost(ctx.state, id, user.id)) return fail('文章不存在')
    return ok(`${ctx.state.base}/share/article?articleId=${encodeURIComponent(id)}`)
  },
}
