/*
 * Checks that charts asking for the library together are served one per paint, in the order they
 * asked. The chunk is replaced by an init that records its element, and afterPaint by a queue the
 * test empties by hand. Each turn waits for the one before, so a new paint is queued only after
 * the previous callback has run and promises have settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import { loadChartLibrary } from './loadChartLibrary'

const made = vi.hoisted(() => [] as unknown[])
vi.mock('./chartLibrary', () => ({ init: (el: unknown) => (made.push(el), { el }) }))

/** The paints asked for, run one by one by the test. */
const paints: (() => void)[] = []

beforeEach(() => {
  const mem = installMemoryPlatform()
  mem.platform.display.afterPaint = (fn) => (paints.push(fn), () => undefined)
})

describe('chart library for the cards of a screen', () => {
  it('each chart gets it after a paint of its own, in the order they asked', async () => {
    const got: string[] = []
    // push returns the new length, which is truthy, so the && goes on to init.
    for (const name of ['donut', 'heart', 'oxygen', 'temperature']) void loadChartLibrary().then((lib) => got.push(name) && lib.init(name as never))
    await flushPromises()
    expect(got).toEqual([])
    for (const expected of [['donut'], ['donut', 'heart'], ['donut', 'heart', 'oxygen'], ['donut', 'heart', 'oxygen', 'temperature']]) {
      expect(paints).toHaveLength(1)
      paints.shift()!()
      await flushPromises()
      expect(got).toEqual(expected)
    }
    expect(made).toEqual(['donut', 'heart', 'oxygen', 'temperature'])
    expect(paints).toHaveLength(0)
  })
})
