// How a long voice note records in the built app: headless Chromium with its fake microphone holds the
// hold-to-talk area for almost the longest recording (60 s) and lets go.
// Run on demand after a build:  npm run build && node scripts/bench-voice.mjs [--seconds 59]
//
// Prints the time from the release to the upload request (the mp3 is encoded while recording, so little
// is left to do then) and the longest main-thread task while recording, from the long-task observer and
// from the largest gap of a 5-ms timer.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, signIn, startBuiltServer } from './bench-lib.mjs'

const PATIENT_NAME = '张伟'
const RELEASE_GOAL_MS = 300
const TASK_GOAL_MS = 50

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}
// a little under the longest recording, so that the release (not the recorder's own stop) ends it
const SECONDS = Math.min(arg('seconds', 59), 59.5)

// Runs in the page before the app: long tasks, timer gaps, the release and the upload request, all on
// the page's clock.
function instrument() {
  const m = { longTasks: [], maxGap: 0, release: 0, upload: 0, measuring: false }
  window.__bench = m
  try {
    new PerformanceObserver((list) => {
      if (m.measuring) for (const e of list.getEntries()) m.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  } catch {
    // no long-task timing in this browser: the timer gap stands alone
  }
  let last = performance.now()
  setInterval(() => {
    const now = performance.now()
    if (m.measuring) m.maxGap = Math.max(m.maxGap, now - last - 5)
    last = now
  }, 5)
  document.addEventListener('pointerup', () => (m.release = performance.now()), true)
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url)
    return open.call(this, method, url, ...rest)
  }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__url?.includes('/uploadFile') && !m.upload) m.upload = performance.now()
    return send.call(this, body)
  }
}

async function main() {
  const server = await startBuiltServer()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    await context.addInitScript(instrument)
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signIn(page, server)
    const chat = page.locator('.page-host--active[data-route="privateChat"]')
    await page.locator('.page-host--active[data-route="index"]').getByText(PATIENT_NAME, { exact: true }).first().tap()
    await chat.locator('.mi').first().waitFor({ timeout: 30_000 })
    await chat.getByTestId('composer-voice').tap()
    const area = chat.getByTestId('hold-to-talk')
    const box = await area.boundingBox()
    if (!box) throw new Error('no hold-to-talk area')

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByTestId('recording-overlay').waitFor({ timeout: 10_000 })
    await page.evaluate(() => (window.__bench.measuring = true))
    await page.waitForTimeout(SECONDS * 1000)
    await page.mouse.up()
    await page.waitForFunction(() => window.__bench.upload > 0, undefined, { timeout: 30_000, polling: 20 })
    await page.evaluate(() => (window.__bench.measuring = false))
    const m = await page.evaluate(() => window.__bench)
    await context.close()
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)

    const release = m.upload - m.release
    const longest = m.longTasks.length ? Math.max(...m.longTasks) : 0
    console.log(`recorded ${SECONDS} s in headless Chromium (fake microphone)`)
    console.log(`release to upload request: ${release.toFixed(1)} ms (goal under ${RELEASE_GOAL_MS} ms)`)
    console.log(`long tasks while recording: ${m.longTasks.length}${m.longTasks.length ? `, longest ${longest.toFixed(1)} ms` : ''}`)
    console.log(`largest timer gap while recording: ${m.maxGap.toFixed(1)} ms (goal: no task over ${TASK_GOAL_MS} ms)`)
    const ok = release < RELEASE_GOAL_MS && longest <= TASK_GOAL_MS && m.maxGap <= TASK_GOAL_MS
    console.log(ok ? 'goal met' : 'goal missed')
    process.exitCode = ok ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 2
})
