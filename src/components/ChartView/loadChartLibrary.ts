import type { EChartsCoreOption } from 'echarts/core'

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

/** The chart library's own chunk, fetched once; a failed fetch is tried again by the next chart. */
export function loadChartLibrary(): Promise<ChartLibrary> {
  loading ??= import('./chartLibrary').then(
    (m) => ({ init: (el: HTMLElement) => m.init(el) as unknown as Chart }),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
