// A small drawing surface for the generated pictures: shapes given as signed distances (negative inside, in
// pixels), filled with smooth edges, and text from the installed font, all composed over each other and
// written as PNG.
import { png } from './pictures.mjs'
import { systemFont } from './font.mjs'

/** @typedef {[number, number, number] | [number, number, number, number]} Colour RGB, alpha 0–255 */
/** @typedef {(x: number, y: number) => number} Shape signed distance of a point to the shape's edge */

export const circle = (/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r) => /** @type {Shape} */ ((x, y) => Math.hypot(x - cx, y - cy) - r)

/** A ring of stroke width `w` around the circle of radius `r`. */
export const ring = (/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r, /** @type {number} */ w) =>
  /** @type {Shape} */ ((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2)

/** A box from (x0, y0) to (x1, y1) with corners of radius `r`. */
export function box(/** @type {number} */ x0, /** @type {number} */ y0, /** @type {number} */ x1, /** @type {number} */ y1, r = 0) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return /** @type {Shape} */ ((x, y) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  })
}

/** The outline of a box, stroke width `w` centred on its edge. */
export function frame(/** @type {number} */ x0, /** @type {number} */ y0, /** @type {number} */ x1, /** @type {number} */ y1, /** @type {number} */ r, /** @type {number} */ w) {
  const b = box(x0, y0, x1, y1, r)
  return /** @type {Shape} */ ((x, y) => Math.abs(b(x, y)) - w / 2)
}

/** A stroke of width `w` with round ends through the points [x, y, x, y, …]. */
export function line(/** @type {number} */ w, /** @type {number[]} */ ...pts) {
  /** @type {Shape} */
  return (x, y) => {
    let d = Infinity
    for (let i = 0; i + 3 < pts.length; i += 2) {
      const [ax, ay, bx, by] = pts.slice(i, i + 4)
      const dx = bx - ax
      const dy = by - ay
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
      d = Math.min(d, Math.hypot(x - ax - t * dx, y - ay - t * dy))
    }
    return d - w / 2
  }
}

/** A filled polygon through the points [x, y, x, y, …]. */
export function polygon(/** @type {number[]} */ ...pts) {
  const n = pts.length / 2
  /** @type {Shape} */
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [ax, ay, bx, by] = [pts[2 * j], pts[2 * j + 1], pts[2 * i], pts[2 * i + 1]]
      const dx = bx - ax
      const dy = by - ay
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
      d = Math.min(d, Math.hypot(x - ax - t * dx, y - ay - t * dy))
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
    }
    return inside ? -d : d
  }
}

export const union = (/** @type {Shape[]} */ ...s) => /** @type {Shape} */ ((x, y) => Math.min(...s.map((f) => f(x, y))))
/** `a` with `b` cut out of it. */
export const minus = (/** @type {Shape} */ a, /** @type {Shape} */ b) => /** @type {Shape} */ ((x, y) => Math.max(a(x, y), -b(x, y)))
export const within = (/** @type {Shape} */ a, /** @type {Shape} */ b) => /** @type {Shape} */ ((x, y) => Math.max(a(x, y), b(x, y)))

/** Whether words can be drawn: a CJK font is installed. */
export const canWrite = () => systemFont() !== null

/**
 * A picture to draw on, transparent at first.
 * @param {number} w @param {number} h
 */
