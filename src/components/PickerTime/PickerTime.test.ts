// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import PickerTime from './PickerTime.vue'
import { parseHms } from './timeWheel'

/**
 * The type that `mount` returns here doesn't list the exposed `show`, so the test casts the
 * instance to this shape.
 */
type Shown = { show: () => void }

/**
 * The values are the wheel texts, such as "05", not positions, and both columns are sent even when
 * only one has moved.
 */
const turn = async (w: ReturnType<typeof mount>, values: string[]) => {
  w.findComponent(Picker).vm.$emit('update:modelValue', values)
  await flushPromises()
}
const confirm = (w: ReturnType<typeof mount>) => w.find('.picker-sheet__confirm').trigger('click')
/**
 * Reads what the component hands down to the picker, which shows the chosen time without measuring
 * scroll offsets.
 */
const wheels = (w: ReturnType<typeof mount>) => w.findComponent(Picker).props('modelValue')

describe('pickerTime', () => {
  it('lists 00-23 and 00-59 and confirms "00:00" untouched, then asks to hide', async () => {
    const w = mount(PickerTime, { props: { title: '提醒时间' } })
    const columns = w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item'))
    // Reduces each column to its length, first text and last text, which is enough to pin the
    // range without listing 84 items.
    expect(columns.map((c) => [c.length, c[0].text(), c[c.length - 1].text()])).toEqual([
      [24, '00', '23'],
      [60, '00', '59'],
    ])
    await confirm(w)
    expect(w.emitted('complete')).toEqual([['00:00']])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('show puts the wheels on hmsval, and confirming reports that time', async () => {
    const w = mount(PickerTime, { props: { hmsval: '08:30:00' } })
    ;(w.vm as unknown as Shown).show()
    // `show` changes state at once, but the picker's prop follows only after the next render.
    await flushPromises()
    expect(wheels(w)).toEqual(['08', '30'])
    await confirm(w)
    expect(w.emitted('complete')).toEqual([['08:30']])
  })

  it('with only the minute wheel moved reports hour "00"', async () => {
    const w = mount(PickerTime)
    await turn(w, ['00', '45'])
    await confirm(w)
    expect(w.emitted('complete')).toEqual([['00:45']])
  })

  it('keeps the chosen time between showings', async () => {
    const w = mount(PickerTime)
    await turn(w, ['21', '05'])
    await confirm(w)
    // Hiding takes the sheet out of the page, so the chosen time has to be held outside it to be
    // there when the sheet returns.
    await w.setProps({ value: false })
    expect(w.find('.picker-sheet').exists()).toBe(false)
    await w.setProps({ value: true })
    expect(wheels(w)).toEqual(['21', '05'])
    await confirm(w)
    // The event log keeps growing over the life of the wrapper, so the second confirm adds an
    // equal entry instead of replacing the first.
    expect(w.emitted('complete')).toEqual([['21:05'], ['21:05']])
  })

  it.each([
    ['取消', '.picker-sheet__cancel'],
    ['the dimmed layer', '.picker-sheet'],
  ])('%s asks to hide without a time', async (_, selector) => {
    const w = mount(PickerTime)
    await w.find(selector).trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('complete')).toBeUndefined()
  })

  // The current time is 10:20 in each row. In "24:61:00" neither part is on its wheel, so both
  // fall back. Empty text splits into one empty part and no minute, which also gives 10:20.
  // Seconds are ignored, so "23:59" needs none.
  it.each([
    ['07:15:00', ['07', '15']],
    ['23:59', ['23', '59']],
    ['24:61:00', ['10', '20']],
    ['', ['10', '20']],
  ])('reads %j against the wheels', (text, expected) => {
    expect(parseHms(text, ['10', '20'])).toEqual(expected)
  })
})
