// The on-demand benchmark of the special chat in headless Chromium, over the stand-in:
//   - incoming: 500 texts from the partner doctor, one at a time, into a chat that holds 2,000 rows and into
//     one that holds 20 (from the socket frame's arrival to the changed DOM, its layout and the next frame);
//   - typing: one 300-character reply typed out at 2,000 and at 20 rows (the script time of one 100 ms tick:
//     the timer's callback and the render it schedules).
// Goals: under 4 ms a message at 2,000 rows and under 3 times the 20-row figure; under 2 ms a tick at 2,000
// rows and under 2 times the 20-row figure.
//
//   npm run build && node scripts/bench-special.mjs     (or: npm run bench -- --special)
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PRACTITIONER_ID, control, findChromium, median, nextChange, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const LONG = 2000
const SHORT = 20
const INCOMING = 500
const REPLY = '您好，这是孙药师的回复。'.repeat(30).slice(0, 300)
const D_LONG = '1900000000000000011'
const D_SHORT = '1900000000000000012'
const FILLED = '填充完毕'
const LIST = '.page-host--active [data-testid="chat-list"]'

const ms = (/** @type {number} */ n) => `${n.toFixed(2)} ms`

/** Stamps each socket frame's arrival, and times every 100 ms timer callback with the render it schedules. */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__bench = { wsAt: 0, ticks: [] }
  const Socket = window.WebSocket
  window.WebSocket = class extends Socket {
    constructor(/** @type {any[]} */ ...args) {
      super(...args)
      this.addEventListener('message', () => (w.__bench.wsAt = performance.now()))
    }
  }
  const setInterval0 = window.setInterval.bind(window)
  window.setInterval = /** @type {any} */ ((/** @type {Function} */ fn, /** @type {number} */ delay, ...rest) =>
    setInterval0(
      (/** @type {any[]} */ ...a) => {
        if (delay !== 100) return fn(...a)
        const t0 = performance.now()
        fn(...a)
        // the render is a microtask queued by the callback: this one runs after it
        void Promise.resolve()
          .then(() => Promise.resolve())
          .then(() => w.__bench.ticks.push(performance.now() - t0))
      },
      delay,
      ...rest,
    ))
}

async function run() {
  const server = await startBuiltServer()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const out = {}
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await page.addInitScript(instrument)
    await signIn(page, server)
    for (const [rows, doctor] of [[SHORT, D_SHORT], [LONG, D_LONG]]) {
      await page.evaluate((u) => {
        const root = /** @type {any} */ (document.querySelector('#app'))._vnode
        return root.component.subTree.children[0].component.props.stack.navigateTo(u)
      }, `specialChatGroup?targetUid=${doctor}&nickname=bench`)
      await waitForRoute(page, 'specialChatGroup')
      const drawn = () => page.evaluate((sel) => document.querySelector(sel)?.querySelectorAll('.chat-block > *').length ?? 0, LIST)
      const have = await drawn()
      // AI texts are not typed out: the filling costs only the rows. The list draws only the rows near the
      // view, so the filling is known to be in once its last text stands newest.
      await control(server, 'doctorSend', { from: doctor, to: PRACTITIONER_ID, count: Math.max(0, rows - have - 1), kind: 'MESSAGE_TEXT_AI' })
      await control(server, 'doctorSend', { from: doctor, to: PRACTITIONER_ID, count: 1, kind: 'MESSAGE_TEXT_AI', text: FILLED })
      await page.waitForFunction(
        ([sel, t]) => document.querySelector(sel)?.querySelector('.chat-block > *')?.textContent?.includes(t) ?? false,
        [LIST, FILLED],
        { timeout: 60_000 },
      )

      const times = []
      for (let i = 0; i < INCOMING; i++) {
        await page.evaluate(nextChange, LIST)
        await control(server, 'doctorSend', { from: doctor, to: PRACTITIONER_ID, count: 1, kind: 'MESSAGE_TEXT', text: `第${i}条` })
        times.push(await page.evaluate(() => (/** @type {any} */ (window)).__change))
      }
      await page.evaluate(() => ((/** @type {any} */ (window)).__bench.ticks = []))
      await control(server, 'doctorSend', { from: doctor, to: PRACTITIONER_ID, count: 1, kind: 'MESSAGE_TEXT', text: REPLY })
      await page.waitForFunction((n) => (/** @type {any} */ (window)).__bench.ticks.length >= n - 1, REPLY.length, { timeout: 60_000 })
      const ticks = await page.evaluate(() => (/** @type {any} */ (window)).__bench.ticks)
      out[rows] = {
        rows: await drawn(),
        message: { dom: median(times.map((t) => t.dom)), layout: median(times.map((t) => t.layout)), frame: median(times.map((t) => t.frame)) },
        tick: median(ticks),
      }
      await page.evaluate(() => {
        const root = /** @type {any} */ (document.querySelector('#app'))._vnode
        return root.component.subTree.children[0].component.props.stack.navigateBack()
      })
      await waitForRoute(page, 'index')
    }
  } finally {
    await browser.close()
    await server.close()
  }
  for (const rows of [SHORT, LONG]) {
    const r = out[rows]
    console.log(`${String(rows).padStart(5)} rows (${r.rows} drawn): message ${ms(r.message.dom)} to DOM, ${ms(r.message.layout)} to layout, ${ms(r.message.frame)} to frame; typing tick ${ms(r.tick)}`)
  }
  // as for the private chat: a message is judged by its time to layout
  const m = out[LONG].message.layout
  const t = out[LONG].tick
  console.log(`goals: message ${ms(m)} < 4 ms ${m < 4 ? 'ok' : 'MISSED'}, ${(m / out[SHORT].message.layout).toFixed(2)}× the 20-row figure < 3 ${m < 3 * out[SHORT].message.layout ? 'ok' : 'MISSED'}`)
  console.log(`       tick ${ms(t)} < 2 ms ${t < 2 ? 'ok' : 'MISSED'}, ${(t / out[SHORT].tick).toFixed(2)}× the 20-row figure < 2 ${t < 2 * out[SHORT].tick ? 'ok' : 'MISSED'}`)
}

await run()
