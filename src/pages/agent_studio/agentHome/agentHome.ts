// The agent home's loads and where its controls lead.
import { computed, reactive } from 'vue'
import { buildUrl, display, getCurrentPages, navigateBack, navigateTo, network, redirectTo, storage } from '@/platform'
import { fileHost } from '@/app/config'
import { safeMediaUrl } from '@/utils/mediaUrl'
import { agentApi } from '../agentApi'
import { AGENT_INFO_KEY, SHOW_AIAUDIO_KEY, growthStage, type AgentInfo } from '../agentRecords'
import { useVoiceSample } from '../voiceSample/voiceSample'

export const SUBTITLE_TEXT = '使用对话流训练你的智能体'
export const NAV_AGENT_LIST = ['训练智能体', '声音克隆', '基本设置'] as const
/** The fixed growth pictures of stages 0 to 3. */
export const STAGE_PICTURES: readonly string[] = [
  `${fileHost}imgAi/index1.png`,
  `${fileHost}imgAi/konw1.gif`,
  `${fileHost}imgAi/konw2.gif`,
  `${fileHost}imgAi/agent3.gif`,
]

/** The rows of "扩展功能" in their order on screen, with the code `navigateToSettings` gets. */
export const SETTINGS_ROWS = [
  { label: '私域智能体', code: 0 },
  { label: '智能体商城', code: 1 },
  { label: '审核管理', code: 2 },
  { label: '预设问题', code: 4 },
  { label: '健康监控中心(升级中)', code: 3 },
] as const

/** The page a row's code opens; the mall and review management get the agent's settings id. */
export function settingsTarget(code: number, info: AgentInfo | null): string | null {
  const id = info ? { id: String(info.id) } : undefined
  switch (code) {
    case 0:
      return 'SmartReminder'
    case 1:
      return buildUrl('KnowledgeShop', id)
    case 2:
      return buildUrl('KnowledgeManagement', id)
    case 3:
      return 'doctorDesk'
    case 4:
      return 'presetPage'
    default:
      return null
  }
}

/** The agent conversation with the agent's chat account, or null before `agentInfo` has loaded. */
export function conversationTarget(info: AgentInfo | null): string | null {
  if (!info) return null
  return buildUrl('agentConversation', {
    targetUid: String(info.sysUserId ?? ''),
    nickname: String(info.name ?? ''),
    avatar: String(info.avatar ?? ''),
  })
}

/** At the latest this long after the home loaded, the desk's files are asked for. */
const DESK_AHEAD_WAIT_MS = 3000

export function useAgentHome() {
  const state = reactive({
    /** `startKnowledgeBasePercent`: the growth stage 0–4. */
    stage: 0,
    agentInfo: null as AgentInfo | null,
  })
  const sample = useVoiceSample({
    minSeconds: 2,
    animateFrom: 2,
    onAccepted: () =>
      void agentApi.doctorAiProfile().then(
        (res) => {
          if (res.data !== null && res.data !== undefined && res.data !== '') sample.close()
        },
        () => undefined,
      ),
  })

  const imageUrl = computed(() =>
    state.stage === 4 ? safeMediaUrl(state.agentInfo?.figureUrl) : STAGE_PICTURES[state.stage] ?? STAGE_PICTURES[0],
  )

  function load(): void {
    storage.set(SHOW_AIAUDIO_KEY, 1)
    // the desk's chart library is large: fetched while the home idles, it is in the cache when its row is
    // tapped (the build writes the list of files in place of the marker)
    display.whenIdle(() => network.fetchAhead('__FETCH_AHEAD__:doctorDesk,chartLibrary'), DESK_AHEAD_WAIT_MS)
    // one after the other, so that the figure always wins over the stage
    agentApi.growthValue().then(
      (res) => {
        state.stage = growthStage(res.data)
        agentApi.agentInfo().then(
          (info) => {
            const record = info.data
            if (!record || typeof record !== 'object') return
            state.agentInfo = record
            storage.set(AGENT_INFO_KEY, record)
            if (record.figureUrl) state.stage = growthStage(0, record.figureUrl)
          },
          () => undefined,
        )
      },
      () => undefined,
    )
  }

  function show(): void {
    sample.stopRunning()
    agentApi.speakerText().then(
      (res) => (sample.s.text = typeof res.data === 'string' ? res.data : ''),
      () => undefined,
    )
  }

  function switchTab(index: number): void {
    if (index === 0) void navigateTo('KnowledgeBase')
    else if (index === 1) sample.open()
    else if (index === 2) void navigateTo('voiceClone')
  }

  function sendMessage(): void {
    const target = conversationTarget(state.agentInfo)
    if (target) void navigateTo(target)
  }

  function navigateToSettings(code: number): void {
    const target = settingsTarget(code, state.agentInfo)
    if (target) void navigateTo(target)
  }

  let leaving = false
  /**
   * Back to the tab container: the one under the home when there is one (every screen above it closes, as
   * a tab switch closes them), else the home gives its place to a new one.
   */
  function goBack(): void {
    const pages = getCurrentPages()
    const at = pages.map((p) => p.route).lastIndexOf('index')
    leaving = true
    if (at >= 0) void navigateBack(pages.length - 1 - at)
    else void redirectTo('index')
  }

  /** The system back and every other way back: suppressed, and `goBack` instead. */
  function backPress(): boolean {
    if (leaving) return false
    goBack()
    return true
  }

  return { state, sample, imageUrl, load, show, switchTab, sendMessage, navigateToSettings, goBack, backPress }
}
