// The records of the practitioner's agent as the server keeps them, the growth stage the studio draws
// from the training value, and the storage keys the studio's screens share.

/** One plugin of the bot platform; the client adds `show` (installed) and sends it back with the agent. */
export interface BotPlugin {
  id: string | number
  /** The key by which installed plugins are matched, as text. */
  pluginId: string
  name: string
  pluginDesc: string
  icon: string
  show?: boolean
  [key: string]: unknown
}

/** One model of the bot platform. */
export interface BotModel {
  modelId: string | number
  name: string
  modelDesc: string
  modelIcon?: string
  /** 1 = recommended. */
  recommendStatus?: number
  [key: string]: unknown
}

/** The chosen model with its three parameters beside its own fields; an empty object means none chosen. */
export type ModelConfig =
  | (BotModel & { contextRound: number; maxTokens: number; frequencyPenalty: number })
  | Record<string, never>

export const MODEL_PARAMETER_DEFAULTS = Object.freeze({ contextRound: 50, maxTokens: 1000, frequencyPenalty: 5 })

/** The agent as `system/kouzi/getDoctorAI` answers it (null there when the practitioner has none). */
export interface Agent {
  id: string | number
  /** The agent's id on the bot platform: never edited, sent back unchanged. */
  botId: string | number
  name: string
  /** Asked only of accounts of user type 1. */
  department: string
  beGoodAt: string
  /** The generated description immediately followed by the skill template. */
  promptInfo: string
  pluginIdList: BotPlugin[]
  modelInfoConfig: ModelConfig
  avatar: string
  /** 1 on, 0 off. */
  openMemory: number
  /** 1 on, 0 off; sent on create and update. */
  autoStudyStatus?: number
  [key: string]: unknown
}

/** The `agentInfo` record: the agent's chat account and run-time settings (`system/kouzi/getDoctorAIInfo`). */
export interface AgentInfo {
  id: string | number
  /** The agent's chat account: the peer of the agent conversation. */
  sysUserId: string
  name: string
  avatar: string
  /** Offline chat: the agent answers while the practitioner is away. */
  openAutoMsgStatus: unknown
  /** 1 split into paragraphs, 2 not. */
  openParagraphReply: number | string
  /** 2 reply suggestions on, 1 off; anything but 1 reads as on. */
  openQueue: number | string | null
  /** Per cent chance of a voice answer. */
  videoRandom: number | string
  /** Minutes before the online automatic reply. */
  timeoutAutoSendMsg: number | string
  figureUrl?: string
  figureIcon?: string
  [key: string]: unknown
}

/** A selectable figure of the agent (`system/kouzi/getDoctorAiFigures`). */
export interface AgentFigure {
  id: string | number
  name: string
  urlImage: string
  figureIcon: string
  icon: string
  [key: string]: unknown
}

/** Storage: the whole `agentInfo` record as the agent home last loaded it. */
export const AGENT_INFO_KEY = 'agentInfo'
/** Storage: 1 while the agent home is the studio's current screen, 0 once the training screen leaves for the figure picker. */
export const SHOW_AIAUDIO_KEY = 'showAiaudio'
/** Storage and global event: the last confirmed figure. */
export const SELECT_AVATAR_KEY = 'selectAvatarMeth'

/** The growth stage 0–3 from the growth value (a percentage); 4 on the home once a figure is chosen. */
export function growthStage(value: unknown, figureUrl?: string | null): number {
  if (figureUrl) return 4
  value = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof value !== 'number') return 0
  // a value that is no number counts as no growth
  if (!(value > 25)) return 0
  if (value <= 50) return 1
  if (value <= 75) return 2
  return 3
}

/** The stored `agentInfo`, or null when none (or something that is no record) is stored. */
export function storedAgentInfo(read: (key: string) => unknown): AgentInfo | null {
  const v = read(AGENT_INFO_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as AgentInfo) : null
}