export function surface(w, h) {
  // premultiplied RGBA, 0..1
  const px = new Float32Array(w * h * 4)
  /** @param {number} i @param {Colour} c @param {number} cover */
  const blend = (i, c, cover) => {
    const a = (cover * (c[3] ?? 255)) / 255
    if (a <= 0) return
    const k = i * 4
    px[k] = (c[0] / 255) * a + px[k] * (1 - a)
    px[k + 1] = (c[1] / 255) * a + px[k + 1] * (1 - a)
    px[k + 2] = (c[2] / 255) * a + px[k + 2] * (1 - a)
    px[k + 3] = a + px[k + 3] * (1 - a)
  }
  const self = {
    w,
    h,
    /** Fills a shape; `paint` may give the colour per pixel (a gradient). @param {Shape} shape @param {Colour | ((x: number, y: number) => Colour)} paint */
    fill(shape, paint) {
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)))
          if (cover > 0) blend(y * w + x, typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint, cover)
        }
      }
      return self
    },
    /**
     * Writes a line of text centred on (cx, cy), shrunk to `maxWidth` when wider; `weight` thickens the
     * strokes by that many pixels. Answers whether it could (false without a font).
     * @param {string} text @param {{ cx: number, cy: number, size: number, colour: Colour, maxWidth?: number, weight?: number }} o
     */
    write(text, { cx, cy, size, colour, maxWidth = Infinity, weight = 0 }) {
      const font = systemFont()
      if (!font) return false
      const glyphs = [...text].map((ch) => font.glyph(ch) ?? font.glyph('□'))
      const advance = glyphs.reduce((sum, g) => sum + (g?.advance ?? font.unitsPerEm / 2), 0)
      let scale = size / font.unitsPerEm
      if (advance * scale > maxWidth) scale = maxWidth / advance
      // the em box of CJK faces runs from -0.12 to 0.88 of the em: its middle is 0.38 above the baseline
      const baseline = cy + 0.38 * font.unitsPerEm * scale
      let pen = cx - (advance * scale) / 2
      /** @type {{ x: number, y: number }[][]} */
      const polys = []
      for (const g of glyphs) {
        for (const c of g?.contours ?? []) polys.push(c.map((p) => ({ x: pen + p.x * scale, y: baseline - p.y * scale })))
        pen += (g?.advance ?? font.unitsPerEm / 2) * scale
      }
      const cover = coverage(polys, w, h, weight)
      for (let i = 0; i < w * h; i++) if (cover[i] > 0) blend(i, colour, Math.min(1, cover[i]))
      return true
    },
    /** Lays another surface of the same size over this one. @param {ReturnType<typeof surface>} top */
    over(top) {
      const t = top.pixels()
      for (let i = 0; i < w * h; i++) {
        const k = i * 4
        const a = t[k + 3]
        for (let c = 0; c < 4; c++) px[k + c] = t[k + c] + px[k + c] * (1 - a)
      }
      return self
    },
    pixels: () => px,
    png: () =>
      png(w, h, (x, y) => {
        const k = (y * w + x) * 4
        const a = px[k + 3]
        if (a <= 0) return [0, 0, 0, 0]
        return [Math.round((px[k] / a) * 255), Math.round((px[k + 1] / a) * 255), Math.round((px[k + 2] / a) * 255), Math.round(a * 255)]
      }),
  }
  return self
}

/**
 * How much of each pixel the polygons cover (non-zero winding), sampled on 4 rows per pixel with exact
 * horizontal spans; `grow` widens every span by that many pixels on each side, to embolden thin faces.
 * @param {{ x: number, y: number }[][]} polys @param {number} w @param {number} h @param {number} grow
 */
function coverage(polys, w, h, grow = 0) {
  const out = new Float32Array(w * h)
  const rows = 4
  const edges = polys.flatMap((p) => p.map((a, i) => [a, p[(i + 1) % p.length]]))
  for (let sy = 0; sy < h * rows; sy++) {
    const y = (sy + 0.5) / rows
    /** @type {[number, number][]} */
    const hits = []
    for (const [a, b] of edges) {
      if (a.y > y === b.y > y) continue
      hits.push([a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y), b.y > a.y ? 1 : -1])
    }
    if (!hits.length) continue
    hits.sort((p, q) => p[0] - q[0])
    let winding = 0
    for (let i = 0; i < hits.length - 1; i++) {
      winding += hits[i][1]
      if (!winding) continue
      const x0 = Math.max(0, hits[i][0] - grow)
      const x1 = Math.min(w, hits[i + 1][0] + grow)
      const row = Math.floor(y) * w
      for (let x = Math.floor(x0); x < x1; x++) {
        const span = Math.min(x + 1, x1) - Math.max(x, x0)
        if (span > 0) out[row + x] += span / rows
      }
    }
  }
  return out
}
