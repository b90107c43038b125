// The reader's time forms: the article's full date, and how long ago a comment was written.

const two = (n: number) => String(n).padStart(2, '0')
const DAY = 86_400_000
const MONTH = 30 * DAY

/** A server time "2025-03-01 09:05:00[.0]" as a local moment; null when it is none. */
export function parseServerTime(text: string): Date | null {
  const t = String(text ?? '').trim().replace(/\.\d+$/, '').replace(' ', 'T')
  if (!t) return null
  const d = new Date(t)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "2025年03月01日  09:05"; the text itself when it is no time. */
export function articleTime(text: string): string {
  const d = parseServerTime(text)
  if (!d) return text ?? ''
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日  ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "今天 9:05", "昨天 9:05", "3天前 14:30" in whole 24-hour spans, else "2024年3月1日 9:05"; a time to come is today's. */
export function commentTime(text: string, now: number = Date.now()): string {
  const d = parseServerTime(text)
  if (!d) return text ?? ''
  const time = `${d.getHours()}:${two(d.getMinutes())}`
  const ago = Math.max(0, now - d.getTime())
  if (ago < MONTH) {
    const n = Math.floor(ago / DAY)
    return n === 0 ? `今天 ${time}` : n === 1 ? `昨天 ${time}` : `${n}天前 ${time}`
  }
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${time}`
}
