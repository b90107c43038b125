// The real-time channel at /ws: authentication, keep-alive, chat frames, read receipts and the
// simulated patients who answer the practitioner.
import { WebSocket, WebSocketServer } from 'ws'
import {
  findPrivateConversation, isDoctorAccountId, markGroupRead, markPrivateRead, storeMessage, unreadTotal, fileUrl,
} from './state.mjs'
import { commerceCardRefusal, deriveCommerceFields } from './commerce.mjs'
import { nestsWithin, redact } from './util.mjs'
import { RELAY_PATH } from './rtcRelay.mjs'
import { afterSpecialMessage } from './specialChat.mjs'
import { scheduleMemberReply } from './groupChat.mjs'
import { nestedReferral, referralFrameRefusal, takeReferralTopic } from './referrals.mjs'
import { appendBounded, takeText, textBytes } from './texts.mjs'

/**
 * @typedef {import('./api.mjs').Ctx} ApiCtx
 * @typedef {import('./state.mjs').ChatMsg} ChatMsg
 * @typedef {{ ws: WebSocket, userId: string | null, awaitingPong: boolean, missed: number }} Client
 * @typedef {ApiCtx & {
 *   clients: Set<Client>, frames: Map<string, unknown[]>, wsControl: { down: boolean, attempts: number },
 *   patientReplyMs: number, timers: Set<NodeJS.Timeout>,
 * }} Ctx
 */

/** The frames of each user the tests read: its newest ones, within a count and a bound of bytes. */
const FRAMES_KEPT = 2000
const FRAME_LOG_BYTES = 8 * 1024 * 1024

/** Kinds that a client may send as a chat message. */
const CHAT_KINDS = new Set([
  'MESSAGE_TEXT', 'MESSAGE_TEXT_AT', 'VIDEO', 'MESSAGE_PIC', 'MESSAGE_PIC_AT', 'MESSAGE_MEME', 'SHI_PING',
  'MESSAGE_FILE', 'ORDER', 'DOCTOR_ORDER', 'PRESCRIPTION_INFO', 'REFERRAL', 'ACCOMPANYING_ORDER', 'ARTICLE',
  'DEMANDHALL_OPTIONS',
])

/** Content fields copied from a chat frame into the stored message; identity fields come from the login. */
const CONTENT_FIELDS = [
  'msg', 'url', 'str1', 'str2', 'str3', 'str4', 'videoDuration', 'chatMsg', 'remark', 'orderId', 'drugName',
  'totalMoney', 'orderNum', 'formulationName', 'articleId', 'articleTitle', 'userInfo', 'createUserUrl',
  'accompanyingServiceId', 'orderStatus', 'optionsText', 'patientId', 'patientName', 'forwardUserIds',
  'quotedMsgId', 'quotedMsg', 'quotedMsgFromName', 'quotedMsgType',
]

const PATIENT_REPLIES = [
  '好的，谢谢医生！',
  '收到，我会按时吃药的。',
  '明白了，我明天再量一次血压。',
  '好的，有情况我再联系您。',
]

/**
 * The accounts whose own module answers a private message to them (the simulated agents), in the order the
 * modules registered; the socket knows none of them itself.
 * @type {{ owns: (state: import('./state.mjs').State, id: string) => boolean, answer: (ctx: Ctx, msg: ChatMsg) => void }[]}
 */
const accountKinds = []

/**
 * Lets a module answer the private messages to the accounts it owns, in place of the seeded patients' reply.
 * @param {(state: import('./state.mjs').State, id: string) => boolean} owns @param {(ctx: Ctx, msg: ChatMsg) => void} answer
 */
export function answerMessagesTo(owns, answer) {
  accountKinds.push({ owns, answer })
}

/** @param {Client} c @param {unknown} frame */
function send(c, frame) {
  if (c.ws.readyState === WebSocket.OPEN) c.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
}

/** @param {Ctx} ctx @param {string} userId @param {unknown} frame @returns {number} sockets reached */
export function sendToUser(ctx, userId, frame) {
  let n = 0
  for (const c of ctx.clients) {
    if (c.userId === userId && c.ws.readyState === WebSocket.OPEN) {
      send(c, frame)
      n++
    }
  }
  return n
}

/** @param {Ctx} ctx @param {string} userId @param {unknown} frame */
function recordFrame(ctx, userId, frame) {
  let list = ctx.frames.get(userId)
  if (!list) ctx.frames.set(userId, (list = []))
  appendBounded(list, typeof frame === 'string' ? frame : redact(frame), textBytes(frame), FRAMES_KEPT, FRAME_LOG_BYTES)
}

