// Online prescribing against the stand-in: a product card of a chat opens the real goods detail, which adds
// to the server cart; the cart shows it by pharmacy, changes a quantity and deletes a line in delete mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cartAnswer } from '../devserver/goods.mjs'
import { PRACTITIONER_ID, screen, startStack, waitForRoute, type Stack } from './harness'

describe('online prescribing', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('adds from a chat\'s product card and edits the cart the stand-in keeps', async () => {
    // The answer is computed anew on each call, so polling it sees changes made since the last
    // look.
    const standIn = () => cartAnswer(stack.server.state, PRACTITIONER_ID)
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await page.evaluate(() => window.__app!.openPage('privateChat?targetUid=2005&type=2'))
    await waitForRoute(page, 'privateChat')
    await screen(page, 'privateChat').locator('.ad-card__goods').first().tap()
    await waitForRoute(page, 'goodsDetail')

    const detail = screen(page, 'goodsDetail')
    await expect.poll(() => detail.locator('.goods-detail__name').textContent()).toBe('护膝保暖套')
    expect(await detail.locator('.goods-detail__price').textContent()).toBe('￥39.00')
    await expect.poll(() => detail.locator('.goods-detail__badge').textContent()).toBe(String(standIn().num))
    const before = standIn().num
    const add = detail.getByRole('button', { name: '添加产品' })
    await add.tap()
    await expect.poll(() => standIn().num).toBe(before + 1)
    await add.tap()
    await expect.poll(() => standIn().num).toBe(before + 2)
    await expect.poll(() => detail.locator('.goods-detail__badge').textContent()).toBe(String(before + 2))

    await detail.getByRole('button', { name: '已选产品' }).tap()
    await waitForRoute(page, 'prescribingCart')
    const cart = screen(page, 'prescribingCart')
    await expect.poll(() => cart.locator('.cart-group__name').allTextContents()).toEqual(['仁心大药房', '康宁大药房', '济世堂药房'])
    const kneeLine = cart.locator('.cart-line', { hasText: '护膝保暖套' })
    // Two adds give 2, which holds only if the seeded cart had no such product before.
    expect(await kneeLine.locator('.cart-line__num').inputValue()).toBe('2')
    await kneeLine.getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => kneeLine.locator('.cart-line__num').inputValue()).toBe('3')

    await cart.getByRole('button', { name: '管理' }).tap()
    await cart.locator('.cart-line', { hasText: '枸杞原浆' }).getByRole('checkbox').tap()
    // Names match by substring unless exact is set, so a longer label containing these characters
    // could match as well.
    await cart.getByRole('button', { name: '删除', exact: true }).tap()
    // The deleted line was the last one of its pharmacy, so the whole group has to go with it.
    await expect.poll(() => cart.locator('.cart-group__name').allTextContents()).toEqual(['仁心大药房', '康宁大药房'])
    expect(standIn().list.flatMap((g) => g.list.map((l) => [l.goodsName, l.num]))).toEqual([['护膝保暖套', 3], ['氨糖软骨素片', 1]])
    // The total is brought to two decimals before comparing, so 120.5 would be expected as
    // ￥120.50.
    await expect.poll(() => cart.locator('.prescribing-cart__total').textContent()).toBe(`￥${Number(standIn().totalMoney).toFixed(2)}`)

    await page.goBack()
    await waitForRoute(page, 'goodsDetail')
    // The badge last showed before + 2, and the cart has changed since, so going back must bring
    // the new number.
    await expect.poll(() => detail.locator('.goods-detail__badge').textContent()).toBe(String(standIn().num))
  })
})
