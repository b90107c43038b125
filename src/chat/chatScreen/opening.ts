// How a chat screen reads its route options, with the stored chat context as the fallback.
import type { RouteOptions } from '@/platform'
import { DOCTOR_INFO_KEY, REFERRAL_DOCTOR_ID_KEY } from '@/app/referralDraftKeys'
import { present } from './conversation'
import { readHandOverOptions, type HandOverOptions } from './handOvers'

export interface Opening {
  targetUid: string
  /** The nickname the opener passed (may be empty); frames carry this one. */
  nickname: string
  /** The peer's name after the fallbacks; stored under `nickname`. */
  peerName: string
  otherAvatar: string
  remark: string
  /** "1" the peer is a doctor, "2" a patient or client. */
  type: string
  /** The title: the remark when given, else the peer's name. */
  titleName: string
  chatUserId: string | null
  chatUserCategory?: number
  isFrom: string
  noPush: boolean
  groupValue: string
  /** The route names a conversation category other than 1. */
  otherCategory: boolean
  /** The route names category 1. */
  categoryOne?: boolean
  /** The cards the opener hands over: an order, an article, a demand, a phrase. */
  handOvers: HandOverOptions
}

type Read = (key: string) => unknown

const text = (v: unknown): string => (present(v) ? String(v) : '')

function readRecord(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

export function resolveOpening(o: RouteOptions, read: Read): Opening {
  const referralDoctorId = text(read(REFERRAL_DOCTOR_ID_KEY))
  const targetUid = text(o.targetUid) || referralDoctorId || text(read('targetUid'))
  // The referral draft names the doctor only when this chat is that doctor's.
  const referral = !!referralDoctorId && targetUid === referralDoctorId ? readRecord(read(DOCTOR_INFO_KEY)) : null
  // The stored context was written for the stored peer; another peer's name, picture and kind are no fallback.
  const sameStoredPeer = !!targetUid && text(read('targetUid')) === targetUid
  const storedText = (key: string) => (sameStoredPeer ? text(read(key)) : '')
  const peerName = text(o.nickname) || (referral ? text(referral.waitDoctorName) : storedText('nickname'))
  const otherAvatar = text(o.avatar) || (referral ? text(referral.waitDoctorAvatar) : storedText('otherAvatar'))
  const remark = text(o.remark)
  const chatUserId = text(o.chatUserId) || null
  const category = Number(o.chatUserCategory)
  return {
    targetUid,
    nickname: text(o.nickname),
    peerName,
    otherAvatar,
    remark,
    type: text(o.type) || (referral ? text(read('userType')) : storedText('userType')),
    titleName: remark || peerName,
    chatUserId,
    chatUserCategory: chatUserId && present(o.chatUserCategory) && Number.isFinite(category) ? category : undefined,
    isFrom: text(o.isFrom),
    noPush: !!o.noPush,
    groupValue: text(o.groupValue),
    otherCategory: present(o.chatUserCategory) && String(o.chatUserCategory) !== '1',
    categoryOne: present(o.chatUserCategory) && String(o.chatUserCategory) === '1',
    handOvers: readHandOverOptions(o),
  }
}

/** The chat context written on every load. */
export function storeOpening(op: Opening, write: (key: string, value: unknown) => void): void {
  write('targetUid', op.targetUid)
  write('nickname', op.peerName)
  write('otherAvatar', op.otherAvatar)
  write('userType', op.type)
  if (op.remark) write('remark', op.remark)
}

/** A title worth showing. */
export function showableTitle(title: string): boolean {
  return !!title && title !== 'null' && title !== 'undefined'
}
