// How evenly the level-up modal plays its 52-frame sequence: ten runs in headless Chromium on the
// level-up test page, timing every change of the frame picture.
// Run on demand:  node scripts/bench-levelup.mjs [--runs 10]
// Goal: a mean interval within 10 % of 66.7 ms (15 frames a second) and none above 100 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startServer } from '../devserver/index.mjs'
import { buildLevelUpPage } from '../e2e/levelUpPage/build.mjs'
import { findChromium } from './chromium.mjs'

const FRAME_MS = 1000 / 15
const MAX_MS = 100
const i = process.argv.indexOf('--runs')
const RUNS = i >= 0 && Number(process.argv[i + 1]) > 0 ? Number(process.argv[i + 1]) : 10

const outDir = mkdtempSync(join(tmpdir(), 'bench-levelup-'))
await buildLevelUpPage(outDir)
const server = await startServer({ port: 0, quiet: true, dist: outDir })
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.addInitScript(() => {
    window.__frames = []
    new MutationObserver(() => {
      const src = document.querySelector('.frame-player__frame')?.getAttribute('src')
      if (src && window.__frames.at(-1)?.src !== src) window.__frames.push({ src, at: performance.now() })
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
  })
  await page.goto(`${server.url}/?view=upgrade`)
  /** @type {number[]} */
  const intervals = []
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => (window.__frames = []))
    await page.getByRole('button', { name: '升级' }).tap()
    // a reopening shows the last frame of the previous run until the sequence starts again
    await page.waitForFunction(
      () => window.__frames.some((f) => f.src.endsWith('frame_0001.png')) && window.__frames.at(-1)?.src.endsWith('frame_0052.png'),
      undefined,
      { timeout: 15_000 },
    )
    const frames = await page.evaluate(() => window.__frames.slice(window.__frames.findIndex((f) => f.src.endsWith('frame_0001.png'))))
    if (frames.length !== 52) throw new Error(`run ${run + 1}: ${frames.length} frame changes, expected 52`)
    for (let k = 1; k < frames.length; k++) intervals.push(frames[k].at - frames[k - 1].at)
    await page.getByRole('button', { name: /开启下一阶段/ }).tap()
    await page.waitForFunction(() => !document.querySelector('.frame-player'))
  }
  const mean = intervals.reduce((a, b) => a + b, 0) / intervals.length
  const longest = Math.max(...intervals)
  const ok = Math.abs(mean - FRAME_MS) <= FRAME_MS * 0.1 && longest <= MAX_MS
  console.log(`${RUNS} runs, ${intervals.length} frame intervals`)
  console.log(`mean ${mean.toFixed(1)} ms (goal ${FRAME_MS.toFixed(1)} ± 10 %), longest ${longest.toFixed(1)} ms (goal ≤ ${MAX_MS})`)
  console.log(ok ? 'goal met' : 'GOAL MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}
