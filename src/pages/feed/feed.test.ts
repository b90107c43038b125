// @vitest-environment happy-dom
// The moments tab inside the tab container: what it asks, pages, draws, shares and deletes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { setApp } from '@/app/appAccess'
import { EventBus } from '@/app/eventBus'
import { apiHost, fileHost } from '@/app/config'
import type { RecordedRequest } from '@/platform/memory'

/**
 * Stored as `userId` before each test, so a post with this `createUserId` is the user's own. Both
 * ids stay strings: nineteen digits exceed what a JavaScript number holds exactly.
 */
const ME = '1900000000000000001'
const CHEN = '1900000000000000021'
let app: Awaited<ReturnType<typeof mountApp>>

/**
 * `over` is spread last, so it replaces any default. Left alone, a post is CHEN's, free and
 * carries one picture, which means it gets no delete row.
 */
const post = (n: number, over: Record<string, unknown> = {}) => ({
  id: String(n),
  type: 2,
  title: `第${n}条`,
  url: `http://f.test/${n}.png`,
  articleUrlList: [{ id: `${n}`, url: `http://f.test/${n}.png` }],
  createUserId: CHEN,
  createUserName: '陈医生',
  createUserUrl: '',
  createTime: '2024-03-05 09:07:00',
  payType: 0,
  ...over,
})
const envelope = (data: unknown) => ({ code: 200, msg: '', data })

/** The feed of `all` posts, answered page by page; `answer` may take over one request. */
function serveFeed(all: Record<string, unknown>[], answer?: (pageNum: number) => unknown) {
  app.net.on('POST article/selectArticlePage', (req: RecordedRequest) => {
    const { pageNum, pageSize } = req.json as { pageNum: number; pageSize: number }
    // An undefined result falls through to the real slice, so `answer` can spoil one page and
    // leave the rest normal; a throw inside it leaves the handler as a failed request. With 45
    // posts, page 3 is slice(40, 60): 5 records, and the total is still 45.
    const own = answer?.(pageNum)
    if (own !== undefined) return own
    return envelope({ records: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length })
  })
}

/**
 * Looked up afresh on each call, because navigation changes which page is on top; an element kept
 * from before a tap would belong to the page underneath.
 */
const top = () => app.topElement()!
const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
/**
 * Compares the whole trimmed text and returns the first match in document order, so with several
 * posts on screen 查看 means the first post's.
 */
const byText = (text: string) => qa('button, span, p').find((e) => e.textContent?.trim() === text) ?? null
/**
 * Page numbers in the order they were asked since the mount, repeats included, which is what lets
 * the tests tell a retry from a skipped page.
 */
const pageNums = () => app.net.find('article/selectArticlePage').map((r) => (r.json as { pageNum: number }).pageNum)
/**
 * Throws on null so that a selector matching nothing fails at the tap, not at some later
 * assertion.
 */
