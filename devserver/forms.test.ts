import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
/**
 * The account id behind the DOCTOR login: the last test reads this id with that login's token and
 * finds DOCTOR as its phone.
 */
const ME = '1900000000000000001'
const PATIENT = '2002'

const { call, login, server } = standInForTests()

/**
 * `body` is spread last, so a test can override the defaults. The token and `fromUid` are given
 * separately, which lets a test name a sender other than the token's account.
 */
const send = (token: string, body: Record<string, unknown>) =>
  call('/signal/chatMsg/sendJianKangForm', { token, body: { chatUserCategory: 1, msg: '中医体质问卷', str2: '中医体质问卷', ...body } })
/**
 * Reads the list anew at each call, so the send under test must be awaited first.
 */
const lastMessage = () => server().state.messages.at(-1)!

describe('questionnaire endpoints', () => {
  it('lists the system forms and puts one into the conversation with a peer', async () => {
    const token = await login(DOCTOR)
    const list = (await call('/system/formManagement/doctorSystemFormList', { token })).data
    expect(list.map((f: { name: string }) => f.name)).toEqual(['中医体质问卷', '膝关节健康问卷'])
    expect((await send(token, { fromUid: ME, toUid: PATIENT, str1: '9001' })).code).toBe(200)
    // An empty `str3` marks a blank form; a filled copy's message carries the copy's id there.
    expect(lastMessage()).toMatchObject({ msgType: 'TIZHIFORM', fromUid: ME, toUid: PATIENT, msg: '中医体质问卷', str1: '9001', str3: '' })
    const blank = (await call('/system/formManagement/getByFormId?id=9001', { token })).data
    // Comparing sets ignores order and repeats, but a missing kind or a fifth one fails.
    expect(new Set(blank.formManagementOptionsList.map((q: { formManagementOptionsEnum: string }) => q.formManagementOptionsEnum))).toEqual(
      new Set(['SINGLE', 'MULTIPLE_CHOICES', 'SHOW_IMAGE', 'TEXT_INPUT']),
    )
  })

  // Every row is sent with DOCTOR's token, so the first is refused for a `fromUid` that is not the
  // token's account.
  it.each([
    ['another sender', { fromUid: '1900000000000000003', toUid: PATIENT, str1: '9001' }],
    ['no peer of the sender', { fromUid: ME, toUid: '2999', str1: '9001' }],
    ['the sender itself', { fromUid: ME, toUid: ME, str1: '9001' }],
    ['an unknown form', { fromUid: ME, toUid: PATIENT, str1: '8888' }],
  ])('refuses a send naming %s', async (_, body) => {
    const token = await login(DOCTOR)
    // The code alone would miss a message stored before the refusal, so the count is compared as
    // well.
    const before = server().state.messages.length
    expect((await send(token, body)).code).not.toBe(200)
    expect(server().state.messages.length).toBe(before)
  })

  it('keeps a filled copy to the two parties of its conversation', async () => {
    const [mine, other] = [await login(DOCTOR), await login(COLLEAGUE)]
    const detail = (token: string) => call('/system/formManagement/getDetail?formUserManagementId=9201', { token })
    expect((await detail(mine)).data.name).toBe('中医体质问卷')
    expect(await detail(other)).toMatchObject({ code: 500, data: null })
  })

  it('saves a questionnaire the patient sent, announces the copy to it, and its report is pending', async () => {
    const token = await login(DOCTOR)
    await call('/__control/patientSend', { body: { kind: 'questionnaire', from: PATIENT, to: ME } })
    expect(lastMessage()).toMatchObject({ msgType: 'TIZHIFORM', fromUid: PATIENT, str1: '9001', str3: '' })
    const form = (await call('/system/formManagement/getByFormId?id=9001', { token })).data
    const saved = await call('/system/formManagement/saveFormManagement', { token, body: form })
    // Reports are keyed by text, so a numeric id would miss its entry in the map lookup below.
    const id = String(saved.data.id)
    const announce = { chatUserCategory: 1, fromUid: ME, toUid: PATIENT, msg: form.name, str1: '9001', str2: form.name, str3: id }
    // only the filler announces its copy
    const colleague = await login(COLLEAGUE)
    // Tried before the doctor's own announcement, so the refusal cannot come from the copy having
    // been announced already.
    expect((await call('/signal/chatMsg/sendJianKangFormSubmit', { token: colleague, body: { ...announce, fromUid: '1900000000000000003' } })).code).not.toBe(200)
    expect((await call('/signal/chatMsg/sendJianKangFormSubmit', { token, body: announce })).code).toBe(200)
    expect(lastMessage()).toMatchObject({ msgType: 'TIZHIFORM', fromUid: ME, toUid: PATIENT, str3: id })
    expect((await call(`/system/formManagement/getTiZhiReport?formUserManagentId=${id}`, { token })).data).toBeNull()
    // Null data alone could also mean that no report exists; the stored entry shows that one is
    // pending and whose it is.
    expect(server().state.tizhiReports.get(id)).toMatchObject({ doctorId: ME })
  })

  it('the simulated patient fills the newest form the practitioner sent, its dependents following the answers', async () => {
    const token = await login(DOCTOR)
    await send(token, { fromUid: ME, toUid: PATIENT, str1: '9001' })
    const { str3 } = await call('/__control/patientFillsForm', { body: { from: PATIENT, to: ME } })
    expect(lastMessage()).toMatchObject({ msgType: 'TIZHIFORM', fromUid: PATIENT, toUid: ME, str1: '9001', str3 })
    const copy = (await call(`/system/formManagement/getDetail?formUserManagementId=${str3}`, { token })).data
    const shown = copy.formManagementOptionsList.filter((q: { show: boolean }) => q.show).map((q: { id: number }) => q.id)
    // The match is exact and ordered: question 4 showing as well would fail it.
    expect(shown).toEqual([1, 2, 3, 5, 6, 7, 8])
  })

  it('a saved constitution questionnaire has no report for a few seconds, then one, and only for its doctor', async () => {
    const token = await login(DOCTOR)
    await send(token, { fromUid: ME, toUid: PATIENT, str1: '9001' })
    const { str3 } = await call('/__control/patientFillsForm', { body: { from: PATIENT, to: ME } })
    const report = (t: string) => call(`/system/formManagement/getTiZhiReport?formUserManagentId=${str3}`, { token: t })
    expect((await report(token)).data).toBeNull()
    // Moves the ready time one millisecond into the past instead of waiting. It must follow the
    // pending check above, which would otherwise find the report ready.
    server().state.tizhiReports.get(String(str3))!.readyAt = Date.now() - 1
    expect((await report(token)).data).toMatchObject({ sex: '女', tiZhiData: { name: '气虚质' } })
    // Asked once the report is ready, so the refusal is about the account and not the wait.
    expect((await report(await login(COLLEAGUE))).code).not.toBe(200)
  })

  it('the seeded reports cover the six body types and both sexes', async () => {
    const token = await login(DOCTOR)
    const reports = await Promise.all(
      ['9201', '9211', '9212', '9213', '9214', '9215'].map(async (id) => (await call(`/system/formManagement/getTiZhiReport?formUserManagentId=${id}`, { token })).data),
    )
    // Six ids and six distinct values mean that no two seeded reports may share a body type.
    expect(new Set(reports.map((r) => r.bodyType)).size).toBe(6)
    expect(new Set(reports.map((r) => r.sex))).toEqual(new Set(['男', '女']))
    // This and the next three checks each need at least one seeded report with an empty or zero
    // field, so changing a seed can remove a case.
    expect(reports.some((r) => r.sex === '男' && r.tiZhiData.tiZhiDescNan === '')).toBe(true)
    expect(reports.some((r) => r.tiZhiData.maiXianList.length === 0 && r.tiZhiData.daiXieXueList.length > 0)).toBe(true)
    expect(reports.some((r) => r.tiZhiData.noEat === '')).toBe(true)
    expect(reports.some((r) => r.bmi === 0)).toBe(true)
  })

  it('pages the practitioner\'s own forms', async () => {
    const token = await login(DOCTOR)
    const page = async (n: number) => (await call(`/system/formManagement/doctorCatList?pageNum=${n}&pageSize=10`, { token })).data
    // Fifteen forms at ten a page give 10 and then 5, while `total` counts all pages.
    expect([(await page(1)).records.length, (await page(2)).records.length, (await page(1)).total]).toEqual([10, 5, 15])
  })
})

describe('another account\'s record', () => {
  const PRIVATE = ['phone', 'phonenumber', 'maOpenId', 'sign', 'cid']
  it.each([
    ['getInfo with a doctorId', '/system/sysUser/getInfo?doctorId='],
    ['getUserInfoById', '/system/sysUser/getUserInfoById?id='],
  ])('%s carries none of its private fields; the own record stays whole', async (_, path) => {
    const token = await login(COLLEAGUE)
    const other = (await call(`${path}${ME}`, { token })).data
    expect(other.name).toBe('王医生')
    // Tests for the key itself, so even an empty value under one of these names fails.
    for (const key of PRIVATE) expect(other).not.toHaveProperty(key)
    // A list of permitted keys: a field newly added to `sysUserInfo` fails here until it is named.
    expect(Object.keys(other.sysUserInfo).every((k) => ['type', 'jingLi', 'beGoodAt', 'doctorExperience', 'doctorIntroduceType', 'doctorIntroduceUrl', 'videoImage'].includes(k))).toBe(true)
    const own = (await call(`${path}${ME}`, { token: await login(DOCTOR) })).data
    expect(own.phone).toBe(DOCTOR)
  })
})
