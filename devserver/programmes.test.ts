/*
 * Exercises the programme routes with two accounts, since menu values, refunds and continuations
 * are all kept per user. The refund test depends on its order: each account's first choice decides
 * which later calls are refused.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { REFUND_AGAIN_TEXT, REFUND_APPLIED_TEXT, REFUND_CLOSED_TEXT } from './programmes.mjs'

const { call, login } = standInForTests()
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
/**
 * The control route names an account by id, while login takes the phone number; both constants
 * mean the same doctor.
 */
const DOCTOR_ID = '1900000000000000001'

describe('programme endpoints', () => {
  it('answers each caller its own menu value, 1 until the control sets another', async () => {
    const mine = await login(DOCTOR)
    const theirs = await login(COLLEAGUE)
    const menu = async (token: string) => (await call('/system/sysUser/checkShowMenu', { token })).data
    expect(await menu(mine)).toBe(1)
    expect((await call('/__control/checkShowMenu', { body: { userId: DOCTOR_ID, value: 2 } })).value).toBe(2)
    // Only the doctor's value moves to 2; the colleague has no entry and keeps the default of 1.
    expect([await menu(mine), await menu(theirs)]).toEqual([2, 1])
    expect((await call('/__control/checkShowMenu', { body: { userId: 'nobody', value: 2 } })).error).toBeDefined()
  })

  it('takes one refund application with its message; a continuation for good closes the refund, and the other way round', async () => {
    const mine = await login(DOCTOR)
    const theirs = await login(COLLEAGUE)
    const refund = (token: string) => call('/system/patientApplyOrderRefund/refund983Or365', { token })
    const stay = (token: string) => call('/system/sysUser/selectNoRefund', { token })
    expect(await refund(mine)).toMatchObject({ code: 200, msg: REFUND_APPLIED_TEXT })
    expect(await refund(mine)).toMatchObject({ code: 500, msg: REFUND_AGAIN_TEXT })
    // The earlier refund blocks the continuation; the colleague then takes the opposite order and
    // meets the closed-refund message.
    expect(await stay(mine)).toMatchObject({ code: 500 })
    expect(await stay(theirs)).toMatchObject({ code: 200 })
    expect(await refund(theirs)).toMatchObject({ code: 500, msg: REFUND_CLOSED_TEXT })
  })

  it('sends the two recruiting codes as the Base64 of two PNGs, answered to a signed-in caller only', async () => {
    const token = await login(DOCTOR)
    const [p, j] = await Promise.all(['getslfp', 'getslfj'].map(async (path) => (await call(`/system/wxMa/${path}`, { token })).data))
    // These four bytes open every PNG file, so the decoded text is a picture and not an error
    // message.
    for (const code of [p, j]) expect([...Buffer.from(code, 'base64').subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    // Each code encodes its own prefix before the same user id, so the pictures must differ.
    expect(p).not.toBe(j)
    expect((await call('/system/wxMa/getslfp')).code).toBe(401)
  })
})
