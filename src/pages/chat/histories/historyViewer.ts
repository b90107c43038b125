// The doctor's history with one patient, read-only: page 1 on opening, older pages at the oldest end after a
// short wait, until the first empty page. The list is the chat's block list with the history's separator rule,
// so an older page adds a block and leaves the rows on display alone.
import { ref, shallowRef } from 'vue'
import { storage, ui } from '@/platform'
import { createMessageList, type Entry } from '@/chat/chatScreen/messageList'
import { readHistoryPage } from '@/chat/chatScreen/historyPaging'
import { HISTORY_SEPARATORS } from '@/chat/chatScreen/timeSeparators'
import { historiesApi } from './historiesApi'

export const LOADING_TEXT = '加载中'
/** The older page shows its loading line this long before it is added. */
export const OLDER_PAGE_WAIT_MS = 1500

export interface HistoryViewerOptions {
  targetUid: string
  doctorId: string
  wait?: (ms: number) => Promise<void>
}

export interface ServedPatient {
  patientName: string
  patientId: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createHistoryViewer(options: HistoryViewerOptions) {
  const wait = options.wait ?? sleep
  const list = createMessageList<Entry>(HISTORY_SEPARATORS)
  /** page 1 has arrived */
  const loaded = ref(false)
  /** the loading line at the oldest end */
  const loading = ref(false)
  /** an older page came back empty: the end line shows and nothing more is asked */
  const ended = ref(false)
  const patient = shallowRef<ServedPatient | null>(null)
  let pageNum = 1
  /** an older page is asked, or waiting to be added */
  let busy = false
  let closed = false

  function open(): void {
    ui.showLoading({ title: LOADING_TEXT })
    historiesApi
      .doctorHistory(options.doctorId, options.targetUid, 1, () => ui.hideLoading())
      .then((env) => {
        if (closed) return
        list.reset(readHistoryPage<Entry>(env.data).records)
        loaded.value = true
      })
      .catch(() => undefined)
    historiesApi
      .servedPatient(options.targetUid)
      .then((env) => {
        const data = (env.data && typeof env.data === 'object' ? env.data : {}) as Record<string, unknown>
        const name = text(data.patientName)
        if (closed || !name) return
        const id = text(data.patientId)
        patient.value = { patientName: name, patientId: id }
        storage.set('patientName', name)
        storage.set('patientId', id)
      })
      .catch(() => undefined)
  }

  /** The user reached the oldest end. A page on its way or the end asks nothing; a failed page is asked again. */
  function reachOldest(): void {
    if (!loaded.value || ended.value || busy || closed) return
    busy = true
    const wanted = pageNum + 1
    let answered = false
    historiesApi
      .doctorHistory(options.doctorId, options.targetUid, wanted, () => {
        // the answer's own handler runs after this; let it claim the page first
        setTimeout(() => {
          if (!answered) busy = false
        }, 0)
      })
      .then(async (env) => {
        answered = true
        const records = readHistoryPage<Entry>(env.data).records
        loading.value = true
        await wait(OLDER_PAGE_WAIT_MS)
        if (closed) return
        loading.value = false
        pageNum = wanted
        if (records.length === 0) ended.value = true
        else list.appendOlder(records)
        busy = false
      })
      .catch(() => undefined)
  }

  /** A patient's voice note was played: its dot goes; the server is not told. */
  function markHeard(msgId: string): void {
    list.updateById(msgId, (msg) => (Number(msg.videoRead) === 1 ? { videoRead: 2 } : null))
  }

  function close(): void {
    closed = true
  }

  return { list, loaded, loading, ended, patient, open, reachOldest, markHeard, close }
}

export type HistoryViewer = ReturnType<typeof createHistoryViewer>

/** The patient's picture parameter: missing, empty, "null" and "undefined" are no picture. */
export function avatarParam(value: unknown): string {
  const v = text(value).trim()
  return v === '' || v === 'null' || v === 'undefined' ? '' : v
}
