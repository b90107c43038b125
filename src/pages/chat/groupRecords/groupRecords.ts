// The records of one group: a search of its messages by text, its recent files, and the rows both draw.
// Every keystroke, the clear icon and the file button start a new generation; an answer of an older
// generation is dropped, so a late answer never replaces what a newer search put on screen.
import { computed, ref, shallowRef } from 'vue'
import { https, type ApiEnvelope } from '@/app/httpClient'
import { formatChineseDay, formatRowTime } from '@/utils/common'
import { avatarSrc, safeMediaUrl } from '@/utils/mediaUrl'
import { textOf, type ChatMsg } from '@/chat/messages/chatMsg'
import { same } from '../home/chatUser'
import { viewDownloaded } from '@/chat/media/chatMedia'
import { knownFileIcon, type FileIcon } from '@/chat/messages/messageView'

export const SEARCH_DELAY_MS = 500
/** The text the file button puts into the field; typed by hand it is an ordinary text search. */
export const FILES_KEY = '文件'
export const QZN_TAG = '翎汐安'
export const REPORT_MARKER = 'qelun'

/** A message of the group as the record search answers it: the message with its sender's and group's fields. */
export type GroupRecord = ChatMsg & {
  avatar?: unknown
  member?: unknown
  tagName?: unknown
  fromType?: unknown
  remark?: unknown
  nickname?: unknown
  hasNewMsg?: unknown
}

export const recordsApi = {
  query: (q: { chatUserId: string; searchKey: string; type?: 1 | 2 }): Promise<ApiEnvelope<unknown>> =>
    https('signal/chatUserGroup/queryChatGroupMsg', 'get', q),
  reportAddress: (fileAddress: string, userId: string): Promise<ApiEnvelope<unknown>> =>
    https('system/qeLunFileBaoGao/getBaoGaoOssAddress', 'get', { fileAddress, userId }),
}

/** The records of an answer; anything that is not a list of objects gives none. */
export function recordsOf(data: unknown): GroupRecord[] {
  return Array.isArray(data) ? data.filter((r): r is GroupRecord => typeof r === 'object' && r !== null) : []
}

// ---- rows ----

export interface HitView {
  picture: string
  tags: string[]
  name: string
  time: string
  text: string
  unread: number
  aiReplied: boolean
}

function countOf(value: unknown): number {
  const n = Number(textOf(value))
  return Number.isFinite(n) ? n : 0
}

export function hitViewOf(r: GroupRecord): HitView {
  const unread = countOf(r.hasNewMsg)
  const tags = [textOf(r.tagName), textOf(r.fromType) === 'qzn' ? QZN_TAG : ''].filter(Boolean)
  return {
    picture: avatarSrc(r.avatar),
    tags,
    name: same(r.chatUserCategory, 2) ? textOf(r.fromName) : textOf(r.remark) || textOf(r.nickname),
    time: formatRowTime(textOf(r.createTime) || null),
    text: textOf(r.msg),
    unread: unread > 0 ? unread : 0,
    aiReplied: unread <= 0 && same(r.aiStatus, 1),
  }
}

export interface FileView {
  type: FileIcon | null
  name: string
  size: string
  sender: string
  date: string
}

export function fileViewOf(r: GroupRecord): FileView {
  return {
    type: knownFileIcon(r.str1),
    name: textOf(r.msg),
    size: `${textOf(r.str3)} MB`,
    sender: textOf(r.fromName),
    date: formatChineseDay(textOf(r.createTime) || null),
  }
}

// ---- opening a file ----

async function addressOf(file: GroupRecord): Promise<unknown> {
  if (textOf(file.str2) !== REPORT_MARKER) return file.url
  const answer = await recordsApi.reportAddress(textOf(file.url), textOf(file.fromUid))
  return answer.data
}

/**
 * Opens a file card's file in the document viewer, a report through its address first. Only an http(s)
 * address is fetched; every failure is only logged.
 */
