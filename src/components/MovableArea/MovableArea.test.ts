// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MovableArea from './MovableArea.vue'
import { clampOffset, createVerticalDrag } from './verticalDrag'

describe('vertical drag rule', () => {
  // The area is 700 high and the item 100, so offsets run from 0 to 700 - 100 = 600: 900 comes
  // back as 600 and -30 as 0.
  it.each([
    ['inside the area', 120, 120],
    ['above the top', -30, 0],
    ['below the bottom', 900, 600],
  ])('an offset %s is kept in the area', (_, value, expected) => {
    expect(clampOffset(value, 700, 100)).toBe(expected)
  })

  // Moves are distances from the press at 500, not steps to add up. With a threshold of 4, [2, 40]
  // writes nothing for 2, then 300 + 40 = 340, and counts as a drag.
  it.each([
    ['no move', [0], true, 300],
    ['a wobble under the threshold', [3, -3], true, 300],
    ['a move past the threshold', [2, 40], false, 340],
    ['a move up', [-60], false, 240],
  ])('%s: tap %s, offset %s', (_, moves, tap, offset) => {
    let y = 300
    const drag = createVerticalDrag({ read: () => y, write: (v) => (y = v) })
    drag.down(1, 500)
    for (const dy of moves) drag.move(1, 500 + dy)
    drag.up()
    expect(drag.takeTap()).toBe(tap)
    expect(y).toBe(offset)
  })

  it('a second finger does not move the item, and a drag vetoes only the click that follows it', () => {
    let y = 100
    const drag = createVerticalDrag({ read: () => y, write: (v) => (y = v) })
    drag.down(1, 0)
    // Pointer 2 never pressed, so its 80 is ignored; only pointer 1 moves the item, from 100 to
    // 150.
    expect(drag.move(2, 80)).toBe(false)
    expect(drag.move(1, 50)).toBe(true)
    drag.up()
    expect(y).toBe(150)
    expect(drag.takeTap()).toBe(false)
    // The first `takeTap` used up the veto, so a click with no drag before it counts again.
    expect(drag.takeTap()).toBe(true)
  })
})

describe('MovableArea', () => {
  const pointer = (type: string, clientY: number) =>
    new PointerEvent(type, { pointerId: 1, clientY, bubbles: true })

  it('starts where the host says, reports a still press as a tap and a drag as none', async () => {
    const w = mount(MovableArea, {
      props: { x: 320, y: 520, label: '发布' },
      slots: { default: '<span>发布</span>' },
    })
    const button = w.get('button')
    expect(button.attributes('aria-label')).toBe('发布')
    expect((button.element as HTMLElement).style.transform).toBe('translate3d(320px, 520px, 0)')

    button.element.dispatchEvent(pointer('pointerdown', 600))
    button.element.dispatchEvent(pointer('pointerup', 600))
    await button.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)

    button.element.dispatchEvent(pointer('pointerdown', 600))
    // The finger goes 40 px up, so 520 becomes 480. The click is still sent after the release, and
    // the tap count staying at 1 shows that it was vetoed.
    button.element.dispatchEvent(pointer('pointermove', 560))
    button.element.dispatchEvent(pointer('pointerup', 560))
    await button.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    expect((button.element as HTMLElement).style.transform).toBe('translate3d(320px, 480px, 0)')
  })
})
