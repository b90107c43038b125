// Writes the small stand-in assets of the file host into devserver/files/.
// Run `node devserver/make-assets.mjs` after changing a picture here; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32 } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { gif, png, stageFigure } from './pictures.mjs'
import { tinyMp4 } from './mp4.mjs'
import { discPicture, logoWithName, markPicture, personCard, tickPicture, tilePicture, wordButton, wordLine } from './icons.mjs'
import { box, canWrite, surface } from './drawing.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), 'files')

/** A round head-and-shoulders figure on a coloured disc. @param {[number, number, number]} bg */
function avatar(bg, size = 96) {
  const c = size / 2
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > c) return [0, 0, 0, 0]
    const head = Math.hypot(x - c, y - size * 0.38) < size * 0.17
    const body = Math.hypot(x - c, y - size * 0.95) < size * 0.36
    return head || body ? [255, 255, 255, 255] : [...bg, 255]
  })
}

/**
 * Vertical gradient between two colours.
 * @param {number} w @param {number} h @param {[number, number, number]} a @param {[number, number, number]} b
 */
function gradient(w, h, a, b) {
  return png(w, h, (_, y) => {
    const t = y / (h - 1)
    const [r, g, bl] = [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t))
    return [r, g, bl, 255]
  })
}

/** A rounded badge with a lighter centre mark. @param {number} w @param {number} h @param {[number, number, number]} col */
function badge(w, h, col) {
  const r = Math.min(w, h) * 0.2
  return png(w, h, (x, y) => {
    const dx = Math.max(r - x, x - (w - 1 - r), 0)
    const dy = Math.max(r - y, y - (h - 1 - r), 0)
    if (Math.hypot(dx, dy) > r) return [0, 0, 0, 0]
    const mark = Math.hypot(x - w / 2, y - h / 2) < Math.min(w, h) * 0.22
    return mark ? [255, 255, 255, 230] : [...col, 255]
  })
}

/**
 * A voice-note glyph: a dot and two arcs opening to one side. @param {boolean} facingLeft
 * @param {[number, number, number]} col
 */
function voiceIcon(facingLeft, col, size = 48) {
  const cx = facingLeft ? size * 0.3 : size * 0.7
  const cy = size / 2
  return png(size, size, (x, y) => {
    const dx = (x - cx) * (facingLeft ? 1 : -1)
    const d = Math.hypot(x - cx, y - cy)
    const inCone = dx > 0 && Math.abs(y - cy) < dx * 1.1
    const on = d < size * 0.08 || (inCone && (Math.abs(d - size * 0.22) < size * 0.04 || Math.abs(d - size * 0.38) < size * 0.04))
    return on ? [...col, 255] : [0, 0, 0, 0]
  })
}

/**
 * Silent MPEG-1 Layer III: 32 kbit/s, 44.1 kHz, mono. Each frame is a 4-byte header and zeroed side
 * information and main data, which decodes to silence. About a quarter of a second.
 */
function silentMp3(frames = 10) {
  const frame = Buffer.alloc(104) // 144 * 32000 / 44100, no padding
  frame.set([0xff, 0xfb, 0x10, 0xc0])
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

/** A one-page PDF with a line of text, for the seeded file messages. @param {string} text */
function tinyPdf(text) {
  const stream = `BT /F1 18 Tf 40 100 Td (${text}) Tj ET`
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  /** @type {number[]} */
  const offsets = []
  objs.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/**
 * A one-paragraph Word document: the three parts a reader needs, in a zip archive whose entries are stored
 * uncompressed. @param {string} text
 */
function tinyDocx(text) {
  const files = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml':
      '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      `<w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`,
  }
  /** @type {Buffer[]} */
  const local = []
  /** @type {Buffer[]} */
  const central = []
  let offset = 0
  for (const [name, body] of Object.entries(files)) {
    const data = Buffer.from(body, 'utf8')
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt16LE(20, 4)
    head.writeUInt32LE(crc, 14)
    head.writeUInt32LE(data.length, 18)
    head.writeUInt32LE(data.length, 22)
    head.writeUInt16LE(nameBytes.length, 26)
    local.push(head, nameBytes, data)
    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0)
    dir.writeUInt16LE(20, 4)
    dir.writeUInt16LE(20, 6)
    dir.writeUInt32LE(crc, 16)
    dir.writeUInt32LE(data.length, 20)
    dir.writeUInt32LE(data.length, 24)
    dir.writeUInt16LE(nameBytes.length, 28)
    dir.writeUInt32LE(offset, 42)
    central.push(dir, nameBytes)
    offset += head.length + nameBytes.length + data.length
  }
  const dirBytes = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(Object.keys(files).length, 8)
  end.writeUInt16LE(Object.keys(files).length, 10)
  end.writeUInt32LE(dirBytes.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...local, dirBytes, end])
}

