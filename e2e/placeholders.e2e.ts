// Screens that are not built yet, reached the way a user reaches them: each names itself in Chinese, offers
// the way back to where the user came from, and shows nothing of the address it was opened with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openChatFromList, screen, type Stack, startStack, waitForRoute } from './harness'

const PATIENT_NAME = '张伟'

describe('placeholder screens', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  /** Checks the placeholder on top, then goes back and waits for the screen below. */
  async function visit(page: Page, route: string, title: string, below: string, hidden: string[]) {
    await waitForRoute(page, route)
    const shown = screen(page, route)
    await expect.poll(() => shown.locator('h1').first().textContent()).toBe(title)
    const text = await shown.innerText()
    expect(text).toContain('此页面即将开放')
    for (const word of [route, ...hidden]) expect(text).not.toContain(word)
    await shown.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, below)
  }

  it('the centre button leads to the agent home and back; the 开单 tile opens a named screen and the 转诊 tile the form, each with a way back', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')

    // the practitioner has an agent: its home, whose arrow leads back to the tabs
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    await screen(page, 'createAgent').getByTestId('agent-home-back').tap()
    await waitForRoute(page, 'index')

    const chat = await openChatFromList(page, PATIENT_NAME)
    const openTile = async (tile: string) => {
      const tileButton = chat.locator(`[data-tile=${tile}]`)
      if (!(await tileButton.isVisible())) await chat.getByTestId('composer-plus').tap()
      await tileButton.tap()
    }

    await openTile('prescribe')
    await visit(page, 'productCatalog', '在线开方', 'privateChat', [])

    // the referral tile opens the built form with the patient, and its arrow leads back to the chat
    await openTile('referral')
    await waitForRoute(page, 'referral')
    const form = screen(page, 'referral')
    await expect.poll(() => form.getByTestId('referral-patient').textContent()).toContain(PATIENT_NAME)
    await form.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'privateChat')

    expect(page.errors).toEqual([])
  })
})
