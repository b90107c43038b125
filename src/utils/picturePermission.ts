// Before an Android phone lets the practitioner pick a picture, the storage permission is explained and asked
// for (with the camera's, as the picker offers both); elsewhere the picker opens at once.
import { device, permissions, ui, type PermissionName } from '@/platform'

export const PICTURE_PERMISSION_TITLE = '权限说明'
export const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/** A request that fails (not a refusal) counts as refused, and says so in the log. */
async function ask(name: PermissionName): Promise<boolean> {
  try {
    return (await permissions.request(name)) === 'granted'
  } catch (error) {
    console.warn(`permission request failed: ${name}`, error instanceof Error ? error.message : String(error))
    return false
  }
}

/**
 * Whether the picker may open; a cancel or a refusal answers false without a word. `held` is the permission
 * whose grant opens the picker at once (some screens look at the camera's first).
 */
export async function mayPickPicture(explanation: string, held: PermissionName = STORAGE): Promise<boolean> {
  if (device.systemInfo().platform !== 'android') return true
  if ((await permissions.check(held).catch(() => 'denied' as const)) === 'granted') return true
  const answer = await ui.showModal({ title: PICTURE_PERMISSION_TITLE, content: explanation, showCancel: true })
  if (!answer.confirm) return false
  if (!(await ask(CAMERA))) return false
  return ask(STORAGE)
}
