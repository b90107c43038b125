// Glyph outlines from an installed OpenType font with CFF outlines (a .otf or one face of a .ttc), enough to
// draw short words and initials into the generated pictures without a graphics library: the character map,
// the advance widths and the Type 2 charstrings, flattened to polygons.
import { existsSync, readFileSync } from 'node:fs'

/** Where Debian-like systems keep the CJK faces; `PICTURE_FONT` names another file. */
const FONT_FILES = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc']

/** @typedef {{ x: number, y: number }[]} Contour */
/** @typedef {{ unitsPerEm: number, glyph(char: string): { advance: number, contours: Contour[] } | null }} Font */

/** @type {Font | null | undefined} */
let loaded

/**
 * The system's CJK face (simplified Chinese forms), read once; null when none is installed.
 * @returns {Font | null}
 */
export function systemFont() {
  if (loaded !== undefined) return loaded
  const file = [process.env.PICTURE_FONT, ...FONT_FILES].find((f) => f && existsSync(f))
  try {
    loaded = file ? openFont(readFileSync(file), 'SC') : null
  } catch {
    loaded = null
  }
  return loaded
}

/**
 * @param {Buffer} buf the font file
 * @param {string} prefer a word the wanted face's name holds (a collection holds several faces)
 * @returns {Font}
 */
export function openFont(buf, prefer = '') {
  const faces = buf.toString('latin1', 0, 4) === 'ttcf' ? Array.from({ length: buf.readUInt32BE(8) }, (_, i) => buf.readUInt32BE(12 + 4 * i)) : [0]
  const tablesOf = (/** @type {number} */ at) => {
    /** @type {Record<string, number>} */
    const t = {}
    for (let i = 0; i < buf.readUInt16BE(at + 4); i++) {
      const rec = at + 12 + 16 * i
      t[buf.toString('latin1', rec, rec + 4)] = buf.readUInt32BE(rec + 8)
    }
    return t
  }
  const faceTables = faces.map(tablesOf)
  const tables = faceTables.find((t) => t.name !== undefined && faceName(buf, t.name).includes(prefer)) ?? faceTables[0]
  if (tables['CFF '] === undefined) throw new Error('no CFF outlines')
  const unitsPerEm = buf.readUInt16BE(tables.head + 18)
  const cmap = readCmap(buf, tables.cmap)
  const metrics = tables.hhea + 34
  const longMetrics = buf.readUInt16BE(metrics)
  const advanceOf = (/** @type {number} */ gid) => buf.readUInt16BE(tables.hmtx + 4 * Math.min(gid, longMetrics - 1))
  const outlines = readCff(buf, tables['CFF '])
  /** @type {Map<string, { advance: number, contours: Contour[] } | null>} */
  const cache = new Map()
  return {
    unitsPerEm,
    glyph(char) {
      if (!cache.has(char)) {
        const gid = cmap(char.codePointAt(0) ?? 0)
        cache.set(char, gid ? { advance: advanceOf(gid), contours: outlines(gid) } : null)
      }
      return cache.get(char) ?? null
    },
  }
}

/** The full names of a face (name id 4, Windows UTF-16), joined. @param {Buffer} buf @param {number} at */
function faceName(buf, at) {
  const count = buf.readUInt16BE(at + 2)
  const strings = at + buf.readUInt16BE(at + 4)
  let names = ''
  for (let i = 0; i < count; i++) {
    const rec = at + 6 + 12 * i
    if (buf.readUInt16BE(rec) !== 3 || buf.readUInt16BE(rec + 6) !== 4) continue
    const start = strings + buf.readUInt16BE(rec + 10)
    const bytes = Buffer.from(buf.subarray(start, start + buf.readUInt16BE(rec + 8)))
    names += `${bytes.swap16().toString('utf16le')} `
  }
  return names
}

