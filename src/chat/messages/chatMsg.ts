// One chat message as the server sends it (history pages, new-message frames, own echoes, quotes),
// the catalogue of its kinds, and the rule that picks the side and the card of a row.
// The record is the server's: every field may be missing or of another type, so readers go through
// the small helpers below instead of trusting the shape.

/** Every kind on the wire. The letters are the server's, odd spellings included. */
export const MsgType = {
  MESSAGE_TEXT: 'MESSAGE_TEXT',
  NO_TIME: 'NO_TIME',
  MESSAGE_PRODUCT_INFO: 'MESSAGE_PRODUCT_INFO',
  MESSAGE_TEXT_AT: 'MESSAGE_TEXT_AT',
  MESSAGE_TEXT_AI: 'MESSAGE_TEXT_AI',
  /** a voice note: the wire calls it VIDEO */
  VIDEO: 'VIDEO',
  /** trace of a video call */
  VIDEO_V: 'VIDEO_V',
  MESSAGE_PIC: 'MESSAGE_PIC',
  MESSAGE_PIC_AT: 'MESSAGE_PIC_AT',
  MESSAGE_MEME: 'MESSAGE_MEME',
  /** a video clip */
  SHI_PING: 'SHI_PING',
  /** a server video shown in place */
  MP4: 'MP4',
  MESSAGE_FILE: 'MESSAGE_FILE',
  MESSAGE_HTML: 'MESSAGE_HTML',
  REQUEST_TOGGLE_PATIENT: 'REQUEST_TOGGLE_PATIENT',
  TOGGLE_NEWMESSAGE: 'TOGGLE_NEWMESSAGE',
  /** local only: the preset questions at the newest end */
  PRESET_TXT: 'PRESET_TXT',
  AI_PREDEFINED_QUESTIONS: 'AI_PREDEFINED_QUESTIONS',
  /** local only: the AI doctor's thinking placeholder */
  AI_TEXIAO: 'AI_TEXIAO',
  ORDER: 'ORDER',
  DOCTOR_ORDER: 'DOCTOR_ORDER',
  INQUIRY: 'INQUIRY',
  PRESCRIPTION_INFO: 'PRESCRIPTION_INFO',
  REFERRAL: 'REFERRAL',
  ACCOMPANYING_ORDER: 'ACCOMPANYING_ORDER',
  ARTICLE: 'ARTICLE',
  AUTO_MESSAGE: 'AUTO_MESSAGE',
  JOIN_CHATUSER_GROUP: 'JOIN_CHATUSER_GROUP',
  JOIN_CHATUSER_GROUP_RECORD: 'JOIN_CHATUSER_GROUP_RECORD',
  ANNOUNCCMENT: 'ANNOUNCCMENT',
  AI_ARTICLE: 'AI_ARTICLE',
  HEALTH_SURVEY: 'HEALTH_SURVEY',
  TIZHIFORM: 'TIZHIFORM',
  YU_YUE_DOCTOR_ORDER: 'YU_YUE_DOCTOR_ORDER',
  MY_SERVICE: 'MY_SERVICE',
  MY_SERVICE_OPEN: 'MY_SERVICE_OPEN',
  MY_SERVICE_DOCTOR_CONFIRM: 'MY_SERVICE_DOCTOR_CONFIRM',
  MY_SERVICE_CLOSE: 'MY_SERVICE_CLOSE',
  MY_SERVICE_AUTO_MSG: 'MY_SERVICE_AUTO_MSG',
  MEMBER_OPTION: 'MEMBER_OPTION',
  GOODS_AUTO_MSG: 'GOODS_AUTO_MSG',
  DEMANDHALL_OPTIONS: 'DEMANDHALL_OPTIONS',
  DEMANDHALL_OPTIONS_PAYSUCCESS: 'DEMANDHALL_OPTIONS_PAYSUCCESS',
  /** lower case on the wire */
  evaluate: 'evaluate',
  /** the doctor's profile card; not the same kind as DOCTOR_INTRODUCE */
  DOCTOR_INTRODUUCTION: 'DOCTOR_INTRODUUCTION',
  /** the doctor's introduction picture or video */
  DOCTOR_INTRODUCE: 'DOCTOR_INTRODUCE',
  DOCTOR_SERVICEPACK: 'DOCTOR_SERVICEPACK',
  REMIND_USE_ORDER: 'REMIND_USE_ORDER',
  SEND_USE_ORDER_FORM: 'SEND_USE_ORDER_FORM',
  MESSAGE_ADVERTISEMENT: 'MESSAGE_ADVERTISEMENT',
  MESSAGE_RECOMMEND_TAG_GOODS: 'MESSAGE_RECOMMEND_TAG_GOODS',
  MESSAGE_Ai_RECOMMEND_GOODS: 'MESSAGE_Ai_RECOMMEND_GOODS',
  /** older service-package record, drawn by the history viewer only */
  SERVICE: 'SERVICE',
} as const

