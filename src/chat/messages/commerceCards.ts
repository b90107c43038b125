// What the order, prescription, referral and product cards show for a record. Pure, so the rules are
// tested without mounting anything; every nested record may be missing or malformed.
import { textOf, type ChatMsg, type InquiryRecord, type LooseRecord } from './chatMsg'

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const flag = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The entries of a list that are records; anything else (null entries included) is skipped. */
function recordsOf(value: unknown): LooseRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The items of a nested order (`newOrderItems`), or none. */
export function orderItemsOf(order: unknown): LooseRecord[] {
  return isRecord(order) ? recordsOf(order.newOrderItems) : []
}

// ---- e-prescription ----

/** "就诊人:" shows the visiting patient, or "暂无" without one. */
export function visitingPatientText(msg: Pick<ChatMsg, 'str2'>): string {
  return textOf(msg.str2) || '暂无'
}

export interface DrugRow {
  goodsName: string
  spec: string
}

/** The rows under "药品清单:": one per item of the divided order; none without it. */
export function drugRowsOf(divideOrder: unknown): DrugRow[] {
  return orderItemsOf(divideOrder).map((item) => ({
    goodsName: textOf(item.goodsName),
    spec: textOf(item.spec),
  }))
}

// ---- inquiry ----

function inquiryOf(msg: Pick<ChatMsg, 'inquiry'>): InquiryRecord {
  return isRecord(msg.inquiry) ? msg.inquiry : {}
}

/** "患者信息": the name, "，", the age (0 when empty) and "岁". */
export function inquiryPatientText(inquiry: InquiryRecord): string {
  const age = textOf(inquiry.age) || '0'
  return `${textOf(inquiry.userName)}，${age}岁`
}

/** "购买药品": the names of the inquiry's order items, one after another. */
export function inquiryGoodsText(inquiry: InquiryRecord): string {
  return orderItemsOf(inquiry.newOrder)
    .map((item) => textOf(item.goodsName))
    .join('')
}

/** "其他病史": the liver, kidney, allergy and history flags with their details, then pregnancy. */
export function otherHistoryText(inquiry: InquiryRecord): string {
  const liver = flag(inquiry.liverFunction)
  const kidney = flag(inquiry.kidneyFunction)
  const allergy = flag(inquiry.allergy)
  const history = flag(inquiry.pastMedicalHistory)
  let text = ''
  if (liver === 0 && kidney === 0 && allergy === 0 && history === 0) text += '无肝肾异常、过敏史'
  if (liver === 1) text += '肝功能异常'
  if (kidney === 1) text += '肾功能异常'
  if (allergy === 1) text += `过敏药物：${textOf(inquiry.allergyDetail)}，`
  if (history === 1) text += `病史：${textOf(inquiry.pastMedicalHistoryDetail)}，`
  const pregnancy = flag(inquiry.pregnancyStatus)
  if (pregnancy !== 0) text += pregnancy === 1 ? '备孕中' : '哺乳期'
  return text
}

export interface InquiryView {
  patient: string
  disease: string
  goods: string
  history: string
  /** "确认签名" is offered: the doctor has not signed yet. */
  canSign: boolean
}

export function inquiryViewOf(msg: Pick<ChatMsg, 'inquiry'>): InquiryView {
  const inquiry = inquiryOf(msg)
  return {
    patient: inquiryPatientText(inquiry),
    disease: textOf(inquiry.chiefComplaint),
    goods: inquiryGoodsText(inquiry),
    history: otherHistoryText(inquiry),
    canSign: isRecord(msg.inquiry) && flag(inquiry.prescriptionInfo) === 0,
  }
}

/** The doctor has signed the inquiry: its card says so and asks nothing. */
export function inquirySigned(msg: Pick<ChatMsg, 'inquiry'>): boolean {
  return isRecord(msg.inquiry) && flag(msg.inquiry.prescriptionInfo) !== 0
}

// ---- referral ----

const REFERRAL_STATUS: Record<number, string> = { 1: '待确认', 2: '已确认', 3: '拒绝转诊' }

/** "状态:" of a referral; empty for any value outside 1 to 3. */
export function referralStatusText(referral: unknown): string {
  if (!isRecord(referral)) return ''
  const status = referral.status
  if (status === null || status === undefined || status === '') return ''
  return REFERRAL_STATUS[Number(status)] ?? ''
}

/** The referral the card opens, or '' when the record names none. */
export function referralIdOf(msg: Pick<ChatMsg, 'referral'>): string {
  return isRecord(msg.referral) ? textOf(msg.referral.id) : ''
}

// ---- products ----

export interface ProductLine {
  id: string
  picture: string
  name: string
  /** `functionalIndications`, or `maiDian` without one. */
  second: string
  /** "￥" and `retailPrice`. */
  price: string
  retailPrice: string
  taboo: string
  useData: string
  functionalIndications: string
}

/** The product lines of a card: null or malformed entries are skipped. */
export function productLines(goods: unknown): ProductLine[] {
  return recordsOf(goods).map((g) => {
    const functionalIndications = textOf(g.functionalIndications)
    const retailPrice = textOf(g.retailPrice)
    return {
      id: textOf(g.id),
      picture: textOf(g.mainUrl),
      name: textOf(g.name),
      second: functionalIndications || textOf(g.maiDian),
      price: `￥${retailPrice}`,
      retailPrice,
      taboo: textOf(g.taboo),
      useData: textOf(g.useData),
      functionalIndications,
    }
  })
}

/** The advertisement's products (`advertisement.newGoodsList`). */
export function advertisementOf(msg: Pick<ChatMsg, 'advertisement'>): {
  title: string
  content: string
  products: ProductLine[]
} {
  const ad = isRecord(msg.advertisement) ? msg.advertisement : {}
  return { title: textOf(ad.title), content: textOf(ad.content), products: productLines(ad.newGoodsList) }
}

export const STRIP_START = 30

/**
 * The advertisement strip's bar in percent: 30 at the start, 100 once the strip is scrolled to its end,
 * in proportion between. `scrollLeft` is the strip's offset, `scrollWidth` and `clientWidth` its content
 * and visible widths; a strip that does not scroll stays at 30.
 */
export function stripProgress(scrollLeft: number, scrollWidth: number, clientWidth = 0): number {
  const room = scrollWidth - clientWidth
  if (!Number.isFinite(room) || room <= 0 || !Number.isFinite(scrollLeft)) return STRIP_START
  const share = Math.min(1, Math.max(0, scrollLeft / room))
  return STRIP_START + (100 - STRIP_START) * share
}

// ---- usage reminder ----

export interface ReminderRow {
  picture: string
  goodsName: string
  useData: string
}

export function reminderRowsOf(msg: Pick<ChatMsg, 'newOrder'>): ReminderRow[] {
  return orderItemsOf(msg.newOrder).map((item) => ({
    picture: textOf(item.mainDrawing),
    goodsName: textOf(item.goodsName),
    useData: isRecord(item.newGoods) ? textOf(item.newGoods.useData) : '',
  }))
}

// ---- taps ----

/** What a tap on a commerce card asks the screen to do. */
export type CardAction =
  | { kind: 'copyOrder'; orderId: string }
  | { kind: 'sign'; msg: ChatMsg }
  | { kind: 'prescription'; inquiryId: string }
  | { kind: 'referral'; referralId: string }
  | { kind: 'appointment'; chatMsgId: string }
  | { kind: 'goods'; goodsId: string; goodsPrice: string }
  /** 了解更多 on a group announcement; the group screen opens it */
  | { kind: 'announcement'; msg: ChatMsg }
