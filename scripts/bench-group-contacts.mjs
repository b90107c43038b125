// How a contact group of 5,000 members draws: headless Chromium opens groupContacts on it and times, from the
// answer's arrival, the first 20 rows drawn, then the script and layout time of appending the rest (the
// renderer's own script, style and layout durations between the first rows and the appended list), and a
// letter tap's scroll (the longest task it causes).
// Run on demand after a build:  npm run build && node scripts/bench-group-contacts.mjs
// Goals: first rows under 50 ms; the append under 300 ms; a letter tap without a task over 50 ms.
// `node scripts/bench-group-contacts.mjs 5` runs five times (three by default) and prints each run's figure.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PRACTITIONER_ID, findChromium, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'
import { letterOf } from '../devserver/contacts.mjs'

const MEMBERS = 5000
const FIRST_GOAL_MS = 50
const REST_GOAL_MS = 300
const LETTER_GOAL_MS = 50
// far jumps both ways, and a letter no member has (E)
const LETTERS = 'ZAMEXCSB'
const RUNS = Number(process.argv[2] ?? 3)

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  // a custom group of 5,000 patients in letter order, as an index expects, put straight into the stand-in's store
  const state = /** @type {any} */ (server).state
  const store = state.contacts
  const ids = Array.from({ length: MEMBERS }, (_, i) => String(3_000_000 + i)).sort((a, b) =>
    letterOf(a).localeCompare(letterOf(b)),
  )
  ids.forEach((id, i) => state.users.set(id, { id, name: `患者${i}`, avatar: '', member: 1, tagName: '', profile: null }))
  const groupId = String(store.nextId++)
  store.groups.push({ id: groupId, owner: PRACTITIONER_ID, name: '大群随访', firstChar: 'D', members: ids })

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  /** The renderer's script, style and layout time so far, in ms. */
  const busyMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const of = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? 0
    return (of('ScriptDuration') + of('RecalcStyleDuration') + of('LayoutDuration')) * 1000
  }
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
  const results = []
  /** @type {string[]} */
  const misplaced = []
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => Object.assign(/** @type {any} */ (window).__bench, { answerAt: 0, tasks: [] }))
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
    // the rest: script and layout from the first rows until the list has the length of every row; the page is
    // left alone meanwhile (no polling) so that the time is the append's
    const busyBefore = await busyMs()
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const appended = await page.evaluate(
      ([sel, total]) =>
        new Promise((resolve) => {
          const poll = () => {
            const list = document.querySelector('.page-host--active .group-contacts__rows')
            const row = document.querySelector(sel)
            if (list && row && list.getBoundingClientRect().height >= total * row.getBoundingClientRect().height - 1) {
              const w = /** @type {any} */ (window)
              resolve(Math.max(0, ...w.__bench.tasks.filter((t) => t.start > w.__bench.answerAt + 400).map((t) => t.duration)))
            } else setTimeout(poll, 5)
          }
          poll()
        }),
      [rows, MEMBERS],
    )
    const rest = { busy: (await busyMs()) - busyBefore, longest: /** @type {number} */ (appended) }
    const letters = []
    for (const letter of LETTERS) {
      const firstId = ids.find((id) => letterOf(id) === letter)
      const expected = firstId ? state.users.get(firstId).name : null
      const [ms, placed] = await page.evaluate(
        ([l, name]) => {
          const w = /** @type {any} */ (window)
          w.__bench.tasks = []
          const host = document.querySelector('.page-host--active')
          const btn = /** @type {HTMLElement[]} */ ([...(host?.querySelectorAll('.alphabet__letter') ?? [])]).find(
            (b) => b.textContent?.trim() === l,
          )
          const before = host?.querySelector('.page-body')?.scrollTop
          btn?.click()
          return new Promise((resolve) =>
            setTimeout(() => {
              const longest = Math.max(0, ...w.__bench.tasks.map((t) => t.duration))
              const body = host?.querySelector('.page-body')
              if (!name) return resolve([longest, body?.scrollTop === before ? 'unmoved' : 'moved'])
              const row = [...(host?.querySelectorAll('.group-contacts__name') ?? [])].find((e) => e.textContent?.trim() === name)
              const top = row && body ? row.closest('[data-member-row]').getBoundingClientRect().top - body.getBoundingClientRect().top : null
              resolve([longest, top === null ? 'not drawn' : Math.round(top)])
            }, 400),
          )
        },
        [letter, expected],
      )
      letters.push(/** @type {number} */ (ms))
      // where the letter's first member ended up: 90 px below the top, or no move for a letter without members
      const right = expected ? typeof placed === 'number' && Math.abs(placed - 90) <= 2 : placed === 'unmoved'
      if (!right) misplaced.push(`${letter}: ${placed}`)
    }
    results.push({ first: /** @type {number} */ (first), rest: /** @type {any} */ (rest), letters })
    // back to the tab container for the next run
    await page.evaluate(() => window.history.back())
    await waitForRoute(page, 'index')
  }
  const list = (/** @type {number[]} */ xs) => xs.map((x) => x.toFixed(1)).join(' / ')
  const firstMs = results.map((r) => r.first)
  const restMs = results.map((r) => r.rest.busy)
  const restLongest = results.map((r) => r.rest.longest)
  const letterMs = results.map((r) => Math.max(...r.letters))
  console.log(`${MEMBERS} members, ${RUNS} runs`)
  console.log(`answer to the first 20 rows: ${list(firstMs)} ms (goal < ${FIRST_GOAL_MS})`)
  console.log(`appending the rest, script and layout: ${list(restMs)} ms (goal < ${REST_GOAL_MS})`)
  console.log(`appending the rest, longest task: ${list(restLongest)} ms (0 means none over 50 ms)`)
  console.log(`letter tap, longest task: ${list(letterMs)} ms (goal < ${LETTER_GOAL_MS}; 0 means none over 50 ms)`)
  if (misplaced.length) console.log(`letters scrolled to the wrong place: ${misplaced.join(', ')}`)
  const ok = !misplaced.length && Math.max(...firstMs) < FIRST_GOAL_MS && Math.max(...restMs) < REST_GOAL_MS && Math.max(...letterMs) < LETTER_GOAL_MS
  console.log(ok ? 'goals met' : 'GOAL MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
