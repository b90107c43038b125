// The on-demand benchmark of long chats and long conversation lists, side by side with a bare keyed Vue list
// (the floor), in one run in headless Chromium:
//   - one incoming message at 20 and 2,000 rows of the private chat (from the socket frame's arrival to the
//     changed DOM, to its layout and to the next frame);
//   - one older page of 10 at depth 20 and 2,000 (the same, from the answer's arrival; each the median of
//     three pages near that depth; the first older page after the chat opened is also shown alone);
//   - the JS heap after a forced GC with 2,300 messages in the chat and 2,000 conversations in the list;
//   - the stand-in's answer time for a page of 20 out of 2,000 conversations;
//   - the tap on a conversation row to the chat's newest page drawn (ten opens, each in a fresh page), and
//     when the history request left after the tap; beside each open a bare page of the same origin (Vue
//     alone) sends the same first history request and draws its 10 rows, and both are judged on the rows'
//     paint as the browser reports it (Element Timing);
//   - Lighthouse (mobile) on the launch page and the tab container after login.
// The 2,000-row cases run the real screens over the stand-in's socket and HTTP.
//
//   npm run build && npm run bench [-- [--no-lighthouse] [--cards] [--group] [--screen aiDoctorChat]]
//   node scripts/bench-chat.mjs --trace FILE | --trace-page PREFIX   (one open, or one older page of each chat, traced)
// With --group the chat is the practitioner's own group g1 with 2,000 rows of history instead, and the
// incoming messages at 2,000 rows are 500 group messages of its members; its older pages of 20 are judged
// against the private chat's pages of 10, the two chats open side by side and a page of each taken in turn.
// With --cards every fifth message of the long history is a business card (demands, ratings, packages,
// invitations, articles, questionnaires, auto-replies),
// and the others mix in commerce cards (product strips and carousels, e-prescriptions, inquiries).
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PRACTITIONER_ID, ROOT, control, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'
import { describeAudit, runLighthouse } from './bench-lighthouse.mjs'
import { letterTapReport, measureGroupContacts } from './bench-group-contacts.mjs'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const CONVERSATIONS = 2000
const HISTORY = 2300
const MESSAGES_PER_CASE = 12
const MIXED_CARDS = process.argv.includes('--cards')
// --special: the special chat's figures instead (its own script)
if (process.argv.includes('--special')) {
  await import('./bench-special.mjs')
  process.exit(0)
}
// --screen aiDoctorChat: the AI doctor conversation's figures (its own script)
const screenArg = process.argv.indexOf('--screen')
if (screenArg > 0 && process.argv[screenArg + 1] === 'aiDoctorChat') {
  await import('./bench-aidoctor.mjs')
  process.exit(0)
}
const MB = 1024 * 1024
const PRESSES = 40
const GROUP_MODE = process.argv.includes('--group')
const GROUP = SEEDED_GROUPS[0]
// a few pages beyond 2,000, so the pages near that depth exist before the oldest end
const GROUP_HISTORY = 2100
const OPENS = 10
/** @type {import('playwright-core').BrowserContextOptions} a phone */
const CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }
const GROUP_INCOMING = 500
const GROUP_SENDER = '2031'

const ms = (/** @type {number} */ n) => `${n.toFixed(1)} ms`
/** Medians of each figure over runs. @param {{ dom: number, layout: number, frame: number }[]} runs */
const summary = (runs) => ({
  dom: median(runs.map((r) => r.dom)),
  layout: median(runs.map((r) => r.layout)),
  frame: median(runs.map((r) => r.frame)),
})

/**
 * In the page: when the elements' text was first painted (Element Timing), read from the next frame's work
 * by the browser rather than from the page's own tasks after it (which may be the screen's deferred work).
 * Called before that paint: it marks the elements, and resolves with the earliest paint time.
 */
function paintTimer() {
  const w = /** @type {any} */ (window)
  w.__paintOf = (/** @type {NodeListOf<Element>} */ els) =>
    new Promise((resolve) => {
      const name = `rows-${Math.random().toString(36).slice(2)}`
      for (const el of els) el.setAttribute('elementtiming', name)
      const po = new PerformanceObserver((list) => {
        const mine = list.getEntries().filter((e) => /** @type {any} */ (e).identifier === name)
        if (!mine.length) return
        po.disconnect()
        resolve(Math.min(...mine.map((e) => /** @type {any} */ (e).renderTime || /** @type {any} */ (e).loadTime)))
      })
      po.observe({ type: 'element', buffered: true })
      // a page that paints nothing more (hidden) still ends the figure
      setTimeout(() => resolve(NaN), 5000)
    })
}

/** Hooks the page's socket and fetch, so a frame's or an answer's arrival can be timed against the DOM. */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__bench = { wsAt: 0, answerAt: 0, askedAt: 0, pages: 0 }
  const Socket = window.WebSocket
  window.WebSocket = class extends Socket {
    constructor(/** @type {any[]} */ ...args) {
      super(...args)
      // registered before the app's handler, so it runs first
      this.addEventListener('message', () => (w.__bench.wsAt = performance.now()))
    }
  }
  const fetch0 = window.fetch.bind(window)
  window.fetch = async (...args) => {
    if (!w.__bench.askedAt && String(args[0]).includes('queryChatMsgHistory')) w.__bench.askedAt = performance.now()
    const res = await fetch0(...args)
    if (String(args[0]).includes('queryChatMsgHistory')) {
      w.__bench.answerAt = performance.now()
      w.__bench.pages++
    }
    return res
  }
}

/**
 * In the page: starts the change (a frame pushed through the stand-in, or a scroll to the oldest end) and
 * resolves with the times from the frame's or answer's arrival to the first change under `selector`, to its
 * layout and to the frame after it.
 */
