// The group record of the stand-in: owner, announcement, join setting, each member's membership and the
// people waiting to join, with the group chat's detail and counts. Only members are answered (the member
// count also to whoever holds an invitation to the group, whose card shows it).
import { BytesAnswer } from './commerce.mjs'
import { qrPicture } from './pictures.mjs'
import { ensureConversation, fileUrl, findConversation, findPrivateConversation, isDoctorAccountId, markGroupRead, storeMessage, updateConversation } from './state.mjs'
import { fillGroupMessages } from './groupRecords.mjs'
import { newGroupId, SEEDED_GROUPS } from './groupIds.mjs'
import { follows } from './contactStore.mjs'
import { fail, ok } from './util.mjs'

/** @typedef {import('./state.mjs').State} State @typedef {import('./state.mjs').Group} Group @typedef {import('./state.mjs').ChatMsg} ChatMsg */
/**
 * @typedef {{ id: number, userId: string, type: number, name: string, remark: string,
 *   autoSendMsgStatus: 0 | 1, autoSendMsgTime: number, noticeSetting: 1 | 2 | 3 }} Membership
 */

/** The seeded groups the group chat is tried on: owned with 45 members, and a plain membership. */
export const OWNED_GROUP = SEEDED_GROUPS[0]
/** Senders of g1's history who have left it: a client account (13 characters) and a staff one (14). */
export const FORMER_MEMBERS = /** @type {const} */ ([
  ['2001000000013', '老病友', '我是老病友，来打个招呼。'],
  ['20010000000014', '药房李药师', '药房已备好本月的药。'],
])
export const MEMBER_GROUP = SEEDED_GROUPS[1]
/** A group another member created, in which the practitioner holds no role. */
export const PLAIN_GROUP = SEEDED_GROUPS[3]
const HEALTH_COACH_TYPE = 98
const MEMBER_PAGE_SIZE = 20
const OWNER_TYPE = 100
const ANYONE_JOINS = 1
export const STRANGERS_TEXT = '只能选择自己的联系人建群'
export const OWNER_STAYS_TEXT = '不能踢出群主'
const OWNER_APPROVES = 2

const text = (/** @type {unknown} */ v) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** Membership ids count on from here, apart from every group id. @type {WeakMap<State, number>} */
const nextMembershipId = new WeakMap()

/**
 * A member's membership, made on first use for whoever joined without one (the creator as the owner).
 * @param {State} state @param {Group} group @param {string} userId
 * @returns {Membership}
 */
export function membershipOf(state, group, userId) {
  group.memberships ??= new Map()
  let m = group.memberships.get(userId)
  if (!m) {
    const id = nextMembershipId.get(state) ?? 880001
    nextMembershipId.set(state, id + 1)
    m = { id, userId, type: userId === group.creatUserId ? OWNER_TYPE : 1, name: '', remark: '', autoSendMsgStatus: 0, autoSendMsgTime: 30, noticeSetting: 1 }
    group.memberships.set(userId, m)
  }
  return m
}

/** The group the caller is a member of, or null. @param {State} state @param {string} caller @param {unknown} chatUserId */
function memberGroup(state, caller, chatUserId) {
  const group = state.groups.get(text(chatUserId))
  return group && group.members.includes(caller) ? group : null
}

/** Avatar addresses of the first nine members; one without a picture is the text "null", as the server writes it. */
function groupAvatar(/** @type {State} */ state, /** @type {Group} */ group) {
  return group.members.slice(0, 9).map((id) => state.users.get(id)?.avatar || 'null').join(',')
}

/** @param {State} state @param {string} caller @param {Group} group */
function detailOf(state, caller, group) {
  const own = membershipOf(state, group, caller)
  return {
    id: group.id,
    chatGroupName: group.name,
    announcement: group.announcement ?? null,
    groupSetting: group.groupSetting ?? ANYONE_JOINS,
    pinned: findConversation(state, caller, group.id)?.pinned === 2 ? 2 : 1,
    creatUserId: group.creatUserId ?? '',
    chatGroupAvatar: groupAvatar(state, group),
    chatGroupUser: { id: own.id, type: own.type, autoSendMsgStatus: own.autoSendMsgStatus, autoSendMsgTime: own.autoSendMsgTime },
  }
}

