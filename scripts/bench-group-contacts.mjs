// How a contact group of 5,000 members draws: headless Chromium opens groupContacts on it and times, from the
// answer's arrival, the first 20 rows drawn, then the script and layout time of appending the rest (the
// renderer's own script, style and layout durations between the first rows and the appended list), and the
// letter taps: from the tap to the rows settled (the scroll at its end and no row changing for ten frames: the
// last steps of the easing move less than a pixel, and rows may still come in around the screen after them),
// each frame's main-thread work on the way, the rows each frame put in, the beats missed and the longest task.
// The same taps run on a bare keyed Vue list of the same 5,000 rows, drawn whole and scrolled by the same eased
// 300 ms scroll (the floor), alternating with the app's in the same run; the machine's load average is printed
// beside the figures, which only mean something against the floor's.
// Run on demand after a build:  npm run build && node scripts/bench-group-contacts.mjs
// Goals: first rows under 50 ms; the append under 300 ms; a letter tap within 1.5 × the floor's (medians) with
// no frame over 16.7 ms of main-thread work and no task over 50 ms.
// `node scripts/bench-group-contacts.mjs 5` runs five times (three by default) and prints each run's figure;
// with BENCH_FRAMES=1 it prints each tap's frames (work in ms, and the rows put in).
// `npm run bench` takes the letter taps' lines and goals from `measureGroupContacts` and `letterTapReport`.
// A tap's own frame is the first after the page sat idle: the browser starts it at once but stamps it with the
// last beat's time, up to a beat earlier, while the main thread did nothing. Its work is therefore counted from
// its callback, not from that stamp; the count from the stamp is printed beside it.
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PRACTITIONER_ID, ROOT, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'
import { letterOf } from '../devserver/contacts.mjs'

const MEMBERS = 5000
const FIRST_GOAL_MS = 50
const REST_GOAL_MS = 300
const TASK_GOAL_MS = 50
const LETTER_RATIO_GOAL = 1.5
const FRAME_MS = 16.7
// far jumps both ways, and a letter no member has (E)
const LETTERS = 'ZAMEXCSB'
const VIEWPORT = { width: 390, height: 844 }
/** The row's height on this screen: 113 design units of 750. */
const ROW_PX = (113 * VIEWPORT.width) / 750
const LETTER_OFFSET_PX = 90
const LETTER_SCROLL_MS = 300

/**
 * In the page: taps `letter` of the index inside `host` and follows the frames until the rows settle: the
 * scroller and the rows unchanged for ten frames. Resolves with the time from the tap to the frame after
 * the last change; each frame's main-thread work on the way (from the frame's start to the end of its
 * rendering, the tap's own frame included); the beats missed (intervals between frames over 20 ms: the 60 Hz
 * beat with its jitter, so raster and compositing show too); the longest task; and where the letter's first
 * row (named `name`) stands below the scroller's top ('unmoved' / 'moved' without a name).
 */