const tap = async (el: Element | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
/**
 * Raises the page event directly on the stack's top page; no element is scrolled.
 */
const reachBottom = async () => {
  app.stack.top()!.fire('reachBottom')
  await app.settle()
}

/**
 * The tab's content is awaited with a long timeout because it may not be there right after the
 * tap. The last settle lets the first page's answer be drawn before a test looks at it.
 */
async function openFeed() {
  await app.stack.reLaunch('index')
  await app.settle()
  await tap(q('[data-testid="tab-2"]'))
  await vi.waitFor(() => expect(q('.moments')).not.toBeNull(), { timeout: 10_000 })
  await app.settle()
}

beforeEach(async () => {
  // the list draws the pages near the screen: a screen this tall holds every page of these feeds
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(100_000)
  // The mount comes first because the storage written below belongs to it. The profile must be
  // stored before `openFeed`, since the feed reads name, avatar and id when it is shown, and
  // `canDelete` compares against that id.
  app = await mountApp()
  fakeApp()
  app.platform.storage.set('userId', ME)
  app.platform.storage.set('username', '王医生')
  app.platform.storage.set('avatar', 'http://f.test/me.png')
})

afterEach(() => {
  vi.restoreAllMocks()
  app.wrapper.unmount()
  setApp(null)
  document.body.innerHTML = ''
})

describe('refresh and paging', () => {
  it('a mount raises tabbarAI, asks page 1 of 20 and then the notice call, and shows the feed time form', async () => {
    const bus = vi.fn()
    // Subscribed before the feed opens because `queryShow` emits the event as its first step. The
    // bus outlives the test, so the listener is taken off again by hand.
    EventBus.on('tabbarAI', bus)
    serveFeed([post(1), post(2)])
    await openFeed()
    EventBus.off('tabbarAI', bus)
    expect(bus).toHaveBeenCalled()
    // Keeps just the two calls whose order matters: `queryShow` starts the list reload before it
    // calls `updateNoticle`. Other requests of the container are ignored.
    const calls = app.net.requests.filter((r) => /article\/(selectArticlePage|updateNoticle)/.test(r.url))
    expect(calls.map((r) => [r.method, r.url.replace(/^.*\/system\//, ''), r.json])).toEqual([
      ['POST', 'article/selectArticlePage', { type: 'APP', pageNum: 1, pageSize: 20 }],
      ['GET', 'article/updateNoticle', undefined],
    ])
    // The record has one space between date and time, the feed's own form has two.
    expect(qa('.feed-post__time').map((e) => e.textContent)).toEqual(['2024-03-05  09:07:00', '2024-03-05  09:07:00'])
    expect(q('[data-testid="moments-end"]')?.textContent).toBe('没有更多动态了~~')
    expect(q<HTMLImageElement>('[data-testid="own-avatar"]')!.src).toBe('http://f.test/me.png')
  })

  it.each([
    [20, [1]],
    [21, [1, 2]],
  ])('a feed of exactly %i posts asks pages %j, whatever the reach-bottoms', async (count, asked) => {
    const all = Array.from({ length: count }, (_, i) => post(i + 1))
    serveFeed(all)
    await openFeed()
    // With 20 posts the first page already makes shown equal total (20 === 20), so the end line is
    // there at once. With 21 it is 20 against 21, and the line has to wait for page 2.
    expect(q('[data-testid="moments-end"]') !== null).toBe(count === 20)
    // Fired without settling, so the next reach-bottom arrives while page 2 may still be under
    // way. The expected [1, 2] shows that the pair asks page 2 once, and that the third asks
    // nothing because all 21 are shown.
    app.stack.top()!.fire('reachBottom')
    await reachBottom()
    await reachBottom()
    expect(pageNums()).toEqual(asked)
    expect(qa('[data-testid="feed-post"]')).toHaveLength(count)
    expect(q('[data-testid="moments-end"]')).not.toBeNull()
  })

  it.each([
    ['a transport failure', () => { throw new Error('offline') }],
    ['an error code', () => ({ code: 500, msg: '服务繁忙', data: null })],
  ])('a page 2 lost to %s is asked again at the next reach-bottom', async (_, failure) => {
    const all = Array.from({ length: 45 }, (_, i) => post(i + 1))
    let fail = true
    // Only page 2 fails, and only while `fail` is true; the flag is read at each request, so
    // clearing it later repairs the same handler.
    serveFeed(all, (n) => (n === 2 && fail ? failure() : undefined))
    await openFeed()
    await reachBottom()
    fail = false
    await reachBottom()
    await reachBottom()
    // The lost page must not advance the counter: 1, then 2 failed, 2 again, then 3. The pages
    // bring 20 + 20 + 5 = 45 posts, and comparing the titles in order shows no gap and no repeat.
    expect(pageNums()).toEqual([1, 2, 2, 3])
    expect(qa('[data-testid="feed-post"] .feed-post__text').map((e) => e.textContent)).toEqual(all.map((p) => p.title))
  })

  it('hiding the container while the tab is current asks the next page, as reach-bottom does', async () => {
    // 30 posts leave 10 unseen after page 1, so there is a page 2 to ask for.
    serveFeed(Array.from({ length: 30 }, (_, i) => post(i + 1)))
    await openFeed()
    app.stack.top()!.fire('hide')
    await app.settle()
    expect(pageNums()).toEqual([1, 2])
  })
})

describe('the momentsFeed page', () => {
  it('loads the first page once and forwards nothing further', async () => {
    serveFeed(Array.from({ length: 30 }, (_, i) => post(i + 1)))
    await app.stack.reLaunch('momentsFeed')
    await app.settle()
    expect(qa('[data-testid="feed-post"]')).toHaveLength(20)
    // Each of these events would have an effect in the tab container: 500 is past the opacity
    // limit, reach-bottom would ask page 2 of the 30 posts, and show would ask page 1 again. Here
    // none of them reaches the feed.
    app.stack.top()!.fire('pageScroll', { scrollTop: 500 })
    await reachBottom()
    app.stack.top()!.fire('show')
    await app.settle()
    expect(pageNums()).toEqual([1])
    expect(q('[data-testid="moments-bar"]')!.classList.contains('moments__bar--opaque')).toBe(false)
  })
})

describe('drawing', () => {
  it('the header bar turns opaque at 105 with the camera icon following', async () => {
    serveFeed([post(1)])
    await openFeed()
    const bar = () => q('[data-testid="moments-bar"]')!.classList.contains('moments__bar--opaque')
    // 104 and 105 sit on either side of `OPAQUE_FROM`, which is compared with >=. Going back to 0
    // shows that the bar clears again and does not latch.
    for (const [scrollTop, opaque] of [[104, false], [105, true], [0, false]] as const) {
      app.stack.top()!.fire('pageScroll', { scrollTop })
      await app.settle()
      expect(bar()).toBe(opaque)
    }
    await tap(q('[data-testid="moments-camera"]'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '功能开发中', icon: 'none', duration: 1000, mask: true })
  })

  it('counts, picture grids, video covers and delete rows follow each post', async () => {
    const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `${i}`, url: `http://f.test/p${i}.png` }))
    serveFeed([
      post(1, { giveLikeCount: 100, commentCount: 99, articleUrlList: pics(3), createUserId: ME }),
      post(2, { giveLikeCount: 0, commentCount: 0, articleUrlList: pics(2), createUserId: ME, payType: 1 }),
      post(3, { articleUrlList: pics(1) }),
      post(4, { type: 3, url: 'http://f.test/v.mp4', videoImageUrl: 'http://f.test/c.png', articleUrlList: [] }),
      post(5, { type: 2, title: '第一行\n<b>第二行</b>', createUserId: ME, payType: '0' }),
    ])
    await openFeed()
    const blocks = qa('[data-testid="feed-post"]')
    const count = (b: HTMLElement, id: string) => b.querySelector(`[data-testid="${id}"]`)!.textContent
    // 100 is cut to 99+, while 99 is still written out. A count of 0 is drawn as 0, but a record
    // without the field draws an empty text, so zero and absent must not be merged.
    expect(blocks.map((b) => [count(b, 'like-count'), count(b, 'comment-count')])).toEqual([
      ['99+', '99'],
      ['0', '0'],
      ['', ''],
      ['', ''],
      ['', ''],
    ])
    // The shared class is stripped so that just the layout variant remains. The video post has no
    // picture block at all, hence null and not an empty string.
    expect(blocks.map((b) => b.querySelector('[data-testid="feed-pictures"]')?.className.replace('feed-post__grid ', '') ?? null)).toEqual([
      'feed-post__grid--three',
      'feed-post__grid--two',
      'feed-post__grid--single',
      null,
      'feed-post__grid--single',
    ])
    expect(blocks[3].querySelector('[data-testid="feed-video"] img')!.getAttribute('src')).toBe('http://f.test/c.png')
    // The row needs a post that is both own and free. Post 2 is own but paid, 3 and 4 are CHEN's,
    // and post 5 passes although its `payType` is the string '0'.
    expect(blocks.map((b) => b.textContent!.includes('删除此条朋友圈'))).toEqual([true, false, false, false, true])
    const text = blocks[4].querySelector('.feed-post__text')!
    // The title is drawn as text: the tags stay visible characters, the line break survives and no
    // b element comes into being.
    expect([text.textContent, text.querySelector('b')]).toEqual(['第一行\n<b>第二行</b>', null])
  })
})

