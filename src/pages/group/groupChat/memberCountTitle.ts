// The group chat's title once the member count is known: the name with the count in brackets, cut in
// the middle when long so that the count stays visible.
import { wholeNumber } from '@/utils/presence'

/** Longest title shown whole (characters). */
export const TITLE_MAX_LENGTH = 20
/** Characters kept at each end of a longer title. */
export const TITLE_END_LENGTH = 10

export function memberCountTitle(name: string, count: number): string {
  // by characters, so a name with emoji is never cut inside one
  const chars = Array.from(`${name}(${count})`)
  if (chars.length <= TITLE_MAX_LENGTH) return chars.join('')
  return `${chars.slice(0, TITLE_END_LENGTH).join('')}...${chars.slice(-TITLE_END_LENGTH).join('')}`
}

/** The member count of `getChatGroupUserCount`; null when the answer is not a count. */
export function readMemberCount(data: unknown): number | null {
  const n = wholeNumber(data)
  return n !== null && n >= 0 ? n : null
}
