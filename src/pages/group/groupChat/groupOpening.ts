// What the group chat reads from its route. A group has no peer: nothing of a peer is read, and no chat
// context is stored for the next screen.
import type { RouteOptions } from '@/platform'
import { presentText as text } from '@/utils/presence'
import { toGroupId, type GroupId } from '../groupRecords'

/** An order the prescribing flow has just created for the group, announced once on load. */
export interface GroupOrder {
  orderId: string
  goodsName: string
  totalMoney: string
  mainDrawing: string
  orderCount: string
}

export interface GroupOpening {
  chatUserId: GroupId | null
  /** As the route gave it (the text "2"), for the group's requests and frames; 1 without a `chatUserId`. */
  chatUserCategory: string | number
  /** The title on screen; the name with the count once that is known. */
  titleName: string
  /** The group name as the opener gave it. */
  titleNameCopy: string
  member: string
  noPush: boolean
  /** Held from the route; history page 1 sends the fixed early time. */
  clearTime: string
  groupValue: string
  order: GroupOrder | null
}

/** The route reader of the group chat; it reads nothing stored and writes nothing. */
export function openingOf(options: RouteOptions): GroupOpening {
  const chatUserId = toGroupId(options.chatUserId)
  const name = text(options.nickname)
  const orderId = text(options.orderId)
  return {
    chatUserId,
    chatUserCategory: chatUserId ? text(options.chatUserCategory) : 1,
    titleName: name,
    titleNameCopy: name,
    member: text(options.member),
    noPush: !!options.noPush,
    clearTime: text(options.clearTime).replace(/T/g, ' '),
    groupValue: text(options.groupValue),
    order: orderId
      ? {
          orderId,
          goodsName: text(options.goodsName),
          totalMoney: text(options.totalMoney),
          mainDrawing: text(options.mainDrawing),
          orderCount: text(options.orderCount),
        }
      : null,
  }
}

/** The group as the requests and frames name it, for the signed-in user `myId`. */
export interface GroupTarget {
  myId: string
  chatUserId: GroupId | null
  chatUserCategory: string | number
}

export const groupTarget = (opening: GroupOpening, myId: string): GroupTarget => ({
  myId,
  chatUserId: opening.chatUserId,
  chatUserCategory: opening.chatUserCategory,
})

/**
 * The conversation the frame matching compares with: no peer, and the category as a number. A route
 * category that is no number leaves it out, so no group frame is taken for it.
 */
export function groupConversation(opening: GroupOpening, myId: string) {
  const category = Number(opening.chatUserCategory)
  return {
    myId,
    targetUid: '',
    chatUserId: opening.chatUserId as string | null,
    ...(opening.chatUserCategory !== '' && Number.isFinite(category) ? { chatUserCategory: category } : {}),
  }
}
