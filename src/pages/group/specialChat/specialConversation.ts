// Who the special chat talks to, the history it asks for and the live frames it takes.
import { idText, present } from '@/chat/chatScreen/conversation'
import { MsgType, textOf } from '@/chat/messages/chatMsg'
import type { SpecialMsg } from './specialRows'

export const SPECIAL_PAGE_SIZE = 10

export interface SpecialParams {
  nickname: string
  name: string
  targetUid: string
  chatUserId: string | null
  clearTime: string
  avatar: string
}

const text = (v: unknown): string => (present(v) ? String(v) : '')

export function readParams(query: Record<string, unknown> | undefined): SpecialParams {
  const q = query ?? {}
  return {
    nickname: text(q.nickname),
    name: text(q.name),
    targetUid: text(q.targetUid),
    chatUserId: present(q.chatUserId) ? String(q.chatUserId) : null,
    clearTime: text(q.clearTime),
    avatar: text(q.avatar),
  }
}

export const titleOf = (p: SpecialParams): string => p.nickname || p.name

/** Page 1's lower bound: the opener's `clearTime` ("T" read as a blank), else the early fixed instant, as a date-time value. */
export function firstPageClearTime(param: string): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(param.replace('T', ' ').trim())
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0))
  return new Date(2017, 8, 27, 17, 7, 5)
}

export interface SpecialConversation {
  myId: string
  peerId: string
  chatUserId: string | null
}

export function historyBody(conv: SpecialConversation, pageNum: number, clearTime: string): Record<string, unknown> {
  return {
    uid: conv.myId,
    targetUid: conv.peerId,
    chatUserId: conv.chatUserId,
    pageNum,
    pageSize: SPECIAL_PAGE_SIZE,
    ...(pageNum === 1 ? { clearTime: firstPageClearTime(clearTime) } : {}),
  }
}

const asObject = (v: unknown): Record<string, any> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : null)

function parseObject(value: unknown): Record<string, any> | null {
  if (typeof value !== 'string') return null
  try {
    return asObject(JSON.parse(value))
  } catch {
    return null
  }
}

/** A socket event's text as a frame; text that is not a JSON object is dropped. */
export const readFrame = parseObject

/** The message a frame brings: the echo's `data` or the new message's JSON text; null for every other frame. */
export function messageOfFrame(frame: Record<string, any>): { msg: SpecialMsg; tip: boolean } | null {
  if (frame.msgType === 'RESPONSE_MESSAGE') {
    const msg = asObject(frame.data)
    return msg ? { msg: msg as SpecialMsg, tip: false } : null
  }
  if (frame.msgType === 'TIP_NEWMESSAGE') {
    const msg = parseObject(frame.msg)
    return msg ? { msg: msg as SpecialMsg, tip: true } : null
  }
  return null
}

/**
 * A message is this conversation's when its `chatUserId` is the screen's (absent and null alike) and it
 * is the peer's, or the user's own to the peer: the slot also receives every other private message.
 */
export function belongsHere(msg: SpecialMsg, conv: SpecialConversation): boolean {
  if (idText(msg.chatUserId) !== (conv.chatUserId ?? '')) return false
  if (!conv.peerId) return false
  const from = idText(msg.fromUid)
  return from === conv.peerId || (!!conv.myId && from === conv.myId && idText(msg.toUid) === conv.peerId)
}

/** A live text of the other side, typed out as it arrives. */
export const isTypedText = (msg: SpecialMsg, myId: string): boolean =>
  (msg.msgType === MsgType.MESSAGE_TEXT || msg.msgType === MsgType.MESSAGE_TEXT_AT) && textOf(msg.fromUid) !== myId