/** The code point to glyph id map of the Unicode subtable (format 12, else format 4). @param {Buffer} buf @param {number} at */
function readCmap(buf, at) {
  /** @type {number | undefined} */
  let full
  /** @type {number | undefined} */
  let basic
  for (let i = 0; i < buf.readUInt16BE(at + 2); i++) {
    const rec = at + 4 + 8 * i
    const sub = at + buf.readUInt32BE(rec + 4)
    const format = buf.readUInt16BE(sub)
    if (format === 12) full ??= sub
    else if (format === 4 && buf.readUInt16BE(rec) === 3) basic ??= sub
  }
  if (full !== undefined) {
    const groups = buf.readUInt32BE(full + 12)
    return (/** @type {number} */ cp) => {
      let lo = 0
      let hi = groups - 1
      while (lo <= hi) {
        const mid = (lo + hi) >> 1
        const g = full + 16 + 12 * mid
        if (cp < buf.readUInt32BE(g)) hi = mid - 1
        else if (cp > buf.readUInt32BE(g + 4)) lo = mid + 1
        else return buf.readUInt32BE(g + 8) + cp - buf.readUInt32BE(g)
      }
      return 0
    }
  }
  if (basic === undefined) return () => 0
  const sub = basic
  const segs = buf.readUInt16BE(sub + 6) / 2
  const ends = sub + 14
  const starts = ends + 2 * segs + 2
  const deltas = starts + 2 * segs
  const ranges = deltas + 2 * segs
  return (/** @type {number} */ cp) => {
    if (cp > 0xffff) return 0
    for (let s = 0; s < segs; s++) {
      if (cp > buf.readUInt16BE(ends + 2 * s)) continue
      const start = buf.readUInt16BE(starts + 2 * s)
      if (cp < start) return 0
      const range = buf.readUInt16BE(ranges + 2 * s)
      if (!range) return (cp + buf.readInt16BE(deltas + 2 * s)) & 0xffff
      const g = buf.readUInt16BE(ranges + 2 * s + range + 2 * (cp - start))
      return g && (g + buf.readInt16BE(deltas + 2 * s)) & 0xffff
    }
    return 0
  }
}

/** @param {Buffer} buf @param {number} at @returns {{ items: Buffer[], end: number }} */
function readIndex(buf, at) {
  const count = buf.readUInt16BE(at)
  if (!count) return { items: [], end: at + 2 }
  const size = buf[at + 2]
  const off = (/** @type {number} */ i) => buf.readUIntBE(at + 3 + i * size, size)
  const data = at + 3 + (count + 1) * size - 1
  const items = Array.from({ length: count }, (_, i) => buf.subarray(data + off(i), data + off(i + 1)))
  return { items, end: data + off(count) }
}

/** A DICT's operators and their operands (escaped operators as 1200 + n). @param {Buffer} d */
function readDict(d) {
  /** @type {Map<number, number[]>} */
  const out = new Map()
  /** @type {number[]} */
  let operands = []
  for (let i = 0; i < d.length; ) {
    const b = d[i]
    if (b <= 21) {
      const op = b === 12 ? 1200 + d[i + 1] : b
      i += b === 12 ? 2 : 1
      out.set(op, operands)
      operands = []
    } else if (b === 28) {
      operands.push(d.readInt16BE(i + 1))
      i += 3
    } else if (b === 29) {
      operands.push(d.readInt32BE(i + 1))
      i += 5
    } else if (b === 30) {
      let text = ''
      for (i++; ; i++) {
        const nibbles = [d[i] >> 4, d[i] & 15]
        const done = nibbles.some((n) => n === 15)
        for (const n of nibbles) if (n !== 15) text += '0123456789.EE?-'[n] + (n === 12 ? '-' : '')
        if (done) break
      }
      i++
      operands.push(Number(text))
    } else if (b >= 32 && b <= 246) {
      operands.push(b - 139)
      i++
    } else if (b >= 247 && b <= 250) {
      operands.push((b - 247) * 256 + d[i + 1] + 108)
      i += 2
    } else if (b >= 251 && b <= 254) {
      operands.push(-(b - 251) * 256 - d[i + 1] - 108)
      i += 2
    } else i++
  }
  return out
}

const bias = (/** @type {Buffer[]} */ subrs) => (subrs.length < 1240 ? 107 : subrs.length < 33900 ? 1131 : 32768)

/**
 * The outlines of the CFF table: a function from glyph id to its contours, curves flattened.
 * @param {Buffer} buf @param {number} at
 */
