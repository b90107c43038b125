/*
 * Checks the pure rules that turn loose server answers into report, memo and label group records,
 * with no app mounted. Each case feeds a reader a raw value and compares the whole result, so a
 * wrong shape must end as an empty list or empty text and not as an error. The remaining cases
 * cover the display names, the address check and the comparison of ids.
 */
import { describe, expect, it } from 'vitest'
import {
  entryName,
  isWebAddress,
  memoDateBlock,
  reportKindName,
  sameId,
  toLabelGroups,
  toMemoList,
  toPulsemeterReports,
  toReportEntries,
} from './patientRecords'

describe('memo date block', () => {
  it.each([
    ['2024-03-10 09:30:00', { year: '2024', date: '03-10' }],
    ['2024-03-10', { year: '2024', date: '03-10' }],
    ['', { year: '', date: '' }],
  ])('%j', (createTime, expected) => expect(memoDateBlock(createTime)).toEqual(expected))

  // A null `createTime` becomes empty text, which in turn gives an empty date block; the memo
  // itself stays because it has an id.
  it('a memo list with parts missing or not lists gives what it can', () => {
    expect(toMemoList(null)).toEqual({ memos: [], labels: [] })
    const { memos, labels } = toMemoList({
      doctorRecords: [{ id: 1, title: 't', createTime: null }],
      doctorLabels: 'x',
    })
    expect(memos).toEqual([{ id: 1, title: 't', content: '', createTime: '', year: '', date: '' }])
    expect(labels).toEqual([])
  })
})

describe('report kinds and rows', () => {
  it.each([
    [1, '一般检测报告'],
    ['2', '心电检测报告'],
    [4, '舌诊检测报告'],
    [5, ''],
    [null, ''],
  ])('kind %j reads "%s"', (type, name) => expect(reportKindName(type)).toBe(name))

  it('a "全部" row names a robot report by its kind and anything else by its address', () => {
    // Number 1 and text "2" both work as `category`, since the reader turns them into text. The
    // robot row's address "x" is ignored in favour of kind "3".
    const [robot, device, other] = toReportEntries([
      { category: 1, type: '3', address: 'x' },
      { category: '2', address: '澜息计报告' },
      { category: 7, address: '外院' },
    ])
    expect([entryName(robot), entryName(device), entryName(other)]).toEqual([
      '中医检测报告',
      '澜息计报告',
      '外院',
    ])
  })

  it('the 澜息计 list lives in data.data; without it there is none', () => {
    expect(toPulsemeterReports({ data: [{ address: 'a', time: 't', url: 'http://f/r' }] })).toEqual([
      { address: 'a', time: 't', url: 'http://f/r' },
    ])
    // A bare array is not a record, so it has no inner `data` to read, even though its rows look
    // right.
    expect(toPulsemeterReports([{ address: 'a' }])).toEqual([])
    expect(toPulsemeterReports(null)).toEqual([])
  })

  // A relative path makes the `URL` constructor throw, which counts as false; "javascript:" parses
  // but fails on its protocol.
  it.each([
    ['https://r.test/a?x=1', true],
    ['http://r.test/a', true],
    ['javascript:alert(1)', false],
    ['qelun/reports/a.pdf', false],
    ['', false],
  ])('%j is a web address: %s', (value, expected) => expect(isWebAddress(value)).toBe(expected))
})

describe('label groups', () => {
  it('"未分组" with id "0" first, then the server\'s groups; ids compare by value', () => {
    // The entry without an id is dropped, since it could be neither matched nor filed to.
    expect(toLabelGroups([{ id: 7, labelName: '重点' }, { labelName: 'no id' }])).toEqual([
      { id: '0', labelName: '未分组' },
      { id: 7, labelName: '重点' },
    ])
    expect(toLabelGroups({})).toEqual([{ id: '0', labelName: '未分组' }])
    // An absent first id matches nothing, not even empty text.
    expect([sameId(7, '7'), sameId('0', 0), sameId(7, '8'), sameId(undefined, '')]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
