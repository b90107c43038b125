// How a contact group of 5,000 members draws: headless Chromium opens groupContacts on it and times, from the
// answer's arrival, the first 20 rows drawn, then the script and layout of appending the rest, and a letter
// tap's scroll (the longest task it causes).
// Run on demand after a build:  npm run build && node scripts/bench-group-contacts.mjs
// Goals: first rows under 50 ms; the append under 300 ms; a letter tap without a task over 50 ms.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PRACTITIONER_ID, findChromium, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const MEMBERS = 5000
const FIRST_GOAL_MS = 50
const REST_GOAL_MS = 300
const LETTER_GOAL_MS = 50
const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  // a custom group of 5,000 patients, put straight into the stand-in's contacts store
  const state = /** @type {any} */ (server).state
  const store = state.contacts
  const ids = Array.from({ length: MEMBERS }, (_, i) => String(3_000_000 + i))
  ids.forEach((id, i) => state.users.set(id, { id, name: `患者${i}`, avatar: '', member: 1, tagName: '', profile: null }))
  const groupId = String(store.nextId++)
  store.groups.push({ id: groupId, owner: PRACTITIONER_ID, name: '大群随访', firstChar: 'D', members: ids })

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await signIn(page, server)
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    w.__bench = { answerAt: 0, tasks: [] }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    // the moment the members' answer has arrived
    const open = XMLHttpRequest.prototype.open
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).includes('getGroupUser')) this.addEventListener('load', () => (w.__bench.answerAt = performance.now()))
      return open.call(this, method, url, ...rest)
    }
    const fetch0 = window.fetch
    window.fetch = async (...args) => {
      const res = await fetch0(...args)
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('getGroupUser')) w.__bench.answerAt = performance.now()
      return res
    }
  })
  const rows = '.page-host--active[data-route="groupContacts"] [data-member-row]'
  await page.evaluate((url) => void window.__app.openPage(url), `groupContacts?id=${groupId}&name=${encodeURIComponent('大群随访')}`)
  await waitForRoute(page, 'groupContacts')
  const first = await page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const w = /** @type {any} */ (window)
        const poll = () => {
          if (document.querySelectorAll(sel).length >= 20 && w.__bench.answerAt) resolve(performance.now() - w.__bench.answerAt)
          else requestAnimationFrame(poll)
        }
        poll()
      }),
    rows,
  )
  // the rest: script and layout of the task that appends them
  const rest = await page.evaluate(
    ([sel, total]) =>
      new Promise((resolve) => {
        const poll = () => {
          if (document.querySelectorAll(sel).length >= total) {
            const t0 = performance.now()
            void document.body.offsetHeight
            const w = /** @type {any} */ (window)
            const longest = Math.max(0, ...w.__bench.tasks.filter((t) => t.start > w.__bench.answerAt + 400).map((t) => t.duration))
            resolve({ longest, layout: performance.now() - t0 })
          } else setTimeout(poll, 5)
        }
        poll()
      }),
    [rows, MEMBERS],
  )
  const letters = []
  for (const letter of LETTERS.slice(0, 8)) {
    const ms = await page.evaluate((l) => {
      const w = /** @type {any} */ (window)
      w.__bench.tasks = []
      const btn = /** @type {HTMLElement[]} */ ([...document.querySelectorAll('.page-host--active .alphabet__letter')]).find(
        (b) => b.textContent?.trim() === l,
      )
      btn?.click()
      return new Promise((resolve) => setTimeout(() => resolve(Math.max(0, ...w.__bench.tasks.map((t) => t.duration))), 400))
    }, letter)
    letters.push(/** @type {number} */ (ms))
  }
  const restMs = Math.max(/** @type {any} */ (rest).longest, /** @type {any} */ (rest).layout)
  const letterMs = Math.max(...letters)
  console.log(`${MEMBERS} members`)
  console.log(`answer to the first 20 rows: ${(/** @type {number} */ (first)).toFixed(1)} ms (goal < ${FIRST_GOAL_MS})`)
  console.log(`appending the rest, longest task: ${restMs.toFixed(1)} ms (goal < ${REST_GOAL_MS})`)
  console.log(`letter tap, longest task: ${letterMs.toFixed(1)} ms (goal < ${LETTER_GOAL_MS}; 0 means none over 50 ms)`)
  const ok = /** @type {number} */ (first) < FIRST_GOAL_MS && restMs < REST_GOAL_MS && letterMs < LETTER_GOAL_MS
  console.log(ok ? 'goals met' : 'GOAL MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
