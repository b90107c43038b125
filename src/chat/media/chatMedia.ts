// Pictures, video and files of a chat screen: picking and sending them ("相册", "拍摄", "发文件"),
// and opening what the cards show (the picture set, the video popup, a file). Every chat screen makes one
// with its variant's frame fields and picture-set query; nothing here knows which screen it serves.
import { reactive, ref } from 'vue'
import {
  buildUrl,
  device,
  documentPicker,
  documentViewer,
  media,
  navigateTo,
  network,
  permissions,
  ui,
  type PickedDocument,
} from '@/platform'
import { networkTimeout } from '@/app/config'
import { isExpiredCode, uploadFile, UploadError } from '@/app/httpClient'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { isDocumentAddress } from '@/utils/documentAddress'
import { mayFrame } from '@/components/WebFrame/webFrame'
import { privateMessageFrames, type ChatVariant, type MessageFrames } from '../chatScreen/chatVariant'
import { chatApi } from '../chatScreen/chatApi'
import { idText, type Conversation } from '../chatScreen/conversation'
import type { Composer } from '../composer/composerState'
import { MsgType, textOf } from '../messages/chatMsg'
import { fileMessageOf } from './fileRule'

export const SEND_FAILED = '发送失败'
export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const PERMISSION_TITLE = '权限说明'
export const STORAGE_PERMISSION_TEXT = '需要访问设备上的照片、视频、音频，用于发送图片消息和视频消息音频消息'
export const FILE_GRANT_TEXT = '需要申请文件访问权限，是否同意'
export const GRANT_REFUSED_TEXT = '你拒绝了授权'
export const GRANT_REFUSED_CODE = 1001
export const DOCUMENT_PICK = Object.freeze({ startFolder: '/Download', mimeType: '*/*', iosTypes: ['public.data'] })
export const MAX_PICTURES = 9
/** A file card of the health-check robot's report opens in the web view. */
export const REPORT_SOURCE = 'qelun'
/** A report whose address is on no frame host is not framed. */
export const REPORT_HOST_REFUSED_TEXT = '报告地址不受信任，无法打开'

export interface ChatMediaDeps {
  variant: Pick<ChatVariant, 'frameFields' | 'imageListQuery' | 'fileCaption'>
  conv: () => Conversation
  /** The remark the chat was opened with ('' for none). */
  remark: () => string
  composer: Composer
  sendFrame: (frame: Record<string, unknown>) => void
  /** The screen's tap guard: false shortly after a long press opened a menu. */
  tapAllowed: () => boolean
  /** The picture, clip and file frames; left out, the private ones with the variant's fields. */
  frames?: Pick<MessageFrames, 'media' | 'file'>
}

export interface PictureSet {
  urls: string[]
  index: number
}

/**
 * The previewer's pictures from a picture-set answer: the usable addresses, and the tapped one's place
 * among them (the first when the answer's index is outside the list). Null when there is nothing to show.
 */
export function pictureSetOf(data: unknown): PictureSet | null {
  const answer = data && typeof data === 'object' ? (data as { urls?: unknown; index?: unknown }) : null
  if (!answer || !Array.isArray(answer.urls)) return null
  const raw = answer.urls
  const at = Number(answer.index)
  const wanted = Number.isInteger(at) && at >= 0 && at < raw.length ? at : 0
  const urls: string[] = []
  let index = 0
  raw.forEach((u, i) => {
    const safe = safeMediaUrl(u)
    if (!safe) return
    if (i <= wanted) index = urls.length
    urls.push(safe)
  })
  return urls.length ? { urls, index } : null
}

/** The stored file's address from an upload answer; an answer without one is a failed upload. */
function uploadedUrl(data: unknown): string {
  if (typeof data !== 'string' || !data.trim()) throw new Error('upload answered no address')
  return data
}

const upload = (path: 'uploadFile' | 'uploadFileData', file: Blob, fileName?: string): Promise<string> =>
  uploadFile({ path, file, fileName }).then((env) => uploadedUrl(env.data))

/** The scheme of a refused address, for the log; the address itself may carry anything. */
function schemeOf(value: unknown): string {
  const m = /^\s*([a-z][a-z0-9+.-]*):/i.exec(typeof value === 'string' ? value : '')
  return m ? m[1].toLowerCase() : typeof value === 'string' && value ? 'relative' : 'none'
}

const isAndroid = () => device.systemInfo().platform === 'android'

function sendFailed(error: unknown): void {
  console.warn('media upload failed', error instanceof Error ? error.message : error)
  ui.hideLoading()
  // an ended login has already left for the login page
  if (error instanceof UploadError && error.envelope && isExpiredCode(error.envelope.code)) return
  ui.showToast({ title: SEND_FAILED, icon: 'none' })
}