/** Applications wait for the owner and the administrators; other members are told of none. */
function applyCount(/** @type {State} */ state, /** @type {string} */ caller, /** @type {Group} */ group) {
  return membershipOf(state, group, caller).type >= 99 ? (group.applicants ?? []).length : 0
}

/** An invitation card to the group lies in one of the caller's private conversations. */
function invitedTo(/** @type {State} */ state, /** @type {string} */ caller, /** @type {string} */ groupId) {
  return state.messages.some(
    (m) => m.msgType === 'JOIN_CHATUSER_GROUP' && text(m.str1) === groupId && (m.fromUid === caller || m.toUid === caller),
  )
}

/** A member's row of the member list: the membership with the account's picture and name. */
function memberRow(/** @type {State} */ state, /** @type {Group} */ group, /** @type {string} */ userId) {
  const m = membershipOf(state, group, userId)
  const user = state.users.get(userId)
  return {
    id: m.id,
    userId,
    type: m.type,
    name: m.name || user?.name || '',
    remark: m.remark,
    avatar: user?.avatar ?? '',
    sysUser: { id: userId, name: user?.name ?? '', avatar: user?.avatar ?? '' },
  }
}

/** Roles first (owner, then the other roles by rank), everybody else in joining order. */
function membersInOrder(/** @type {State} */ state, /** @type {Group} */ group) {
  const rank = (/** @type {string} */ id) => {
    const type = membershipOf(state, group, id).type
    return type >= 96 && type <= 100 ? 100 - type : 5
  }
  return group.members.map((id, k) => ({ id, k, r: rank(id) })).sort((a, b) => a.r - b.r || a.k - b.k).map((e) => e.id)
}

/** The caller's own membership with this id, in whichever group it is. @param {State} state @param {string} caller */
function ownMembership(state, caller, /** @type {unknown} */ id) {
  for (const group of state.groups.values()) {
    const m = group.memberships?.get(caller)
    if (m && String(m.id) === text(id) && group.members.includes(caller)) return m
  }
  return null
}

const NOTICE_SETTINGS = new Set([1, 2, 3])

/**
 * Writes one group of a membership's fields: the auto-reply, the group nickname or the notice setting.
 * @param {import('./groupChat.mjs').Membership} m @param {Record<string, any>} params
 */
function writeMembership(m, params) {
  if ('autoSendMsgStatus' in params) {
    const status = Number(params.autoSendMsgStatus)
    const minutes = Number(params.autoSendMsgTime)
    if ((status !== 0 && status !== 1) || !Number.isInteger(minutes) || minutes < 1) return fail('参数错误')
    m.autoSendMsgStatus = status
    m.autoSendMsgTime = minutes
    return ok()
  }
  if ('name' in params) {
    const name = text(params.name).trim()
    if (!name || [...name].length > 30) return fail('昵称长度不正确')
    m.name = name
    return ok()
  }
  if ('noticeSetting' in params) {
    const setting = Number(params.noticeSetting)
    if (!NOTICE_SETTINGS.has(setting)) return fail('参数错误')
    m.noticeSetting = /** @type {1 | 2 | 3} */ (setting)
    return ok()
  }
  return fail('参数错误')
}

/** The members' conversations of a group leave their lists. @param {State} state @param {Group} group @param {string[]} members */
function dropConversations(state, group, members) {
  for (const id of members) {
    const conv = findConversation(state, id, group.id)
    if (conv && !conv.deleted) updateConversation(state, conv, { deleted: true, pinned: 1 })
  }
}

/** The group's join code as a picture. @param {string} groupId */
const groupCodePicture = (groupId) => qrPicture(`chatUserGroup:${groupId}`)

const ASSIGNABLE = new Set([99, 98, 97, 96])
const ids = (/** @type {unknown} */ v) => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])

/** The group the caller owns, or null. @param {State} state @param {string} caller @param {unknown} groupId */
function ownedGroup(state, caller, groupId) {
  const group = memberGroup(state, caller, groupId)
  return group && group.creatUserId === caller ? group : null
}

