// Lighthouse (mobile, its own CPU throttling) over the tap on the moments tab of the tab container, the login
// stored, in headless Chromium over the local stand-in: a timespan from the tap until the tab's first posts
// settled. Prints the score, the total blocking time and the longest task, with the load average beside them.
// Goal: a score of 95 or more.
//
//   npm run build && node scripts/bench-feed-tap.mjs
import { mkdtemp, rm } from 'node:fs/promises'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTimespan } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, freePort, signIn, startBuiltServer } from './bench-lib.mjs'

const RUNS = Number(process.env.RUNS ?? 3)
const GOAL = 95

const server = await startBuiltServer()
const profile = await mkdtemp(join(tmpdir(), 'bench-feed-tap-'))
const port = await freePort()
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
})
const load = loadavg()
const runs = []
try {
  const first = await context.newPage()
  await signIn(first, server)
  await first.close()
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage()
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await page.goto(server.url)
    const tab = '.page-host--active[data-route="index"] [data-testid="tab-2"]'
    await page.waitForSelector(tab, { timeout: 20_000 })
    // the container settled: its later tabs' code and the chat screens fetched
    await new Promise((r) => setTimeout(r, 5000))
    const flow = await startTimespan(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } } })
    await page.click(tab)
    await page.waitForSelector('.page-host--active [data-testid="feed-post"]', { timeout: 20_000 })
    await new Promise((r) => setTimeout(r, 3000))
    const result = await flow.endTimespan()
    if (!result) throw new Error('Lighthouse gave no timespan')
    const { categories, audits } = result.lhr
    const tasks = /** @type {{ duration: number }[]} */ (/** @type {any} */ (audits['long-tasks']?.details)?.items ?? [])
    runs.push({
      score: Math.round((categories.performance.score ?? 0) * 100),
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    })
    await page.close()
  }
  browser.disconnect()
} finally {
  await context.close()
  await server.close()
  await rm(profile, { recursive: true, force: true })
}

console.log(`load average at start ${load.map((v) => v.toFixed(2)).join(' ')}, at end ${loadavg().map((v) => v.toFixed(2)).join(' ')}`)
for (const r of runs) console.log(`tap on the moments tab: score ${r.score}, total blocking time ${r.tbt.toFixed(0)} ms, longest task ${r.longest.toFixed(0)} ms`)
const scores = runs.map((r) => r.score).sort((a, b) => a - b)
const median = scores[Math.floor(scores.length / 2)]
console.log(`median score ${median} (goal ≥ ${GOAL}): ${median >= GOAL ? 'held' : 'not held'}`)
