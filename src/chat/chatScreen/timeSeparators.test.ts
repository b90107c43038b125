// Checks which entries of a newest-first list earn a time separator, what their time texts say and
// how `createTime` becomes milliseconds. The list cases go through `showTime`, which stamps the
// entries before comparing neighbours, so an unreadable time enters the comparison as NaN. Without
// a rule argument the chat's five minutes apply; `HISTORY_SEPARATORS` brings one hour and a fixed
// text form. Expected stamps are built from local date parts, matching how the module reads text.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { HISTORY_SEPARATORS, separatorAbove, showTime, stampOf, timeTexts } from './timeSeparators'

const at = (hm: string, s = '00') => ({ msgType: 'MESSAGE_TEXT', createTime: `2024-03-06 ${hm}:${s}` })

describe('time separators over a newest-first list', () => {
  it('stands above the first message after each pause of more than five minutes', () => {
    // 10:30 is 29 minutes after 10:01, which is only one minute after 10:00; the last entry has no
    // older neighbour and always shows one.
    const list = showTime([at('10:30'), at('10:01'), at('10:00')])
    expect(list.map((m) => m.showTime)).toEqual([true, false, true])
  })

  // The gap must be exceeded: 301,000 ms passes and 300,000 does not. NaN minus a stamp is never
  // greater, so the unreadable newest entry shows nothing.
  it.each([
    ['5 min 1 s apart', [at('10:05', '01'), at('10:00')], [true, true]],
    ['exactly 5 min apart', [at('10:05'), at('10:00')], [false, true]],
    ['a single message', [at('10:00')], [true]],
    ['unreadable newest time', [{ msgType: 'MESSAGE_TEXT', createTime: 'soon' }, at('10:00')], [false, true]],
  ])('%s', (_, list, expected) => {
    expect(showTime(list).map((m) => m.showTime)).toEqual(expected)
  })

  it('compares an entry with its older neighbour only', () => {
    // `separatorAbove` reads the stamps that `showTime` fills in, so the entries must pass through
    // it first.
    const [newer, older] = showTime([at('12:00'), at('10:00')])
    expect(separatorAbove(newer, older)).toBe(true)
    expect(separatorAbove(older, undefined)).toBe(true)
  })
})

describe('the history rule: one hour and one fixed text form', () => {
  // Numeric times are taken unchanged, which lets a case miss the hour by a single millisecond.
  const ms = (stamp: number) => ({ msgType: 'MESSAGE_TEXT', createTime: stamp })
  const base = new Date(2024, 2, 5, 9, 7).getTime()

  it.each([
    ['exactly 3,600,000 ms apart: only the older', [ms(base + 3600000), ms(base)], [false, true]],
    ['one millisecond more: both', [ms(base + 3600001), ms(base)], [true, true]],
    ['a single message', [ms(base)], [true]],
  ])('%s', (_, list, expected) => {
    expect(showTime(list, HISTORY_SEPARATORS).map((m) => m.showTime)).toEqual(expected)
  })

  it.each([
    ['09:07', '2024/3/5 上午9:07'],
    ['00:05', '2024/3/5 上午0:05'],
    ['12:30', '2024/3/5 上午12:30'],
    ['13:05', '2024/3/5 下午1:05'],
  ])('writes %s as %s, whatever day it is today', (hm, text) => {
    const [entry] = showTime([{ msgType: 'MESSAGE_TEXT', createTime: `2024-03-05 ${hm}:00` }], HISTORY_SEPARATORS)
    expect(entry.msgTime).toBe(text)
  })

  it('keeps the time text of a patient switch and leaves an unreadable time empty', () => {
    const [toggle, broken] = showTime(
      [{ msgType: 'TOGGLE_NEWMESSAGE', time: '2025/1/9 上午10:00', createTime: '2024-03-05 10:00:00' }, { msgType: 'MESSAGE_TEXT', createTime: 'later' }],
      HISTORY_SEPARATORS,
    )
    expect(toggle.msgTime).toBe('2025/1/9 上午10:00')
    expect(broken.msgTime).toBe('')
  })
})

describe('reading createTime', () => {
  // The pattern stops before an offset, so `+00:00` still means 10:00 local, not 18:00 in
  // Shanghai; the fraction `.250` becomes 250 ms.
  it.each([
    ['2024-03-06 10:00:00', new Date(2024, 2, 6, 10).getTime()],
    ['2024-03-06T10:00:00', new Date(2024, 2, 6, 10).getTime()],
    ['2024-03-06T10:00:00.250', new Date(2024, 2, 6, 10, 0, 0, 250).getTime()],
    // the wall-clock time is read as local, as the time texts read it
    ['2024-03-06T10:00:00+00:00', new Date(2024, 2, 6, 10).getTime()],
    [1709690400000, 1709690400000],
  ])('%j', (value, expected) => {
    expect(stampOf(value)).toBe(expected)
  })

  it.each([[''], ['yesterday'], [null], [undefined]])('%j is unreadable', (value) => {
    expect(stampOf(value)).toBeNaN()
  })
})

describe('time texts', () => {
  it('a patient switch shows its own time text verbatim in both modes', () => {
    expect(timeTexts({ msgType: 'TOGGLE_NEWMESSAGE', time: '3月6日 10:00', createTime: '2020-01-01 00:00:00' })).toEqual({
      msgTime: '3月6日 10:00',
      msgTimeWithWeekday: '3月6日 10:00',
    })
  })
})
