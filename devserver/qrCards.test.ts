/*
 * Checks the doctor's QR codes in their two forms: Base64 text inside the usual JSON answer, and
 * raw picture bytes. The pictures are recognised by their PNG signature and told apart by
 * comparison, without decoding what they say.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

const { call, login, url } = standInForTests()
const DOCTOR = '13800000000'
const DOCTOR_ID = '1900000000000000001'
const COLLEAGUE_ID = '1900000000000000003'
/**
 * The PNG signature in decimal: 0x89 0x50 0x4E 0x47 joins to this text.
 */
const isPng = (b64: string) => [...Buffer.from(b64, 'base64').subarray(0, 4)].join() === '137,80,78,71'

describe('the QR card endpoints', () => {
  it('answers the customer code with the tag the tag page remembers, none for a fresh account', async () => {
    const token = await login(DOCTOR)
    const first = (await call('/system/wx/getDoctorQrCodeType1', { token })).data
    expect(isPng(first.qrImg)).toBe(true)
    expect(first.patientTagName).toBeNull()
    await call(`/system/patientTag/selectQrCode?tagId=6001&tagName=${encodeURIComponent('失眠')}`, { token })
    // The picture must equal the first one: it encodes only the doctor's id, so choosing a tag
    // changes the name beside it and not the code.
    expect((await call('/system/wx/getDoctorQrCodeType1', { token })).data).toEqual({ qrImg: first.qrImg, patientTagName: '失眠' })
  })

  it('answers the device code and the older page customer code as base64 pictures', async () => {
    const token = await login(DOCTOR)
    const device = (await call('/system/lanXiJi/doctorGetQrCOde', { token })).data
    const older = (await call('/system/wx/getMyWxNews', { token })).data
    expect([isPng(device), isPng(older)]).toEqual([true, true])
    expect(device).not.toBe(older)
  })

  it('answers the friend code as bytes only to a caller with a valid token', async () => {
    const token = await login(DOCTOR)
    // Uses `fetch` directly because the status, content type and raw bytes are what matters here.
    const get = (doctorId: string, headers: Record<string, string>) =>
      fetch(`${url()}/system/userInfo/catDoctoQrCOde?doctorId=${doctorId}`, { headers })
    const mine = await get(DOCTOR_ID, { token })
    expect([mine.status, mine.headers.get('content-type')]).toEqual([200, 'image/png'])
    const bytes = Buffer.from(await mine.arrayBuffer())
    // Skips byte 0, which is 0x89 and not a letter; bytes 1 to 3 spell the name.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    const colleague = Buffer.from(await (await get(COLLEAGUE_ID, { token })).arrayBuffer())
    expect(colleague.equals(bytes)).toBe(false)

    // A missing token and an unknown one must both get the JSON refusal, with 401 in its body, in
    // place of a picture.
    for (const headers of [{}, { token: 'not-a-session' }] as Record<string, string>[]) {
      const refused = await get(DOCTOR_ID, headers)
      expect(refused.headers.get('content-type')).not.toBe('image/png')
      expect((await refused.json()).code).toBe(401)
    }
    // With a valid token the login check passes, so the 404 comes from the account lookup itself.
    expect((await get('42', { token })).status).toBe(404)
  })
})
