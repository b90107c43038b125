// The constitution report from the chat card once the server has made it, and a web health report inside
// the sandboxed frame of the report viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

const PATIENT = '2001'

describe('constitution report and report file', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('shows "报告生成中" at first and the report a few seconds later; a web report shows in the frame', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '张伟')
    const tile = chat.locator('[data-tile=questionnaire]')
    // isVisible answers at once without waiting. The plus button is tapped just when the tile is
    // not showing, so the flow works with the panel open or closed.
    if (!(await tile.isVisible())) await chat.getByTestId('composer-plus').tap()
    await tile.tap()
    await waitForRoute(page, 'healthQuestionnaire')
    await screen(page, 'healthQuestionnaire').getByTestId('questionnaire-row').filter({ hasText: '中医体质问卷' }).getByTestId('questionnaire-send').tap()
    await waitForRoute(page, 'privateChat')
    // The list puts the latest message first, and the locator is resolved at each use. It
    // therefore means the practitioner's own card here and the patient's filled form further down,
    // once that has arrived.
    const newest = chat.locator('.mi').first()
    await expect.poll(() => newest.locator('.mi__row--own .form-card').count(), { timeout: 10_000 }).toBe(1)

    await stack.control('patientFillsForm', { from: PATIENT, to: PRACTITIONER_ID })
    // The peer row is required, so the questionnaire the practitioner sent, which sits in an own
    // row, cannot satisfy this locator.
    const report = newest.locator('.mi__row--peer .form-card').getByRole('button', { name: '获取报告' })
    await expect.poll(() => report.count(), { timeout: 10_000 }).toBe(1)
    await report.tap()
    await expect.poll(() => page.getByText('报告生成中，请稍后').count()).toBeGreaterThan(0)
    // The first tap must give the message and nothing more. The active page is read from the
    // document to show that the chat has not been left.
    expect(await page.evaluate(() => document.querySelector('.page-host--active')?.getAttribute('data-route'))).toBe('privateChat')
    // The report becomes available only after some seconds, and nothing on the screen announces
    // it, so there is nothing to poll for. Tapping again too early would bring the same message
    // and no report page.
    await new Promise((r) => setTimeout(r, 3500))
    await report.tap()
    await waitForRoute(page, 'tizhiReport')
    const shown = screen(page, 'tizhiReport')
    await expect.poll(() => shown.getByTestId('report-name').textContent()).toBe('气虚质')
    // The sections are counted without polling, because the name read just above shows that the
    // report has been filled in.
    for (const section of ['report-regimen', 'report-acupoints', 'report-diet', 'report-foods', 'report-precautions']) {
      expect(await shown.getByTestId(section).count()).toBe(1)
    }
    expect(await shown.locator('h1').first().textContent()).toBe('体质检测报告')

    // Several buttons may carry this name, and Playwright refuses to tap a locator that matches
    // more than one element, hence first().
    await shown.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'privateChat')
    await chat.locator('.page-bar__button').first().tap()
    await chat.getByTestId('title-menu').getByRole('menuitem', { name: '查看资料' }).tap()
    await waitForRoute(page, 'patientMaterial')
    await screen(page, 'patientMaterial').getByRole('button', { name: '检测报告' }).tap()
    await waitForRoute(page, 'healthReports')
    const reports = screen(page, 'healthReports')
    await reports.getByRole('tab', { name: '机器人' }).tap()
    await reports.locator('.report-rows__row').filter({ hasText: '一般检测报告' }).first().getByRole('button', { name: '查看' }).tap()
    await waitForRoute(page, 'reportFileView')
    const frame = screen(page, 'reportFileView').getByTestId('web-frame')
    // The attribute is compared as a whole, so any added permission fails the test. Without
    // allow-same-origin the framed document gets an opaque origin and cannot reach the app's page
    // or storage, even though its scripts run.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    // The app's own scripts could not read this heading across the origins. Playwright looks into
    // the frame from outside the page, so the test can.
    await expect.poll(() => page.frameLocator('[data-testid="web-frame"]').locator('h1').textContent(), { timeout: 10_000 }).toBe('一般检测报告')
    expect(page.errors).toEqual([])
  })
})
