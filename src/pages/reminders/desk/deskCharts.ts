// The chart descriptions of the desk's chart cards, as pure functions of each card's chart input.
import type { ChartOption } from '@/components/ChartView'

/**
 * These three names key the palette and both badge maps, so a new variant needs a row in each of
 * them.
 */
export type Variant = 'normal' | 'warning' | 'danger'

/**
 * One line colour, and the two ends of the gradient under the line.
 */
export interface Palette {
  line: string
  areaTop: string
  areaBottom: string
}

/**
 * The lower stop repeats the upper one's colour at alpha 0, so the fill fades out towards the
 * axis. The desk's line records copy their colours from these rows through paletteColours, so an
 * edit here reaches them too.
 */
export const statusPalette: ReadonlyMap<Variant, Palette> = new Map([
  ['normal', { line: '#39C7CF', areaTop: 'rgba(54, 207, 201, 0.18)', areaBottom: 'rgba(54, 207, 201, 0)' }],
  ['warning', { line: '#F57117', areaTop: 'rgba(249, 115, 22, 0.18)', areaBottom: 'rgba(249, 115, 22, 0)' }],
  ['danger', { line: '#FF4D4F', areaTop: 'rgba(239, 68, 68, 0.18)', areaBottom: 'rgba(239, 68, 68, 0)' }],
])

export interface Badge {
  color: string
  background: string
}

/**
 * Badge colours are a set apart from the line colours: a warning badge is #ffa940 while a warning
 * line is #F57117.
 */
export const lineBadges: ReadonlyMap<Variant, Badge> = new Map([
  ['normal', { color: '#05df72', background: 'rgba(5, 223, 114, 0.15)' }],
  ['warning', { color: '#ffa940', background: 'rgba(255, 169, 64, 0.15)' }],
  ['danger', { color: '#ff4d4f', background: 'rgba(255, 77, 79, 0.15)' }],
])

/**
 * Fainter than the line badges, with backgrounds at alpha 0.1 instead of 0.15, and with another
 * colour for normal.
 */
export const sleepBadges: ReadonlyMap<Variant, Badge> = new Map([
  ['normal', { color: '#36cfc9', background: 'rgba(54, 207, 201, 0.1)' }],
  ['warning', { color: '#ffa940', background: 'rgba(245, 113, 23, 0.1)' }],
  ['danger', { color: '#ff4d4f', background: 'rgba(255, 77, 79, 0.1)' }],
])

/** "danger" and "warning" stay; every other status, the empty one included, is "normal". */
export function mapStatusToVariant(status: unknown): Variant {
  // The match is exact, so "Danger" or a padded "danger " gives "normal". The comparison also
  // narrows the unknown value to a Variant without a cast.
  return status === 'danger' || status === 'warning' ? status : 'normal'
}

/** The `canvasId` of a card made now: kind, creation milliseconds and up to nine random base-36 characters. */
export function makeCanvasId(kind: 'line' | 'donut' | 'bar' | 'sleep'): string {
  // A random fraction in base 36 reads like "0.k3f…", so slice(2, 11) drops the "0." and takes at
  // most nine digits; a short fraction gives fewer. The tail separates ids made in the same
  // millisecond.
  return `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 11)}`
}

type Json = Record<string, any>

/** A deep copy of plain records and lists; functions (formatters) are kept as they are. */
function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T
  // Just plain records are rebuilt; functions and class instances come back by reference. A JSON
  // round trip would lose the tooltip formatter. The input must be free of cycles, as each nested
  // record is followed without a check.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)])) as T
  }
  return value
}

interface TooltipParam {
  marker?: unknown
  seriesName?: string
  value?: unknown
  axisValueLabel?: string
  name?: string
}

/**
 * Rich-text tooltip lines: the category, then per series its marker, name, ": " and value (+ suffix).
 * The library names an unnamed series "series\0<n>"; that name shows as empty.
 */
