// Pictures and clips of the special chat: picking (with the Android storage explanation), uploading one
// by one, the frames, the album copy of what the camera took, and opening what the rows show.
import { reactive } from 'vue'
import { device, media, permissions, ui, type PickedFile } from '@/platform'
import { UploadError } from '@/app/httpClient'
import { chatApi } from '@/chat/chatScreen/chatApi'
import { pictureSetOf } from '@/chat/media/chatMedia'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { specialApi } from './specialApi'

export const SEND_FAILED = '发送失败'
export const PERMISSION_TITLE = '权限说明'
export const PICTURE_PERMISSION_TEXT = '需要访问设备上的照片，用于发送图片消息'
export const CLIP_PERMISSION_TEXT = '需要访问设备上的视频，用于发送视频消息'
export const MAX_PICTURES = 9
export const MAX_CLIP_SECONDS = 60

const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** A clip or cover address as the server wrote it: backquotes, quotes and blanks taken out. */
export function cleanMediaAddress(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[`"'\s]/g, '').trim() : ''
}

/** The clip and its cover from an `uploadFileMp4` answer: an address text, or `{mp4Url, imageUrl}`. */
export function clipOfAnswer(data: unknown): { url: string; cover: string } | null {
  if (typeof data === 'string') return data.trim() ? { url: data, cover: '' } : null
  if (!data || typeof data !== 'object') return null
  const r = data as { mp4Url?: unknown; imageUrl?: unknown }
  if (typeof r.mp4Url !== 'string' || !r.mp4Url.trim()) return null
  return { url: r.mp4Url, cover: typeof r.imageUrl === 'string' ? r.imageUrl : '' }
}

export interface SpecialMediaDeps {
  /** Completes typing in progress; runs before each frame of a finished upload. */
  beforeSend: () => void
  sendPicture: (url: string) => void
  sendClip: (url: string, cover: string) => void
  imageQuery: (msgId: string) => Record<string, string>
  /** Keeps a file the camera took in the album. */
  saveToAlbum?: (file: PickedFile) => void
}

type Upload = (file: Blob, name?: string) => Promise<{ data: unknown }>

export function createSpecialMedia(deps: SpecialMediaDeps) {
  const player = reactive({ show: false, url: '', cover: '' })

  /** Android without the read permission: the explanation; its confirm asks for read and write and goes on. */
  async function mayPick(text: string): Promise<boolean> {
    if (device.systemInfo().platform !== 'android') return true
    let state = 'denied'
    try {
      state = await permissions.check(READ_STORAGE)
    } catch (error) {
      console.warn('storage permission check failed', error)
    }
    if (state === 'granted') return true
    const answer = await ui.showModal({ title: PERMISSION_TITLE, content: text })
    if (!answer.confirm) return false
    try {
      await permissions.request(READ_STORAGE)
      await permissions.request(WRITE_STORAGE)
    } catch (error) {
      console.warn('storage permission request failed', error)
    }
    return true
  }

  /** One upload under the indicator: the answer's data, or undefined once the failure has been dealt with. */
  async function uploadOne(upload: Upload, file: PickedFile): Promise<unknown> {
    try {
      const env = await upload(file.file, file.name)
      ui.hideLoading()
      return env.data
    } catch (error) {
      ui.hideLoading()
      // an answer with another status or code closes the indicator only; no answer at all is a failed send
      if (error instanceof UploadError && error.envelope) console.warn('upload refused', error.message)
      else {
        console.warn('upload failed', error instanceof Error ? error.message : error)
        ui.showToast({ title: SEND_FAILED, icon: 'none' })
      }
      return undefined
    }
  }

  async function pick<T>(choose: () => Promise<T>): Promise<T | null> {
    try {
      return await choose()
    } catch (error) {
      console.info('picker closed', error instanceof Error ? error.message : error)
      return null
    }
  }

  /** "相册": "拍照" or "从相册选择", up to nine compressed pictures, each uploaded and sent as its upload ends. */
  async function sendPictures(): Promise<void> {
    const choice = await ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    if (choice < 0 || !(await mayPick(PICTURE_PERMISSION_TEXT))) return
    const camera = choice === 0
    const files = await pick(() =>
      media.chooseImage({ count: MAX_PICTURES, sizeType: ['compressed'], sourceType: [camera ? 'camera' : 'album'] }),
    )
    if (!files?.length) return
    ui.showLoading({ title: '' })
    await Promise.all(
      files.slice(0, MAX_PICTURES).map(async (file) => {
        const data = await uploadOne(specialApi.uploadPicture, file)
        if (typeof data !== 'string' || !data.trim()) return
        deps.beforeSend()
        deps.sendPicture(data)
        if (camera) deps.saveToAlbum?.(file)
      }),
    )
  }

  /** "拍摄": "拍摄视频" or "从相册选择视频", one clip of at most 60 s. */
  async function sendClip(): Promise<void> {
    const choice = await ui.showActionSheet({ itemList: ['拍摄视频', '从相册选择视频'] })
    if (choice < 0 || !(await mayPick(CLIP_PERMISSION_TEXT))) return
    const camera = choice === 0
    const file = await pick(() => media.chooseVideo({ sourceType: [camera ? 'camera' : 'album'], maxDuration: MAX_CLIP_SECONDS }))
    if (!file) return
    ui.showLoading({ title: '' })
    const clip = clipOfAnswer(await uploadOne(specialApi.uploadClip, file))
    if (!clip) return
    deps.beforeSend()
    deps.sendClip(clip.url, clip.cover)
    if (camera) deps.saveToAlbum?.(file)
  }

  /** A picture's tap: the conversation's picture set from this one, or the one picture without an id. */
  function showBigImage(url: unknown, msgId?: unknown): void {
    const id = typeof msgId === 'number' || typeof msgId === 'string' ? String(msgId) : ''
    if (!id) {
      const safe = safeMediaUrl(url)
      if (safe) media.previewImage({ urls: [safe], current: 0 })
      return
    }
    chatApi.imageList(deps.imageQuery(id)).then(
      (env) => {
        ui.hideLoading()
        const set = pictureSetOf(env.data)
        if (set) media.previewImage({ urls: set.urls, current: set.index })
      },
      (error) => console.warn('picture set not loaded', error),
    )
  }

  /** A clip's tap: the overlay player on the cleaned address. */
  function previewVideo(url: unknown, cover?: unknown): void {
    const safe = safeMediaUrl(cleanMediaAddress(url))
    if (!safe) return
    player.url = safe
    player.cover = safeMediaUrl(cleanMediaAddress(cover))
    player.show = true
  }

  function closePlayer(): void {
    player.show = false
    player.url = ''
    player.cover = ''
  }

  return { player, sendPictures, sendClip, showBigImage, previewVideo, closePlayer }
}

export type SpecialMedia = ReturnType<typeof createSpecialMedia>
