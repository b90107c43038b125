/*
 * Checks the pictures drawn from names both directly and through the file host's addresses. The
 * direct tests look at the chosen initial and count white pixels, while the fetched ones compare
 * PNG bytes and expect 404 for addresses that name no picture.
 */
import { describe, expect, it } from 'vitest'
import { canWrite } from './drawing.mjs'
import { drawNamePicture, initialOf } from './namePictures.mjs'
import { standInForTests } from './testClient'
import { pixels } from './testPictures'

const { call, login, url } = standInForTests()

/** How many pixels of the picture's middle square are white. */
function whiteInMiddle(png: Buffer): number {
  // The square runs from a quarter to three quarters of each side, 80 by 80 pixels for an avatar
  // of 160. Values above 240 count as white, which lets in nearly white edge pixels.
  const { w, h, at } = pixels(png)
  let n = 0
  for (let y = Math.floor(h / 4); y < (3 * h) / 4; y++) for (let x = Math.floor(w / 4); x < (3 * w) / 4; x++) if (at(x, y).every((v) => v > 240)) n++
  return n
}

describe('pictures drawn from a name', () => {
  // Spaces and signs are skipped, so "  #1号床" gives "1"; a name without a letter or digit gives
  // ''.
  it.each([
    ['张伟', '张'],
    ['alice', 'A'],
    ['  #1号床', '1'],
    ['***', ''],
  ])('draws the initial of %j as %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial)
  })

  it('gives each seeded product its own picture, the same one for the same name', async () => {
    const token = await login('13800000000')
    const goods = async (id: string) => (await call(`/system/newGoods/getGoodsById?goodsId=${id}`, { token })).data
    const [a, b] = [await goods('5101'), await goods('5102')]
    const picture = async (address: string) => {
      const res = await fetch(address)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
      return Buffer.from(await res.arrayBuffer())
    }
    const first = await picture(a.mainUrl)
    expect(first.equals(await picture(b.mainUrl))).toBe(false)
    expect(first.equals(await picture(a.mainUrl))).toBe(true)
  })

  // "%E5" makes `decodeURIComponent` throw, and 65 characters is one past the limit.
  it.each([
    ['a name that is not UTF-8', '/files/avatar/name/%E5.png'],
    ['a blank name', '/files/avatar/name/%20.png'],
    ['a name longer than any seeded one', `/files/goods/name/${encodeURIComponent('药'.repeat(65))}.png`],
    ['a folder without drawn pictures', '/files/knowledge/name/x.png'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await fetch(url() + path)).status).toBe(404)
  })

  // Without a usable font a named avatar gets the same figure as "***", and the last comparison
  // could not hold.
  it.skipIf(!canWrite())('writes the character in white on the colour, and a shape when the name has none', () => {
    const zhang = drawNamePicture('avatar', '张伟')
    const wang = drawNamePicture('avatar', '王芳')
    expect(whiteInMiddle(zhang)).toBeGreaterThan(300)
    expect(zhang.equals(wang)).toBe(false)
    // no letter: the head-and-shoulders figure, whose white fills far more of the middle than a character
    expect(whiteInMiddle(drawNamePicture('avatar', '***'))).toBeGreaterThan(whiteInMiddle(zhang))
  })
})
