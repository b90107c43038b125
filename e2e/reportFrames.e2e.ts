// A health-check report card from a chat partner opens in the web view only from a frame host (here the
// stand-in's own file host), under the line naming that host; one of any other host says so and opens nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activeRoute, openChatFromList, PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

const PATIENT = '2001'
const PATIENT_NAME = '张伟'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time in the form "2030-05-06 08:09:07". Months count from 0 in `Date`, hence the added 1.
 */
function now(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('report cards in the web view', () => {
  let stack: Stack
  beforeAll(async () => {
    // 600 000 ms are ten minutes, far longer than the waits of this test.
    stack = await startStack({ patientReplyMs: 600_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  /** The patient's report card as a live message of the open conversation. */
  const pushReport = (id: string, name: string, url: string) =>
    stack.control('push', {
      userId: PRACTITIONER_ID,
      frame: {
        msgType: 'TIP_NEWMESSAGE',
        msg: JSON.stringify({
          id, msgType: 'MESSAGE_FILE', msg: name, url, str1: 'html', str2: 'qelun', str3: '0.01', fromUid: PATIENT, toUid: PRACTITIONER_ID,
          fromName: PATIENT_NAME, originName: PATIENT_NAME, chatUserId: null, chatUserCategory: 1, createTime: now(), readed: false, aiStatus: 0,
        }),
      },
    })

  it('frames a report of the file host under its host line, and not one of another host', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)

    // The refused card comes first, while no web view has been opened yet; the check for no iframe
    // at all depends on that.
    await pushReport('990000000000000001', '外来检测报告', 'https://reports.example.test/r/1.html')
    const foreign = chat.locator('.mi__row--peer .file-card', { hasText: '外来检测报告' })
    await expect.poll(() => foreign.count(), { timeout: 10_000 }).toBe(1)
    await foreign.tap()
    await page.locator('.van-toast', { hasText: '报告地址不受信任，无法打开' }).waitFor({ timeout: 10_000 })
    // The message alone doesn't prove that nothing opened, so the route and the whole document are
    // checked too.
    expect(await activeRoute(page)).toBe('privateChat')
    expect(await page.locator('iframe').count()).toBe(0)

    // This address is on the stack's own host, and the message has a different id, so the two
    // cards stay separate.
    await pushReport('990000000000000002', '本院检测报告', `${stack.url}/files/web/page.html`)
    const own = chat.locator('.mi__row--peer .file-card', { hasText: '本院检测报告' })
    await expect.poll(() => own.count(), { timeout: 10_000 }).toBe(1)
    await own.tap()
    await waitForRoute(page, 'webview')
    const view = screen(page, 'webview')
    const hostLine = view.getByTestId('web-frame-host')
    await expect.poll(() => hostLine.textContent()).toBe(new URL(stack.url).host)
    const framed = page.frameLocator('.page-host--active[data-route="webview"] iframe')
    // Reading a title inside the frame shows that the report really loaded and that the iframe
    // isn't just present.
    await expect.poll(() => framed.locator('#web-page-title').textContent(), { timeout: 10_000 }).toBe('健康小贴士')
    const line = (await hostLine.boundingBox())!
    const frame = (await view.locator('iframe').boundingBox())!
    // The lower edge of the line may pass the top of the frame by one pixel, for rounding: a line
    // at 44 with a height of 24 ends at 68, so a frame from 67 on passes.
    expect(line.y + line.height).toBeLessThanOrEqual(frame.y + 1)
    expect(frame.height).toBeGreaterThan(300)

    expect(page.errors).toEqual([])
  })
})