function timeChange(
  /** @type {{ selector: string, mark: 'wsAt' | 'answerAt', start: { scrollOldest: string } | { push: string } }} */ o,
) {
  const w = /** @type {any} */ (window)
  const target = document.querySelector(o.selector)
  if (!target) throw new Error(`nothing matches ${o.selector}`)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no change under ${o.selector} within 15 s`)), 15_000)
    const before = w.__bench[o.mark]
    const mo = new MutationObserver(() => {
      const since = w.__bench[o.mark]
      if (since === before) return
      const dom = performance.now()
      mo.disconnect()
      void document.body.offsetHeight
      const layout = performance.now()
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer)
          resolve({ dom: dom - since, layout: layout - since, frame: performance.now() - since })
        }),
      )
    })
    mo.observe(target, { childList: true, subtree: true, characterData: true })
    if ('push' in o.start) {
      void fetch('/__control/push', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: o.start.push })
    } else {
      const el = /** @type {HTMLElement} */ (document.querySelector(o.start.scrollOldest))
      el.scrollTop = -el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    }
  })
}

/** Heap after a forced GC and the DOM node count of a page. */
async function heap(/** @type {import('playwright-core').Page} */ page) {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  await cdp.detach()
  return { heap: usedSize / MB, nodes }
}

/**
 * The heap a waitForFunction adds to a blank page: the driver's own script in the page's main world. The app's page
 * carries it (the screens are awaited that way), the floor's does not; both carry the driver's other world.
 */
async function driverScript(/** @type {import('playwright-core').BrowserContext} */ context) {
  const page = await context.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><p>blank</p>')
  await page.evaluate(() => 0)
  const before = await heap(page)
  await page.waitForFunction(() => true)
  const after = await heap(page)
  await page.close()
  return after.heap - before.heap
}

// ---- the floor: a bare keyed list of the same rows, with Vue alone ----

const VUE = readFileSync(join(ROOT, 'node_modules/vue/dist/vue.global.prod.js'), 'utf8')

async function floor(/** @type {import('playwright-core').BrowserContext} */ context) {
  const page = await context.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><div id="app" style="height:100vh;overflow:auto"></div>')
  await page.addScriptTag({ content: VUE })
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    const { createApp, shallowRef, h } = w.Vue
    let n = 0
    const row = () => ({ id: ++n, name: `患者${n}`, text: `第${n}条：今天血压${120 + (n % 20)}/${80 + (n % 10)}，按时服药。` })
    const rows = shallowRef([])
    w.__floor = {
      rows,
      add: (/** @type {number} */ k, /** @type {boolean} */ atEnd) => {
        const more = Array.from({ length: k }, row)
        rows.value = atEnd ? [...rows.value, ...more] : [...more, ...rows.value]
      },
    }
    createApp({
      render: () =>
        h('ul', { id: 'floor' }, rows.value.map((r) => h('li', { key: r.id }, [h('b', r.name), h('p', r.text)]))),
    }).mount('#app')
  })
  /** @param {number} k @param {boolean} atEnd */
  const time = (k, atEnd) =>
    page.evaluate(
      ([count, end]) =>
        new Promise((resolve) => {
          const w = /** @type {any} */ (window)
          const t0 = performance.now()
          const mo = new MutationObserver(() => {
            const dom = performance.now() - t0
            mo.disconnect()
            void document.body.offsetHeight
            const layout = performance.now() - t0
            requestAnimationFrame(() => setTimeout(() => resolve({ dom, layout, frame: performance.now() - t0 })))
          })
          mo.observe(document.getElementById('floor') ?? document.body, { childList: true, subtree: true })
          w.__floor.add(count, end)
        }),
      [k, atEnd],
    )
  const fill = (/** @type {number} */ total) => page.evaluate((t) => /** @type {any} */ (window).__floor.add(t - /** @type {any} */ (window).__floor.rows.value.length, true), total)
  const repeat = async (/** @type {() => Promise<any>} */ f) => {
    const runs = []
    for (let i = 0; i < MESSAGES_PER_CASE; i++) runs.push(await f())
    return summary(runs)
  }
  const out = {}
  await fill(20)
  out.heapOpen = await heap(page)
  out.message20 = await repeat(() => time(1, false))
  out.page20 = await repeat(() => time(10, true))
  await fill(2000)
  out.message2000 = await repeat(() => time(1, false))
  out.page2000 = await repeat(() => time(10, true))
  await fill(HISTORY)
  out.heapChat = await heap(page)
  await page.evaluate(() => (/** @type {any} */ (window).__floor.rows.value = []))
  await fill(CONVERSATIONS)
  out.heapList = await heap(page)
  await page.close()
  return out
}

// Runs in the page: long-presses the newest cards one after another (each press opens its menu and closes
// the previous one's), timing each to the end of the render and a forced layout, and counting the rows
// whose elements changed.
async function pressCards(/** @type {[number, string]} */ [count, route]) {
  const chat = document.querySelector(`.page-host--active[data-route="${route}"]`)
  const list = chat?.querySelector('[data-testid=chat-list]')
  if (!chat || !list) throw new Error('no chat list on screen')
  const cards = [...chat.querySelectorAll('.mi__card')].slice(0, count)
  const times = []
  const touched = []
  let opened = 0
  for (const card of cards) {
    const rows = new Set()
    const note = (/** @type {MutationRecord[]} */ records) => {
      for (const m of records) {
        const el = m.target.nodeType === 1 ? /** @type {Element} */ (m.target) : m.target.parentElement
        const row = el?.closest('.mi')
        if (row) rows.add(row)
      }
    }
    const observer = new MutationObserver(note)
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true })
    const t0 = performance.now()
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    // queued after the render the press scheduled
    await new Promise((r) => queueMicrotask(() => r(undefined)))
    void list.scrollHeight
    times.push(performance.now() - t0)
    if (card.closest('.mi')?.querySelector('[data-testid=message-menu]')) opened++
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    note(observer.takeRecords())
    observer.disconnect()
    touched.push(rows.size)
  }
  const sorted = [...times].sort((x, y) => x - y)
  return { time: sorted[Math.floor(sorted.length / 2)] ?? NaN, rows: Math.max(0, ...touched), opened, presses: cards.length }
}


// ---- the app over the stand-in ----

async function app(/** @type {import('playwright-core').BrowserContext} */ context, /** @type {any} */ server) {
  const { peer } = await control(server, 'fill', { userId: PRACTITIONER_ID, conversations: CONVERSATIONS, messages: HISTORY, cards: MIXED_CARDS })
  const page = await context.newPage()
  await page.addInitScript(instrument)
  await signIn(page, server)
  const out = {}

  // The conversation list: every page of 20 loaded by reaching the bottom.
  const listRows = () => page.evaluate(() => document.querySelectorAll('.page-host--active .chat-row').length)
  const pagesLoaded = async () =>
    (await control(server, 'requests?path=/signal/chatUser/pageChatUsers')).filter((r) => Number(r.body?.pageNum) > 1).length
  await page.waitForFunction(() => document.querySelectorAll('.page-host--active .chat-row').length > 0)
  for (let guard = 0; (await pagesLoaded()) < CONVERSATIONS / 20 + 1 && guard < 400; guard++) {
    await page.evaluate(() => {
      const body = document.querySelector('.page-host--active .page-body')
      if (body) body.scrollTop = body.scrollHeight
    })
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(500)
  out.listRowsDrawn = await listRows()
  out.heapList = await heap(page)

  // The chat with the long history: the newest conversation after the pinned ones.
  const convs = server.state.conversations.get(PRACTITIONER_ID)
  const conv = [...convs.values()].find((c) => c.peer === peer)
  await page.evaluate(() => {
    const body = document.querySelector('.page-host--active .page-body')
    if (body) body.scrollTop = 0
  })
  const row = page.locator(`.page-host--active .chat-row[data-key="${conv.chatUserId}"]`)
  await row.click()
  await waitForRoute(page, 'privateChat')
  const frameOf = (/** @type {number} */ n) => ({
    msgType: 'TIP_NEWMESSAGE',
    // as the stand-in words a patient's message: the record as JSON text
    msg: JSON.stringify({ id: String(990000 + n), msgType: 'MESSAGE_TEXT', msg: `新消息${n}`, fromUid: peer, toUid: PRACTITIONER_ID, chatUserCategory: 1, readed: false, createTime: new Date().toISOString().slice(0, 19).replace('T', ' ') }),
  })
  Object.assign(out, await timeChat(page, { route: 'privateChat', pageSize: 10, history: HISTORY, frameOf, incoming2000: MESSAGES_PER_CASE }))
  out.token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  await page.close()
  out.open = await tapOpens(context, server, conv.chatUserId, peer)
  return out
}

/**
 * In the page, before the tap: resolves, once a row of the list has been tapped, with the times from the tap
 * to the chat's newest page (`rows` rows) in the DOM, to its layout and to the frame after it, and when the
 * history request left.
 */
function watchOpen(/** @type {{ route: string, rows: number }} */ o) {
  const w = /** @type {any} */ (window)
  w.__open = new Promise((resolve, reject) => {
    let tapAt = 0
    const timer = setTimeout(() => reject(new Error(`no page drawn in ${o.route} within 15 s`)), 15_000)
    document.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true })
    const rows = () =>
      document.querySelector(`.page-host--active[data-route="${o.route}"] [data-testid=chat-list]`)?.querySelectorAll('.chat-block > *').length ?? 0
    let mountedAt = 0
    const mo = new MutationObserver(() => {
      if (tapAt && !mountedAt && document.querySelector(`[data-route="${o.route}"] [data-testid=chat-list]`)) mountedAt = performance.now()
      if (!tapAt || rows() < o.rows) return
      const dom = performance.now()
      mo.disconnect()
      const painted = w.__paintOf(document.querySelectorAll(`.page-host--active[data-route="${o.route}"] .chat-block .mi, .page-host--active[data-route="${o.route}"] .chat-block .mi *`))
      void document.body.offsetHeight
      const layout = performance.now()
      requestAnimationFrame(() =>
        setTimeout(async () => {
          clearTimeout(timer)
          const frame = performance.now() - tapAt
          resolve({ dom: dom - tapAt, layout: layout - tapAt, frame, painted: (await painted) - tapAt, asked: w.__bench.askedAt - tapAt, answered: w.__bench.answerAt - tapAt, mounted: mountedAt - tapAt })
        }),
      )
    })
    mo.observe(document.body, { childList: true, subtree: true })
  })
}

/**
 * Opens the chat with `chatUserId` from the conversation list `OPENS` times, each in a fresh page (the
 * session's login kept), tapping the row a second after the list is shown.
 * @param {import('playwright-core').BrowserContext} context @param {{ url: string }} server @param {string} chatUserId
 */
async function tapOpens(context, server, chatUserId, peer) {
  const runs = []
  const bare = []
  const loads = []
  for (let i = 0; i < OPENS; i++) {
    loads.push(loadavg()[0])
    // the floor's open beside each of the chat's, so both meet the same load
    if (peer) bare.push(await bareOpen(context, server, peer))
    const { page, row } = await readyToOpen(context, server, chatUserId)
    await row.click()
    runs.push(await page.evaluate(() => /** @type {any} */ (window).__open))
    await page.close()
  }
  const of = (/** @type {string} */ k, /** @type {any[]} */ rs = runs) => median(rs.map((r) => r[k]))
  return {
    ...summary(runs),
    painted: of('painted'),
    asked: of('asked'),
    answered: of('answered'),
    mounted: of('mounted'),
    runs,
    load: median(loads),
    bare: bare.length ? { ...summary(bare), painted: of('painted', bare), answered: of('answered', bare) } : null,
  }
}

const BARE_PATH = '/__bench_bare_open'

/**
 * The floor of an open: a bare page of the same origin (Vue alone, the session's login) whose button sends the
 * chat's first history request and draws its 10 rows as a bare keyed list; timed as the chat's open is.
 * @param {import('playwright-core').BrowserContext} context @param {{ url: string }} server @param {string} peer
 */
async function bareOpen(context, server, peer) {
  const page = await context.newPage()
  await page.addInitScript(paintTimer)
  await page.route(`${server.url}${BARE_PATH}`, (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><div id="app"></div><script>${VUE}</script>` }),
  )
  await page.goto(`${server.url}${BARE_PATH}`)
  const body = { uid: PRACTITIONER_ID, targetUid: peer, pageNum: 1, pageSize: 10, chatUserId: null, clearTime: new Date(2017, 8, 28, 1, 7, 5).toISOString() }
  await page.evaluate((b) => {
    const w = /** @type {any} */ (window)
    const { createApp, shallowRef, h } = w.Vue
    const rows = shallowRef(/** @type {any[] | null} */ (null))
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    let answerAt = 0
    const ask = () =>
      fetch('/signal/chatUser/queryChatMsgHistory', { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(b) })
        .then((r) => {
          answerAt = performance.now()
          return r.json()
        })
        .then((env) => (rows.value = env.data.records))
    // a functional root: the floor's list above is the file's one component
    createApp(() =>
      rows.value
        ? h('ul', { id: 'rows' }, rows.value.map((r) => h('li', { key: r.id }, [h('b', r.fromName ?? ''), h('p', r.msg)])))
        : h('button', { id: 'open', onClick: ask }, '打开'),
    ).mount('#app')
    w.__open = new Promise((resolve, reject) => {
      let tapAt = 0
      const timer = setTimeout(() => reject(new Error('no rows drawn on the bare page within 15 s')), 15_000)
      document.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true })
      const mo = new MutationObserver(() => {
        if (!tapAt || (document.getElementById('rows')?.children.length ?? 0) < 10) return
        const dom = performance.now()
        mo.disconnect()
        const painted = w.__paintOf(document.querySelectorAll('#rows li, #rows li *'))
        void document.body.offsetHeight
        const layout = performance.now()
        requestAnimationFrame(() =>
          setTimeout(async () => {
            clearTimeout(timer)
            const frame = performance.now() - tapAt
            resolve({ dom: dom - tapAt, layout: layout - tapAt, frame, painted: (await painted) - tapAt, answered: answerAt - tapAt })
          }),
        )
      })
      mo.observe(document.body, { childList: true, subtree: true })
    })
  }, body)
  await page.waitForTimeout(1000)
  await page.locator('#open').click()
  const run = await page.evaluate(() => /** @type {any} */ (window).__open)
  await page.close()
  return run
}

