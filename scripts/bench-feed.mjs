// The moments tab with 25 pages (500 posts) in headless Chromium, over the stand-in: scrolled to the bottom
// page after page, the time from each page's answer to the first frame drawn after the list changed (the
// median at the 2nd and at the 25th page, of the pages around each), and the JS heap after page 1 and
// after page 25 (after a garbage collection).
// Goals: under 50 ms a page, the 25th no more than twice the 2nd, the heap grown by less than 10 MB.
// Then a feed of 300 posts, paged in whole, is flung from top to bottom in about 114 frames, beside a bare page
// that draws the same 300 posts whole (the floor, same browser and run): each frame's main-thread work.
// Goals: no frame over 33 ms, at most 2 of every 100 over 16.7 ms. The load average is printed beside them.
//
//   npm run build && node scripts/bench-feed.mjs
import { loadavg } from 'node:os'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, ROOT, findChromium, flingFrames, goal, median, p95, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const PAGES = 25
const PAGE_SIZE = 20
const GOAL_MS = 50
const RATIO_GOAL = 2
const HEAP_GOAL_MB = 10
const FLING_POSTS = 300
const FLING_FRAMES = 114
const FRAME_MS = 16.7
const WORST_FRAME_MS = 33
const SLOW_SHARE_GOAL = 0.02

/** In the bare page: the posts drawn whole, plain elements of the feed's shapes and sizes. */
function barePosts(/** @type {{ posts: any[] }} */ o) {
  const w = /** @type {any} */ (window)
  const { createApp, h } = w.Vue
  const style = document.createElement('style')
  style.textContent = `
    body { margin: 0; font: 15px sans-serif }
    .floor { height: 100vh; overflow: auto }
    article { padding: 16px 16px 12px; border-bottom: 1px solid #f0f0f0 }
    header { display: flex; align-items: center; gap: 10px }
    .avatar { width: 40px; height: 40px; border-radius: 6px; object-fit: cover; background: #f2f2f2 }
    p { margin: 10px 0; line-height: 1.5; white-space: pre-wrap }
    .grid { display: flex; flex-wrap: wrap; gap: 4px }
    .grid img { width: calc((100% - 8px) / 3); height: 93px; object-fit: cover; background: #f2f2f2 }
    .video { width: 142px; height: 142px; object-fit: cover; background: #222 }
    footer { display: flex; justify-content: flex-end; gap: 20px; margin-top: 10px }`
  document.head.append(style)
  const post = (/** @type {any} */ p) =>
    h('article', [
      h('header', [h('button', [h('img', { class: 'avatar', src: p.createUserUrl, alt: '' })]), h('div', [h('bdi', p.createUserName), h('span', p.createTime)]), h('button', '查看')]),
      p.title ? h('p', p.title) : null,
      String(p.type) === '2'
        ? h('div', { class: 'grid' }, (p.articleUrlList ?? []).map((/** @type {any} */ a) => h('button', [h('img', { src: a.url, alt: '', loading: 'lazy' })])))
        : String(p.type) === '3'
          ? h('button', [h('img', { class: 'video', src: p.videoImageUrl, alt: '', loading: 'lazy' })])
          : null,
      h('footer', [h('button', String(p.giveLikeCount ?? 0)), h('button', String(p.commentCount ?? 0)), h('button', '分享')]),
    ])
  createApp({ setup: () => () => h('div', { class: 'floor' }, o.posts.map(post)) }).mount(document.body)
}

