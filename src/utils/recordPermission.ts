// The microphone permission of the studio's speech screens, with the phone's answers told apart.
import { device, runtimePermission, ui } from '@/platform'

async function refusedForGood(): Promise<void> {
  const answer = await ui.showModal({ title: '提示', content: '您已经永久拒绝录音权限，请在应用设置中手动打开' })
  if (answer.confirm) runtimePermission.openSettings()
}

/** Whether recording may start; every refusal has been shown to the practitioner. */
export async function askRecordPermission(): Promise<boolean> {
  if (device.systemInfo().platform === 'ios') {
    if (await runtimePermission.iosGranted('record')) return true
    await refusedForGood()
    return false
  }
  let answer: number
  try {
    answer = await runtimePermission.request('android.permission.RECORD_AUDIO')
  } catch (error) {
    console.warn('speech: the permission request failed', error)
    ui.showToast({ title: '拉起录音授权失败', icon: 'none' })
    return false
  }
  if (answer === 1) return true
  if (answer === 0) ui.showToast({ title: '您拒绝了录音授权', icon: 'none' })
  else if (answer === -1) await refusedForGood()
  else ui.showToast({ title: '授权返回值错误', icon: 'none' })
  return false
}
