// In-memory records of the stand-in and the operations on them that the HTTP and socket sides share.
import { formatDateTime, parseDateTime } from './util.mjs'

/**
 * @typedef {Record<string, any>} ChatMsg
 * @typedef {{
 *   id: string, phone?: string, name: string, avatar: string, member?: number, tagName?: string,
 *   fromType?: string, pharmacyId?: string, profile: Record<string, any> | null, cid?: string,
 *   channel?: string, background?: string, headUrl?: string,
 * }} User
 * `headUrl`: the picture the conversation rows give when it differs from `avatar` (an account without one).
 * @typedef {{
 *   id: string, name: string, members: string[], dissolved?: boolean, creatUserId?: string,
 *   announcement?: string | null, groupSetting?: 1 | 2, applicants?: string[],
 *   memberships?: Map<string, import('./groupChat.mjs').Membership>,
 * }} Group
 * `groupSetting`: 1 anyone may join, 2 the owner approves; `applicants`: who asked to join and waits.
 * @typedef {{
 *   chatUserId: string, category: 1 | 2, peer: string, pinned: 1 | 2, deleted: boolean,
 *   clearTime: string, remark: string, owner: string, lastAt: number,
 * }} Conversation
 * `lastAt`: time of the conversation's newest message in ms (0 when it has none), its place in the list.
 * @typedef {{
 *   base: string, aiDoctorId: string, users: Map<string, User>, phones: Map<string, string>,
 *   groups: Map<string, Group>, messages: ChatMsg[], conversations: Map<string, Map<string, Conversation>>,
 *   threads: Map<string, ChatMsg[]>, listed: Map<string, Conversation[]>,
 *   groupRead: Map<string, Map<string, number>>, unreadOffset: Map<string, number>,
 *   demands: Map<string, Record<string, any>>, predefinedQuestions: Map<string, string[]>,
 *   knowledge: Record<string, any>[], agentGrowth: Map<string, number>,
 *   videoPrices: Map<string, Record<string, any>>, servicePacks: Map<string, Record<string, any>>,
 *   agents: Map<string, Record<string, any>>, agentInfos: Map<string, Record<string, any>>,
 *   doctorAis: Map<string, Record<string, any>>, pendingAgents: Set<string>,
 *   tizhiReports: Map<string, { doctorId: string, report: Record<string, any> | null, readyAt?: number, later?: Record<string, any> }>,
 *   nextMsgId: number, nextConvId: number, nextUserId: bigint,
 *   serves: Map<string, string[]>, serviceAccounts: Map<string, { roleName: string }>,
 *   referrals: Map<string, Record<string, any>>,
 * }} State
 * `serves`: the doctors each customer-service account looks after.
 * `serviceAccounts`: the accounts that are customer service, with the role mark the binding screen shows; the
 * platform keeps this list itself, so no profile field (a tag, a name) puts an account on it.
 * `referrals`: referral records by id, each with its chat-record groups in `referralChatMsgs`.
 * `threads`: the messages of each private pair or group, oldest first (the same objects as in `messages`).
 * `videoPrices` and `servicePacks`: by "doctorId|patientId"; `agents`: each doctor's own agent;
 * `agentInfos`: its settings record with its chat account; `doctorAis`: each doctor's my-brain profile;
 * `pendingAgents`: doctors whose new agent the platform is still setting up.
 * `listed`: each owner's conversations that are not deleted, in list order, kept sorted as they change.
 */

/** Accounts with ids longer than 13 characters are doctors or staff; shorter ones are patients. */
export const isDoctorAccountId = (/** @type {string} */ id) => String(id).length > 13

/** @param {State} state @param {string} path */
export const fileUrl = (state, path) => `${state.base}/files/${path}`

/** @param {State} state */
export const defaultAvatar = (state) => fileUrl(state, 'icon/img_notlog.png')

