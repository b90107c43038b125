// The stand-in's pictograms and picture buttons: each shortcut, header icon and tile its own recognisable
// mark, and the words of a picture button written into it. Coordinates are in hundredths of the picture's
// side, so a mark draws the same at any size.
import { box, circle, frame, line, minus, polygon, ring, surface, union, within } from './drawing.mjs'

/** @typedef {[number, number, number]} RGB @typedef {import('./drawing.mjs').Shape} Shape */

const WHITE = /** @type {RGB} */ ([255, 255, 255])

/**
 * A lens (a leaf) from point a to point b, `w` wide at its middle.
 * @param {number} ax @param {number} ay @param {number} bx @param {number} by @param {number} w
 */
function lens(ax, ay, bx, by, w) {
  const half = Math.hypot(bx - ax, by - ay) / 2
  const hw = w / 2
  const r = (half * half + hw * hw) / (2 * hw)
  const d = r - hw
  const [mx, my] = [(ax + bx) / 2, (ay + by) / 2]
  const [px, py] = [-(by - ay) / (2 * half), (bx - ax) / (2 * half)]
  return within(circle(mx + px * d, my + py * d, r), circle(mx - px * d, my - py * d, r))
}

/** The application's mark: a sprout of two leaves on a stem, with a bud. */
export const sprout = () =>
  union(line(6, 50, 84, 50, 44), lens(50, 62, 20, 40, 20), lens(50, 52, 80, 28, 20), lens(50, 44, 50, 12, 16))

/** A finder square of a QR code with its top left corner at (x, y). @param {number} x @param {number} y */
const finder = (x, y) => union(frame(x, y, x + 22, y + 22, 3, 5), box(x + 7, y + 7, x + 15, y + 15, 1))

/** A QR code's look: three finder squares and a few modules. */
export const qrMark = () =>
  union(finder(20, 20), finder(58, 20), finder(20, 58), box(58, 58, 66, 66), box(72, 58, 80, 66), box(64, 70, 72, 80), box(76, 72, 80, 80))

/** A person: head and shoulders, with its middle at x. @param {number} x @param {number} s scale */
const person = (x, s = 1) =>
  union(circle(x, 50 - 16 * s, 11 * s), within(circle(x, 50 + 24 * s, 24 * s), box(x - 30 * s, 50, x + 30 * s, 50 + 22 * s)))

