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

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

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
