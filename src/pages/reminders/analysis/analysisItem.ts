// One plan item on the content editor: reading the route, the duration text, the save checks and the
// payload handed back to the opener.
import { dateFormat } from '@/utils/common'
import { temporaryId } from '../plan'

export type Kind = '1' | '2' | '3' | '4'
export const KINDS: readonly Kind[] = ['1', '2', '3', '4']
export const ADD_CONTENT_EVENT = 'addContent'
export const ADD_NEW_EVENT = 'addNewcomm'

/**
 * A route value, decoded once more on top of the screen stack's own decoding: a "%" not followed by two hex
 * digits is taken literally, and a value that still cannot be decoded is used as it came.
 */
export function lenientDecode(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text.replace(/%(?![0-9a-fA-F]{2})/g, '%25'))
  } catch {
    return text
  }
}

/** A route list: decoded, split on ",", empty parts dropped. */
export const readList = (value: unknown): string[] => lenientDecode(value).split(',').filter((p) => p !== '')

/** Whole seconds as "MM:SS" and a double quotation mark (65.4 s reads 01:05"). */
export function durationText(seconds: unknown): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}"`
}

export interface ItemContent {
  kind: Kind | ''
  id: string
  text: string
  urls: string[]
  covers: string[]
  /** Seconds. */
  durations: number[]
}

export function readRoute(options: Record<string, unknown>): ItemContent {
  const type = lenientDecode(options.type)
  const kind = (KINDS as readonly string[]).includes(type) ? (type as Kind) : ''
  const urls = readList(options.urls)
  return {
    kind,
    id: options.id === undefined ? '' : lenientDecode(options.id),
    text: kind === '1' ? lenientDecode(options.content) : '',
    urls: kind === '2' || kind === '3' || kind === '4' ? urls : [],
    covers: kind === '2' ? readList(options.videoMainUrls) : [],
    durations: kind === '4' ? readList(options.mp4Durations).map((ms) => Number(ms) / 1000) : [],
  }
}

/** The toast of a save that cannot go, or "". */
export function saveRefusal(item: ItemContent): string {
  switch (item.kind) {
    case '1':
      return item.text.trim() ? '' : '请输入推送内容'
    case '2':
      return item.urls.length ? '' : '请上传视频'
    case '3':
      return item.urls.length ? '' : '请上传图片'
    case '4':
      return item.urls.length ? '' : '请上传音频'
    default:
      return ''
  }
}

/** The event and payload of a save; null when the kind is unknown (the page then only goes back). */
export function savedItem(item: ItemContent, now = new Date()): { event: string; payload: Record<string, unknown> } | null {
  if (!item.kind) return null
  const payload: Record<string, unknown> = { type: item.kind }
  if (item.id) payload.id = item.id
  else {
    payload.id = temporaryId(now.getTime())
    payload.reminderTime = dateFormat(now)
  }
  if (item.kind === '1') payload.reminderContent = item.text
  else payload.urls = [...item.urls]
  if (item.kind === '2') payload.videoMainUrls = [...item.covers]
  if (item.kind === '4') {
    payload.mp4Durations = [...item.durations]
    payload.showSliderValue = item.urls.map(() => 0)
    payload.playAudioList = item.urls.map(() => false)
  }
  return { event: item.id ? ADD_CONTENT_EVENT : ADD_NEW_EVENT, payload }
}
