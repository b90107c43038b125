// Browser-flow harness: the built app on the local stand-in, driven in a phone-sized headless Chromium.
//
// Selectors the harness relies on (data-testid first, then the visible texts of the login screen):
//   active screen   .page-host--active, its route in data-route
//   phone field     [data-testid=login-phone]     or placeholder 请输入手机号
//   code button     [data-testid=login-send-code] or the text 获取验证码
//   code field      [data-testid=login-code]      or placeholder 请输入验证码
//   agreement box   [data-testid=login-agree]     or the only checkbox of the screen
//   main button     [data-testid=login-submit]    or the button 登录
//
// A flow that fails leaves a screenshot and a Playwright trace of every page it opened under
// test-results/e2e/ (a trace opens in the Playwright trace viewer).
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterEach } from 'vitest'
import { startServer } from '../devserver/index.mjs'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { testPort } from '../devserver/testPorts.mjs'

export { CHROMIUM_ARGS, findChromium }

export const PRACTITIONER_PHONE = '13800000000'
export const PRACTITIONER_ID = '1900000000000000001'
/** The second seeded doctor, for flows between two signed-in accounts. */
export const COLLEAGUE_PHONE = '13700000000'
export const COLLEAGUE_ID = '1900000000000000003'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist')
const artifactsDir = join(root, 'test-results', 'e2e')

export interface RouteStep {
  route: string
  location: string
}

/** A page that records its console errors and uncaught errors, for assertions. */
export type AppPage = Page & { errors: string[] }

export type Server = Awaited<ReturnType<typeof startServer>>

export interface Stack {
  server: Server
  browser: Browser
  url: string
  newPage(): Promise<AppPage>
  control<T = any>(path: string, body?: unknown): Promise<T>
  /** Signs in with a phone code; the practitioner's phone unless another is given. */
  login(page: Page, phone?: string): Promise<void>
  close(): Promise<void>
}

// Records every change of the screen on top, with the address shown at that moment.
function recordRoutes() {
  const w = window as unknown as { __routeLog: RouteStep[] }
  w.__routeLog = []
  let last = ''
  const look = () => {
    const route = document.querySelector('.page-host--active')?.getAttribute('data-route') ?? ''
    if (route && route !== last) {
      last = route
      w.__routeLog.push({ route, location: location.pathname + location.search + location.hash })
    }
  }
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'data-route'],
  })
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The frames a user's sockets sent, without the answers to the stand-in's pings: those come every 20 s and
 * land between any two frames of a flow that runs long.
 */
export async function sentFrames<F extends { msgType?: string } = { msgType?: string }>(stack: Stack, userId: string): Promise<F[]> {
  const frames = await stack.control<F[]>(`frames?userId=${userId}`)
  return frames.filter((f) => f.msgType !== 'PONG')
}

/** Polls `check` until it holds; fails naming `what` after `timeout` ms. */
export async function waitUntil(what: string, check: () => Promise<boolean>, timeout = 20_000, everyMs = 100): Promise<void> {
  for (const t0 = Date.now(); Date.now() - t0 < timeout; await sleep(everyMs)) {
    if (await check()) return
  }
  throw new Error(`timed out after ${timeout} ms waiting for ${what}`)
}

// Every refusal of the page's security policy becomes a console error, which the flows count as errors.
function reportPolicyViolations() {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
  })
}

/** The route of the screen on top, or '' before the first screen is shown. */
/** Draws one zigzag stroke across the signature pad's canvas and saves it. */
export async function drawSignature(page: Page, pad: Locator): Promise<void> {
  const box = (await pad.getByTestId('sign-canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 10, box.y + 60 + (i % 5) * 8)
  await page.mouse.up()
  await pad.getByRole('button', { name: '保存' }).tap()
}

export function activeRoute(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.page-host--active')?.getAttribute('data-route') ?? '')
}

/** Waits until the screen on top has the given route. */
export async function waitForRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (r) => document.querySelector('.page-host--active')?.getAttribute('data-route') === r,
    route,
    { timeout, polling: 50 },
  )
}

/** Every screen that has been on top since the page was opened, in order. */
export function routeLog(page: Page): Promise<RouteStep[]> {
  return page.evaluate(() => (window as unknown as { __routeLog?: RouteStep[] }).__routeLog ?? [])
}

/** The locator of the screen on top with the given route. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.page-host--active[data-route="${route}"]`)
}

/**
 * Opens a screen by route through the screen stack the page draws: the app reads no route from the address,
 * and some screens are reached by route only.
 */
export function openRoute(page: Page, url: string): Promise<unknown> {
  return page.evaluate((u) => {
    const root = (document.querySelector('#app') as unknown as { _vnode: any })._vnode
    return root.component.subTree.children[0].component.props.stack.navigateTo(u)
  }, url)
}

/** Taps the conversation named `name` on the conversation tab and gives the chat screen once it is on top. */
export async function openChatFromList(page: Page, name: string, route = 'privateChat'): Promise<Locator> {
  await screen(page, 'index').getByText(name, { exact: true }).first().tap()
  await waitForRoute(page, route)
  return screen(page, route)
}

