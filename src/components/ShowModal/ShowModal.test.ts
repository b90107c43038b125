// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShowModal from './ShowModal.vue'

describe('showModal', () => {
  it('is drawn only while the host flag is true', async () => {
    // Mounting without properties also checks the defaults: once the flag is set, the stock
    // question and both button texts appear.
    const w = mount(ShowModal)
    expect(w.find('.show-modal').exists()).toBe(false)
    await w.setProps({ value: true })
    expect(w.find('.show-modal__message').text()).toBe('确认删除？')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
  })

  it('confirm reports and stays drawn until the host clears the flag', async () => {
    const w = mount(ShowModal, { props: { value: true } })
    await w.find('.show-modal__confirm').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    // Confirming leaves the flag to the host, so it can keep the dialog open while it works.
    expect(w.emitted('input')).toBeUndefined()
    expect(w.find('.show-modal').exists()).toBe(true)
    await w.setProps({ value: false })
    expect(w.find('.show-modal').exists()).toBe(false)
  })

  it.each([
    ['the cancel button', '.show-modal__cancel'],
    ['the dimmed background', '.show-modal'],
  ])('%s asks the host to hide it', async (_, selector) => {
    const w = mount(ShowModal, { props: { value: true } })
    await w.find(selector).trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    // Hiding is reported twice with the same false, as input and as update:value, so a host may
    // listen to either.
    expect(w.emitted('update:value')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('a tap on the card itself asks nothing', async () => {
    const w = mount(ShowModal, { props: { value: true } })
    // A click on the message bubbles up to the root, which is also the dimmed background, so this
    // proves that such a tap is not taken as a cancel.
    await w.find('.show-modal__message').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
  })

  it('shows the host texts and weights', () => {
    // confirmvalue is all lower case, unlike cancelValue, and the name has to match for the text
    // to arrive.
    const w = mount(ShowModal, {
      props: {
        value: true,
        promptMessage: '确认退出登录？',
        cancelValue: '再想想',
        confirmvalue: '退出',
        fontWeight: 700,
      },
    })
    expect(w.find('.show-modal__message').text()).toBe('确认退出登录？')
    // The weight is passed as a number but read back from the style as text.
    expect((w.find('.show-modal__message').element as HTMLElement).style.fontWeight).toBe('700')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['再想想', '退出'])
  })
})
