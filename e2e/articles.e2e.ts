// Article pages against the stand-in: the own articles, one written by the editor and shown with its
// formatting, and a hostile body that renders inert under the page's policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

/** The template editor's first section takes a stock picture, then the article is published back to the tabs. */
async function addStockPictureAndPublish(page: Page, editor: Locator): Promise<void> {
  await editor.getByTestId('add-media-1').tap()
  // The choice may appear as an action sheet item or as a plain button, and either is accepted;
  // first() keeps the tap from failing when both match.
  await page.locator('.van-action-sheet__item', { hasText: '选择图片' }).or(page.getByRole('button', { name: '选择图片' })).first().tap()
  await expect.poll(() => editor.getByTestId('stock-picture').count()).toBeGreaterThan(0)
  await editor.getByTestId('stock-picture').first().tap()
  // One medium in the editor shows that the picture was attached; publishing before that could
  // send the article without it.
  await expect.poll(() => editor.getByTestId('template-medium').count()).toBe(1)
  await editor.locator('.page-bar__button', { hasText: '发表' }).tap()
  // Arriving on the tabs marks the end of publishing, so callers can read the saved request or
  // look in the feed straight away.
  await waitForRoute(page, 'index', 10_000)
}

describe('article pages', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('shows the editor formatting of a seeded article and leaves a hostile body inert', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'myArticles')
    await waitForRoute(page, 'myArticles')
    const list = screen(page, 'myArticles')
    // The first page of the list holds ten articles; the paging loop further down counts on from
    // this number.
    await expect.poll(() => list.getByTestId('my-article').count(), { timeout: 10_000 }).toBe(10)
    await list.getByTestId('my-article').filter({ hasText: '编辑器写的文章' }).tap()
    await waitForRoute(page, 'articleDetail')
    const detail = screen(page, 'articleDetail')
    const body = detail.getByTestId('article-body')
    // Polling for the bold text waits until the body is drawn, which lets the checks after it read
    // once without polling.
    await expect.poll(() => body.locator('strong').textContent()).toBe('早睡早起')
    expect(await body.locator('ol > li').count()).toBe(2)
    expect(await body.locator('li.ql-indent-1').textContent()).toContain('少油')
    // The computed padding shows that a style really applies to the indent class, not just that
    // the class name survived. parseFloat drops the unit, so "48px" would become 48.
    const indent = await body.locator('li.ql-indent-1').evaluate((el) => getComputedStyle(el).paddingLeft)
    expect(parseFloat(indent)).toBeGreaterThan(20)
    expect(await body.locator('img').evaluate((i) => [i.getAttribute('alt'), i.getAttribute('width')])).toEqual(['图像', '200'])
    await detail.getByLabel('返回').tap()
    await waitForRoute(page, 'myArticles')

    // the hostile seed is on page 2
    for (let i = 0; i < 10 && (await list.getByTestId('my-article').count()) < 13; i++) {
      // Scrolling the active page to its bottom makes the list ask for more. The loop stops at 13
      // rows, three beyond the first page, or after ten rounds of 200 ms; the active host is named
      // because other pages may still be in the document.
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.page-host--active .page-body')
        if (el) el.scrollTop = el.scrollHeight
      })
      await page.waitForTimeout(200)
    }
    await list.getByTestId('my-article').filter({ hasText: '不安全的正文' }).tap()
    await waitForRoute(page, 'articleDetail')
    const hostile = screen(page, 'articleDetail').getByTestId('article-body')
    await expect.poll(() => hostile.textContent()).toContain('这段文字应当照常显示')
    await expect.poll(() => hostile.locator('img').count()).toBe(2)
    // The tap may fail without failing the test, since what counts is its effect, checked below.
    await hostile.locator('a').tap().catch(() => undefined)
    // Something that must not happen cannot be polled for, so a script or a navigation gets a
    // fixed 300 ms to show itself before the state is read.
    await page.waitForTimeout(300)
    // Everything is gathered in one evaluation, so the checks below all describe the same moment.
    // `ran` becomes null when nothing has set window.__hostile.
    const check = await hostile.evaluate((el) => ({
      ran: (window as unknown as { __hostile?: number }).__hostile ?? null,
      bad: el.querySelectorAll('script, iframe, [style], [onclick], [onerror]').length,
      hrefs: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      srcs: [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    }))
    expect(check.ran).toBeNull()
    expect(check.bad).toBe(0)
    // A list holding one null means that the single link is still there but has lost its href.
    expect(check.hrefs).toEqual([null])
    // Both images stay in the body: the first without a src, the second with its http or https
    // address kept.
    expect(check.srcs[0]).toBeNull()
    expect(check.srcs[1]).toMatch(/^https?:\/\//)
    // The article is still the active page, so tapping the link led nowhere.
    expect(await page.evaluate(() => document.querySelector('.page-host--active')?.getAttribute('data-route'))).toBe('articleDetail')
    expect(page.errors).toEqual([])
  })

  it('publishes a template article from the publisher\'s template button and lands on the tab container', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'publishPost?type=2')
    await waitForRoute(page, 'publishPost')
    await screen(page, 'publishPost').getByTestId('publish-template').tap()
    await waitForRoute(page, 'template')
    const picker = screen(page, 'template')
    await expect.poll(() => picker.getByTestId('template-preview').count(), { timeout: 10_000 }).toBe(20)
    await picker.getByRole('button', { name: '立即使用' }).first().tap()
    await waitForRoute(page, 'templateArticleEditor')
    const editor = screen(page, 'templateArticleEditor')
    await editor.getByTestId('title1').fill('模板标题')
    await editor.getByTestId('content1').fill('模板第一段')
    await addStockPictureAndPublish(page, editor)
    const [saved] = await stack.control<{ body: Record<string, any> }[]>('requests?path=/system/imageTextTemplate/save')
    // Fields not listed are ignored, but an array must match in length, so exactly one picture was
    // saved, under index 1.
    expect(saved.body).toMatchObject({ title1: '模板标题', content1: '模板第一段', imageTextTemplateUrlList: [{ type: 1, indexNum: 1 }] })
    expect(page.errors).toEqual([])
  })
  it('opens a published template article from the feed in the template reader, with its sections and picture', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // Goes straight to the editor with a template id in the query, without passing through the
    // template picker as the previous test does.
    await openRoute(page, 'templateArticleEditor?imageTextTemplateId=9601')
    await waitForRoute(page, 'templateArticleEditor')
    const editor = screen(page, 'templateArticleEditor')
    await editor.getByTestId('title1').fill('春季养生')
    await editor.getByTestId('content1').fill('春天多喝温水')
    await editor.getByTestId('content2').fill('早睡早起')
    await addStockPictureAndPublish(page, editor)

    const home = screen(page, 'index')
    await home.getByTestId('tab-2').tap()
    // The feed can hold other posts, so the post is found by the title typed above, and first()
    // settles on one if several match.
    const post = home.getByTestId('feed-post').filter({ hasText: '春季养生' }).first()
    await post.getByRole('button', { name: '查看' }).tap()
    await waitForRoute(page, 'templateArticleView')
    const view = screen(page, 'templateArticleView')
    await expect.poll(() => view.getByTestId('view-title1').textContent()).toBe('春季养生')
    // Read once, after the title has appeared. A null text becomes an empty string, so the checks
    // below fail with a plain mismatch.
    const text = (await view.textContent()) ?? ''
    expect(text).toContain('春天多喝温水')
    expect(text).toContain('早睡早起')
    const picture = view.getByTestId('view-picture')
    // `complete` is also true for an image that failed to load; a natural width above 0 proves
    // that the picture was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(page.errors).toEqual([])
  })
})
