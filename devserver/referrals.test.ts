import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const COLLEAGUE = { id: '1900000000000000003', phone: '13700000000' }
const THIRD = { id: '1900000000000000004', phone: '13300000000' }

const { call, login, server } = standInForTests({ patientReplyMs: 60_000 })

const getById = (token: string, id: string) => call(`/system/referral/getById?id=${id}`, { token })
const update = (token: string, body: Json) => call('/system/referral/update', { token, body })
const edit = (id: string, extra: Json = {}) => ({
  id, waitPatientId: '2005', waitDoctorId: COLLEAGUE.id, remark: '改过的附言', commissionRatio: 35,
  referralChatMsgs: [{ chatMsgs: [{ id: 'm1', msgType: 'MESSAGE_TEXT', msg: '新的一条', fromUid: DOCTOR.id }] }],
  ...extra,
})

describe('referral records', () => {
  it('every seeded REFERRAL card names a record its parties can read, in the status the card shows', async () => {
    const cards = server().state.messages.filter((m: Json) => m.msgType === 'REFERRAL')
    expect(cards.length).toBeGreaterThanOrEqual(5)
    const tokens: Record<string, string> = { [DOCTOR.id]: await login(DOCTOR.phone), [COLLEAGUE.id]: await login(COLLEAGUE.phone) }
    for (const card of cards) {
      const answer = await getById(tokens[DOCTOR.id]!, card.referral.id)
      expect(answer.code, card.referral.id).toBe(200)
      expect(answer.data.status, card.referral.id).toBe(card.referral.status)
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
    expect(answer.data.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
    expect(answer.data.waitDoctorUserInfo.portrait).toMatch(/^http/)
    expect(answer.data.referralChatMsgs.map((b: Json) => [b.id, b.chatMsgs.length])).toEqual([['661005', 6], ['661006', 3]])
    expect((await getById(await login(THIRD.phone), '660005')).msg).toBe('无权查看该转诊单')
  })

  it('takes an edit from the creator of a pending referral only; the new batches are readable by their ids', async () => {
    const me = await login(DOCTOR.phone)
    const colleague = await login(COLLEAGUE.phone)
    const third = await login(THIRD.phone)
    expect((await update(third, edit('660005'))).code).not.toBe(200)
    expect((await update(colleague, edit('660005'))).code).not.toBe(200)
    // 660007 was rejected, 660001 accepted
    for (const decided of ['660007', '660001']) expect((await update(me, edit(decided))).code, decided).not.toBe(200)
    expect((await update(me, edit('660005', { commissionRatio: 101 }))).code).not.toBe(200)

    expect((await update(me, edit('660005'))).code).toBe(200)
    const after = (await getById(me, '660005')).data
    expect(after).toMatchObject({ remark: '改过的附言', commissionRatio: 35, status: 1 })
    expect(after.referralChatMsgs).toHaveLength(1)
    const batch = after.referralChatMsgs[0]
    expect(batch.id).not.toMatch(/^66100[56]$/)
    const msgs = await call(`/system/referral/getChatMsgs?id=${batch.id}&patientId=2005&cerateId=${DOCTOR.id}`, { token: colleague })
    expect(msgs.data.map((m: Json) => m.msg)).toEqual(['新的一条'])
  })
})

describe('referral targets', () => {
  it('lists the doctors with pictures by name, the caller among them, in one page', async () => {
    const token = await login(DOCTOR.phone)
    const all = (await call('/system/sysUser/pageMa5?pageNum=1&pageSize=9999&name=', { token })).data
    expect(all.total).toBe(all.records.length)
    expect(all.records.map((p: Json) => p.id)).toEqual(expect.arrayContaining([DOCTOR.id, COLLEAGUE.id]))
    expect(all.records.every((p: Json) => p.avatar && p.name)).toBe(true)
    const found = (await call(`/system/sysUser/pageMa5?pageNum=1&pageSize=9999&name=${encodeURIComponent('李')}`, { token })).data
    expect(found.records.map((p: Json) => p.name)).toEqual(['李医生'])
  })

  it("lists the caller's own assistants whatever userId the body names", async () => {
    const body = { userId: DOCTOR.id, type: '家庭医助', name: '' }
    const mine = (await call('/system/referral/getUserInfoListByTag', { token: await login(DOCTOR.phone), body })).data
    expect(mine.map((p: Json) => p.name)).toEqual(['周医助', '客服小禾'])
    const filtered = await call('/system/referral/getUserInfoListByTag', { token: await login(DOCTOR.phone), body: { ...body, name: '周' } })
    expect(filtered.data.map((p: Json) => p.name)).toEqual(['周医助'])
    const other = await call('/system/referral/getUserInfoListByTag', { token: await login(COLLEAGUE.phone), body })
    expect(other.data).toEqual([])
  })
})