/**
 * The stored message for a chat frame of `fromUid`, or an error text.
 * @param {Ctx} ctx @param {string} fromUid @param {Record<string, any>} frame
 * @returns {ChatMsg | string}
 */
function buildMessage(ctx, fromUid, frame) {
  const state = ctx.state
  const sender = state.users.get(fromUid)
  /** @type {ChatMsg} */
  const fields = { msgType: frame.msgType }
  for (const k of CONTENT_FIELDS) if (frame[k] !== undefined) fields[k] = frame[k]
  const written = textBytes(fields)
  Object.assign(fields, { fromUid, fromName: sender?.name ?? '', originName: sender?.name ?? '', fromAvatar: sender?.avatar ?? '', aiStatus: 0 })
  // the special chat's clip carries category 2 without a group: it is a private message
  if (Number(frame.chatUserCategory) === 2 && frame.chatUserId != null && frame.chatUserId !== '') {
    const group = state.groups.get(String(frame.chatUserId ?? ''))
    if (!group || !group.members.includes(fromUid)) return 'not a member of that group'
    Object.assign(fields, { chatUserId: group.id, chatUserCategory: 2, toUid: '' })
  } else {
    const toUid = String(frame.targetUid ?? frame.toUid ?? '')
    if (!state.users.has(toUid) || toUid === fromUid) return 'unknown receiver'
    Object.assign(fields, { toUid, chatUserId: null, chatUserCategory: 1 })
  }
  const refused = commerceCardRefusal(state, fromUid, fields)
  if (refused) return refused
  // what the server derives before echoing
  if (fields.msgType === 'VIDEO') {
    fields.videoRead = 1
    fields.videoDuration = Number(fields.videoDuration) || 0
    fields.msg ??= '语音'
  }
  if (fields.msgType === 'SHI_PING' && !fields.str3) fields.str3 = fileUrl(state, 'imgAi/index1.png')
  if (fields.msgType === 'DEMANDHALL_OPTIONS') {
    fields.str1 ??= '0'
    const demand = state.demands.get(String(fields.orderId ?? ''))
    if (demand) fields.demandHall = structuredClone(demand)
  }
  if (fields.msgType === 'REFERRAL') {
    const refusal = referralFrameRefusal(state, fromUid, frame)
    if (refusal) return refusal
    fields.referral = nestedReferral(state, fields.orderId)
  }
  deriveCommerceFields(state, fields)
  // what the sender wrote counts against its bound of stored text
  const taken = takeText(ctx.texts, state, fromUid, written)
  if ('refused' in taken) return taken.refused
  return storeMessage(state, fields)
}

/** Tells `peer` that `reader` has read their messages. @param {Ctx} ctx @param {string} reader @param {string} peer */
export function sendReadReceipt(ctx, reader, peer) {
  const conv = findPrivateConversation(ctx.state, peer, reader)
  sendToUser(ctx, peer, { msgType: 'RESPONSE_READ', fromUid: reader, toUid: peer, chatUserId: conv?.chatUserId ?? null })
}

/**
 * A seeded patient reads the practitioner's messages and answers a little later: a voice note is played
 * and answered with a voice note, anything else with a text.
 * @param {Ctx} ctx @param {string} patientId @param {string} doctorId @param {ChatMsg} sent
 */
function schedulePatientReply(ctx, patientId, doctorId, sent) {
  const state = ctx.state
  const timer = setTimeout(() => {
    ctx.timers.delete(timer)
    if (ctx.state !== state) return // reset meanwhile
    markPrivateRead(state, patientId, doctorId)
    sendReadReceipt(ctx, patientId, doctorId)
    const voice = sent.msgType === 'VIDEO'
    if (voice) {
      sent.videoRead = 2
      sendToUser(ctx, doctorId, { msgType: 'RESPONSE_VIDEO_READ', msgId: sent.id })
    }
    const patient = state.users.get(patientId)
    const n = state.messages.filter((m) => m.fromUid === patientId).length
    const content = voice
      ? { msgType: 'VIDEO', msg: '语音', url: fileUrl(state, 'voice/sample.mp3'), videoDuration: 3, videoRead: 1 }
      : { msgType: 'MESSAGE_TEXT', msg: PATIENT_REPLIES[n % PATIENT_REPLIES.length] }
    const reply = storeMessage(state, {
      ...content,
      fromUid: patientId,
      toUid: doctorId,
      fromName: patient?.name,
      originName: patient?.name,
      fromAvatar: patient?.avatar,
      chatUserId: null,
      aiStatus: 0,
    })
    sendToUser(ctx, doctorId, { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(reply) })
  }, ctx.patientReplyMs)
  ctx.timers.add(timer)
}

