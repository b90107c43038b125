// What the demand, rating, package, invitation, article, questionnaire, auto-reply and profile cards
// show, read from the server's record. Every field may be missing or of another type; server texts stay
// plain text (the cards put them in text nodes only).
import { textOf, type ChatMsg, type DemandHallRecord, type LooseRecord } from '../chatMsg'

const isObject = (v: unknown): v is LooseRecord => typeof v === 'object' && v !== null && !Array.isArray(v)

// ---- order-hall demand ----

export interface DemandStageView {
  title: string
  /** `demandHall.descText`; null when the card has no demand record */
  desc: string | null
  /** stage "1": the confirmed price */
  price: string | null
  tag: string
  /** stage "0": "填写接单价格" and "查看详情" */
  buttons: boolean
}

export const DEMAND_CONFIRMED_TEXT = '已确认完成本次服务'

/**
 * The stage card of a demand message on its side: a card for the own stages "0", "1" and "3", the text
 * of the plain bubble for the peer's "4", null for anything else.
 */
export function demandStageOf(msg: ChatMsg, side: 'own' | 'peer'): DemandStageView | string | null {
  const stage = textOf(msg.str1)
  const hall = isObject(msg.demandHall) ? msg.demandHall : null
  const desc = hall ? textOf(hall.descText) : null
  if (side === 'peer') return stage === '4' ? DEMAND_CONFIRMED_TEXT : null
  switch (stage) {
    case '0':
      return { title: '接单成功', desc, price: null, tag: '#待医生确认价格', buttons: true }
    case '1':
      return { title: '医生已确认接单价格', desc, price: hall ? textOf(hall.price) : '', tag: '#待患者支付', buttons: false }
    case '3':
      return { title: '医生已确认完成服务', desc: null, price: null, tag: '#待患患者确认', buttons: false }
    default:
      return null
  }
}

/** The demand's type with "(线上)" or "(线下)" by `onStatus`; any other value adds nothing. */
export function demandTypeText(hall: DemandHallRecord | null | undefined): string {
  if (!isObject(hall)) return ''
  const on = textOf(hall.onStatus)
  return textOf(hall.type) + (on === '1' ? '(线上)' : on === '2' ? '(线下)' : '')
}

/** The paid demand's service is done (the patient confirmed it). */
export function demandCompleted(hall: DemandHallRecord | null | undefined): boolean {
  return isObject(hall) && Number(hall.status) === 4
}

// ---- rating ----

export const STAR_COUNT = 5

/** Filled stars of a rating: held to 0…5, 0 when the value cannot be read as a number. */
export function filledStars(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  if (!Number.isFinite(n)) return 0
  return Math.min(STAR_COUNT, Math.max(0, Math.round(n)))
}

export interface EvaluationView {
  title: string
  filled: number
  /** the patient's words; null when none */
  desc: string | null
}

export function evaluationOf(msg: ChatMsg): EvaluationView {
  const ev = isObject(msg.evaluate) ? msg.evaluate : null
  if (!ev) return { title: '医生邀请您对本次服务进行评价', filled: 0, desc: null }
  const desc = ev.evaluateDesc
  return {
    title: '患者已评价',
    filled: filledStars(ev.countXing),
    desc: desc === null || desc === undefined ? null : textOf(desc) || null,
  }
}

// ---- service packages ----

/** One content row of a package: the item, "x", a no-break space, the count and "次". */
export function packContentRow(entry: unknown): string {
  const e = isObject(entry) ? entry : {}
  return `${textOf(e.categoryText)}x\u00a0${textOf(e.count)}次`
}

export interface ServicePackView {
  paid: boolean
  header: string
  title: string
  price: string
  /** the uses bought (paid card only) */
  totalCount: string | null
  zhouQi: string
  rows: string[]
  footer: string
}

export function servicePackOf(msg: ChatMsg): ServicePackView {
  const pack = isObject(msg.myServicePack) ? msg.myServicePack : {}
  const paid = textOf(msg.str1) === '2'
  const list = Array.isArray(pack.myServiceCategoryList) ? pack.myServiceCategoryList : []
  return {
    paid,
    header: paid ? '支付成功' : '发送成功',
    title: textOf(pack.title),
    price: textOf(pack.price),
    totalCount: paid ? textOf(pack.totalCount) : null,
    zhouQi: textOf(pack.zhouQi),
    rows: list.filter(isObject).map(packContentRow),
    footer: paid ? '患者已支付' : '待患者确认支付中',
  }
}

export const NOTICE_TITLE = '禾映盈系统通知'

