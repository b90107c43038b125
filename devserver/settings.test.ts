import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'

const { call, login, server } = standInForTests()
const DOCTOR = '13800000000'
const DOCTOR_ID = '1900000000000000001'
const COLLEAGUE = '13700000000'
const SERVICE_NAME = '客服小禾'
const SERVICE_ID = '1900000000000000005'
const IMPOSTOR_PHONE = '13612345678'
/**
 * Repeats the limit that settings.mjs exports as MAX_CHARGE_DAYS; the two have to change together.
 */
const MAX_DAYS = 3650

/** A fresh code for the phone, asked for the given purpose (8 deletes the account, 0 logs in). */
async function codeFor(phone: string, status: number): Promise<string> {
  await call('/__control/code', { body: { phone } })
  // Checked here so that a refused request for a code fails at once, and not later as a wrong
  // code.
  expect((await call(`/system/sysUser/getCode?phone=${phone}&status=${status}`)).code).toBe(200)
  return (await call(`/__control/code?phone=${phone}`)).code
}

describe('account deletion', () => {
  it('takes only a deletion code for the caller\'s own phone, then the account, its logins and its phone are gone', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    const code = await codeFor(DOCTOR, 8)
    // Token and query are passed separately so that one account's login can be combined with
    // another account's phone.
    const deactivate = (t: string, q: string) => call(`/system/sysUser/deactivateUserAndNotify?${q}`, { token: t })
    // a wrong code, another account's phone, or a code of another purpose delete nothing
    expect((await deactivate(token, `code=000000x&phone=${DOCTOR}`)).code).toBe(500)
    // The handler compares the phone with the caller's before it looks at the code, so this
    // attempt never reaches the code and the doctor can still use it below.
    expect((await deactivate(other, `code=${code}&phone=${DOCTOR}`)).code).toBe(500)
    // Phone and login belong together here, so the refusal can only come from the code, which was
    // asked for with status 0 and not 8.
    expect((await deactivate(other, `code=${await codeFor(COLLEAGUE, 0)}&phone=${COLLEAGUE}`)).code).toBe(500)
    expect((await call('/system/sysUser/info', { token })).code).toBe(200)

    expect((await deactivate(token, `code=${code}&phone=${DOCTOR}`)).code).toBe(200)
    // Deletion removes the sessions owned by that account, so its old token is no longer known.
    // The colleague's token, checked below, must survive.
    expect((await call('/system/sysUser/info', { token })).code).toBe(401)
    // The phone is released together with the account, so asking for a login code finds nobody
    // registered under it.
    expect((await call(`/system/sysUser/getCode?phone=${DOCTOR}&status=0`)).msg).toBe('该手机号未注册')
    expect((await call('/system/sysUser/info', { token: other })).code).toBe(200)

    // The reset brings the deleted account back under its fixed id, and logging in by the same
    // phone works again.
    await call('/__control/reset', { body: {} })
    expect((await call('/system/sysUser/info', { token: await login(DOCTOR) })).data.sysUser.id).toBe(DOCTOR_ID)
  })
})

describe('settings record updates', () => {
  it('changes only the fields sent on the caller\'s own record and refuses another record\'s id', async () => {
    const token = await login(DOCTOR)
    const read = async (t = token) => (await call('/system/sysUser/getSysUserInfo', { token: t })).data
    const before = await read()
    expect((await call('/system/sysUser/updateSysUserInfoDetail', { token, body: { id: before.id, chargeSwitch: 1, chargeDay: 30 } })).code).toBe(200)
    // Spreading the earlier record over the expectation proves that no other field moved.
    expect(await read()).toEqual({ ...before, chargeSwitch: 1, chargeDay: 30 })
    // An empty string is a value to store, not a missing field: it must replace the 30 written
    // above.
    await call('/system/sysUser/updateSysUserInfoDetail', { token, body: { id: before.id, chargeDay: '' } })
    expect((await read()).chargeDay).toBe('')

    const colleague = await login(COLLEAGUE)
    const theirs = await read(colleague)
    // Another record's id, an empty id and no id are all refused. The handler turns a missing id
    // into an empty string and rejects that before comparing, so a caller cannot write without
    // naming the record.
    for (const id of [theirs.id, '', undefined]) {
      expect((await call('/system/sysUser/updateSysUserInfoDetail', { token, body: { id, friendPermissions: 1 } })).code).toBe(500)
    }
    expect([(await read()).friendPermissions, (await read(colleague)).friendPermissions]).toEqual([before.friendPermissions, theirs.friendPermissions])
  })
})

