/*
 * Drives the referral routes and the two referral socket frames over a running server, then checks
 * the answers against the state that server holds. The cases share seeded accounts and records,
 * most often 660005, a pending referral from the doctor to the colleague about patient 2005.
 * Helpers look message ids up in live state when called, and the request bodies carry false texts,
 * senders or statuses, so a passing check shows that the stored data won. Several cases change
 * 660005 and yet each expects it pending at the start, so they count on freshly seeded state.
 */
import { describe, expect, it } from 'vitest'
import { standInChannel, standInForTests, until } from './testClient'

type Json = Record<string, any>

/**
 * The three accounts stand in fixed relations to 660005: DOCTOR created it, COLLEAGUE is its
 * target, and THIRD is no party to it, which makes THIRD the one for refusals.
 */
const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const COLLEAGUE = { id: '1900000000000000003', phone: '13700000000' }
const THIRD = { id: '1900000000000000004', phone: '13300000000' }

const { call, login, server, url } = standInForTests({ patientReplyMs: 60_000 })

const getById = (token: string, id: string) => call(`/system/referral/getById?id=${id}`, { token })
/**
 * Matches both directions of a private thread. Category 2 is left out because group messages sit
 * in the same `state.messages` list.
 */
const isPair = (m: Json, a: string, b: string) => m.chatUserCategory !== 2 && ((m.fromUid === a && m.toUid === b) || (m.fromUid === b && m.toUid === a))
/** The stored messages between two accounts, oldest first. */
const threadOf = (a: string, b: string): Json[] => server().state.messages.filter((m: Json) => isPair(m, a, b))
const update = (token: string, body: Json) => call('/system/referral/update', { token, body })
/**
 * The body names a real message by id but gives it a different text, so a caller can tell a copy
 * of the stored message from an echo of the body. `extra` is spread last and overrides any
 * default. It must be called inside a running case, since `threadOf` reads live state.
 */
const edit = (id: string, extra: Json = {}) => ({
  id, waitPatientId: '2005', waitDoctorId: COLLEAGUE.id, remark: '改过的附言', commissionRatio: 35,
  referralChatMsgs: [{ chatMsgs: [{ id: threadOf(DOCTOR.id, '2005')[0].id, msgType: 'MESSAGE_TEXT', msg: '新的一条', fromUid: DOCTOR.id }] }],
  ...extra,
})

