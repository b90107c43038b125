/*
 * Reads the mall as the app does, buys from it, and uses the control endpoint to look at the
 * recorded orders and to set the store-listing value. The expected counts and prices follow from
 * the shop that agentShop.mjs builds: 25 products and 12 packs.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'


const DOCTOR = '13800000000'

const { call, login } = standInForTests()

/**
 * Turns every value into a string and encodes it, which the Chinese search texts need.
 */
const q = (path: string, params: Record<string, unknown>) => `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`

describe('agent mall endpoints', () => {
  it('pages the products by category and search text, and the packs on their own tree', async () => {
    const token = await login(DOCTOR)
    const all = (await call(q('/system/kouziProduct/pageKouziProduct', { pageNum: 1, pageSize: 10, searchKey: '' }), { token })).data
    expect([all.records.length, all.total]).toEqual([10, 25])
    const third = (await call(q('/system/kouziProduct/pageKouziProduct', { pageNum: 3, pageSize: 10, searchKey: '' }), { token })).data
    // The first two pages take 20 of the 25 products, which leaves 5.
    expect(third.records).toHaveLength(5)
    const [first] = (await call(q('/system/kouziProduct/getCategoryTree', { type: 1 }), { token })).data
    // A second-level category; the filter accepts an id of either level, and this one can match
    // only categoryTwoId.
    const chip = first.children[0]
    const filtered = (await call(q('/system/kouziProduct/pageKouziProduct', { pageNum: 1, pageSize: 50, categoryId: chip.id, searchKey: '' }), { token })).data
    expect(filtered.records.every((r: { categoryTwoId: string }) => r.categoryTwoId === chip.id)).toBe(true)
    // The names end in a running number and the search looks for a substring, so this finds number
    // 1 and numbers 10 to 19, eleven products in all.
    const byName = (await call(q('/system/kouziProduct/pageKouziProduct', { pageNum: 1, pageSize: 50, searchKey: '知识包1' }), { token })).data
    expect(byName.records.length).toBeGreaterThan(0)
    expect(byName.records.every((r: { name: string }) => r.name.includes('知识包1'))).toBe(true)
    const packTree = (await call(q('/system/kouziProduct/getCategoryTree', { type: 2 }), { token })).data
    expect(packTree.map((n: { name: string }) => n.name)).not.toContain(first.name)
    expect((await call(q('/vlmtask/scheduledTaskProject/pageTaskProduct', { pageNum: 1, pageSize: 10, searchKey: '' }), { token })).data.total).toBe(12)
  })

  it('prices orders from its own record, refuses what may not be bought, and reads a pack as a product', async () => {
    const token = await login(DOCTOR)
    const rows = (await call(q('/system/kouziProduct/pageKouziProduct', { pageNum: 1, pageSize: 50, searchKey: '' }), { token })).data.records
    // The second condition skips products that are free or carry no price. With the seeded rows
    // this picks 7001 at 59.9.
    const buyable = rows.find((r: { showBuy: boolean; discountedPrice?: number }) => r.showBuy && r.discountedPrice)
    const refused = rows.find((r: { showBuy: boolean }) => !r.showBuy)
    const made = await call(q('/system/kouziProduct/buyKouZiProduct', { productId: buyable.id }), { token })
    expect(made.data.id).toEqual(expect.any(String))
    expect((await call(q('/system/kouziProduct/buyKouZiProduct', { productId: refused.id }), { token })).code).toBe(500)
    // This route looks among the packs first and then among the products, so a product id works
    // here too. The price of 0.01 must be ignored.
    await call('/system/newOrder/creatTaskOrder', { token, body: { id: buyable.id, price: 0.01 } })
    const { orders } = await call('/__control/shop', { body: {} })
    // Two orders, both at the shop's own price: the refused purchase was turned down before
    // anything was recorded.
    expect(orders.map((o: { price: number }) => o.price)).toEqual([buyable.discountedPrice, buyable.discountedPrice])
    const pack = (await call(q('/vlmtask/scheduledTaskProject/pageTaskProduct', { pageNum: 1, pageSize: 1, searchKey: '' }), { token })).data.records[0]
    // A pack has a title where a product has a name, so the route renames the field when a pack is
    // read this way.
    expect((await call(q('/system/kouziProduct/getAgentById', { id: pack.id }), { token })).data).toMatchObject({ id: pack.id, name: pack.title })
  })

  it('answers the store-listing value the control sets', async () => {
    const token = await login(DOCTOR)
    // The value sits in a data field of its own inside the answer's data, and it is 1 until the
    // control changes it.
    expect((await call('/system/shangJiaSetting/getShangJiaSetting', { token })).data).toEqual({ data: 1 })
    await call('/__control/shop', { body: { storeListing: 2 } })
    expect((await call('/system/shangJiaSetting/getShangJiaSetting', { token })).data).toEqual({ data: 2 })
  })
})
