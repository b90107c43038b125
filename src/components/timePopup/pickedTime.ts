// The host side of the date-and-time popup: what a confirmed copy does to the item.
import { dateFormat } from '@/utils/common'

/** The popup's copy: the seed text as it came, or the moment the user picked. */
export type PickedTime = string | number | Date

/** A picked moment becomes the item's `reminderTime` in local "YYYY-MM-DD HH:MM:SS"; the seed leaves it alone. */
export function applyPickedTime(item: { reminderTime?: string }, copy: PickedTime): void {
  if (copy instanceof Date && !Number.isNaN(copy.getTime())) item.reminderTime = dateFormat(copy)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The wheels of a moment: the date's and the time's. */
export function wheelsOf(copy: PickedTime, now = new Date()): { date: string[]; time: string[] } {
  const seed = copy instanceof Date ? copy : typeof copy === 'string' ? new Date(copy.replace(' ', 'T')) : new Date(NaN)
  const d = Number.isNaN(seed.getTime()) ? now : seed
  return {
    date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())],
    time: [pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())],
  }
}

/** The moment the wheels show. */
export function momentOf(date: readonly string[], time: readonly string[]): Date {
  const [y, mo, d] = date.map(Number)
  const [h, mi, s] = time.map(Number)
  return new Date(y ?? 1970, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0)
}

/** The face of the copy: a picked moment in local "YYYY-MM-DD HH:MM:SS", the seed as it came. */
export const faceOf = (copy: PickedTime): string => (copy instanceof Date ? dateFormat(copy) : String(copy ?? ''))

const TIME_UNITS: Record<string, string> = { hour: '时', minute: '分', second: '秒' }

/** The time wheels' entries carry their unit, so the three columns of two-digit numbers can be told apart. */
export function timeWheelLabel<T extends { text?: string | number }>(type: string, option: T): T {
  const unit = TIME_UNITS[type]
  return unit ? { ...option, text: `${option.text ?? ''}${unit}` } : option
}
