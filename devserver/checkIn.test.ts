/*
 * Checks the check-in routes and the diaries of the comment store through HTTP calls made with
 * logged-in tokens. Category and item reads come first, then a viewing record is moved forward
 * step by step until a diary completes it. The last tests cover the seeded diaries and the items
 * that users create.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>
const { call, login } = standInForTests()

describe('knowledge check-in', () => {
  it('offers parents with id 1 not first, its children, three pages of items with covers, and an item by id', async () => {
    const token = await login('13800000000')
    const parents: Json[] = (await call('/system/clockInType/getParent', { token })).data
    expect(parents[0].id).not.toBe(1)
    expect(parents.map((p) => p.id)).toContain(1)
    // The first child is category 11, the only one seeded with 25 items; the others hold three or
    // none, too few for a third page.
    const children: Json[] = (await call('/system/clockInType/getChildren?parentId=1', { token })).data
    expect(children.length).toBeGreaterThan(1)
    const page = (n: number) => call(`/system/clockIn/page?pageNum=${n}&pageSize=10&type=wx&twoType=${children[0].id}`, { token }).then((a) => a.data)
    const [p1, p3] = [await page(1), await page(3)]
    expect([p1.total, p1.records.length, p3.records.length]).toEqual([25, 10, 5])
    // Every third item has pictures instead of a video, and every fourth carries no points, so the
    // first page of ten shows both kinds of each.
    expect(p1.records.some((r: Json) => r.url.endsWith('clip.mp4') && r.urlImage)).toBe(true)
    expect(p1.records.some((r: Json) => !r.url && r.clockInUrlList.length)).toBe(true)
    expect(p1.records.some((r: Json) => !r.integral) && p1.records.some((r: Json) => r.integral)).toBe(true)
    expect((await call(`/system/clockIn/getById?id=${p1.records[0].id}`, { token })).data.title).toBe(p1.records[0].title)
    expect((await call('/system/clockIn/getById?id=0', { token })).code).toBe(500)
  })

  it('keeps each account\'s viewing state, and a diary on an item is its check-in, done for good', async () => {
    const [me, other] = [await login('13800000000'), await login('13700000000')]
    // Item 11002 has no seeded diaries, unlike 11001, so the diary posted below must be the only
    // one listed. It is also second in its category, which keeps it on the first page that `row`
    // searches.
    const item = '11002'
    const row = async (token: string) =>
      (await call('/system/clockIn/page?pageNum=1&pageSize=10&type=wx&twoType=11', { token })).data.records.find((r: Json) => r.id === item)
    const record = async (token: string) => (await call(`/system/clockIn/getRecordById?clockInId=${item}`, { token })).data
    expect(await record(me)).toBeNull()
    // The clip lasts 1.5 seconds, so position 0.75 gives 0.75 / 1.5 = 50 percent. The other
    // account still has no record because records are keyed by user and item.
    await call(`/system/clockIn/addRecord?id=${item}&status=2&position=0.75`, { token: me })
    expect([(await record(me)).status, (await row(me)).percentage, await record(other)]).toEqual([2, 50, null])
    // Status 3 counts as 100 percent whatever the position; position 2 lies past the clip's end
    // and would be capped at 100 anyway.
    await call(`/system/clockIn/addRecord?id=${item}&status=3&position=2`, { token: me })
    expect([(await record(me)).status, (await row(me)).percentage]).toEqual([3, 100])

    const diary = { type: 1, otherId: item, content: '学完了', commentUrlList: [{ type: 1, url: 'http://f.test/a.png' }] }
    expect((await call('/system/comment/save', { token: me, body: diary })).code).toBe(200)
    // A late report may overwrite the position but cannot lower status 4, which the diary set.
    await call(`/system/clockIn/addRecord?id=${item}&status=3&position=0`, { token: me })
    expect([(await record(me)).status, (await row(me)).clockInRecord.status]).toEqual([4, 4])
    // Reading with the other token shows that diaries are shared between accounts, while viewing
    // records are not.
    const listed = (await call(`/system/comment/page?pageNum=1&pageSize=10&otherId=${item}`, { token: other })).data
    expect([listed.total, listed.records[0].content, listed.records[0].commentUrlList]).toEqual([1, '学完了', diary.commentUrlList])
    expect((await call('/system/comment/save', { token: me, body: { ...diary, otherId: '0' } })).code).toBe(500)
  })

  it('lists the seeded diaries of an item without a type, one avatar being "null"', async () => {
    const token = await login('13800000000')
    const page = (n: number) => call(`/system/comment/page?pageNum=${n}&pageSize=10&otherId=11001`, { token }).then((a) => a.data)
    // Twelve diaries split into 10 and 2. The "null" avatar belongs to the second newest, so it
    // falls on the first page.
    const [p1, p2] = [await page(1), await page(2)]
    expect([p1.total, p1.records.length, p2.records.length]).toEqual([12, 10, 2])
    expect(p1.records.some((d: Json) => d.avatar === 'null')).toBe(true)
    expect(p1.records.every((d: Json) => d.type === 1)).toBe(true)
  })

  it('creates an item with pictures or a video in the category of created items, and refuses one without media', async () => {
    const token = await login('13800000000')
    const save = (body: Json) => call('/system/clockIn/saveMa', { token, body })
    // The first draft lacks media and the second lacks a description; either is enough for a
    // refusal, and neither may leave a row behind.
    expect((await save({ title: '标题', content: '描述', clockInUrlList: [] })).code).toBe(500)
    expect((await save({ title: '标题', content: '', clockInUrlList: [{ type: 1, url: 'http://f.test/a.png' }] })).code).toBe(500)
    expect((await save({ title: '图片', content: '描述', clockInUrlList: [{ type: 1, url: 'http://f.test/a.png' }], url: null, urlImage: null })).code).toBe(200)
    expect((await save({ title: '视频', content: '描述', clockInUrlList: [], url: 'http://f.test/v.mp4', urlImage: 'http://f.test/c.png' })).code).toBe(200)
    const own = (await call('/system/clockInType/getChildren?parentId=1', { token })).data.find((c: Json) => c.typeName === '自建打卡')
    const rows: Json[] = (await call(`/system/clockIn/page?pageNum=1&pageSize=10&type=wx&twoType=${own.id}`, { token })).data.records
    // New items go to the front, so the video saved last leads. The category is seeded empty,
    // which is why exactly these two rows are expected. A video item keeps no picture list, hence
    // the 0.
    expect(rows.map((r) => [r.title, r.url, r.clockInUrlList.length])).toEqual([
      ['视频', 'http://f.test/v.mp4', 0],
      ['图片', '', 1],
    ])
  })
})
