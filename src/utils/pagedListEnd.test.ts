// @vitest-environment happy-dom
// The end rule of a paged list in its own scroll area, over a layout the test draws: rows of 100 px and a footer
// of 40 px in an area of a given height.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPagedList, useListEnd } from './pagedList'
import { ListFooter } from '@/components/ListFooter'

/**
 * The expected page lists below rest on these sizes: after n full pages the content is n * 200 +
 * 40 px, so changing one moves the point where the asking stops.
 */
const ROW_PX = 100
const FOOTER_PX = 40
const PAGE_SIZE = 2

/**
 * Mounts a list over the drawn layout and returns its record of asked pages, its rows and the
 * means to drive it. Page 1 is asked during setup and answered through promises, so a test calls
 * `settle` before it looks.
 */
function mountList(areaPx: number, total: number) {
  const asked: number[] = []
  const rows = ref<number[]>([])
  const List = defineComponent({
    setup() {
      const area = ref<HTMLElement | null>(null)
      const pager = createPagedList<number>({
        request: (pageNum, onEnd) => {
          asked.push(pageNum)
          // The last page is cut to what is left and a page past the end is empty: with a total of
          // 5, page 3 gets min(2, 5 - 4) = 1 record, the value 4, and page 4 would get max(0, -1)
          // = 0.
          const records = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, total - (pageNum - 1) * PAGE_SIZE)) }, (_, i) => (pageNum - 1) * PAGE_SIZE + i)
          return Promise.resolve().then(() => {
            onEnd()
            return { data: { records, total } }
          })
        },
        replace: ({ records }) => (rows.value = records),
        append: (records) => (rows.value = [...rows.value, ...records]),
      })
      useListEnd(area, () => void pager.next(rows.value.length, total))
      void pager.reload()
      return () =>
        h('div', { ref: area, class: 'area' }, [
          h('ul', { class: 'rows' }, rows.value.map((r) => h('li', { key: r }, String(r)))),
          h('p', { class: 'footer' }, rows.value.length < total ? '上拉加载更多' : '没有更多了'),
        ])
    },
  })
  const wrapper = mount(List, { attachTo: document.body })
  const el = wrapper.element as HTMLElement
  // the layout: the content is its rows and the footer; the area shows `areaPx` of it
  const content = () => el.querySelectorAll('li').length * ROW_PX + FOOTER_PX
  Object.defineProperty(el, 'clientHeight', { get: () => areaPx })
  // Worked out at each read, so it follows the rows drawn. It is never less than the area, as in a
  // browser: one page in an area of 600 px gives 600, not 240.
  Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(areaPx, content()) })
  let top = 0
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
  const rowsBox = el.querySelector('ul')!
  rowsBox.getBoundingClientRect = () => ({ height: el.querySelectorAll('li').length * ROW_PX }) as DOMRect
  return {
    wrapper,
    asked,
    rows,
    /** The browser laid the list out again (what its resize observer reports). */
    async settle() {
      // Each round lets an answered page render and then reports the new layout, which may ask one
      // more page; ten rounds are more than the five pages the longest list here needs.
      for (let i = 0; i < 10; i++) {
        await flushPromises()
        observers.forEach((o) => o.report())
      }
      await flushPromises()
    },
    scrollToEnd() {
      top = el.scrollHeight - areaPx
      el.dispatchEvent(new Event('scroll'))
    },
  }
}

// A resize observer that reports when the test says the layout changed.
const observers = new Set<{ report: () => void }>()
/**
 * It ignores what is observed, joins the set on construction and leaves it on `disconnect`, so
 * `settle` reaches the observers not yet disconnected.
 */
class FakeResizeObserver {
  constructor(private readonly fn: () => void) {
    observers.add(this)
  }
  observe() {}
  disconnect() {
    observers.delete(this)
  }
  report() {
    this.fn()
  }
}
globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver

