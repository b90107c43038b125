// The product list and the product-order list with 400 rows each, in headless Chromium at 390 px width over the
// stand-in, beside a bare list (the same rows drawn whole by a plain Vue page) in the same browser and run.
// Run on demand after a build:  npm run build && npm run bench:lists
// With --snapshot [dir] it also writes heap snapshots of both pages at 400 rows to dir (the system's temporary
// folder by default) and prints what each is made of, side by side.
//
// For each list: the rows are paged in by scrolling to the bottom until all 400 came; then the page's elements,
// the heap after a forced GC (against the bare list's, and what the 400 rows added over the first page against
// what they add to the bare list), and a fling from top to bottom: each frame's main-thread work, its p95 and
// the longest. The machine's load average is printed beside the figures, which only mean something against
// the bare list's.
// Goals: at most 1,000 elements, heap ≤ 1.5 × the bare list's, p95 frame work ≤ 16.7 ms; one line per goal.
// Both pages are driven from Node by plain evaluations, so no selector engine of the harness sits in the app's
// own world (the bare page has none there either).
import { loadavg, tmpdir } from 'node:os'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { goodsStore, ordersOf } from '../devserver/goods.mjs'
import { printComparison, readSnapshot, summarise } from './heap-summary.mjs'
import { CHROMIUM_ARGS, PRACTITIONER_ID, ROOT, findChromium, flingFrames, p95, pollForRoute, signIn, startBuiltServer } from './bench-lib.mjs'

const ROWS = 400
const ELEMENTS_GOAL = 1000
const HEAP_RATIO_GOAL = 1.5
const FRAME_MS = 16.7
const MB = 1024 * 1024
const SUB_TYPE = 'bench400'
const snapshotAt = process.argv.indexOf('--snapshot')
const SNAPSHOT =
  snapshotAt < 0 ? '' : process.argv[snapshotAt + 1] && !process.argv[snapshotAt + 1].startsWith('--') ? process.argv[snapshotAt + 1] : join(tmpdir(), 'bench-lists')
if (SNAPSHOT) mkdirSync(SNAPSHOT, { recursive: true })

/** Heap after a forced GC. @param {import('playwright-core').Page} page */
async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / MB
}

/** A heap snapshot's JSON text (after a forced GC). @param {import('playwright-core').Page} page */
async function heapSnapshot(page) {
  const cdp = await page.context().newCDPSession(page)
  /** @type {string[]} */
  const chunks = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => void chunks.push(e.chunk))
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  return chunks.join('')
}

/** In the bare page: draws every row at once, as plain elements of the same shapes. */
function bareList(/** @type {{ kind: 'goods' | 'orders', records: any[] }} */ o) {
  const w = /** @type {any} */ (window)
  const { createApp, h } = w.Vue
  const style = document.createElement('style')
  style.textContent = `
    body { margin: 0; font: 14px sans-serif; background: #f5f6f8 }
    .floor { height: 100vh; overflow: auto }
    ul { margin: 0; padding: 0; list-style: none }
    li { display: block; margin: 8px 12px; padding: 10px; border-radius: 8px; background: #fff }
    .pic { float: left; width: 90px; height: 90px; margin-right: 10px; background: #f2f2f2; object-fit: cover }
    .line { display: flex; gap: 8px; margin-top: 10px }
    .line .pic { width: 70px; height: 70px; float: none }
    p, dl, dd { margin: 4px 0 0 }
    dl div { display: flex; justify-content: space-between }`
  document.head.append(style)
  const goodsRow = (/** @type {any} */ g) =>
    h('li', { onClick() {} }, [
      h('img', { class: 'pic', src: g.mainUrl, alt: '', loading: 'lazy' }),
      h('div', [
        h('bdi', g.name),
        h('p', g.manufacturer),
        h('p', `收益:${Math.round(g.doctorAmount * 100)}`),
        h('div', [h('span', `￥${g.retailPrice}`), h('button', { type: 'button', onClick() {} }, [h('i', { class: 'icon' })])]),
      ]),
      h('div', { style: 'clear: both' }),
    ])
  const orderRow = (/** @type {any} */ o) =>
    h('li', [
      h('div', [h('bdi', o.pharmacyName), h('span', String(o.status))]),
      ...o.newOrderItems.map((/** @type {any} */ it) =>
        h('div', { class: 'line' }, [
          h('img', { class: 'pic', src: it.mainDrawing, alt: '', loading: 'lazy' }),
          h('div', [h('bdi', it.goodsName), h('p', it.spec)]),
          h('div', [h('span', `￥${it.retailPrice}`), h('span', `x${it.count}`)]),
        ]),
      ),
      h('button', { type: 'button', onClick() {} }, '订单详情'),
      h('dl', [
        ['订单金额', `￥${o.totalPrice}`],
        ['运费', `￥${o.postage}`],
        ['创建时间', o.createTime],
      ].map(([k, v]) => h('div', [h('dt', k), h('dd', v)]))),
    ])
  createApp({
    setup: () => () => h('div', { class: 'floor' }, [h('ul', o.records.map(o.kind === 'goods' ? goodsRow : orderRow))]),
  }).mount(document.body)
}

