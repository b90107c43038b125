// The rules of the AI plan page that need no screen: the countdown of a send time, prices, documents, frames.

const DAY_MS = 86_400_000
const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" (local) as a time; NaN when unreadable. */
function parseLocal(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(String(text ?? '').trim())
  return m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)).getTime() : NaN
}

/**
 * The day and time of day a product item gets from an absolute send time: the offset from now, with the day
 * kept within the record's 1 to 30. A time already past keeps its own clock time on day 1.
 */
export function countdown(reminderTime: unknown, now: number): { day: number; time: string } {
  const at = parseLocal(reminderTime)
  if (!Number.isFinite(at)) return { day: 1, time: '12:00:00' }
  const d = at - now
  if (d < 0) {
    const t = new Date(at)
    return { day: 1, time: `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}` }
  }
  const day = Math.min(30, Math.max(1, Math.floor(d / DAY_MS)))
  const time = [Math.floor(d / 3_600_000) % 24, Math.floor(d / 60_000) % 60, Math.floor(d / 1000) % 60].map(two).join(':')
  return { day, time }
}

export const MAX_DOCUMENT_BYTES = 52_428_800
export const DOCUMENT_REFUSED_TEXT = '请选择50MB以内的pdf、doc、docx文件'
const DOCUMENT_NAME = /\.(pdf|docx?)$/i

/** A picked document the page takes: pdf, doc or docx, of at most 50 MiB (a size the phone does not tell passes). */
export const isTakenDocument = (doc: { name?: string; size?: number }): boolean =>
  DOCUMENT_NAME.test(String(doc.name ?? '')) && !(Number(doc.size) > MAX_DOCUMENT_BYTES)

export interface TaskFrame {
  msgType: 'TASK_MESSAGE_TEXT' | 'TASK_MESSAGE_CONTENT'
  msg: string
  [key: string]: unknown
}

/** The frame of a socket event when it is one of the two task kinds; anything else is null. */
export function taskFrame(event: { data?: unknown } | null | undefined): TaskFrame | null {
  if (typeof event?.data !== 'string') return null
  let frame: unknown
  try {
    frame = JSON.parse(event.data)
  } catch {
    return null
  }
  if (!frame || typeof frame !== 'object') return null
  const kind = (frame as { msgType?: unknown }).msgType
  if (kind !== 'TASK_MESSAGE_TEXT' && kind !== 'TASK_MESSAGE_CONTENT') return null
  const msg = (frame as { msg?: unknown }).msg
  return { ...(frame as object), msgType: kind, msg: msg === undefined || msg === null ? '' : String(msg) }
}
