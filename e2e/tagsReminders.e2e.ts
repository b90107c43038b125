// The QR card's tag and a notification reminder against the stand-in, as a new user would try them: add a tag
// and choose it; write a reminder for two patients on two dates and save it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, openRoute, screen, startStack, waitForRoute, type Stack } from './harness'

describe('QR tag and reminders', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('adds a tag and chooses it for the QR card', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // The query carries the text `null`, and the page must not take it for a chosen tag; the check
    // on the heading below covers that.
    await openRoute(page, 'selectTab?tagName=null')
    await waitForRoute(page, 'selectTab')
    const tab = screen(page, 'selectTab')
    await tab.getByText('常用标签').waitFor({ timeout: 10_000 })
    // A heading's absence proves nothing on an undrawn page, so this comes after the wait for the
    // common tags.
    expect(await tab.innerText()).not.toContain('您已选择的标签')

    await tab.locator('.page-bar__button').tap()
    await tab.getByRole('menuitem', { name: '添加标签' }).tap()
    await tab.getByPlaceholder('请输入标签(长度为5个字)').fill('随访')
    await tab.getByRole('button', { name: '确认' }).tap()
    // The exact name keeps a button whose longer label merely contains these characters from
    // matching.
    const chip = tab.getByRole('button', { name: '随访', exact: true })
    await chip.waitFor({ timeout: 10_000 })
    await chip.tap()
    // Choosing the chip is what leads back to the home page, so the stored tag is read only after
    // that.
    await waitForRoute(page, 'index', 10_000)
    const tags = (stack.server.state as any).patientTags
    expect(tags.qrTags.get(PRACTITIONER_ID)).toMatchObject({ tagName: '随访' })
    expect(page.errors).toEqual([])
  })

  it('writes a reminder for two patients on two dates and saves it', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'reminderEditor?type=add')
    await waitForRoute(page, 'reminderEditor')
    const editor = screen(page, 'reminderEditor')
    await editor.getByPlaceholder('请输入提醒的内容').fill('明早空腹抽血')

    await editor.locator('.reminder__add--people').tap()
    const rows = editor.locator('.reminder__row')
    // The full list must be there before rows are picked by position, or an index could point at
    // nothing.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(30)
    await rows.nth(0).tap()
    await rows.nth(2).tap()
    await editor.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => editor.locator('.reminder__person').count()).toBe(2)

    // today, then the same day a year on
    await editor.locator('.reminder__add--date').tap()
    // Confirmed untouched, the picker gives the date it opened on. The second round moves the
    // first column to its second item, so the two dates differ and both chips can be counted.
    await editor.locator('.picker-sheet__confirm').tap()
    await editor.locator('.reminder__add--date').tap()
    await editor.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).tap()
    await editor.locator('.picker-sheet__confirm').tap()
    await expect.poll(() => editor.locator('.reminder__date').count()).toBe(2)

    await editor.getByText('请选择提醒时间').tap()
    await editor.locator('.picker-sheet__confirm').tap()
    await editor.getByRole('button', { name: '保存' }).tap()
    await waitForRoute(page, 'index', 10_000)

    // The list is narrowed to this account, then searched by the text typed above; had nothing
    // been saved, `saved` would be undefined and the next line would fail.
    const notices = (stack.server.state as any).notices.notices.filter((n: any) => n.owner === PRACTITIONER_ID)
    const saved = notices.find((n: any) => n.content === '明早空腹抽血')
    expect(saved.noticePeopleList).toHaveLength(2)
    expect(saved.noticeDates).toHaveLength(2)
    // Only the form is checked, such as 08:05, because the time was confirmed as the picker
    // offered it.
    expect(saved.time).toMatch(/^\d{2}:\d{2}$/)
    expect(page.errors).toEqual([])
  })
})
