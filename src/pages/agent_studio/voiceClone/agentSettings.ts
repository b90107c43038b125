// The agent's basic settings: loaded once, each switch saved at once, the two numbers one second after
// the last keystroke in either of them.
import { reactive } from 'vue'
import { agentApi, type AgentSettingsBody } from '../agentApi'
import type { AgentInfo } from '../agentRecords'

export const NUMBER_SAVE_DELAY_MS = 1000

/** `openParagraphReply`: 1 on. */
export const paragraphOn = (v: unknown): boolean => String(v) === '1'
/** `openQueue`: 1 off, anything else on. */
export const queueOn = (v: unknown): boolean => String(v) !== '1'
/** The offline-chat flag as the switch shows it. */
export const flagOn = (v: unknown): boolean => !!v && v !== '0' && v !== 'false'

export interface SettingsState {
  agentInfo: AgentInfo | null
  /** As loaded until the switch is toggled, then true or false. */
  offlineChat: unknown
  voiceProbability: string | number
  timeoutAutoSendMsg: string | number
  openParagraphReply: boolean
  openQueue: boolean
}

export function settingsBody(s: SettingsState & { agentInfo: AgentInfo }): AgentSettingsBody {
  return {
    id: s.agentInfo.id,
    videoRandom: s.voiceProbability,
    openAutoMsgStatus: s.offlineChat,
    timeoutAutoSendMsg: s.timeoutAutoSendMsg,
    openParagraphReply: s.openParagraphReply ? 1 : 2,
    openQueue: s.openQueue ? 2 : 1,
  }
}

const hasId = (info: AgentInfo | null): info is AgentInfo =>
  !!info && info.id !== undefined && info.id !== null && String(info.id) !== ''

export function useAgentSettings() {
  const s = reactive<SettingsState>({
    agentInfo: null,
    offlineChat: false,
    voiceProbability: 0,
    timeoutAutoSendMsg: 0,
    openParagraphReply: false,
    openQueue: false,
  })
  // one timer for both numbers; it is not cleared when the screen goes, so a pending save still runs
  let timer: ReturnType<typeof setTimeout> | undefined

  function load(): void {
    agentApi.agentInfo().then(
      (res) => {
        const info = res.data
        if (!info || typeof info !== 'object') return
        s.offlineChat = info.openAutoMsgStatus
        s.voiceProbability = info.videoRandom
        s.timeoutAutoSendMsg = info.timeoutAutoSendMsg
        s.openParagraphReply = paragraphOn(info.openParagraphReply)
        s.openQueue = queueOn(info.openQueue)
        s.agentInfo = info
      },
      (error) => console.warn('agent settings not loaded', error instanceof Error ? error.message : error),
    )
  }

  /** Sends every setting; never without the loaded record's id. */
  function save(): void {
    if (!hasId(s.agentInfo)) return
    agentApi.updateAgentInfo(settingsBody(s as SettingsState & { agentInfo: AgentInfo })).catch(() => undefined)
  }

  function toggle(field: 'offlineChat' | 'openParagraphReply' | 'openQueue', on: boolean): void {
    if (!hasId(s.agentInfo)) return
    s[field] = on
    save()
  }

  function type(field: 'voiceProbability' | 'timeoutAutoSendMsg', value: string): void {
    if (!hasId(s.agentInfo)) return
    s[field] = value
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      save()
    }, NUMBER_SAVE_DELAY_MS)
  }

  return { s, load, save, toggle, type, ready: () => hasId(s.agentInfo) }
}
