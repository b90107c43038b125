// "扫一扫" of the tabs' menus: the camera permission rule, the scanner, and where a scanned text leads.
import { buildUrl, device, media, navigateTo, permissions, ui } from '@/platform'

/** A screen to open: its route and its options. */
export interface ScreenTarget {
  route: string
  options: Record<string, unknown>
}

export const CAMERA = 'android.permission.CAMERA'
export const PERMISSION_TITLE = '权限说明'
export const PERMISSION_TEXT = '需要拍摄照片或者录制视频，点击相册需要获取存储权限,用于识别二维码.'

/**
 * The screen a scanned text opens, or null. Only the digits right after "doctorId=" or "chatUserId=" are
 * taken, so nothing else of the scanned text reaches the opened screen.
 */
export function scanTarget(text: string): ScreenTarget | null {
  if (text.includes('doctorId')) {
    const m = /doctorId=(\d+)/.exec(text)
    return m ? { route: 'scanAddInformation', options: { doctorId: m[1] } } : null
  }
  if (text.includes('chatUserId')) {
    const m = /chatUserId=(\d+)/.exec(text)
    return m ? { route: 'scanAdd', options: { chatUserId: m[1] } } : null
  }
  return null
}

async function cameraAllowed(): Promise<boolean> {
  if (device.systemInfo().platform !== 'android') return true
  const state = await permissions.check(CAMERA).catch(() => 'denied' as const)
  if (state === 'granted') return true
  const answer = await ui.showModal({ title: PERMISSION_TITLE, content: PERMISSION_TEXT })
  if (!answer.confirm) return false
  // The explanation comes first; the system's own question follows it.
  return (await permissions.request(CAMERA).catch(() => 'denied' as const)) === 'granted'
}

/** Runs the scanner and opens what it read; a refusal, a cancel or an unknown text does nothing. */
export async function scanAndOpen(): Promise<void> {
  if (!(await cameraAllowed())) return
  let text: string
  try {
    text = await media.scanCode()
  } catch {
    return
  }
  const target = scanTarget(typeof text === 'string' ? text : '')
  if (target) await navigateTo(buildUrl(target.route, target.options))
}
