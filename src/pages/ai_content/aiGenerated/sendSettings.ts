// The send settings of an AI article: what the generator hands over, the linked products, the checks of
// "确认发送" in their order, and the bodies of the save and of the push to chosen chats.
import type { Goods } from '@/app/goods'
import type { AiArticle, AiArticleParagraph, Id } from '../aiArticleRecords'
import { emptyPool, MIN_SHARE, recount, typedFen, yuan, type RewardPool } from './rewardPool'

export const TAG_OPTIONS = ['按标签发送', '全平台发送', '按群聊发送', '按好友发送'] as const
export type TagOption = (typeof TAG_OPTIONS)[number]
export const SEND_TYPES = ['立即发送', '定时发送'] as const
export type SendType = (typeof SEND_TYPES)[number]
export const PUSH_TYPES: Record<TagOption, 1 | 2 | 3 | 4> = { 全平台发送: 1, 按标签发送: 2, 按群聊发送: 3, 按好友发送: 4 }

export interface ProductEntry {
  id: Id
  img: string
  title: string
  desc: string
  price: number | string
  limitBuy: boolean
  limitCount: number | null
  hasCoupon: false
  validHours: null
  couponAmount: null
}

/** A push target of the contact picker: a group or a friend. */
export interface PushTarget {
  type?: string
  chatUserId?: Id
  chatGroupName?: string
  id?: Id
  nickname?: string
  userRemark?: string
  avatar?: string
}

export interface SendForm {
  sendType: SendType
  selectedTime: string
  selectedTag: TagOption
  tagInput: string
  selectedGroups: PushTarget[]
  selectedFriends: PushTarget[]
  advertisementId: Id | ''
  advertisementTitle: string
  advertisementPluginEnabled: boolean
  chatGroupId: Id | ''
  chatGroupName: string
  pool: RewardPool
  productList: ProductEntry[]
  articleDetail: AiArticle | null
  generatedList: AiArticleParagraph[]
  otherId: Id | null
}

export function emptyForm(): SendForm {
  return {
    sendType: '立即发送',
    selectedTime: '',
    selectedTag: '按标签发送',
    tagInput: '',
    selectedGroups: [],
    selectedFriends: [],
    advertisementId: '',
    advertisementTitle: '',
    advertisementPluginEnabled: false,
    chatGroupId: '',
    chatGroupName: '',
    pool: emptyPool(),
    productList: [],
    articleDetail: null,
    generatedList: [],
    otherId: null,
  }
}

type GoodsLike = Partial<Goods> & Record<string, unknown>

const filled = (...values: unknown[]) => values.find((v) => (typeof v === 'string' && v !== '') || typeof v === 'number')
const idOf = (v: unknown): Id | null => (typeof v === 'string' && v !== '') || typeof v === 'number' ? v : null
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A product entry from a goods record of the product picker, or of the article (limit off either way). */
export function productEntry(raw: unknown, from: 'picker' | 'article'): ProductEntry | null {
  const g = (raw && typeof raw === 'object' ? raw : {}) as GoodsLike
  const id = idOf(g.id)
  if (id === null) return null
  const picker = from === 'picker'
  return {
    id,
    img: str(filled(g.mainUrl, picker ? g.img : g.homeUrl)),
    title: str(filled(g.name, picker ? g.title : undefined) ?? '未知产品'),
    desc: str(filled(g.functionalIndications, g.maiDian, picker ? g.desc : undefined) ?? '无'),
    price: (filled(g.retailPrice, picker ? g.price : undefined) as number | string | undefined) ?? 0,
    limitBuy: false,
    limitCount: null,
    hasCoupon: false,
    validHours: null,
    couponAmount: null,
  }
}

/** Adds the picked goods not yet linked, at the end; linked ones stay as they are. */
export function addProducts(list: ProductEntry[], picked: unknown): ProductEntry[] {
  if (!Array.isArray(picked)) return list
  const out = [...list]
  for (const raw of picked) {
    const entry = productEntry(raw, 'picker')
    if (entry && !out.some((p) => String(p.id) === String(entry.id))) out.push(entry)
  }
  return out
}

