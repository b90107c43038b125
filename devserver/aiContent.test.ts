/*
 * Drives the endpoints for AI articles, advertisements, pictures, stickers, comments, orders and
 * the wallet as logged-in accounts, and checks who may read, change, send or buy what. A test logs
 * in for a token, passes it to `call`, and judges the answer by its `code` and `data`; refusals
 * show up as a code other than 200 or as null or empty data. Where no endpoint shows a result,
 * such as a chat card or a stored order, the test reads `server().state` directly. Calls under
 * `/__control` set up delays, the clock, payments and group counts. Exact totals such as 12
 * advertisements or 25 comments rest on seeded data, so an earlier write to the same records would
 * break them.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { SEEDED_GROUPS } from './groupIds.mjs'
import { aiStoreOf } from './aiContent.mjs'

/**
 * Answers are read without declared shapes, so a renamed field fails in an assertion at run time,
 * not in the type check.
 */
type Json = Record<string, any>

/**
 * Phone numbers are what `login` takes; account ids are separate. This one logs in as
 * 1900000000000000001, which the first test reads back as `doctorId`.
 */
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'

/**
 * The helpers are shared by all tests here. `server` is a function and is called again at each
 * use, so a test reads the state as it is at that moment.
 */
const { call, login, server } = standInForTests()

