// The service package editor against the stand-in: a package made from the template with a text and a
// picture reply, then renamed; the template keeps its own values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openChatFromList, screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * Kept in memory and handed to the file chooser as diet.png, so the picture reply needs no file on
 * disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Expects serviceBag to be the screen in front. Waiting until the name field holds the template's
 * name means a caller's own fill comes after the prefilled value has arrived, not before it. The
 * action sheet is looked up on the whole page, not inside the serviceBag screen.
 */
async function fromTemplate(page: Page) {
  await screen(page, 'serviceBag').getByRole('button', { name: '新增' }).tap()
  await page.locator('.van-action-sheet__item', { hasText: '慢病随访模板' }).tap()
  await waitForRoute(page, 'addServiceBag')
  const editor = screen(page, 'addServiceBag')
  await expect.poll(() => editor.getByTestId('pack-name').inputValue()).toBe('慢病随访')
  return editor
}

describe('service package editor', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('makes a package from the template with two replies, renames it, and the template stays as it was', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, '李娜')
    // The tile may sit behind the composer's plus button, so plus is tapped only while the tile is
    // out of sight.
    if (!(await chat.locator('[data-tile=servicePack]').isVisible())) await chat.getByTestId('composer-plus').tap()
    await chat.locator('[data-tile=servicePack]').tap()
    await waitForRoute(page, 'serviceBag')
    const bag = screen(page, 'serviceBag')
    await expect.poll(() => bag.getByTestId('pack-card').count()).toBe(10)

    // Declared with let because each visit to the editor assigns it again: here, on edit, and for
    // the second package from the template.
    let editor = await fromTemplate(page)
    expect(await editor.locator('h1').textContent()).toBe('新增我的服务包')
    await editor.getByTestId('pack-name').fill('我的慢病包')
    await editor.getByTestId('pack-replies').tap()
    await waitForRoute(page, 'serviceBagAutoPlay')
    const replies = screen(page, 'serviceBagAutoPlay')
    const blocks = replies.getByTestId('reply')
    // The template brings one reply of its own, so the reply added next is the second block, at
    // index 1.
    await expect.poll(() => blocks.count()).toBe(1)
    await replies.getByRole('button', { name: '添加新回复' }).tap()
    const second = blocks.nth(1)
    await second.locator('input').fill('饮食有什么讲究？')
    await second.locator('.van-dropdown-menu__item').tap()
    // The options are searched on the whole page, and :visible keeps the match to the menu that is
    // open now.
    await page.locator('.van-dropdown-item__option:visible', { hasText: '图片' }).tap()
    // The wait for the chooser has to be in place before the tap that opens it. Awaiting the tap
    // first could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), second.getByTestId('reply-pick').tap()])
    await chooser.setFiles({ name: 'diet.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => second.locator('img').count()).toBe(1)
    await replies.getByTestId('reply-confirm').tap()
    await waitForRoute(page, 'addServiceBag')
    // Two is the template's one reply plus the picture reply, carried back into the editor before
    // anything is saved.
    await expect.poll(() => editor.getByTestId('pack-replies').textContent()).toContain('添加我的自动回复(2)')
    await editor.getByTestId('pack-save').tap()
    await waitForRoute(page, 'serviceBag')
    const mine = bag.getByTestId('pack-card').filter({ hasText: '我的慢病包' })
    await expect.poll(() => mine.count()).toBe(1)

    // Opening the saved package again shows that its name and both replies were kept, not just
    // held in the editor.
    await mine.getByRole('button', { name: '修改' }).tap()
    await waitForRoute(page, 'addServiceBag')
    editor = screen(page, 'addServiceBag')
    await expect.poll(() => editor.getByTestId('pack-name').inputValue()).toBe('我的慢病包')
    expect(await editor.getByTestId('pack-replies').textContent()).toContain('(2)')
    await editor.getByTestId('pack-name').fill('慢病包二')
    await editor.getByTestId('pack-save').tap()
    await waitForRoute(page, 'serviceBag')
    await expect.poll(() => bag.getByTestId('pack-card').filter({ hasText: '慢病包二' }).count()).toBe(1)

    // The template is checked in two ways: fromTemplate itself waits for the old name 慢病随访, and
    // the count must still be (1) although the package made from it has two replies.
    editor = await fromTemplate(page)
    expect(await editor.getByTestId('pack-replies').textContent()).toContain('(1)')
    expect(page.errors).toEqual([])
  })
})