/** @param {State} state @param {string} owner */
function convsOf(state, owner) {
  let m = state.conversations.get(owner)
  if (!m) state.conversations.set(owner, (m = new Map()))
  return m
}

/** List order: pinned first, then the newest conversation, then the larger id. @param {Conversation} a @param {Conversation} b */
const listedBefore = (a, b) => b.pinned - a.pinned || b.lastAt - a.lastAt || Number(b.chatUserId) - Number(a.chatUserId)

/** @param {State} state @param {string} owner */
function listedOf(state, owner) {
  let list = state.listed.get(owner)
  if (!list) state.listed.set(owner, (list = []))
  return list
}

/** The owner's listed conversations (read only). @param {State} state @param {string} owner */
export const listedConversations = (state, owner) => listedOf(state, owner)

/** Takes the conversation out of its owner's list, if it is there. @param {State} state @param {Conversation} conv */
function unlist(state, conv) {
  const list = listedOf(state, conv.owner)
  const i = list.indexOf(conv)
  if (i !== -1) list.splice(i, 1)
}

/** Puts the conversation at its place in its owner's list (binary search). @param {State} state @param {Conversation} conv */
function relist(state, conv) {
  unlist(state, conv)
  if (conv.deleted) return
  const list = listedOf(state, conv.owner)
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (listedBefore(list[mid], conv) <= 0) lo = mid + 1
    else hi = mid
  }
  list.splice(lo, 0, conv)
}

/**
 * Changes what orders a conversation in its owner's list and moves it there. Every change of
 * `pinned`, `deleted` or `lastAt` goes through here, so the list stays sorted.
 * @param {State} state @param {Conversation} conv @param {Partial<Pick<Conversation, 'pinned' | 'deleted' | 'lastAt'>>} change
 */
export function updateConversation(state, conv, change) {
  Object.assign(conv, change)
  relist(state, conv)
}

/**
 * The owner's conversation with a peer (private) or a group, created when missing.
 * @param {State} state @param {string} owner @param {1 | 2} category @param {string} peer user id or group id
 */
export function ensureConversation(state, owner, category, peer) {
  const convs = convsOf(state, owner)
  for (const c of convs.values()) if (c.category === category && c.peer === peer) return c
  const chatUserId = category === 2 ? peer : String(state.nextConvId++)
  /** @type {Conversation} */
  const conv = { chatUserId, category, peer, pinned: 1, deleted: false, clearTime: '', remark: '', owner, lastAt: 0 }
  convs.set(chatUserId, conv)
  relist(state, conv)
  return conv
}

/** @param {State} state @param {string} owner @param {string} chatUserId */
export const findConversation = (state, owner, chatUserId) => convsOf(state, owner).get(String(chatUserId))

/** @param {State} state @param {string} owner @param {string} peer */
export function findPrivateConversation(state, owner, peer) {
  for (const c of convsOf(state, owner).values()) if (c.category === 1 && c.peer === peer) return c
  return undefined
}

/** Key of a thread: a group, or the pair of a private conversation in either direction. */
const threadKey = (/** @type {1 | 2} */ category, /** @type {string} */ a, /** @type {string} */ b = '') =>
  category === 2 ? `g:${a}` : a < b ? `p:${a}:${b}` : `p:${b}:${a}`

/** @param {State} state @param {string} key @returns {ChatMsg[]} */
const thread = (state, key) => state.threads.get(key) ?? []

/** Messages kept per private pair or group; past it the oldest go, so one busy sender cannot fill memory. */
export const HISTORY_CAP = 10_000

/** Takes messages that left their thread out of the list of all messages. @param {State} state @param {ChatMsg[]} gone */
function forget(state, gone) {
  for (const m of gone) {
    // the oldest of a thread stand near the front of the list of all messages
    const i = state.messages.indexOf(m)
    if (i !== -1) state.messages.splice(i, 1)
  }
}

