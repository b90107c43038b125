// The room relay of the simulated video-call service at /__rtc (loopback only, no part of the API): members
// of a room meet here. Each member enters with the signature its login was given; the relay tells every member
// who else is in the room and whose video is on, and who left. No media passes through it.
import { WebSocket, WebSocketServer } from 'ws'
import { controlAllowed } from './util.mjs'

export const RELAY_PATH = '/__rtc'

/** The service's code for a signature that does not belong to the user. */
const BAD_SIGNATURE = -100018

/**
 * @typedef {{ ws: WebSocket, userId: string, room: string, video: boolean }} Member
 * @typedef {{ userSigs: Map<string, string>, log: (line: string) => void }} RelayCtx
 */

/** @param {WebSocket} ws @param {unknown} frame */
function send(ws, frame) {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}

/** @param {unknown} raw @returns {Record<string, any> | null} */
function parse(raw) {
  try {
    const value = JSON.parse(String(raw))
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Serves the relay on the HTTP server's upgrades to /__rtc.
 * @param {RelayCtx} ctx @param {import('node:http').Server} server
 */
export function attachRoomRelay(ctx, server) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 })
  /** @type {Map<string, Map<string, Member>>} room → user id → member */
  const rooms = new Map()

  /** @param {Member} m @param {unknown} frame */
  const tellOthers = (m, frame) => {
    for (const other of rooms.get(m.room)?.values() ?? []) if (other !== m) send(other.ws, frame)
  }

  /** @param {Member} m */
  const leave = (m) => {
    const room = rooms.get(m.room)
    if (room?.get(m.userId) !== m) return
    room.delete(m.userId)
    if (!room.size) rooms.delete(m.room)
    tellOthers(m, { type: 'left', userId: m.userId })
    ctx.log(`rtc relay: ${m.userId} left room ${m.room}`)
  }

  /** @param {WebSocket} ws */
  const serve = (ws) => {
    /** @type {Member | null} */
    let me = null
    ws.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parse(data)
      if (!frame) return
      if (frame.type === 'enter' && !me) {
        const roomId = Number(frame.roomId)
        const userId = typeof frame.userId === 'string' ? frame.userId : ''
        const sig = typeof frame.userSig === 'string' ? frame.userSig : ''
        if (!Number.isSafeInteger(roomId) || roomId <= 0 || !userId) {
          send(ws, { type: 'refused', code: -3316, message: 'room id or user id missing' })
          return
        }
        // The member is who the signature says, or nobody.
        if (!sig || ctx.userSigs.get(sig) !== userId) {
          send(ws, { type: 'refused', code: BAD_SIGNATURE, message: 'the signature does not belong to this user' })
          ctx.log(`rtc relay: entering room ${roomId} refused for ${userId}`)
          return
        }
        const key = `${Number(frame.sdkAppId) || 0}:${roomId}`
        let room = rooms.get(key)
        if (!room) rooms.set(key, (room = new Map()))
        // The same user entering again (a second page, a reload) takes the place of the first.
        const before = room.get(userId)
        if (before) {
          room.delete(userId)
          before.ws.close(4000, 'entered elsewhere')
        }
        me = { ws, userId, room: key, video: false }
        send(ws, { type: 'entered' })
        for (const other of room.values()) send(ws, { type: 'member', userId: other.userId, video: other.video })
        room.set(userId, me)
        tellOthers(me, { type: 'member', userId, video: false })
        ctx.log(`rtc relay: ${userId} entered room ${roomId}`)
        return
      }
      if (!me) return
      if (frame.type === 'video') {
        me.video = frame.available === true
        tellOthers(me, { type: 'video', userId: me.userId, available: me.video })
      } else if (frame.type === 'leave') {
        leave(me)
        me = null
      }
    })
    ws.on('close', () => me && leave(me))
    ws.on('error', () => me && leave(me))
  }

  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path !== RELAY_PATH) return
    const allowed = controlAllowed({
      remoteAddress: req.socket.remoteAddress,
      host: req.headers.host,
      origin: typeof req.headers.origin === 'string' ? req.headers.origin : undefined,
    })
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, serve)
  })

  return {
    /** Who is in which room, for tests. */
    rooms() {
      return [...rooms].map(([room, members]) => ({
        room,
        members: [...members.values()].map((m) => ({ userId: m.userId, video: m.video })),
      }))
    },
    closeAll() {
      for (const room of rooms.values()) for (const m of room.values()) m.ws.close(1012, 'reset')
      rooms.clear()
    },
    close() {
      for (const room of rooms.values()) for (const m of room.values()) m.ws.terminate()
      rooms.clear()
      wss.close()
    },
  }
}