/** The stand-in in a process of its own, so that this script's own work does not hold its answers back. */
async function standInApart() {
  const child = spawn(process.execPath, [join(ROOT, 'devserver/index.mjs'), '--port', '0', '--dist', join(ROOT, 'dist')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      const m = /listening on (\S+)/.exec(String(d))
      if (m) resolve(m[1])
    })
    child.once('exit', () => reject(new Error('the stand-in ended before it listened')))
  })
  return { url: /** @type {string} */ (url), close: () => void child.kill() }
}

/**
 * The opens again over a stand-in in its own process, as a phone meets a server: the same history, a fresh login.
 * @param {import('playwright-core').Browser} browser
 */
async function opensApart(browser) {
  const apart = await standInApart()
  const context = await browser.newContext(CONTEXT)
  try {
    const { peer } = await control(apart, 'fill', { userId: PRACTITIONER_ID, conversations: CONVERSATIONS, messages: HISTORY, cards: MIXED_CARDS })
    const page = await context.newPage()
    await signIn(page, apart)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    await page.close()
    const res = await fetch(`${apart.url}/signal/chatUser/pageChatUsers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ pageNum: 1, pageSize: 20, queryType: 1 }),
    })
    const row = (await res.json()).data.records.find((/** @type {any} */ r) => String(r.targetUid) === peer)
    if (!row) throw new Error('the filled conversation is not on the first page of the list')
    return await tapOpens(context, apart, String(row.chatUserId), peer)
  } finally {
    await context.close()
    apart.close()
  }
}

/** The group g1 with a long history, opened from the conversation list (it is pinned, so near the top). */
async function groupApp(/** @type {import('playwright-core').BrowserContext} */ context, /** @type {any} */ server) {
  await control(server, 'groupTexts', { groupId: GROUP, count: GROUP_HISTORY })
  const page = await context.newPage()
  await page.addInitScript(instrument)
  await signIn(page, server)
  await page.locator(`.page-host--active .chat-row[data-key="${GROUP}"]`).click()
  await waitForRoute(page, 'groupChat')
  const frameOf = (/** @type {number} */ n) => ({
    msgType: 'TIP_NEWMESSAGE',
    msg: JSON.stringify({ id: String(990000 + n), msgType: 'MESSAGE_TEXT', msg: `群消息${n}`, fromUid: GROUP_SENDER, fromName: '成员', chatUserId: GROUP, chatUserCategory: 2, createTime: new Date().toISOString().slice(0, 19).replace('T', ' ') }),
  })
  const out = await timeChat(page, { route: 'groupChat', pageSize: 20, history: GROUP_HISTORY, frameOf, incoming2000: GROUP_INCOMING })
  await page.close()
  return out
}

const LIST = '.page-host--active [data-testid="chat-list"]'

/**
 * Older pages of an open chat screen: each timed from its answer's arrival, by scrolling to the oldest end.
 * @param {import('playwright-core').Page} page @param {{ pageSize: number, history: number }} o
 */
function pagerOf(page, o) {
  // The list draws only the rows near the screen: the records loaded are counted by the pages answered.
  const loadedRows = async () =>
    Math.min(o.history, o.pageSize * (await page.evaluate(() => /** @type {any} */ (window).__bench.pages)))

  /** Older pages remain: the list shows "加载中" at its oldest end (where the screen draws it), or fewer rows came than the history holds. */
  const morePages = async () =>
    (await page.evaluate((sel) => !!document.querySelector(sel)?.querySelector('[data-testid=chat-loading]'), LIST)) ||
    (await loadedRows()) < o.history
  /** Scrolls to the oldest end and times the next older page. */
  const olderPage = () =>
    page.evaluate(timeChange, {
      selector: LIST,
      mark: 'answerAt',
      start: { scrollOldest: LIST },
    })
  const olderPages = async (/** @type {number} */ upTo) => {
    const runs = []
    do {
      // live messages shift the server's pages, so the whole history may be loaded before the last call
      if (!(await morePages())) break
      runs.push(await olderPage())
      await page.waitForTimeout(210) // the list holds further pages back for 200 ms
    } while ((await loadedRows()) < upTo)
    return runs
  }
  return { loadedRows, morePages, olderPage, olderPages }
}

/**
 * On a page of a signed-in context: the conversation list, then the filled private chat with `peer` from it.
 * @param {import('playwright-core').Page} page @param {any} server @param {string} peer
 */
async function openPrivate(page, server, peer) {
  await page.goto(server.url)
  await waitForRoute(page, 'index')
  const conv = [...server.state.conversations.get(PRACTITIONER_ID).values()].find((c) => c.peer === peer)
  await page.locator(`.page-host--active .chat-row[data-key="${conv.chatUserId}"]`).click()
  await waitForRoute(page, 'privateChat')
}

/**
 * The group's older pages of 20 and the private chat's of 10, one page of each in turn, in two tabs open side by
 * side: a shared machine's speed changes within a minute, and taken one chat after the other the ratio of one
 * build swung from 1.4 to 2.2 between runs. The private tab is a second context with the group run's login.
 * Near depth 20 the first three pages of each, near 2,000 five pages from there.
 * @param {import('playwright-core').Browser} browser @param {import('playwright-core').BrowserContext} context @param {any} server
 */
async function pagesSideBySide(browser, context, server) {
  const { peer } = await control(server, 'fill', { userId: PRACTITIONER_ID, conversations: 40, messages: HISTORY })
  const group = await context.newPage()
  await group.addInitScript(instrument)
  // the group's run has signed in already: its session is kept
  await group.goto(server.url)
  await waitForRoute(group, 'index')
  await group.locator(`.page-host--active .chat-row[data-key="${GROUP}"]`).click()
  await waitForRoute(group, 'groupChat')
  const second = await browser.newContext({ ...CONTEXT, storageState: await context.storageState() })
  try {
    const priv = await second.newPage()
    await priv.addInitScript(instrument)
    await openPrivate(priv, server, peer)
    for (const page of [group, priv]) {
      await page.waitForFunction((sel) => (document.querySelector(sel)?.querySelectorAll('.chat-block > *').length ?? 0) >= 10, LIST)
    }
    // the group's history has grown by the live messages of its run: "加载中" tells whether pages remain
    const chats = [
      { page: group, pager: pagerOf(group, { pageSize: 20, history: GROUP_HISTORY }), pageSize: 20 },
      { page: priv, pager: pagerOf(priv, { pageSize: 10, history: HISTORY }), pageSize: 10 },
    ]
    const inTurn = async (/** @type {number} */ n) => {
      const runs = chats.map(() => /** @type {any[]} */ ([]))
      for (let i = 0; i < n; i++) {
        for (const [k, c] of chats.entries()) {
          if (!(await c.pager.morePages())) continue
          runs[k].push(await c.pager.olderPage())
          await c.page.waitForTimeout(210) // the list holds further pages back for 200 ms
        }
      }
      return runs
    }
    const shallow = await inTurn(3)
    for (const c of chats) await c.pager.olderPages(2000 - c.pageSize)
    const deep = await inTurn(5)
    const load = loadavg()[0]
    const of = (/** @type {number} */ k) => ({ page20: summary(shallow[k]), page2000: summary(deep[k]) })
    return { group: of(0), private: { ...of(1), load } }
  } finally {
    await group.close()
    await second.close()
  }
}

/**
 * On an open chat screen: older pages and incoming messages at 20 and at 2,000 rows, the long press to a
 * menu at both depths, and the heap with the whole history loaded.
 * @param {import('playwright-core').Page} page
 * @param {{ route: string, pageSize: number, history: number, frameOf: (n: number) => unknown, incoming2000: number }} o
 */
async function timeChat(page, o) {
  const out = {}
  await page.waitForFunction((sel) => (document.querySelector(sel)?.querySelectorAll('.chat-block > *').length ?? 0) >= 10, LIST)
  out.heapOpen = await heap(page)
  const chatRows = () => page.evaluate((sel) => document.querySelector(sel)?.querySelectorAll('.chat-block > *').length ?? 0, LIST)
  const { loadedRows, morePages, olderPage, olderPages } = pagerOf(page, o)
  let n = 0
  const incoming = async (/** @type {number} */ count) => {
    const runs = []
    for (let i = 0; i < count; i++) {
      const frame = o.frameOf(++n)
      runs.push(
        await page.evaluate(timeChange, {
          selector: LIST,
          mark: 'wsAt',
          start: { push: JSON.stringify({ userId: PRACTITIONER_ID, frame }) },
        }),
      )
      await page.waitForTimeout(50)
    }
    return summary(runs)
  }
  // the first older page, then the messages at 20 rows, then two more pages: the shallow figure is the
  // median of the three, as at 2,000 below; the first page is also shown alone
  const shallow = await olderPages(2 * o.pageSize)
  out.message20 = await incoming(MESSAGES_PER_CASE)
  out.menu20 = await page.evaluate(pressCards, [PRESSES, o.route])
  shallow.push(await olderPage())
  await page.waitForTimeout(210)
  shallow.push(await olderPage())
  await page.waitForTimeout(210)
  out.firstPage = shallow[0]
  out.page20 = summary(shallow)
  await olderPages(2000 - o.pageSize)
  const deep = await olderPages(2000 + 2 * o.pageSize)
  // the list's own preloads may have passed 2,040 rows already: three pages there all the same
  while (deep.length < 3 && (await morePages())) {
    deep.push(await olderPage())
    await page.waitForTimeout(210)
  }
  out.page2000 = summary(deep.slice(-3))
  out.message2000 = await incoming(o.incoming2000)
  out.menu2000 = await page.evaluate(pressCards, [PRESSES, o.route])
  await olderPages(o.history)
  out.chatRows = await loadedRows()
  // the last page left the list scrolled where the one before it ended, and how many blocks stay drawn there
  // varied from run to run (21 or 30 rows): the heap is read at the oldest end, once the drawn rows are steady
  out.chatRowsDrawn = await settledAtOldest(page, chatRows)
  out.heapChat = await heap(page)
  return out
}

/**
 * Scrolls the list to its oldest end and waits until the rows drawn have kept their number for three reads in a
 * row, 150 ms apart (at most 3 s); their number then.
 * @param {import('playwright-core').Page} page @param {() => Promise<number>} rows
 */
async function settledAtOldest(page, rows) {
  await page.evaluate((sel) => {
    const el = /** @type {HTMLElement | null} */ (document.querySelector(sel))
    if (!el) return
    el.scrollTop = -el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  }, LIST)
  let seen = await rows()
  for (let same = 0, t = 0; same < 2 && t < 20; t++) {
    await page.waitForTimeout(150)
    const now = await rows()
    same = now === seen ? same + 1 : 0
    seen = now
  }
  return seen
}

/** The stand-in's answer for a page of 20, timed from this process with the page's login. */
async function standIn(/** @type {any} */ server, /** @type {string} */ token) {
  const runs = []
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now()
    const res = await fetch(`${server.url}/signal/chatUser/pageChatUsers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ pageNum: 1 + (i % 5), pageSize: 20, queryType: 1 }),
    })
    const body = await res.json()
    if (body.data.records.length !== 20) throw new Error('the stand-in did not answer a page of 20')
    runs.push(performance.now() - t0)
  }
  return { time: median(runs.slice(5)) }
}

