// How the special chat draws a message: its own small set of rows, chosen by kind, side and state.
import { MsgType, textOf, type ChatMsg } from '@/chat/messages/chatMsg'
import { idText, present } from '@/chat/chatScreen/conversation'

export type RowKind =
  | 'withdrawn'
  | 'joined'
  | 'text'
  | 'picture'
  | 'sticker'
  | 'voice'
  | 'aiVoice'
  | 'clip'
  | 'announcement'
  | 'introduction'
  | 'videoCall'
  | 'other'

/** The rows whose bubble opens the message popup on a long press. */
export const POPUP_ROWS: ReadonlySet<RowKind> = new Set(['text', 'picture', 'sticker', 'voice', 'aiVoice', 'clip', 'introduction'])

export interface SpecialMsg extends ChatMsg {
  imageUrl?: string
  quotedMsgId?: string | number
  quotedMsg?: string
  quotedMsgFromName?: string
  quotedMsgType?: string
  /** The row shows `displayMsg` (the part typed so far) in place of its text. */
  useDisplayMsg?: boolean
  displayMsg?: string
}

export const isAiVoice = (msg: SpecialMsg | undefined): boolean =>
  !!msg && msg.msgType === MsgType.VIDEO && Number(msg.aiMessage) === 1

export function rowKindOf(msg: SpecialMsg): RowKind {
  if (Number(msg.back) === 1) return 'withdrawn'
  switch (msg.msgType) {
    case MsgType.MESSAGE_TEXT:
    case MsgType.MESSAGE_TEXT_AT:
    case MsgType.MESSAGE_TEXT_AI:
      return 'text'
    case MsgType.JOIN_CHATUSER_GROUP_RECORD:
      return 'joined'
    case MsgType.MESSAGE_PIC:
    case MsgType.MESSAGE_PIC_AT:
      return 'picture'
    case MsgType.MESSAGE_MEME:
      return 'sticker'
    case MsgType.VIDEO:
      return isAiVoice(msg) ? 'aiVoice' : 'voice'
    case MsgType.SHI_PING:
      return 'clip'
    case MsgType.ANNOUNCCMENT:
      return 'announcement'
    case MsgType.DOCTOR_INTRODUUCTION:
      return 'introduction'
    case MsgType.VIDEO_V:
      return 'videoCall'
    default:
      return 'other'
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:MM" of a message time; a time already in the hours:minutes form is kept as it is. */
export function rowTime(createTime: unknown): string {
  const text = textOf(createTime).trim()
  if (!text) return ''
  if (/^\d{1,2}:\d{2}$/.test(text)) return text
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(text)
  if (m) return `${two(+m[2])}-${two(+m[3])} ${two(+m[4])}:${m[5]}`
  const d = new Date(text)
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const quotedName = (msg: SpecialMsg) => `“${textOf(msg.fromName)}”`

export function withdrawnLine(msg: SpecialMsg, own: boolean): string {
  return `${own ? '你' : quotedName(msg)}撤回了一条消息`
}

export function joinedLine(msg: SpecialMsg, own: boolean): string {
  return `${own ? '我' : quotedName(msg)}加入群聊`
}

/** The sender's picture beside another sender's row: its own, else the one the screen was opened with. */
export function peerAvatarOf(msg: SpecialMsg, openedAvatar: string): string {
  return present(msg.fromAvatar) ? String(msg.fromAvatar) : openedAvatar
}

/** What a text-like bubble shows: the typed part while it is typed out, else the text (the transcript of an AI voice). */
export function bubbleText(msg: SpecialMsg): string {
  if (msg.useDisplayMsg) return textOf(msg.displayMsg)
  return isAiVoice(msg) ? textOf(msg.str4) : textOf(msg.msg)
}

/** The clip's cover: `imageUrl`, else `str2`. */
export const clipCover = (msg: SpecialMsg): string => (present(msg.imageUrl) ? String(msg.imageUrl) : textOf(msg.str2))

export const isOwn = (msg: SpecialMsg, myId: string): boolean => !!myId && idText(msg.fromUid) === myId
