// A referral's attached records in their viewer, and a referral filed once: going back through the
// commission sheet and the form left under the chat with the target files nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  openChatFromList,
  openRoute,
  screen,
  sleep,
  type Stack,
  startStack,
  waitForRoute,
} from './harness'

describe('referral records and filing', () => {
  // Both tests share this stack. The first one only views records, so the filing request counted
  // at the end belongs to the second.
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  }, 60_000)
  afterAll(async () => {
    await stack?.close()
  })

  it("opens a record group in the chat's list: the order with its product and count, the newest record on screen", async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // Opens the referral directly by its order id, without going through a chat.
    await openRoute(page, 'referralDetail?orderId=660005')
    await waitForRoute(page, 'referralDetail')
    const detail = screen(page, 'referralDetail')
    await detail.getByTestId('referral-batch').first().locator('button').first().tap()
    await waitForRoute(page, 'referralChatHistory')
    const history = screen(page, 'referralChatHistory')
    const order = history.locator('.history-order')
    await expect.poll(() => order.textContent()).toContain('缬沙坦胶囊 80mg*7粒')
    // Read once without polling, because the check before it has already seen the order drawn.
    expect(await order.textContent()).toContain('等2种商品')
    // the newest record, the list's first row, stands above the bottom edge
    await expect
      .poll(() =>
        history.locator('#msg-0').evaluate((el) => {
          const r = el.getBoundingClientRect()
          // The whole row has to lie inside the window, and a height of 0 would mean it isn't laid
          // out. In a window 800 high, a row from 700 to 760 passes and one from 780 to 840 fails.
          return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight
        }),
      )
      .toBe(true)
    expect(page.errors).toEqual([])
  })

  it('files a referral once when the stale sheet and form are tapped again', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '张伟')
    await chat.getByTestId('composer-plus').tap()
    await chat.locator('[data-tile=referral]').tap()
    await waitForRoute(page, 'referral')
    await screen(page, 'referral').getByTestId('referral-target').tap()
    await waitForRoute(page, 'referralDoctorPicker')
    const picker = screen(page, 'referralDoctorPicker')
    await picker.getByRole('option', { name: '李医生' }).tap()
    await picker.getByRole('button', { name: '确定', exact: true }).tap()
    await waitForRoute(page, 'referral')
    const form = screen(page, 'referral')
    await expect.poll(() => form.getByTestId('referral-target').textContent()).toContain('李医生')
    // Neither a note nor records are added; a chosen doctor is enough to go on to the sheet.
    await form.getByRole('button', { name: '下一步' }).tap()
    await waitForRoute(page, 'referralCommission')
    await screen(page, 'referralCommission').locator('.commission__submit').tap()
    await waitForRoute(page, 'privateChat')
    // The card in the chat shows that the referral was filed before the test starts going back.
    await expect.poll(() => screen(page, 'privateChat').locator('.referral-card').count()).toBe(1)

    // back to the sheet: its draft is filed
    await page.goBack()
    // The sheet is still in the history beneath the chat, so one step back reaches it with its
    // submit button in place.
    await waitForRoute(page, 'referralCommission')
    await screen(page, 'referralCommission').locator('.commission__submit').tap()
    // More than one match is accepted, as only the presence of the message matters here.
    await expect.poll(() => page.getByText('该转诊已提交').count()).toBeGreaterThan(0)
    await waitForRoute(page, 'referral')
    // the form the picker opened, and the first one under it
    for (let k = 0; k < 2; k++) {
      await screen(page, 'referral').getByRole('button', { name: '下一步' }).tap()
      // The first pass leaves the picker's form for the one beneath it; the second leaves that
      // form for the chat.
      await waitForRoute(page, k === 0 ? 'referral' : 'privateChat')
    }
    // Gives a late request time to reach the server; counting at once could miss a second filing.
    await sleep(500)
    const adds = await stack.control<unknown[]>('requests?path=/system/referral/add')
    // The sheet was submitted twice and the two forms were tapped once more each, yet a single
    // request may have been sent.
    expect(adds).toHaveLength(1)
    expect(page.errors).toEqual([])
  }, 120_000)
})