/** The text of a package notice: the patient's chosen item, or the item the doctor asks to confirm. */
export function packNoticeText(msg: ChatMsg): string {
  const item = textOf(msg.str4)
  return msg.msgType === 'MY_SERVICE_OPEN'
    ? `患者选择了[${item}]服务，请医生尽快开始相关服务`
    : `医生邀请您确认完成[${item}]服务`
}

export interface PackListEntry {
  name: string
  price: string
  count: string
  zhouQi: string
}

export function servicePackListOf(msg: ChatMsg): PackListEntry[] {
  const list = Array.isArray(msg.servicePackList) ? msg.servicePackList : []
  return list.filter(isObject).map((p) => ({
    name: textOf(p.serverName),
    price: textOf(p.totalPrice),
    count: textOf(p.count),
    zhouQi: textOf(p.zhouQi),
  }))
}

// ---- group invitation ----

/** The invitation line: the inviter on the peer side, the user's own name on the own side. */
export function inviteLine(msg: ChatMsg, side: 'own' | 'peer', myName: string): string {
  return side === 'peer' ? `${textOf(msg.fromName)}邀请您加入群聊` : `${myName}邀请你快来加入群聊`
}

// ---- AI article ----

export const ARTICLE_TITLE_LIMIT = 15
const ARTICLE_PICTURES = 4

export interface AiArticleView {
  title: string
  pictures: string[]
  /** shown only when the article has no pictures */
  excerpt: string
}

/**
 * The article card: the title in brackets, cut to its first 15 characters; the first four picture
 * entries without the "null"/"undefined" ones (so fewer may show); the excerpt when there are none.
 */
export function aiArticleOf(msg: ChatMsg): AiArticleView {
  const chars = Array.from(textOf(msg.articleTitle))
  // a cut title says that it goes on
  const more = chars.length > ARTICLE_TITLE_LIMIT ? '…' : ''
  const title = `[${chars.slice(0, ARTICLE_TITLE_LIMIT).join('')}${more}]`
  const str1 = textOf(msg.str1)
  if (!str1) return { title, pictures: [], excerpt: textOf(msg.str2) }
  const pictures = str1
    .split(',')
    .slice(0, ARTICLE_PICTURES)
    .filter((p) => p !== 'null' && p !== 'undefined')
  return { title, pictures, excerpt: '' }
}

// ---- constitution questionnaire ----

export type FormButton = 'report' | 'view' | 'fill' | 'look'

export const FORM_BUTTON_TEXT: Readonly<Record<FormButton, string>> = Object.freeze({
  report: '获取报告',
  view: '查看问卷',
  fill: '去填写',
  look: '查看',
})

export interface ConstitutionView {
  /** "已填写", "未填写" or '' */
  status: string
  buttons: FormButton[]
}

/** By side and by whether the form was filled in (`str3`). */
export function constitutionOf(msg: ChatMsg, side: 'own' | 'peer'): ConstitutionView {
  if (textOf(msg.str3)) return { status: '已填写', buttons: ['report', 'view'] }
  return side === 'peer' ? { status: '未填写', buttons: ['fill'] } : { status: '', buttons: ['look'] }
}

// ---- auto-reply ----

export interface AutoReplyLine {
  text: string
  tone: 'blue' | 'orange'
}

/** The reply's option lines: first, third, … in blue, second, fourth, … in orange. */
export function autoReplyLines(msg: ChatMsg): AutoReplyLine[] {
  const auto = isObject(msg.automaticMessage) ? msg.automaticMessage : null
  const list = auto && Array.isArray(auto.automaticOptionsList) ? auto.automaticOptionsList : []
  return list.map((o, i) => ({ text: `${textOf(isObject(o) ? o.optionsText : '')}>>`, tone: i % 2 === 0 ? 'blue' : 'orange' }))
}

// ---- doctor profile ----

export interface DoctorProfileView {
  avatar: unknown
  nameLine: string[]
  workLine: string[]
  beGoodAt: string
  introduce: string
}

export function doctorProfileOf(msg: ChatMsg): DoctorProfileView {
  const u = isObject(msg.sysUser) ? msg.sysUser : {}
  const info = isObject(u.sysUserInfo) ? u.sysUserInfo : {}
  const set = (...values: unknown[]) => values.map(textOf).filter(Boolean)
  return {
    avatar: u.avatar,
    nameLine: set(u.name, u.tagName),
    workLine: set(u.placeOfWork, u.hospitalDtName),
    beGoodAt: textOf(info.beGoodAt),
    introduce: textOf(u.introduce),
  }
}