/**
 * Stores a message: stamps id and time, and brings the conversation back for every party. A thread
 * keeps its newest `HISTORY_CAP` messages.
 * @param {State} state @param {ChatMsg} fields @param {number} [at] time in ms
 */
export function storeMessage(state, fields, at = Date.now()) {
  /** @type {ChatMsg} */
  const msg = {
    ...fields,
    id: String(state.nextMsgId++),
    createTime: formatDateTime(at),
    chatUserCategory: fields.chatUserCategory === 2 ? 2 : 1,
    readed: fields.readed ?? false,
  }
  const lastAt = parseDateTime(msg.createTime)
  let key
  if (msg.chatUserCategory === 2) {
    const group = state.groups.get(String(msg.chatUserId))
    for (const member of group?.members ?? []) {
      updateConversation(state, ensureConversation(state, member, 2, String(msg.chatUserId)), { deleted: false, lastAt })
    }
    // the sender has seen its own group message
    groupReadMap(state, msg.fromUid).set(String(msg.chatUserId), Number(msg.id))
    key = threadKey(2, String(msg.chatUserId))
  } else {
    updateConversation(state, ensureConversation(state, msg.fromUid, 1, msg.toUid), { deleted: false, lastAt })
    updateConversation(state, ensureConversation(state, msg.toUid, 1, msg.fromUid), { deleted: false, lastAt })
    key = threadKey(1, msg.fromUid, msg.toUid)
  }
  state.messages.push(msg)
  const list = state.threads.get(key)
  if (list) list.push(msg)
  else state.threads.set(key, [msg])
  if (list && list.length > HISTORY_CAP) forget(state, list.splice(0, list.length - HISTORY_CAP))
  return msg
}

/**
 * Withdraws a message the user sent: it leaves the store and later history pages. Answers the reason
 * when it may not: no such message, or another user's.
 * @param {State} state @param {string} userId @param {string} msgId
 * @returns {'withdrawn' | 'missing' | 'foreign'}
 */
export function withdrawMessage(state, userId, msgId) {
  const at = state.messages.findIndex((m) => m.id === msgId)
  if (at === -1) return 'missing'
  const msg = state.messages[at]
  if (msg.fromUid !== userId) return 'foreign'
  state.messages.splice(at, 1)
  const key = msg.chatUserCategory === 2 ? threadKey(2, String(msg.chatUserId)) : threadKey(1, msg.fromUid, msg.toUid)
  const list = thread(state, key)
  const i = list.indexOf(msg)
  if (i !== -1) list.splice(i, 1)
  return 'withdrawn'
}

/** Per-group id of the newest message the owner has seen. @param {State} state @param {string} owner */
export function groupReadMap(state, owner) {
  let m = state.groupRead.get(owner)
  if (!m) state.groupRead.set(owner, (m = new Map()))
  return m
}

/** @param {Conversation} conv @param {ChatMsg} m */
const afterClear = (conv, m) => !conv.clearTime || parseDateTime(m.createTime) >= parseDateTime(conv.clearTime)

/** Messages of one conversation of the owner, oldest first. @param {State} state @param {string} owner @param {Conversation} conv */
export function conversationMessages(state, owner, conv) {
  const all = thread(state, threadKey(conv.category, conv.category === 2 ? conv.peer : owner, conv.peer))
  return conv.clearTime ? all.filter((m) => afterClear(conv, m)) : all.slice()
}

/** @param {State} state @param {string} owner @param {Conversation} conv */
export function unreadIn(state, owner, conv) {
  if (conv.category === 2) {
    const mark = groupReadMap(state, owner).get(conv.peer) ?? 0
    return conversationMessages(state, owner, conv).filter((m) => m.fromUid !== owner && Number(m.id) > mark)
  }
  return conversationMessages(state, owner, conv).filter((m) => m.fromUid === conv.peer && !m.readed)
}

