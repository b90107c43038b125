// The AI article list and its wallet on the stand-in: from the Me tab's "AI文章", search and switch tabs, top
// up (the simulation records the payment page; the stand-in's control pays it), watch the balance rise and the
// watch end, and open "金额明细".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startStack, waitForRoute, type Stack } from './harness'

describe('AI article list and wallet', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('searches, switches tabs, tops up and sees the balance rise, then opens the statement', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await home.locator('.mine__item').filter({ hasText: 'AI文章' }).first().tap()
    await waitForRoute(page, 'aiAllArticle')
    const list = screen(page, 'aiAllArticle')
    // Locators are looked up at each use, so this one follows the list through the search and the
    // tab change.
    const titles = list.getByTestId('all-card-title')
    await expect.poll(() => titles.count(), { timeout: 10_000 }).toBe(10)
    await list.getByTestId('all-search').fill('控糖')
    await list.getByTestId('all-search-go').tap()
    // The count is checked too, because `every` is true for an empty list and would accept the
    // moment when the old cards are gone and the new ones have not come.
    await expect.poll(async () => (await titles.allTextContents()).every((t) => t.includes('控糖')) && (await titles.count()) > 0).toBe(true)
    await list.getByTestId('all-tab-published').tap()
    // The published tab is recognised by the form of its card times, none of which may contain a
    // dot.
    await expect.poll(async () => (await list.getByTestId('all-card-time').allTextContents()).every((t) => !t.includes('.'))).toBe(true)

    const balance = list.getByTestId('all-balance').locator('strong')
    await expect.poll(() => balance.textContent()).toBe('128.5')
    await list.getByTestId('all-recharge').tap()
    await list.getByTestId('all-amount').fill('50')
    await list.getByTestId('all-recharge-confirm').tap()
    // The whole list is compared, so exactly one payment page may have been opened. An entry
    // without a path becomes an empty string, which does not match the pattern.
    await expect
      .poll(() => page.evaluate(() => (window.__platformSimulation!.miniPrograms as { path?: string }[]).map((m) => m.path ?? '')))
      .toEqual([expect.stringMatching(/^\/pages\/orderConfirm\/orderConfirm\?id=\d+$/)])
    // The payment is made only now, through the control, after the page has started its watch. The
    // balance then has to go from 128.5 to 178.5, the 50 typed above.
    await stack.control('/__control/aiWallet', { delayMs: 1000 })
    // The page itself has to notice the payment, hence the longer limit; nothing here reloads it.
    await expect.poll(() => balance.textContent(), { timeout: 15_000 }).toBe('178.5')
    // the watch ended: its record is gone
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('recharge_monitoring')))).toBe(false)

    // The balance is also the way to the statement: tapping it opens the page.
    await list.getByTestId('all-balance').tap()
    await waitForRoute(page, 'balanceDetail')
    const statement = screen(page, 'balanceDetail')
    await expect.poll(() => statement.getByTestId('statement-row').count(), { timeout: 10_000 }).toBe(10)
    await statement.getByTestId('statement-tab-account').tap()
    // `textContent` can be null, and the pattern needs a string, so an empty one stands in until
    // the row is there. Account entries must start with a plus sign.
    await expect.poll(async () => (await statement.getByTestId('statement-amount').first().textContent()) ?? '').toMatch(/^\+/)
    expect(page.errors).toEqual([])
  })
})