/** The marks by name, each a shape to draw in white (or with its own parts in `extra`). */
/** @type {Record<string, () => Shape>} */
export const MARKS = {
  orders: () => union(frame(28, 22, 72, 82, 6, 6), box(40, 16, 60, 28, 4), line(6, 39, 46, 61, 46), line(6, 39, 58, 61, 58), line(6, 39, 70, 53, 70)),
  'ai-article': () => frame(24, 18, 76, 82, 6, 6),
  products: () => line(26, 34, 66, 66, 34),
  earnings: () => ring(50, 50, 30, 6),
  'sales-qr': qrMark,
  member: () => union(polygon(22, 70, 22, 34, 36, 50, 50, 26, 64, 50, 78, 34, 78, 70), box(22, 74, 78, 82, 2)),
  logo: sprout,
  partner: () => minus(union(circle(50, 60, 22), polygon(50, 14, 30.5, 50, 69.5, 50)), circle(42, 62, 8)),
  'mini-program': () => union(box(22, 22, 46, 46, 6), circle(66, 34, 12), box(22, 54, 46, 78, 6), box(54, 54, 78, 78, 6)),
  'auto-reply': () => minus(union(box(18, 22, 82, 68, 12), polygon(30, 62, 28, 84, 50, 66)), union(ring(50, 45, 13, 4), line(4, 50, 38, 50, 45, 56, 49))),
  'order-hall': () =>
    union(polygon(16, 40, 50, 16, 84, 40), box(18, 76, 82, 84, 2), ...[24, 38, 54, 68].map((x) => box(x, 46, x + 8, 72, 1))),
  learning: () => union(polygon(16, 28, 47, 35, 47, 80, 16, 73), polygon(84, 28, 53, 35, 53, 80, 84, 73)),
  scan: () =>
    union(
      line(6, 20, 36, 20, 20, 36, 20),
      line(6, 64, 20, 80, 20, 80, 36),
      line(6, 80, 64, 80, 80, 64, 80),
      line(6, 36, 80, 20, 80, 20, 64),
      line(6, 30, 50, 70, 50),
    ),
  settings: () =>
    minus(
      union(circle(50, 50, 24), ...Array.from({ length: 8 }, (_, k) => {
        const a = (k * Math.PI) / 4
        return line(13, 50 + Math.cos(a) * 22, 50 + Math.sin(a) * 22, 50 + Math.cos(a) * 32, 50 + Math.sin(a) * 32)
      })),
      circle(50, 50, 10),
    ),
  qr: qrMark,
  close: () => union(ring(50, 50, 40, 5), line(6, 34, 34, 66, 66), line(6, 66, 34, 34, 66)),
  bind: () => union(box(14, 22, 62, 58, 14), polygon(24, 54, 20, 70, 38, 58), box(40, 44, 86, 78, 14), polygon(76, 74, 80, 88, 64, 76)),
  // the mini-program launcher's tiles
  escort: () => union(person(36, 0.95), minus(person(66, 0.8), person(36, 1.15))),
  diet: () => union(within(circle(50, 50, 30), box(10, 50, 90, 90)), box(16, 47, 84, 53, 2), line(5, 40, 42, 62, 16), line(5, 52, 42, 74, 20)),
  care: () => minus(union(polygon(14, 48, 50, 18, 86, 48), box(24, 44, 76, 84, 3)), union(circle(43, 57, 7), circle(57, 57, 7), polygon(37, 60, 63, 60, 50, 74))),
  abroad: () => union(ring(50, 50, 30, 5), line(5, 22, 50, 78, 50), line(4, 26, 36, 74, 36), line(4, 26, 64, 74, 64), (x, y) => Math.abs(lens(50, 20, 50, 80, 28)(x, y)) - 2.5),
  'digital-human': () => minus(union(box(22, 30, 78, 76, 12), line(5, 50, 30, 50, 18), circle(50, 16, 5)), union(circle(38, 50, 6), circle(62, 50, 6), line(5, 40, 64, 60, 64))),
  mall: () => union(box(20, 38, 80, 84, 6), within(ring(50, 38, 14, 6), box(30, 10, 70, 38))),
  'weight-loss': () => minus(box(18, 18, 82, 82, 14), union(within(ring(50, 46, 18, 6), box(20, 20, 80, 46)), line(5, 50, 46, 60, 32))),
  // kinds of product, for the goods' gallery pictures
  'medicine-box': () => minus(box(24, 34, 76, 80, 4), union(box(45, 44, 55, 70), box(37, 52, 63, 62))),
  bottle: () => minus(union(box(38, 14, 62, 26, 3), box(42, 24, 58, 34), box(28, 32, 72, 86, 10)), box(28, 50, 72, 70)),
  tube: () => union(polygon(32, 18, 68, 18, 60, 72, 40, 72), box(43, 72, 57, 86, 2), line(4, 30, 16, 70, 16)),
  jar: () => union(box(26, 20, 74, 32, 4), minus(box(30, 36, 70, 84, 10), lens(50, 70, 50, 46, 12))),
  blister: () => minus(box(20, 26, 80, 76, 8), union(...[34, 50, 66].flatMap((x) => [circle(x, 41, 6), circle(x, 61, 6)]))),
  // the health desk's marks: vital signs, sleep and steps, warnings, the department and the ward
  heart: () => union(circle(36, 40, 17), circle(64, 40, 17), polygon(20.5, 46, 79.5, 46, 50, 82)),
  oxygen: () => MARKS.partner(),
  temperature: () => union(line(14, 50, 22, 50, 58), circle(50, 70, 14), line(4, 60, 28, 68, 28), line(4, 60, 40, 68, 40)),
  steps: () => union(lens(36, 30, 36, 66, 20), circle(36, 74, 7), lens(64, 40, 64, 76, 20), circle(64, 84, 7)),
  sleep: () => minus(circle(48, 52, 30), circle(64, 40, 26)),
  pulse: () => line(7, 12, 52, 32, 52, 40, 30, 52, 74, 60, 46, 66, 52, 88, 52),
  warning: () => minus(polygon(50, 14, 88, 82, 12, 82), union(line(8, 50, 38, 50, 58), circle(50, 70, 5))),
  shield: () => minus(union(box(22, 14, 78, 50, 4), polygon(22, 48, 78, 48, 50, 88)), line(7, 36, 46, 46, 56, 64, 36)),
  calendar: () => minus(union(box(18, 24, 82, 84, 8), line(7, 34, 14, 34, 28), line(7, 66, 14, 66, 28)), union(box(24, 40, 76, 78, 3), line(6, 36, 52, 44, 52), line(6, 56, 52, 64, 52), line(6, 36, 66, 44, 66))),
  hospital: () => minus(box(20, 20, 80, 84, 8), union(box(44, 30, 56, 62), box(34, 40, 66, 52), box(42, 70, 58, 84))),
  bed: () => union(line(7, 16, 26, 16, 80), box(16, 56, 84, 68, 2), line(7, 84, 56, 84, 80), circle(32, 46, 8), box(44, 40, 84, 56, 6)),
  herb: () => union(line(5, 50, 86, 50, 30), lens(50, 66, 22, 44, 18), lens(50, 66, 78, 44, 18), lens(50, 44, 28, 22, 16), lens(50, 44, 72, 22, 16), lens(50, 34, 50, 8, 14)),
  gift: () => union(box(18, 38, 82, 52, 3), box(24, 52, 76, 84, 3), lens(50, 36, 30, 22, 12), lens(50, 36, 70, 22, 12)),
  // the sticker gallery's add tile and its save and delete buttons, the desk's search picture
  add: () => union(line(8, 50, 24, 50, 76), line(8, 24, 50, 76, 50)),
  save: () => union(line(8, 50, 18, 50, 60), line(8, 32, 44, 50, 62, 68, 44), line(8, 22, 80, 78, 80)),
  delete: () => union(box(20, 22, 80, 30, 2), box(40, 14, 60, 24, 3), minus(box(26, 32, 74, 86, 5), union(box(37, 42, 43, 76, 2), box(57, 42, 63, 76, 2)))),
  search: () => union(ring(44, 44, 22, 8), line(10, 61, 61, 80, 80)),
}

