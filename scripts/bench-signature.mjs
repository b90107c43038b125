// The on-demand benchmark of the signature pad in headless Chromium: 5,000 pointer moves drawn on the pad,
// each timed from its dispatch to the end of its handling (the segment stroked onto the canvas), with the
// median over the first and the last thousand. Goal: under 1 ms a move, the last thousand no slower.
//
//   npm run build && node scripts/bench-signature.mjs
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PRACTITIONER_ID, findChromium, median, signIn, startBuiltServer, waitForRoute } from './bench-lib.mjs'

const MOVES = 5000
const SLICE = 1000

async function run() {
  const server = await startBuiltServer()
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  /** @type {{ out: number[], inked: number }} */
  let run1 = { out: [], inked: 0 }
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await signIn(page, server)
    await page.evaluate((u) => {
      const root = /** @type {any} */ (document.querySelector('#app'))._vnode
      return root.component.subTree.children[0].component.props.stack.navigateTo(u)
    }, `signaturePad?userId=${PRACTITIONER_ID}&picture=`)
    await waitForRoute(page, 'signaturePad')
    run1 = await page.evaluate((moves) => {
      const canvas = /** @type {HTMLCanvasElement} */ (document.querySelector('.page-host--active [data-testid="sign-canvas"]'))
      const box = canvas.getBoundingClientRect()
      const at = (/** @type {number} */ i) => ({
        clientX: box.left + 20 + ((i * 7) % (box.width - 40)),
        clientY: box.top + 20 + ((i * 13) % (box.height - 40)),
        pointerId: 1,
        bubbles: true,
      })
      canvas.dispatchEvent(new PointerEvent('pointerdown', at(0)))
      const out = []
      for (let i = 1; i <= moves; i++) {
        const t0 = performance.now()
        canvas.dispatchEvent(new PointerEvent('pointermove', at(i)))
        out.push(performance.now() - t0)
      }
      canvas.dispatchEvent(new PointerEvent('pointerup', at(moves)))
      // the strokes are on the canvas: a run that drew nothing measures nothing
      const { data } = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d')).getImageData(0, 0, canvas.width, canvas.height)
      let inked = 0
      for (let i = 3; i < data.length; i += 4) if (data[i]) inked++
      return { out, inked }
    }, MOVES)
  } finally {
    await browser.close()
    await server.close()
  }
  const times = run1.out
  if (!run1.inked) throw new Error('nothing was drawn on the pad')
  // the clock's grain may hide a single move: the mean of each thousand shows the cost too
  const mean = (/** @type {number[]} */ xs) => xs.reduce((a, b) => a + b, 0) / xs.length
  const first = Math.max(median(times.slice(0, SLICE)), mean(times.slice(0, SLICE)))
  const last = Math.max(median(times.slice(-SLICE)), mean(times.slice(-SLICE)))
  console.log(`signature pad, ${MOVES} moves (${run1.inked} pixels inked): ${first.toFixed(3)} ms a move over the first ${SLICE}, ${last.toFixed(3)} ms over the last ${SLICE} (median or mean, the larger)`)
  const ok = first < 1 && last < 1 && last <= first * 1.2
  console.log(ok ? 'goal met' : 'goal missed: under 1 ms a move, the last thousand no slower than the first')
  if (!ok) process.exitCode = 1
}

await run()
