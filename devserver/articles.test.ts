/*
 * Checks the article routes in two ways. The first suite logs in by phone number and sends
 * requests through `call`, so it sees the `code` and `data` a client gets. The second calls the
 * handlers in `articleRoutes` directly on a state it builds itself, which lets it choose the
 * caller by id and plant a purchase. In both, ids returned by one call feed the next, and a change
 * is confirmed by reading it back, so the order of steps inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { articleRoutes } from './articles.mjs'
import { buildState, OTHER_DOCTOR, PRACTITIONER } from './seed.mjs'

type Json = Record<string, any>
/**
 * DOCTOR and COLLEAGUE are phone numbers passed to `login`; ME is the user id behind DOCTOR. The
 * ids stay strings because 19 digits are more than a JavaScript number holds exactly.
 */
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const ME = '1900000000000000001'
const LI = '1900000000000000003'

const { call, login } = standInForTests()

/**
 * Sends no `userId`, so posts of all authors come back. Only `data` is passed on; a test that
 * cares about `code` has to use `call` itself.
 */
const feedPage = (token: string, pageNum: number) =>
  call('/system/article/selectArticlePage', { token, body: { type: 'APP', pageNum, pageSize: 20 } }).then((a) => a.data)

describe('posts', () => {
  it("pages the doctor's own posts of the three kinds; the share link names the post", async () => {
    const token = await login(DOCTOR)
    const page = (n: number, userId = ME) =>
      call('/system/article/selectArticlePage', {
        token,
        body: { type: 'APP', pageNum: n, pageSize: 20, userId },
      }).then((a) => a.data)
    const [p1, p2] = [await page(1), await page(2)]
    // 25 posts at 20 a page leave 5 for the second page.
    expect([p1.total, p1.records.length, p2.records.length]).toEqual([25, 20, 5])
    const rows = [...p1.records, ...p2.records]
    // Comparing sets checks both directions: no other author appears, and the list isn't empty.
    expect(new Set(rows.map((r: Json) => r.createUserId))).toEqual(new Set([ME]))
    expect(new Set(rows.map((r: Json) => r.type))).toEqual(new Set([1, 2, 3]))
    expect(rows.some((r: Json) => r.payType === 1) && rows.some((r: Json) => r.payType !== 1)).toBe(true)
    expect((await page(1, LI)).records.every((r: Json) => r.createUserId === LI)).toBe(true)

    const link = await call(`/system/article/getAppShareUrl?articleId=${rows[0].id}`, { token })
    // The pattern is anchored at the end, so nothing may follow the post's id in the link.
    expect(link.data).toMatch(new RegExp(`^https?://.+articleId=${rows[0].id}$`))
  })

  it('the feed holds three pages of every author, with the shapes the feed draws', async () => {
    const token = await login(DOCTOR)
    const [p1, p2, p3] = [await feedPage(token, 1), await feedPage(token, 2), await feedPage(token, 3)]
    // More than 40 posts at 20 a page is what makes a third page necessary.
    expect(p1.total).toBeGreaterThan(40)
    expect(p3.records.length).toBeGreaterThan(0)
    const rows: Json[] = [...p1.records, ...p2.records, ...p3.records]
    // Three pages hold at most 60 rows, so this fails if a post repeats or is skipped between
    // pages, and also if the seeded feed grows past 60.
    expect(new Set(rows.map((r) => r.id)).size).toBe(p1.total)
    // Type 2 posts must include ones with 1, 2, 3 and 9 pictures; other counts may occur as well.
    const pictureCounts = new Set(rows.filter((r) => r.type === 2).map((r) => r.articleUrlList.length))
    expect([1, 2, 3, 9].every((n) => pictureCounts.has(n))).toBe(true)
    expect(rows.filter((r) => r.type === 3).every((r) => r.videoImageUrl)).toBe(true)
    // One single title has to contain all four: an ampersand, a question mark (ASCII or
    // full-width), a hash and a line break. Spreading them over several posts would not pass.
    expect(rows.some((r) => /&/.test(r.title) && /\?|？/.test(r.title) && /#/.test(r.title) && /\n/.test(r.title))).toBe(true)
    expect(rows.some((r) => r.goodsList.length > 0)).toBe(true)
  })

  it('deletes only the caller\'s own posts', async () => {
    const token = await login(DOCTOR)
    const before = await feedPage(token, 1)
    // Searches the first two pages, up to 40 posts, for one of the caller's and one of somebody
    // else's. If either is missing, reading its `id` below throws.
    const rows: Json[] = before.records.concat((await feedPage(token, 2)).records)
    const mine = rows.find((r) => r.createUserId === ME)!
    const theirs = rows.find((r) => r.createUserId !== ME)!
    expect((await call(`/system/article/deleteArticle?id=${theirs.id}`, { token })).code).toBe(500)
    expect((await call(`/system/article/deleteArticle?id=${mine.id}`, { token })).code).toBe(200)
    // Deleting the same post again is refused, so a repeated delete does not count as success.
    expect((await call(`/system/article/deleteArticle?id=${mine.id}`, { token })).code).toBe(500)
    // Read through another account, the total is down by exactly one: the refused deletes removed
    // nothing and the accepted one holds for everybody. This relies on both doctors seeing equally
    // many posts.
    expect((await feedPage(await login(COLLEAGUE), 1)).total).toBe(before.total - 1)
  })

  it('answers the linked goods of a post in full, and none for a post without', async () => {
    const token = await login(DOCTOR)
    const rows: Json[] = (await feedPage(token, 1)).records
    const linked = rows.find((r) => r.goodsList.length > 0)!
    const goods = await call(`/system/article/getArticleGoods?articleId=${linked.id}&type=APP`, { token })
    // Ids are compared in order, so the full goods must follow the sequence of the short list in
    // the feed.
    expect(goods.data.goodsList.map((g: Json) => g.id)).toEqual(linked.goodsList.map((g: Json) => g.id))
    expect(goods.data.goodsList[0]).toMatchObject({ name: expect.any(String), mainUrl: expect.any(String), retailPrice: expect.anything() })
    const plain = rows.find((r) => r.goodsList.length === 0)!
    // A post without goods gets an empty list, not null or an error.
    expect((await call(`/system/article/getArticleGoods?articleId=${plain.id}&type=APP`, { token })).data).toEqual({ goodsList: [] })
    expect((await call('/system/article/viewCommentArticle', { token, body: { articleId: plain.id } })).code).toBe(200)
    expect((await call('/system/article/updateNoticle', { token })).code).toBe(200)
  })

  // The two counts sit on either side of the page limit: 20 gives pages of 20 and 0, 21 gives 20
  // and 1.
  it.each([20, 21])('the control cuts the feed to exactly %i posts', async (count) => {
    // The control needs no token and answers a bare object, without the `code` and `data` wrapping
    // of the other routes.
    expect(await call('/__control/feed', { body: { count } })).toEqual({ count })
    const token = await login(DOCTOR)
    const [p1, p2] = [await feedPage(token, 1), await feedPage(token, 2)]
    expect([p1.total, p1.records.length, p2.records.length]).toEqual([count, 20, count - 20])
  })

  it('a saved post enters the feed at the top under the caller, its body as sent; the count and the patients answer the caller', async () => {
    const token = await login(DOCTOR)
    const before = await call('/system/article/getArticleTotal50', { token })
    // `type` and `payType` are sent as strings on purpose; the feed must return them as the
    // numbers 1 and 0.
    const body = {
      type: '1',
      title: '头条',
      content: '<p><strong>粗体</strong></p>',
      url: 'http://f/h.png',
      articleUrlList: [{ url: 'http://f/h.png' }],
      catStatus: 2,
      catPatientIds: ['2001'],
      payType: '0',
      price: 1,
      goodsList: [{ id: '5101' }],
    }
    expect((await call('/system/article/saveArticle', { token, body })).code).toBe(200)
    const [top] = (await feedPage(token, 1)).records
    // The later keys override the spread ones, so only the converted fields differ from what was
    // sent. Objects may carry extra fields, for instance in the goods, but the arrays must have
    // the same length.
    expect(top).toMatchObject({ ...body, type: 1, payType: 0, createUserId: ME, createUserName: '王医生', articleUrlList: [{ url: 'http://f/h.png' }] })
    expect((await call('/system/article/getArticleTotal50', { token })).data).toBe(before.data + 1)
    expect((await call('/system/article/saveArticle', { token, body: { ...body, type: '7' } })).code).toBe(500)

    const patients: Json[] = (await call('/system/follow/getPatientByDoctorList', { token })).data
    expect(patients.length).toBeGreaterThan(2)
    // A numeric id would fail here too, because its `length` is undefined.
    expect(patients.every((p) => p.id.length <= 13 && typeof p.nickname === 'string')).toBe(true)
    expect(patients.map((p) => p.id)).toContain('2001')
  })

  it('own articles: thirteen of the caller in pages of ten, with their detail, marks per account and the follow state', async () => {
    const token = await login(DOCTOR)
    // Names no user, yet only the caller's own articles may come back.
    const mine = (pageNum: number) =>
      call('/system/article/selectArticlePage', { token, body: { status: 4, pageNum, pageSize: 10 } }).then((a) => a.data)
    const [p1, p2] = [await mine(1), await mine(2)]
    expect([p1.total, p1.records.length, p2.records.length]).toEqual([13, 10, 3])
    const rows: Json[] = [...p1.records, ...p2.records]
    expect(rows.every((r) => r.type === 1 && r.createUserId === ME && r.subtitle && r.authorName)).toBe(true)
    // `author` and `createUserId` are separate: this post belongs to the caller but credits
    // another doctor.
    const reposted = rows.find((r) => r.author === LI)!
    const detail = (id: string) => call(`/system/article/getArticleDetail?articleId=${id}`, { token }).then((a) => a.data)
    expect(await detail(reposted.id)).toMatchObject({ userId: ME, createUserId: ME, author: LI, authorName: '李医生', isCollection: 0, collectionNum: 4 })

    expect((await call('/system/articleContact/saveCollection', { token, body: { articleId: reposted.id, collection: 1 } })).code).toBe(200)
    // The count is shared while the mark belongs to one account: after this save both doctors read
    // 5, but only the one who collected it has `isCollection` 1.
    expect(await detail(reposted.id)).toMatchObject({ isCollection: 1, collectionNum: 5 })
    const other = await login(COLLEAGUE)
    expect((await call(`/system/article/getArticleDetail?articleId=${reposted.id}`, { token: other })).data).toMatchObject({ isCollection: 0, collectionNum: 5 })
    await call('/system/articleContact/saveCollection', { token, body: { articleId: reposted.id, collection: 0 } })
    await call('/system/articleContact/saveSpot', { token, body: { articleId: reposted.id, spot: 1 } })
    // Taking the mark back returns the count from 5 to 4, and the spot mark is kept independently
    // of it.
    expect(await detail(reposted.id)).toMatchObject({ isCollection: 0, collectionNum: 4, isSpot: 1, spotNum: 3 })

    // Flips whatever follow state is found, so the check holds for either starting value: from 1
    // it sends 0 and expects 0.
    const before = (await detail(reposted.id)).isFollowAuthor
    await call('/system/follow/saveFollow', { token, body: { userId: LI, follow: before ? 0 : 1 } })
    expect((await detail(reposted.id)).isFollowAuthor).toBe(before ? 0 : 1)
    expect((await call(`/system/article/shareArticle?articleId=${reposted.id}`, { token })).code).toBe(200)
    // With `type=APP` in the query, the detail's `type` echoes that value instead of the numeric
    // kind of post.
    expect((await call(`/system/article/getArticleDetail?articleId=${reposted.id}&type=APP`, { token })).data.type).toBe('APP')
  })
})

describe('who receives a post and its body', () => {
  const AUTHOR = PRACTITIONER.id
  // Each row holds the test's name, the caller's id and what that caller may see: `restricted` is
  // about the post limited to two patients, `body` about the text of the paid post. Having one
  // right does not give the other, as 2002 shows.
  const callers = [
    ['the author', AUTHOR, { restricted: true, body: true }],
    ['a listed patient who bought it', '2001', { restricted: true, body: true }],
    ['a listed patient who did not', '2002', { restricted: true, body: false }],
    ['another patient', '2003', { restricted: false, body: false }],
    ['another doctor', OTHER_DOCTOR.id, { restricted: false, body: false }],
    ['a new account', '1900000000000000777', { restricted: false, body: false }],
  ] as const

  // Builds a new state for each case, so saved posts and purchases cannot carry over to the next.
  const setUp = () => {
    const state = buildState({ base: 'http://stand.in', now: Date.now() })
    // `as` looks callers up in `state.users`, so this account must be added or its handler would
    // receive an undefined user.
    state.users.set('1900000000000000777', { id: '1900000000000000777', phone: '13611112222', name: '', avatar: '', profile: null })
    const ctx = { state }
    // Runs a handler with the user already resolved, so login plays no part here. Results are used
    // without awaiting; a handler that became asynchronous would break every caller of this
    // helper.
    const as = (userId: string, path: string, params: Json) =>
      (articleRoutes as any)[path]({ ctx, user: state.users.get(userId), params }) as Json
    // The spread comes last, so a test's own fields win over the defaults. Returns the id of the
    // new post.
    const save = (body: Json) => as(AUTHOR, '/system/article/saveArticle', { url: '', articleUrlList: [], goodsList: [], price: 1, payType: 0, catStatus: 1, ...body }).data
    const restricted = save({ type: 1, title: '仅两位患者可见', content: '<p>只给两位患者</p>', catStatus: 2, catPatientIds: ['2001', '2002'] })
    const paid = save({ type: 1, title: '付费文章', content: '<p>付费正文</p>', payType: 1, price: 9.9 })
    ;(state as any).articleStore.buyers.add(`2001:${paid}`)
    return { as, restricted, paid }
  }

  it.each(callers)('%s', (_who, caller, sees) => {
    const { as, restricted, paid } = setUp()
    const feed: Json[] = as(caller, '/system/article/selectArticlePage', { type: 'APP', pageNum: 1, pageSize: 50 }).data.records
    const detail = (id: string) => as(caller, '/system/article/getArticleDetail', { articleId: id, type: 'APP' })

    expect(feed.some((r) => r.id === restricted)).toBe(sees.restricted)
    // Asking for the author's posts by `userId` must apply the same visibility as the general
    // feed.
    expect(as(caller, '/system/article/selectArticlePage', { type: 'APP', pageNum: 1, pageSize: 50, userId: AUTHOR }).data.records.some((r: Json) => r.id === restricted)).toBe(sees.restricted)
    if (sees.restricted) expect(detail(restricted).data).toMatchObject({ title: '仅两位患者可见', content: '<p>只给两位患者</p>' })
    else {
      expect(detail(restricted).code).toBe(500)
      // Knowing the id is not enough: every one of these routes must refuse a caller who cannot
      // see the post.
      for (const path of ['/system/article/getArticleGoods', '/system/article/viewCommentArticle', '/system/article/getAppShareUrl', '/system/article/shareArticle']) {
        expect(as(caller, path, { articleId: restricted }).code).toBe(500)
      }
    }

    // the paid post itself reaches everyone, its body only the author and its buyers
    const paidRow = feed.find((r) => r.id === paid)!
    const paidDetail = detail(paid).data
    expect(paidRow).toMatchObject({ title: '付费文章', payType: 1, price: 9.9 })
    expect(paidDetail).toMatchObject({ title: '付费文章', payType: 1 })
    for (const record of [paidRow, paidDetail]) {
      // For those who have not bought it the key must be absent altogether; an empty string would
      // fail. So 2002 gets title and price but no `content`, while 2001 gets the text.
      if (sees.body) expect(record.content).toBe('<p>付费正文</p>')
      else expect(record).not.toHaveProperty('content')
    }
  })

  it('names the chosen patients only to the author, also of a public post that kept them', () => {
    const { as } = setUp()
    // `catStatus` 1 leaves the post visible to everyone although a patient list is stored with it.
    // Others must then receive an empty list, in the feed as well as in the detail.
    const kept = as(AUTHOR, '/system/article/saveArticle', { type: 2, title: '公开', catStatus: 1, catPatientIds: ['2001'] }).data
    const row = (caller: string) => as(caller, '/system/article/selectArticlePage', { type: 'APP', pageNum: 1, pageSize: 50 }).data.records.find((r: Json) => r.id === kept)
    expect(row(AUTHOR).catPatientIds).toEqual(['2001'])
    expect(row(OTHER_DOCTOR.id).catPatientIds).toEqual([])
    expect(as(OTHER_DOCTOR.id, '/system/article/getArticleDetail', { articleId: kept }).data.catPatientIds).toEqual([])
  })

  it('keeps the sections of a paid template article from those who have not bought it', () => {
    const { as } = setUp()
    // Saved through the template route, but the returned id is read back through the article
    // detail, where the paid rule must remove the whole `imageTextTemplate` and not just its text.
    const made = as(AUTHOR, '/system/imageTextTemplate/save', { title1: '模板', content1: '付费的段落', payType: 1, price: 5, imageTextTemplateUrlList: [] }).data
    expect(as(AUTHOR, '/system/article/getArticleDetail', { articleId: made, type: 'APP' }).data.imageTextTemplate).toMatchObject({ content1: '付费的段落' })
    expect(as(OTHER_DOCTOR.id, '/system/article/getArticleDetail', { articleId: made, type: 'APP' }).data).not.toHaveProperty('imageTextTemplate')
  })
})