/**
 * A mark on a transparent ground. @param {string} name @param {RGB} col @param {number} size
 */
export function markPicture(name, col, size = 96) {
  const k = size / 100
  const mark = MARKS[name]()
  return surface(size, size).fill((x, y) => mark(x / k, y / k) * k, col).png()
}

/**
 * A mark in white on a rounded tile of its colour, lighter at the top. `text` writes a word on the mark
 * (the "AI" of the article mark, the "¥" of the earnings coin) in the tile's colour or white.
 * `corner` is the tile's corner radius as a part of its side (0 for a square picture).
 * @param {string} name @param {RGB} col @param {{ size?: number, text?: string, textSize?: number, textColour?: RGB, corner?: number }} [o]
 */
export function tilePicture(name, col, { size = 144, text = '', textSize = 30, textColour = WHITE, corner = 0.24 } = {}) {
  const k = size / 100
  const light = /** @type {RGB} */ (col.map((v) => Math.round(v + (255 - v) * 0.25)))
  const s = surface(size, size).fill(box(0, 0, size, size, size * corner), (_, y) => /** @type {RGB} */ (light.map((v, i) => Math.round(v + (col[i] - v) * (y / size)))))
  const mark = MARKS[name]()
  s.fill((x, y) => mark(x / k, y / k) * k, WHITE)
  if (name === 'products') {
    // the capsule's lower half tinted, and a seam between its halves
    const capsule = MARKS.products()
    const half = (/** @type {number} */ x, /** @type {number} */ y) => (100 - (x + y)) / Math.SQRT2
    s.fill((x, y) => within(capsule, half)(x / k, y / k) * k, [...col, 110])
    s.fill((x, y) => line(3, 41, 41, 59, 59)(x / k, y / k) * k, col)
  }
  if (text) s.write(text, { cx: size / 2, cy: size * 0.52, size: textSize * k, colour: textColour })
  return s.png()
}