describe('settings fields a body may write', () => {
  const detail = (token: string, body: Record<string, unknown>) => call('/system/sysUser/updateSysUserInfoDetail', { token, body })
  const read = async (token: string) => (await call('/system/sysUser/getSysUserInfo', { token })).data

  it('the programme mode and the platform flag stay the server\'s on every profile endpoint', async () => {
    const token = await login(DOCTOR)
    const before = await read(token)
    const hostile = { type: '2', doctorAdvertise: '1' }
    // The save answers 200 although it writes neither field: keys outside the writable list are
    // skipped silently, so only reading the record again shows the result.
    expect((await detail(token, { id: before.id, ...hostile })).code).toBe(200)
    const profile = (await call('/system/sysUser/info', { token })).data.sysUser
    // This sends the whole record back as the profile editor would, with just the two protected
    // values replaced.
    expect((await call('/system/sysUser/updateP', { token, body: { userId: DOCTOR_ID, name: '王医生', sysUserInfo: { ...profile.sysUserInfo, ...hostile } } })).code).toBe(200)
    const after = await read(token)
    expect([after.type, after.doctorAdvertise]).toEqual([before.type, before.doctorAdvertise])

    const code = await codeFor(IMPOSTOR_PHONE, 1)
    const fresh = (await call('/system/sysUser/register', { body: { phone: IMPOSTOR_PHONE, code } })).data.token
    expect((await call('/system/userInfo/saveUserINfo', { token: fresh, body: { name: '新来的', sysUserInfo: hostile } })).code).toBe(200)
    // A new account starts with an empty type and the flag at "0", so either value sent would be
    // visible here.
    expect(await read(fresh)).toMatchObject({ type: '', doctorAdvertise: '0' })
  })

  it('the membership switch is 2 or 1 and the days a whole number in range, on the detail and the profile update', async () => {
    const token = await login(DOCTOR)
    const { id } = await read(token)
    const profile = (await call('/system/sysUser/info', { token })).data.sysUser
    const update = (fields: Record<string, unknown>) =>
      call('/system/sysUser/updateP', { token, body: { userId: DOCTOR_ID, name: '王医生', sysUserInfo: { ...profile.sysUserInfo, ...fields } } })
    // Each case holds a label, a single field and whether it is accepted. The upper bound is
    // inclusive: 3650 passes and 3651 does not. 1e308 counts as an integer in JavaScript, so it is
    // the range check that refuses it, while 1.5 fails the integer check.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['on', { chargeSwitch: 2 }, true],
      ['off', { chargeSwitch: 1 }, true],
      ['a switch of 0', { chargeSwitch: 0 }, false],
      ['a switch of text', { chargeSwitch: 'on' }, false],
      ['30 days', { chargeDay: 30 }, true],
      ['no days', { chargeDay: 0 }, true],
      ['an empty days field', { chargeDay: '' }, true],
      ['the most days', { chargeDay: MAX_DAYS }, true],
      ['a day past the most', { chargeDay: MAX_DAYS + 1 }, false],
      ['negative days', { chargeDay: -7 }, false],
      ['part of a day', { chargeDay: 1.5 }, false],
      ['days as words', { chargeDay: 'abc' }, false],
      ['endless days', { chargeDay: 1e308 }, false],
    ]
    for (const [what, fields, accepted] of cases) {
      for (const [where, save] of [['detail', () => detail(token, { id, ...fields })], ['profile', () => update(fields)]] as const) {
        // Read again before every save, because accepted cases change the record and a refused one
        // must leave the latest value, not the first.
        const before = await read(token)
        const answer = await save()
        const after = await read(token)
        const [key] = Object.keys(fields)
        // The label and the endpoint are part of the compared array so that a failure names the
        // case. A refused save must answer 500 and keep the earlier value.
        expect([what, where, answer.code, after[key]]).toEqual([what, where, accepted ? 200 : 500, accepted ? fields[key] : before[key]])
      }
    }
  })
})

