// AI pictures and stickers on the stand-in (touch emulation): pictures drawn from the editor's
// "智能AI生图", the preview pinch-zoomed in (one finger then moves the picture, not the page) and back to 1×,
// a swipe to the next picture and "添加" into the paragraph; then a picture
// uploaded and collected from the sticker gallery of a chat, which the panel's 收藏 tab then shows; the
// collection, shorter than the screen, pages to its end by itself.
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

  it('draws pictures, pinch-zooms one in the preview and back, swipes on and adds the picture to the paragraph', async () => {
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
    // the preview opens on the tapped second picture; after the swipe below the third is the one added
    const added = await creation.getByTestId('creation-picture').nth(2).getAttribute('src')
    await creation.getByTestId('creation-picture').nth(1).tap()
    await waitForRoute(page, 'aiGalleryPreview')
    const preview = screen(page, 'aiGalleryPreview')
    await expect.poll(() => preview.getByTestId('preview-position').textContent()).toBe('2/4')
    await expect.poll(() => preview.getByTestId('preview-picture').count()).toBe(3)

    // the zoom is ready once the picture on screen carries it
    const area = preview.locator('[data-testid="preview-zoom"][data-index="1"]')
    await expect.poll(() => area.evaluate((el) => (el as HTMLElement).style.touchAction)).toBe('none')
    // "生成成功" lies over the middle of the screen for 1.5 s and would take the fingers
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

    // two fingers apart zoom the picture; one finger then moves it, not the page; two fingers together bring it back to 1×
    const cdp = await page.context().newCDPSession(page)
    const box = (await area.locator('img').boundingBox())!
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints })
    const pinch = async (from: number, to: number) => {
      const fingers = (d: number) => [{ x: cx - d, y: cy, id: 0 }, { x: cx + d, y: cy, id: 1 }]
      await touch('touchStart', fingers(from))
      for (let k = 1; k <= 8; k++) await touch('touchMove', fingers(from + ((to - from) * k) / 8))
      await touch('touchEnd', [])
    }
    /** One finger dragged across the picture's middle, by these offsets from its centre. */
    const drag = async (xs: number[]) => {
      await touch('touchStart', [{ x: cx + xs[0]!, y: cy, id: 0 }])
      for (const x of xs.slice(1)) await touch('touchMove', [{ x: cx + x, y: cy, id: 0 }])
      await touch('touchEnd', [])
    }
    const picture = () =>
      area.locator('img').evaluate((img) => {
        const m = new DOMMatrix(getComputedStyle(img).transform)
        return { scale: m.a, x: m.e, y: m.f }
      })
    await pinch(20, 110)
    await expect.poll(async () => (await picture()).scale).toBeGreaterThan(1.5)
    const zoomed = await picture()
    await drag([60, 40, 20, 0, -20, -40])
    await expect.poll(async () => (await picture()).x).toBeLessThan(zoomed.x - 40)
    expect(await preview.getByTestId('preview-position').textContent()).toBe('2/4')
    await pinch(110, 10)
    // at 1× the picture is back in its place and one finger swipes the page again
    await expect.poll(picture).toEqual({ scale: 1, x: 0, y: 0 })
    await drag([100, 60, 20, -20, -60, -100])
    await expect.poll(() => preview.getByTestId('preview-position').textContent()).toBe('3/4')

    await preview.getByTestId('preview-add').tap()
    await waitForRoute(page, 'aiTweetDetail')
    await expect.poll(() => editor.getByTestId('tweet-paragraph').nth(1).getByTestId('tweet-picture').getAttribute('src'), { timeout: 5000 }).toBe(added)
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

  it('the collection, shorter than the screen, asks its pages to the end by itself', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const collectPages = async () =>
      (await stack.control<{ query: Record<string, string> }[]>('requests?path=/system/aiArticle/getCollectList')).map((r) => Number(r.query.pageNum))
    const earlier = (await collectPages()).length
    await openRoute(page, 'aiEmoticonsGallery?categoryType=collection')
    await waitForRoute(page, 'aiEmoticonsGallery')
    const gallery = screen(page, 'aiEmoticonsGallery')
    // 45 collected: page 2 draws nothing (no addresses), page 3 the last five; nothing is pulled
    await expect.poll(() => gallery.getByTestId('sticker-footer').textContent(), { timeout: 10_000 }).toBe('没有更多了')
    expect((await collectPages()).slice(earlier)).toEqual([1, 2, 3])
    // the earlier test of this file collected one more
    expect(await gallery.getByTestId('sticker-tile').count()).toBeGreaterThanOrEqual(25)
    expect(page.errors).toEqual([])
  })
})
