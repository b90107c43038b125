// On demand: the history viewer over a history of 50 pages, scrolled back to its oldest end. Prints the time
// to draw page 2 and page 50 once their wait is over; a page adds one block, so page 50 should cost about
// what page 2 does. Needs `npm run build` first.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, control, findChromium, PRACTITIONER_ID, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const PAGES = 50
const PAGE_SIZE = 10

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const { peer } = await control(server, 'fill', { userId: PRACTITIONER_ID, conversations: 1, messages: PAGES * PAGE_SIZE - 1 })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await signIn(page, server)
  await page.evaluate(() => {
    // the time from the loading line going away (the page is added in the same update) to the next painted frame
    const w = /** @type {any} */ (window)
    w.__drawTimes = []
    new MutationObserver((records) => {
      const gone = records.some((r) => [...r.removedNodes].some((n) => n.textContent === '加载中'))
      if (!gone) return
      const t0 = performance.now()
      requestAnimationFrame(() => requestAnimationFrame(() => w.__drawTimes.push(performance.now() - t0)))
    }).observe(document.body, { subtree: true, childList: true })
  })
  await page.evaluate(
    (url) => window.__app?.openPage(url),
    `chatHistoryViewer?targetUid=${peer}&doctorId=${PRACTITIONER_ID}&nickname=bench`,
  )
  await waitForRoute(page, 'chatHistoryViewer')
  const list = page.locator('.page-host--active [data-testid="chat-list"]')
  await list.waitFor()
  const end = page.locator('.page-host--active').getByText('---没有更多数据---')
  const started = Date.now()
  while (!(await end.count())) {
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
    await page.waitForTimeout(100)
    if (Date.now() - started > 10 * 60_000) throw new Error('the oldest end was not reached')
  }
  /** @type {number[]} */
  const times = await page.evaluate(() => /** @type {any} */ (window).__drawTimes)
  // times[0] is page 2; the last one is the empty page that ends the list
  const page2 = times[0]
  const page50 = times[PAGES - 2]
  console.log(`pages drawn: ${times.length}`)
  console.log(`page 2:  ${page2.toFixed(1)} ms`)
  console.log(`page ${PAGES}: ${page50.toFixed(1)} ms (${(page50 / page2).toFixed(2)} × page 2; goal at most 2)`)
} finally {
  await browser.close()
  await server.close()
}
