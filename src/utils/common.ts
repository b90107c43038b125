// Date and time formatting for time stamps on lists and chats, plus copying to the clipboard.
// Every field is read in the phone's local time.
import { clipboard, ui } from '@/platform'

export const TIME_DISPLAY_MODE = {
  RELATIVE_PERIOD: 'relativePeriod',
  YEAR_WITH_WEEKDAY: 'yearWithWeekday',
} as const

export type TimeDisplayMode = (typeof TIME_DISPLAY_MODE)[keyof typeof TIME_DISPLAY_MODE]

export type DateInput = Date | number | string

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const INVALID_TIME = '无效时间'

const pad = (n: number): string => String(n).padStart(2, '0')

// A text built by `+` or a template is kept as a tree of its pieces, each an object of its own; joined, it is one
// string. Time texts kept on every row of a long list are built this way.
const joined = (...parts: (string | number)[]): string => parts.join('')

// "2026-03-06 12:30:00" and its relatives, read field by field as local time: some mobile
// browsers refuse the dash-and-blank form, and a date-only text would otherwise be read as UTC.
const LOCAL_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/

/**
 * A date-time text of the server ("2026-03-06 12:30:00", "2026/3/6", "2026-03-06T12:30") read as local time,
 * field by field; null for any other text and for a day that does not exist. Never the engine's own parser.
 */
export function localDateText(text: string): Date | null {
  const m = LOCAL_TEXT.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v)))
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0
  const date = new Date(y!, mo! - 1, d!, h, mi, s, ms)
  // The constructor rolls 31 April over to 1 May; such a text is not a date. Hours are checked
  // by range, not read back, so a time in a daylight-saving gap still reads.
  const fits =
    date.getFullYear() === y &&
    date.getMonth() === mo! - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60
  return fits ? date : null
}

function parseDateText(text: string): Date {
  if (!LOCAL_TEXT.test(text)) return new Date(text)
  return localDateText(text) ?? new Date(NaN)
}

/** The value as a date; an invalid date when it does not read as one. */
function toDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (typeof value === 'string') return parseDateText(value.trim())
  return new Date(NaN)
}

const isValid = (d: Date): boolean => !Number.isNaN(d.getTime())

const ymd = (d: Date, sep: string): string =>
  `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`
const hms = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
const ymdChinese = (d: Date): string => `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`

/** Formats a date in one of a few fixed formats; an unknown or missing format gives "yyyy-MM-dd HH:mm:ss". */
export function dateFormat(date: DateInput, format?: string): string {
  const d = toDate(date)
  if (!isValid(d)) return ''
  switch (format) {
    case 'yyyy/MM/dd HH:mm:ss':
      return `${ymd(d, '/')} ${hms(d)}`
    case 'yyyy/MM/dd':
      return ymd(d, '/')
    case 'yyyy-MM-dd':
      return ymd(d, '-')
    case 'HH:mm:ss':
      return hms(d)
    case 'yyyy年MM月dd日 HH时mm分ss秒':
      return `${ymdChinese(d)} ${pad(d.getHours())}时:${pad(d.getMinutes())}分:${pad(d.getSeconds())}秒`
    default:
      return `${ymd(d, '-')} ${hms(d)}`
  }
}

/** "2024-03-05  09:05:00" (two blanks), or the 年月日 form, with or without the time. */
export function formatDate(value: DateInput, chinese = false, withTime = true): string {
  const d = toDate(value)
  if (!isValid(d)) return ''
  const day = chinese ? ymdChinese(d) : ymd(d, '-')
  return withTime ? `${day}  ${hms(d)}` : day
}

/** "2024年03月05日  09:07" (two blanks), read and written in local time; '' for no date. */
export function formatDayMinute(value: DateInput): string {
  const d = toDate(value)
  if (!isValid(d)) return ''
  return `${ymdChinese(d)}  ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** 今天 / 昨天 / N天前 counted in whole 24-hour periods, then the full date after 30 days. */
export function formatDateTime(value: DateInput): string {
  const d = toDate(value)
  if (!isValid(d)) return ''
  const time = `${d.getHours()}:${d.getMinutes()}`
  const diff = Date.now() - d.getTime()
  // A time still to come has no "ago"; it shows as a full date.
  if (diff >= 0 && diff < 2592000000) {
    const days = Math.floor(diff / 86400000)
    if (days === 0) return `今天 ${time}`
    if (days === 1) return `昨天 ${time}`
    return `${days}天前 ${time}`
  }
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${time}`
}

