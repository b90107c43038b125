// The AI article reader on the stand-in: opened from the seeded article card of 李娜's chat, a comment
// posted and listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, screen, startStack, waitForRoute, type Stack } from './harness'

describe('AI article reader', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('opens from the article card of a chat and takes a comment', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '李娜')
    const card = chat.locator('.article-card', { hasText: '膝关节保暖' }).last()
    // the chat draws the rows near the view only: scroll up until the card is drawn
    await expect
      .poll(async () => {
        if ((await card.count()) === 0) await chat.locator('.mi').first().hover().then(() => page.mouse.wheel(0, -800))
        return card.count()
      }, { timeout: 15_000 })
      .toBe(1)
    await card.scrollIntoViewIfNeeded()
    await card.tap()
    await waitForRoute(page, 'aiArticleDetail')
    const reader = screen(page, 'aiArticleDetail')
    await expect.poll(() => reader.getByTestId('reader-title').textContent()).toBe('膝关节保暖')
    await reader.getByTestId('reader-input').fill('谢谢医生的提醒')
    await reader.getByTestId('reader-send').tap()
    await expect.poll(() => reader.getByTestId('reader-comment').first().textContent()).toContain('谢谢医生的提醒')
    expect(await reader.getByTestId('reader-count').textContent()).toBe('留言1')
    expect(page.errors).toEqual([])
  })
})
