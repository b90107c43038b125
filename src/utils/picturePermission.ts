// Before an Android phone lets the practitioner pick a picture, the storage permission is explained and asked
// for (with the camera's, as the picker offers both); elsewhere the picker opens at once.
import { device, permissions, ui } from '@/platform'

export const PICTURE_PERMISSION_TITLE = '权限说明'
const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/** Whether the picker may open; a cancel or a refusal answers false without a word. */
export async function mayPickPicture(explanation: string): Promise<boolean> {
  if (device.systemInfo().platform !== 'android') return true
  if ((await permissions.check(STORAGE).catch(() => 'denied' as const)) === 'granted') return true
  const answer = await ui.showModal({ title: PICTURE_PERMISSION_TITLE, content: explanation, showCancel: true })
  if (!answer.confirm) return false
  if ((await permissions.request(CAMERA).catch(() => 'denied' as const)) !== 'granted') return false
  return (await permissions.request(STORAGE).catch(() => 'denied' as const)) === 'granted'
}