/** Who may see the applications: the owner and the administrators. */
const seesApplications = (/** @type {State} */ state, /** @type {string} */ caller, /** @type {Group} */ group) =>
  membershipOf(state, group, caller).type >= 99

/** @param {State} state @param {string} id */
const sysUser = (state, id) => {
  const u = state.users.get(id)
  return { id, name: u?.name ?? '', avatar: u?.avatar ?? '' }
}

/** One field of the group record, written by its owner. @param {Group} group @param {Record<string, any>} params */
function writeGroup(group, params) {
  if ('announcement' in params) {
    group.announcement = text(params.announcement)
    return ok()
  }
  if ('groupSetting' in params) {
    const setting = Number(params.groupSetting)
    if (setting !== 1 && setting !== 2) return fail('参数错误')
    group.groupSetting = setting
    return ok()
  }
  if ('chatGroupName' in params) {
    const name = text(params.chatGroupName)
    if (!name || [...name].length > 30) return fail('群名称长度不正确')
    group.name = name
    return ok()
  }
  return fail('参数错误')
}

/** @type {Record<string, (call: { ctx: { state: State }, user: { id: string }, params: Record<string, any> }) => any>} */
export const groupAdminRoutes = {
  '/signal/chatUserGroup/listChatGroupType': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    if (!group) return fail('群聊不存在')
    const type = Number(params.type)
    const holders = group.members.filter((id) => id !== group.creatUserId && membershipOf(ctx.state, group, id).type === type)
    return ok(holders.map((id) => ({ ...memberRow(ctx.state, group, id) })))
  },
  '/signal/chatUserGroup/deleteChatGroupType': ({ ctx, user, params }) => {
    const group = ownedGroup(ctx.state, user.id, params.chatUserId)
    if (!group) return fail('只有群主可以设置成员身份')
    const target = text(params.userId)
    if (!group.members.includes(target) || target === group.creatUserId) return fail('成员不存在')
    membershipOf(ctx.state, group, target).type = 1
    return ok()
  },
  '/signal/chatUserGroup/settingChatGroupType': ({ ctx, user, params }) => {
    const group = ownedGroup(ctx.state, user.id, params.id)
    if (!group) return fail('只有群主可以设置成员身份')
    const type = Number(params.type)
    if (!ASSIGNABLE.has(type)) return fail('参数错误')
    const chosen = ids(params.userIds).filter((id) => group.members.includes(id) && id !== group.creatUserId)
    for (const id of chosen) membershipOf(ctx.state, group, id).type = type
    return ok()
  },
  '/signal/chatUserGroup/updateChatGroup': ({ ctx, user, params }) => {
    const group = ownedGroup(ctx.state, user.id, params.id)
    return group ? writeGroup(group, params) : fail('只有群主可以修改群信息')
  },
  // The owner of a group the caller is in: name and picture.
  '/signal/chatUserGroup/queryChatGroupCreatUser': ({ ctx, user, params }) => {
    const owner = text(params.userId)
    const shared = [...ctx.state.groups.values()].some((g) => g.creatUserId === owner && g.members.includes(user.id))
    if (!shared) return fail('用户不存在')
    const { name, avatar } = sysUser(ctx.state, owner)
    return ok({ id: owner, name, avatar })
  },
  '/signal/chatUserGroup/getChatGroupApply': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    if (!group) return fail('群聊不存在')
    if (!seesApplications(ctx.state, user.id, group)) return ok([])
    return ok((group.applicants ?? []).map((id) => ({ sysUser: sysUser(ctx.state, id) })))
  },
  '/signal/chatUserGroup/joinChatGroupUsersRewiew': ({ ctx, user, params }) => {
    const group = ownedGroup(ctx.state, user.id, params.id)
    if (!group) return fail('只有群主可以审核进群申请')
    const approved = ids(params.userIds).filter((id) => (group.applicants ?? []).includes(id))
    group.applicants = (group.applicants ?? []).filter((id) => !approved.includes(id))
    for (const id of approved) {
      if (!group.members.includes(id)) group.members.push(id)
      updateConversation(ctx.state, ensureConversation(ctx.state, id, 2, group.id), { deleted: false })
    }
    return ok()
  },
  '/signal/chatUserGroup/removeChatGroupUsers': ({ ctx, user, params }) => {
    const group = ownedGroup(ctx.state, user.id, params.id)
    if (!group) return fail('只有群主可以移除成员')
    // the owner (the caller) never leaves by a removal
    if (ids(params.userIds).includes(group.creatUserId)) return fail(OWNER_STAYS_TEXT)
    const removed = ids(params.userIds).filter((id) => group.members.includes(id))
    dropConversations(ctx.state, group, removed)
    group.members = group.members.filter((id) => !removed.includes(id))
    for (const id of removed) group.memberships?.delete(id)
    return ok()
  },
}

