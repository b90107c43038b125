// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderBlock from './OrderBlock.vue'

/**
 * The two goods sit in separate parts, so a block that read only the first part would miss B. B's
 * picture has a javascript: address on purpose.
 */
const order = (state: number) => ({
  id: 1,
  state,
  totalMoney: '38.50',
  orderBasicsList: [
    { orderBDTOS: [{ goodsName: 'A', mainDrawing: 'http://files.test/A.png', retailPrice: 28.5 }] },
    { orderBDTOS: [{ goodsName: 'B', mainDrawing: 'javascript:alert(1)', retailPrice: 10 }] },
  ],
})

describe('an order block', () => {
  // The last column counts the waiting marks, one per goods line: 2 while payment is due, none
  // after. State 1 offers no button at all.
  it.each([
    [0, '需付款￥38.50', ['发送'], 2],
    [1, '实付款￥38.50', [], 0],
    [2, '实付款￥38.50', ['查看物流'], 0],
  ])('in state %s reads %s with buttons %j', (state, money, buttons, waiting) => {
    const w = mount(OrderBlock, { props: { order: order(state) } })
    expect(w.find('.order-block__money').text()).toBe(money)
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    expect(w.findAll('.order-block__waiting')).toHaveLength(waiting)
  })

  it('shows every goods line with its price, and no picture from an unsafe address', async () => {
    const w = mount(OrderBlock, { props: { order: order(0) } })
    expect(w.findAll('.order-block__name').map((n) => n.text())).toEqual(['A', 'B'])
    expect(w.findAll('.order-block__price').map((n) => n.text())).toEqual(['￥28.5', '￥10'])
    // Both lines have a picture address but only A's is drawn; B keeps its name and price.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://files.test/A.png'])
    // State 0 has 发送 as its only button, so the first button found is the right one.
    await w.find('button').trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
  })
})