/** A limit typed or stepped: not a number or below 1 gives 1. */
export function limitOf(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The form after the generator's hand-over. */
export function receive(form: SendForm, data: unknown): SendForm {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const article = (d.articleDetail && typeof d.articleDetail === 'object' ? { ...(d.articleDetail as AiArticle) } : null) as AiArticle | null
  const next: SendForm = { ...form, articleDetail: article, otherId: idOf(article?.id), generatedList: Array.isArray(d.generatedList) ? d.generatedList : [] }
  if (!article) return next
  if (idOf(article.chatGroupId) !== null) {
    next.chatGroupId = article.chatGroupId as Id
    next.chatGroupName = str(article.chatGroupName)
  }
  if (idOf(article.advertisementId) !== null) {
    next.advertisementId = article.advertisementId as Id
    next.advertisementTitle = str(article.advertisementTitle) || str((article.advertisement as Record<string, unknown> | null)?.title)
  }
  if (article.advertisementPlug !== undefined && article.advertisementPlug !== null) {
    next.advertisementPluginEnabled = Number(article.advertisementPlug) === 1
  }
  if (Array.isArray(article.newGoodsList)) {
    next.productList = article.newGoodsList.map((g) => productEntry(g, 'article')).filter((p): p is ProductEntry => p !== null)
  }
  let pool = { ...next.pool }
  const total = typedFen(article.totalOutMoney)
  if (total > 0) pool.amount = total
  const share = typedFen(article.repostForward)
  if (share > 0) pool = recount({ ...pool, share })
  next.pool = pool
  return next
}

export const NO_BALANCE_TEXT = '余额不足'

/**
 * The first refusal of "确认发送", or null when the form may go. `balance` is the wallet's in fen as last
 * loaded (null when unknown: then the server alone weighs the pool against it).
 */
export function checkSend(form: SendForm, balance: number | null = null): string | null {
  if (form.selectedTag === '按标签发送' && !form.tagInput) return '请输入标签内容'
  const pushType = PUSH_TYPES[form.selectedTag]
  if (pushType === 3 && !form.selectedGroups.length) return '请选择群聊'
  if (pushType === 4 && !form.selectedFriends.length) return '请选择好友'
  const amount = form.pool.amount ?? 0
  const adOn = (form.advertisementId !== '' && form.advertisementTitle !== '') || form.advertisementPluginEnabled
  if (adOn && amount <= 0) return '已开启广告设置，请填写充值金额'
  if (amount > 0 && (form.pool.share === null || form.pool.share < MIN_SHARE)) return '单人可分金额最低0.3元'
  if (amount > 0 && balance !== null && amount > balance) return NO_BALANCE_TEXT
  if (form.sendType === '定时发送' && !form.selectedTime) return '请选择定时发送时间'
  return null
}

/** A paragraph's media as the send keeps it: a video with its cover, a picture alone, or nothing. */
export function normalisedParagraph(p: AiArticleParagraph): AiArticleParagraph {
  if (p.mp4Url) return { ...p, mp4ImageUrl: p.imageUrl }
  if (p.imageUrl) return { ...p, mp4Url: null, mp4ImageUrl: null }
  return { ...p, imageUrl: null, mp4Url: null, mp4ImageUrl: null }
}

export function saveBody(form: SendForm): Record<string, unknown> {
  const article: AiArticle = {
    ...(form.articleDetail ?? { title: '' }),
    doctorId: form.articleDetail?.doctorId ?? null,
    creatType: 2,
    advertisementPlug: form.advertisementPluginEnabled ? 1 : 0,
    newGoodsList: form.productList as unknown as Record<string, unknown>[],
    aiArticleParagraphList: form.generatedList.map(normalisedParagraph),
  }
  if (form.chatGroupId !== '') {
    article.chatGroupId = form.chatGroupId
    article.chatGroupName = form.chatGroupName
  }
  if (form.advertisementId !== '') {
    article.advertisementId = form.advertisementId
    article.advertisementTitle = form.advertisementTitle
  }
  const scheduled = form.sendType === '定时发送'
  const amount = form.pool.amount ?? 0
  return {
    pushTag: form.tagInput,
    pushType: PUSH_TYPES[form.selectedTag],
    pushTimeType: scheduled ? '2' : '1',
    otherId: form.otherId,
    type: 1,
    aiArticle: article,
    newGoodsList: form.productList,
    ...(scheduled ? { noticeDates: form.selectedTime } : {}),
    ...(amount > 0 ? { totalOutMoney: yuan(amount), repostForward: yuan(form.pool.share) } : {}),
  }
}

/** The push to the chosen chats after the save; null for the targets that need none. */
export function forwardBody(form: SendForm, answerData: unknown): Record<string, unknown> | null {
  const pushType = PUSH_TYPES[form.selectedTag]
  if (pushType !== 3 && pushType !== 4) return null
  const saved = answerData && typeof answerData === 'object' ? idOf((answerData as Record<string, unknown>).id) : null
  return {
    pushType,
    otherId: saved ?? form.otherId,
    noticePeopleList:
      pushType === 3
        ? form.selectedGroups.map((g) => ({ chatUserId: g.chatUserId ?? g.id }))
        : form.selectedFriends.map((f) => ({ userId: f.id })),
  }
}

/** The chosen targets' names for the row: a group's name (else nickname), a friend's remark (else nickname). */
export function targetNames(targets: PushTarget[], kind: 'group' | 'user'): string {
  return targets
    .map((t) => (kind === 'group' ? t.chatGroupName || t.nickname : t.userRemark || t.nickname) ?? '')
    .join('、')
}

/** "12月5日 09:30:00" of a picker value "12-05 09:30:00". */
export function scheduleText(value: string): string {
  const [day, time = ''] = value.split(' ')
  const [m, d] = day.split('-').map((n) => Number(n))
  return m && d ? `${m}月${d}日 ${time}` : value
}
