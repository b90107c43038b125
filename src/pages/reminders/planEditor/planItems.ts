// The items of a plan page: what the content editor is opened with, what its events change, and the
// clip times of the audio rows.
import { buildUrl } from '@/platform'
import { ITEM_KIND, isKind, toMilliseconds, type ScheduledTaskData } from '../plan'

/** Whole seconds of a length in ms as "MM:SS", each part at least two digits. */
export function formatMilliseconds(ms: unknown): string {
  const whole = Math.max(0, Math.floor((Number(ms) || 0) / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`
}

const joined = (list: unknown): string => encodeURIComponent((Array.isArray(list) ? list : []).join(','))

/** The content editor for an existing item, with its kind's fields (lists joined and encoded). */
export function editorUrl(item: ScheduledTaskData): string {
  const type = String(item.type ?? '')
  const id = String(item.id ?? '')
  if (isKind(item, ITEM_KIND.text)) return buildUrl('Analysis', { type, content: encodeURIComponent(String(item.reminderContent ?? '')), id })
  if (isKind(item, ITEM_KIND.picture)) return buildUrl('Analysis', { type, urls: joined(item.urls), id })
  if (isKind(item, ITEM_KIND.video)) return buildUrl('Analysis', { type, videoMainUrls: joined(item.videoMainUrls), urls: joined(item.urls), id })
  return buildUrl('Analysis', { type, urls: joined(item.urls), id, mp4Durations: joined(item.mp4Durations) })
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? [...(v as T[])] : [])

/** The fields of a returned item's kind, lengths back in ms. */
export function kindFields(payload: Record<string, unknown>): Partial<ScheduledTaskData> {
  const kind = Number(payload.type)
  if (kind === ITEM_KIND.text) return { reminderContent: String(payload.reminderContent ?? '') }
  if (kind === ITEM_KIND.picture) return { urls: list<string>(payload.urls) }
  if (kind === ITEM_KIND.video) return { urls: list<string>(payload.urls), videoMainUrls: list<string>(payload.videoMainUrls) }
  if (kind === ITEM_KIND.audio) {
    return {
      urls: list<string>(payload.urls),
      mp4Durations: list<unknown>(payload.mp4Durations).map(toMilliseconds),
      showSliderValue: list<number>(payload.showSliderValue),
      playAudioList: list<boolean>(payload.playAudioList),
    }
  }
  return {}
}

/** Every item with the payload's id (a number and its text alike) takes the fields of the payload's kind. */
export function applyEdited(items: ScheduledTaskData[], payload: Record<string, unknown>): void {
  const fields = kindFields(payload)
  for (const item of items) if (String(item.id) === String(payload.id)) Object.assign(item, fields)
}

/** A new item as a plan page keeps it: a copy, lengths in ms, and day 1 at noon in template mode. */
export function newItem(payload: Record<string, unknown>, template: boolean): ScheduledTaskData {
  const item: ScheduledTaskData = { ...payload, ...kindFields(payload) }
  if (template) Object.assign(item, { day: 1, time: '12:00:00' })
  return item
}