export type MsgType = (typeof MsgType)[keyof typeof MsgType]

const KNOWN_KINDS: ReadonlySet<string> = new Set(Object.values(MsgType))

export function isKnownMsgType(value: unknown): value is MsgType {
  return typeof value === 'string' && KNOWN_KINDS.has(value)
}

/** Loosely typed nested record: later screens own its exact shape. */
export type LooseRecord = Record<string, unknown>

export interface InquiryRecord extends LooseRecord {
  id?: string | number
  userName?: string
  age?: number | string | null
  chiefComplaint?: string
  newOrder?: { newOrderItems?: Array<{ goodsId?: string | number; goodsName?: string }> | null } | null
  liverFunction?: number
  kidneyFunction?: number
  allergy?: number
  pastMedicalHistory?: number
  allergyDetail?: string
  pastMedicalHistoryDetail?: string
  /** 0 none, 1 preparing for pregnancy, other: breastfeeding */
  pregnancyStatus?: number
  /** 0: the doctor has not signed yet */
  prescriptionInfo?: number
}

export interface DemandHallRecord extends LooseRecord {
  id?: string | number
  type?: string
  typeUrl?: string
  /** "1" online, "2" offline */
  onStatus?: string
  descText?: string
  phone?: string
  createTime?: string
  price?: number | string
  /** 4: the service is completed */
  status?: number
}

export interface EvaluateRecord extends LooseRecord {
  countXing?: number
  evaluateDesc?: string | null
}

export interface ReferralRecord extends LooseRecord {
  id?: string | number
  /** 1 pending, 2 accepted, 3 refused */
  status?: number
}

export interface AutomaticMessageRecord extends LooseRecord {
  content?: string
  automaticOptionsList?: Array<{ optionsText?: string }> | null
}

