/*
 * Checks the saved product combinations through the HTTP routes, where one set of records is
 * served both as sales codes and as treatment plans, and then the product picker used to build
 * them. Tests log in as one of two accounts, save or page codes, and read them back to see what
 * was really stored. Two rules run through them: a code is visible and changeable only for its
 * owner, and the details of a line come from the goods store, not from the client. The exact
 * totals assume the seeded codes are intact when a test starts.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'

const { call, login } = standInForTests({ patientReplyMs: 60_000 })

/**
 * The default size of 10 is one less than the eleven codes seeded for the practitioner, so the
 * list spills onto a second page.
 */
const page = (token: string, pageNum = 1, pageSize = 10) => call('/system/compound/pageCompound', { token, body: { pageNum, pageSize } })
/**
 * Creates a code, or changes an existing one in place when the body carries a compoundId.
 */
const save = (token: string, body: Json) => call('/system/compound/saveCompound', { token, body })
/**
 * The name, price and picture are deliberately false, so a saved line showing them would reveal
 * that client data was taken over. The count is typed unknown to let tests pass 0 or "2.5".
 */
const line = (goodsId: string, goodsNum: unknown = 1) => ({ goodsId, goodsName: 'x', goodsNum, retailPrice: 0.01, mainDrawing: 'x' })

describe('sales codes', () => {
  it("pages the caller's own codes with the total beside the code; the other account's code is not among them", async () => {
    const token = await login(DOCTOR)
    const first = await page(token)
    expect([first.total, first.data.total, first.data.records.length]).toEqual([11, 11, 10])
    const second = await page(token, 2)
    // Codes come newest first, so the one seeded first is alone on page two. It has no products,
    // which also shows that an empty code is still listed.
    expect(second.data.records.map((c: Json) => c.remarks)).toEqual(['空的组合'])
    expect([...first.data.records, ...second.data.records].map((c: Json) => c.detailsList.length).sort((a: number, b: number) => a - b)).toEqual([
      0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 7,
    ])
    const other = await page(await login(COLLEAGUE))
    expect(other.data.records.map((c: Json) => c.remarks)).toEqual(['李医生的组合'])
  })

  it('saves a code from the five fields of each line, the rest from the goods store; the treatment plans list it', async () => {
    const token = await login(DOCTOR)
    // The scan limit is off, yet the count of "5" is sent along; the server keeps it, as the check
    // below expects.
    const saved = await save(token, { remarks: '新组合', detailsList: [line('5103', 2), line('5104')], openScanCountStatus: 0, scanCount: '5' })
    expect(saved.code).toBe(200)
    const plans = await call('/system/compound/getCompoundList?pageNum=1&pageSize=10', { token })
    expect([plans.code, plans.total]).toEqual([200, 12])
    // The newest record leads the list, so the first row is the code just saved, and the total
    // goes from 11 to 12.
    const code = plans.rows[0]
    expect(code).toMatchObject({ remarks: '新组合', openScanCountStatus: 0, scanCount: '5' })
    // The prices are the store's 39 and 28, not the 0.01 sent. The fourth value marks a
    // prescription product: 5104 is one and 5103 isn't.
    expect(code.detailsList.map((d: Json) => [d.goodsId, d.goodsNum, d.retailPrice, d.prescription, d.commission])).toEqual([
      ['5103', 2, 39, 0, 0.29],
      ['5104', 1, 28, 1, 0.57],
    ])
  })

  // Each body breaks one rule and is otherwise acceptable, so a refusal points to that rule. A
  // scan count must consist of digits only when the limit is on; with the limit off it may be left
  // out.
  it.each([
    ['no name', { remarks: '', detailsList: [line('5101')] }],
    ['no products', { remarks: 'a', detailsList: [] }],
    ['an unknown product', { remarks: 'a', detailsList: [line('nope')] }],
    ['a count below 1', { remarks: 'a', detailsList: [line('5101', 0)] }],
    ['a broken count', { remarks: 'a', detailsList: [line('5101', '2.5')] }],
    ['the limit on without a count', { remarks: 'a', detailsList: [line('5101')], openScanCountStatus: 1, scanCount: '' }],
  ])('refuses %s', async (_, body) => {
    expect((await save(await login(DOCTOR), body)).code).not.toBe(200)
  })

  it("neither changes nor deletes another account's code; the owner does both", async () => {
    const colleague = await login(COLLEAGUE)
    const theirs = (await page(colleague)).data.records[0].id
    const me = await login(DOCTOR)
    expect((await save(me, { compoundId: theirs, remarks: '改', detailsList: [line('5101')] })).code).not.toBe(200)
    expect((await call(`/system/compound/deleteCompound?id=${theirs}`, { token: me })).code).not.toBe(200)
    // Reading the list again as its owner shows that the refused calls changed nothing, which
    // their codes alone wouldn't prove.
    expect((await page(colleague)).data.records.map((c: Json) => c.remarks)).toEqual(['李医生的组合'])

    // The same change is accepted from the owner, so the earlier refusal was about ownership and
    // not about the body. It replaces the name and the lines but keeps the id, which the delete
    // below still uses.
    expect((await save(colleague, { compoundId: theirs, remarks: '改过', detailsList: [line('5101', 3)] })).code).toBe(200)
    expect((await page(colleague)).data.records.map((c: Json) => [c.remarks, c.detailsList[0].goodsNum])).toEqual([['改过', 3]])
    expect((await call(`/system/compound/deleteCompound?id=${theirs}`, { token: colleague })).code).toBe(200)
    expect((await page(colleague)).total).toBe(0)
  })
})