/**
 * The letter index of a contact group of 5,000 members, timed by its own benchmark against a bare list in this
 * browser and stand-in: its lines and its goals, each with the figure it was judged on.
 * @param {import('playwright-core').Browser} browser @param {any} server
 * @returns {Promise<{ lines: string[], goals: [string, boolean, string][] }>}
 */
async function groupContactsReport(browser, server) {
  return letterTapReport(await measureGroupContacts({ runs: 2, browser, server }))
}

/**
 * The long history filled and the session signed in, for the opens alone: the peer and its conversation.
 * @param {import('playwright-core').BrowserContext} context @param {any} server
 */
async function filledAndSignedIn(context, server) {
  const { peer } = await control(server, 'fill', { userId: PRACTITIONER_ID, conversations: CONVERSATIONS, messages: HISTORY, cards: MIXED_CARDS })
  const page = await context.newPage()
  await signIn(page, server)
  await page.close()
  return { peer, conv: [...server.state.conversations.get(PRACTITIONER_ID).values()].find((c) => c.peer === peer) }
}

/**
 * Only the opens (--opens): the long history filled, the ten opens with the stand-in in this process and in its
 * own, each beside its bare page; the quick figure while working on the open.
 * @param {import('playwright-core').Browser} browser @param {import('playwright-core').BrowserContext} context @param {any} server
 */
