/*
 * Checks `dueTime` against one fixed moment, so the expected years don't depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { dueTime } from './schedule.mjs'

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('the moment a yearless send time stands for', () => {
  // Thirty seconds into its minute, so 00:15:00 is already past yet still counts as this year's.
  const from = local(2026, 12, 28, 0, 15, 30)
  it.each([
    ['later this year', '12-29 03:00:00', local(2026, 12, 29, 3)],
    ['without seconds, one digit month and day', '12-28 9:05', local(2026, 12, 28, 9, 5)],
    ['earlier in the same minute still counts as now', '12-28 00:15:00', local(2026, 12, 28, 0, 15)],
    ['passed this year: next year', '12-27 23:00:00', local(2027, 12, 27, 23)],
    ['early next year', '01-02 08:00:00', local(2027, 1, 2, 8)],
    ['02-29: the next leap year', '02-29 10:00:00', local(2028, 2, 29, 10)],
  ])('%s', (_, text, expected) => {
    expect(dueTime(text, from)).toBe(expected)
  })

  // The first three match the pattern but roll over in `Date`; the others, null included, fail the
  // pattern itself.
  it.each([['02-30 10:00:00'], ['13-01 10:00:00'], ['12-29 25:00:00'], ['2026-12-29 03:00:00'], [''], [null]])('%s names no moment', (text) => {
    expect(dueTime(text, from)).toBeNaN()
  })
})
