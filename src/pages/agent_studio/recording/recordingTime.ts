// The long recording's clock and time limit.

/** The whole number at the start of an input ("1.5" is 1, "-2" is -2), 0 where there is none. */
export function leadingWhole(text: unknown): number {
  const m = /^\s*[+-]?\d+/.exec(String(text ?? ''))
  const n = m ? parseInt(m[0], 10) : 0
  return Number.isFinite(n) ? n : 0
}

export type LimitCheck = { ok: true; seconds: number } | { ok: false; message: string }

export const LIMIT_EMPTY = '请输入有效时长'
export const LIMIT_MINUTES = '分钟不能超过60且不能为负数'

/** The limit typed as hours and minutes; a total that is not above 0 is refused like empty inputs. */
export function checkLimit(hoursText: unknown, minutesText: unknown): LimitCheck {
  const hours = leadingWhole(hoursText)
  const minutes = leadingWhole(minutesText)
  if (hours === 0 && minutes === 0) return { ok: false, message: LIMIT_EMPTY }
  if (minutes > 60 || minutes < 0) return { ok: false, message: LIMIT_MINUTES }
  const seconds = 3600 * hours + 60 * minutes
  if (seconds <= 0) return { ok: false, message: LIMIT_EMPTY }
  return { ok: true, seconds }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Hours, minutes and seconds as whole numbers, each at least two digits: "00:01:30", "120:00:00". */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** A shown time read back as seconds; "" (nothing kept yet) is 0. */
export function clockSeconds(time: string): number {
  const parts = String(time ?? '').split(':').map(Number)
  if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n))) return 0
  return parts[0] * 3600 + parts[1] * 60 + parts[2]
}

/** The elapsed time of the screen: the recorder's seconds since its start plus the time kept at the last pause. */
export function elapsedSeconds(recorderSeconds: number, time2: string): number {
  return recorderSeconds + clockSeconds(time2)
}

/** A right swipe: over 50 px across to the right and under 100 px up or down. */
export function isRightSwipe(start: { x: number; y: number }, end: { x: number; y: number }): boolean {
  return end.x - start.x > 50 && Math.abs(end.y - start.y) < 100
}
