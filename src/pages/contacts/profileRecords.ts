// The records of the patient and doctor profiles, read defensively from the server's answers, and the
// display rules that do not need a screen.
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
