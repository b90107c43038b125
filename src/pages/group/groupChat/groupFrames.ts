// What the group chat sends: the group names itself by `chatUserId` and the route's category text, and
// the peer fields travel empty (`targetUid` null) because a group has no peer.
import { CLIENT_TYPE, STICKER_WORD } from '@/chat/chatScreen/outgoingFrames'
import type { GroupOrder, GroupTarget } from './groupOpening'

export const GROUP_HISTORY_PAGE_SIZE = 20
export const ORDER_TEXT = '新订单提醒'

type Frame = Record<string, unknown>

/** The group fields of every request and frame; a category the route did not give is left out. */
export function groupFields(t: GroupTarget): Frame {
  return t.chatUserCategory === ''
    ? { chatUserId: t.chatUserId }
    : { chatUserId: t.chatUserId, chatUserCategory: t.chatUserCategory }
}

/** The body of a history page; only page 1 carries `clearTime` (the early instant the chat core sends). */
export function historyBody(t: GroupTarget, pageNum: number, firstPageClearTime: string): Frame {
  return {
    uid: t.myId,
    targetUid: null,
    pageNum,
    pageSize: GROUP_HISTORY_PAGE_SIZE,
    ...(pageNum === 1 ? { clearTime: firstPageClearTime } : {}),
    ...groupFields(t),
  }
}

/** The body of the read mark over HTTP (`redHandler`). */
export function markReadBody(t: GroupTarget): Frame {
  return { msgType: 'REQUEST_READ', targetUid: null, clientType: CLIENT_TYPE, fromUid: t.myId }
}

export function readReceiptFrame(t: GroupTarget, now: Date = new Date()): Frame {
  return { msgType: 'REQUEST_READ', msgTimeStamp: now.toISOString(), targetUid: null, clientType: CLIENT_TYPE, ...groupFields(t) }
}

/** Asked on leaving, so that the App object learns the new unread total. No `targetUid` here. */
export function unreadCountFrame(t: GroupTarget): Frame {
  return { msgType: 'REQUEST_UN_READ_COUNT', clientType: CLIENT_TYPE, ...groupFields(t) }
}

export interface OrderFrameInput {
  target: GroupTarget
  order: GroupOrder
  /** The signed-in user's avatar and name. */
  me: { avatar: string; nickname: string }
}

/** The card of an order just created for the group. Always `ORDER`: a group order carries no diagnosis. */
export function orderFrame({ target, order, me }: OrderFrameInput): Frame {
  return {
    msgType: 'ORDER',
    orderId: order.orderId,
    targetUid: null,
    drugName: order.goodsName,
    totalMoney: order.totalMoney,
    url: order.mainDrawing,
    orderNum: order.orderCount,
    headUrl: '',
    nickname: '',
    myHeadUrl: me.avatar,
    myNickname: me.nickname,
    patientId: '',
    patientName: '',
    msg: ORDER_TEXT,
    clientType: CLIENT_TYPE,
    ...groupFields(target),
  }
}

/** The signed-in user's avatar and name, which the message kinds carry beside the (empty) peer fields. */
export interface Me {
  avatar?: string
  nickname?: string
}

const people = (me: Me): Frame => ({ headUrl: '', nickname: '', myHeadUrl: me.avatar ?? '', myNickname: me.nickname ?? '' })

export interface GroupTextInput {
  target: GroupTarget
  text: string
  me: Me
  /** The quoted record, its `fromName` already the sender's own name. */
  quote?: Record<string, unknown> | null
  /** Who the text notifies. */
  mentions: { ids: string[]; everybody: boolean }
}

/**
 * A text; one that mentions anybody goes as `MESSAGE_TEXT_AT`, which names the group with the number 2
 * and carries neither `targetUid` nor `clientType`.
 */
export function textFrame({ target, text, me, quote, mentions }: GroupTextInput): Frame {
  const chatMsg = quote ? { chatMsg: quote } : {}
  if (mentions.ids.length || mentions.everybody) {
    return {
      msgType: 'MESSAGE_TEXT_AT',
      msg: text,
      chatUserId: target.chatUserId,
      chatUserCategory: 2,
      forwardUserIds: mentions.everybody ? [] : [...mentions.ids],
      ...chatMsg,
    }
  }
  return { msgType: 'MESSAGE_TEXT', targetUid: null, msg: text, ...people(me), clientType: CLIENT_TYPE, ...groupFields(target), ...chatMsg }
}

export function voiceFrame(input: { target: GroupTarget; url: string; seconds: number; me: Me }): Frame {
  return {
    msgType: 'VIDEO',
    targetUid: null,
    url: input.url,
    msg: '语音',
    videoDuration: input.seconds,
    ...people(input.me),
    clientType: CLIENT_TYPE,
    ...groupFields(input.target),
  }
}

/** A picture of "相册" or the video of "拍摄". */
export function mediaFrame(input: { target: GroupTarget; msgType: string; url: string }): Frame {
  return { msgType: input.msgType, targetUid: null, url: input.url, clientType: CLIENT_TYPE, ...groupFields(input.target) }
}

/** A file of "发文件", of the kind its extension makes it; no `clientType`. */
export function fileFrame(input: { target: GroupTarget; msgType: string; url: string; name: string; str1: string; str3?: string }): Frame {
  return {
    msgType: input.msgType,
    targetUid: null,
    url: input.url,
    msg: input.name,
    str1: input.str1,
    ...(input.str3 === undefined ? {} : { str3: input.str3 }),
    ...groupFields(input.target),
  }
}

export function memeFrame(input: { target: GroupTarget; url: string; name: string }): Frame {
  return {
    msgType: 'MESSAGE_MEME',
    targetUid: null,
    url: input.url,
    msg: input.name || STICKER_WORD,
    clientType: CLIENT_TYPE,
    ...groupFields(input.target),
  }
}

/** Signing an inquiry card's prescription in the group. */
export function prescriptionInfoFrame(target: GroupTarget, inquiryId: string): Frame {
  return { msgType: 'PRESCRIPTION_INFO', targetUid: null, str1: inquiryId, ...groupFields(target) }
}