describe('AI article endpoints', () => {
  it('writes an article for the caller, with pictures only for autoImage 2, which another account cannot read by id', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    // The blanks around the topic are deliberate: the title must come back untrimmed, while the
    // last call of this test shows that a topic of blanks alone is refused.
    const plain = (await call('/system/aiArticle/createAiArticle', { token, body: { topicName: ' 便秘 ', autoImage: 1, loginSign: 'app' } })).data
    const pictured = (await call('/system/aiArticle/createAiArticle', { token, body: { topicName: '失眠', autoImage: 2, loginSign: 'app' } })).data
    expect(plain).toMatchObject({ topicName: ' 便秘 ', doctorId: '1900000000000000001' })
    expect(plain.aiArticleParagraphList.every((p: Json) => p.imageUrl === '')).toBe(true)
    expect(pictured.aiArticleParagraphList.every((p: Json) => /\/files\/imgAi\//.test(p.imageUrl))).toBe(true)
    expect(pictured.id).not.toBe(plain.id)
    expect((await call(`/system/aiArticle/getDetailById?id=${pictured.id}`, { token })).data).toEqual(pictured)
    // A foreign draft answers with null data, the same as an unknown id does in the next test, so
    // the reader cannot tell the two apart.
    expect((await call(`/system/aiArticle/getDetailById?id=${pictured.id}`, { token: other })).data).toBeNull()
    expect((await call('/system/aiArticle/createAiArticle', { token, body: { topicName: '  ', autoImage: 1 } })).code).not.toBe(200)
  })

  it('holds the seeded card articles and an own video paragraph whose cover is only in mp4ImageUrl', async () => {
    const token = await login(DOCTOR)
    const detail = (id: string) => call(`/system/aiArticle/getDetailById?id=${id}`, { token }).then((a) => a.data)
    expect((await detail('550002')).title).toBe('术后膝关节康复训练的七个要点与常见误区')
    expect((await detail('550003')).title).toBe('膝关节保暖')
    // The video's cover sits in `mp4ImageUrl` while `imageUrl` is empty, so code that looks for a
    // cover in `imageUrl` alone finds none.
    const video = (await detail('550001')).aiArticleParagraphList.find((p: Json) => p.mp4Url)
    expect(video).toMatchObject({ imageUrl: '', mp4Url: expect.stringMatching(/files\/mp4\/clip\.mp4$/), mp4ImageUrl: expect.stringMatching(/^http/) })
    expect(await detail('999')).toBeNull()
  })

  it('offers at least five labels', async () => {
    const token = await login(DOCTOR)
    const labels = (await call('/system/aiArticle/getLableName', { token })).data
    expect(labels.length).toBeGreaterThanOrEqual(5)
    expect(labels.every((l: Json) => typeof l.lableName === 'string' && l.lableName)).toBe(true)
  })

  it('a delayed generation answers after a later one', async () => {
    const token = await login(DOCTOR)
    // The delay must be used up by one generation. With 300 ms on both calls, the first would
    // answer at about 300 ms and the second at about 330 ms, and the order would not flip.
    await call('/__control/aiArticle', { body: { delayMs: 300 } })
    const order: string[] = []
    // Pushes the topic when the answer arrives, so `order` records arrival and not sending.
    const gen = (topicName: string) =>
      call('/system/aiArticle/createAiArticle', { token, body: { topicName, autoImage: 1 } }).then((a) => order.push(a.data.topicName))
    const first = gen('第一')
    // Gives the first request time to reach the server and take the delay before the second one is
    // sent.
    await new Promise((r) => setTimeout(r, 30))
    await Promise.all([first, gen('第二')])
    expect(order).toEqual(['第二', '第一'])
  })
})

describe('advertisements and the AI article push', () => {
  it('pages the own twelve advertisements; saves new ones and edits only own ones', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    const page = (t: string) => call('/system/advertisement/myPage?pageNum=1&pageSize=10', { token: t }).then((a) => a.data)
    const first = await page(token)
    // `total` counts the whole list and not the page: ten records here, two left for page 2.
    expect([first.records.length, first.total]).toEqual([10, 12])
    // Page one must hold both a video without a picture and a picture without a video, so a list
    // is tried with either kind of cover.
    expect(first.records.some((r: Json) => r.videoUrl && !r.imageUrl) && first.records.some((r: Json) => r.imageUrl && !r.videoUrl)).toBe(true)
    const save = (t: string, body: Json) => call('/system/advertisement/saveOrUpdate', { token: t, body })
    // A body without an id creates an advertisement; the same endpoint with an id edits one, as
    // below. The new one is then expected at the top of the first page.
    expect((await save(token, { title: '新广告', content: '', icon: '', imageUrl: '', videoUrl: 'v', videoImageUrl: 'c', type: 2 })).code).toBe(200)
    const mine = (await page(token)).records[0]
    expect(mine).toMatchObject({ title: '新广告', videoUrl: 'v' })
    expect((await save(other, { id: mine.id, title: '改', type: 2 })).code).not.toBe(200)
    expect((await save(token, { id: mine.id, title: '改过', type: 2, videoUrl: 'v', videoImageUrl: 'c' })).code).toBe(200)
    expect((await page(token)).records[0].title).toBe('改过')
    // The refused edit must not have left a copy under the colleague either.
    expect((await page(other)).total).toBe(0)
  })

  it('keeps an AI-article push with the final article, and the chat card shows it', async () => {
    const token = await login(DOCTOR)
    const made = (await call('/system/aiArticle/createAiArticle', { token, body: { topicName: '睡眠', autoImage: 2 } })).data
    // `otherId` ties the push to the generated article, and `aiArticle` carries the text as
    // finally edited: a new title and only the first two paragraphs.
    const body = {
      type: 1, pushType: 3, pushTimeType: '1', pushTag: '', otherId: made.id, newGoodsList: [{ id: 'g1' }], totalOutMoney: 1, repostForward: 0.3,
      aiArticle: { ...made, title: '改过的标题', creatType: 2, aiArticleParagraphList: made.aiArticleParagraphList.slice(0, 2) },
    }
    const saved = await call('/system/notice/save', { token, body })
    expect(saved).toMatchObject({ code: 200, data: { id: made.id } })
    const stored = (await call(`/system/aiArticle/getDetailById?id=${made.id}`, { token })).data
    // Money and product fields sent beside `aiArticle` in the body end up on the stored article
    // itself. Status is 1 for this immediate push; the scheduled one below waits at 2.
    expect(stored).toMatchObject({ title: '改过的标题', totalOutMoney: 1, repostForward: 0.3, newGoodsList: [{ id: 'g1' }], status: 1 })
    expect(stored.aiArticleParagraphList).toHaveLength(2)
    // Makes the save answer carry null data in place of the id. The send below is unaffected
    // because it names the article by `made.id`.
    await call('/__control/aiArticle', { body: { noticeId: false } })
    expect((await call('/system/notice/save', { token, body })).data).toBeNull()

    await call('/system/notice/sendAiArticleMsg', { token, body: { pushType: 3, otherId: made.id, noticePeopleList: [{ chatUserId: SEEDED_GROUPS[0] }] } })
    const card = (server().state as any).messages.find((m: Json) => m.msgType === 'AI_ARTICLE' && m.articleId === made.id)
    expect(card).toMatchObject({ articleId: made.id, articleTitle: '改过的标题', str4: '王医生' })
    // `str1` is a comma-joined list, here with as many entries as the push kept paragraphs.
    expect(card.str1.split(',')).toHaveLength(2)
  })

  it('a scheduled push reaches its group at its time on the stand-in clock, not when it is named', async () => {
    const token = await login(DOCTOR)
    const made = (await call('/system/aiArticle/createAiArticle', { token, body: { topicName: '定时', autoImage: 1 } })).data
    // Two days ahead keeps 03:00 of that date in the future at any hour of the run: started at
    // 23:59, it is still about 27 hours away.
    const soon = new Date(Date.now() + 2 * 86_400_000)
    const p2 = (n: number) => String(n).padStart(2, '0')
    // The schedule is sent as month, day and time without a year. `at` below adds the year of
    // `soon`, so a run on 30 December correctly means 1 January of the next year.
    const noticeDates = `${p2(soon.getMonth() + 1)}-${p2(soon.getDate())} 03:00:00`
    const body = { type: 1, pushType: 3, pushTimeType: '2', pushTag: '', otherId: made.id, newGoodsList: [], noticeDates, aiArticle: made }
    // Month 13 and day 40 must be refused, not rolled over into a later date.
    expect((await call('/system/notice/save', { token, body: { ...body, noticeDates: '13-40 03:00:00' } })).code).not.toBe(200)
    expect((await call('/system/notice/save', { token, body })).code).toBe(200)
    // Naming the group before the time only records it as a receiver: no card exists yet and the
    // status stays 2.
    await call('/system/notice/sendAiArticleMsg', { token, body: { pushType: 3, otherId: made.id, noticePeopleList: [{ chatUserId: SEEDED_GROUPS[0] }] } })
    // A function, not a value, because the same question is asked before and after the clock
    // moves.
    const cards = () => (server().state as any).messages.filter((m: Json) => m.msgType === 'AI_ARTICLE' && m.articleId === made.id)
    const status = async () => (await call(`/system/aiArticle/getDetailById?id=${made.id}`, { token })).data.status
    expect(cards()).toEqual([])
    expect(await status()).toBe(2)

    const at = `${soon.getFullYear()}-${noticeDates}`
    // One minute early nothing may go out. Advancing 60,000 ms from 02:59:00 lands exactly on
    // 03:00:00, which shows that the scheduled moment itself already counts as due.
    const early = await call('/__control/clock', { body: { at: at.replace('03:00:00', '02:59:00') } })
    expect(early).toMatchObject({ released: 0 })
    expect(cards()).toEqual([])
    expect(await call('/__control/clock', { body: { advanceMs: 60_000 } })).toMatchObject({ now: at, released: 1 })
    expect(cards().map((m: Json) => m.chatUserId)).toEqual([SEEDED_GROUPS[0]])
    expect(await status()).toBe(1)
    // named after its time: out at once
    await call('/system/notice/sendAiArticleMsg', { token, body: { pushType: 3, otherId: made.id, noticePeopleList: [{ chatUserId: SEEDED_GROUPS[0] }] } })
    // One card from the scheduled release and one from the direct send; the second send adds to
    // the first and does not replace it.
    expect(cards()).toHaveLength(2)
  })

  it('grows the practitioner to 25 group conversations', async () => {
    const token = await login(DOCTOR)
    // The page size of 50 below leaves room for all 25 on one page, and the check is a lower bound
    // so that further conversations do no harm.
    await call('/__control/groups', { body: { count: 25 } })
    const page = await call('/signal/chatUser/pageChatUsers', { token, body: { uid: '1900000000000000001', clientType: 'wx', pageNum: 1, pageSize: 50, queryType: 3 } })
    expect(page.data.records.length).toBeGreaterThanOrEqual(25)
  })
})