/** A new group's name: the first members' names. @param {State} state @param {string[]} members */
function newGroupName(state, members) {
  const names = members.slice(0, 3).map((id) => state.users.get(id)?.name || id)
  return names.join('、') + (members.length > 3 ? '等' : '')
}

/** @type {Record<string, (call: { ctx: { state: State }, user: { id: string }, params: Record<string, any> }) => any>} */
export const groupPickerRoutes = {
  '/signal/chatUserGroup/listMyChatUserGroup': ({ ctx, user, params }) => {
    const name = text(params.name).trim()
    const mine = [...ctx.state.groups.values()].filter((g) => !g.dissolved && g.members.includes(user.id) && (!name || g.name.includes(name)))
    return ok(mine.map((g) => ({ id: g.id, chatGroupName: g.name, chatGroupAvatar: groupAvatar(ctx.state, g) })))
  },
  // The caller owns the new group; its members are the caller and the known users chosen.
  '/signal/chatUserGroup/creatChatGroup': ({ ctx, user, params }) => {
    const chosen = [...new Set(ids(params.userIds))].filter((id) => id !== user.id && ctx.state.users.has(id))
    if (!chosen.length) return fail('请选择群成员')
    // only people the caller knows: a contact, or someone it chats with
    const known = (/** @type {string} */ id) => follows(ctx.state, user.id, id) || !!findPrivateConversation(ctx.state, user.id, id)
    if (!chosen.every(known)) return fail(STRANGERS_TEXT)
    const id = newGroupId(ctx.state.groups)
    const members = [user.id, ...chosen]
    /** @type {Group} */
    const group = { id, name: newGroupName(ctx.state, members), members, creatUserId: user.id, groupSetting: ANYONE_JOINS, announcement: null, applicants: [] }
    ctx.state.groups.set(id, group)
    const me = ctx.state.users.get(user.id)
    storeMessage(ctx.state, { chatUserId: id, chatUserCategory: 2, fromUid: user.id, fromName: me?.name, fromAvatar: me?.avatar, msgType: 'JOIN_CHATUSER_GROUP_RECORD', msg: '创建了群聊', readed: true })
    return ok({ id, chatGroupName: group.name, chatGroupAvatar: groupAvatar(ctx.state, group), chatUserCategory: 2 })
  },
  '/signal/chatUserGroup/joinChatGroupUsers': ({ ctx, user, params }) => {
    const group = ownedGroup(ctx.state, user.id, params.id)
    if (!group) return fail('只有群主可以邀请成员')
    const added = ids(params.userIds).filter((id) => ctx.state.users.has(id) && !group.members.includes(id))
    for (const id of added) {
      group.members.push(id)
      updateConversation(ctx.state, ensureConversation(ctx.state, id, 2, group.id), { deleted: false })
    }
    return ok()
  },
  // An invitation card of the group in the caller's private conversation with the user.
  '/signal/chatUserGroup/shareChatGroupToUserFollow': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    const to = text(params.userId)
    if (!group) return fail('群聊不存在')
    if (!to || to === user.id || !ctx.state.users.has(to)) return fail('用户不存在')
    const me = ctx.state.users.get(user.id)
    storeMessage(ctx.state, {
      chatUserCategory: 1, fromUid: user.id, toUid: to, fromName: me?.name, fromAvatar: me?.avatar,
      msgType: 'JOIN_CHATUSER_GROUP', msg: '群聊邀请', str1: group.id, str2: group.name, str3: groupAvatar(ctx.state, group),
    })
    return ok()
  },
}