describe('one code', () => {
  it('answers its details and its QR picture to its owner only', async () => {
    const me = await login(DOCTOR)
    const id = (await page(me)).data.records.find((c: Json) => c.detailsList.length === 2).id
    const details = await call(`/system/compound/selectCompoundDetails?id=${id}`, { token: me })
    // Only the presence and kind of these fields matter here. The commission may be a number or
    // text, hence the looser matcher.
    expect(details.data.detailsList[0]).toEqual(expect.objectContaining({ goodsId: expect.any(String), commission: expect.anything(), freeShipping: expect.any(Number), postage: expect.any(Number) }))
    const qr = await call(`/system/compound/catQrCode?id=${id}`, { token: me })
    // Decoding the base64 text must give the PNG signature, so the answer is a real picture.
    expect([...Buffer.from(qr.data.code, 'base64').subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    // The id was just served to its owner, so these refusals can't be due to an unknown code.
    const other = await login(COLLEAGUE)
    expect((await call(`/system/compound/selectCompoundDetails?id=${id}`, { token: other })).code).not.toBe(200)
    expect((await call(`/system/compound/catQrCode?id=${id}`, { token: other })).code).not.toBe(200)
  })
})

describe("the sales codes' product picker", () => {
  // The given fields are spread last and override the defaults, so each call states only the
  // filter it tests.
  const list = async (body: Json) =>
    (await call('/system/newGoods/getDoctorAllGoodsList', { token: await login(DOCTOR), body: { pageNum: 1, pageSize: 10, goodsName: '', type: null, subTypeId: null, selectGoodIds: [], ...body } })).data

  it('answers the two-level tree, each child naming its parent', async () => {
    const tree = (await call('/system/newGoodsCategory/tree', { token: await login(DOCTOR) })).data
    expect(tree[0]).toMatchObject({ id: 1, children: expect.arrayContaining([expect.objectContaining({ parentId: 1 })]) })
    expect(tree.some((c: Json) => c.children.length === 0)).toBe(true)
    // The comparison covers the whole tree; categories without children pass it trivially.
    expect(tree.every((c: Json) => c.children.every((k: Json) => k.parentId === c.id))).toBe(true)
  })

  it('pages every product, filters by name, authorisation and sub-category, and marks the ones already chosen', async () => {
    // Chosen ids only mark products and don't narrow the list: the total stays above 20 while 5101
    // alone is flagged on this page.
    const all = await list({ selectGoodIds: ['5101'] })
    expect(all.total).toBeGreaterThan(20)
    expect(all.records.filter((g: Json) => g.selected).map((g: Json) => g.id)).toEqual(['5101'])
    expect(all.records[0]).toMatchObject({ djLsh: 'DJ5101', mainDrawing: all.records[0].mainUrl })
    expect((await list({ goodsName: '护膝' })).records.map((g: Json) => g.id)).toEqual(['5101'])
    expect((await list({ type: 2 })).total).toBe(10)
    const cardio = await list({ subTypeId: 11 })
    // Both sides are compared as text, so it doesn't matter whether the id arrives as a number or
    // a string. This looks at one page only; the total checked next shows that the filter's result
    // runs past it.
    expect(cardio.records.every((g: Json) => String(g.subTypeId) === '11')).toBe(true)
    expect(cardio.total).toBeGreaterThan(10)
  })
})
