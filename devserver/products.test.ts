import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const { call, login } = standInForTests()
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
const mine = (token: string, path: string, status: number, searchKey = '') =>
  call(`${path}?${q({ status, pageNum: 1, pageSize: 10, searchKey })}`, { token }).then((a) => a.data.records as Json[])
const AGENTS = '/system/kouziProduct/pageMyKouziProduct'
const PACKS = '/vlmtask/scheduledTaskProject/pageMyTaskProduct'

describe('own products', () => {
  it('lists both kinds in every status by status and key', async () => {
    const token = await login(DOCTOR)
    for (const path of [AGENTS, PACKS]) for (const status of [1, 2, 3, 4, 5]) expect((await mine(token, path, status)).length).toBeGreaterThan(0)
    expect((await mine(token, AGENTS, 5))[0].reasonsRejection).toBeTruthy()
    expect((await mine(token, AGENTS, 2)).map((p) => p.useCount > 0)).toEqual(expect.arrayContaining([true, false]))
    expect((await mine(token, AGENTS, 2, '糖尿病')).map((p) => p.name)).toEqual(['糖尿病饮食顾问'])
    expect((await mine(token, PACKS, 2, '慢病')).map((p) => p.title)).toEqual(['慢病随访能力包'])
  })

  it.each([
    ['/system/kouziProduct/pullAgent', AGENTS],
    ['/vlmtask/scheduledTaskProject/pullAgent', PACKS],
  ])('%s takes 2 to 3 and 1 to 4, and refuses another user\'s product', async (pull, list) => {
    const token = await login(DOCTOR)
    const [onSale] = await mine(token, list, 2)
    const [inReview] = await mine(token, list, 1)
    expect((await call(`${pull}?id=${onSale.id}`, { token: await login(COLLEAGUE) })).code).not.toBe(200)
    expect((await call(`${pull}?id=${onSale.id}`, { token })).code).toBe(200)
    expect((await call(`${pull}?id=${inReview.id}`, { token })).code).toBe(200)
    expect((await mine(token, list, 3)).map((p) => p.id)).toContain(onSale.id)
    expect((await mine(token, list, 4)).map((p) => p.id)).toContain(inReview.id)
  })

  it('upgrades with repository documents not yet in the product, refusing unknown ids with a msg', async () => {
    const token = await login(DOCTOR)
    const [product] = await mine(token, AGENTS, 2)
    const offered = (await call(`/system/kouziProduct/getUpgradeAgentDocumentList?${q({ pageNum: 1, pageSize: 100, productId: product.id })}`, { token })).data.records as Json[]
    const held = product.kouZiProductDocumentList.map((d: Json) => d.documentId)
    expect(offered.some((d) => held.includes(d.id) || d.category === 4)).toBe(false)
    const bad = await call('/system/kouziProduct/upgradeAgent', { token, body: { id: product.id, kouZiProductDocumentList: [{ documentId: '999999' }] } })
    expect(bad).toMatchObject({ code: 500, msg: expect.any(String) })
    const two = offered.slice(0, 2).map((d) => ({ documentId: d.id }))
    expect((await call('/system/kouziProduct/upgradeAgent', { token, body: { id: product.id, kouZiProductDocumentList: two } })).code).toBe(200)
    const after = (await call(`/system/kouziProduct/getAgentById?id=${product.id}`, { token })).data
    expect(after.kouZiProductDocumentList).toEqual([...product.kouZiProductDocumentList, ...two])
  })

  it('the chooser\'s listing (type 1) holds no mall packs', async () => {
    const token = await login(DOCTOR)
    const rows = (await call(`/system/kouzi/doctorListDocumentNew?${q({ pageNum: 1, pageSize: 100, type: 1 })}`, { token })).data.records as Json[]
    expect(new Set(rows.map((d) => d.category))).toEqual(new Set([1, 2, 3]))
  })
})
