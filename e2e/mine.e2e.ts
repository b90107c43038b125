// The Me tab of a 365 member: the counters and the member card, the invitation poster drawn on a real canvas
// and saved, the settings drawer, and the logout that leaves nothing to go back to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, activeRoute, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

describe('Me tab', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('shows a member the card, draws and saves the poster, and logs out to the login page alone', async () => {
    // The profile is set before the login so that the app already reads the member's data on its
    // first load.
    await stack.control('profile', { userId: PRACTITIONER_ID, set: { userType: 12, maOpenId: 'o-bound' } })
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await expect.poll(() => home.getByTestId('mine-name').textContent(), { timeout: 10_000 }).toBe('王医生')
    // Needs a count without a leading zero followed by 篇: "12篇" passes, "0篇" and a still empty
    // counter do not.
    await expect.poll(() => home.getByTestId('mine-articles').textContent()).toMatch(/^[1-9]\d*篇$/)
    // `parseInt` drops a unit after the digits. Missing text becomes NaN, which is not greater
    // than 0 and so fails.
    expect(Number.parseInt((await home.getByTestId('mine-serve').textContent()) ?? '', 10)).toBeGreaterThan(0)
    await expect.poll(() => home.getByTestId('mine-amount').textContent()).toBe('128.5')
    expect(Number(await home.getByTestId('mine-days').textContent())).toBeGreaterThan(0)

    await home.locator('.mine__item').filter({ hasText: '邀请会员' }).tap()
    const poster = page.getByTestId('mine-poster')
    await poster.waitFor({ state: 'visible' })
    // the code is drawn: its white modules stand out on the dark background
    await expect
      .poll(() =>
        poster.locator('canvas').evaluate((c: HTMLCanvasElement) => {
          // The region is in the canvas's own pixels, not CSS pixels: 180 × 180 gives 32,400
          // pixels, so the threshold of 1000 is about 3 % of them. Reading throws if a picture
          // from another origin without CORS approval was drawn on the canvas.
          const { data } = c.getContext('2d')!.getImageData(85, 160, 180, 180)
          let light = 0
          // Four bytes per pixel in the order red, green, blue, alpha. Alpha is ignored, and a
          // pixel counts only if all three colours exceed 200.
          for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) light++
          return light
        }),
      )
      .toBeGreaterThan(1000)
    await poster.getByTestId('mine-poster-save').tap()
    await expect.poll(() => page.evaluate(() => window.__platformSimulation!.albumSaves.length)).toBe(1)
    // Earlier toasts may still be in the document, so the newest one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('保存成功！')
    await poster.getByRole('button', { name: '关闭' }).tap()

    await home.getByTestId('mine-settings').tap()
    const drawer = page.getByTestId('mine-drawer')
    await drawer.waitFor({ state: 'visible' })
    expect(await drawer.getByTestId('drawer-version').textContent()).toMatch(/^V \d/)
    await drawer.getByTestId('drawer-退出账号').tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'loginPage')
    // Not a single key may survive the logout, so anything the login page stores on opening would
    // fail here as well.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await page.goBack()
    // The route is already `loginPage`, so a poll would pass at once. The pause gives a wrong
    // navigation time to show itself.
    await sleep(500)
    expect(await activeRoute(page)).toBe('loginPage')
    expect(page.errors).toEqual([])
  })
})
