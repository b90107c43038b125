// The practitioner's private name for another account, kept per account kind. Every profile and the chat
// menu read and write it here.
import { http, https, type ApiEnvelope } from './httpClient'

/** 1: a doctor or staff account; 2: a patient. */
export type RemarkKind = 1 | 2

export const remarkApi = {
  /** `data` is {userRemark}, or null. */
  getTargetRemark: (targetUserId: string, type: RemarkKind): Promise<ApiEnvelope> =>
    https('system/follow/getTargetRemark', 'get', { targetUserId, type }),

  /** `data` is the remark text of a doctor or staff account. */
  getRemark: (userId: string): Promise<ApiEnvelope> => http('follow/getRemark', 'get', { type: 1, userId }),

  /** `remark` null clears it; `data` 1 = saved. */
  updateRemark: (type: RemarkKind, userId: string, remark: string | null): Promise<ApiEnvelope> =>
    http('follow/updateRemark', 'get', { type, userId, remark }),
}

/**
 * The remark a getTargetRemark answer gives: its `userRemark`, '' when that is empty or absent, and null
 * when the answer has no record (the caller keeps what it shows).
 */
export function remarkOf(data: unknown): string | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const value = (data as Record<string, unknown>).userRemark
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export const isSaved = (env: ApiEnvelope): boolean => String(env.data) === '1'
