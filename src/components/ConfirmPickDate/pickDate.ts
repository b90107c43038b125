// The rules of the schedule picker: the calendar's cells, the range test on date parts, the offered hours
// of a day, the nearest offered moment on the half-hour grid, and the yearless value it emits.
import { MINUTES } from '../PickerTime/timeWheel'

export { MINUTES }

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date. */
export const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
/** The date part a limit is compared by. */
export const datePart = (text: string) => String(text ?? '').slice(0, 10)

export interface DayCell {
  day: number
  date: string
  /** a day of the month on show (the others are faded and do nothing) */
  inMonth: boolean
}

/** Six rows of seven from Sunday: the previous month's last days, the month, the next month's first days. */
export function calendarCells(year: number, month0: number): DayCell[] {
  const first = new Date(year, month0, 1)
  const lead = first.getDay()
  return Array.from({ length: 42 }, (_, i) => {
    const d = new Date(year, month0, 1 - lead + i)
    return { day: d.getDate(), date: ymd(d), inMonth: d.getMonth() === ((month0 % 12) + 12) % 12 }
  })
}

/** Whether a day lies within the date parts of the limits (an empty limit sets none). */
export function inRange(date: string, minDate: string, maxDate: string): boolean {
  if (minDate && date < datePart(minDate)) return false
  if (maxDate && date > datePart(maxDate)) return false
  return true
}

/** Minutes of the day of "HH:mm", rounded down to the half hour. */
const halfHour = (d: Date) => d.getHours() * 60 + (d.getMinutes() >= 30 ? 30 : 0)

/** The hours a day offers ("00" … "23"), by the limits that fall on it when it is today. */
export function offeredHours(day: string, minDate: string, maxDate: string, now: Date): string[] {
  const today = ymd(now)
  const earliest = minDate && day === datePart(minDate) && day === today ? halfHour(now) : 0
  const latest = maxDate && day === datePart(maxDate) && day === today ? halfHour(now) : 23 * 60 + 30
  const hours: string[] = []
  for (let h = 0; h < 24; h++) {
    const afterStart = h * 60 >= earliest
    const beforeEnd = h * 60 + 30 <= latest
    if (afterStart && beforeEnd) hours.push(two(h))
  }
  return hours
}

const minutesOf = (time: string) => {
  const [h, m] = time.split(':').map(Number)
  return (h || 0) * 60 + (m || 0)
}

/** The offered moment (an hour with :00 or :30) nearest to `time`, the earliest of equals; '' with none. */
export function nearestMoment(time: string, hours: string[]): string {
  const target = minutesOf(time)
  let best = ''
  let bestGap = Infinity
  for (const h of hours) {
    for (const m of ['00', '30']) {
      const gap = Math.abs(minutesOf(`${h}:${m}`) - target)
      if (gap < bestGap) {
        best = `${h}:${m}`
        bestGap = gap
      }
    }
  }
  return best
}

/**
 * The chosen time after the day's hours changed, and the picker position [hour place, minute place]: the
 * time stays while its hour is offered, else it moves to the nearest offered moment; a day without hours
 * clears it.
 */
export function placeTime(time: string, hours: string[], current: [number, number]): { time: string; index: [number, number] } {
  if (!time) return { time: '', index: [Math.min(current[0], Math.max(0, hours.length - 1)), current[1]] }
  const [h] = time.split(':')
  const kept = hours.includes(h) ? time : nearestMoment(time, hours)
  if (!kept) return { time: '', index: [0, 0] }
  const [kh, km] = kept.split(':')
  return { time: `${kh}:${km}`, index: [hours.indexOf(kh), Math.max(0, MINUTES.indexOf(km))] }
}

/** "MM-DD HH:mm:ss" of the chosen day and time. */
export function emittedValue(date: string, time: string): string {
  const day = date.length >= 10 ? date.slice(5, 10) : date.slice(-5)
  const full = time.split(':').length === 2 ? `${time}:00` : time
  return `${day} ${full}`
}

/** The start day and time from a host value "YYYY-MM-DD HH:mm[:ss]" (today and none without one). */
export function startFrom(value: string, now: Date): { date: string; time: string } {
  if (!value) return { date: ymd(now), time: '' }
  const [date, time = ''] = value.split(' ')
  const d = date.length > 10 ? date.slice(-10) : date
  return { date: d, time: time.split(':').slice(0, 2).join(':') }
}
