// The service user's two lists: the doctors it serves, and one doctor's conversations. Both load page 1 on
// every show and further pages of 20 at the bottom while fewer rows than `total` show; a page asked while
// another is out is not asked twice, and a failed page is asked again on the next arrival.
import { ref, shallowRef, type Ref } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { formatRowTime } from '@/utils/common'
import { createPagedList } from '@/utils/pagedList'
import { groupAvatars, isGroupRow, withRowTime, type ChatUser } from '../home/chatUser'
import { historiesApi } from './historiesApi'
import { LOADING_TEXT } from './historyViewer'

export interface ServedDoctor {
  userId?: string | number
  name?: string
  portrait?: string
  lastChatTime?: string
  count?: number | string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const records = <T>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as T[]) : []

function pagedRows<T>(
  fetch: (pageNum: number, onEnd: () => void) => Promise<{ data?: unknown } | null | undefined>,
  display: (row: T) => T,
) {
  const rows: Ref<T[]> = shallowRef([])
  const total = ref(0)
  const pager = createPagedList<T>({
    request: fetch,
    replace: (page) => {
      rows.value = records<T>(page.records).map(display)
      total.value = page.total
    },
    append: (more) => {
      const fresh = records<T>(more).map(display)
      if (fresh.length) rows.value = [...rows.value, ...fresh]
    },
  })

  function show(): void {
    storage.remove('fromIndex')
    ui.showLoading({ title: LOADING_TEXT })
    void pager.reload(() => ui.hideLoading())
  }

  const reachBottom = (): Promise<void> => pager.next(rows.value.length, total.value)

  return { rows, total, show, reachBottom }
}

export function createServiceDoctorList() {
  const paged = pagedRows<ServedDoctor>(
    (pageNum, onEnd) =>
      // the rows and their number come beside `code`, not under `data`
      historiesApi.servedDoctors(pageNum, onEnd).then((env) => {
        const top = env as unknown as { list?: unknown; total?: unknown }
        return { data: { records: records(top.list), total: top.total } }
      }),
    (row) => ({ ...row, lastChatTime: formatRowTime(row.lastChatTime) }),
  )

  function open(row: ServedDoctor): void {
    void navigateTo(buildUrl('doctorChatList', { id: text(row.userId), name: text(row.name) }))
  }

  return { ...paged, open }
}

export interface DoctorChatQuery {
  id: string
  name?: string
}

/** The title of the doctor's list; without a name the page's own title stays. */
export function doctorListTitle(name: unknown): string | null {
  const n = text(name)
  return n ? `${n}医生的聊天列表` : null
}

/** The row's picture; a group row holds its member pictures as one list, of which the first stands for it. */
export function rowPicture(row: ChatUser): string {
  return isGroupRow(row) ? (groupAvatars(row)[0] ?? '') : text(row.avatar)
}

const withRemark = (row: ChatUser): Record<string, string> => (text(row.remark) ? { remark: text(row.remark) } : {})

/** The read-only history of a conversation of the viewed doctor. */
export function historyTarget(row: ChatUser, doctorId: string): Record<string, string> {
  return {
    targetUid: text(row.targetUid),
    nickname: text(row.nickname),
    avatar: text(row.avatar) || text(row.headUrl),
    ...withRemark(row),
    doctorId,
  }
}

/** The signed-in user's own chat with the patient. */
export function replyTarget(row: ChatUser): Record<string, string> {
  return {
    targetUid: text(row.targetUid),
    nickname: text(row.nickname),
    avatar: text(row.avatar),
    type: text(row.type),
    clearTime: text(row.clearTime),
    ...withRemark(row),
    isFrom: 'doctorPatient',
  }
}

export function createDoctorChatList(query: DoctorChatQuery) {
  const paged = pagedRows<ChatUser>((pageNum, onEnd) => historiesApi.doctorConversations(query.id, pageNum, onEnd), withRowTime)

  const openHistory = (row: ChatUser) => void navigateTo(buildUrl('chatHistoryViewer', historyTarget(row, query.id)))
  const reply = (row: ChatUser) => void navigateTo(buildUrl('privateChat', replyTarget(row)))

  return { ...paged, title: doctorListTitle(query.name), openHistory, reply }
}
