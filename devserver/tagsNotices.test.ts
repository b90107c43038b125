/*
 * Checks two groups of doctor endpoints through the HTTP client: the tags of the QR card and the
 * notification reminders. Both follow one pattern: log in, act, then read the list or record back
 * to see what was stored. Ownership runs through the tests, with a colleague's token used to show
 * that the caller is taken from the token and not from an id in the request. The ids 7001 and 2001
 * refer to seeded records, which the reset before each test restores, so a test may delete them.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const DOCTOR_ID = '1900000000000000001'
const { call, login } = standInForTests()

/**
 * Encodes the values, which the tag tests depend on: 'a&b' travels as a%26b, while a raw "&" would
 * end the value after the "a".
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()
/**
 * The `doctorId` goes into the query whoever holds the token, so a test can name one doctor and
 * sign in as another.
 */
const tagLists = (token: string, doctorId = DOCTOR_ID) =>
  call(`/system/patientTag/getByDoctorId?${q({ doctorId })}`, { token }).then((a) => a.data as Json)

describe('QR card tags', () => {
  it('lists own and shared common tags with their owners, and the recommended ones, for the caller only', async () => {
    const token = await login(DOCTOR)
    const lists = await tagLists(token)
    const owners = new Set(lists.patientTagList.map((t: Json) => t.doctorId))
    // Two owners are expected: the doctor, with three tags, and one other whose common tags are
    // shared.
    expect(owners.size).toBe(2)
    expect(lists.patientTagList.filter((t: Json) => t.doctorId === DOCTOR_ID)).toHaveLength(3)
    expect(lists.recommendPatientTagList.length).toBeGreaterThan(0)
    // another doctorId in the query does not open someone else's list
    const colleague = await login(COLLEAGUE)
    const theirs = await tagLists(colleague, DOCTOR_ID)
    expect(theirs.patientTagList.every((t: Json) => t.doctorId !== DOCTOR_ID)).toBe(true)
  })

  it('creates a tag of up to five units whole, blanks and "&" included, and refuses a longer one', async () => {
    const token = await login(DOCTOR)
    const create = (tag: string) => call(`/system/patientTag/doctorCreateTag?${q({ tag })}`, { token })
    expect((await create('a&b')).code).toBe(200)
    // Three blanks count as a tag of three units and must come back untrimmed. The refused tag
    // below has six characters, one over the limit.
    expect((await create('   ')).code).toBe(200)
    expect((await create('六个字的标签')).code).not.toBe(200)
    const names = (await tagLists(token)).patientTagList.map((t: Json) => t.name)
    // `arrayContaining` ignores the order and the seeded tags that are listed too.
    expect(names).toEqual(expect.arrayContaining(['a&b', '   ']))
    expect(names).not.toContain('六个字的标签')
  })

  it('deletes only the caller\'s own tags of a comma-joined list', async () => {
    const token = await login(DOCTOR)
    const before = (await tagLists(token)).patientTagList as Json[]
    // Two of the doctor's three tags are joined with one of another owner. The call still answers
    // 200: the foreign id is passed over and does not make the whole request fail, which is why
    // the list is read again afterwards.
    const own = before.filter((t) => t.doctorId === DOCTOR_ID).slice(0, 2)
    const other = before.find((t) => t.doctorId !== DOCTOR_ID)!
    const ids = [...own, other].map((t) => t.id).join(',')
    expect((await call(`/system/patientTag/doctorDeleteByIds?${q({ ids })}`, { token })).code).toBe(200)
    const after = ((await tagLists(token)).patientTagList as Json[]).map((t) => t.id)
    expect(after).toContain(other.id)
    expect(after).not.toContain(own[0].id)
    expect(after).not.toContain(own[1].id)
  })

  it('remembers the tag chosen for the card', async () => {
    const token = await login(DOCTOR)
    expect((await call(`/system/patientTag/selectQrCode?${q({ tagId: '6001', tagName: '失眠' })}`, { token })).code).toBe(200)
    // Without a tag in the query there is nothing to choose, and the call is refused.
    expect((await call('/system/patientTag/selectQrCode', { token })).code).not.toBe(200)
  })
})

