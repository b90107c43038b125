// Lighthouse (mobile, its own CPU throttling) over the tap on each tab of the tab container (消息, 私域, 发现,
// 我的), the login stored, in headless Chromium over the local stand-in: a timespan from the tap until the tab
// settled (for 发现 its first posts), after the container was left alone for a few seconds as a user looks at
// it; then a snapshot of the tab for its accessibility. The 消息 tab is tapped from 我的, where the container
// opens on it. Prints the score, the total blocking time and the longest task of each run, with the load.
// Goals: each tab's tap 95 or more (the median of the runs), accessibility 100 on every tab.
//
//   npm run build && node scripts/bench-feed-tap.mjs        (RUNS=3 by default; TABS=2 for the 发现 tab alone)
import { mkdtemp, rm } from 'node:fs/promises'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { snapshot, startTimespan } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, freePort, signIn, startBuiltServer } from './bench-lib.mjs'

const RUNS = Number(process.env.RUNS ?? 3)
const GOAL = 95
const LABELS = ['消息', '私域', '发现', '我的']
const TABS = (process.env.TABS ?? '0,1,2,3').split(',').map(Number)
const tabButton = (/** @type {number} */ i) => `.page-host--active[data-route="index"] [data-testid="tab-${i}"]`
/** The performance category alone: the accessibility comes from a snapshot of the tab. */
const TIMESPAN = { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } } }

const server = await startBuiltServer()
const profile = await mkdtemp(join(tmpdir(), 'bench-feed-tap-'))
const port = await freePort()
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
})
/** @type {Record<number, { score: number, tbt: number, longest: number, load: number }[]>} */
const runs = {}
/** @type {Record<number, { accessibility: number, failing: string[] }>} */
const access = {}
try {
  const first = await context.newPage()
  await signIn(first, server)
  await first.close()
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  for (const tab of TABS) {
    runs[tab] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage()
      await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
      await page.goto(server.url)
      await page.waitForSelector(tabButton(tab), { timeout: 20_000 })
      if (tab === 0) {
        await page.click(tabButton(3))
        await new Promise((r) => setTimeout(r, 1000))
      }
      // the container left alone as a user looks at it: what it readies ahead is ready
      await new Promise((r) => setTimeout(r, 5000))
      const load = loadavg()[0]
      const flow = await startTimespan(page, TIMESPAN)
      await page.click(tabButton(tab))
      if (tab === 2) await page.waitForSelector('.page-host--active [data-testid="feed-post"]', { timeout: 20_000 })
      await new Promise((r) => setTimeout(r, 3000))
      const result = await flow.endTimespan()
      if (!result) throw new Error('Lighthouse gave no timespan')
      const { categories, audits } = result.lhr
      const tasks = /** @type {{ duration: number }[]} */ (/** @type {any} */ (audits['long-tasks']?.details)?.items ?? [])
      runs[tab].push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        tbt: audits['total-blocking-time']?.numericValue ?? NaN,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        load,
      })
      if (i === 0) {
        const shot = await snapshot(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } })
        if (!shot) throw new Error('Lighthouse gave no snapshot')
        const failing = Object.values(shot.lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
          .map((a) => a.id)
        access[tab] = { accessibility: Math.round((shot.lhr.categories.accessibility.score ?? 0) * 100), failing }
      }
      await page.close()
    }
  }
  browser.disconnect()
} finally {
  await context.close()
  await server.close()
  await rm(profile, { recursive: true, force: true })
}

const at = (/** @type {number[]} */ loads) => loads.map((v) => v.toFixed(1)).join('/')
/** @type {string[]} */
const goals = []
for (const tab of TABS) {
  const rs = runs[tab]
  for (const r of rs) {
    console.log(`tap on the ${LABELS[tab]} tab: score ${r.score}, total blocking time ${r.tbt.toFixed(0)} ms, longest task ${r.longest.toFixed(0)} ms; load ${r.load.toFixed(1)}`)
  }
  const scores = rs.map((r) => r.score).sort((a, b) => a - b)
  const median = scores[Math.floor(scores.length / 2)]
  const figure = `median score ${median} of ${scores.join(' ')}, total blocking time ${rs.map((r) => r.tbt.toFixed(0)).join('/')} ms`
  goals.push(`${median >= GOAL ? 'goal held' : 'goal NOT HELD'}: the ${LABELS[tab]} tab's tap ≥ ${GOAL} (${figure}; load ${at(rs.map((r) => r.load))})`)
}
const full = TABS.every((t) => access[t].accessibility === 100)
const figures = TABS.map((t) => `${LABELS[t]} ${access[t].accessibility}${access[t].failing.length ? ` [${access[t].failing.join(', ')}]` : ''}`).join(', ')
goals.push(`${full ? 'goal held' : 'goal NOT HELD'}: accessibility 100 on every tab (${figures}; load ${at(TABS.map((t) => runs[t][0].load))})`)
for (const line of goals) console.log(line)
