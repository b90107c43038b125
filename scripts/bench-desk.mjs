// How fast the doctor desk draws: ten openings in headless Chromium, from the navigation to the fourth
// chart's first frame drawn; ten tab switches of the patient board, from the tap to the shown tab's last
// chart drawn; and the gzip size of the chart library's chunk.
// Run on demand, after `npm run build`:  node scripts/bench-desk.mjs [--runs 10]
// Goals: a median under 700 ms for the desk, under 300 ms for a switch, and the chunk under 250 KB gzip.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, ROOT, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const OPEN_GOAL_MS = 700
const SWITCH_GOAL_MS = 300
const CHUNK_GOAL_KB = 250
const i = process.argv.indexOf('--runs')
const RUNS = i >= 0 && Number(process.argv[i + 1]) > 0 ? Number(process.argv[i + 1]) : 10

const manifest = JSON.parse(readFileSync(join(ROOT, 'dist', '.vite', 'manifest.json'), 'utf8'))
const chunk = manifest['src/components/ChartView/chartLibrary.ts']
if (!chunk) throw new Error('the chart library has no chunk of its own in dist/')
const chunkKb = gzipSync(readFileSync(join(ROOT, 'dist', chunk.file))).length / 1000

/** In the page: opens `route` and resolves with the ms until `count` charts of the shown page have drawn. */
function openAndTime([route, count]) {
  const root = /** @type {any} */ (document.querySelector('#app'))._vnode
  const stack = root.component.subTree.children[0].component.props.stack
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${route}: fewer than ${count} charts drawn in 15 s`)), 15_000)
    const check = () => {
      const shown = document.querySelector(`.page-host--active[data-route="${route}"]`)
      if (shown && shown.querySelectorAll('[data-drawn]').length >= count) {
        clearTimeout(timer)
        observer.disconnect()
        resolve(performance.now() - start)
      }
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'], childList: true })
    stack.navigateTo(route)
  })
}

/** In the page: taps the board's tab `index` and resolves with the ms until its `count` charts have drawn. */
function switchAndTime([index, count]) {
  const board = /** @type {HTMLElement} */ (document.querySelector('.page-host--active[data-route="healthBulletinBoard"]'))
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`tab ${index}: fewer than ${count} charts drawn in 15 s`)), 15_000)
    const observer = new MutationObserver(() => {
      if (board.querySelectorAll('[data-drawn]').length === count && !board.querySelector('.chart-view:not([data-drawn])')) {
        clearTimeout(timer)
        observer.disconnect()
        resolve(performance.now() - start)
      }
    })
    observer.observe(board, { subtree: true, attributes: true, attributeFilter: ['data-drawn'], childList: true })
    const tab = /** @type {HTMLElement} */ (board.querySelectorAll('[data-testid="desk-tab"]')[index])
    tab.click()
  })
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await signIn(page, server)
  /** @type {number[]} */
  const opens = []
  for (let run = 0; run < RUNS; run++) {
    opens.push(await page.evaluate(openAndTime, ['doctorDesk', 4]))
    await page.evaluate(() => history.back())
    await waitForRoute(page, 'index')
  }
  await page.evaluate(openAndTime, ['healthBulletinBoard', 3])
  /** @type {number[]} */
  const switches = []
  for (let run = 0; run < RUNS; run++) switches.push(await page.evaluate(switchAndTime, run % 2 ? [0, 3] : [1, 2]))
  const open = median(opens)
  const flip = median(switches)
  const ok = open < OPEN_GOAL_MS && flip < SWITCH_GOAL_MS && chunkKb < CHUNK_GOAL_KB
  console.log(`doctor desk, ${RUNS} openings: median ${open.toFixed(0)} ms to the fourth chart drawn (goal < ${OPEN_GOAL_MS})`)
  console.log(`  first ${opens[0].toFixed(0)} ms (fetches the chart library), all: ${opens.map((t) => t.toFixed(0)).join(' ')}`)
  console.log(`patient board, ${RUNS} tab switches: median ${flip.toFixed(0)} ms to the last chart drawn (goal < ${SWITCH_GOAL_MS})`)
  console.log(`chart library chunk ${chunk.file}: ${chunkKb.toFixed(1)} KB gzip (goal < ${CHUNK_GOAL_KB})`)
  console.log(ok ? 'goals met' : 'GOAL MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