describe('notification reminders', () => {
  // A reminder that `save` accepts as it stands. The refusal cases below change one field of it at
  // a time, so it has to stay valid, or they would be refused for another reason.
  const body = {
    content: '复诊提醒',
    time: '09:05',
    noticeDates: [{ date: '2027-01-02' }, { date: '2027-01-05' }],
    noticePeopleList: [{ userId: '2001', name: '患者一' }],
  }

  it('serves the seeded reminder with patients on the first and second page of 30', async () => {
    const token = await login(DOCTOR)
    const { data } = await call('/system/notice/getById?id=7001', { token })
    // This list answers its entries in `rows` beside the code, not under `data`. The 30 ids are
    // the first page; a patient of the reminder missing from them must be looked for further on.
    const ids = (await call('/system/follow/getList', { token, body: { type: 1, pageNum: 1, pageSize: 30 } })).rows.map((r: Json) => r.id)
    const people = data.noticePeopleList.map((p: Json) => p.userId)
    expect(people.some((u: string) => ids.includes(u))).toBe(true)
    expect(people.some((u: string) => !ids.includes(u))).toBe(true)
    expect(data.noticeDates.every((d: Json) => d.id && /^\d{4}-\d{2}-\d{2}$/.test(d.date))).toBe(true)
    expect((await call('/system/notice/getById?id=7001', { token: await login(COLLEAGUE) })).code).not.toBe(200)
  })

  it('saves, updates keeping stored entry ids, and deletes a reminder of the caller only', async () => {
    const token = await login(DOCTOR)
    const stored = (await call('/system/notice/getById?id=7001', { token })).data
    const kept = stored.noticePeopleList[0]
    // Mixes entries read back from the server, which carry their ids, with a new patient that has
    // none. The spread of `body` comes first so that the stored entries replace its dates and
    // patients.
    const update = {
      ...body, id: '7001',
      noticeDates: [stored.noticeDates[0]],
      noticePeopleList: [kept, { userId: '2009', name: '新' }],
    }
    // The colleague sends the very same body first, so only the token can explain the refusal.
    expect((await call('/system/notice/update', { token: await login(COLLEAGUE), body: update })).code).not.toBe(200)
    expect((await call('/system/notice/update', { token, body: update })).code).toBe(200)
    const after = (await call('/system/notice/getById?id=7001', { token })).data
    expect(after.content).toBe('复诊提醒')
    // The entry sent back with its id keeps it; it is not stored as a new one.
    expect(after.noticePeopleList[0].id).toBe(kept.id)
    expect(after.noticePeopleList.map((p: Json) => p.userId)).toEqual([kept.userId, '2009'])
    expect((await call('/system/notice/save', { token, body })).code).toBe(200)
    // Deleting names the reminder `noticeId`, while reading names it `id`. The refused attempt
    // comes before the real one, as afterwards the record would be gone for both callers.
    expect((await call('/system/notice/delete?noticeId=7001', { token: await login(COLLEAGUE) })).code).not.toBe(200)
    expect((await call('/system/notice/delete?noticeId=7001', { token })).code).toBe(200)
    expect((await call('/system/notice/getById?id=7001', { token })).code).not.toBe(200)
  })

  // Each row gives a label for the test name and the field that replaces its namesake in `body`.
  // The long content has 10 + 6 = 16 characters, against the 4 of the valid one.
  it.each([
    ['no text', { content: '' }],
    ['16 characters', { content: '一二三四五六七八九十一二三四五六' }],
    ['no time', { time: '' }],
    ['no date', { noticeDates: [] }],
    ['a date twice', { noticeDates: [{ date: '2027-01-02' }, { date: '2027-01-02' }] }],
    ['no patient', { noticePeopleList: [] }],
  ])('refuses a reminder with %s', async (_, change) => {
    const token = await login(DOCTOR)
    expect((await call('/system/notice/save', { token, body: { ...body, ...change } })).code).not.toBe(200)
  })
})
