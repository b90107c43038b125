// @vitest-environment happy-dom
// The post detail, one doctor's moments and the web view and media pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { buildUrl } from '@/platform'
import { documentBucketHost, fileHost } from '@/app/config'
import { documentPreviewUrl } from './mediaPages'

/**
 * Ids are kept as text: 19 digits exceed Number.MAX_SAFE_INTEGER, so as numbers they would lose
 * their last digits.
 */
const ME = '1900000000000000001'
const CHEN = '1900000000000000021'
let app: Awaited<ReturnType<typeof mountApp>>

const envelope = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Looked up anew on each call, because the top page changes with navigation; an element held from
 * before would belong to the old page.
 */
const top = () => app.topElement()!
const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
const byText = (text: string) => qa('button').find((e) => e.textContent?.trim() === text) ?? null
/**
 * Throws on a missing element, so a wrong selector fails at the tap itself and not at some later
 * expectation.
 */
const tap = async (el: Element | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
const open = async (url: string) => {
  await app.stack.reLaunch(url)
  await app.settle()
}
/**
 * Ids count from 0 and file names from 1: pics(2) gives ids '0' and '1' with p1.png and p2.png.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `${i}`, url: `http://f.test/p${i + 1}.png` }))
/**
 * The defaults describe a free picture post owned by ME with nine pictures. The overrides are
 * spread last, so they win over these values.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: '31',
  type: 2,
  title: '饮食 & 运动？\n少盐#控糖 a=1&b=2',
  url: 'http://f.test/p1.png',
  articleUrlList: pics(9),
  createUserId: ME,
  createUserName: '王医生',
  createUserUrl: '',
  payType: 0,
  ...over,
})
/**
 * The whole post travels as JSON inside the query, so buildUrl has to escape the &, ?, # and line
 * break of the default title; the first test checks that they arrive unchanged.
 */
const detailUrl = (item: unknown) => buildUrl('circleFriendsDetails', { type: '查看', item: JSON.stringify(item) })

beforeEach(async () => {
  app = await mountApp()
  // Stored before a test opens its page, because the post detail reads userId once, while loading.
  app.platform.storage.set('userId', ME)
})

afterEach(() => {
  // Undoes spies such as the silenced console.warn, so that they do not reach the next test.
  vi.restoreAllMocks()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('post detail', () => {
  it('opens the post intact, tells the server it was viewed and asks its products', async () => {
    // The answer is registered before the page opens, since loading asks for the products straight
    // away.
    app.net.on('article/getArticleGoods', envelope({ goodsList: [] }))
    await open(detailUrl(post()))
    expect(q('[data-testid="detail-text"]')!.textContent).toBe('饮食 & 运动？\n少盐#控糖 a=1&b=2')
    expect(q('.post-detail__name')!.tagName).toBe('BDI')
    // The id must go out as the string '31'; toEqual would not accept the number 31.
    expect(app.net.find('article/viewCommentArticle').map((r) => [r.method, r.json])).toEqual([['POST', { articleId: '31' }]])
    expect(app.net.find('article/getArticleGoods').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { articleId: '31', type: 'APP' },
    ])
    // An empty product list hides the heading as well, not just the rows.
    expect(top().textContent).not.toContain('相关产品')
    expect(q('[data-testid="swipe-position"]')!.textContent!.trim()).toBe('1 / 9')
    await tap(qa('.post-detail__slide')[0])
    // The preview receives all nine addresses, not only the tapped one, and starts at the tapped
    // index.
    expect(app.control.previews).toEqual([{ urls: pics(9).map((p) => p.url), current: 0 }])
  })

  // The three cases fail at different points of parseItem: the first at the type check, the second
  // in JSON.parse, the third, which is valid JSON, only in toArticle.
  it.each([
    ['missing', 'circleFriendsDetails?type=查看'],
    ['not JSON', buildUrl('circleFriendsDetails', { item: '{oops' })],
    ['JSON of no record', buildUrl('circleFriendsDetails', { item: '[1]' })],
  ])('an item %s shows nothing and sends nothing', async (_, url) => {
    await open(url)
    expect(q('[data-testid="detail-text"]')).toBeNull()
    // Only article requests are counted, so requests the app may send for other purposes do not
    // disturb the check.
    expect(app.net.requests.filter((r) => r.url.includes('article/'))).toEqual([])
  })

  it('lists the linked products, each opening its detail with its id and price', async () => {
    app.net.on('article/getArticleGoods', envelope({ goodsList: [{ id: 5101, name: '护膝保暖套', mainUrl: 'http://f.test/g.png', retailPrice: '59.00' }] }))
    await open(detailUrl(post({ type: 3, url: 'http://f.test/v.mp4', videoImageUrl: 'http://f.test/c.png', articleUrlList: [] })))
    expect(top().textContent).toContain('相关产品')
    expect(q('[data-testid="detail-product"]')!.textContent).toContain('￥59.00')
    await tap(q('[data-testid="detail-product"]'))
    // Route options are text, so the numeric id 5101 comes back as '5101'.
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['goodsDetail', { goodsId: '5101', goodsPrice: '59.00' }])
    // Going back uncovers the same detail page, whose video is then opened without loading the
    // post again.
    await app.stack.navigateBack()
    await app.settle()
    await tap(q('[data-testid="detail-video"]'))
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['video', { url: 'http://f.test/v.mp4' }])
  })

  // The delete entry needs both conditions at once: the second case breaks only the free one, the
  // third only the ownership.
  it.each([
    ['an own free post', {}, ['分享', '删除', '取消']],
    ['an own paid post', { payType: 1 }, ['分享', '取消']],
    ["another practitioner's post", { createUserId: CHEN }, ['分享', '取消']],
  ])('the sheet of %s offers its entries, and a share leaves it open', async (_, over, entries) => {
    await open(detailUrl(post(over)))
    await tap(q('[data-testid="detail-more"]'))
    expect(qa('[data-testid="detail-sheet"] button').map((b) => b.textContent)).toEqual(entries)
    await tap(byText('分享'))
    expect(app.control.shares).toHaveLength(1)
    // Sharing must not close the sheet; only the cancel tap below does.
    expect(q('[data-testid="detail-sheet"]')).not.toBeNull()
    await tap(byText('取消'))
    expect(q('[data-testid="detail-sheet"]')).toBeNull()
  })

  it('a delete asks, and once it went through opens a new index above the detail; a refused one keeps both open', async () => {
    await open(detailUrl(post()))
    await tap(q('[data-testid="detail-more"]'))
    await tap(byText('删除'))
    expect(q('.show-modal__message')!.textContent!.trim()).toBe('此朋友圈已发表，继续删除？')
    // The refusal comes first. The second confirm can only send its request if the deleting flag
    // was cleared after the failure too, so this order also covers that reset.
    app.net.on('article/deleteArticle', { code: 500, msg: '稍后再试', data: null })
    await tap(q('.show-modal__confirm'))
    expect([q('.show-modal') !== null, q('[data-testid="detail-sheet"]') !== null]).toEqual([true, true])
    // Registering the same path again replaces the refusal with a success for the next tap.
    app.net.on('article/deleteArticle', envelope(null))
    await tap(q('.show-modal__confirm'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功！', icon: 'success' })
    await app.settle()
    // The detail is still underneath, which shows that the index was pushed on top and did not
    // replace it.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['circleFriendsDetails', 'index'])
  })
})

describe("one doctor's moments", () => {
  // The first row differs on purpose: its title has 31 characters, one more than the list shows,
  // and its type is 1. The others are titled by position, from 帖子2 on.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...post({ id: `${i + 1}`, createTime: '2024-03-05 12:30:00' }), title: i === 0 ? '长'.repeat(31) : `帖子${i + 1}`, type: i === 0 ? 1 : 2 }))

  it('reads the doctor and, when followed, the remark; pages 20 of 25 and then asks nothing', async () => {
    const all = rows(25)
    app.net.on('sysUser/getUserInfoById', envelope({ id: CHEN, name: '陈医生', isFollow: 1 }))
    app.net.on('follow/getRemark', envelope('老陈'))
    // The server's paging is imitated: page 1 yields rows 0 to 19, page 2 asks for 20 to 40 and
    // gets the 5 that remain, while total stays 25.
    app.net.on('POST article/selectArticlePage', (r: { json: { pageNum: number } }) =>
      envelope({ records: all.slice((r.json.pageNum - 1) * 20, r.json.pageNum * 20), total: 25 }),
    )
    await open(`friendsCircle?id=${CHEN}`)
    expect(app.net.find('sysUser/getUserInfoById').map((r) => new URL(r.url).searchParams.get('id'))).toEqual([CHEN])
    expect(app.net.find('follow/getRemark')).toHaveLength(1)
    // The remark is requested but must not appear in the page's text.
    expect(top().textContent).not.toContain('老陈')
    const first = qa('[data-testid="post"]')
    expect(first).toHaveLength(20)
    // 31 characters are cut to 30 and followed by three dots.
    expect(first[0].textContent).toContain(`${'长'.repeat(30)}...`)
    expect(first[0].querySelector('.publisher-post__time')!.textContent).toBe('2024/3/5 上午12:30')
    // The bottom is reached three times but only the first asks for more: after page 2 all 25 rows
    // are loaded, so the other two must send nothing.
    for (let i = 0; i < 3; i++) {
      app.stack.top()!.fire('reachBottom')
      await app.settle()
    }
    expect(app.net.find('article/selectArticlePage').map((r) => r.json)).toEqual([
      { type: 'APP', pageNum: 1, pageSize: 20, userId: CHEN },
      { type: 'APP', pageNum: 2, pageSize: 20, userId: CHEN },
    ])
    expect(qa('[data-testid="post"]')).toHaveLength(25)
  })

  it('a doctor not followed has no remark read', async () => {
    // isFollow 0 is the only thing that keeps the remark from being requested; the doctor's record
    // itself is still read.
    app.net.on('sysUser/getUserInfoById', envelope({ id: CHEN, isFollow: 0 }))
    await open(`friendsCircle?id=${CHEN}`)
    expect(app.net.find('follow/getRemark')).toEqual([])
  })
})

describe('web view and media pages', () => {
  // Only the address on the file host may reach the iframe, and it must keep its query and
  // fragment exactly as given.
  it.each([
    ['a page of the file host', `${fileHost}web/page.html?a=1&b=2#c`, true],
    ['a page of another host', 'https://example.org/page.html', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', false],
    ['no address', '', false],
  ])('webview with %s', async (_, url, framed) => {
    // Keeps expected warnings out of the test output; the spy is removed after the test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open(buildUrl('webview', { url }))
    const frame = q<HTMLIFrameElement>('iframe')
    // A missing iframe and an iframe without src both come out as null, so either counts as not
    // framed.
    expect(frame?.getAttribute('src') ?? null).toBe(framed ? url : null)
  })

  it('otherweb frames the external article', async () => {
    await open('otherweb')
    expect(q('iframe')!.getAttribute('src')).toMatch(/^https?:\/\//)
  })

  it('video plays its address at once; without one the page is empty; a tap leaves either', async () => {
    // The index goes underneath first, so that the tap on the video area has a page to return to.
    await app.stack.reLaunch('index')
    await app.stack.navigateTo(buildUrl('video', { url: 'http://f.test/v.mp4' }))
    await app.settle()
    const video = q<HTMLVideoElement>('video')!
    expect([video.getAttribute('src'), video.hasAttribute('autoplay'), video.hasAttribute('controls')]).toEqual(['http://f.test/v.mp4', true, true])
    await tap(q('[data-testid="video-area"]'))
    expect(app.stack.top()!.route).toBe('index')
    await app.stack.navigateTo('video')
    await app.settle()
    // The area itself remains even with nothing in it, because it is what the user taps to leave.
    expect(q('[data-testid="video-area"]')!.children).toHaveLength(0)
    await tap(q('[data-testid="video-area"]'))
    expect(app.stack.top()!.route).toBe('index')
  })

  // documentPreviewUrl is called directly, without opening a page. What follows "com" is kept,
  // here /doc/a.pdf, and is put behind the bucket host with the preview parameters; without "com"
  // the result is empty.
  it.each([
    ['an address on the file host', 'https://bucket.example.com/doc/a.pdf', `${documentBucketHost}/doc/a.pdf?ci-process=doc-preview&dstType=html`],
    ['an address without "com"', 'http://127.0.0.1/doc/a.pdf', ''],
  ])('the document page previews %s', (_, url, expected) => expect(documentPreviewUrl(url)).toBe(expected))
})