async function opensOnly(browser, context, server) {
  const { peer, conv } = await filledAndSignedIn(context, server)
  return { open: await tapOpens(context, server, conv.chatUserId, peer), openApart: await opensApart(browser) }
}

/**
 * A fresh page on the tab container, looked at for a second as a user would, with its conversation row found
 * and the open's timing armed.
 * @param {import('playwright-core').BrowserContext} context @param {any} server @param {string} chatUserId
 */
async function readyToOpen(context, server, chatUserId) {
  const page = await context.newPage()
  await page.addInitScript(instrument)
  await page.addInitScript(paintTimer)
  await page.goto(server.url)
  await waitForRoute(page, 'index')
  const row = page.locator(`.page-host--active .chat-row[data-key="${chatUserId}"]`)
  await row.waitFor()
  await page.waitForTimeout(1000)
  await page.evaluate(watchOpen, { route: 'privateChat', rows: 10 })
  return { page, row }
}

/**
 * One open traced (--trace FILE): the browser's timeline and its sampled profile from a second before the tap to the
 * frame after the rows, for the browser's performance panel; the open's own times are printed beside it.
 * @param {import('playwright-core').BrowserContext} context @param {any} server @param {string} file
 */
async function traceOpen(context, server, file) {
  const { conv } = await filledAndSignedIn(context, server)
  const { page, row } = await readyToOpen(context, server, conv.chatUserId)
  /** @type {any} */
  let run
  const events = await traced(page, ['blink.user_timing', 'loading'], async () => {
    await page.waitForTimeout(1000)
    await row.click()
    run = await page.evaluate(() => /** @type {any} */ (window).__open)
  })
  writeFileSync(file, JSON.stringify({ traceEvents: events }))
  return run
}

