// Publishing against the stand-in: a picture post for one chosen patient from the feed's publish menu, and an
// article written in the rich-text editor, under the page's policy.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * The same bytes go out under three file names below. The path is resolved against this module, so
 * the directory the tests start from doesn't matter.
 */
const picture = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('publishing', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    // If startStack threw, `stack` is still undefined; the optional call keeps the hook from
    // adding a TypeError to the real failure.
    await stack?.close()
  })

  it('publishes a picture post to one patient and an article from the editor', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-2').tap()
    // read down the feed first: after publishing it shows its top, where the new post is
    await expect.poll(() => home.getByTestId('feed-post').count(), { timeout: 10_000 }).toBeGreaterThan(3)
    // This measures whichever page is active at the moment of the call, so it stands for the feed
    // only while 'index' is in front. After publishing it may be read again only once the route is
    // back.
    const feedOffset = () => page.evaluate(() => document.querySelector<HTMLElement>('.page-host--active .page-body')!.scrollTop)
    await page.evaluate(() => document.querySelector<HTMLElement>('.page-host--active .page-body')!.scrollTo({ top: 1500 }))
    // The browser limits a scroll to the content's height, so a feed that is too short would stop
    // early. Getting past 1000 makes the later check for 0 mean something, as the feed has really
    // left its top.
    await expect.poll(feedOffset).toBeGreaterThan(1000)
    await home.getByRole('button', { name: '发布', exact: true }).tap()
    await home.getByRole('button', { name: '图文' }).tap()
    await waitForRoute(page, 'publishPost')
    const form = screen(page, 'publishPost')
    // The suffix runs from 0 to 999 (a clock of 1700000000123 gives "#123") and helps tell this
    // post from others in the feed. The "&" would show up in the comparison below if the text were
    // escaped twice.
    const text = `两张图 & 一位患者 #${Date.now() % 1000}`
    await form.getByTestId('publish-title').fill(text)
    // The array is evaluated in order, so the wait for the chooser is in place before the tap.
    // Tapping first could let the event pass unheard, and the wait would then run out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('publish-add').tap()])
    await chooser.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: picture },
      { name: 'b.png', mimeType: 'image/png', buffer: picture },
    ])
    await expect.poll(() => form.getByTestId('publish-picture').count(), { timeout: 10_000 }).toBe(2)

    await form.getByTestId('publish-visibility').tap()
    await waitForRoute(page, 'postVisibility')
    const who = screen(page, 'postVisibility')
    await who.getByRole('radio', { name: '部分可见' }).tap()
    // The patient is taken by position, so the test depends on no particular name; the text is
    // kept to show further down that the label did name someone.
    const first = who.locator('label').first()
    const patient = (await first.textContent())!.trim()
    await first.locator('input').check()
    await who.locator('.page-bar__button', { hasText: '完成' }).tap()
    await waitForRoute(page, 'publishPost')
    // The form must show the choice made on the other page before it is submitted, otherwise the
    // post could leave with its former visibility.
    await expect.poll(() => form.getByTestId('publish-visibility').textContent()).toContain('部分可见')
    await form.locator('.page-bar__button', { hasText: '发表' }).tap()
    await waitForRoute(page, 'index')
    await expect.poll(() => home.getByTestId('feed-post').first().locator('.feed-post__text').textContent(), { timeout: 10_000 }).toBe(text)
    // The offset was above 1000 before publishing, so 0 shows that the feed was moved to its top
    // and did not merely keep its place.
    await expect.poll(feedOffset).toBe(0)
    const newest = (await home.getByTestId('feed-post').first().boundingBox())!
    // A `y` below the viewport's height means the post's upper edge is not under the bottom of the
    // screen; the post may still run on past it.
    expect(newest.y).toBeLessThan(page.viewportSize()!.height)
    expect(await home.getByTestId('feed-post').first().locator('.feed-post__tile').count()).toBe(2)
    // Takes the earliest recorded save. The article has not been sent yet, so this is the picture
    // post.
    const [saved] = await stack.control<{ body: Record<string, any> }[]>('requests?path=/system/article/saveArticle')
    expect(saved.body).toMatchObject({ type: '2', catStatus: 2, title: text })
    // One label was checked, so the list must hold one id.
    expect(saved.body.catPatientIds).toHaveLength(1)
    expect(patient).not.toBe('')

    // an article: bold text, an ordered list and a picture, written in the editor
    await openRoute(page, 'publishPost?type=1')
    await waitForRoute(page, 'publishPost')
    const article = screen(page, 'publishPost')
    await article.getByTestId('publish-title').fill('春季养生要点')
    const body = article.locator('.ql-editor')
    await body.tap()
    // With nothing selected, the button sets the format for what is typed next. The tap on the
    // editor has to come first, as it puts the caret there.
    await article.getByRole('button', { name: '加粗' }).tap()
    await page.keyboard.type('早睡早起')
    await expect.poll(() => article.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('true')
    // Bold goes off before Enter so that it doesn't run on into the list; the saved markup must
    // close the bold run right after these four characters.
    await article.getByRole('button', { name: '加粗' }).tap()
    await page.keyboard.press('Enter')
    await article.getByRole('button', { name: '有序列表' }).tap()
    await page.keyboard.type('少盐')
    await expect.poll(() => article.getByRole('button', { name: '有序列表' }).getAttribute('aria-pressed')).toBe('true')
    const [picker] = await Promise.all([page.waitForEvent('filechooser'), article.getByRole('button', { name: '插入图片' }).tap()])
    await picker.setFiles({ name: 'c.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => body.locator('img').count(), { timeout: 10_000 }).toBe(1)
    // These are the attributes as inserted, read before the picture is tapped, so 200 by 200 is
    // the starting size and not a result of the size bar.
    expect(await body.locator('img').evaluate((i) => [i.getAttribute('alt'), i.getAttribute('width'), i.getAttribute('height')])).toEqual(['图像', '200', '200'])
    // the tapped picture shows its size; a step larger and back again leaves it at 200 by 200
    await body.locator('img').tap()
    const bar = article.getByTestId('picture-bar')
    await expect.poll(() => bar.getByTestId('picture-size').textContent()).toBe('200 × 200')
    await bar.getByRole('button', { name: '放大' }).tap()
    // One step up takes the width from 200 to 250. Waiting for it keeps the next tap from being
    // judged on the old 200, which would pass without any change.
    await expect.poll(() => body.locator('img').getAttribute('width')).toBe('250')
    await bar.getByRole('button', { name: '原大' }).tap()
    await expect.poll(() => body.locator('img').getAttribute('width')).toBe('200')
    await article.locator('.page-bar__button', { hasText: '发表' }).tap()
    // The picture post already accounts for one request, so the article has arrived when the count
    // is 2, and it is the second entry of the list read next.
    await expect.poll(async () => (await stack.control<unknown[]>('requests?path=/system/article/saveArticle')).length, { timeout: 10_000 }).toBe(2)
    const [, saved2] = await stack.control<{ body: Record<string, any> }[]>('requests?path=/system/article/saveArticle')
    const html = String(saved2.body.content)
    expect(saved2.body.type).toBe('1')
    expect(html).toContain('<strong>早睡早起</strong>')
    // The `.*` leaves room for markup the editor may put between the list item's opening tag and
    // its text.
    expect(html).toMatch(/<ol><li data-list="ordered">.*少盐/)
    // The source must be an address under /uploads/, so the picture has to be uploaded before
    // saving. The pattern also fixes the order of the attributes.
    expect(html).toMatch(/<img src="[^"]+\/uploads\/[^"]+" alt="图像" width="200" height="200">/)
    expect(page.errors).toEqual([])
  })
})
