// The doctor desk as the practitioner reaches it from the agent home: its ring, risk summary and three
// line charts drawn, a tooltip on tap, and the way to the patient list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

/** True once the chart's canvas holds a pixel that is not transparent. */
function painted(chart: Locator): Promise<boolean> {
  return chart.evaluate((el) => {
    const canvas = el.querySelector('canvas')
    // getImageData throws when the width or height is 0, so a canvas that is missing or not yet
    // sized counts as unpainted instead of failing the call.
    if (!canvas || !canvas.width || !canvas.height) return false
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    // The bytes run red, green, blue, alpha for each pixel, so starting at 3 and stepping by 4
    // reads the alphas alone: indexes 3, 7, 11 and so on. One non-zero alpha settles it, so the
    // scan ends there.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]) return true
    return false
  })
}

describe('doctor desk', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // When startStack rejects, stack stays undefined; the optional call keeps this hook from
    // adding a second error that would hide the first.
    await stack?.close()
  })

  it('draws the ring and the three vital lines, shows a tooltip on tap, and opens the patient list', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    await screen(page, 'createAgent').getByText('健康监控中心(升级中)').tap()
    await waitForRoute(page, 'doctorDesk')
    const desk = screen(page, 'doctorDesk')

    const donut = desk.getByTestId('chart-donut')
    // painted looks once and doesn't retry, so the drawn marker has to be there before the pixels
    // are read.
    await expect.poll(() => donut.locator('[data-drawn]').count(), { timeout: 10_000 }).toBe(1)
    expect(await painted(donut.getByTestId('chart-view'))).toBe(true)
    expect(await desk.getByTestId('risk-summary-card').innerText()).toContain('高危风险')

    const lines = desk.getByTestId('line-chart-card')
    // The three cards are counted together, so a single chart that never draws holds the count at
    // 2 and fails here, before the pixel check of each card.
    await expect.poll(() => lines.locator('[data-drawn]').count(), { timeout: 10_000 }).toBe(3)
    for (let i = 0; i < 3; i++) expect(await painted(lines.nth(i).getByTestId('chart-view'))).toBe(true)

    // a tooltip is drawn on the canvas in rich text: the chart's pixels change where it appears
    const heart = lines.nth(0).getByTestId('chart-view')
    // The tap below goes to viewport coordinates, so the chart must be in view before its box is
    // measured. Scrolling after the measurement would send the tap elsewhere.
    await heart.scrollIntoViewIfNeeded()
    const before = await heart.screenshot()
    // Two screenshots 300 ms apart must be byte for byte equal. This shows the chart has come to
    // rest; with an animation still running, the pixels would differ after the tap even if no
    // tooltip appeared.
    await new Promise((r) => setTimeout(r, 300))
    expect(Buffer.compare(await heart.screenshot(), before)).toBe(0)
    const box = (await heart.boundingBox())!
    // The point is the middle of the chart: for a box at x 20 that is 300 wide, the tap lands at x
    // 170.
    await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.5)
    await expect.poll(async () => Buffer.compare(await heart.screenshot(), before) !== 0).toBe(true)

    await desk.getByTestId('desk-all-patients').tap()
    await waitForRoute(page, 'moreUsers')
    // The page's collected errors are checked last, so that they cover the whole walk through the
    // screens.
    expect(page.errors).toEqual([])
  })

  it('from the list of abnormal patients to the board, its two tabs drawn, and the monitoring centre by its route', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'doctorDesk')
    await waitForRoute(page, 'doctorDesk')
    await screen(page, 'doctorDesk').getByTestId('desk-all-patients').tap()
    await waitForRoute(page, 'moreUsers')
    const list = screen(page, 'moreUsers')
    await list.getByRole('tab', { name: '异常患者' }).tap()
    await expect.poll(() => list.getByTestId('abnormal-patient-card').count()).toBe(4)
    // The index counts from 0, so this opens the second patient's board.
    await list.getByTestId('patient-detail').nth(1).tap()
    await waitForRoute(page, 'healthBulletinBoard')

    const board = screen(page, 'healthBulletinBoard')
    // The locator is built anew on each call, so a poll sees cards that were mounted after the tab
    // changed. It counts drawn markers, not cards: a card whose chart has not drawn adds nothing.
    const drawn = (testid: string) => board.getByTestId(testid).locator('[data-drawn]').count()
    await expect.poll(() => drawn('line-chart-card'), { timeout: 10_000 }).toBe(3)
    for (let i = 0; i < 3; i++) expect(await painted(board.getByTestId('line-chart-card').nth(i).getByTestId('chart-view'))).toBe(true)
    await board.getByRole('tab', { name: '活动睡眠' }).tap()
    await expect.poll(() => drawn('bar-chart-card'), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => drawn('sleep-chart-card'), { timeout: 10_000 }).toBe(1)
    expect(await painted(board.getByTestId('bar-chart-card').getByTestId('chart-view'))).toBe(true)
    expect(await painted(board.getByTestId('sleep-chart-card').getByTestId('chart-view'))).toBe(true)
    // The vital-sign cards must be gone from the page, not just hidden, while the other tab is
    // open. That gives the next wait its meaning: a count of 3 after switching back can only come
    // from charts drawn again.
    expect(await board.getByTestId('line-chart-card').count()).toBe(0)
    await board.getByRole('tab', { name: '生命体征' }).tap()
    await expect.poll(() => drawn('line-chart-card'), { timeout: 10_000 }).toBe(3)
    await board.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'moreUsers')

    await openRoute(page, 'HealthMonitoringCenter')
    await waitForRoute(page, 'HealthMonitoringCenter')
    const centre = screen(page, 'HealthMonitoringCenter')
    // This screen holds two rings where the desk has one, hence the wait for 2 and the loop over
    // both.
    await expect.poll(() => centre.getByTestId('chart-donut').locator('[data-drawn]').count(), { timeout: 10_000 }).toBe(2)
    for (let i = 0; i < 2; i++) expect(await painted(centre.getByTestId('chart-donut').nth(i).getByTestId('chart-view'))).toBe(true)
    expect(page.errors).toEqual([])
  })
})