/**
 * One chat message. All fields are optional: a reader treats a missing one as empty.
 *
 * `str1`–`str4` by kind (blank: unused):
 * - MESSAGE_FILE, MESSAGE_HTML: str1 file extension (lower case); str2 source word of a report, "qelun"
 *   opens the file in the web-view page; str3 size in MB with two decimals.
 * - MESSAGE_PIC from a picked file: str1 extension; str3 size in MB.
 * - SHI_PING: str1 extension; str2 cover picture (group special chat); str3 thumbnail added by the server.
 * - VIDEO (voice note): str4 transcript.
 * - AI_ARTICLE: str1 comma-separated picture URLs; str2 excerpt; str3 author avatar; str4 author name.
 * - JOIN_CHATUSER_GROUP: str1 group chatUserId; str2 group name; str3 comma-separated member avatars.
 * - YU_YUE_DOCTOR_ORDER: str2 order title; str3 description; str4 amount paid (yuan).
 * - TIZHIFORM: str1 form id; str2 form name; str3 filled-in form id (empty until filled in).
 * - HEALTH_SURVEY: str1 filled-in form id.
 * - DEMANDHALL_OPTIONS: str1 stage ("0" accepted, "1" price confirmed, "3" done by the doctor,
 *   "4" confirmed by the patient); str4 demand type (sent frame).
 * - DEMANDHALL_OPTIONS_PAYSUCCESS: str1 "2".
 * - MY_SERVICE: str1 "1" offered by the doctor, "2" paid by the patient; str2 package id (request).
 * - MY_SERVICE_OPEN: str4 the item the patient chose. MY_SERVICE_DOCTOR_CONFIRM: str4 the item to confirm.
 * - ORDER: str1 diagnosis (empty or "null" for a plain order; not shown).
 * - DOCTOR_ORDER: str1 diagnosis; str2 visiting patient's name.
 * - PRESCRIPTION_INFO: str1 the inquiry id (also fetches the prescription picture).
 * - DOCTOR_INTRODUCE: str1 picture or video URL; str2 "1" picture, "2" video; str3 video thumbnail.
 * - MESSAGE_RECOMMEND_TAG_GOODS: str2 headline; str3 sub-headline.
 * - MESSAGE_Ai_RECOMMEND_GOODS: str2 findings; str3 advice.
 * - ANNOUNCCMENT: str1 picture URL (group special chat).
 * - any kind: str4 may be replaced by a clinical-recruitment frame.
 */
export interface ChatMsg {
  /** decimal digits; compare by value only */
  id?: string | number
  msgType?: string
  /** the text of text kinds; a caption for the others */
  msg?: string
  /** media of the message (voice, picture, sticker, clip, file); product picture of orders */
  url?: string
  fromUid?: string
  toUid?: string
  fromName?: string
  /** the sender's own name; a quoted copy carries it as its fromName */
  originName?: string
  fromAvatar?: string
  /** "医助": sent by the doctor's assistant */
  fromType?: string
  createTime?: string
  readed?: boolean
  /** voice notes: 1 not yet played by the receiver, 2 played */
  videoRead?: number
  /** voice notes: whole seconds */
  videoDuration?: number
  str1?: string
  str2?: string
  str3?: string
  str4?: string
  chatUserId?: string | number | null
  /** 1 private, 2 group */
  chatUserCategory?: number
  /** 1: written by the AI assistant in the doctor's name */
  aiStatus?: number
  remark?: string
  /** 1: withdrawn */
  back?: number
  /** the quoted message; object or, from some senders, JSON text: read it with quotedMsgOf */
  chatMsg?: ChatMsg | string | null
  patientId?: string | number
  patientName?: string
  /** TOGGLE_NEWMESSAGE: display time, shown verbatim */
  time?: string
  orderId?: string | number
  drugName?: string
  totalMoney?: number | string
  orderNum?: number
  formulationName?: string
  articleId?: string | number
  articleTitle?: string
  userInfo?: string
  createUserUrl?: string
  accompanyingServiceId?: string | number
  orderStatus?: number
  optionsText?: string
  aiMessage?: number
  typeTryList?: PresetQuestion[]
  inquiry?: InquiryRecord | null
  myServicePack?: LooseRecord | null
  demandHall?: DemandHallRecord | null
  evaluate?: EvaluateRecord | null
  sysUser?: LooseRecord | null
  servicePackList?: LooseRecord[] | null
  newOrder?: LooseRecord | null
  newGoods?: Array<LooseRecord | null> | null
  advertisement?: LooseRecord | null
  divideOrder?: LooseRecord | null
  referral?: ReferralRecord | null
  automaticMessage?: AutomaticMessageRecord | null
  formUserManagement?: LooseRecord | null
  servicePack?: LooseRecord | null
  /** the prescription behind an order: `state` (−1 cancelled), `patientDetailName` */
  prescriptionListVo?: LooseRecord | null
  /** local: the transcript of a voice note is shown */
  textTovideo?: boolean
  /** local: a received sticker is already collected; null while the menu is asking */
  isCollected?: boolean | null
  /** local: this voice note is playing */
  isPlay?: boolean
}