describe('AI pictures and stickers', () => {
  it('serves picture sets under time labels, an empty first one, relative, joined and empty addresses; creates and deletes own sets', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    // The answer is an object of time labels, each holding an array of sets, and not a flat page
    // of records.
    const list = (t: string, topicName = '') => call('/system/aiArticle/getAiArticleImage', { token: t, body: { pageSize: 10, pageNum: 1, topicName } }).then((a) => a.data)
    const groups = await list(token)
    // Entries come in the order the server wrote the labels. The first label is where a newly
    // created set appears later in this test, so it has to start empty.
    const [first, ...rest] = Object.entries(groups) as [string, Json[]][]
    expect(first[1]).toEqual([])
    const sets = rest.flatMap(([, s]) => s)
    // Readers meet sets in several shapes: a list with relative addresses, an empty list with the
    // addresses in `imageUrl`, and no address at all. The seed must offer each of them.
    expect(sets.some((s) => s.imageUrlList?.some((u: string) => !u.startsWith('http')))).toBe(true)
    expect(sets.some((s) => !s.imageUrlList?.length && s.imageUrl)).toBe(true)
    expect(sets.some((s) => !s.imageUrlList?.length && !s.imageUrl)).toBe(true)
    expect(Object.values(await list(token, '糖尿病')).flat()).toHaveLength(1)

    const made = await call('/system/aiArticle/createImage?topicName=%E6%98%A5%E5%AD%A3', { token })
    // Creation answers with the addresses joined by commas in one string; the detail call below
    // returns the same addresses as a list.
    expect(made.data.imageUrl.split(',').length).toBeGreaterThan(1)
    const today = (await list(token))[first[0]]
    expect(today).toHaveLength(1)
    const detail = (await call(`/system/aiArticle/getImagesDetatis?id=${today[0].id}`, { token })).data
    expect(detail).toMatchObject({ topicName: '春季', imageUrlList: made.data.imageUrl.split(',') })
    // The foreign delete is tried first, while the set still exists, so its refusal is about
    // ownership and not about a missing id.
    expect((await call(`/system/aiArticle/deleteImagePicture?id=${today[0].id}`, { token: other })).code).not.toBe(200)
    expect((await call(`/system/aiArticle/deleteImagePicture?id=${today[0].id}`, { token })).code).toBe(200)
    expect((await list(token))[first[0]]).toEqual([])
    // A relative address resolves under `/system/` on the server and must deliver a real PNG. The
    // `!` holds because the check above found such a set.
    const relative = sets.find((s) => s.imageUrlList?.some((u: string) => !u.startsWith('http')))!.imageUrlList[0]
    expect((await fetch(`${server().url}/system/${relative}`)).headers.get('content-type')).toMatch(/image\/png/)
  })

  it('creates a sticker into the own AI stickers, collects once then "已经收藏", deletes only own ones; 45 collected with a page of no addresses', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    const page = (n: number) => call(`/system/aiArticle/getCollectList?pageSize=20&pageNum=${n}`, { token }).then((a) => a.data)
    // At 20 a page, page 2 covers entries 21 to 40 of at least 45, and none has an address, so a
    // reader can meet a whole page with nothing to show while more follows.
    const p2 = await page(2)
    expect(p2.total).toBeGreaterThanOrEqual(45)
    expect(p2.records.every((r: Json) => !r.url)).toBe(true)
    const made = (await call('/system/aiArticle/createMeme?describe=%E5%BC%80%E5%BF%83', { token })).data
    expect(made[0].memeUrl).toMatch(/^http/)
    const own = (await call('/system/aiArticle/queryMeme', { token, body: { pageSize: 20, pageNum: 1 } })).data.records
    expect(own[0].id).toBe(made[0].id)
    // The sticker's address travels as a query value, so its own reserved characters must be
    // encoded or they would split the query.
    const url = encodeURIComponent(made[0].memeUrl)
    expect((await call(`/system/aiArticle/aiCollectMeme?url=${url}&type=1`, { token })).data).not.toBe('已经收藏')
    // Collecting the same address again is reported through the text in `data`, which a client has
    // to compare; the first collect must not give that text.
    expect((await call(`/system/aiArticle/aiCollectMeme?url=${url}&type=1`, { token })).data).toBe('已经收藏')
    expect((await call(`/system/aiArticle/deleteMeme?id=${made[0].id}`, { token: other })).code).not.toBe(200)
    expect((await call(`/system/aiArticle/deleteMeme?id=${made[0].id}`, { token })).code).toBe(200)
  })
})

