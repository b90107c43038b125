/*
 * Checks that loosely typed server records become user records with predictable fields: text or ''
 * for text fields, a number or null for numeric ones. Whole records, single odd values, a broken
 * settings record and the answer envelope are each passed through the readers.
 */
import { describe, expect, it } from 'vitest'
import { ownSysUser, readSysUser } from './userRecord'

describe('user record reader', () => {
  it('reads a whole record, ids and phone numbers sent as numbers included', () => {
    const user = readSysUser({
      id: '1900000000000000001',
      name: '王医生',
      phone: 13800000000,
      userType: '12',
      createTime: '2024-03-01 09:00:00',
      hospitalDt: 11,
      sysUserInfo: { id: 51, chargeSwitch: '2', expiredTime3: '2027-01-01 00:00:00', servicePack: '0' },
    })
    expect(user).toMatchObject({
      id: '1900000000000000001',
      name: '王医生',
      phone: '13800000000',
      userType: 12,
      hospitalDt: '11',
      sysUserInfo: { id: '51', chargeSwitch: 2, expiredTime3: '2027-01-01 00:00:00', servicePack: '0' },
    })
  })

  // Each value goes into text and number fields alike. 'abc' survives as text but gives null as a
  // number.
  it.each([
    ['missing', undefined, '', null],
    ['null', null, '', null],
    ['the word null', 'null', '', null],
    ['an object', { x: 1 }, '', null],
    ['a list', ['a'], '', null],
    ['not a number', 'abc', 'abc', null],
  ])('takes a field that is %s as empty', (_name, value, asText, asNumber) => {
    const user = readSysUser({ name: value, userType: value, sysUserInfo: { beGoodAt: value, chargeDay: value, expiredTime3: value } })!
    expect(user.name).toBe(asText)
    expect(user.userType).toBe(asNumber)
    expect(user.sysUserInfo.beGoodAt).toBe(asText)
    expect(user.sysUserInfo.chargeDay).toBe(asNumber)
    // expiredTime3 is the text field that reads as null instead of '' when empty.
    expect(user.sysUserInfo.expiredTime3).toBe(asText || null)
  })

  it('gives an empty settings record when the record has none', () => {
    // A settings value that is no object is read as {}, so every field gets its empty value.
    const user = readSysUser({ id: '1', sysUserInfo: 'broken' })!
    expect(user.sysUserInfo).toMatchObject({ id: '', type: '', chargeSwitch: null, expiredTime3: null })
  })

  it.each([
    ['an answer with a profile', { code: 200, msg: '', data: { sysUser: { id: '7', name: 'a' } } }, '7'],
    ['an account without a profile', { code: 200, msg: '', data: {} }, null],
    ['an answer without data', { code: 200, msg: '', data: null }, null],
    ['a profile that is no record', { code: 200, msg: '', data: { sysUser: 'x' } }, null],
  ])('reads the signed-in user out of %s', (_name, env, id) => {
    // Optional chaining turns a null record into undefined; ?? null brings it back for the strict
    // toBe.
    expect(ownSysUser(env)?.id ?? null).toBe(id)
  })
})