/**
 * The browser's timeline and sampled profile while `during` runs and for 300 ms after it.
 * @param {import('playwright-core').Page} page @param {string[]} more categories beyond the timeline's and V8's
 * @param {() => Promise<void>} during
 * @returns {Promise<any[]>}
 */
async function traced(page, more, during) {
  const cdp = await page.context().newCDPSession(page)
  /** @type {any[]} */
  const events = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', ...more],
    },
  })
  await during()
  await page.waitForTimeout(300)
  await cdp.send('Tracing.end')
  await complete
  await cdp.detach()
  return events
}

const traceArg = process.argv.indexOf('--trace')
if (traceArg > 0) {
  const file = process.argv[traceArg + 1] ?? 'chat-open.trace.json'
  const server = await startBuiltServer()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const run = await traceOpen(await browser.newContext(CONTEXT), server, file)
    console.log(`one open traced into ${file}: the history request left ${ms(run.asked)} after the tap, its answer came at ${ms(run.answered)}, the list was mounted at ${ms(run.mounted)}, rows' DOM ${ms(run.dom)}, painted ${ms(run.painted)}, drawn ${ms(run.frame)}`)
  } finally {
    await browser.close()
    await server.close()
  }
  process.exit(0)
}

/**
 * One older page near depth 2,000 traced (--trace-page PREFIX), in the group g1 and in the private chat side by
 * side: PREFIX.group.trace.json and PREFIX.private.trace.json hold the browser's timeline and sampled profile of
 * that page, from the scroll to the frame after it; beside each page's times the style and layout work the
 * timeline shows (elements styled, layout objects laid out).
 * @param {import('playwright-core').Page} page @param {string} file @param {{ pageSize: number, history: number }} o
 */