/** @type {Record<string, (call: { ctx: { state: State }, user: { id: string }, params: Record<string, any> }) => any>} */
export const groupChatRoutes = {
  ...groupAdminRoutes,
  ...groupPickerRoutes,
  '/signal/chatUserGroup/pageChatGroupUser': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    if (!group) return fail('群聊不存在')
    const size = Math.min(100, Math.max(1, Number(params.pageSize) || MEMBER_PAGE_SIZE))
    const current = Math.max(1, Math.floor(Number(params.pageNum)) || 1)
    const key = text(params.searchKey).trim()
    // names and the remarks the mention picker shows; `type` is accepted and lists every member
    const listed = membersInOrder(ctx.state, group).filter((id) => {
      if (!key) return true
      const row = memberRow(ctx.state, group, id)
      return row.name.includes(key) || row.remark.includes(key)
    })
    const records = listed.slice((current - 1) * size, current * size).map((id) => memberRow(ctx.state, group, id))
    return ok({ records, total: listed.length, size, current, pages: Math.ceil(listed.length / size) })
  },
  // Only the caller's own membership is written.
  '/signal/chatUserGroup/updateChatGroupUser': ({ ctx, user, params }) => {
    const m = ownMembership(ctx.state, user.id, params.id)
    return m ? writeMembership(m, params) : fail('无权修改该成员')
  },
  '/signal/chatUserGroup/getChatGroupMyName': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    if (!group) return fail('群聊不存在')
    const m = membershipOf(ctx.state, group, user.id)
    return ok({ id: m.id, name: m.name, noticeSetting: m.noticeSetting })
  },
  '/signal/chatUserGroup/disbandChatGroupUser': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    if (!group) return fail('群聊不存在')
    if (group.creatUserId !== user.id) return fail('只有群主可以解散群聊')
    dropConversations(ctx.state, group, group.members)
    group.dissolved = true
    group.members = []
    group.applicants = []
    return ok()
  },
  '/signal/chatUserGroup/exitChatGroupUser': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    if (!group) return fail('群聊不存在')
    if (group.creatUserId === user.id) return fail('群主不能退出群聊，请解散群聊')
    dropConversations(ctx.state, group, [user.id])
    group.members = group.members.filter((id) => id !== user.id)
    group.memberships?.delete(user.id)
    return ok()
  },
  // The join code of a group, for its members only; anyone else gets an error status and no picture.
  '/system/wxMa/getChatUserGroupCode': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.id)
    return group ? new BytesAnswer('image/png', groupCodePicture(group.id)) : new BytesAnswer('text/plain; charset=utf-8', Buffer.from('not a member\n'), 403)
  },
  '/signal/chatUserGroup/getChatGroupDetail': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    return group ? ok(detailOf(ctx.state, user.id, group)) : fail('群聊不存在')
  },
  '/signal/chatUserGroup/getChatGroupUserCount': ({ ctx, user, params }) => {
    const group = ctx.state.groups.get(text(params.chatUserId))
    if (!group || !(group.members.includes(user.id) || invitedTo(ctx.state, user.id, group.id))) return fail('群聊不存在')
    return ok(group.dissolved ? 0 : group.members.length)
  },
  '/signal/chatUserGroup/getChatGroupApplyCount': ({ ctx, user, params }) => {
    const group = memberGroup(ctx.state, user.id, params.chatUserId)
    return group ? ok(applyCount(ctx.state, user.id, group)) : fail('群聊不存在')
  },
}

const NEW_MEMBERS = ['蒋一鸣', '沈佳怡', '韦东', '彭雨', '潘晓', '袁立', '蔡琴', '许嘉', '曹阳', '邓超群', '夏雪', '钟华', '汪洋', '龚平']
const APPLICANTS = ['田甜', '任远', '姜山']
const ANNOUNCEMENT = '每周一、三、五晚八点群内答疑。\n请大家每天早晚测量血压并在群里打卡。'

