/*
 * Tests the byte bound on the text an account brings in, and the bounded logs. The first group
 * starts a server with a small quota and fills it through requests, query strings and chat frames,
 * checking that short texts still pass and other accounts are unaffected. The second group calls
 * `appendBounded` directly and needs no server of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer } from './index.mjs'
import { standInChannel, standInClient, until } from './testClient'
import { testPort } from './testPorts.mjs'
import { appendBounded } from './texts.mjs'

type Json = Record<string, any>

// a small bound, so that a few texts reach it: three texts of 21 000 bytes fit, a fourth does not (counted in
// characters, all four would)
const QUOTA = 64 * 1024
/**
 * Each of these characters takes 3 bytes in UTF-8, so 7000 make 21 000 bytes. Three bodies stay
 * under 65 536 even with their JSON around them; a fourth would bring the sum to over 84 000.
 */
const LONG = '好'.repeat(7000)
/**
 * Must match the server's refusal text character for character.
 */
const FULL = '存储的文字内容已达上限'
const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const COLLEAGUE = { id: '1900000000000000003', phone: '13700000000' }

let srv: Awaited<ReturnType<typeof startServer>>
/**
 * The address is passed as a function because `srv` is assigned later, in `beforeAll`.
 */
const { call, login } = standInClient(() => srv.url)
beforeAll(async () => {
  // Started by hand, since `standInForTests` takes no `textQuota`.
  srv = await startServer({ port: testPort(), quiet: true, patientReplyMs: 50, textQuota: QUOTA })
})
afterAll(async () => {
  await srv.close()
})
// The counts are kept per set of records, so the reset also empties every account's count; without
// it the texts of one test would use up the room of the next.
beforeEach(async () => {
  await call('/__control/reset', { body: {} })
})

const memo = (content: string, id?: string) => ({ patientId: '2001', title: '备忘', content, ...(id ? { id } : {}) })

describe('the stored text of one account', () => {
  it.each([
    ['an article', '/system/article/saveArticle', (t: string) => ({ type: 1, title: '长文', content: t, catStatus: 1 })],
    ['a note on a patient', '/system/doctorRecord/saveOrUpdateDoctorRecord', (t: string) => memo(t)],
  ])('%s: past the bound the account is refused; it still reads and writes short texts, and others store', async (_, path, body) => {
    const token = await login(DOCTOR.phone)
    const answers = []
    // Sent one after the other, so that it is certain which of the four is refused.
    for (let i = 0; i < 4; i++) answers.push(await call(path, { token, body: body(LONG) }))
    expect(answers.map((a) => [a.code, a.code === 200 ? '' : a.msg])).toEqual([[200, ''], [200, ''], [200, ''], [500, FULL]])
    // A body under 1024 bytes is not counted, so it passes though the account has almost no room
    // left.
    expect((await call(path, { token, body: body('短') })).code).toBe(200)
    expect((await call('/signal/chatUser/pageChatUsers', { token, body: { pageNum: 1, pageSize: 20, queryType: 1 } })).code).toBe(200)
    expect((await call(path, { token: await login(COLLEAGUE.phone), body: body(LONG) })).code).toBe(200)
  })

  it('counts a body that names a record like a new one, since an endpoint may store it anew', async () => {
    const token = await login(DOCTOR.phone)
    const codes = []
    for (let i = 0; i < 4; i++) {
      // The same id four times: if a replaced text gave its room back, the fourth would pass.
      codes.push((await call('/system/article/saveArticle', { token, body: { id: '1', type: 1, title: '长文', content: LONG } })).code)
    }
    expect(codes).toEqual([200, 200, 200, 500])
  })

  it('counts a text in the address as one in the body', async () => {
    const token = await login(DOCTOR.phone)
    for (let i = 0; i < 3; i++) expect((await call('/system/article/saveArticle', { token, body: { type: 1, title: '长文', content: LONG } })).code).toBe(200)
    // 63 000 bytes taken: 3 000 more in the query pass the bound, in a body that holds none of it
    const inQuery = (content: string) => call(`/system/article/saveArticle?content=${content}`, { token, body: { type: 1, title: '长文' } })
    expect(await inQuery('a'.repeat(3000))).toMatchObject({ code: 500, msg: FULL })
    // a body field of the same name is what the handler reads, so the query's is not counted
    expect((await call(`/system/article/saveArticle?content=${'a'.repeat(3000)}`, { token, body: { type: 1, title: '长文', content: '短' } })).code).toBe(200)
    expect((await inQuery('短')).code).toBe(200)
  })

  it('drops a chat message past the bound and keeps the short ones after it', async () => {
    const [token, theirs] = [await login(DOCTOR.phone), await login(COLLEAGUE.phone)]
    // Both channels are signed in before anything is sent, so the receiver is already listening
    // when the first message goes out.
    const sender = await standInChannel(srv.url, token)
    const receiver = await standInChannel(srv.url, theirs)
    const text = (msg: string) => ({ msgType: 'MESSAGE_TEXT', msg, fromUid: DOCTOR.id, targetUid: COLLEAGUE.id, clientType: 'wx' })
    for (let i = 0; i < 4; i++) sender.send(text(LONG))
    sender.send(text('最后一条'))
    // The short text is sent last and serves as an end mark: once it has arrived, a fourth long
    // one would have come before it.
    await until(() => receiver.messages.some((m: Json) => m.msg === '最后一条'))
    expect(receiver.messages.map((m: Json) => (m.msg === LONG ? 'long' : m.msg))).toEqual(['long', 'long', 'long', '最后一条'])
    sender.close()
    receiver.close()
  })
})

describe('the stand-in\'s own logs', () => {
  // All rows run with at most 3 entries and 100 bytes. Three entries of 40 make 120, so the oldest
  // goes and 80 remain. An entry of 500 pushes out the one before it but stays, because the newest
  // entry is not dropped; the next append brings 510 and removes it, leaving 10.
  it.each([
    ['within both bounds, every entry stays', [10, 20, 30], ['a', 'b', 'c']],
    ['past the count, the oldest go', [1, 1, 1, 1, 1], ['c', 'd', 'e']],
    ['past the bytes, the oldest go until the rest fit', [40, 40, 40], ['b', 'c']],
    ['an entry larger than the bound stays alone until the next one', [10, 500], ['b']],
    ['and goes with the next one', [10, 500, 10], ['c']],
  ])('%s', (_, sizes, kept) => {
    const log: unknown[] = []
    sizes.forEach((bytes, i) => appendBounded(log, 'abcde'[i], bytes, 3, 100))
    expect(log).toEqual(kept)
  })

  it('starts its bound anew when the log is emptied', () => {
    const log: unknown[] = []
    appendBounded(log, 'a', 90, 3, 100)
    // Empties the same array, so the sizes remembered for it no longer match its length and are
    // started afresh. With the old 90 still counted, adding 'c' would reach 185 and push 'b' out;
    // afresh it is 95 and both stay.
    log.length = 0
    appendBounded(log, 'b', 90, 3, 100)
    appendBounded(log, 'c', 5, 3, 100)
    expect(log).toEqual(['b', 'c'])
  })
})
