import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const { call, login } = standInForTests()

const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
/**
 * Blank `category` and `searchKey` mean no filter, and `params` is spread last so that a test can
 * override any default. Only `data` is returned, so a caller that needs the answer's code must use
 * `call` itself.
 */
const list = (token: string, params: Record<string, string | number> = {}) =>
  call(`/system/kouzi/doctorListDocumentNew?${q({ pageNum: 1, pageSize: 10, category: '', searchKey: '', ...params })}`, { token }).then(
    (a) => a.data as Json,
  )

describe('knowledge repository', () => {
  it('pages the own documents over four categories with the applied size, filtered by category and key', async () => {
    const token = await login(DOCTOR)
    const first = await list(token)
    expect(first).toMatchObject({ size: 10, current: 1 })
    expect(first.total).toBeGreaterThanOrEqual(20)
    expect(first.records).toHaveLength(10)
    const cats = new Set<number>()
    // Every page has to be read: in seed order the first ten rows are nine texts and files and one
    // picture, while the two packs, the oldest rows, come last.
    for (let p = 1; p <= first.pages; p++) for (const d of (await list(token, { pageNum: p })).records) cats.add(d.category)
    expect([...cats].sort()).toEqual([1, 2, 3, 4])
    const packs = await list(token, { category: 4 })
    expect(packs.records.map((d: Json) => d.category)).toEqual([4, 4])
    expect(packs.records.every((d: Json) => d.mainUrl)).toBe(true)
    const found = await list(token, { searchKey: '盐' })
    expect(found.records.length).toBeGreaterThan(1)
    // The key may match either the name or the content, so both are joined before looking for it.
    expect(found.records.every((d: Json) => `${d.name}${d.content}`.includes('盐'))).toBe(true)
    expect((await list(await login(COLLEAGUE))).total).toBe(1)
  })

  it('holds typed texts and files (a PDF and a DOCX that are served), pictures with descriptions', async () => {
    const token = await login(DOCTOR)
    const docs = (await list(token, { category: 1, pageSize: 50 })).records as Json[]
    const files = docs.filter((d) => d.file).map((d) => d.file as string)
    expect(files.map((f) => f.split('.').pop())).toEqual(expect.arrayContaining(['pdf', 'docx']))
    // Fetched without a token, straight from the URL in the document, so the asset must exist on
    // the file host.
    for (const f of files) expect((await fetch(f)).status).toBe(200)
    expect(docs.some((d) => !d.file && d.content)).toBe(true)
    const picture = (await list(token, { category: 2 })).records[0]
    const detail = (await call(`/system/kouzi/getDocumentDetail?id=${picture.id}`, { token })).data
    expect(detail).toMatchObject({ id: picture.id, image: expect.stringContaining('http'), content: expect.any(String) })
    // The route looks up id and owner together, so another practitioner's document is answered
    // like a missing one.
    expect((await call(`/system/kouzi/getDocumentDetail?id=${picture.id}`, { token: await login(COLLEAGUE) })).code).not.toBe(200)
  })

  it('deletes only the caller\'s own documents of a comma-joined list; an empty list deletes nothing', async () => {
    const token = await login(DOCTOR)
    const colleague = await login(COLLEAGUE)
    const mine = (await list(token)).records.slice(0, 2).map((d: Json) => d.id)
    const theirs = (await list(colleague)).records[0].id
    const total = (await list(token)).total
    // Splitting an empty string yields one empty id, which the route drops; the call succeeds with
    // nothing to delete.
    expect((await call(`/system/kouzi/batchDeleteDocument?${q({ ids: '' })}`, { token })).code).toBe(200)
    expect((await list(token)).total).toBe(total)
    // Three ids go in but the total falls by two: the colleague's id is skipped silently and does
    // not make the request fail.
    expect((await call(`/system/kouzi/batchDeleteDocument?${q({ ids: [...mine, theirs].join(',') })}`, { token })).code).toBe(200)
    expect((await list(token)).total).toBe(total - 2)
    expect((await list(colleague)).total).toBe(1)
  })
})

describe('preset questions', () => {
  // Returns the whole answer, not just `data`, because the failure switch is checked by its code.
  const page = (token: string, pageNum = 1) =>
    call(`/system/kouzi/pagePredefinedQuestions?${q({ pageNum, pageSize: 10 })}`, { token })

  it('pages twelve weighted questions, one ending in "%"; the switch fails the next page only', async () => {
    const token = await login(DOCTOR)
    const first = (await page(token)).data
    const second = (await page(token, 2)).data
    expect([first.records.length, second.records.length, first.total]).toEqual([10, 2, 12])
    // The question ending in "%" has the lowest seeded weight, 35, so it is on the second page.
    expect([...first.records, ...second.records].some((r: Json) => r.content.endsWith('%'))).toBe(true)
    await call('/__control/failNextPresetList', { body: {} })
    // The route clears the switch as it fails, so these two requests must follow it in this order.
    expect((await page(token)).code).not.toBe(200)
    expect((await page(token)).code).toBe(200)
  })

  it('sets a numeric weight only, and saves, updates and deletes own questions with the text as typed', async () => {
    const token = await login(DOCTOR)
    const [top] = (await page(token)).data.records
    const weigh = (weight: string) => call(`/system/kouzi/settingWeight?${q({ id: top.id, weight })}`, { token })
    const refused = await weigh('abc')
    expect([refused.code === 200, refused.msg.length > 0]).toEqual([false, true])
    expect((await weigh('7.5')).code).toBe(200)
    expect((await call('/system/kouzi/savePredefinedQuestions', { token, body: { content: '  ' } })).code).toBe(200)
    expect((await call('/system/kouzi/savePredefinedQuestions', { token, body: { content: '' } })).code).not.toBe(200)
    const edit = { id: top.id, content: '50% 的患者？' }
    expect((await call('/system/kouzi/updatePredefinedQuestions', { token: await login(COLLEAGUE), body: edit })).code).not.toBe(200)
    expect((await call('/system/kouzi/updatePredefinedQuestions', { token, body: edit })).code).toBe(200)
    // The weight of 7.5 drops the former top question from first to twelfth, above only the new
    // blank one at weight 0, so both now sit on page two.
    const all = [...(await page(token)).data.records, ...(await page(token, 2)).data.records] as Json[]
    expect(all.find((r) => r.id === top.id)).toMatchObject({ content: '50% 的患者？', weight: 7.5 })
    expect(all.map((r) => r.content)).toContain('  ')
    expect((await call(`/system/kouzi/deletePredefinedQuestionsById?${q({ id: top.id })}`, { token })).code).toBe(200)
    // Twelve seeded, one saved and one deleted leaves twelve; the refused empty question added
    // nothing.
    expect((await page(token)).data.total).toBe(12)
  })
})
