// The records of the patient and doctor profiles, read defensively from the server's answers, and the
// display rules that do not need a screen.
import { formatHalfDayTime } from '@/utils/common'
import type { Id } from './contactRecords'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''

const recordOf = (data: unknown): Record<string, unknown> | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null

/** One patient account as `system/patientUser/getPatientUserInfo` answers it. */
export interface PatientUser {
  id: string
  nickname: string
  /** Empty, or the text "null", when the patient has no picture. */
  headUrl: string
  member: string
  username: string
  name: string
}

/** One tag on one patient; `id` is the key for deleting it. */
export interface PatientTag {
  id: Id
  tagName: string
}

/** The patient of a details answer; null when the answer holds no record. */
export function toPatientUser(data: unknown): PatientUser | null {
  const r = recordOf(data)
  if (!r) return null
  return {
    id: text(r.id),
    nickname: text(r.nickname),
    headUrl: text(r.headUrl),
    member: text(r.member),
    username: text(r.username),
    name: text(r.name),
  }
}

/** The tags of an answer; anything that is not a list gives none, an entry without an id is dropped. */
export function toPatientTags(data: unknown): PatientTag[] {
  if (!Array.isArray(data)) return []
  const out: PatientTag[] = []
  for (const row of data) {
    const r = recordOf(row)
    if (!r || r.id === undefined || r.id === null || r.id === '') continue
    out.push({ id: r.id as Id, tagName: text(r.tagName) })
  }
  return out
}

/** The "标签" row: the first three leading tags, third first, separated by blanks. */
export function top3TagText(tags: readonly PatientTag[]): string {
  return tags
    .slice(0, 3)
    .reverse()
    .map((t) => t.tagName)
    .join(' ')
}

/** A doctor or staff account as `system/sysUser/getUserInfoById` answers it. */
export interface DoctorDetails {
  id: string
  name: string
  avatar: string
  hospitalDtName: string
  positional: string
  time: string
  tagName: string
  introduce: string
  placeOfWork: string
  userType: string
  /** `sysUserInfo.type`, the chat screen's `type`; '' when absent. */
  chatType: string
  isFollow: boolean
  certificates: string[]
}

/** Staff who is not a doctor (a doctor's assistant). */
export const STAFF_USER_TYPE = '8'

/** The certificate pictures of a comma list; empty entries are dropped. */
export function splitCertificates(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The details of an answer; an answer without a record gives an empty one, so the page stays usable. */
export function toDoctorDetails(data: unknown): DoctorDetails {
  const r = recordOf(data) ?? {}
  const info = recordOf(r.sysUserInfo)
  return {
    id: text(r.id),
    name: text(r.name),
    avatar: text(r.avatar),
    hospitalDtName: text(r.hospitalDtName),
    positional: text(r.positional),
    time: text(r.time),
    tagName: text(r.tagName),
    introduce: text(r.introduce),
    placeOfWork: text(r.placeOfWork),
    userType: text(r.userType),
    chatType: text(info?.type),
    isFollow: String(r.isFollow) === '1',
    certificates: splitCertificates(r.certificates),
  }
}

/**
 * The name line of the doctor profile: the remark and the name in parentheses, but the name alone for a
 * stranger, the own account, no remark or a remark that is the name.
 */
export function nameLine(o: { name: string; remark: string; friend: boolean; own: boolean }): string {
  if (!o.friend || o.own || !o.remark || o.remark === o.name) return o.name
  return `${o.remark} (${o.name})`
}

export const LINK_TITLE_MAX = 30

/** A link post's title: its first 30 characters and "..." when longer. */
export function linkTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > LINK_TITLE_MAX ? `${chars.slice(0, LINK_TITLE_MAX).join('')}...` : title
}

/** 1 link, 2 picture-text, 3 video. */
export type ArticleKind = '1' | '2' | '3' | ''

/** One post of the doctor homepage. */
export interface ArticleRow {
  id: string
  type: ArticleKind
  title: string
  url: string
  pictures: string[]
  createUserId: string
  createUserName: string
  createUserUrl: string
  /** The post's time as the homepage shows it; '' without a readable time. */
  timeText: string
  paid: boolean
}

function kindOf(v: unknown): ArticleKind {
  const t = text(v)
  return t === '1' || t === '2' || t === '3' ? t : ''
}

/** The posts of a page's `records`; anything that is not a list gives none. */
export function toArticles(records: unknown): ArticleRow[] {
  if (!Array.isArray(records)) return []
  const out: ArticleRow[] = []
  for (const row of records) {
    const r = recordOf(row)
    if (!r) continue
    const list = Array.isArray(r.articleUrlList) ? r.articleUrlList : []
    out.push({
      id: text(r.id),
      type: kindOf(r.type),
      title: text(r.title),
      url: text(r.url),
      pictures: list.map((p) => text(recordOf(p)?.url)).filter(Boolean),
      createUserId: text(r.createUserId),
      createUserName: text(r.createUserName),
      createUserUrl: text(r.createUserUrl),
      timeText: r.createTime ? formatHalfDayTime(text(r.createTime)) : '',
      paid: String(r.payType) === '1',
    })
  }
  return out
}

/** The picture of a shared post's card: its `url`, else its first picture, else none. */
export function sharePicture(post: Pick<ArticleRow, 'url' | 'pictures'>): string {
  return post.url || post.pictures[0] || ''
}

/** "删除" shows under the practitioner's own posts that are not paid. */
export function canDeletePost(post: Pick<ArticleRow, 'createUserId' | 'paid'>, myId: string): boolean {
  return !!myId && post.createUserId === myId && !post.paid
}
