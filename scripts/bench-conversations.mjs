// How long one incoming message takes on the conversation list tab with 2,000 rows and with 20.
//
//   npx vite build && node scripts/bench-conversations.mjs [--messages 500] [--rows 2000]
//
// Runs the built app on the local stand-in in headless Chromium (CHROMIUM_PATH, or chromium on PATH), signs
// in, hands the tab a list of that many conversations as one list frame, then feeds new-message frames for
// random rows straight into the app's socket. A message counts from its arrival on the socket until the page
// has been updated and laid out again. Messages are timed in runs of ten, since page timers are coarse.
// Exit status 1 when a goal is missed: under 4 ms per message at 2,000 rows, and under 3 times the 20-row figure.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startServer } from '../devserver/index.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PHONE = '13800000000'
const ME = '1900000000000000001'
const RUN = 10
const WARM_UP = 50
const GOAL_MS = 4
const GOAL_RATIO = 3

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

/** A fixed pseudo-random sequence, so every run feeds the same rows. */
function random(seed) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** `n` conversations: a few pinned, one in eight a group, the rest private. */
function conversations(n) {
  return Array.from({ length: n }, (_, i) => {
    const group = i % 8 === 7
    return {
      chatUserId: String(500000 + i),
      chatUserCategory: group ? 2 : 1,
      targetUid: group ? '' : String(3000000 + i),
      chatGroupName: group ? `健康群${i}` : '',
      nickname: group ? `健康群${i}` : `患者${i}`,
      avatar: group ? 'a.png,b.png,c.png' : '',
      remark: i % 5 === 0 ? `备注${i}` : '',
      member: (i % 4) + 1,
      tagName: i % 3 === 0 ? '高血压' : '',
      type: 2,
      lastMsg: `消息${i}`,
      lastChatTime: '2026-03-06 12:30:00',
      hasNewMsg: i % 6,
      aiStatus: i % 7 === 0 ? 1 : 0,
      pinned: i < 3 ? 2 : 1,
      clearTime: '',
      pharmacyId: '',
    }
  })
}

function frames(rows, count, next) {
  return Array.from({ length: count }, (_, k) => {
    const row = rows[Math.floor(next() * rows.length)]
    const group = row.chatUserCategory === 2
    const msg = {
      id: String(900000 + k),
      msgType: 'MESSAGE_TEXT',
      msg: `新消息${k}`,
      fromUid: group ? '2001' : row.targetUid,
      toUid: group ? '' : ME,
      chatUserId: group ? row.chatUserId : null,
      chatUserCategory: group ? 2 : 1,
      createTime: '2026-03-07 09:00:00',
    }
    return JSON.stringify({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg) })
  })
}

// Runs in the page before the app: keeps every socket the app opens, so frames can be fed into it.
function keepSockets() {
  const Native = window.WebSocket
  const sockets = []
  window.__benchSockets = sockets
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      sockets.push(this)
    }
  }
}

async function login(page, url) {
  const code = async () => (await (await fetch(`${url}/__control/code?phone=${PHONE}`)).json()).code
  await page.goto(url)
  const login = page.locator('.page-host--active[data-route="loginPage"]')
  await login.waitFor({ timeout: 30_000 })
  await login.getByTestId('login-phone').or(login.getByPlaceholder('请输入手机号')).first().fill(PHONE)
  await login.getByTestId('login-send-code').or(login.getByText('获取验证码', { exact: true })).first().tap()
  let value = null
  for (const t0 = Date.now(); !value && Date.now() - t0 < 10_000; await new Promise((r) => setTimeout(r, 100))) {
    value = await code()
  }
  if (!value) throw new Error('no login code was issued')
  await login.getByTestId('login-code').or(login.getByPlaceholder('请输入验证码')).first().fill(value)
  const agree = login.getByTestId('login-agree').or(login.getByRole('checkbox')).first()
  if (!(await agree.isChecked())) await agree.tap()
  await login.getByTestId('login-submit').or(login.getByRole('button', { name: '登录', exact: true })).first().tap()
  await page.locator('.page-host--active[data-route="index"] .chat-row').first().waitFor({ timeout: 30_000 })
}

/** Gives the tab `rows` as one list frame and waits until all are drawn. */
async function loadRows(page, rows) {
  await page.evaluate(async (list) => {
    const ws = window.__benchSockets.filter((s) => s.readyState === 1).at(-1)
    ws.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ msgType: 'RESPONSE_CHATLIST', data: list }) }))
    const count = () => document.querySelectorAll('.page-host--active .chat-row').length
    for (let t0 = performance.now(); count() !== list.length; await new Promise((r) => setTimeout(r, 20))) {
      if (performance.now() - t0 > 30_000) throw new Error(`${count()} rows drawn, ${list.length} expected`)
    }
  }, rows)
}

/** Feeds the frames and gives the time per message of each run of RUN messages, in ms. */
function feed(page, list) {
  return page.evaluate(
    async ({ list, run }) => {
      const ws = window.__benchSockets.filter((s) => s.readyState === 1).at(-1)
      const afterRender = () => new Promise((r) => queueMicrotask(() => setTimeout(r, 0)))
      const times = []
      for (let i = 0; i + run <= list.length; i += run) {
        await afterRender()
        const t0 = performance.now()
        for (let k = i; k < i + run; k++) {
          ws.dispatchEvent(new MessageEvent('message', { data: list[k] }))
          // the list draws in a microtask; the layout that follows is part of the cost
          await Promise.resolve()
          await Promise.resolve()
          void document.body.offsetHeight
        }
        times.push((performance.now() - t0) / run)
      }
      return times
    },
    { list, run: RUN },
  )
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function measure(page, n, messages) {
  const rows = conversations(n)
  await loadRows(page, rows)
  const next = random(n)
  await feed(page, frames(rows, WARM_UP, next))
  const times = await feed(page, frames(rows, messages, next))
  // every frame must have moved a shown row, or the figure measured reloads instead
  const shown = await page.locator('.page-host--active .chat-row').count()
  if (shown !== n) throw new Error(`${shown} rows after the messages, ${n} expected`)
  return median(times)
}

async function main() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.error('dist/index.html is missing: run `npx vite build` first')
    process.exit(2)
  }
  const messages = option('messages', 500)
  const many = option('rows', 2000)
  const server = await startServer({ port: 0, quiet: true, dist: join(ROOT, 'dist'), patientReplyMs: 3_600_000 })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript(keepSockets)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await login(page, server.url)

    const few = await measure(page, 20, messages)
    const lots = await measure(page, many, messages)
    const ratio = lots / few
    console.log(`messages per size: ${messages} (timed in runs of ${RUN}, after ${WARM_UP} to warm up)`)
    console.log(`median per message at ${many} rows: ${lots.toFixed(3)} ms`)
    console.log(`median per message at 20 rows: ${few.toFixed(3)} ms`)
    console.log(`ratio: ${ratio.toFixed(2)}`)
    const ok = lots < GOAL_MS && ratio < GOAL_RATIO
    console.log(ok ? 'goals met' : `goal missed: want under ${GOAL_MS} ms and a ratio under ${GOAL_RATIO}`)
    process.exitCode = ok ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
