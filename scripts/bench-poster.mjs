// The sales code poster with six goods, drawn and exported in headless Chromium at 390 px width and device pixel
// ratio 3 over the stand-in. Run on demand after a build:  npm run build && node scripts/bench-poster.mjs
//
// Prints the median time from the start of the drawing batch to the exported file, the poster's fixed waits
// (500 ms before the batch, 800 ms before the export) left out. Goal: under 250 ms.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const RUNS = 7
const CODE = '心脑血管七件套'

/** Times the batch (first clear of the surface to the 800 ms wait being set) and the export (toBlob to its file). */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__poster = { runs: [], current: null }
  const clear0 = CanvasRenderingContext2D.prototype.clearRect
  CanvasRenderingContext2D.prototype.clearRect = function (...a) {
    if (!w.__poster.current && this.canvas.height > 1000) w.__poster.current = { start: performance.now() }
    return clear0.apply(this, a)
  }
  const timeout0 = window.setTimeout
  window.setTimeout = /** @type {any} */ ((fn, ms, ...rest) => {
    if (ms === 800 && w.__poster.current && !w.__poster.current.drawn) w.__poster.current.drawn = performance.now()
    return timeout0(fn, ms, ...rest)
  })
  const toBlob0 = HTMLCanvasElement.prototype.toBlob
  HTMLCanvasElement.prototype.toBlob = function (cb, ...rest) {
    const run = w.__poster.current
    const asked = performance.now()
    return toBlob0.call(this, (blob) => {
      if (run) {
        w.__poster.runs.push(run.drawn - run.start + (performance.now() - asked))
        w.__poster.current = null
      }
      cb(blob)
    }, ...rest)
  }
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
let runs = []
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, acceptDownloads: true })
  await page.addInitScript(instrument)
  await signIn(page, server)
  await page.evaluate(() => void (/** @type {any} */ (window).__app.openPage('salesQrList')))
  await waitForRoute(page, 'salesQrList')
  const row = page.locator('.page-host--active [data-testid=sales-row]').filter({ has: page.locator('h2', { hasText: CODE }) })
  await row.getByRole('button', { name: '查看二维码' }).click()
  await waitForRoute(page, 'canvas')
  await page.waitForSelector('.page-host--active .poster__qr img')
  for (let k = 0; k < RUNS; k++) {
    const download = page.waitForEvent('download', { timeout: 30_000 })
    await page.locator('.page-host--active').getByRole('button', { name: '保存到相册' }).click()
    await download
    await page.waitForSelector('.page-host--active [data-testid=poster-actions]')
  }
  runs = await page.evaluate(() => /** @type {any} */ (window).__poster.runs)
  await page.close()
} finally {
  await browser.close()
  await server.close()
}

const time = median(runs)
console.log(`poster with six goods at 390 px, dpr 3: drawing batch to exported file, median ${time.toFixed(1)} ms over ${runs.length} saves`)
console.log(`goal under 250 ms: ${time < 250 ? 'held' : 'not held'}`)
