// The frames this screen sends. A field the screen does not have is left out of the frame text,
// except `chatUserId`, which travels as null when the opener gave none.
import { conversationFields, type Conversation } from './conversation'

export const CLIENT_TYPE = 'wx'

type Frame = Record<string, unknown>

/** Drops fields whose value the screen lacks. */
function compact(frame: Frame): Frame {
  const out: Frame = {}
  for (const [k, v] of Object.entries(frame)) if (v !== undefined && v !== null && v !== '') out[k] = v
  return out
}

/** The conversation fields a variant puts in its frames. */
export type FrameFields = (conv: Conversation) => Frame

export function readReceiptFrame(conv: Conversation, now: Date = new Date(), fields: FrameFields = conversationFields): Frame {
  return {
    ...compact({ msgType: 'REQUEST_READ', msgTimeStamp: now.toISOString(), targetUid: conv.targetUid, clientType: CLIENT_TYPE }),
    ...fields(conv),
  }
}

export function unreadCountFrame(conv: Conversation, fields: FrameFields = conversationFields): Frame {
  return { msgType: 'REQUEST_UN_READ_COUNT', clientType: CLIENT_TYPE, ...fields(conv) }
}

export interface TextFrameInput {
  conv: Conversation
  text: string
  /** The peer's avatar and the nickname the opener passed. */
  peer: { avatar?: string; nickname?: string }
  me: { avatar?: string; nickname?: string }
  remark?: string
  /** The quoted message, when a quote is attached. */
  quote?: Record<string, unknown> | null
  fields?: FrameFields
}

export function textFrame(input: TextFrameInput): Frame {
  const { conv, peer, me } = input
  return {
    ...compact({
      msgType: 'MESSAGE_TEXT',
      targetUid: conv.targetUid,
      // sent exactly as typed: blanks are content
      msg: input.text,
      headUrl: peer.avatar,
      nickname: peer.nickname,
      myHeadUrl: me.avatar,
      myNickname: me.nickname,
      clientType: CLIENT_TYPE,
    }),
    ...(input.fields ?? conversationFields)(conv),
    ...compact({ remark: input.remark }),
    ...(input.quote ? { chatMsg: input.quote } : {}),
  }
}