/** Display fields a chat screen adds to every record it holds; never sent except inside a quote. */
export interface ChatListFields {
  /** picked for a referral; false on arrival */
  isSelect: boolean
  /** createTime in milliseconds */
  timeStemp: number
  /** draw the time row above it */
  showTime: boolean
  /** time text in the relative mode, or `time` of a patient switch */
  msgTime: string
  /** time text in the year-with-weekday mode */
  msgTimeWithWeekday: string
}

export type ChatListItem = ChatMsg & ChatListFields

export interface PresetQuestion {
  content?: string
}

/** The local preset-questions entry at the newest end of the list; it is no message. */
export interface PresetItem extends Partial<ChatListFields> {
  msgType: 'PRESET_TXT'
  createTime: string
  /** `{ content }` records, or plain texts where the screen's source gives texts */
  typeTryList: Array<PresetQuestion | string>
  id?: undefined
  fromUid?: undefined
}

export function isPresetItem(item: unknown): item is PresetItem {
  return typeof item === 'object' && item !== null && (item as { msgType?: unknown }).msgType === MsgType.PRESET_TXT
}

// ---- reading ----

/** A text field, with absent values, non-texts and the words "null"/"undefined" as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value === 'null' || value === 'undefined' ? '' : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Ids compare by value: 123 and "123" are the same message or account. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a)
  return x !== '' && x === textOf(b)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The message inside a frame (object or JSON text); null for anything that is not an object with a kind. */
export function parseChatMsg(value: unknown): ChatMsg | null {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!isObject(v) || typeof v.msgType !== 'string' || v.msgType === '') return null
  return v as ChatMsg
}

/** The quoted message of a record, whether it came as an object or as JSON text; null when unreadable. */
export function quotedMsgOf(msg: Pick<ChatMsg, 'chatMsg'> | null | undefined): ChatMsg | null {
  const q = msg?.chatMsg
  if (q === undefined || q === null || q === '') return null
  return parseChatMsg(q)
}

// ---- side and card ----

export type Side = 'own' | 'peer' | 'none'

/** Cards of a row. Business cards of later screens are named so the frame can hand them over. */
export type CardName =
  | 'none'
  | 'PatientSwitchHeader'
  | 'PresetQuestionChips'
  | 'PredefinedQuestionChip'
  | 'ThinkingBubble'
  | 'TextBubble'
  | 'VoiceBubble'
  | 'VideoCallBubble'
  | 'PictureBubble'
  | 'StickerBubble'
  | 'VideoBubble'
  | 'InlineVideoBubble'
  | 'FileCard'
  | 'OrderCard'
  | 'EPrescriptionCard'
  | 'InquiryCard'
  | 'PrescriptionLinkBubble'
  | 'ReferralCard'
  | 'AppointmentCard'
  | 'UsageReminderCard'
  | 'SurveyRequestCard'
  | 'AdvertisementCard'
  | 'TagGoodsCard'
  | 'AiAdviceCard'
  | 'DemandStageCard'
  | 'DemandPaidCard'
  | 'EvaluationCard'
  | 'ServicePackCard'
  | 'ServicePackNotice'
  | 'ServicePackClosedLine'
  | 'ServicePackListCard'
  | 'GroupInviteCard'
  | 'AiArticleCard'
  | 'HealthSurveyCard'
  | 'ConstitutionFormCard'
  | 'AutoReplyCard'
  | 'DoctorProfileCard'
  | 'DoctorIntroCard'
  | 'HistoryOrderCard'
  | 'EscortOrderCard'
  | 'LegacyServicePackCard'
  | 'ArticleShareCard'
  | 'JoinedGroupLine'
  | 'AnnouncementCard'