/**
 * The animated stage figure of the level-up card: the figure with a swelling glow, six frames.
 * @param {[number, number, number]} body @param {[number, number, number]} glow
 */
function stageGif(body, glow, size = 120) {
  const palette = /** @type {[number, number, number][]} */ ([[0, 0, 0], glow, body, [255, 255, 255]])
  const index = { none: 0, glow: 1, body: 2, mark: 3 }
  return gif(size, size, palette, 6, 120, (f, x, y) => index[stageFigure(x, y, size, Math.sin((f / 6) * Math.PI))])
}

/** The group poster's background: a green band for the white title over a white card for the code. */
function posterBackground(w = 350, h = 500) {
  const top = /** @type {[number, number, number]} */ ([10, 107, 79])
  const bottom = /** @type {[number, number, number]} */ ([31, 157, 85])
  const card = { x0: 20, x1: w - 20, y0: 130, y1: h - 24, r: 16 }
  return png(w, h, (x, y) => {
    const dx = Math.max(card.x0 + card.r - x, x - (card.x1 - card.r), 0)
    const dy = Math.max(card.y0 + card.r - y, y - (card.y1 - card.r), 0)
    const inCard = x >= card.x0 && x <= card.x1 && y >= card.y0 && y <= card.y1 && Math.hypot(dx, dy) <= card.r
    if (inCard) return [255, 255, 255, 255]
    const t = y / (h - 1)
    return [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)).concat(255)
  })
}

/** A short clip for the seeded video messages: a white band sliding down a green field, 1.5 s. */
function clip() {
  const green = /** @type {[number, number, number]} */ ([40, 120, 110])
  const white = /** @type {[number, number, number]} */ ([255, 255, 255])
  const rows = 3
  return tinyMp4({
    width: 80,
    height: rows * 16,
    frameMs: 500,
    frames: Array.from({ length: rows }, (_, k) => Array.from({ length: rows }, (_, r) => (r === k ? white : green))),
  })
}

/** Sticker pictures and group icons of the sticker panel. */
const STICKER_PICTURES = 48

/** A round face on a tinted square: hue from `n`, and the mouth and eyes vary with it. @param {number} n */
function sticker(n, size = 96) {
  const hue = (n * 47) % 360
  const [r, g, b] = hsl(hue, 0.65, 0.6)
  const c = size / 2
  const smile = n % 3
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > size * 0.46) return [0, 0, 0, 0]
    const eye = Math.hypot(Math.abs(x - c) - size * 0.16, y - size * 0.38) < size * (0.05 + (n % 4) * 0.01)
    const my = y - size * (0.58 + smile * 0.03)
    const mouth = Math.abs(x - c) < size * 0.2 && Math.abs(my - ((x - c) ** 2 / size) * (smile - 1)) < size * 0.035
    return eye || mouth ? [40, 40, 40, 255] : d > size * 0.42 ? [255, 255, 255, 255] : [r, g, b, 255]
  })
}

/** @param {number} h degrees @param {number} s @param {number} l @returns {[number, number, number]} */
function hsl(h, s, l) {
  const k = (/** @type {number} */ n) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (/** @type {number} */ n) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return [f(0), f(8), f(4)]
}

/** A tab icon of the sticker panel: a plain mark, in colour while its tab is current. @param {'ai' | 'star'} kind @param {[number, number, number]} col */
function tabIcon(kind, col, size = 48) {
  const c = size / 2
  return png(size, size, (x, y) => {
    const dx = x - c
    const dy = y - c
    const angle = Math.atan2(dy, dx)
    const d = Math.hypot(dx, dy)
    const on = kind === 'star' ? d < size * (0.22 + 0.16 * Math.cos(angle * 5 - Math.PI / 2) ** 2) : Math.abs(d - size * 0.3) < size * 0.07 || d < size * 0.1
    return on ? [...col, 255] : [0, 0, 0, 0]
  })
}

