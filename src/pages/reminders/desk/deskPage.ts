import { ref } from 'vue'
import { device, onLoad, onShow, usePageWindow } from '@/platform'

/**
 * The window of a dark desk page: the status bar's height read on load, and white status-bar text on a
 * transparent bar set on every show (another page may have changed it meanwhile).
 */
export function useDeskWindow() {
  const statusBarHeight = ref(0)
  const pageWindow = usePageWindow()
  onLoad(() => {
    statusBarHeight.value = Number(device.systemInfo().statusBarHeight) || 0
  })
  onShow(() => pageWindow.setStatusBar({ frontColor: '#ffffff', backgroundColor: '#00000000' }))
  return { statusBarHeight }
}
