// The AI article as the server keeps it, and the requests on it that the AI content screens send.
import { http, https, type ApiEnvelope, type RequestExtras } from '@/app/httpClient'
import type { Goods } from '@/app/goods'

export type Id = string | number

export interface AiArticleParagraph {
  /** Absent for a paragraph added on the phone. */
  id?: Id
  title: string
  content: string
  /** The picture, or a video paragraph's cover; empty or null when none. */
  imageUrl: string | null
  mp4Url?: string | null
  /** The video's cover as the server keeps it. */
  mp4ImageUrl?: string | null
}

export interface AiArticle {
  id?: Id
  title: string
  topicName?: string
  doctorId?: Id | null
  createName?: string
  createTime?: string
  /** May end in a fraction after ".". */
  pushTime?: string | null
  status?: number
  aiArticleParagraphList?: AiArticleParagraph[]
  /** Linked products: goods records as the server gives them, or the send settings' product entries. */
  newGoodsList?: (Goods | Record<string, unknown>)[]
  totalOutMoney?: number | string | null
  repostForward?: number | string | null
  repostNumber?: number | null
  chatGroupId?: Id | null
  chatGroupName?: string | null
  advertisementId?: Id | null
  advertisementTitle?: string | null
  advertisement?: Record<string, unknown> | null
  advertisementPlug?: 0 | 1
  creatType?: number
  deleteStatus?: number
  [field: string]: unknown
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const urlOf = (v: unknown): string | null => (v === null || v === undefined ? null : textOf(v))

/** One paragraph of an answer; fields of the wrong kind read as empty. */
export function readParagraph(raw: unknown): AiArticleParagraph {
  const p = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const out: AiArticleParagraph = {
    ...p,
    title: textOf(p.title),
    content: textOf(p.content),
    imageUrl: urlOf(p.imageUrl),
    mp4Url: urlOf(p.mp4Url),
    mp4ImageUrl: urlOf(p.mp4ImageUrl),
  }
  if (typeof p.id !== 'string' && typeof p.id !== 'number') delete out.id
  return out
}

/** The article of an answer's `data`, or null when there is none. */
export function readArticle(raw: unknown): AiArticle | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const a = raw as Record<string, unknown>
  const list = Array.isArray(a.aiArticleParagraphList) ? a.aiArticleParagraphList.map(readParagraph) : []
  return { ...a, title: textOf(a.title), topicName: textOf(a.topicName), aiArticleParagraphList: list }
}

export function createAiArticle(topicName: string, autoImage: 1 | 2, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticle/createAiArticle', 'POST', { topicName, autoImage, loginSign: 'app' }, false, extras)
}

export function getArticleDetail(id: Id, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticle/getDetailById', 'GET', { id }, false, extras)
}

export interface TopicLabel {
  lableName: string
}

export function getLableName(extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticle/getLableName', 'GET', {}, false, extras)
}

/** A practitioner's own advertisement. */
export interface Advertisement {
  id?: Id
  title: string
  content?: string
  icon?: string
  imageUrl?: string
  videoUrl?: string
  videoImageUrl?: string
  type?: number
  createTime?: string
}

export function getMyAdvertisements(extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('advertisement/myPage', 'GET', { pageNum: 1, pageSize: 10 }, false, extras)
}

export function saveAdvertisement(body: Record<string, unknown>, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('advertisement/saveOrUpdate', 'POST', body, false, extras)
}

/** The practitioner's first 20 group conversations. */
export function pageGroupConversations(uid: string, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return https('signal/chatUser/pageChatUsers', 'POST', { uid, clientType: 'wx', pageNum: 1, pageSize: 20, queryType: 3 }, false, extras)
}

/** Saves the article's final form with its push settings (a notice of `type` 1). */
export function saveArticleNotice(body: Record<string, unknown>, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('notice/save', 'POST', body, false, extras)
}

/** The article wallet's balance (`totalMoney` in `data`, yuan). */
export function getRemainUserMoney(extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticleBalanceStats/getRemainUserMoney', 'GET', {}, false, extras)
}

/** Pushes an article to chosen groups (`pushType` 3) or friends (4). */
export function sendAiArticleMsg(body: Record<string, unknown>, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('notice/sendAiArticleMsg', 'POST', body, false, extras)
}

/** The stored AI picture sets by time labels (page 1 of 10). */
export function getAiArticleImage(topicName: string, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticle/getAiArticleImage', 'POST', { pageSize: 10, pageNum: 1, topicName }, false, extras)
}

export function getImagesDetatis(id: Id, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http(`aiArticle/getImagesDetatis?id=${encodeURIComponent(String(id))}`, 'GET', {}, false, extras)
}

export function deleteImagePicture(id: Id, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http(`aiArticle/deleteImagePicture?id=${encodeURIComponent(String(id))}`, 'GET', {}, false, extras)
}

export function createImage(topicName: string, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticle/createImage', 'GET', { topicName }, false, extras)
}

export function createMeme(describe: string, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticle/createMeme', 'GET', { describe }, false, extras)
}

export function aiCollectMeme(url: string, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http('aiArticle/aiCollectMeme', 'GET', { url, type: 1 }, false, extras)
}

export function deleteMeme(id: Id, extras?: RequestExtras): Promise<ApiEnvelope<unknown>> {
  return http(`aiArticle/deleteMeme?id=${encodeURIComponent(String(id))}`, 'GET', {}, false, extras)
}