describe('the AI article reader', () => {
  it('pages 25 comments by 20, saves one under the caller, counts views, orders a product of the article', async () => {
    const token = await login(DOCTOR)
    const page = await call('/system/comment/page?pageNum=1&pageSize=20&type=2&otherId=550004', { token })
    expect([page.data.records.length, page.data.total]).toEqual([20, 25])
    // A comment of blanks is refused and must not be counted: the total below goes from 25 to 26,
    // not 27.
    expect((await call('/system/comment/save', { token, body: { otherId: '550004', type: 2, content: '  ' } })).code).not.toBe(200)
    expect((await call('/system/comment/save', { token, body: { otherId: '550004', type: 2, content: '写得好' } })).code).toBe(200)
    const after = (await call('/system/comment/page?pageNum=1&pageSize=20&type=2&otherId=550004', { token })).data
    expect([after.total, after.records[0]]).toEqual([26, expect.objectContaining({ content: '写得好', name: '王医生' })])
    await call('/system/aiArticle/addViewAndComment?articleId=550004', { token })
    // An empty body changes nothing and is used to read the counters, which are keyed by article
    // id.
    expect((await call('/__control/aiArticle', { body: {} })).views).toEqual({ 550004: 1 })
    const order = await call('/system/newOrder/creatOrderByGoodsId?goodsId=g550004a&orderFrom=2&orderFromId=550004&creatUserId=1900000000000000001', { token })
    expect(order.data.id).toBeTruthy()
    expect((server().state as any).newOrders.at(-1)).toMatchObject({ id: order.data.id, goodsId: 'g550004a', orderFromId: '550004' })
    // Ages are in milliseconds, here 26 hours. The check asks for more than 25, which leaves an
    // hour of slack for run time and rounding.
    await call('/__control/comments', { body: { articleId: '550004', ages: [26 * 3_600_000] } })
    const aged = (await call('/system/comment/page?pageNum=1&pageSize=1&type=2&otherId=550004', { token })).data.records[0]
    expect(Date.now() - new Date(aged.createTime.replace(' ', 'T')).getTime()).toBeGreaterThan(25 * 3_600_000)
  })
})

