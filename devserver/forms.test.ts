import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const ME = '1900000000000000001'
const PATIENT = '2002'

const { call, login, server } = standInForTests()

const send = (token: string, body: Record<string, unknown>) =>
  call('/signal/chatMsg/sendJianKangForm', { token, body: { chatUserCategory: 1, msg: '中医体质问卷', str2: '中医体质问卷', ...body } })
const lastMessage = () => server().state.messages.at(-1)!

describe('questionnaire endpoints', () => {
  it('lists the system forms and puts one into the conversation with a peer', async () => {
    const token = await login(DOCTOR)
    const list = (await call('/system/formManagement/doctorSystemFormList', { token })).data
    expect(list.map((f: { name: string }) => f.name)).toEqual(['中医体质问卷', '膝关节健康问卷'])
    expect((await send(token, { fromUid: ME, toUid: PATIENT, str1: '9001' })).code).toBe(200)
    expect(lastMessage()).toMatchObject({ msgType: 'TIZHIFORM', fromUid: ME, toUid: PATIENT, msg: '中医体质问卷', str1: '9001', str3: '' })
    const blank = (await call('/system/formManagement/getByFormId?id=9001', { token })).data
    expect(new Set(blank.formManagementOptionsList.map((q: { formManagementOptionsEnum: string }) => q.formManagementOptionsEnum))).toEqual(
      new Set(['SINGLE', 'MULTIPLE_CHOICES', 'SHOW_IMAGE', 'TEXT_INPUT']),
    )
  })

  it.each([
    ['another sender', { fromUid: '1900000000000000003', toUid: PATIENT, str1: '9001' }],
    ['no peer of the sender', { fromUid: ME, toUid: '2999', str1: '9001' }],
    ['the sender itself', { fromUid: ME, toUid: ME, str1: '9001' }],
    ['an unknown form', { fromUid: ME, toUid: PATIENT, str1: '8888' }],
  ])('refuses a send naming %s', async (_, body) => {
    const token = await login(DOCTOR)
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
    const id = String(saved.data.id)
    const announce = { chatUserCategory: 1, fromUid: ME, toUid: PATIENT, msg: form.name, str1: '9001', str2: form.name, str3: id }
    // only the filler announces its copy
    const colleague = await login(COLLEAGUE)
    expect((await call('/signal/chatMsg/sendJianKangFormSubmit', { token: colleague, body: { ...announce, fromUid: '1900000000000000003' } })).code).not.toBe(200)
    expect((await call('/signal/chatMsg/sendJianKangFormSubmit', { token, body: announce })).code).toBe(200)
    expect(lastMessage()).toMatchObject({ msgType: 'TIZHIFORM', fromUid: ME, toUid: PATIENT, str3: id })
    expect((await call(`/system/formManagement/getTiZhiReport?formUserManagentId=${id}`, { token })).data).toBeNull()
    expect(server().state.tizhiReports.get(id)).toMatchObject({ doctorId: ME })
  })

  it('the simulated patient fills the newest form the practitioner sent, its dependents following the answers', async () => {
    const token = await login(DOCTOR)
    await send(token, { fromUid: ME, toUid: PATIENT, str1: '9001' })
    const { str3 } = await call('/__control/patientFillsForm', { body: { from: PATIENT, to: ME } })
    expect(lastMessage()).toMatchObject({ msgType: 'TIZHIFORM', fromUid: PATIENT, toUid: ME, str1: '9001', str3 })
    const copy = (await call(`/system/formManagement/getDetail?formUserManagementId=${str3}`, { token })).data
    const shown = copy.formManagementOptionsList.filter((q: { show: boolean }) => q.show).map((q: { id: number }) => q.id)
    expect(shown).toEqual([1, 2, 3, 5, 6, 7, 8])
  })
})
