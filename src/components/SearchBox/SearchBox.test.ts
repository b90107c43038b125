// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBox from './SearchBox.vue'

afterEach(() => {
  // Boxes are attached to the document and not unmounted, so their markup is removed here to keep
  // an old input or its focus out of the next test.
  document.body.innerHTML = ''
})

/** Mounts the box with a listener on each of its events; `log` keeps them in order with their payloads. */
function mountBox(props: Record<string, unknown> = {}) {
  // An entry with a payload reads "input:张" and one without is the bare name, so "input:" means an
  // empty string was sent, while "input" would mean nothing was.
  const log: string[] = []
  const on =
    (name: string) =>
    (...args: unknown[]) =>
      log.push(args.length ? `${name}:${String(args[0])}` : name)
  // Vue turns a listener property onX into the event x, so the event that is itself called
  // onSearch needs the doubled onOnSearch. Attaching to the body is needed for the focus test,
  // since a detached element cannot become the active one.
  const w = mount(SearchBox, {
    attachTo: document.body,
    props: {
      ...props,
      onInput: on('input'),
      onClearInput: on('clearInput'),
      onOnSearch: on('onSearch'),
      onFocus: on('focus'),
      onInputClick: on('inputClick'),
    },
  })
  const input = () => w.find('input')
  // The input is handed out as a function, so each use looks it up again in the current markup.
  return { w, log, input }
}

describe('SearchBox', () => {
  it('reports every keystroke and swaps the search icon for the clear icon', async () => {
    const { w, log, input } = mountBox()
    expect(w.find('.search-box__icon').exists()).toBe(true)
    await input().setValue('张')
    expect(log).toEqual(['input:张'])
    expect(w.find('.search-box__icon').exists()).toBe(false)
    expect(w.find('.search-box__clear').exists()).toBe(true)
    // The same keystroke also goes out as update:value, the event v-model:value listens to.
    expect(w.emitted('update:value')).toEqual([['张']])
  })

  it('clearing empties the field and reports input, clearInput, input in that order', async () => {
    const { w, log, input } = mountBox({ value: '李', isGrabble: true })
    // Searching with a text hides the search button first, so the last expectation proves that
    // clearing brings it back.
    await w.find('.search-box__search').trigger('click')
    log.length = 0
    await w.find('.search-box__clear').trigger('click')
    // inputClick entries are left out, so the test fixes only the order of the three clearing
    // events. The empty input is reported both before and after clearInput.
    expect(log.filter((e) => e !== 'inputClick')).toEqual(['input:', 'clearInput', 'input:'])
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(w.find('.search-box__clear').exists()).toBe(false)
    expect(w.find('.search-box__search').exists()).toBe(true)
  })

  it.each([
    ['a text hides the button until the next keystroke', '王', false],
    ['an empty text keeps the button', '', true],
  ])('searching %s', async (_, text, buttonStays) => {
    const { w, log, input } = mountBox({ isGrabble: true })
    // The empty row types nothing, so its search runs on an untouched field.
    if (text) await input().setValue(text)
    log.length = 0
    await w.find('.search-box__search').trigger('click')
    expect(log).toContain(`onSearch:${text}`)
    expect(w.find('.search-box__search').exists()).toBe(buttonStays)
    // The added x makes the value differ from the searched one, which counts as the next keystroke
    // and must show the button in both rows.
    await input().setValue(`${text}x`)
    expect(w.find('.search-box__search').exists()).toBe(true)
  })

  it('shows no search button unless isGrabble', () => {
    expect(mountBox().w.find('.search-box__search').exists()).toBe(false)
  })

  it('follows the host value, clear icon included', async () => {
    const { w, input } = mountBox({ value: '' })
    await w.setProps({ value: '赵' })
    expect((input().element as HTMLInputElement).value).toBe('赵')
    expect(w.find('.search-box__clear').exists()).toBe(true)
    await w.setProps({ value: '' })
    expect(w.find('.search-box__clear').exists()).toBe(false)
  })

  it('disabled: no typing, and a tap anywhere is inputClick', async () => {
    const { w, log, input } = mountBox({ disabled: true })
    expect((input().element as HTMLInputElement).disabled).toBe(true)
    // The tap goes to the cover element, not to the disabled input. The exact log also shows that
    // no focus or input event comes with it.
    await w.find('.search-box__cover').trigger('click')
    expect(log).toEqual(['inputClick'])
  })

  it('focusInputBox gives the input the keyboard focus', async () => {
    const { w, log, input } = mountBox()
    ;(w.vm as unknown as { focusInputBox: () => void }).focusInputBox()
    // The focus is expected to have arrived after two update rounds, not synchronously with the
    // call.
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(document.activeElement).toBe(input().element)
    expect(log).toEqual(['focus'])
  })
})
