// The level-up modal and the transparent video on a test page built from the app's own components
// and public folder, served by the stand-in.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildLevelUpPage } from './levelUpPage/build.mjs'
import { startStack, type AppPage, type Stack } from './harness'

/**
 * An entry of the __events list that the test page keeps on window. The payload carries the
 * event's data, such as { time: 3 } for time-reached.
 */
interface FixtureEvent {
  name: string
  at: number
  payload?: unknown
}

let stack: Stack
let outDir: string

// The page is built before the stack starts, because startStack throws when the folder has no
// index.html.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'levelup-fixture-'))
  await buildLevelUpPage(outDir)
  stack = await startStack({ dist: outDir })
})
afterAll(async () => {
  await stack?.close()
  // Removed after the server has closed, and also when the build failed and no stack exists.
  rmSync(outDir, { recursive: true, force: true })
})

const events = (page: AppPage, name: string) =>
  page.evaluate((n) => (window as unknown as { __events: FixtureEvent[] }).__events.filter((e) => e.name === n), name)

// Keeps, in the page, when each frame picture first showed.
function watchFrames() {
  const w = window as unknown as { __frames: { src: string; at: number }[] }
  w.__frames = []
  new MutationObserver(() => {
    const src = document.querySelector('.frame-player__frame')?.getAttribute('src')
    // The observer also fires for changes elsewhere in the document, so a picture is logged only
    // when it differs from the last one logged.
    if (src && w.__frames.at(-1)?.src !== src) w.__frames.push({ src, at: performance.now() })
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
}

describe('level-up modal', () => {
  it('plays the 52 frames for about 3.5 s, turns the card in and closes on its button', async () => {
    const page = await stack.newPage()
    const served = new Map<string, number>()
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/static/frames/')) served.set(path, r.status())
    })
    // Added before goto, because an init script runs only in documents loaded after it was
    // registered.
    await page.addInitScript(watchFrames)
    await page.goto(`${stack.url}/?view=upgrade`)
    await page.getByRole('button', { name: '升级' }).tap()

    const card = page.getByRole('dialog', { name: '您的智能体已升级' })
    await card.waitFor({ timeout: 10_000 })
    await expect.poll(() => card.textContent()).toContain('学习阈值突破，核心能力持续优化中')
    await page.waitForFunction(
      () => (window as unknown as { __frames: { src: string }[] }).__frames.at(-1)?.src.endsWith('frame_0052.png'),
      undefined,
      { timeout: 10_000 },
    )
    const frames = await page.evaluate(() => (window as unknown as { __frames: { src: string; at: number }[] }).__frames)
    // i runs from 0 to 51, giving frame_0001.png to frame_0052.png. Full equality fails on a
    // skipped, repeated or misplaced frame.
    expect(frames.map((f) => f.src)).toEqual(Array.from({ length: 52 }, (_, i) => `/static/frames/frame_${String(i + 1).padStart(4, '0')}.png`))
    expect([...served.values()]).toEqual(Array(52).fill(200))
    // the last frame shows one step before the end: 51 steps of 66.7 ms
    const span = frames[51].at - frames[0].at
    // 51 steps of 66.7 ms make about 3402 ms, so the bounds leave roughly 200 ms below and 600 ms
    // above for timer jitter.
    expect(span).toBeGreaterThan(3200)
    expect(span).toBeLessThan(4000)

    await card.getByRole('button', { name: '开启下一阶段' }).tap()
    await expect.poll(() => page.locator('.upgrade-modal__card, .frame-player').count()).toBe(0)
    expect(await events(page, 'confirm')).toHaveLength(1)
    expect(page.errors).toEqual([])
  })
})

describe('VideoCanvas', () => {
  it('blends the black away and reports the mark once per loaded video and each end', async () => {
    const page = await stack.newPage()
    await page.goto(`${stack.url}/?view=video&src=/clip.webm`)
    const video = page.locator('video#target-video')
    await video.waitFor({ state: 'attached' })
    const look = await video.evaluate((v: HTMLVideoElement) => {
      const s = getComputedStyle(v)
      return { blend: s.mixBlendMode, background: s.backgroundColor, fit: s.objectFit, muted: v.muted, inline: v.playsInline, preload: v.preload }
    })
    // Under the screen blend black leaves the backdrop unchanged, which makes the clip's black
    // areas see-through. Browsers let a video start without a user gesture when it is muted.
    expect(look).toEqual({ blend: 'screen', background: 'rgba(0, 0, 0, 0)', fit: 'cover', muted: true, inline: true, preload: 'auto' })

    // Waiting for the end first lets the mark be read without polling: it lies at 3 s, so it has
    // to have come by then.
    await expect.poll(() => events(page, 'video-ended'), { timeout: 10_000 }).toHaveLength(1)
    expect((await events(page, 'time-reached')).map((e) => e.payload)).toEqual([{ time: 3 }])

    // a tap plays it again: the end is reported again, the mark is not
    await page.locator('.video-canvas').tap()
    await expect.poll(() => events(page, 'video-ended'), { timeout: 10_000 }).toHaveLength(2)
    expect(await events(page, 'time-reached')).toHaveLength(1)

    // a new source is a new video
    await page.evaluate(() => (window as unknown as { __fixture: { setSrc(s: string): void } }).__fixture.setSrc('/clip.webm?again'))
    // The query changes the address but not the path, so the same clip counts as newly loaded and
    // the total of marks goes from 1 to 2.
    await expect.poll(() => events(page, 'time-reached'), { timeout: 10_000 }).toHaveLength(2)
    expect(page.errors).toEqual([])
  })

  it('draws no element for an empty source and stops looking once removed', async () => {
    const page = await stack.newPage()
    await page.addInitScript(() => {
      // the delays of the timers still pending, to see the search end
      const pending = new Map<number, number | undefined>()
      const w = window as unknown as { __pending: Map<number, number | undefined> }
      w.__pending = pending
      // The native functions are kept before they are replaced; otherwise the wrappers would call
      // themselves.
      const set = window.setTimeout.bind(window)
      const clear = window.clearTimeout.bind(window)
      window.setTimeout = ((fn: () => void, ms?: number) => {
        const id = set(() => {
          // Taken out before the callback runs, so a search that sets its next timer there is
          // counted once, under the new id.
          pending.delete(id)
          fn()
        }, ms)
        pending.set(id, ms)
        return id
      }) as typeof window.setTimeout
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) pending.delete(id)
        clear(id)
      }) as typeof window.clearTimeout
    })
    await page.goto(`${stack.url}/?view=video`)
    await page.locator('.video-canvas').waitFor()
    expect(await page.locator('video').count()).toBe(0)
    // The search is recognised by its 100 ms delay alone; timers with other delays are ignored.
    const searching = () =>
      page.evaluate(() => [...(window as unknown as { __pending: Map<number, number> }).__pending.values()].filter((ms) => ms === 100).length)
    expect(await searching()).toBe(1)
    await page.evaluate(() => (window as unknown as { __fixture: { unmount(): void } }).__fixture.unmount())
    // 300 ms is three steps of the search, so one still running would show a pending timer again.
    await page.waitForTimeout(300)
    expect(await searching()).toBe(0)
  })
})