/** The cards this folder draws; every other card is a business card of later work. */
export const CONTENT_CARDS: ReadonlySet<CardName> = new Set<CardName>([
  'PatientSwitchHeader',
  'PresetQuestionChips',
  'PredefinedQuestionChip',
  'ThinkingBubble',
  'TextBubble',
  'VoiceBubble',
  'VideoCallBubble',
  'PictureBubble',
  'StickerBubble',
  'VideoBubble',
  'InlineVideoBubble',
  'FileCard',
  'HistoryOrderCard',
  'EscortOrderCard',
  'LegacyServicePackCard',
  'ArticleShareCard',
  'JoinedGroupLine',
  'AnnouncementCard',
])

export interface CardSelection {
  side: Side
  card: CardName
  /** the side's avatar is drawn */
  avatar: boolean
  /** a long press opens the side's message menu */
  menu: boolean
}

/** How a chat screen variant reads senders and kinds. */
/** The two read-only history screens: the doctor's history with a patient, a referral's record group. */
export type ViewerKind = 'history' | 'referral'

export interface SelectOptions {
  /** group conversation: every sender other than the user is on the peer side; group kinds draw */
  group?: boolean
  /** the variant's card table; the private chat's when left out */
  cards?: CardTable
  /** a read-only history with its own, smaller card table; nothing opens a menu */
  viewer?: ViewerKind
  /** a kind (or stage) without a card on its side draws that side's avatar alone, not nothing */
  avatarAlone?: boolean
  /** kinds that have no card on this screen */
  withoutCard?: ReadonlySet<string>
  /** own kinds that never draw the avatar alone: without a card they draw nothing */
  bareOwn?: ReadonlySet<string>
}

type Sided = { card: CardName; avatar?: boolean; menu?: boolean }
export type KindRule = (msg: ChatMsg, group: boolean) => { own?: Sided; peer?: Sided } | null

const both = (card: CardName, menu: boolean): { own: Sided; peer: Sided } => ({
  own: { card, menu },
  peer: { card, menu },
})
const ownOnly = (card: CardName, extra: Partial<Sided> = {}) => ({ own: { card, ...extra } })
const peerOnly = (card: CardName, extra: Partial<Sided> = {}) => ({ peer: { card, ...extra } })

