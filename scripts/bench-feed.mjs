// The moments tab with 25 pages (500 posts) in headless Chromium, over the stand-in: scrolled to the bottom
// page after page, the time from each page's answer to the first frame drawn after the list changed (the
// median at the 2nd and at the 25th page, of the pages around each), and the JS heap after page 1 and
// after page 25 (after a garbage collection).
// Goals: under 50 ms a page, the 25th no more than twice the 2nd, the heap grown by less than 10 MB.
//
//   npm run build && node scripts/bench-feed.mjs
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const PAGES = 25
const PAGE_SIZE = 20
const GOAL_MS = 50
const RATIO_GOAL = 2
const HEAP_GOAL_MB = 10

/** Stamps the arrival of every feed page and the first frame after the list changed. */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__bench = { answerAt: 0, appends: [] }
  const feedUrl = (/** @type {unknown} */ u) => String(u).includes('article/selectArticlePage')
  const arrived = () => {
    w.__bench.answerAt = performance.now()
    const list = document.querySelector('.page-host--active .moments__list')
    if (!list) return
    const mo = new MutationObserver(() => {
      mo.disconnect()
      const at = w.__bench.answerAt
      requestAnimationFrame(() => w.__bench.appends.push(performance.now() - at))
    })
    mo.observe(list, { subtree: true, childList: true, attributes: true })
  }
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (feedUrl(url)) this.addEventListener('load', arrived)
    return open.call(this, method, url, .../** @type {[any]} */ (rest))
  }
  const fetch0 = window.fetch
  window.fetch = async (...args) => {
    const res = await fetch0(...args)
    if (feedUrl(args[0] instanceof Request ? args[0].url : args[0])) {
      // the body is read after this: the change comes once it is parsed
      arrived()
    }
    return res
  }
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  // 500 posts of the seeded shapes, put straight into the stand-in's store
  const store = /** @type {any} */ (server).state.articleStore
  const seeds = store.posts
  store.posts = Array.from({ length: PAGES * PAGE_SIZE }, (_, i) => ({ ...structuredClone(seeds[i % seeds.length]), id: String(900000 + i) }))

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const cdp = await page.context().newCDPSession(page)
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / 1024 / 1024
  }
  await page.addInitScript(instrument)
  await signIn(page, server)
  await page.locator('.page-host--active [data-testid="tab-2"]').click()
  await waitForRoute(page, 'index')
  await page.waitForFunction(() => document.querySelectorAll('.page-host--active [data-testid="feed-post"]').length > 0)
  await page.waitForTimeout(500)
  const heap1 = await heapMb()

  const appended = () => page.evaluate(() => /** @type {any} */ (window).__bench.appends.length)
  for (let n = 2; n <= PAGES; n++) {
    const before = await appended()
    for (let i = 0; i < 100 && (await appended()) === before; i++) {
      await page.evaluate(() => {
        const el = document.querySelector('.page-host--active .page-body')
        if (el) el.scrollTop = el.scrollHeight
      })
      await page.waitForTimeout(50)
    }
    if ((await appended()) === before) throw new Error(`page ${n} never came`)
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(500)
  const heap25 = await heapMb()
  const times = await page.evaluate(() => /** @type {any} */ (window).__bench.appends)
  // appends[0] is page 1; page n is appends[n - 1]
  const at2 = median(times.slice(1, 4))
  const at25 = median(times.slice(PAGES - 3, PAGES))
  const drawn = await page.evaluate(() => document.querySelectorAll('.page-host--active [data-testid="feed-post"]').length)
  const shown = await page.evaluate(() => document.querySelector('.page-host--active [data-testid="moments-end"]') !== null)

  const ms = (/** @type {number} */ v) => `${v.toFixed(1)} ms`
  console.log(`append a page, 2nd: ${ms(at2)}  25th: ${ms(at25)}  ratio ${(at25 / at2).toFixed(2)}`)
  console.log(`heap after page 1: ${heap1.toFixed(1)} MB  after page 25: ${heap25.toFixed(1)} MB  grown ${(heap25 - heap1).toFixed(1)} MB`)
  console.log(`posts drawn at the end: ${drawn} of ${PAGES * PAGE_SIZE}; end line shown: ${shown}`)
  const ok = at2 < GOAL_MS && at25 < GOAL_MS && at25 <= at2 * RATIO_GOAL && heap25 - heap1 < HEAP_GOAL_MB
  console.log(ok ? 'goals met' : 'goals missed')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
