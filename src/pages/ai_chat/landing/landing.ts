// The AI assistant landing page's rules: the entries of its list, the agent it leads into, and the
// pull-down that asks for older history of that agent's conversation.
import { http, https, type ApiEnvelope } from '@/app/httpClient'
import { textOf } from '@/chat/messages/chatMsg'

/** One entry of the landing list: a message the channel delivered ("system"), with its own fields. */
export interface LandingMessage {
  id: string
  content: string
  type: 'system' | 'user'
  [field: string]: unknown
}

export const GREETING_CHIPS = ['推荐几种适合老年年患者的康复运动方案', '帮我起草一份科室会议纪要', '写段健康生活小贴士'] as const

let localIds = 0

/** A new message as an entry: its text trimmed (empty without one), every field of its own kept. */
export function landingMessageOf(msg: unknown): LandingMessage | null {
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return null
  const m = msg as Record<string, unknown>
  const id = textOf(m.id) || `local-${++localIds}`
  return { ...m, id, content: typeof m.msg === 'string' ? m.msg.trim() : '', type: 'system' }
}

/** The agent the page leads into. */
export interface AgentPeer {
  sysUserId: string
  name: string
  avatar: string
}

/** The agent's settings record; null when it names no chat account. */
export function readAgentPeer(data: unknown): AgentPeer | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const sysUserId = textOf(d.sysUserId)
  return sysUserId ? { sysUserId, name: textOf(d.name), avatar: textOf(d.avatar) } : null
}

export const landingApi = {
  agentInfo: (): Promise<ApiEnvelope> => http('kouzi/getDoctorAIInfo'),
  history: (body: Record<string, unknown>, onEnd: () => void): Promise<ApiEnvelope> =>
    https('signal/chatUser/queryChatMsgHistory', 'post', body, false, { onEnd }),
}

/** The history page asked for by the pull-down. */
export function pullDownBody(agent: AgentPeer, myId: string, pageNum: number): Record<string, unknown> {
  return { chatUserId: null, pageNum, pageSize: 10, targetUid: agent.sysUserId, uid: myId }
}

/** Whether a history answer holds at least one record. */
export function hasRecords(data: unknown): boolean {
  const records = data && typeof data === 'object' ? (data as { records?: unknown }).records : null
  return Array.isArray(records) && records.length > 0
}
