// The agent conversation as a configuration of the chat core: the agent's account is the peer, its
// preset questions come from its product, time rows are hourly, and the plus panel is small.
import { https, type ApiEnvelope } from '@/app/httpClient'
import { privateChatVariant, type ChatVariant } from '@/chat/chatScreen/chatVariant'
import { AI_SEPARATORS } from '@/chat/chatScreen/timeSeparators'
import { isAiPeer, type TileContext, type TileId } from '@/chat/composer/extensionTiles'
import { MsgType } from '@/chat/messages/chatMsg'

/** The agent's preset questions: plain texts. */
export const agentPresetsApi = {
  fetch: (doctorAiId: string): Promise<ApiEnvelope> =>
    https('system/kouziProduct/getProductQuestionList', 'get', { doctorAiId }),
}

/** The texts of a presets answer; anything else is no list. */
export function readAgentPresets(data: unknown): string[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((q): q is string => typeof q === 'string' && q.trim() !== '')
}

/** Only 相册 for an AI persona or the AI doctor; otherwise 相册, and 健康问卷 on a second page for a patient. */
export function agentTilePages(ctx: TileContext): TileId[][] {
  if (isAiPeer(ctx)) return [['album']]
  return ctx.type === '2' ? [['album'], ['questionnaire']] : [['album']]
}

/** Kinds without a card on either side here. */
export const AGENT_WITHOUT_CARD: ReadonlySet<string> = new Set([
  MsgType.AI_TEXIAO,
  MsgType.MESSAGE_TEXT_AT,
  MsgType.MESSAGE_PIC_AT,
  MsgType.MESSAGE_TEXT_AI,
])

/** Own kinds that draw neither a card nor the avatar (an auto reply without its rule among them). */
export const AGENT_BARE_OWN: ReadonlySet<string> = new Set([
  MsgType.MY_SERVICE_AUTO_MSG,
  MsgType.MEMBER_OPTION,
  MsgType.GOODS_AUTO_MSG,
  MsgType.AUTO_MESSAGE,
])

export const agentVariant: ChatVariant = Object.freeze<ChatVariant>({
  ...privateChatVariant,
  name: 'agentConversation',
  frameKinds: new Set([...privateChatVariant.frameKinds].filter((k) => k !== 'doctorOpenVideo')),
  tilePages: agentTilePages,
  presetQuestions: true,
  presets: { fetch: agentPresetsApi.fetch, read: readAgentPresets, late: true },
  steps: {
    chatBackground: false,
    queryPatientOnlyForCategoryOne: true,
  },
  separators: AI_SEPARATORS,
})