/** The user's unread total: unread messages of the listed conversations plus the control offset. */
export function unreadTotal(/** @type {State} */ state, /** @type {string} */ owner) {
  let n = 0
  for (const conv of convsOf(state, owner).values()) if (!conv.deleted) n += unreadIn(state, owner, conv).length
  return Math.max(0, n + (state.unreadOffset.get(owner) ?? 0))
}

/** Makes the unread total read `count` from now on (new messages and reads still move it). */
export function setUnreadTotal(/** @type {State} */ state, /** @type {string} */ owner, /** @type {number} */ count) {
  state.unreadOffset.set(owner, 0)
  state.unreadOffset.set(owner, count - unreadTotal(state, owner))
}

/**
 * The reader has read what the peer sent in their private conversation; returns how many changed.
 * @param {State} state @param {string} reader @param {string} peer
 */
export function markPrivateRead(state, reader, peer) {
  let n = 0
  for (const m of thread(state, threadKey(1, reader, peer))) {
    if (m.fromUid === peer && !m.readed) {
      m.readed = true
      n++
    }
  }
  return n
}

/** @param {State} state @param {string} reader @param {string} groupId */
export function markGroupRead(state, reader, groupId) {
  const last = thread(state, threadKey(2, groupId)).at(-1)
  if (last) groupReadMap(state, reader).set(groupId, Number(last.id))
}

/** Row text of a message in the conversation list. @param {ChatMsg | undefined} m */
export function preview(m) {
  if (!m) return ''
  switch (m.msgType) {
    case 'MESSAGE_PIC':
    case 'MESSAGE_PIC_AT':
      return '[图片]'
    case 'VIDEO':
      return '[语音]'
    case 'SHI_PING':
    case 'MP4':
      return '[视频]'
    case 'MESSAGE_FILE':
    case 'MESSAGE_HTML':
      return '[文件]'
    case 'MESSAGE_MEME':
      return '[表情]'
    case 'VIDEO_V':
      return '[视频通话]'
    default:
      return m.msg || '[消息]'
  }
}

/**
 * One `ChatUser` row of the owner's conversation list.
 * @param {State} state @param {string} owner @param {Conversation} conv
 */
export function chatUserRow(state, owner, conv) {
  const msgs = conversationMessages(state, owner, conv)
  const last = msgs.at(-1)
  const unread = unreadIn(state, owner, conv)
  const common = {
    chatUserId: conv.chatUserId,
    chatUserCategory: conv.category,
    lastMsg: preview(last),
    lastChatTime: last?.createTime ?? '',
    hasNewMsg: unread.length,
    pinned: conv.pinned,
    clearTime: conv.clearTime,
    remark: conv.remark,
  }
  if (conv.category === 2) {
    const group = state.groups.get(conv.peer)
    const avatars = (group?.members ?? []).slice(0, 9).map((id) => state.users.get(id)?.avatar || defaultAvatar(state))
    return {
      ...common,
      targetUid: '',
      chatGroupName: group?.name ?? '',
      avatar: avatars.join(','),
      headUrl: '',
      nickname: group?.name ?? '',
      member: 1,
      tagName: '',
      fromType: '',
      type: 3,
      at: unread.some((m) => m.msgType === 'MESSAGE_TEXT_AT') ? 1 : 0,
      aiStatus: 0,
      pharmacyId: '',
    }
  }
  const peer = state.users.get(conv.peer)
  return {
    ...common,
    targetUid: conv.peer,
    chatGroupName: '',
    avatar: peer?.avatar ?? '',
    headUrl: peer?.headUrl ?? peer?.avatar ?? '',
    nickname: peer?.name ?? conv.peer,
    member: peer?.member ?? 1,
    tagName: peer?.tagName ?? '',
    fromType: peer?.fromType ?? '',
    type: isDoctorAccountId(conv.peer) ? 1 : 2,
    at: 0,
    aiStatus: last && last.fromUid === owner && last.aiStatus === 1 ? 1 : 0,
    pharmacyId: peer?.pharmacyId ?? '',
  }
}

