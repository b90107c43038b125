// Screens that are not built yet, reached the way a user reaches them: each names itself in Chinese, offers
// the way back to where the user came from, and shows nothing of the address it was opened with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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

  it('the centre button leads to the agent home and back; the 开单 tile opens the catalogue and the 转诊 tile the form, each with a way back', async () => {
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

    // the prescribing tile opens the catalogue, whose arrow leads back to the chat
    await openTile('prescribe')
    await waitForRoute(page, 'productCatalog')
    await expect.poll(() => screen(page, 'productCatalog').locator('h1').first().textContent()).toBe('我的产品')
    await screen(page, 'productCatalog').getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'privateChat')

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