/**
 * One upload under the loading indicator: the stored address, or null once the failure was shown
 * ("发送失败").
 */
async function uploadOne(path: 'uploadFile' | 'uploadFileData', file: Blob, fileName: string): Promise<string | null> {
  ui.showLoading({ title: '' })
  try {
    const url = await upload(path, file, fileName)
    ui.hideLoading()
    return url
  } catch (error) {
    sendFailed(error)
    return null
  }
}

/** A picker closed without a choice does nothing. */
async function picked<T>(pick: () => Promise<T>): Promise<T | null> {
  try {
    return await pick()
  } catch (error) {
    console.info('picker closed', error instanceof Error ? error.message : error)
    return null
  }
}

/**
 * Downloads a checked http(s) address and hands the file to the document viewer; a failed download, a
 * status other than 200 or a viewer that cannot open it shows nothing and is logged.
 */
export async function viewDownloaded(url: string, fileName: string): Promise<void> {
  let result
  try {
    result = await network.download({ url, timeout: networkTimeout.downloadFile })
  } catch (error) {
    console.warn('file download failed', error instanceof Error ? error.message : error)
    return
  }
  if (result.statusCode !== 200) {
    console.warn(`file download answered status ${result.statusCode}`)
    return
  }
  try {
    await documentViewer.open({ filePath: result.tempFilePath, fileName })
  } catch (error) {
    console.warn('document viewer could not open the file', error instanceof Error ? error.message : error)
  }
}

