// A contact group's members against the stand-in: moving a member to another group by the member menu, then
// finding it in the target group.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screen, startStack, waitForRoute, type Stack } from './harness'

describe('contact group members', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  const tab = (page: Page) => screen(page, 'index')
  const groupRow = (page: Page, name: string) => tab(page).locator('.group-rows__row', { hasText: name })
  const members = (page: Page) => screen(page, 'groupContacts').locator('.group-contacts__name')

  async function openGroup(page: Page, name: string) {
    await tab(page).getByTestId('tab-1').tap()
    await groupRow(page, name).waitFor({ state: 'visible', timeout: 15_000 })
    await groupRow(page, name).tap()
    await waitForRoute(page, 'groupContacts')
    await expect.poll(() => members(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  }

  async function hold(page: Page, target: Locator) {
    const box = (await target.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + box.height / 2 }] })
    await page.waitForTimeout(450)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('moves a member to another group and lists it there', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openGroup(page, '高血压患者')
    const name = (await members(page).first().innerText()).trim()
    await hold(page, members(page).first())
    const menu = screen(page, 'groupContacts').locator('.group-contacts__menu')
    await menu.waitFor({ state: 'visible', timeout: 5_000 })
    await menu.getByText('移动到目标分组', { exact: true }).tap()
    await waitForRoute(page, 'moveGrouping')
    const mover = screen(page, 'moveGrouping')
    await mover.getByRole('button', { name: '糖尿病患者', exact: true }).tap()
    await mover.getByRole('button', { name: '确认', exact: true }).tap()
    await waitForRoute(page, 'index')

    await openGroup(page, '糖尿病患者')
    await expect.poll(() => members(page).allInnerTexts(), { timeout: 10_000 }).toContain(name)
    expect(page.errors).toEqual([])
  })
})