/**
 * The business kinds of g1's history, each on the side the group draws it (own: the practitioner's), and the
 * stage it is drawn at where the kind has stages. The records are taken from the seed's private
 * conversations, which hold each kind in a drawable form.
 * @type {[side: 'own' | 'peer', kind: string, pick?: (m: ChatMsg) => boolean][]}
 */
const BUSINESS_KINDS = [
  ['own', 'ORDER'], ['own', 'DOCTOR_ORDER'], ['peer', 'INQUIRY'], ['own', 'PRESCRIPTION_INFO'], ['own', 'REFERRAL'],
  ['peer', 'YU_YUE_DOCTOR_ORDER'], ['own', 'REMIND_USE_ORDER'], ['own', 'SEND_USE_ORDER_FORM'], ['own', 'MESSAGE_ADVERTISEMENT'],
  ['own', 'MESSAGE_RECOMMEND_TAG_GOODS'], ['own', 'MESSAGE_Ai_RECOMMEND_GOODS'],
  ['own', 'DEMANDHALL_OPTIONS', (m) => m.str1 === '0'], ['peer', 'DEMANDHALL_OPTIONS_PAYSUCCESS', (m) => m.str1 === '2'],
  ['own', 'evaluate'], ['own', 'MY_SERVICE', (m) => m.str1 === '1'], ['peer', 'MY_SERVICE_OPEN'], ['own', 'MY_SERVICE_DOCTOR_CONFIRM'],
  ['peer', 'MY_SERVICE_CLOSE'], ['own', 'DOCTOR_SERVICEPACK'], ['peer', 'AI_ARTICLE'], ['peer', 'HEALTH_SURVEY'],
  ['own', 'AUTO_MESSAGE', (m) => !!m.automaticMessage], ['own', 'DOCTOR_INTRODUUCTION'], ['own', 'DOCTOR_INTRODUCE', (m) => m.str2 === '1'],
  ['own', 'VIDEO_V'], ['peer', 'SHI_PING'],
]

/**
 * Seeds the group records over the seeded groups: every group's owner, setting and memberships, and the
 * owned group with 45 members, a mixed history and three applications. Its messages are handed back to be
 * stored with the rest of the seed, oldest first. `privateItems` are the seed's private messages, of which
 * the history takes one of each business kind.
 * @param {State} state @param {string} me @param {number} now @param {{ fields: ChatMsg }[]} [privateItems]
 */
