// One conversation of the conversation list, and the rules that read it: how a row is named, where a tap on it
// leads, and the read frame it sends. Message search shares these.
import { storage } from '@/platform'
import { aiDoctorAccountId, specialChatPharmacyIds } from '@/app/config'
import { https, type ApiEnvelope, type PageData } from '@/app/httpClient'
import type { ScreenTarget } from '@/app/scanner'
import { formatRowTime } from '@/utils/common'

export type Id = string | number

/** A conversation as the server lists it. Numbers may arrive as text; compare them with `same`. */
export interface ChatUser {
  chatUserId: Id
  /** 2 = group; anything else a private conversation. */
  chatUserCategory?: number | string | null
  targetUid?: Id | null
  chatGroupName?: string | null
  /** For a group: the member pictures as one comma-separated text. */
  avatar?: string | null
  headUrl?: string | null
  nickname?: string | null
  remark?: string | null
  /** 1 none, 2 VIP, 3 super VIP, 4 purple VIP. */
  member?: number | string | null
  tagName?: string | null
  fromType?: string | null
  /** 2 = client. */
  type?: number | string | null
  lastMsg?: string | null
  /** The server's date-time; on display rows it holds the row's time text instead. */
  lastChatTime?: string | null
  hasNewMsg?: number | string | null
  at?: number | string | null
  aiStatus?: number | string | null
  /** 2 = pinned, 1 = not. */
  pinned?: number | string | null
  clearTime?: string | null
  pharmacyId?: Id | null
}

export const PAGE_SIZE = 20

/** One page of the signed-in user's conversations; the list tab and message search both read it. */
export function pageChatUsers(
  query: { pageNum: number; queryType: number; searchKey?: string },
  onEnd?: () => void,
): Promise<ApiEnvelope<PageData<ChatUser>>> {
  const { pageNum, queryType, searchKey } = query
  return https(
    'signal/chatUser/pageChatUsers',
    'post',
    {
      uid: storage.get('userId'),
      clientType: 'wx',
      pageNum,
      pageSize: PAGE_SIZE,
      queryType,
      ...(searchKey === undefined ? {} : { searchKey }),
    },
    false,
    { onEnd },
  )
}

/** Loose equality for ids and flags that come as a number or its text. */
export function same(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && String(a) === String(b)
}

export const isGroupRow = (row: ChatUser): boolean => same(row.chatUserCategory, 2)
export const isPinnedRow = (row: ChatUser): boolean => same(row.pinned, 2)

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Identity of a row in the list; a private row without a conversation id falls back to its peer. */
export function rowKey(row: ChatUser): string {
  const id = text(row.chatUserId)
  return id ? `c:${id}` : `u:${text(row.targetUid)}`
}

/** Conversation records from an answer or a frame; anything that is not a record is dropped. */
export function toChatUsers(value: unknown): ChatUser[] {
  if (!Array.isArray(value)) return []
  return value.filter((r): r is ChatUser => !!r && typeof r === 'object' && !Array.isArray(r))
}

/** The row as displayed: its `lastChatTime` replaced by the row time text. */
export function withRowTime(row: ChatUser): ChatUser {
  return { ...row, lastChatTime: formatRowTime(row.lastChatTime ?? undefined) }
}

export function displayName(row: ChatUser): string {
  if (isGroupRow(row)) return text(row.chatGroupName)
  return text(row.remark) || text(row.nickname)
}

export function countText(n: unknown): string {
  const v = Number(n) || 0
  return v > 99 ? '99+' : String(v)
}

export function unreadOf(row: ChatUser): number {
  return Number(row.hasNewMsg) || 0
}

/** The peer's picture for a private row: `avatar`, else `headUrl`. */
export function peerAvatar(row: ChatUser): string {
  return text(row.avatar) || text(row.headUrl)
}

/** The group's member pictures. */
export function groupAvatars(row: ChatUser): string[] {
  return text(row.avatar)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function memberLevel(row: ChatUser): 2 | 3 | 4 | null {
  const m = Number(row.member)
  return m === 2 || m === 3 || m === 4 ? m : null
}

export interface ReadFrame {
  msgType: 'REQUEST_READ'
  msgTimeStamp: string
  targetUid: Id | null | undefined
  chatUserId: Id
  chatUserCategory: number | string | null | undefined
  clientType: 'wx'
}

export function readFrame(row: ChatUser, now: Date = new Date()): ReadFrame {
  return {
    msgType: 'REQUEST_READ',
    msgTimeStamp: now.toISOString(),
    targetUid: row.targetUid,
    chatUserId: row.chatUserId,
    chatUserCategory: row.chatUserCategory,
    clientType: 'wx',
  }
}

export type { ScreenTarget }

export function groupChatTarget(row: ChatUser): ScreenTarget {
  return {
    route: 'groupChat',
    options: {
      chatUserId: row.chatUserId,
      nickname: row.chatGroupName,
      avatar: row.avatar,
      chatUserCategory: row.chatUserCategory,
    },
  }
}

export function privateChatTarget(row: ChatUser): ScreenTarget {
  return {
    route: 'privateChat',
    options: {
      targetUid: row.targetUid,
      nickname: row.nickname,
      avatar: peerAvatar(row),
      type: row.type,
      clearTime: row.clearTime,
      remark: text(row.remark) ? row.remark : undefined,
      member: row.member,
    },
  }
}

export function isAiDoctorRow(row: ChatUser): boolean {
  return same(row.targetUid, aiDoctorAccountId)
}

export function aiDoctorTarget(row: ChatUser): ScreenTarget {
  return { route: 'aiDoctorChat', options: { targetUid: row.targetUid, nickname: row.nickname, avatar: row.avatar } }
}

export function isSpecialChatRow(row: ChatUser): boolean {
  const first = specialChatPharmacyIds[0]
  return !!text(row.pharmacyId) && !!first && same(row.pharmacyId, first)
}

/** Where a tap on a row of the conversation list leads (the AI doctor's row is handled before this). */
export function rowTarget(row: ChatUser): ScreenTarget {
  if (isGroupRow(row)) return groupChatTarget(row)
  if (isSpecialChatRow(row)) {
    return {
      route: 'specialChatIndex',
      options: { targetUid: row.targetUid, nickname: row.nickname, avatar: row.avatar, type: row.type },
    }
  }
  return privateChatTarget(row)
}
