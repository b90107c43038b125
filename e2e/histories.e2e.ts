// The service account looks into a doctor it serves: the doctor list, the doctor's conversations, a history
// scrolled back to its oldest end, and "回复" into its own chat with that patient.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startStack, waitForRoute, type Stack } from './harness'

const SERVICE_PHONE = '13500000000'

describe('read-only histories', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('opens a served doctor, a conversation with separators down to its end, and replies in its own chat', async () => {
    const page = await stack.newPage()
    await stack.login(page, SERVICE_PHONE)
    await waitForRoute(page, 'index')
    await page.evaluate(() => window.__app!.openPage('serviceDoctorList'))
    await waitForRoute(page, 'serviceDoctorList')
    const doctors = screen(page, 'serviceDoctorList')
    await doctors.getByText('李医生', { exact: true }).tap()

    await waitForRoute(page, 'doctorChatList')
    const chats = screen(page, 'doctorChatList')
    // The tapped name 李医生 itself ends in 医生, so that word stands twice in the expected title.
    await expect.poll(() => chats.locator('.page-bar__title').first().textContent()).toBe('李医生医生的聊天列表')
    await chats.getByText('孙浩(术后)', { exact: true }).waitFor()
    await chats.getByText('吴强', { exact: true }).tap()

    await waitForRoute(page, 'chatHistoryViewer')
    const history = screen(page, 'chatHistoryViewer')
    // count() does not wait, so the first separator has to be there before they are counted.
    await history.locator('.mi__time').first().waitFor()
    expect(await history.locator('.mi__time').count()).toBeGreaterThan(1)
    const list = history.getByTestId('chat-list')
    // scroll to the oldest end until the end line shows
    await expect
      .poll(
        async () => {
          // The oldest end lies at negative scroll offsets. The browser clamps the value, so minus
          // the full height reaches the end at any length, and each poll scrolls again because
          // loaded messages make the list longer.
          await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
          return history.getByText('---没有更多数据---').count()
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(1)
    expect(page.errors).toEqual([])

    await page.goBack()
    await waitForRoute(page, 'doctorChatList')
    // Narrowed to the row of 吴强 so that the button of another conversation is not tapped.
    await chats.locator('.list-row', { hasText: '吴强' }).getByRole('button', { name: '回复' }).tap()
    await waitForRoute(page, 'privateChat')
    const top = await page.evaluate(() => window.__platformSimulation!.openPages().at(-1))
    // The last open page is the one on top. toMatchObject ignores further options, but these two
    // must match exactly, the uid as a string.
    expect(top).toMatchObject({ route: 'privateChat', options: { targetUid: '2010', isFrom: 'doctorPatient' } })
  })
})
