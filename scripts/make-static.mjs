// Writes the application's own generated pictures into public/static/: the 52 frames of the agent's
// level-up sequence, the still stage pictures of its card and the pictures of the QR cards. Run
// `node scripts/make-static.mjs` after changing a picture here; the output is committed (about 1 KB a picture).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png, stageFigure } from '../devserver/pictures.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const FRAMES = 52
const W = 180
const H = 390

/** Frame n (0-based) of the burst: a ring that widens and fades, and twelve turning rays. */
function burst(n) {
  const t = n / (FRAMES - 1)
  const cx = W / 2
  const cy = H / 2
  const ring = 12 + t * 150
  return png(W, H, (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    if (Math.abs(d - ring) < 5) return [255, 214, 120, Math.round(255 * (1 - t * 0.8))]
    const a = Math.atan2(y - cy, x - cx) + t * Math.PI
    const ray = Math.abs(Math.sin(a * 6)) > 0.97 && d > 20 && d < 40 + t * 200
    if (ray) return [150, 200, 255, Math.round(200 * Math.sin(t * Math.PI))]
    return [0, 0, 0, 0]
  })
}

/** The still stage picture of the card. @param {[number, number, number]} body @param {[number, number, number]} glow */
function still(body, glow, size = 160) {
  const colour = { none: [0, 0, 0, 0], glow: [...glow, 255], body: [...body, 255], mark: [255, 255, 255, 255] }
  return png(size, size, (x, y) => /** @type {[number, number, number, number]} */ (colour[stageFigure(x, y, size)]))
}

/** @type {Record<string, Buffer>} */
const pictures = {
  'imgAi/groupfff.png': still([64, 132, 255], [150, 200, 255]),
  'imgAi/group5.png': still([120, 90, 240], [190, 170, 255]),
  'imgAi/group6.png': still([236, 150, 40], [255, 214, 140]),
  // the icon before the first preset question of an agent's conversation
  'imgAi/dp-1.png': still([11, 168, 124], [160, 230, 205], 48),
}
/** A patient's round portrait on a coloured disc, for the desk's demonstration patients. @param {[number, number, number]} bg */
function person(bg, size = 96) {
  const c = size / 2
  return png(size, size, (x, y) => {
    if (Math.hypot(x - c, y - c) > c) return [0, 0, 0, 0]
    const head = Math.hypot(x - c, y - size * 0.38) < size * 0.17
    const body = Math.hypot(x - c, y - size * 0.95) < size * 0.36
    return head || body ? [255, 255, 255, 255] : [...bg, 255]
  })
}
// the sales code editor's delete mark: a red disc with a white bar
pictures['image/delete.png'] = png(44, 44, (x, y) => {
  if (Math.hypot(x - 22, y - 22) > 21) return [0, 0, 0, 0]
  return Math.abs(y - 22) < 3 && Math.abs(x - 22) < 12 ? [255, 255, 255, 255] : [228, 57, 60, 255]
})
pictures['image/person_1.png'] = person([88, 150, 230])
pictures['image/person_3.png'] = person([236, 134, 96])
pictures['image/person_4.png'] = person([170, 120, 220])
// the QR cards: the header band, the logo peeking over the code's frame, the bottom row's icon and arrow
pictures['qrCard/header.png'] = png(670, 82, (x) => {
  const t = x / 669
  return [Math.round(23 + t * 89), Math.round(183 + t * 21), Math.round(137 + t * 13), 255]
})
pictures['qrCard/logo.png'] = png(129, 129, (x, y) => {
  const d = Math.hypot(x - 64, y - 64)
  if (d > 63) return [0, 0, 0, 0]
  const leaf = Math.hypot(x - 52, y - 76) < 30 && Math.hypot(x - 76, y - 52) < 30
  return leaf ? [255, 255, 255, 255] : [112, 204, 150, 255]
})
pictures['qrCard/rowIcon.png'] = png(48, 48, (x, y) => {
  if (Math.hypot(x - 24, y - 24) > 23) return [0, 0, 0, 0]
  const mark = Math.hypot(x - 24, y - 18) < 7 || (y > 28 && y < 36 && Math.abs(x - 24) < 12)
  return mark ? [255, 255, 255, 255] : [23, 183, 137, 255]
})
pictures['qrCard/arrow.png'] = png(17, 30, (x, y) => {
  // a chevron pointing right, 3 pixels thick
  const onStroke = Math.abs(x - 2 - (y < 15 ? y : 29 - y) * (13 / 14)) < 2
  return onStroke ? [153, 153, 153, 255] : [0, 0, 0, 0]
})
for (let n = 0; n < FRAMES; n++) pictures[`frames/frame_${String(n + 1).padStart(4, '0')}.png`] = burst(n)

for (const [path, data] of Object.entries(pictures)) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}
console.log(`wrote ${Object.keys(pictures).length} pictures under ${root}`)
