// Time separators of a newest-first list. A message shows a separator when it is more than five minutes
// newer than its older neighbour; the oldest always shows one. Separators and both time texts are
// computed once when a message enters the list, against its neighbour only; the relative texts
// ("昨天 10:30") depend on today, so all texts are renewed once when the day changes.
import { formatTime, TIME_DISPLAY_MODE } from '@/utils/common'

export const SEPARATOR_GAP_MS = 300000

export interface TimedFields {
  msgType?: string
  createTime?: unknown
  time?: unknown
  timeStemp?: number
  showTime?: boolean
  msgTime?: string
  msgTimeWithWeekday?: string
}

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?/

/**
 * `createTime` as milliseconds; NaN when unreadable. The wall-clock fields are read as local time and an
 * offset is ignored, as the time texts read them, so gaps and texts agree.
 */
export function stampOf(createTime: unknown): number {
  if (typeof createTime === 'number') return Number.isFinite(createTime) ? createTime : NaN
  if (typeof createTime !== 'string') return NaN
  const m = LOCAL_TEXT.exec(createTime.trim())
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7)
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms).getTime()
}

/** The local calendar day of `now`; time texts computed on another day are stale. */
export function dayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

/** Whether `newer` shows a separator above it, given its older neighbour (none for the oldest entry). */
export function separatorAbove(newer: TimedFields, older: TimedFields | undefined): boolean {
  if (!older) return true
  return (newer.timeStemp ?? NaN) - (older.timeStemp ?? NaN) > SEPARATOR_GAP_MS
}

/** Both time texts of an entry; a patient switch shows its own `time` text verbatim. */
export function timeTexts(item: TimedFields): { msgTime: string; msgTimeWithWeekday: string } {
  if (item.msgType === 'TOGGLE_NEWMESSAGE') {
    const text = item.time == null ? '' : String(item.time)
    return { msgTime: text, msgTimeWithWeekday: text }
  }
  const value = item.createTime as string | number
  return {
    msgTime: formatTime(value, TIME_DISPLAY_MODE.RELATIVE_PERIOD),
    msgTimeWithWeekday: formatTime(value, TIME_DISPLAY_MODE.YEAR_WITH_WEEKDAY),
  }
}

/** Fills the stamp and both texts of an entry that is entering the list (mutates the fresh record). */
export function stampEntry<T extends TimedFields>(item: T): T {
  item.timeStemp = stampOf(item.createTime)
  Object.assign(item, timeTexts(item))
  return item
}

/** Computes every separator and text of a whole newest-first list in place (a fresh page). */
export function showTime<T extends TimedFields>(list: T[]): (T & TimedFields)[] {
  for (const item of list) stampEntry(item)
  for (let i = 0; i < list.length; i++) list[i].showTime = separatorAbove(list[i], list[i + 1])
  return list
}
