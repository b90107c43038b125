// Pinned before any date is read; Node re-reads the zone when TZ is assigned.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object before
 * ordinary constants are set.
 */
const platform = vi.hoisted(() => ({
  clipboard: { setText: vi.fn<(text: string) => Promise<void>>() },
  ui: { showToast: vi.fn() },
}))
// Replaces the whole platform module, of which common.ts uses only the clipboard and the toast.
vi.mock('@/platform', () => platform)

import {
  TIME_DISPLAY_MODE,
  copyToClipboard,
  dateFormat,
  formatDate,
  formatDateTime,
  formatHalfDayTime,
  formatRowTime,
  formatTime,
  localDateText,
} from './common'

/**
 * Takes months from 1, unlike the Date constructor, and builds local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

// Wednesday 6 March 2024, 10:00; the week began on Monday the 4th.
const WED = at(2024, 3, 6, 10, 0)
/**
 * MON and SUN are the first and last day of the same week, the two edges of the "this week" rule.
 */
const MON = at(2024, 3, 4, 10, 0)
const SUN = at(2024, 3, 10, 10, 0)
/**
 * A Thursday whose week began on 30 December, so the week spans two years.
 */
const JAN2 = at(2025, 1, 2, 10, 0)
/**
 * Single-digit month, day, hour, minute and second show whether each field is padded.
 */
const stamp = at(2024, 3, 5, 9, 5, 7)
const Y = TIME_DISPLAY_MODE.YEAR_WITH_WEEKDAY

/**
 * One row of the table. Without `now` the clock stands at WED, and without `warn` the row expects
 * no warning at all. `run` is a function so that the formatter is called only after the clock is
 * set.
 */
interface Case {
  name: string
  now?: Date
  run: () => string
  expected: string
  warn?: string
}

