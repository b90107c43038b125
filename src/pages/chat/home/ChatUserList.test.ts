// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import ChatUserList from './ChatUserList.vue'
import type { RowHandlers } from './ChatUserRow.vue'
import { BLOCK_SIZE, ConversationRows } from './conversationList'
import { row } from './testKit'

const handlers: RowHandlers = {
  open: () => undefined,
  press: () => undefined,
  move: () => undefined,
  release: () => false,
  cancel: () => undefined,
  remove: () => undefined,
  swipeOpen: () => undefined,
}

let wrapper: VueWrapper<any>
// The optional call covers a test that fails before it has mounted anything.
afterEach(() => wrapper?.unmount())

/**
 * Resolves inside an animation-frame callback, so work queued for that frame earlier has run by
 * the time the wait ends.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))

/** The list inside a scroll area of 800 px, as the page frame has it. */
async function mountList(count: number) {
  const list = new ConversationRows()
  list.replace(Array.from({ length: count }, (_, i) => row(i + 1)))
  const Page = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 800px' }, [
        h(ChatUserList, { blocks: list.blocks.value, pressedKey: null, swipeDisabled: false, handlers }),
      ]),
  })
  wrapper = mount(Page, { attachTo: document.body })
  const scroller = wrapper.find('.scroller').element as HTMLElement
  // happy-dom does no layout and would report no height, so the element gets its own 800 px. This
  // has to be in place before the frame awaited next.
  Object.defineProperty(scroller, 'clientHeight', { value: 800 })
  await frame()
  await nextTick()
  return { list, scroller }
}

const drawnKeys = () => wrapper.findAll('.chat-row').map((r) => Number(r.attributes('data-key')))
const boxes = () => wrapper.findAll('.chat-user-list__far')

describe('drawing window of the conversation list', () => {
  it('draws the rows of the first screens of 2,000 and keeps the other blocks as one box of their height', async () => {
    await mountList(2000)
    const keys = drawnKeys()
    expect(keys.length).toBeGreaterThan(0)
    expect(keys.length).toBeLessThanOrEqual(3 * BLOCK_SIZE)
    expect(keys).toEqual(Array.from({ length: keys.length }, (_, i) => i + 1))
    expect(boxes()).toHaveLength(1)
    // The box stands in for the undrawn rows at 78 px each: with 60 rows drawn it would be (2000 -
    // 60) * 78 = 151320 px.
    expect(boxes()[0].attributes('style')).toBe(`height: ${(2000 - keys.length) * 78}px;`)
  })

  it('draws the first screen a few rows a task, the page keeping its length all along', async () => {
    await mountList(2000)
    const drawn: number[] = []
    // Takes eight samples, letting a timer task, a frame and a Vue update pass between them. Every
    // sample must hold an unbroken run from row 1 and a box that makes up the rest.
    for (let i = 0; i < 8; i++) {
      const keys = drawnKeys()
      drawn.push(keys.length)
      expect(keys).toEqual(Array.from({ length: keys.length }, (_, k) => k + 1))
      expect(boxes()).toHaveLength(1)
      expect(boxes()[0].attributes('style')).toBe(`height: ${(2000 - keys.length) * 78}px;`)
      await new Promise((r) => setTimeout(r, 0))
      await frame()
      await nextTick()
    }
    expect(drawn[0]).toBeLessThan(BLOCK_SIZE)
    expect(drawn.at(-1)).toBeGreaterThanOrEqual(BLOCK_SIZE)
    // Sorting a copy keeps the samples in their own order; equality then means the number of drawn
    // rows never shrinks, though it may stand still.
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b))
  })

  it('scrolling far down draws the rows there and lets the first ones go', async () => {
    const { scroller } = await mountList(2000)
    // no layout here: the scroll area and the list say where they are
    Object.defineProperty(scroller, 'scrollTop', { value: 1000 * 78, configurable: true })
    const list = wrapper.find('.chat-user-list').element as HTMLElement
    // A top of -78000 px puts 1000 rows above the scroll area's upper edge. Keys start at 1, so
    // the first row in view is 1001.
    list.getBoundingClientRect = () => ({ top: -1000 * 78 }) as DOMRect
    scroller.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()
    const keys = drawnKeys()
    expect(keys).not.toContain(1)
    expect(keys).toContain(1000 + 1)
    // The span of keys, not their number, is bounded, so one stray row left far away would fail
    // too.
    expect(Math.max(...keys) - Math.min(...keys)).toBeLessThan(4 * BLOCK_SIZE)
  })
})
