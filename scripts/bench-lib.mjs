// What the on-demand benchmarks share: the browser, the stand-in and a signed-in page.
import { accessSync, constants, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../devserver/index.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const PRACTITIONER_ID = '1900000000000000001'
export const PRACTITIONER_PHONE = '13800000000'

export const CHROMIUM_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--js-flags=--expose-gc',
]

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

/** The stand-in serving the build in dist/. */
export async function startBuiltServer() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  return startServer({ port: 0, quiet: true, dist: join(ROOT, 'dist'), patientReplyMs: 60_000 })
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. @param {number[]} xs */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}

/** @param {{ url: string }} server @param {string} path @param {unknown} [body] */
export async function control(server, path, body) {
  const init = body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
  const res = await fetch(`${server.url}/__control/${path}`, init)
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${await res.text()}`)
  return res.json()
}

/** Waits until the screen on top has the route. @param {import('playwright-core').Page} page @param {string} name */
export async function waitForRoute(page, name, timeout = 30_000) {
  await page.waitForFunction((r) => document.querySelector('.page-host--active')?.getAttribute('data-route') === r, name, {
    timeout,
    polling: 20,
  })
}

/**
 * Like waitForRoute, but polls from Node: Playwright's waitForFunction puts its selector engine (some 0.5 MB of
 * heap) into the page's own world, which a bench comparing heaps must not count as the app's.
 * @param {import('playwright-core').Page} page @param {string} name
 */
export async function pollForRoute(page, name, timeout = 30_000) {
  const until = Date.now() + timeout
  while ((await page.evaluate(() => document.querySelector('.page-host--active')?.getAttribute('data-route'))) !== name) {
    if (Date.now() > until) throw new Error(`no screen ${name} on top within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Signs the practitioner in through the login screen and waits for the tab container.
 * @param {import('playwright-core').Page} page @param {{ url: string }} server
 * @param {{ poll?: boolean }} [o] poll: wait with pollForRoute
 */
export async function signIn(page, server, o = {}) {
  const waitFor = o.poll ? pollForRoute : waitForRoute
  await page.goto(server.url)
  await waitFor(page, 'loginPage')
  const s = page.locator('.page-host--active[data-route="loginPage"]')
  await s.getByTestId('login-phone').fill(PRACTITIONER_PHONE)
  await s.getByTestId('login-send-code').click()
  let code = null
  for (let i = 0; i < 100 && !code; i++) {
    code = (await control(server, `code?phone=${PRACTITIONER_PHONE}`)).code
    if (!code) await new Promise((r) => setTimeout(r, 50))
  }
  if (!code) throw new Error('no login code was issued')
  await s.getByTestId('login-code').fill(code)
  const agree = s.getByTestId('login-agree')
  if (!(await agree.isChecked())) await agree.click()
  await s.getByTestId('login-submit').click()
  await waitFor(page, 'index')
}

/** In the page: starts watching for the next change under the list after a frame arrives (awaited as `__change`). */
export function nextChange(/** @type {string} */ selector) {
  const w = /** @type {any} */ (window)
  const target = document.querySelector(selector)
  if (!target) throw new Error(`nothing matches ${selector}`)
  const before = w.__bench.wsAt
  w.__change = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no change within 15 s')), 15_000)
    const mo = new MutationObserver(() => {
      if (w.__bench.wsAt === before) return
      const dom = performance.now()
      mo.disconnect()
      void document.body.offsetHeight
      const layout = performance.now()
      requestAnimationFrame(() => {
        clearTimeout(timer)
        const at = w.__bench.wsAt
        resolve({ dom: dom - at, layout: layout - at, frame: performance.now() - at })
      })
    })
    mo.observe(target, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * In the page: scrolls `scroller` from top to bottom at `speed` px a frame and measures each frame's main-thread
 * work (from the frame's start to a message posted in it, which runs after its rendering).
 */
export function flingFrames(/** @type {{ scroller: string, speed: number }} */ o) {
  const el = /** @type {HTMLElement} */ (document.querySelector(o.scroller))
  el.scrollTop = 0
  /** @type {number[]} */
  const works = []
  return new Promise((resolve) => {
    const step = (/** @type {number} */ at) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => works.push(performance.now() - at)
      channel.port2.postMessage(0)
      const before = el.scrollTop
      el.scrollTop = before + o.speed
      if (el.scrollTop > before) requestAnimationFrame(step)
      else setTimeout(() => resolve(works), 50)
    }
    requestAnimationFrame(() => requestAnimationFrame(step))
  })
}

/** The 95th percentile. @param {number[]} xs */
export function p95(xs) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] : NaN
}

/** A free local port (for a browser's debugging endpoint). @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address())
      s.close(() => resolve(port))
    })
  })
}

/**
 * One goal's line, in the form `npm run bench` collects from every bench.
 * @param {boolean} ok @param {string} name @param {string} figure what it was judged on, with the load
 */
export function goal(ok, name, figure) {
  console.log(`goal ${ok ? 'held' : 'NOT HELD'}: ${name} (${figure})`)
  return ok
}
