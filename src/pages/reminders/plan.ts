// The reminder plan on the pages: loading a record into page form, preparing items for each save, temporary
// item ids, and the calls of the plan service.
import { baseurl, https, uploadFile, type ApiEnvelope, type PageData, type RequestExtras } from '@/app/httpClient'
import {
  ITEM_KIND, isKind, type Id, type ScheduledTaskData, type ScheduledTaskDataUser, type ScheduledTaskProject,
} from '@/app/scheduledTask'

export * from '@/app/scheduledTask'

export const PLAN_PAGE_SIZE = 10
export const PLAN_BASE = 'vlmtask/scheduledTaskProject/'

/** Control characters (tab and line breaks too), DEL and the replacement character. */
const UNSAFE_UNITS = /[\u0000-\u001f\u007f\ufffd]/g

/** A non-empty text without control characters, DEL or U+FFFD; anything else becomes "". */
export function safeCleanString(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return value.replace(UNSAFE_UNITS, '')
}

// Seconds on the wire, milliseconds on the pages; rounded so that repeated crossings never drift.
export const toMilliseconds = (seconds: unknown): number => {
  const n = Number(seconds)
  return Number.isFinite(n) ? Math.round(n * 1e6) / 1e3 : 0
}
export const toSeconds = (ms: unknown): number => {
  const n = Number(ms)
  return Number.isFinite(n) ? Math.round(n * 1e3) / 1e6 : 0
}

/** A price as typed: a non-negative amount with at most two decimals (which values the server takes is its own). */
export const isPrice = (value: unknown): boolean => /^\d+(\.\d{1,2})?$/.test(String(value ?? '').trim())

/** A temporary item id: the time in milliseconds followed by "id". */
export const temporaryId = (now = Date.now()): string => `${Math.floor(now)}id`
export const isTemporaryId = (id: unknown): boolean => id !== undefined && id !== null && String(id).endsWith('id')

/** A record as an editing page holds it. */
export interface PlanForm {
  /** The answer as loaded, the base of the next update. */
  record: ScheduledTaskProject
  target: ScheduledTaskDataUser
  userIds: Id[]
  chatGroupIds: Id[]
  title: string
  reminderName: string
  items: ScheduledTaskData[]
  categoryId: Id | ''
  categoryTwoId: Id | ''
  price: string
  discountedPrice: string
  projectDesc: string
}

