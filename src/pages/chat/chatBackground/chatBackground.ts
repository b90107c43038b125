// Setting the chat background: one picture from the album or the camera is uploaded, stored on the server
// as the account's background and announced; the screen goes back to the settings 1500 ms later.
import { CHAT_BACKGROUND_UPDATED } from '@/app/chatBackground'
import { https, uploadFile, type ApiEnvelope } from '@/app/httpClient'
import { events, media, navigateBack, ui, type PickedFile } from '@/platform'

export const UPLOADING_TEXT = '上传中...'
export const SAVING_TEXT = '保存中...'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const STORED_TEXT = '设置成功'
export const STORE_FAILED_TEXT = '设置失败'
export const BACK_DELAY_MS = 1500

export const backgroundApi = {
  store: (url: string, onEnd: () => void): Promise<ApiEnvelope> =>
    https('system/sysUser/updateSysUserInfoBackImage', 'get', { url }, false, { onEnd }),
}

export type BackgroundStep = 'idle' | 'picking' | 'uploading' | 'saving' | 'stored'

export function createChatBackground() {
  let step: BackgroundStep = 'idle'
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function pick(): Promise<PickedFile | null> {
    try {
      const [file] = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      return file ?? null
    } catch {
      return null
    }
  }

  async function upload(file: PickedFile): Promise<string | null> {
    ui.showLoading({ title: UPLOADING_TEXT })
    try {
      const env = await uploadFile<string>({ path: 'uploadFile', file: file.file, fileName: file.name })
      ui.hideLoading()
      return typeof env.data === 'string' ? env.data : String(env.data)
    } catch {
      ui.hideLoading()
      ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
      return null
    }
  }

  /**
   * Resolves true once stored. A refusal's answer never settles (the client shows its msg), so the step
   * goes back to idle when the request ends rather than when the promise does.
   */
  async function store(url: string): Promise<boolean> {
    ui.showLoading({ title: SAVING_TEXT })
    try {
      await backgroundApi.store(url, () => {
        if (step === 'saving') step = 'idle'
      })
    } catch {
      ui.hideLoading()
      ui.showToast({ title: STORE_FAILED_TEXT, icon: 'none' })
      return false
    }
    ui.hideLoading()
    return true
  }

  /** The row "从手机相册选择". A tap while a picture is on its way does nothing. */
  async function choose(): Promise<void> {
    if (step !== 'idle') return
    step = 'picking'
    const file = await pick()
    if (!file) {
      step = 'idle'
      return
    }
    step = 'uploading'
    const url = await upload(file)
    if (url === null) {
      step = 'idle'
      return
    }
    step = 'saving'
    if (!(await store(url))) {
      step = 'idle'
      return
    }
    step = 'stored'
    ui.showToast({ title: STORED_TEXT, icon: 'success' })
    events.emit(CHAT_BACKGROUND_UPDATED)
    backTimer = setTimeout(() => {
      backTimer = undefined
      void navigateBack(1)
    }, BACK_DELAY_MS)
  }

  /** The screen went away first: the pending step back would close the screen under it. */
  function dispose(): void {
    clearTimeout(backTimer)
    backTimer = undefined
  }

  return { choose, dispose, step: () => step }
}
