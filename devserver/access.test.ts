/*
 * Logs in as one account and reaches for groups, demands, orders and documents that belong to
 * another, then checks both the answer and the server's own state. The requests go through the
 * shared helper, while server().state is read directly, so a refusal that still changed something
 * would show. The second suite sends large uploads; its last test starts a server of its own,
 * because it needs a small storage bound.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { SEEDED_GROUPS } from './groupIds.mjs'
import { NOT_YOUR_DEMAND_TEXT } from './chatActions.mjs'
import { NOT_OWN_DOCUMENT_TEXT } from './products.mjs'
import { NOT_YOUR_ORDER_TEXT } from './commerce.mjs'
import { OWNER_STAYS_TEXT, STRANGERS_TEXT } from './groupChat.mjs'
import { startServer } from './index.mjs'
import { loginAt, uploadWhole } from './uploadClient.mjs'
import { testPort } from './testPorts.mjs'

/**
 * Logins go by phone, while group members, applicants and document owners are compared by id, so
 * both values must match the same seeded account in accounts.mjs.
 */
const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const COLLEAGUE = { id: '1900000000000000003', phone: '13700000000' }
const { call, login, server } = standInForTests()

describe('what one account may do with another account\'s things', () => {
  it('a second account counting group ids from the old short ones finds no group', async () => {
    const token = await login(COLLEAGUE.phone)
    // Nineteen digits without a leading zero: an id of this length is out of reach for someone
    // counting up from a six-digit one.
    for (const id of SEEDED_GROUPS) expect(id).toMatch(/^[1-9]\d{18}$/)
    // Gives 700001 up to 700040.
    const walked = Array.from({ length: 40 }, (_, i) => String(700001 + i))
    for (const id of [...walked, '710001', '700101', '700102']) {
      // An id that matches no group is answered with an empty object, not with an error.
      expect((await call(`/signal/chatUserGroup/getChatGroupDetailById?chatUserId=${id}`, { token })).data).toEqual({})
    }
  })

  it('a join by id of a group of patients files a request and adds no member, whatever else is sent', async () => {
    const token = await login(COLLEAGUE.phone)
    const group = server().state.groups.get(SEEDED_GROUPS[0])!
    // A copy, because a join that added a member could change the very array held by the group,
    // and comparing that array with itself would pass.
    const before = [...group.members]
    // The groupSetting and status parameters are the "whatever else is sent" of the title: they
    // must not turn the request into a membership.
    const answer = await call(`/signal/chatUserGroup/joinChatGroup?chatUserId=${SEEDED_GROUPS[0]}&groupSetting=1&status=1`, { token })
    expect(answer.data).toBe(10001)
    expect(group.members).toEqual(before)
    expect(group.applicants).toContain(COLLEAGUE.id)
  })

  // Each row holds the title part, the path, the body if there is one, and the expected message.
  // The rows are built before any test runs, when no server state can be read yet, so the document
  // id is a placeholder that the test body fills in.
  it.each([
    ['a price for another doctor\'s demand', '/system/demandHall/sendDemandHallConfirmPrice?id=3004&price=0.01', undefined, NOT_YOUR_DEMAND_TEXT],
    [
      'a product with another doctor\'s document',
      '/system/kouziProduct/publicAgent',
      { name: '借来的产品', agentDesc: '文案', mainUrlList: ['a.png'], longUrlList: ['b.png'], price: '9', discountedPrice: '8', categoryId: '11', kouZiProductDocumentList: [{ documentId: 'DOCTOR_DOCUMENT' }] },
      NOT_OWN_DOCUMENT_TEXT,
    ],
    ['a copy of another account\'s order', '/system/newOrder/creatCopyOrderApp?divideOrderId=880001', undefined, NOT_YOUR_ORDER_TEXT],
    ['a group of strangers', '/signal/chatUserGroup/creatChatGroup', { userIds: ['2001', '2002'] }, STRANGERS_TEXT],
  ])('refuses %s with its message and changes nothing', async (_, path, body, msg) => {
    const state = server().state
    const document = state.knowledge.find((d) => d.doctorId === DOCTOR.id)!
    // Going through JSON swaps the placeholder for the real id at any depth and leaves the table
    // row itself untouched. Rows without a body stay undefined.
    const sent = body && JSON.parse(JSON.stringify(body).replace('DOCTOR_DOCUMENT', document.id))
    // A function rather than a value, so that the second call reads the state afresh after the
    // refused request.
    const counts = () => [state.groups.size, state.messages.length, state.demands.get('3004')!.price]
    const before = counts()
    const token = await login(COLLEAGUE.phone)
    expect(await call(path, { token, body: sent })).toMatchObject({ code: 500, msg })
    expect(counts()).toEqual(before)
  })

  it('the owner cannot remove itself from its group', async () => {
    const token = await login(DOCTOR.phone)
    const answer = await call('/signal/chatUserGroup/removeChatGroupUsers', { token, body: { userIds: [DOCTOR.id], id: SEEDED_GROUPS[0] } })
    expect(answer).toMatchObject({ code: 500, msg: OWNER_STAYS_TEXT })
    expect(server().state.groups.get(SEEDED_GROUPS[0])!.members).toContain(DOCTOR.id)
  })

  // The price of 80 has to differ from what both demands already carry, or the last expectation
  // could not tell a refusal from a change.
  it.each([
    ['a completed demand', '3001', 80],
    ['a paid demand', '3005', 80],
  ])('refuses a new price for %s', async (_, id, price) => {
    const token = await login(DOCTOR.phone)
    const answer = await call(`/system/demandHall/sendDemandHallConfirmPrice?id=${id}&price=${price}`, { token })
    expect(answer.code).toBe(500)
    expect(server().state.demands.get(id)!.price).not.toBe(price)
  })

  it('takes no payment for a demand without a price, and one once it is priced', async () => {
    const token = await login(DOCTOR.phone)
    // a new demand of the hall, just accepted: no price yet
    expect((await call('/system/demandHall/doctorReceive?demandHallId=3101', { token })).data).toBe(1)
    // The order of the three calls is the point: the same payment is refused while the demand has
    // no price and goes through once 80 is set.
    expect((await call('/__control/demandPay', { body: { demandId: '3101' } })).error).toBeTruthy()
    expect((await call('/system/demandHall/sendDemandHallConfirmPrice?id=3101&price=80', { token })).code).toBe(200)
    expect((await call('/__control/demandPay', { body: { demandId: '3101' } })).msg).toMatchObject({ msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS' })
  })

  it('answers a demand without its patient\'s phone', async () => {
    const token = await login(COLLEAGUE.phone)
    const { data } = await call('/system/demandHall/getById?id=3003', { token })
    expect(data).toMatchObject({ id: '3003', type: '陪诊服务' })
    // Stricter than checking for an empty value: the key itself must be absent from the answer.
    expect(data).not.toHaveProperty('phone')
  })
})

describe('uploads', () => {
  // The given token is used as it stands, and an empty one means that the test logs in for real.
  // The first row stays at 20 MB so that the login is the reason for its refusal, while the second
  // passes the size bound with a valid login.
  it.each([
    ['with an ended login', 'f'.repeat(48), 20 * 1024 * 1024, { code: 401 }],
    ['over the size bound', '', 51 * 1024 * 1024, { code: 500, msg: '文件过大' }],
  ])('an upload %s is answered, not reset, once the client has sent it', async (_, given, size, expected) => {
    const token = given || (await login(DOCTOR.phone))
    expect(await uploadWhole(server().url, size, token)).toMatchObject(expected)
  })

  it('keeps an account within its bound by removing its oldest files, and reads two of its uploads at a time', async () => {
    // The bound of 5 MB makes removal happen after a few small files.
    const srv = await startServer({ port: testPort(), quiet: true, uploadQuota: 5 * 1024 * 1024 })
    try {
      const token = await loginAt(srv.url, DOCTOR.phone)
      const urls: string[] = []
      // One after the other, so that it is certain which file is the oldest. Two files take 4 MB
      // and fit; the third would make 6 MB, so the first has to go and answers 404 below.
      for (let i = 0; i < 3; i++) urls.push(String((await uploadWhole(srv.url, 2 * 1024 * 1024, token)).data))
      const status = async (u: string) => (await fetch(u)).status
      expect(await Promise.all(urls.map(status))).toEqual([404, 200, 200])

      let most = 0
      // Samples the number of running uploads every 2 ms and keeps the highest value seen.
      const watch = setInterval(() => {
        most = Math.max(most, activeUploads(srv, DOCTOR.id))
      }, 2)
      // All five start together, so more than two would be read at once if nothing held them back.
      const answers = await Promise.all(Array.from({ length: 5 }, () => uploadWhole(srv.url, 3 * 1024 * 1024, token)))
      clearInterval(watch)
      expect(answers.every((a) => a.code === 200)).toBe(true)
      // Shows that the sampling caught an upload at work; without it, a count stuck at 0 would
      // satisfy the upper limit too.
      expect(most).toBeGreaterThan(0)
      expect(most).toBeLessThanOrEqual(2)
    } finally {
      // The test started this server itself, so it also closes it, even when an expectation has
      // failed.
      await srv.close()
    }
  })
})

function activeUploads(srv: Awaited<ReturnType<typeof startServer>>, account: string): number {
  // An account without a lane counts as having no upload running.
  return srv.uploads.lanes.get(account)?.active ?? 0
}