export function emptyPlanForm(): PlanForm {
  return {
    record: {},
    target: {},
    userIds: [],
    chatGroupIds: [],
    title: '',
    reminderName: '',
    items: [],
    categoryId: '',
    categoryTwoId: '',
    price: '',
    discountedPrice: '',
    projectDesc: '',
  }
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const fieldText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** One loaded item, copied: addresses cleaned, durations in ms, and the audio view state rebuilt. */
export function loadItem(raw: unknown): ScheduledTaskData {
  const item: ScheduledTaskData = isRecord(raw) ? { ...raw } : {}
  if ('content' in item) item.content = safeCleanString(item.content)
  if (Array.isArray(item.urls)) item.urls = item.urls.map(safeCleanString)
  if (Array.isArray(item.videoMainUrls)) item.videoMainUrls = item.videoMainUrls.map(safeCleanString)
  if (Array.isArray(item.mp4Durations)) item.mp4Durations = item.mp4Durations.map(toMilliseconds)
  if (isKind(item, ITEM_KIND.audio) && Array.isArray(item.urls)) {
    item.showSliderValue = item.urls.map(() => 0)
    item.playAudioList = item.urls.map(() => false)
  }
  return item
}

/**
 * Applies a loaded answer to `form` step by step. A step that fails is logged (its message only: never the
 * request or its headers) and leaves the form as far as it got.
 */
export function applyRecord(form: PlanForm, data: unknown): PlanForm {
  try {
    const answer = isRecord(data) ? (data as ScheduledTaskProject) : {}
    const target = isRecord(answer.scheduledTaskDataUser) ? { ...answer.scheduledTaskDataUser } : {}
    form.target = target
    form.userIds = list<Id>(target.userIds).slice()
    form.chatGroupIds = list<Id>(target.chatGroupIds).slice()
    form.categoryId = (answer.categoryId as Id | undefined) ?? ''
    form.categoryTwoId = (answer.categoryTwoId as Id | undefined) ?? ''
    form.price = fieldText(answer.price)
    form.discountedPrice = fieldText(answer.discountedPrice)
    form.projectDesc = fieldText(answer.projectDesc)
    form.title = safeCleanString(answer.title)
    form.reminderName = safeCleanString(target.reminderName)
    form.items = list<unknown>(answer.scheduledTaskDatas).map(loadItem)
    form.record = answer
  } catch (error) {
    console.error('a plan record could not be applied:', error instanceof Error ? error.message : String(error))
  }
  return form
}

export const loadRecord = (data: unknown): PlanForm => applyRecord(emptyPlanForm(), data)

/** The operations that send items. */
export type SaveOperation =
  | 'saveScheduledTask'
  | 'updateScheduledTask'
  | 'useTemplateScheduledTask'
  | 'useScheduledTask'
  | 'publicScheduledTask'
  | 'publicUpdateScheduledTask'
  | 'saveDrafts'

/** Updates keep the server's item ids and drop only temporary ones; every other save drops them all. */
const KEEPS_SERVER_IDS: ReadonlySet<SaveOperation> = new Set(['updateScheduledTask', 'publicUpdateScheduledTask', 'saveDrafts'])

/** Copies of the items for a request body: ids as the operation wants them, durations in seconds, order kept. */
export function prepareItems(items: readonly ScheduledTaskData[], operation: SaveOperation): ScheduledTaskData[] {
  const keepIds = KEEPS_SERVER_IDS.has(operation)
  return items.map((source) => {
    const item: ScheduledTaskData = { ...source }
    for (const key of ['urls', 'videoMainUrls', 'showSliderValue', 'playAudioList'] as const) {
      if (Array.isArray(item[key])) item[key] = [...(item[key] as unknown[])] as never
    }
    if (!keepIds || isTemporaryId(item.id)) delete item.id
    if (Array.isArray(item.mp4Durations)) item.mp4Durations = item.mp4Durations.map(toSeconds)
    return item
  })
}

const path = (operation: string) => PLAN_BASE + operation

type Body = Record<string, unknown>
type Answer<T> = Promise<ApiEnvelope<T>>
export interface TaskResults {
  title?: string
  reminders?: { id?: Id; reminderContent?: string; reminderTime?: string }[]
}

const get = <T>(operation: string, data: Body, extras?: RequestExtras): Answer<T> =>
  https<T>(path(operation), 'get', data, false, extras)
const post = <T>(operation: string, body: Body, extras?: RequestExtras): Answer<T> =>
  https<T>(path(operation), 'post', body, false, extras)

/** The plan service: each call settles on code 200, rejects on a transport failure, and runs `onEnd` however it ended. */
export const planApi = {
  homePageTask: (pageNum: number, extras?: RequestExtras) =>
    get<PageData<ScheduledTaskProject>>('homePageTask', { pageNum, pageSize: PLAN_PAGE_SIZE }, extras),
  pageGetTemplate: (pageNum: number, extras?: RequestExtras) =>
    get<PageData<ScheduledTaskProject>>('pageGetTemplate', { pageNum, pageSize: PLAN_PAGE_SIZE }, extras),
  pageMyTaskProduct: (query: { status: number; pageNum: number; searchKey: string }, extras?: RequestExtras) =>
    get<PageData<ScheduledTaskProject>>('pageMyTaskProduct', { status: query.status, pageNum: query.pageNum, pageSize: PLAN_PAGE_SIZE, searchKey: query.searchKey }, extras),
  getTaskById: (id: Id, extras?: RequestExtras) => get<ScheduledTaskProject>('getTaskById', { id }, extras),
  getTemplateById: (id: Id, extras?: RequestExtras) => get<ScheduledTaskProject>('getTemplateById', { id }, extras),
  deleteById: (id: Id, extras?: RequestExtras) => get<unknown>('deleteById', { id }, extras),
  pullAgent: (id: Id, extras?: RequestExtras) => get<unknown>('pullAgent', { id }, extras),
  getScheduledTaskResults: (taskId: Id, extras?: RequestExtras) => get<TaskResults>('getScheduledTaskResults', { taskId }, extras),
  aiCreatStrScheduledTask: (content: string, extras?: RequestExtras) => post<unknown>('aiCreatStrScheduledTask', { content }, extras),
  save: (operation: SaveOperation, body: Body, extras?: RequestExtras) => post<unknown>(operation, body, extras),
  /** The document upload goes to the API root, outside the request client's envelope rule. */
  aiCreatFileScheduledTask: (file: Blob, fileName: string, contentDesc: string) =>
    uploadFile<unknown>({ path: baseurl + path('aiCreatFileScheduledTask'), file, fileName, formData: { contentDesc } }),
}