const server = await startBuiltServer()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const load = loadavg()
/** @type {Record<string, any>} */
const results = {}
try {
  // 400 goods of one sub-category and 400 product orders of the practitioner, put straight into the store
  const state = /** @type {any} */ (server).state
  const store = goodsStore(state)
  const seedGoods = store.goods.filter((/** @type {any} */ g) => g.retailPrice !== null)
  const goods = Array.from({ length: ROWS }, (_, i) => ({
    ...structuredClone(seedGoods[i % seedGoods.length]),
    id: String(700000 + i),
    name: `测试产品${i + 1}`,
    subTypeId: SUB_TYPE,
  }))
  store.goods.push(...goods)
  const orders = ordersOf(state)
  const ownOrders = orders.filter((/** @type {any} */ o) => o.doctorId === PRACTITIONER_ID)
  orders.splice(0, orders.length, ...orders.filter((/** @type {any} */ o) => o.doctorId !== PRACTITIONER_ID))
  for (let i = 0; i < ROWS; i++) orders.push({ ...structuredClone(ownOrders[i % ownOrders.length]), id: String(960000 + i), orderNo: `B${960000 + i}` })
  const orderRecords = orders.filter((/** @type {any} */ o) => o.doctorId === PRACTITIONER_ID)

  const lists = [
    { name: 'product list', route: 'productList', url: `productList?subTypeId=${SUB_TYPE}&subtype=测试`, row: '.product-row', kind: 'goods', records: goods },
    { name: 'order list', route: 'productOrders', url: 'productOrders', row: '.order-card', kind: 'orders', records: orderRecords },
  ]
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await signIn(page, server, { poll: true })
  const vue = readFileSync(join(ROOT, 'node_modules/vue/dist/vue.global.prod.js'), 'utf8')
  for (const l of lists) {
    await page.evaluate((url) => void (/** @type {any} */ (window).__app.openPage(url)), l.url)
    await pollForRoute(page, l.route)
    const host = `.page-host--active[data-route="${l.route}"]`
    while (!(await page.evaluate((s) => document.querySelectorAll(s).length > 0, `${host} ${l.row}`))) await page.waitForTimeout(20)
    await page.waitForTimeout(300)
    const heapFirst = await heapMb(page)
    // page the rows in: the reach-bottom of the page asks for the next page
    for (let i = 0; i < 400; i++) {
      const done = await page.evaluate((h) => /没有更多了/.test(document.querySelector(h)?.textContent ?? ''), host)
      if (done) break
      await page.evaluate((h) => {
        const el = document.querySelector(`${h} .page-body`) ?? document.querySelector(h)
        if (el) el.scrollTop = el.scrollHeight
      }, host)
      await page.waitForTimeout(60)
    }
    await page.waitForTimeout(300)
    const elements = await page.evaluate((h) => document.querySelector(h)?.querySelectorAll('*').length ?? 0, host)
    const drawn = await page.evaluate((s) => document.querySelectorAll(s).length, `${host} ${l.row}`)
    const heapAll = await heapMb(page)
    /** @type {string[]} */
    const snapshots = []
    if (SNAPSHOT) snapshots.push(await heapSnapshot(page))
    const works = /** @type {number[]} */ (await page.evaluate(flingFrames, { scroller: `${host} .page-body`, speed: 60 }))

    const bare = await context.newPage()
    await bare.setContent('<!doctype html><meta charset="utf-8">')
    await bare.addScriptTag({ content: vue })
    const bareBase = await heapMb(bare)
    await bare.evaluate(bareList, { kind: l.kind, records: l.records.slice(0, 10) })
    const bareFirst = await heapMb(bare)
    await bare.setContent('<!doctype html><meta charset="utf-8">')
    await bare.addScriptTag({ content: vue })
    await bare.evaluate(bareList, { kind: l.kind, records: l.records })
    await bare.waitForTimeout(300)
    const bareAll = await heapMb(bare)
    if (SNAPSHOT) snapshots.push(await heapSnapshot(bare))
    const bareElements = await bare.evaluate(() => document.body.querySelectorAll('*').length)
    const bareWorks = /** @type {number[]} */ (await bare.evaluate(flingFrames, { scroller: '.floor', speed: 60 }))
    await bare.close()
    await page.bringToFront()
    results[l.name] = { elements, drawn, heapFirst, heapAll, works, bareBase, bareFirst, bareAll, bareElements, bareWorks, snapshots }
    await page.locator(`${host} [aria-label="返回"]`).first().click()
    await pollForRoute(page, 'index')
  }
} finally {
  await browser.close()
  await server.close()
}

