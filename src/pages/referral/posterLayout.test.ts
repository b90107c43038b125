import { describe, expect, it } from 'vitest'
import { detailNameLines, detailPoster, posterLayout, POSTER_ART, startHeight, type DrawOp, type PosterFamily } from './posterLayout'

/** Every character as wide as the font is high. */
const measure = (text: string, size: number) => text.length * size
const pic = (n: number, width = 400, height = 400) => ({ src: `http://files.test/g${n}.png`, width, height })
const goods = (n: number) => Array.from({ length: n }, (_, i) => pic(i))
/**
 * The default width of 750 makes the scale 1, so expected numbers can be written in design units;
 * another width scales every length.
 */
const layout = (family: PosterFamily, title: string, g = goods(0), width = 750) => posterLayout(family, { width, title, goods: g, qr: 'qr.png', measure })
const images = (ops: DrawOp[], src?: string) => ops.filter((o): o is Extract<DrawOp, { kind: 'image' }> => o.kind === 'image' && (!src || o.src === src))
/**
 * Finds the white card by its top edge at 982, which holds only at width 750 and only for 'canvas'
 * and 'canvasTwo'.
 */
const card = (ops: DrawOp[]) => ops.find((o) => o.kind === 'roundRect' && o.y === 982) as Extract<DrawOp, { kind: 'roundRect' }> | undefined
/**
 * Size 30 with a top baseline singles out the title: the tip is size 26, and the strip's text in
 * 'canvasOne' sits on a middle baseline.
 */
const titleTexts = (ops: DrawOp[]) => ops.filter((o): o is Extract<DrawOp, { kind: 'text' }> => o.kind === 'text' && o.size === 30 && o.baseline === 'top')
/**
 * Five characters at 30 units are 150 wide, well inside the 571 a title line may take.
 */
const ONE_LINE = '降压三件套'
/**
 * 26 characters need 780 units; 19 of them (570) fit the first line and 7 (210) go to the second.
 */
const TWO_LINES = '心脑血管七件套组合装每日一次按时服用效果更好请遵医嘱'

