/*
 * Shows toasts, loading notices, modals and action sheets. Toasts and loadings share one Vant
 * toast and one `state`, which `current` returns and the hide methods consult, so that neither
 * closes the other's notice. A new toast or loading cancels the timers left by the one before.
 * Modals and sheets go to a dialog component that is loaded and mounted on first use.
 */
import { createApp, type ComponentPublicInstance } from 'vue'
import { showToast, showLoadingToast, closeToast, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ModalResult, ToastIcon, UiFacility } from '../types'

type DialogHost = ComponentPublicInstance & {
  openModal(o: ModalOptions): Promise<ModalResult>
  openSheet(items: string[], title?: string): Promise<number>
}

const VANT_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** How long a loading that does not block taps waits before it shows. */
export const LOADING_SHOW_DELAY_MS = 300

export function browserUi(): UiFacility {
  allowMultipleToast(false)
  let state: ReturnType<UiFacility['current']> = null
  let stateTimer: ReturnType<typeof setTimeout> | undefined
  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  let host: Promise<DialogHost> | null = null

  const dialogs = (): Promise<DialogHost> => {
    // The promise itself is kept, so calls made while the component is still loading share one
    // mount.
    host ??= import('./dialogHost').then(({ default: PlatformDialog }) => {
      const el = document.createElement('div')
      document.body.appendChild(el)
      return createApp(PlatformDialog).mount(el) as DialogHost
    })
    return host
  }

  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      clearTimeout(stateTimer)
      clearTimeout(loadingTimer)
      state = { kind: 'toast', title, icon }
      showToast({ message: title, type: VANT_TYPE[icon], duration, forbidClick: mask, wordBreak: 'break-word' })
      // Keeps `current` in step with Vant, which takes the toast down by itself after the same
      // duration.
      stateTimer = setTimeout(() => (state = null), duration)
    },
    hideToast() {
      if (state?.kind === 'toast') {
        state = null
        closeToast()
      }
    },
    showLoading({ title = '', mask = false } = {}) {
      clearTimeout(stateTimer)
      clearTimeout(loadingTimer)
      // Set even while the notice is still waiting, so hideLoading works in that time and cancels
      // the timer before it fires.
      state = { kind: 'loading', title }
      const show = () => showLoadingToast({ message: title, duration: 0, forbidClick: mask })
      // A wait that blocks taps shows at once; any other appears only if it lasts, rather than flashing (and
      // costing its fade in and out) over a screen whose content comes within a moment.
      if (mask) show()
      else loadingTimer = setTimeout(show, LOADING_SHOW_DELAY_MS)
    },
    hideLoading() {
      if (state?.kind === 'loading') {
        state = null
        clearTimeout(loadingTimer)
        closeToast()
      }
    },
    showModal: (options) => dialogs().then((d) => d.openModal(options)),
    showActionSheet: ({ itemList, title }) => dialogs().then((d) => d.openSheet(itemList, title)),
    current: () => state,
  }
}
