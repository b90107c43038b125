// The shell against the stand-in: log in with the code the server issued, land on the tab container with its
// four tabs, and follow the unread dot as the server reports the unread total.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, startStack, waitUntil, type Stack } from './harness'

describe('shell', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('logs in, shows the four tabs and the unread dot as the server reports unread messages', async () => {
    await stack.control('unread', { userId: PRACTITIONER_ID, count: 0 })
    const page = await stack.newPage()
    await stack.login(page)

    const home = screen(page, 'index')
    await home.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await home.locator('.tab-bar__label').allTextContents()).toEqual(['消息', '私域', '发现', '我的'])
    expect(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('phone')])).toEqual([
      JSON.stringify(PRACTITIONER_ID),
      JSON.stringify('13800000000'),
    ])

    const frames = () => stack.control<Array<{ msgType?: string }>>(`frames?userId=${PRACTITIONER_ID}`)
    await waitUntil('the authenticated channel', async () => (await frames()).some((f) => f.msgType === 'REQUEST_AUTH'))

    const dot = home.getByTestId('tab-dot')
    const push = (noReadCount: number) =>
      stack.control<{ sent: number }>('push', { userId: PRACTITIONER_ID, frame: { msgType: 'RESPONSE_UN_READ_COUNT', noReadCount } })

    expect(await push(0)).toMatchObject({ sent: 1 })
    await dot.waitFor({ state: 'detached', timeout: 5_000 })

    await push(3)
    await dot.waitFor({ state: 'visible', timeout: 5_000 })
    // The dot belongs to "消息".
    expect(await home.getByTestId('tab-0').getByTestId('tab-dot').count()).toBe(1)

    await push(0)
    await dot.waitFor({ state: 'detached', timeout: 5_000 })

    // Switching tabs keeps the container; the dot comes back on "消息" while "我的" is current.
    await home.getByTestId('tab-3').tap()
    await push(2)
    await home.getByTestId('tab-0').getByTestId('tab-dot').waitFor({ state: 'visible', timeout: 5_000 })

    expect(page.errors).toEqual([])
  })
})
