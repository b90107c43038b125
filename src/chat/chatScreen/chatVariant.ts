// What sets one chat screen apart from another: the private chat here; the group, special and AI
// conversations configure the same pieces with their own kinds, tiles, frame fields and filters.
import {
  conversationFields,
  isIncomingForConversation,
  isOwnEchoForConversation,
  type Conversation,
} from './conversation'
import type { RouteOptions, StorageFacility } from '@/platform'
import {
  fileFrame,
  mediaFrame,
  memeFrame,
  prescriptionInfoFrame,
  readReceiptFrame,
  textFrame,
  unreadCountFrame,
  voiceFrame,
  type FileFrameInput,
  type FrameFields,
  type MediaFrameInput,
  type MemeFrameInput,
  type TextFrameInput,
  type VoiceFrameInput,
} from './outgoingFrames'
import type { Composer } from '../composer/composerState'
import { menuEntries, type EntryQuery, type MenuEntry } from '../messageMenu/menuEntries'
import type { EmoticonPanelConfig } from '../emoticons/emoticonPanel'
import { HISTORY_PAGE_SIZE, historyRequestBody } from './historyPaging'
import { resolveOpening, storeOpening, type Opening } from './opening'
import { markReadBody } from './chatApi'
import { CHAT_SEPARATORS, type SeparatorRule } from './timeSeparators'
import type { ApiEnvelope } from '@/app/httpClient'
import { privateChatTilePages, type TileContext, type TileId } from '../composer/extensionTiles'

/** The frame kinds a chat screen can act on (the App object has already handled the connection frames). */
export type ChatFrameKind =
  | 'RESPONSE_QUERY_PATIENT'
  | 'TOGGLE_NEWMESSAGE'
  | 'doctorOpenVideo'
  | 'RESPONSE_VIDEO_READ'
  | 'RESPONSE_READ'
  | 'RESPONSE_HISTORY'
  | 'TIP_NEWMESSAGE'
  | 'RESPONSE_MESSAGE'
  | 'DOCTOR_INTRODUCE'
  | 'evaluate'
  | 'DEMANDHALL_OPTIONS'
  | 'RESPONSE_CLINICAL_RECRUITMENT'

export interface ChatVariant {
  readonly name: string
  /** Frames this screen acts on; any other frame passes by. */
  readonly frameKinds: ReadonlySet<ChatFrameKind>
  /** A new message (`TIP_NEWMESSAGE`) is this conversation's. */
  readonly acceptsIncoming: (msg: Record<string, unknown>, conv: Conversation) => boolean
  /** The server's echo of an own message (`RESPONSE_MESSAGE`) is this conversation's. */
  readonly acceptsEcho: (msg: Record<string, unknown>, conv: Conversation) => boolean
  /** Records of these kinds never enter the list. */
  readonly hiddenKinds: ReadonlySet<string>
  /** The conversation fields of every frame the screen sends. */
  readonly frameFields: FrameFields
  /** The query of the conversation's picture set around the tapped picture `msgId`. */
  readonly imageListQuery: (conv: Conversation, msgId: string) => Record<string, string>
  /** The extension panel's pages of tiles. */
  readonly tilePages: (ctx: TileContext) => TileId[][]
  /** Offer the peer's suggested questions (the preset item and the chips). */
  readonly presetQuestions: boolean
  /** Passed to the message cards. */
  readonly cardVariant?: string

