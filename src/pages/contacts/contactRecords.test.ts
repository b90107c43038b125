/*
 * Feeds sample records and plain values to the contact helpers and checks the ids, flags, groups
 * and count text they return, with no page or network behind them.
 */
import { describe, expect, it } from 'vitest'
import { contactUserId, groupCountText, isBuiltInGroup, toContactGroups, type Contact } from './contactRecords'

describe('contact records', () => {
  // A type of "2" must count like the number 2. In the last row the doctorId of 5 is ignored: a
  // patient record never falls back to the doctor.
  it.each<[string, Contact, string]>([
    ['a follow list row', { id: 2001, nickname: '张伟', remark: '', headUrl: '' }, '2001'],
    ['a doctor record', { id: 9, type: 1, doctorId: '1900000000000000003', patientId: null, nickname: '', userRemark: '', remark: '', avatar: '' }, '1900000000000000003'],
    ['a patient record', { id: 9, type: '2', doctorId: null, patientId: 2004, nickname: '', userRemark: '', remark: '', avatar: '' }, '2004'],
    ['a patient record without its person', { id: 9, type: 2, doctorId: 5, nickname: '', userRemark: '', remark: '', avatar: '' }, ''],
  ])('the person of %s', (_name, contact, id) => {
    expect(contactUserId(contact)).toBe(id)
  })

  // The match is exact, so a trailing space already makes a custom group.
  it.each([
    ['我的客户', true],
    ['我的好友', true],
    ['新的朋友', true],
    ['我的客户 ', false],
    ['高血压患者', false],
  ])('%j is built in: %s', (name, builtIn) => {
    expect(isBuiltInGroup(name)).toBe(builtIn)
  })

  it('reads groups from any data: rows without an id go, a missing firstChar or name becomes empty text', () => {
    expect(toContactGroups(undefined)).toEqual([])
    expect(toContactGroups({ id: 1 })).toEqual([])
    // Ids keep the type they came with: 3 stays a number, "4" stays text.
    expect(toContactGroups([null, { name: 'x' }, { id: 3, name: null }, { id: '4', name: '家属', firstChar: 'J' }, 7])).toEqual([
      { id: 3, name: '', firstChar: '' },
      { id: '4', name: '家属', firstChar: 'J' },
    ])
  })

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i reads %s', (n, text) => {
    expect(groupCountText(n)).toBe(text)
  })
})
