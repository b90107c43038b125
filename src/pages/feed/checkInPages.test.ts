// @vitest-environment happy-dom
// The knowledge check-in categories, one category's items, and the two fixed record pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/test/mountApp'
import type { RecordedRequest } from '@/platform/memory'
import { WEEK_OPTION } from './checkIn/weekChart'

/**
 * Replaced before each test; the helpers read it on each call.
 */
let app: Awaited<ReturnType<typeof mountApp>>
const envelope = (data: unknown) => ({ code: 200, msg: '', data })
const top = () => app.topElement()!
const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
const tap = async (el: Element | null) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.settle()
}
const query = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))

beforeEach(async () => {
  // The pages opened from the lists are stubs that render nothing, so their own requests do not
  // mix with the ones counted here.
  app = await mountApp({ pages: { zhishidakatuwen: { render: () => null }, adddaka: { render: () => null } } })
})

afterEach(() => {
  // Real timers come back here even when the test that replaced them fails, so the next one does
  // not hang on a stopped clock.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('categories', () => {
  it('starts on the parent whose id is 1 wherever it stands, loads a tapped parent\'s children, and a child opens its items', async () => {
    // Parent 1 stands second and has a text id while the other's is a number, so the page can
    // neither take the first row nor rely on the id's type.
    app.net.on('clockInType/getParent', envelope([{ id: 7, typeName: '慢病' }, { id: '1', typeName: '基础' }]))
    app.net.on('clockInType/getChildren', (r: RecordedRequest) =>
      envelope(new URL(r.url).searchParams.get('parentId') === '7' ? [{ id: 71, typeName: '高血压' }] : [{ id: 11, typeName: '人体' }, { id: 12, typeName: '药物' }]),
    )
    await app.stack.reLaunch('zhishidaka')
    await app.settle()
    expect(query('clockInType/getChildren')).toEqual([{ parentId: '1' }])
    expect(qa('[data-testid="check-in-parent"]').map((p) => p.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    expect(qa('[data-testid="check-in-child"]')).toHaveLength(2)
    await tap(qa('[data-testid="check-in-parent"]')[0])
    expect(qa('[data-testid="check-in-child"]').map((c) => c.textContent?.trim())).toEqual(['高血压'])
    // Showing the page again reads the parents anew but keeps the tapped parent 7; it does not
    // fall back to 1.
    app.stack.top()!.fire('show')
    await app.settle()
    expect(query('clockInType/getChildren').at(-1)).toEqual({ parentId: '7' })
    expect(app.net.find('clockInType/getParent')).toHaveLength(2)
    await tap(q('[data-testid="check-in-child"]'))
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['dakaDetail', { id: '71' }])
  })
})

describe("one category's items", () => {
  const item = (n: number, over: Record<string, unknown> = {}) => ({ id: String(n), title: `第${n}课`, percentage: 40, clockInRecord: null, ...over })

  it('pages by ten with type "wx" and twoType; a return shows the first page again; the done badge follows status 4', async () => {
    // 25 items make pages of 10, 10 and 5; the first alone is done.
    const all = Array.from({ length: 25 }, (_, i) => item(i + 1, i === 0 ? { clockInRecord: { status: 4 }, percentage: 100 } : {}))
    app.net.on('clockIn/page', (r: RecordedRequest) => {
      const n = Number(new URL(r.url).searchParams.get('pageNum'))
      return envelope({ records: all.slice((n - 1) * 10, n * 10), total: 25 })
    })
    await app.stack.reLaunch('dakaDetail?id=11')
    await app.settle()
    // The first two reaches of the bottom load pages 2 and 3. The third finds 25 of 25 items and
    // must send nothing, so three requests remain in total.
    for (let i = 0; i < 3; i++) {
      app.stack.top()!.fire('reachBottom')
      await app.settle()
    }
    expect(query('clockIn/page')).toEqual([1, 2, 3].map((n) => ({ pageNum: String(n), pageSize: '10', type: 'wx', twoType: '11' })))
    expect(qa('[data-testid="daka-item"]')).toHaveLength(25)
    expect(qa('[data-testid="daka-item"]').map((r) => r.querySelector('[data-testid="daka-done"]') !== null).slice(0, 2)).toEqual([true, false])
    // Index 4 is the fifth item, hence the id '5' in the opened page's options.
    await tap(qa('[data-testid="daka-item"]')[4])
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['zhishidakatuwen', { id: '5' }])
    await app.stack.navigateBack()
    await app.settle()
    expect(query('clockIn/page').at(-1)?.pageNum).toBe('1')
    // The first page replaces the 25 rows instead of being added to them, so 10 are left.
    expect(qa('[data-testid="daka-item"]')).toHaveLength(10)
  })

  it('a pull loads the first page and stops its indicator 500 ms later; an empty category shows the empty picture', async () => {
    app.net.on('clockIn/page', envelope({ records: [], total: 0 }))
    await app.stack.reLaunch('dakaDetail?id=13')
    await app.settle()
    expect(q('[data-testid="daka-empty"]')).not.toBeNull()
    // Replaced after the page has settled, and for these two functions alone, so other timing
    // sources keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = app.stack.top()!
    // Set by hand, since no real pull gesture happens; the page has to turn it off again.
    page.refreshing.value = true
    page.fire('pullDownRefresh')
    await app.settle()
    expect(query('clockIn/page')).toHaveLength(2)
    // At 499 ms the indicator must still turn, and one more millisecond reaches the 500 that stop
    // it.
    vi.advanceTimersByTime(499)
    expect(page.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing.value).toBe(false)
  })
})

describe('record pages', () => {
  it('the week chart holds the seven days and the two fixed series as bars', () => {
    // Read from the option object directly, without drawing a chart.
    expect(WEEK_OPTION.xAxis.data).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(WEEK_OPTION.series.map((s) => [s.type, s.name, s.data])).toEqual([
      ['bar', '目标值', [15, 36, 31, 20, 13, 34, 50]],
      ['bar', '完成量', [18, 27, 21, 24, 30, 28, 13]],
    ])
  })

  it('the diary summary shows its fixed texts and asks nothing', async () => {
    await app.stack.reLaunch('dakaRecord')
    await app.settle()
    expect(top().textContent).toContain('打卡日记')
    expect(top().textContent).toContain('共发表1篇日记')
    // The list covers the whole life of this test's app, so an empty one shows that opening the
    // page sent no request.
    expect(app.net.requests).toEqual([])
  })
})
