// The post record (moments posts and articles) as the article endpoints return it, read defensively, the
// endpoints themselves, and the rules every post screen shares: the headline cut, the timeline share card
// and who may delete a post.
import { share } from '@/platform'
import { formatHalfDayTime } from '@/utils/common'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { apiHost, fileHost } from './config'
import { readGoodsList, type Goods } from './goods'
import { http, type ApiEnvelope, type RequestExtras } from './httpClient'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''

const recordOf = (data: unknown): Record<string, unknown> | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null

const countOf = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** 1 article (head picture and rich-text body), 2 picture-text, 3 video. */
export type ArticleKind = '1' | '2' | '3' | ''

export interface ArticleMedium {
  id: string
  url: string
}

/** One post. Server fields keep their names, so the JSON of a record reads back as the same record. */
export interface Article {
  id: string
  type: ArticleKind
  /** Types 2 and 3: the text as typed, line breaks included; type 1: the headline. */
  title: string
  /** Type 1: the rich-text body. */
  content: string
  /** The first medium: head picture, first picture or the video file. */
  url: string
  /** Cover of a video post. */
  videoImageUrl: string
  articleUrlList: ArticleMedium[]
  /** The addresses of `articleUrlList` that are not empty, in order. */
  pictures: string[]
  createUserId: string
  createUserName: string
  createUserUrl: string
  /** As the server sent it. */
  createTime: string
  /** `createTime` in the post time form; '' without a readable time. */
  timeText: string
  payType: string
  paid: boolean
  price: string
  /** '1' everyone, '2' chosen patients. */
  catStatus: string
  catPatientIds: string[]
  goodsList: unknown[]
  /** null when the server sent no count. */
  giveLikeCount: number | null
  commentCount: number | null
}

/** The fields the article detail pages read besides those of every post. */
export interface ArticleDetail extends Article {
  userId: string
  /** The original author's user id. */
  author: string
  authorName: string
  authorUrl: string
  isFollowCreate: boolean
  isFollowAuthor: boolean
  isCollection: boolean
  collectionNum: number
  isSpot: boolean
  spotNum: number
  subtitle: string
  imageTextTemplate: Record<string, unknown> | null
}

function kindOf(v: unknown): ArticleKind {
  const t = text(v)
  return t === '1' || t === '2' || t === '3' ? t : ''
}

/** One post of an answer; null for anything that is not a record. */
export function toArticle(value: unknown): Article | null {
  const r = recordOf(value)
  if (!r) return null
  const media = (Array.isArray(r.articleUrlList) ? r.articleUrlList : []).map((p) => {
    const m = recordOf(p)
    return { id: text(m?.id), url: text(m?.url) }
  })
  const payType = text(r.payType)
  return {
    id: text(r.id),
    type: kindOf(r.type),
    title: text(r.title),
    content: text(r.content),
    url: text(r.url),
    videoImageUrl: text(r.videoImageUrl),
    articleUrlList: media,
    pictures: media.map((m) => m.url).filter(Boolean),
    createUserId: text(r.createUserId),
    createUserName: text(r.createUserName),
    createUserUrl: text(r.createUserUrl),
    createTime: text(r.createTime),
    timeText: r.createTime ? formatHalfDayTime(text(r.createTime)) : '',
    payType,
    paid: payType === '1',
    price: text(r.price),
    catStatus: text(r.catStatus),
    catPatientIds: (Array.isArray(r.catPatientIds) ? r.catPatientIds : []).map(text).filter(Boolean),
    goodsList: Array.isArray(r.goodsList) ? r.goodsList : [],
    giveLikeCount: countOf(r.giveLikeCount),
    commentCount: countOf(r.commentCount),
  }
}

/** The posts of a page's `records`; anything that is not a list gives none. */
export function toArticles(records: unknown): Article[] {
  if (!Array.isArray(records)) return []
  const out: Article[] = []
  for (const row of records) {
    const a = toArticle(row)
    if (a) out.push(a)
  }
  return out
}

/** The detail answer's article; null without a record. */
export function toArticleDetail(data: unknown): ArticleDetail | null {
  const base = toArticle(data)
  if (!base) return null
  const r = recordOf(data) as Record<string, unknown>
  const yes = (v: unknown) => text(v) === '1'
  return {
    ...base,
    userId: text(r.userId),
    author: text(r.author),
    authorName: text(r.authorName),
    authorUrl: text(r.authorUrl),
    isFollowCreate: yes(r.isFollowCreate),
    isFollowAuthor: yes(r.isFollowAuthor),
    isCollection: yes(r.isCollection),
    collectionNum: countOf(r.collectionNum) ?? 0,
    isSpot: yes(r.isSpot),
    spotNum: countOf(r.spotNum) ?? 0,
    subtitle: text(r.subtitle),
    imageTextTemplate: recordOf(r.imageTextTemplate),
  }
}

