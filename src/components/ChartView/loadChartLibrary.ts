import type { EChartsCoreOption } from 'echarts/core'
import { display } from '@/platform'

/** What the drawing half needs of a chart: the library's instance, narrowed. */
export interface Chart {
  setOption(option: EChartsCoreOption, notMerge?: boolean): void
  resize(): void
  dispose(): void
  on(event: string, handler: () => void): void
  off(event: string, handler?: () => void): void
}

export interface ChartLibrary {
  init(element: HTMLElement): Chart
}

let loading: Promise<ChartLibrary> | null = null
/** The last chart waiting for its turn. */
let turns: Promise<unknown> = Promise.resolve()

/** The chart library's own chunk, fetched once; a failed fetch is tried again by the next chart. */
function library(): Promise<ChartLibrary> {
  loading ??= import('./chartLibrary').then(
    (m) => ({ init: (el: HTMLElement) => m.init(el) as unknown as Chart }),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/**
 * The library for one chart, after the next paint and after the charts that asked before: a screen's cards
 * are on screen before any of their charts, and each chart's first drawing is a task of its own, not all
 * of them in the task that brought the library.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  const turn = turns.then(library).then((lib) => new Promise<ChartLibrary>((resolve) => display.afterPaint(() => resolve(lib))))
  turns = turn.catch(() => undefined)
  return turn
}