describe('the article list and the wallet', () => {
  it('lists own articles by release state and title, deletes own ones, and pays a top-up by the control', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    // `body` is spread last, so a test's own title or release state overrides the defaults.
    const list = (body: Json) => call('/system/aiArticle/getArticleList', { token, body: { pageSize: 10, pageNum: 1, title: '', ...body } }).then((a) => a.data)
    const all = await list({})
    const drafts = await list({ releaseStatus: 1 })
    const sent = await list({ releaseStatus: 2 })
    // The two release states must split the list without overlap or remainder.
    expect(all.total).toBe(drafts.total + sent.total)
    expect(all.total).toBeGreaterThanOrEqual(23)
    // Some sent articles carry a `pushTime` with a dot in it, so code that formats the time cannot
    // assume a single form.
    expect(sent.records.some((a: Json) => String(a.pushTime).includes('.'))).toBe(true)
    expect((await list({ title: '控糖' })).records.every((a: Json) => a.title.includes('控糖'))).toBe(true)
    const first = all.records[0]
    // Deleting is an update with `deleteStatus` 1. It takes the article out of the owner's list,
    // though the owner can still read it by id, as a later test shows.
    expect((await call('/system/aiArticle/updateAiArticle', { token: other, body: { id: first.id, deleteStatus: 1 } })).code).not.toBe(200)
    expect((await call('/system/aiArticle/updateAiArticle', { token, body: { id: first.id, deleteStatus: 1 } })).code).toBe(200)
    expect((await list({})).total).toBe(all.total - 1)

    const balance = () => call('/system/aiArticleBalanceStats/getRemainUserMoney', { token }).then((a) => a.data.totalMoney)
    const before = await balance()
    const order = (await call('/system/newOrder/createOrderAppRecharge', { token, body: { totalMoney: 50 } })).data
    await call('/__control/aiWallet', { body: { orderId: order.id, delayMs: 50 } })
    // Creating the order alone adds no money. The payment comes 50 ms after the control call, and
    // the wait of 120 ms leaves a margin before the balance is read again.
    expect(await balance()).toBe(before)
    await new Promise((r) => setTimeout(r, 120))
    expect(await balance()).toBe(before + 50)
  })
})