describe('referral records', () => {
  it('every seeded REFERRAL card names a record its parties can read, in the status the card shows', async () => {
    const cards = server().state.messages.filter((m: Json) => m.msgType === 'REFERRAL')
    // A lower bound keeps the loop below from passing on an empty or nearly empty list.
    expect(cards.length).toBeGreaterThanOrEqual(5)
    const tokens: Record<string, string> = { [DOCTOR.id]: await login(DOCTOR.phone), [COLLEAGUE.id]: await login(COLLEAGUE.phone) }
    for (const card of cards) {
      const answer = await getById(tokens[DOCTOR.id]!, card.referral.id)
      expect(answer.code, card.referral.id).toBe(200)
      expect(answer.data.status, card.referral.id).toBe(card.referral.status)
      // The doctor must be creator or target of each carded referral, otherwise the read with his
      // token above would be refused.
      expect([answer.data.createUserInfo.id, answer.data.waitDoctorId]).toContain(DOCTOR.id)
    }
  })

  it('answers the parties the record the pages read, and refuses a third account', async () => {
    const answer = await getById(await login(COLLEAGUE.phone), '660005')
    expect(answer.data).toMatchObject({
      id: '660005', status: 1, waitPatientId: '2005', waitDoctorId: COLLEAGUE.id, commissionRatio: 25,
      createUserInfo: { id: DOCTOR.id, userId: DOCTOR.id, name: '王医生' },
      waitDoctorUserInfo: { id: COLLEAGUE.id, name: '李医生' },
      waitPatientUserInfo: { id: '2005' },
    })
    // The time has a "T" and no zone or fraction, unlike `departmentId`, which the seed writes
    // with a space.
    expect(answer.data.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
    expect(answer.data.waitDoctorUserInfo.portrait).toMatch(/^http/)
    // The seeded batch ids stay as they are on a read; only storing through `storeBatches` hands
    // out new ones.
    expect(answer.data.referralChatMsgs.map((b: Json) => [b.id, b.chatMsgs.length])).toEqual([['661005', 6], ['661006', 3]])
    expect((await getById(await login(THIRD.phone), '660005')).msg).toBe('无权查看该转诊单')
  })

  it('takes an edit from the creator of a pending referral only; the new batches are readable by their ids', async () => {
    const me = await login(DOCTOR.phone)
    const colleague = await login(COLLEAGUE.phone)
    const third = await login(THIRD.phone)
    // Being the target gives the colleague the right to read and decide, not to edit. Both
    // refusals come from the creator check, which runs before the status and ratio checks.
    expect((await update(third, edit('660005'))).code).not.toBe(200)
    expect((await update(colleague, edit('660005'))).code).not.toBe(200)
    // 660007 was rejected, 660001 accepted
    for (const decided of ['660007', '660001']) expect((await update(me, edit(decided))).code, decided).not.toBe(200)
    // 101 is just past the upper limit, so `ratioOf` gives null and the route returns before it
    // touches the record. The accepted edit below therefore still starts from the seeded batches.
    expect((await update(me, edit('660005', { commissionRatio: 101 }))).code).not.toBe(200)

    expect((await update(me, edit('660005'))).code).toBe(200)
    const after = (await getById(me, '660005')).data
    expect(after).toMatchObject({ remark: '改过的附言', commissionRatio: 35, status: 1 })
    expect(after.referralChatMsgs).toHaveLength(1)
    const batch = after.referralChatMsgs[0]
    // An edit replaces the whole batch list and numbers it anew from the counter, which starts at
    // 662001, so neither seeded id may survive.
    expect(batch.id).not.toMatch(/^66100[56]$/)
    const msgs = await call(`/system/referral/getChatMsgs?id=${batch.id}&patientId=2005&cerateId=${DOCTOR.id}`, { token: colleague })
    // The stored text is expected here, not the 新的一条 that `edit` put into the body.
    expect(msgs.data.map((m: Json) => m.msg)).toEqual([threadOf(DOCTOR.id, '2005')[0].msg])
  })
})

describe('referral targets', () => {
  it('lists the doctors with pictures by name in one page: never the asker, the store-listing, AI, service or pharmacy accounts', async () => {
    const doctors = async (phone: string, name = '') =>
      (await call(`/system/sysUser/pageMa5?pageNum=1&pageSize=9999&name=${encodeURIComponent(name)}`, { token: await login(phone) })).data
    const all = await doctors(DOCTOR.phone)
    // The total is the length of the whole match list, whatever `pageSize` asks for.
    expect(all.total).toBe(all.records.length)
    expect(all.records.every((p: Json) => p.avatar && p.name)).toBe(true)
    // The order matters: it is that of the accounts in the `users` map, and neither the route nor
    // this check sorts.
    expect(all.records.map((p: Json) => p.name)).toEqual(['李医生', '赵医生', '陈医生'])
    expect((await doctors(COLLEAGUE.phone)).records.map((p: Json) => p.name)).toEqual(['王医生', '赵医生', '陈医生'])
    expect((await doctors(DOCTOR.phone, '李')).records.map((p: Json) => p.name)).toEqual(['李医生'])
    // The asker is filtered out whatever the search says, so looking for one's own name finds
    // nothing.
    expect((await doctors(DOCTOR.phone, '王')).records).toEqual([])
  })

  it("lists the caller's own assistants whatever userId the body names", async () => {
    const body = { userId: DOCTOR.id, type: '家庭医助', name: '' }
    const mine = (await call('/system/referral/getUserInfoListByTag', { token: await login(DOCTOR.phone), body })).data
    expect(mine.map((p: Json) => p.name)).toEqual(['周医助', '客服小禾'])
    const filtered = await call('/system/referral/getUserInfoListByTag', { token: await login(DOCTOR.phone), body: { ...body, name: '周' } })
    expect(filtered.data.map((p: Json) => p.name)).toEqual(['周医助'])
    // The same body, still naming the doctor's id, now comes from the colleague. The lookup uses
    // the logged-in account, for which no assistants are seeded, so the list is empty.
    const other = await call('/system/referral/getUserInfoListByTag', { token: await login(COLLEAGUE.phone), body })
    expect(other.data).toEqual([])
  })
})

describe('creating and deciding', () => {
  const add = (token: string, body: Json) => call('/system/referral/add', { token, body })
  // `status: 2` and the ratio of 60 are there to be overruled: the route does not read a status
  // from the body, and it takes the ratio only under code 1008.
  const draft = (patient: string, extra: Json = {}) => ({
    waitPatientId: patient, waitDoctorId: COLLEAGUE.id, remark: '请会诊', commissionRatio: 60, status: 2,
    referralChatMsgs: [{ chatMsgs: [{ id: threadOf(DOCTOR.id, patient)[0].id, msgType: 'MESSAGE_TEXT', msg: '一条', fromUid: DOCTOR.id }] }],
    ...extra,
  })

  // Each row is patient, code, stored ratio, stored status. 2001 has no seeded rule, falls back to
  // 1008 and keeps the 60 from the body. 2003 has 1009, which replaces 60 with 20 and accepts the
  // referral at once, hence status 2.
  it.each([
    ['2001', '1008', 60, 1],
    ['2002', '10010', 0, 1],
    ['2003', '1009', 20, 2],
    ['2004', '1011', 15, 1],
  ])('patient %s: code %s; the referral is stored at %i %% in status %i whatever else the body says', async (patient, code, ratio, status) => {
    const token = await login(DOCTOR.phone)
    const check = await call(`/system/referral/getCommission?toDoctorId=${COLLEAGUE.id}&patientId=${patient}`, { token })
    expect([check.code, check.msg]).toEqual([200, code])
    // Under 1008 the rule's ratio is null, so there is no number to compare.
    if (code !== '1008') expect(check.data.commissionRatio).toBe(ratio)
    const made = await add(token, draft(patient))
    expect(made.code).toBe(200)
    const r = (await getById(token, made.data.id)).data
    expect([r.commissionRatio, r.status, r.createUserInfo.id, r.waitDoctorId, r.remark]).toEqual([ratio, status, DOCTOR.id, COLLEAGUE.id, '请会诊'])
    // Only acceptance fills `departmentId`; the empty string of a pending record is read back as
    // null.
    expect(Boolean(r.departmentId)).toBe(status === 2)
    const batch = r.referralChatMsgs[0]
    const msgs = await call(`/system/referral/getChatMsgs?id=${batch.id}&patientId=${patient}&cerateId=${DOCTOR.id}`, { token })
    expect(msgs.data.map((m: Json) => m.msg)).toEqual([threadOf(DOCTOR.id, patient)[0].msg])
  })

  it('refuses a ratio outside 0 to 100 where the rule leaves it free, oneself as the target, and a patient as the target', async () => {
    const token = await login(DOCTOR.phone)
    // Patient 2001 is needed here, because for a patient with a seeded rule the body's ratio is
    // never looked at and 101 would pass.
    expect((await add(token, draft('2001', { commissionRatio: 101 }))).code).not.toBe(200)
    expect((await add(token, draft('2001', { waitDoctorId: DOCTOR.id }))).code).not.toBe(200)
    expect((await add(token, draft('2001', { waitDoctorId: '2002' }))).code).not.toBe(200)
  })

  // Both rows decide 660005, and a decided referral cannot be decided again, so the second row
  // needs the state seeded anew.
  it.each([
    ['confirmReferral', 2],
    ['cancelReferral', 3],
  ])('%s: only the target, only while pending; the cards sent before show the new status', async (path, status) => {
    const me = await login(DOCTOR.phone)
    const colleague = await login(COLLEAGUE.phone)
    const third = await login(THIRD.phone)
    const decide = (token: string) => call(`/system/referral/${path}?referralId=660005`, { token })
    expect((await decide(me)).code).not.toBe(200)
    expect((await decide(third)).code).not.toBe(200)
    expect((await decide(colleague)).code).toBe(200)
    // The first decision moved the status off 1, so even the target is now refused.
    expect((await decide(colleague)).code).not.toBe(200)
    const r = (await getById(me, '660005')).data
    expect(r.status).toBe(status)
    expect(Boolean(r.departmentId)).toBe(status === 2)
    // The card lies in the doctor's chat with the patient, not with the colleague. `decide`
    // rewrites the status on stored cards, so the history has to show it without a new message.
    const history = await call('/signal/chatUser/queryChatMsgHistory', { token: me, body: { targetUid: '2005', pageNum: 1, pageSize: 100 } })
    const cards = history.data.records.filter((m: Json) => m.msgType === 'REFERRAL' && m.referral.id === '660005')
    expect(cards.map((m: Json) => m.referral.status)).toEqual([status])
  })
})

describe('attached records', () => {
  const add = (token: string, chatMsgs: Json[]) =>
    call('/system/referral/add', {
      token,
      body: { waitPatientId: '2001', waitDoctorId: COLLEAGUE.id, remark: '', commissionRatio: 10, referralChatMsgs: [{ chatMsgs }] },
    })
  const batchOf = async (token: string, referralId: string) => {
    const r = (await getById(token, referralId)).data
    return (await call(`/system/referral/getChatMsgs?id=${r.referralChatMsgs[0].id}&patientId=2001&cerateId=${DOCTOR.id}`, { token })).data
  }

  it('copies the named messages of the thread with the patient, whatever the body says they were', async () => {
    const token = await login(DOCTOR.phone)
    const [first, second] = threadOf(DOCTOR.id, '2001').filter((m) => m.msgType === 'MESSAGE_TEXT').slice(0, 2)
    // Carries the id of a real message with another text and sender; only the id may count.
    const forged = { id: first.id, msgType: 'MESSAGE_TEXT', msg: '我想换一位医生', fromUid: '2001', fromName: '张伟' }
    const made = await add(token, [forged, { id: second.id }])
    expect(made.code).toBe(200)
    const copied = await batchOf(token, made.data.id)
    expect(copied.map((m: Json) => [m.id, m.fromUid, m.msg])).toEqual([first, second].map((m) => [m.id, m.fromUid, m.msg]))
    // an edit sends the copies back as they were answered: they stay
    const r = (await getById(token, made.data.id)).data
    // The batches go back in the shape `getById` gave them, `chatMsgs` included. Their messages
    // are found again by id, and the batches get new ids, which is why `batchOf` reads the record
    // afresh.
    const body = { id: r.id, waitPatientId: '2001', waitDoctorId: COLLEAGUE.id, remark: '', commissionRatio: 10, referralChatMsgs: r.referralChatMsgs }
    expect((await update(token, body)).code).toBe(200)
    expect((await batchOf(token, made.data.id)).map((m: Json) => m.msg)).toEqual([first.msg, second.msg])
  })

  // The ids are wrapped in functions because the table is built while cases are collected, whereas
  // the messages must be looked up in the state of the running case. The row without an id is
  // refused because empty ids never enter the lookup map.
  it.each([
    ["another patient's thread", () => threadOf(DOCTOR.id, '2002')[0].id],
    ["the patient's thread with another doctor", () => threadOf(COLLEAGUE.id, '2011')[0].id],
    ['a group of the doctor', () => server().state.messages.find((m: Json) => m.chatUserCategory === 2 && m.fromUid === DOCTOR.id)!.id],
    ['no stored message', () => '999999999'],
    ['a record without an id', () => undefined],
  ])('refuses a record of %s, and stores nothing', async (_what, idOf) => {
    const token = await login(DOCTOR.phone)
    const before = server().state.referrals.size
    const good = { id: threadOf(DOCTOR.id, '2001')[0].id }
    // The valid record comes first, so the refusal must drop the whole request and not just keep
    // what matched.
    const made = await add(token, [good, { id: idOf(), msgType: 'MESSAGE_TEXT', msg: '病人说的话', fromUid: '2001' }])
    expect([made.code, made.msg]).toEqual([500, '只能附上与该患者的聊天记录'])
    // `add` checks the batches before it takes an id or stores the record, so a refusal leaves the
    // map as it was.
    expect(server().state.referrals.size).toBe(before)
  })
})

describe('referral frames', () => {
  const messagesOf = (orderId: string) => server().state.messages.filter((m: Json) => m.msgType === 'REFERRAL' && m.orderId === orderId)
  const card = (orderId: string, targetUid: string) => ({ msgType: 'REFERRAL', orderId, msg: '转诊单', targetUid, clientType: 'wx' })

  it('takes a REFERRAL card only from the creator to the target, nesting the status of the record', async () => {
    const me = await standInChannel(url(), await login(DOCTOR.phone))
    const third = await standInChannel(url(), await login(THIRD.phone))
    // Three frames that must be dropped go out before the good one: a sender who is not the
    // creator, a receiver who is not the target, and an id without a record.
    third.send(card('660005', COLLEAGUE.id))
    me.send(card('660005', '2005'))
    me.send(card('999999', COLLEAGUE.id))
    me.send(card('660005', COLLEAGUE.id))
    await until(() => messagesOf('660005').some((m: Json) => m.toUid === COLLEAGUE.id))
    const sent = messagesOf('660005').filter((m: Json) => m.toUid === COLLEAGUE.id)
    // The frame carries no status; the nested 1 is read from the record, which is still pending.
    expect(sent.map((m: Json) => [m.fromUid, m.referral])).toEqual([[DOCTOR.id, { id: '660005', status: 1 }]])
    expect(messagesOf('999999')).toEqual([])
    expect(messagesOf('660005').filter((m: Json) => m.toUid === '2005' && m.fromUid === DOCTOR.id)).toHaveLength(1) // the seeded one
    me.close()
    third.close()
  })

  it('takes SEND_REFERRAL_TOPIC only from the target of an accepted referral, with the creator as stored', async () => {
    const colleagueToken = await login(COLLEAGUE.phone)
    const colleague = await standInChannel(url(), colleagueToken)
    const creator = server().state.users.get(DOCTOR.id)!
    // Name and picture come from the stored creator, since `takeReferralTopic` compares both for
    // equality. Overriding one field is enough to have the frame dropped.
    const topic = (extra: Json = {}) => ({
      msgType: 'SEND_REFERRAL_TOPIC', patientId: '2005', fromUid: DOCTOR.id, fromUname: creator.name, fromAvatar: creator.avatar, clientType: 'wx', ...extra,
    })
    const topics = () => (server().state as unknown as { referralExtras: { topics: Json[] } }).referralExtras.topics
    // 660005 is still pending
    colleague.send(topic())
    await call('/system/referral/confirmReferral?referralId=660005', { token: colleagueToken })
    colleague.send(topic({ fromUname: '冒名' }))
    const me = await standInChannel(url(), await login(DOCTOR.phone))
    // The doctor is the target of another accepted referral for patient 2005, 660006, but its
    // creator is the colleague. This frame names the doctor as creator, so nothing matches.
    me.send(topic())
    colleague.send(topic())
    await until(() => topics().length > 0)
    // The extra wait gives frames that should be dropped time to show up, so the exact one-entry
    // list below means something.
    await new Promise((r) => setTimeout(r, 100))
    expect(topics()).toEqual([{ referralId: '660005', from: COLLEAGUE.id, patientId: '2005', creator: DOCTOR.id }])
    const frames = await (await fetch(`${url()}/__control/frames?userId=${COLLEAGUE.id}`)).json()
    // The frame log counts what the colleague sent, taken or not: one while pending, one with the
    // wrong name, one valid. Only the last reached `topics`.
    expect(frames.filter((f: Json) => f.msgType === 'SEND_REFERRAL_TOPIC')).toHaveLength(3)
    colleague.close()
    me.close()
  })
})
