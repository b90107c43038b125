import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>
const { call, login } = standInForTests()

describe('knowledge check-in', () => {
  it('offers parents with id 1 not first, its children, three pages of items with covers, and an item by id', async () => {
    const token = await login('13800000000')
    const parents: Json[] = (await call('/system/clockInType/getParent', { token })).data
    expect(parents[0].id).not.toBe(1)
    expect(parents.map((p) => p.id)).toContain(1)
    const children: Json[] = (await call('/system/clockInType/getChildren?parentId=1', { token })).data
    expect(children.length).toBeGreaterThan(1)
    const page = (n: number) => call(`/system/clockIn/page?pageNum=${n}&pageSize=10&type=wx&twoType=${children[0].id}`, { token }).then((a) => a.data)
    const [p1, p3] = [await page(1), await page(3)]
    expect([p1.total, p1.records.length, p3.records.length]).toEqual([25, 10, 5])
    expect(p1.records.some((r: Json) => r.url.endsWith('clip.mp4') && r.urlImage)).toBe(true)
    expect(p1.records.some((r: Json) => !r.url && r.clockInUrlList.length)).toBe(true)
    expect(p1.records.some((r: Json) => !r.integral) && p1.records.some((r: Json) => r.integral)).toBe(true)
    expect((await call(`/system/clockIn/getById?id=${p1.records[0].id}`, { token })).data.title).toBe(p1.records[0].title)
    expect((await call('/system/clockIn/getById?id=0', { token })).code).toBe(500)
  })
})