/** Stamps the arrival of every feed page and the first frame after the list changed. */
function instrument() {
  const w = /** @type {any} */ (window)
  w.__bench = { answerAt: 0, appends: [] }
  const feedUrl = (/** @type {unknown} */ u) => String(u).includes('article/selectArticlePage')
  const arrived = () => {
    w.__bench.answerAt = performance.now()
    const list = document.querySelector('.page-host--active .moments__list')
    if (!list) return
    const mo = new MutationObserver(() => {
      mo.disconnect()
      const at = w.__bench.answerAt
      requestAnimationFrame(() => w.__bench.appends.push(performance.now() - at))
    })
    mo.observe(list, { subtree: true, childList: true, attributes: true })
  }
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (feedUrl(url)) this.addEventListener('load', arrived)
    return open.call(this, method, url, .../** @type {[any]} */ (rest))
  }
  const fetch0 = window.fetch
  window.fetch = async (...args) => {
    const res = await fetch0(...args)
    if (feedUrl(args[0] instanceof Request ? args[0].url : args[0])) {
      // the body is read after this: the change comes once it is parsed
      arrived()
    }
    return res
  }
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  // 500 posts of the seeded shapes, put straight into the stand-in's store
  const store = /** @type {any} */ (server).state.articleStore
  const seeds = store.posts
  store.posts = Array.from({ length: PAGES * PAGE_SIZE }, (_, i) => ({ ...structuredClone(seeds[i % seeds.length]), id: String(900000 + i) }))

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await page.context().newCDPSession(page)
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / 1024 / 1024
  }
  await page.addInitScript(instrument)
  await signIn(page, server)
  await page.locator('.page-host--active [data-testid="tab-2"]').click()
  await waitForRoute(page, 'index')
  await page.waitForFunction(() => document.querySelectorAll('.page-host--active [data-testid="feed-post"]').length > 0)
  await page.waitForTimeout(500)
  const heap1 = await heapMb()

  const appended = () => page.evaluate(() => /** @type {any} */ (window).__bench.appends.length)
  for (let n = 2; n <= PAGES; n++) {
    const before = await appended()
    for (let i = 0; i < 100 && (await appended()) === before; i++) {
      await page.evaluate(() => {
        const el = document.querySelector('.page-host--active .page-body')
        if (el) el.scrollTop = el.scrollHeight
      })
      await page.waitForTimeout(50)
    }
    if ((await appended()) === before) {
      // what the page held then: a page asked and not drawn, or never asked
      const held = await page.evaluate(() => ({
        posts: document.querySelectorAll('.page-host--active [data-testid="feed-post"]').length,
        asked: performance.getEntriesByType('resource').filter((e) => e.name.includes('selectArticlePage')).length,
        end: document.querySelector('.page-host--active [data-testid="moments-end"]') !== null,
      }))
      throw new Error(`page ${n} never came: ${JSON.stringify(held)}`)
    }
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(500)
  const heap25 = await heapMb()
  const times = await page.evaluate(() => /** @type {any} */ (window).__bench.appends)
  // appends[0] is page 1; page n is appends[n - 1]
  const at2 = median(times.slice(1, 4))
  const at25 = median(times.slice(PAGES - 3, PAGES))
  const drawn = await page.evaluate(() => document.querySelectorAll('.page-host--active [data-testid="feed-post"]').length)
  const shown = await page.evaluate(() => document.querySelector('.page-host--active [data-testid="moments-end"]') !== null)

  const ms = (/** @type {number} */ v) => `${v.toFixed(1)} ms`
  console.log(`append a page, 2nd: ${ms(at2)}  25th: ${ms(at25)}  ratio ${(at25 / at2).toFixed(2)}`)
  console.log(`heap after page 1: ${heap1.toFixed(1)} MB  after page 25: ${heap25.toFixed(1)} MB  grown ${(heap25 - heap1).toFixed(1)} MB`)
  console.log(`posts drawn at the end: ${drawn} of ${PAGES * PAGE_SIZE}; end line shown: ${shown}`)
  const ok = at2 < GOAL_MS && at25 < GOAL_MS && at25 <= at2 * RATIO_GOAL && heap25 - heap1 < HEAP_GOAL_MB
  const pagingLoad = loadavg()[0].toFixed(1)
  goal(at2 < GOAL_MS && at25 < GOAL_MS, `feed page appended < ${GOAL_MS} ms`, `${ms(at2)} / ${ms(at25)}; load ${pagingLoad}`)
  goal(at25 <= at2 * RATIO_GOAL, `feed 25th page ≤ ${RATIO_GOAL}× the 2nd`, `${(at25 / at2).toFixed(2)}×; load ${pagingLoad}`)
  goal(heap25 - heap1 < HEAP_GOAL_MB, `feed heap grown < ${HEAP_GOAL_MB} MB over 25 pages`, `${(heap25 - heap1).toFixed(1)} MB; load ${pagingLoad}`)

  // the fling: 300 posts paged in whole first, in a new page of the signed-in context
  const load = loadavg()
  store.posts = store.posts.slice(0, FLING_POSTS)
  const feed = await context.newPage()
  await page.close()
  await feed.goto(server.url)
  await waitForRoute(feed, 'index')
  await feed.locator('.page-host--active [data-testid="tab-2"]').click()
  await feed.waitForFunction(() => document.querySelectorAll('.page-host--active [data-testid="feed-post"]').length > 0)
  const scroller = '.page-host--active .page-body'
  for (let i = 0; i < 200 && !(await feed.locator('.page-host--active [data-testid="moments-end"]').count()); i++) {
    await feed.evaluate((sel) => {
      const el = document.querySelector(sel)
      if (el) el.scrollTop = el.scrollHeight
    }, scroller)
    await feed.waitForTimeout(60)
  }
  await feed.waitForTimeout(500)
  const speedOf = (/** @type {import('playwright-core').Page} */ p, /** @type {string} */ sel) =>
    p.evaluate(({ sel, frames }) => {
      const el = /** @type {HTMLElement} */ (document.querySelector(sel))
      return Math.ceil((el.scrollHeight - el.clientHeight) / frames)
    }, { sel, frames: FLING_FRAMES })
  const works = /** @type {number[]} */ (await feed.evaluate(flingFrames, { scroller, speed: await speedOf(feed, scroller) }))
  const bare = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await bare.setContent('<!doctype html><meta charset="utf-8">')
  await bare.addScriptTag({ content: readFileSync(join(ROOT, 'node_modules/vue/dist/vue.global.prod.js'), 'utf8') })
  await bare.evaluate(barePosts, { posts: structuredClone(store.posts) })
  await bare.waitForTimeout(500)
  const bareWorks = /** @type {number[]} */ (await bare.evaluate(flingFrames, { scroller: '.floor', speed: await speedOf(bare, '.floor') }))
  const over = (/** @type {number[]} */ w, /** @type {number} */ limit) => w.filter((x) => x > limit).length
  const line = (/** @type {number[]} */ w) =>
    `${w.length} frames, over ${FRAME_MS} ms ${over(w, FRAME_MS)} (${((100 * over(w, FRAME_MS)) / w.length).toFixed(1)} in 100), ` +
    `p95 ${ms(p95(w))}, worst ${ms(Math.max(...w))}`
  console.log(`load average at the fling ${load.map((v) => v.toFixed(2)).join(' ')}, after ${loadavg().map((v) => v.toFixed(2)).join(' ')}`)
  console.log(`fling over ${FLING_POSTS} posts, feed: ${line(works)}`)
  console.log(`  the bare page of the same posts drawn whole: ${line(bareWorks)}`)
  const flingOk = Math.max(...works) <= WORST_FRAME_MS && over(works, FRAME_MS) <= SLOW_SHARE_GOAL * works.length
  const flingLoad = `load ${load[0].toFixed(1)}`
  goal(Math.max(...works) <= WORST_FRAME_MS, `feed fling over ${FLING_POSTS} posts: no frame over ${WORST_FRAME_MS} ms`, `worst ${ms(Math.max(...works))}, bare page ${ms(Math.max(...bareWorks))}; ${flingLoad}`)
  goal(
    over(works, FRAME_MS) <= SLOW_SHARE_GOAL * works.length,
    `feed fling: at most ${SLOW_SHARE_GOAL * 100} in 100 frames over ${FRAME_MS} ms`,
    `${over(works, FRAME_MS)} of ${works.length}, bare page ${over(bareWorks, FRAME_MS)} of ${bareWorks.length}; ${flingLoad}`,
  )
  process.exitCode = ok && flingOk ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