export function tooltipText(params: TooltipParam | TooltipParam[], suffix = ''): string {
  // The library passes a list when the tooltip is triggered by the axis and a single record when
  // triggered by an item.
  const list = Array.isArray(params) ? params : [params]
  // An empty list gives an empty category, and the result is then an empty string.
  const label = list[0]?.axisValueLabel ?? list[0]?.name ?? ''
  const name = (p: TooltipParam) => (p.seriesName && !p.seriesName.includes('\0') ? p.seriesName : '')
  const marker = (p: TooltipParam) => (typeof p.marker === 'string' ? p.marker : '')
  // A missing value prints as nothing, yet the suffix is still added. With suffix "h", marker "M",
  // name "REM" and value 1, the line reads "MREM: 1h".
  return [label, ...list.map((p) => `${marker(p)}${name(p)}: ${String(p.value ?? '')}${suffix}`)].join('\n')
}

/**
 * Built anew on each call, so a caller may change the result freely. Axes and series are left out:
 * buildLineOption adds them, and the sleep chart borrows just the tooltip.
 */
export function baseLineOption(): Json {
  return {
    tooltip: {
      trigger: 'axis',
      confine: true,
      renderMode: 'richText',
      backgroundColor: 'rgba(13, 19, 48, 0.9)',
      borderColor: '#39C7CF',
      textStyle: { color: '#fff', fontSize: 12 },
      // The wrapper passes on the first argument alone. The library calls formatters with further
      // arguments, and the second would otherwise be printed as the suffix.
      formatter: (p: TooltipParam[]) => tooltipText(p),
    },
    legend: { show: false },
    grid: { left: 12, right: 24, top: 20, bottom: 10, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
  }
}

export interface LineChartInput {
  canvasId: string
  xData: string[]
  /**
   * Anything but a list is drawn as an empty series.
   */
  data: unknown
  yMin?: number
  yMax?: number
  yInterval?: number
  lineColors: string[]
  areaColors: string[]
  /**
   * A ready description to start from; where it has labels or series of its own, they win over
   * xData and data.
   */
  option?: Json | null
  statusType: string
  /**
   * When not empty, this alone picks the palette row and statusType is ignored, so a card can have
   * a "danger" status and a line in the normal colour.
   */
  colorType: string
}

/**
 * An absent axis stays undefined, which lets the caller's default step in. An empty list gives a
 * new bare record instead, so no default styling is added. Of several axes, the first is kept.
 */
const first = (axis: unknown): Json | undefined => (Array.isArray(axis) ? (axis.length ? axis[0] : {}) : (axis as Json | undefined))

/**
 * Accepts 0 as a real bound, which a truthiness test would drop, and rejects NaN, infinities and
 * numeric text.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * Just a gradient or pattern record counts as a fill of its own; a plain colour string is replaced
 * by the palette gradient.
 */
function hasOwnFill(area: unknown): boolean {
  const color = (area as Json | undefined)?.color
  return !!color && typeof color === 'object'
}

export function buildLineOption(input: LineChartInput): Json {
  // The steps below write into this object, so the caller's option has to be copied first.
  const option = copy(input.option ?? baseLineOption())
  const variant = input.colorType ? input.colorType : mapStatusToVariant(input.statusType)
  // The cast covers a colorType that may be any string; an unknown one such as "purple" finds no
  // row and gets the normal palette.
  const palette = statusPalette.get(variant as Variant) ?? statusPalette.get('normal')!
  const lineColor = input.lineColors.length ? input.lineColors[0] : palette.line
  // A non-empty list replaces both stops together, so it needs two entries, top first.
  const [areaTop, areaBottom] = input.areaColors.length ? input.areaColors : [palette.areaTop, palette.areaBottom]

  const yAxis = first(option.yAxis) ?? {
    type: 'value',
    axisLine: { show: false },
    axisTick: { show: false },
    splitLine: { lineStyle: { type: 'dashed', color: 'rgba(255,255,255,0.1)' } },
    axisLabel: { color: 'rgba(255,255,255,0.5)', fontSize: 10 },
  }
  // Each bound given also replaces the one in a base option; a bound left out keeps whatever the
  // axis already has.
  if (isNumber(input.yMin)) yAxis.min = input.yMin
  if (isNumber(input.yMax)) yAxis.max = input.yMax
  if (isNumber(input.yInterval)) yAxis.interval = input.yInterval
  option.yAxis = yAxis

  const xAxis = first(option.xAxis) ?? {
    type: 'category',
    boundaryGap: false,
    axisLine: { lineStyle: { color: 'rgba(255,255,255,0.1)' } },
    axisTick: { show: false },
    axisLabel: { rotate: 0, fontSize: 10, color: 'rgba(255,255,255,0.5)', margin: 10 },
  }
  // Labels from the input fill a gap and do not overwrite labels the axis already carries.
  if (input.xData.length && !(Array.isArray(xAxis.data) && xAxis.data.length)) xAxis.data = input.xData
  option.xAxis = xAxis

  // Existing series are kept whole, and input.data is then not read. The default's empty name
  // makes the library supply its own NUL-marked name, which tooltipText hides.
  const series: Json[] = Array.isArray(option.series) && option.series.length
    ? option.series
    : [{ type: 'line', name: '', data: Array.isArray(input.data) ? input.data : [], smooth: true, showSymbol: false, symbol: 'circle', symbolSize: 6 }]
  // Further series in a given base keep their own styling.
  const s = series[0]
  // The spread comes first so that the chosen colour and width win while other keys, such as a
  // dash type, survive.
  s.lineStyle = { ...s.lineStyle, color: lineColor, width: 2 }
  s.itemStyle = { ...s.itemStyle, color: lineColor, borderColor: '#fff', borderWidth: 2 }
  if (!hasOwnFill(s.areaStyle)) {
    // The coordinates are relative to the filled shape: from (0, 0) to (0, 1) runs straight down.
    s.areaStyle = {
      ...s.areaStyle,
      color: {
        type: 'linear',
        x: 0,
        y: 0,
        x2: 0,
        y2: 1,
        colorStops: [
          { offset: 0, color: areaTop },
          { offset: 1, color: areaBottom },
        ],
      },
    }
  }
  option.series = series
  return option
}

export interface SleepChartInput {
  canvasId: string
  xData: string[]
  deepSleepData: unknown[]
  lightSleepData: unknown[]
  remSleepData: unknown[]
  /**
   * Ordered deep, light, REM. A missing entry leaves that stage's colour to the chart library.
   */
  lineColors: string[]
  /**
   * Ordered light, REM: this list is one stage behind lineColors.
   */
  areaColors: string[]
}

export function buildSleepOption(input: SleepChartInput): Json {
  // The base tooltip is new on each call; its formatter is replaced to add the hour unit to the
  // values.
  const tooltip = { ...baseLineOption().tooltip, formatter: (p: TooltipParam[]) => tooltipText(p, 'h') }
  // The shared stack name piles each stage on the one before, so the top line shows the night's
  // sum: 2.8, 3.2 and 1 hours put it at 7. The tooltip still lists each stage's own hours. Colour
  // keys are omitted, not set to undefined, when no colour is given.
  const stage = (name: string, data: unknown[], color: string | undefined, fill: Json) => ({
    name,
    type: 'line',
    stack: 'sleep',
    smooth: true,
    showSymbol: false,
    data,
    lineStyle: { width: 2, ...(color ? { color } : {}) },
    ...(color ? { itemStyle: { color } } : {}),
    areaStyle: fill,
  })
  const [deep, light, rem] = input.lineColors
  const [lightFill, remFill] = input.areaColors
  return {
    tooltip,
    legend: { show: false },
    grid: { left: 12, right: 12, top: 24, bottom: 0, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: input.xData,
      axisLine: { lineStyle: { color: '#3a4166' } },
      axisTick: { show: false },
      axisLabel: { color: '#999999', fontSize: 10, margin: 10 },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      splitLine: { lineStyle: { type: 'dashed', color: 'rgba(75,85,99,0.35)' } },
      axisLabel: { color: '#999999', fontSize: 10 },
    },
    series: [
      // the deep stage fills in its own colour; the fills given start at the light stage
      stage('深睡眠', input.deepSleepData, deep, {}),
      stage('浅睡眠', input.lightSleepData, light, { color: lightFill ?? 'rgba(168, 85, 247, 0.24)' }),
      stage('REM', input.remSleepData, rem, { color: remFill ?? 'rgba(96, 165, 250, 0.20)' }),
    ],
  }
}

export interface BarChartInput {
  canvasId: string
  xData: string[] | undefined
  data: unknown
  barColor: string
}

/**
 * Turns whatever cannot be plotted into 0, so a bad entry keeps its place and later bars stay
 * under their labels.
 */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    // Separators are not removed here, unlike in formatNumber, so "7,357" counts as 0 while "7357"
    // is read as a number.
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/**
 * Bars and labels are matched by position. The label interval of 0 makes the library show each
 * label instead of thinning them out.
 */
export function buildBarOption(input: BarChartInput): Json {
  return {
    grid: { left: 0, right: 0, bottom: 0, top: 10, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      confine: true,
      renderMode: 'richText',
      backgroundColor: 'rgba(50, 50, 50, 0.7)',
      borderColor: '#333',
      textStyle: { color: '#fff' },
    },
    xAxis: {
      type: 'category',
      data: input.xData ?? [],
      axisLine: { show: true, lineStyle: { color: '#4B5563' } },
      axisTick: { show: false },
      axisLabel: { color: '#999999', fontSize: 10, interval: 0 },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { type: 'dashed', color: 'rgba(75,85,99,0.35)' } },
      axisLabel: { color: '#4B5563', fontSize: 10 },
    },
    series: [
      {
        type: 'bar',
        data: Array.isArray(input.data) ? input.data.map(toNumber) : [],
        barWidth: '60%',
        itemStyle: { color: input.barColor, borderRadius: [4, 4, 0, 0] },
      },
    ],
  }
}

