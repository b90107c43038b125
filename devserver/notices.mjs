// Notification reminders: a short text the server delivers to chosen patients at one time of day on each of
// a set of dates. Each practitioner keeps their own.
import { saveAiArticleNotice } from './aiContent.mjs'
import { fail, ok } from './util.mjs'

/**
 * @typedef {import('./state.mjs').State} State
 * @typedef {{ id: string, date: string }} NoticeDate
 * @typedef {{ id: string, userId: string, name: string }} NoticePerson
 * @typedef {{ id: string, owner: string, content: string, time: string, noticeDates: NoticeDate[], noticePeopleList: NoticePerson[] }} Notice
 * @typedef {{ notices: Notice[], nextId: number }} NoticeStore
 */

const MAX_CONTENT = 15
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const DATE = /^\d{4}-\d{2}-\d{2}$/
/** The seeded reminder: its id, and two patients, one on the first picker page of 30 and one on the second. */
export const SEEDED_NOTICE_ID = '7001'
export const SEEDED_NOTICE_PATIENTS = ['2003', '2035']

/** @param {State} state @returns {NoticeStore} */
export const noticesOf = (state) => /** @type {any} */ (state).notices

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0')
const dayText = (/** @type {Date} */ d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** @param {State} state @param {string} owner @param {number} now */
export function seedNotices(state, owner, now) {
  /** @type {NoticeStore} */
  const store = { notices: [], nextId: Number(SEEDED_NOTICE_ID) }
  Object.assign(state, { notices: store })
  const day = (/** @type {number} */ offset) => dayText(new Date(now + offset * 86_400_000))
  const id = () => String(store.nextId++)
  store.notices.push({
    id: id(), owner, content: '记得按时服药', time: '08:30',
    noticeDates: [{ id: id(), date: day(1) }, { id: id(), date: day(3) }],
    noticePeopleList: SEEDED_NOTICE_PATIENTS.map((userId) => ({ id: id(), userId, name: state.users.get(userId)?.name ?? '' })),
  })
}

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))
/** @param {unknown} v @returns {Record<string, unknown>[]} */
const entries = (v) => (Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : [])

/**
 * The reminder of a save or update body, or the refusal's text. Entries keep an `id` only when it is one
 * of `previous` (an update), so a body cannot take over entries of another reminder.
 * @param {NoticeStore} store @param {Record<string, unknown>} body @param {Notice | null} previous
 * @returns {Omit<Notice, 'id' | 'owner'> | string}
 */
function readNotice(store, body, previous) {
  const content = text(body.content)
  const time = text(body.time)
  if (!content.trim()) return '请输入提醒内容'
  if (content.length > MAX_CONTENT) return '提醒内容最多15个字'
  if (!TIME.test(time)) return '请选择提醒时间'
  const dates = entries(body.noticeDates).map((e) => ({ id: text(e.id), date: text(e.date) }))
  const people = entries(body.noticePeopleList).map((e) => ({ id: text(e.id), userId: text(e.userId), name: text(e.name) }))
  if (!dates.length || dates.some((d) => !DATE.test(d.date))) return '请选择提醒日期'
  if (new Set(dates.map((d) => d.date)).size !== dates.length) return '提醒日期重复'
  if (!people.length || people.some((p) => !p.userId)) return '请选择提醒人员'
  const keep = (/** @type {{ id: string }[]} */ old, /** @type {string} */ wanted) =>
    wanted && old.some((o) => o.id === wanted) ? wanted : String(store.nextId++)
  return {
    content,
    time,
    noticeDates: dates.map((d) => ({ ...d, id: keep(previous?.noticeDates ?? [], d.id) })),
    noticePeopleList: people.map((p) => ({ ...p, id: keep(previous?.noticePeopleList ?? [], p.id) })),
  }
}

/** @param {NoticeStore} store @param {string} owner @param {unknown} id */
const ownNotice = (store, owner, id) => store.notices.find((n) => n.owner === owner && n.id === text(id)) ?? null

/** @type {Record<string, import('./api.mjs').Handler>} */
export const noticeRoutes = {
  '/system/notice/getById': ({ ctx, user, params }) => {
    const n = ownNotice(noticesOf(ctx.state), user.id, params.id)
    if (!n) return fail('提醒不存在')
    const { owner: _owner, ...record } = structuredClone(n)
    return ok(record)
  },

  '/system/notice/save': ({ ctx, user, params }) => {
    // an AI-article push carries the article, not reminder fields
    if (Number(params.type) === 1) return saveAiArticleNotice(ctx, user, params)
    const store = noticesOf(ctx.state)
    const read = readNotice(store, params, null)
    if (typeof read === 'string') return fail(read)
    store.notices.push({ id: String(store.nextId++), owner: user.id, ...read })
    return ok()
  },

  '/system/notice/update': ({ ctx, user, params }) => {
    const store = noticesOf(ctx.state)
    const n = ownNotice(store, user.id, params.id)
    if (!n) return fail('提醒不存在')
    const read = readNotice(store, params, n)
    if (typeof read === 'string') return fail(read)
    Object.assign(n, read)
    return ok()
  },

  '/system/notice/delete': ({ ctx, user, params }) => {
    const store = noticesOf(ctx.state)
    const n = ownNotice(store, user.id, params.noticeId)
    if (!n) return fail('提醒不存在')
    store.notices = store.notices.filter((x) => x !== n)
    return ok()
  },
}
