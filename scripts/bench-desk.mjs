// How fast the doctor desk draws: its first open as a user makes it (a fresh browser, the agent home shown and
// left idle for 2 s, its row tapped), to the fourth chart's first frame, with the longest task in between,
// beside the same tap made at once and a bare page that draws four charts' boxes after a tap, and both taps
// again over a phone's network; ten later
// openings, from the navigation to the fourth chart; ten tab switches of the patient board, from the tap to the
// shown tab's last chart drawn; and the gzip size of the chart library's chunk. The load of the machine is
// printed beside each figure.
// Run on demand, after `npm run build`:  node scripts/bench-desk.mjs [--runs 10] [--first 3]
// Goals: the first open within 700 ms with no task over 200 ms, a median under 700 ms for the later openings,
// under 300 ms for a switch, and the chunk under 250 KB gzip.
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, ROOT, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const OPEN_GOAL_MS = 700
const FIRST_TASK_GOAL_MS = 200
const SWITCH_GOAL_MS = 300
const CHUNK_GOAL_KB = 250
const i = process.argv.indexOf('--runs')
const RUNS = i >= 0 && Number(process.argv[i + 1]) > 0 ? Number(process.argv[i + 1]) : 10
const f = process.argv.indexOf('--first')
const FIRSTS = f >= 0 && Number(process.argv[f + 1]) > 0 ? Number(process.argv[f + 1]) : 3
const load = () => `load ${loadavg()[0].toFixed(1)}`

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

/** In the page: watches for long tasks from now on (read back by `tapAndTime`). */
function watchTasks() {
  const w = /** @type {any} */ (window)
  w.__tasks = []
  new PerformanceObserver((list) => w.__tasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask' })
}

/**
 * In the page: taps the agent home's desk row and resolves with the ms until the desk's fourth chart has drawn,
 * and the longest task that ran meanwhile (0 when none passed 50 ms).
 */
function tapDeskAndTime() {
  const w = /** @type {any} */ (window)
  const home = /** @type {HTMLElement} */ (document.querySelector('.page-host--active[data-route="createAgent"]'))
  const row = [...home.querySelectorAll('button')].find((b) => b.textContent?.includes('健康监控中心'))
  if (!row) throw new Error('the agent home has no desk row')
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('fewer than 4 charts drawn in 15 s')), 15_000)
    const observer = new MutationObserver(() => {
      const shown = document.querySelector('.page-host--active[data-route="doctorDesk"]')
      if (!shown || shown.querySelectorAll('[data-drawn]').length < 4) return
      const end = performance.now()
      clearTimeout(timer)
      observer.disconnect()
      // long tasks are reported a little after they end
      setTimeout(() => {
        const tasks = w.__tasks.filter(([at, d]) => at + d > start && at < end).map(([, d]) => d)
        resolve({ ms: end - start, task: Math.max(0, ...tasks) })
      }, 100)
    })
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'], childList: true })
    row.click()
  })
}

/**
 * The desk's first open in a fresh browser context (nothing cached, the login of `storageState`): the agent home
 * opened and left `idleMs`, then its row tapped.
 * @param {import('playwright-core').Browser} browser @param {{ url: string }} server @param {any} storageState
 * @param {number} idleMs @param {boolean} [slow] over a phone's network
 * @returns {Promise<{ ms: number, task: number }>}
 */
async function firstOpen(browser, server, storageState, idleMs, slow = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, storageState })
  try {
    const page = await context.newPage()
    await page.goto(server.url)
    await waitForRoute(page, 'index')
    // a phone's network from here on (Lighthouse's mobile figures): the library's download is felt
    if (slow) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 })
    }
    await page.evaluate(() => {
      const root = /** @type {any} */ (document.querySelector('#app'))._vnode
      root.component.subTree.children[0].component.props.stack.navigateTo('createAgent')
    })
    await waitForRoute(page, 'createAgent')
    await page.locator('.page-host--active[data-route="createAgent"] button', { hasText: '健康监控中心' }).waitFor()
    await page.evaluate(watchTasks)
    if (idleMs) await page.waitForTimeout(idleMs)
    return await page.evaluate(tapDeskAndTime)
  } finally {
    await context.close()
  }
}

/**
 * The floor: a bare page that, on a tap, lays out four boxes of the cards' size and strokes a line on a canvas
 * in each; ms from the tap to the frame after the drawing, and the longest task.
 * @param {import('playwright-core').Browser} browser
 */
