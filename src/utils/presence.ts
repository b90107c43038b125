// Server records and route options carry "missing" in several spellings; these read them as one.

/** The value is there: not undefined, null, empty, nor the words "null" or "undefined". */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 'null' && value !== 'undefined'
}

/** The value as text, or '' when it is missing. */
export const presentText = (value: unknown): string => (present(value) ? String(value) : '')

/** A whole number sent as a number or as its digits; null for anything else. */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : null
}
