/*
 * Exercises the phrase and unbound-order routes over real HTTP, against one dev server started for
 * the whole run. Before each test the server state is reset and two accounts log in, leaving their
 * tokens in the shared `mine` and `theirs`. The tests then act with one token on the other
 * account's data to check that ownership follows the token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer } from './index.mjs'
import { testPort } from './testPorts.mjs'

type Server = Awaited<ReturnType<typeof startServer>>
type Json = Record<string, any>

/**
 * The ids stay strings because 1900000000000000001 is above Number.MAX_SAFE_INTEGER and would be
 * rounded as a number, so the routes' comparison with the user id would fail.
 */
const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const COLLEAGUE = { id: '1900000000000000003', phone: '13700000000' }
let srv: Server
let mine: string
let theirs: string

/**
 * Passing any body makes the request a POST. The HTTP status is not checked, so refusals also come
 * back as parsed JSON and tests compare the envelope's `code`.
 */
async function call(path: string, token: string, body?: unknown): Promise<Json> {
  const res = await fetch(srv.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

async function control(path: string, body?: unknown): Promise<Json> {
  const res = await fetch(srv.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * The steps must run in this order: the code requested by getCode is read back through the control
 * path, then spent on loginP.
 */
async function login(phone: string): Promise<string> {
  await control('/__control/code', { phone })
  await call(`/system/sysUser/getCode?phone=${phone}&status=0`, '')
  const { code } = await control(`/__control/code?phone=${phone}`)
  return (await call('/system/sysUser/loginP', '', { phone, code })).data.token
}

/**
 * With the default id, `phrases(theirs)` asks for the doctor's list using the colleague's token,
 * which is the refused case.
 */
const phrases = (token: string, userId = DOCTOR.id) =>
  call(`/signal/commonTerms/queryCommonTerms?userId=${userId}`, token)

beforeAll(async () => {
  srv = await startServer({ port: testPort(), quiet: true, patientReplyMs: 50 })
})
afterAll(async () => {
  await srv.close()
})
beforeEach(async () => {
  await control('/__control/reset', {})
  mine = await login(DOCTOR.phone)
  theirs = await login(COLLEAGUE.phone)
})

describe('common phrases', () => {
  it('adds, edits and deletes the own phrases, blanks kept as sent', async () => {
    expect((await call('/signal/commonTerms/add', mine, { userId: DOCTOR.id, text: '  ' })).code).toBe(200)
    expect((await call('/signal/commonTerms/add', mine, { userId: DOCTOR.id, text: '你好' })).code).toBe(200)
    // Phrases are appended and listed in insertion order, so the blank one comes first.
    const [blank, hello] = (await phrases(mine)).data
    expect([blank.text, hello.text]).toEqual(['  ', '你好'])
    expect((await call('/signal/commonTerms/update', mine, { id: hello.id, text: '您好' })).code).toBe(200)
    expect((await call(`/signal/commonTerms/delete?id=${blank.id}`, mine)).code).toBe(200)
    expect((await phrases(mine)).data).toEqual([{ id: hello.id, text: '您好' }])
  })

  it('refuses another user’s list and phrases, and an empty or too long text', async () => {
    await call('/signal/commonTerms/add', mine, { userId: DOCTOR.id, text: '你好' })
    const [own] = (await phrases(mine)).data
    // The calls may run at once because none of them should change anything. The 141 characters
    // are one over the limit of 140.
    const refused = await Promise.all([
      phrases(theirs),
      call('/signal/commonTerms/add', theirs, { userId: DOCTOR.id, text: 'x' }),
      call('/signal/commonTerms/update', theirs, { id: own.id, text: 'x' }),
      call(`/signal/commonTerms/delete?id=${own.id}`, theirs),
      call('/signal/commonTerms/add', mine, { userId: DOCTOR.id, text: '' }),
      call('/signal/commonTerms/add', mine, { userId: DOCTOR.id, text: '字'.repeat(141) }),
    ])
    expect(refused.map((a) => a.code === 200)).toEqual([false, false, false, false, false, false])
    expect((await phrases(mine)).data).toEqual([own])
    expect((await phrases(theirs, COLLEAGUE.id)).data).toEqual([])
  })
})

it('pages the unbound orders of the token user in every state, some of two parts', async () => {
  const page = (pageNum: number) =>
    call('/system/prescription/getPrescriptionListNoBindUser', mine, { pageNum, pageSize: 10, state: '' })
  const pages = await Promise.all([1, 2, 3, 4].map(page))
  // 25 seeded orders in pages of 10 give 10, 10 and 5, and a page past the end is empty rather
  // than an error.
  expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5, 0])
  expect(pages[0].total).toBe(25)
  const all = pages.flatMap((p) => p.rows)
  expect(new Set(all.map((o: Json) => o.state))).toEqual(new Set([0, 1, 2]))
  expect(all.some((o: Json) => o.orderBasicsList.length === 2)).toBe(true)
  const other = await call('/system/prescription/getPrescriptionListNoBindUser', theirs, { pageNum: 1, pageSize: 10, state: '' })
  // Order ids begin with the last four digits of the owner's id, so the newest is 00010025 for the
  // doctor and 00030025 for the colleague.
  expect(other.rows.map((o: Json) => o.id)).not.toContain(all[0].id)
})
