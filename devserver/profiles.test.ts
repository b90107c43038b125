import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const LI = '1900000000000000003'
/**
 * This id and the next repeat those of `STRANGER_DOCTOR` and `STAFF_ACCOUNT` in profiles.mjs and
 * must stay equal to them.
 */
const STRANGER = '1900000000000000021'
const STAFF = '1900000000000000022'

const { call, login } = standInForTests()

const remark = (token: string, id: string, type: number) =>
  call(`/system/follow/getTargetRemark?targetUserId=${id}&type=${type}`, { token }).then((a) => a.data)

describe('remarks', () => {
  it('a remark written by updateRemark, odd characters and all, is what both reads answer, for the writer only', async () => {
    const token = await login(DOCTOR)
    // Unencoded, the `&` would end the remark at "a" and the `#` would cut off the rest of the
    // query.
    const text = 'a&b=c#d 老李'
    expect(
      (
        await call(`/system/follow/updateRemark?type=1&userId=${LI}&remark=${encodeURIComponent(text)}`, {
          token,
        })
      ).data,
    ).toBe(1)
    expect(await remark(token, LI, 1)).toEqual({ userRemark: text })
    expect((await call(`/system/follow/getRemark?type=1&userId=${LI}`, { token })).data).toBe(text)
    // a patient without a conversation keeps a remark too; an empty one clears it
    await call(`/system/follow/updateRemark?type=2&userId=2041&remark=${encodeURIComponent('陆先生')}`, {
      token,
    })
    expect(await remark(token, '2041', 2)).toEqual({ userRemark: '陆先生' })
    await call('/system/follow/updateRemark?type=2&userId=2041&remark=', { token })
    // A known account without a remark answers an object with empty text; null is kept for ids
    // that don't exist, as with 9999 below.
    expect(await remark(token, '2041', 2)).toEqual({ userRemark: '' })

    expect(await remark(await login(COLLEAGUE), LI, 1)).toEqual({ userRemark: '' })
    expect(await remark(token, '9999', 2)).toBeNull()
  })
})

describe('patient tags', () => {
  it("lists, adds and deletes the caller's own tags of a patient; the leading ones come newest first", async () => {
    const token = await login(DOCTOR)
    const all = (id: string, t = token) =>
      call(`/system/patientTag/getPatientAllTag?userId=${id}`, { token: t }).then((a) => a.data as Json[])
    expect((await all('2001')).map((t) => t.tagName)).toEqual(['高血压', '复诊', '老年', '低盐饮食'])
    const top = await call('/system/patientTag/getTop3Tag?userId=2001', { token })
    // Four seeded tags, reversed and cut to three, so the oldest one, 高血压, drops out.
    expect(top.data.map((t: Json) => t.tagName)).toEqual(['低盐饮食', '老年', '复诊'])

    expect(
      (
        await call('/system/patientTag/addPatientTag', {
          token,
          body: { patientId: '2003', tagName: '失眠' },
        })
      ).code,
    ).toBe(200)
    // Two spaces are trimmed to nothing before the check, so they count as a missing name.
    expect(
      (await call('/system/patientTag/addPatientTag', { token, body: { patientId: '2003', tagName: '  ' } }))
        .code,
    ).toBe(500)
    const added = await all('2003')
    expect(added.map((t) => t.tagName)).toEqual(['失眠'])

    const colleague = await login(COLLEAGUE)
    // Tag lists are keyed by owner and patient, so the colleague has a separate, empty list for
    // the same patient.
    expect(await all('2003', colleague)).toEqual([])
    // A foreign tag id is ignored, because deletion only walks lists whose key starts with the
    // caller's id.
    await call('/system/patientTag/deletePatientTag', { token: colleague, body: { ids: [added[0].id] } })
    expect(await all('2003')).toHaveLength(1)

    const first = await all('2001')
    // One call removes tags of two patients: the first and third of 2001 and the one added to
    // 2003.
    await call('/system/patientTag/deletePatientTag', {
      token,
      body: { ids: [first[0].id, first[2].id, added[0].id] },
    })
    expect((await all('2001')).map((t) => t.tagName)).toEqual(['复诊', '低盐饮食'])
    expect(await all('2003')).toEqual([])
  })
})

describe('doctor profiles', () => {
  it('follow flag and certificates from the contacts; the stranger asks for confirmation and stays a stranger', async () => {
    const token = await login(DOCTOR)
    const info = (id: string) =>
      call(`/system/sysUser/getUserInfoById?id=${id}`, { token }).then((a) => a.data)
    const li = await info(LI)
    expect(li.isFollow).toBe(1)
    expect(li.certificates.split(',')).toHaveLength(2)
    // Neither account is a contact; certificates are shown only for a followed doctor.
    expect(await info(STRANGER)).toMatchObject({ isFollow: 0, certificates: '' })
    expect(await info(STAFF)).toMatchObject({ isFollow: 0, userType: 8 })

    // The stranger must confirm first: 10001 reports the pending request, and the follow check
    // after it still answers 0.
    expect(
      (await call('/system/follow/doctorSaveFollowDoctor', { token, body: { doctorId: STRANGER } })).data,
    ).toBe(10001)
    expect((await call(`/system/follow/getDoctorSaveFollowDoctor?userId=${STRANGER}`, { token })).data).toBe(
      0,
    )
  })

  it('a patient\'s details, with the text "null" for a missing picture', async () => {
    const token = await login(DOCTOR)
    const { data } = await call('/system/patientUser/getPatientUserInfo?userId=2001', { token })
    expect(data).toMatchObject({ id: '2001', nickname: '张伟' })
    // Li exists but is a doctor account, which the patient lookup treats like an unknown id.
    expect((await call(`/system/patientUser/getPatientUserInfo?userId=${LI}`, { token })).code).toBe(500)
  })
})
