// @vitest-environment happy-dom
// The own articles list and the article detail (the body's sanitising is tested under jsdom and in Chromium).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import type { RecordedRequest } from '@/platform/memory'
import { buildUrl } from '@/platform'

/**
 * ME is the signed-in reader and default publisher; LI is the second person, mostly the original
 * author.
 */
const ME = '1900000000000000001'
const LI = '1900000000000000003'
let app: Awaited<ReturnType<typeof mountApp>>

/**
 * The success shape the handlers answer with; tests of a refusal write their own object with code
 * 500.
 */
const envelope = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Queries start at the top page, so elements of pages lower in the stack cannot match by accident.
 */
const top = () => app.topElement()!
const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
const tap = async (el: Element | null) => {
  // Fails at once when the selector finds nothing, instead of letting a later expectation fail for
  // an unclear reason.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const article = (n: number) => ({ id: String(n), type: 1, title: `文章${n}`, subtitle: `副标题${n}`, authorName: '王医生', createUserId: ME, createTime: '2024-03-05 09:07:00' })

/**
 * Serves a small list with memory: the delete handler removes the row from rows, so later page
 * requests see it gone. With 11 articles, page 2 is slice(10, 20) and holds one row.
 */
function serveOwn(count: number) {
  let rows = Array.from({ length: count }, (_, i) => article(i + 1))
  app.net.on('POST article/selectArticlePage', (req: RecordedRequest) => {
    const { pageNum, pageSize } = req.json as { pageNum: number; pageSize: number }
    return envelope({ records: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length })
  })
  app.net.on('article/deleteArticle', (req: RecordedRequest) => {
    // The delete carries its id in the query string, unlike the page request, whose values are in
    // the JSON body.
    const id = new URL(req.url).searchParams.get('id')
    rows = rows.filter((r) => r.id !== id)
    return envelope(null)
  })
}

beforeEach(async () => {
  // the chat is only looked at by its route and options
  app = await mountApp({ pages: { privateChat: { render: () => null } } })
  app.platform.storage.set('userId', ME)
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('my articles', () => {
  const footer = () => q('[data-testid="my-articles-footer"]')?.dataset.status
  const bottom = async () => {
    // Fires the page's own scroll event, since a simulated DOM has no layout to scroll.
    app.stack.top()!.fire('reachBottom')
    await app.settle()
  }

  // Ten articles fill page 1 exactly, so the footer ends at once and no page 2 is requested. With
  // eleven, a second page brings the last row.
  it.each([
    [10, ['no-more'], [1]],
    [11, ['more', 'no-more'], [1, 2]],
  ])('%i own articles: the footer reads %j as the list ends', async (count, states, pages) => {
    serveOwn(count)
    await app.stack.reLaunch('myArticles')
    await app.settle()
    expect(app.net.find('article/selectArticlePage')[0].json).toEqual({ status: 4, pageNum: 1, pageSize: 10 })
    const seen = [footer()]
    await bottom()
    // With ten articles the footer is sampled once, which is why that case expects a single state.
    if (count > 10) seen.push(footer())
    // One more scroll past the end. A needless request would show up as an extra number in the
    // page list below.
    await bottom()
    expect(seen).toEqual(states)
    expect(app.net.find('article/selectArticlePage').map((r) => (r.json as { pageNum: number }).pageNum)).toEqual(pages)
    expect(qa('[data-testid="my-article"]')).toHaveLength(count)
  })

  it('a pull hides the footer icon from then on; a row opens its detail, a return starts again at page 1', async () => {
    serveOwn(11)
    await app.stack.reLaunch('myArticles')
    // A promise that never resolves keeps the list in its loading state, so the footer can be
    // looked at there.
    app.net.on('POST article/selectArticlePage', () => new Promise(() => undefined))
    await app.stack.top()!.fire('show')
    expect(q('[data-testid="footer-icon"]')).not.toBeNull()
    serveOwn(11)
    await app.settle()
    const pull = app.wrapper.findComponent({ name: 'van-pull-refresh' })
    // Raises the refresh event on the pull component directly instead of imitating the touch
    // gesture.
    pull.vm.$emit('refresh')
    await app.settle()
    // Loading is held open a second time. The footer reads 'loading' as before the pull, so the
    // missing icon can only come from the pull.
    app.net.on('POST article/selectArticlePage', () => new Promise(() => undefined))
    await app.stack.top()!.fire('show')
    await app.settle()
    expect(footer()).toBe('loading')
    expect(q('[data-testid="footer-icon"]')).toBeNull()
    // Answers again, because the rows were emptied by the show and one is needed for the tap.
    serveOwn(11)
    app.stack.top()!.fire('show')
    await app.settle()
    await tap(qa('[data-testid="my-article"]')[0])
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['articleDetail', { articleId: '1' }])
  })

  it('a delete asks first; deleting the only article shows "还没有文章哦"', async () => {
    serveOwn(1)
    await app.stack.reLaunch('myArticles')
    await app.settle()
    await tap(q('.my-articles__delete'))
    expect(app.ui.modals.at(-1)!.options).toMatchObject({ title: '提示', content: '确认删除当前文章吗？' })
    // Declining first checks that the article survives: the same delete button must still be there
    // for the second tap.
    app.ui.answerModal(false)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消删除成功', icon: 'none' })
    expect(routes()).toEqual(['myArticles'])
    await tap(q('.my-articles__delete'))
    app.ui.answerModal(true)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '文章删除成功', icon: 'none' })
    // The only row is gone, so the empty notice must appear without another show.
    expect(q('[data-testid="my-articles-empty"]')!.textContent).toContain('还没有文章哦')
  })
})

