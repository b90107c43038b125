// The frames the special chat sends. Every content frame starts with the same fields; the quote record
// goes with each of them while a quote is set.
import { MsgType } from '@/chat/messages/chatMsg'
import { CLIENT_TYPE } from '@/chat/chatScreen/outgoingFrames'
import { buildQuoteChatMsg, quotedTextFields } from './quotes'
import type { SpecialMsg } from './specialRows'

export interface SpecialParty {
  peerId: string
  /** The `avatar` parameter. */
  peerAvatar: string
  /** The `nickname` parameter, else the title. */
  peerNickname: string
  myHeadUrl: string
  myNickname: string
  chatUserId: string | null
}

type Frame = Record<string, unknown>

function common(p: SpecialParty, quoted: SpecialMsg | null): Frame {
  return {
    clientType: CLIENT_TYPE,
    targetUid: p.peerId,
    headUrl: p.peerAvatar,
    nickname: p.peerNickname,
    myHeadUrl: p.myHeadUrl,
    myNickname: p.myNickname,
    ...(quoted ? { chatMsg: buildQuoteChatMsg(quoted) } : {}),
  }
}

export const textFrame = (p: SpecialParty, text: string, sentAt: number, quoted: SpecialMsg | null): Frame => ({
  msgType: MsgType.MESSAGE_TEXT,
  ...common(p, quoted),
  id: sentAt,
  msg: text,
  chatUserId: p.chatUserId,
  ...quotedTextFields(quoted),
})

export const pictureFrame = (p: SpecialParty, url: string, quoted: SpecialMsg | null): Frame => ({
  msgType: MsgType.MESSAGE_PIC,
  ...common(p, quoted),
  url,
  chatUserId: null,
})

// The clip alone carries the category 2 of the server's own clip frames.
export const clipFrame = (p: SpecialParty, url: string, cover: string, quoted: SpecialMsg | null): Frame => ({
  msgType: MsgType.SHI_PING,
  ...common(p, quoted),
  url,
  ...(cover ? { str2: cover } : {}),
  chatUserCategory: 2,
  chatUserId: null,
})

export const stickerFrame = (p: SpecialParty, url: string, quoted: SpecialMsg | null): Frame => ({
  msgType: MsgType.MESSAGE_MEME,
  ...common(p, quoted),
  url,
  chatUserId: null,
})

export const voiceFrame = (p: SpecialParty, url: string, seconds: number, quoted: SpecialMsg | null): Frame => ({
  msgType: MsgType.VIDEO,
  ...common(p, quoted),
  url,
  msg: '语音',
  videoDuration: seconds,
  chatUserId: p.chatUserId,
})

export const voiceReadFrame = (msgId: unknown, senderId: string, chatUserId: string | null): Frame => ({
  msgType: 'REQUEST_VIDEO_READ',
  msgId,
  targetUid: senderId,
  clientType: CLIENT_TYPE,
  chatUserId,
})
