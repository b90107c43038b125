// The records of a patient's health reports, memos, pinned labels and label groups, read defensively from
// the server's answers, and the rules that need no screen.
import type { Id } from './contactRecords'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''

const recordOf = (data: unknown): Record<string, unknown> | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null

/** The records of a list; anything that is not a list gives none. */
function rowsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.map(recordOf).filter((r): r is Record<string, unknown> => r !== null) : []
}

/** One row of the tab "全部": a robot report (`category` 1) or a 澜息计 report (2). */
export interface ReportEntry {
  category: string
  type: string
  address: string
  createTime: string
  fileType: string
  fileKey: string
  url: string
}

/** One robot report. */
export interface RobotReport {
  type: string
  createTime: string
  /** 2 or 3: `fileKey` is a web page; otherwise a stored file the server resolves to a download address. */
  fileType: string
  fileKey: string
}

/** One 澜息计 report; its answer nests the list in `data.data`. */
export interface PulsemeterReport {
  address: string
  time: string
  url: string
}

/** The report kinds, compared by value: 1 and "1" are the same kind. */
export const REPORT_KINDS: Readonly<Record<string, string>> = {
  '1': '一般检测报告',
  '2': '心电检测报告',
  '3': '中医检测报告',
  '4': '舌诊检测报告',
}

/** The kind name of a report; '' for a type outside 1 to 4. */
export const reportKindName = (type: unknown): string => REPORT_KINDS[text(type)] ?? ''

export const ROBOT = '1'
export const PULSEMETER = '2'

/** The two sources: their names and the icons on the file host. */
export const REPORT_SOURCES: Readonly<Record<string, { name: string; icon: string }>> = {
  [ROBOT]: { name: '机器人', icon: 'icon/report_robot.png' },
  [PULSEMETER]: { name: '澜息计', icon: 'icon/report_pulsemeter.png' },
}

export function toReportEntries(data: unknown): ReportEntry[] {
  return rowsOf(data).map((r) => ({
    category: text(r.category),
    type: text(r.type),
    address: text(r.address),
    createTime: text(r.createTime),
    fileType: text(r.fileType),
    fileKey: text(r.fileKey),
    url: text(r.url),
  }))
}

export function toRobotReports(data: unknown): RobotReport[] {
  return rowsOf(data).map((r) => ({
    type: text(r.type),
    createTime: text(r.createTime),
    fileType: text(r.fileType),
    fileKey: text(r.fileKey),
  }))
}

/** The 澜息计 list of an answer's `data`, which holds it one level deeper in its own `data`. */
export function toPulsemeterReports(data: unknown): PulsemeterReport[] {
  return rowsOf(recordOf(data)?.data).map((r) => ({
    address: text(r.address),
    time: text(r.time),
    url: text(r.url),
  }))
}

/** The name line of a "全部" row: the kind name of a robot report, the address of any other. */
export const entryName = (e: ReportEntry): string =>
  e.category === ROBOT ? reportKindName(e.type) : e.address

/** A robot report of these file types is a web page, shown in the report viewer. */
export const isWebReport = (fileType: string): boolean => fileType === '2' || fileType === '3'

/** Only http(s) report addresses are opened or fetched. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A memo. */
export interface DoctorRecord {
  id: Id
  title: string
  content: string
  createTime: string
}

/** A memo as the list shows it, with its date block. */
export interface MemoRow extends DoctorRecord {
  year: string
  date: string
}

/** A pinned label. */
export interface DoctorLabel {
  id: Id
  title: string
}

/**
 * The date block of a memo: of `createTime` up to its first blank, split at "-", the year and then month
 * and day joined by "-" ("2024-03-10 09:00:00" gives 2024 and 03-10).
 */
export function memoDateBlock(createTime: string): { year: string; date: string } {
  const [year = '', ...rest] = createTime.split(' ')[0].split('-')
  return { year, date: rest.join('-') }
}

const hasId = (r: Record<string, unknown>) => r.id !== undefined && r.id !== null && r.id !== ''

/** The memos and labels of a list answer; a part that is missing or not a list gives none. */
export function toMemoList(data: unknown): { memos: MemoRow[]; labels: DoctorLabel[] } {
  const d = recordOf(data)
  const memos = rowsOf(d?.doctorRecords)
    .filter(hasId)
    .map((r) => {
      const createTime = text(r.createTime)
      return {
        id: r.id as Id,
        title: text(r.title),
        content: text(r.content),
        createTime,
        ...memoDateBlock(createTime),
      }
    })
  const labels = rowsOf(d?.doctorLabels)
    .filter(hasId)
    .map((r) => ({ id: r.id as Id, title: text(r.title) }))
  return { memos, labels }
}

/** A label group of the practitioner. */
export interface PatientLabel {
  id: Id
  labelName: string
}

/** The fixed first entry: the patient in no group. */
export const UNGROUPED: PatientLabel = Object.freeze({ id: '0', labelName: '未分组' })

/** "未分组" and then the server's groups in their order. */
export function toLabelGroups(data: unknown): PatientLabel[] {
  return [
    UNGROUPED,
    ...rowsOf(data)
      .filter(hasId)
      .map((r) => ({ id: r.id as Id, labelName: text(r.labelName) })),
  ]
}

/** Ids compared by value: a number and its digit text are the same group. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && String(a) === String(b)