/** A play triangle. @param {[number, number, number]} col */
function playIcon(col, size = 32) {
  return png(size, size, (x, y) => {
    const dx = x - size * 0.25
    const on = dx >= 0 && Math.abs(y - size / 2) < (size * 0.5 - dx) * 0.8 && dx < size * 0.55
    return on ? [...col, 255] : [0, 0, 0, 0]
  })
}

/** A white chevron pointing left, for the back arrow of dark pages. */
function backArrow(size = 48) {
  return png(size, size, (x, y) => {
    const d = Math.abs(y - size / 2)
    const on = Math.abs(x - (size * 0.35 + d)) < size * 0.06 && d < size * 0.3
    return on ? [255, 255, 255, 255] : [0, 0, 0, 0]
  })
}

/** A small round mark in one colour, for the desk cards' icons. @param {[number, number, number]} col */
function dot(col, size = 32) {
  return png(size, size, (x, y) => (Math.hypot(x - size / 2, y - size / 2) < size * 0.4 ? [...col, 255] : [0, 0, 0, 0]))
}

/** A map pin: a disc with a hole over a point. @param {[number, number, number]} col */
function pinIcon(col, size = 32) {
  const c = size / 2
  const r = size * 0.3
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - size * 0.38)
    const tip = y >= size * 0.38 && y < size * 0.92 && Math.abs(x - c) < r * (1 - (y - size * 0.38) / (size * 0.54))
    const on = (d < r || tip) && d > r * 0.4
    return on ? [...col, 255] : [0, 0, 0, 0]
  })
}

/** The goods' gallery pictures: a kind of product each, on its own colour. */
const GOODS_KINDS = ['medicine-box', 'bottle', 'products', 'tube', 'jar', 'blister']
const GOODS_COLOURS = /** @type {[number, number, number][]} */ ([
  [236, 120, 96], [88, 150, 230], [96, 190, 140], [170, 120, 220], [236, 160, 40], [0, 160, 190],
])

/** The catalogue's section icons, one per code. */
const CATEGORY_CODES = ['zxcy', 'zycf', 'bjsp', 'ylqx', 'ylfw', 'yxjy', 'qtcp', 'sp', 'jkfw', 'jfhg']
/**
 * A section takes its icon by its place in the category tree, not by its name; the marks follow what the
 * stand-in's tree holds at each place: authorised goods, pharmacy goods, combinations, medicines (the
 * fourth place, whose file is ylqx), herbal prescriptions, health food, devices, health services, clinical
 * recruitment, and a tenth for points exchange.
 */
const CATEGORY_MARKS = ['medicine-box', 'bottle', 'mini-program', 'products', 'herb', 'jar', 'temperature', 'heart', 'escort', 'gift']

/** A picture in the manner of a QR code: three finder squares and a fixed scatter of modules. */
function qrLike(modules = 25, scale = 8) {
  const finder = (/** @type {number} */ x, /** @type {number} */ y) => {
    const d = Math.max(Math.abs(x - 3), Math.abs(y - 3))
    return d === 3 || d <= 1
  }
  return png(modules * scale, modules * scale, (px, py) => {
    const x = Math.floor(px / scale)
    const y = Math.floor(py / scale)
    let on
    if (x < 7 && y < 7) on = finder(x, y)
    else if (x >= modules - 7 && y < 7) on = finder(x - (modules - 7), y)
    else if (x < 7 && y >= modules - 7) on = finder(x, y - (modules - 7))
    else on = x > 7 || y > 7 ? ((x * 7 + y * 13 + x * y) % 5) < 2 : false
    return on ? [0, 0, 0, 255] : [255, 255, 255, 255]
  })
}