/**
 * A picture button or heading: a rounded bar (a gradient from `from` to `to`, left to right) with its words.
 * @param {number} w @param {number} h @param {string} words
 * @param {{ from: RGB, to?: RGB, colour?: RGB, radius?: number, size?: number }} o
 */
export function wordButton(w, h, words, { from, to = from, colour = WHITE, radius = h / 2, size = h * 0.44 }) {
  const s = surface(w, h).fill(box(0, 0, w, h, radius), (x) => /** @type {RGB} */ (from.map((v, i) => Math.round(v + (to[i] - v) * (x / w)))))
  s.write(words, { cx: w / 2, cy: h / 2, size, colour, maxWidth: w - 2 * radius })
  return s.png()
}

/**
 * Words on a transparent ground, with a short line either side when `rules` is set.
 * @param {number} w @param {number} h @param {string} words @param {RGB} colour @param {{ size?: number, rules?: boolean }} [o]
 */
export function wordLine(w, h, words, colour, { size = h * 0.7, rules = false } = {}) {
  const s = surface(w, h)
  if (rules) {
    const gap = ([...words].length * size) / 2 + h * 0.5
    s.fill(line(h * 0.08, w / 2 - gap - h * 1.6, h / 2, w / 2 - gap, h / 2), colour)
    s.fill(line(h * 0.08, w / 2 + gap, h / 2, w / 2 + gap + h * 1.6, h / 2), colour)
  }
  s.write(words, { cx: w / 2, cy: h / 2, size, colour, maxWidth: w })
  return s.png()
}

/** The application's logo with its name, in white on a transparent ground, for dark or coloured covers. */
export function logoWithName(w = 600, h = 240) {
  const k = h / 100
  const mark = sprout()
  const s = surface(w, h).fill((x, y) => mark((x - w * 0.06) / k, y / k) * k, WHITE)
  s.write('禾映康', { cx: w * 0.06 + h + (w - w * 0.06 - h) / 2 - h * 0.05, cy: h / 2, size: h * 0.46, colour: WHITE })
  return s.png()
}

/** A mark in white on a disc of the colour, for round picture buttons. @param {string} name @param {RGB} col */
export function discPicture(name, col, size = 80) {
  const k = (size * 0.6) / 100
  const o = size * 0.2
  const mark = MARKS[name]()
  return surface(size, size)
    .fill(circle(size / 2, size / 2, size / 2), col)
    .fill((x, y) => mark((x - o) / k, (y - o) / k) * k, WHITE)
    .png()
}

/**
 * A standing card of a colour with a person on it, for the identity choice; `doctor` adds a medical cross.
 * @param {RGB} col @param {boolean} doctor
 */
export function personCard(col, doctor, w = 144, h = 210) {
  const k = w / 100
  const figure = person(50, 1.3)
  const cross = union(box(68, 74, 78, 98), box(61, 81, 85, 91))
  const s = surface(w, h).fill(box(0, 0, w, h, w * 0.16), col)
  s.fill((x, y) => figure(x / k, (y - h * 0.2) / k) * k, WHITE)
  if (doctor) s.fill((x, y) => cross(x / k, (y - h * 0.2) / k) * k, col).fill((x, y) => minus(circle(73, 86, 17), cross)(x / k, (y - h * 0.2) / k) * k, WHITE)
  return s.png()
}

/** A tick in a disc of the colour. @param {RGB} col */
export function tickPicture(col, size = 64) {
  const k = size / 100
  return surface(size, size)
    .fill(circle(size / 2, size / 2, size / 2), col)
    .fill((x, y) => line(10, 28, 52, 44, 68, 73, 36)(x / k, y / k) * k, WHITE)
    .png()
}
