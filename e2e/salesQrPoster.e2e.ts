// The posters of quick sales QR codes: a three-product code's poster saved as a JPEG of the window's width in
// device pixels on the cyan background, a two-product code's poster drawn at once, and the detail's small poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

/** Width and height of a JPEG from its first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes of a JPEG are its start marker, which has no length, so the segments begin
  // at offset 2.
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]!
    // A segment is 0xff, the marker and a big-endian length that counts its own two bytes but not
    // the marker. The next one is therefore 2 + length further on: from offset 2, a length of 16
    // leads to 20.
    const length = bytes.readUInt16BE(at + 2)
    // In a frame header the length is followed by one byte of precision, then two bytes each of
    // height and width. This puts the height at 5 and the width at 7 from the start of the
    // segment.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + length
  }
  // Without a frame header the size is 0 by 0, so the comparison of widths fails and doesn't pass
  // by accident.
  return { width: 0, height: 0 }
}

describe('sales code posters', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('saves a drawn poster, draws the two-product poster at once and the detail poster', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'salesQrList')
    await waitForRoute(page, 'salesQrList')
    const list = screen(page, 'salesQrList')
    const row = (name: string) => list.getByTestId('sales-row').filter({ has: page.locator('h2', { hasText: name }) })
    await expect.poll(() => row('降压三件套').count()).toBe(1)

    await row('降压三件套').getByRole('button', { name: '查看二维码' }).tap()
    await waitForRoute(page, 'canvas')
    const poster = screen(page, 'canvas')
    // The code's picture has to be in the poster before it is saved.
    await expect.poll(() => poster.locator('.poster__qr img').count()).toBe(1)
    // The wait is started before the tap and awaited after it, so a quick download isn't missed.
    const download = page.waitForEvent('download', { timeout: 20_000 })
    await poster.getByRole('button', { name: '保存到相册' }).tap()
    const file = await (await download).path()
    const bytes = readFileSync(file!)
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
    const { width, dpr } = await page.evaluate(() => ({ width: window.innerWidth, dpr: window.devicePixelRatio }))
    // The pixel ratio counts up to 3: a window of 375 gives 750 at ratio 2, and 1125 at ratio 3 or
    // 4.
    expect(jpegSize(bytes).width).toBe(Math.round(width * Math.min(3, dpr)))
    // the corner pixel: the cyan background
    const corner = await page.evaluate(async (b64) => {
      const img = new Image()
      img.src = `data:image/jpeg;base64,${b64}`
      await img.decode()
      const c = document.createElement('canvas')
      c.width = 4
      c.height = 4
      const ctx = c.getContext('2d')!
      // The image is drawn at its natural size, so the 4 by 4 canvas holds just its top left
      // corner and nothing is blended by scaling.
      ctx.drawImage(img, 0, 0)
      return [...ctx.getImageData(1, 1, 1, 1).data.slice(0, 3)]
    }, bytes.toString('base64'))
    // JPEG is lossy, so each colour channel may be off by up to 15 from the drawn background 00 bb
    // dc.
    expect(Math.abs(corner[0]! - 0x00)).toBeLessThan(16)
    expect(Math.abs(corner[1]! - 0xbb)).toBeLessThan(16)
    expect(Math.abs(corner[2]! - 0xdc)).toBeLessThan(16)
    await expect.poll(() => poster.getByTestId('poster-actions').count()).toBe(1)

    await poster.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'salesQrList')
    await row('关节外用两件套').getByRole('button', { name: '查看二维码' }).tap()
    await waitForRoute(page, 'canvasTwo')
    const two = screen(page, 'canvasTwo')
    // Nothing is tapped on this screen: the canvas has to get its height and its background
    // without the user asking.
    await expect
      .poll(() => two.getByTestId('poster-canvas').evaluate((c: HTMLCanvasElement) => c.height), { timeout: 10_000 })
      .toBeGreaterThan(0)
    // This pixel is read from the canvas itself and never went through JPEG, so the colour has to
    // match exactly: 0, 187, 220 is 00 bb dc in decimal.
    await expect
      .poll(
        () =>
          two.getByTestId('poster-canvas').evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(2, 2, 1, 1).data.slice(0, 3)]),
        { timeout: 10_000 },
      )
      .toEqual([0, 187, 220])

    await two.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'salesQrList')
    await row('关节外用两件套').getByRole('button', { name: '查看详情' }).tap()
    await waitForRoute(page, 'salesQrDetail')
    const detail = screen(page, 'salesQrDetail')
    await expect.poll(() => detail.getByTestId('detail-goods').count()).toBe(2)
    await detail.getByRole('button', { name: '查看二维码' }).tap()
    // The small poster is looked up on the page and not within the detail screen. Its background
    // is e6 42 1a and not the cyan of the large ones, so this also tells the two drawings apart.
    await expect
      .poll(() => page.getByTestId('detail-canvas').evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(2, 2, 1, 1).data.slice(0, 3)]), {
        timeout: 10_000,
      })
      .toEqual([0xe6, 0x42, 0x1a])
    expect(page.errors).toEqual([])
  }, 120_000)
})
