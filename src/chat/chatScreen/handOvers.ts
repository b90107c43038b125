// What other screens hand a chat over: route options that become cards (an order, an article, an accepted
// demand, a phrase) and the escort and referral drafts left in storage, which the next chat that loads
// sends and removes.
import type { RouteOptions, StorageFacility } from '@/platform'
import {
  DOCTOR_INFO_KEY,
  PICKED_RECORDS_KEY,
  REFERRAL_DOCTOR_ID_KEY,
  REFERRAL_DRAFT_KEYS,
  REFERRAL_ORDER_ID_KEY,
  REFERRAL_ORDER_KEYS,
} from '@/app/referralDraftKeys'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { present, type Conversation } from './conversation'
import {
  articleFrame,
  demandHallFrame,
  escortOrderFrame,
  orderFrame,
  prescriptionPhotoFrame,
  referralFrame,
  type ArticleHandOver,
  type DemandHandOver,
  type FrameFields,
  type OrderHandOver,
} from './outgoingFrames'

const text = (v: unknown): string => (present(v) ? String(v) : '')

/** The hand-over options of a route. */
export interface HandOverOptions {
  order: OrderHandOver | null
  article: ArticleHandOver | null
  demand: DemandHandOver | null
  /** The phrase to send after the served-patient query, when the route had `sendWord`. */
  phrase: string | null
  /** "true": the prescription-photo picture is sent, unless an order or a recruitment came too. */
  isSendMsg: string
  recruitId: string
}

export function readHandOverOptions(o: RouteOptions): HandOverOptions {
  const orderId = text(o.orderId)
  const articleId = text(o.articleId)
  const demandHallId = text(o.demandHallId)
  return {
    order: orderId
      ? {
          orderId,
          goodsName: text(o.goodsName),
          totalMoney: text(o.totalMoney),
          mainDrawing: text(o.mainDrawing),
          orderCount: text(o.orderCount),
          // unchanged: "null" is what a billing screen passes for no diagnosis, and the frame carries it
          diagnosticResult: typeof o.diagnosticResult === 'string' ? o.diagnosticResult : '',
        }
      : null,
    article: articleId
      ? {
          articleId,
          articleTitle: text(o.articleTitle),
          authorAvatar: text(o.authorAvatar),
          authorName: text(o.authorName),
        }
      : null,
    demand: demandHallId
      ? { demandHallId, demandHallDesc: text(o.demandHallDesc), demandHallType: text(o.demandHallType) }
      : null,
    phrase: present(o.sendWord) ? text(o.chatInfo) : null,
    isSendMsg: text(o.isSendMsg),
    recruitId: text(o.recruitId),
  }
}

// ---- storage drafts ----

/** The escort form's draft, removed on every load; the saved order's keys come last. */
export const ESCORT_DRAFT_KEYS = [
  'isCity',
  'province',
  'city',
  'district',
  'accompanyingHospital',
  'departmentId',
  'date',
  'time',
  'accompanyRemark',
  'remark',
  'accompanyingName',
  'accompanyingPhone',
  'price',
] as const
export const ESCORT_ORDER_KEYS = ['serviceOrderId', 'accompanyingServiceId'] as const
export { REFERRAL_DRAFT_KEYS, REFERRAL_ORDER_KEYS }

type DraftStore = Pick<StorageFacility, 'get' | 'remove'>

export interface DraftDeps {
  store: DraftStore
  conv: Conversation
  send: (frame: Record<string, unknown>) => void
  fields?: FrameFields
}