afterEach(() => {
  // A test that fails before its `unmount` could leave its observer here, and the next test's
  // `settle` would report to it.
  observers.clear()
  document.body.innerHTML = ''
})

describe('a paged list whose footer is on screen', () => {
  // At 600 px, three pages make 640 px, only 40 past the area, and page 4 is still asked; four
  // make 840, 240 past it, and the asking rests. At 150 px the first page gives 240, 90 past the
  // area, and no page 2 follows.
  it.each([
    ['a tall area: asks until the footer is pushed off screen', 600, 9, [1, 2, 3, 4]],
    ['an area taller than the whole list: asks to the end and stops there', 2000, 5, [1, 2, 3]],
    ['an exact end: no page after the last', 2000, 4, [1, 2]],
    ['an area that the first page fills: waits for a scroll', 150, 9, [1]],
    ['an empty list asks nothing more', 600, 0, [1]],
  ])('%s', async (_, areaPx, total, pages) => {
    const list = mountList(areaPx, total)
    await list.settle()
    expect(list.asked).toEqual(pages)
    expect(list.rows.value).toHaveLength(Math.min(total, pages.length * PAGE_SIZE))
    list.wrapper.unmount()
  })

  it('a scroll to the footer asks the next page, once; the last page ends the asking', async () => {
    const list = mountList(600, 9)
    await list.settle()
    list.scrollToEnd()
    // Sent from the same position before the first scroll's page has been answered; page 5 must
    // still be asked only once.
    list.scrollToEnd()
    await list.settle()
    expect(list.asked).toEqual([1, 2, 3, 4, 5])
    list.scrollToEnd()
    await list.settle()
    expect(list.asked).toEqual([1, 2, 3, 4, 5])
    expect(list.rows.value).toHaveLength(9)
    list.wrapper.unmount()
  })
})

describe('a list whose pages draw nothing', () => {
  it('keeps asking while its footer is on screen, by the footer\'s news, and stops at the end', async () => {
    const asked: number[] = []
    const total = 60
    const List = defineComponent({
      setup() {
        const area = ref<HTMLElement | null>(null)
        const shown = ref(0)
        const loading = ref(false)
        const pager = createPagedList<number>({
          request: (pageNum, onEnd) => {
            asked.push(pageNum)
            // Raised and lowered around each request, so the footer's text changes with each page
            // though no row is drawn.
            loading.value = true
            return Promise.resolve().then(() => {
              onEnd()
              loading.value = false
              return { data: { records: Array.from({ length: 20 }, (_, i) => (pageNum - 1) * 20 + i), total } }
            })
          },
          // the rows have nothing to draw (no addresses): only the count moves
          replace: ({ records }) => (shown.value = records.length),
          append: (records) => (shown.value += records.length),
        })
        useListEnd(area, () => void pager.next(shown.value, total))
        void pager.reload()
        return () =>
          h('div', { ref: area }, [h(ListFooter, { text: loading.value ? '加载中...' : shown.value < total ? '上拉加载更多' : '没有更多了' })])
      },
    })
    const wrapper = mount(List, { attachTo: document.body })
    const el = wrapper.element as HTMLElement
    // These sizes never change and this test never calls `report`, so neither a taller content nor
    // a resize can bring pages 2 and 3.
    Object.defineProperty(el, 'clientHeight', { get: () => 800 })
    Object.defineProperty(el, 'scrollHeight', { get: () => 900 })
    el.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800 }) as DOMRect
    // the footer stays where it is, on screen, with a blank space under it
    el.querySelector('p')!.getBoundingClientRect = () => ({ top: 300, bottom: 330, height: 30 }) as DOMRect
    for (let i = 0; i < 12; i++) {
      await flushPromises()
      await new Promise((r) => setTimeout(r, 1))
    }
    expect(asked).toEqual([1, 2, 3])
    expect(wrapper.text()).toBe('没有更多了')
    wrapper.unmount()
  })
})