function tapLetter(/** @type {{ host: string, scroller: string, letter: string, name: string | null }} */ o) {
  const host = document.querySelector(o.host)
  const body = /** @type {HTMLElement | null} */ (host?.querySelector(o.scroller) ?? null)
  const mark = /** @type {HTMLElement | null} */ (host?.querySelector(`[data-letter="${o.letter}"]`) ?? null)
  if (!host || !body || !mark) throw new Error(`no index letter ${o.letter} under ${o.host}`)
  const tasks = /** @type {number[]} */ ([])
  const longTasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration)
  })
  longTasks.observe({ type: 'longtask' })
  // rows put into the page, counted per frame: what a frame had to lay out, whatever the machine's load
  let added = 0
  const count = (/** @type {MutationRecord[]} */ records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof Element) added += (n.matches('[data-member-row]') ? 1 : 0) + n.querySelectorAll('[data-member-row]').length
  }
  let changed = false
  const rows = new MutationObserver((records) => {
    changed = true
    count(records)
  })
  rows.observe(body, { subtree: true, childList: true, characterData: true, attributes: true })
  const before = body.scrollTop
  /** @type {{ at: number, work: number, rows: number }[]} */
  const frames = []
  /**
   * Measures the frame that started at `at`: its main-thread work (a message posted now runs after its
   * rendering) and the rows it put in.
   */
  const measure = (/** @type {number} */ at) => {
    const frame = { at, work: NaN, rows: 0 }
    frames.push(frame)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      count(rows.takeRecords())
      frame.work = performance.now() - at
      frame.rows = added
      added = 0
    }
    channel.port2.postMessage(0)
  }
  return new Promise((resolve) => {
    requestAnimationFrame((first) => {
      const tapAt = performance.now()
      // the frame's stamp can be the last beat's, before this frame was asked for
      const late = tapAt - first
      mark.click()
      measure(first)
      let top = body.scrollTop
      let lastChange = tapAt
      let quiet = 0
      const step = (/** @type {number} */ t) => {
        const now = body.scrollTop
        const records = rows.takeRecords()
        count(records)
        if (now !== top || changed || records.length) {
          top = now
          changed = false
          quiet = 0
          lastChange = -1
        } else if (lastChange < 0) {
          // the frame after the last change drew it
          lastChange = t
          quiet = 1
        } else quiet++
        measure(t)
        if (quiet < 10 && t - tapAt < 3000) return void requestAnimationFrame(step)
        rows.disconnect()
        longTasks.takeRecords().forEach((e) => tasks.push(e.duration))
        longTasks.disconnect()
        const end = Math.max(lastChange, tapAt)
        const drawn = frames.filter((f) => f.at < end)
        const gaps = frames.slice(1, drawn.length + 1).map((f, i) => f.at - frames[i].at)
        let placed
        if (!o.name) placed = body.scrollTop === before ? 'unmoved' : 'moved'
        else {
          const row = [...host.querySelectorAll('.group-contacts__name')].find((e) => e.textContent?.trim() === o.name)
          const el = row?.closest('[data-member-row]')
          placed = el ? Math.round(el.getBoundingClientRect().top - body.getBoundingClientRect().top) : 'not drawn'
        }
        resolve({
          total: end - tapAt,
          late,
          works: drawn.map((f) => f.work),
          rowsPerFrame: drawn.map((f) => f.rows),
          missedBeats: gaps.filter((g) => g > 20).length,
          longestGap: Math.max(0, ...gaps),
          longestTask: Math.max(0, ...tasks),
          placed,
        })
      }
      requestAnimationFrame(step)
    })
  })
}

/**
 * In the page: a bare keyed Vue list of the members' rows (the same row box as the app's), drawn whole in one
 * scroller, with letter marks that scroll the letter's first row 90 px below the top in the app's eased 300 ms.
 */
