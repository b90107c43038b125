import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { CARD_PATIENT } from './cardSeeds.mjs'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const DOCTOR_ID = '1900000000000000001'
const COLLEAGUE = '13700000000'
const { call, login, server } = standInForTests()

const hall = async (token: string, status: number, pageNum = 1) =>
  (await call(`/system//demandHall/doctorQuery?pageNum=${pageNum}&pageSize=10&status=${status}`, { token })).data
/**
 * Yields the bare result number: 1 when taken, while 1001, 1002 and 1003 are refusals that still
 * arrive as `data` of an ok answer.
 */
const take = async (token: string, id: string) => (await call(`/system//demandHall/doctorReceive?demandHallId=${id}`, { token })).data

describe('order hall', () => {
  it('pages the new demands for everyone and the other statuses for their own doctor, newest first', async () => {
    const token = await login(DOCTOR)
    const first = await hall(token, 0)
    const second = await hall(token, 0, 2)
    // Twelve seeded new demands at ten a page leave two for the second page.
    expect([first.records.length, second.records.length, first.total]).toEqual([10, 2, 12])
    const times = [...first.records, ...second.records].map((d: Json) => d.createTime)
    expect(times).toEqual([...times].sort().reverse())
    for (const d of first.records) expect(d).toMatchObject({ status: 0, patientId: d.patientUser.id })
    // The missing picture is the four-letter text 'null', not a null value.
    expect(first.records.some((d: Json) => d.patientUser.headUrl === 'null')).toBe(true)

    for (const status of [1, 2, 3]) {
      const page = await hall(token, status)
      // `every` holds for an empty list, so the check below would prove nothing without this one.
      expect(page.total).toBeGreaterThan(0)
      expect(page.records.every((d: Json) => d.status === status && d.doctorId === DOCTOR_ID)).toBe(true)
    }
    expect((await hall(await login(COLLEAGUE), 1)).total).toBe(0)
  })

  it('a new demand is taken once: 1, then 1001 to anyone; one that is over answers 1002', async () => {
    const token = await login(DOCTOR)
    // Type 5 is left out because this doctor lacks its qualification and would get 1003 instead of
    // 1.
    const [newest] = (await hall(token, 0)).records.filter((d: Json) => d.typeId !== '5')
    expect(await take(token, newest.id)).toBe(1)
    expect((await call(`/system/demandHall/getById?id=${newest.id}`, { token })).data).toMatchObject({ status: 1, doctorId: DOCTOR_ID })
    expect((await hall(token, 1)).records.map((d: Json) => d.id)).toContain(newest.id)
    expect((await hall(token, 0)).total).toBe(11)
    expect(await take(await login(COLLEAGUE), newest.id)).toBe(1001)
    // 3203 is seeded with status 3; the route tests for 3 and above before it tests for "not new",
    // hence 1002 and not 1001.
    expect(await take(token, '3203')).toBe(1002)
    expect((await call('/system/demandHall/doctorReceive?demandHallId=nope', { token })).code).not.toBe(200)
  })

  it('a type without the qualification answers 1003 until the platform grants it; an application is kept', async () => {
    const token = await login(DOCTOR)
    const lacking = (await hall(token, 0)).records.find((d: Json) => d.typeId === '5')
    // This refusal leaves the demand at status 0, which lets the same id be taken at the end of
    // the test.
    expect(await take(token, lacking.id)).toBe(1003)

    const application = { phone: '13812345678', idCardImagez: 'u1', idCardImagef: 'u2', doctorQualification: 'u3', doctorOccupational: 'u4', typeId: '5', typeName: '心理疏导' }
    // Each change overrides part of a valid application. The last one drops all four photos, and
    // the refusal names the first in the route's own order.
    for (const [change, msg] of [
      [{ phone: '' }, '请输入手机号'],
      [{ phone: '123' }, '请输入正确的11位手机号'],
      [{ phone: '138123456789' }, '请输入正确的11位手机号'],
      [{ idCardImagef: null }, '请上传身份证反面照'],
      [{ doctorOccupational: '' }, '请上传医师职业证'],
      [{ idCardImagez: null, idCardImagef: null, doctorQualification: null, doctorOccupational: null }, '请上传身份证正面照'],
    ] as const) {
      expect(await call('/system/demandHallReview/save', { token, body: { ...application, ...change } })).toMatchObject({ code: 500, msg })
    }
    expect((await call('/system/demandHallReview/save', { token, body: application })).code).toBe(200)
    const asked = await call('/__control/requests?path=/system/demandHallReview/save')
    expect(asked.at(-1).body).toEqual(application)

    // Saving an application only stores it with status 0; the take succeeds once the type is added
    // to the doctor's held set.
    const grant = (userId: string) => call('/__control/qualification', { body: { userId, typeId: '5' } })
    expect((await grant('nobody')).error).toBeTruthy()
    expect((await grant(DOCTOR_ID)).ok).toBe(true)
    expect(await take(token, lacking.id)).toBe(1)
  })
})

describe('seeded demand cards', () => {
  it('the newest card of each demand in a conversation tells the status its detail shows, and its price', async () => {
    // the demand status that each card stage stands for; a stage "0" card (its price not yet set) is never the newest
    const STATUS_OF_STAGE: Record<string, number> = { '1': 1, '2': 2, '3': 3, '4': 4 }
    const pair = [DOCTOR_ID, CARD_PATIENT]
    const newest = new Map<string, Json>()
    for (const m of server().state.messages as Json[]) {
      if (!String(m.msgType).startsWith('DEMANDHALL_OPTIONS') || !m.demandHall?.id) continue
      // Both ends must belong to the pair, so messages in either direction count.
      if (!pair.includes(m.fromUid) || !pair.includes(m.toUid)) continue
      const seen = newest.get(m.demandHall.id)
      // With `<=`, the later message in the list wins when two cards share a creation time.
      if (!seen || seen.createTime <= m.createTime) newest.set(m.demandHall.id, m)
    }
    expect(newest.size).toBeGreaterThanOrEqual(3)
    const token = await login(DOCTOR)
    for (const [id, card] of newest) {
      const demand = (await call(`/system/demandHall/getById?id=${id}`, { token })).data
      // The id stands on both sides so that a failure shows which demand differs; a stage absent
      // from the table gives undefined and fails.
      expect([id, demand.status, demand.price]).toEqual([id, STATUS_OF_STAGE[card.str1], card.demandHall.price])
    }
  })
})
