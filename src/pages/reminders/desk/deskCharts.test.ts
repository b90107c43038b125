/*
 * Checks the chart descriptions, the figure text and the card ids as plain objects and strings,
 * without drawing a chart. A small factory supplies a complete line input, and each line case
 * overrides just the fields it is about. Expected colours are written out here instead of being
 * read from the palette, so a palette edit has to be repeated in these cases. Tooltip formatters
 * are taken from the built description and called directly with hand-made parameters, which covers
 * both the wiring and the text.
 */
import { describe, expect, it } from 'vitest'
import {
  baseLineOption,
  buildBarOption,
  buildDonutOption,
  buildLineOption,
  buildSleepOption,
  formatNumber,
  makeCanvasId,
  type LineChartInput,
} from './deskCharts'

/**
 * With both colour lists and colorType empty, the colour falls to statusType until a case
 * overrides it. Seven labels stand against six values, which lets a later case see that short data
 * is neither padded nor cut.
 */
const line = (over: Partial<LineChartInput> = {}): LineChartInput => ({
  canvasId: 'line-1-a',
  xData: ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '24:00'],
  data: [72, 68, 75, 88, 98, 100],
  lineColors: [],
  areaColors: [],
  statusType: 'normal',
  colorType: '',
  ...over,
})
/**
 * Reads the gradient's stop colours from top to bottom; it throws if the first series has a fill
 * without colour stops.
 */
const stops = (o: any) => o.series[0].areaStyle.color.colorStops.map((s: any) => s.color)

describe('line chart description', () => {
  // Each row holds the title, the overrides, the expected line colour and the two expected fill
  // stops. The first row sets both types to different variants, so it fails if statusType ever
  // wins.
  it.each<[string, Partial<LineChartInput>, string, string[]]>([
    ['colour from colorType over statusType', { colorType: 'danger', statusType: 'normal' }, '#FF4D4F', ['rgba(239, 68, 68, 0.18)', 'rgba(239, 68, 68, 0)']],
    ['colour from statusType when colorType is empty', { statusType: 'warning' }, '#F57117', ['rgba(249, 115, 22, 0.18)', 'rgba(249, 115, 22, 0)']],
    ['a status outside the three is normal', { statusType: 'odd' }, '#39C7CF', ['rgba(54, 207, 201, 0.18)', 'rgba(54, 207, 201, 0)']],
    ['an unknown colorType is normal', { colorType: 'purple' }, '#39C7CF', ['rgba(54, 207, 201, 0.18)', 'rgba(54, 207, 201, 0)']],
    ['lineColors and areaColors override the variant', { colorType: 'danger', lineColors: ['#123456'], areaColors: ['#a', '#b'] }, '#123456', ['#a', '#b']],
  ])('%s', (_, over, color, fill) => {
    const o = buildLineOption(line(over))
    expect(o.series[0].lineStyle).toEqual({ color, width: 2 })
    expect(o.series[0].itemStyle).toEqual({ color, borderColor: '#fff', borderWidth: 2 })
    expect(stops(o)).toEqual(fill)
  })

  it('fixes the value axis only with the bounds given, and passes short data unchanged', () => {
    const free = buildLineOption(line())
    // Without bounds the keys must be missing altogether, which leaves the range to the chart
    // library.
    expect(free.yAxis).not.toHaveProperty('min')
    expect(free.yAxis).not.toHaveProperty('max')
    expect(free.yAxis).not.toHaveProperty('interval')
    const fixed = buildLineOption(line({ yMin: 36, yMax: 38, yInterval: 0.5 }))
    expect(fixed.yAxis).toMatchObject({ min: 36, max: 38, interval: 0.5 })
    expect(fixed.xAxis.data).toHaveLength(7)
    expect(fixed.series[0].data).toEqual([72, 68, 75, 88, 98, 100])
    // Data that is not a list gives an empty series, not an error.
    expect(buildLineOption(line({ data: 'x' })).series[0].data).toEqual([])
  })

  it('works on a copy of the base it is given, keeping its own labels, series and fill', () => {
    // The base covers both list forms of an axis: a list with one entry, which is unwrapped, and
    // an empty list, which becomes a bare record.
    const base = {
      xAxis: [{ type: 'category', data: ['a', 'b'] }],
      yAxis: [],
      series: [{ type: 'line', data: [5, 6], areaStyle: { color: { type: 'pattern' } } }],
    }
    const before = JSON.stringify(base)
    const o = buildLineOption(line({ option: base, yMax: 9 }))
    expect(JSON.stringify(base)).toBe(before)
    expect(o.xAxis.data).toEqual(['a', 'b'])
    // Just the bound appears here because an empty axis list counts as given, so the default axis
    // styling is not added.
    expect(o.yAxis).toEqual({ max: 9 })
    expect(o.series[0].data).toEqual([5, 6])
    expect(o.series[0].areaStyle.color).toEqual({ type: 'pattern' })
    // This base is made before the second build. Were the default shared between calls, that build
    // would have added axes and series to it and the key list would be longer.
    const fresh = baseLineOption()
    buildLineOption(line())
    expect(Object.keys(fresh)).toEqual(['tooltip', 'legend', 'grid'])
  })

  it('its tooltip reads the category, then marker, name, ": " and value, in rich text', () => {
    const o = buildLineOption(line())
    expect(o.tooltip).toMatchObject({ trigger: 'axis', confine: true, renderMode: 'richText', backgroundColor: 'rgba(13, 19, 48, 0.9)' })
    // The name is the library's own for an unnamed series, with a NUL character before the index,
    // so the expected line goes straight from the marker's two spaces to the colon.
    const text = o.tooltip.formatter([{ axisValueLabel: '08:00', marker: '{marker0|}  ', seriesName: 'series\u00000', value: 75 }])
    expect(text).toBe('08:00\n{marker0|}  : 75')
  })
})

