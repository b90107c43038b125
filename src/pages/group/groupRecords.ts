// The group family's records as the group endpoints answer them, shared by the group chat, the group
// information page and the administration pages.
import { present, presentText } from '@/utils/presence'

declare const brand: unique symbol
type Brand<T, B extends string> = T & { readonly [brand]: B }

/** A group's id; the same value as its conversation's `chatUserId`. */
export type GroupId = Brand<string, 'GroupId'>
/**
 * One membership's own id, the key of `updateChatGroupUser`. Never a group id: the two are separate types
 * so that one cannot be passed where the other is meant. Kept as the server sent it (text or number).
 */
export type MembershipId = Brand<string | number, 'MembershipId'>

const text = presentText

/** A group id from a route or a record; null when there is none. */
export function toGroupId(value: unknown): GroupId | null {
  return present(value) ? (String(value) as GroupId) : null
}

export function toMembershipId(value: unknown): MembershipId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? (value as MembershipId) : null
  return present(value) ? (String(value) as MembershipId) : null
}

export { memberType, memberBadge } from '@/utils/memberRoles'

/** Which group messages notify a member; the server applies it, the client only stores it. */
export const noticeSetting = Object.freeze({ all: 1, important: 2, none: 3 })

export const noticeSettingTexts: Readonly<Record<number, { title: string; line: string }>> = Object.freeze({
  [noticeSetting.all]: { title: '通知全部消息', line: '通知全部消息' },
  [noticeSetting.important]: { title: '仅通知重要消息', line: '仅接受@你，群主发言' },
  [noticeSetting.none]: { title: '不通知任何消息', line: '不通知任何消息，包括有人@你' },
})

/** How people join a group. */
export const groupSetting = Object.freeze({ anyone: 1, ownerApproves: 2 })

export const groupSettingTexts: Readonly<Record<number, string>> = Object.freeze({
  [groupSetting.anyone]: '允许任何人加群',
  [groupSetting.ownerApproves]: '进群需要群主审核',
})

/** One user's membership in one group; each endpoint answers a subset of these fields. */
export interface membershipRecord {
  id: MembershipId | null
  /** The member's account id. */
  userId?: string
  type?: number
  /** The member's name in the group (for the viewer, the own group nickname). */
  name?: string
  /** Shown instead of `name` when not empty. */
  remark?: string
  avatar?: string
  sysUser?: { id?: string; name?: string; avatar?: string }
  /** Offline auto-reply in this group: 1 on, 0 off. */
  autoSendMsgStatus?: number
  /** Minutes offline after which the auto-reply answers. */
  autoSendMsgTime?: number
  noticeSetting?: number
}

/** One group as its detail answers it. */
export interface ChatUserGroup {
  id: GroupId
  chatGroupName: string
  announcement: string | null
  groupSetting?: number
  /** The viewer has the conversation pinned: 2 pinned, 1 not. */
  pinned?: number
  /** The owner's (creator's) account id. */
  creatUserId: string
  /** Members' avatar addresses joined by commas; entries may be "null" or "undefined". */
  chatGroupAvatar: string
  /** The viewer's own membership. */
  chatGroupUser: membershipRecord | null
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : present(v) ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

function readMembership(value: unknown): membershipRecord | null {
  if (!value || typeof value !== 'object') return null
  const m = value as Record<string, unknown>
  const record: membershipRecord = { id: toMembershipId(m.id) }
  if (present(m.userId)) record.userId = String(m.userId)
  for (const key of ['type', 'autoSendMsgStatus', 'autoSendMsgTime', 'noticeSetting'] as const) {
    const n = num(m[key])
    if (n !== undefined) record[key] = n
  }
  for (const key of ['name', 'remark', 'avatar'] as const) if (typeof m[key] === 'string') record[key] = m[key]
  if (m.sysUser && typeof m.sysUser === 'object') record.sysUser = m.sysUser as membershipRecord['sysUser']
  return record
}

/** Reads the `data` of a group detail answer; anything that names no group is null. */
export function readChatUserGroup(data: unknown): ChatUserGroup | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const id = toGroupId(d.id)
  if (!id) return null
  const group: ChatUserGroup = {
    id,
    chatGroupName: text(d.chatGroupName),
    announcement: typeof d.announcement === 'string' ? d.announcement : null,
    creatUserId: text(d.creatUserId),
    chatGroupAvatar: typeof d.chatGroupAvatar === 'string' ? d.chatGroupAvatar : '',
    chatGroupUser: readMembership(d.chatGroupUser),
  }
  const setting = num(d.groupSetting)
  if (setting !== undefined) group.groupSetting = setting
  const pinned = num(d.pinned)
  if (pinned !== undefined) group.pinned = pinned
  return group
}

export const OWNER_TEXT = '群主'
export const MEMBER_TEXT = '成员'

/**
 * The viewer's role text: the owner is the one who created the group; administrators and every other role
 * are members here. Empty until the detail has arrived.
 */
export function character(group: Pick<ChatUserGroup, 'creatUserId'> | null, userId: string): '群主' | '成员' | '' {
  if (!group) return ''
  return !!userId && text(group.creatUserId) === userId ? OWNER_TEXT : MEMBER_TEXT
}
