import { describe, expect, it } from 'vitest'
import { DISSOLVED_GROUP, OPEN_GROUP, SEEDED_GROUPS } from './groupIds.mjs'
import { standInForTests } from './testClient'

/**
 * Values are `any`, so a misspelt field compiles and reads as undefined at run time.
 */
type Json = Record<string, any>

/**
 * This account owns the seeded groups, while the colleague's list is empty. Calls made with the
 * colleague's token therefore test ownership.
 */
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'

const { call, login, server } = standInForTests()

/**
 * Returns only `data`, so a test that needs the `code` has to use `call` itself. The name is
 * encoded because the filters are Chinese text.
 */
const listAll = (token: string, name = '') =>
  call(`/system/userGroupData/listAll?name=${encodeURIComponent(name)}`, { token }).then((a) => a.data as Json[])

describe('contact groups', () => {
  it('lists the built-ins and a dozen own groups over several letters, filtered by name', async () => {
    const token = await login(DOCTOR)
    const all = await listAll(token)
    // Later tests rely on this order: `[clients, , , custom]` takes index 0 as a built-in group
    // and index 3 as the first custom one.
    expect(all.slice(0, 3).map((g) => g.name)).toEqual(['我的客户', '我的好友', '新的朋友'])
    // 3 built-in groups plus 12 own ones.
    expect(all).toHaveLength(15)
    expect(new Set(all.map((g) => g.firstChar)).size).toBeGreaterThan(8)
    expect((await listAll(token, '家')).map((g) => g.name)).toEqual(['家庭医生签约', '家属联系人'])
    expect(await listAll(await login(COLLEAGUE))).toEqual([])
  })

  it('removes an own custom group only', async () => {
    const token = await login(DOCTOR)
    const [clients, , , custom] = await listAll(token)
    const remove = (t: string, groupId: string) => call(`/system/userGroupData/removeUserGroup?groupId=${groupId}`, { token: t })
    expect((await remove(token, clients.id)).code).not.toBe(200)
    // The colleague tries before the owner removes the group, so the refusal can't come from the
    // group being gone already.
    expect((await remove(await login(COLLEAGUE), custom.id)).code).not.toBe(200)
    expect((await remove(token, custom.id)).code).toBe(200)
    expect((await listAll(token)).map((g) => g.id)).not.toContain(custom.id)
  })

  it('has two pending friend requests', async () => {
    const token = await login(DOCTOR)
    expect((await call('/system/userGroupData/getFriendApplyRecord', { token })).data).toHaveLength(2)
  })
})

describe('follow relations', () => {
  it('serves 45 own contacts by rows and the doctors who follow the practitioner', async () => {
    const token = await login(DOCTOR)
    const own = await call('/system/follow/getList', { token, body: { type: 1, pageNum: 1, pageSize: 10 } })
    // This answer has `rows` and `total` at its top level, whereas `/system/follow/page` puts
    // `records` and `total` inside `data`.
    expect([own.rows.length, own.total]).toEqual([10, 45])
    expect(own.rows.find((r: Json) => r.id === '2004').remark).toBe('刘洋(复诊)')
    const followers = await call('/system/follow/getList', { token, body: { type: 2, pageNum: 1, pageSize: 10 } })
    expect(followers.total).toBe(25)
  })

  it('names the person of a follow record by doctorId or patientId, never by the row id', async () => {
    const token = await login(DOCTOR)
    const page = (await call('/system/follow/page?pageNum=1&pageSize=100&name=', { token })).data
    const doctor = page.records.find((r: Json) => r.type === 1)
    const patient = page.records.find((r: Json) => r.type === 2)
    // The id must arrive as a string: 19 digits exceed what a JavaScript number holds exactly, and
    // a number has no `length`, so the comparison would give false.
    expect([doctor.doctorId.length > 13, patient.patientId, doctor.id === doctor.doctorId]).toEqual([true, '2001', false])
    expect((await call(`/system/follow/page?pageNum=1&pageSize=10&name=${encodeURIComponent('张伟')}`, { token })).data.total).toBe(1)
  })

  // The first doctor is a contact from the start, so its case also shows that adding again answers
  // 200 and leaves the state at 1.
  it.each([
    ['1900000000000000011', 1],
    ['1900000000000000012', 0],
    ['1900000000000000013', 0],
  ])('knows whether doctor %s is a contact (%i), and adding makes one', async (doctorId, before) => {
    const token = await login(DOCTOR)
    // A function rather than a value, so that the state is asked anew after the add.
    const state = () => call(`/system/follow/getDoctorSaveFollowDoctor?userId=${doctorId}`, { token }).then((a) => a.data)
    expect(await state()).toBe(before)
    expect((await call('/system/follow/doctorSaveFollowDoctor', { token, body: { doctorId } })).code).toBe(200)
    expect(await state()).toBe(1)
  })

  it('adds no patient and nobody unknown as a doctor', async () => {
    const token = await login(DOCTOR)
    // The first id belongs to a patient, the second has the form of a doctor id but no account.
    for (const doctorId of ['2001', '1900000000000009999']) {
      expect((await call('/system/follow/doctorSaveFollowDoctor', { token, body: { doctorId } })).code).not.toBe(200)
    }
  })

  it('gives the partner pharmacy doctors their pharmacy', async () => {
    const token = await login(DOCTOR)
    const pharmacy = (id: string) => call(`/system/sysUser/getUserInfoById?id=${id}`, { token }).then((a) => a.data.pharmacyId)
    // `Promise.all` keeps the order of the ids, whichever answer comes first.
    expect(await Promise.all(['1900000000000000011', '1900000000000000012', '1900000000000000013'].map(pharmacy))).toEqual([
      '1700000000000000001',
      '1700000000000000002',
      '',
    ])
  })
})

