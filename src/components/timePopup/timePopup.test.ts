// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker, TimePicker } from 'vant'
import TimePopup from './timePopup.vue'
import { applyPickedTime, type PickedTime } from './pickedTime'

/**
 * Text with a blank between date and time; `wheelsOf` swaps the blank for a "T" before parsing,
 * which makes it local time whatever the machine's zone.
 */
const SEED = '2026-12-28 08:30:00'
const shown = (props: Record<string, unknown> = {}) =>
  mount(TimePopup, { props: { value: SEED, isInputPopUp: true, title: '请选择时间', ...props } })
const face = (w: ReturnType<typeof mount>) => w.find('[data-testid=time-popup-face]').text()
/**
 * Sets both wheel models first and only then emits `change`. That event carries an empty payload,
 * so the picked moment can come only from the models, and they must be flushed before it arrives.
 */
async function pick(w: ReturnType<typeof mount>, date: string[], time: string[]) {
  w.findComponent(DatePicker).vm.$emit('update:modelValue', date)
  w.findComponent(TimePicker).vm.$emit('update:modelValue', time)
  await flushPromises()
  w.findComponent(TimePicker).vm.$emit('change', {})
  await flushPromises()
}
/**
 * The first argument of the first emission; it throws when the event never fired.
 */
const reported = (w: ReturnType<typeof mount>, event: string) => (w.emitted(event) as PickedTime[][])[0]![0]!

describe('timePopup', () => {
  it('shows only while the host says so, with its title and button texts', async () => {
    const w = mount(TimePopup, { props: { value: SEED, cancelValue: '算了', confirmvalue: '好' } })
    expect(w.find('[role=dialog]').exists()).toBe(false)
    await w.setProps({ isInputPopUp: true })
    // No title was passed, so this is the component's default text.
    expect(w.find('.time-popup__title').text()).toBe('输入昵称')
    expect([w.find('.time-popup__cancel').text(), w.find('.time-popup__confirm').text()]).toEqual(['算了', '好'])
    expect(face(w)).toBe(SEED)
    expect(w.findComponent(DatePicker).props('modelValue')).toEqual(['2026', '12', '28'])
    expect(w.findComponent(TimePicker).props('modelValue')).toEqual(['08', '30', '00'])
  })

  it('a pick is shown and confirmed as a date, which the host writes as local text', async () => {
    const w = shown()
    await pick(w, ['2027', '01', '05'], ['07', '05', '09'])
    expect(face(w)).toBe('2027-01-05 07:05:09')
    await w.find('.time-popup__confirm').trigger('click')
    // The type of the copy tells a pick from an untouched seed: `applyPickedTime` writes only for
    // a valid Date.
    const copy = reported(w, 'confirm')
    expect(copy).toBeInstanceOf(Date)
    const item = { reminderTime: SEED }
    applyPickedTime(item, copy)
    expect(item.reminderTime).toBe('2027-01-05 07:05:09')
    // the dialog never hides itself
    expect(w.find('[role=dialog]').exists()).toBe(true)
  })

  it('confirm without a pick reports the seed text, and the item keeps its time', async () => {
    const w = shown()
    await w.find('.time-popup__confirm').trigger('click')
    // Without a pick the copy is still the original string, not a Date parsed from it, so applying
    // it leaves `reminderTime` unchanged.
    expect(reported(w, 'confirm')).toBe(SEED)
    const item = { reminderTime: SEED }
    applyPickedTime(item, reported(w, 'confirm'))
    expect(item.reminderTime).toBe(SEED)
  })

  it.each([
    ['the cancel button', '.time-popup__cancel'],
    ['the close icon', '.time-popup__close'],
  ])('%s reports cancel with the copy', async (_, sel) => {
    const w = shown()
    await pick(w, ['2027', '01', '05'], ['07', '05', '09'])
    await w.find(sel).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    // Cancel hands over the picked moment too, and ignoring it is up to the host. Months count
    // from 0 in the Date constructor, so the wheel's "01" is month 0 here.
    expect(reported(w, 'cancel')).toEqual(new Date(2027, 0, 5, 7, 5, 9))
  })

  it('reopening after a cancelled pick shows the seed again, and a new seed replaces the copy', async () => {
    const w = shown()
    await pick(w, ['2027', '01', '05'], ['07', '05', '09'])
    await w.find('.time-popup__cancel').trigger('click')
    await w.setProps({ isInputPopUp: false })
    await w.setProps({ isInputPopUp: true })
    // The host never changed `value`, so the cancelled date of 2027 has to be dropped on reopening
    // rather than shown again.
    expect(face(w)).toBe(SEED)
    await w.find('.time-popup__confirm').trigger('click')
    expect(reported(w, 'confirm')).toBe(SEED)
    // The popup is still open here, so the new seed has to reach the copy without a reopening.
    await w.setProps({ value: '' })
    expect(face(w)).toBe('')
  })

  it('labels the time wheels 时, 分 and 秒 while their values stay two-digit numbers', async () => {
    const w = shown()
    const wheels = w.findComponent(TimePicker).findAll('.van-picker-column')
    const selected = wheels.map((c) => c.findAll('.van-picker-column__item').find((i) => i.classes('van-picker-column__item--selected'))?.text())
    // The unit belongs to the option's text only. If it got into the value, `momentOf` would turn
    // "07时" into NaN, which is why the pick below must still give a proper date.
    expect(selected).toEqual(['08时', '30分', '00秒'])
    await pick(w, ['2027', '01', '05'], ['07', '05', '09'])
    expect(face(w)).toBe('2027-01-05 07:05:09')
  })
})
