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
    expect(new Set(first.rows.map((r: Json) => r.status))).toEqual(new Set([0, 1, 2]))
    expect(first.rows[0].goods).toMatchObject({ name: expect.any(String), typeName: expect.any(String) })

    const open = first.rows.find((r: Json) => r.status === 0)
    expect((await call(`/system/authConfirmData/accept?id=${open.id}`, { token: await login('13700000000') })).code).not.toBe(200)
    expect((await call(`/system/authConfirmData/accept?id=${open.id}`, { token })).code).toBe(200)
    expect((await call(`/system/authConfirmData/reject?id=${open.id}`, { token })).code).not.toBe(200)
    const after = await call('/system/authConfirmData/getList?pageNum=1&pageSize=30', { token })
    expect(after.rows.find((r: Json) => r.id === open.id).status).toBe(1)
  })
})
