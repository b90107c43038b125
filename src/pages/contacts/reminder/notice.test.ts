/*
 * Checks the reminder rules as pure functions: plain values go in and the result is compared, with
 * no request, screen or mock. The clock is never read, since dates are passed in. Picker rows come
 * from one small helper, while stored records and forms are written out in each case.
 */
import { describe, expect, it } from 'vitest'
import { confirmPicked, dateRefusal, dateText, readNotice, saveRefusal, toPickerRows, type PickerRow } from './notice'

/**
 * An unnamed row gets its nickname from its id, so `row('2', true)` is listed as "n2".
 */
const row = (id: string, check: boolean, remark = '', nickname = `n${id}`): PickerRow => ({ id, nickname, remark, headUrl: '', check })

describe('reminder rules', () => {
  it('today is padded as yyyy-MM-dd', () => {
    expect(dateText(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05')
  })

  it('confirming takes the marked rows in list order, keeps stored ids and the recipients not loaded yet', () => {
    const chosen = [
      { userId: '2', name: '旧名', id: 91 },
      { userId: '35', name: '第二页', id: 92 },
      { userId: '4', name: '取消的', id: 93 },
    ]
    // Row 1 is new and gets no `id`; row 2 keeps 91 but takes its name from the row; 35 has no row
    // and stays; 4 has an unmarked row and goes.
    const rows = [row('1', true, '甲'), row('2', true), row('3', false), row('4', false)]
    expect(confirmPicked(rows, chosen)).toEqual([
      { userId: '1', name: '甲' },
      { userId: '2', name: 'n2', id: 91 },
      { userId: '35', name: '第二页', id: 92 },
    ])
  })

  it('a row without remark and nickname is listed with an empty name; one without an id is dropped', () => {
    expect(toPickerRows([{ id: 7 }, { nickname: 'x' }, null, 'y'])).toEqual([
      { id: 7, nickname: '', remark: '', headUrl: '', check: false },
    ])
    expect(toPickerRows(null)).toEqual([])
  })

  it('a stored reminder with missing or malformed lists reads as empty lists, never half entries', () => {
    expect(readNotice({ content: '服药', time: '08:00', noticePeopleList: [{ userId: 5, name: 'a', id: 1 }, { name: 'b' }] })).toEqual({
      content: '服药',
      time: '08:00',
      noticeDates: [],
      noticePeopleList: [{ userId: 5, name: 'a', id: 1 }],
    })
    expect(readNotice(null)).toEqual({ content: '', time: '', noticeDates: [], noticePeopleList: [] })
  })

  // Each form fills one more field than the one before, which fixes the order of the checks.
  it.each([
    [{}, '请输入提醒内容！'],
    [{ content: '服药' }, '请选择提醒人员！'],
    [{ content: '服药', people: [{ userId: 1, name: 'a' }] }, '请选择提醒日期！'],
    [{ content: '服药', people: [{ userId: 1, name: 'a' }], dates: [{ date: '2027-01-01' }] }, '请选择提醒时间！'],
    [{ content: '服药', people: [{ userId: 1, name: 'a' }], dates: [{ date: '2027-01-01' }], time: '08:00' }, null],
  ])('save checks of %j give %j', (form, refusal) => {
    expect(saveRefusal({ content: '', people: [], dates: [], time: '', ...form })).toBe(refusal)
  })

  // Dates compare as text, which matches calendar order only because they are zero-padded.
  it.each([
    ['2027-01-02', null],
    ['2027-01-03', 'duplicate'],
    ['2026-12-31', 'early'],
  ])('the date %s: %j', (date, refusal) => {
    expect(dateRefusal(date, [{ date: '2027-01-03', id: 1 }], '2027-01-01')).toBe(refusal)
  })
})
