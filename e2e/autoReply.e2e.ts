// Auto-reply rules from the Me tab: a keyword rule with a simulated message and a picture is added, opened
// again, changed and saved, and deleted from the list; rules saved again and again, and the way back to the
// one tab container.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * Read once when the module loads. The path is resolved against this module's own URL, so it does
 * not depend on the directory the tests are started from.
 */
const picture = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('auto-reply rules', () => {
  let stack: Stack
  // Both tests share one stack and its server state. The first test deletes the rule it adds, so
  // the second still finds the two rules the list began with.
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // When startStack fails, stack is never assigned; the optional call keeps the teardown from
    // adding a second error on top of the real one.
    await stack?.close()
  })

  // hasText matches a part of the text, so '消息回复' would also match '模拟用户消息回复' if both were on the
  // page; first() then takes the earlier one in document order. The sheet is looked up on the
  // whole page, not inside the editor's screen.
  const choose = (page: Page, label: string) => page.locator('.van-action-sheet__item').filter({ hasText: label }).first().tap()

  it('adds a keyword rule, edits an option and deletes the rule', async () => {
    // Set before the login, so the practitioner already has this value when the app starts its
    // session.
    await stack.control('profile', { userId: PRACTITIONER_ID, set: { maOpenId: 'o-bound' } })
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await home.locator('.mine__item').filter({ hasText: '自动回复' }).tap()
    await waitForRoute(page, 'autoReplyList')
    const list = screen(page, 'autoReplyList')
    // The starting count that the later ones build on: 2 here, 3 after the new rule is saved,
    // still 3 after it is changed, 2 after it is deleted.
    await expect.poll(() => list.getByTestId('rule-row').count()).toBe(2)
    await page.locator('.page-host--active').getByRole('button', { name: '添加' }).first().tap()

    await waitForRoute(page, 'autoReplyEditor')
    let editor = screen(page, 'autoReplyEditor')
    await editor.getByTestId('rule-title').fill('复诊提醒')
    await editor.getByTestId('rule-status').tap()
    await choose(page, '执行')
    await editor.getByTestId('rule-trigger').tap()
    await choose(page, '消息回复')
    await editor.getByTestId('rule-keyword').fill('复诊')
    await editor.getByTestId('rule-content').fill('复诊请提前预约')
    // The index picks the option row just added and also numbers its text: 0 gives 选项1 as a
    // simulated message, 1 gives 选项2 as a picture. Each add must come before nth(i), because that
    // row does not exist until then.
    for (const [i, kind] of [[0, '模拟用户消息回复'], [1, '图片']] as const) {
      await editor.getByTestId('option-add').tap()
      const option = editor.getByTestId('rule-option').nth(i)
      await option.getByTestId('option-text').fill(`选项${i + 1}`)
      await option.getByTestId('option-kind').tap()
      await choose(page, kind)
    }
    await editor.getByTestId('rule-option').nth(0).getByTestId('option-content').fill('我想预约复诊')
    // The wait for the file chooser has to be running before the tap, or the event could fire with
    // nobody listening and the test would hang until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), editor.getByTestId('rule-option').nth(1).getByTestId('option-upload').tap()])
    await chooser.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture })
    // Saving waits for the picture to show, so the rule is not sent while the chosen file is still
    // being taken in.
    await editor.getByTestId('option-picture').waitFor({ state: 'visible' })
    await editor.getByTestId('rule-save').tap()

    await waitForRoute(page, 'autoReplyList')
    const rows = screen(page, 'autoReplyList').getByTestId('rule-row')
    await expect.poll(() => rows.count()).toBe(3)
    await rows.filter({ hasText: '复诊提醒' }).tap()
    await waitForRoute(page, 'autoReplyEditor')
    editor = screen(page, 'autoReplyEditor')
    // The editor can be on screen before the saved rule has filled it. Waiting for the keyword
    // proves that the rule was stored and that the edits below start from its loaded values.
    await expect.poll(() => editor.getByTestId('rule-keyword').inputValue()).toBe('复诊')
    const second = editor.getByTestId('rule-option').nth(1)
    // The second option was saved as a picture; changing its kind makes it a simulated message,
    // which has a text of its own to fill in.
    await second.getByTestId('option-kind').tap()
    await choose(page, '模拟用户消息回复')
    await second.getByTestId('option-content').fill('看看说明')
    await editor.getByTestId('rule-save').tap()

    await waitForRoute(page, 'autoReplyList')
    const lists = screen(page, 'autoReplyList')
    // Still three rows: saving an opened rule must change that rule, not add a fourth.
    await expect.poll(() => lists.getByTestId('rule-row').count()).toBe(3)
    await lists.getByTestId('rule-row').filter({ hasText: '复诊提醒' }).getByTestId('rule-delete').tap()
    await page.locator('.platform-modal__confirm').tap()
    await expect.poll(() => lists.getByTestId('rule-row').count()).toBe(2)
    expect(page.errors).toEqual([])
  })

  it('a rule saved three times, the list\'s back returns to the one tab container, on 消息', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await home.locator('.mine__item').filter({ hasText: '自动回复' }).tap()
    for (let i = 0; i < 3; i++) {
      await waitForRoute(page, 'autoReplyList')
      const rows = screen(page, 'autoReplyList').getByTestId('rule-row')
      await expect.poll(() => rows.count()).toBeGreaterThan(0)
      await rows.first().tap()
      await waitForRoute(page, 'autoReplyEditor')
      const editor = screen(page, 'autoReplyEditor')
      // Saving before the title has loaded could store an empty form over the rule, so each round
      // waits for a title first.
      await expect.poll(() => editor.getByTestId('rule-title').inputValue()).not.toBe('')
      await editor.getByTestId('rule-save').tap()
    }
    await waitForRoute(page, 'autoReplyList')
    // the phone's back key on the list opens the tab container
    await page.goBack()
    await waitForRoute(page, 'index')
    // Comparing the filtered list with exactly one 'index' fails both when the container is gone
    // and when a second one was opened on top of the first.
    const routes = await page.evaluate(() => window.__platformSimulation!.openPages().map((p) => p.route))
    expect(routes.filter((r) => r === 'index')).toEqual(['index'])
    // The flow left the container on tab-3, so finding 消息 current shows that the way back also
    // switched the tab.
    await expect.poll(() => home.locator('[aria-current="page"] .tab-bar__label').textContent()).toBe('消息')
    expect(page.errors).toEqual([])
  })
})
