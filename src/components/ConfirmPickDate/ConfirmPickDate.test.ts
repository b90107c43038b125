// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { installMemoryPlatform } from '@/platform/memory/install'
import ConfirmPickDate from './ConfirmPickDate.vue'
import { calendarCells, emittedValue, inRange, nearestMoment, offeredHours, placeTime } from './pickDate'

const MIN = '2026-03-05 16:27:00'
const MAX = '2030-12-31 23:59:59'
/**
 * With a T and no offset the text is parsed as local time, which matches the local getters that
 * ymd and offeredHours use.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'))
/**
 * Shows only the first and last hour, so a gap in between would not be seen.
 */
const span = (hours: string[]) => (hours.length ? `${hours[0]}-${hours[hours.length - 1]}` : 'none')

describe('schedule picker rules', () => {
  // The current time is rounded down to the half hour before hours are compared. 16:27 becomes 960
  // minutes, so hour 16 (960) stays; 16:45 becomes 990, so 17 is the first. 23:40 becomes 1410,
  // past hour 23 at 1380, which leaves none. On the last day an hour needs its half hour to fit as
  // well: at 10:10 the limit is 600, so 09 (570) passes and 10 (630) does not.
  it.each([
    ['today at 16:27', '2026-03-05', MIN, '2026-03-05 16:27:00', '16-23'],
    ['today at 16:45', '2026-03-05', '2026-03-05 16:45:00', '2026-03-05 16:45:00', '17-23'],
    ['tomorrow', '2026-03-06', MIN, '2026-03-05 16:27:00', '00-23'],
    ['today from 23:30 on', '2026-03-05', '2026-03-05 23:40:00', '2026-03-05 23:40:00', 'none'],
    ['the last day when it is today, at 10:10', '2030-12-31', '', '2030-12-31 10:10:00', '00-09'],
  ])('offers the hours of %s', (_, day, min, now, hours) => {
    expect(span(offeredHours(day, min, MAX, at(now)))).toBe(hours)
  })

  // Both limit days count as inside, and the 16:27 of the lower limit plays no part, since only
  // the date parts are compared.
  it.each([
    ['2026-03-04', false],
    ['2026-03-05', true],
    ['2030-12-31', true],
    ['2031-01-01', false],
  ])('%s is in range: %s', (day, expected) => {
    expect(inRange(day, MIN, MAX)).toBe(expected)
  })

  // Seconds are added only to a time of two parts; one that has them passes unchanged.
  it.each([
    ['the 5th of March at 09:05', '2026-03-05', '09:05', '03-05 09:05:00'],
    ['a time with seconds', '2026-12-20', '16:30:15', '12-20 16:30:15'],
  ])('emits %s without a year', (_, day, time, value) => {
    expect(emittedValue(day, time)).toBe(value)
  })

  it('moves a time whose hour is gone to the nearest offered half hour, the earliest of equals', () => {
    // 16:10 rounds down to 16:00, so the offered hours are 16 to 23.
    const today = offeredHours('2026-03-05', MIN, MAX, at('2026-03-05 16:10:00'))
    expect(placeTime('08:00', today, [8, 0])).toEqual({ time: '16:00', index: [0, 0] })
    // 16:15 is 15 minutes from both 16:00 and 16:30; the strict comparison keeps the first one
    // found.
    expect(nearestMoment('16:15', ['16', '17'])).toBe('16:00')
    // Hour 20 is offered, so the time stays although 07 is off the half-hour grid; 20 is at place
    // 4 in a list that starts at 16.
    expect(placeTime('20:07', today, [0, 0])).toEqual({ time: '20:07', index: [4, 7] })
    expect(placeTime('23:00', [], [0, 0]).time).toBe('')
  })

  it('lays out 42 cells from Sunday with the neighbouring months', () => {
    // Months count from 0, so 2 is March. With no leading days, cell 30 is the 31st and cell 31
    // opens April.
    const cells = calendarCells(2026, 2)
    // 1 March 2026 is a Sunday
    expect([cells[0], cells[30], cells[31], cells.length]).toEqual([
      { day: 1, date: '2026-03-01', inMonth: true },
      { day: 31, date: '2026-03-31', inMonth: true },
      { day: 1, date: '2026-04-01', inMonth: false },
      42,
    ])
    // 1 April 2026 is a Wednesday, so three days of March fill the row from Sunday.
    expect(calendarCells(2026, 3).slice(0, 3).map((c) => [c.date, c.inMonth])).toEqual([
      ['2026-03-29', false],
      ['2026-03-30', false],
      ['2026-03-31', false],
    ])
  })
})

describe('ConfirmPickDate', () => {
  let mem: ReturnType<typeof installMemoryPlatform>
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so flushPromises can still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Makes 5 March today, so the lower limit's day is also the day chosen at the start.
    vi.setSystemTime(at('2026-03-05 16:27:10'))
    mem = installMemoryPlatform()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const mountPicker = () =>
    mount(ConfirmPickDate, { props: { show: true, minDate: '2026-03-05 16:27:00', maxDate: MAX }, attachTo: document.body })
  const day = (w: ReturnType<typeof mountPicker>, date: string) => w.find(`[data-date="${date}"]`).trigger('click')
  const tid = (w: ReturnType<typeof mountPicker>, id: string) => w.find(`[data-testid="${id}"]`)

  it('refuses a day out of range, asks for a time, and emits the turned time then close', async () => {
    const w = mountPicker()
    expect(tid(w, 'pick-date-month').text()).toBe('2026年3月')
    expect(w.find('[aria-pressed="true"]').attributes('data-date')).toBe('2026-03-05')
    await day(w, '2026-03-04')
    expect(mem.ui.lastToast()).toBe('超出日期范围')
    await day(w, '2026-03-06')
    await tid(w, 'pick-date-confirm').trigger('click')
    await tid(w, 'pick-time-confirm').trigger('click')
    // The refused confirm shows the toast and emits nothing; emitted gives undefined for an event
    // that never fired.
    expect([mem.ui.lastToast(), w.emitted('input')]).toEqual(['请选择时间', undefined])
    await tid(w, 'pick-time-value').trigger('click')
    // Speaks for the wheel by emitting its model event directly, with hour and minute as text.
    w.findComponent(Picker).vm.$emit('update:modelValue', ['09', '05'])
    await flushPromises()
    await w.find('.picker-sheet__confirm').trigger('click')
    expect(w.emitted('input')).toEqual([['03-06 09:05:00']])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('keeps the shown month, the chosen day and the position for the next opening', async () => {
    const w = mountPicker()
    await tid(w, 'pick-date-next').trigger('click')
    await day(w, '2026-04-10')
    await tid(w, 'pick-date-confirm').trigger('click')
    await tid(w, 'pick-time-value').trigger('click')
    w.findComponent(Picker).vm.$emit('update:modelValue', ['21', '30'])
    await flushPromises()
    // Cancelling closes the picker, yet the turned time is expected to survive, as the end of this
    // test shows.
    await w.find('.picker-sheet__cancel').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The component stays mounted and only show is toggled, so what is kept lives in the instance
    // and not in the props.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(tid(w, 'pick-date-month').text()).toBe('2026年4月')
    expect(w.find('[aria-pressed="true"]').attributes('data-date')).toBe('2026-04-10')
    await tid(w, 'pick-date-confirm').trigger('click')
    expect(tid(w, 'pick-time-value').text()).toBe('21:30')
    await tid(w, 'pick-time-confirm').trigger('click')
    expect(w.emitted('input')).toEqual([['04-10 21:30:00']])
  })
})