/**
 * A patient sends the practitioner a message of their own (a control action): stored and delivered
 * as the server delivers any new message.
 * @param {Ctx} ctx @param {string} patientId @param {string} doctorId @param {ChatMsg} fields
 * @returns {ChatMsg | null} null when either account is unknown
 */
export function patientSends(ctx, patientId, doctorId, fields) {
  const state = ctx.state
  const patient = state.users.get(patientId)
  if (!patient || !state.users.has(doctorId)) return null
  const msg = storeMessage(state, {
    ...fields,
    fromUid: patientId,
    toUid: doctorId,
    fromName: patient.name,
    originName: patient.name,
    fromAvatar: patient.avatar,
    chatUserId: null,
    aiStatus: 0,
  })
  sendToUser(ctx, doctorId, { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })
  return msg
}

/** @param {Ctx} ctx @param {Client} client @param {string} raw */
function onFrame(ctx, client, raw) {
  /** @type {Record<string, any> | null} */
  let frame = null
  try {
    const parsed = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) frame = parsed
  } catch {
    // not JSON: logged below as raw text
  }
  if (frame && !nestsWithin(frame)) {
    ctx.log(`ws frame${client.userId ? ` from ${client.userId}` : ''} dropped: nested too deep`)
    return
  }
  const type = frame ? String(frame.msgType ?? '') : ''

  if (type === 'REQUEST_AUTH') {
    const token = typeof frame?.token === 'string' ? frame.token : ''
    const userId = token ? ctx.sessions.get(token) : undefined
    if (userId && ctx.state.users.has(userId)) {
      client.userId = userId
      recordFrame(ctx, userId, frame)
      send(client, { msgType: 'AUTH_RESULT', data: 1 })
      ctx.log(`ws auth ok for ${userId}`)
    } else {
      client.userId = null
      send(client, { msgType: 'AUTH_REQUIRED' })
      ctx.log('ws auth refused')
    }
    return
  }
  if (type === 'PONG') {
    client.awaitingPong = false
    client.missed = 0
    if (client.userId) recordFrame(ctx, client.userId, frame)
    return
  }
  const me = client.userId
  if (!me || !ctx.state.users.has(me)) {
    send(client, { msgType: 'AUTH_REQUIRED' })
    return
  }
  recordFrame(ctx, me, frame ?? raw)
  if (!frame) {
    ctx.log(`ws frame from ${me} is not JSON`)
    return
  }
  ctx.log(`ws ${type || '(no msgType)'} from ${me}`)

  const state = ctx.state
  switch (type) {
    case 'REMOVE_CHANNEL':
      return
    case 'FORWARD':
      forwardMessages(ctx, me, frame)
      return
    case 'REQUEST_UN_READ_COUNT':
      send(client, { msgType: 'RESPONSE_UN_READ_COUNT', noReadCount: unreadTotal(state, me) })
      return
    case 'REQUEST_READ': {
      if (Number(frame.chatUserCategory) === 2 && frame.chatUserId != null) {
        const group = state.groups.get(String(frame.chatUserId))
        if (group?.members.includes(me)) markGroupRead(state, me, group.id)
        return
      }
      const peer = String(frame.targetUid ?? '')
      if (!state.users.has(peer)) return
      markPrivateRead(state, me, peer)
      sendReadReceipt(ctx, me, peer)
      return
    }
    case 'SEND_REFERRAL_TOPIC': {
      const refusal = takeReferralTopic(state, me, frame)
      if (refusal) ctx.log(`ws SEND_REFERRAL_TOPIC from ${me} dropped: ${refusal}`)
      return
    }
    case 'REQUEST_VIDEO_READ': {
      const note = state.messages.find((m) => m.id === String(frame.msgId) && m.toUid === me && m.msgType === 'VIDEO')
      if (!note) return
      note.videoRead = 2
      sendToUser(ctx, note.fromUid, { msgType: 'RESPONSE_VIDEO_READ', msgId: note.id })
      return
    }
  }
  if (!CHAT_KINDS.has(type)) return

  const msg = buildMessage(ctx, me, frame)
  if (typeof msg === 'string') {
    ctx.log(`ws ${type} from ${me} dropped: ${msg}`)
    return
  }
  sendToUser(ctx, me, { msgType: 'RESPONSE_MESSAGE', data: msg })
  const tip = { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) }
  if (msg.chatUserCategory === 2) {
    for (const member of state.groups.get(msg.chatUserId)?.members ?? []) if (member !== me) sendToUser(ctx, member, tip)
    scheduleMemberReply(ctx, msg, (id, frame) => sendToUser(ctx, id, frame))
  } else {
    sendToUser(ctx, msg.toUid, tip)
    afterSpecialMessage(ctx, msg)
    const kind = accountKinds.find((k) => k.owns(state, msg.toUid))
    if (kind) kind.answer(ctx, msg)
    else if ((type === 'MESSAGE_TEXT' || type === 'VIDEO') && isDoctorAccountId(me) && !isDoctorAccountId(msg.toUid)) {
      schedulePatientReply(ctx, msg.toUid, me, msg)
    }
  }
}

