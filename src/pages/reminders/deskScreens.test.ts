// @vitest-environment happy-dom
// The three screens behind the doctor desk: the patient board, the patient list and the monitoring centre.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { ChartView } from '@/components/ChartView'
import { displayList } from './desk/deskData'

// The chart library's promise never settles here, so no chart is ever drawn. The tests therefore
// read the markup around the charts, their element ids and the options passed to them.
vi.mock('@/components/ChartView/loadChartLibrary', () => ({ loadChartLibrary: () => new Promise(() => undefined) }))

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Looked up again on each call, so after a navigation every helper below reads the page that is
 * then on top.
 */
const top = () => app.topElement()!
const all = (testid: string) => [...top().querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)]
const texts = (testid: string) => all(testid).map((e) => e.textContent!.trim())
/**
 * The ids serve as the identity of the chart instances: a chart that is kept keeps its id, one
 * made anew gets another.
 */
const canvasIds = () => [...top().querySelectorAll('.chart-view')].map((e) => e.id)
const WHITE = { frontColor: '#ffffff', backgroundColor: '#00000000' }

/**
 * The opener is launched first, so the screen under test lies on top of another page and the route
 * lists below begin with 'opener'.
 */
async function open(route: string) {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(route)
  await app.settle()
}

async function tap(el: HTMLElement) {
  el.click()
  await app.settle()
}

/** Each show sets the white status bar again; nothing is asked of the server or kept. */
async function expectQuietWhitePage() {
  const page = app.stack.top()!
  expect(page.statusBar.value).toEqual(WHITE)
  // Cleared by hand so that the second check can pass only if the show itself sets the colours
  // again, not because the first value is still there.
  page.statusBar.value = null
  app.stack.appHide()
  app.stack.appShow()
  expect(page.statusBar.value).toEqual(WHITE)
  // Both lists cover the whole time since mounting, so taps made before this call are included.
  expect(app.net.requests).toEqual([])
  expect(app.platform.storage.keys()).toEqual([])
}

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('patient health board', () => {
  it('opens on the vital signs: three lines with the range at the left and the live mark at the right', async () => {
    await open('healthBulletinBoard')
    expect(top().querySelector('h1')!.textContent).toBe('健康监控中心')
    expect(all('desk-tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false'])
    expect(texts('line-range')).toEqual(['正常范围：60–100 bpm', '正常范围：≥95%', '正常范围：36.1–37.2℃'])
    expect(texts('line-live')).toEqual(['实时监测中', '实时监测中', '实时监测中'])
    expect(all('line-footer').every((f) => !f.classList.contains('line-card__foot--centred'))).toBe(true)
    // The colour is compared as the hex text the component wrote; a browser would report it as
    // rgb().
    expect(all('line-badge')[0].style.color).toBe('#05df72')
    expect(all('health-user-card')[0].textContent).toContain('PID-0001')
    await expectQuietWhitePage()
  })

  it('activity and sleep: the bar, sleep and zone cards replace the lines', async () => {
    await open('healthBulletinBoard')
    await tap(all('desk-tab')[1])
    expect(all('line-chart-card')).toHaveLength(0)
    const bar = all('bar-chart-card')[0]
    // Title and figure are separate texts in the card head, and textContent joins them without a
    // space.
    expect(bar.querySelector('.desk-card__head')!.textContent).toBe('每日活动量7,200步/日')
    expect(texts('bar-stat')).toEqual(['日均步数7,357', '日均消耗 kcal200', '活跃度73%'])
    expect(texts('sleep-value')).toEqual(['7.2h'])
    expect(all('sleep-badge')[0].style.color).toBe('#ffa940')
    expect(all('sleep-value-icon')).toHaveLength(1)
    expect(texts('sleep-legend')).toEqual(['深睡眠', '浅睡眠', 'REM'])
    // Each entry is the zone's label followed directly by its share; the four shares add up to
    // 100%.
    expect(texts('heart-zone')).toEqual(['静息 (60–100)68%', '有氧 (100–140)22%', '无氧 (140–180)8%', '极限 (>180)2%'])
  })

  it('a switch makes the shown tab\'s charts anew; a tap on the shown tab keeps them; adherence and timeline stay', async () => {
    await open('healthBulletinBoard')
    const lines = canvasIds()
    const risk = all('health-risk-card')[0]
    const timeline = all('health-timeline-card')[0]
    // The first tab is already the shown one, so this tap must leave the same three charts in
    // place.
    await tap(all('desk-tab')[0])
    expect(canvasIds()).toEqual(lines)
    await tap(all('desk-tab')[1])
    const week = canvasIds()
    expect(week).toHaveLength(2)
    await tap(all('desk-tab')[0])
    expect(canvasIds()).toHaveLength(3)
    // Three charts are back, but none may reuse an id from the first showing: the tab's content
    // was built again, not merely revealed.
    expect(canvasIds().some((id) => lines.includes(id))).toBe(false)
    await tap(all('desk-tab')[1])
    expect(canvasIds().some((id) => week.includes(id))).toBe(false)
    // toBe compares the DOM elements themselves, so the card must have survived all four taps
    // rather than been replaced by an equal one.
    expect(all('health-risk-card')[0]).toBe(risk)
    expect(all('health-timeline-card')[0]).toBe(timeline)
    expect(all('timeline-item')).toHaveLength(3)
    expect(all('timeline-more')[0].textContent!.trim()).toBe('加载更多记录')
  })
})

