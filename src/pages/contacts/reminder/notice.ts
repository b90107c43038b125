// A notification reminder as the editor reads and writes it, and the editor's rules: the picker rows and the
// patients chosen from them, the dates, and the checks before a save.
import type { Id } from '../contactRecords'

export interface NoticeDate {
  date: string
  /** Present on an entry that came from the server. */
  id?: Id
}

export interface NoticePerson {
  userId: Id
  name: string
  /** Present on an entry that came from the server and is still chosen. */
  id?: Id
}

/** `notice/getById`'s record, and the body of `notice/save` and `notice/update`. */
export interface Notice {
  id?: Id
  content: string
  time: string
  noticeDates: NoticeDate[]
  noticePeopleList: NoticePerson[]
}

/** A row of the patient picker: a `follow/getList` contact with its mark. */
export interface PickerRow {
  id: Id
  nickname: string
  remark: string
  headUrl: string
  check: boolean
}

export const MAX_CONTENT = 15
export const PICKER_PAGE_SIZE = 30

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const pad = (n: number) => String(n).padStart(2, '0')
const isId = (v: unknown): v is Id => (typeof v === 'string' && v !== '') || typeof v === 'number'

/** The calendar date of `now` as "yyyy-MM-dd". */
export function dateText(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The name a chosen patient is listed under: the remark, else the nickname. */
export function rowName(row: Pick<PickerRow, 'remark' | 'nickname'>): string {
  return row.remark || row.nickname
}

/** The rows of a picker page, unmarked; a row without an id is dropped, missing texts are empty. */
export function toPickerRows(rows: unknown): PickerRow[] {
  if (!Array.isArray(rows)) return []
  const out: PickerRow[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    if (!isId(r.id)) continue
    out.push({ id: r.id, nickname: text(r.nickname), remark: text(r.remark), headUrl: text(r.headUrl), check: false })
  }
  return out
}

/** `getById`'s record with what is missing or malformed left empty, so the form never holds half an entry. */
export function readNotice(data: unknown): Notice {
  const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const list = (v: unknown) =>
    (Array.isArray(v) ? v : []).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
  const withId = <T extends object>(entry: T, id: unknown): T => (isId(id) ? { ...entry, id } : entry)
  return {
    content: text(r.content),
    time: text(r.time),
    noticeDates: list(r.noticeDates)
      .filter((e) => text(e.date) !== '')
      .map((e) => withId({ date: text(e.date) }, e.id)),
    noticePeopleList: list(r.noticePeopleList)
      .filter((e) => isId(e.userId))
      .map((e) => withId({ userId: e.userId as Id, name: text(e.name) }, e.id)),
  }
}

const sameId = (a: unknown, b: unknown) => text(a) === text(b)

/** Marks the rows whose id is one of `userIds`; others are left as they are. */
export function markRows(rows: PickerRow[], userIds: readonly Id[]): void {
  for (const row of rows) if (userIds.some((u) => sameId(u, row.id))) row.check = true
}

/** Sets every mark anew: marked exactly when the row's patient is chosen. */
export function remarkRows(rows: PickerRow[], chosen: readonly NoticePerson[]): void {
  for (const row of rows) row.check = chosen.some((p) => sameId(p.userId, row.id))
}

/**
 * The chosen patients after "确定": the marked rows in list order, each keeping the stored `id` of an entry
 * chosen before; then the chosen patients whose rows are not loaded yet, which have no mark to follow and
 * so stay chosen (a reminder's recipients on a later page are not dropped by an early confirm).
 */
export function confirmPicked(rows: readonly PickerRow[], chosen: readonly NoticePerson[]): NoticePerson[] {
  const before = (id: Id) => chosen.find((p) => sameId(p.userId, id))
  const picked = rows
    .filter((r) => r.check)
    .map((r): NoticePerson => {
      const entry: NoticePerson = { userId: r.id, name: rowName(r) }
      const old = before(r.id)
      return old?.id !== undefined ? { ...entry, id: old.id } : entry
    })
  const unloaded = chosen.filter((p) => !rows.some((r) => sameId(r.id, p.userId)))
  return [...picked, ...unloaded]
}

/** Why a picked date is not added, or null: equal (as text) to a chosen one, or before the earliest date. */
export function dateRefusal(date: string, chosen: readonly NoticeDate[], earliest: string): 'duplicate' | 'early' | null {
  if (chosen.some((d) => d.date === date)) return 'duplicate'
  if (date < earliest) return 'early'
  return null
}

export const DUPLICATE_DATE_TEXT = '您已选择改提醒时间,无需重复添加!'

/** The first failing check of a save, in the order the form asks them; null when the reminder may go. */
export function saveRefusal(form: {
  content: string
  people: readonly NoticePerson[]
  dates: readonly NoticeDate[]
  time: string
}): string | null {
  if (form.content === '') return '请输入提醒内容！'
  if (!form.people.length) return '请选择提醒人员！'
  if (!form.dates.length) return '请选择提醒日期！'
  if (form.time === '') return '请选择提醒时间！'
  return null
}

/** The first `MAX_CONTENT` units of a typed text. */
export function clipContent(value: string): string {
  return value.length > MAX_CONTENT ? value.slice(0, MAX_CONTENT) : value
}