describe('sleep, bar and ring descriptions', () => {
  const sleep = (lineColors: string[], areaColors: string[]) =>
    buildSleepOption({ canvasId: 's', xData: ['周一'], deepSleepData: [2.8], lightSleepData: [3.2], remSleepData: [1], lineColors, areaColors })

  it('sleep: one stack of three stages, fills from the light stage on, hours in the tooltip', () => {
    const o = sleep(['#d', '#l', '#r'], ['rgba(139, 92, 246, 0.32)', 'rgba(139, 92, 246, 0)'])
    expect(o.series.map((s: any) => [s.name, s.stack, s.lineStyle.color])).toEqual([
      ['深睡眠', 'sleep', '#d'],
      ['浅睡眠', 'sleep', '#l'],
      ['REM', 'sleep', '#r'],
    ])
    // The two fills given land on the second and third stages; the first stage has no fill colour
    // of its own.
    expect(o.series.map((s: any) => s.areaStyle.color)).toEqual([undefined, 'rgba(139, 92, 246, 0.32)', 'rgba(139, 92, 246, 0)'])
    const text = o.tooltip.formatter([
      { axisValueLabel: '周一', marker: 'M', seriesName: '深睡眠', value: 2.8 },
      { axisValueLabel: '周一', marker: 'M', seriesName: '浅睡眠', value: 3.2 },
    ])
    expect(text).toBe('周一\nM深睡眠: 2.8h\nM浅睡眠: 3.2h')
    // Empty lists leave the first fill unset and bring in the two built-in fills for the others.
    expect(sleep([], []).series.map((s: any) => s.areaStyle.color)).toEqual([undefined, 'rgba(168, 85, 247, 0.24)', 'rgba(96, 165, 250, 0.20)'])
  })

  it('bar: values become numbers (0 for empty or words), 60% wide bars with round tops', () => {
    // Covers the four conversions at once: numeric text, empty text, a word and a real number.
    const o = buildBarOption({ canvasId: 'b', xData: ['一', '二', '三', '四'], data: ['7357', '', '步', 8200], barColor: '#3ae6c5' })
    expect(o.series[0]).toMatchObject({ data: [7357, 0, 0, 8200], barWidth: '60%', itemStyle: { color: '#3ae6c5', borderRadius: [4, 4, 0, 0] } })
    expect(o.xAxis.axisLabel.interval).toBe(0)
    expect(buildBarOption({ canvasId: 'b', xData: undefined, data: null, barColor: '' }).series[0].data).toEqual([])
  })

  it('ring: 70% to 100%, deaf to touch, the given total in its centre rather than the sum', () => {
    // The values add up to 11 while the total is 12, so a centre figure summed from the slices
    // would fail.
    const o: any = buildDonutOption({
      canvasId: 'd',
      data: [
        { name: '正常', value: 7, percent: 70, color: '#36CFC9' },
        { name: '关注', value: 4, percent: 22, color: '#8E7CFF' },
      ],
      total: 12,
      totalLabel: '总医护',
    })
    expect(o.series[0]).toMatchObject({ type: 'pie', radius: ['70%', '100%'], silent: true, avoidLabelOverlap: false, labelLine: { show: false } })
    expect(o.series[0].data).toEqual([{ name: '正常', value: 7 }, { name: '关注', value: 4 }])
    expect(o.color).toEqual(['#36CFC9', '#8E7CFF'])
    expect(o.graphic[0].style.text).toBe('{total|12}\n{label|总医护}')
    // the label's line starts below the figure's, never pulled up into it
    const { total, label } = o.graphic[0].style.rich
    // A line height above the font size, together with a top padding that is not negative, keeps
    // the two centre lines apart.
    expect(total.lineHeight).toBeGreaterThan(total.fontSize)
    expect(label.padding?.[0] ?? 0).toBeGreaterThanOrEqual(0)
  })
})

describe('formatNumber', () => {
  // Text that is not a number passes through, surrounding spaces are dropped, and digits after the
  // decimal point get no separators.
  it.each<[unknown, string]>([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['7,357', '7,357'],
    [7200, '7,200'],
    [1234567, '1,234,567'],
    ['200', '200'],
    ['73%', '73%'],
    ['12345.678', '12,345.678'],
    [' 88 ', '88'],
    ['良好', '良好'],
  ])('%j → %s', (value, text) => expect(formatNumber(value)).toBe(text))
})

describe('canvas ids', () => {
  it('name the kind and the creation time, and two cards never share one', () => {
    const a = makeCanvasId('line')
    const b = makeCanvasId('line')
    expect(a).toMatch(/^line-\d{13}-[0-9a-z]{1,9}$/)
    expect(makeCanvasId('donut')).toMatch(/^donut-\d{13}-[0-9a-z]{1,9}$/)
    // Both ids may be made within the same millisecond, so the random tail has to tell them apart.
    expect(a).not.toBe(b)
  })
})
