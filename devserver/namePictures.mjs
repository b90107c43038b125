// The seeded people's, goods' and posts' pictures, drawn by the file host on request from their name: the
// first character on a colour of the name, so rows of them can be told apart. The address holds the name, in
// the folder of its kind (`files/avatar/name/<name>.png`, `files/goods/name/…`, `files/moments/name/…` for
// covers); without a CJK font the picture is a shape of its kind on that colour.
import { box, canWrite, circle, polygon, surface, union, within } from './drawing.mjs'
import { fileUrl } from './state.mjs'

/** @typedef {import('./state.mjs').State} State @typedef {'avatar' | 'goods' | 'cover'} Kind */

const PALETTE = /** @type {[number, number, number][]} */ ([
  [88, 150, 230], [236, 120, 96], [96, 178, 130], [170, 120, 220], [226, 150, 40], [0, 160, 190],
  [214, 96, 140], [90, 110, 200], [40, 140, 120], [190, 130, 70], [120, 150, 60], [230, 100, 70],
])
const SIZE = { avatar: 160, goods: 240, cover: 360 }
const FOLDER = { avatar: 'avatar', goods: 'goods', cover: 'moments' }
const KIND_OF = /** @type {Record<string, Kind>} */ ({ avatar: 'avatar', goods: 'goods', moments: 'cover' })
/** Longer names are not drawn: no seeded name comes near it. */
const MAX_NAME = 64
const KEPT = 300

/** @param {State} state @param {Kind} kind @param {string} name */
export const namePicture = (state, kind, name) => fileUrl(state, `${FOLDER[kind]}/name/${encodeURIComponent(name)}.png`)

/** The name's colour: the same name has it everywhere. @param {string} name */
export function colourOf(name) {
  let h = 0x811c9dc5
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193) >>> 0
  return PALETTE[h % PALETTE.length]
}

/** The character drawn for a name: its first letter or digit, Latin letters in capitals; '' when it has none. @param {string} name */
export const initialOf = (name) => (/[\p{L}\p{N}]/u.exec(name)?.[0] ?? '').toUpperCase()

/** @param {Kind} kind @param {string} name @returns {Buffer} */
export function drawNamePicture(kind, name) {
  const n = SIZE[kind]
  const col = colourOf(name)
  const white = /** @type {[number, number, number]} */ ([255, 255, 255])
  const s = surface(n, n)
  const c = n / 2
  if (kind === 'avatar') s.fill(circle(c, c, c), col)
  else if (kind === 'goods') s.fill(box(0, 0, n, n), col)
  else {
    // a cover: the colour darkening to one corner
    const dark = col.map((v) => Math.round(v * 0.55))
    s.fill(box(0, 0, n, n), (x, y) => /** @type {[number, number, number]} */ (col.map((v, i) => Math.round(v + (dark[i] - v) * ((x + y) / (2 * n))))))
  }
  const initial = initialOf(name)
  // a cover's middle is left to the play mark a video's player lays over it
  const at = kind === 'cover' ? { cx: n * 0.27, cy: n * 0.27, size: n * 0.3 } : { cx: c, cy: c, size: n * (kind === 'avatar' ? 0.5 : 0.42) }
  if (initial && canWrite()) s.write(initial, { ...at, colour: white, maxWidth: n * 0.7 })
  else if (kind === 'avatar') s.fill(within(union(circle(c, n * 0.38, n * 0.17), circle(c, n * 0.95, n * 0.36)), circle(c, c, c)), white)
  else if (kind === 'goods') s.fill(box(n * 0.28, n * 0.3, n * 0.72, n * 0.72, n * 0.04), white)
  else s.fill(polygon(n * 0.4, n * 0.32, n * 0.4, n * 0.68, n * 0.7, n * 0.5), white)
  return s.png()
}

/** @type {Map<string, Buffer>} */
const drawn = new Map()

/**
 * The picture an address under the file host names (`/<folder>/name/<name>.png`, still percent-encoded), or
 * null when it names none.
 * @param {string} urlPath
 */
export function namedPicture(urlPath) {
  const m = /^\/(avatar|goods|moments)\/name\/([^/]+)\.png$/.exec(urlPath)
  if (!m) return null
  let name
  try {
    name = decodeURIComponent(m[2])
  } catch {
    return null
  }
  if (!name.trim() || [...name].length > MAX_NAME) return null
  const kind = KIND_OF[m[1]]
  const key = `${kind}/${name}`
  let picture = drawn.get(key)
  if (!picture) {
    picture = drawNamePicture(kind, name)
    if (drawn.size >= KEPT) drawn.delete(/** @type {string} */ (drawn.keys().next().value))
    drawn.set(key, picture)
  }
  return picture
}