const cases: Case[] = [
  {
    name: 'dateFormat yyyy/MM/dd HH:mm:ss',
    run: () => dateFormat(stamp, 'yyyy/MM/dd HH:mm:ss'),
    expected: '2024/03/05 09:05:07',
  },
  {
    name: 'dateFormat yyyy-MM-dd HH:mm:ss',
    run: () => dateFormat(stamp, 'yyyy-MM-dd HH:mm:ss'),
    expected: '2024-03-05 09:05:07',
  },
  { name: 'dateFormat yyyy/MM/dd', run: () => dateFormat(stamp, 'yyyy/MM/dd'), expected: '2024/03/05' },
  { name: 'dateFormat yyyy-MM-dd', run: () => dateFormat(stamp, 'yyyy-MM-dd'), expected: '2024-03-05' },
  { name: 'dateFormat HH:mm:ss', run: () => dateFormat(stamp, 'HH:mm:ss'), expected: '09:05:07' },
  {
    name: 'dateFormat chinese puts colons after 时 and 分',
    run: () => dateFormat(stamp, 'yyyy年MM月dd日 HH时mm分ss秒'),
    expected: '2024年03月05日 09时:05分:07秒',
  },
  {
    name: 'dateFormat without format, one blank',
    run: () => dateFormat(stamp),
    expected: '2024-03-05 09:05:07',
  },
  {
    name: 'dateFormat unknown format falls back',
    run: () => dateFormat(stamp, 'dd.MM.yyyy'),
    expected: '2024-03-05 09:05:07',
  },
  { name: 'dateFormat of an unreadable value', run: () => dateFormat('soon'), expected: '' },

  { name: 'formatDate default, two blanks', run: () => formatDate(stamp), expected: '2024-03-05  09:05:07' },
  {
    name: 'formatDate chinese with time',
    // Also covers a number as input, which toDate takes as milliseconds.
    run: () => formatDate(stamp.getTime(), true),
    expected: '2024年03月05日  09:05:07',
  },
  {
    name: 'formatDate date only',
    run: () => formatDate('2024-03-05 09:05:07', false, false),
    expected: '2024-03-05',
  },
  {
    name: 'formatDate chinese date only',
    run: () => formatDate(stamp, true, false),
    expected: '2024年03月05日',
  },
  {
    name: 'formatDate of a date-only text stays on that local day',
    run: () => formatDate('2024-03-05', false, false),
    expected: '2024-03-05',
  },

  {
    name: 'formatDateTime 23 hours ago on the previous calendar day is 今天',
    // Whole 24-hour periods are counted, not calendar days: 23 hours floor to 0 days. The minute
    // is not padded, hence 11:0.
    run: () => formatDateTime(at(2024, 3, 5, 11, 0)),
    expected: '今天 11:0',
  },
  {
    name: 'formatDateTime 25 hours ago',
    run: () => formatDateTime(at(2024, 3, 5, 9, 0)),
    expected: '昨天 9:0',
  },
  {
    name: 'formatDateTime days ago without leading zeros',
    // From 1 March 9:05 to 6 March 10:00 is 5 days and 55 minutes, which floors to 5.
    run: () => formatDateTime(at(2024, 3, 1, 9, 5)),
    expected: '5天前 9:5',
  },
  {
    name: 'formatDateTime just under 30 days',
    // 2592000000 ms is 30 days; one millisecond less still floors to 29.
    run: () => formatDateTime(WED.getTime() - 2592000000 + 1),
    expected: '29天前 10:0',
  },
  {
    name: 'formatDateTime at 30 days gives the full date',
    // The limit itself is excluded, so exactly 30 days leaves the relative form. February has 29
    // days in 2024, which puts the date on the 5th.
    run: () => formatDateTime(WED.getTime() - 2592000000),
    expected: '2024年2月5日 10:0',
  },
  {
    name: 'formatDateTime of a future time gives the full date',
    // The difference is negative here, and flooring it would give a count of days below zero.
    run: () => formatDateTime(at(2024, 3, 7, 9, 5)),
    expected: '2024年3月7日 9:5',
  },
  { name: 'formatDateTime of an unreadable value', run: () => formatDateTime('x'), expected: '' },

  {
    name: 'formatTime reads 10 digits as seconds',
    // Dividing by 1000 leaves ten digits, which readTimeValue multiplies back to milliseconds.
    run: () => formatTime(at(2024, 3, 6, 9, 5).getTime() / 1000),
    expected: '09:05',
  },
  {
    name: 'formatTime reads 13 digits as milliseconds',
    run: () => formatTime(at(2024, 3, 6, 9, 5).getTime()),
    expected: '09:05',
  },
  { name: 'formatTime today 00:00', run: () => formatTime(at(2024, 3, 6, 0, 0)), expected: '00:00' },
  {
    name: 'formatTime a later day shows only the time',
    // Any day from today's midnight onwards takes the first branch, so a future date is not shown.
    run: () => formatTime(at(2024, 3, 8, 7, 30)),
    expected: '07:30',
  },
  {
    name: 'formatTime yesterday 23:59',
    // Only about ten hours ago, yet 昨天: formatTime compares local midnights, where formatDateTime
    // counts elapsed hours.
    run: () => formatTime(at(2024, 3, 5, 23, 59)),
    expected: '昨天 23:59',
  },
  { name: 'formatTime this week', run: () => formatTime(at(2024, 3, 4, 9, 5)), expected: '周一 09:05' },
  {
    name: 'formatTime last week, same year',
    // 3 March is the Sunday just before this week's Monday, so the month and day are shown instead
    // of a weekday.
    run: () => formatTime(at(2024, 3, 3, 9, 5)),
    expected: '3月3日 09:05',
  },
  {
    name: 'formatTime on a Monday, Sunday is yesterday',
    now: MON,
    // Sunday lies before this week's Monday, but the yesterday check comes first and wins.
    run: () => formatTime(at(2024, 3, 3, 9, 5)),
    expected: '昨天 09:05',
  },
  {
    name: 'formatTime on a Monday, Saturday is last week',
    now: MON,
    run: () => formatTime(at(2024, 3, 2, 9, 5)),
    expected: '3月2日 09:05',
  },
  {
    name: 'formatTime on a Sunday, that Monday is this week',
    now: SUN,
    // getDay() is 0 on a Sunday, so the code steps back 6 days: 10 - 6 = 4 March. Stepping back
    // getDay() - 1 would land on the following Monday.
    run: () => formatTime(at(2024, 3, 4, 9, 5)),
    expected: '周一 09:05',
  },
  {
    name: 'formatTime last year, relative',
    now: JAN2,
    // 31 December is in the same week as 2 January, but the weekday form also requires the same
    // year. It is two days back, so 昨天 does not apply either.
    run: () => formatTime(at(2024, 12, 31, 23, 0)),
    expected: '2024年12月31日 23:00',
  },
  {
    name: 'formatTime last year, with weekday',
    now: JAN2,
    // The full form carries no weekday, even in the mode named for it.
    run: () => formatTime(at(2024, 12, 31, 23, 0), Y),
    expected: '2024年12月31日 23:00',
  },
  {
    name: 'formatTime with weekday, same year',
    run: () => formatTime(at(2024, 3, 6, 9, 5), Y),
    expected: '3月6日 周三 09:05',
  },
  {
    name: 'formatTime trims a server text',
    run: () => formatTime('  2024-03-06 09:05:00 '),
    expected: '09:05',
  },
  {
    name: 'formatTime keeps an offset the plain parse accepts',
    // 09:05 at +05:00 is 04:05 UTC, which is 12:05 in Shanghai.
    run: () => formatTime('2024-03-05T09:05:00+05:00'),
    expected: '昨天 12:05',
  },
  {
    name: 'formatTime cuts fraction and offset when the plain parse fails',
    // The bracketed zone name makes the first parse fail. repairDateText then turns the T into a
    // blank and cuts everything from the fraction on, leaving 09:05:00 to be read as local time
    // without conversion.
    run: () => formatTime('2024-03-05T09:05:00.123+05:00[Asia/Kolkata]'),
    expected: '昨天 09:05',
  },
  {
    name: 'formatTime of an unreadable text',
    // Both the first parse and the one after the repair fail, and the warning is given once.
    run: () => formatTime('yesterday-ish'),
    expected: '无效时间',
    warn: '时间解析失败，原始值：',
  },
  {
    name: 'formatTime of an invalid date',
    // readTimeValue hands a Date back as it is, so the validity check in formatTime has to catch
    // this one.
    run: () => formatTime(new Date(NaN)),
    expected: '无效时间',
    warn: '时间解析失败，原始值：',
  },
  {
    name: 'formatTime of no value',
    // Neither a date, a number nor a text, so readTimeValue answers null; the cast gets it past
    // the parameter type.
    run: () => formatTime(null as never),
    expected: '无效时间',
    warn: '时间解析失败，原始值：',
  },
  {
    name: 'formatTime with an unknown mode',
    // The value is read before the mode is looked at, so a valid time is needed to reach this
    // warning.
    run: () => formatTime(stamp, 'other'),
    expected: '无效时间',
    warn: '未知的时间显示模式：',
  },

  {
    name: 'formatHalfDayTime morning',
    run: () => formatHalfDayTime(at(2024, 3, 5, 9, 7)),
    expected: '2024/3/5 上午9:07',
  },
  {
    name: 'formatHalfDayTime just after midnight',
    run: () => formatHalfDayTime(at(2024, 3, 5, 0, 5)),
    expected: '2024/3/5 上午0:05',
  },
  {
    name: 'formatHalfDayTime 12 is still 上午',
    // The morning half includes hour 12; the afternoon starts at 13, written as 13 - 12 = 1.
    run: () => formatHalfDayTime(at(2024, 3, 5, 12, 30)),
    expected: '2024/3/5 上午12:30',
  },
  {
    name: 'formatHalfDayTime an afternoon time read from server text',
    run: () => formatHalfDayTime('2024-03-05 15:07:00'),
    expected: '2024/3/5 下午3:07',
  },
  {
    name: 'formatHalfDayTime 13 is 下午1',
    run: () => formatHalfDayTime(at(2024, 3, 5, 13, 0)),
    expected: '2024/3/5 下午1:00',
  },
  {
    name: 'formatHalfDayTime the last minute of the day',
    run: () => formatHalfDayTime(at(2024, 3, 5, 23, 59)),
    expected: '2024/3/5 下午11:59',
  },
  {
    name: 'formatHalfDayTime evening',
    run: () => formatHalfDayTime(at(2024, 12, 25, 18, 0)),
    expected: '2024/12/25 下午6:00',
  },
  {
    name: 'formatHalfDayTime of a server text',
    run: () => formatHalfDayTime('2026-03-06 12:30:00'),
    expected: '2026/3/6 上午12:30',
  },
  {
    name: 'formatHalfDayTime of milliseconds',
    run: () => formatHalfDayTime(at(2024, 3, 5, 23, 59).getTime()),
    expected: '2024/3/5 下午11:59',
  },
  {
    name: 'formatHalfDayTime of an unreadable text',
    run: () => formatHalfDayTime('not a time'),
    expected: '',
  },
  {
    name: 'formatHalfDayTime of a day that does not exist',
    // The text has the local shape, so localDateText decides alone: 30 February rolls over to 1
    // March, the fields no longer match, and the result is an invalid date.
    run: () => formatHalfDayTime('2024-02-30 10:00:00'),
    expected: '',
  },
  { name: 'formatHalfDayTime of nothing', run: () => formatHalfDayTime(undefined), expected: '' },

  {
    name: 'formatRowTime today shows only the time',
    // The time is still five hours ahead of the clock; only the calendar day counts. The row keeps
    // what follows the first blank of the half-day form.
    run: () => formatRowTime('2024-03-06 15:05:00'),
    expected: '下午3:05',
  },
  {
    name: 'formatRowTime yesterday keeps the date',
    run: () => formatRowTime(at(2024, 3, 5, 15, 5)),
    expected: '2024/3/5 下午3:05',
  },
  {
    name: 'formatRowTime same day last year keeps the date',
    // Month and day match today, so only the comparison of years keeps the date.
    run: () => formatRowTime(at(2023, 3, 6, 9, 0).getTime()),
    expected: '2023/3/6 上午9:00',
  },
  { name: 'formatRowTime of an empty text', run: () => formatRowTime(''), expected: '' },
]