function readCff(buf, at) {
  const names = readIndex(buf, at + buf[at + 2])
  const top = readIndex(buf, names.end)
  const strings = readIndex(buf, top.end)
  const globals = readIndex(buf, strings.end).items
  const dict = readDict(top.items[0])
  const charStrings = readIndex(buf, at + (dict.get(17)?.[0] ?? 0)).items
  /** @param {number[] | undefined} priv @returns {Buffer[]} */
  const localSubrs = (priv) => {
    if (!priv) return []
    const [size, offset] = priv
    const p = readDict(buf.subarray(at + offset, at + offset + size))
    const subrs = p.get(19)?.[0]
    return subrs === undefined ? [] : readIndex(buf, at + offset + subrs).items
  }
  /** @type {(gid: number) => Buffer[]} */
  let subrsOf
  const fdArray = dict.get(1236)?.[0]
  if (fdArray !== undefined) {
    const fds = readIndex(buf, at + fdArray).items.map((fd) => localSubrs(readDict(fd).get(18)))
    const sel = at + (dict.get(1237)?.[0] ?? 0)
    if (buf[sel] === 0) subrsOf = (gid) => fds[buf[sel + 1 + gid]] ?? []
    else {
      const ranges = buf.readUInt16BE(sel + 1)
      subrsOf = (gid) => {
        for (let r = 0; r < ranges; r++) {
          const first = buf.readUInt16BE(sel + 3 + 3 * r)
          const next = buf.readUInt16BE(sel + 3 + 3 * (r + 1))
          if (gid >= first && gid < next) return fds[buf[sel + 5 + 3 * r]] ?? []
        }
        return []
      }
    }
  } else {
    const subrs = localSubrs(dict.get(18))
    subrsOf = () => subrs
  }
  return (/** @type {number} */ gid) => (charStrings[gid] ? charString(charStrings[gid], globals, subrsOf(gid)) : [])
}

/**
 * Runs a Type 2 charstring and answers its contours, each curve cut into straight pieces.
 * @param {Buffer} code @param {Buffer[]} globals @param {Buffer[]} locals
 * @returns {Contour[]}
 */
