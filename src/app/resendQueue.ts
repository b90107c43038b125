// The resend queue: frames whose send failed, oldest first, kept in storage so that a frame survives a
// reconnect and a restart. Only a successful send takes a frame out (or a wipe of the whole storage).
// Each send carries a local id of its own: the same send is never queued twice, while two sends of the same
// text ("好的" twice while offline) are two frames.
import { storage } from '@/platform'

export const RESEND_QUEUE_KEY = 'sendData'

export interface QueuedFrame {
  /** The send's local id; never sent to the server. */
  id: string
  frame: string
}

let sends = 0

/** A local id for one send, unique within this process and apart from every stored one. */
export function newSendId(): string {
  sends += 1
  return `${Date.now().toString(36)}-${sends}`
}

function entryOf(value: unknown, index: number): QueuedFrame | null {
  // a queue stored before sends had ids holds the bare texts
  if (typeof value === 'string') return { id: `stored-${index}`, frame: value }
  if (value && typeof value === 'object') {
    const { id, frame } = value as Record<string, unknown>
    if (typeof id === 'string' && typeof frame === 'string') return { id, frame }
  }
  return null
}

export function readEntries(): QueuedFrame[] {
  const value: unknown = storage.get(RESEND_QUEUE_KEY)
  if (!Array.isArray(value)) return []
  return value.map(entryOf).filter((e): e is QueuedFrame => e !== null)
}

/** The waiting frames' texts, oldest first. */
export function readQueue(): string[] {
  return readEntries().map((e) => e.frame)
}

/** Appends the send unless it is already waiting; true when it was appended. */
export function appendToQueue(entry: QueuedFrame): boolean {
  const queue = readEntries()
  if (queue.some((e) => e.id === entry.id)) return false
  queue.push({ id: entry.id, frame: entry.frame })
  storage.set(RESEND_QUEUE_KEY, queue)
  return true
}

/** Takes out the send with this id (it was sent). */
export function removeFromQueue(id: string): void {
  const queue = readEntries()
  const index = queue.findIndex((e) => e.id === id)
  if (index < 0) return
  queue.splice(index, 1)
  storage.set(RESEND_QUEUE_KEY, queue)
}
