// The agent mall as a new user meets it: from the agent home, a search, a category, a product tried in its
// agent's conversation (a question sent and answered), the same filter on return, another product opened,
// bought and left by its own back icon.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, type Stack, startStack, waitForRoute } from './harness'

describe('agent mall', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('searches, filters, tries a product, keeps the filter and buys another from its detail', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    await screen(page, 'createAgent').getByRole('button', { name: '智能体商城' }).tap()
    await waitForRoute(page, 'KnowledgeShop')
    const shop = screen(page, 'KnowledgeShop')
    const rows = shop.getByTestId('shop-row')
    await expect.poll(() => rows.count()).toBe(10)

    await shop.getByTestId('shop-search').fill('知识包2')
    await expect.poll(async () => (await rows.allTextContents()).every((t) => t.includes('知识包2'))).toBe(true)
    await shop.getByRole('button', { name: '内科', exact: true }).tap()
    await shop.getByRole('button', { name: '心血管', exact: true }).tap()
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const filtered = await rows.allTextContents()

    await stack.control('agentChat', { voiceChance: 0 })
    // the second product of the category is the second seller's agent
    await shop.getByTestId('shop-primary').nth(1).tap()
    await waitForRoute(page, 'agentConversation')
    const chat = screen(page, 'agentConversation')
    await chat.getByTestId('composer-input').fill('高血压患者怎么吃药？')
    await chat.getByTestId('composer-send').tap()
    await expect.poll(() => chat.locator('.text-bubble--own').count(), { timeout: 10_000 }).toBe(1)
    const answer = chat.locator('.mi').filter({ hasText: 'AI(医生第二大脑)' })
    await expect.poll(() => answer.count(), { timeout: 10_000 }).toBe(1)
    expect(await answer.locator('.text-bubble').textContent()).toMatch(/血压/)
    const sent = stack.server.state.messages.filter((m) => m.msg === '高血压患者怎么吃药？')
    expect(sent.map((m) => m.toUid)).toEqual(['1700000000000000003'])
    // the phone's back key
    await page.goBack()
    await waitForRoute(page, 'KnowledgeShop')
    await expect.poll(() => rows.allTextContents()).toEqual(filtered)
    expect(await shop.getByRole('button', { name: '心血管', exact: true }).getAttribute('class')).toContain('--on')

    // a product the practitioner may buy
    await rows.filter({ has: page.getByTestId('shop-buy') }).last().locator('.shop__name').tap()
    await waitForRoute(page, 'productDetails')
    const detail = screen(page, 'productDetails')
    await expect.poll(() => detail.getByTestId('detail-name').textContent()).toContain('知识包')
    await expect.poll(() => detail.getByTestId('detail-counter').textContent()).toMatch(/^1\/[1-3]$/)
    await detail.getByRole('button', { name: '购买知识包' }).tap()
    await expect
      .poll(() => page.evaluate(() => window.__platformSimulation!.miniPrograms))
      .toEqual([{ id: expect.any(String), path: expect.stringMatching(/^\/pages\/orderConfirm\/orderConfirm\?id=NO/) }])
    // the simulation names the program that would open, never its page, and no loading indicator stays behind
    await expect.poll(() => page.locator('.van-notify').textContent()).toBe('已打开小程序（模拟）：禾映康')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 1000 }).toBe(0)
    // the back icon where the design puts it: 24 units from the left, 16 below the status bar (none here), 88
    // wide; the simulation's notice over the top has gone first
    await expect.poll(() => page.locator('.van-notify:visible').count(), { timeout: 10_000 }).toBe(0)
    const banner = (await detail.getByTestId('detail-banner').boundingBox())!
    const unit = banner.width / 750
    const place = { x: banner.x + (24 + 44) * unit, y: banner.y + (16 + 44) * unit }
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), place)).toBe('返回')
    await page.touchscreen.tap(place.x, place.y)
    await waitForRoute(page, 'KnowledgeShop')

    // "购买" in the list: the loading indicator closes with the answer, and the notice shows
    await rows.filter({ has: page.getByTestId('shop-buy') }).last().getByTestId('shop-buy').tap()
    await expect.poll(() => page.evaluate(() => window.__platformSimulation!.miniPrograms.length)).toBe(2)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 1000 }).toBe(0)
    expect(page.errors).toEqual([])
  })
})
