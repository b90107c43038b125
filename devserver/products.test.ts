import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const { call, login } = standInForTests()
/**
 * Builds an encoded query string, so Chinese search keys survive the URL; numbers become text
 * first, e.g. `{ pageNum: 1, type: 1 }` gives `pageNum=1&type=1`.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
/**
 * Fetches only the first page of ten rows, so a product listed further down is not seen by the
 * checks below.
 */
const mine = (token: string, path: string, status: number, searchKey = '') =>
  call(`${path}?${q({ status, pageNum: 1, pageSize: 10, searchKey })}`, { token }).then((a) => a.data.records as Json[])
/**
 * The two kinds share query and paging, but a record's title is `name` here and `title` in the
 * packs' listing.
 */
const AGENTS = '/system/kouziProduct/pageMyKouziProduct'
const PACKS = '/vlmtask/scheduledTaskProject/pageMyTaskProduct'

describe('own products', () => {
  it('lists both kinds in every status by status and key', async () => {
    const token = await login(DOCTOR)
    // Ten listings, two kinds by five statuses, must each hold a row; later tests take the first
    // record of statuses 1, 2 and 4 and would get undefined from an empty one.
    for (const path of [AGENTS, PACKS]) for (const status of [1, 2, 3, 4, 5]) expect((await mine(token, path, status)).length).toBeGreaterThan(0)
    expect((await mine(token, AGENTS, 5))[0].reasonsRejection).toBeTruthy()
    // Needs at least one used and one unused product on sale; order and further rows don't matter.
    expect((await mine(token, AGENTS, 2)).map((p) => p.useCount > 0)).toEqual(expect.arrayContaining([true, false]))
    expect((await mine(token, AGENTS, 2, '糖尿病')).map((p) => p.name)).toEqual(['糖尿病饮食顾问'])
    expect((await mine(token, PACKS, 2, '慢病')).map((p) => p.title)).toEqual(['慢病随访能力包'])
  })

  // Runs once per kind; `%s` shows the pull route, and the second column is the listing that
  // proves the move.
  it.each([
    ['/system/kouziProduct/pullAgent', AGENTS],
    ['/vlmtask/scheduledTaskProject/pullAgent', PACKS],
  ])('%s takes 2 to 3 and 1 to 4, and refuses another user\'s product', async (pull, list) => {
    const token = await login(DOCTOR)
    const [onSale] = await mine(token, list, 2)
    const [inReview] = await mine(token, list, 1)
    // The colleague tries first, while the product is still at status 2, so the refusal can't come
    // from the owner having already pulled it.
    expect((await call(`${pull}?id=${onSale.id}`, { token: await login(COLLEAGUE) })).code).not.toBe(200)
    expect((await call(`${pull}?id=${onSale.id}`, { token })).code).toBe(200)
    expect((await call(`${pull}?id=${inReview.id}`, { token })).code).toBe(200)
    // Containment rather than equality, since statuses 3 and 4 have products of their own.
    expect((await mine(token, list, 3)).map((p) => p.id)).toContain(onSale.id)
    expect((await mine(token, list, 4)).map((p) => p.id)).toContain(inReview.id)
  })

  it('upgrades with repository documents not yet in the product, refusing unknown ids with a msg', async () => {
    const token = await login(DOCTOR)
    const [product] = await mine(token, AGENTS, 2)
    const offered = (await call(`/system/kouziProduct/getUpgradeAgentDocumentList?${q({ pageNum: 1, pageSize: 100, productId: product.id })}`, { token })).data.records as Json[]
    const held = product.kouZiProductDocumentList.map((d: Json) => d.documentId)
    // Not one offered row may be a document the product already holds or one of category 4.
    expect(offered.some((d) => held.includes(d.id) || d.category === 4)).toBe(false)
    const bad = await call('/system/kouziProduct/upgradeAgent', { token, body: { id: product.id, kouZiProductDocumentList: [{ documentId: '999999' }] } })
    expect(bad).toMatchObject({ code: 500, msg: expect.any(String) })
    const two = offered.slice(0, 2).map((d) => ({ documentId: d.id }))
    expect((await call('/system/kouziProduct/upgradeAgent', { token, body: { id: product.id, kouZiProductDocumentList: two } })).code).toBe(200)
    const after = (await call(`/system/kouziProduct/getAgentById?id=${product.id}`, { token })).data
    // Old documents stay in front and the two new ones follow in the order sent; exact equality
    // also shows that the refused '999999' left nothing behind.
    expect(after.kouZiProductDocumentList).toEqual([...product.kouZiProductDocumentList, ...two])
  })

  it('the chooser\'s listing (type 1) holds no mall packs', async () => {
    const token = await login(DOCTOR)
    const rows = (await call(`/system/kouzi/doctorListDocumentNew?${q({ pageNum: 1, pageSize: 100, type: 1 })}`, { token })).data.records as Json[]
    // Sets drop repeats, so this demands that categories 1, 2 and 3 each occur and that no other
    // does.
    expect(new Set(rows.map((d) => d.category))).toEqual(new Set([1, 2, 3]))
  })
})

