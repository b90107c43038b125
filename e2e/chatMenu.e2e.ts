// The chat menu against the stand-in: the service package in progress is confirmed and follows the
// patient's close, and a remark retitles the chat and the conversation list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

const PATIENT_ID = '2001'
const PATIENT_NAME = '张伟'

describe('chat menu', () => {
  let stack: Stack
  beforeAll(async () => {
    // A reply delay of a minute keeps the patient's answers out of the row counts below.
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('confirms the package item under way, follows its close, and sets a remark seen in the list', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)
    // The history must be in before rows are counted, or its late rows would be taken for the
    // confirmation's row.
    await expect.poll(() => chat.locator('.mi').count()).toBeGreaterThanOrEqual(10)

    // The locator is looked up anew on each use, so the same one reads the status before and after
    // the package is closed.
    const status = chat.getByTestId('service-status')
    await expect.poll(() => status.textContent()).toBe('正在服务中线上随访')
    await chat.getByTestId('service-handle').tap()
    const reminder = chat.getByTestId('service-reminder')
    await expect.poll(() => reminder.textContent()).toBe('点击提醒患者完成服务')
    await reminder.tap()
    await expect.poll(() => page.locator('.platform-modal').textContent()).toContain('已确认完成[线上随访]服务')
    // Counted while the dialog is still open, because confirming it adds exactly one row to the
    // chat.
    const rows = await chat.locator('.mi').count()
    await page.locator('.platform-modal__confirm').tap()
    await expect.poll(() => chat.locator('.mi').count()).toBe(rows + 1)
    // The comparison covers the whole list, so a confirmation posted twice would fail here as
    // well.
    const posted = await stack.control<any[]>('/__control/requests?path=/signal/chatMsg/sendServicePackDoctorConfirm')
    expect(posted.map((r) => [r.method, r.body?.id, r.body?.categoryText])).toEqual([['POST', '440001', '线上随访']])

    await stack.control('/__control/servicePack', { patientId: PATIENT_ID, doctorId: PRACTITIONER_ID, action: 'close' })
    await expect.poll(() => status.textContent()).toBe('剩余服务次数1次')

    // The last three digits of the clock vary the remark from run to run: a time ending in 123
    // gives 张伟(随访123).
    const remark = `张伟(随访${Date.now() % 1000})`
    await chat.locator('.page-bar__button').first().tap()
    await chat.getByTestId('title-menu').getByRole('menuitem', { name: '设置备注' }).tap()
    await chat.getByTestId('remark-popup').locator('input').fill(remark)
    await chat.getByTestId('remark-popup').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => chat.locator('.page-bar__title').textContent()).toBe(remark)
    // The popup must be gone from the page before the back button is tapped, so that it cannot
    // cover it.
    await expect.poll(() => chat.getByTestId('remark-popup').count()).toBe(0)

    await chat.getByLabel('返回').tap()
    await waitForRoute(page, 'index')
    // The whole text has to match, so a row still showing only the old name 张伟 does not count.
    await expect.poll(() => screen(page, 'index').getByText(remark, { exact: true }).count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  })
})
