// The sales code posters as pure layouts: from the window width, the title, the goods pictures (with their sizes)
// and a text measure, the poster's height and the list of what to draw, in order, in surface pixels. Lengths are
// laid out in design units (750 to the poster's width) and scaled once at the end.
import type { DrawingSurface } from '@/platform'
import { fileHost } from '@/app/config'
import { drawRoundRect, drawTextCenter, wrapText } from '@/utils/canvas'

/**
 * 'canvas' draws up to six small tiles and 'canvasTwo' larger ones, both under a big QR picture;
 * 'canvasOne' draws one picture in its own proportions and puts the QR code in a strip below it.
 */
export type PosterFamily = 'canvas' | 'canvasTwo' | 'canvasOne'

/**
 * While `posterLayout` builds the list its numbers are design units, and `scaled` turns them into
 * pixels on return; `detailPoster` writes pixels directly. An image's `radius` rounds its corners,
 * and a text's x and y mean what its `align` and `baseline` say.
 */
export type DrawOp =
  | { kind: 'fill'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'roundRect'; x: number; y: number; width: number; height: number; radius: number; fill?: string; stroke?: string; lineWidth?: number }
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string; align: 'left' | 'center' | 'right'; baseline: 'top' | 'middle' | 'alphabetic'; weight?: 'normal' | 'bold'; family?: string }

/** Width in px of `text` at `sizePx`. */
export type Measure = (text: string, sizePx: number) => number

/**
 * Sizes matter only to 'canvasOne', which keeps the picture's proportions; the tiles of the other
 * two are square whatever the picture's size.
 */
export interface PosterPicture {
  src: string
  width?: number
  height?: number
}

export interface PosterInput {
  /** the window width, px */
  width: number
  title: string
  /**
   * 'canvasOne' uses the first entry only and 'canvas' the first six.
   */
  goods: readonly PosterPicture[]
  qr: string
  /**
   * Works in pixels at the pixel font size; the layout converts to and from units itself.
   */
  measure: Measure
  /** the fixed pictures as the local files they were loaded to; their addresses on the file host when absent */
  art?: Readonly<Record<keyof typeof POSTER_ART, string>>
}

export interface PosterLayout {
  /** the surface height, px */
  canvasH: number
  /** the title block's lines and height, units */
  lines: string[]
  /**
   * List order is painting order: a later op covers an earlier one.
   */
  ops: DrawOp[]
}

export const POSTER_ART = {
  header: `${fileHost}vlm-doctor-ios/images/QR_bg1.png`,
  corner: `${fileHost}vlm-doctor-ios/images/QR1.png`,
  titleIcon: `${fileHost}vlm-doctor-ios/images/QR2.png`,
  stripIcon: `${fileHost}vlm-doctor-ios/images/icon2.png`,
}

const CYAN = '#00BBDC'
const GREEN = '#AFD14C'
const TITLE_SIZE = 30
/**
 * With the icon at x 60, text starts at 60 + 51 + 8 = 119 and may reach 690, which leaves 20 units
 * to the card's right edge at 710, the same margin as on the left.
 */
const TITLE_MAX = 571
/**
 * One line (38) is lower than the icon (41), so a single-line title block takes the icon's height;
 * from two lines on the text decides.
 */
const LINE = 38
const CARD_X = 40
const CARD_W = 670
const ICON_W = 51
const ICON_H = 41
const TITLE_STYLE = { size: TITLE_SIZE, color: CYAN, baseline: 'top' } as const

/** The surface height before the first drawing. */
export const startHeight = (width: number): number => Math.round((width * 900) / 393)

/**
 * Wraps the title first because its height `T` pushes down everything below it. The family's
 * branch then adds its ops and works out the full height `H` in units, and only at the end are all
 * ops scaled to the window.
 */
