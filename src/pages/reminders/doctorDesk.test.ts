// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { getTrendClass, getTrendIcon } from './desk/deskData'

// A promise that never settles keeps the chart library out of the test, so the ring and the lines
// are judged by their surrounding markup alone.
vi.mock('@/components/ChartView/loadChartLibrary', () => ({ loadChartLibrary: () => new Promise(() => undefined) }))

let app: Awaited<ReturnType<typeof mountApp>>
const top = () => app.topElement()!
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const WHITE = { frontColor: '#ffffff', backgroundColor: '#00000000' }

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
  // Set before the desk is opened, because useDeskWindow reads the height once, on load; the 24px
  // padding checked below comes from it.
  app.system.statusBarHeight = 24
  await app.stack.reLaunch('opener')
  // Stored before the desk opens, so the last test can tell that the desk and the pages it leads
  // to add no key of their own.
  app.platform.storage.set('token', 't')
  await app.stack.navigateTo('doctorDesk')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('doctor desk', () => {
  it('a trend of 0 or more is red with the red picture, a fall green', () => {
    // Zero counts as a rise; the class changes only below it.
    expect([getTrendClass(0), getTrendClass(160), getTrendClass(-1)]).toEqual(['trend-up', 'trend-up', 'trend-down'])
    // Everything up to the last slash is cut off, so the check does not depend on where the build
    // serves the pictures from.
    expect([getTrendIcon(0), getTrendIcon(-160)].map((u) => u.replace(/^.*\//, ''))).toEqual(['icon-red.png', 'icon-green.png'])
    // The number is shown without a sign: all three read 160, and only the class tells a fall from
    // a rise.
    const trends = [...top().querySelectorAll('[data-testid="desk-trend"]')].map((e) => [e.textContent, e.className])
    expect(trends).toEqual([
      ['160', 'trend-down'],
      ['160', 'trend-down'],
      ['160', 'trend-up'],
    ])
  })

  it('shows the ring, the risk summary, three line cards with the green badge over the red heart line, and four patients', () => {
    expect(top().querySelector('h1')!.textContent).toBe('健康监控中心')
    // The page has no standard title bar, so its own head must leave room for the status bar
    // through the padding checked next.
    expect(top().querySelector('.page-bar')).toBeNull()
    expect(top().querySelector('.desk-head')!.getAttribute('style')).toContain('padding-top: 24px')
    // Name, count and percent are joined without spaces: '健康19870%' is 健康, 198 and 70%.
    expect([...top().querySelectorAll('[data-testid="donut-legend"]')].map((e) => e.textContent)).toEqual(['健康19870%', '关注6322%', '异常238%'])
    expect(top().querySelector('[data-testid="risk-total"]')!.textContent).toBe('23')
    const cards = top().querySelectorAll('[data-testid="line-chart-card"]')
    expect(cards).toHaveLength(3)
    const heart = cards[0]
    expect(heart.querySelector<HTMLElement>('[data-testid="line-badge"]')!.style.color).toBe('#05df72')
    expect(heart.querySelector('[data-testid="line-range"]')!.textContent).toBe('正常范围：异常阈值: >90 BPM')
    // The live mark belongs to the board's line cards; on the desk the same card is shown without
    // it.
    expect(heart.querySelector('[data-testid="line-live"]')).toBeNull()
    expect(top().querySelector('[data-testid="desk-patient-count"]')!.textContent).toBe('共 4 人')
    expect(top().querySelectorAll('[data-testid="abnormal-patient-card"]')).toHaveLength(4)
  })

  it('opens the patient list and the board without parameters; every show sets the white status bar', async () => {
    // Kept in a variable because stack.top() is another page once the list has opened, while the
    // later check is about the desk.
    const desk = app.stack.top()!
    expect(desk.statusBar.value).toEqual(WHITE)
    // Emptied while the desk is showing, so the white found after going back can only come from
    // the new show.
    desk.statusBar.value = null
    top().querySelector<HTMLElement>('[data-testid="desk-all-patients"]')!.click()
    await app.settle()
    expect(routes()).toEqual(['opener', 'doctorDesk', 'moreUsers'])
    await app.stack.navigateBack()
    await app.settle()
    expect(desk.statusBar.value).toEqual(WHITE)
    top().querySelectorAll<HTMLElement>('[data-testid="patient-detail"]')[2].click()
    await app.settle()
    expect(routes()).toEqual(['opener', 'doctorDesk', 'healthBulletinBoard'])
    // None of the pages receives options, so the board is opened the same way whichever patient is
    // tapped.
    expect(app.stack.getCurrentPages().map((p) => p.options)).toEqual([{}, {}, {}])
    expect(app.net.requests).toEqual([])
    expect(app.platform.storage.keys()).toEqual(['token'])
  })
})
