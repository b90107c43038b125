// Frames of the real-time channel: their shapes, the frames the App object writes, and a reader that turns
// an incoming frame text into what the App acts on. Everything here is pure so that it can be fed garbage.

/** One JSON object per text frame; `msgType` names the kind and the kind's fields stand beside it. */
export interface SocketFrame {
  msgType: string
  [field: string]: unknown
}

export const CLIENT_TYPE = 'wx'

export interface AuthRequestFrame extends SocketFrame {
  msgType: 'REQUEST_AUTH'
  /** JSON text of {id, name, clientType}. */
  userInfo: string
  clientType: typeof CLIENT_TYPE
  token: string
}

export interface AuthResultFrame extends SocketFrame {
  msgType: 'AUTH_RESULT'
  /** 1 (or "1") when the connection is authenticated. */
  data?: unknown
}

export interface AuthRequiredFrame extends SocketFrame {
  msgType: 'AUTH_REQUIRED'
}

export interface PingFrame extends SocketFrame {
  msgType: 'PING'
}

export interface PongFrame extends SocketFrame {
  msgType: 'PONG'
  clientType: typeof CLIENT_TYPE
}

export interface RemoveChannelFrame extends SocketFrame {
  msgType: 'REMOVE_CHANNEL'
  clientType: typeof CLIENT_TYPE
}

export interface UnreadCountRequestFrame extends SocketFrame {
  msgType: 'REQUEST_UN_READ_COUNT'
  clientType: typeof CLIENT_TYPE
  chatUserId: unknown
  chatUserCategory: unknown
}

export interface UnreadCountFrame extends SocketFrame {
  msgType: 'RESPONSE_UN_READ_COUNT'
  noReadCount: number
}

export interface NewMessageFrame extends SocketFrame {
  msgType: 'TIP_NEWMESSAGE'
  /** JSON text of one chat message. */
  msg: string
}

export interface IncomingCallFrame extends SocketFrame {
  msgType: 'TIP_NEWSHIPING'
  /** The caller's account id. */
  formId: string
  strRoomId: string
  headUrl?: string
  nickname?: string
}

export interface CallLeftFrame extends SocketFrame {
  msgType: 'TIP_LEAVESHIPING'
}

export interface AutoDemandFrame extends SocketFrame {
  msgType: 'autoDemandHall'
  data: { toUid: string; patientUser?: { nickname?: string; headUrl?: string; member?: unknown } }
}

export interface NewDemandFrame extends SocketFrame {
  msgType: 'patientXiaDanDemandHall'
  data: { demandHall: { id: string } }
}

export interface IncomingCall {
  formId: string
  strRoomId: string
  headUrl?: string
  nickname?: string
}

export interface AutoDemand {
  toUid: string
  nickname?: string
  avatar?: string
  member?: string
}

/** What an incoming frame asks of the App object. `other` frames only go on to the callback slot. */
export type InboundFrame =
  | { kind: 'authRequired' }
  | { kind: 'authResult'; authenticated: boolean }
  | { kind: 'ping' }
  | { kind: 'unreadCount'; total: number }
  | { kind: 'newMessage'; message: Record<string, unknown> }
  | { kind: 'incomingCall'; call: IncomingCall }
  | { kind: 'callLeft' }
  | { kind: 'autoDemand'; demand: AutoDemand }
  | { kind: 'other' }

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The JSON object a text holds, or null for anything else. */
export function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** An id as text: a non-empty text or a finite number. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() ? value : null
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A count: a whole number of 0 or more, or the same digits as text. */
export function readCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return null
}

/**
 * Reads one incoming frame. Null means the frame is dropped as a whole: it is not a JSON object, or it is a
 * connection frame whose fields cannot be acted on (such a frame reaches neither the App nor the slot).
 */
export function readFrame(text: unknown): InboundFrame | null {
  const frame = parseObject(text)
  if (!frame) return null
  switch (frame.msgType) {
    case 'AUTH_REQUIRED':
      return { kind: 'authRequired' }
    case 'AUTH_RESULT':
      return { kind: 'authResult', authenticated: frame.data === 1 || frame.data === '1' }
    case 'PING':
      return { kind: 'ping' }
    case 'RESPONSE_UN_READ_COUNT': {
      const total = readCount(frame.noReadCount)
      return total === null ? null : { kind: 'unreadCount', total }
    }
    case 'TIP_NEWMESSAGE': {
      const message = parseObject(frame.msg)
      return message ? { kind: 'newMessage', message } : null
    }
    case 'TIP_NEWSHIPING': {
      const formId = idText(frame.formId)
      const strRoomId = idText(frame.strRoomId)
      if (!formId || !strRoomId) return null
      return {
        kind: 'incomingCall',
        call: { formId, strRoomId, headUrl: optionalText(frame.headUrl), nickname: optionalText(frame.nickname) },
      }
    }
    case 'TIP_LEAVESHIPING':
      return { kind: 'callLeft' }
    case 'autoDemandHall': {
      const data = frame.data
      if (!isRecord(data)) return null
      const toUid = idText(data.toUid)
      if (!toUid) return null
      const patient = isRecord(data.patientUser) ? data.patientUser : {}
      return {
        kind: 'autoDemand',
        demand: {
          toUid,
          nickname: optionalText(patient.nickname),
          avatar: optionalText(patient.headUrl),
          member: optionalText(patient.member),
        },
      }
    }
    default:
      return { kind: 'other' }
  }
}

export function authFrame(userId: string, username: string, token: string): string {
  const frame: AuthRequestFrame = {
    msgType: 'REQUEST_AUTH',
    userInfo: JSON.stringify({ id: userId, name: username, clientType: CLIENT_TYPE }),
    clientType: CLIENT_TYPE,
    token,
  }
  return JSON.stringify(frame)
}

export function pongFrame(): string {
  const frame: PongFrame = { msgType: 'PONG', clientType: CLIENT_TYPE }
  return JSON.stringify(frame)
}

export function removeChannelFrame(): string {
  const frame: RemoveChannelFrame = { msgType: 'REMOVE_CHANNEL', clientType: CLIENT_TYPE }
  return JSON.stringify(frame)
}
