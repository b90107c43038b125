// What sets one chat screen apart from another: the private chat here; the group, special and AI
// conversations configure the same pieces with their own kinds, tiles, frame fields and filters.
import {
  conversationFields,
  isIncomingForConversation,
  isOwnEchoForConversation,
  type Conversation,
} from './conversation'
import type { FrameFields } from './outgoingFrames'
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
