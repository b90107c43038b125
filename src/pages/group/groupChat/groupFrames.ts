// What the group chat sends: the group names itself by `chatUserId` and the route's category text, and
// the peer fields travel empty (`targetUid` null) because a group has no peer.
import { CLIENT_TYPE } from '@/chat/chatScreen/outgoingFrames'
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