/** @param {1 | 2 | 3 | 4 | number} queryType @param {Conversation} c */
function inFilter(queryType, c) {
  if (queryType === 2) return c.category === 1 && !isDoctorAccountId(c.peer)
  if (queryType === 3) return c.category === 2
  if (queryType === 4) return c.category === 1 && isDoctorAccountId(c.peer)
  return true
}

/** Names a search key matches. @param {State} state @param {Conversation} c */
function namesOf(state, c) {
  return [c.category === 2 ? (state.groups.get(c.peer)?.name ?? '') : (state.users.get(c.peer)?.name ?? c.peer), c.remark]
}

/**
 * One page of the owner's conversation list for a filter (pinned first, then the newest first), read
 * from the list kept sorted: only the page's own rows are built.
 * @param {State} state @param {string} owner @param {number} queryType 1 all, 2 clients, 3 groups, 4 friends
 * @param {{ pageNum?: unknown, pageSize?: unknown, searchKey?: string }} [page]
 */
export function pageConversations(state, owner, queryType, { pageNum, pageSize, searchKey = '' } = {}) {
  const key = searchKey.trim().toLowerCase()
  const list = listedOf(state, owner)
  const all =
    queryType === 1 && !key
      ? list
      : list.filter((c) => inFilter(queryType, c) && (!key || namesOf(state, c).some((t) => String(t).toLowerCase().includes(key))))
  const window = pageOf(all, pageNum, pageSize, 20)
  return { ...window, records: window.records.map((c) => chatUserRow(state, owner, c)) }
}

/**
 * @template T
 * @param {T[]} all @param {unknown} pageNum @param {unknown} pageSize @param {number} [defaultSize]
 */
export function pageOf(all, pageNum, pageSize, defaultSize = 10) {
  const size = Math.min(Math.max(1, Math.floor(Number(pageSize)) || defaultSize), 100)
  const current = Math.max(1, Math.floor(Number(pageNum)) || 1)
  return {
    records: all.slice((current - 1) * size, current * size),
    total: all.length,
    size,
    current,
    pages: Math.ceil(all.length / size),
  }
}

/** The whole `SysUser` of an account (flat), as its own user reads it. @param {State} state @param {User} user */
export function publicSysUser(state, user) {
  if (user.profile) return structuredClone(user.profile)
  return {
    id: user.id,
    name: user.name,
    nickName: user.name,
    avatar: user.avatar,
    tagName: user.tagName ?? '',
    userType: isDoctorAccountId(user.id) ? 8 : 0,
    sysUserInfo: { type: '' },
  }
}

// What screens show of another account; its phone, bindings, signature and private settings stay with it.
const SHOWN_USER_FIELDS = ['id', 'name', 'nickName', 'avatar', 'tagName', 'userType', 'pharmacyId', 'placeOfWork', 'positional',
  'introduce', 'hospitalDt', 'hospitalDtName', 'time']
const SHOWN_INFO_FIELDS = ['type', 'jingLi', 'beGoodAt', 'doctorExperience', 'doctorIntroduceType', 'doctorIntroduceUrl', 'videoImage']

/**
 * Another account's record as `sysUser/getInfo` and `getUserInfoById` answer it to someone else.
 * @param {State} state @param {User} user
 */
export function otherSysUser(state, user) {
  const whole = /** @type {Record<string, any>} */ (publicSysUser(state, user))
  /** @type {Record<string, any>} */
  const shown = {}
  for (const key of SHOWN_USER_FIELDS) if (key in whole) shown[key] = whole[key]
  const info = whole.sysUserInfo && typeof whole.sysUserInfo === 'object' ? whole.sysUserInfo : {}
  shown.sysUserInfo = {}
  for (const key of SHOWN_INFO_FIELDS) if (key in info) shown.sysUserInfo[key] = info[key]
  return shown
}
