import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const { call, login } = standInForTests()

describe('goods grants received', () => {
  it('pages the own grants as rows, 30 a page; a decision is taken once and only on an own grant', async () => {
    const token = await login('13800000000')
    const first = await call('/system/authConfirmData/getList?pageNum=1&pageSize=30', { token })
    const second = await call('/system/authConfirmData/getList?pageNum=2&pageSize=30', { token })
    expect([first.rows.length, second.rows.length, first.total]).toEqual([30, 5, 35])
    // Sets drop order and repeats, so this asks that the first 30 rows hold all three statuses and
    // no other; the search for a status 0 row below relies on it.
    expect(new Set(first.rows.map((r: Json) => r.status))).toEqual(new Set([0, 1, 2]))
    expect(first.rows[0].goods).toMatchObject({ name: expect.any(String), typeName: expect.any(String) })

    const open = first.rows.find((r: Json) => r.status === 0)
    // The other account tries while the grant is still undecided; after the accept, a refusal
    // would no longer prove that ownership is checked.
    expect((await call(`/system/authConfirmData/accept?id=${open.id}`, { token: await login('13700000000') })).code).not.toBe(200)
    expect((await call(`/system/authConfirmData/accept?id=${open.id}`, { token })).code).toBe(200)
    expect((await call(`/system/authConfirmData/reject?id=${open.id}`, { token })).code).not.toBe(200)
    const after = await call('/system/authConfirmData/getList?pageNum=1&pageSize=30', { token })
    // Status 1 on a fresh read shows that the accept was kept and the refused reject changed
    // nothing.
    expect(after.rows.find((r: Json) => r.id === open.id).status).toBe(1)
  })

  it('names the two doctors to grant to, their goods whole, and refuses a grant to anyone else', async () => {
    const token = await login('13800000000')
    const doctors = (await call('/system/grantGoods/getDoctorUsers', { token })).data
    // Ids are compared as strings, in order: 19 digits exceed what a JavaScript number holds
    // exactly.
    expect(doctors.map((d: Json) => d.userId)).toEqual(['1900000000000000003', '1900000000000000011'])
    const goods = (await call(`/system/grantGoods/getGrantGoodsList?doctorId=${doctors[0].userId}`, { token })).data
    expect(goods.length).toBeGreaterThan(10)
    expect(goods[0]).toMatchObject({ djLsh: expect.any(String), name: expect.any(String) })
    expect((await call('/system/grantGoods/saveGrantGoods', { token, body: { doctorId: doctors[0].userId, goodsIds: [goods[0].djLsh] } })).code).toBe(200)
    expect((await call('/system/grantGoods/saveGrantGoods', { token, body: { doctorId: '2001', goodsIds: [] } })).code).not.toBe(200)
  })

  it("shows the other doctors' phones masked, never whole", async () => {
    const token = await login('13800000000')
    const doctors = (await call('/system/grantGoods/getDoctorUsers', { token })).data
    expect(doctors.find((d: Json) => d.userId === '1900000000000000003').phone).toBe('137****0000')
    // A masked phone such as 137****0000 has at most four digits in a row, so a run of five means
    // digits leaked.
    expect(doctors.every((d: Json) => !/\d{5}/.test(d.phone))).toBe(true)
  })
})