async function bareFloor(browser) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await page.setContent('<button id="go">go</button><main id="cards"></main>')
    await page.evaluate(watchTasks)
    return await page.evaluate(() => {
      const w = /** @type {any} */ (window)
      const start = performance.now()
      return new Promise((resolve) => {
        document.getElementById('go')?.addEventListener('click', () => {
          const main = /** @type {HTMLElement} */ (document.getElementById('cards'))
          for (let k = 0; k < 4; k++) {
            const canvas = document.createElement('canvas')
            canvas.width = 700
            canvas.height = 260
            canvas.style.width = '350px'
            main.append(canvas)
            const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'))
            g.beginPath()
            for (let x = 0; x <= 7; x++) g.lineTo(x * 100, 130 + 80 * Math.sin(x + k))
            g.stroke()
          }
          requestAnimationFrame(() =>
            setTimeout(() => {
              const end = performance.now()
              const tasks = w.__tasks.filter(([at, d]) => at + d > start && at < end).map(([, d]) => d)
              resolve({ ms: end - start, task: Math.max(0, ...tasks) })
            }, 0),
          )
        })
        document.getElementById('go')?.click()
      })
    })
  } finally {
    await page.close()
  }
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  /** @type {{ ms: number, task: number }[]} */
  const idle = []
  /** @type {{ ms: number, task: number }[]} */
  const atOnce = []
  /** @type {{ ms: number, task: number }[]} */
  const floors = []
  /** @type {{ ms: number, task: number }[]} */
  const slowIdle = []
  /** @type {{ ms: number, task: number }[]} */
  const slowAtOnce = []
  /** @type {string[]} */
  const loads = []
  await signIn(page, server)
  const storageState = await page.context().storageState()
  for (let run = 0; run < FIRSTS; run++) {
    loads.push(load())
    idle.push(await firstOpen(browser, server, storageState, 2000))
    atOnce.push(await firstOpen(browser, server, storageState, 0))
    floors.push(await bareFloor(browser))
    slowIdle.push(await firstOpen(browser, server, storageState, 2000, true))
    slowAtOnce.push(await firstOpen(browser, server, storageState, 0, true))
  }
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
  const first = median(idle.map((r) => r.ms))
  const firstTask = Math.max(...idle.map((r) => r.task))
  const floor = median(floors.map((r) => r.ms))
  const ok = first < OPEN_GOAL_MS && firstTask <= FIRST_TASK_GOAL_MS && open < OPEN_GOAL_MS && flip < SWITCH_GOAL_MS && chunkKb < CHUNK_GOAL_KB
  const ms = (/** @type {{ ms: number, task: number }[]} */ rs) => rs.map((r) => `${r.ms.toFixed(0)}/${r.task.toFixed(0)}`).join(' ')
  console.log(
    `doctor desk, first open from the agent home idle 2 s, ${FIRSTS} fresh browsers: median ${first.toFixed(0)} ms to the fourth chart (goal < ${OPEN_GOAL_MS}), longest task ${firstTask.toFixed(0)} ms (goal <= ${FIRST_TASK_GOAL_MS}); ${(first / floor).toFixed(1)}x the bare floor`,
  )
  console.log(`  ms/longest task: idle 2 s ${ms(idle)}; tapped at once ${ms(atOnce)}; bare floor ${ms(floors)}; ${loads.join(', ')}`)
  console.log(
    `  over a phone's network (150 ms, 1.6 Mbit/s): idle 2 s median ${median(slowIdle.map((r) => r.ms)).toFixed(0)} ms (${ms(slowIdle)}), tapped at once ${median(slowAtOnce.map((r) => r.ms)).toFixed(0)} ms (${ms(slowAtOnce)})`,
  )
  console.log(`doctor desk, ${RUNS} openings: median ${open.toFixed(0)} ms to the fourth chart drawn (goal < ${OPEN_GOAL_MS}), ${load()}`)
  console.log(`  all: ${opens.map((t) => t.toFixed(0)).join(' ')}`)
  console.log(`patient board, ${RUNS} tab switches: median ${flip.toFixed(0)} ms to the last chart drawn (goal < ${SWITCH_GOAL_MS}), ${load()}`)
  console.log(`chart library chunk ${chunk.file}: ${chunkKb.toFixed(1)} KB gzip (goal < ${CHUNK_GOAL_KB})`)
  const goals = [
    [first < OPEN_GOAL_MS && firstTask <= FIRST_TASK_GOAL_MS, `the desk's first open from the agent home idle 2 s: the fourth chart within ${OPEN_GOAL_MS} ms of the tap, no task over ${FIRST_TASK_GOAL_MS} ms`, `median ${first.toFixed(0)} ms, longest task ${firstTask.toFixed(0)} ms, ${(first / floor).toFixed(1)}x the bare floor; load ${loads.map((l) => l.replace('load ', '')).join('/')}`],
    [open < OPEN_GOAL_MS, `later openings: the fourth chart within ${OPEN_GOAL_MS} ms`, `median ${open.toFixed(0)} ms; ${load()}`],
    [flip < SWITCH_GOAL_MS, `a tab switch of the patient board: its last chart within ${SWITCH_GOAL_MS} ms`, `median ${flip.toFixed(0)} ms; ${load()}`],
    [chunkKb < CHUNK_GOAL_KB, `the chart library's chunk under ${CHUNK_GOAL_KB} KB gzip`, `${chunkKb.toFixed(1)} KB; ${load()}`],
  ]
  for (const [held, goal, figure] of goals) console.log(`goal ${held ? 'held' : 'NOT HELD'}: ${goal} (${figure})`)
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