describe('time formatting', () => {
  let warn: MockInstance<typeof console.warn>

  beforeEach(() => {
    // Silences the console and records the calls, which each row compares with its expected
    // warning.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(cases)('$name', ({ now = WED, run, expected, warn: warning }) => {
    vi.useFakeTimers()
    // Set before run(), because the formatters read the current time when they are called.
    vi.setSystemTime(now)
    expect(run()).toBe(expected)
    // Compares only the first argument, the message, as the second is the rejected value or mode.
    // An empty list makes an unexpected warning fail the row.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warning ? [warning] : [])
  })
})

describe('localDateText', () => {
  // Shanghai is 8 h ahead of UTC: a text the engine read as UTC would land 8 h off.
  it.each([
    ['a date-time', '2026-12-29 08:30:00', at(2026, 12, 29, 8, 30)],
    ['a date alone, at local midnight', '2026-12-29', at(2026, 12, 29)],
    ['slashes and the T form', '2026/1/5T07:05', at(2026, 1, 5, 7, 5)],
    ['a day that does not exist', '2026-02-30 10:00:00', null],
    ['a time with a zone', '2026-12-29T08:30:00Z', null],
    ['words', 'tomorrow', null],
  ])('%s', (_, text, expected) => {
    // Dates are compared by their time, so a shift of zone would show. A text with a zone gives
    // null because the pattern allows nothing after the time.
    expect(localDateText(text)).toEqual(expected)
  })
})

describe('copyToClipboard', () => {
  // The mocks are shared by the whole file, so calls and answers from one test are cleared before
  // the next counts its own.
  beforeEach(() => {
    platform.clipboard.setText.mockReset()
    platform.ui.showToast.mockReset()
  })

  it('copies the value as text and confirms', async () => {
    platform.clipboard.setText.mockResolvedValue()
    await copyToClipboard(10086)
    // The number arrives as text, since copyToClipboard converts the value before passing it on.
    expect(platform.clipboard.setText).toHaveBeenCalledWith('10086')
    expect(platform.ui.showToast).toHaveBeenCalledExactlyOnceWith({
      title: '复制成功',
      icon: 'success',
      duration: 1000,
      mask: true,
    })
  })

  it('reports a refused clipboard without throwing', async () => {
    platform.clipboard.setText.mockRejectedValue(new Error('denied'))
    await expect(copyToClipboard('abc')).resolves.toBeUndefined()
    // Exactly one toast also shows that the failure branch returns before the success message.
    expect(platform.ui.showToast).toHaveBeenCalledExactlyOnceWith({ title: '复制失败', icon: 'none' })
  })
})
