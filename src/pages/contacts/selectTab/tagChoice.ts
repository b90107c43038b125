// The tags a practitioner chooses from for the customer QR card, and the rules of creating and deleting them.
import type { Id } from '../contactRecords'

/** One tag that can be chosen for the QR code; `doctorId` is the owner of a common tag. */
export interface TagChoice {
  id: Id
  name: string
  doctorId?: Id
}

/** A common tag with its local tick. */
export interface TickedTag extends TagChoice {
  checked: boolean
}

export const NO_TAG = 'null'
export const MAX_TAG_LENGTH = 5
export const EMPTY_TAG_TEXT = '请输入标签'
export const TAG_TOO_LONG_TEXT = '长度为5个字'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The tags of one list of the answer; null or anything not a list gives none, an entry without an id is dropped. */
export function toTagChoices(list: unknown): TagChoice[] {
  if (!Array.isArray(list)) return []
  const out: TagChoice[] = []
  for (const row of list) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    if (r.id === undefined || r.id === null || r.id === '') continue
    const tag: TagChoice = { id: r.id as Id, name: text(r.name) }
    if (r.doctorId !== undefined && r.doctorId !== null) tag.doctorId = r.doctorId as Id
    out.push(tag)
  }
  return out
}

/** Why a new tag's text is refused, or null. Length in 16-bit units, blanks counting. */
export function tagTextError(value: string): string | null {
  if (value === '') return EMPTY_TAG_TEXT
  if (value.length > MAX_TAG_LENGTH) return TAG_TOO_LONG_TEXT
  return null
}

export function isOwnTag(tag: TagChoice, userId: string): boolean {
  return userId !== '' && text(tag.doctorId) === userId
}

/** The ids to delete: the ticked tags the signed-in practitioner owns, in list order. */
export function ownTickedIds(tags: readonly TickedTag[], userId: string): Id[] {
  return tags.filter((t) => t.checked && isOwnTag(t, userId)).map((t) => t.id)
}