describe('patient list', () => {
  const names = () => all('abnormal-patient-card').map((c) => c.querySelector('.patient__name')!.textContent)

  it('lists the six in order, keeps the abnormal ones on the second tab, and every card opens the board', async () => {
    await open('moreUsers')
    expect(top().querySelector('h1')!.textContent).toBe('全部患者')
    expect(all('desk-search')).toHaveLength(1)
    expect(names()).toEqual(['张**', '孙**', '李**', '王**', '周**', '赵**'])
    // The second card, 孙**, is one of the two that the abnormal tab leaves out. Its vitals
    // container is still rendered, but without children.
    const normal = all('abnormal-patient-card')[1]
    expect(normal.querySelector('[data-testid="patient-vitals"]')!.children).toHaveLength(0)
    await tap(all('desk-tab')[1])
    expect(names()).toEqual(['张**', '李**', '王**', '赵**'])
    // Tapping the tab that is already shown must keep the filter on, not switch back to all six.
    await tap(all('desk-tab')[1])
    expect(names()).toEqual(['张**', '李**', '王**', '赵**'])
    // Has to come before the tap on a card, because it examines the top page and that tap puts the
    // board there.
    await expectQuietWhitePage()
    // With the filter on, index 3 is 赵**, the last card. The empty options below show that the
    // board gets no patient id.
    await tap(all('patient-detail')[3])
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['opener', {}],
      ['moreUsers', {}],
      ['healthBulletinBoard', {}],
    ])
  })

  it('the abnormal view keeps a record without riskLevel, and only exact "normal" is left out', () => {
    // Record 2 has no level and record 3 differs in case, so neither equals 'normal' and view 1
    // drops record 1 alone. View 0 returns the list unfiltered.
    const list = [{ id: 1, riskLevel: 'normal' }, { id: 2 }, { id: 3, riskLevel: 'Normal' }, { id: 4, riskLevel: 'high' }]
    expect(displayList(list, 1).map((p) => p.id)).toEqual([2, 3, 4])
    expect(displayList(list, 0).map((p) => p.id)).toEqual([1, 2, 3, 4])
  })
})

describe('monitoring centre', () => {
  it('rings with their own legend percents, metric arrows by trend, and risk cards with descriptions', async () => {
    await open('HealthMonitoringCenter')
    const staff = top().querySelector('[data-testid="centre-staff"]')!
    // Each entry runs name, count and percent together: '正常770%' is 正常, 7 and 70%. The percent is
    // a text of its own, not the count's share of the ring, since 7 of 7+4+1 would be about 58%.
    expect([...staff.querySelectorAll('[data-testid="donut-legend"]')].map((e) => e.textContent)).toEqual(['正常770%', '关注422%', '异常18%'])
    // With no drawn chart to inspect, the values are taken from the option each ChartView
    // receives, in render order; the second ring is the one whose counts stand in the staff
    // legend.
    const rings = app.wrapper.findAllComponents(ChartView).map((c) => (c.props('option') as any).series[0].data.map((d: any) => d.value))
    expect(rings).toEqual([
      [198, 63, 23],
      [7, 4, 1],
    ])
    expect(texts('metric-trend')).toEqual(['▼1.3%', '▼1.3%', '▲5.2%', '▲8.4%'])
    // The arrow alone does not settle the colour: both falls are green, but the 5.2% rise is amber
    // and the 8.4% rise is red.
    expect(all('metric-trend').map((e) => e.style.color)).toEqual(['#00D492', '#00D492', '#FFA940', '#FF4D4F'])
    expect(texts('patient-description')).toEqual(['心肌梗死高危预警、血压异常持续波动', '心肌梗死高危预警、血压异常持续波动'])
    // These cards have a description and no vitals container at all, unlike the normal card of the
    // patient list, whose container is there but empty.
    expect(all('patient-vitals')).toHaveLength(0)
    await expectQuietWhitePage()
    await tap(all('patient-detail')[0])
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['opener', {}],
      ['HealthMonitoringCenter', {}],
      ['healthBulletinBoard', {}],
    ])
  })
})
