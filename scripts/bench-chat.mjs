// How long the private chat takes to handle one incoming message, and to open a message menu on a long
// press, with a long and a short history.
// Run on demand after a build:  npx vite build && node scripts/bench-chat.mjs [--rows 2000] [--messages 500]
//
// The built app runs on the local stand-in in headless Chromium. Page 1 of the history is answered with
// the whole synthetic history at once; the new messages are handed to the socket's message handler in the
// page, one per frame, so the figure is the app's own work: the App object, the chat's frame handler and
// the render, measured to the end of the render and once more after a forced layout.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startServer } from '../devserver/index.mjs'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const PRACTITIONER_ID = '1900000000000000001'
const PRACTITIONER_PHONE = '13800000000'
const PATIENT = '2001'
const PATIENT_NAME = '张伟'
const GOAL_MS = 4
const GOAL_RATIO = 3
const MENU_GOAL_MS = 16
const MENU_GOAL_RATIO = 2
const PRESSES = 40

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isInteger(n) && n > 0 ? n : fallback
}
const LONG = arg('rows', 2000)
const SHORT = 20
const MESSAGES = arg('messages', 500)


const pad = (n) => String(n).padStart(2, '0')
const localText = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A newest-first history of `count` texts, one a minute, alternating sides. */
function history(count) {
  const now = Date.now()
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 2 === 0
    return {
      id: String(9_000_000 + count - i),
      msgType: 'MESSAGE_TEXT',
      msg: `第${count - i}条历史消息，用来撑起一段长长的聊天记录。`,
      fromUid: mine ? PRACTITIONER_ID : PATIENT,
      toUid: mine ? PATIENT : PRACTITIONER_ID,
      createTime: localText(now - (i + 1) * 60_000),
      readed: true,
      chatUserId: null,
    }
  })
}

// Runs in the page before the app: wraps the socket's message handler to time tagged frames.
function instrument() {
  const Native = window.WebSocket
  const samples = { render: [], layout: [] }
  const opened = []
  class Timed extends Native {
    constructor(...args) {
      super(...args)
      opened.push(this)
    }
    get onmessage() {
      return super.onmessage
    }
    set onmessage(fn) {
      super.onmessage = !fn
        ? fn
        : (event) => {
            if (typeof event.data !== 'string' || !event.data.includes('"__bench"')) return fn.call(this, event)
            const t0 = performance.now()
            fn.call(this, event)
            // queued after the render the handler scheduled, so it runs once that render is done
            queueMicrotask(() => {
              const t1 = performance.now()
              void document.querySelector('.page-host--active [data-testid=chat-list]')?.scrollHeight
              samples.render.push(t1 - t0)
              samples.layout.push(performance.now() - t0)
            })
          }
    }
  }
  window.WebSocket = Timed
  window.__bench = {
    samples,
    feed(text) {
      // the App object's current connection is the newest one
      opened.at(-1)?.onmessage?.(new MessageEvent('message', { data: text }))
    },
  }
}

async function login(page, base, control) {
  await page.goto(base)
  const active = () => page.evaluate(() => document.querySelector('.page-host--active')?.getAttribute('data-route') ?? '')
  await page.waitForFunction(() => document.querySelector('.page-host--active')?.getAttribute('data-route') === 'loginPage', undefined, { timeout: 30_000 })
  const s = page.locator('.page-host--active[data-route="loginPage"]')
  await s.getByTestId('login-phone').or(s.getByPlaceholder('请输入手机号')).first().fill(PRACTITIONER_PHONE)
  await s.getByTestId('login-send-code').or(s.getByText('获取验证码', { exact: true })).first().tap()
  let code = null
  for (const t0 = Date.now(); !code && Date.now() - t0 < 10_000; await new Promise((r) => setTimeout(r, 100))) {
    code = (await control(`code?phone=${PRACTITIONER_PHONE}`)).code
  }
  if (!code) throw new Error('no login code')
  await s.getByTestId('login-code').or(s.getByPlaceholder('请输入验证码')).first().fill(code)
  const agree = s.getByTestId('login-agree').or(s.getByRole('checkbox')).first()
  if (!(await agree.isChecked())) await agree.tap()
  await s.getByTestId('login-submit').or(s.getByRole('button', { name: '登录', exact: true })).first().tap()
  for (const t0 = Date.now(); (await active()) !== 'index'; await new Promise((r) => setTimeout(r, 100))) {
    if (Date.now() - t0 > 20_000) throw new Error('the tab container did not open after logging in')
  }
}

const median = (list) => {
  const s = [...list].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}

