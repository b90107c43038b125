// A package's automatic replies: each a question the patient taps and its answer (a text, a picture or a
// video). Uploads run while editing goes on; each answer lands in the reply it was picked for, found again
// by that reply's own key, and is dropped once the reply is gone.
import { reactive, toRaw } from 'vue'
import { uploadFile, UploadError } from '@/app/httpClient'
import { media, navigateBack, ui, type EventChannel } from '@/platform'
import { mayPickPicture } from '@/utils/picturePermission'
import { safeMediaUrl } from '@/utils/mediaUrl'
import type { ServicePackAutoMsg } from '../serviceBag/servicePackRecords'
import { AUTO_MSGS_EVENT } from '../addServiceBag/packForm'

export const RANGE = [
  { value: 1, text: '文字' },
  { value: 2, text: '图片' },
  { value: 3, text: '视频' },
] as const
const TYPE_LABELS = new Map<number, string>(RANGE.map((r) => [r.value, r.text]))
export const TYPE_PLACEHOLDER = '请选择回复的类型'

export const PICTURE_PERMISSION_TEXT = '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的个人简介图片，保存个人信息'
export const VIDEO_PERMISSION_TEXT = '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己介绍视频，保存个人信息'
export const INCOMPLETE_TEXT = '请补充完整'

export interface ReplyRow {
  key: number
  reply: ServicePackAutoMsg
}

/** The reply's type as a number; an unknown one is drawn as a text reply. */
export function kindOf(reply: ServicePackAutoMsg): 1 | 2 | 3 {
  const n = Number(reply.type)
  return n === 2 || n === 3 ? n : 1
}

export const typeLabel = (reply: ServicePackAutoMsg): string => TYPE_LABELS.get(Number(reply.type)) ?? TYPE_PLACEHOLDER

/** The route's list; anything but a JSON list of objects gives none. */
export function parseReplies(data: unknown): ServicePackAutoMsg[] {
  if (typeof data !== 'string' || !data) return []
  try {
    const list = JSON.parse(data)
    return Array.isArray(list) ? list.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) : []
  } catch {
    return []
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createAutoReplies(data: unknown, channel: EventChannel | null) {
  let nextKey = 1
  const row = (reply: Partial<ServicePackAutoMsg>): ReplyRow => ({
    key: nextKey++,
    reply: { ...reply, type: reply.type ?? 1, content: str(reply.content), data: str(reply.data), dataUrl: str(reply.dataUrl) },
  })
  const rows = reactive<ReplyRow[]>(parseReplies(data).map(row))
  let selectIndex = -1

  const find = (key: number) => rows.find((r) => r.key === key)

  function addReplay(): void {
    rows.push(row({ type: 1, content: '', data: '', dataUrl: '' }))
  }

  function delItem(index: number): void {
    rows.splice(index, 1)
  }

  /** The select of the reply at `index` was tapped: the next choice applies to it. */
  function changeClick(index: number): void {
    selectIndex = index
  }

  function change(value: number): void {
    const target = rows[selectIndex]
    if (!target) return
    target.reply.type = value
    target.reply.data = ''
    target.reply.dataUrl = ''
  }

  function delData(index: number): void {
    const target = rows[index]
    if (target) target.reply.data = ''
  }

  function showBigImage(index: number): void {
    const url = safeMediaUrl(rows[index]?.reply.data)
    if (url) media.previewImage({ urls: [url], current: 0 })
  }

  async function upload(key: number, file: File, path: string, failure: string, apply: (data: unknown) => Partial<ServicePackAutoMsg> | null) {
    ui.showLoading()
    try {
      const res = await uploadFile<unknown>({ path, file, fileName: file.name })
      ui.hideLoading()
      const change = apply(res.data)
      const target = find(key)
      if (change && target) Object.assign(target.reply, change)
    } catch (error) {
      ui.hideLoading()
      // an answered upload without a usable address says nothing; only a lost connection is reported
      if (!(error instanceof UploadError) || !error.answered) ui.showToast({ title: failure, icon: 'none' })
    }
  }

  async function openImage(index: number): Promise<void> {
    const key = rows[index]?.key
    if (key === undefined || !(await mayPickPicture(PICTURE_PERMISSION_TEXT))) return
    let file: File | undefined
    try {
      file = (await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))[0]?.file
    } catch {
      return
    }
    if (!file) return
    await upload(key, file, 'uploadFile', '发送失败', (url) => (safeMediaUrl(url) ? { data: String(url) } : null))
  }

  async function openVideo(index: number): Promise<void> {
    const key = rows[index]?.key
    if (key === undefined || !(await mayPickPicture(VIDEO_PERMISSION_TEXT))) return
    let file: File | undefined
    try {
      file = (await media.chooseVideo({ sourceType: ['album', 'camera'] })).file
    } catch {
      return
    }
    if (!file) return
    await upload(key, file, 'uploadFileMp4', '上传失败', (answer) => {
      const a = answer && typeof answer === 'object' ? (answer as { mp4Url?: unknown; imageUrl?: unknown }) : {}
      if (!safeMediaUrl(a.mp4Url)) return null
      return { data: String(a.mp4Url), dataUrl: safeMediaUrl(a.imageUrl) ? String(a.imageUrl) : '' }
    })
  }

  /** Every reply needs its question and its answer; the list goes back to the editor in order. */
  function confirm(): void {
    if (rows.some((r) => !str(r.reply.content) || !str(r.reply.data))) {
      ui.showToast({ title: INCOMPLETE_TEXT, icon: 'error' })
      return
    }
    channel?.emit(AUTO_MSGS_EVENT, rows.map((r) => structuredClone(toRaw(r.reply))))
    navigateBack().catch((error) => console.warn('could not go back', error))
  }

  return { rows, addReplay, delItem, changeClick, change, delData, showBigImage, openImage, openVideo, confirm }
}
