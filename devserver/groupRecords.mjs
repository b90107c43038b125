// A group's records: its messages searched by text, its recent files and pictures, the address of a
// health-check report file, and the seed of one group that has every kind of them.
import { conversationMessages, ensureConversation, fileUrl, groupReadMap, storeMessage, unreadIn } from './state.mjs'
import { fail, ok, parseDateTime } from './util.mjs'
import { SEEDED_GROUPS } from './groupIds.mjs'

/** @typedef {import('./state.mjs').State} State @typedef {import('./state.mjs').ChatMsg} ChatMsg */

/** The group whose records are seeded. */
export const RECORDS_GROUP = SEEDED_GROUPS[2]
const MONTH_MS = 30 * 24 * 60 * 60_000
const REPORT_MARKER = 'qelun'
const TEXT_KINDS = new Set(['MESSAGE_TEXT', 'MESSAGE_TEXT_AT'])

const text = (/** @type {unknown} */ v) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/**
 * The answer of `signal/chatUserGroup/queryChatGroupMsg`: a text search (no `type`), the recent files
 * (`type` 1) or the recent pictures (`type` 2) of a group the caller belongs to, newest first.
 * @param {State} state @param {string} caller @param {Record<string, any>} params @param {number} [now]
 */
export function queryGroupRecords(state, caller, params, now = Date.now()) {
  const group = state.groups.get(text(params.chatUserId))
  if (!group || !group.members.includes(caller)) return fail('群聊不存在')
  const conv = ensureConversation(state, caller, 2, group.id)
  const all = conversationMessages(state, caller, conv).reverse()
  const recent = (/** @type {ChatMsg} */ m) => now - parseDateTime(m.createTime) <= MONTH_MS
  const type = Number(params.type) || 0
  /** @type {ChatMsg[]} */
  let found
  if (type === 1) found = all.filter((m) => m.msgType === 'MESSAGE_FILE' && recent(m))
  else if (type === 2) found = all.filter((m) => m.msgType === 'MESSAGE_PIC' && recent(m))
  else {
    const key = text(params.searchKey)
    found = key === '' ? [] : all.filter((m) => TEXT_KINDS.has(m.msgType) && (text(m.msg).includes(key) || senderName(state, m).includes(key)))
  }
  const unread = new Set(unreadIn(state, caller, conv).map((m) => m.id))
  const remarks = state.conversations.get(caller)
  return ok(
    found.map((m) => {
      const sender = state.users.get(text(m.fromUid))
      const privateConv = [...(remarks?.values() ?? [])].find((c) => c.category === 1 && c.peer === m.fromUid)
      return {
        ...structuredClone(m),
        avatar: sender?.avatar ?? '',
        member: sender?.member ?? 1,
        tagName: sender?.tagName ?? '',
        fromType: sender?.fromType ?? '',
        fromName: text(m.fromName) || sender?.name || '',
        remark: privateConv?.remark ?? '',
        nickname: sender?.name ?? '',
        // an unread hit carries how many of the group's messages the caller has not read
        hasNewMsg: unread.has(m.id) ? unread.size : 0,
        aiStatus: m.aiStatus === 1 ? 1 : 0,
      }
    }),
  )
}

/** @param {State} state @param {ChatMsg} m */
const senderName = (state, m) => text(m.fromName) || state.users.get(text(m.fromUid))?.name || ''

/**
 * The download address of a health-check report that a group file message carries, for a member of its
 * group; `userId` is the sender the report belongs to.
 * @param {State} state @param {string} caller @param {Record<string, any>} params
 */
export function reportAddress(state, caller, params) {
  const key = text(params.fileAddress)
  const report = state.messages.find(
    (m) => m.str2 === REPORT_MARKER && m.url === key && m.fromUid === text(params.userId),
  )
  const group = report ? state.groups.get(text(report.chatUserId)) : undefined
  if (!report || !group?.members.includes(caller)) return fail('报告不存在')
  return ok(fileUrl(state, 'doc/report.pdf'))
}

const FILES = [
  ['血压记录.pdf', 'pdf', '0.01'],
  ['饮食建议.docx', 'docx', '0.32'],
  ['复诊安排.doc', 'doc', '0.08'],
  ['用药清单.excel', 'excel', '0.05'],
  ['随访统计.xlsx', 'xlsx', '0.12'],
  ['康复讲座.ppt', 'ppt', '2.40'],
  ['术后护理.pptx', 'pptx', '1.75'],
  ['出院小结.word', 'word', '0.21'],
  ['影像资料.zip', 'zip', '8.60'],
]

/**
 * Seeds the records group: members of both membership levels and the partner sender, texts of today and
 * of other days, AI replies, files of every type, a report, a month of pictures; some left unread.
 * @param {State} state @param {string} me @param {number} now
 * @returns {{ items: { at: number, fields: ChatMsg }[], afterStore: () => void }}
 */