export function createChatMedia(deps: ChatMediaDeps) {
  const popup = reactive({ show: false, url: '' })
  /** Opened once: the screen mounts the popup from then on, not with the chat. */
  const popupUsed = ref(false)
  let setRequested = false

  const frames = deps.frames ?? privateMessageFrames(deps.variant.frameFields)
  const frameBase = () => ({ conv: deps.conv() })

  /**
   * Android without the storage read permission: the explanation first. Confirming asks for the
   * permission and opens the picker at once, whatever the answer will be; cancelling opens nothing.
   */
  async function withStoragePermission(open: () => Promise<void>): Promise<void> {
    if (isAndroid()) {
      let state = 'denied'
      try {
        state = await permissions.check(STORAGE_PERMISSION)
      } catch (error) {
        console.warn('storage permission check failed', error)
      }
      if (state !== 'granted') {
        const answer = await ui.showModal({ title: PERMISSION_TITLE, content: STORAGE_PERMISSION_TEXT })
        if (!answer.confirm) return
        permissions.request(STORAGE_PERMISSION).catch((error) => console.warn('storage permission request failed', error))
      }
    }
    await open()
  }

  /** Up to nine pictures, uploaded at once; each one that is stored goes out as soon as its upload ends. */
  async function openAlbum1(): Promise<void> {
    const files = await picked(() =>
      media.chooseImage({ count: MAX_PICTURES, sizeType: ['compressed'], sourceType: ['album', 'camera'] }),
    )
    if (!files?.length) return
    ui.showLoading({ title: '' })
    let answered = false
    const firstAnswer = () => {
      if (answered) return
      answered = true
      ui.hideLoading()
    }
    await Promise.all(
      files.slice(0, MAX_PICTURES).map((f) =>
        upload('uploadFile', f.file, f.name).then(
          (url) => {
            firstAnswer()
            deps.sendFrame(frames.media({ ...frameBase(), msgType: MsgType.MESSAGE_PIC, url, remark: deps.remark() }))
          },
          (error) => {
            firstAnswer()
            sendFailed(error)
          },
        ),
      ),
    )
  }

  /** One video from the album or the camera. */
  async function paishe1(): Promise<void> {
    const file = await picked(() => media.chooseVideo({ sourceType: ['album', 'camera'] }))
    if (!file) return
    const url = await uploadOne('uploadFile', file.file, file.name)
    if (url === null) return
    deps.sendFrame(frames.media({ ...frameBase(), msgType: MsgType.SHI_PING, url, remark: deps.remark() }))
  }

  /** Uploads a picked document and sends it as the kind its extension makes it, then resets the composer. */
  async function sendDocument(doc: PickedDocument, platform: 'android' | 'ios'): Promise<void> {
    const url = await uploadOne('uploadFileData', doc.file, doc.name)
    if (url === null) return
    const rule = fileMessageOf(doc.name, doc.size, platform)
    // a screen with a file caption sends every document as a file under that caption
    const caption = deps.variant.fileCaption
    const msgType = caption ? MsgType.MESSAGE_FILE : rule.kind
    deps.sendFrame(frames.file({ ...frameBase(), msgType, url, name: caption || doc.name, str1: rule.str1, str3: rule.str3 }))
    deps.composer.resetInput()
  }

  async function pickDocument(platform: 'android' | 'ios'): Promise<void> {
    const docs = await picked(() => documentPicker.pick({ ...DOCUMENT_PICK, iosTypes: [...DOCUMENT_PICK.iosTypes] }))
    const first = docs?.[0]
    if (first) await sendDocument(first, platform)
  }

  const sendFileData = () => pickDocument('android')
  const sendFileIos = () => pickDocument('ios')

  function grantRefused(): void {
    ui.showToast({ title: GRANT_REFUSED_TEXT, icon: 'none' })
  }

  /** "发文件": on Android the document picker's own file-access grant first. */
  async function sendFile(): Promise<void> {
    if (!isAndroid()) return sendFileIos()
    let held = ''
    try {
      held = await documentPicker.hasGrant()
    } catch (error) {
      console.warn('file grant check failed', error)
    }
    if (held === 'yes') return sendFileData()
    const answer = await ui.showModal({ content: FILE_GRANT_TEXT })
    if (!answer.confirm) return grantRefused()
    let code = GRANT_REFUSED_CODE
    try {
      code = (await documentPicker.requestGrant()).code
    } catch (error) {
      console.warn('file grant request failed', error)
    }
    if (code === GRANT_REFUSED_CODE) return grantRefused()
    return sendFileData()
  }

  /**
   * A tap on a file card: a robot report that is a web page opens in the web view (only from a frame host;
   * another says so), any other file (a report that is a document among them) is downloaded and handed to the
   * document viewer. Only an http(s) address is opened; a failure shows nothing and is logged.
   */
  async function viewFile(msg: { url?: unknown; str2?: unknown; msg?: unknown }): Promise<void> {
    const url = safeMediaUrl(msg.url)
    if (!url) {
      console.warn(`file address refused (${schemeOf(msg.url)})`)
      return
    }
    if (textOf(msg.str2) === REPORT_SOURCE && !isDocumentAddress(url)) {
      if (!mayFrame(url)) {
        console.warn('report address of a host outside the frame hosts refused')
        ui.showToast({ title: REPORT_HOST_REFUSED_TEXT, icon: 'none' })
        return
      }
      void navigateTo(buildUrl('webview', { url }))
      return
    }
    await viewDownloaded(url, textOf(msg.msg))
  }

  /**
   * A tap on a picture: with its message id the conversation's whole picture set at that picture,
   * with an address only that one picture; `ownObject`: the address is an object address this application
   * made from bytes it fetched, shown as it is. Nothing within the guard after a long press.
   */
  function previewChatImages(url: unknown, id?: unknown, ownObject = false): void {
    if (!deps.tapAllowed()) return
    const msgId = idText(id)
    if (!msgId) {
      // a picture this application made from bytes it fetched with the login is shown as it is
      const safe = ownObject && typeof url === 'string' && url.startsWith('blob:') ? url : safeMediaUrl(url)
      if (safe) media.previewImage({ urls: [safe], current: 0 })
      return
    }
    // a second tap while the set is on its way opens no second previewer
    if (setRequested) return
    setRequested = true
    chatApi
      .imageList(deps.variant.imageListQuery(deps.conv(), msgId), () => (setRequested = false))
      .then(
        (env) => {
          ui.hideLoading()
          const set = pictureSetOf(env.data)
          if (!set) {
            console.warn('picture set answered without pictures')
            return
          }
          media.previewImage({ urls: set.urls, current: set.index })
        },
        (error) => console.warn('picture set not loaded', error),
      )
  }

  /** A tap on a video: the centred popup playing it. Nothing within the guard after a long press. */
  function openMediaPopup(url: unknown): void {
    if (!deps.tapAllowed()) return
    const safe = safeMediaUrl(url)
    if (!safe) return
    popup.url = safe
    popupUsed.value = true
    popup.show = true
  }

  function closeMediaPopup(): void {
    popup.show = false
    popup.url = ''
  }

  return {
    popup,
    popupUsed,
    openAlbum: () => withStoragePermission(openAlbum1),
    openAlbum1,
    paishe: () => withStoragePermission(paishe1),
    paishe1,
    sendFile,
    sendFileData,
    sendFileIos,
    viewFile,
    previewChatImages,
    openMediaPopup,
    closeMediaPopup,
  }
}

export type ChatMedia = ReturnType<typeof createChatMedia>
