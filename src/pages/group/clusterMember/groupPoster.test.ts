/*
 * Checks where each part of the group poster lands, by drawing it on the in-memory platform and
 * reading back the recorded calls. Each drawing test goes through `drawn`, which queues the
 * poster, waits for the surface to draw and hands over the call list in drawing order. The tile
 * tests pick the small images out of that list, while the poster test looks at the order, texts
 * and pill. The last test leaves the canvas and covers the bytes that become the code picture.
 */
import { describe, expect, it } from 'vitest'
import type { DrawCall } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { isPictureBytes } from '@/utils/mediaUrl'
import { drawPoster, pngDataUrl, posterAvatars, posterTiles } from './groupPoster'

const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://f.test/u${i + 1}.png`).join(',')

/** The calls of one drawn poster. */
async function drawn(chatGroupAvatar: string | null, withPill: boolean): Promise<DrawCall[]> {
  // A fresh platform for each call makes `drawings[0]` this poster and no other. `drawPoster` only
  // queues, so the calls are read after `draw()` has been awaited.
  const mem = createMemoryPlatform()
  const surface = mem.platform.drawing.surface(null, 350, 500)
  drawPoster(surface, { name: '高血压管理群', chatGroupAvatar, qr: 'data:image/png;base64,QR', background: 'http://f.test/bg.png', withPill })
  await surface.draw()
  return mem.control.drawings[0].calls
}
/**
 * Width tells tiles from the other pictures: a tile is at most 51 wide, the code 180 and the
 * background 350. The second `op` check only narrows the type for `c.x` and its neighbours.
 */
const tileBoxes = (calls: DrawCall[]) =>
  calls.filter((c) => c.op === 'image' && c.width < 60).map((c) => (c.op === 'image' ? [c.x, c.y, c.width] : []))

describe('poster avatar tiles', () => {
  // Boxes are [x, y, side], with 1 px between tiles. The fifth of five has index 4 in rows of
  // three: x = 13 + 1 × 19 = 32, y = 22 + 1 × 19 = 41.
  it.each([
    [1, [[17, 17, 51]]],
    [2, [[17, 29, 25], [43, 29, 25]]],
    [3, [[17, 17, 25], [43, 17, 25], [17, 43, 25]]],
    [4, [[17, 17, 25], [43, 17, 25], [17, 43, 25], [43, 43, 25]]],
    [5, [[13, 22, 18], [32, 22, 18], [51, 22, 18], [13, 41, 18], [32, 41, 18]]],
    [6, [[13, 22, 18], [32, 22, 18], [51, 22, 18], [13, 41, 18], [32, 41, 18], [51, 41, 18]]],
    [9, [[14, 14, 18], [33, 14, 18], [52, 14, 18], [14, 33, 18], [33, 33, 18], [52, 33, 18], [14, 52, 18], [33, 52, 18], [52, 52, 18]]],
  ])('%i avatars', async (n, boxes) => {
    expect(tileBoxes(await drawn(urls(n), false))).toEqual(boxes)
  })

  // In the twelve-entry case the cut to nine keeps u1, u2, null and u1 to u6, so dropping the null
  // leaves 8. Filtering first would leave 9.
  it.each([
    ['a null in the middle of three leaves two tiles side by side', 'http://f.test/a.png,null,http://f.test/b.png', 2],
    ['twelve entries: only the first nine count, before the null is dropped', `${urls(2)},null,${urls(9)}`, 8],
    ['no avatar text draws no tile', null, 0],
    ['only nulls and undefineds draw no tile', 'null,undefined', 0],
  ])('%s', async (_, text, count) => {
    expect(posterAvatars(text)).toHaveLength(count)
    expect(tileBoxes(await drawn(text, false))).toEqual(posterTiles(count).map((t) => [t.x, t.y, t.side]))
  })
})

describe('the poster', () => {
  it('draws background, white square, texts and the code where they belong; the pill only when asked', async () => {
    const plain = await drawn(urls(3), false)
    expect(plain.slice(0, 3)).toEqual([
      { op: 'fill', x: 0, y: 0, width: 350, height: 500, color: 'rgba(255, 255, 255, 0)' },
      { op: 'image', src: 'http://f.test/bg.png', x: 0, y: 0, width: 350, height: 500 },
      { op: 'roundRect', x: 12, y: 12, width: 60, height: 60, radius: 4, color: '#ffffff' },
    ])
    const texts = plain.filter((c) => c.op === 'text')
    expect(texts).toEqual([
      { op: 'text', text: '高血压管理群', x: 85, y: 40, size: 20, color: '#ffffff', align: 'left' },
      { op: 'text', text: '邀请您的加入', x: 85, y: 60, size: 12, color: '#ffffff', align: 'left' },
      { op: 'text', text: '扫描二维码加入吧', x: 175, y: 360, size: 15, color: '#BDBDBD', align: 'center' },
    ])
    expect(plain).toContainEqual({ op: 'image', src: 'data:image/png;base64,QR', x: 85, y: 160, width: 180, height: 180 })
    expect(plain.filter((c) => c.op === 'roundRect')).toHaveLength(1)

    // The pill is queued last, so the final two calls are its box and then its text, which the box
    // would otherwise cover. The box runs from 67.5 to 282.5, centred on 175.
    const withPill = await drawn(urls(3), true)
    // the memory surface measures 15 px per character: 13 characters are 195 wide
    expect(withPill.slice(-2)).toEqual([
      { op: 'roundRect', x: 175 - 195 / 2 - 10, y: 395, width: 215, height: 25, radius: 4, color: '#ffeba4' },
      { op: 'text', text: '扫码进群，开启专属群体互动', x: 175, y: 412.5, size: 15, color: '#666666', align: 'center' },
    ])
  })

  it('takes only picture bytes as a code, and writes them as a png data address', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])
    expect(isPictureBytes(png)).toBe(true)
    // An error answer arrives as JSON text where a picture was expected, and must not be taken for
    // a code.
    expect(isPictureBytes(new TextEncoder().encode('{"code":500,"msg":"群聊不存在"}'))).toBe(false)
    expect(isPictureBytes(new Uint8Array())).toBe(false)
    expect(pngDataUrl(png)).toBe('data:image/png;base64,iVBORw0K')
  })
})