interface Opened {
  page: AppPage
  context: BrowserContext
  closed: boolean
}

// Pages of the stacks of the running test file; a failed test saves their screenshots and traces.
const opened: Opened[] = []

function artifactName(text: string): string {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^_+|_+$/g, '').slice(0, 120) || 'flow'
}

afterEach(async (ctx) => {
  const failed = ctx.task.result?.state === 'fail'
  const dir = join(artifactsDir, artifactName(`${ctx.task.file?.name ?? ''}-${ctx.task.name}`))
  let n = 0
  for (const o of opened) {
    if (o.closed) continue
    n++
    try {
      if (failed) {
        mkdirSync(dir, { recursive: true })
        await o.page.screenshot({ path: join(dir, `page-${n}.png`), fullPage: true }).catch(() => undefined)
        await o.context.tracing.stopChunk({ path: join(dir, `trace-${n}.zip`) })
      } else {
        await o.context.tracing.stopChunk()
      }
      await o.context.tracing.startChunk()
    } catch {
      // the page or its browser is already gone
    }
  }
})

async function readJson(res: Response, what: string): Promise<any> {
  const text = await res.text()
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${text}`)
  try {
    return text ? JSON.parse(text) : null
  } catch {
    return text
  }
}

/** `dist` serves another build than the app's (a test page). */
export async function startStack(options: { patientReplyMs?: number; dist?: string } = {}): Promise<Stack> {
  const dist = options.dist ?? distDir
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`${join(dist, 'index.html')} is missing: run vite build first`)
  }
  const executablePath = findChromium()
  const server = await startServer({ port: testPort(), quiet: true, ...options, dist })
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  } catch (e) {
    await server.close()
    throw e
  }
  const url = server.url
  const mine: Opened[] = []

  const control = async <T = any>(path: string, body?: unknown): Promise<T> => {
    const p = path.startsWith('/__control/') ? path : `/__control/${path.replace(/^\/+/, '')}`
    const init: RequestInit =
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
    return readJson(await fetch(url + p, init), `control ${p}`)
  }

  const newPage = async (): Promise<AppPage> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    })
    await context.tracing.start({ screenshots: true, snapshots: true })
    await context.tracing.startChunk()
    await context.addInitScript(recordRoutes)
    await context.addInitScript(reportPolicyViolations)
    const page = Object.assign(await context.newPage(), { errors: [] as string[] })
    page.on('console', (msg) => {
      if (msg.type() === 'error') page.errors.push(`console: ${msg.text()}`)
    })
    page.on('pageerror', (err) => page.errors.push(`pageerror: ${err.message}`))
    page.on('crash', () => page.errors.push('crash: the page crashed'))
    const o: Opened = { page, context, closed: false }
    context.on('close', () => (o.closed = true))
    mine.push(o)
    opened.push(o)
    return page
  }

  const lastCode = async (phone: string): Promise<string | null> =>
    (await control<{ code: string | null }>(`code?phone=${phone}`)).code ?? null

  const login = async (page: Page, phone = PRACTITIONER_PHONE): Promise<void> => {
    await page.goto(url)
    await waitForRoute(page, 'loginPage', 30_000)
    const s = screen(page, 'loginPage')
    const byId = (id: string) => s.getByTestId(id)
    await byId('login-phone').or(s.getByPlaceholder('请输入手机号')).first().fill(phone)
    // a phone gets one code a minute; a flow may log in again sooner than that
    await control('code', { phone })
    const before = await lastCode(phone)
    await byId('login-send-code').or(s.getByText('获取验证码', { exact: true })).first().tap()
    // A new code differs from the previous one but for a one-in-a-million repeat; accept a repeat after 5 s.
    let code: string | null = null
    for (const t0 = Date.now(); Date.now() - t0 < 10_000; await new Promise((r) => setTimeout(r, 100))) {
      const now = await lastCode(phone)
      if (now && (now !== before || Date.now() - t0 > 5_000)) {
        code = now
        break
      }
    }
    if (!code) throw new Error(`no login code was issued for ${phone} within 10 s`)
    await byId('login-code').or(s.getByPlaceholder('请输入验证码')).first().fill(code)
    const agree = byId('login-agree').or(s.getByRole('checkbox')).first()
    if (!(await agree.isChecked())) await agree.tap()
    await byId('login-submit').or(s.getByRole('button', { name: '登录', exact: true })).first().tap()
    await page.waitForFunction(
      () => {
        const r = document.querySelector('.page-host--active')?.getAttribute('data-route')
        return !!r && r !== 'loginPage'
      },
      undefined,
      { timeout: 20_000, polling: 50 },
    )
  }

  let closing: Promise<void> | null = null
  const close = () =>
    (closing ??= (async () => {
      for (const o of mine) {
        o.closed = true
        const i = opened.indexOf(o)
        if (i >= 0) opened.splice(i, 1)
      }
      await browser.close().catch(() => undefined)
      await server.close()
    })())

  return { server, browser, url, newPage, control, login, close }
}