export interface DonutItem {
  name: string
  value: number
  /**
   * Not used for drawing: the ring sizes its slices from value.
   */
  percent: number | string
  color: string
}

export interface DonutInput {
  canvasId: string
  data: DonutItem[]
  total: number | string
  totalLabel: string
}

export function buildDonutOption(input: DonutInput): ChartOption {
  const data = Array.isArray(input.data) ? input.data : []
  // Colours are handed over as the chart's palette and reach the slices by position, so this list
  // must stay in the same order as the series data. The centre text uses the styles named total
  // and label, whose names must match the keys under rich.
  return {
    color: data.map((d) => d.color),
    graphic: [
      {
        type: 'text',
        left: 'center',
        top: 'middle',
        style: {
          text: `{total|${String(input.total)}}\n{label|${input.totalLabel}}`,
          align: 'center',
          rich: {
            // The label keeps a line of its own below the number: a negative top spacing drew it over the figure.
            total: { fontSize: 20, fontWeight: 600, fontFamily: 'Outfit', fill: '#FFFFFF', lineHeight: 24 },
            label: { fontSize: 12, fontWeight: 400, fontFamily: 'PingFang SC', fill: '#999999', lineHeight: 16, padding: [2, 0, 0, 0] },
          },
        },
      },
    ],
    series: [
      {
        type: 'pie',
        radius: ['70%', '100%'],
        center: ['50%', '50%'],
        avoidLabelOverlap: false,
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        data: data.map((d) => ({ name: d.name, value: d.value })),
      },
    ],
  }
}

