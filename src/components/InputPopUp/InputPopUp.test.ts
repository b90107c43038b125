// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InputPopUp from './InputPopUp.vue'

/**
 * Finds the input anew on each call, since hiding the pop-up removes it, and reads the live value
 * property rather than the attribute.
 */
const field = (w: ReturnType<typeof mount>) => w.find('input').element as HTMLInputElement

describe('inputPopUp', () => {
  it('is drawn only while isInputPopUp is true, starting from value', async () => {
    // Mounted without isInputPopUp, so the pop-up is hidden by default; the title and placeholder
    // checked below are defaults too.
    const w = mount(InputPopUp, { props: { value: '王医生' } })
    expect(w.find('.input-pop-up').exists()).toBe(false)
    await w.setProps({ isInputPopUp: true })
    expect(w.find('.input-pop-up__title').text()).toBe('输入昵称')
    expect(field(w).value).toBe('王医生')
    expect(field(w).placeholder).toBe('请输入昵称')
  })

  it('confirms the text as typed, blanks kept, and stays until the host hides it', async () => {
    const w = mount(InputPopUp, { props: { isInputPopUp: true } })
    await w.find('input').setValue('  李四 ')
    await w.find('.input-pop-up__confirm').trigger('click')
    // The spaces on both sides reach the host, so any trimming is left to it.
    expect(w.emitted('confirm')).toEqual([['  李四 ']])
    expect(w.find('.input-pop-up').exists()).toBe(true)
  })

  it.each([
    ['the cancel button', '.input-pop-up__cancel'],
    ['the close icon', '.input-pop-up__close'],
  ])('%s returns to the starting text and reports it', async (_, selector) => {
    const w = mount(InputPopUp, { props: { isInputPopUp: true, value: '王医生' } })
    await w.find('input').setValue('别的名字')
    await w.find(selector).trigger('click')
    // The event carries the starting text, not what was typed.
    expect(w.emitted('cancel')).toEqual([['王医生']])
    // The host hides and reopens the pop-up here, which shows that the discarded text does not
    // come back.
    await w.setProps({ isInputPopUp: false })
    await w.setProps({ isInputPopUp: true })
    expect(field(w).value).toBe('王医生')
  })

  it('ignores a tap on the dimmed background', async () => {
    const w = mount(InputPopUp, { props: { isInputPopUp: true } })
    // The outermost element is the dimmed background, so this click starts outside the buttons.
    await w.find('.input-pop-up').trigger('click')
    expect(w.emitted()).not.toHaveProperty('cancel')
    expect(w.emitted()).not.toHaveProperty('confirm')
  })

  it('the clear icon empties the text without an event and shows only while there is text', async () => {
    // A number is accepted as value and shown as text.
    const w = mount(InputPopUp, { props: { isInputPopUp: true, value: 12 } })
    expect(field(w).value).toBe('12')
    await w.find('.input-pop-up__clear').trigger('click')
    expect(field(w).value).toBe('')
    // The icon depends on the current text, so emptying the field removes it as well.
    expect(w.find('.input-pop-up__clear').exists()).toBe(false)
    expect(w.emitted()).not.toHaveProperty('cancel')
  })

  it('takes a new value from the host', async () => {
    const w = mount(InputPopUp, { props: { isInputPopUp: true, value: 'a' } })
    // The pop-up is already open, so a later value must replace the text in the field.
    await w.setProps({ value: 'b' })
    expect(field(w).value).toBe('b')
  })
})
