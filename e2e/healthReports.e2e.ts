// Health reports against the stand-in: from a patient's profile to the report list, a web report handed to
// the report viewer, and a stored report downloaded into the document viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, screen, type Stack, startStack, waitForRoute } from './harness'

describe('health reports', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('opens a web report in the viewer and a stored report in the document viewer', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '张伟')
    await chat.locator('.page-bar__button').first().tap()
    await chat.getByTestId('title-menu').getByRole('menuitem', { name: '查看资料' }).tap()
    await waitForRoute(page, 'patientMaterial')
    await screen(page, 'patientMaterial').getByRole('button', { name: '检测报告' }).tap()
    await waitForRoute(page, 'healthReports')

    const reports = screen(page, 'healthReports')
    // A locator is looked up anew at each use, so this one serves the full list, the list under
    // the chosen tab and the list found after going back.
    const rows = reports.locator('.report-rows__row')
    await expect.poll(() => rows.count()).toBeGreaterThan(5)
    await reports.getByRole('tab', { name: '机器人' }).tap()
    const web = rows.filter({ hasText: '一般检测报告' }).first()
    await web.getByRole('button', { name: '查看' }).tap()
    await waitForRoute(page, 'reportFileView')
    // The address is stored as JSON. With no entry, the fallback parses to an empty string and the
    // comparison below fails on it.
    const key = await page.evaluate(() => JSON.parse(localStorage.getItem('qelunfileKey') ?? '""'))
    expect(key).toBe(`${stack.url}/files/doc/report.html?kind=1`)

    await page.goBack()
    await waitForRoute(page, 'healthReports')
    await rows.filter({ hasText: '心电检测报告' }).first().getByRole('button', { name: '查看' }).tap()
    // The document arrives some time after the tap, hence the poll. A list of exactly one name
    // also shows that the web report did not go through the document viewer.
    await expect
      .poll(() => page.evaluate(() => window.__platformSimulation!.viewedDocuments.map((d) => d.fileName)))
      .toEqual(['心电检测报告'])
    const asked = await stack.control<any[]>(
      '/__control/requests?path=/system/qeLunFileBaoGao/getBaoGaoOssAddress',
    )
    // Exactly one address was asked for, so the web report needed none.
    expect(asked.map((r) => r.query.fileAddress)).toEqual(['qelun/reports/ecg-0001.pdf'])
    const viewer = page.getByTestId('document-viewer')
    await expect.poll(() => viewer.isVisible()).toBe(true)
    expect(page.errors).toEqual([])
  })
})
