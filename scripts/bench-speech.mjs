// The speech channel under a long dictation. Run on demand:  node scripts/bench-speech.mjs [--minutes 10] [--speed 20]
//
// In headless Chromium the long recording's channel streams `--minutes` of synthetic 16 kHz PCM (frames of
// 1024 bytes, `--speed` times faster than speech) to the stand-in's speech socket, with 30,000 characters
// already in the transcript. It prints the 95th percentile from a frame's delivery to its send, the
// socket's largest bufferedAmount, and the time from a result message to the transcript rendered and laid
// out (and, for reference, to the next frame shown).
// Goals: under 5 ms, under 64 KB, under 16 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startServer } from '../devserver/index.mjs'
import { buildTestPage } from '../e2e/testPages.mjs'
import { numberArg, percentile } from './bench-args.mjs'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

const PRACTITIONER_ID = '1900000000000000001'

const MINUTES = numberArg('minutes', 10)
const SPEED = numberArg('speed', 20)
const PREFILL = process.argv.includes('--prefill') ? Number(process.argv[process.argv.indexOf('--prefill') + 1]) : 30_000

const outDir = mkdtempSync(join(tmpdir(), 'bench-speech-'))
await buildTestPage('speechPage', outDir)
const server = await startServer({ port: 0, quiet: true, dist: outDir })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`${server.url}/?user=${PRACTITIONER_ID}&prefill=${PREFILL}`)
  await page.waitForFunction(() => window.__speech?.ready(), undefined, { timeout: 20_000 })
  const t0 = Date.now()
  const stats = await page.evaluate(([m, s]) => window.__speech.stream(m * 60, s), [MINUTES, SPEED])
  const [conn] = (await (await fetch(`${server.url}/__control/speech`)).json()).filter((c) => c.userId === PRACTITIONER_ID)
  const send95 = percentile(stats.sendLatencies, 95)
  const kb = stats.maxBuffered / 1024
  const layout95 = percentile(stats.layouts, 95)
  console.log(`Chromium: ${MINUTES} min of audio at ${SPEED}x in ${((Date.now() - t0) / 1000).toFixed(1)} s, ${stats.sendLatencies.length} frames (${conn?.bytes ?? 0} bytes received, largest ${conn?.largest ?? 0}), ${stats.results} results`)
  console.log(`  delivery to send, 95th percentile: ${send95.toFixed(3)} ms (goal < 5 ms) ${send95 < 5 ? 'ok' : 'OVER'}`)
  console.log(`  largest bufferedAmount: ${kb.toFixed(1)} KB (goal < 64 KB) ${kb < 64 ? 'ok' : 'OVER'}`)
  console.log(`  result to transcript rendered and laid out (30,000 characters shown), 95th percentile: ${layout95.toFixed(1)} ms (goal < 16 ms) ${layout95 < 16 ? 'ok' : 'OVER'}`)
  console.log(`  result to the next frame shown, median ${percentile(stats.draws, 50).toFixed(1)} ms, 95th percentile ${percentile(stats.draws, 95).toFixed(1)} ms (includes the wait for the frame)`)
} finally {
  await browser.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}