describe('scanned group', () => {
  it.each([
    [SEEDED_GROUPS[0], true],
    [OPEN_GROUP, true],
    [DISSOLVED_GROUP, false],
    ['999999', false],
  ])('group %s answers its detail with a count: %s (else an empty object)', async (chatUserId, found) => {
    const token = await login(COLLEAGUE)
    const data = (await call(`/signal/chatUserGroup/getChatGroupDetailById?chatUserId=${chatUserId}`, { token })).data
    // `toMatchObject` lets a found group carry further fields, while an unknown or dissolved group
    // must answer with none.
    if (found) expect(data).toMatchObject({ id: chatUserId, chatGroupName: expect.any(String), count: expect.any(Number) })
    else expect(data).toEqual({})
  })
})

describe('group members', () => {
  // Returns the whole answer, because the callers check `code` for refusals as well as `data`.
  const members = (token: string, groupId: string, name = '') =>
    call(`/system/userGroupData/getGroupUser?groupId=${groupId}&name=${encodeURIComponent(name)}`, { token })
  // `URLSearchParams` escapes the values: `A&B=C#` travels as `A%26B%3DC%23`. Unescaped, the name
  // would end at the `&` and arrive as `A`.
  const get = (token: string, path: string, q: Record<string, string>) =>
    call(`/system/userGroupData/${path}?${new URLSearchParams(q)}`, { token })

  it('answers built-ins by doctorId or patientId and custom groups by userId, for the owner only', async () => {
    const token = await login(DOCTOR)
    const all = await listAll(token)
    const [clients, friends] = all
    const big = all.at(-1)!
    const c = (await members(token, clients.id)).data as Json[]
    expect(c[0]).toMatchObject({ type: 2, patientId: expect.any(String), name: expect.any(String) })
    expect(c[0].userId).toBeUndefined()
    const f = (await members(token, friends.id)).data as Json[]
    expect(f.every((m) => m.type === 1 && m.doctorId)).toBe(true)
    const b = (await members(token, big.id)).data as Json[]
    expect(b).toHaveLength(25)
    expect(b[0]).toMatchObject({ userId: expect.any(String), firstChar: expect.stringMatching(/^[A-Z]$/) })
    // `toContain` leaves room for other members whose names match the filter too.
    expect(((await members(token, big.id, b[3].name)).data as Json[]).map((m) => m.userId)).toContain(b[3].userId)
    expect((await members(await login(COLLEAGUE), big.id)).code).not.toBe(200)
  })

  it('takes a member out of a custom group, never out of a built-in one', async () => {
    const token = await login(DOCTOR)
    const [clients, , , custom] = await listAll(token)
    const before = (await members(token, custom.id)).data as Json[]
    // A real member of the built-in group, known there by `patientId`, so the refused move below
    // isn't about an unknown person.
    const inClients = ((await members(token, clients.id)).data as Json[])[0].patientId
    expect((await get(token, 'move', { userId: inClients, groupId: clients.id })).code).not.toBe(200)
    expect((await get(token, 'move', { userId: before[0].userId, groupId: custom.id })).code).toBe(200)
    // Besides the missing first member, this pins that the others keep their order.
    expect(((await members(token, custom.id)).data as Json[]).map((m) => m.userId)).toEqual(before.slice(1).map((m) => m.userId))
  })

  it('creates, renames and moves between the own groups; a name with & = # arrives whole', async () => {
    const token = await login(DOCTOR)
    const created = await get(token, 'creatGroup', { name: 'A&B=C#' })
    expect(created.code).toBe(200)
    const id = created.data.id as string
    // A second group of the same name is refused for the same owner.
    expect((await get(token, 'creatGroup', { name: 'A&B=C#' })).code).not.toBe(200)
    expect((await listAll(token)).find((g) => g.id === id)?.name).toBe('A&B=C#')
    const rename = (t: string, name: string) => call('/system/userGroupData/updateUserGroupData', { token: t, body: { id, name } })
    expect((await rename(await login(COLLEAGUE), '别人的')).code).not.toBe(200)
    expect((await rename(token, '新分组')).code).toBe(200)
    // The new group is still empty, so it must not be listed at index 3: the next line needs a
    // member there.
    const [, , , custom] = await listAll(token)
    const who = ((await members(token, custom.id)).data as Json[])[0].userId
    expect((await get(token, 'moveToOtherGroup', { userId: who, oldGroupId: custom.id, targetGroupId: id })).code).toBe(200)
    // The exact list also shows that the new group held nobody before the move.
    expect(((await members(token, id)).data as Json[]).map((m) => m.userId)).toEqual([who])
    expect(((await members(token, custom.id)).data as Json[]).map((m) => m.userId)).not.toContain(who)
  })
})

