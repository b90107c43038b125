// Send times that have passed: the server would send such an item at once or never, so a save refuses it
// and names the item by its card's label.
import type { ScheduledTaskData } from './plan'

export const PAST_TIME_TEXT = '发送时间已过，请重新选择'

/** "YYYY-MM-DD HH:MM[:SS]" (local) as a time; NaN when unreadable. */
export function parseSendTime(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(String(text ?? '').trim())
  return m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)).getTime() : NaN
}

/**
 * The refusal for the first item whose `reminderTime` is not ahead of `now` ("计划2：发送时间已过，请重新选择"),
 * or null. An item of `sent` (the plan as loaded) that kept its id and its time is history the server already
 * sent, not a new send, and passes; so does an item without a readable time, which is the server's to judge.
 */
export function pastSendTimeRefusal(items: readonly ScheduledTaskData[], now: number, sent: readonly ScheduledTaskData[] = []): string | null {
  const sentTimes = new Map(sent.filter((i) => i.id !== undefined && i.id !== null).map((i) => [String(i.id), String(i.reminderTime ?? '')]))
  const index = items.findIndex((item) => {
    const at = parseSendTime(item.reminderTime)
    if (!Number.isFinite(at) || at > now) return false
    return !(item.id !== undefined && item.id !== null && sentTimes.get(String(item.id)) === String(item.reminderTime ?? ''))
  })
  return index < 0 ? null : `计划${index + 1}：${PAST_TIME_TEXT}`
}