/** The picture of an empty list: an open grey box. */
function emptyBox(w = 200, h = 160) {
  return png(w, h, (x, y) => {
    const inBox = x > 50 && x < 150 && y > 70 && y < 140
    const lid = Math.abs(y - 70 + (x < 100 ? (100 - x) * 0.3 : (x - 100) * 0.3)) < 4 && x > 30 && x < 170
    if (lid) return [170, 176, 184, 255]
    if (inBox) return x < 54 || x > 146 || y > 136 ? [170, 176, 184, 255] : [226, 230, 234, 255]
    return [0, 0, 0, 0]
  })
}

/** The Me tab's shortcut icons: each its own mark on a tile of its own colour; the article's says "AI", the coin "¥". */
const MINE_TILES = /** @type {[string, [number, number, number], { text?: string, textSize?: number }?][]} */ ([
  ['orders', [236, 120, 96]], ['ai-article', [88, 150, 230], { text: 'AI', textSize: 28 }], ['products', [96, 190, 140]],
  ['earnings', [236, 160, 40], { text: '¥', textSize: 34 }], ['sales-qr', [0, 160, 190]], ['member', [190, 150, 60]],
  ['logo', [10, 107, 79]], ['partner', [170, 120, 220]], ['mini-program', [60, 170, 90]], ['auto-reply', [120, 90, 240]],
  ['order-hall', [236, 134, 96]], ['learning', [240, 180, 40]],
])

/** The mini-program launcher's tiles, one mark each. */
const LAUNCHER_TILES = /** @type {[string, string, [number, number, number]][]} */ ([
  ['operator', 'logo', [10, 107, 79]], ['escort', 'escort', [88, 150, 230]], ['diet', 'diet', [236, 160, 40]],
  ['care', 'care', [236, 120, 150]], ['abroad', 'abroad', [0, 160, 190]], ['digital-human', 'digital-human', [120, 90, 240]],
  ['mall', 'mall', [236, 120, 96]], ['weight-loss', 'weight-loss', [96, 178, 130]],
])

// the words of the picture buttons and headings need the installed CJK font
if (!canWrite()) throw new Error('no CJK font found: install fonts-noto-cjk, or name a CJK .otf/.ttc in PICTURE_FONT')

/** The 365 page's panel picture: "尊享定制" over its gold gradient, with a line under it. */
function customRights(w = 622, h = 293) {
  const s = surface(w, h).fill(box(0, 0, w, h, 24), (_, y) => {
    const t = y / h
    return /** @type {[number, number, number]} */ ([243, 217, 177].map((v, i) => Math.round(v + ([151, 105, 77][i] - v) * t)))
  })
  s.write('尊享定制', { cx: w / 2, cy: h * 0.42, size: h * 0.3, colour: [255, 255, 255] })
  s.write('365会员专属权益', { cx: w / 2, cy: h * 0.74, size: h * 0.11, colour: [90, 56, 30] })
  return s.png()
}

