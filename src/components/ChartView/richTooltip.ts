import type { EChartsCoreOption } from 'echarts/core'

/**
 * The option with every tooltip in the library's rich-text mode. Its HTML tooltip writes inline `style`
 * attributes, which the page's `style-src 'self'` refuses; the rich-text one is drawn on the canvas.
 */
export function withRichTooltip(option: EChartsCoreOption): EChartsCoreOption {
  const tooltip = option.tooltip
  if (tooltip == null) return option
  const rich = (t: unknown) => (t && typeof t === 'object' ? { ...t, renderMode: 'richText' } : t)
  return { ...option, tooltip: Array.isArray(tooltip) ? tooltip.map(rich) : rich(tooltip) }
}
