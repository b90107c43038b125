/*
 * Checks the goods shop and the cart through a test client, with each test logging in for its own
 * token and passing it on every call. Goods queries go through one helper that unwraps the
 * response's data, so records and totals are read from it directly. The cart test uses the raw
 * calls instead, because its last step needs the response code.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const PARTNER = '1900000000000000011'
const { call, login } = standInForTests()

const shop = async (token: string, body: Json) => (await call('/system/newGoods/getDoctorAuthGoods', { token, body })).data

describe('pharmacy shop', () => {
  it('pages a partner doctor\'s goods by name, with the two odd prices; another account has none', async () => {
    const token = await login(DOCTOR)
    const first = await shop(token, { pageNum: 1, pageSize: 10, doctorId: PARTNER })
    expect(first.records).toHaveLength(10)
    expect(first.total).toBeGreaterThan(20)
    // The last page is worked out from the total, so 23 goods would give page 3. The price match
    // ignores order and lets other prices stand beside the two.
    const last = await shop(token, { pageNum: Math.ceil(first.total / 10), pageSize: 10, doctorId: PARTNER })
    expect(last.records.map((g: Json) => g.retailPrice)).toEqual(expect.arrayContaining(['0', '待定']))
    const named = await shop(token, { pageNum: 1, pageSize: 10, doctorId: PARTNER, goodsName: '丹参' })
    expect(named.records.length).toBeGreaterThan(0)
    expect(named.records.every((g: Json) => g.name.includes('丹参'))).toBe(true)
    expect((await shop(token, { pageNum: 1, pageSize: 10, doctorId: '2001' })).total).toBe(0)
  })

  it('without a doctor pages the caller\'s own goods: the home screen\'s authorised ones first, three pages, some Rx, by name', async () => {
    const token = await login(DOCTOR)
    const own = (await call('/system/authNewGoods/getDoctorLimit8', { token })).data.map((g: Json) => g.id)
    const first = await shop(token, { pageNum: 1, pageSize: 10, goodsName: '' })
    // Compares the head of the page in order. As a page holds 10 records, this can match only
    // while own has at most 10 ids.
    expect(first.records.slice(0, own.length).map((g: Json) => g.id)).toEqual(own)
    // Three pages of 10 mean a total from 21 to 30.
    expect(Math.ceil(first.total / 10)).toBe(3)
    expect(first.records.some((g: Json) => g.isPrescription === 1)).toBe(true)
    const named = await shop(token, { pageNum: 1, pageSize: 10, goodsName: '胶囊' })
    expect(named.records.length).toBeGreaterThan(1)
    expect(named.records.every((g: Json) => g.name.includes('胶囊'))).toBe(true)
  })

  it('makes an order of the cart through the API root and empties it; an empty cart is refused', async () => {
    const token = await login(DOCTOR)
    const before = (await call('/system/shopping/getList', { token })).data
    expect(before.num).toBeGreaterThan(0)
    const made = await call('/system/newOrder/creatOrderAPP', { token, body: {} })
    expect(made.data.id).toBeTruthy()
    expect((await call('/system/shopping/getList', { token })).data.list).toEqual([])
    // The same call succeeded above; what differs now is the cart, which that order emptied.
    expect((await call('/system/newOrder/creatOrderAPP', { token, body: {} })).code).not.toBe(200)
  })
})
