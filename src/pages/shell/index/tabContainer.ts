// What the tab container asks of the current tab on each of its page events, and the centre button.
import { navigateTo, network, type PageScrollEvent } from '@/platform'
import { https } from '@/app/httpClient'

/** The operations a tab component may expose; each tab exposes the ones the container calls on it. */
export interface TabOperations {
  queryShow?: () => void
  getUnReadCount?: () => void
  bindSocketCallback?: () => void
  getpageChatUsersMeth?: () => void
  HideMeth?: () => void
  ReachBottom?: () => void
  PageScroll?: () => void
  PageScrollValue?: PageScrollEvent | null
  unredCount?: number
}

type Operation = 'queryShow' | 'getUnReadCount' | 'bindSocketCallback' | 'getpageChatUsersMeth' | 'HideMeth' | 'ReachBottom'

export interface TabEntry {
  label: string
  /** Only these tabs can carry the unread dot. */
  dot: boolean
}

/** Left to right; the centre button stands between positions 1 and 2. */
export const TABS: readonly TabEntry[] = [
  { label: '消息', dot: true },
  { label: '私域', dot: true },
  { label: '发现', dot: false },
  { label: '我的', dot: false },
]

const SHOW: Operation[][] = [['getUnReadCount', 'bindSocketCallback', 'getpageChatUsersMeth'], ['queryShow'], ['queryShow'], ['queryShow']]
// The moments tab loads its next page when the container is hidden, as it does at the bottom.
const HIDE: Operation[][] = [['HideMeth'], [], ['ReachBottom'], []]
const REACH_BOTTOM: Operation[][] = [['ReachBottom'], [], ['ReachBottom'], []]
const SCROLLS = [true, false, true, false]

function run(tab: TabOperations | null | undefined, operations: Operation[] | undefined): void {
  if (!tab || !operations) return
  for (const name of operations) {
    const fn = tab[name]
    if (typeof fn === 'function') fn()
  }
}

export function forwardShow(index: number, tab: TabOperations | null | undefined): void {
  run(tab, SHOW[index])
}

export function forwardHide(index: number, tab: TabOperations | null | undefined): void {
  run(tab, HIDE[index])
}

export function forwardReachBottom(index: number, tab: TabOperations | null | undefined): void {
  run(tab, REACH_BOTTOM[index])
}

export function forwardPageScroll(index: number, tab: TabOperations | null | undefined, event: PageScrollEvent): void {
  if (!tab || !SCROLLS[index]) return
  tab.PageScrollValue = event
  if (typeof tab.PageScroll === 'function') tab.PageScroll()
}

/** `unreadDotChanged` carries the position of the tab that shows the dot, or -1 for none. */
export function dotIndex(payload: unknown): number {
  // Number(null), Number('') and Number(false) are 0: only a number or a numeric text names a tab.
  if (typeof payload !== 'number' && (typeof payload !== 'string' || payload.trim() === '')) return -1
  const n = Number(payload)
  return Number.isInteger(n) ? n : -1
}

/** The studio's landing: its introduction while the practitioner has no agent, else the agent home. */
export function agentStudioPage(agent: unknown): 'agentIntro' | 'createAgent' {
  return agent === null || agent === undefined ? 'agentIntro' : 'createAgent'
}

let asking = false

/** The centre button. Taps while the lookup is under way are ignored, so one tap opens one page. */
export function openAgentStudio(): void {
  if (asking) return
  asking = true
  https('system/kouzi/getDoctorAI', 'get', {}, false, { onEnd: () => (asking = false) }).then(
    (res) => void navigateTo(agentStudioPage(res.data)),
    () => undefined,
  )
}

/**
 * Fetches and runs the files of the later tabs and of the chat screens one by one once the container has
 * settled, so a tap finds them compiled. The build writes the list in place of the marker.
 */
export function readyAhead(): void {
  network.fetchAhead('__FETCH_AHEAD__:privateChat,groupChat,aiDoctorChat,discover,message,mine', { run: true })
}