const RULE_TABLE: Record<string, KindRule> = {
  MESSAGE_TEXT: () => both('TextBubble', true),
  NO_TIME: () => ownOnly('TextBubble', { menu: true }),
  MESSAGE_PRODUCT_INFO: () => ownOnly('TextBubble', { menu: true }),
  MESSAGE_TEXT_AT: (_m, group) => (group ? both('TextBubble', true) : null),
  MESSAGE_PIC_AT: (_m, group) => (group ? both('PictureBubble', true) : null),
  VIDEO: () => both('VoiceBubble', true),
  VIDEO_V: () => both('VideoCallBubble', false),
  MESSAGE_PIC: () => both('PictureBubble', true),
  MESSAGE_MEME: () => both('StickerBubble', true),
  // the own clip has no long press
  SHI_PING: () => ({ own: { card: 'VideoBubble' }, peer: { card: 'VideoBubble', menu: true } }),
  MP4: () => ownOnly('InlineVideoBubble'),
  MESSAGE_FILE: () => both('FileCard', false),
  MESSAGE_HTML: () => both('FileCard', false),
  AI_PREDEFINED_QUESTIONS: () => peerOnly('PredefinedQuestionChip', { avatar: false }),
  AI_TEXIAO: () => peerOnly('ThinkingBubble'),
  ORDER: () => ({ own: { card: 'OrderCard', menu: true }, peer: { card: 'OrderCard' } }),
  DOCTOR_ORDER: () => ownOnly('EPrescriptionCard', { menu: true }),
  INQUIRY: () => peerOnly('InquiryCard'),
  PRESCRIPTION_INFO: () => ownOnly('PrescriptionLinkBubble', { menu: true }),
  REFERRAL: () => ({ own: { card: 'ReferralCard', menu: true }, peer: { card: 'ReferralCard' } }),
  YU_YUE_DOCTOR_ORDER: () => peerOnly('AppointmentCard'),
  REMIND_USE_ORDER: () => ownOnly('UsageReminderCard'),
  SEND_USE_ORDER_FORM: () => ownOnly('SurveyRequestCard'),
  MESSAGE_ADVERTISEMENT: () => ownOnly('AdvertisementCard', { avatar: false }),
  MESSAGE_RECOMMEND_TAG_GOODS: () => ownOnly('TagGoodsCard', { avatar: false }),
  MESSAGE_Ai_RECOMMEND_GOODS: () => ownOnly('AiAdviceCard', { avatar: false }),
  DEMANDHALL_OPTIONS: (m) => {
    const stage = textOf(m.str1)
    if (stage === '0' || stage === '1' || stage === '3') return ownOnly('DemandStageCard')
    if (stage === '4') return peerOnly('DemandStageCard')
    return null
  },
  DEMANDHALL_OPTIONS_PAYSUCCESS: (m) => (textOf(m.str1) === '2' ? peerOnly('DemandPaidCard') : null),
  evaluate: () => ownOnly('EvaluationCard'),
  MY_SERVICE: (m) => {
    const stage = textOf(m.str1)
    if (stage === '1') return ownOnly('ServicePackCard')
    if (stage === '2') return peerOnly('ServicePackCard')
    return null
  },
  MY_SERVICE_OPEN: () => peerOnly('ServicePackNotice', { avatar: false }),
  MY_SERVICE_DOCTOR_CONFIRM: () => ownOnly('ServicePackNotice', { avatar: false }),
  MY_SERVICE_CLOSE: () => peerOnly('ServicePackClosedLine', { avatar: false }),
  DOCTOR_SERVICEPACK: () => ownOnly('ServicePackListCard'),
  JOIN_CHATUSER_GROUP: () => both('GroupInviteCard', false),
  AI_ARTICLE: () => both('AiArticleCard', false),
  HEALTH_SURVEY: () => peerOnly('HealthSurveyCard'),
  TIZHIFORM: () => both('ConstitutionFormCard', false),
  // without the rule that answered there is nothing to draw, not even the avatar
  AUTO_MESSAGE: (m) => (isObject(m.automaticMessage) ? ownOnly('AutoReplyCard') : null),
  DOCTOR_INTRODUUCTION: () => ownOnly('DoctorProfileCard'),
  DOCTOR_INTRODUCE: (m) => {
    const media = textOf(m.str2)
    return media === '1' || media === '2' ? ownOnly('DoctorIntroCard') : null
  },
}
// Looked up by a server-supplied kind, so through a Map: "__proto__" or "constructor" is an unknown kind.
const RULES: ReadonlyMap<string, KindRule> = new Map(Object.entries(RULE_TABLE))

/** Which card each kind draws on each side, and what a row of a kind without a card keeps. */
export interface CardTable {
  readonly rules: ReadonlyMap<string, KindRule>
  /** a record without a card keeps its side: the peer row its avatar (and sender line), the own row nothing */
  readonly keepSide: boolean
  /** kinds drawn as one centred line of their own, whoever sent them */
  readonly lines?: ReadonlyMap<string, CardName>
}

export const PRIVATE_CARDS: CardTable = Object.freeze({ rules: RULES, keepSide: false })

