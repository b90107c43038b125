// Billing against the stand-in: a prescription billed from a patient's chat comes back to that chat as an
// e-prescription card and leaves the order with its prescription record; billed without a chat, it goes
// through the recipient picker, which keeps the record with the advice too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ordersOf } from '../devserver/goods.mjs'
import { openChatFromList, screen, startStack, waitForRoute, type Stack } from './harness'

describe('billing', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  /** From the catalogue on top: searches a product, adds it and opens the cart. */
  async function addAndOpenCart(page: Page, name: string) {
    await screen(page, 'productCatalog').getByRole('button', { name: '搜索' }).tap()
    await waitForRoute(page, 'productList')
    const list = screen(page, 'productList')
    await list.getByRole('searchbox', { name: '请搜索' }).fill(name)
    await expect.poll(() => list.locator('.product-row__name').allTextContents()).toEqual([name])
    await list.locator('.product-row__add').tap()
    await expect.poll(() => list.locator('.product-list__badge').count()).toBe(1)
    await list.getByRole('button', { name: '已选产品' }).tap()
    await waitForRoute(page, 'prescribingCart')
  }

  async function billWith(page: Page, diagnosis: string, advice: string) {
    const cart = screen(page, 'prescribingCart')
    await expect.poll(() => cart.locator('.cart-line').count()).toBeGreaterThan(0)
    await cart.getByRole('button', { name: '开单', exact: true }).tap()
    await cart.getByPlaceholder('请输入诊断').fill(diagnosis)
    await cart.getByPlaceholder('请输入医嘱').fill(advice)
    await cart.getByRole('button', { name: '确认开单' }).tap()
  }

  it('bills from a chat and through the recipient picker, each order keeping its advice', async () => {
    // the orders made here (the seeded ones have other ids)
    const orders = () => ordersOf(stack.server.state).filter((o) => o.id.startsWith('93'))
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '张伟')
    await chat.getByTestId('composer-plus').tap()
    await chat.locator('[data-tile=prescribe]').tap()
    await waitForRoute(page, 'productCatalog')
    await addAndOpenCart(page, '缬沙坦胶囊')
    await billWith(page, '高血压', '低盐饮食，按时服药')

    await waitForRoute(page, 'privateChat')
    await expect.poll(() => screen(page, 'privateChat').locator('.rx-card').count()).toBeGreaterThan(0)
    await expect.poll(() => orders().length).toBe(1)
    const [first] = orders()
    expect(first.userId).toBe('2001')
    expect(first.newOrderItems.map((i: { goodsName: string }) => i.goodsName)).toEqual(['缬沙坦胶囊', '氨糖软骨素片', '枸杞原浆'])
    await expect.poll(() => orders()[0].prescriptionInfo).toEqual({ detail: '', diagnosticResult: '高血压', lmvhjksdhfa: '低盐饮食，按时服药' })
    await page.goBack()
    await waitForRoute(page, 'prescribingCart')
    await expect.poll(() => screen(page, 'prescribingCart').textContent()).toContain('暂无选择商品')

    // without a chat: the recipient picker makes the order for the patient picked there
    await page.evaluate(() => window.__app!.openPage('productCatalog'))
    await waitForRoute(page, 'productCatalog')
    await addAndOpenCart(page, '双氯芬酸钠凝胶')
    await billWith(page, '膝关节炎', '外用，每日三次')
    await waitForRoute(page, 'sarGroupChat')
    const picker = screen(page, 'sarGroupChat')
    await picker.locator('.list-item__row').first().tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    await waitForRoute(page, 'privateChat')
    await expect.poll(() => screen(page, 'privateChat').locator('.rx-card, .order-card').count()).toBeGreaterThan(0)
    await expect.poll(() => orders().length).toBe(2)
    await expect.poll(() => orders()[1].prescriptionInfo?.lmvhjksdhfa).toBe('外用，每日三次')
    expect(orders()[1].prescriptionInfo.diagnosticResult).toBe('膝关节炎')
  })
})
