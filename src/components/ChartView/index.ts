export { default as ChartView } from './ChartView.vue'
export type { EChartsCoreOption as ChartOption } from 'echarts/core'