describe('friend requests and doctor follows', () => {
  it('accepting a request puts the person first in 新的朋友 and ends the request', async () => {
    const token = await login(DOCTOR)
    const [request] = (await call('/system/userGroupData/getFriendApplyRecord', { token })).data as Json[]
    expect(request).toMatchObject({ id: '2041', name: expect.stringMatching(/./) })
    const accept = () => call(`/system/userGroupData/applyAddFollow?targetUserId=${request.id}`, { token })
    expect((await accept()).code).toBe(200)
    // The first accept used up the request, so the same call now fails.
    expect((await accept()).code).not.toBe(200)
    const newFriends = (await listAll(token)).find((g) => g.name === '新的朋友')!
    const members = (await call(`/system/userGroupData/getGroupUser?groupId=${newFriends.id}&name=`, { token })).data as Json[]
    expect(members[0]).toMatchObject({ type: 2, patientId: '2041' })
    expect((await call('/system/userGroupData/getFriendApplyRecord', { token })).data).toHaveLength(1)
  })

  it('a friend request is asked by the token user, whatever uid the query names', async () => {
    const token = await login(DOCTOR)
    const colleague = await login(COLLEAGUE)
    const found = (await call(`/system/patientUser/getPatientLikeByPhone?userName=${encodeURIComponent('夏雪')}`, { token })).data as Json[]
    expect(found[0]).toMatchObject({ id: '2041', username: '夏雪' })
    // The query claims uid 1 while the token belongs to the colleague; the server has to go by the
    // token.
    expect((await call(`/signal/addfriend/addfriend?uid=1&targetUid=2041`, { token: colleague })).code).toBe(200)
    const state = server().state as any
    const applies = state.contacts.applies.get('2041') as Json[]
    expect(applies).toHaveLength(1)
    // A sender without an account falls back to its raw id, so a stored uid of 1 with no such user
    // would give '1' and fail here.
    expect(state.users.get(applies[0].fromId)?.phone ?? applies[0].fromId).not.toBe('1')
    expect(state.users.has(applies[0].fromId)).toBe(true)
  })

  it('lists 25 followed doctors and 25 followers, some not followed back until followed', async () => {
    const token = await login(DOCTOR)
    const followed = (page: number) => call('/system/follow/getFollowList', { token, body: { pageNum: page, pageSize: 10, data: 0 } })
    const first = (await followed(1)).data
    // 25 entries at 10 a page leave 5 on page 3.
    expect([first.list.length, first.total, (await followed(3)).data.list.length]).toEqual([10, 25, 5])
    expect(first.list[0]).toMatchObject({ userId: expect.any(String), name: expect.any(String), isFollow: 1 })
    // A page size of 30 holds all 25 followers, so the searches below see everyone.
    const followers = async () => (await call('/system/follow/getList', { token, body: { type: 2, pageNum: 1, pageSize: 30 } })).rows as Json[]
    const rows = await followers()
    expect(rows).toHaveLength(25)
    // Picks a follower not yet followed back whose id starts with 19, as the doctor ids in these
    // tests do.
    const stranger = rows.find((r) => r.isFollow === 0 && /^19/.test(r.userId))!
    expect(rows.some((r) => r.isFollow === 1)).toBe(true)
    expect((await call('/system/follow/saveFollow', { token, body: { userId: stranger.userId, follow: 1 } })).code).toBe(200)
    expect((await followers()).find((r) => r.userId === stranger.userId)!.isFollow).toBe(1)
    // Following back adds one to the 25 followed doctors.
    expect((await followed(1)).data.total).toBe(26)
  })
})