describe('customer-service binding', () => {
  it('lists the platform\'s own customer-service accounts with their role marks and binds the token\'s account to the one chosen', async () => {
    const token = await login(DOCTOR)
    const list = (await call('/system/userInfo/queryCustomerService', { token })).data
    // The whole list is compared, so a second entry would fail. The phone shows its first three
    // and last four digits only.
    expect(list).toEqual([{ userId: SERVICE_ID, name: SERVICE_NAME, phone: '135****0000', roleName: '平台客服' }])

    // The doctor is an existing account but not on the service list, so existing is not enough to
    // be chosen.
    expect((await call('/system/userInfo/updateUserINfo', { token, body: { customerServiceUserId: DOCTOR_ID, userId: DOCTOR_ID } })).code).toBe(500)
    // the body's userId is kept as sent, but the token decides whose binding it is
    expect((await call('/system/userInfo/updateUserINfo', { token, body: { customerServiceUserId: SERVICE_ID, userId: 'x' } })).code).toBe(200)
    // The binding is kept in two places, on the doctor's account and in the service person's list
    // of doctors, and both have to agree.
    const state = server().state
    expect((state.users.get(DOCTOR_ID) as any).customerService).toEqual({ customerServiceUserId: SERVICE_ID, userId: 'x' })
    expect(state.serves.get(SERVICE_ID)).toContain(DOCTOR_ID)
  })

  /** A new account that calls itself 客服小禾 and writes 客服 into its tag by the profile endpoint given. */
  async function impostor(write: 'saveUserINfo' | 'updateP'): Promise<{ token: string; id: string }> {
    await call('/__control/code', { body: { phone: IMPOSTOR_PHONE } })
    await call(`/system/sysUser/getCode?phone=${IMPOSTOR_PHONE}&status=1`)
    const { code } = await call(`/__control/code?phone=${IMPOSTOR_PHONE}`)
    const { token, userid: id } = (await call('/system/sysUser/register', { body: { phone: IMPOSTOR_PHONE, code } })).data
    const self = { name: SERVICE_NAME, tagName: '客服', portrait: '', userType: 7 }
    if (write === 'saveUserINfo') await call('/system/userInfo/saveUserINfo', { token, body: self })
    else {
      // A plain profile is saved first, so the misleading name and tag arrive through the update
      // endpoint alone.
      await call('/system/userInfo/saveUserINfo', { token, body: { name: '新用户' } })
      await call('/system/sysUser/updateP', { token, body: { ...self, id } })
    }
    return { token, id }
  }

  it.each(['saveUserINfo', 'updateP'] as const)('an account that names itself "客服小禾" with the tag 客服 (by %s) is not listed, cannot be bound and reads no doctor', async (write) => {
    const { token: its, id } = await impostor(write)
    const token = await login(DOCTOR)
    const listed = (await call('/system/userInfo/queryCustomerService', { token })).data.map((p: { userId: string }) => p.userId)
    // The list is built from the server's own set of service accounts, so a copied name and tag
    // add nothing to it.
    expect(listed).toEqual([SERVICE_ID])
    const bound = await call('/system/userInfo/updateUserINfo', { token, body: { customerServiceUserId: id, userId: DOCTOR_ID } })
    expect([bound.code, bound.msg]).toEqual([500, '客服不存在'])
    // The refusal returns before the lists of doctors are touched, so the chosen account gets no
    // entry.
    expect(server().state.serves.get(id)).toBeUndefined()

    // even named as looking after the doctor, an account off the list reads none of its conversations
    server().state.serves.set(id, [DOCTOR_ID])
    const reads = [
      await call('/signal/chatUser/pageChatUsers', { token: its, body: { uid: DOCTOR_ID, pageNum: 1, pageSize: 20 } }),
      await call('/signal/chatUser/queryChatMsgHistory', { token: its, body: { uid: DOCTOR_ID, targetUid: '2001', pageNum: 1, pageSize: 10 } }),
    ]
    expect(reads.map((r) => [r.code, r.msg])).toEqual([[500, '无权查看该医生的聊天记录'], [500, '无权查看该医生的聊天记录']])
    // The entry set above names a doctor, yet the total is 0: being on the service list is
    // required as well.
    expect((await call(`/system/userInfo/queryCustomerServiceDoctor?userId=${id}&pageNum=1&pageSize=20`, { token: its })).total).toBe(0)
  })
})
