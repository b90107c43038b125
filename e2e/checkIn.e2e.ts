// The knowledge check-in against the stand-in: from the Me tab through watching an item's clip to its end and
// posting the diary that checks it in, and the weekly chart drawn on its canvas.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * Read once when the module loads. The path is resolved against this module's own address, so the
 * directory the tests are started from does not matter.
 */
const picture = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('knowledge check-in', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    // When startStack rejects, stack is still undefined here. The optional call keeps a TypeError
    // from being reported on top of the real failure.
    await stack?.close()
  })

  it('checks in from the Me tab: a category, an item watched to its end, a diary with a picture, then "已打卡"', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await home.locator('.mine__item').filter({ hasText: '学习赞积分' }).tap()
    await waitForRoute(page, 'zhishidaka')
    await screen(page, 'zhishidaka').getByTestId('check-in-child').filter({ hasText: '常用药物' }).tap()
    await waitForRoute(page, 'dakaDetail')
    const list = screen(page, 'dakaDetail')
    // A locator is looked up again at each use, so this one still serves at the end, after the
    // flow has gone through two more screens and come back.
    const firstRow = list.getByTestId('daka-item').first()
    await expect.poll(() => firstRow.textContent(), { timeout: 10_000 }).toContain('常用药物第1课')
    // Zero marks would also be found in a list that has not loaded. The poll above has already
    // seen the row's text, so reading the count once is enough, and it is the baseline for the
    // mark expected at the end.
    expect(await firstRow.getByTestId('daka-done').count()).toBe(0)
    await firstRow.tap()

    await waitForRoute(page, 'zhishidakatuwen')
    const item = screen(page, 'zhishidakatuwen')
    const video = item.getByTestId('daka-video')
    // readyState 0 means the element knows nothing about the clip yet. Anything above it means at
    // least the metadata has arrived.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThan(0)
    // the seek bar's strip takes no touch between 10 % and 90 % of the width, the rest of the player does
    const hit = (fx: number, fy: number) =>
      video.evaluate((v: HTMLVideoElement, [x, y]) => {
        // The fractions become viewport points. For a player 300 wide and 200 high whose top is at
        // 100 and left at 0, (0.5, 0.9) gives x 150 and y 280.
        const r = v.getBoundingClientRect()
        // elementFromPoint returns the topmost element that takes pointer events there, so a cover
        // over the video is reported in its place. Outside the viewport it returns null.
        return document.elementFromPoint(r.left + r.width * x, r.top + r.height * y)?.getAttribute('data-testid')
      }, [fx, fy])
    expect([await hit(0.5, 0.9), await hit(0.05, 0.9), await hit(0.5, 0.7)]).toEqual(['daka-video-shield', 'daka-video', 'daka-video'])
    // evaluate waits for the promise of play(), which settles when playback starts, not when it
    // ends. The wait for the dialog below is what covers the length of the clip.
    await video.evaluate((v: HTMLVideoElement) => v.play())
    const asked = page.getByRole('dialog').filter({ hasText: '是否立即打卡' })
    await asked.waitFor({ timeout: 15_000 })
    const [watched] = await stack.control<{ query: Record<string, string> }[]>('requests?path=/system/clockIn/addRecord')
    expect(watched.query.status).toBe('3')
    // Query values arrive as strings, hence the conversion. With one digit of precision the
    // difference must stay under 0.05, so 1.47 passes and 1.4 fails.
    expect(Number(watched.query.position)).toBeCloseTo(1.5, 1)
    await asked.getByRole('button', { name: '确定' }).tap()

    await waitForRoute(page, 'goData')
    const diary = screen(page, 'goData')
    await diary.getByTestId('diary-text').fill('今天学完了常用药物。')
    // The listener is set up before the tap. Awaiting the tap first could let the chooser event
    // pass with nobody waiting for it, and the test would then hang until the timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), diary.getByTestId('diary-add').tap()])
    await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: picture }])
    // Publishing waits until the form shows the picture, so the diary is not sent while the file
    // is still being taken in.
    await expect.poll(() => diary.getByTestId('diary-picture').count(), { timeout: 10_000 }).toBe(1)
    await diary.getByTestId('diary-publish').tap()
    const done = page.getByRole('dialog').filter({ hasText: '已获取0.5积分' })
    await done.getByRole('button', { name: '确定' }).tap()

    await waitForRoute(page, 'zhishidakatuwen')
    await expect.poll(() => item.getByTestId('daka-check-in').textContent(), { timeout: 10_000 }).toContain('已打卡')
    const posted = item.getByTestId('daka-diary').first()
    await expect.poll(() => posted.getByTestId('daka-diary-text').textContent()).toBe('今天学完了常用药物。')
    // One picture was attached but two img elements are expected, so the posted entry brings one
    // more of its own.
    expect(await posted.locator('img').count()).toBe(2)
    await item.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'dakaDetail')
    // The row that had no mark before must now carry one without the list being opened afresh from
    // the categories. Polling leaves time for it to update after the return.
    await expect.poll(() => firstRow.getByTestId('daka-done').count(), { timeout: 10_000 }).toBe(1)
    expect(page.errors).toEqual([])
  })

  it('lists a category of items and draws the weekly chart', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'zhishidaka')
    await waitForRoute(page, 'zhishidaka')
    const cats = screen(page, 'zhishidaka')
    await expect.poll(() => cats.getByTestId('check-in-child').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await cats.getByTestId('check-in-child').first().tap()
    await waitForRoute(page, 'dakaDetail')
    await expect.poll(() => screen(page, 'dakaDetail').getByTestId('daka-item').count(), { timeout: 10_000 }).toBe(10)

    await openRoute(page, 'tongji')
    await waitForRoute(page, 'tongji')
    const canvas = screen(page, 'tongji').locator('canvas')
    await canvas.waitFor({ timeout: 10_000 })
    // The canvas element can exist before anything is drawn on it, so its pixels are counted
    // repeatedly until enough are painted.
    await expect
      .poll(
        () =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            const ctx = c.getContext('2d')
            // getImageData throws for a width of zero. Returning 0 instead lets the poll go on
            // until the canvas has been sized.
            if (!ctx || !c.width) return 0
            const { data } = ctx.getImageData(0, 0, c.width, c.height)
            let painted = 0
            // Each pixel takes four bytes, red, green, blue and alpha, so alpha sits at 3, 7, 11
            // and so on. Untouched pixels have alpha 0: for the bytes 0,0,0,0,9,9,9,255 the count
            // is 1.
            for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
            return painted
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(500)
    expect(page.errors).toEqual([])
  })
})