// The group's cards: its two kinds of its own, the own clip with a menu, no menu on the own order,
// referral and prescription link, and none of the private chat's form, prescription, invitation and chips.
const withoutMenu = (rule: KindRule): KindRule => (msg, group) => {
  const sides = rule(msg, group)
  if (!sides) return null
  return {
    ...(sides.own ? { own: { ...sides.own, menu: false } } : {}),
    ...(sides.peer ? { peer: { ...sides.peer, menu: false } } : {}),
  }
}
const GROUP_LEFT_OUT = ['TIZHIFORM', 'DOCTOR_ORDER', 'JOIN_CHATUSER_GROUP', 'PRESET_TXT', 'AI_PREDEFINED_QUESTIONS']
const GROUP_RULE_TABLE: Record<string, KindRule> = {
  ...Object.fromEntries(Object.entries(RULE_TABLE).filter(([kind]) => !GROUP_LEFT_OUT.includes(kind))),
  ANNOUNCCMENT: () => both('AnnouncementCard', false),
  SHI_PING: () => both('VideoBubble', true),
  ORDER: withoutMenu(RULE_TABLE.ORDER),
  REFERRAL: withoutMenu(RULE_TABLE.REFERRAL),
  PRESCRIPTION_INFO: withoutMenu(RULE_TABLE.PRESCRIPTION_INFO),
}
export const GROUP_CARDS: CardTable = Object.freeze({
  rules: new Map(Object.entries(GROUP_RULE_TABLE)),
  keepSide: true,
  lines: new Map<string, CardName>([['JOIN_CHATUSER_GROUP_RECORD', 'JoinedGroupLine']]),
})

const bothSides = (card: CardName) => both(card, false)
const HISTORY_TABLE: Record<string, KindRule> = {
  MESSAGE_TEXT: () => bothSides('TextBubble'),
  NO_TIME: () => ownOnly('TextBubble'),
  MESSAGE_PIC: () => bothSides('PictureBubble'),
  VIDEO: () => bothSides('VoiceBubble'),
  ORDER: () => bothSides('HistoryOrderCard'),
  ACCOMPANYING_ORDER: () => bothSides('EscortOrderCard'),
  REFERRAL: () => bothSides('ReferralCard'),
  AUTO_MESSAGE: RULE_TABLE.AUTO_MESSAGE,
  MP4: () => ownOnly('InlineVideoBubble'),
  SERVICE: () => ownOnly('LegacyServicePackCard'),
}
const REFERRAL_TABLE: Record<string, KindRule> = {
  MESSAGE_TEXT: () => bothSides('TextBubble'),
  NO_TIME: () => ownOnly('TextBubble'),
  MESSAGE_PIC: () => bothSides('PictureBubble'),
  VIDEO: () => bothSides('VoiceBubble'),
  ORDER: () => ownOnly('HistoryOrderCard'),
  ACCOMPANYING_ORDER: () => ownOnly('EscortOrderCard'),
  INQUIRY: () => peerOnly('InquiryCard'),
  PRESCRIPTION_INFO: () => ownOnly('PrescriptionLinkBubble'),
  ARTICLE: () => ownOnly('ArticleShareCard'),
}
const VIEWER_RULES: Record<ViewerKind, ReadonlyMap<string, KindRule>> = {
  history: new Map(Object.entries(HISTORY_TABLE)),
  referral: new Map(Object.entries(REFERRAL_TABLE)),
}

const NOTHING: CardSelection = Object.freeze({ side: 'none', card: 'none', avatar: false, menu: false })

/**
 * The side and card of a row. Patient switches and the preset questions have no side; otherwise the
 * sender decides the side (the peer, the user, or neither), and the kind (with its stage) the card.
 * A kind, stage or side the catalogue does not list draws no card: the row keeps only its time row.
 */
