// The frame recorder and the hold-to-talk overlay on a page of their own, with Chromium's fake microphone.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startServer } from '../devserver/index.mjs'
import { buildTestPage } from './testPages.mjs'
import type { RecordLog } from './recordPage/log'
import { CHROMIUM_ARGS, findChromium, type Server } from './harness'
import { testPort } from '../devserver/testPorts.mjs'

/**
 * Resolved from this module to the folder above `e2e`. The build writes here and the server below
 * serves the same folder.
 */
const outDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'record-page')

/**
 * evaluate returns a serialised copy, so a log read during the hold doesn't change when later
 * frames arrive.
 */
const read = (page: Page) => page.evaluate(() => (window as unknown as { __record: RecordLog }).__record)

describe('PCM frame recorder in the browser', () => {
  let server: Server
  let browser: Browser
  beforeAll(async () => {
    // The build comes first because the server is given its output folder.
    await buildTestPage('recordPage', outDir)
    server = await startServer({ port: testPort(), quiet: true, dist: outDir })
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('holding the button records 16 kHz frames with a moving wave; the release ends with the last frame and the WAV', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before the page is opened, so errors thrown while it loads are caught as well.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(server.url)
    const hold = page.getByTestId('hold')
    await hold.waitFor()
    const box = (await hold.boundingBox())!
    // The pointer has to be over the button before it goes down, and it stays down until the `up`
    // further on.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()

    await expect.poll(() => page.locator('.record-modal__hint').textContent()).toBe('松手结束录音')
    // All bar heights joined into one string, so a change in a single bar is enough to show that
    // the wave moves.
    const heights = () =>
      page.$$eval('.record-modal__bar', (bars) => bars.map((b) => (b as HTMLElement).style.height).join())
    const first = await heights()
    await expect.poll(heights, { timeout: 2000 }).not.toBe(first)

    await page.waitForTimeout(2000)
    const during = await read(page)
    await page.mouse.up()
    // The log is complete only when the WAV has been delivered, so the final read waits for it.
    await expect.poll(async () => (await read(page)).wavs).toBe(1)
    const log = await read(page)

    // Counted while the button is still held, so the frames came during the recording and not in
    // one go at the release. At 32,000 bytes a second, two seconds fill about 62 frames of 1024
    // bytes, which leaves a wide margin.
    expect(during.frames).toBeGreaterThan(20)
    expect(log.largest).toBeLessThanOrEqual(1024)
    // Elapsed time is bytes / 32000; over the hold the rate is about 32,000 bytes a second.
    const seconds = log.times.at(-1)!
    expect(seconds).toBeCloseTo(log.bytes / 32000, 6)
    expect(seconds).toBeGreaterThan(1.5)
    expect(seconds).toBeLessThan(3.5)
    expect(log.lastFrames).toBe(1)
    // The WAV must hold as many bytes of sound as all frames together, so nothing is lost between
    // the two.
    expect(log.wavDataLength).toBe(log.bytes)
    expect(await page.locator('.record-modal__hint').textContent()).toBe('点击录音')
    expect(errors).toEqual([])
    await context.close()
  })
})
