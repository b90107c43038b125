// An AI article from a topic chip to the send settings, on the stand-in: pick a chip, generate, edit the
// title and a paragraph, add a picture from the phone, go on with "下一步" and come back to the article as
// it was left.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, startStack, waitForRoute, type Stack } from './harness'

const picture = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('AI article generator', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('generates from a chip, edits, adds a local picture and hands the article on', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'aiTweet')
    await waitForRoute(page, 'aiTweet')
    const chips = screen(page, 'aiTweet').locator('[data-testid="topic-row-1"] [data-testid="topic-chip"]')
    await expect.poll(() => chips.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const topic = (await chips.first().textContent())!.trim()
    // the chips drift, so they are never "stable" to wait for
    await chips.first().tap({ force: true })
    await waitForRoute(page, 'aiTweetDetail')
    const editor = screen(page, 'aiTweetDetail')
    await expect.poll(() => editor.getByTestId('tweet-topic').inputValue()).toBe(topic)

    await editor.getByRole('button', { name: /立即生成/ }).tap()
    const paragraphs = editor.getByTestId('tweet-paragraph')
    await expect.poll(() => paragraphs.count(), { timeout: 10_000 }).toBe(3)
    await editor.getByTestId('tweet-title').fill('我改过的标题')
    await paragraphs.nth(1).getByPlaceholder('请输入段落内容').fill('我改写的段落内容')

    await paragraphs.nth(1).getByTestId('tweet-add-media').tap()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), editor.getByRole('button', { name: '本地图片' }).tap()])
    await chooser.setFiles({ name: 'knee.png', mimeType: 'image/png', buffer: picture })
    const shown = paragraphs.nth(1).getByTestId('tweet-picture')
    await expect.poll(() => shown.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
    await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true)

    await editor.getByRole('button', { name: '下一步' }).tap()
    await waitForRoute(page, 'aiGenerated')
    await screen(page, 'aiGenerated').getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'aiTweetDetail')
    expect(await editor.getByTestId('tweet-title').inputValue()).toBe('我改过的标题')
    expect(await paragraphs.nth(1).getByPlaceholder('请输入段落内容').inputValue()).toBe('我改写的段落内容')
    expect(await paragraphs.nth(1).getByTestId('tweet-picture').getAttribute('src')).toMatch(/\/uploads\//)
    expect(page.errors).toEqual([])
  })
})
