// The galleries' batch work: saving the selected pictures to the album one at a time, and deleting the
// selected sets or stickers side by side. Each gallery gives its own texts.
import { album, network, runtimePermission, ui } from '@/platform'
import type { RequestExtras } from '@/app/httpClient'

export interface DownloadTexts {
  nothingSelected: string
  permission: string
  allSaved: string
  summary: (saved: number, failed: number) => string
  /** Shown when nothing was saved; null shows nothing. */
  noneSaved: string | null
}

export const PICTURE_DOWNLOAD_TEXTS: DownloadTexts = {
  nothingSelected: '请选择图片',
  permission: '需要您授权保存图片到相册，才能保存图片',
  allSaved: '已保存到本地',
  summary: (saved, failed) => `${saved}张已保存, ${failed}张失败`,
  noneSaved: null,
}

export const STICKER_DOWNLOAD_TEXTS: DownloadTexts = {
  nothingSelected: '请选择表情包',
  permission: '需要您授权保存表情包到相册',
  allSaved: '已保存到相册',
  summary: (saved, failed) => `${saved}个表情包已保存, ${failed}个失败`,
  noneSaved: '保存失败',
}

export const isAlbumRefusal = (error: unknown) => String(error instanceof Error ? error.message : error).includes('auth deny')

/** The album refused: explain, and offer the application's permission settings. */
export async function askAlbumPermission(content: string): Promise<void> {
  const answer = await ui.showModal({ title: '提示', content, confirmText: '去设置' })
  if (answer.confirm) runtimePermission.openSettings()
}

/** Saves one picture of the server: 'unloaded' when the download failed, 'refused' when the album is refused. */
export async function savePicture(url: string): Promise<'saved' | 'unloaded' | 'failed' | 'refused'> {
  let file
  try {
    const result = await network.download({ url })
    if (result.statusCode !== 200) return 'unloaded'
    file = result.tempFilePath
  } catch {
    return 'unloaded'
  }
  try {
    await album.saveToAlbum(file)
    return 'saved'
  } catch (error) {
    return isAlbumRefusal(error) ? 'refused' : 'failed'
  }
}

/** Saves every picture of the chosen tiles in order; stops at the first refused permission. */
export async function batchDownload(pictureLists: string[][], texts: DownloadTexts): Promise<void> {
  if (!pictureLists.length) {
    ui.showToast({ title: texts.nothingSelected, icon: 'none' })
    return
  }
  ui.showLoading({ title: '下载中...' })
  let saved = 0
  let failed = 0
  let refused = false
  for (const pictures of pictureLists) {
    for (const url of pictures) {
      const outcome = await savePicture(url)
      if (outcome === 'saved') {
        saved++
        continue
      }
      failed++
      if (outcome === 'refused') {
        refused = true
        void askAlbumPermission(texts.permission)
        break
      }
      if (outcome === 'failed') ui.showToast({ title: '保存失败', icon: 'none' })
    }
    if (refused) break
  }
  ui.hideLoading()
  if (!failed) ui.showToast({ title: texts.allSaved, icon: 'success' })
  else if (saved) ui.showToast({ title: texts.summary(saved, failed), icon: 'none', duration: 2000 })
  else if (texts.noneSaved) ui.showToast({ title: texts.noneSaved, icon: 'none' })
}

export type Outcome = 'ok' | 'refused' | 'failed'

/**
 * How a request ended: answered, refused with an error code (the client has shown why; its promise never
 * settles), or failed in transport.
 */
export function outcomeOf(send: (extras: RequestExtras) => Promise<unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    // a transport failure also reports a failure first; its rejection, a microtask, comes before this timer
    const refused = () => setTimeout(() => resolve('refused'), 0)
    send({ onFailure: refused }).then(
      () => resolve('ok'),
      () => resolve('failed'),
    )
  })
}

/**
 * Asks "确认删除" with `question`, then sends every deletion at once and waits for all of them: true when
 * every one succeeded. An error code has been shown by the client; a transport failure says so here.
 */
export async function batchDelete(
  count: number,
  nothingSelected: string,
  question: string,
  requests: () => Promise<Outcome>[],
): Promise<boolean> {
  if (!count) {
    ui.showToast({ title: nothingSelected, icon: 'none' })
    return false
  }
  const answer = await ui.showModal({ title: '确认删除', content: question })
  if (!answer.confirm) return false
  ui.showLoading({ title: '删除中...' })
  const outcomes = await Promise.all(requests())
  if (outcomes.includes('failed')) {
    ui.hideLoading()
    ui.showToast({ title: '删除操作失败，请重试', icon: 'none' })
    return false
  }
  if (outcomes.includes('refused')) return false
  return true
}
