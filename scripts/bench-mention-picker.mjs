// The mention picker on a group of 500 members, in headless Chromium over the stand-in: scroll its list to
// the end (25 pages of 20), then tick 480 members one by one in multi-select.
// Run on demand after a build:  npm run build && node scripts/bench-mention-picker.mjs
//
// Prints the median script time to append a page (from the answer's arrival to the laid-out rows) at
// page 2 and at page 25, and to tick a row with none and with 400 chosen.
// Goals: page 25 within 2× page 2; a tick under 4 ms with 400 chosen.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, control, findChromium, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const GROUP = SEEDED_GROUPS[0]
const MEMBERS = 500
const TICKS = 480

const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}

/** Marks the arrival of every member page answer, before the app's own continuation runs. */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__pages = []
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const res = await fetch0(...args)
    if (String(args[0]).includes('pageChatGroupUser')) {
      const body = await res.clone().text()
      w.__pages.push({ at: performance.now(), body })
      return new Response(body, { status: res.status, headers: res.headers })
    }
    return res
  }
}

/** In the page: scrolls the picker's list to its end and times the next page from its answer to its rows' layout. */
function nextPage() {
  const w = /** @type {any} */ (window)
  const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid=picker-list]'))
  const rows = () => list.querySelectorAll('.list-item__row').length
  const before = rows()
  const pagesBefore = w.__pages.length
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no page within 10 s')), 10_000)
    const mo = new MutationObserver(() => {
      if (rows() === before || w.__pages.length === pagesBefore) return
      mo.disconnect()
      void list.offsetHeight
      clearTimeout(timer)
      resolve({ time: performance.now() - w.__pages.at(-1).at, rows: rows() })
    })
    mo.observe(list, { childList: true, subtree: true })
    list.scrollTop = list.scrollHeight
    list.dispatchEvent(new Event('scroll'))
  })
}

/** In the page: ticks the rows one by one, timing each from the tap to the laid-out list. */
async function tickRows(/** @type {number} */ count) {
  const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid=picker-list]'))
  const times = []
  for (let i = 0; i < count; i++) {
    const row = /** @type {HTMLElement} */ (list.querySelectorAll('.list-item__row')[i])
    const t0 = performance.now()
    row.click()
    // the render the tap scheduled runs in the microtasks after it
    await new Promise((r) => queueMicrotask(() => r(undefined)))
    await Promise.resolve()
    void list.offsetHeight
    times.push(performance.now() - t0)
    if (row.getAttribute('aria-checked') !== 'true') await new Promise((r) => setTimeout(r, 0))
  }
  const ticked = list.querySelectorAll('.list-item__row[aria-checked="true"]').length
  return { times, ticked }
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
let result
try {
  const { size } = await control(server, 'groupMembers', { groupId: GROUP, count: MEMBERS })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.addInitScript(instrument)
  await signIn(page, server)
  await page.evaluate((url) => void (/** @type {any} */ (window).__app.openPage(url)), `groupChat?chatUserId=${GROUP}&chatUserCategory=2&nickname=bench`)
  await waitForRoute(page, 'groupChat')
  const input = page.locator('.page-host--active [data-testid=composer-input]')
  await input.fill('@')
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=picker-list] .list-item__row').length === 20)
  const pages = []
  while ((await page.locator('[data-testid=picker-list] .list-item__row').count()) < size) {
    pages.push(await page.evaluate(nextPage))
    await page.waitForTimeout(30)
  }
  await page.locator('[data-testid=picker-multi]').click()
  const ticks = await page.evaluate(tickRows, TICKS)
  result = { size, pages, ticks }
  await page.close()
} finally {
  await browser.close()
  await server.close()
}

const { size, pages, ticks } = result
const page2 = pages[0]?.time ?? NaN
const page25 = pages.at(-1)?.time ?? NaN
const tickNone = median(ticks.times.slice(0, 10))
const tick400 = median(ticks.times.slice(400, 420))
console.log(`group of ${size} members: ${pages.length + 1} pages loaded, ${ticks.ticked} of ${TICKS} rows ticked`)
console.log(`append a page: page 2 ${page2.toFixed(1)} ms, page 25 ${page25.toFixed(1)} ms (${(page25 / page2).toFixed(1)}×)`)
console.log(`tick a row: with none chosen ${tickNone.toFixed(2)} ms, with 400 chosen ${tick400.toFixed(2)} ms`)
const goals = [
  ['page 25 within 2× page 2', page25 <= 2 * page2],
  ['a tick under 4 ms with 400 chosen', tick400 < 4],
]
console.log(`goals held: ${goals.filter(([, ok]) => ok).map(([g]) => g).join(', ') || 'none'}; not held: ${goals.filter(([, ok]) => !ok).map(([g]) => g).join(', ') || 'none'}`)
