// The moments feed against the stand-in: paging to the end, a post's detail with its pictures and share,
// the delete of an own post, and a stand-in page in the web view's frame under the page's policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

describe('moments feed', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('pages to the end, opens and shares a post, deletes an own post, and frames a stand-in page', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-2').tap()
    const posts = home.getByTestId('feed-post')
    await expect.poll(() => posts.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const asked = () => stack.control<{ path: string; body: { pageNum?: number } }[]>('requests')
    const feedPages = async () =>
      (await asked()).filter((r) => r.path.endsWith('article/selectArticlePage')).map((r) => r.body?.pageNum)

    // scroll to the bottom until the end line shows
    for (let i = 0; i < 20 && (await home.getByTestId('moments-end').count()) === 0; i++) {
      // scrollHeight is read in every round because it grows as posts are added. The loop gives up
      // after 20 rounds, and the assertion on the end line then reports the failure.
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.page-host--active .page-body')
        if (el) el.scrollTop = el.scrollHeight
      })
      await sleep(300)
    }
    expect(await home.getByTestId('moments-end').textContent()).toBe('没有更多动态了~~')
    // The whole list is compared, so a page that was skipped, asked for twice or requested past
    // the end would fail.
    expect(await feedPages()).toEqual([1, 2, 3])
    // the header bar is opaque down here
    expect(await home.getByTestId('moments-bar').getAttribute('class')).toContain('moments__bar--opaque')

    // the first post: nine pictures; its detail swipes through them and shares the card
    await page.evaluate(() => document.querySelector<HTMLElement>('.page-host--active .page-body')!.scrollTo({ top: 0 }))
    await expect.poll(() => posts.first().locator('.feed-post__tile').count()).toBe(9)
    // Without exact, the name would also match any button whose label merely contains these
    // characters.
    await posts.first().getByRole('button', { name: '查看', exact: true }).tap()
    await waitForRoute(page, 'circleFriendsDetails')
    const detail = screen(page, 'circleFriendsDetails')
    await expect.poll(() => detail.getByTestId('swipe-position').textContent()).toContain('1 / 9')
    const swipe = detail.locator('.van-swipe')
    const box = (await swipe.boundingBox())!
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
    for (let step = 1; step <= 8; step++) {
      // The finger moves from 80% of the width to 20% in eight equal steps: 0.725 after the first,
      // 0.5 after the fourth, 0.2 after the last. On a swipe 400 wide that is a drag of 240 to the
      // left, enough to turn one picture.
      const x = box.x + box.width * (0.8 - (0.6 * step) / 8)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    // The protocol requires an empty list of points for touchEnd; the lifted finger is no longer a
    // touch point.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => detail.getByTestId('swipe-position').textContent()).toContain('2 / 9')
    await expect.poll(() => detail.getByTestId('detail-product').count()).toBe(2)
    await detail.getByTestId('detail-more').tap()
    await detail.getByRole('menuitem', { name: '分享' }).tap()
    // The simulated platform keeps the shares it was given on the window, so the card can be
    // checked without a real share target.
    const shares = await page.evaluate(
      () => (window as unknown as { __platformSimulation: { shares: Record<string, unknown>[] } }).__platformSimulation.shares,
    )
    expect(shares).toHaveLength(1)
    expect(shares[0]).toMatchObject({ scene: 'WXSceneTimeline', summary: '禾映康', title: '9张图片的分享' })
    // The two ids may be any digits, but the end anchor lets nothing follow them in the link.
    expect(String(shares[0].href)).toMatch(/\/h5\/index\.html#\/article\/detail\?articleId=\d+&shareUserId=\d+$/)
    await expect.poll(() => page.locator('.van-notify').textContent()).toContain('已分享（模拟）')
    await detail.getByRole('menuitem', { name: '取消' }).tap()
    await detail.getByLabel('返回').tap()
    await waitForRoute(page, 'index')

    // delete an own free post: the feed starts again from page 1
    const before = await feedPages()
    // Only posts with a delete button match. The locator is resolved at each use, so after the
    // delete it would point at another own post or at none.
    const own = posts.filter({ has: page.getByRole('button', { name: '删除此条朋友圈' }) }).first()
    for (let i = 0; i < 20 && (await own.count()) === 0; i++) {
      await page.evaluate(() => document.querySelector<HTMLElement>('.page-host--active .page-body')!.scrollBy(0, 600))
      await sleep(150)
    }
    // The text must be read while the post still exists, since the check after the delete searches
    // for it.
    const title = await own.locator('.feed-post__text').textContent()
    await own.getByRole('button', { name: '删除此条朋友圈' }).tap()
    await home.locator('.show-modal__confirm').tap()
    // If the log held pages 1, 2, 3 before, it must now hold 1, 2, 3, 1: one more request, and
    // that one for the first page.
    await expect.poll(async () => (await feedPages()).length).toBe(before.length + 1)
    expect((await feedPages()).at(-1)).toBe(1)
    await expect.poll(() => home.locator('.show-modal').count()).toBe(0)
    // The restarted list must hold posts again before the search for the deleted text, because an
    // empty list would pass that search without proving anything.
    await expect.poll(() => posts.count()).toBeGreaterThan(0)
    expect(await posts.locator('.feed-post__text', { hasText: title! }).count()).toBe(0)

    // the web view frames a stand-in page with no refusal of the policy
    await openRoute(page, `webview?url=${encodeURIComponent(`${stack.url}/files/web/page.html`)}`)
    await waitForRoute(page, 'webview')
    const frame = page.frameLocator('.page-host--active[data-route="webview"] iframe')
    // The title is read inside the frame, so it appears only if the framed document really loaded;
    // the iframe element alone would not show that.
    await expect.poll(() => frame.locator('#web-page-title').textContent(), { timeout: 10_000 }).toBe('健康小贴士')
    // A frame can load its page and still be laid out too low to read, so the height on screen is
    // checked as well.
    const height = await screen(page, 'webview').locator('iframe').evaluate((el) => el.getBoundingClientRect().height)
    expect(height).toBeGreaterThan(300)
    expect(page.errors).toEqual([])
  })
})
