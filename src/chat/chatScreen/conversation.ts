// Who this screen talks to, and the tests that decide whether a frame or a message is about it.
// The callback slot is shared by every chat screen, so frames of other conversations arrive here too.
import { present } from '@/utils/presence'

export { present }

export interface Conversation {
  /** Own account id. */
  myId: string
  /** The peer of a private conversation; empty on a group screen. */
  targetUid: string
  /** Conversation id; null when the opener gave none. */
  chatUserId: string | null
  /** 1 private, 2 group; absent when the opener gave no conversation id. */
  chatUserCategory?: number
}

/** Fields that name a party of a frame or a message. */
const PARTY_FIELDS = ['targetUid', 'fromUid', 'toUid', 'uid', 'formId'] as const


export const idText = (value: unknown): string => (present(value) ? String(value) : '')

export const isGroupConversation = (conv: Conversation): boolean => conv.chatUserCategory === 2

/** The conversation fields every frame of this screen carries: `chatUserId` always (null when unknown). */
export function conversationFields(conv: Conversation): { chatUserId: string | null; chatUserCategory?: number } {
  return conv.chatUserId === null
    ? { chatUserId: null }
    : conv.chatUserCategory === undefined
      ? { chatUserId: conv.chatUserId }
      : { chatUserId: conv.chatUserId, chatUserCategory: conv.chatUserCategory }
}

/**
 * Whether a frame (or a message) is about this conversation. A group frame belongs to the group screen
 * of that group only; otherwise a known conversation id decides; otherwise the parties it names (other
 * than the user) must include the peer. A frame that names nobody is taken as this screen's.
 */
export function concernsConversation(record: Record<string, unknown>, conv: Conversation): boolean {
  const recordConv = idText(record.chatUserId)
  if (Number(record.chatUserCategory) === 2) return isGroupConversation(conv) && !!recordConv && recordConv === conv.chatUserId
  if (recordConv && conv.chatUserId) return recordConv === conv.chatUserId
  const parties = PARTY_FIELDS.map((f) => idText(record[f])).filter((id) => id && id !== conv.myId)
  if (!parties.length) return true
  return !!conv.targetUid && parties.includes(conv.targetUid)
}

/** A new message (`TIP_NEWMESSAGE`) belongs here: the group's own messages on a group screen, the peer's on a private one. */
export function isIncomingForConversation(msg: Record<string, unknown>, conv: Conversation): boolean {
  if (Number(msg.chatUserCategory) === 2) {
    return isGroupConversation(conv) && !!conv.chatUserId && idText(msg.chatUserId) === conv.chatUserId
  }
  if (isGroupConversation(conv)) return false
  return !!conv.targetUid && idText(msg.fromUid) === conv.targetUid
}

/** The server's copy of an own message (`RESPONSE_MESSAGE`) belongs here. */
export function isOwnEchoForConversation(msg: Record<string, unknown>, conv: Conversation): boolean {
  const from = idText(msg.fromUid)
  // The echo is of the user's own message; one that names another sender is not ours to show.
  if (!from || (conv.myId && from !== conv.myId)) return false
  if (Number(msg.chatUserCategory) === 2) {
    return isGroupConversation(conv) && !!conv.chatUserId && idText(msg.chatUserId) === conv.chatUserId
  }
  return !!conv.targetUid && idText(msg.toUid) === conv.targetUid
}

/** `DOCTOR_INTRODUCE`: a message the server posts in the user's name to the peer. */
export function isPostedToPeer(msg: Record<string, unknown>, conv: Conversation): boolean {
  return present(msg.fromUid) && !!conv.targetUid && idText(msg.toUid) === conv.targetUid
}

/** `evaluate` and `DEMANDHALL_OPTIONS` frames: posted to the peer, or sent by the peer. */
export function isBetweenPeers(msg: Record<string, unknown>, conv: Conversation): boolean {
  return isPostedToPeer(msg, conv) || (!!conv.targetUid && idText(msg.fromUid) === conv.targetUid)
}