async function traceOlderPage(page, file, o) {
  await page.waitForFunction((sel) => (document.querySelector(sel)?.querySelectorAll('.chat-block > *').length ?? 0) >= 10, LIST)
  const { olderPage, olderPages } = pagerOf(page, o)
  await olderPages(2000)
  await page.waitForTimeout(500)
  /** @type {any} */
  let run
  const events = await traced(page, [], async () => {
    run = await olderPage()
  })
  writeFileSync(file, JSON.stringify({ traceEvents: events }))
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const of = (/** @type {string} */ name) => events.filter((e) => e.name === name && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
  const layouts = of('Layout')
  const styles = of('UpdateLayoutTree')
  return {
    ...run,
    layoutMs: layouts.reduce((t, e) => t + e.dur / 1000, 0),
    laidOut: layouts.reduce((t, e) => t + (e.args?.beginData?.dirtyObjects ?? 0), 0),
    styleMs: styles.reduce((t, e) => t + e.dur / 1000, 0),
    styled: styles.reduce((t, e) => t + (e.args?.elementCount ?? 0), 0),
  }
}

const tracePageArg = process.argv.indexOf('--trace-page')
if (tracePageArg > 0) {
  const prefix = process.argv[tracePageArg + 1] ?? 'chat-older-page'
  const server = await startBuiltServer()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const context = await browser.newContext(CONTEXT)
  const say = (/** @type {string} */ what, /** @type {any} */ r, /** @type {string} */ file) =>
    console.log(
      `${what}, one older page near depth 2,000 traced into ${file}: DOM ${ms(r.dom)}, with layout ${ms(r.layout)}, next frame ${ms(r.frame)}; ` +
        `style ${ms(r.styleMs)} (${r.styled} elements), layout ${ms(r.layoutMs)} (${r.laidOut} objects) in the traced time`,
    )
  try {
    await control(server, 'groupTexts', { groupId: GROUP, count: GROUP_HISTORY })
    const group = await context.newPage()
    await group.addInitScript(instrument)
    await signIn(group, server)
    await group.locator(`.page-host--active .chat-row[data-key="${GROUP}"]`).click()
    await waitForRoute(group, 'groupChat')
    say(`group chat ${GROUP}, pages of 20`, await traceOlderPage(group, `${prefix}.group.trace.json`, { pageSize: 20, history: GROUP_HISTORY }), `${prefix}.group.trace.json`)
    await group.close()
    const { peer } = await control(server, 'fill', { userId: PRACTITIONER_ID, conversations: 40, messages: HISTORY })
    const page = await context.newPage()
    await page.addInitScript(instrument)
    await openPrivate(page, server, peer)
    say('private chat, pages of 10', await traceOlderPage(page, `${prefix}.private.trace.json`, { pageSize: 10, history: HISTORY }), `${prefix}.private.trace.json`)
  } finally {
    await browser.close()
    await server.close()
  }
  process.exit(0)
}

const OPENS_ONLY = process.argv.includes('--opens')
const loadBefore = loadavg()
const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const context = await browser.newContext(CONTEXT)
if (OPENS_ONLY) {
  try {
    const { open, openApart } = await opensOnly(browser, context, server)
    openLine('the stand-in in this process', open)
    openLine('the stand-in in a process of its own', openApart)
    for (const g of openGoals(open, openApart)) printGoal(g)
  } finally {
    await browser.close()
    await server.close()
  }
  process.exit(0)
}
let result
try {
  const f = await floor(context)
  f.driver = await driverScript(context)
  const a = GROUP_MODE ? await groupApp(context, server) : await app(context, server)
  a.load = loadavg()[0]
  const s = GROUP_MODE ? null : await standIn(server, a.token)
  if (s) s.load = loadavg()[0]
  if (!GROUP_MODE) a.openApart = await opensApart(browser)
  const c = GROUP_MODE ? null : await groupContactsReport(browser, server)
  if (c) c.load = loadavg()[0]
  // the group's pages of 20 are judged against the private chat's pages of 10, taken in turn with them
  const side = GROUP_MODE ? await pagesSideBySide(browser, context, server) : null
  result = { f, a, s, c, side }
} finally {
  await browser.close()
  await server.close()
}
const { f, a, s, c, side } = result

const ratio = (/** @type {number} */ x, /** @type {number} */ y) => `${(x / y).toFixed(1)}× floor`
const mb = (/** @type {number} */ n) => `${n.toFixed(1)} MB`
/** @param {string} what @param {ReturnType<typeof summary>} mine @param {ReturnType<typeof summary>} base */
const line = (what, mine, base) =>
  console.log(
    `${what}: DOM ${ms(mine.dom)} (${ratio(mine.dom, base.dom)}), with layout ${ms(mine.layout)} (${ratio(mine.layout, base.layout)}), ` +
      `next frame ${ms(mine.frame)} (${ratio(mine.frame, base.frame)})`,
  )
const pageSize = GROUP_MODE ? 20 : 10
const chatName = GROUP_MODE ? `group chat ${GROUP}` : 'chat'
if (GROUP_MODE) console.log(`floor: a bare keyed Vue list; ${chatName} ${a.chatRows} rows loaded (${a.chatRowsDrawn} drawn)`)
else console.log(`floor: a bare keyed Vue list; chat ${a.chatRows} rows loaded (${a.chatRowsDrawn} drawn), conversation list ${CONVERSATIONS} (${a.listRowsDrawn} rows drawn)`)
line(`incoming message, ${chatName} at 20 rows`, a.message20, f.message20)
line(`incoming message, ${chatName} at 2,000 rows${GROUP_MODE ? ` (median of ${GROUP_INCOMING})` : ''}`, a.message2000, f.message2000)
line(`older page of ${pageSize} at depth 20`, a.page20, f.page20)
console.log(`  the first older page after the chat opened: DOM ${ms(a.firstPage.dom)}, with layout ${ms(a.firstPage.layout)}, next frame ${ms(a.firstPage.frame)}`)
line(`older page of ${pageSize} at depth 2,000`, a.page2000, f.page2000)
if (side) {
  for (const [depth, group, priv] of /** @type {const} */ ([['20', side.group.page20, side.private.page20], ['2,000', side.group.page2000, side.private.page2000]])) {
    console.log(
      `  side by side at depth ${depth}, a page of each chat in turn: the group's page of 20 DOM ${ms(group.dom)}, with layout ${ms(group.layout)}, next frame ${ms(group.frame)}; ` +
        `the private chat's page of 10 DOM ${ms(priv.dom)}, with layout ${ms(priv.layout)}, next frame ${ms(priv.frame)}; ` +
        `the group's is ${(group.dom / priv.dom).toFixed(2)}× / ${(group.layout / priv.layout).toFixed(2)}× / ${(group.frame / priv.frame).toFixed(2)}× it (load ${side.private.load.toFixed(1)})`,
    )
    // the work of a page grows with its rows: what a row costs in each chat, with layout
    console.log(`    per row, with layout: the group's ${(group.layout / 20).toFixed(2)} ms, the private chat's ${(priv.layout / 10).toFixed(2)} ms`)
  }
}
console.log(`heap after GC, ${chatName} with ${a.chatRows} messages: ${a.heapChat.heap.toFixed(1)} MB, ${a.heapChat.nodes} DOM nodes (floor with ${HISTORY} rows ${f.heapChat.heap.toFixed(1)} MB, ${f.heapChat.nodes} nodes; ${ratio(a.heapChat.heap, f.heapChat.heap)})`)
const perMessage = {
  mine: (a.heapChat.heap - a.heapOpen.heap) / (a.chatRows - pageSize),
  base: (f.heapChat.heap - f.heapOpen.heap) / (HISTORY - 20),
}
{
  const kb = (/** @type {number} */ x) => `${(x * 1024).toFixed(2)} KB`
  const { mine, base } = perMessage
  console.log(`  per message beyond the first page: ${kb(mine)} (floor ${kb(base)} per row; ${ratio(mine, base)}); heap with the first page ${mb(a.heapOpen.heap)}`)
  console.log(`  of the chat's heap, the driver's script in the page's main world (not in the floor's page): ${mb(f.driver)}`)
}
if (!GROUP_MODE) console.log(`heap after GC, list with ${CONVERSATIONS} conversations: ${a.heapList.heap.toFixed(1)} MB, ${a.heapList.nodes} DOM nodes (floor ${f.heapList.heap.toFixed(1)} MB, ${f.heapList.nodes} nodes; ${ratio(a.heapList.heap, f.heapList.heap)})`)
for (const [rows, m] of [[20, a.menu20], [2000, a.menu2000]])
  console.log(`long press to its menu, ${chatName} at ${rows} rows: ${ms(m.time)}, at most ${m.rows} rows changed (${m.opened} of ${m.presses} menus shown)`)
if (s) console.log(`stand-in, page of 20 out of ${CONVERSATIONS} conversations: ${ms(s.time)}`)
if (a.open) openLine('the stand-in in this process', a.open)
if (a.openApart) openLine('the stand-in in a process of its own', a.openApart)
for (const l of c?.lines ?? []) console.log(l)
console.log(`load average (1, 5, 15 min): before ${loadBefore.map((x) => x.toFixed(1)).join(' ')}, after ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)

/** @typedef {[string, boolean, string, number]} Goal each goal, whether it held, the figure it was judged on and the load then */
const loadNow = loadavg()[0]
/** @type {Goal[]} */
const goals = [
  [`chat heap ≤ 10 MB`, a.heapChat.heap <= 10, mb(a.heapChat.heap), a.load],
  [`chat heap ≤ 2× floor`, a.heapChat.heap <= 2 * f.heapChat.heap, ratio(a.heapChat.heap, f.heapChat.heap), a.load],
  ...(GROUP_MODE ? [] : [/** @type {Goal} */ ([`list heap ≤ 10 MB`, a.heapList.heap <= 10, mb(a.heapList.heap), a.load])]),
  // the client's own work: the DOM and its layout (the next frame also waits for the screen's refresh)
  [`older page ≤ 10 ms near depth 20 and 2,000`, Math.max(a.page20.layout, a.page2000.layout) <= 10, `${ms(a.page20.layout)} / ${ms(a.page2000.layout)}`, a.load],
  ...(side
    ? /** @type {Goal[]} */ ([
        [
          `group older page of 20 ≤ 1.5× the private chat's page of 10, at depth 20 and near 2,000`,
          side.group.page20.layout <= 1.5 * side.private.page20.layout && side.group.page2000.layout <= 1.5 * side.private.page2000.layout,
          `${(side.group.page20.layout / side.private.page20.layout).toFixed(2)}× / ${(side.group.page2000.layout / side.private.page2000.layout).toFixed(2)}× the private chat's page of 10 taken in turn with it, with layout; ` +
            `${ms(side.group.page20.layout)} / ${ms(side.group.page2000.layout)} against ${ms(side.private.page20.layout)} / ${ms(side.private.page2000.layout)}`,
          side.private.load,
        ],
      ])
    : []),
  [`incoming message < 4 ms at 2,000 rows`, a.message2000.layout < 4, ms(a.message2000.layout), a.load],
  [`incoming message at 2,000 rows ≤ 1.5× the floor`, a.message2000.layout <= 1.5 * f.message2000.layout, `${(a.message2000.layout / f.message2000.layout).toFixed(2)}× the floor's, with layout`, a.load],
  // the private chat's: a group message carries its sender's line as well
  ...(GROUP_MODE
    ? []
    : [
        /** @type {Goal} */ ([
          `the chat's heap per message ≤ 1.1× the floor's per row`,
          perMessage.mine <= 1.1 * perMessage.base,
          `${(perMessage.mine / perMessage.base).toFixed(2)}× the floor's`,
          a.load,
        ]),
      ]),
  [`incoming at 2,000 rows < 3× at 20 rows`, a.message2000.layout / a.message20.layout < 3, `${(a.message2000.layout / a.message20.layout).toFixed(1)}×`, a.load],
  ...(s ? [/** @type {Goal} */ ([`stand-in page ≤ 20 ms`, s.time <= 20, ms(s.time), s.load])] : []),
  [`long press to menu < 16 ms at 2,000 rows, ratio < 2`, a.menu2000.time < 16 && a.menu2000.time / a.menu20.time < 2, `${ms(a.menu2000.time)}, ${(a.menu2000.time / a.menu20.time).toFixed(1)}×`, a.load],
  ...(a.openApart ? openGoals(a.open, a.openApart) : []),
  ...(c?.goals ?? []).map((/** @type {[string, boolean, string]} */ g) => /** @type {Goal} */ ([...g, c?.load ?? loadNow])),
]
if (!process.argv.includes('--no-lighthouse')) {
  const { launch, tabs } = await runLighthouse()
  console.log(describeAudit('Lighthouse, launch page', launch))
  console.log(describeAudit('Lighthouse, tab container after login', tabs))
  const load = loadavg()[0]
  goals.push([
    `Lighthouse ≥ 98 / ≥ 98, the tab container's total blocking time ≤ 100 ms`,
    launch.performance >= 98 && tabs.performance >= 98 && tabs.tbt <= 100,
    `${launch.performance} / ${tabs.performance}, ${tabs.tbt.toFixed(0)} ms`,
    load,
  ])
  goals.push([`accessibility 100`, launch.accessibility === 100 && tabs.accessibility === 100, `${launch.accessibility} / ${tabs.accessibility}`, load])
}
for (const g of goals) printGoal(g)
const missed = goals.filter(([, ok]) => !ok).map(([g]) => g)
console.log(`goals held: ${goals.length - missed.length} of ${goals.length}; not held: ${missed.join(', ') || 'none'}`)

