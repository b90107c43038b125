// The private-domain tab against the stand-in, as a new user would try it: the groups and the friend-request
// badge, deleting an own group by a long press, and joining a group by a scanned code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'
import { OPEN_GROUP } from '../devserver/groupIds.mjs'

describe('private-domain tab', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  const tab = (page: Page) => screen(page, 'index')
  // Both helpers build a fresh locator from the page they are given, so the two tests can share
  // them though each opens its own page.
  const rows = (page: Page) => tab(page).locator('.group-rows__row')

  async function openTab(page: Page) {
    await stack.login(page)
    await waitForRoute(page, 'index')
    await tab(page).getByTestId('tab-1').tap()
    // The bound is loose because both tests run against one stack. The first finds 15 groups and
    // deletes one, so the second starts with 14.
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(10)
  }

  /** A finger held on `row` until the card shows, then lifted. */
  async function longPress(page: Page, index: number) {
    // boundingBox gives null for a row that is not visible, so the list must have been loaded by
    // openTab before this is called.
    const box = (await rows(page).nth(index).boundingBox())!
    // Playwright's touchscreen can tap but not hold, so the touch goes through the DevTools
    // protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y: box.y + box.height / 2 }] })
    // The hold lasts a fixed half second and does not watch for the card. A caller that expects
    // the card has to wait for it afterwards.
    await page.waitForTimeout(500)
    // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('shows the groups with the badge, and deletes an own group by a long press', async () => {
    const page = await stack.newPage()
    await openTab(page)
    expect(await rows(page).count()).toBe(15)
    // innerText may put a line break or spaces between the title and the number, which the pattern
    // allows.
    expect(await tab(page).locator('.discover__header').innerText()).toMatch(/私域\s*15/)
    expect(await tab(page).locator('.group-rows__badge').innerText()).toBe('2')

    // a built-in group gives nothing
    await longPress(page, 0)
    expect(await tab(page).locator('.group-rows__card').count()).toBe(0)

    // The name is read before the deletion, because afterwards nth(3) points at the row that has
    // moved up into the gap.
    const name = await rows(page).nth(3).locator('.group-rows__name').innerText()
    await longPress(page, 3)
    const card = tab(page).locator('.group-rows__card')
    await card.waitFor({ state: 'visible', timeout: 5_000 })
    await card.getByText('删除分组', { exact: true }).tap()
    await expect.poll(() => rows(page).count(), { timeout: 5_000 }).toBe(14)
    expect(await tab(page).locator('.group-rows__name').allInnerTexts()).not.toContain(name)
    expect(await tab(page).locator('.discover__header').innerText()).toMatch(/私域\s*14/)
    const groups = stack.server.state as any
    expect(groups.contacts.groups.filter((g: any) => g.owner === PRACTITIONER_ID)).toHaveLength(14)
    expect(page.errors).toEqual([])
  })

  it('joins a group by a scanned code and lands in its chat, with the scan page under it', async () => {
    const page = await stack.newPage()
    await openTab(page)
    // an open group the practitioner is not in
    await page.evaluate((id) => (window.__platformSimulation!.nextScan = `https://join.example/?chatUserId=${id}`), OPEN_GROUP)
    await tab(page).getByRole('button', { name: '更多' }).tap()
    // The scan result was set before this tap, so it is ready when the app asks the simulated
    // platform for a scan.
    await tab(page).getByRole('menuitem', { name: '扫一扫' }).tap()
    await waitForRoute(page, 'scanAdd')
    const scan = screen(page, 'scanAdd')
    await expect.poll(() => scan.innerText(), { timeout: 10_000 }).toContain('已有(3)人加入该群聊')
    await scan.getByRole('button', { name: '确认加入' }).tap()
    await waitForRoute(page, 'groupChat')
    const routes = await page.evaluate(() => window.__platformSimulation!.openPages().map((p) => p.route))
    // Just the last two pages are compared, so what lies beneath them does not matter. The scan
    // page must still be there for going back from the chat.
    expect(routes.slice(-2)).toEqual(['scanAdd', 'groupChat'])
    expect(stack.server.state.groups.get(OPEN_GROUP)!.members).toContain(PRACTITIONER_ID)
    expect(page.errors).toEqual([])
  })
})
