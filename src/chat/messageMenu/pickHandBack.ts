// Handing the records picked in a chat back to the referral form that asked for them.
import { buildUrl } from '@/platform'
import type { Entry } from '../chatScreen/messageList'

/** The referral form, told to take the picked records over from storage key `chatMsgs`. */
export const REFERRAL_HAND_BACK = buildUrl('referral', { isFrom: 'addRecprd' })
export const PICK_NOTHING_TEXT = '请先选择聊天记录'

/** The button's text, with the number of marked records. */
export const pickButtonText = (count: number): string => `添加到转诊（${count}）`

/** The marked records in list order (newest first), as the list holds them. */
export function pickedRecords(items: readonly Entry[]): Entry[] {
  return items.filter((m) => m.isSelect === true)
}