// Offsets are dropped on purpose: the fallback reads the wall-clock time as local.
function repairDateText(text: string): string {
  return text
    .replace('T', ' ')
    .replace(/\.\d+\+.*$/, '')
    .replace(/[+-]\d{2}:\d{2}/, '')
}

function readTimeValue(value: unknown): Date | null {
  if (value instanceof Date) return value
  if (typeof value === 'number') {
    // Ten digits are Unix seconds; anything else is milliseconds.
    return new Date(String(value).length === 10 ? value * 1000 : value)
  }
  if (typeof value === 'string') {
    const text = value.trim()
    const d = parseDateText(text)
    return isValid(d) ? d : parseDateText(repairDateText(text))
  }
  return null
}

/** The chat time stamp: relative to today, or the year-with-weekday form. */
export function formatTime(
  value: DateInput,
  mode: TimeDisplayMode | string = TIME_DISPLAY_MODE.RELATIVE_PERIOD,
): string {
  const d = readTimeValue(value)
  if (!d || !isValid(d)) {
    console.warn('时间解析失败，原始值：', value)
    return INVALID_TIME
  }

  const now = new Date()
  const t0 = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const v0 = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime()
  const back = now.getDay() === 0 ? 6 : now.getDay() - 1
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).getTime()

  const sameYear = d.getFullYear() === now.getFullYear()
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const md = `${d.getMonth() + 1}月${d.getDate()}日`
  const full = joined(d.getFullYear(), '年', md, ' ', hm)
  const weekday = WEEKDAYS[d.getDay()]

  if (mode === TIME_DISPLAY_MODE.RELATIVE_PERIOD) {
    if (v0 >= t0) return hm
    if (v0 === yesterday) return joined('昨天 ', hm)
    if (sameYear && v0 >= monday) return joined(weekday, ' ', hm)
    if (sameYear) return joined(md, ' ', hm)
    return full
  }
  if (mode === TIME_DISPLAY_MODE.YEAR_WITH_WEEKDAY) {
    return sameYear ? joined(md, ' ', weekday, ' ', hm) : full
  }
  console.warn('未知的时间显示模式：', mode)
  return INVALID_TIME
}

/** "2026/3/6 上午12:30": 上午 runs through hour 12, 下午 counts 13 to 23 from 1. "" when unreadable. */
export function formatHalfDayTime(value: DateInput | null | undefined): string {
  const d = toDate(value)
  if (!isValid(d)) return ''
  const h = d.getHours()
  const half = h <= 12 ? `上午${h}` : `下午${h - 12}`
  return joined(d.getFullYear(), '/', d.getMonth() + 1, '/', d.getDate(), ' ', half, ':', pad(d.getMinutes()))
}

// Conversation rows show only the time for today.
export function formatRowTime(value: DateInput | null | undefined): string {
  const text = formatHalfDayTime(value)
  if (!text) return ''
  const d = toDate(value)
  const now = new Date()
  const today =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  return today ? text.slice(text.indexOf(' ') + 1) : text
}

/** "2025年3月7日": the day without leading zeros; '' when the value is not a date. */
export function formatChineseDay(value: DateInput | null | undefined): string {
  const d = toDate(value)
  return isValid(d) ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : ''
}

/** Puts the value on the clipboard as text and tells the user how it went; never rejects. */
export async function copyToClipboard(value: unknown): Promise<void> {
  try {
    await clipboard.setText(value == null ? '' : String(value))
  } catch {
    ui.showToast({ title: '复制失败', icon: 'none' })
    return
  }
  ui.showToast({ title: '复制成功', icon: 'success', duration: 1000, mask: true })
}
