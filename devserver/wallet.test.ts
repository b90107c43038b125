/*
 * Checks the wallet and payout member endpoints over HTTP-style calls, made by two logged-in
 * accounts so that ownership can be tested as well as the happy path. Each test logs in for a
 * token, passes it to `call`, and reads the state back through the public endpoints. The
 * `/__control/` paths arrange what a user could not: a forced failure, or a look at the phone code
 * that was sent. Steps within a test build on each other, since a member's status rises only as
 * the earlier steps succeed.
 */
import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

const { call, login } = standInForTests()
const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'

/**
 * The day is fixed to 1 so that stepping back from the 31st cannot spill into another month. A
 * negative month index rolls into the year before: in January with `back` 1 the index is -1, which
 * gives December. The month is not padded, so March reads like `2025-3`.
 */
const month = (back = 0) => {
  const d = new Date()
  const m = new Date(d.getFullYear(), d.getMonth() - back, 1)
  return `${m.getFullYear()}-${m.getMonth() + 1}`
}
/**
 * Values go through `String`, so numbers are accepted, but an undefined parameter would be sent as
 * the text "undefined" and not left out.
 */
const q = (path: string, params: Record<string, unknown>) => `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`

describe('wallet endpoints', () => {
  it('pages the caller\'s entries of a month in either month form and by state', async () => {
    const token = await login(DOCTOR)
    // `params` is spread last, so a caller can override the page number and size.
    const list = async (params: Record<string, unknown>) =>
      (await call(q('/system/commissionRecord/getCommissionRecordDetail', { pageNum: 1, pageSize: 30, ...params }), { token })).data
    const thisMonth = await list({ startTime: month() })
    // Turns a one-digit month such as `2025-3` into `2025-03`. From October to December the
    // pattern does not match, and both requests are then the same.
    const padded = await list({ startTime: month().replace(/-(\d)$/, '-0$1') })
    const last = await list({ startTime: month(1) })
    // The two months are added so that the check holds however the entries are divided between
    // them.
    expect(thisMonth.total + last.total).toBeGreaterThanOrEqual(60)
    expect(padded.total).toBe(thisMonth.total)
    const waiting = await list({ startTime: month(), status: 1 })
    expect(waiting.records.every((e: { status: number }) => e.status === 1)).toBe(true)
    // Each record becomes a key such as `1/false/0`, and the set keeps the distinct ones, so the
    // first page must show at least five different combinations of state, splitting day and menu
    // flag.
    const kinds = new Set(thisMonth.records.map((e: { status: number; accountSplittingDay: string | null; showMenu: number }) => `${e.status}/${!!e.accountSplittingDay}/${e.showMenu}`))
    expect(kinds.size).toBeGreaterThanOrEqual(5)
    const theirs = await call(q('/system/commissionRecord/getCommissionRecordDetail', { pageNum: 1, pageSize: 30, startTime: month() }), { token: await login(COLLEAGUE) })
    expect(theirs.data.records.map((e: { orderNo: string }) => e.orderNo)).not.toContain(thisMonth.records[0].orderNo)
  })

  it('withdraws one own entry or all that waits, and fails as the control says', async () => {
    const token = await login(DOCTOR)
    // A function and not a value, because the total has to be read again after the withdrawal.
    const total = async () => (await call(q('/system/commissionRecord/getCommissionRecordTotal', { startTime: month() }), { token })).data
    const rows = (await call(q('/system/commissionRecord/getCommissionRecordDetail', { pageNum: 1, pageSize: 50, startTime: month(), status: 1 }), { token })).data.records
    // Picks a waiting entry that can be withdrawn: no splitting day yet and `showMenu` other than
    // 1. The last check of this test uses the exact opposite of this condition.
    const one = rows.find((e: { accountSplittingDay: string | null; showMenu: number }) => !e.accountSplittingDay && e.showMenu !== 1)
    const before = (await total()).waitAmount
    // The colleague tries first, while the entry still waits, so the 500 comes from whose entry it
    // is and not from an earlier withdrawal.
    expect((await call(q('/weChat/splitaccount/splitaccount', { orderNo: one.orderNo }), { token: await login(COLLEAGUE) })).code).toBe(500)
    expect((await call(q('/weChat/splitaccount/splitaccount', { orderNo: one.orderNo }), { token })).code).toBe(200)
    // Compared to two decimals, because subtracting decimal amounts in floating point can leave a
    // tiny remainder.
    expect((await total()).waitAmount).toBeCloseTo(before - one.amount, 2)
    // One failure is ordered: the next call uses it up and answers 500, and the same call repeated
    // goes through.
    await call('/__control/wallet', { body: { failSplits: 1 } })
    expect((await call('/weChat/splitaccount/doctorAllSplit', { token })).code).toBe(500)
    expect((await call('/weChat/splitaccount/doctorAllSplit', { token })).code).toBe(200)
    const after = (await call(q('/system/commissionRecord/getCommissionRecordDetail', { pageNum: 1, pageSize: 50, startTime: month(), status: 1 }), { token })).data.records
    // Withdrawing everything may leave entries in the waiting state, but only those with a
    // splitting day or with `showMenu` 1.
    expect(after.every((e: { accountSplittingDay: string | null; showMenu: number }) => e.accountSplittingDay || e.showMenu === 1)).toBe(true)
  })
})