export async function openGroupFile(file: GroupRecord): Promise<void> {
  let address: unknown
  try {
    address = await addressOf(file)
  } catch {
    return // the client has told the user
  }
  const url = safeMediaUrl(address)
  if (!url) {
    console.warn('file address refused: not an http(s) address')
    return
  }
  await viewDownloaded(url, textOf(file.msg))
}

// ---- the page's state ----

export type RecordsBody = 'start' | 'notFound' | 'files' | 'hits'

/** Route options of both pages. */
export interface RecordsOptions {
  chatUserId?: string
}

export function createGroupRecords() {
  let chatUserId = ''
  const text = ref('')
  const hits = shallowRef<GroupRecord[]>([])
  const files = shallowRef<GroupRecord[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  function restart(): number {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    hits.value = []
    files.value = []
    return ++generation
  }

  async function ask(mine: number, q: { searchKey: string; type?: 1 }, into: typeof hits): Promise<void> {
    let answer: ApiEnvelope<unknown>
    try {
      answer = await recordsApi.query({ chatUserId, ...q })
    } catch {
      return // the client has told the user
    }
    if (mine === generation) into.value = recordsOf(answer.data)
  }

  /** Every change of the field: the lists empty, and a non-empty text is searched after a pause. */
  function onInput(value: string): void {
    text.value = value
    const mine = restart()
    if (value === '') return
    timer = setTimeout(() => {
      timer = undefined
      void ask(mine, { searchKey: value }, hits)
    }, SEARCH_DELAY_MS)
  }

  function clear(): void {
    onInput('')
  }

  /** "历史文件": the field shows the files' key, and the recent files are asked instead of a text search. */
  function recentFiles(): Promise<void> {
    text.value = FILES_KEY
    return ask(restart(), { searchKey: FILES_KEY, type: 1 }, files)
  }

  /** Leaving the page: nothing pending is sent or applied. */
  function leave(): void {
    restart()
  }

  const body = computed<RecordsBody>(() => {
    if (hits.value.length === 0 && files.value.length === 0) return text.value === '' ? 'start' : 'notFound'
    if (files.value.length > 0 && text.value === FILES_KEY && hits.value.length === 0) return 'files'
    return hits.value.length > 0 ? 'hits' : 'notFound'
  })

  function load(options: RecordsOptions = {}): void {
    chatUserId = textOf(options.chatUserId)
  }

  return { text, hits, files, body, load, onInput, clear, recentFiles, leave }
}

export type GroupRecords = ReturnType<typeof createGroupRecords>

// ---- the media page ----

export interface MediaItem {
  url: string
  checked: boolean
}

export function createGroupMedia() {
  const items = ref<MediaItem[]>([])
  const selection = ref<string[]>([])
  const selecting = ref(false)
  const confirming = ref(false)

  async function load(options: RecordsOptions = {}): Promise<void> {
    let answer: ApiEnvelope<unknown>
    try {
      answer = await recordsApi.query({ chatUserId: textOf(options.chatUserId), type: 2, searchKey: '' })
    } catch {
      return
    }
    // An item without a usable address is not drawn.
    items.value = recordsOf(answer.data)
      .map((r) => ({ url: safeMediaUrl(r.url), checked: false }))
      .filter((m) => m.url !== '')
  }

  const title = computed(() => (selection.value.length > 0 ? `已经选择${selection.value.length}个文件` : '图片与视频'))

  function startSelecting(): void {
    selection.value = []
    selecting.value = true
  }

  function stopSelecting(): void {
    selection.value = []
    for (const item of items.value) item.checked = false
    selecting.value = false
  }

  function toggle(index: number): void {
    const item = items.value[index]
    if (!item) return
    item.checked = !item.checked
    if (item.checked) selection.value.push(item.url)
    else {
      const at = selection.value.indexOf(item.url)
      if (at >= 0) selection.value.splice(at, 1)
    }
  }

  return { items, selection, selecting, confirming, title, load, startSelecting, stopSelecting, toggle }
}
