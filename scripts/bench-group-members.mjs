// How the member picker of the role pages holds up on a big group: headless Chromium opens groupMembers on a
// group of 500 members and loads every page, then times one tick with nothing chosen and with 480 chosen,
// and "全选" over the 500 rows (script and render, from the tap to the next task).
// Run on demand after a build:  npm run build && node scripts/bench-group-members.mjs
// Goals: a tick under 4 ms with 480 chosen; "全选" under 16 ms.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, control, findChromium, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'
import { SEEDED_GROUPS } from '../devserver/groupIds.mjs'

const GROUP = SEEDED_GROUPS[0]
const MEMBERS = 500
const TICK_GOAL_MS = 4
const ALL_GOAL_MS = 16
const RUNS = 15

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  await control(server, 'groupMembers', { groupId: GROUP, count: MEMBERS })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await signIn(page, server)
  await page.evaluate((url) => void window.__app.openPage(url), `groupMembers?id=${GROUP}&type=98`)
  await waitForRoute(page, 'groupMembers')
  const screen = '.page-host--active[data-route="groupMembers"]'
  // every page: scroll to the end until the list stops growing (the owner's row is never listed)
  for (let last = -1; ; ) {
    const n = await page.locator(`${screen} .picker__check`).count()
    if (n === last) break
    last = n
    await page.evaluate(() => {
      const el = document.querySelector('.page-host--active .page-body')
      el?.scrollTo({ top: 1e9 })
      el?.dispatchEvent(new Event('scroll'))
    })
    await page.waitForTimeout(400)
  }
  const rows = await page.locator(`${screen} .picker__check`).count()

  /** Time from a click to the next task, the DOM updated. @param {string} selector @param {number} index */
  const timeClick = (selector, index) =>
    page.evaluate(
      ([sel, i]) =>
        new Promise((resolve) => {
          const el = /** @type {HTMLElement} */ (document.querySelectorAll(sel)[i])
          const t0 = performance.now()
          el.click()
          setTimeout(() => resolve(performance.now() - t0), 0)
        }),
      [selector, index],
    )

  const check = `${screen} .picker__check`
  const none = []
  for (let r = 0; r < RUNS; r++) {
    none.push(await timeClick(check, 3))
    await timeClick(check, 3)
  }
  // 480 chosen, then the tick of one more
  await page.evaluate((sel) => {
    const boxes = [...document.querySelectorAll(sel)].slice(0, 480)
    for (const b of boxes) /** @type {HTMLElement} */ (b).click()
  }, check)
  await page.waitForTimeout(100)
  const chosen = await page.locator(`${screen} .picker__count`).innerText()
  const many = []
  for (let r = 0; r < RUNS; r++) {
    many.push(await timeClick(check, rows - 1))
    await timeClick(check, rows - 1)
  }
  // 全选 from an empty choice: "取消" first when everything is chosen
  const mode = `${screen} .picker__mode`
  const all = []
  for (let r = 0; r < RUNS; r++) {
    if ((await page.locator(mode).innerText()) === '取消') await timeClick(mode, 0)
    await page.evaluate((sel) => {
      for (const b of document.querySelectorAll(sel)) if (/** @type {HTMLInputElement} */ (b).checked) /** @type {HTMLElement} */ (b).click()
    }, check)
    all.push(await timeClick(mode, 0))
  }
  const tick0 = median(none)
  const tick480 = median(many)
  const allMs = median(all)
  console.log(`${rows} rows listed of ${MEMBERS} members; ${chosen} before the timed ticks`)
  console.log(`one tick, nothing chosen: ${tick0.toFixed(2)} ms`)
  console.log(`one tick, 480 chosen: ${tick480.toFixed(2)} ms (goal < ${TICK_GOAL_MS})`)
  console.log(`全选 over ${rows} rows: ${allMs.toFixed(2)} ms (goal < ${ALL_GOAL_MS})`)
  const ok = tick480 < TICK_GOAL_MS && allMs < ALL_GOAL_MS
  console.log(ok ? 'goals met' : 'GOAL MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
