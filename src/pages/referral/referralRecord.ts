// What every referral page shares: the record as the pages read it, the label each side sees, the summary of an
// attached batch of chat records, the calls of the referral family and the frame sent after an acceptance.
import { http, type ApiEnvelope, type PageData, type RequestExtras } from '@/app/httpClient'
import { pendingLabel, type ChatMsg } from '@/chat/messages/chatMsg'

export interface ReferralPartyInfo {
  id: string
  userId: string
  name: string
  avatar: string
  portrait: string
}

export interface ReferralPatient {
  id: string
  nickname: string
  headUrl: string
}

/** One pick of chat records; `id` only in answers. */
export interface ReferralChatBatch {
  id?: string
  chatMsgs: ChatMsg[]
}

export interface Referral {
  id: string
  /** 1 pending, 2 accepted, 3 rejected; anything else is shown without a label. */
  status: number
  waitPatientId: string
  waitDoctorId: string
  remark: string
  /** null when the answer carried none */
  commissionRatio: number | null
  referralChatMsgs: ReferralChatBatch[]
  createTime: string
  /** the time of acceptance, despite its name */
  departmentId: string
  createUserInfo: ReferralPartyInfo
  waitDoctorUserInfo: ReferralPartyInfo
  waitPatientUserInfo: ReferralPatient | null
}

/** A person a referral can go to, as the picker lists them. */
export interface ReferralPerson {
  id: string
  name: string
  avatar: string
}

export const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const record = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** A ratio as a number, from a number or its text; null for anything else. */
export function ratioNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

function readParty(v: unknown): ReferralPartyInfo {
  const r = record(v) ?? {}
  return { id: idText(r.id), userId: idText(r.userId), name: str(r.name), avatar: str(r.avatar), portrait: str(r.portrait) }
}

/** The messages of a batch that are records; other entries are dropped. */
export function batchMessages(v: unknown): ChatMsg[] {
  return Array.isArray(v) ? (v.filter((m) => record(m)) as ChatMsg[]) : []
}

/** Batches as stored or answered; an entry that is not a batch is dropped. */
export function readBatches(v: unknown): ReferralChatBatch[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((b) => {
    const r = record(b)
    if (!r) return []
    const id = idText(r.id)
    return [id ? { id, chatMsgs: batchMessages(r.chatMsgs) } : { chatMsgs: batchMessages(r.chatMsgs) }]
  })
}

/** The record of an answer, or null when the answer holds none. Missing fields read as empty. */
export function readReferral(v: unknown): Referral | null {
  const r = record(v)
  if (!r) return null
  const patient = record(r.waitPatientUserInfo)
  return {
    id: idText(r.id),
    status: typeof r.status === 'number' ? r.status : Number(r.status),
    waitPatientId: idText(r.waitPatientId),
    waitDoctorId: idText(r.waitDoctorId),
    remark: str(r.remark),
    commissionRatio: ratioNumber(r.commissionRatio),
    referralChatMsgs: readBatches(r.referralChatMsgs),
    createTime: str(r.createTime),
    departmentId: str(r.departmentId),
    createUserInfo: readParty(r.createUserInfo),
    waitDoctorUserInfo: readParty(r.waitDoctorUserInfo),
    waitPatientUserInfo: patient ? { id: idText(patient.id), nickname: str(patient.nickname), headUrl: str(patient.headUrl) } : null,
  }
}

export function readPerson(v: unknown): ReferralPerson | null {
  const r = record(v)
  return r ? { id: idText(r.id), name: str(r.name), avatar: str(r.avatar) } : null
}

export const readPeople = (v: unknown): ReferralPerson[] =>
  Array.isArray(v) ? v.map(readPerson).filter((p): p is ReferralPerson => p !== null) : []

// ---- labels ----

export type ReferralSide = 'creator' | 'target'

const LABELS: Record<number, Record<ReferralSide, string>> = {
  1: { creator: '待对方确认', target: '待我确认' },
  2: { creator: '已转诊', target: '已转诊' },
  3: { creator: '已拒绝', target: '已拒绝' },
}

/** The label of `status` as `side` sees it; '' for a status outside 1 to 3. */
export function referralStatusLabel(status: unknown, side: ReferralSide): string {
  return typeof status === 'number' ? (LABELS[status]?.[side] ?? '') : ''
}

// ---- summary of attached records ----

const KIND_TEXT: Record<string, string> = {
  MESSAGE_PIC: '【图片】',
  ACCOMPANYING_ORDER: '【陪诊单】',
  REFERRAL: '【转诊单】',
  VIDEO: '【语音】',
  ORDER: '【订单】',
}

