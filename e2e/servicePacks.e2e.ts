// Service packages against the stand-in: a package found in the chat's "禾映盈" list and sent, the patient's
// payment, the package in service opened from the chat's widget, the order under "服务中", and the rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openChatFromList, openRoute, PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

const PATIENT_ID = '2002'
const PATIENT_NAME = '李娜'
const PACK = '术后康复包'

/**
 * Needs privateChat in front. Plus is tapped only when the tile is hidden, so the helper works
 * whether the panel is open or not.
 */
const openTile = async (page: Page, tile: string) => {
  const chat = screen(page, 'privateChat')
  const button = chat.locator(`[data-tile=${tile}]`)
  if (!(await button.isVisible())) await chat.getByTestId('composer-plus').tap()
  await button.tap()
}

describe('service packages', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('sends a found package into the chat, follows the payment into the widget and the orders, and shows the rules', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)
    await openTile(page, 'servicePack')
    await waitForRoute(page, 'serviceBag')
    const bag = screen(page, 'serviceBag')
    const cards = bag.getByTestId('pack-card')
    // Waiting for the full list of 10 first makes the later drop to 1 a result of the search, not
    // of a list still loading.
    await expect.poll(() => cards.count()).toBe(10)
    await bag.getByTestId('pack-search').fill('术后')
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().textContent()).toContain(PACK)
    await cards.first().getByRole('button', { name: '发送' }).tap()
    await waitForRoute(page, 'privateChat')
    // The chat may already hold offers of this package, so the last match is taken. The locator is
    // resolved again on each use.
    const offer = chat.locator('.pack', { hasText: PACK }).last()
    await expect.poll(() => offer.textContent()).toContain('发送成功')
    expect(await offer.textContent()).toContain('待患者确认支付中')

    // The patient's side has no browser here: the payment is made through the control endpoint,
    // and the open chat has to pick it up without a reload.
    await stack.control('/__control/servicePack', { patientId: PATIENT_ID, doctorId: PRACTITIONER_ID, action: 'pay' })
    await expect.poll(() => chat.locator('.pack', { hasText: '支付成功' }).count()).toBeGreaterThan(0)
    await expect.poll(() => chat.getByTestId('service-status').textContent()).toContain('剩余服务次数')
    // The details button is reached through the handle, so the handle is tapped first.
    await chat.getByTestId('service-handle').tap()
    await chat.locator('.service-btn--details').tap()
    await waitForRoute(page, 'serviceDetail')
    const detail = screen(page, 'serviceDetail')
    await expect.poll(() => detail.textContent()).toContain(PACK)
    // The text holds a no-break space before the 2. toContain compares the raw characters, so an
    // ordinary space here would not match.
    expect(await detail.textContent()).toContain('线上随访x\u00a02次')
    expect(await detail.textContent()).toContain('已支付')

    await openRoute(page, 'serviceOrder')
    await waitForRoute(page, 'serviceOrder')
    const orders = screen(page, 'serviceOrder')
    await orders.getByRole('tab', { name: '服务中' }).tap()
    const mine = orders.getByTestId('order-card').filter({ hasText: PACK })
    await expect.poll(() => mine.count()).toBe(1)
    expect(await mine.textContent()).toContain(PATIENT_NAME)
    // The same 2 as in the package's details: no visit has been used yet.
    expect(await mine.textContent()).toContain('剩余次数2次')

    await openRoute(page, 'serviceRule')
    await waitForRoute(page, 'serviceRule')
    // The steps are counted once, without polling, so they have to be on the page as soon as the
    // route is.
    expect(await screen(page, 'serviceRule').locator('.service-rule__step').count()).toBe(4)
    expect(page.errors).toEqual([])
  })
})
