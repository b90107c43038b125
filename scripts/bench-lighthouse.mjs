// Lighthouse (mobile, default throttling) on the built app over the local stand-in: the launch page of a
// first visit, and the tab container after login (a start with the login stored: the launch page gives
// way to the tab container after two seconds, inside the measured window).
//
//   npm run build && node scripts/bench-lighthouse.mjs
//
// Prints the performance and accessibility scores and the figures behind them; LIGHTHOUSE_JSON=prefix also
// writes the two reports as prefix-launch.json and prefix-tabs.json. A snapshot of the private-domain tab,
// reached by its tab button, gives that tab's accessibility score. RUNS=n runs it all n times (3 by default);
// the goals are judged on the median of the runs: the tab container 98 or more with a total blocking time of
// 100 ms at most, the launch page 98 or more, accessibility 100 on both and on the private-domain tab.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { snapshot } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, freePort, signIn, startBuiltServer } from './bench-lib.mjs'

const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift']

/**
 * @param {string} url @param {number} port @param {boolean} keepStorage
 * @returns {Promise<{ performance: number, accessibility: number, tbt: number, figures: Record<string, string>, failing: string[] }>}
 */
async function audit(url, port, keepStorage) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  }, keepStorage ? { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: 3500, networkQuietThresholdMs: 3500, cpuQuietThresholdMs: 3500 } } : undefined)
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  if (process.env.LIGHTHOUSE_JSON) await writeFile(`${process.env.LIGHTHOUSE_JSON}-${keepStorage ? 'tabs' : 'launch'}.json`, result.report)
  const { categories, audits } = result.lhr
  const figures = Object.fromEntries(AUDITS.map((id) => [id, audits[id]?.displayValue ?? '?']))
  const failing = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    figures,
    failing,
  }
}

/**
 * The accessibility of the private-domain tab: the tab container opened with the stored login, its tab button
 * tapped, and a snapshot of what it shows.
 * @param {string} url @param {number} port
 */
async function contactsTab(url, port) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  const page = await browser.newPage()
  try {
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
    await page.goto(url)
    await page.waitForSelector('.page-host--active[data-route="index"] [data-testid="tab-1"]', { timeout: 20_000 })
    await page.click('.page-host--active[data-route="index"] [data-testid="tab-1"]')
    await new Promise((r) => setTimeout(r, 2500))
    const result = await snapshot(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } })
    if (!result) throw new Error('Lighthouse gave no snapshot of the private-domain tab')
    const { categories, audits } = result.lhr
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => {
        const items = /** @type {{ node?: { selector?: string } }[]} */ (/** @type {any} */ (a.details)?.items ?? [])
        const where = items.slice(0, 3).map((i) => i.node?.selector).filter(Boolean)
        return where.length ? `${a.id} (${where.join(', ')})` : a.id
      })
    return { accessibility: Math.round((categories.accessibility.score ?? 0) * 100), failing }
  } finally {
    await page.close()
    browser.disconnect()
  }
}

/** Runs the audits; the caller prints or compares them. */
export async function runLighthouse() {
  const server = await startBuiltServer()
  const profile = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'))
  const port = await freePort()
  // one persistent profile: the login made in a page stays in the storage Lighthouse's own tab reads
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  })
  try {
    // the server compresses in the background when it starts; a first visit should not wait for it
    await fetch(server.url).then((r) => r.text())
    const launch = await audit(`${server.url}/`, port, false)
    const page = await context.newPage()
    await signIn(page, server)
    await page.close()
    const tabs = await audit(`${server.url}/`, port, true)
    const contacts = await contactsTab(server.url, port)
    return { launch, tabs, contacts }
  } finally {
    await context.close()
    await server.close()
    await rm(profile, { recursive: true, force: true })
  }
}

/** @param {string} name @param {Awaited<ReturnType<typeof audit>>} r */
export function describeAudit(name, r) {
  const lines = [`${name}: performance ${r.performance}, accessibility ${r.accessibility}`]
  lines.push(`  ${Object.entries(r.figures).map(([k, v]) => `${k.replace(/-/g, ' ')} ${v}`).join(', ')}`)
  if (r.failing.length) lines.push(`  below 0.9: ${r.failing.join('; ')}`)
  return lines.join('\n')
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const RUNS = Number(process.env.RUNS ?? 3)
  /** @type {(Awaited<ReturnType<typeof runLighthouse>> & { load: number })[]} */
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const load = loadavg()[0]
    const { launch, tabs, contacts } = await runLighthouse()
    runs.push({ launch, tabs, contacts, load })
    console.log(`run ${i + 1}, load ${load.toFixed(1)}`)
    console.log(describeAudit('launch page', launch))
    console.log(describeAudit('tab container after login', tabs))
    console.log(`private-domain tab: accessibility ${contacts.accessibility}${contacts.failing.length ? `, below 1: ${contacts.failing.join('; ')}` : ''}`)
  }
  const mid = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const all = (/** @type {number[]} */ xs) => xs.map((x) => x.toFixed(0)).join(' ')
  const loads = `load ${runs.map((r) => r.load.toFixed(1)).join('/')}`
  const tabs = mid(runs.map((r) => r.tabs.performance))
  const tbt = mid(runs.map((r) => r.tabs.tbt))
  const launch = mid(runs.map((r) => r.launch.performance))
  const access = runs.flatMap((r) => [r.launch.accessibility, r.tabs.accessibility, r.contacts.accessibility])
  const goals = [
    [tabs >= 98 && tbt <= 100, 'the tab container ≥ 98 with total blocking time ≤ 100 ms', `median ${tabs} of ${all(runs.map((r) => r.tabs.performance))}, total blocking time median ${tbt.toFixed(0)} ms of ${all(runs.map((r) => r.tabs.tbt))}`],
    [launch >= 98, 'the launch page ≥ 98', `median ${launch} of ${all(runs.map((r) => r.launch.performance))}`],
    [access.every((a) => a === 100), 'accessibility 100 on the launch page, the tab container and the private-domain tab', `lowest ${Math.min(...access)}`],
  ]
  for (const [held, goal, figure] of goals) console.log(`goal ${held ? 'held' : 'NOT HELD'}: ${goal} (${figure}; ${loads})`)
}