export function selectCard(
  msg: ChatMsg | PresetItem | null | undefined,
  myId: string,
  peerId: string,
  options: SelectOptions = {},
): CardSelection {
  if (!msg) return NOTHING
  const kind = msg.msgType
  if (kind === MsgType.REQUEST_TOGGLE_PATIENT || kind === MsgType.TOGGLE_NEWMESSAGE) {
    return { side: 'none', card: 'PatientSwitchHeader', avatar: false, menu: false }
  }
  const table = options.cards ?? PRIVATE_CARDS
  if (kind === MsgType.PRESET_TXT) {
    return table.keepSide ? NOTHING : { side: 'none', card: 'PresetQuestionChips', avatar: false, menu: false }
  }
  const line = typeof kind === 'string' ? table.lines?.get(kind) : undefined
  if (line) return { side: 'none', card: line, avatar: false, menu: false }
  const group = options.group === true || table !== PRIVATE_CARDS
  let side: Side = 'none'
  if (sameId(msg.fromUid, myId)) side = 'own'
  else if (options.viewer === 'referral' || (group ? textOf(msg.fromUid) !== '' : sameId(msg.fromUid, peerId))) side = 'peer'
  if (side === 'none' || typeof kind !== 'string') return NOTHING
  if (options.viewer) return viewerCard(options.viewer, msg as ChatMsg, side)
  const sided = options.withoutCard?.has(kind) ? undefined : table.rules.get(kind)?.(msg as ChatMsg, group)?.[side]
  if (!sided) {
    const bare = side === 'own' && options.bareOwn?.has(kind)
    if (options.avatarAlone && !bare) return { side, card: 'none', avatar: true, menu: false }
    return table.keepSide && !bare ? { side, card: 'none', avatar: side === 'peer', menu: false } : NOTHING
  }
  return { side, card: sided.card, avatar: sided.avatar !== false, menu: sided.menu === true }
}

/**
 * A history viewer's row: a kind without a card on its side draws the side's avatar alone; a rule that
 * answers nothing at all (an auto reply without its rule) draws nothing but the separator.
 */
function viewerCard(viewer: ViewerKind, msg: ChatMsg, side: 'own' | 'peer'): CardSelection {
  const rule = VIEWER_RULES[viewer].get(msg.msgType as string)
  const sides = rule ? rule(msg, false) : {}
  if (!sides) return NOTHING
  const sided = sides[side]
  return { side, card: sided ? sided.card : 'none', avatar: true, menu: false }
}

/** Short name of a kind whose card is drawn elsewhere, shown as one neutral line meanwhile. */
const KIND_NAME_TABLE: Record<string, string> = {
  ORDER: '订单',
  DOCTOR_ORDER: '电子处方',
  INQUIRY: '问诊开方',
  PRESCRIPTION_INFO: '处方',
  REFERRAL: '转诊单',
  YU_YUE_DOCTOR_ORDER: '预约订单',
  REMIND_USE_ORDER: '智能提醒',
  SEND_USE_ORDER_FORM: '问卷调查',
  MESSAGE_ADVERTISEMENT: '广告',
  MESSAGE_RECOMMEND_TAG_GOODS: '商品推荐',
  MESSAGE_Ai_RECOMMEND_GOODS: 'AI诊断建议',
  DEMANDHALL_OPTIONS: '需求订单',
  DEMANDHALL_OPTIONS_PAYSUCCESS: '患者支付成功',
  evaluate: '服务评价',
  MY_SERVICE: '服务包',
  MY_SERVICE_OPEN: '系统通知',
  MY_SERVICE_DOCTOR_CONFIRM: '系统通知',
  MY_SERVICE_CLOSE: '系统通知',
  DOCTOR_SERVICEPACK: '服务包',
  JOIN_CHATUSER_GROUP: '群聊邀请',
  AI_ARTICLE: '朋友圈文章',
  HEALTH_SURVEY: '健康问卷',
  TIZHIFORM: '体质问卷',
  AUTO_MESSAGE: '自动回复',
  DOCTOR_INTRODUUCTION: '医生名片',
  DOCTOR_INTRODUCE: '医生简介',
}
const KIND_NAMES: ReadonlyMap<string, string> = new Map(Object.entries(KIND_NAME_TABLE))

/** "[订单]" and the like; "[消息]" for a kind without a name. */
export function pendingLabel(msg: Pick<ChatMsg, 'msgType'>): string {
  return `[${KIND_NAMES.get(textOf(msg.msgType)) ?? '消息'}]`
}
