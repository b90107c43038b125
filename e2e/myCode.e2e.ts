// The practitioner's QR cards: the friend card captured and saved as a PNG of twice the card's size, under
// the page's policy (the capture writes one style element of its own, which the policy allows by its hash).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

describe('my QR cards', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('saves the friend card as a PNG twice its size, with no policy violation', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'myCode')
    await waitForRoute(page, 'myCode')
    const cards = screen(page, 'myCode')
    await cards.getByRole('tab', { name: '好友扫码' }).tap()
    const card = cards.locator('#capture-area-2')
    await expect.poll(() => card.locator('.qr-card__code').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,iVBORw0KGgo/)
    // every picture of the card is inline data before the capture
    await expect
      .poll(() => card.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).src.startsWith('data:'))))
      .toBe(true)
    await expect.poll(() => card.getByText('王医生').count()).toBe(1)

    const download = page.waitForEvent('download', { timeout: 20_000 })
    await cards.getByRole('button', { name: '保存到相册' }).tap()
    const bytes = readFileSync((await (await download).path())!)
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    const size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
    const box = await card.evaluate((el) => el.getBoundingClientRect().toJSON() as { width: number; height: number })
    // twice the card's size in whole CSS pixels (the capture rounds the card's box up)
    expect(size).toEqual({ width: Math.ceil(box.width) * 2, height: Math.ceil(box.height) * 2 })
    await expect.poll(() => page.getByText('保存成功').count()).toBe(1)
    expect(page.errors).toEqual([])
  }, 90_000)
})
