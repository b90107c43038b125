// The agent's study of this conversation: the two prompts and what the study request carries.
import { idText } from '../chatScreen/conversation'

export const STUDY_NOTICE_MS = 3000

export function agentPrompt(hasAgent: boolean): { text: string; button: string } {
  return hasAgent
    ? { text: '智能体将根据您和用户的聊天记录进行深度学习，请确认是否继续', button: '确认' }
    : { text: '您暂未创建智能体，点击下方按钮去创建你的专属智能体吧', button: '去创建' }
}

/**
 * The study request for a conversation whose newest entry is `newest` (none for an empty list): the
 * entry's id when it has one.
 */
export function autoStudyQuery(newest: Record<string, unknown> | undefined, peerId: string): { msgId?: string; targetUserId: string } | null {
  if (!newest) return null
  const id = idText(newest.id)
  return id ? { msgId: id, targetUserId: peerId } : { targetUserId: peerId }
}
