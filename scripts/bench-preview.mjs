// The on-demand benchmark of the AI picture preview in headless Chromium, over the stand-in: the preview of a
// set of 200 pictures, swiped through 50 pages with one finger. Prints the median time the page takes to handle
// a swipe's release (its own listeners and the work they queue, up to the new position rendered), beside the
// time from sending the release over CDP to the new position, which adds the protocol's round trip; the most
// picture elements alive at any time; and the JS heap after the 50th swipe against the opening. Goals: under
// 16 ms a swipe, never more than three pictures, the heap at most 2 MB above the opening.
//
//   npm run build && node scripts/bench-preview.mjs
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const PICTURES = 200
const SWIPES = 50

async function run() {
  const server = await startBuiltServer()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await signIn(page, server)
    const files = ['imgAi/index1.png', 'imgAi/index2.png', 'imgAi/index3.png', 'imgAi/index-bg.png']
    const imgs = Array.from({ length: PICTURES }, (_, i) => `${server.url}/files/${files[i % files.length]}?n=${i}`)
    await page.evaluate(async (list) => {
      const root = /** @type {any} */ (document.querySelector('#app'))._vnode
      const { eventChannel } = await root.component.subTree.children[0].component.props.stack.navigateTo('aiGalleryPreview')
      eventChannel.emit('previewData', { id: 1, idx: null, isFromAiImage: true, currentIndex: 0, imageData: { imgs: list, desc: '基准', ratio: '4:3', time: '' } })
    }, imgs)
    await waitForRoute(page, 'aiGalleryPreview')
    const position = page.locator('.page-host--active [data-testid="preview-position"]')
    await page.waitForFunction(() => document.querySelector('.page-host--active [data-testid="preview-position"]')?.textContent === '1/200')
    const cdp = await page.context().newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return page.evaluate(() => /** @type {any} */ (performance).memory.usedJSHeapSize)
    }
    // The page's own handling of a release: from the first touchend listener (capture on the document) to the
    // last (bubble on the window), which runs after the pager's handler and every microtask it queued (the
    // render of the new position and the zoom's move to the new picture) have run.
    await page.evaluate(() => {
      const w = /** @type {any} */ (window)
      w.__handling = []
      document.addEventListener('touchend', () => (w.__touchStart = performance.now()), { capture: true })
      window.addEventListener('touchend', () => {
        const shown = document.querySelector('.page-host--active [data-testid="preview-position"]')?.textContent
        w.__handling.push({ ms: performance.now() - w.__touchStart, shown })
      })
    })
    const before = await heap()
    const pictures = () => page.evaluate(() => document.querySelectorAll('.page-host--active [data-testid="preview-picture"]').length)
    let most = await pictures()
    const times = []
    for (let i = 0; i < SWIPES; i++) {
      const y = 400
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] })
      for (const x of [260, 200, 140, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await page.evaluate(() => {
        const w = /** @type {any} */ (window)
        w.__released = performance.now()
      })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      const want = `${i + 2}/${PICTURES}`
      const took = await page.evaluate(
        (text) =>
          new Promise((resolve) => {
            const el = document.querySelector('.page-host--active [data-testid="preview-position"]')
            const done = () => resolve(performance.now() - /** @type {any} */ (window).__released)
            if (el?.textContent === text) return done()
            new MutationObserver((_, o) => {
              if (el?.textContent === text) {
                o.disconnect()
                done()
              }
            }).observe(/** @type {Node} */ (el), { childList: true, characterData: true, subtree: true })
          }),
        want,
      )
      times.push(Number(took))
      most = Math.max(most, await pictures())
    }
    const after = await heap()
    const handled = await page.evaluate(() => /** @type {any} */ (window).__handling)
    // each span must already hold the new position, or it measured less than the handling
    const late = handled.findIndex((h, i) => h.shown !== `${i + 2}/${PICTURES}`)
    if (handled.length !== SWIPES || late >= 0) throw new Error(`release ${late + 1} was measured before its new position showed`)
    const handling = handled.map((h) => h.ms)
    console.log(`page's handling of a swipe's release, median: ${median(handling).toFixed(2)} ms, slowest ${Math.max(...handling).toFixed(2)} ms (goal < 16 ms)`)
    console.log(`release sent over CDP to the new position, median: ${median(times).toFixed(2)} ms (includes the CDP round trip and input routing)`)
    console.log(`most picture elements alive: ${most} (goal <= 3)`)
    console.log(`JS heap after ${SWIPES} swipes: ${((after - before) / 1048576).toFixed(2)} MB above the opening (goal <= 2 MB)`)
    console.log(`position at the end: ${await position.textContent()}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
