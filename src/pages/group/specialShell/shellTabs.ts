// The special chat's shell: its four tabs and what each page event asks of the current one.
import { specialAssets } from '../specialChat/specialAssets'

/** The operations a tab of the shell may offer; each call is made only when the tab offers it. */
export interface ShellTabOperations {
  sendDoctorIntroduction?: () => unknown
  queryShow?: () => void
  stopAllVoicePlayback?: () => void
  updateCartNum?: () => void
  closeInstall?: () => void
  onLoadMore?: () => void
}

type Operation = keyof ShellTabOperations

export interface ShellTab {
  label: string
  icon: string
  /** "首页" leaves the shell for the main tab container. */
  redirect?: 'index'
}

export const SHELL_TABS: readonly ShellTab[] = [
  { label: '消息', icon: specialAssets.tabChat },
  { label: '商城', icon: specialAssets.tabShop },
  { label: '我的', icon: specialAssets.tabUser },
  { label: '首页', icon: specialAssets.tabHome, redirect: 'index' },
]

export const CHAT_TAB = 0

const SHOW: Operation[][] = [['queryShow'], ['updateCartNum'], ['queryShow']]
const HIDE: Operation[][] = [['stopAllVoicePlayback'], [], ['closeInstall']]
const REACH_BOTTOM: Operation[][] = [[], ['onLoadMore'], []]

function run(tab: ShellTabOperations | null | undefined, operations: Operation[] | undefined): void {
  if (!tab || !operations) return
  for (const name of operations) {
    const fn = tab[name]
    if (typeof fn === 'function') void fn()
  }
}

export const forwardShow = (index: number, tab: ShellTabOperations | null | undefined) => run(tab, SHOW[index])
export const forwardHide = (index: number, tab: ShellTabOperations | null | undefined) => run(tab, HIDE[index])
export const forwardReachBottom = (index: number, tab: ShellTabOperations | null | undefined) => run(tab, REACH_BOTTOM[index])
/** Leaving the chat tab for another stops its voice first. */
export const forwardLeave = (index: number, tab: ShellTabOperations | null | undefined) =>
  run(tab, index === CHAT_TAB ? ['stopAllVoicePlayback'] : [])