  // What a screen without a peer sets apart; left out, each takes the private chat's value.
  /** Records of a history page. */
  readonly historyPageSize?: number
  /** Reads the route (with the stored chat context it may fall back on and write). */
  readonly openingOf?: (options: RouteOptions, store: Pick<StorageFacility, 'get' | 'set'>) => Opening
  /** Which of the private chat's load and show steps run. */
  readonly steps?: Partial<ChatSteps>
  /**
   * When the read mark goes over HTTP: at once in every full load, or 1500 ms after a reloading show,
   * with the camera-and-microphone question at that moment.
   */
  readonly readMark?: 'fullLoad' | 'afterReloadingShow'
  /** After the core's load steps. */
  readonly onLoaded?: (ctx: ChatHookContext, options: RouteOptions) => void
  /** After a show that reloaded page 1. */
  readonly onReloadingShow?: (ctx: ChatHookContext) => void
  /** Before the core's leaving steps. */
  readonly onUnload?: (ctx: ChatHookContext) => void
  // The requests and frames that name the conversation.
  readonly historyBody?: (conv: Conversation, pageNum: number) => Record<string, unknown>
  readonly markReadBody?: (conv: Conversation) => Record<string, unknown>
  readonly readReceiptFrame?: (conv: Conversation, now: Date) => Record<string, unknown>
  readonly unreadCountFrame?: (conv: Conversation) => Record<string, unknown>
  /** The message frames the screen sends; each one left out is the private chat's. */
  readonly messageFrames?: Partial<MessageFrames>
  /** After a text went out; left out, the input is reset, the focus dropped and the panels closed. */
  readonly afterSend?: (ctx: ChatHookContext) => void
  /** The entries of a message menu, in drawing order. */
  readonly menuEntries?: (q: EntryQuery) => MenuEntry[]
  /** A long press within the tap guard of the previous one leaves that menu open. */
  readonly menuStaysWithinGuard?: boolean
  /** How the sticker panel pages and reveals; the private chat's rules when left out. */
  readonly emoticons?: EmoticonPanelConfig
  // What the AI conversations set apart.
  /** Where the list puts its time rows and what they say. */
  readonly separators?: SeparatorRule
  /** 转文字 on a shown transcript hides it again (off: it only ever shows it). */
  readonly transcriptToggles?: boolean
  /** Every picked document goes as a file message with this text (by default: as its kind, named). */
  readonly fileCaption?: string
  /** Where the preset questions come from (by default the peer's suggested questions). */
  readonly presets?: PresetSource
}

/** A source of preset questions and how the screen keeps them. */
export interface PresetSource {
  fetch: (targetUid: string) => Promise<ApiEnvelope>
  /** The questions of an answer as the preset record carries them; null keeps the ones held. */
  read: (data: unknown) => Array<{ content: string } | string> | null
  /** An answer that comes after page 1 of the same show also puts the record, or gives it the new questions. */
  late?: boolean
}

type Frame = Record<string, unknown>
type Built<T> = Omit<T, 'fields'>

/** The frames of what a user sends: text, voice note, sticker, picture or clip, file, and a signed inquiry. */
export interface MessageFrames {
  text(input: Built<TextFrameInput>): Frame
  voice(input: Built<VoiceFrameInput>): Frame
  meme(input: Built<MemeFrameInput>): Frame
  media(input: Built<MediaFrameInput>): Frame
  file(input: Built<FileFrameInput>): Frame
  prescriptionInfo(conv: Conversation, inquiryId: string): Frame
}

/** The private chat's message frames, with the variant's conversation fields. */
export function privateMessageFrames(fields: FrameFields): MessageFrames {
  return {
    text: (input) => textFrame({ ...input, fields }),
    voice: (input) => voiceFrame({ ...input, fields }),
    meme: (input) => memeFrame({ ...input, fields }),
    media: (input) => mediaFrame({ ...input, fields }),
    file: (input) => fileFrame({ ...input, fields }),
    prescriptionInfo: (conv, inquiryId) => prescriptionInfoFrame(conv, inquiryId, fields),
  }
}

/** The private chat's steps that other screens may leave out; every one runs unless switched off. */
export interface ChatSteps {
  /** Load: the peer's profile (`sysUser/getInfo`). */
  peerProfile: boolean
  /** Load: the own tag (`sysUser/info`). */
  ownTag: boolean
  /** Load: the composer follows the keyboard height. */
  followKeyboard: boolean
  /** Load: the escort and referral drafts other screens left. */
  drafts: boolean
  /** Load: the camera question (with `readMark` "afterReloadingShow" it is asked with the read mark). */
  cameraQuestion: boolean
  /** Show: the peer's suggested questions. */
  presetQuestions: boolean
  /** Full load: the served-patient query. */
  queryPatient: boolean
  /** Show: `updateChatUser`. */
  updateChatUser: boolean
  /** Full load: the loading toast. */
  loadingToast: boolean
  /** Binding the callback slot empties the list. */
  clearListOnBind: boolean
  /** The slot is claimed only by a full load; off, every show claims it. */
  bindOnFullLoadOnly: boolean
  /** Show: the chat background picture. */
  chatBackground: boolean
  /** Load and show: the sticker lists. */
  stickers: boolean
  /** On: the own tag is asked for only while storage holds none. */
  ownTagOnlyWhenMissing: boolean
  /** On: the served-patient query runs only when the route names category 1. */
  queryPatientOnlyForCategoryOne: boolean
}