/** The text of a bar card's figure: grouped thousands, a kept "%", "--" for nothing, words as they are. */
export function formatNumber(value: unknown): string {
  if (value == null || value === '') return '--'
  // Text of spaces alone passes the check above, ends up empty here and is returned as an empty
  // string, not "--".
  const text = String(value).trim()
  const percent = text.endsWith('%')
  const bare = text.replace(/,/g, '').replace(/%$/, '')
  // Number('') would be 0 and turn a lone "%" into "0%"; NaN sends it back unchanged instead.
  const n = bare === '' ? NaN : Number(bare)
  if (!Number.isFinite(n)) return text
  // Going through the number drops trailing zeros, so "12.50" becomes "12.5".
  const [whole, fraction] = String(n).split('.')
  // A comma goes wherever the digits still to come form whole groups of three: "1234567" becomes
  // "1,234,567" and "200" stays. The fraction was split off first because the pattern would group
  // its digits as well.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${grouped}${fraction !== undefined ? `.${fraction}` : ''}${percent ? '%' : ''}`
}

/** The chart input as it crosses to the drawing half: a plain copy, free of the card's reactive state. */
export function chartInputCopy<T>(input: T): T {
  // JSON drops functions and undefined fields and turns NaN into null. A bound left undefined is
  // therefore absent after the crossing, and a formatter inside a given option does not survive
  // it.
  return JSON.parse(JSON.stringify(input)) as T
}
