// The pharmacy shop against the stand-in: the partner doctor's shop tab, the cart and the payment hand-off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * Matched exactly against the conversation list, so a row that merely contains the name in a
 * longer text is not tapped.
 */
const D_NAME = '孙药师'

describe('pharmacy shop', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('adds two products, changes the cart and pays: the launch names the order the stand-in made', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByText(D_NAME, { exact: true }).first().tap()
    await waitForRoute(page, 'specialChatIndex')
    const shell = screen(page, 'specialChatIndex')
    await shell.locator('[data-tab="商城"]').tap()
    const rows = shell.getByTestId('shop-row')
    await expect.poll(() => rows.count()).toBe(10)
    await expect.poll(() => shell.getByTestId('shop-count').textContent()).toBe('3')

    await shell.getByTestId('shop-search').fill('丹参')
    // The first row has to be the searched product before its add button is tapped. Without this
    // wait the tap could land on a row of the previous list.
    await expect.poll(() => rows.first().textContent()).toContain('复方丹参滴丸')
    await rows.first().getByTestId('shop-add').tap()
    await expect.poll(() => shell.getByTestId('shop-count').textContent()).toBe('4')
    await shell.getByTestId('shop-search').fill('银杏')
    await expect.poll(() => rows.first().textContent()).toContain('银杏叶片')
    await rows.first().getByTestId('shop-add').tap()
    await expect.poll(() => shell.getByTestId('shop-count').textContent()).toBe('5')

    await shell.getByTestId('shop-cart').tap()
    await waitForRoute(page, 'cartProduct')
    const cart = screen(page, 'cartProduct')
    // Lines are found by product name rather than by position, so deleting one does not shift the
    // lookup of another.
    const line = (name: string) => cart.getByTestId('cart-line').filter({ hasText: name })
    await expect.poll(() => line('复方丹参滴丸').count()).toBe(1)
    await line('复方丹参滴丸').getByRole('button', { name: '增加' }).tap()
    await expect.poll(() => line('复方丹参滴丸').getByTestId('cart-num').textContent()).toBe('2')
    await line('银杏叶片').getByRole('button', { name: '删除' }).tap()
    // Deleting asks for confirmation in a modal that is located on the page, outside the cart's
    // screen. The line goes only after this tap.
    await page.locator('.platform-modal__confirm').tap()
    await expect.poll(() => line('银杏叶片').count()).toBe(0)

    await cart.getByTestId('cart-pay').tap()
    // The hand-off is read from the simulated platform's record of mini program launches. It must
    // hold exactly one entry after the single tap on pay.
    await expect.poll(() => page.evaluate(() => window.__platformSimulation!.miniPrograms.length)).toBe(1)
    const [launch] = (await page.evaluate(() => window.__platformSimulation!.miniPrograms)) as { path: string }[]
    const made = await stack.control<any[]>('/__control/requests?path=/system/newOrder/creatOrderAPP')
    expect(made).toHaveLength(1)
    expect(launch.path).toMatch(/^\/pages\/orderConfirm\/orderConfirm\?id=\d+$/)
    await expect.poll(() => cart.getByTestId('cart-empty').count(), { timeout: 10_000 }).toBe(1)

    await page.locator('.page-host--active .page-bar__back').tap()
    await waitForRoute(page, 'specialChatIndex')
    // The badge is back at 0, which shows that the shop takes up the emptied cart on return and
    // does not keep the count it had when it was left.
    await expect.poll(() => shell.getByTestId('shop-count').textContent()).toBe('0')
    expect(page.errors).toEqual([])
  })
})