export function seedGroupChat(state, me, now, privateItems = []) {
  const owned = state.groups.get(OWNED_GROUP)
  const f = (/** @type {string} */ path) => fileUrl(state, path)
  /** @type {{ at: number, fields: ChatMsg }[]} */
  const items = []
  // the practitioner created the groups it is in, except one; the others' first member did
  for (const group of state.groups.values()) {
    const mine = group.members.includes(me) && group.id !== MEMBER_GROUP && group.id !== PLAIN_GROUP
    group.creatUserId ??= mine ? me : (group.members.find((id) => id !== me) ?? '')
    // a seeded group that holds patients lets nobody in by its id alone
    group.groupSetting ??= group.members.some((id) => !isDoctorAccountId(id)) ? OWNER_APPROVES : ANYONE_JOINS
    group.announcement ??= null
    group.applicants ??= []
  }
  // in the member group the practitioner is a health coach with the offline auto-reply on
  const coached = state.groups.get(MEMBER_GROUP)
  if (coached?.members.includes(me)) Object.assign(membershipOf(state, coached, me), { type: HEALTH_COACH_TYPE, autoSendMsgStatus: 1, autoSendMsgTime: 10 })
  if (!owned) return { items, afterStore: () => undefined }

  const addPatient = (/** @type {string} */ id, /** @type {string} */ name, /** @type {number} */ k) =>
    state.users.set(id, { id, name, avatar: k % 3 ? f(`avatar/a${(k % 3) + 1}.png`) : '', member: (k % 4) + 1, tagName: '', profile: null })
  NEW_MEMBERS.forEach((name, k) => addPatient(String(2031 + k), name, k))
  APPLICANTS.forEach((name, k) => addPatient(String(2031 + NEW_MEMBERS.length + k), name, k))
  const joined = [...Array.from({ length: 30 }, (_, k) => String(2001 + k)), ...NEW_MEMBERS.map((_, k) => String(2031 + k))]
  for (const id of joined) if (!owned.members.includes(id)) owned.members.push(id)
  owned.announcement = ANNOUNCEMENT
  owned.applicants = APPLICANTS.map((_, k) => String(2031 + NEW_MEMBERS.length + k))
  const roles = /** @type {[string, number][]} */ ([['2002', 99], ['2003', 98], ['2006', 97], ['2004', 96]])
  for (const [id, type] of roles) membershipOf(state, owned, id).type = type
  membershipOf(state, owned, '2005').name = '陈静(康复中)'
  // what the practitioner calls two of them, which the mention picker shows in place of their names
  membershipOf(state, owned, '2007').remark = '孙阿姨'
  membershipOf(state, owned, '2032').remark = '沈老师'

  const put = (/** @type {string} */ from, /** @type {number} */ minutesAgo, /** @type {ChatMsg} */ fields) => {
    const sender = state.users.get(from)
    items.push({
      at: now - minutesAgo * 60_000,
      fields: { chatUserId: owned.id, chatUserCategory: 2, readed: true, fromUid: from, fromName: sender?.name, originName: sender?.name, fromAvatar: sender?.avatar, ...fields },
    })
  }
  const T = (/** @type {string} */ msg) => ({ msgType: 'MESSAGE_TEXT', msg })
  const lines = ['今天早上血压135/85。', '打卡，晚上量的128/80。', '王医生，降压药饭前吃还是饭后吃？', '最近头有点晕，需要调药吗？', '收到，谢谢提醒。', '今天走了八千步。']
  // from five days back, one message about every eighty minutes
  let minutes = 5 * 24 * 60
  const step = () => (minutes -= 80)
  NEW_MEMBERS.slice(0, 7).forEach((_, k) => put(String(2031 + k), step(), { msgType: 'JOIN_CHATUSER_GROUP_RECORD', msg: '加入了群聊' }))
  put(me, step(), { msgType: 'ANNOUNCCMENT', msg: ANNOUNCEMENT })
  for (let k = 0; k < 25; k++) {
    const from = owned.members[1 + ((k * 7) % (owned.members.length - 1))]
    if (k % 10 === 4) put(from, step(), { msgType: 'MESSAGE_PIC', msg: '[图片]', url: f('imgAi/index2.png'), str1: 'png' })
    else if (k % 10 === 7) put(from, step(), { msgType: 'VIDEO', msg: '语音', url: f('voice/sample.mp3'), videoDuration: 5, videoRead: 2 })
    else if (k % 10 === 9) put(me, step(), { msgType: 'MESSAGE_TEXT_AT', msg: `@${state.users.get(from)?.name} 记得复诊。`, forwardUserIds: from })
    else put(from, step(), T(lines[k % lines.length]))
  }
  for (const [side, kind, pick] of BUSINESS_KINDS) {
    const found = privateItems.find(({ fields: m }) => !m.chatUserId && m.msgType === kind && (m.fromUid === me) === (side === 'own') && (!pick || pick(m)))
    if (!found) continue
    const { toUid: _to, fromName: _name, originName: _origin, fromAvatar: _avatar, ...record } = structuredClone(found.fields)
    put(side === 'own' ? me : text(record.fromUid), step(), record)
  }
  put(me, step(), { msgType: 'MP4', msg: '[视频]', url: f('mp4/clip.mp4') })
  put(me, step(), { msgType: 'MESSAGE_MEME', msg: '表情包', url: f('meme/p3.png') })
  put('2003', step(), { msgType: 'MESSAGE_FILE', msg: '血压记录表.pdf', url: f('doc/report.pdf'), str1: 'pdf', str3: '0.01' })
  // the rows of every group kind: the practitioner's own join record, another member's announcement,
  // markup and line breaks, two former members (ids of 13 and 14 characters, no picture), an invitation
  // and a form that the group draws no card for
  put(me, step(), { msgType: 'JOIN_CHATUSER_GROUP_RECORD', msg: '加入了群聊' })
  put('2002', step(), { msgType: 'ANNOUNCCMENT', msg: '周六上午义诊，\n请提前预约。' })
  put('2004', step(), T('<b>血压</b> 记录：\n早 130/85\n晚 125/80'))
  for (const [id, name, text] of FORMER_MEMBERS) put(id, step(), { ...T(text), fromName: name, originName: name, fromAvatar: 'null' })
  put('2006', step(), { msgType: 'JOIN_CHATUSER_GROUP', msg: '群聊邀请', str1: MEMBER_GROUP, str2: '糖尿病交流群' })
  put('2005', step(), { msgType: 'TIZHIFORM', msg: '体质问卷' })
  NEW_MEMBERS.slice(7).forEach((_, k) => put(String(2038 + k), step(), { msgType: 'JOIN_CHATUSER_GROUP_RECORD', msg: '加入了群聊' }))
  put(me, 60, T('大家好，今晚八点答疑，欢迎新朋友。'))
  // every member but the practitioner has read the group up to here
  const afterStore = () => {
    for (const id of owned.members) markGroupRead(state, id, owned.id)
  }
  return { items, afterStore }
}

