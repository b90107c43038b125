// The one comment record of the server, for two uses by `type`: 1 a check-in diary on a learning item, 2 a
// comment on an AI article. `otherId` names what it comments on.
import { http, type ApiEnvelope, type RequestExtras } from './httpClient'

export type CommentType = 1 | 2

export interface Comment {
  id?: string | number
  avatar: string
  name: string
  content: string
  createTime: string
  [field: string]: unknown
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readComment(raw: unknown): Comment {
  const c = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { ...c, avatar: textOf(c.avatar), name: textOf(c.name), content: textOf(c.content), createTime: textOf(c.createTime) }
}

/** One page of comments: the records read, and the total the server counts. */
export function readCommentPage(data: unknown): { records: Comment[]; total: number } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const records = Array.isArray(d.records) ? d.records.map(readComment) : []
  const total = Number(d.total)
  return { records, total: Number.isFinite(total) ? total : records.length }
}

/** A check-in item's diaries are asked for without a type. */
export function getCommentPage(
  query: { pageNum: number; pageSize: number; type?: CommentType; otherId: string | number },
  extras?: RequestExtras,
): Promise<ApiEnvelope<unknown>> {
  return http('comment/page', 'GET', query, false, extras)
}

/** A picture of a comment; the server's only kind is 1. */
export interface CommentPicture {
  type: 1
  url: string
}

export function saveComment(
  body: { otherId: string | number; type: CommentType; content: string; commentUrlList?: CommentPicture[] },
  extras?: RequestExtras,
): Promise<ApiEnvelope<unknown>> {
  return http('comment/save', 'POST', body, false, extras)
}
