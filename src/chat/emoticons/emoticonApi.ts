// The sticker endpoints (system base). Paged answers are `PageData` with `records` and `total`.
import { http, type ApiEnvelope, type RequestExtras } from '@/app/httpClient'

/** Group tabs come eight to a page, the stickers of a tab fifteen. */
export const GROUP_PAGE_SIZE = 8
export const STICKER_PAGE_SIZE = 15

/** `onEnd` runs however the request ended, also on a refused answer, whose promise never settles. */
type OnEnd = (() => void) | undefined

export interface EmoticonApi {
  getMemeGroup(pageNum: number, onEnd?: OnEnd, pageSize?: number): Promise<ApiEnvelope>
  queryMeme(pageNum: number, onEnd?: OnEnd, pageSize?: number): Promise<ApiEnvelope>
  getCollectList(pageNum: number, onEnd?: OnEnd, pageSize?: number): Promise<ApiEnvelope>
  getSystemMeme(pageNum: number, groupId: number, onEnd?: OnEnd): Promise<ApiEnvelope>
  /** `data` 1 when the picture is in the own collection. */
  getCollect(url: string): Promise<ApiEnvelope>
  /** `type` 1 puts the picture into the own collection, 0 takes it out. */
  collectMeme(url: string, type: 0 | 1, onEnd?: OnEnd): Promise<ApiEnvelope>
}

// A tab page that fails is only logged: the panel keeps what it had.
const quiet = (onEnd: OnEnd): RequestExtras => ({ quiet: true, onEnd })

export const emoticonApi: EmoticonApi = {
  getMemeGroup: (pageNum, onEnd, pageSize = GROUP_PAGE_SIZE) =>
    http('aiArticle/getMemeGroup', 'post', { pageSize, pageNum }, false, quiet(onEnd)),
  queryMeme: (pageNum, onEnd, pageSize = STICKER_PAGE_SIZE) =>
    http('aiArticle/queryMeme', 'post', { pageSize, pageNum }, false, quiet(onEnd)),
  getCollectList: (pageNum, onEnd, pageSize = STICKER_PAGE_SIZE) =>
    http('aiArticle/getCollectList', 'get', { pageSize, pageNum }, false, quiet(onEnd)),
  getSystemMeme: (pageNum, groupId, onEnd) =>
    http('aiArticle/getSystemMeme', 'post', { pageSize: STICKER_PAGE_SIZE, pageNum, groupId }, false, quiet(onEnd)),
  getCollect: (url) => http('aiArticle/getCollect', 'get', { url }),
  collectMeme: (url, type, onEnd) => http('aiArticle/collectMeme', 'get', { url, type }, false, { onEnd }),
}
