// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChartView from './ChartView.vue'
import type { Chart, ChartLibrary } from './loadChartLibrary'

/**
 * Built with vi.hoisted because vitest lifts the vi.mock call below above the imports, and its
 * factory reads this object. The mounted component writes its charts here and the tests read them
 * back.
 */
const lib = vi.hoisted(() => {
  const state = {
    charts: [] as { el: HTMLElement; options: [unknown, boolean | undefined][]; disposed: boolean; finish: () => void }[],
    // A no-op until holdLibrary swaps in a resolver, so the library-first case can call release as
    // well.
    release: () => undefined as void,
    pending: null as Promise<void> | null,
  }
  return state
})

vi.mock('./loadChartLibrary', () => ({
  loadChartLibrary: async (): Promise<ChartLibrary> => {
    // Awaiting null goes straight on, so the library is held back only if pending was set before
    // the component asked for it.
    await lib.pending
    return {
      init(el: HTMLElement): Chart {
        const handlers = new Map<string, () => void>()
        // The handler is looked up when finish runs, so a listener removed with off is no longer
        // called.
        const record = { el, options: [] as [unknown, boolean | undefined][], disposed: false, finish: () => handlers.get('finished')?.() }
        lib.charts.push(record)
        return {
          setOption: (o, notMerge) => void record.options.push([o, notMerge]),
          resize: () => undefined,
          dispose: () => void (record.disposed = true),
          on: (name, fn) => void handlers.set(name, fn),
          off: (name) => void handlers.delete(name),
        }
      },
    }
  },
}))

function holdLibrary() {
  // A promise runs its executor at once, so release is already the resolver when this function
  // returns.
  lib.pending = new Promise<void>((resolve) => (lib.release = resolve))
}

afterEach(() => {
  lib.charts.length = 0
  // A promise left here unresolved would stall every later test.
  lib.pending = null
  document.body.innerHTML = ''
})

const a = { series: [{ type: 'line', data: [1] }] }
const b = { series: [{ type: 'line', data: [2] }], tooltip: { trigger: 'axis' } }

describe('chart view', () => {
  it.each([
    ['the library first, the option later', true],
    ['the option first, the library later', false],
  ])('%s: one chart, drawn with the latest option', async (_, libraryFirst) => {
    // Has to come before mount, or the component could get the library at once.
    if (!libraryFirst) holdLibrary()
    const view = mount(ChartView, { props: { canvasId: 'line-1-x', option: null }, attachTo: document.body })
    await flushPromises()
    await view.setProps({ option: a })
    await view.setProps({ option: b })
    lib.release()
    await flushPromises()
    expect(lib.charts).toHaveLength(1)
    expect(lib.charts[0].el.id).toBe('line-1-x')
    const drawn = lib.charts[0].options.map(([o]) => o)
    // Only the series is compared, because the first drawing also carries animation false and the
    // tooltip gains a render mode.
    expect(drawn.at(-1)).toMatchObject({ series: b.series })
    // Options a and b both arrive while the library is held, so they collapse into one drawing of
    // b. With the library first, each may be drawn, so no count is checked.
    if (!libraryFirst) expect(drawn).toHaveLength(1)
  })

  it('replaces the drawing by default, merges when asked, and tooltips are rich text', async () => {
    const view = mount(ChartView, { props: { canvasId: 'c', option: b }, attachTo: document.body })
    await flushPromises()
    await view.setProps({ merge: true, option: a })
    // Each record is [option, notMerge]. The flag is the reverse of the merge prop: true for the
    // default replacement, false once merge is set.
    const [[first, notMerge], [, merged]] = lib.charts[0].options
    expect(first).toMatchObject({ tooltip: { trigger: 'axis', renderMode: 'richText' } })
    // The host's own tooltip object must not gain renderMode; the component draws a copy.
    expect(b.tooltip).toEqual({ trigger: 'axis' })
    expect([notMerge, merged]).toEqual([true, false])
  })

  it('reports its first frame once and disposes of the chart on unmount', async () => {
    const view = mount(ChartView, { props: { canvasId: 'c', option: a }, attachTo: document.body })
    await flushPromises()
    lib.charts[0].finish()
    await view.setProps({ option: b })
    // A second finished frame, after a new option, must not emit drawn again.
    lib.charts[0].finish()
    expect(view.emitted('drawn')).toHaveLength(1)
    view.unmount()
    expect(lib.charts[0].disposed).toBe(true)
  })

  it('draws its first option without the entry animation, later ones as given', async () => {
    const view = mount(ChartView, { props: { canvasId: 'c', option: a }, attachTo: document.body })
    await flushPromises()
    await view.setProps({ option: b })
    const [[first], [second]] = lib.charts[0].options
    // An exact match works here because option a has no tooltip to be rewritten.
    expect(first).toEqual({ ...a, animation: false })
    expect(second).not.toHaveProperty('animation')
    expect(a).not.toHaveProperty('animation')
  })

  it('draws nothing when unmounted before the library came', async () => {
    holdLibrary()
    const view = mount(ChartView, { props: { canvasId: 'c', option: a }, attachTo: document.body })
    // Unmounting before release is the point: the library then arrives for a component that is
    // gone.
    view.unmount()
    lib.release()
    await flushPromises()
    expect(lib.charts).toHaveLength(0)
  })
})
