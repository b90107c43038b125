// The AI assistant as a new user meets it: the landing page by its route, its input leading into the
// agent conversation, a preset question sent from the chips, and the agent's captioned answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

describe('the AI assistant', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // The optional call matters when `startStack` failed: `stack` is then undefined, and a second
    // error here would only hide the first.
    await stack?.close()
  })

  it(
    'leads from the landing page into the agent, sends a preset question and gets the answer',
    async () => {
      const page = await stack.newPage()
      await stack.login(page)
      await waitForRoute(page, 'index')
      // Set before the question is sent, so that the answer comes as text; the test later reads
      // its `.text-bubble`.
      await stack.control('agentChat', { voiceChance: 0 })
      await openRoute(page, 'agentChat')
      await waitForRoute(page, 'agentChat')
      const landing = screen(page, 'agentChat')
      await expect.poll(() => landing.getByTestId('landing-chip').count()).toBe(3)
      // the agent is known once its settings record has come
      await expect
        .poll(async () => (await stack.control<unknown[]>(`requests?path=${encodeURIComponent('/system/kouzi/getDoctorAIInfo')}`)).length)
        .toBe(1)
      // The landing page's input is only a way in: tapping it opens the conversation, where the
      // real composer is.
      await landing.getByTestId('landing-input').tap()
      await waitForRoute(page, 'agentConversation')
      const chat = screen(page, 'agentConversation')

      const block = chat.getByTestId('preset-block')
      await expect.poll(() => block.locator('button').count(), { timeout: 10_000 }).toBe(3)
      // Before the first message the presets stand in a block of their own, outside the message
      // rows. After sending, that block goes and the chips are found inside one message row.
      expect(await chat.locator('.mi .preset-chips').count()).toBe(0)
      // Tapping a preset only fills the composer; nothing is sent until the send button is tapped.
      await block.locator('button').nth(0).tap()
      const input = chat.getByTestId('composer-input')
      expect(await input.inputValue()).toBe('高血压患者日常要注意什么？')
      await chat.getByTestId('composer-send').tap()

      // The user's own message is found by the bubble class inside its row, as the preset's text
      // could also appear on a chip.
      const own = chat.locator('.mi').filter({ has: page.locator('.text-bubble--own') })
      await expect.poll(() => own.count(), { timeout: 10_000 }).toBe(1)
      await expect.poll(() => block.count()).toBe(0)
      expect(await chat.locator('.mi .preset-chips').count()).toBe(1)
      // Answers are told from other rows by the caption above them.
      const answer = chat.locator('.mi').filter({ hasText: 'AI(医生第二大脑)' })
      await expect.poll(() => answer.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1)
      expect(await answer.first().locator('.text-bubble').textContent()).toMatch(/血压/)
      // Checked last, so that page errors from any step of the flow are caught.
      expect(page.errors).toEqual([])
    },
    60_000,
  )
})