const f = (/** @type {number} */ v, d = 1) => v.toFixed(d)
const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${f(a / b, 2)}×`
const end = loadavg()
console.log(`load average at start ${load.map((v) => f(v, 2)).join(' ')}, at end ${end.map((v) => f(v, 2)).join(' ')}`)
/** @type {[string, boolean, string][]} */
const goals = []
const over = (/** @type {number[]} */ w) => w.filter((x) => x > FRAME_MS).length
for (const [name, r] of Object.entries(results)) {
  const rowsHeap = r.heapAll - r.heapFirst
  const bareRowsHeap = r.bareAll - r.bareFirst
  console.log(`${name}, ${ROWS} rows (${r.drawn} drawn):`)
  console.log(`  elements ${r.elements} (bare list ${r.bareElements}; goal ≤ ${ELEMENTS_GOAL})`)
  console.log(`  heap after GC ${f(r.heapAll, 2)} MB, bare list ${f(r.bareAll, 2)} MB (${ratio(r.heapAll, r.bareAll)}, goal ≤ ${HEAP_RATIO_GOAL}×)`)
  console.log(`    at the first page ${f(r.heapFirst, 2)} MB; the bare page ${f(r.bareBase, 2)} MB before any row, ${f(r.bareFirst, 2)} MB with 10`)
  console.log(`    the rows beyond the first page add ${f(rowsHeap, 2)} MB, to the bare list ${f(bareRowsHeap, 2)} MB (${ratio(rowsHeap, bareRowsHeap)})`)
  console.log(
    `  fling, frame work p95 ${f(p95(r.works))} ms, longest ${f(Math.max(...r.works))} ms, over ${FRAME_MS} ms ${over(r.works)} of ${r.works.length}` +
      ` (bare list p95 ${f(p95(r.bareWorks))} ms, longest ${f(Math.max(...r.bareWorks))} ms, over ${over(r.bareWorks)} of ${r.bareWorks.length})`,
  )
  if (r.snapshots.length === 2) {
    const [app, floor] = r.snapshots
    writeFileSync(join(SNAPSHOT, `${name.replace(/ /g, '-')}.heapsnapshot`), app)
    writeFileSync(join(SNAPSHOT, `${name.replace(/ /g, '-')}-bare.heapsnapshot`), floor)
    printComparison(name, summarise(readSnapshot(app)), summarise(readSnapshot(floor)))
    console.log(`    snapshots in ${SNAPSHOT}`)
  }
  goals.push(
    [`${name} of ${ROWS} rows at most ${ELEMENTS_GOAL.toLocaleString('en')} elements`, r.elements <= ELEMENTS_GOAL, `${r.elements} elements`],
    [
      `${name} of ${ROWS} rows heap ≤ ${HEAP_RATIO_GOAL}× a bare list of the same rows`,
      r.heapAll <= HEAP_RATIO_GOAL * r.bareAll,
      `${ratio(r.heapAll, r.bareAll)}: ${f(r.heapAll, 2)} MB against ${f(r.bareAll, 2)} MB`,
    ],
    [
      `${name} of ${ROWS} rows no scroll frame over ${FRAME_MS} ms at p95`,
      p95(r.works) <= FRAME_MS,
      `p95 ${f(p95(r.works))} ms, ${ratio(p95(r.works), p95(r.bareWorks))} the bare list's ${f(p95(r.bareWorks))} ms`,
    ],
  )
}
for (const [goal, held, figure] of goals) console.log(`${held ? 'goal held' : 'goal NOT HELD'}: ${goal} (${figure}; load ${f(end[0], 2)})`)
process.exitCode = goals.every(([, held]) => held) ? 0 : 1