describe('AI content by id', () => {
  // Account ids, needed where a body or a stored record names a user: `ME` belongs to `DOCTOR` and
  // `LI` to `COLLEAGUE`. `THIRD` is a phone number for `login`.
  const ME = '1900000000000000001'
  const LI = '1900000000000000003'
  const THIRD = '13300000000'
  const make = (token: string) =>
    call('/system/aiArticle/createAiArticle', { token, body: { topicName: '护膝', autoImage: 1 } }).then((a) => a.data.id as string)
  // Receivers are named by `userId` with `pushType` 4, unlike the group sends above, which use
  // `chatUserId` with `pushType` 3.
  const sendTo = (token: string, otherId: string, userIds: string[]) =>
    call('/system/notice/sendAiArticleMsg', { token, body: { pushType: 4, otherId, noticePeopleList: userIds.map((userId) => ({ userId })) } })
  const remove = (token: string, id: string) => call('/system/aiArticle/updateAiArticle', { token, body: { id, deleteStatus: 1 } })
  const cardsOf = (id: string) => (server().state as any).messages.filter((m: Json) => m.msgType === 'AI_ARTICLE' && m.articleId === id)

  it('drafts, deleted articles and picture sets go to their owner; a sent article to whoever holds its card', async () => {
    const [me, li, third] = [await login(DOCTOR), await login(COLLEAGUE), await login(THIRD)]
    const [draft, deleted, sent, sentThenDeleted] = [await make(me), await make(me), await make(me), await make(me)]
    await remove(me, deleted)
    await sendTo(me, sent, [LI])
    await sendTo(me, sentThenDeleted, [LI])
    // Deleted only after the card went out, so the table can show that deletion ends the
    // receiver's access even though the card was delivered.
    await remove(me, sentThenDeleted)
    // A refused read has null data, which the optional chaining turns into a plain false.
    const reads = async (token: string, id: string) => (await call(`/system/aiArticle/getDetailById?id=${id}`, { token })).data?.id === id
    // what the author, the card's receiver and an account without the card read
    const table: [string, string, boolean[]][] = [
      ['a draft', draft, [true, false, false]],
      ['a deleted draft', deleted, [true, false, false]],
      ['a sent article', sent, [true, true, false]],
      ['a sent article deleted since', sentThenDeleted, [true, false, false]],
      ["the colleague's seeded article, whose card 李娜 sent", '550003', [true, true, false]],
    ]
    for (const [what, id, expected] of table) {
      // The row's name is part of both arrays, so a failed comparison says which case broke.
      expect([what, await reads(me, id), await reads(li, id), await reads(third, id)]).toEqual([what, ...expected])
    }
    // the comments of an article go with reading it
    const comment = (token: string, otherId: string) => call('/system/comment/save', { token, body: { otherId, type: 2, content: '好' } })
    expect((await comment(third, sent)).code).not.toBe(200)
    expect((await comment(li, sent)).code).toBe(200)
    // The colleague's comment is already stored, so a total of 0 means it is hidden from this
    // account, not that there is none.
    expect((await call(`/system/comment/page?pageNum=1&pageSize=20&type=2&otherId=${sent}`, { token: third })).data.total).toBe(0)
    expect((await call(`/system/comment/page?pageNum=1&pageSize=20&type=2&otherId=${sent}`, { token: li })).data.total).toBe(1)

    await call('/system/aiArticle/createImage?topicName=%E6%8A%A4%E8%86%9D', { token: me })
    // Creation does not answer with the id used here, so the set is found by its topic: all label
    // groups are flattened and the first match is taken.
    const set = Object.values((await call('/system/aiArticle/getAiArticleImage', { token: me, body: { pageSize: 10, pageNum: 1, topicName: '护膝' } })).data).flat()[0] as Json
    expect((await call(`/system/aiArticle/getImagesDetatis?id=${set.id}`, { token: me })).data).toMatchObject({ id: set.id, topicName: '护膝' })
    expect((await call(`/system/aiArticle/getImagesDetatis?id=${set.id}`, { token: li })).data).toBeNull()
  })

  it('gives new articles and picture sets long unordered ids', async () => {
    const me = await login(DOCTOR)
    const articles = [await make(me), await make(me), await make(me)]
    for (let i = 0; i < 2; i++) await call('/system/aiArticle/createImage?topicName=%E6%8A%A4%E8%86%9D', { token: me })
    const sets = (Object.values((await call('/system/aiArticle/getAiArticleImage', { token: me, body: { pageSize: 10, pageNum: 1, topicName: '护膝' } })).data).flat() as Json[]).map((s) => s.id as string)
    for (const ids of [articles, sets]) {
      // Nineteen digits exceed what a JavaScript number holds exactly, so ids stay strings and the
      // neighbour check below uses BigInt.
      expect(ids.every((id) => /^[1-9]\d{18}$/.test(id))).toBe(true)
      // Fails if any id is another one plus one, as a counter would produce, because then a known
      // id would reveal the next.
      expect(ids.some((id) => ids.includes(String(BigInt(id) + 1n)))).toBe(false)
    }
    // The caller may read 550003 but does not own it, so saving under its id must neither fail nor
    // touch it.
    const saved = await call('/system/notice/save', { token: me, body: { type: 1, pushType: 1, pushTimeType: '1', otherId: '550003', aiArticle: { id: '550003', title: '转发' } } })
    // another's article is never overwritten: the send is a new article of the caller
    expect(saved.data.id).toMatch(/^[1-9]\d{18}$/)
    expect((await call('/system/aiArticle/getDetailById?id=550003', { token: me })).data.title).toBe('膝关节保暖')
  })

  it("an article's order names the article's doctor, product and price, whoever the query names", async () => {
    const [me, li] = [await login(DOCTOR), await login(COLLEAGUE)]
    const order = (token: string, query: string) => call(`/system/newOrder/creatOrderByGoodsId?orderFrom=2&${query}`, { token })
    // 550004 has not reached the colleague yet
    expect((await order(li, `goodsId=g550004a&orderFromId=550004&creatUserId=${LI}`)).code).not.toBe(200)
    await sendTo(me, '550004', [LI])
    // The query names the colleague as `creatUserId`, yet the stored `doctorId` must be the
    // article's author.
    const made = await order(li, `goodsId=g550004a&orderFromId=550004&creatUserId=${LI}`)
    expect(made.code).toBe(200)
    expect((server().state as any).newOrders.at(-1)).toMatchObject({ id: made.data.id, doctorId: ME, buyer: LI, goodsId: 'g550004a', totalPrice: 28.5, orderFromId: '550004' })
    // The same product can be ordered through an article that links it, as the next test does;
    // here it is refused because this article does not.
    expect((await order(li, 'goodsId=5101&orderFromId=550004')).code).not.toBe(200)
  })

  it("prices an order of a product linked on the send screen, which names it by title and price", async () => {
    const [me, li] = [await login(DOCTOR), await login(COLLEAGUE)]
    const id = await make(me)
    // Written straight into the store because saving would replace the title and price. The id is
    // a number while the query sends text, so the match must work across both.
    aiStoreOf(server().state).articles.get(id)!.newGoodsList = [{ id: 5101, title: '降压片', price: 12, img: '' }]
    await sendTo(me, id, [LI])
    const made = await call(`/system/newOrder/creatOrderByGoodsId?orderFrom=2&goodsId=5101&orderFromId=${id}`, { token: li })
    expect(made.code).toBe(200)
    // the store's product, at the store's price
    expect((server().state as any).newOrders.at(-1)).toMatchObject({ goodsId: '5101', goodsName: '护膝保暖套', totalPrice: 39 })
  })

  it("a sender's typed product price never reaches a reader's order", async () => {
    const [me, li] = [await login(DOCTOR), await login(COLLEAGUE)]
    const push = (otherId: string | undefined, newGoodsList: Json[]) => call('/system/notice/save', {
      token: me, body: { type: 1, pushType: 1, otherId, aiArticle: { id: otherId, title: '好物', aiArticleParagraphList: [{ content: 'p' }] }, newGoodsList },
    })
    // Covers both spellings a product may arrive in, `title` with `price` and `name` with
    // `retailPrice`, then a product the store does not know and one that ends up without a price.
    const id = (await push(undefined, [
      { id: '5101', title: '便宜护膝', price: 0.01, img: '' },
      { id: '5103', name: '氨糖', retailPrice: 0.01 },
      { id: 'x1', title: '外部产品', price: 0.01 },
      { id: '110101', title: '研究', price: 0.01 },
    ])).data.id
    // the store's products are kept under the store's name and price, an unknown one as sent (shown only)
    const kept = (await call(`/system/aiArticle/getDetailById?id=${id}`, { token: me })).data.newGoodsList
    // The fallbacks read either spelling. The last row has no price in either field, so the typed
    // 0.01 is dropped and null remains.
    expect(kept.map((g: Json) => [g.id, g.name ?? g.title, g.retailPrice ?? g.price])).toEqual([
      ['5101', '护膝保暖套', 39], ['5103', '氨糖软骨素片', 39], ['x1', '外部产品', 0.01], ['110101', '高血压新药临床研究·第1期', null],
    ])
    await sendTo(me, id, [LI])
    const order = (goodsId: string, orderFromId = id) => call(`/system/newOrder/creatOrderByGoodsId?orderFrom=2&goodsId=${goodsId}&orderFromId=${orderFromId}`, { token: li })
    // Null stands for a refused order: `x1` is displayed at 0.01 but cannot be bought, and neither
    // can an entry without a price.
    const table: [string, number | null][] = [['5101', 39], ['5103', 39], ['x1', null], ['110101', null]]
    for (const [goodsId, price] of table) {
      const made = await order(goodsId)
      // The newest order is read only after a success; after a refusal the last entry would still
      // be the previous product's order.
      const stored = made.code === 200 ? (server().state as any).newOrders.at(-1).totalPrice : null
      expect([goodsId, stored]).toEqual([goodsId, price])
    }
    // the seeded article's own product keeps the seeded price when its author re-sends it with another
    await push('550004', [{ id: 'g550004a', name: '苯磺酸氨氯地平片', retailPrice: 0.01 }])
    await sendTo(me, '550004', [LI])
    expect((await order('g550004a', '550004')).code).toBe(200)
    expect((server().state as any).newOrders.at(-1)).toMatchObject({ goodsId: 'g550004a', totalPrice: 28.5 })
  })

  it('sends an article only to the sender\'s contacts, and only an article the sender may read', async () => {
    const [me, li] = [await login(DOCTOR), await login(COLLEAGUE)]
    const own = await make(me)
    expect((await sendTo(me, own, ['2001', '2041', '1900000000000000021', LI, ME])).code).toBe(200)
    // Of five named receivers only two get a card, and the call still answers 200: the others, the
    // sender included, are left out without an error.
    expect(cardsOf(own).map((m: Json) => m.toUid)).toEqual(['2001', LI])
    const draft = await make(me)
    // Unlike an unsuitable receiver, an article the sender may not read fails the whole call, even
    // when the receiver is its owner, and no card is written.
    expect((await sendTo(li, draft, [ME])).code).not.toBe(200)
    expect(cardsOf(draft)).toEqual([])
  })
})