function bareList(
  /** @type {{ members: { name: string, firstChar: string }[], head: number, rowPx: number, offset: number, duration: number }} */ o,
) {
  const w = /** @type {any} */ (window)
  const { createApp, h } = w.Vue
  const style = document.createElement('style')
  style.textContent = `
    body { margin: 0; font: 15px sans-serif }
    .floor { height: 100vh; overflow: auto }
    .group-contacts__row { display: flex; box-sizing: border-box; align-items: center; height: ${o.rowPx}px;
      padding: 8px 15px; border-bottom: 1px solid #f0f0f0 }
    .group-contacts__picture { padding: 0; border: 0; background: none }
    .group-contacts__picture img { display: block; width: 40px; height: 40px; border-radius: 5px }
    .group-contacts__name { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
      padding: 10px; border: 0; background: none; text-align: left; font-size: 15px }
    .alphabet { position: fixed; top: 15vh; right: 18px; display: flex; flex-direction: column }
    .alphabet span { margin-top: 1.3vh; font-size: 10px }`
  document.head.append(style)
  const ease = (/** @type {HTMLElement} */ el, /** @type {number} */ to) => {
    const from = el.scrollTop
    const start = performance.now()
    const frame = (/** @type {number} */ now) => {
      const t = Math.min(1, (now - start) / o.duration)
      el.scrollTo({ top: from + (to - from) * (1 - (1 - t) ** 3) })
      if (t < 1) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
  const letters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))
  createApp({
    setup() {
      const scroller = { value: /** @type {HTMLElement | null} */ (null) }
      const onLetter = (/** @type {string} */ l) => {
        const el = scroller.value
        const index = o.members.findIndex((m) => m.firstChar === l)
        const row = el?.querySelector(`[data-member-row="${index}"]`)
        if (el && row) ease(el, row.getBoundingClientRect().top + el.scrollTop - el.getBoundingClientRect().top - o.offset)
      }
      return () =>
        h('div', { id: 'floor' }, [
          h(
            'div',
            { class: 'floor', ref: (/** @type {HTMLElement} */ el) => (scroller.value = el) },
            [
              h('header', { style: { height: `${o.head}px` } }),
              ...o.members.map((m, i) =>
                h('div', { key: i, class: 'group-contacts__row', 'data-member-row': i }, [
                  h('button', { class: 'group-contacts__picture', onClick() {} }, [h('img', { src: 'data:,', alt: '' })]),
                  h('button', { class: 'group-contacts__name', onClick() {} }, m.name),
                ]),
              ),
            ],
          ),
          h(
            'nav',
            { class: 'alphabet', onClick: (/** @type {MouseEvent} */ e) => onLetter(/** @type {HTMLElement} */ (e.target).dataset.letter ?? '') },
            letters.map((l) => h('span', { 'data-letter': l }, l)),
          ),
        ])
    },
  }).mount(document.body.appendChild(document.createElement('div')))
}

/** The member ids in letter order, and the 5,000-member group put straight into the stand-in's store. */
function seedGroup(/** @type {any} */ server) {
  const state = server.state
  const store = state.contacts
  const ids = Array.from({ length: MEMBERS }, (_, i) => String(3_000_000 + i)).sort((a, b) =>
    letterOf(a).localeCompare(letterOf(b)),
  )
  ids.forEach((id, i) => state.users.set(id, { id, name: `患者${i}`, avatar: '', member: 1, tagName: '', profile: null }))
  const groupId = String(store.nextId++)
  store.groups.push({ id: groupId, owner: PRACTITIONER_ID, name: '大群随访', firstChar: 'D', members: ids })
  const members = ids.map((id) => ({ name: state.users.get(id).name, firstChar: letterOf(id) }))
  return { groupId, members }
}

/** The letters to tap with the name of each one's first member (null for a letter no member has). */
const tapsOf = (/** @type {{ name: string, firstChar: string }[]} */ members) =>
  [...LETTERS].map((letter) => ({ letter, name: members.find((m) => m.firstChar === letter)?.name ?? null }))

/** Whether a tap placed the letter's first member 90 px below the top, or left a letter without one alone. */
const rightlyPlaced = (/** @type {{ name: string | null }} */ tap, /** @type {number | string} */ placed) =>
  tap.name ? typeof placed === 'number' && Math.abs(placed - LETTER_OFFSET_PX) <= 2 : placed === 'unmoved'

/**
 * Opens the group `runs` times in the app and taps the letters each time, and taps them as often on the bare
 * list, alternating the two so that the machine's load falls on both alike. A browser and a stand-in passed
 * in (the chat benchmark's) are used and left open; otherwise the run starts and closes its own.
 * @param {{ runs?: number, browser?: import('playwright-core').Browser, server?: any }} [options]
 */