/** How a summary names who spoke: a prefix ending in ":". */
export type Speaker = (msg: ChatMsg) => string

/** The form's rule: "我:" for own messages, the patient's nickname for the others. */
export const formSpeaker =
  (myId: string, patientName: string): Speaker =>
  (msg) =>
    `${myId !== '' && String(msg.fromUid ?? '') === myId ? '我' : patientName}:`

/** The detail page's rule: the message's own sender name. */
export const detailSpeaker: Speaker = (msg) => `${str(msg.fromName)}:`

export interface BatchSummary {
  /** one line per message shown */
  lines: string[]
  /** "....." stands under the lines: the batch holds more than four */
  more: boolean
  /** "等6条记录", or "4条记录" for a small batch */
  count: string
}

export const SUMMARY_LINES = 4

/**
 * What a line shows of a record: the text of a text, else its kind's label, never the record's `msg` (which a
 * card of another kind may carry as any text).
 */
function lineBody(m: ChatMsg): string {
  const kind = str(m.msgType)
  if (kind === 'MESSAGE_TEXT') return str(m.msg)
  return Object.hasOwn(KIND_TEXT, kind) ? KIND_TEXT[kind] : `【${pendingLabel(m).slice(1, -1)}】`
}

/** One line per message (the first `limit` of them), then the "....." mark and the count line. */
export function summariseBatch(msgs: readonly ChatMsg[], speaker: Speaker, limit = Infinity): BatchSummary {
  const lines = msgs.slice(0, limit).map((m) => speaker(m) + lineBody(m))
  const more = msgs.length > SUMMARY_LINES
  return { lines, more, count: `${more ? '等' : ''}${msgs.length}条记录` }
}

// ---- the frame after an acceptance ----

/** Built from the record as it was loaded before the acceptance. */
export function referralTopicFrame(r: Referral): Record<string, string> {
  return {
    msgType: 'SEND_REFERRAL_TOPIC',
    patientId: r.waitPatientUserInfo?.id ?? '',
    fromUid: r.createUserInfo.id,
    fromUname: r.createUserInfo.name,
    fromAvatar: r.createUserInfo.avatar,
    clientType: 'wx',
  }
}

// ---- calls ----

export const GET_COMMISSION = 'referral/getCommission'
export const ADD_REFERRAL = 'referral/add'
export const UPDATE_REFERRAL = 'referral/update'
export const GET_REFERRAL = 'referral/getById'
export const CONFIRM_REFERRAL = 'referral/confirmReferral'
export const CANCEL_REFERRAL = 'referral/cancelReferral'
export const ASSISTANTS = 'referral/getUserInfoListByTag'
export const MAIN_DOCTORS = 'sysUser/pageMa5'

/** The draft the form hands to the commission sheet, and the body of `referral/add`. */
export interface ReferralDraft {
  waitPatientId: string
  waitDoctorId: string
  remark: string
  referralChatMsgs: ReferralChatBatch[]
  commissionRatio?: number
  status?: number
}

export interface ReferralUpdate extends ReferralDraft {
  id: string
  commissionRatio: number
}

/** The whole lists: there is no paging on the picker. */
const WHOLE_LIST = 9999

export const referralApi = {
  getCommission: (toDoctorId: string, patientId: string) => http(GET_COMMISSION, 'get', { toDoctorId, patientId }),
  add: (draft: ReferralDraft, extras?: RequestExtras) =>
    http<{ id?: unknown }>(ADD_REFERRAL, 'post', { ...draft }, false, extras),
  update: (body: ReferralUpdate, extras?: RequestExtras) => http(UPDATE_REFERRAL, 'post', { ...body }, false, extras),
  getById: (id: string, extras?: RequestExtras): Promise<ApiEnvelope> => http(GET_REFERRAL, 'get', { id }, false, extras),
  confirm: (referralId: string, extras?: RequestExtras) => http(CONFIRM_REFERRAL, 'get', { referralId }, false, extras),
  cancel: (referralId: string, extras?: RequestExtras) => http(CANCEL_REFERRAL, 'get', { referralId }, false, extras),
  assistants: (userId: string, name: string, extras?: RequestExtras) =>
    http<unknown>(ASSISTANTS, 'post', { userId, type: '家庭医助', name }, false, extras),
  mainDoctors: (name: string, extras?: RequestExtras) =>
    http<PageData>(MAIN_DOCTORS, 'get', { pageNum: 1, pageSize: WHOLE_LIST, name }, false, extras),
}