/** An id kept in storage: text or a number; anything else cannot be read and counts as none. */
function storedId(store: DraftStore, key: string): string {
  let value: unknown
  try {
    value = store.get(key)
  } catch (error) {
    console.warn(`hand-over key ${key} not readable`, error)
    return ''
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? text(value.trim()) : ''
}

function removeAll(store: DraftStore, keys: readonly string[]): void {
  for (const key of keys) store.remove(key)
}

/** The escort draft goes; a saved escort order becomes `ACCOMPANYING_ORDER` to this conversation. */
export function sendEscortDraft({ store, conv, send, fields }: DraftDeps): void {
  removeAll(store, ESCORT_DRAFT_KEYS)
  const serviceOrderId = storedId(store, 'serviceOrderId')
  const accompanyingServiceId = storedId(store, 'accompanyingServiceId')
  if (serviceOrderId) send(escortOrderFrame(conv, { serviceOrderId, accompanyingServiceId }, fields))
  // removed all the same: a key that could not be read would otherwise stay for every later chat
  removeAll(store, ESCORT_ORDER_KEYS)
}

/**
 * The referral draft goes, except while the referral page is picking records from this chat ("refreral"),
 * and `doctorInfo` stays for "referralRatio"; a submitted referral becomes `REFERRAL` to its doctor. True when
 * that card was sent.
 */
export function sendReferralDraft({ store, conv, send, fields }: DraftDeps, isFrom: string): boolean {
  store.remove(PICKED_RECORDS_KEY)
  if (isFrom !== 'refreral') {
    removeAll(store, REFERRAL_DRAFT_KEYS)
    if (isFrom !== 'referralRatio') store.remove(DOCTOR_INFO_KEY)
  }
  if (!present(store.get(REFERRAL_ORDER_ID_KEY))) return false
  const referralOrderId = storedId(store, REFERRAL_ORDER_ID_KEY)
  const referralDoctorId = storedId(store, REFERRAL_DOCTOR_ID_KEY)
  const sent = !!(referralOrderId && referralDoctorId)
  if (sent) send(referralFrame(conv, { referralOrderId, referralDoctorId }, fields))
  else console.warn('referral hand-over without its order or its doctor: nothing sent')
  removeAll(store, REFERRAL_ORDER_KEYS)
  return sent
}

// ---- cards sent on opening ----

export interface OpeningCardsDeps {
  conv: () => Conversation
  fields: FrameFields
  send: (frame: Record<string, unknown>) => void
  peer: () => { avatar?: string; nickname?: string }
  me: () => { avatar?: string; nickname?: string }
  /** The visit person this conversation's served-patient query named, or none. */
  patient: () => { patientId?: string; patientName?: string }
  /** After the order card: "+" back, input emptied. */
  resetComposer: () => void
  /** Asks for the prescription-photo QR picture; settles only on success. */
  prescriptionQrCode: () => Promise<{ data?: unknown }>
  /** The toast after the prescription-photo picture went out. */
  sentToast: () => void
}

/**
 * The cards a chat sends for its route: each once per screen. The article waits for "发送"; the order goes
 * once the served-patient query has ended; the demand and the phrase once it has answered.
 */
export function createOpeningCards(deps: OpeningCardsDeps) {
  let order: OrderHandOver | null = null
  let article: ArticleHandOver | null = null
  let demand: DemandHandOver | null = null
  let phrase: string | null = null
  let isSendMsg = ''
  let recruitId = ''
  /** The prescription-photo picture is still to go; a recruitment opening sends nothing (no picture is known). */
  let photo = false

  function sendPrescriptionPhoto(): void {
    if (!photo) return
    photo = false
    deps.prescriptionQrCode().then(
      (env) => {
        const url = safeMediaUrl(env.data)
        if (!url) {
          console.warn('prescription QR answer is no usable picture address: nothing sent')
          return
        }
        deps.send(prescriptionPhotoFrame(deps.conv(), url, deps.fields))
        deps.sentToast()
      },
      () => undefined,
    )
  }

  return {
    /** Takes the route's hand-overs; answers the text the input starts with, if any. */
    take(h: HandOverOptions): string | null {
      order = h.order
      article = h.article
      demand = h.demand
      phrase = h.phrase
      isSendMsg = h.isSendMsg
      recruitId = h.recruitId
      photo = h.isSendMsg === 'true' && !h.order && !h.recruitId
      if (article) return article.articleTitle
      return phrase
    },
    hasOrder: () => order !== null,
    /** The order card, or the prescription-photo picture when that is what the route handed over. */
    sendOrder(): void {
      const pending = order
      if (!pending) return sendPrescriptionPhoto()
      order = null
      isSendMsg = ''
      recruitId = ''
      deps.send(
        orderFrame({
          conv: deps.conv(),
          order: pending,
          peer: deps.peer(),
          me: deps.me(),
          patient: deps.patient(),
        }),
      )
      deps.resetComposer()
    },
    sendDemandHall(): void {
      const pending = demand
      if (!pending) return
      demand = null
      deps.send(demandHallFrame(deps.conv(), pending))
    },
    /** Whether the phrase is still to be sent; asked once, by the first full load. */
    takePhrase(): boolean {
      const pending = phrase !== null
      phrase = null
      return pending
    },
    /** "发送" with an article pending sends the article card instead of the input; false otherwise. */
    sendArticle(quote: Record<string, unknown> | null): boolean {
      if (!article) return false
      deps.send(
        articleFrame({
          conv: deps.conv(),
          article,
          peer: deps.peer(),
          me: deps.me(),
          fields: deps.fields,
          quote,
        }),
      )
      return true
    },
    /** The input was emptied: the next send is a plain text, and the order is no longer wanted. */
    forget(): void {
      article = null
      order = null
    },
    /** What is still pending, for the screen's tests and variants. */
    pending: () => ({ order, article, demand, phrase, isSendMsg, recruitId }),
  }
}

export type OpeningCards = ReturnType<typeof createOpeningCards>