export async function measureGroupContacts({ runs = 3, ...given } = {}) {
  const server = given.server ?? /** @type {any} */ (await startBuiltServer())
  const browser = given.browser ?? (await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS }))
  const load = loadavg()
  /** @type {import('playwright-core').BrowserContext | undefined} */
  let context
  try {
    const { groupId, members } = seedGroup(server)
    const taps = tapsOf(members)
    context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })

    const floorPage = await context.newPage()
    await floorPage.setContent('<!doctype html><meta charset="utf-8">')
    await floorPage.addScriptTag({ content: readFileSync(join(ROOT, 'node_modules/vue/dist/vue.global.prod.js'), 'utf8') })

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    /** The renderer's script, style and layout time so far, in ms. */
    const busyMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const of = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? 0
      return (of('ScriptDuration') + of('RecalcStyleDuration') + of('LayoutDuration')) * 1000
    }
    await signIn(page, server)
    await page.evaluate(() => {
      const w = /** @type {any} */ (window)
      w.__bench = { answerAt: 0, tasks: [] }
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
      // the moment the members' answer has arrived
      const open = XMLHttpRequest.prototype.open
      XMLHttpRequest.prototype.open = function (method, url, ...rest) {
        if (String(url).includes('getGroupUser')) this.addEventListener('load', () => (w.__bench.answerAt = performance.now()))
        return open.call(this, method, url, ...rest)
      }
      const fetch0 = window.fetch
      window.fetch = async (...args) => {
        const res = await fetch0(...args)
        if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('getGroupUser')) w.__bench.answerAt = performance.now()
        return res
      }
    })
    const rows = '.page-host--active[data-route="groupContacts"] [data-member-row]'
    const results = []
    /** @type {string[]} */
    const misplaced = []
    for (let run = 0; run < runs; run++) {
      await page.evaluate(() => Object.assign(/** @type {any} */ (window).__bench, { answerAt: 0, tasks: [] }))
      await page.evaluate((url) => void window.__app.openPage(url), `groupContacts?id=${groupId}&name=${encodeURIComponent('大群随访')}`)
      await waitForRoute(page, 'groupContacts')
      const first = await page.evaluate(
        (sel) =>
          new Promise((resolve) => {
            const w = /** @type {any} */ (window)
            const poll = () => {
              if (document.querySelectorAll(sel).length >= 20 && w.__bench.answerAt) resolve(performance.now() - w.__bench.answerAt)
              else requestAnimationFrame(poll)
            }
            poll()
          }),
        rows,
      )
      // the rest: script and layout from the first rows until the list has the length of every row; the page is
      // left alone meanwhile (no polling) so that the time is the append's
      const busyBefore = await busyMs()
      await new Promise((resolve) => setTimeout(resolve, 1000))
      const appended = await page.evaluate(
        ([sel, total]) =>
          new Promise((resolve) => {
            const poll = () => {
              const list = document.querySelector('.page-host--active .group-contacts__rows')
              const row = document.querySelector(sel)
              if (list && row && list.getBoundingClientRect().height >= total * row.getBoundingClientRect().height - 1) {
                const w = /** @type {any} */ (window)
                resolve(Math.max(0, ...w.__bench.tasks.filter((t) => t.start > w.__bench.answerAt + 400).map((t) => t.duration)))
              } else setTimeout(poll, 5)
            }
            poll()
          }),
        [rows, MEMBERS],
      )
      const rest = { busy: (await busyMs()) - busyBefore, longest: /** @type {number} */ (appended) }
      if (run === 0) {
        // the bare list's rows start as far down their scroller as the app's
        const head = await page.evaluate(() => {
          const body = document.querySelector('.page-host--active .page-body')
          const list = body?.querySelector('.group-contacts__rows')
          return body && list ? list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop : 0
        })
        await floorPage.evaluate(bareList, { members, head, rowPx: ROW_PX, offset: LETTER_OFFSET_PX, duration: LETTER_SCROLL_MS })
      }
      const letters = []
      const floor = []
      for (const tap of taps) {
        await page.waitForTimeout(200)
        await page.bringToFront()
        const mine = await page.evaluate(tapLetter, { host: '.page-host--active', scroller: '.page-body', ...tap })
        await floorPage.bringToFront()
        await floorPage.waitForTimeout(200)
        const bare = await floorPage.evaluate(tapLetter, { host: '#floor', scroller: '.floor', ...tap })
        if (process.env.BENCH_FRAMES) console.log(tap.letter, mine.works.map((g, i) => `${g.toFixed(1)}(${mine.rowsPerFrame[i]})`).join(' '), '|', bare.works.map((g) => g.toFixed(1)).join(' '))
        if (!rightlyPlaced(tap, mine.placed)) misplaced.push(`${tap.letter}: ${mine.placed}`)
        if (!rightlyPlaced(tap, bare.placed)) misplaced.push(`${tap.letter} on the bare list: ${bare.placed}`)
        // a letter without members moves nothing: its time says nothing about the jump
        if (tap.name) {
          letters.push(mine)
          floor.push(bare)
        }
      }
      results.push({ first: /** @type {number} */ (first), rest, letters, floor })
      // back to the tab container for the next run
      await page.evaluate(() => window.history.back())
      await waitForRoute(page, 'index')
    }
    return { runs, results, misplaced, load, loadAfter: loadavg() }
  } finally {
    await context?.close()
    if (!given.browser) await browser.close()
    if (!given.server) await server.close()
  }
}

