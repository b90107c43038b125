// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ChartView } from '@/components/ChartView'
import HealthTimelineCard from './HealthTimelineCard.vue'
import RiskSummaryCard from './RiskSummaryCard.vue'
import HealthMetricSmallCard from './HealthMetricSmallCard.vue'
import HealthUserCard from './HealthUserCard.vue'
import HealthRiskCard from './HealthRiskCard.vue'
import AbnormalPatientCard from './AbnormalPatientCard.vue'
import LineChartCard from './LineChartCard.vue'
import ChartDonut from './ChartDonut.vue'
import { getRiskIcon, medicationBar, riskTags, trendColors, vitalStyle } from './deskCards'

// the drawing itself is ChartView's; these cards are about what they hand to it
vi.mock('@/components/ChartView/loadChartLibrary', () => ({ loadChartLibrary: () => new Promise(() => undefined) }))

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Builds n timeline items titled 事件1 to 事件n, so a count of titles is enough to see how many are
 * shown.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `事件${i + 1}`, time: '08:00', desc: '' }))
const titles = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="timeline-item"] .timeline__name').map((e) => e.text())

describe('timeline card', () => {
  // maxVisible is not passed, so these rows also fix its default of 3: three items fit without a
  // button, and a fourth is held back behind it.
  it.each([
    ['no items', 0, 0, false],
    ['exactly maxVisible', 3, 3, false],
    ['one more than maxVisible', 4, 3, true],
  ])('%s', (_, count, shown, button) => {
    const w = mount(HealthTimelineCard, { props: { items: items(count) } })
    expect(titles(w)).toHaveLength(shown)
    expect(w.find('[data-testid="timeline-more"]').exists()).toBe(button)
    // With no items the body element is absent altogether, not merely empty.
    expect(w.find('.timeline__body').exists()).toBe(count > 0)
  })

  it('expands once for good: all shown, one "more", and items changed later all show', async () => {
    const w = mount(HealthTimelineCard, { props: { items: items(5) } })
    await w.find('[data-testid="timeline-more"]').trigger('click')
    expect(titles(w)).toHaveLength(5)
    expect(w.find('[data-testid="timeline-more"]').exists()).toBe(false)
    // The event is sent once with an empty object, so a listener learns of the expansion but gets
    // no items with it.
    expect(w.emitted('more')).toEqual([[{}]])
    // Expansion is kept by the card and not worked out again from the items; otherwise 7 new items
    // would fall back to 3 and bring the button back.
    await w.setProps({ items: items(7) })
    expect(titles(w)).toHaveLength(7)
  })

  it('reports the detail row of an item with its index', async () => {
    const w = mount(HealthTimelineCard, { props: { items: [items(1)[0], { title: 'b', detailText: '查看详细报告' }] } })
    await w.find('.timeline__detail').trigger('click')
    // The index is the position in the items passed in. The first item has no detailText, so the
    // row clicked belongs to item 1.
    expect(w.emitted('detail')![0][0]).toMatchObject({ index: 1, item: { title: 'b' } })
  })
})