export function seedRecordsGroup(state, me, now) {
  const group = state.groups.get(RECORDS_GROUP)
  if (!group) return { items: [], afterStore: () => undefined }
  // 陈静 holds level 2; 黄磊 (level 3) and 吴强 (the partner sender) are members already
  for (const id of ['2005', '2008', '2010']) if (!group.members.includes(id)) group.members.push(id)
  const f = (/** @type {string} */ path) => fileUrl(state, path)
  const base = { chatUserId: RECORDS_GROUP, chatUserCategory: 2, readed: true }
  /** @type {{ at: number, fields: ChatMsg }[]} */
  const items = []
  const put = (/** @type {string} */ from, /** @type {number} */ minutesAgo, /** @type {ChatMsg} */ fields) => {
    const sender = state.users.get(from)
    items.push({ at: now - minutesAgo * 60_000, fields: { ...base, fromUid: from, fromName: sender?.name, fromAvatar: sender?.avatar, ...fields } })
  }
  const T = (/** @type {string} */ msg, extra = {}) => ({ msgType: 'MESSAGE_TEXT', msg, ...extra })
  const DAY = 24 * 60

  put('2008', 12 * DAY, T('上周做的复查结果都正常，谢谢王医生。'))
  put(me, 12 * DAY - 5, T('不客气，继续保持锻炼。'))
  put('2010', 5 * DAY, T('膝盖还有点疼，需要继续做康复训练吗？'))
  put(me, 5 * DAY - 3, T('需要的，每天做两组，每组十分钟。', { aiStatus: 1 }))
  put('2005', 2 * DAY, T('请问康复训练可以在家里做吗？'))
  put(me, 2 * DAY - 2, T('可以，动作要慢，疼痛明显时先停下。', { aiStatus: 1 }))
  FILES.forEach(([name, str1, str3], k) =>
    put(k % 2 ? '2008' : me, 20 * DAY - k * 2 * DAY, { msgType: 'MESSAGE_FILE', msg: name, str1, str3, url: f(`doc/${str1 === 'pdf' ? 'report.pdf' : name}`) }),
  )
  put('2010', 3 * DAY, { msgType: 'MESSAGE_FILE', msg: '体检报告.pdf', str1: 'pdf', str3: '0.01', str2: REPORT_MARKER, url: 'qelun/2010/report.pdf' })
  for (let k = 0; k < 45; k++) {
    const picture = ['imgAi/index1.png', 'imgAi/index2.png', 'imgAi/index3.png'][k % 3]
    put(['2005', '2008', '2010', me][k % 4], 28 * DAY - k * 14 * 60, { msgType: 'MESSAGE_PIC', msg: '[图片]', url: `${f(picture)}?n=${k}`, str1: 'png' })
  }
  put(me, 90, T('今天的训练大家都完成了吗？'))
  put('2008', 60, T('完成了，感觉比上周轻松。'))
  put('2005', 30, T('我也完成了，谢谢王医生。'))
  put('2010', 10, T('黄磊说得对，坚持下来效果很好。'))

  const afterStore = () => {
    // the newest three messages stay unread for the practitioner
    const msgs = state.messages.filter((m) => m.chatUserId === RECORDS_GROUP)
    groupReadMap(state, me).set(RECORDS_GROUP, Number(msgs.at(-4)?.id ?? 0))
  }
  return { items, afterStore }
}

/**
 * Adds `count` messages to a group, sent by its members in turn a second apart up to now; `fields` gives
 * the content of the k-th. Answers how many were added.
 * @param {State} state @param {string} groupId @param {number} count
 * @param {(k: number) => Partial<ChatMsg>} fields @param {number} [now]
 */
export function fillGroupMessages(state, groupId, count, fields, now = Date.now()) {
  const group = state.groups.get(groupId)
  if (!group) return 0
  for (let k = 0; k < count; k++) {
    const from = group.members[k % group.members.length]
    const sender = state.users.get(from)
    storeMessage(
      state,
      { chatUserId: groupId, chatUserCategory: 2, fromUid: from, fromName: sender?.name, fromAvatar: sender?.avatar, readed: true, ...fields(k) },
      now - (count - k) * 1000,
    )
  }
  return count
}

/**
 * Adds `count` pictures to a group, each at its own address. Answers how many were added.
 * @param {State} state @param {string} groupId @param {number} count @param {number} [now]
 */
export function fillGroupPictures(state, groupId, count, now = Date.now()) {
  return fillGroupMessages(
    state,
    groupId,
    count,
    (k) => {
      const picture = ['imgAi/index1.png', 'imgAi/index2.png', 'imgAi/index3.png'][k % 3]
      return { msgType: 'MESSAGE_PIC', msg: '[图片]', url: `${fileUrl(state, picture)}?fill=${k}`, str1: 'png' }
    },
    now,
  )
}
