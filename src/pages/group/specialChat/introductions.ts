// The pharmacist introduces himself once per conversation, not at every opening of the special chat: the
// conversations already introduced are kept in storage, one "patient>doctor" entry each.
import { storage } from '@/platform'

export const INTRODUCED_KEY = 'specialChatIntroduced'

const entryOf = (doctorId: string, patientId: string) => `${patientId}>${doctorId}`

function introduced(): string[] {
  const stored = storage.get(INTRODUCED_KEY)
  return Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string') : []
}

export function wasIntroduced(doctorId: string, patientId: string): boolean {
  return introduced().includes(entryOf(doctorId, patientId))
}

export function markIntroduced(doctorId: string, patientId: string): void {
  const entry = entryOf(doctorId, patientId)
  const list = introduced()
  if (!list.includes(entry)) storage.set(INTRODUCED_KEY, [...list, entry])
}