/** Fields a forwarded copy keeps: what the message shows, never who sent it or where. */
const FORWARDED_FIELDS = ['msgType', 'msg', 'url', 'str1', 'str2', 'str3', 'str4', 'videoDuration']

/**
 * `FORWARD`: copies messages of the socket user's own conversations to each listed user, as that user.
 * A frame naming another sender is refused.
 * @param {Ctx} ctx @param {string} me @param {Record<string, any>} frame
 */
export function forwardMessages(ctx, me, frame) {
  const state = ctx.state
  if (String(frame.fromUid ?? '') !== me) {
    ctx.log(`ws FORWARD from ${me} dropped: fromUid is not the socket's user`)
    return
  }
  const ids = Array.isArray(frame.forwardMsgIds) ? frame.forwardMsgIds.map(String) : []
  const to = Array.isArray(frame.forwardUserIds) ? [...new Set(frame.forwardUserIds.map(String))] : []
  const own = (/** @type {ChatMsg} */ m) =>
    m.chatUserCategory === 2 ? !!state.groups.get(String(m.chatUserId))?.members.includes(me) : m.fromUid === me || m.toUid === me
  const sender = state.users.get(me)
  for (const original of state.messages.filter((m) => ids.includes(m.id) && own(m))) {
    for (const uid of to) {
      if (uid === me || !state.users.has(uid)) continue
      /** @type {Record<string, any>} */
      const fields = { chatUserCategory: 1, fromUid: me, toUid: uid, fromName: sender?.name, fromAvatar: sender?.avatar }
      for (const key of FORWARDED_FIELDS) if (original[key] !== undefined) fields[key] = original[key]
      const copy = storeMessage(state, /** @type {ChatMsg} */ (fields))
      sendToUser(ctx, uid, { msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(copy) })
    }
  }
}

/**
 * Serves the channel on the HTTP server's upgrades to /ws.
 * @param {Ctx} ctx @param {import('node:http').Server} server @param {number} pingMs
 */
export function attachSockets(ctx, server, pingMs) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 })

  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path === RELAY_PATH) return // the room relay answers it
    if (path === '/asr' && ctx.speech) {
      ctx.speech.upgrade(req, socket, head)
      return
    }
    if (path !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    if (ctx.wsControl.down) {
      ctx.wsControl.attempts++
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      /** @type {Client} */
      const client = { ws, userId: null, awaitingPong: false, missed: 0 }
      ctx.clients.add(client)
      ctx.log('ws connected')
      ws.on('message', (data, isBinary) => {
        if (isBinary) return
        // one frame that cannot be handled costs that frame only, never the connection or the server
        try {
          onFrame(ctx, client, data.toString())
        } catch (err) {
          ctx.log(`ws frame failed${client.userId ? ` from ${client.userId}` : ''}: ${err instanceof Error ? err.message : String(err)}`)
        }
      })
      ws.on('close', () => ctx.clients.delete(client))
      ws.on('error', () => ctx.clients.delete(client))
    })
  })

  // Keep-alive: a socket that leaves two probes in a row unanswered is dropped.
  const ping = setInterval(() => {
    for (const c of ctx.clients) {
      if (c.awaitingPong && ++c.missed >= 2) {
        ctx.log(`ws dropped after two missed pings${c.userId ? ` (${c.userId})` : ''}`)
        c.ws.terminate()
        ctx.clients.delete(c)
        continue
      }
      c.awaitingPong = true
      send(c, { msgType: 'PING' })
    }
  }, pingMs)
  ping.unref()

  return {
    /** Closes every open socket (the server stays up). */
    closeAll() {
      for (const c of ctx.clients) c.ws.close(1012, 'going down')
      ctx.clients.clear()
    },
    close() {
      clearInterval(ping)
      for (const c of ctx.clients) c.ws.terminate()
      ctx.clients.clear()
      wss.close()
    },
  }
}