/** @param {string} where @param {any} o */
function openLine(where, o) {
  console.log(
    `tap on the conversation row to the newest page, ${where}, median of ${OPENS} opens: DOM ${ms(o.dom)}, with layout ${ms(o.layout)}, ` +
      `drawn (next frame) ${ms(o.frame)}; the history request left ${ms(o.asked)} after the tap, its answer came at ` +
      `${ms(o.answered)}, the screen's list was mounted at ${ms(o.mounted)}`,
  )
  console.log(`  each open, drawn: ${o.runs.map((/** @type {any} */ r) => r.frame.toFixed(0)).join(', ')} ms`)
  if (o.bare) {
    console.log(
      `  rows painted ${ms(o.painted)} (${(o.painted / o.bare.painted).toFixed(2)}× floor); a bare page with the same request and 10 rows, opened beside each: ` +
        `answer at ${ms(o.bare.answered)}, DOM ${ms(o.bare.dom)}, drawn (next frame) ${ms(o.bare.frame)}, painted ${ms(o.bare.painted)}; ` +
        `drawn ${(o.frame / o.bare.frame).toFixed(1)}× floor; load ${o.load.toFixed(1)}`,
    )
  }
}

/**
 * The open's goals, judged on the stand-in apart (as a server is); the figure with it in this process is shown beside.
 * @param {any} open @param {any} apart @returns {[string, boolean, string, number][]}
 */
function openGoals(open, apart) {
  return [
    [`tap to newest page drawn ≤ 50 ms`, apart.frame <= 50, `${ms(apart.frame)}; ${ms(open.frame)} with the stand-in in this process`, apart.load],
    [`history request ≤ 10 ms after the tap`, apart.asked <= 10, `${ms(apart.asked)}; ${ms(open.asked)}`, apart.load],
    // the rows' paint, read by the browser: the screen's work after it does not count, as it does not delay them
    [
      `tap to newest page painted ≤ 2× a bare page's same request and 10 rows`,
      apart.painted <= 2 * apart.bare.painted,
      `${(apart.painted / apart.bare.painted).toFixed(2)}× the bare page, ${ms(apart.painted)} against ${ms(apart.bare.painted)}, median of ${OPENS} opens; ` +
        `${(open.painted / open.bare.painted).toFixed(2)}× with the stand-in in this process at load ${open.load.toFixed(1)}`,
      apart.load,
    ],
  ]
}

/** One goal's line, as every bench prints it. @param {[string, boolean, string, number]} goal */
function printGoal([goal, ok, figure, load]) {
  console.log(`goal ${ok ? 'held' : 'NOT HELD'}: ${goal} (${figure}; load ${load.toFixed(1)})`)
}
