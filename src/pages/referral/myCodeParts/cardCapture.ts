// The capture side of the QR cards: it keeps its own copy of the card on display, turns that card into a PNG
// and hands it to the page, reaching the page only through the calls of `CaptureHost`.
import { viewCapture } from '@/platform'
import { errorWords } from '../qrCodes'
import type { CaptureType } from '../myCode'

/** Lets the view settle (a tab switched just before the tap) before the card is looked up. */
export const CAPTURE_WAIT_MS = 100
export const CAPTURE_OPTIONS = { scale: 2, backgroundColor: '#ffffff' } as const

export interface CaptureHost {
  find(id: string): HTMLElement | null
  showLoading(): void
  hideLoading(): void
  showError(message: string): void
  onImageGenerated(image: { base64: string; type: CaptureType }): void
}

export function createCardCapture(host: CaptureHost) {
  let activeId = 1

  function updateActiveId(id: number): void {
    activeId = id
  }

  async function captureImage(type: CaptureType): Promise<void> {
    host.showLoading()
    await new Promise((r) => setTimeout(r, CAPTURE_WAIT_MS))
    const element = host.find(`capture-area-${activeId}`)
    if (!element) {
      host.hideLoading()
      host.showError('未找到内容')
      return
    }
    let base64: string
    try {
      base64 = await viewCapture.capturePng(element, CAPTURE_OPTIONS)
    } catch (error) {
      const words = errorWords(error)
      console.error('card capture failed:', words)
      host.hideLoading()
      host.showError(`生成失败:${words}`)
      return
    }
    host.onImageGenerated({ base64, type })
    host.hideLoading()
  }

  return {
    updateActiveId,
    startShare: () => captureImage('share'),
    startSave: () => captureImage('save'),
  }
}
