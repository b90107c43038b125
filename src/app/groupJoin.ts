// Joining a group chat: the member count and the join request, and what the join answer means.
// Shared by every screen that lets the user join a group (the chat's invitation card, the scanned code);
// each screen has its own texts for the answers.
import { https, type ApiEnvelope } from './httpClient'

/** The join answers that are not a done join; any other `data` means the user joined. */
export const joinResultCode = Object.freeze({
  /** the owner has to approve the request */
  needsApproval: 10001,
  /** the group was dissolved */
  dissolved: 10002,
  /** the user is a member already */
  alreadyMember: 10003,
})

export type JoinResult = keyof typeof joinResultCode | 'joined'

const BY_CODE: ReadonlyMap<number, JoinResult> = new Map(
  (Object.entries(joinResultCode) as [JoinResult, number][]).map(([name, code]) => [code, name]),
)

/** The meaning of a join answer's `data` (the code may come as a number or as text). */
export function joinResultOf(data: unknown): JoinResult {
  const code = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN
  return BY_CODE.get(code) ?? 'joined'
}

/** The member count of an answer; null when it is not a count. */
export function memberCountOf(data: unknown): number | null {
  const n = typeof data === 'string' && data.trim() !== '' ? Number(data) : data
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

export const groupJoinApi = {
  getChatGroupUserCount: (chatUserId: string): Promise<ApiEnvelope> =>
    https('signal/chatUserGroup/getChatGroupUserCount', 'get', { chatUserId }),

  joinChatGroup: (chatUserId: string): Promise<ApiEnvelope> =>
    https('signal/chatUserGroup/joinChatGroup', 'get', { chatUserId }),
}
