// The server calls of the agent studio's set-up, home and settings screens.
import { http, https, type ApiEnvelope, type RequestExtras } from '@/app/httpClient'
import type { Agent, AgentFigure, AgentInfo, BotModel, BotPlugin } from './agentRecords'

/** The five settings that `voiceClone` sends, beside the record's `id`. */
export interface AgentSettingsBody {
  id: AgentInfo['id']
  videoRandom: unknown
  openAutoMsgStatus: unknown
  timeoutAutoSendMsg: unknown
  openParagraphReply: 1 | 2
  openQueue: 1 | 2
}

export interface AgentFigureBody {
  id: AgentInfo['id']
  figureUrl: string
  figureIcon: string
}

export const agentApi = {
  /** The practitioner's agent, or `data` null when there is none. */
  doctorAI: (extras?: RequestExtras): Promise<ApiEnvelope<Agent | null>> =>
    https('system/kouzi/getDoctorAI', 'get', {}, false, extras),

  /** The agent's training value, a percentage. */
  growthValue: (): Promise<ApiEnvelope<number>> => https('system/kouzi/getDoctorAiGrowthValue', 'get'),

  agentInfo: (): Promise<ApiEnvelope<AgentInfo>> => https('system/kouzi/getDoctorAIInfo', 'get'),

  updateAgentInfo: (body: AgentSettingsBody | AgentFigureBody, extras?: RequestExtras): Promise<ApiEnvelope> =>
    https('system/kouzi/updateDoctorAiInfo', 'post', { ...body }, false, extras),

  figures: (): Promise<ApiEnvelope<AgentFigure[]>> => https('system/kouzi/getDoctorAiFigures', 'get'),

  /** The text the practitioner reads aloud for the voice sample. */
  speakerText: (): Promise<ApiEnvelope<string>> => http('doctorAi/getSpeakerText', 'get'),

  /** The my-brain profile; only whether `data` is present counts here. */
  doctorAiProfile: (): Promise<ApiEnvelope> => http('doctorAi/getDoctorAi', 'get'),

  models: (): Promise<ApiEnvelope<BotModel[]>> => http('kouzi/getKouZiModel', 'get'),

  /** The skill template that follows the generated description in the persona. */
  promptTemplate: (): Promise<ApiEnvelope<{ content?: unknown } | null>> => https('system/kouzi/getPromptInfoTemplate', 'get'),

  plugins: (): Promise<ApiEnvelope<BotPlugin[]>> => https('system/kouzi/getKouZiPlugins', 'get'),
}

/** Where the voice sample is posted (under the system base). */
export const SPEAKER_UPLOAD_PATH = 'doctorAi/uploadSpeaker'