/** @type {Record<string, Buffer>} */
const assets = {
  ...Object.fromEntries(MINE_TILES.map(([name, col, o]) => [`mine/${name}.png`, tilePicture(name, col, o)])),
  'mine/scan.png': markPicture('scan', [255, 255, 255]),
  'mine/settings.png': markPicture('settings', [255, 255, 255]),
  'mine/qr.png': markPicture('qr', [80, 80, 80]),
  'mine/close.png': markPicture('close', [220, 220, 220]),
  'mine/bind.png': markPicture('bind', [31, 157, 85], 200),
  ...Object.fromEntries(LAUNCHER_TILES.map(([file, mark, col]) => [`mini-program/${file}.png`, tilePicture(mark, col, { size: 192 })])),
  'mine/header.png': gradient(375, 100, [10, 107, 79], [120, 200, 170]),
  'mine/member-card.png': gradient(345, 120, [59, 47, 30], [120, 96, 50]),
  'mine/poster.png': gradient(350, 500, [59, 47, 30], [20, 16, 10]),
  'mine/select-bg.png': gradient(375, 812, [222, 244, 236], [255, 255, 255]),
  'mine/doctor.png': personCard([23, 183, 137], true),
  'mine/assistant.png': personCard([88, 150, 230], false),
  'icon/emoticon_ai.png': tabIcon('ai', [140, 140, 140]),
  'icon/emoticon_ai_a.png': tabIcon('ai', [7, 120, 90]),
  'icon/emoticon_collection.png': tabIcon('star', [140, 140, 140]),
  'icon/emoticon_collection_a.png': tabIcon('star', [236, 160, 40]),
  ...Object.fromEntries(Array.from({ length: STICKER_PICTURES }, (_, i) => [`meme/p${i + 1}.png`, sticker(i + 1)])),
  'icon/img_notlog.png': avatar([190, 196, 204]),
  'avatar/a1.png': avatar([88, 150, 230]),
  'avatar/a2.png': avatar([236, 134, 96]),
  'avatar/a3.png': avatar([96, 190, 140]),
  'avatar/a4.png': avatar([170, 120, 220]),
  'avatar/doctor.png': avatar([40, 120, 110]),
  'avatar/ai.png': avatar([60, 90, 200]),
  'imgAi/index-bg.png': gradient(75, 162, [222, 236, 255], [255, 255, 255]),
  'imgAi/index1.png': badge(120, 120, [40, 120, 110]),
  'imgAi/index2.png': badge(240, 120, [88, 150, 230]),
  'imgAi/index3.png': badge(240, 60, [170, 180, 190]),
  'icon/voice_left.png': voiceIcon(true, [80, 80, 80]),
  'icon/voice_right.png': voiceIcon(false, [80, 80, 80]),
  'icon/play.png': playIcon([10, 107, 79]),
  // the AI chats' picture of a clip: a white play mark on a dark frame
  'icon/shipinimage.png': png(240, 160, (x, y) => {
    const dx = x - 100
    return dx >= 0 && dx < 48 && Math.abs(y - 80) < (48 - dx) * 0.75 ? [255, 255, 255, 255] : [60, 70, 90, 255]
  }),
  // the sticker gallery's add tile and its save and delete buttons
  'icon/emoticon_add.png': markPicture('add', [150, 150, 150]),
  'icon/gallery_save.png': markPicture('save', [0, 120, 138]),
  'icon/gallery_delete.png': markPicture('delete', [220, 80, 80]),
  'icon/empty_chat.png': badge(240, 160, [200, 214, 208]),
  'icon/report_robot.png': badge(64, 64, [23, 183, 137]),
  'icon/report_pulsemeter.png': badge(64, 64, [88, 150, 230]),
  'icon/icon-ewmbj.png': posterBackground(),
  'mp4/ring.mp3': silentMp3(40),
  'mp4/xindingdanlailou.MP3': silentMp3(),
  'mp4/yiweininpaidan.MP3': silentMp3(),
  'voice/sample.mp3': silentMp3(40),
  'doc/report.pdf': tinyPdf('Health report (sample)'),
  'doc/guide.pdf': tinyPdf('Hypertension care guide (sample)'),
  'doc/diet.docx': tinyDocx('Diabetes diet plan (sample)'),
  'vlm-doctor-ios/newimages/ai-txt.png': badge(96, 96, [120, 160, 220]),
  'vlm-doctor-ios/newimages/review-status.png': badge(160, 160, [0, 177, 128]),
  'knowledge/xray.png': badge(240, 180, [90, 110, 130]),
  'knowledge/tongue.png': badge(240, 180, [220, 120, 130]),
  'knowledge/food.png': badge(240, 180, [110, 180, 90]),
  'knowledge/pack1.png': tilePicture('learning', [236, 160, 40], { size: 200, corner: 0 }),
  'knowledge/pack2.png': tilePicture('learning', [170, 120, 220], { size: 200, corner: 0 }),
  'doc/report.html': Buffer.from(
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>检测报告</title>' +
      '<body><h1>一般检测报告</h1><p>血压 128/82 mmHg，心率 72 次/分。</p></body></html>\n',
  ),
  'doc/icp.html': Buffer.from(
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>ICP备案</title>' +
      '<body><h1>ICP/IP地址/域名信息备案管理系统</h1><p>备案查询（样例页面）</p></body></html>\n',
  ),
  'doc/agreement.html': Buffer.from(
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>提现协议</title>' +
      '<body><h1>提现协议</h1><p>本人同意通过分账服务提现至本人实名银行卡。（样例协议）</p>' +
      '<form method="post"><input type="hidden" name="agree" value="1"><button type="submit">同意并签署</button></form></body></html>\n',
  ),
  'doc/article.html': Buffer.from(
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>健康资讯</title>' +
      '<body><h1>秋冬季节如何预防感冒</h1><p>注意保暖，规律作息，适量运动。（样例文章）</p></body></html>\n',
  ),
  'mp4/clip.mp4': clip(),
  'imgAi/konw0.gif': stageGif([40, 120, 110], [150, 220, 200]),
  'imgAi/konw1.gif': stageGif([64, 132, 255], [150, 200, 255]),
  'imgAi/konw2.gif': stageGif([120, 90, 240], [190, 170, 255]),
  'imgAi/konw3.gif': stageGif([236, 150, 40], [255, 230, 170]),
  'imgAi/agent3.gif': stageGif([236, 150, 40], [255, 214, 140]),
  'imgAi/ai-5.gif': stageGif([0, 187, 220], [160, 230, 245]),
  'imgAi/figure1.png': avatar([0, 160, 190], 240),
  'imgAi/figure2.png': avatar([236, 120, 150], 240),
  'imgAi/figure3.png': avatar([90, 110, 200], 240),
  'imgAi/plugin-wiki.png': tabIcon('ai', [0, 150, 200]),
  'imgAi/plugin-pill.png': tabIcon('star', [236, 120, 60]),
  'imgAi/plugin-report.png': tabIcon('ai', [120, 90, 240]),
  'imgAi/plugin-food.png': tabIcon('star', [60, 170, 90]),
  'imgAi/plugin-weather.png': tabIcon('ai', [240, 180, 40]),
  'vlm-patient-image/images/icon_back_white.png': backArrow(),
  'vlm-patient-image/images/wenjuan_banner.png': gradient(375, 200, [23, 183, 137], [214, 246, 236]),
  'vlm-patient-image/images/wenjuan_mark.png': dot([23, 183, 137], 24),
  // the form builder's sample entry: its QR popup
  'vlm-patient-image/images/form_qr.png': qrLike(),
  // the health cards' icons in white on their tiles: heart rate, oxygen, temperature, steps, sleep, heart zones,
  // the sleep warning, the adherence card, the timeline and a medicine
  ...Object.fromEntries(
    /** @type {[string, string][]} */ ([
      ['icon1', 'heart'], ['icon2', 'oxygen'], ['icon3', 'temperature'], ['icon4', 'steps'], ['icon5', 'sleep'], ['icon6', 'pulse'],
      ['icon-warning', 'warning'], ['icon-danger', 'shield'], ['icon-calendar', 'calendar'], ['medicine', 'products'],
    ]).map(([n, mark]) => [`vlm-patient-image/healthcard/${n}.png`, markPicture(mark, [255, 255, 255], 64)]),
  ),
  'vlm-patient-image/healthcard/risk-high.png': dot([255, 255, 255]),
  'vlm-patient-image/healthcard/risk-mid.png': dot([255, 240, 220]),
  'vlm-patient-image/healthcard/risk-low.png': dot([220, 250, 248]),
  'vlm-patient-image/healthcard/vital-heart.png': markPicture('heart', [255, 77, 79], 32),
  'vlm-patient-image/healthcard/vital-temp.png': markPicture('temperature', [255, 169, 64], 32),
  'vlm-patient-image/healthcard/vital-oxygen.png': markPicture('oxygen', [54, 207, 201], 32),
  'vlm-doctor-ios/doctorDesk/icon-red.png': dot([255, 100, 103], 24),
  'vlm-doctor-ios/doctorDesk/icon-green.png': dot([0, 212, 146], 24),
  'vlm-doctor-ios/doctorDesk/icon-search.png': markPicture('search', [255, 255, 255], 80),
  // the monitoring centre's department icon and its metrics: the ward (icon1), heart rate (icon4), beds (icon5)
  'vlm-doctor-ios/doctorDesk/icon1.png': markPicture('hospital', [255, 255, 255], 64),
  'vlm-doctor-ios/doctorDesk/icon4.png': markPicture('pulse', [255, 255, 255], 64),
  'vlm-doctor-ios/doctorDesk/icon5.png': markPicture('bed', [255, 255, 255], 64),
  'image/vlmdefalutavatar.png': avatar([120, 130, 160]),
  // the order hall: its four tab pictures, the location pin and the pictures of the seeded demands
  'image/jiedan0.png': tabIcon('star', [0, 177, 128]),
  'image/jiedan1.png': tabIcon('ai', [236, 160, 40]),
  'image/jiedan2.png': tabIcon('ai', [88, 150, 230]),
  'image/jiedan3.png': tabIcon('star', [140, 140, 140]),
  'image/appdizhi.png': pinIcon([0, 177, 128]),
  'demand/d1.png': badge(200, 200, [220, 120, 130]),
  'demand/d2.png': badge(200, 200, [110, 180, 90]),
  'demand/d3.png': badge(200, 200, [88, 150, 230]),
  'demand/d4.png': badge(200, 200, [236, 160, 40]),
  // the service packages: the sold package's two decorative pictures and the rules page's tutorial
  'image/servicePackTop.png': gradient(375, 120, [0, 135, 95], [150, 220, 190]),
  'image/servicePackBadge.png': badge(96, 96, [236, 160, 40]),
  'mp4/vlmcode.mp4': clip(),
  // the goods grant's selection mark
  'icon/icon_choose_sel.png': badge(40, 40, [0, 135, 95]),
  ...Object.fromEntries(GOODS_COLOURS.map((col, i) => [`goods/g${i + 1}.png`, tilePicture(GOODS_KINDS[i], col, { size: 240, corner: 0 })])),
  'goods/detail1.png': gradient(240, 360, [255, 244, 230], [236, 160, 40]),
  'goods/detail2.png': gradient(240, 180, [230, 244, 255], [88, 150, 230]),
  'goods/home.png': gradient(240, 120, [222, 240, 230], [40, 120, 110]),
  'icon/none.png': emptyBox(),
  // the sales codes: the chooser's marks, the limit switch, the bean and the prescription badge
  'icon/icon_choose.png': dot([0, 122, 255], 40),
  'icon/icon_choose_no.png': dot([200, 200, 200], 40),
  'icon/kaiguan-shi.png': badge(90, 50, [0, 177, 128]),
  'icon/kaiguanfou.png': badge(90, 50, [200, 200, 200]),
  'icon/icon_bigdou.png': dot([220, 40, 50], 28),
  'icon/icon_rx.png': wordButton(80, 48, 'Rx', { from: [228, 57, 60], radius: 8, size: 34 }),
  // the sales code posters: header art, the QR frame's corner, the title and strip icons, the two buttons
  'vlm-doctor-ios/images/QR_bg1.png': gradient(519, 249, [255, 255, 255], [0, 150, 190]),
  'vlm-doctor-ios/images/QR1.png': badge(72, 62, [236, 160, 40]),
  'vlm-doctor-ios/images/QR2.png': badge(51, 41, [0, 187, 220]),
  'vlm-doctor-ios/images/icon2.png': badge(51, 41, [175, 209, 76]),
  'vlm-doctor-ios/images/btn_wechat.png': discPicture('bind', [7, 193, 96], 80),
  'vlm-doctor-ios/images/download.png': discPicture('save', [0, 122, 255], 80),
  'icon/btn_wechat.png': discPicture('bind', [7, 193, 96], 64),
  'icon/download.png': discPicture('save', [0, 122, 255], 64),
  'vlmlogo.png': tilePicture('logo', [0, 187, 220], { size: 240 }),
  'image/momentsLogo.png': logoWithName(),
  ...Object.fromEntries(GOODS_COLOURS.concat(GOODS_COLOURS).slice(0, 9).map((col, i) => [`moments/p${i + 1}.png`, gradient(240, 240, [255, 255, 255], col)])),
  'moments/cover1.png': gradient(240, 240, [40, 40, 60], [0, 160, 190]),
  'moments/cover2.png': gradient(240, 240, [60, 40, 40], [236, 120, 96]),
  ...Object.fromEntries(CATEGORY_CODES.map((code, i) => [`icon/category/${code}.png`, tilePicture(CATEGORY_MARKS[i], hsl(i * 36, 0.55, 0.5), { size: 128 })])),
  'icon/prescribe-self.png': badge(240, 160, [10, 107, 79]),
  'icon/prescribe-photo.png': badge(240, 160, [236, 160, 40]),
  'goods/prescription-qr.png': qrLike(),
  'icon/mine_icon8.png': badge(80, 80, [10, 107, 79]),
  'icon/btn_copy.png': badge(48, 48, [140, 140, 140]),
  'icon/logistics_icon1.png': badge(40, 40, [180, 180, 180]),
  'icon/logistics_icon3.png': badge(40, 40, [236, 160, 40]),
  'icon/logistics_icon4.png': badge(40, 40, [88, 150, 230]),
  'icon/logistics_icon5.png': badge(40, 40, [96, 190, 140]),
  'icon/shou.png': badge(40, 40, [227, 77, 77]),
  // the older QR page's bottom art: two soft translucent hills
  'image/qrcode-bg.png': png(375, 494, (x, y) => {
    const hill = (/** @type {number} */ cx, /** @type {number} */ top, /** @type {number} */ w) => y > top + ((x - cx) / w) ** 2 * 120
    if (hill(300, 300, 180)) return [255, 255, 255, 70]
    if (hill(80, 340, 200)) return [255, 255, 255, 45]
    return [0, 0, 0, 0]
  }),
  // the 365 membership page: its two headers, the rights pictures and the three picture buttons
  'picture/365huiyuanquanyiapp.png': gradient(375, 303, [59, 47, 30], [151, 105, 77]),
  'picture/365huiyuankkkj.png': gradient(375, 303, [30, 30, 36], [110, 96, 80]),
  'picture/365quanbuquanyi.png': wordButton(670, 71, '365会员全部权益', { from: [120, 84, 60], to: [151, 105, 77], colour: [243, 217, 177], radius: 12 }),
  'picture/nindezuixiangdingzhiquanyi.png': wordLine(344, 34, '您的尊享定制权益', [243, 217, 177], { size: 26, rules: true }),
  'picture/zuxiangdingzhi333.png': customRights(),
  'picture/365lijituikuan11.png': wordButton(560, 180, '立即退款', { from: [214, 110, 72], to: [176, 72, 48] }),
  'picture/983lijituikuan.png': wordButton(560, 180, '立即退款', { from: [170, 170, 170], to: [130, 130, 130] }),
  'picture/yongjiuhezuo.png': wordButton(560, 180, '永久合作', { from: [243, 217, 177], to: [200, 160, 90], colour: [90, 56, 30] }),
  // the co-creator programme: each grade's header, badge and code backgrounds, the tabs, banner, heading and tick
  'platinum_background.png': gradient(375, 450, [246, 222, 200], [232, 136, 75]),
  'gold_background.png': gradient(375, 450, [236, 226, 255], [175, 124, 248]),
  'platinum_icon.png': wordButton(192, 64, '铂金共创官', { from: [240, 160, 100], to: [220, 110, 50] }),
  'gold_icon.png': wordButton(192, 64, '金牌共创官', { from: [200, 160, 250], to: [150, 96, 236] }),
  'platinum_code_background.png': gradient(220, 220, [255, 240, 228], [232, 136, 75]),
  'gold_code_background.png': gradient(220, 220, [244, 238, 255], [175, 124, 248]),
  'platinum_code_background_save.png': gradient(440, 440, [255, 240, 228], [232, 136, 75]),
  'gold_code_background_save.png': gradient(440, 440, [244, 238, 255], [175, 124, 248]),
  'platinum_table.png': badge(170, 44, [246, 206, 170]),
  'gold_taber.png': badge(170, 44, [214, 190, 250]),
  'gold_taber_da.png': badge(335, 44, [175, 124, 248]),
  'my_equity.png': wordLine(320, 60, '我的权益', [90, 56, 30], { size: 40, rules: true }),
  'tick.png': tickPicture([232, 136, 75]),
  'doc/self-prescribing.html': Buffer.from(
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>中医自行开方</title>' +
      '<body><h1>上传中医资质自行开方</h1><p>请上传执业资质后开具处方。</p></body></html>\n',
  ),
}

for (const [path, data] of Object.entries(assets)) {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}
console.log(`wrote ${Object.keys(assets).length} assets under ${root}`)