describe('status colours', () => {
  it('by level, type and trend, with the fallbacks for other values', () => {
    // The path is stripped up to the last slash, so the check does not depend on where the icons
    // are served from. An unknown level gets the low-risk icon.
    expect([getRiskIcon('high'), getRiskIcon('mid'), getRiskIcon('low'), getRiskIcon('other')].map((u) => u.replace(/^.*\//, ''))).toEqual([
      'risk-high.png',
      'risk-mid.png',
      'risk-low.png',
      'risk-low.png',
    ])
    // A missing level and an unknown one both give the plain green bar.
    expect([medicationBar(undefined), medicationBar('warning'), medicationBar('odd')]).toEqual([
      '#2ED8A7',
      'linear-gradient(90deg, #FFB347, #FFCC33)',
      '#2ED8A7',
    ])
    // riskTags and trendColors are plain lookups with no fallback, so callers must handle
    // undefined. vitalStyle does fall back, but only in part: an unknown type gets the oxygen icon
    // and no colour.
    expect([riskTags.get('normal')?.color, riskTags.get('other')]).toEqual(['#05DF72', undefined])
    expect([vitalStyle('heart').color, vitalStyle('pulse').color, vitalStyle('pulse').icon]).toEqual(['#FF4D4F', undefined, vitalStyle('oxygen').icon])
    expect([trendColors.get('up'), trendColors.get('mid'), trendColors.get('down'), trendColors.get('flat')]).toEqual(['#FF4D4F', '#FFA940', '#00D492', undefined])
  })

  it('the user card: green only for "正常"', () => {
    const w = mount(HealthUserCard, { props: { metric1: { label: '偏高' }, metric2: { label: '正常' } } })
    const colours = w.findAll('.user-card__label').map((e) => (e.element as HTMLElement).style.color)
    expect(colours.slice(0, 2)).toEqual(['#FFA940', '#2ED8A7'])
  })
})

describe('summary, metric, adherence and patient cards', () => {
  it('a risk summary without a summary shows 0, "0%" and no rows', () => {
    // Mounted with no props at all: the card must cope with an undefined summary and still show
    // zeros.
    const w = mount(RiskSummaryCard)
    expect([w.find('[data-testid="risk-total"]').text(), w.find('[data-testid="risk-rate"]').text()]).toEqual(['0', '0%'])
    expect(w.findAll('[data-testid="risk-row"]')).toHaveLength(0)
  })

  // Without a trendType the card looks like a falling trend, with the down arrow and the green
  // that trendColors gives for "down". "mid" shares the up arrow and differs by colour.
  it.each([
    [undefined, '▼', '#00D492'],
    ['up', '▲', '#FF4D4F'],
    ['mid', '▲', '#FFA940'],
  ])('a metric with trendType %s shows %s', (trendType, arrow, colour) => {
    const w = mount(HealthMetricSmallCard, { props: { trendType, trendValue: '1.3%' } })
    const trend = w.find('[data-testid="metric-trend"]')
    expect(trend.text()).toBe(`${arrow}1.3%`)
    expect((trend.element as HTMLElement).style.color).toBe(colour)
  })

  it('an adherence score above 100 fills the bar and keeps its number', () => {
    // The width is capped at 100% so the bar cannot outgrow its track, while the text keeps 120%.
    // The one medication has status false, which brings up the missed mark.
    const w = mount(HealthRiskCard, { props: { score: 120, items: [{ name: '药', status: false, percent: 50, level: 'danger' }] } })
    expect(w.find('[data-testid="risk-score"]').text()).toBe('120%')
    expect((w.find('[data-testid="risk-bar"]').element as HTMLElement).style.width).toBe('100%')
    expect(w.find('[data-testid="medication-row"] .risk__miss').exists()).toBe(true)
  })

  // A description takes the place of the vitals even when both are given. With neither, the vitals
  // row is still rendered, holding no entries.
  it.each([
    ['description and vitals: only the description', { description: '心肌梗死高危预警', vitals: [{ type: 'heart', value: '105 BPM' }] }, true, 0],
    ['neither: an empty vitals row', {}, false, 0],
    ['vitals only', { vitals: [{ type: 'heart', value: '105 BPM' }, { type: 'temp', value: '38.2°C' }] }, false, 2],
  ])('a patient with %s', (_, info, description, vitals) => {
    const w = mount(AbnormalPatientCard, { props: { info: { name: '张**', age: 68, gender: '男', riskLabel: '高危', riskLevel: 'high', ...info } } })
    expect(w.find('[data-testid="patient-description"]').exists()).toBe(description)
    expect(w.find('[data-testid="patient-vitals"]').exists()).toBe(!description)
    expect(w.findAll('[data-testid="patient-vital"]')).toHaveLength(vitals)
    expect(w.find('.patient__age').text()).toBe('68岁/男')
  })
})

// The mocked loader stays pending, so nothing is drawn here; the tests read the option that each
// card passes to ChartView.
describe('chart cards', () => {
  const line = { title: '心率', value: 78, statusText: '正常', colorType: 'danger', xData: ['a', 'b'], data: [1, 2] }

  it('a header or footer change leaves the chart input alone; a field of the input redraws', async () => {
    const w = mount(LineChartCard, { props: line })
    const option = () => w.findComponent(ChartView).props('option')
    const first = option()
    await w.setProps({ title: '脉搏', value: 80, statusText: '偏高', normalRangeText: 'x', realtimeText: '' })
    // Compared by identity, not by content: a new but equal object would also make the chart
    // redraw. Header and footer fields must therefore stay out of whatever the option is computed
    // from.
    expect(option()).toBe(first)
    await w.setProps({ data: [1, 3] })
    expect(option()).not.toBe(first)
    expect((option() as any).series[0].data).toEqual([1, 3])
  })

  it('the badge follows statusType while the line follows colorType', () => {
    const w = mount(LineChartCard, { props: line })
    // No statusType is passed, so the badge has the normal green even though colorType is
    // "danger"; that one reaches the line alone.
    expect((w.find('[data-testid="line-badge"]').element as HTMLElement).style.color).toBe('#05df72')
    expect((w.findComponent(ChartView).props('option') as any).series[0].lineStyle.color).toBe('#FF4D4F')
  })

  it.each([
    ['no live mark: centred between two rules', '', true, false],
    ['a live mark: range at the left, mark at the right', '实时监测中', false, true],
  ])('footer with %s', (_, realtimeText, centred, live) => {
    const w = mount(LineChartCard, { props: { ...line, normalRangeText: '60–100 bpm', realtimeText } })
    expect(w.find('[data-testid="line-range"]').text()).toBe('正常范围：60–100 bpm')
    // Centring and the two rules go together and depend on realtimeText being empty; the range
    // itself is shown in both layouts.
    expect(w.find('[data-testid="line-footer"]').classes('line-card__foot--centred')).toBe(centred)
    expect(w.findAll('.line-card__rule')).toHaveLength(centred ? 2 : 0)
    expect(w.find('[data-testid="line-live"]').exists()).toBe(live)
  })

  it('gives each card its own canvas id', () => {
    const a = mount(LineChartCard, { props: line })
    const b = mount(ChartDonut, { props: { total: 284, chartData: [{ name: '健康', value: 198, percent: 70, color: '#36CFC9' }] } })
    const ids = [a, b].map((w) => w.findComponent(ChartView).props('canvasId') as string)
    // The id is a prefix, digits and up to nine base-36 characters. Charts on one page need
    // distinct canvas ids, and the prefix alone already separates the two kinds of card.
    expect(ids[0]).toMatch(/^line-\d+-[0-9a-z]{1,9}$/)
    expect(ids[1]).toMatch(/^donut-\d+-[0-9a-z]{1,9}$/)
    // The legend text runs together without spaces: name 健康, value 198 and percent 70 read
    // 健康19870%.
    expect(b.find('[data-testid="donut-legend"]').text()).toBe('健康19870%')
  })
})
