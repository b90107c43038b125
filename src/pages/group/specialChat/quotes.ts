// The quote a reply carries: the record sent with every content frame, the one-line text of the quoted
// message, and what a quote block under a row shows.
import { MsgType, textOf, type ChatMsg } from '@/chat/messages/chatMsg'
import { present } from '@/chat/chatScreen/conversation'
import type { SpecialMsg } from './specialRows'

const TEXT_KINDS: ReadonlySet<string> = new Set([MsgType.MESSAGE_TEXT, MsgType.MESSAGE_TEXT_AT, MsgType.MESSAGE_TEXT_AI])
const MEDIA_KINDS: ReadonlySet<string> = new Set([
  MsgType.MESSAGE_PIC,
  MsgType.MESSAGE_PIC_AT,
  MsgType.MESSAGE_MEME,
  MsgType.VIDEO,
  MsgType.SHI_PING,
])

export interface QuoteRecord {
  id?: string | number
  msgType?: string
  fromName: string
  fromUid?: string
  msg?: string
  url?: string
  videoDuration?: number | string
}

/** The record of the quoted message that goes with every content frame while a quote is set. */
export function buildQuoteChatMsg(quoted: SpecialMsg): QuoteRecord {
  const kind = textOf(quoted.msgType)
  const record: QuoteRecord = {
    id: quoted.id,
    msgType: quoted.msgType,
    fromName: textOf(quoted.originName) || textOf(quoted.fromName),
    fromUid: quoted.fromUid,
  }
  if (TEXT_KINDS.has(kind)) record.msg = quoted.msg
  if (MEDIA_KINDS.has(kind)) record.url = quoted.url
  if (kind === MsgType.VIDEO) record.videoDuration = present(quoted.videoDuration) ? quoted.videoDuration : quoted.str1
  return record
}

/** The one-line text of a quoted message: the reply bar and `quotedMsg` of a text frame. */
export function getQuoteContent(quoted: ChatMsg): string {
  switch (quoted.msgType) {
    case MsgType.MESSAGE_PIC:
    case MsgType.MESSAGE_PIC_AT:
      return '[图片]'
    case MsgType.VIDEO:
      return '[语音]'
    case MsgType.SHI_PING:
      return '[视频]'
    case MsgType.MESSAGE_TEXT:
    case MsgType.MESSAGE_TEXT_AT:
    case MsgType.MESSAGE_TEXT_AI:
      return textOf(quoted.msg)
    default:
      return '[未知消息]'
  }
}

/** The quote fields of a text frame, each left out when it has no value. */
export function quotedTextFields(quoted: SpecialMsg | null): Record<string, unknown> {
  if (!quoted) return {}
  const fields: Record<string, unknown> = {
    quotedMsgId: quoted.id,
    quotedMsg: getQuoteContent(quoted),
    quotedMsgFromName: quoted.fromName,
    quotedMsgType: quoted.msgType,
  }
  for (const key of Object.keys(fields)) if (!present(fields[key])) delete fields[key]
  return fields
}

/** The quote record a row carries, read defensively (some senders send it as JSON text). */
export function quoteRecordOf(msg: SpecialMsg): QuoteRecord | null {
  let value: unknown = msg.chatMsg
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as QuoteRecord) : null
}

/** What the quote block of a row shows after the quoted sender's name. */
export function quoteBlockText(record: QuoteRecord): string {
  switch (record.msgType) {
    case MsgType.VIDEO:
      return '[语音]'
    case MsgType.MESSAGE_PIC:
    case MsgType.MESSAGE_PIC_AT:
      return '[图片]'
    case MsgType.MESSAGE_MEME:
      return '[表情包]'
    case MsgType.SHI_PING:
      return '[视频]'
    case MsgType.ANNOUNCCMENT:
      return '[群公告]'
    default:
      return textOf(record.msg)
  }
}
