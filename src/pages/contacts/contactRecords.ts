// The practitioner's contact groups and the two shapes in which the server returns a contact.
export type Id = string | number

/** One contact group, as `system/userGroupData/listAll` lists it. */
export interface contactGroup {
  id: Id
  name: string
  /** "A" to "Z": where the letter index finds the group; may be missing. */
  firstChar: string
}

export const MY_CLIENTS = '我的客户'
export const MY_FRIENDS = '我的好友'
export const NEW_FRIENDS = '新的朋友'
export const BUILT_IN_GROUPS: readonly string[] = [MY_CLIENTS, MY_FRIENDS, NEW_FRIENDS]

/** The built-in groups are known by their names alone; they are neither deleted nor renamed. */
export function isBuiltInGroup(name: string): boolean {
  return BUILT_IN_GROUPS.includes(name)
}

/** A row of `follow/getList`: `id` is the person's own user id. */
export interface FollowListContact {
  id: Id
  nickname: string
  remark: string
  headUrl: string
}

/** A record of `system/follow/page`: `id` is the row's own; the person is `doctorId` (type 1) or `patientId` (type 2). */
export interface FollowPageContact {
  id: Id
  type: number | string
  doctorId?: Id | null
  patientId?: Id | null
  nickname: string
  userRemark: string
  remark: string
  avatar: string
}

export type Contact = FollowListContact | FollowPageContact

const isPageContact = (c: Contact): c is FollowPageContact => 'type' in c && ('doctorId' in c || 'patientId' in c)

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The person's user id, which requests and chats take; never the follow page row's own `id`. */
export function contactUserId(c: Contact): string {
  if (isPageContact(c)) return idText(Number(c.type) === 1 ? c.doctorId : c.patientId)
  return idText(c.id)
}

/** A field of an answer as text: "" when missing. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The groups of an answer's `data`; anything that is not a list gives none, a row without an id is dropped. */
export function toContactGroups(data: unknown): contactGroup[] {
  if (!Array.isArray(data)) return []
  const out: contactGroup[] = []
  for (const row of data) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    if (r.id === undefined || r.id === null || r.id === '') continue
    out.push({ id: r.id as Id, name: text(r.name), firstChar: text(r.firstChar) })
  }
  return out
}

export type GroupIcon = 'clients' | 'newFriends' | 'friends' | 'custom'

/** The picture of a group row, chosen by its name. */
export function groupIcon(name: string): GroupIcon {
  if (name === MY_CLIENTS) return 'clients'
  if (name === NEW_FRIENDS) return 'newFriends'
  if (name === MY_FRIENDS) return 'friends'
  return 'custom'
}

/** The title count: "99+" above 99. */
export function groupCountText(n: number): string {
  return n > 99 ? '99+' : String(n)
}

/** One member of a contact group, as `system/userGroupData/getGroupUser` lists them. */
export interface contactGroupMember {
  /** The member entry's own id, never the member's address. */
  id: Id
  userId: string
  doctorId: string
  patientId: string
  /** 1 doctor, 2 patient; numeric text arrives too. */
  type: number | string
  name: string
  userRemark: string
  avatar: string
  firstChar: string
  member: string
}

/** The members of an answer's `data`; anything that is not a list gives none. */
export function toGroupMembers(data: unknown): contactGroupMember[] {
  if (!Array.isArray(data)) return []
  const out: contactGroupMember[] = []
  for (const row of data) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    out.push({
      id: (r.id as Id) ?? '',
      userId: idText(r.userId),
      doctorId: idText(r.doctorId),
      patientId: idText(r.patientId),
      type: typeof r.type === 'number' || typeof r.type === 'string' ? r.type : '',
      name: text(r.name),
      userRemark: text(r.userRemark),
      avatar: text(r.avatar),
      firstChar: text(r.firstChar),
      member: text(r.member),
    })
  }
  return out
}

/** 1 doctor, 2 patient; anything else is no kind a profile exists for. */
export type MemberKind = number

/** The user id and kind under which a member of the group named `groupName` is addressed. */
export function memberIdRule(groupName: string, m: contactGroupMember): { userId: string; kind: MemberKind } {
  const type = Number(m.type)
  if (groupName === MY_FRIENDS) return { userId: m.doctorId, kind: 1 }
  if (groupName === MY_CLIENTS) return { userId: m.patientId, kind: 2 }
  if (groupName === NEW_FRIENDS) return { userId: type === 1 ? m.doctorId : m.patientId, kind: type }
  return { userId: m.userId, kind: type }
}

/** The profile page of a kind; none for a kind other than doctor or patient. */
export function profilePageOf(kind: MemberKind): 'doctorInformation' | 'patientMaterial' | null {
  return kind === 1 ? 'doctorInformation' : kind === 2 ? 'patientMaterial' : null
}