/** @typedef {Awaited<ReturnType<typeof measureGroupContacts>>} GroupContactsFigures */

const list = (/** @type {number[]} */ xs) => xs.map((x) => x.toFixed(1)).join(' / ')
const loadLine = (/** @type {GroupContactsFigures} */ f) =>
  `load average ${f.load.map((x) => x.toFixed(1)).join(' ')} before, ${f.loadAfter.map((x) => x.toFixed(1)).join(' ')} after`

/**
 * The letter taps' lines and goals: each run's median tap beside the bare list's, and over every tap the
 * frames whose work passed 16.7 ms, the longest frame and task, and the beats missed.
 * @param {GroupContactsFigures} f
 * @returns {{ lines: string[], goals: [string, boolean, string][] }} each goal with the figure it was judged on
 */
export function letterTapReport(f) {
  const taps = f.results.flatMap((r) => r.letters)
  const bare = f.results.flatMap((r) => r.floor)
  const mine = median(taps.map((t) => t.total))
  const floor = median(bare.map((t) => t.total))
  const sum = (/** @type {typeof taps} */ ts, /** @type {(t: (typeof taps)[number]) => number} */ of) => ts.reduce((n, t) => n + of(t), 0)
  // the tap's own frame from its callback: before it the main thread sat idle behind a stale stamp
  const work = (/** @type {(typeof taps)[number]} */ t) => t.works.map((w, i) => (i === 0 ? w - t.late : w))
  const slow = (/** @type {typeof taps} */ ts) => sum(ts, (t) => work(t).filter((w) => w > FRAME_MS).length)
  const slowFromStamp = (/** @type {typeof taps} */ ts) => sum(ts, (t) => t.works.filter((w) => w > FRAME_MS).length)
  const frames = (/** @type {typeof taps} */ ts) => sum(ts, (t) => t.works.length)
  const longest = (/** @type {typeof taps} */ ts) => Math.max(0, ...ts.flatMap(work))
  const longestFromStamp = (/** @type {typeof taps} */ ts) => Math.max(0, ...ts.flatMap((t) => t.works))
  const longestTask = Math.max(0, ...taps.map((t) => t.longestTask))
  const perRun = (/** @type {'letters' | 'floor'} */ k) => list(f.results.map((r) => median(r[k].map((t) => t.total))))
  const lateMs = taps.map((t) => t.late)
  const fromCallback = taps.map((t) => t.works[0] - t.late)
  const lines = [
    `letter tap, ${MEMBERS} members, tap to rows settled, each run's median of ${taps.length / f.runs} taps: ${perRun('letters')} ms; ` +
      `bare list ${perRun('floor')} ms (${(mine / floor).toFixed(2)}× the bare list over all ${taps.length} taps, goal ≤ ${LETTER_RATIO_GOAL}×)`,
    `letter tap, frames over ${FRAME_MS} ms of main-thread work: ${slow(taps)} of ${frames(taps)}, longest ${longest(taps).toFixed(1)} ms, ` +
      `longest task ${longestTask.toFixed(1)} ms (0: none over 50 ms); bare list ${slow(bare)} of ${frames(bare)}, ` +
      `longest ${longest(bare).toFixed(1)} ms (goal: none over ${FRAME_MS} ms)`,
    `  rows put in by one frame, at most: ${Math.max(0, ...taps.flatMap((t) => t.rowsPerFrame))}, by one tap ` +
      `${Math.max(0, ...taps.map((t) => t.rowsPerFrame.reduce((a, b) => a + b, 0)))} (the bare list holds all ${MEMBERS}); ` +
      `beats missed, raster and compositing included: ${sum(taps, (t) => t.missedBeats)}, bare list ${sum(bare, (t) => t.missedBeats)}`,
    `  the tap's own frame: its stamp came ${median(lateMs).toFixed(1)} ms (median; longest ${Math.max(0, ...lateMs).toFixed(1)}) ` +
      `before its callback ran, the work after it ${median(fromCallback).toFixed(1)} ms (longest ${Math.max(0, ...fromCallback).toFixed(1)}); ` +
      `bare list ${median(bare.map((t) => t.late)).toFixed(1)} ms before, ${median(bare.map((t) => t.works[0] - t.late)).toFixed(1)} after`,
    `  counted from the tap frame's stamp instead: ${slowFromStamp(taps)} of ${frames(taps)} frames over ${FRAME_MS} ms, longest ` +
      `${longestFromStamp(taps).toFixed(1)} ms; bare list ${slowFromStamp(bare)} of ${frames(bare)}, longest ${longestFromStamp(bare).toFixed(1)} ms`,
    `  ${loadLine(f)}`,
  ]
  if (f.misplaced.length) lines.push(`letters scrolled to the wrong place: ${f.misplaced.join(', ')}`)
  return {
    lines,
    goals: [
      [
        `letter tap ≤ ${LETTER_RATIO_GOAL}× the bare list`,
        mine <= LETTER_RATIO_GOAL * floor && !f.misplaced.length,
        `${mine.toFixed(0)} / ${floor.toFixed(0)} ms${f.misplaced.length ? `, ${f.misplaced.length} misplaced` : ''}`,
      ],
      [
        `letter tap without a frame over ${FRAME_MS} ms`,
        slow(taps) === 0 && longestTask < TASK_GOAL_MS,
        `${slow(taps)} of ${frames(taps)} frames, longest ${longest(taps).toFixed(1)} ms; bare list ${slow(bare)} of ${frames(bare)}`,
      ],
    ],
  }
}

