// The commission ratio, wherever it is typed (the form in edit mode, the commission sheet): given, and 0 to 100.

export const RANGE_TEXT = '转诊比例为0~100%之间'

/** The message that refuses `text`, or '' when it is a ratio; `missing` is the page's own fill-in message. */
export function ratioError(text: string | number | null | undefined, missing: string): string {
  const t = text === null || text === undefined ? '' : String(text).trim()
  if (t === '') return missing
  const n = Number(t)
  return Number.isFinite(n) && n >= 0 && n <= 100 ? '' : RANGE_TEXT
}

/** The warning while typing: only a value outside the range, never an empty field. */
export function ratioWarning(text: string | number | null | undefined): string {
  const t = text === null || text === undefined ? '' : String(text).trim()
  return t !== '' && ratioError(t, '') === RANGE_TEXT ? RANGE_TEXT : ''
}
