/*
 * Checks the record queries of a group against the seeded records group: text search, the month's
 * files and pictures, and the address of a report file. The functions are called directly, without
 * the route table, on a state built anew for each test. The expected order, unread count and file
 * types follow from what the seed puts in.
 */
import { describe, expect, it } from 'vitest'
import { buildState, PRACTITIONER } from './seed.mjs'
import { fillGroupPictures, queryGroupRecords, RECORDS_GROUP, reportAddress } from './groupRecords.mjs'

const me = PRACTITIONER.id
const NOW = new Date(2026, 2, 6, 12, 0, 0).getTime()
const fresh = () => buildState({ base: 'http://stand.in', now: NOW })
/**
 * Passes the seed's own time as now; with the real clock the 30-day window would move past the
 * seeded files and pictures.
 */
const ask = (state: ReturnType<typeof fresh>, params: Record<string, unknown>, caller = me) =>
  queryGroupRecords(state, caller, { chatUserId: RECORDS_GROUP, ...params }, NOW) as { code: number; data: any[] }

describe('group records', () => {
  it('finds texts by their words or their sender, newest first, with the sender and the unread count', () => {
    const state = fresh()
    const hits = ask(state, { searchKey: '黄磊' }).data
    // The first hit was sent by 吴强 and matches through its text; the other three match through
    // their sender's name.
    expect(hits.map((h) => h.msg)).toEqual([
      '黄磊说得对，坚持下来效果很好。',
      '完成了，感觉比上周轻松。',
      '今天的健康打卡完成了。',
      '上周做的复查结果都正常，谢谢王医生。',
    ])
    // Three is the unread count of the whole group, repeated on each unread hit, not a count of
    // hits.
    expect(hits[1]).toMatchObject({ fromName: '黄磊', nickname: '黄磊', member: 3, chatUserCategory: 2, hasNewMsg: 3 })
    expect(hits[2]).toMatchObject({ hasNewMsg: 0, aiStatus: 0 })
    expect(ask(state, { searchKey: '吴强' }).data[0]).toMatchObject({ fromType: 'qzn' })
    expect(ask(state, { searchKey: '王医生' }).data.some((h) => h.aiStatus === 1)).toBe(true)
    expect(ask(state, { searchKey: '' }).data).toEqual([])
  })

  it('lists the files of the month with every type and the report, and the pictures of the month', () => {
    const state = fresh()
    const files = ask(state, { searchKey: '文件', type: 1 }).data
    // pdf appears twice: once for the ordinary file and once for the report.
    expect(files.map((f) => f.str1).sort()).toEqual(['doc', 'docx', 'excel', 'pdf', 'pdf', 'ppt', 'pptx', 'word', 'xlsx', 'zip'])
    expect(files.every((f) => f.msgType === 'MESSAGE_FILE')).toBe(true)
    const pictures = ask(state, { searchKey: '', type: 2 }).data
    expect(pictures.length).toBeGreaterThanOrEqual(40)
    expect(pictures.every((p) => p.msgType === 'MESSAGE_PIC' && /^http:/.test(p.url))).toBe(true)
    expect(fillGroupPictures(state, RECORDS_GROUP, 600, NOW)).toBe(600)
    // The 600 pictures lie a second apart up to NOW, so the oldest is ten minutes old and all fall
    // inside the month.
    expect(ask(state, { type: 2 }).data.length).toBe(pictures.length + 600)
  })

  it('answers only a member of the group', () => {
    const state = fresh()
    expect(ask(state, { searchKey: '黄磊' }, '2001').code).toBe(500)
    expect(queryGroupRecords(state, me, { chatUserId: 'nope', searchKey: 'a' }).code).toBe(500)
  })

  it('gives a report address to a member of its group, for the report of its sender only', () => {
    const state = fresh()
    const report = ask(state, { searchKey: '文件', type: 1 }).data.find((f) => f.str2 === 'qelun')
    expect(reportAddress(state, me, { fileAddress: report.url, userId: report.fromUid })).toEqual({
      code: 200, msg: '', data: 'http://stand.in/files/doc/report.pdf',
    })
    // The address is found by file and sender together, so a true file with another member's id
    // finds nothing.
    expect(reportAddress(state, me, { fileAddress: report.url, userId: '2005' }).code).toBe(500)
    expect(reportAddress(state, '2001', { fileAddress: report.url, userId: report.fromUid }).code).toBe(500)
  })
})
