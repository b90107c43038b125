// The customer QR card captured in headless Chromium at 390 px width and device pixel ratio 2 over the stand-in.
// Run on demand after a build:  npm run build && node scripts/bench-qrcard.mjs
//
// Prints the median time from the capture call to the PNG data URL, the card's fixed 100 ms wait before the
// capture left out. The first capture also fetches the capture library; it is printed apart. Goal: under 400 ms.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const RUNS = 9

/** Times the end of the 100 ms wait (where the capture is called) to the PNG data URL of the capture. */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__capture = { runs: [], start: 0 }
  const timeout0 = window.setTimeout
  window.setTimeout = /** @type {any} */ ((fn, ms, ...rest) => {
    if (ms !== 100 || typeof fn !== 'function') return timeout0(fn, ms, ...rest)
    return timeout0((...a) => {
      w.__capture.start = performance.now()
      return fn(...a)
    }, ms, ...rest)
  })
  const toDataURL0 = HTMLCanvasElement.prototype.toDataURL
  HTMLCanvasElement.prototype.toDataURL = function (...a) {
    const url = toDataURL0.apply(this, a)
    if (w.__capture.start && a[0] === 'image/png') {
      w.__capture.runs.push(performance.now() - w.__capture.start)
      w.__capture.start = 0
    }
    return url
  }
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
let runs = []
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, acceptDownloads: true })
  await page.addInitScript(instrument)
  await signIn(page, server)
  await page.evaluate(() => void (/** @type {any} */ (window).__app.openPage('myCode')))
  await waitForRoute(page, 'myCode')
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.page-host--active #capture-area-1 img')].every((i) => /** @type {HTMLImageElement} */ (i).src.startsWith('data:')),
  )
  for (let k = 0; k < RUNS; k++) {
    const download = page.waitForEvent('download', { timeout: 30_000 })
    await page.locator('.page-host--active').getByRole('button', { name: '保存到相册' }).click()
    await download
  }
  runs = await page.evaluate(() => /** @type {any} */ (window).__capture.runs)
  await page.close()
} finally {
  await browser.close()
  await server.close()
}

const [first, ...rest] = runs
const time = median(rest)
console.log(`customer card at 390 px, dpr 2: capture call to PNG data URL, median ${time.toFixed(1)} ms over ${rest.length} captures`)
console.log(`the first capture, which fetches the capture library: ${first?.toFixed(1)} ms`)
console.log(`goal under 400 ms: ${time < 400 ? 'held' : 'not held'}`)