describe('the sales code posters', () => {
  it('375 px wide, a one-line title and six goods: the Part\'s heights', () => {
    expect(startHeight(375)).toBe(859)
    const l = layout('canvas', ONE_LINE, goods(6), 375)
    // Two rows of tiles take 2 × 202 + 8 = 412, the card 24 + 41 + 24 + 412 + 24 = 525, and the
    // whole poster 982 + 525 + 40 = 1547 units. Halved, that is 773.5: the surface rounds up to
    // 774 while the fill keeps the fraction.
    expect(l.canvasH).toBe(774)
    expect(l.ops[0]).toEqual({ kind: 'fill', x: 0, y: 0, width: 375, height: 773.5, color: '#00BBDC' })
    expect(l.ops.find((o) => o.kind === 'roundRect' && o.y === 491)).toMatchObject({ height: 262.5 })
  })

  // 113 is the card without tiles: three gaps of 24 plus the icon's 41. Added to it are 412 for
  // two rows of 202 with a gap of 8, or 307 for a single 'canvasTwo' row.
  it.each([
    ['canvas, no goods', 'canvas', ONE_LINE, 0, 113, 0],
    ['canvas, seven goods: the seventh is not drawn', 'canvas', ONE_LINE, 7, 113 + 412, 6],
    ['canvasTwo, one good', 'canvasTwo', ONE_LINE, 1, 113 + 307, 1],
    ['canvasTwo, two goods', 'canvasTwo', ONE_LINE, 2, 113 + 307, 2],
  ])('%s: card %s units high, %s tiles', (_, family, title, n, cardHeight, tiles) => {
    const l = layout(family as PosterFamily, title, goods(n))
    expect(card(l.ops)!.height).toBe(cardHeight)
    expect(images(l.ops).filter((o) => o.src.startsWith('http://files.test/g'))).toHaveLength(tiles)
    expect(l.canvasH).toBe(982 + cardHeight + 40)
  })

  // Tiles start at x 64 and y 1006 + 41 + 24 = 1071, and step by the tile size plus 8: 210 or 315.
  // A lone 'canvasTwo' tile is centred instead, at (750 − 307) / 2 = 221.5.
  it.each([
    ['canvas', 6, [64, 274, 484, 64, 274, 484], [1071, 1071, 1071, 1281, 1281, 1281]],
    ['canvasTwo', 1, [221.5], [1071]],
    ['canvasTwo', 2, [64, 379], [1071, 1071]],
  ])('%s with %i goods: tiles at x %j, y %j, each clipped to radius 20 inside a 1-unit border', (family, n, xs, ys) => {
    const tiles = images(layout(family as PosterFamily, ONE_LINE, goods(n)).ops).filter((o) => o.src.startsWith('http://files.test/g'))
    expect(tiles.map((t) => t.x)).toEqual(xs)
    expect(tiles.map((t) => t.y)).toEqual(ys)
    expect(tiles.every((t) => t.radius === 20)).toBe(true)
  })

  it('draws the frame stroked then filled, the clipped QR picture, the corner and the top-baseline tip in that order', () => {
    const ops = layout('canvas', ONE_LINE, goods(1)).ops
    // Images are named by their source and texts by their wording, so this one list pins both the
    // elements and their order.
    const kinds = ops.slice(0, 6).map((o) => (o.kind === 'image' ? o.src : o.kind === 'text' ? o.text : o.kind))
    expect(kinds).toEqual(['fill', POSTER_ART.header, 'roundRect', 'qr.png', POSTER_ART.corner, '扫码上方二维码直接购买'])
    expect(ops[2]).toMatchObject({ x: 166, y: 434, width: 418, radius: 24, stroke: '#AFD14C', lineWidth: 10, fill: '#AFD14C' })
    expect(ops[3]).toMatchObject({ x: 186, y: 454, width: 378, radius: 24 })
    expect(ops[5]).toMatchObject({ x: 375, y: 872, size: 26, align: 'center', baseline: 'top' })
  })

  // The one-line group is 51 + 8 + 150 = 209 wide, and its text drops 5.5 to centre 30 units
  // within 41. With two lines the block is 76 high, so the icon drops (76 − 41) / 2 = 17.5, and
  // the lines centre on 60 + 51 + 8 + 285.5 = 404.5. The expected x values are left edges.
  it.each([
    ['a one-line title: icon and text centred as one group', ONE_LINE, [{ x: (670 - (59 + 150)) / 2 + 40, y: 1006 }], [{ x: 40 + (670 - 209) / 2 + 59, y: 1006 + 5.5 }]],
    ['an empty title: the icon alone at x 60', '', [{ x: 60, y: 1006 }], []],
    [
      'a two-line title: icon at t + 17.5 beside two centred lines',
      TWO_LINES,
      [{ x: 60, y: 1023.5 }],
      [
        { x: 404.5 - 285, y: 1006 },
        { x: 404.5 - ((TWO_LINES.length - 19) * 30) / 2, y: 1044 },
      ],
    ],
  ])('%s', (_, title, icon, texts) => {
    const ops = layout('canvas', title).ops
    expect(images(ops, POSTER_ART.titleIcon).map(({ x, y }) => ({ x, y }))).toEqual(icon)
    expect(titleTexts(ops).map(({ x, y }) => ({ x, y }))).toEqual(texts)
  })

  it('canvasOne: an 800 × 600 picture is 466.5 high and the strip starts at 988.5 for a one-line title', () => {
    const l = layout('canvasOne', ONE_LINE, [pic(1, 800, 600)])
    // The height is 622 × 600 / 800 = 466.5. The card is then 24 + 41 + 24 + 466.5 + 24 = 579.5
    // high, and the strip starts at 349 + 579.5 + 60 = 988.5.
    expect(images(l.ops, 'http://files.test/g1.png')).toEqual([{ kind: 'image', src: 'http://files.test/g1.png', x: 64, y: 369 + 41 + 24, width: 622, height: 466.5, radius: 20 }])
    expect(l.ops.find((o) => o.kind === 'roundRect' && o.height === 158)).toMatchObject({ y: 988.5 })
    expect(l.canvasH).toBe(Math.ceil(988.5 + 158 + 40))
    expect(l.ops.some((o) => o.kind === 'text' && o.text === '扫码上方二维码直接购买')).toBe(false)
    expect(images(l.ops, POSTER_ART.corner)).toEqual([])
  })
})

describe("the detail page's poster", () => {
  /** 18 px a character, as the 18 px font would measure a CJK character. */
  const w = () => 18
  it.each([
    ['a short name: one line', '护膝套装', ['护膝套装']],
    // (238 − 4) / 18 = 13 characters fit the first line; later lines start at 18 and hold 13 as well
    ['a name that fills a line exactly is drawn whole', '一二三四五六七八九十一二三', ['一二三四五六七八九十一二三']],
    ['fourteen characters wrap once', '一二三四五六七八九十一二三四', ['一二三四五六七八九十一二三', '四']],
    [
      'a long name: four lines, the fourth cut by five and ended with "..."',
      'A'.repeat(13) + 'B'.repeat(13) + 'C'.repeat(13) + 'D'.repeat(13) + 'E'.repeat(5),
      ['A'.repeat(13), 'B'.repeat(13), 'C'.repeat(13), `${'D'.repeat(8)}...`],
    ],
  ])('%s', (_, name, lines) => {
    expect(detailNameLines(name, w)).toEqual(lines)
  })

  it('centres the name lines on x 196.5 from y 360, 20 px apart, after the fixed elements', () => {
    const ops = detailPoster('一二三四五六七八九十一二三四', 'g.png', 'qr.png', w)
    expect(ops.slice(0, 3).map((o) => o.kind)).toEqual(['fill', 'image', 'image'])
    // The name lines come last in the list, so the final two ops are exactly the two wrapped
    // lines.
    expect(ops.slice(-2)).toMatchObject([
      { text: '一二三四五六七八九十一二三', x: 196.5, y: 360, align: 'center' },
      { text: '四', x: 196.5, y: 380, align: 'center' },
    ])
    expect(ops[3]).toMatchObject({ text: '禾映康医生', x: 136.5, y: 50, weight: 'bold', family: 'Impact' })
  })
})
