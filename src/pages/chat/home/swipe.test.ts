/*
 * Drives createSwipe with plain coordinates, using a stub element and recorded offsets instead of
 * a DOM. The helper gives every row its own swipe state, but the record of the open row belongs to
 * the swipe module, so it outlives a test.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeOpenSwipe, createSwipe } from './swipe'

function row(width = 100) {
  const el = { contains: (n: unknown) => n === inside } as unknown as HTMLElement
  const inside = {} as Node
  const onOpen = vi.fn()
  const offsets: number[] = []
  const swipe = createSwipe({ width: () => width, element: () => el, onOffset: (px) => offsets.push(px), onOpen })
  const drag = (from: number, to: number, y = 0) => {
    swipe.start(from, 0)
    const blocks = swipe.move(to, y)
    swipe.end()
    return blocks
  }
  return { swipe, onOpen, offsets, drag, inside }
}

describe('swiping a row', () => {
  it.each([
    ['opens past 15% of the slot', -16, true],
    ['springs back below it', -14, false],
    ['ignores a swipe to the right', 40, false],
  ])('%s', (_name, dx, opened) => {
    const r = row()
    r.drag(200, 200 + dx)
    expect(r.swipe.isOpen()).toBe(opened)
    expect(r.onOpen).toHaveBeenCalledTimes(opened ? 1 : 0)
    expect(r.offsets.at(-1)).toBe(opened ? -100 : 0)
  })

  it('leaves a mostly vertical move to the page', () => {
    const r = row()
    // 60 px down beats 20 px across, so the direction locks to vertical. No drag begins, and end()
    // then reports no offset either.
    expect(r.drag(200, 180, 60)).toBe(false)
    expect(r.swipe.isOpen()).toBe(false)
    expect(r.offsets).toEqual([])
  })

  it('closes from open once dragged back past 15%', () => {
    const r = row()
    r.drag(200, 150)
    // From open, 85 of the 100 px must stay uncovered: dragging back 10 leaves 90 and it stays
    // open, while 20 leaves 80 and it closes.
    r.drag(100, 110)
    expect(r.swipe.isOpen()).toBe(true)
    r.drag(100, 120)
    expect(r.swipe.isOpen()).toBe(false)
  })

  it('keeps one row open: opening another closes the first, and a touch elsewhere closes it', () => {
    const a = row()
    const b = row()
    a.drag(200, 100)
    b.drag(200, 100)
    expect([a.swipe.isOpen(), b.swipe.isOpen()]).toEqual([false, true])
    closeOpenSwipe(b.inside)
    expect(b.swipe.isOpen()).toBe(true)
    closeOpenSwipe({} as Node)
    expect(b.swipe.isOpen()).toBe(false)
  })
})