/**
 * A long group history for measurements: `count` texts from the members in turn, one a second up to now.
 * @param {State} state @param {string} groupId @param {number} count
 */
export const fillGroupTexts = (state, groupId, count) =>
  fillGroupMessages(state, groupId, count, (k) => ({
    msgType: 'MESSAGE_TEXT',
    msg: `第${k + 1}条：今天血压${120 + (k % 20)}/${80 + (k % 10)}，按时服药。`,
  }))

/** The member of g1 who answers the practitioner's texts there. */
export const GROUP_REPLIER = '2031'
const GROUP_REPLIES = ['收到，谢谢医生！', '好的，我记下了。', '明白，下次复诊再问您。']

/**
 * A member of g1 answers a text of another member a little later, as a group message to everyone else.
 * @param {{ state: State, patientReplyMs: number, timers: Set<NodeJS.Timeout> }} ctx @param {ChatMsg} sent
 * @param {(userId: string, frame: unknown) => void} send
 */
export function scheduleMemberReply(ctx, sent, send) {
  if (sent.chatUserId !== OWNED_GROUP || sent.fromUid === GROUP_REPLIER || sent.msgType !== 'MESSAGE_TEXT') return
  const state = ctx.state
  const timer = setTimeout(() => {
    ctx.timers.delete(timer)
    const group = state.groups.get(OWNED_GROUP)
    if (ctx.state !== state || !group?.members.includes(GROUP_REPLIER)) return
    const member = state.users.get(GROUP_REPLIER)
    const n = state.messages.filter((m) => m.fromUid === GROUP_REPLIER).length
    const reply = storeMessage(state, {
      msgType: 'MESSAGE_TEXT',
      msg: GROUP_REPLIES[n % GROUP_REPLIES.length],
      fromUid: GROUP_REPLIER,
      fromName: member?.name,
      originName: member?.name,
      fromAvatar: member?.avatar,
      chatUserId: OWNED_GROUP,
      chatUserCategory: 2,
    })
    const tip = { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(reply) }
    for (const id of group.members) if (id !== GROUP_REPLIER) send(id, tip)
  }, ctx.patientReplyMs)
  ctx.timers.add(timer)
}

/**
 * A large group for measurements: new patient accounts join `groupId` until it has `size` members.
 * Answers the member count.
 * @param {State} state @param {string} groupId @param {number} size
 */
export function growGroup(state, groupId, size) {
  const group = state.groups.get(groupId)
  if (!group) return 0
  for (let k = 0; group.members.length < size; k++) {
    const id = String(2_600_000 + k)
    if (group.members.includes(id)) continue
    if (!state.users.has(id)) state.users.set(id, { id, name: `群成员${k + 1}`, avatar: '', member: 1, tagName: '', profile: null })
    group.members.push(id)
  }
  return group.members.length
}