async function run(browser, server, rows) {
  const control = async (path) => (await fetch(`${server.url}/__control/${path}`)).json()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript(instrument)
  const records = history(rows)
  await context.route('**/signal/chatUser/queryChatMsgHistory', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    const page = Number(body.pageNum) === 1 ? records : []
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { records: page, total: rows } }) })
  })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  await login(page, server.url, control)
  await page.locator('.page-host--active[data-route="index"]').getByText(PATIENT_NAME, { exact: true }).first().tap()
  await page.waitForFunction(
    (n) => document.querySelectorAll('.page-host--active[data-route="privateChat"] .mi').length >= n,
    rows,
    { timeout: 60_000 },
  )
  await page.waitForTimeout(500)

  const frames = Array.from({ length: MESSAGES }, (_, i) =>
    JSON.stringify({
      msgType: 'TIP_NEWMESSAGE',
      __bench: 1,
      msg: JSON.stringify({
        id: String(8_000_000 + i),
        msgType: 'MESSAGE_TEXT',
        msg: `新消息 ${i}`,
        fromUid: PATIENT,
        toUid: PRACTITIONER_ID,
        createTime: localText(Date.now()),
        chatUserId: null,
      }),
    }),
  )
  const samples = await page.evaluate(async (list) => {
    for (const text of list) {
      window.__bench.feed(text)
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    }
    return window.__bench.samples
  }, frames)
  const shown = await page.evaluate(() => document.querySelectorAll('.page-host--active[data-route="privateChat"] .mi').length)
  const menu = await page.evaluate(pressCards, PRESSES)
  await context.close()
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
  if (samples.render.length !== MESSAGES) throw new Error(`timed ${samples.render.length} of ${MESSAGES} messages`)
  if (shown < rows + MESSAGES) throw new Error(`only ${shown} rows are shown after feeding ${MESSAGES} messages`)
  if (menu.opened !== PRESSES) throw new Error(`a menu showed after ${menu.opened} of ${PRESSES} long presses`)
  return {
    rows,
    render: median(samples.render),
    layout: median(samples.layout),
    menu: median(menu.times),
    menuRows: Math.max(...menu.touched),
  }
}

// Runs in the page: long-presses the newest cards one after another (each press opens its menu and closes
// the previous one's; a card takes a second press only after its own tap guard), timing each to the end of the render and a forced layout, and counting the rows whose
// elements changed.
async function pressCards(count) {
  const chat = document.querySelector('.page-host--active[data-route="privateChat"]')
  const list = chat.querySelector('[data-testid=chat-list]')
  const cards = [...chat.querySelectorAll('.mi__card')].slice(0, count)
  const times = []
  const touched = []
  let opened = 0
  for (let i = 0; i < count; i++) {
    const rows = new Set()
    const note = (records) => {
      for (const m of records) {
        const el = m.target.nodeType === 1 ? m.target : m.target.parentElement
        const row = el?.closest('.mi')
        if (row) rows.add(row)
      }
    }
    const observer = new MutationObserver(note)
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true })
    const t0 = performance.now()
    cards[i].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    // queued after the render the press scheduled
    await new Promise((r) => queueMicrotask(r))
    void list.scrollHeight
    times.push(performance.now() - t0)
    if (cards[i].closest('.mi')?.querySelector('[data-testid=message-menu]')) opened++
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    note(observer.takeRecords())
    observer.disconnect()
    touched.push(rows.size)
  }
  return { times, touched, opened }
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/index.html is missing: run npx vite build first')
  const server = await startServer({ port: 0, quiet: true, dist: join(root, 'dist'), patientReplyMs: 10 * 60_000 })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const short = await run(browser, server, SHORT)
    const long = await run(browser, server, LONG)
    const ratio = long.layout / short.layout
    const f = (n) => n.toFixed(2).padStart(8)
    console.log(`median time to handle one incoming message (${MESSAGES} messages each)`)
    console.log('   rows   render ms   with layout ms')
    for (const r of [short, long]) console.log(`${String(r.rows).padStart(7)}${f(r.render)}    ${f(r.layout)}`)
    console.log(`ratio ${LONG}/${SHORT} rows (with layout): ${ratio.toFixed(2)}`)
    const ok = long.layout < GOAL_MS && ratio < GOAL_RATIO
    console.log(ok ? `goal met: under ${GOAL_MS} ms at ${LONG} rows, ratio under ${GOAL_RATIO}` : `goal missed: under ${GOAL_MS} ms at ${LONG} rows, ratio under ${GOAL_RATIO}`)

    const menuRatio = long.menu / short.menu
    console.log(`\nmedian time from a long press to its menu drawn and laid out (${PRESSES} presses each)`)
    console.log('   rows   menu ms   rows changed (most)')
    for (const r of [short, long]) console.log(`${String(r.rows).padStart(7)}${f(r.menu)}    ${String(r.menuRows).padStart(4)}`)
    console.log(`ratio ${LONG}/${SHORT} rows: ${menuRatio.toFixed(2)}`)
    const menuOk = long.menu < MENU_GOAL_MS && menuRatio < MENU_GOAL_RATIO
    console.log(
      `${menuOk ? 'goal met' : 'goal missed'}: under ${MENU_GOAL_MS} ms at ${LONG} rows, ratio under ${MENU_GOAL_RATIO}`,
    )
    process.exitCode = ok && menuOk ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 2
})