describe('payout member endpoints', () => {
  it('walks the colleague through identity, phone, agreement page and a card, raising the status', async () => {
    const token = await login(COLLEAGUE)
    const member = async () => (await call('/weChat/yst/getMemberInfo', { token })).data
    expect(await member()).toBeNull()
    expect((await call('/weChat/yst/creatMember', { token, body: { name: '李医生', identityNo: '12' } })).code).toBe(500)
    expect((await call('/weChat/yst/creatMember', { token, body: { name: '李医生', identityNo: '110101199003071234' } })).code).toBe(200)
    expect((await member()).status).toBe(2)
    // The trace returned here has to go back as `respTraceNum` when the code is confirmed.
    const trace = (await call('/weChat/yst/bingPhone?phone=13700000000', { token })).data
    const { code } = await call('/__control/payoutSms?userId=1900000000000000003')
    // Seven characters with a letter can never equal a six-digit code. The next line also shows
    // that one wrong try leaves the code usable.
    expect((await call(`/weChat/yst/confirmBindPhone?phone=13700000000&respTraceNum=${trace}&code=000000x`, { token })).code).toBe(500)
    expect((await call(`/weChat/yst/confirmBindPhone?phone=13700000000&respTraceNum=${trace}&code=${code}`, { token })).code).toBe(200)
    expect((await member())).toMatchObject({ status: 3, phone: '13700000000' })
    const address = (await call('/weChat/yst/confirmXieYi', { token })).data as string
    const page = await fetch(address)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).not.toMatch(/<script|style=/)
    // Kept as a function because the form is posted twice: the first post signs and raises the
    // status to 4, the second finds the link used up.
    const post = () => fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'agree=1' })
    expect(await (await post()).text()).toContain('签署成功')
    expect((await member()).status).toBe(4)
    expect(await (await post()).text()).toContain('链接已失效')
    // The same endpoint that created the member adds a card when `cardNo` and `phone` are given.
    // The cards go in one after the other, and the first becomes the default.
    for (const cardNo of ['6222021234567890123', '6228480000000000000'])
      expect((await call('/weChat/yst/creatMember', { token, body: { name: '李医生', identityNo: '110101199003071234', cardNo, phone: '13700000000' } })).code).toBe(200)
    const banks = (await call('/weChat/yst/getMyBanks', { token })).data
    expect(banks.map((b: { defaultStatus: boolean }) => b.defaultStatus)).toEqual([true, false])
    // The default card cannot be deleted. Once the second card is made the default, the first may
    // go, and the member's `cardNo` is then that of the second.
    expect((await call(`/weChat/yst/deleteMyBank?id=${banks[0].id}`, { token })).code).toBe(500)
    expect((await call(`/weChat/yst/updateDefalutBanks?id=${banks[1].id}`, { token })).code).toBe(200)
    expect((await call(`/weChat/yst/deleteMyBank?id=${banks[0].id}`, { token })).code).toBe(200)
    expect((await member()).cardNo).toBe('6228480000000000000')
  })
})

describe('the payout phone code', () => {
  const PHONE = '13700000000'
  const ID = '1900000000000000003'

  async function sendCode(token: string) {
    const trace = (await call(`/weChat/yst/bingPhone?phone=${PHONE}`, { token })).data as string
    return { trace, code: (await call(`/__control/payoutSms?userId=${ID}`)).code as string }
  }
  const confirm = (token: string, sent: { trace: string }, code: string) =>
    call(`/weChat/yst/confirmBindPhone?phone=${PHONE}&respTraceNum=${sent.trace}&code=${code}`, { token })
  // Adds one and wraps at a million, so the result differs from the code and keeps six digits:
  // `000041` gives `000042`, and `999999` gives `000000`.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  // wrong tries count in a row, also across a new code; five end the code, as with the login code
  it.each([
    ['four wrong tries, then the right code', [4], 200],
    ['five wrong tries, then the right code (the sixth try)', [5], 500],
    ['three wrong tries, a new code, two wrong tries, then the new code', [3, 2], 500],
  ])('%s', async (_, rounds, expected) => {
    const token = await login(COLLEAGUE)
    expect((await call('/weChat/yst/creatMember', { token, body: { name: '李医生', identityNo: '110101199003071234' } })).code).toBe(200)
    let sent = await sendCode(token)
    // Each number in `rounds` is a count of wrong tries, and every round after the first starts
    // with a new code. For [3, 2] that is three wrong tries, a new code and two more, five in a
    // row, so even the new right code is refused.
    for (const [i, tries] of rounds.entries()) {
      if (i > 0) sent = await sendCode(token)
      // The fifth wrong try still gets the plain wrong-code message; the lock message appears only
      // on the try after it.
      for (let t = 0; t < tries; t++) expect((await confirm(token, sent, wrong(sent.code))).msg).toBe('验证码错误')
    }
    const last = await confirm(token, sent, sent.code)
    expect(last.code).toBe(expected)
    // Status 3 means the phone was bound; a locked member stays at 2, where creation left it.
    expect((await call('/weChat/yst/getMemberInfo', { token })).data.status).toBe(expected === 200 ? 3 : 2)
    if (expected === 200) return
    // the code is gone and no new one is sent while the lock lasts
    expect(last.msg).toBe('验证码错误次数过多，请稍后再试')
    expect((await call(`/weChat/yst/bingPhone?phone=${PHONE}`, { token })).code).toBe(500)
    expect((await call(`/__control/payoutSms?userId=${ID}`)).code).toBeNull()
  })
})
