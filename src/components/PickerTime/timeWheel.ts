// Hours and minutes of the time picker.

const twoDigits = (n: number) => String(n).padStart(2, '0')

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => twoDigits(i))
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => twoDigits(i))

/**
 * The hour and minute of a "HH:mm:ss" (or "HH:mm") text; a part that is not on its wheel keeps the
 * current value.
 */
export function parseHms(text: string, current: readonly [string, string]): [string, string] {
  const [h, m] = String(text ?? '').split(':')
  return [HOURS.includes(h) ? h : current[0], MINUTES.includes(m) ? m : current[1]]
}
