// Payment buttons tapped three times in a row while their order request runs (the request is held in the
// browser until the taps are done): the top-up's "确认" makes one top-up order and one payment page, and
// "确认开单" from a chat one order and one order card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { aiStoreOf } from '../devserver/aiContent.mjs'
import { ordersOf } from '../devserver/goods.mjs'
import { openChatFromList, PRACTITIONER_ID, screen, sentFrames, startStack, waitForRoute, type Stack } from './harness'

describe('payment buttons tapped three times', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  /** Holds the requests to `path` until the taps are done, taps `button` three times on its spot, then lets them go. */
  async function tapThriceWhileHeld(page: Page, path: string, button: Locator) {
    // The Promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before a request can be held.
    let release = () => undefined as void
    const taps = new Promise<void>((r) => (release = r))
    let held = 0
    await page.route(`**/${path}`, async (route) => {
      // Counting comes before the wait, so a request that is still held is already included.
      held++
      await taps
      await route.continue()
    })
    // The spot is measured once and tapped by coordinates: a box at x 100 with width 80 is tapped
    // at 140. A locator's own tap would wait for the button to be actionable, and could stall if
    // the first tap disables or covers it.
    const box = (await button.boundingBox())!
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // At least one request must have reached the route before the release, or the taps would not
    // have been shown to overlap with it.
    await expect.poll(() => held).toBeGreaterThan(0)
    release()
    // A function is returned instead of a number because the route stays installed, so a request
    // arriving after the release still counts.
    return () => held
  }

  // A launch without a path becomes an empty string, so it still takes a place in the list and
  // breaks the match on a single entry.
  const launches = (page: Page) =>
    page.evaluate(() => (window.__platformSimulation!.miniPrograms as { path?: string }[]).map((m) => m.path ?? ''))

  it('the top-up\'s 确认: one order, one payment page', async () => {
    const recharges = () => aiStoreOf(stack.server.state).recharges.filter((r) => r.owner === PRACTITIONER_ID)
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await home.locator('.mine__item').filter({ hasText: 'AI文章' }).first().tap()
    await waitForRoute(page, 'aiAllArticle')
    const list = screen(page, 'aiAllArticle')
    await list.getByTestId('all-recharge').tap()
    await list.getByTestId('all-amount').fill('20')
    const held = await tapThriceWhileHeld(page, 'newOrder/createOrderAppRecharge', list.getByTestId('all-recharge-confirm'))
    await expect.poll(() => list.getByTestId('all-recharge-dialog').count()).toBe(0)
    await expect.poll(() => launches(page)).toEqual([expect.stringMatching(/^\/pages\/orderConfirm\/orderConfirm\?id=\d+$/)])
    // One request and one stored top-up: the typed '20' comes back as the number 20. A second
    // order would make the list [20, 20].
    expect([held(), recharges().map((r) => r.totalMoney)]).toEqual([1, [20]])
    expect(page.errors).toEqual([])
  })

  it('确认开单 from a chat: one order request, one order, one order card', async () => {
    // The final check expects exactly one match, so the seed must hold no order of this
    // practitioner whose id starts with 93.
    const orders = () => ordersOf(stack.server.state).filter((o) => o.doctorId === PRACTITIONER_ID && o.id.startsWith('93'))
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '张伟')
    await chat.getByTestId('composer-plus').tap()
    await chat.locator('[data-tile=prescribe]').tap()
    await waitForRoute(page, 'productCatalog')
    await screen(page, 'productCatalog').getByRole('button', { name: '搜索' }).tap()
    await waitForRoute(page, 'productList')
    const products = screen(page, 'productList')
    await products.getByRole('searchbox', { name: '请搜索' }).fill('缬沙坦胶囊')
    await expect.poll(() => products.locator('.product-row__name').allTextContents()).toEqual(['缬沙坦胶囊'])
    await products.locator('.product-row__add').tap()
    await expect.poll(() => products.locator('.product-list__badge').count()).toBe(1)
    await products.getByRole('button', { name: '已选产品' }).tap()
    await waitForRoute(page, 'prescribingCart')
    const cart = screen(page, 'prescribingCart')
    await expect.poll(() => cart.locator('.cart-line').count()).toBeGreaterThan(0)
    await cart.getByRole('button', { name: '开单', exact: true }).tap()
    await cart.getByPlaceholder('请输入诊断').fill('高血压')
    // Frames sent earlier in the session are skipped by this offset, so only cards sent after this
    // point are counted.
    const framesBefore = (await sentFrames(stack, PRACTITIONER_ID)).length

    const held = await tapThriceWhileHeld(page, 'newOrder/creatOrder', cart.getByRole('button', { name: '确认开单' }))
    await waitForRoute(page, 'privateChat')
    await expect.poll(async () => (await sentFrames(stack, PRACTITIONER_ID)).slice(framesBefore).filter((f) => f.msgType === 'DOCTOR_ORDER').length).toBe(1)
    expect([held(), orders().length]).toEqual([1, 1])
    expect(page.errors).toEqual([])
  })
})