describe('actions', () => {
  it('a picture opens the preview at it, the cover the video page, the avatar the homepage, 查看 the detail with the post intact', async () => {
    // Holds the characters that would cut a query string short or split it (&, ?, #, = and a line
    // break), so the title arrives whole only if the route options are encoded.
    const awkward = '饮食 & 运动？\n少盐#控糖 a=1&b=2'
    const pics = [1, 2, 3].map((i) => ({ id: `${i}`, url: `http://f.test/p${i}.png` }))
    serveFeed([post(1, { title: awkward, articleUrlList: pics }), post(2, { type: 3, url: 'http://f.test/v.mp4?a=1&b=2' })])
    await openFeed()
    await tap(qa('.feed-post__tile')[1])
    expect(app.control.previews).toEqual([{ urls: pics.map((p) => p.url), current: 1 }])
    await tap(q('[data-testid="feed-video"]'))
    // The video address has a query of its own; `b=2` has to stay inside the `url` option and not
    // turn into a second option.
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['video', { url: 'http://f.test/v.mp4?a=1&b=2' }])
    await app.stack.navigateBack()
    await app.settle()
    await tap(q('[aria-label="作者主页"]'))
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['doctorHomepage', { id: CHEN }])
    await app.stack.navigateBack()
    await app.settle()
    await tap(byText('查看'))
    const opened = app.stack.top()!
    expect(opened.route).toBe('circleFriendsDetails')
    expect(opened.options.type).toBe('查看')
    // `item` is the post serialised as JSON. A partial match is used because the feed adds fields
    // of its own, such as `feedTime` and `template`.
    expect(JSON.parse(String(opened.options.item))).toMatchObject({ id: '1', title: awkward, pictures: pics.map((p) => p.url) })
  })

  it('查看 on a template article opens the template reader with the article its detail answers; a refusal opens nothing', async () => {
    const sections = { title1: '春季养生', content1: '多喝水', imageTextTemplateUrlList: [{ type: 1, url: 'http://f.test/t.png', indexNum: 1 }] }
    // Both posts have type 1; what decides is whether `imageTextTemplate` is an object. Post 8
    // counts as a template article, post 9 with null does not.
    serveFeed([post(8, { type: 1, title: '春季养生', imageTextTemplate: sections }), post(9, { type: 1, imageTextTemplate: null })])
    // Differs from the list's record in `type`, so the equality check below proves that the reader
    // gets the detail's answer and not the record already in the feed.
    const detail = { ...post(8, { type: 'APP' }), imageTextTemplate: sections }
    app.net.on('GET article/getArticleDetail', envelope(detail))
    await openFeed()
    const views = qa('.feed-post__view')
    await tap(views[0])
    expect(app.net.find('article/getArticleDetail').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { articleId: '8', type: 'APP' },
    ])
    // The route changes only after the detail request has answered, so it is waited for.
    await vi.waitFor(() => expect(app.stack.top()!.route).toBe('templateArticleView'))
    const opened = app.stack.top()!
    expect(JSON.parse(String(opened.options.obj))).toEqual(detail)
    await app.stack.navigateBack()
    await app.settle()
    // a post without sections is an ordinary post
    await tap(views[1])
    expect(app.stack.top()!.route).toBe('circleFriendsDetails')
    await app.stack.navigateBack()
    await app.settle()
    // Replaces the earlier handler. The rejected detail is swallowed by the feed, so the container
    // stays on top.
    app.net.on('GET article/getArticleDetail', { code: 500, msg: '文章不存在', data: null })
    await tap(views[0])
    expect(app.stack.top()!.route).toBe('index')
  })

  it.each([
    ['succeeds', async () => undefined],
    ['fails', async () => { throw new Error('share:fail') }],
  ])('a share that %s sends the card and hides "加载中"', async (_, outcome) => {
    serveFeed([post(7, { type: 1, url: '', articleUrlList: [], createUserId: CHEN })])
    await openFeed()
    app.control.shares.length = 0
    // Records the request before running the outcome, so the card can be checked even when the
    // share rejects.
    const share = vi.spyOn(app.platform.share, 'share').mockImplementation(async (r) => {
      app.control.shares.push(r)
      return outcome()
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await tap(q('[aria-label="分享"]'))
    expect(app.ui.loadings.at(-1)).toBe('加载中')
    // The post has neither `url` nor pictures, so the card falls back to the logo. `shareUserId`
    // is the post's author, CHEN, not the stored user.
    expect(app.control.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: `https://${apiHost}/h5/index.html#/article/detail?articleId=7&shareUserId=${CHEN}`,
        title: '第7条',
        summary: '禾映康',
        imageUrl: `${fileHost}vlmlogo.png`,
      },
    ])
    // `shareClick` hides the loading in a plain `then`, so `shareFeedPost` must resolve even when
    // the platform's share rejects; otherwise the overlay would stay up in the failing case.
    expect(app.platform.ui.current()).toBeNull()
    share.mockRestore()
  })

  it('the publish menu opens the publisher by kind and closing it clears the highlight', async () => {
    serveFeed([])
    await openFeed()
    await tap(q('[data-testid="moments-publish"]')!.closest('button'))
    // A function, because closing the menu removes its rows and opening it draws new ones.
    const row = () => qa('.moments__row').find((r) => r.textContent?.includes('视频'))!
    // Sent by hand, since `click()` raises no touch event. No touchend follows, so the cleared
    // highlight further down can only come from closing the menu.
    row().dispatchEvent(new Event('touchstart'))
    await app.settle()
    expect(row().classList.contains('moments__row--pressed')).toBe(true)
    await tap(q('[aria-label="关闭"]'))
    expect(q('[data-testid="publish-menu"]')).toBeNull()
    await tap(q('[data-testid="moments-publish"]')!.closest('button'))
    expect(row().classList.contains('moments__row--pressed')).toBe(false)
    await tap(row())
    // 视频 maps to the number 3, which arrives as a string after passing through the route address.
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['publishPost', { type: '3' }])
  })

  it('a delete asks, deletes, says so and shows page 1 again with the counter at 1', async () => {
    // Only post 1 belongs to the user, so there is exactly one delete row to find.
    const all = Array.from({ length: 45 }, (_, i) => post(i + 1, { createUserId: i === 0 ? ME : CHEN }))
    serveFeed(all)
    await openFeed()
    await reachBottom()
    await reachBottom()
    expect(pageNums()).toEqual([1, 2, 3])
    app.net.on('article/deleteArticle', { code: 500, msg: '稍后再试', data: null })
    await tap(byText('删除此条朋友圈'))
    expect(q('.show-modal__message')?.textContent?.trim()).toBe('此朋友圈已发表，继续删除？')
    await tap(q('.show-modal__confirm'))
    expect(app.ui.toasts.at(-1)?.title).toBe('稍后再试')
    // A refused delete keeps both the dialog and the remembered post, so the same button can be
    // tapped again.
    expect(q('.show-modal')).not.toBeNull()
    app.net.on('article/deleteArticle', envelope(null))
    // This second tap works only because `onEnd` has cleared `deleting` after the refusal; with
    // the flag still set, `confirmShowModal` would return without a request.
    await tap(q('.show-modal__confirm'))
    expect(app.net.find('article/deleteArticle').map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['1', '1'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功！', icon: 'success', duration: 1000, mask: true })
    expect(q('.show-modal')).toBeNull()
    await reachBottom()
    // Three pages were loaded before the delete, yet the next reach-bottom asks page 2 and not 4:
    // the reload of page 1 put the counter back.
    expect(pageNums()).toEqual([1, 2, 3, 1, 2])
  })

  it('after publishing, the reloaded feed shows its top; coming back from elsewhere keeps the offset', async () => {
    const all = Array.from({ length: 45 }, (_, i) => post(i + 1))
    serveFeed(all)
    await openFeed()
    await reachBottom()
    // Kept as an object so that the return from publishing can be checked by identity: it must be
    // this same page, not a new one with the same route.
    const feedPage = app.stack.top()!
    const scroller = () => feedPage.scrollElement!
    const openPublisher = async () => {
      await tap(q('[data-testid="moments-publish"]')!.closest('button'))
      await tap(qa('.moments__row').find((r) => r.textContent?.includes('图文'))!)
      expect(app.stack.top()!.route).toBe('publishPost')
    }

    scroller().scrollTop = 1200
    await openPublisher()
    await app.stack.navigateBack()
    await app.settle()
    // Nothing was published, so `toTop` is still false and a first page arriving on return leaves
    // the offset alone.
    expect(scroller().scrollTop).toBe(1200)

    await openPublisher()
    app.net.on('article/saveArticle', envelope(null))
    const title = top().querySelector<HTMLInputElement>('[data-testid="publish-title"]')!
    title.value = '新的一条'
    // Assigning `value` raises no event, so the input event is sent by hand for the form to notice
    // the text.
    title.dispatchEvent(new Event('input'))
    await app.settle()
    // The publish button sits in the navigation bar, so its tap reaches the page as an event and
    // not as a click on an element.
    app.stack.top()!.fire('navigationBarButtonTap', { index: 0, text: '发表' })
    await vi.waitFor(() => expect(app.stack.top()).toBe(feedPage))
    await app.settle()
    expect(pageNums().at(-1)).toBe(1)
    // The offset was 1200. Publishing raised `POST_PUBLISHED_EVENT`, so the next first page
    // scrolled the window to 0.
    expect(scroller().scrollTop).toBe(0)
  })
})
