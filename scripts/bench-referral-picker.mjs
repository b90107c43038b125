// The referral doctor picker over 3,000 main doctors in one answer, in headless Chromium at 390 px width over the
// stand-in. Run on demand after a build:  npm run build && node scripts/bench-referral-picker.mjs
//
// Prints the median time from the list's answer to the first rows drawn, the median time of a row tap to its
// mark, and the page's heap with the picker open. Goals: first rows under 100 ms, a tap under 16 ms, heap
// under 10 MB.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, control, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const DOCTORS = 3000
const OPENINGS = 7
const TAPS = 30

/** Marks the arrival of every main-doctor answer and the first moment a row is in the page after it. */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__bench = { answerAt: 0, rowsAt: 0 }
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const res = await fetch0(...args)
    if (String(args[0]).includes('sysUser/pageMa5')) {
      const body = await res.clone().text()
      w.__bench.answerAt = performance.now()
      w.__bench.rowsAt = 0
      return new Response(body, { status: res.status, headers: res.headers })
    }
    return res
  }
  new MutationObserver(() => {
    const b = w.__bench
    if (b.answerAt && !b.rowsAt && document.querySelector('.page-host--active [data-testid=doctor-row]')) {
      void document.body.offsetHeight
      b.rowsAt = performance.now()
    }
  }).observe(document, { childList: true, subtree: true })
}

/** In the page: taps rows one by one, each timed from the tap to its laid-out mark. */
async function tapRows(/** @type {number} */ count) {
  const rows = () => /** @type {HTMLElement[]} */ ([...document.querySelectorAll('.page-host--active [data-testid=doctor-row]')])
  const times = []
  for (let i = 0; i < count; i++) {
    const row = rows()[i % rows().length]
    const t0 = performance.now()
    row.click()
    await Promise.resolve()
    await new Promise((r) => queueMicrotask(() => r(undefined)))
    void document.body.offsetHeight
    if (row.getAttribute('aria-selected') !== 'true') await new Promise((r) => setTimeout(r, 0))
    times.push(performance.now() - t0)
  }
  return times
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
let result
try {
  const { added } = await control(server, 'doctors', { count: DOCTORS })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.addInitScript(instrument)
  await signIn(page, server)
  const firstRows = []
  for (let k = 0; k < OPENINGS; k++) {
    await page.evaluate(() => void (/** @type {any} */ (window).__app.openPage('referralDoctorPicker')))
    await waitForRoute(page, 'referralDoctorPicker')
    await page.waitForFunction(() => /** @type {any} */ (window).__bench.rowsAt > 0, null, { timeout: 20_000 })
    firstRows.push(await page.evaluate(() => /** @type {any} */ (window).__bench.rowsAt - /** @type {any} */ (window).__bench.answerAt))
    if (k < OPENINGS - 1) {
      await page.locator('.page-host--active [aria-label="返回"]').first().click()
      await waitForRoute(page, 'index')
    }
  }
  const taps = await page.evaluate(tapRows, TAPS)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const drawn = await page.locator('.page-host--active [data-testid=doctor-row]').count()
  result = { added, firstRows, taps, usedSize, drawn }
  await page.close()
} finally {
  await browser.close()
  await server.close()
}

const first = median(result.firstRows)
const tap = median(result.taps)
const heapMb = result.usedSize / (1024 * 1024)
console.log(`${result.added} doctors added; ${result.drawn} rows drawn of the list`)
console.log(`answer to first rows: median ${first.toFixed(1)} ms over ${result.firstRows.length} openings`)
console.log(`row tap to its mark: median ${tap.toFixed(2)} ms over ${result.taps.length} taps`)
console.log(`heap with the picker open: ${heapMb.toFixed(1)} MB`)
const goals = [
  ['first rows under 100 ms', first < 100],
  ['a tap under 16 ms', tap < 16],
  ['heap under 10 MB', heapMb < 10],
]
console.log(`goals held: ${goals.filter(([, ok]) => ok).map(([g]) => g).join(', ') || 'none'}; not held: ${goals.filter(([, ok]) => !ok).map(([g]) => g).join(', ') || 'none'}`)
