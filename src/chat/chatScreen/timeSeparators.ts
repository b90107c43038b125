// Time separators of a newest-first list. A message shows a separator when it is more than the rule's gap
// (five minutes in the chat) newer than its older neighbour; the oldest always shows one. Separators and both time texts are
// computed once when a message enters the list, against its neighbour only; the relative texts
// ("昨天 10:30") depend on today, so all texts are renewed once when the day changes.
import { formatHalfDayTime, formatTime, TIME_DISPLAY_MODE } from '@/utils/common'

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

export interface SeparatorTexts {
  msgTime: string
  msgTimeWithWeekday: string
}

/** How a list places its separators: the gap that earns one, which neighbours are compared, the texts. */
export interface SeparatorRule {
  gapMs: number
  texts(item: TimedFields): SeparatorTexts
  /**
   * `older` (the default): an entry shows one when it is more than the gap newer than its older neighbour.
   * `hourly`: the newest entry is compared with its older neighbour, every other entry with its newer one,
   * so a pause puts the separator on the older side; an entry without a time never shows one.
   */
  pairing?: 'older' | 'hourly'
}

/** Whether `newer` shows a separator above it, given its older neighbour (none for the oldest entry). */
export function separatorAbove(
  newer: TimedFields,
  older: TimedFields | undefined,
  rule: SeparatorRule = CHAT_SEPARATORS,
): boolean {
  if (!older) return true
  return (newer.timeStemp ?? NaN) - (older.timeStemp ?? NaN) > rule.gapMs
}

/**
 * Whether `item` shows a separator, given its newer and older neighbours (undefined at either end of the
 * list). Under the default pairing only the older neighbour counts.
 */
export function separatorFor(
  item: TimedFields,
  newer: TimedFields | undefined,
  older: TimedFields | undefined,
  rule: SeparatorRule = CHAT_SEPARATORS,
): boolean {
  if (rule.pairing !== 'hourly') return separatorAbove(item, older, rule)
  const stamp = item.timeStemp ?? NaN
  if (Number.isNaN(stamp)) return false
  if (!older) return true
  // a comparison with an entry without a time (NaN) shows nothing
  if (!newer) return stamp - (older.timeStemp ?? NaN) > rule.gapMs
  return (newer.timeStemp ?? NaN) - stamp > rule.gapMs
}

/** A patient switch shows its own `time` text verbatim. */
function switchText(item: TimedFields): string | null {
  if (item.msgType !== 'TOGGLE_NEWMESSAGE') return null
  return item.time == null ? '' : String(item.time)
}

/** Both time texts of a chat entry; a patient switch shows its own `time` text verbatim. */
export function timeTexts(item: TimedFields): SeparatorTexts {
  const text = switchText(item)
  if (text !== null) return { msgTime: text, msgTimeWithWeekday: text }
  const value = item.createTime as string | number
  return {
    msgTime: formatTime(value, TIME_DISPLAY_MODE.RELATIVE_PERIOD),
    msgTimeWithWeekday: formatTime(value, TIME_DISPLAY_MODE.YEAR_WITH_WEEKDAY),
  }
}

/** The chat: five minutes, relative texts. */
export const CHAT_SEPARATORS: SeparatorRule = { gapMs: SEPARATOR_GAP_MS, texts: timeTexts }

/** The history viewer: one hour, one fixed text form that does not depend on today. */
export const HISTORY_SEPARATORS: SeparatorRule = {
  gapMs: 3600000,
  texts(item) {
    const text = switchText(item) ?? formatHalfDayTime(item.createTime as string | number)
    return { msgTime: text, msgTimeWithWeekday: text }
  },
}

/** The AI conversations: one hour, the older side of a pause, one fixed text form. */
export const AI_SEPARATORS: SeparatorRule = { ...HISTORY_SEPARATORS, pairing: 'hourly' }

/** Fills the stamp and both texts of an entry that is entering the list (mutates the fresh record). */
export function stampEntry<T extends TimedFields>(item: T, rule: SeparatorRule = CHAT_SEPARATORS): T {
  item.timeStemp = stampOf(item.createTime)
  Object.assign(item, rule.texts(item))
  return item
}

/** Computes every separator and text of a whole newest-first list in place (a fresh page). */
export function showTime<T extends TimedFields>(list: T[], rule: SeparatorRule = CHAT_SEPARATORS): (T & TimedFields)[] {
  for (const item of list) stampEntry(item, rule)
  for (let i = 0; i < list.length; i++) list[i].showTime = separatorFor(list[i], list[i - 1], list[i + 1], rule)
  return list
}
