// A parcel's tracking: the carrier's answer is JSON text, read guardedly, so a broken answer shows only
// the receiver row.
import { textOf } from '@/app/goods'
import { fileHost } from '@/app/config'

/**
 * Turns the carrier's JSON text into a Tracking record: readTracking parses and checks each level,
 * and eventKind adds pictures and labels to each event it keeps. The picture helpers build
 * addresses under fileHost for the events and for the fixed icons.
 */
export interface TrackingEvent {
  time: string
  context: string
  pictures: string[]
  labels: string[]
}

export interface Tracking {
  nu: string
  shutdown: boolean
  events: TrackingEvent[]
}

const picture = (name: string) => `${fileHost}icon/${name}`

/** The pictures and labels of an event's code; the first three tests are independent of each other. */
export function eventKind(statusCode: unknown): { pictures: string[]; labels: string[] } {
  const code = textOf(statusCode)
  const pictures: string[] = []
  const labels: string[] = []
  if (code === '1') {
    pictures.push(picture('logistics_icon5.png'))
    labels.push('已揽收')
  }
  // Length alone decides for four-character codes, so "5003" matches here and again below, giving
  // two pictures and two labels in that order.
  if (code === '0' || code.length === 4) {
    pictures.push(picture('logistics_icon4.png'))
    labels.push('运输中')
  }
  if (code.startsWith('5')) {
    pictures.push(picture('logistics_icon3.png'))
    labels.push('派送中')
  }
  // Guarantees at least one picture; an unknown code such as "3" gets this one and no label.
  if (!pictures.length) pictures.push(picture('logistics_icon3.png'))
  return { pictures, labels }
}

export function readTracking(data: unknown): Tracking {
  let record: unknown = null
  try {
    // Data that is not a string is not parsed and ends as an empty record, just like broken JSON.
    record = typeof data === 'string' ? JSON.parse(data) : null
  } catch {
    record = null
  }
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>
  const last = (r.lastResult && typeof r.lastResult === 'object' ? r.lastResult : {}) as Record<string, unknown>
  // Drops null and primitive entries, which keeps the field reads below from throwing on null.
  const events = Array.isArray(last.data) ? last.data.filter((e) => e && typeof e === 'object') : []
  return {
    nu: textOf(last.nu),
    shutdown: r.status === 'shutdown',
    events: events.map((e) => ({ time: textOf(e.time), context: textOf(e.context), ...eventKind(e.statusCode) })),
  }
}

export const receiverPicture = (shutdown: boolean) => picture(shutdown ? 'logistics_icon1.png' : 'shou.png')
export const truckPicture = picture('mine_icon8.png')
export const copyPicture = picture('btn_copy.png')
