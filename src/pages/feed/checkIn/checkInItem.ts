// One learning item: its viewing state (2 opened, 3 watched to the end, 4 checked in by the server), the
// check-in rule of the video's end and of the button, and the item's diaries page by page.
import { reactive, shallowRef } from 'vue'
import { buildUrl, media, navigateTo, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { getCommentPage, readCommentPage, type Comment } from '@/app/comments'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { createPagedList } from '@/utils/pagedList'
import { recordOf, text } from './checkIn'

export interface ClockInItem {
  id: string
  title: string
  content: string
  /** The video; '' for a picture item. */
  url: string
  urlImage: string
  pictures: string[]
  createUserName: string
  createTime: string
  /** The item gives points, so check-in is offered. */
  offered: boolean
}

export interface Diary {
  key: string
  avatar: string
  name: string
  content: string
  createTime: string
  pictures: string[]
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * Anything but a plain object gives null, so `show` keeps the item it already holds when an answer
 * is unusable.
 */
export function readItem(data: unknown): ClockInItem | null {
  const r = recordOf(data)
  if (!r) return null
  // `integral` may be a number or numeric text: 5 and '5' both give `offered` true. A missing
  // value becomes NaN and null becomes 0, so both leave check-in unoffered.
  const points = Number(r.integral)
  return {
    id: text(r.id),
    title: text(r.title),
    content: text(r.content),
    url: safeMediaUrl(r.url),
    urlImage: safeMediaUrl(r.urlImage),
    pictures: list(r.clockInUrlList).map((p) => safeMediaUrl(recordOf(p)?.url)).filter(Boolean),
    createUserName: text(r.createUserName),
    createTime: text(r.createTime),
    offered: Number.isFinite(points) && points !== 0,
  }
}

/** Only the pictures of kind 1 belong to a diary. */
export function readDiary(c: Comment, index: number): Diary {
  // `String` lets a kind of 1 or '1' match. An entry that is no object turns into null, compares
  // as 'undefined' and drops out here.
  const pictures = list(c.commentUrlList)
    .map(recordOf)
    .filter((p) => String(p?.type) === '1')
    .map((p) => safeMediaUrl(p?.url))
    .filter(Boolean)
  // A diary without an id takes its place in the whole list as key, so the caller must pass a
  // running index, not one that restarts with the page.
  return { key: text(c.id) || `diary-${index}`, avatar: c.avatar, name: c.name, content: c.content, createTime: c.createTime, pictures }
}

export const WATCHED_TITLE = '已观看完成'
export const WATCHED_TEXT = '是否立即打卡'

export function createCheckInItem() {
  const state = reactive({
    id: '',
    item: null as ClockInItem | null,
    status: 2,
    done: false,
    position: 0,
    total: 0,
  })
  const diaries = shallowRef<Diary[]>([])

  // `request` reads `state.id` when it runs, so `load` has to come before `show` or the pages
  // would be asked with an empty id.
  const pages = createPagedList<Comment>({
    request: (pageNum, onEnd) => getCommentPage({ pageSize: 10, pageNum, otherId: state.id }, { onEnd }),
    read: (answer) => readCommentPage((answer as { data?: unknown } | null)?.data),
    replace(answer) {
      diaries.value = answer.records.map(readDiary)
      state.total = answer.total
    },
    append(records) {
      // With 10 diaries held, the first appended one gets index 10. The array is replaced, not
      // pushed to, because a `shallowRef` reacts to a new value and not to changes inside it.
      const start = diaries.value.length
      diaries.value = [...diaries.value, ...records.map((c, i) => readDiary(c, start + i))]
    },
  })

  // The three requests run independently: one that fails leaves its part of the state as it was
  // and does not hold up the others.
  function show(): void {
    http('clockIn/getById', 'get', { id: state.id }).then(
      (res) => {
        const item = readItem(res.data)
        if (item) state.item = item
      },
      () => undefined,
    )
    http('clockIn/getRecordById', 'get', { clockInId: state.id }).then(
      (res) => {
        // Without a record `status` stays untouched, so a 3 set by `videoEnded` survives.
        const record = recordOf(res.data)
        if (!record) {
          state.done = false
          return
        }
        // An unknown status such as 1 is ignored, and `done` then follows the status already held.
        const status = Number(record.status)
        if ([2, 3, 4].includes(status)) state.status = status
        state.done = state.status === 4
      },
      () => undefined,
    )
    void pages.reload()
  }

  /** What the page holds goes to the server whenever it is hidden or closed; nothing waits for it. */
  function sendRecord(): void {
    if (!state.id) return
    http('clockIn/addRecord', 'get', { id: state.id, status: state.status, position: state.position }).then(
      () => undefined,
      () => undefined,
    )
  }

  function openDiary(): void {
    void navigateTo(buildUrl('goData', { id: state.id }))
  }

  function timeUpdate(seconds: number): void {
    if (Number.isFinite(seconds) && seconds >= 0) state.position = seconds
  }

  // The record goes out before the question is asked, so the watched status is sent even when the
  // user cancels. Status 4 returns first, so a finished check-in is never lowered to 3.
  async function videoEnded(): Promise<void> {
    if (state.status === 4) return
    state.status = 3
    sendRecord()
    if (!state.item?.offered) return
    const answer = await ui.showModal({ title: WATCHED_TITLE, content: WATCHED_TEXT, showCancel: true })
    if (answer.confirm) openDiary()
  }

  function tapCheckIn(): void {
    if (state.done) void ui.showModal({ title: '已打卡', content: '您已打卡', showCancel: false })
    else if (state.status === 3) openDiary()
    else void ui.showModal({ title: '打卡失败', content: '观看完视频才可以打卡哦', showCancel: false })
  }

  function previewPicture(index: number): void {
    const urls = state.item?.pictures ?? []
    if (urls.length) media.previewImage({ urls, current: index })
  }

  return {
    state,
    diaries,
    load: (id: string) => (state.id = id),
    show,
    sendRecord,
    timeUpdate,
    videoEnded,
    tapCheckIn,
    previewPicture,
    nextDiaries: () => pages.next(diaries.value.length, state.total),
    cancel: () => pages.cancel(),
  }
}