/** Every figure of the run: the first rows, the append and the letter taps. @param {GroupContactsFigures} f */
function fullReport(f) {
  const firstMs = f.results.map((r) => r.first)
  const restMs = f.results.map((r) => r.rest.busy)
  const letters = letterTapReport(f)
  return {
    lines: [
      `${MEMBERS} members, ${f.runs} runs`,
      `answer to the first 20 rows: ${list(firstMs)} ms (goal < ${FIRST_GOAL_MS})`,
      `appending the rest, script and layout: ${list(restMs)} ms (goal < ${REST_GOAL_MS})`,
      `appending the rest, longest task: ${list(f.results.map((r) => r.rest.longest))} ms (0 means none over 50 ms)`,
      ...letters.lines,
    ],
    goals: /** @type {[string, boolean, string][]} */ ([
      [`first rows < ${FIRST_GOAL_MS} ms`, Math.max(...firstMs) < FIRST_GOAL_MS, `${Math.max(...firstMs).toFixed(1)} ms`],
      [`append < ${REST_GOAL_MS} ms`, Math.max(...restMs) < REST_GOAL_MS, `${Math.max(...restMs).toFixed(1)} ms`],
      ...letters.goals,
    ]),
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = fullReport(await measureGroupContacts({ runs: Number(process.argv[2] ?? 3) }))
  for (const l of report.lines) console.log(l)
  for (const [g, ok, figure] of report.goals) console.log(`goal ${ok ? 'held' : 'NOT HELD'}: ${g} (${figure})`)
  const missed = report.goals.filter(([, ok]) => !ok).map(([g]) => g)
  console.log(missed.length ? `GOAL MISSED: ${missed.join(', ')}` : 'goals met')
  process.exitCode = missed.length ? 1 : 0
}