export function posterLayout(family: PosterFamily, input: PosterInput): PosterLayout {
  // Must not be zero: measured widths are divided by it.
  const k = input.width / 750
  const art = input.art ?? POSTER_ART
  // Measures at the font size that will really be drawn and converts the result back to units, so
  // lines break where the painted text needs it.
  const widthOf = (text: string) => input.measure(text, TITLE_SIZE * k) / k
  const lines = wrapText(input.title, TITLE_MAX, widthOf)
  const T = Math.max(ICON_H, LINE * lines.length)
  const ops: DrawOp[] = []
  // the list stands in for the surface while the poster is laid out in units
  const units: Pick<DrawingSurface, 'text' | 'measureText'> = {
    // Same conversion as `widthOf`. `drawTextCenter` has to break the title just as `wrapText`
    // did, since `T` was reckoned from those lines.
    measureText: (s, size) => input.measure(s, size * k) / k,
    text: (s, x, y, o) =>
      void ops.push({ kind: 'text', text: s, x, y, size: o.size, color: o.color, align: o.align ?? 'left', baseline: o.baseline ?? 'alphabetic' }),
  }

  // `t` is the block's top. A single line is centred together with its icon as one group;
  // otherwise the icon stays at x 60 and the lines are centred in the space to its right. An empty
  // title takes this second way too and shows the icon alone.
  const titleBlock = (t: number) => {
    if (lines.length === 1) {
      const group = ICON_W + 8 + widthOf(lines[0]!)
      const left = CARD_X + (CARD_W - group) / 2
      ops.push({ kind: 'image', src: art.titleIcon, x: left, y: t + (T - ICON_H) / 2, width: ICON_W, height: ICON_H })
      units.text(lines[0]!, left + ICON_W + 8, t + (T - TITLE_SIZE) / 2, TITLE_STYLE)
      return
    }
    ops.push({ kind: 'image', src: art.titleIcon, x: 60, y: t + (T - ICON_H) / 2, width: ICON_W, height: ICON_H })
    const centre = 60 + ICON_W + 8 + TITLE_MAX / 2
    drawTextCenter(units, input.title, centre, t + (T - LINE * lines.length) / 2, TITLE_MAX, LINE, TITLE_STYLE)
  }

  let H: number
  // Holds the first place, because the background must be painted before everything else while its
  // height isn't known yet; the op is replaced once `H` is set.
  ops.push({ kind: 'fill', x: 0, y: 0, width: 750, height: 0, color: CYAN })
  ops.push({ kind: 'image', src: art.header, x: 115.5, y: 40, width: 519, height: 249 })
  if (family === 'canvasOne') {
    const g = input.goods[0]
    // Scales the picture to 622 wide, the card's 670 less 24 on each side. A missing or zero size
    // gives a square, which also avoids dividing by zero. With no goods at all the 622 is still
    // reserved.
    const P = g?.width && g.height ? (622 * g.height) / g.width : 622
    const C1 = 24 + T + 24 + P + 24
    // The strip's top, 60 units under the card, so it moves with the title's and the picture's
    // height.
    const S = 349 + C1 + 60
    H = S + 158 + 40
    ops.push({ kind: 'roundRect', x: CARD_X, y: 349, width: CARD_W, height: C1, radius: 28, fill: '#FFFFFF' })
    const t = 369
    titleBlock(t)
    if (g) ops.push({ kind: 'image', src: g.src, x: 64, y: t + T + 24, width: 622, height: P, radius: 20 })
    ops.push({ kind: 'roundRect', x: CARD_X, y: S, width: CARD_W, height: 158, radius: 24, fill: '#FFFFFF' })
    // Same box as the QR picture that follows: the picture covers the fill, and the outer part of
    // the 6-unit stroke remains as a frame.
    ops.push({ kind: 'roundRect', x: 70, y: S + 31, width: 96, height: 96, radius: 8, fill: GREEN, stroke: GREEN, lineWidth: 6 })
    ops.push({ kind: 'image', src: input.qr, x: 70, y: S + 31, width: 96, height: 96, radius: 8 })
    ops.push({ kind: 'image', src: art.stripIcon, x: 190, y: S + 58.5, width: ICON_W, height: ICON_H })
    ops.push({ kind: 'text', text: '无需下载APP，扫码就能下单', x: 441.5, y: S + 79, size: 30, color: CYAN, align: 'center', baseline: 'middle' })
  } else {
    // Either size fills the card's inner 622 units: 3 × 202 + 2 × 8, or 2 × 307 + 8.
    const s = family === 'canvas' ? 202 : 307
    const goods = family === 'canvas' ? input.goods.slice(0, 6) : input.goods
    const rows = Math.ceil(goods.length / 3)
    // Gaps lie only between rows. The zero case is needed because the formula would give −8 for no
    // rows.
    const G = rows ? rows * s + (rows - 1) * 8 : 0
    const C = 24 + T + 24 + G + 24
    H = 982 + C + 40
    // The green square is 20 units larger than the QR picture on every side, so pushing it first
    // leaves a border around the code.
    ops.push({ kind: 'roundRect', x: 166, y: 434, width: 418, height: 418, radius: 24, stroke: GREEN, lineWidth: 10, fill: GREEN })
    ops.push({ kind: 'image', src: input.qr, x: 186, y: 454, width: 378, height: 378, radius: 24 })
    ops.push({ kind: 'image', src: art.corner, x: 545, y: 359, width: 72, height: 62 })
    ops.push({ kind: 'text', text: '扫码上方二维码直接购买', x: 375, y: 872, size: 26, color: '#FFFFFF', align: 'center', baseline: 'top' })
    ops.push({ kind: 'roundRect', x: CARD_X, y: 982, width: CARD_W, height: C, radius: 28, fill: '#FFFFFF' })
    const t = 1006
    titleBlock(t)
    goods.forEach((g, i) => {
      const col = i % 3
      const row = Math.floor(i / 3)
      // A lone 'canvasTwo' tile is centred on the poster; otherwise columns step from the card's
      // inner left edge at 64.
      const x = family === 'canvasTwo' && goods.length === 1 ? (750 - s) / 2 : 64 + col * (s + 8)
      const y = t + T + 24 + row * (s + 8)
      // One unit larger than the tile on each side and pushed before it, so the picture doesn't
      // hide the thin border.
      ops.push({ kind: 'roundRect', x: x - 1, y: y - 1, width: s + 2, height: s + 2, radius: 20, stroke: '#f9f9f9', lineWidth: 1 })
      ops.push({ kind: 'image', src: g.src, x, y, width: s, height: s, radius: 20 })
    })
  }
  // Relies on the background being the first op pushed; nothing may be put in front of it.
  ops[0] = { kind: 'fill', x: 0, y: 0, width: 750, height: H, color: CYAN }
  // Rounded up so that a fractional height isn't cut off: 1547 units at a width of 375 are 773.5
  // px, giving a surface of 774.
  return { canvasH: Math.ceil((H * input.width) / 750), lines, ops: ops.map((op) => scaled(op, k)) }
}

