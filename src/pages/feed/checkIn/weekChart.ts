// The fixed figures of the weekly statistics page.
export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
/**
 * The figures pair with `WEEK_DAYS` by position, so both arrays need seven entries.
 */
export const WEEK_SERIES = [
  { name: '目标值', data: [15, 36, 31, 20, 13, 34, 50] },
  { name: '完成量', data: [18, 27, 21, 24, 30, 28, 13] },
]

/**
 * The index picks the bar colour: 0 is falsy and gives '#07785a', 1 gives '#f0a020'.
 */
export const WEEK_OPTION = {
  tooltip: { trigger: 'axis' },
  grid: { left: 32, right: 16, top: 24, bottom: 32 },
  xAxis: { type: 'category', data: WEEK_DAYS },
  yAxis: { type: 'value' },
  series: WEEK_SERIES.map((s, i) => ({ type: 'bar', name: s.name, data: s.data, itemStyle: { color: i ? '#f0a020' : '#07785a' } })),
}
