import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const COLLEAGUE = '13700000000'

const { call, login } = standInForTests()

describe('sticker endpoints', () => {
  it('lists 20 group rows by pages of 8, out of id order, one group on two pages', async () => {
    const token = await login(DOCTOR.phone)
    const pages: Json[] = []
    for (const pageNum of [1, 2, 3, 4]) {
      pages.push((await call('/system/aiArticle/getMemeGroup', { token, body: { pageSize: 8, pageNum } })).data)
    }
    // 20 rows at 8 a page give 8, 8 and 4; page 4 lies past the end and must answer an empty list
    // with the total unchanged, not an error.
    expect(pages.map((p) => [p.records.length, p.total])).toEqual([[8, 20], [8, 20], [4, 20], [0, 20]])
    const ids = pages.flatMap((p) => p.records.map((g: Json) => Number(g.id)))
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b))
    const onPage = (n: number) => new Set(pages[n].records.map((g: Json) => g.id))
    // Group 105 stands fifth and tenth in the served order, so it falls on rows 1 to 8 and again
    // on rows 9 to 16.
    expect([...onPage(0)].filter((id) => onPage(1).has(id))).toHaveLength(1)
  })

  it('serves a group of exactly 15 and one of more than 15 by pages of 15, and the own AI stickers and collection', async () => {
    const token = await login(DOCTOR.phone)
    const group = (groupId: number, pageNum: number) =>
      call('/system/aiArticle/getSystemMeme', { token, body: { pageSize: 15, pageNum, groupId } }).then((a) => a.data.records.length)
    // Exactly 15 stickers fill page 1 and leave page 2 empty; 18 split into 15 and 3.
    expect([await group(101, 1), await group(101, 2), await group(102, 1), await group(102, 2)]).toEqual([15, 0, 15, 3])
    const ai = (await call('/system/aiArticle/queryMeme', { token, body: { pageSize: 15, pageNum: 1 } })).data.records
    expect(ai.some((s: Json) => s.name === '' && s.memeUrl)).toBe(true)
    const collected = (await call('/system/aiArticle/getCollectList?pageSize=15&pageNum=1', { token })).data.records
    expect(collected.length).toBeGreaterThan(0)
  })

  it("collects and removes a picture for the token user only; the patient's sticker starts uncollected", async () => {
    const token = await login(DOCTOR.phone)
    const other = await login(COLLEAGUE)
    await call('/__control/patientSend', { body: { from: '2001', to: DOCTOR.id, kind: 'sticker' } })
    const history = await call('/signal/chatUser/queryChatMsgHistory', {
      token,
      body: { uid: DOCTOR.id, targetUid: '2001', pageNum: 1, pageSize: 10, chatUserId: null },
    })
    const message = history.data.records[0]
    expect(message).toMatchObject({ msgType: 'MESSAGE_MEME', fromUid: '2001', toUid: DOCTOR.id })
    const url = encodeURIComponent(message.url)
    const check = (t: string) => call(`/system/aiArticle/getCollect?url=${url}`, { token: t }).then((a) => a.data)
    // Seeded pictures wrap at 47 (number 48 becomes p1), so p48 is in no seeded collection.
    expect(await check(token)).toBe(0)

    expect((await call(`/system/aiArticle/collectMeme?url=${url}&type=1`, { token })).code).toBe(200)
    expect([await check(token), await check(other)]).toEqual([1, 0])
    // Collecting puts the entry at the front, so it is found at index 0 however many were there
    // before.
    const first = (await call('/system/aiArticle/getCollectList?pageSize=15&pageNum=1', { token })).data.records[0]
    expect(first.url).toBe(message.url)

    await call(`/system/aiArticle/collectMeme?url=${url}&type=0`, { token })
    expect(await check(token)).toBe(0)
    // An empty address is refused before `type` is looked at.
    expect((await call('/system/aiArticle/collectMeme?url=&type=1', { token })).code).not.toBe(200)
  })
})