/**
 * Returns a copy and leaves the op in units untouched.
 */
function scaled(op: DrawOp, k: number): DrawOp {
  const out = { ...op, x: op.x * k, y: op.y * k } as DrawOp & Record<string, unknown>
  for (const key of ['width', 'height', 'radius', 'size', 'lineWidth'] as const) {
    // Each kind has only some of these fields; the number check skips the absent ones, so an
    // optional `radius` or `lineWidth` stays absent instead of becoming NaN.
    const v = (op as Record<string, unknown>)[key]
    if (typeof v === 'number') out[key] = v * k
  }
  return out
}

// ---- the detail page's small poster ----

export const DETAIL_W = 393
export const DETAIL_H = 600
/**
 * 393 − 155 = 238 px, the widest a name line may get.
 */
const NAME_LIMIT = DETAIL_W - 155

/** The code's name wrapped for the detail poster: up to four lines, the fourth cut and ended with "...". */
export function detailNameLines(name: string, widthOf: (ch: string) => number): string[] {
  // Goes through the name one character at a time, adding up widths. A character that no longer
  // fits closes the line and opens the next, until a fourth line overflows and ends the work
  // early.
  const lines: string[] = []
  let line = ''
  // Starts at 4, so the first line has 234 px for its text; later lines start from the width of
  // the character that overflowed and may use the full 238.
  let running = 4
  for (const ch of name.split('')) {
    running += widthOf(ch)
    // An exact fit still counts: 4 + 13 × 18 = 238 keeps the thirteenth character on the line.
    if (running <= NAME_LIMIT) {
      line += ch
      continue
    }
    if (lines.length < 3) {
      lines.push(line)
      line = ch
      running = widthOf(ch)
      continue
    }
    // Reached only when a fourth line overflows: thirteen characters become eight plus the dots.
    // `Math.max` matters for lines shorter than five, where a negative end would make `slice`
    // count from the back and keep characters.
    lines.push(`${line.slice(0, Math.max(0, line.length - 5))}...`)
    return lines
  }
  // Runs even when `line` is empty, so an empty name gives one empty line and not an empty list.
  lines.push(line)
  return lines
}

