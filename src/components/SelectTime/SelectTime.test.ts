// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import SelectTime from './SelectTime.vue'

// Restoring here removes the console.warn spy even when the test that set it fails.
afterEach(() => vi.restoreAllMocks())

const face = (w: ReturnType<typeof mount>) => w.find('.select-time__face')
/**
 * The picker can be read only while the sheet is open, so this taps the face before handing the
 * wrapper over.
 */
async function opened(props: Record<string, unknown>) {
  const w = mount(SelectTime, { props })
  await face(w).trigger('click')
  return w
}
/**
 * The wheels hold text: days run from "1" without padding, the other three are padded to two
 * digits.
 */
const wheels = (w: ReturnType<typeof mount>) => w.findComponent(Picker).props('modelValue')

describe('SelectTime', () => {
  // The face prints the properties as given, while the wheels fall back to their first row for
  // what they cannot hold. Day 31 becomes row 30, past the last row 29, so the wheel shows "1";
  // "8:5" has no seconds, so they become "00". A time of 0 is not text, so that row shows the
  // starting positions.
  it.each([
    ['defaults (an item with neither)', {}, '第1天 00:00:00', ['1', '00', '00', '00']],
    ['day 31', { dayValue: 31, timeValue: '10:20:30' }, '第31天 10:20:30', ['1', '10', '20', '30']],
    ['day 0', { dayValue: 0, timeValue: '10:20:30' }, '第0天 10:20:30', ['1', '10', '20', '30']],
    ['a day that is no number', { dayValue: '三', timeValue: '06:00:00' }, '第三天 06:00:00', ['1', '06', '00', '00']],
    ['day 30 as text', { dayValue: '30', timeValue: '23:59:59' }, '第30天 23:59:59', ['30', '23', '59', '59']],
    ['a short time', { dayValue: 2, timeValue: '8:5' }, '第2天 8:5', ['2', '08', '05', '00']],
    ['an hour out of range', { dayValue: 2, timeValue: '25:00:00' }, '第2天 25:00:00', ['2', '00', '00', '00']],
    ['both empty', { dayValue: '', timeValue: '', placeholder: '请选择时间' }, '第请选择时间', ['1', '00', '00', '00']],
    ['both 0', { dayValue: 0, timeValue: 0 }, '第请选择', ['1', '00', '00', '00']],
  ])('%s: face and wheels', async (_, props, text, wheelValues) => {
    const w = await opened(props)
    expect(face(w).text()).toBe(text)
    expect(wheels(w)).toEqual(wheelValues)
  })

  it('a time that is not text keeps the positions it had and logs why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(SelectTime, { props: { dayValue: 4, timeValue: '07:08:09' } })
    // The first positions must be in place before the properties change, because they are what the
    // failed sync has to keep.
    await flushPromises()
    await w.setProps({ dayValue: 9, timeValue: 708 })
    await face(w).trigger('click')
    // The new day 9 is dropped along with the time: positionsOf returns the previous positions
    // whole, so no mix of old and new can appear.
    expect(wheels(w)).toEqual(['4', '07', '08', '09'])
    expect(warn).toHaveBeenCalledWith('同步索引失败')
  })

  it('confirming reports day, time, full and the host positions; the face follows the properties only', async () => {
    const w = await opened({ dayValue: 1, timeValue: '12:00:00', index: 2, index2: 5 })
    // The picker's own model event stands for turning the wheels. The texts become rows 2, 7, 30
    // and 0, and the report adds 1 to the first, giving day 3.
    w.findComponent(Picker).vm.$emit('update:modelValue', ['3', '07', '30', '00'])
    await flushPromises()
    await w.find('.picker-sheet__confirm').trigger('click')
    expect(w.emitted('change')).toEqual([[{ day: 3, time: '07:30:00', full: '3 07:30:00', index: 2, index2: 5 }]])
    expect(w.find('.picker-sheet').exists()).toBe(false)
    // A confirmed pick changes nothing on the face until the host passes the new values back.
    expect(face(w).text()).toBe('第1天 12:00:00')
    await w.setProps({ dayValue: 3, timeValue: '07:30:00' })
    expect(face(w).text()).toBe('第3天 07:30:00')
  })

  it.each([
    ['取消', '.picker-sheet__cancel'],
    ['the dimmed layer', '.picker-sheet'],
  ])('%s closes without a report', async (_, sel) => {
    const w = await opened({})
    await w.find(sel).trigger('click')
    expect(w.find('.picker-sheet').exists()).toBe(false)
    // emitted() gives undefined for an event that was never sent, so this rules out even an empty
    // report.
    expect(w.emitted('change')).toBeUndefined()
  })

  it('disabled opens nothing', async () => {
    const w = await opened({ disabled: true })
    expect(w.find('.picker-sheet').exists()).toBe(false)
  })
})
