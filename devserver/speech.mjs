// The stand-in of the outside speech-recognition service: a socket at /asr on the same server, reached
// through a signed address that the API hands out. Results are paced by the audio received.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { WebSocketServer } from 'ws'

/** A signed address is good for this long after it was handed out. */
export const SIGNATURE_TTL_MS = 60_000
/** Largest binary frame the service takes: 512 samples of 16-bit PCM. */
export const MAX_FRAME_BYTES = 1024
/** One word more of the sentence in progress for every 0.5 s of 16 kHz 16-bit audio. */
export const BYTES_PER_WORD = 16_000
/** Close code for a frame over the limit. */
export const FRAME_TOO_BIG = 1009

/** Clinical dictation, one sentence a list of the words the service adds one by one. */
export const SENTENCES = [
  ['患者', '男性', '，', '五十六岁', '，', '因', '反复', '胸闷', '三天', '入院', '。'],
  ['既往', '有', '高血压', '病史', '十年', '，', '规律', '服药', '。'],
  ['查体', '：', '血压', '一百四十', '比', '九十', '，', '心率', '每分钟', '八十二次', '。'],
  ['心电图', '提示', '窦性', '心律', '，', '未见', '明显', 'ST段', '改变', '。'],
  ['建议', '完善', '心肌', '酶谱', '检查', '，', '必要时', '行', '冠脉', '造影', '。'],
  ['嘱', '低盐', '低脂', '饮食', '，', '一周后', '门诊', '复诊', '。'],
]

/**
 * @typedef {{
 *   id: number, userId: string, ws: import('ws').WebSocket, open: boolean, bytes: number, frames: number,
 *   largest: number, endFrames: number, closeCode: number | null, sentence: number, words: number, pending: number,
 * }} SpeechConnection
 */

/** @param {{ log: (line: string) => void }} ctx */
export function createSpeechService(ctx) {
  let secret = randomBytes(32)
  /** @type {SpeechConnection[]} */
  const connections = []
  let nextId = 1
  let nextSentence = 0
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })

  /** @param {string} userId @param {number} expires */
  const sign = (userId, expires) => createHmac('sha256', secret).update(`${userId}.${expires}`).digest('hex')

  /** @param {URLSearchParams} q @returns {string | null} the user the address was signed for */
  function verify(q) {
    const userId = q.get('uid') ?? ''
    const expires = Number(q.get('expires'))
    const signature = q.get('signature') ?? ''
    if (!userId || !Number.isFinite(expires) || expires < Date.now() || !/^[0-9a-f]{64}$/.test(signature)) return null
    const expected = Buffer.from(sign(userId, expires), 'hex')
    return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? userId : null
  }

  /** @param {SpeechConnection} c @param {number} slice_type @param {string} text */
  function result(c, slice_type, text) {
    if (c.ws.readyState !== c.ws.OPEN) return
    c.ws.send(JSON.stringify({ code: 0, message: 'success', voice_id: `v${c.id}`, result: { slice_type, voice_text_str: text, word_list: [] } }))
  }

  /** @param {SpeechConnection} c */
  const spoken = (c) => SENTENCES[c.sentence].slice(0, c.words).join('')

  /** @param {SpeechConnection} c @param {number} bytes */
  function onAudio(c, bytes) {
    c.pending += bytes
    while (c.pending >= BYTES_PER_WORD) {
      c.pending -= BYTES_PER_WORD
      if (c.words === 0) result(c, 0, '')
      c.words++
      const words = SENTENCES[c.sentence]
      if (c.words < words.length) result(c, 1, spoken(c))
      else {
        result(c, 2, spoken(c))
        c.sentence = (c.sentence + 1) % SENTENCES.length
        nextSentence = c.sentence
        c.words = 0
      }
    }
  }

  return {
    /** The signed address for a user, to be opened as it is. @param {string} base @param {string} userId */
    address(base, userId) {
      const expires = Date.now() + SIGNATURE_TTL_MS
      const q = new URLSearchParams({ uid: userId, expires: String(expires), signature: sign(userId, expires) })
      return `${base.replace(/^http/, 'ws')}/asr?${q}`
    },
    /** @param {import('node:http').IncomingMessage} req @param {import('node:stream').Duplex} socket @param {Buffer} head */
    upgrade(req, socket, head) {
      const userId = verify(new URL(req.url ?? '/', 'http://x').searchParams)
      if (!userId) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        /** @type {SpeechConnection} */
        const c = { id: nextId++, userId, ws, open: true, bytes: 0, frames: 0, largest: 0, endFrames: 0, closeCode: null, sentence: nextSentence, words: 0, pending: 0 }
        connections.push(c)
        if (connections.length > 200) connections.splice(0, connections.length - 200)
        ctx.log(`speech connected (${userId})`)
        ws.on('message', (data, isBinary) => {
          if (isBinary) {
            const size = /** @type {Buffer} */ (data).length
            c.frames++
            c.bytes += size
            c.largest = Math.max(c.largest, size)
            if (size > MAX_FRAME_BYTES) {
              ws.close(FRAME_TOO_BIG, 'frame too large')
              return
            }
            onAudio(c, size)
            return
          }
          let message
          try {
            message = JSON.parse(data.toString())
          } catch {
            return
          }
          if (message?.type !== 'end') return
          c.endFrames++
          if (c.words > 0) {
            result(c, 2, spoken(c))
            c.sentence = (c.sentence + 1) % SENTENCES.length
            nextSentence = c.sentence
            c.words = 0
          }
          ws.close(1000, 'end')
        })
        ws.on('close', (code) => {
          c.open = false
          c.closeCode = code
        })
        ws.on('error', () => (c.open = false))
      })
    },
    /** Drops a user's open speech connections without a closing handshake. @param {string} userId */
    drop(userId) {
      let n = 0
      for (const c of connections) {
        if (c.open && c.userId === userId) {
          c.ws.terminate()
          n++
        }
      }
      return n
    },
    status() {
      return connections.map(({ id, userId, open, bytes, frames, largest, endFrames, closeCode }) => ({ id, userId, open, bytes, frames, largest, endFrames, closeCode }))
    },
    reset() {
      for (const c of connections) c.ws.terminate()
      connections.length = 0
      nextSentence = 0
      secret = randomBytes(32)
    },
    close() {
      for (const c of connections) c.ws.terminate()
      wss.close()
    },
  }
}