/** The detail poster, 393 × 600 px: its elements in drawing order. */
export function detailPoster(name: string, goodsPicture: string, qr: string, widthOf: (ch: string) => number): DrawOp[] {
  const W = DETAIL_W
  // Fixed elements first; these are already pixels and don't pass through `scaled`, so the surface
  // has to be 393 × 600.
  const ops: DrawOp[] = [
    { kind: 'fill', x: 0, y: 0, width: W, height: DETAIL_H, color: '#E6421A' },
    { kind: 'image', src: goodsPicture, x: 70, y: 100, width: 250, height: 230 },
    { kind: 'image', src: qr, x: 150, y: 400, width: 100, height: 100 },
    { kind: 'text', text: '禾映康医生', x: W / 2 - 60, y: 50, size: 25, color: '#FFFFFF', align: 'left', baseline: 'alphabetic', weight: 'bold', family: 'Impact' },
    { kind: 'text', text: '诊疗家庭化，营养科学化，滋补零食化', x: W / 2 - 125, y: 80, size: 15, color: '#FFFFFF', align: 'left', baseline: 'alphabetic', family: 'Arial' },
    { kind: 'text', text: '长按识别', x: 65, y: 455, size: 18, color: '#FFFFFF', align: 'left', baseline: 'alphabetic', family: 'Arial' },
    { kind: 'text', text: '直接购买', x: 260, y: 455, size: 18, color: '#FFFFFF', align: 'left', baseline: 'alphabetic', family: 'Arial' },
  ]
  // Lines sit on their alphabetic baseline, so 360 is the foot of the first line's letters and not
  // its top. Being pushed last, they are painted over the fixed elements.
  detailNameLines(name, widthOf).forEach((line, n) =>
    ops.push({ kind: 'text', text: line, x: W / 2, y: 360 + n * 20, size: 18, color: '#FFFFFF', align: 'center', baseline: 'alphabetic', family: 'Arial' }),
  )
  return ops
}

/** Plays a display list on a surface, in order: a framed rectangle is stroked, then filled. */
export function playOps(surface: DrawingSurface, ops: readonly DrawOp[]): void {
  // Changes nothing in the list, so the same ops can be played again. An absent or zero image
  // radius is passed on as no options at all.
  for (const op of ops) {
    if (op.kind === 'fill') surface.fill(op.x, op.y, op.width, op.height, op.color)
    else if (op.kind === 'image') surface.image(op.src, op.x, op.y, op.width, op.height, op.radius ? { radius: op.radius } : undefined)
    else if (op.kind === 'roundRect') drawRoundRect(surface, op.x, op.y, op.width, op.height, op.radius, op)
    else {
      // `weight` and `family` may be undefined here: the sales posters set neither, and only the
      // detail poster names a font.
      surface.text(op.text, op.x, op.y, { size: op.size, color: op.color, align: op.align, baseline: op.baseline, weight: op.weight, family: op.family })
    }
  }
}
