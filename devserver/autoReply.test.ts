/*
 * Walks two accounts through the auto-reply endpoints in one test, whose steps build on each
 * other: the seeded rules belong to the first account, and the second tries to reach them before
 * adding its own. Refusals show as code 500 in the answer's body.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

const { call, login } = standInForTests()

describe('auto-reply rule endpoints', () => {
  it('lists, reads, adds, updates and deletes the caller\'s own rules only', async () => {
    const mine = await login('13800000000')
    const theirs = await login('13700000000')
    const list = async (token: string) => (await call('/signal/automaticMessage/list', { token })).data
    const seeded = await list(mine)
    expect(seeded.map((r: { automaticType: number }) => r.automaticType).sort()).toEqual([1, 2])
    const rule = (await call(`/signal/automaticMessage/getById?id=${seeded[1].id}`, { token: mine })).data
    expect(new Set(rule.automaticOptionsList.map((o: { optionsType: number }) => o.optionsType))).toEqual(new Set([2, 3, 4]))
    expect((await call(`/signal/automaticMessage/getById?id=${seeded[1].id}`, { token: theirs })).code).toBe(500)
    expect((await call(`/signal/automaticMessage/delete?id=${seeded[0].id}`, { token: theirs })).code).toBe(500)
    // The foreign `doctorId` must not decide ownership: the rule still lands in the list of the
    // token's account.
    await call('/signal/automaticMessage/add', { token: theirs, body: { title: '新', status: 0, automaticType: 1, content: '', doctorId: 'x', automaticOptionsList: [] } })
    expect((await list(theirs)).map((r: { title: string }) => r.title)).toEqual(['新'])
    // The body still carries the keyword read earlier. The update copies it, then drops it because
    // type 1 is no message reply.
    await call('/signal/automaticMessage/update', { token: mine, body: { ...rule, automaticType: 1, title: '改' } })
    const updated = (await call(`/signal/automaticMessage/getById?id=${rule.id}`, { token: mine })).data
    expect([updated.title, updated.keyword]).toEqual(['改', undefined])
    expect((await call(`/signal/automaticMessage/delete?id=${rule.id}`, { token: mine })).code).toBe(200)
    // Two seeded rules less one leaves one, which also proves that the other account's refused
    // delete removed nothing.
    expect(await list(mine)).toHaveLength(1)
  })
})