describe('the publish form\'s saves', () => {
  // A complete form without a status; the tests add a status or id, or drop a field, to get their
  // variants.
  const full = {
    mainUrlList: ['http://x/m.png'], longUrlList: ['http://x/d.png'], name: '新产品', agentDesc: '说明', categoryId: '11',
    categoryTwoId: '111', kouZiProductDocumentList: [{ documentId: '1' }], price: '10', discountedPrice: '8', questionList: [],
  }

  it('publishes with status 1 only when complete, updates only own products, keeps a partial draft as 4', async () => {
    const token = await login(DOCTOR)
    // Drops `name` alone, so the refusal below comes from one missing field.
    const { name: _n, ...noName } = full
    expect(await call('/system/kouziProduct/publicAgent', { token, body: { ...noName, status: 1 } })).toMatchObject({ code: 500, msg: expect.any(String) })
    expect((await call('/system/kouziProduct/publicAgent', { token, body: { ...full, status: 1 } })).code).toBe(200)
    expect((await mine(token, AGENTS, 1, '新产品')).map((p) => p.status)).toEqual([1])
    // Picked before the partial draft is saved, so the record updated below is one that was there
    // already.
    const [draft] = await mine(token, AGENTS, 4)
    expect((await call('/system/kouziProduct/updateAgent', { token: await login(COLLEAGUE), body: { ...full, id: draft.id } })).code).not.toBe(200)
    expect((await call('/system/kouziProduct/saveDrafts', { token, body: { name: '半成品', status: 4 } })).code).toBe(200)
    expect((await mine(token, AGENTS, 4, '半成品')).map((p) => p.status)).toEqual([4])
    expect((await call('/system/kouziProduct/updateAgent', { token, body: { ...full, id: draft.id, name: '改好了' } })).code).toBe(200)
    // The update sent no status, yet the draft comes back with 1: a complete update takes it out
    // of the drafts.
    expect((await call(`/system/kouziProduct/getAgentById?id=${draft.id}`, { token })).data).toMatchObject({ name: '改好了', status: 1 })
    const tree = (await call('/system/kouziProduct/getCategoryTree?type=1', { token })).data as Json[]
    // The form has to cope with top categories both with and without children, so the tree must
    // offer both.
    expect(tree.some((n) => n.children.length > 0) && tree.some((n) => n.children.length === 0)).toBe(true)
  })

  it('the control switch holds the next publish', async () => {
    const token = await login(DOCTOR)
    await call('/__control/holdNextPublish', { body: { ms: 300 } })
    // The clock starts after the control call, so only the publish is timed; 280 against a hold of
    // 300 leaves 20 ms of slack for timers.
    const started = Date.now()
    await call('/system/kouziProduct/publicAgent', { token, body: { ...full, name: '慢一点' } })
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
  })
})
