// Training the agent as a new user would: a text flies into the growth badge and levels the agent up,
// a dictation lands in the text box, and a long recording comes back to a second ceremony.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, sleep, startStack, waitForRoute, type Stack } from './harness'

/**
 * Filled inside the browser and fetched with `page.evaluate`, which returns a serialised copy, so
 * it holds plain data only. Times are in milliseconds from `performance.now()`.
 */
interface Logged {
  popupAt: number | null
  /** Each percentage the popup showed, in order. */
  progress: number[]
  /**
   * `drawn` and `toBadge` are both pixel offsets from the centre of the popup's picture, which
   * makes them directly comparable.
   */
  flies: { at: number; properties: string[]; frames: number; drawn: [number, number]; toBadge: [number, number] }[]
  /** Dictation results that came during a hold: shown at once, and by the next animation frame. */
  results: { text: string; domMs: number | null; frameMs: number | null; inFrame: boolean }[]
}

// A script injected before the app loads records the popup, the fly and the dictation results as
// they happen, because they pass too quickly to be measured from the test process. The test then
// trains the agent by text, dictation and recording in turn on one page. The growth figure carries
// over between the steps, from 24% to 26% after the text and 28% after the recording, so they
// cannot be reordered freely.
describe('agent training', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('a text levels the agent up, a dictation fills the box, and a recording plays a second ceremony', async () => {
    const page = await stack.newPage()
    // when the progress popup appears, what it counts, what the fly animates and where to, and when a
    // dictation result reaches the overlay
    await page.addInitScript(() => {
      // Init scripts run anew in each document, so a reload would start with an empty log.
      const log: Logged = { popupAt: null, progress: [], flies: [], results: [] }
      ;(window as unknown as { __training: Logged }).__training = log
      const centre = (selector: string) => {
        const r = document.querySelector(`.page-host--active ${selector}`)!.getBoundingClientRect()
        return [r.left + r.width / 2, r.top + r.height / 2]
      }
      const animate = Element.prototype.animate
      // A plain function, not an arrow, so that `this` is the animated element. The original is
      // still called at the end, and the animation plays as usual.
      Element.prototype.animate = function (this: Element, keyframes, options) {
        if (this.classList.contains('training__popup') && Array.isArray(keyframes)) {
          // The keys of all keyframes are merged without repeats. `offset` and `easing` describe
          // timing, so they are dropped and only the animated properties remain.
          const properties = [...new Set(keyframes.flatMap((k) => Object.keys(k)))].filter((p) => p !== 'offset' && p !== 'easing')
          // the last step's translation as drawn, that is times its scale
          const [scale, tx, ty] = /scale\(([-\d.]+)\) translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(String(keyframes.at(-1)!.transform))!.slice(1).map(Number)
          const [px, py] = centre('.training__popup-picture')
          const [bx, by] = centre('[data-testid="growth-badge"]')
          // The translation is written after the scale and is therefore shrunk by it: scale(0.5)
          // translate(100px, -200px) moves the picture by [50, -100]. Both centres are measured
          // before the original `animate` runs, so the fly has not yet shifted the picture.
          log.flies.push({ at: performance.now(), properties, frames: keyframes.length, drawn: [scale * tx, scale * ty], toBadge: [bx - px, by - py] })
        }
        return animate.call(this, keyframes, options)
      }
      const overlayText = () => document.querySelector('.page-host--active [data-testid="dictation-text"]')?.textContent ?? ''
      // Each `entry` here is the same object as in `log.results`, so filling it in later updates
      // the log.
      const pending: { text: string; at: number; entry: Logged['results'][number] }[] = []
      new MutationObserver(() => {
        const popup = document.querySelector('.page-host--active [data-testid="upload-popup"]')
        // Set once, so the second ceremony's popup leaves the first time standing.
        if (popup && log.popupAt === null) log.popupAt = performance.now()
        const shown = /当前进度:(\d+)%/.exec(popup?.textContent ?? '')
        // Many mutations can show the same percentage; only a change from the last logged value is
        // added. On an empty list `at(-1)` is undefined, so a first 0 is logged too.
        if (shown && Number(shown[1]) !== log.progress.at(-1)) log.progress.push(Number(shown[1]))
        for (const p of pending) if (p.entry.domMs === null && overlayText().includes(p.text)) p.entry.domMs = performance.now() - p.at
      }).observe(document, { childList: true, subtree: true, characterData: true })
      // heard before the screen's own handler, so `at` is the arrival
      const Native = window.WebSocket
      // Subclassing lets the listener be added in the constructor, before the caller holds the
      // socket, and listeners run in the order they were added.
      window.WebSocket = class extends Native {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args)
          this.addEventListener('message', (e) => {
            let text: unknown
            // Frames that are not JSON make the parse throw and are passed over.
            try {
              text = JSON.parse(String(e.data))?.result?.voice_text_str
            } catch {
              return
            }
            // The hint text is shown during a hold, so results arriving outside one are not timed.
            const holding = document.querySelector('.page-host--active [data-testid="dictation-overlay"]')?.textContent?.includes('松手创建,上滑取消')
            if (typeof text !== 'string' || !text || !holding) return
            const at = performance.now()
            const entry: Logged['results'][number] = { text, domMs: null, frameMs: null, inFrame: false }
            log.results.push(entry)
            pending.push({ text, at, entry })
            // Frame callbacks run before the next paint, so `inFrame` tells whether the text was
            // in the page in time for it.
            requestAnimationFrame(() => {
              entry.frameMs = performance.now() - at
              entry.inFrame = overlayText().includes(text)
            })
          })
        }
      }
    })
    // Comes after `addInitScript`, which affects only documents loaded later.
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    await screen(page, 'createAgent').getByRole('button', { name: '训练智能体' }).tap()
    await waitForRoute(page, 'KnowledgeBase')
    const training = screen(page, 'KnowledgeBase')
    const badge = training.getByTestId('growth-badge')
    await expect.poll(() => badge.textContent()).toContain('24%')

    await training.getByTestId('training-input').fill('高血压患者每日定时测量血压')
    await training.getByTestId('training-send').tap()
    await expect.poll(() => training.getByTestId('upload-popup').textContent()).toContain('正在上传至知识库，当前进度:')
    await expect.poll(() => training.getByTestId('upload-popup').count(), { timeout: 6000 }).toBe(0)
    await expect.poll(() => badge.textContent()).toContain('26%')
    await expect.poll(() => training.getByTestId('growth-label').count()).toBe(1)
    // A copy taken now, so it covers the first ceremony alone; the recording's popup and fly
    // cannot disturb the counts below.
    const log = await page.evaluate(() => (window as unknown as { __training: Logged }).__training)
    expect(log.flies).toHaveLength(1)
    expect(log.flies[0].frames).toBe(6)
    expect(log.flies[0].properties.sort()).toEqual(['opacity', 'transform'])
    // The expected list is 0, 2, 4 and so on: 51 values, the last being 2 × 50 = 100. A skipped or
    // repeated step fails.
    expect(log.progress).toEqual(Array.from({ length: 51 }, (_, i) => 2 * i))
    // Zero decimal places allow a difference of less than half a pixel.
    log.flies[0].drawn.forEach((d, i) => expect(d).toBeCloseTo(log.flies[0].toBadge[i], 0))
    // The fly has to start after the popup has stood for three seconds, with 120 ms of slack.
    const flyAfter = log.flies[0].at - log.popupAt!
    expect(flyAfter).toBeGreaterThan(3000)
    expect(flyAfter).toBeLessThan(3120)

    const card = page.locator('.upgrade-modal__card')
    await card.waitFor({ timeout: 10_000 })
    await expect.poll(() => card.textContent()).toContain('学习阈值突破，核心能力持续优化中')
    await card.getByRole('button', { name: '开启下一阶段' }).tap()
    await expect.poll(() => page.locator('.upgrade-modal__card').count()).toBe(0)
    expect(await training.getByTestId('training-input').inputValue()).toBe('')

    // dictation with the fake microphone
    await training.getByTestId('dictation').tap()
    const hold = training.getByTestId('hold-to-talk')
    await hold.waitFor()
    const box = (await hold.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The mouse is pressed and kept down because a tap would release at once and end the hold.
    await page.mouse.down()
    await expect.poll(() => training.getByTestId('dictation-overlay').textContent()).toContain('松手创建,上滑取消')
    await expect.poll(() => training.getByTestId('dictation-text').textContent(), { timeout: 15_000 }).toContain('患者')
    const heard = () => page.evaluate(() => (window as unknown as { __training: Logged }).__training.results)
    await expect.poll(async () => (await heard()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
    // `inFrame` starts as false, so the last result's frame callback needs time to run before the
    // entries are read.
    await sleep(100)
    const results = await heard()
    // Comparing the filtered list with an empty one makes a failure print the late entries.
    expect(results.filter((r) => !r.inFrame)).toEqual([])
    // Read while still holding, as the overlay disappears on release.
    const said = (await training.getByTestId('dictation-text').textContent())!.trim()
    await page.mouse.up()
    await expect.poll(() => training.getByTestId('dictation-overlay').count()).toBe(0)
    // Only the first four characters are compared, so words added up to the release do not matter.
    await expect.poll(() => training.getByTestId('training-input').inputValue()).toContain(said.slice(0, 4))

    // the long recording, then back to a second ceremony
    await training.getByRole('button', { name: '录音训练' }).tap()
    await waitForRoute(page, 'Recording')
    const rec = screen(page, 'Recording')
    await rec.getByTestId('recording-record').tap()
    await expect.poll(() => rec.getByTestId('recording-text').textContent(), { timeout: 15_000 }).not.toContain('点击下方绿色按钮开始录音吧~')
    await rec.getByTestId('recording-finish').tap()
    await rec.getByRole('button', { name: '确认', exact: true }).tap()
    await waitForRoute(page, 'KnowledgeBase')
    // `training` and `badge` are looked up afresh on each use, so they still work after the trip
    // to the recording page.
    await expect.poll(() => training.getByTestId('upload-popup').count()).toBe(1)
    await expect.poll(() => badge.textContent(), { timeout: 8000 }).toContain('28%')
    expect(stack.server.state.agentGrowth.get(PRACTITIONER_ID)).toBe(28)
    expect(page.errors).toEqual([])
  })
})
