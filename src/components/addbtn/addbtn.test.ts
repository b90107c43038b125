// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { addbtn } from '.'

describe('addbtn', () => {
  it.each([
    [undefined, '添加智能提醒'],
    ['添加到商品', '添加到商品'],
  ])('with title %j shows "%s" and a tap emits click without payload', async (title, shown) => {
    const w = mount(addbtn, { props: title === undefined ? {} : { title } })
    expect(w.text()).toBe(shown)
    await w.find('button').trigger('click')
    // `[[]]` stands for one emission with no arguments; a second emission, or the DOM event passed
    // along, would break the match.
    expect(w.emitted('click')).toEqual([[]])
  })
})