function charString(code, globals, locals) {
  /** @type {Contour[]} */
  const contours = []
  /** @type {Contour | null} */
  let path = null
  /** @type {number[]} */
  let stack = []
  let stems = 0
  let x = 0
  let y = 0
  let widthDone = false
  const width = (/** @type {boolean} */ extra) => {
    if (!widthDone && extra) stack.shift()
    widthDone = true
  }
  const moveTo = (/** @type {number} */ dx, /** @type {number} */ dy) => {
    x += dx
    y += dy
    path = [{ x, y }]
    contours.push(path)
  }
  const lineTo = (/** @type {number} */ dx, /** @type {number} */ dy) => {
    x += dx
    y += dy
    path?.push({ x, y })
  }
  /** @param {number[]} d six relative values */
  const curveTo = (...d) => {
    const [x0, y0] = [x, y]
    const [x1, y1] = [x0 + d[0], y0 + d[1]]
    const [x2, y2] = [x1 + d[2], y1 + d[3]]
    const [x3, y3] = [x2 + d[4], y2 + d[5]]
    for (let k = 1; k <= 8; k++) {
      const t = k / 8
      const u = 1 - t
      path?.push({
        x: u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
        y: u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
      })
    }
    x = x3
    y = y3
  }
  let depth = 0
  /** @param {Buffer} c */
  const run = (c) => {
    if (++depth > 10) throw new Error('charstring nests too deep')
    for (let i = 0; i < c.length; ) {
      const b = c[i]
      if (b >= 32 || b === 28) {
        if (b === 28) {
          stack.push(c.readInt16BE(i + 1))
          i += 3
        } else if (b <= 246) {
          stack.push(b - 139)
          i++
        } else if (b <= 250) {
          stack.push((b - 247) * 256 + c[i + 1] + 108)
          i += 2
        } else if (b <= 254) {
          stack.push(-(b - 251) * 256 - c[i + 1] - 108)
          i += 2
        } else {
          stack.push(c.readInt32BE(i + 1) / 65536)
          i += 5
        }
        continue
      }
      i++
      const s = stack
      switch (b) {
        case 1: case 3: case 18: case 23: // stems
          width(s.length % 2 === 1)
          stems += stack.length / 2
          stack = []
          break
        case 19: case 20: // hint and counter masks
          width(s.length % 2 === 1)
          stems += stack.length / 2
          stack = []
          i += (stems + 7) >> 3
          break
        case 21:
          width(s.length > 2)
          moveTo(stack[0], stack[1])
          stack = []
          break
        case 22:
          width(s.length > 1)
          moveTo(stack[0], 0)
          stack = []
          break
        case 4:
          width(s.length > 1)
          moveTo(0, stack[0])
          stack = []
          break
        case 5:
          for (let k = 0; k + 1 < s.length; k += 2) lineTo(s[k], s[k + 1])
          stack = []
          break
        case 6: case 7: {
          let horizontal = b === 6
          for (const d of s) {
            if (horizontal) lineTo(d, 0)
            else lineTo(0, d)
            horizontal = !horizontal
          }
          stack = []
          break
        }
        case 8:
          for (let k = 0; k + 5 < s.length; k += 6) curveTo(...s.slice(k, k + 6))
          stack = []
          break
        case 24: {
          let k = 0
          for (; k + 7 < s.length; k += 6) curveTo(...s.slice(k, k + 6))
          lineTo(s[k], s[k + 1])
          stack = []
          break
        }
        case 25: {
          let k = 0
          for (; k + 7 < s.length; k += 2) lineTo(s[k], s[k + 1])
          curveTo(...s.slice(k, k + 6))
          stack = []
          break
        }
        case 26: { // vvcurveto
          let k = 0
          let dx1 = 0
          if (s.length % 2) dx1 = s[k++]
          for (; k + 3 < s.length; k += 4) {
            curveTo(dx1, s[k], s[k + 1], s[k + 2], 0, s[k + 3])
            dx1 = 0
          }
          stack = []
          break
        }
        case 27: { // hhcurveto
          let k = 0
          let dy1 = 0
          if (s.length % 2) dy1 = s[k++]
          for (; k + 3 < s.length; k += 4) {
            curveTo(s[k], dy1, s[k + 1], s[k + 2], s[k + 3], 0)
            dy1 = 0
          }
          stack = []
          break
        }
        case 30: case 31: { // vhcurveto, hvcurveto
          let horizontal = b === 31
          for (let k = 0; k + 3 < s.length; k += 4) {
            const last = k + 5 === s.length ? s[k + 4] : 0
            if (horizontal) curveTo(s[k], 0, s[k + 1], s[k + 2], last, s[k + 3])
            else curveTo(0, s[k], s[k + 1], s[k + 2], s[k + 3], last)
            horizontal = !horizontal
          }
          stack = []
          break
        }
        case 10: case 29: { // callsubr, callgsubr
          const subrs = b === 10 ? locals : globals
          const n = /** @type {number} */ (stack.pop()) + bias(subrs)
          if (subrs[n]) run(subrs[n])
          break
        }
        case 11:
          depth--
          return
        case 14:
          width(s.length > 0)
          stack = []
          depth--
          return
        case 12: {
          const e = c[i++]
          if (e === 35) { // flex
            curveTo(...s.slice(0, 6))
            curveTo(...s.slice(6, 12))
          } else if (e === 34) { // hflex
            curveTo(s[0], 0, s[1], s[2], s[3], 0)
            curveTo(s[4], 0, s[5], -s[2], s[6], 0)
          } else if (e === 36) { // hflex1
            curveTo(s[0], s[1], s[2], s[3], s[4], 0)
            curveTo(s[5], 0, s[6], s[7], s[8], -(s[1] + s[3] + s[7]))
          } else if (e === 37) { // flex1
            const dx = s[0] + s[2] + s[4] + s[6] + s[8]
            const dy = s[1] + s[3] + s[5] + s[7] + s[9]
            curveTo(...s.slice(0, 6))
            const long = Math.abs(dx) > Math.abs(dy)
            curveTo(s[6], s[7], s[8], s[9], long ? s[10] : -dx, long ? -dy : s[10])
          }
          stack = []
          break
        }
        default:
          stack = []
      }
    }
    depth--
  }
  run(code)
  return contours
}