export const LINK_TITLE_MAX = 30

/** A link post's title: its first 30 characters and "..." when longer. */
export function linkTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > LINK_TITLE_MAX ? `${chars.slice(0, LINK_TITLE_MAX).join('')}...` : title
}

/** The picture of a shared post's card: its `url`, else its first picture, else none. */
export function sharePicture(post: Pick<Article, 'url' | 'pictures'>): string {
  return post.url || post.pictures[0] || ''
}

/** "删除" shows under the practitioner's own posts that are not paid. */
export function canDeletePost(post: Pick<Article, 'createUserId' | 'paid'>, myId: string): boolean {
  return !!myId && post.createUserId === myId && !post.paid
}

/** A count of the action row: nothing when absent, "99+" above 99. */
export function countText(count: number | null): string {
  if (count === null) return ''
  return count > 99 ? '99+' : String(count)
}

/** The share type of a web-page card. */
export const SHARE_WEB_CARD = 0
export const SHARE_SUMMARY = '禾映康'
export const SHARE_LOGO = `${fileHost}vlmlogo.png`

/** The feed's card thumbnail: a video's cover, else the post's `url`, its first picture or the logo. */
export function feedShareThumbnail(
  post: Pick<Article, 'type' | 'url' | 'pictures' | 'videoImageUrl'>,
): string {
  if (post.type === '3' && post.videoImageUrl) return post.videoImageUrl
  return post.url || post.pictures[0] || SHARE_LOGO
}

/** The post's share web page on the API host. */
export function feedShareLink(post: Pick<Article, 'id' | 'createUserId'>): string {
  const query = `articleId=${encodeURIComponent(post.id)}&shareUserId=${encodeURIComponent(post.createUserId)}`
  return `https://${apiHost}/h5/index.html#/article/detail?${query}`
}

/** Shares a post of the feed or its detail to the WeChat timeline; resolves once it ended, however. */
export function shareFeedPost(post: Article): Promise<boolean> {
  const thumbnail = safeMediaUrl(feedShareThumbnail(post))
  return share
    .share({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: SHARE_WEB_CARD,
      href: feedShareLink(post),
      title: post.title,
      summary: SHARE_SUMMARY,
      ...(thumbnail ? { imageUrl: thumbnail } : {}),
    })
    .then(
      () => true,
      (error: unknown) => {
        console.warn('sharing a post failed', error)
        return false
      },
    )
}

export interface ArticlePageQuery {
  pageNum: number
  pageSize: number
  /** "APP" for the feed and one publisher's posts. */
  type?: 'APP'
  /** One publisher's posts only. */
  userId?: string
  /** 4: the practitioner's own articles. */
  status?: number
}

export const articleApi = {
  selectArticlePage: (query: ArticlePageQuery, extras?: RequestExtras): Promise<ApiEnvelope> =>
    http('article/selectArticlePage', 'post', { ...query }, false, extras),
  deleteArticle: (id: string, extras?: RequestExtras): Promise<ApiEnvelope> =>
    http('article/deleteArticle', 'get', { id }, false, extras),
  getArticleGoods: (articleId: string): Promise<ApiEnvelope> =>
    http('article/getArticleGoods', 'get', { articleId, type: 'APP' }),
  getArticleDetail: (articleId: string, app = false): Promise<ApiEnvelope> =>
    http('article/getArticleDetail', 'get', app ? { articleId, type: 'APP' } : { articleId }),
  getAppShareUrl: (articleId: string): Promise<ApiEnvelope> =>
    http('article/getAppShareUrl', 'get', { articleId }),
  updateNoticle: (): Promise<ApiEnvelope> => http('article/updateNoticle', 'get'),
  viewCommentArticle: (articleId: string): Promise<ApiEnvelope> =>
    http('article/viewCommentArticle', 'post', { articleId }),
}

/** The linked products of a `getArticleGoods` answer. */
export function goodsListOf(data: unknown): Goods[] {
  return readGoodsList(recordOf(data)?.goodsList)
}
