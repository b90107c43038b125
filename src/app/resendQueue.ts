// The resend queue: frame texts whose send failed, oldest first, kept in storage so that a frame survives
// a reconnect and a restart. Only a successful send takes a frame out (or a wipe of the whole storage).
import { storage } from '@/platform'

export const RESEND_QUEUE_KEY = 'sendData'

export function readQueue(): string[] {
  const value: unknown = storage.get(RESEND_QUEUE_KEY)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** Appends `text` unless the very same text is already waiting; true when it was appended. */
export function appendToQueue(text: string): boolean {
  const queue = readQueue()
  // Only an identical text is a duplicate: the same words to another patient, or a second read receipt,
  // are frames of their own.
  if (queue.includes(text)) return false
  queue.push(text)
  storage.set(RESEND_QUEUE_KEY, queue)
  return true
}

/** Takes out the first waiting copy of `text` (it was sent). */
export function removeFromQueue(text: string): void {
  const queue = readQueue()
  const index = queue.indexOf(text)
  if (index < 0) return
  queue.splice(index, 1)
  storage.set(RESEND_QUEUE_KEY, queue)
}
