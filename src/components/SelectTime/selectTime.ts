// The day-and-time wheels of a plan item: day 1 to 30 and a time of day to the second.

const twoDigits = (n: number) => String(n).padStart(2, '0')
const wheel = (count: number, label: string, from = 0) =>
  Array.from({ length: count }, (_, i) => {
    const value = from ? String(i + from) : twoDigits(i)
    return { value, text: `${value}${label}` }
  })

export const COLUMNS = [wheel(30, '天', 1), wheel(24, '时'), wheel(60, '分'), wheel(60, '秒')] as const

/** The selected row of each wheel: day, hour, minute, second. */
export type Positions = [number, number, number, number]

export const SYNC_FAILED_TEXT = '同步索引失败'

const within = (n: number, max: number) => (Number.isInteger(n) && n >= 0 && n <= max ? n : 0)

/**
 * The wheels' positions for a day and a time of day; a value off its wheel puts that wheel at its first row.
 * A time that is not text leaves the positions as they were.
 */
export function positionsOf(dayValue: unknown, timeValue: unknown, previous: Positions): Positions {
  const day = within(parseInt(String(dayValue), 10) - 1, 29)
  if (typeof timeValue !== 'string') {
    console.warn(SYNC_FAILED_TEXT)
    return previous
  }
  const [h, m, s] = timeValue.split(':').map((part) => parseInt(part, 10))
  return [day, within(h ?? 0, 23), within(m ?? 0, 59), within(s ?? 0, 59)]
}

/** "第" and the day and time when either is set, else "第" and the placeholder. */
export function faceText(dayValue: unknown, timeValue: unknown, placeholder: string): string {
  return dayValue || timeValue ? `第${String(dayValue ?? '')}天 ${String(timeValue ?? '')}` : `第${placeholder}`
}

export interface TimeChange {
  day: number
  time: string
  full: string
  index: number
  index2: number
}

/** What a confirmed pick reports. */
export function changeOf(p: Positions, index: number, index2: number): TimeChange {
  const day = p[0] + 1
  const time = [p[1], p[2], p[3]].map(twoDigits).join(':')
  return { day, time, full: `${day} ${time}`, index, index2 }
}
