// Tiny picture encoders for the generated stand-in assets: RGBA PNG and animated GIF, each drawn by a
// function of the pixel position; and the QR codes the stand-in answers, as PNG.
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * An RGBA PNG drawn by a function of the pixel position.
 * @param {number} w @param {number} h
 * @param {(x: number, y: number) => [number, number, number, number]} paint
 */
export function png(w, h, paint) {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) raw.set(paint(x, y), row + 1 + x * 4)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * GIF's variable-width LZW of palette indices, packed into sub-blocks of at most 255 bytes.
 * @param {Uint8Array} indices @param {number} minCodeSize
 */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const end = clear + 1
  /** @type {number[]} */
  const bytes = []
  let acc = 0
  let bits = 0
  let size = minCodeSize + 1
  const put = (/** @type {number} */ code) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  /** @type {Map<number, number>} */
  let table = new Map()
  let next = end + 1
  put(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const hit = table.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    put(prefix)
    if (next === 4096) {
      put(clear)
      table = new Map()
      next = end + 1
      size = minCodeSize + 1
    } else {
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  put(prefix)
  put(end)
  if (bits > 0) bytes.push(acc & 0xff)
  /** @type {Buffer[]} */
  const out = [Buffer.from([minCodeSize])]
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    out.push(Buffer.from([part.length, ...part]))
  }
  out.push(Buffer.from([0]))
  return Buffer.concat(out)
}

/**
 * A looping animated GIF over one palette (at most 256 colours; index 0 is transparent).
 * @param {number} w @param {number} h @param {[number, number, number][]} palette
 * @param {number} frames @param {number} delayMs
 * @param {(frame: number, x: number, y: number) => number} paint palette index of a pixel
 */
export function gif(w, h, palette, frames, delayMs, paint) {
  let depth = 1
  while (1 << depth < palette.length) depth++
  const colours = Buffer.alloc(3 << depth)
  palette.forEach((c, i) => colours.set(c, i * 3))
  const u16 = (/** @type {number} */ n) => [n & 0xff, n >> 8]
  const parts = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(w), ...u16(h), 0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0]),
    colours,
    // loop for ever
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0]),
  ]
  const delay = Math.round(delayMs / 10)
  for (let f = 0; f < frames; f++) {
    const indices = new Uint8Array(w * h)
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) indices[y * w + x] = paint(f, x, y)
    parts.push(
      // disposal "restore to background", transparent index 0
      Buffer.from([0x21, 0xf9, 0x04, 0x09, ...u16(delay), 0, 0]),
      Buffer.from([0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0]),
      lzw(indices, Math.max(2, depth)),
    )
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

/**
 * The agent's stage figure: a glowing disc with a face-like mark, in the stage's colour. `pulse` (0..1)
 * swells the glow, for the animated versions.
 * @param {number} x @param {number} y @param {number} size @param {number} pulse
 * @returns {'none' | 'glow' | 'body' | 'mark'}
 */
export function stageFigure(x, y, size, pulse = 0) {
  const c = size / 2
  const d = Math.hypot(x - c, y - c)
  const eye = Math.hypot(Math.abs(x - c) - size * 0.12, y - size * 0.44) < size * 0.05
  const smile = Math.abs(Math.hypot(x - c, y - size * 0.5) - size * 0.16) < size * 0.025 && y > size * 0.56
  if (d < size * 0.3) return eye || smile ? 'mark' : 'body'
  if (d < size * (0.38 + 0.1 * pulse)) return 'glow'
  return 'none'
}

/** @type {Map<string, Buffer>} */
const qrCodes = new Map()
/** The PNG of a QR code of the text: its modules 4 pixels each, in a white margin; made once per text. @param {string} text */
export function qrPicture(text) {
  let picture = qrCodes.get(text)
  if (!picture) {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    const cell = 4
    const margin = 4 * cell
    const side = size * cell + 2 * margin
    picture = png(side, side, (x, y) => {
      const col = Math.floor((x - margin) / cell)
      const row = Math.floor((y - margin) / cell)
      const dark = col >= 0 && row >= 0 && col < size && row < size && data[row * size + col]
      return dark ? [20, 20, 20, 255] : [255, 255, 255, 255]
    })
    qrCodes.set(text, picture)
  }
  return picture
}
