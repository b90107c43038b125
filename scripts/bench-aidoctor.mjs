// The on-demand benchmark of the AI doctor conversation in headless Chromium, over the stand-in:
//   - incoming answers with markup, one at a time, at 20 and at 2,000 rows of history with mixed gaps
//     (from the socket frame's arrival to the changed DOM and its layout), reading aloud on;
//   - for 500 answers at 2,000 rows, the 95th percentile from the answer frame to its speech request and
//     whether that request leaves in the frame's own task, and from the answer to the clip's play().
// Goals: under 4 ms a message at 2,000 rows and a ratio under 3 to the 20-row figure; the speech request in
// the frame's task; play within 50 ms of its answer.
//
//   npm run build && node scripts/bench-aidoctor.mjs     (or: npm run bench -- --screen aiDoctorChat)
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PRACTITIONER_ID, control, findChromium, median, nextChange, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const LONG = 2000
const SHORT = 20
const INCOMING = 500
const SHORT_INCOMING = 50
const LIST = '.page-host--active [data-testid="chat-list"]'

const ms = (/** @type {number} */ n) => `${n.toFixed(2)} ms`
const p95 = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * 0.95) - 1)] ?? NaN

/** Stamps each socket frame's arrival, the speech request's start (and whether it is in that frame's task) and play(). */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__bench = { wsAt: 0, frames: 0, inFrameTask: false, speech: [], plays: [] }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => (w.__bench.inFrameTask = false)
  const Socket = window.WebSocket
  window.WebSocket = class extends Socket {
    constructor(/** @type {any[]} */ ...args) {
      super(...args)
      this.addEventListener('message', () => {
        w.__bench.wsAt = performance.now()
        w.__bench.frames++
        w.__bench.inFrameTask = true
        // a message posted now is handled in a later task: until then this is the frame's task
        channel.port2.postMessage(0)
      })
    }
  }
  const fetch0 = window.fetch.bind(window)
  window.fetch = (...args) => {
    if (String(args[0]).includes('getmp3url')) w.__bench.speech.push({ at: performance.now() - w.__bench.wsAt, sameTask: w.__bench.inFrameTask })
    return fetch0(...args)
  }
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    w.__bench.plays.push(performance.now() - w.__bench.wsAt)
    return play.call(this)
  }
}

async function run() {
  const server = await startBuiltServer()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const out = {}
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await page.addInitScript(instrument)
    await signIn(page, server)
    const ai = server.state.aiDoctorId
    await page.evaluate((u) => {
      const root = /** @type {any} */ (document.querySelector('#app'))._vnode
      return root.component.subTree.children[0].component.props.stack.navigateTo(u)
    }, `aiDoctorChat?targetUid=${ai}&nickname=AI%E5%8C%BB%E7%94%9F`)
    await waitForRoute(page, 'aiDoctorChat')
    const screen = page.locator('.page-host--active[data-route="aiDoctorChat"]')
    const readAloud = screen.getByTestId('switch-read-aloud')
    const rows = () => page.evaluate(() => /** @type {any} */ (window).__rows?.() ?? 0)
    await page.evaluate(() => {
      // rows held by the list: the screen draws only those near the view
      ;/** @type {any} */ (window).__rows = () => document.querySelectorAll('.page-host--active .chat-block > *').length
    })
    await page.waitForFunction((sel) => (document.querySelector(sel)?.querySelectorAll('.chat-block > *').length ?? 0) >= 5, LIST)
    let held = await rows()
    for (const [target, count] of [[SHORT, SHORT_INCOMING], [LONG, INCOMING]]) {
      // the filling is not read aloud
      if ((await readAloud.getAttribute('aria-checked')) === 'true') await readAloud.click()
      if (target > held) {
        // the list draws only the rows near the view: the filling is in once all its frames have come
        const frames = await page.evaluate(() => /** @type {any} */ (window).__bench.frames)
        await control(server, 'aiDoctor', { send: target - held, to: PRACTITIONER_ID, markup: false })
        await page.waitForFunction((n) => /** @type {any} */ (window).__bench.frames >= n, frames + target - held, { timeout: 60_000 })
      }
      await page.waitForTimeout(500)
      held = target
      await readAloud.click()
      await page.evaluate(() => Object.assign(/** @type {any} */ (window).__bench, { speech: [], plays: [] }))
      const times = []
      for (let i = 0; i < count; i++) {
        await page.evaluate(nextChange, LIST)
        await control(server, 'aiDoctor', { send: 1, to: PRACTITIONER_ID, markup: true })
        times.push(await page.evaluate(() => /** @type {any} */ (window).__change))
        held++
      }
      await page.waitForTimeout(300)
      const bench = await page.evaluate(() => /** @type {any} */ (window).__bench)
      out[target] = {
        message: { dom: median(times.map((t) => t.dom)), layout: median(times.map((t) => t.layout)) },
        speech: p95(bench.speech.map((s) => s.at)),
        sameTask: bench.speech.filter((s) => s.sameTask).length,
        requests: bench.speech.length,
        play: p95(bench.plays),
        plays: bench.plays.length,
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }
  for (const rows of [SHORT, LONG]) {
    const r = out[rows]
    console.log(
      `${String(rows).padStart(5)} rows: answer ${ms(r.message.dom)} to DOM, ${ms(r.message.layout)} to layout (median); ` +
        `speech request p95 ${ms(r.speech)} after the frame (${r.sameTask} of ${r.requests} in its task); play() p95 ${ms(r.play)} after the answer (${r.plays} clips)`,
    )
  }
  const long = out[LONG]
  const ratio = long.message.layout / out[SHORT].message.layout
  console.log(`ratio 2,000 to 20 rows: ${ratio.toFixed(2)}`)
  const goals = [
    [`answer < 4 ms at 2,000 rows`, long.message.layout < 4],
    [`ratio < 3`, ratio < 3],
    [`speech request in the frame's task`, long.requests > 0 && long.sameTask === long.requests],
    [`play within 50 ms of its answer`, long.plays > 0 && long.play <= 50],
  ]
  console.log(`goals held: ${goals.filter(([, ok]) => ok).map(([g]) => g).join(', ') || 'none'}; not held: ${goals.filter(([, ok]) => !ok).map(([g]) => g).join(', ') || 'none'}`)
}

await run()
