// Opening a chat from the conversation list over a slow network: every answer of the stand-in 100 ms late.
// The newest page is drawn once, in one go: no rows drawn and then taken away, no second drawing of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'

const DELAY_MS = 100
const PAGE = 10

describe('opening a chat on a slow network', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('draws the newest page once', async () => {
    const { peer } = await stack.control<{ peer: string }>('fill', { userId: PRACTITIONER_ID, conversations: 30, messages: 40 })
    const convs = stack.server.state.conversations.get(PRACTITIONER_ID)
    const conv = [...(convs?.values() ?? [])].find((c) => c.peer === peer)!
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const row = screen(page, 'index').locator(`.chat-row[data-key="${conv.chatUserId}"]`)
    await row.waitFor({ timeout: 15_000 })

    // the app's own requests only (its files come as fast as before)
    await page.route(
      (url) => !url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/__control/'),
      async (route) => {
        await new Promise((r) => setTimeout(r, DELAY_MS))
        await route.continue()
      },
    )
    // Every change of the chat's rows from the tap on: how many are drawn, and how many drawn rows went away.
    await page.evaluate(() => {
      const w = window as unknown as { __rows: { counts: number[]; removed: number } }
      w.__rows = { counts: [], removed: 0 }
      new MutationObserver((records) => {
        const list = document.querySelector('[data-route="privateChat"] [data-testid=chat-list]')
        if (!list) return
        for (const r of records) for (const n of r.removedNodes) if (n instanceof Element && n.matches('.mi')) w.__rows.removed++
        const count = list.querySelectorAll('.chat-block > .mi').length
        if (count !== w.__rows.counts.at(-1)) w.__rows.counts.push(count)
      }).observe(document.body, { childList: true, subtree: true })
    })
    await row.click()
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    await expect.poll(() => chat.locator('.chat-block > .mi').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(PAGE)
    // the newest of the 40 texts the stand-in filled in
    await expect.poll(() => chat.getByText('第40条', { exact: false }).count()).toBe(1)
    // what comes after the first rows (stickers, background, the patient, the menu's state) has had its time
    await page.waitForTimeout(1500)

    const seen = await page.evaluate(() => (window as unknown as { __rows: { counts: number[]; removed: number } }).__rows)
    const drawn = seen.counts.filter((n) => n > 0)
    // the first drawing holds the whole page; later ones only add older pages
    expect(drawn[0]).toBeGreaterThanOrEqual(PAGE)
    expect(seen.counts.slice(seen.counts.indexOf(drawn[0]))).not.toContain(0)
    expect(drawn).toEqual([...drawn].sort((x, y) => x - y))
    expect(seen.removed).toBe(0)
    expect(page.errors).toEqual([])
  })
})
