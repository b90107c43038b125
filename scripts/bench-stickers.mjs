// How fast the sticker panel draws its current tab once the preload of a show has run.
// Run on demand after a build:  npx vite build && node scripts/bench-stickers.mjs [--runs 20]
//
// The built app runs on the local stand-in (20 group rows) in headless Chromium. The flow opens the
// panel, scrolls the tab row until every group is a tab, picks a group tab of 15 stickers, opens the
// gallery and comes back (a show: page 1 of every tab again, first pictures warmed by the off-screen
// strip), waits for the preload, then times each opening: from the tap on the sticker toggle to 15
// sticker pictures drawn and decoded, measured in the page. Goal: under 100 ms.
import { chromium } from 'playwright-core'
import { numberArg, percentile } from './bench-args.mjs'
import { CHROMIUM_ARGS, findChromium, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const GOAL_MS = 100
const STICKERS = 15
const GROUP_TAB = '101'

const RUNS = Math.floor(numberArg('runs', 20))

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await signIn(page, server)
  const home = page.locator('.page-host--active[data-route="index"]')
  await home.getByText('张伟', { exact: true }).first().click()
  await waitForRoute(page, 'privateChat')
  const chat = page.locator('.page-host--active[data-route="privateChat"]')
  const panel = chat.getByTestId('emoticon-panel')
  const toggle = chat.getByTestId('composer-emoticons')

  await toggle.click()
  const tabs = panel.locator('[role="tab"]')
  // every group page comes with a sideways scroll of the tab row
  for (let i = 0; i < 10 && (await tabs.count()) < 21; i++) {
    await panel.getByTestId('emoticon-tabs').evaluate((el) => {
      el.scrollLeft = el.scrollWidth
      el.dispatchEvent(new Event('scroll'))
    })
    await page.waitForTimeout(150)
  }
  const tabCount = await tabs.count()
  await panel.locator(`[data-tab="${GROUP_TAB}"]`).click()
  await panel.getByTestId('emoticon-item').nth(STICKERS - 1).waitFor()

  // the gallery and back: the show reloads page 1 of every tab and warms their first pictures
  await toggle.click()
  await page.evaluate(() => {
    const root = /** @type {any} */ (document.querySelector('#app'))._vnode
    return root.component.subTree.children[0].component.props.stack.navigateTo('aiEmoticonsGallery?categoryType=ai')
  })
  await waitForRoute(page, 'aiEmoticonsGallery')
  const preloadStart = Date.now()
  await page.evaluate(() => {
    const root = /** @type {any} */ (document.querySelector('#app'))._vnode
    return root.component.subTree.children[0].component.props.stack.navigateBack()
  })
  await waitForRoute(page, 'privateChat')
  if (await panel.count()) await toggle.click()
  // the preload has run when every tab has asked its page 1 again and the strip's pictures are in
  await page.waitForFunction(
    () => {
      const imgs = [...document.querySelectorAll('.page-host--active [data-testid="emoticon-preload"] img')]
      return imgs.length > 0 && imgs.every((i) => i.complete)
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  )
  await page.waitForTimeout(500)
  const preloadMs = Date.now() - preloadStart

  const times = []
  for (let run = 0; run < RUNS; run++) {
    const ms = await page.evaluate(async (count) => {
      const chatEl = document.querySelector('.page-host--active[data-route="privateChat"]')
      const toggleEl = chatEl.querySelector('[data-testid="composer-emoticons"]')
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
      const t0 = performance.now()
      toggleEl.click()
      for (;;) {
        const imgs = [...chatEl.querySelectorAll('[data-testid="emoticon-item"] img')]
        if (imgs.length >= count) {
          await Promise.all(imgs.slice(0, count).map((i) => i.decode()))
          break
        }
        await frame()
      }
      await frame()
      const t = performance.now() - t0
      toggleEl.click()
      await frame()
      return t
    }, STICKERS)
    times.push(ms)
  }
  const med = percentile(times, 50)
  const worst = Math.max(...times)
  console.log(`tabs: ${tabCount} (2 own, ${tabCount - 2} groups); preload after the show: ~${preloadMs} ms`)
  console.log(`sticker toggle to ${STICKERS} drawn and decoded pictures, ${RUNS} openings: median ${med.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (goal < ${GOAL_MS} ms)`)
  console.log(med < GOAL_MS ? 'goal met' : 'GOAL MISSED')
  process.exitCode = med < GOAL_MS ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
