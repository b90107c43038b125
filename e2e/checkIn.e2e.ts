// The knowledge check-in against the stand-in: a category's items, and the weekly chart drawn on its canvas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

describe('knowledge check-in', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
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
    await expect
      .poll(
        () =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            const ctx = c.getContext('2d')
            if (!ctx || !c.width) return 0
            const { data } = ctx.getImageData(0, 0, c.width, c.height)
            let painted = 0
            for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
            return painted
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(500)
    expect(page.errors).toEqual([])
  })
})
