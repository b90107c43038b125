// AI pictures and stickers on the stand-in (touch emulation): pictures drawn from the editor's
// "智能AI生图", the preview with the zoom on the picture on screen, "添加" into the paragraph; then a picture
// uploaded and collected from the sticker gallery of a chat, which the panel's 收藏 tab then shows.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, startStack, waitForRoute, type Stack } from './harness'

const picture = readFileSync(new URL('../devserver/files/avatar/a3.png', import.meta.url))

describe('AI pictures and stickers', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('draws pictures, opens one in the preview with its zoom and adds it to the paragraph', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'aiTweetDetail')
    await waitForRoute(page, 'aiTweetDetail')
    const editor = screen(page, 'aiTweetDetail')
    await editor.getByTestId('tweet-topic').fill('春季养生')
    await editor.getByRole('button', { name: /立即生成/ }).tap()
    await expect.poll(() => editor.getByTestId('tweet-paragraph').count(), { timeout: 10_000 }).toBe(3)
    await editor.getByTestId('tweet-add-media').nth(1).tap()
    await editor.getByRole('button', { name: '智能AI生图' }).tap()
    await waitForRoute(page, 'aiImage')
    const creation = screen(page, 'aiImage')
    await creation.getByTestId('creation-input').fill('春季养生')
    await creation.getByTestId('creation-generate').tap()
    await expect.poll(() => creation.getByTestId('creation-picture').count(), { timeout: 10_000 }).toBe(4)
    const chosen = await creation.getByTestId('creation-picture').nth(1).getAttribute('src')
    await creation.getByTestId('creation-picture').nth(1).tap()
    await waitForRoute(page, 'aiGalleryPreview')
    const preview = screen(page, 'aiGalleryPreview')
    await expect.poll(() => preview.getByTestId('preview-position').textContent()).toBe('2/4')
    await expect.poll(() => preview.getByTestId('preview-picture').count()).toBe(3)

    // the zoom is ready once the picture on screen carries it
    const area = preview.locator('[data-testid="preview-zoom"][data-index="1"]')
    await expect.poll(() => area.evaluate((el) => (el as HTMLElement).style.touchAction)).toBe('none')

    await preview.getByTestId('preview-add').tap()
    await waitForRoute(page, 'aiTweetDetail')
    await expect.poll(() => editor.getByTestId('tweet-paragraph').nth(1).getByTestId('tweet-picture').getAttribute('src'), { timeout: 5000 }).toBe(chosen)
    expect(page.errors).toEqual([])
  })

  it('uploads and collects a picture in the sticker gallery of a chat, and the panel shows it', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByText('张伟', { exact: true }).first().tap()
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    await chat.getByTestId('composer-emoticons').tap()
    const panel = chat.getByTestId('emoticon-panel')
    await panel.locator('[data-tab="collection"]').tap()
    await panel.getByTestId('emoticon-add').tap()
    await waitForRoute(page, 'aiEmoticonsGallery')
    const gallery = screen(page, 'aiEmoticonsGallery')
    await expect.poll(() => gallery.getByTestId('sticker-tile').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const before = await gallery.getByTestId('sticker-tile').count()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.getByTestId('sticker-add').tap()])
    await chooser.setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: picture })
    const first = gallery.getByTestId('sticker-tile').first().locator('img')
    await expect.poll(() => first.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
    expect(await gallery.getByTestId('sticker-tile').count()).toBeGreaterThanOrEqual(Math.min(before + 1, 20))
    const uploaded = (await first.getAttribute('src'))!
    await gallery.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'privateChat')
    if ((await panel.count()) === 0) await chat.getByTestId('composer-emoticons').tap()
    await panel.locator('[data-tab="collection"]').tap()
    await expect.poll(() => panel.locator(`img[src="${uploaded}"]`).count(), { timeout: 10_000 }).toBe(1)
    expect(page.errors).toEqual([])
  })
})
