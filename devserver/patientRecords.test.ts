/*
 * Signs in as two practitioners and exercises the routes for reports, memos, labels, label groups
 * and patient records through `call`, which sends the signed-in account's token. Most cases first
 * show the owner's request succeeding, then repeat a similar one with the colleague's token and
 * expect an empty list or code 500. The memo and group cases are sequences: counts and names of
 * the seeded data are checked before anything is added, and later steps reuse ids read from
 * earlier answers.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'

const { call, login } = standInForTests()

describe('health reports', () => {
  it("answers the three lists as the client asks them, double slash included, for the caller's patient only", async () => {
    const token = await login(DOCTOR)
    const all = (await call('/system/sysUser/getOtherBaoGaoList?patientId=2001', { token })).data
    const robot = (await call('/system/sysUser/getQeLunBaoGaoData?patientId=2001', { token })).data
    const lanxi = (await call('/system//lanXiJi/patientGetLanXiJiList?patientId=2001', { token })).data
    // Comparing sets ignores order and repeats, so this only asks that robot, device and other
    // reports are each present in the merged list.
    expect(new Set(all.map((r: Json) => r.category))).toEqual(new Set([1, 2, 3]))
    // `String` is needed because the seed mixes numeric types with the string '2'; the two reports
    // of type 1 collapse into one entry.
    expect(new Set(robot.map((r: Json) => String(r.type)))).toEqual(new Set(['1', '2', '3', '4', '5']))
    expect(robot.some((r: Json) => !/^https?:/.test(r.fileKey) && r.fileType === 3)).toBe(true)
    // `lanxi` is already the answer's `data`, and this route nests its array in a second `data`.
    expect(lanxi.data.length).toBeGreaterThan(0)
    const colleague = await login(COLLEAGUE)
    // An account without reports for the patient gets an empty list, not a failure.
    expect(
      (await call('/system/sysUser/getQeLunBaoGaoData?patientId=2001', { token: colleague })).data,
    ).toEqual([])
  })

  it('resolves a stored report to the served PDF and the web reports to the served page', async () => {
    const token = await login(DOCTOR)
    const robot: Json[] = (await call('/system/sysUser/getQeLunBaoGaoData?patientId=2001', { token })).data
    // File type 1 marks the stored reports, whose key is a path such as
    // qelun/reports/ecg-0001.pdf, so it has to be resolved before it can be fetched.
    const stored = robot.find((r) => r.fileType === 1)!
    const address = await call(
      `/system/qeLunFileBaoGao/getBaoGaoOssAddress?fileAddress=${encodeURIComponent(stored.fileKey)}`,
      { token },
    )
    const pdf = await fetch(address.data)
    expect([pdf.status, pdf.headers.get('content-type')]).toEqual([200, 'application/pdf'])
    // File type 3 alone is not enough, since one seeded report of that type has an address that
    // cannot be fetched.
    const web = robot.find((r) => r.fileType === 3 && /^http/.test(r.fileKey))!
    expect((await fetch(web.fileKey)).status).toBe(200)
    expect(
      (await call('/system/qeLunFileBaoGao/getBaoGaoOssAddress?fileAddress=elsewhere.pdf', { token })).code,
    ).toBe(500)
  })
})

describe('memos and pinned labels', () => {
  const list = (token: string, patientId = '2001') =>
    call(`/system//doctorRecord/selectDoctorRecordList?patientId=${patientId}`, { token }).then((a) => a.data)

  it("adds, edits and deletes the caller's records; another account's id is refused", async () => {
    const token = await login(DOCTOR)
    const before = await list(token)
    expect([before.doctorRecords.length, before.doctorLabels.length]).toEqual([3, 3])
    // The list sorts `createTime` as a string, which follows time only while every part is
    // zero-padded and of fixed width.
    expect(before.doctorRecords[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await list(token, '2002')).toMatchObject({
      doctorRecords: [],
      doctorLabels: [{ title: '糖尿病' }],
    })

    // Without an `id` the save creates a record, and its answer carries no id, so the test reads
    // it from the list.
    const saved = await call('/system//doctorRecord/saveOrUpdateDoctorRecord', {
      token,
      body: { patientId: '2001', title: '新备忘', content: '内容' },
    })
    expect(saved.code).toBe(200)
    // newest first: the new memo stands at the top
    const memo = (await list(token)).doctorRecords[0]
    expect(memo.title).toBe('新备忘')
    // The same route with an `id` edits that record in place; its `createTime` stays as it was.
    await call('/system//doctorRecord/saveOrUpdateDoctorRecord', {
      token,
      body: { patientId: '2001', title: '改过', content: '新内容', id: memo.id },
    })
    expect((await call(`/system//doctorRecord/details?id=${memo.id}`, { token })).data).toMatchObject({
      title: '改过',
      content: '新内容',
    })
    // Six characters against a limit of five for labels; a memo title may have 30.
    expect(
      (
        await call('/system//doctorRecord/saveOrUpdateDoctorLabel', {
          token,
          body: { patientId: '2001', title: '六个字的标签' },
        })
      ).code,
    ).toBe(500)

    const colleague = await login(COLLEAGUE)
    expect((await call(`/system//doctorRecord/details?id=${memo.id}`, { token: colleague })).code).toBe(500)
    expect((await call(`/system//doctorRecord/delete?id=${memo.id}`, { token: colleague })).code).toBe(500)
    // An `id` that is not the caller's fails outright and does not fall back to creating a record.
    const edit = await call('/system//doctorRecord/saveOrUpdateDoctorRecord', {
      token: colleague,
      body: { patientId: '2001', title: 'x', content: 'y', id: memo.id },
    })
    expect(edit.code).toBe(500)

    expect((await call(`/system//doctorRecord/delete?id=${memo.id}`, { token })).code).toBe(200)
    expect((await list(token)).doctorRecords.map((r: Json) => r.id)).not.toContain(memo.id)
  })
})

describe('label groups', () => {
  it('lists, creates and files one patient in one group at a time', async () => {
    const token = await login(DOCTOR)
    const groups = () =>
      call('/system/PatientLabel/getList', { token, body: {} }).then((a) => a.data as Json[])
    expect((await groups()).map((g) => g.labelName)).toEqual(['重点随访', '慢病管理', '新患者'])
    await call('/system/PatientLabel/saveOrUpdate', { token, body: { labelName: '术后' } })
    expect((await groups()).map((g) => g.labelName)).toEqual(['重点随访', '慢病管理', '新患者', '术后'])
    expect((await call('/system/PatientLabel/saveOrUpdate', { token, body: { labelName: ' ' } })).code).toBe(
      500,
    )

    const [first] = await groups()
    // "0" matches no group, so the patient is removed from the caller's groups and added to none.
    expect(
      (await call('/system/PatientLabel/addPatient', { token, body: { ids: ['2001'], typeId: '0' } })).code,
    ).toBe(200)
    expect(
      (await call('/system/PatientLabel/addPatient', { token, body: { ids: ['2001'], typeId: first.id } }))
        .code,
    ).toBe(200)
    const colleague = await login(COLLEAGUE)
    expect((await call('/system/PatientLabel/getList', { token: colleague, body: {} })).data).toEqual([])
    // The patient is valid, so the refusal comes from looking up the group among the caller's own,
    // before any membership changes.
    expect(
      (
        await call('/system/PatientLabel/addPatient', {
          token: colleague,
          body: { ids: ['2001'], typeId: first.id },
        })
      ).code,
    ).toBe(500)
  })

  it('answers the patient record of a patient only', async () => {
    const token = await login(DOCTOR)
    expect((await call('/system/patient/getPatientByID?id=2001', { token })).data).toMatchObject({
      userName: '张伟',
    })
    expect((await call('/system/patient/getPatientByID?id=1900000000000000003', { token })).code).toBe(500)
  })
})
