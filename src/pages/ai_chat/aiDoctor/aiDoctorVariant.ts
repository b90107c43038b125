// The AI doctor conversation as a configuration of the chat core: hourly time rows, its own menu
// entries, a transcript that only ever shows, two tiles, no stickers, background or preset questions,
// and orders always sent as plain orders.
import { privateChatVariant, privateOpeningOf, type ChatFrameKind, type ChatVariant } from '@/chat/chatScreen/chatVariant'
import { AI_SEPARATORS } from '@/chat/chatScreen/timeSeparators'
import { COPY, QUOTE, TRANSCRIBE, WITHDRAW, type EntryQuery, type MenuEntry } from '@/chat/messageMenu/menuEntries'
import { MsgType } from '@/chat/messages/chatMsg'
import type { TileId } from '@/chat/composer/extensionTiles'

const TEXT_KINDS: ReadonlySet<unknown> = new Set([MsgType.MESSAGE_TEXT, MsgType.NO_TIME, MsgType.MESSAGE_TEXT_AT])

/** The entries of this screen's menus: no copy of a transcript, and 转文字 on peer notes only. */
export function aiMenuEntries(q: EntryQuery): MenuEntry[] {
  const own = q.side === 'own'
  const withdraw = own && q.hasId ? [WITHDRAW] : []
  if (TEXT_KINDS.has(q.kind)) return [QUOTE, COPY, ...withdraw]
  if (q.kind === MsgType.VIDEO) return own ? [QUOTE, ...withdraw] : [QUOTE, TRANSCRIBE]
  if (q.kind === MsgType.MESSAGE_PIC) return own ? withdraw : [QUOTE]
  if (q.kind === MsgType.SHI_PING && !own) return [QUOTE]
  return []
}

/** Kinds the AI screens draw no card for: the row shows the sender's avatar alone. */
export const AI_DOCTOR_WITHOUT_CARD: ReadonlySet<string> = new Set([
  MsgType.MESSAGE_MEME,
  MsgType.TIZHIFORM,
  MsgType.DOCTOR_ORDER,
  MsgType.PRESET_TXT,
  MsgType.AI_PREDEFINED_QUESTIONS,
  MsgType.MESSAGE_TEXT_AT,
  MsgType.MESSAGE_PIC_AT,
])

const AI_TILES: TileId[][] = [['album', 'file']]

export const aiDoctorVariant: ChatVariant = Object.freeze<ChatVariant>({
  ...privateChatVariant,
  name: 'aiDoctorChat',
  // no video-call switch of the peer on this screen
  frameKinds: new Set<ChatFrameKind>([...privateChatVariant.frameKinds].filter((k) => k !== 'doctorOpenVideo')),
  tilePages: () => AI_TILES,
  presetQuestions: false,
  // an order from the route always goes as a plain order: the diagnosis is not read here
  openingOf: (options, store) => privateOpeningOf({ ...options, diagnosticResult: '' }, store),
  steps: {
    peerProfile: false,
    presetQuestions: false,
    chatBackground: false,
    stickers: false,
    ownTagOnlyWhenMissing: true,
    queryPatientOnlyForCategoryOne: true,
  },
  separators: AI_SEPARATORS,
  menuEntries: aiMenuEntries,
  transcriptToggles: false,
  fileCaption: '文件',
})