export const PRIVATE_STEPS: Readonly<ChatSteps> = Object.freeze({
  peerProfile: true,
  ownTag: true,
  followKeyboard: true,
  drafts: true,
  cameraQuestion: true,
  presetQuestions: true,
  queryPatient: true,
  updateChatUser: true,
  loadingToast: true,
  clearListOnBind: true,
  bindOnFullLoadOnly: true,
  chatBackground: true,
  stickers: true,
  ownTagOnlyWhenMissing: false,
  queryPatientOnlyForCategoryOne: false,
})

/** What a variant's hooks may do with the screen. */
export interface ChatHookContext {
  readonly conv: Conversation
  sendFrame(frame: Record<string, unknown>): void
  /** The title on screen, shown in the bar when showable. */
  setTitle(title: string): void
  /** Empties the input and shows the plus button. */
  resetComposer(): void
  readonly composer: Composer
}

/** The private chat's route reader: the route, the stored context as its fallback, and the context written. */
export function privateOpeningOf(options: RouteOptions, store: Pick<StorageFacility, 'get' | 'set'>): Opening {
  const op = resolveOpening(options, (k) => store.get(k))
  storeOpening(op, (k, v) => store.set(k, v))
  return op
}

/** A variant's value for every optional field, the private chat's where it sets none. */
export function variantSettings(v: ChatVariant) {
  const frameFields = v.frameFields
  return {
    historyPageSize: v.historyPageSize ?? HISTORY_PAGE_SIZE,
    openingOf: v.openingOf ?? privateOpeningOf,
    steps: { ...PRIVATE_STEPS, ...v.steps } as Readonly<ChatSteps>,
    readMark: v.readMark ?? 'fullLoad',
    historyBody: v.historyBody ?? ((conv: Conversation, pageNum: number) => historyRequestBody(conv, pageNum)),
    markReadBody: v.markReadBody ?? markReadBody,
    readReceiptFrame: v.readReceiptFrame ?? ((conv: Conversation, now: Date) => readReceiptFrame(conv, now, frameFields)),
    unreadCountFrame: v.unreadCountFrame ?? ((conv: Conversation) => unreadCountFrame(conv, frameFields)),
    messageFrames: { ...privateMessageFrames(frameFields), ...v.messageFrames } as MessageFrames,
    menuEntries: v.menuEntries ?? menuEntries,
    separators: v.separators ?? CHAT_SEPARATORS,
    transcriptToggles: v.transcriptToggles ?? true,
  }
}

/** The private chat names the peer; a group chat names its conversation (`chatUserId`) instead. */
export const privateImageListQuery = (conv: Conversation, msgId: string): Record<string, string> => ({
  targetUid: conv.targetUid,
  msgId,
})

export const groupImageListQuery = (conv: Conversation, msgId: string): Record<string, string> => ({
  chatUserId: conv.chatUserId ?? '',
  msgId,
})

export const privateChatVariant: ChatVariant = Object.freeze({
  name: 'privateChat',
  frameKinds: new Set<ChatFrameKind>([
    'RESPONSE_QUERY_PATIENT',
    'TOGGLE_NEWMESSAGE',
    'doctorOpenVideo',
    'RESPONSE_VIDEO_READ',
    'RESPONSE_READ',
    'RESPONSE_HISTORY',
    'TIP_NEWMESSAGE',
    'RESPONSE_MESSAGE',
    'DOCTOR_INTRODUCE',
    'evaluate',
    'DEMANDHALL_OPTIONS',
    'RESPONSE_CLINICAL_RECRUITMENT',
  ]),
  acceptsIncoming: isIncomingForConversation,
  acceptsEcho: isOwnEchoForConversation,
  hiddenKinds: new Set<string>(),
  frameFields: conversationFields,
  imageListQuery: privateImageListQuery,
  tilePages: privateChatTilePages,
  presetQuestions: true,
})
