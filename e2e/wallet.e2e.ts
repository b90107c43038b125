// A doctor paid out to a bank card sets up the payout account from the earnings page: identity by card
// recognition, the phone with the SMS code, the agreement signed in its framed page, a card read from a photo,
// then withdraws everything that waits.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLEAGUE_ID, COLLEAGUE_PHONE, screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * One picture serves as both the identity card and the bank card; the two numbers expected later
 * differ, so they do not come from its bytes alone.
 */
const picture = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('wallet', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // Runs even when startStack rejected and left stack unset; without the optional call a second
    // error would join the real one.
    await stack?.close()
  })

  it('onboards 李医生 step by step and withdraws everything', async () => {
    const page = await stack.newPage()
    await stack.login(page, COLLEAGUE_PHONE)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await home.locator('.mine__item').filter({ hasText: '我的收益' }).tap()
    await waitForRoute(page, 'earningsDetail')
    const earnings = screen(page, 'earningsDetail')
    // textContent reads once, and reaching the route does not mean the text is there, so reads
    // that depend on loaded data are polled.
    await expect.poll(() => earnings.getByTestId('earnings-payout').textContent()).toContain('提现设置')
    await earnings.getByTestId('earnings-payout').tap()

    await waitForRoute(page, 'withdrawalSettings')
    // Reused after each step: its locators look the element up again at every use, so they show
    // the state after each return.
    const settings = screen(page, 'withdrawalSettings')
    await settings.getByTestId('step-identity').tap()
    await waitForRoute(page, 'realNameAuthentication')
    const identity = screen(page, 'realNameAuthentication')
    await identity.getByTestId('identity-name').fill('李医生')
    // The wait for the chooser starts before the tap; the other way round, the event could fire
    // unheard and the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), identity.getByTestId('identity-scan').tap()])
    await chooser.setFiles({ name: 'id.png', mimeType: 'image/png', buffer: picture })
    // Only the name was typed. The poll holds the submit back until recognition has filled in the
    // number.
    await expect.poll(() => identity.getByTestId('identity-number').inputValue()).toBe('110101199003071234')
    await identity.getByTestId('identity-submit').tap()
    await waitForRoute(page, 'withdrawalSettings')
    await expect.poll(() => settings.getByTestId('step-identity').textContent()).toContain('李**')
    // Runs once the masked name shows, so the identity is already saved: the full number must not
    // stay in local storage or the address.
    expect(await page.evaluate(() => JSON.stringify(localStorage) + location.href + history.length)).not.toContain('110101199003071234')

    await settings.getByTestId('step-phone').tap()
    await waitForRoute(page, 'bindingPhone')
    await screen(page, 'bindingPhone').getByTestId('phone-input').fill('13700000000')
    await screen(page, 'bindingPhone').getByTestId('phone-next').tap()
    await waitForRoute(page, 'verificationCode')
    let code: string | null = null
    // Each poll asks again and the assignment's own value is what gets tested, so a null code
    // means another try and the first real one stays in code.
    await expect.poll(async () => (code = (await stack.control<{ code: string | null }>(`payoutSms?userId=${COLLEAGUE_ID}`)).code)).toBeTruthy()
    await screen(page, 'verificationCode').getByTestId('code-input').fill(code!)
    // Nothing is tapped after the code is filled in: entering it must lead back to the settings by
    // itself.
    await waitForRoute(page, 'withdrawalSettings')
    await expect.poll(() => settings.getByTestId('step-phone').textContent()).toContain('13700000000')

    await settings.getByTestId('step-agreement').tap()
    await waitForRoute(page, 'webview')
    // Page locators do not reach into an iframe, so the agreement's button and heading go through
    // this frame locator.
    const frame = page.frameLocator('.page-host--active iframe')
    await frame.getByRole('button', { name: '同意并签署' }).click()
    await expect.poll(() => frame.locator('h1').textContent()).toBe('签署成功')
    // the frame's own history holds the signing: the title bar's arrow leaves the page
    await page.locator('.page-host--active [aria-label="返回"]').first().tap()
    await waitForRoute(page, 'withdrawalSettings')

    await settings.getByTestId('step-card').tap()
    await waitForRoute(page, 'changeBankCard')
    await screen(page, 'changeBankCard').getByTestId('card-add').tap()
    await waitForRoute(page, 'addBankCard')
    const add = screen(page, 'addBankCard')
    const [cardChooser] = await Promise.all([page.waitForEvent('filechooser'), add.getByTestId('card-scan').tap()])
    await cardChooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => add.getByTestId('card-number').inputValue()).toBe('6222021234567890123')
    await add.getByTestId('card-phone').fill('13700000000')
    await add.getByTestId('card-next').tap()
    await waitForRoute(page, 'withdrawalSettings')
    await expect.poll(() => settings.getByTestId('step-card').textContent()).toContain('已添加')

    await settings.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'earningsDetail')
    await earnings.getByTestId('earnings-withdraw').tap()
    // Earlier toasts may still be in the DOM, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('提现成功')
    expect(page.errors).toEqual([])
  })
})