describe('article detail', () => {
  // An article the reader published, written by LI, not collected (4) but liked (2). over is
  // spread last, so a test changes just the fields it names.
  const detail = (over: Record<string, unknown> = {}) => ({
    id: '77',
    type: 1,
    title: '膝关节保养',
    content: '<p>正文</p>',
    createUserId: ME,
    createUserName: '王医生',
    createUserUrl: '',
    userId: ME,
    author: LI,
    authorName: '李医生',
    authorUrl: 'http://f.test/li.png',
    isFollowCreate: 0,
    isFollowAuthor: 0,
    isCollection: 0,
    collectionNum: 4,
    isSpot: 1,
    spotNum: 2,
    ...over,
  })

  async function open(over: Record<string, unknown> = {}, send?: string) {
    app.net.on('article/getArticleDetail', envelope(detail(over)))
    // Stored before the page is launched, because load reads the key once and sets send mode from
    // it.
    if (send) app.platform.storage.set('sendArticle', send)
    await app.stack.reLaunch('articleDetail?articleId=77')
    await app.settle()
  }

  it('collect goes 4 → 5 → 4 and like 2 → 1, each sending its new state', async () => {
    await open()
    const count = (id: string) => q(`[data-testid="${id}"]`)!.textContent!.trim()
    await tap(q('[data-testid="article-collect"]'))
    expect(count('article-collect')).toBe('5')
    await tap(q('[data-testid="article-collect"]'))
    expect(count('article-collect')).toBe('4')
    await tap(q('[data-testid="article-like"]'))
    expect(count('article-like')).toBe('1')
    // Searching by the shared path prefix gives collects and likes in one list, in the order sent.
    // Each body carries the state after the tap, so the like that starts at 1 sends 0.
    expect(app.net.find('articleContact/').map((r) => [r.url.replace(/^.*articleContact\//, ''), r.json])).toEqual([
      ['saveCollection', { articleId: '77', collection: 1 }],
      ['saveCollection', { articleId: '77', collection: 0 }],
      ['saveSpot', { articleId: '77', spot: 0 }],
    ])
  })

  it('a refused collect leaves the state and the counter', async () => {
    await open()
    // Registered after open, so the detail loads normally and only the collect is refused.
    app.net.on('articleContact/saveCollection', { code: 500, msg: '稍后再试', data: null })
    await tap(q('[data-testid="article-collect"]'))
    expect(q('[data-testid="article-collect"]')!.textContent!.trim()).toBe('4')
  })

  // Both directions: state 0 asks to follow and sends 1, state 1 asks to unfollow and sends 0.
  it.each([
    [0, '确认关注当前作者吗?', 1],
    [1, '确认取关当前作者吗?', 0],
  ])('following the original author from state %i asks %s, sends %i, reloads, and opens no chat', async (state, prompt, sent) => {
    await open({ isFollowAuthor: state })
    await tap(q('[data-testid="article-author"] .article-detail__follow'))
    expect(app.ui.modals.at(-1)!.options).toMatchObject({ title: '提示', content: prompt })
    app.ui.answerModal(true)
    await app.settle()
    expect(app.net.find('follow/saveFollow').map((r) => r.json)).toEqual([{ userId: LI, follow: sent }])
    // One request from the load and one after the follow, which is how the page learns the new
    // state.
    expect(app.net.find('article/getArticleDetail')).toHaveLength(2)
    // The follow button sits inside the author row, and a tap on that row opens the chat. Staying
    // on this route shows that the button's tap did not count as one on the row.
    expect(routes()).toEqual(['articleDetail'])
  })

  it('a row opens the chat with that person', async () => {
    await open()
    await tap(q('[data-testid="article-author"]'))
    // The chat gets the author's id, name and picture, not those of the publisher.
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual([
      'privateChat',
      { targetUid: LI, nickname: '李医生', avatar: 'http://f.test/li.png' },
    ])
  })

  // createUserId stays ME, so userId alone decides whose article it is. The last case shows that
  // send mode overrides the comparison.
  it.each([
    ['own article outside send mode', { userId: ME }, undefined, false],
    ["another's article outside send mode", { userId: LI }, undefined, true],
    ['own article in send mode', { userId: ME }, '1', true],
  ])('the forward icon on an %s: %s', async (_, over, send, shown) => {
    await open(over, send)
    expect(q('[data-testid="article-forward"]') !== null).toBe(shown)
  })

  it('outside send mode the forward shares the article; in send mode it opens the chat with the article and ends send mode', async () => {
    await open({ userId: LI })
    await tap(q('[data-testid="article-forward"]'))
    // The share sends the article id in the query string, so it is read from the URL.
    expect(app.net.find('article/shareArticle').map((r) => new URL(r.url).searchParams.get('articleId'))).toEqual(['77'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '转发成功', icon: 'none' })

    // The chat partner that send mode reads from storage; these three values must reappear in the
    // options of the opened chat.
    app.platform.storage.set('targetUid', '2001')
    app.platform.storage.set('nickname', '张伟')
    app.platform.storage.set('otherAvatar', 'http://f.test/zw.png')
    // The default article is the reader's own, so here the icon is present only because of send
    // mode.
    await open({}, 'yes')
    await tap(q('[data-testid="article-forward"]'))
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual([
      'privateChat',
      { targetUid: '2001', nickname: '张伟', avatar: 'http://f.test/zw.png', articleId: '77', articleTitle: '膝关节保养', authorAvatar: 'http://f.test/li.png', authorName: '李医生' },
    ])
    // Storage answers '' for the removed key, which load treats as not being in send mode.
    expect(app.platform.storage.get('sendArticle')).toBe('')
  })
})

describe('a paid article answered without its body', () => {
  // what the server sends to someone who has not bought it
  const unbought = { id: '78', type: 1, title: '付费文章', payType: 1, price: 9.9, createUserId: LI, createUserName: '李医生', userId: ME }

  // Two different pages must cope with an answer that has no content field.
  it.each([['articleDetail'], ['feedArticleDetail']])('%s shows the headline over an empty body', async (page) => {
    app.net.on('article/getArticleDetail', envelope(unbought))
    await app.stack.reLaunch(`${page}?articleId=78`)
    await app.settle()
    expect(top().textContent).toContain('付费文章')
    expect(q('[data-testid="article-body"]')!.innerHTML).toBe('')
    // A missing body must not be reported to the reader as an error.
    expect(app.ui.toasts).toEqual([])
  })

  it('the post detail opens it as any paid post of another author: share only', async () => {
    app.net.on('article/getArticleGoods', envelope({ goodsList: [] }))
    // This page receives the whole article as JSON in its route options, so buildUrl has to encode
    // it.
    await app.stack.reLaunch(buildUrl('circleFriendsDetails', { type: '查看', item: JSON.stringify(unbought) }))
    await app.settle()
    expect(q('[data-testid="detail-text"]')!.textContent).toBe('付费文章')
    await tap(q('[data-testid="detail-more"]'))
    // Compares the complete list of buttons, so any further action offered on another author's
    // post would fail here.
    expect(qa('[data-testid="detail-sheet"] button').map((b) => b.textContent!.trim())).toEqual(['分享', '取消'])
  })
})
