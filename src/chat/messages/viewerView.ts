// What the read-only history screens show on their own cards: the escort status by side, the order count,
// the service package lines, the article's author picture and the sender names of a referral's records.
import { assets } from '@/app/config'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { textOf, type CardName, type ChatMsg, type ViewerKind } from './chatMsg'

type Row = 'own' | 'peer'

const PATIENT_ESCORT: ReadonlyMap<number, string> = new Map([
  [0, '待付款'],
  [1, '已付款'],
  [-1, '已取消'],
  [10, '已确认'],
  [11, '服务中'],
  [12, '已完成'],
])
const DOCTOR_ESCORT: ReadonlyMap<number, string> = new Map([
  [0, '待支付'],
  [1, '待确认'],
  [-1, '已取消'],
  [10, '待服务'],
  [11, '服务中'],
  [12, '已完成'],
])

/** The escort order's status label; the patient's own records of the history read from the patient's view. */
export function escortStatusLabel(orderStatus: unknown, side: Row, viewer: ViewerKind): string {
  const text = textOf(orderStatus).trim()
  if (text === '') return ''
  const table = viewer === 'history' && side === 'peer' ? PATIENT_ESCORT : DOCTOR_ESCORT
  return table.get(Number(text)) ?? ''
}

/** "等3种商品", or "1种商品" without "等". */
export function orderCountText(orderNum: unknown): string {
  const n = Number(orderNum)
  return `${Number.isFinite(n) && n > 1 ? '等' : ''}${textOf(orderNum)}种商品`
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export interface HistoryOrderView {
  patient: string
  cancelled: boolean
  numberLabel: '药品单号:' | '产品单号:'
}

export function historyOrderOf(msg: ChatMsg, viewer: ViewerKind): HistoryOrderView {
  const vo = record(msg.prescriptionListVo)
  return viewer === 'history'
    ? { patient: textOf(msg.patientName), cancelled: Number(vo.state) === -1, numberLabel: '药品单号:' }
    : { patient: textOf(vo.patientDetailName), cancelled: false, numberLabel: '产品单号:' }
}

export interface ServicePackView {
  name: string
  price: string
  details: { icon: string; name: string; num: string }[]
}

/** The old service package record; a record without `details` shows its head only. */
export function legacyServicePackOf(msg: ChatMsg): ServicePackView {
  const pack = record(msg.servicePack)
  const details = Array.isArray(pack.details) ? pack.details : []
  return {
    name: textOf(pack.serverName),
    price: textOf(pack.totalPrice),
    details: details.map((d) => {
      const r = record(d)
      return { icon: safeMediaUrl(r.icon), name: textOf(r.name), num: textOf(r.num) }
    }),
  }
}

/** The author's picture of a shared article: `createUserUrl` only when the record's `url` is set and not "null". */
export function articleAuthorPicture(msg: Pick<ChatMsg, 'url' | 'createUserUrl'>): string {
  const url = textOf(msg.url)
  if (url === '' || url === 'null') return assets.defaultAvatar
  return safeMediaUrl(msg.createUserUrl) || assets.defaultAvatar
}

/** The products of an inquiry as the referral's records carry them: each `goodsName` of `inquiry.orderBDTOS`. */
export function inquiryProductsText(msg: Pick<ChatMsg, 'inquiry'>): string {
  const entries = record(msg.inquiry).orderBDTOS
  return Array.isArray(entries) ? entries.map((e) => textOf(record(e).goodsName)).join('') : ''
}

const NAMED_PEER_CARDS: ReadonlySet<CardName> = new Set<CardName>(['TextBubble', 'PictureBubble', 'VoiceBubble'])

/**
 * The sender name above a referral record's card: on the left only over texts, pictures and voice notes,
 * on the right over every card, "医生" when the record names nobody. The doctor's history shows none.
 */
export function viewerSenderName(msg: Pick<ChatMsg, 'fromName'>, side: Row, card: CardName, viewer: ViewerKind): string | null {
  if (viewer !== 'referral' || card === 'none') return null
  const name = textOf(msg.fromName)
  if (side === 'own') return name || '医生'
  return NAMED_PEER_CARDS.has(card) ? name : null
}
