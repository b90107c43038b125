// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { mountApp } from '@/test/mountApp'
import { orderMiniProgramId } from '@/app/config'
import { maskCard, maskIdentity, maskName } from './wallet/masks'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Months count from 0 in `Date`, so 2 is March. The first queries are expected to carry 2026-3.
 */
const NOW = new Date(2026, 2, 15, 10, 0, 0)
/**
 * The defaults describe a row that can be withdrawn: status 1, no splitting day, `showMenu` 0.
 * `extra` is spread last, so a test changes just the field that matters to it.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i, pharmacyName: `药房${i}`, status: 1, accountSplittingDay: null, showMenu: 0, orderNo: `NO${i}`, createTime: '2026-03-02 08:05:09', amount: 12.5, ...extra,
})
/**
 * `total` defaults to the number of rows given, which makes the answer the last page. Paging tests
 * pass a larger one.
 */
const pageOf = (rows: unknown[], total = rows.length) => ok({ records: rows, total, size: 30, current: 1, pages: 1 })

let app: Awaited<ReturnType<typeof mountApp>>
const q = (id: string) => app.topElement()!.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (id: string) => [...app.topElement()!.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const text = (id: string) => q(id)?.textContent?.trim() ?? null
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await app.settle()
}
/**
 * Reads the parameters of one request to `path`, by default the latest, since -1 counts from the
 * end. Values come out as strings, and a parameter that was not sent is missing from the object.
 */
const query = (path: string, i = -1) => Object.fromEntries(new URL(app.net.find(path).at(i)!.url).searchParams)

/**
 * Sets the four answers the page needs on show; each call replaces the previous ones. `??` lets a
 * `wait` of 0 or an empty string through, which `||` would turn into 20.
 */
function answer(o: { total?: unknown; wait?: unknown; rows?: unknown[]; payType?: string; openId?: string } = {}) {
  app.net.on('commissionRecord/getCommissionRecordTotal', ok({ totalTimeAmount: o.total ?? 88.5, waitAmount: o.wait ?? 20 }))
  app.net.on('commissionRecord/getCommissionRecordDetail', pageOf(o.rows ?? [entry(1)]))
  app.net.on('sysUser/getDoctorPayType', ok(o.payType ?? 'WX'))
  // An empty or absent `openId` gives a null answer, meaning not bound.
  app.net.on('wx/getWxLogin', ok(o.openId ? { maOpenId: o.openId } : null))
}

async function open() {
  await app.stack.reLaunch('below')
  await app.stack.navigateTo('earningsDetail')
  await app.settle()
}

beforeEach(async () => {
  // Only the clock is fixed, so timers keep running. It is set before mounting because the page
  // takes its first month from it.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  app = await mountApp({ pages: { below: defineComponent({ render: () => h('div', 'below') }) } })
  app.platform.storage.set('token', 'tok')
})

afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('wallet masks', () => {
  // The short values are the edge cases. An identity number keeps its first and last character: 18
  // characters give 16 stars, two have nothing between them to hide, and one is hidden whole. A
  // card keeps four digits at each end: 19 digits give 11 stars, 8 digits stay as they are, and 7
  // are too few to split and become stars throughout.
  it.each([
    [maskName, '张三丰', '张**'],
    [maskName, '李', '李'],
    [maskName, '', ''],
    [maskIdentity, '110101199003071234', '1****************4'],
    [maskIdentity, '12', '12'],
    [maskIdentity, '7', '*'],
    [maskCard, '6222021234567890123', '6222***********0123'],
    [maskCard, '12345678', '12345678'],
    [maskCard, '1234567', '*******'],
  ])('%o(%j) shows %j', (mask, value, shown) => {
    expect((mask as (v: string) => string)(value)).toBe(shown)
  })
})

describe('earnings page', () => {
  it('every show removes the guard and loads binding, totals, page 1 and the pay-out type in order', async () => {
    answer()
    // The guard is planted as if left over from an earlier withdrawal. If opening the page did not
    // clear it, withdrawing would stay blocked.
    app.platform.storage.set('doctorAllSplit', true)
    await open()
    expect(app.platform.storage.keys()).not.toContain('doctorAllSplit')
    // Each request is reduced to the last two parts of its path, in the order sent, so the
    // comparison checks the sequence as well as the set.
    const order = app.net.requests.map((r) => new URL(r.url).pathname.split('/').slice(-2).join('/'))
    expect(order).toEqual(['wx/getWxLogin', 'commissionRecord/getCommissionRecordTotal', 'commissionRecord/getCommissionRecordDetail', 'sysUser/getDoctorPayType'])
    // The starting month is sent without a leading zero, 2026-3, unlike a month taken from the
    // picker.
    expect(query('getCommissionRecordTotal')).toEqual({ startTime: '2026-3' })
    expect(query('getCommissionRecordDetail')).toEqual({ pageNum: '1', pageSize: '30', startTime: '2026-3' })
    expect([text('earnings-total'), text('earnings-wait'), text('earnings-payout')]).toEqual(['￥88.5', '￥20', '绑定微信'])
  })

  // The button hangs on the waiting amount alone: 20 shows it, while 0 and an empty amount hide it
  // and both read ￥0.
  it.each([
    ['waiting money', { wait: 20 }, true, '￥20'],
    ['nothing waiting', { wait: 0 }, false, '￥0'],
    ['no amount', { wait: '', total: null }, false, '￥0'],
  ])('with %s "去提现" shows: %s', async (_name, o, shown, wait) => {
    answer(o)
    await open()
    expect([q('earnings-withdraw') !== null, text('earnings-wait')]).toEqual([shown, wait])
  })

  // The binding only matters for `WX`, where it changes the label. `YST` leads to the settings,
  // and an unknown type draws no entry.
  it.each([
    ['WX, bound', 'WX', 'o1', '重新绑定微信'],
    ['WX, not bound', 'WX', '', '绑定微信'],
    ['YST', 'YST', 'o1', '提现设置'],
    ['another type', 'ABC', '', null],
  ])('shows the pay-out entry for %s', async (_name, payType, openId, label) => {
    answer({ payType, openId })
    await open()
    expect(text('earnings-payout')).toBe(label)
  })

  it('rows show the button, the label or nothing, with the time and the amount', async () => {
    // Each row departs from the default in one field. Row 1 keeps the button; a splitting day (2)
    // or `showMenu` 1 (3) removes it; status 2 (4) shows the label, and status 3 (5) shows
    // neither.
    answer({
      rows: [entry(1), entry(2, { accountSplittingDay: '2026-03-05' }), entry(3, { showMenu: 1 }), entry(4, { status: 2 }), entry(5, { status: 3 })],
    })
    await open()
    const rows = all('earnings-row')
    expect(rows.map((r) => [r.querySelector('.earnings__one') !== null, r.querySelector('.earnings__done')?.textContent ?? null])).toEqual([
      [true, null], [false, null], [false, null], [false, '已提现'], [false, null],
    ])
    expect(rows[0].querySelector('.earnings__time')!.textContent).toBe('2026/03/02 08:05:09')
    expect(rows[0].querySelector('.earnings__amount')!.textContent).toBe('+12.5')
    expect(q('earnings-footer')!.dataset.state).toBe('no-more')
  })

  it('pages by 30 at the bottom until total, and asks nothing past it', async () => {
    answer({ rows: Array.from({ length: 30 }, (_, i) => entry(i)) })
    // Replaces the list answer with one that goes by page: 30 rows, then 5, both with a total of
    // 35.
    app.net.on('commissionRecord/getCommissionRecordDetail', (r: { url: string }) =>
      new URL(r.url).searchParams.get('pageNum') === '1' ? pageOf(Array.from({ length: 30 }, (_, i) => entry(i)), 35) : pageOf(Array.from({ length: 5 }, (_, i) => entry(30 + i)), 35),
    )
    await open()
    const list = q('earnings-list')!
    // happy-dom has no layout, so the heights are set by hand. They must be `configurable`
    // overrides on the element, as the DOM properties are read-only.
    Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500, configurable: true } })
    const bottom = async () => {
      // 480 + 500 = 980 of 1000: being 20 pixels short already counts as the bottom.
      list.scrollTop = 480
      list.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    expect(q('earnings-footer')!.dataset.state).toBe('more')
    await bottom()
    expect(query('getCommissionRecordDetail').pageNum).toBe('2')
    expect([all('earnings-row').length, q('earnings-footer')!.dataset.state]).toEqual([35, 'no-more'])
    await bottom()
    // The second scroll comes with 35 of 35 rows loaded, so the number of requests stays at two.
    expect(app.net.find('getCommissionRecordDetail')).toHaveLength(2)
  })

  it('a tab asks only its state; a month pick reloads that month\'s totals and list with two month digits', async () => {
    answer()
    await open()
    await click(q('earnings-tab-1'))
    expect(query('getCommissionRecordDetail')).toMatchObject({ status: '1', pageNum: '1' })
    await click(q('earnings-tab-0'))
    // The first tab leaves the parameter out altogether instead of sending `status=0`.
    expect(query('getCommissionRecordDetail').status).toBeUndefined()
    await click(q('earnings-month'))
    // The picker's values are positions, not a year and a month: 1 counted from 0 is the second
    // month, which is sent as 02.
    app.wrapper.findComponent(Picker).vm.$emit('update:modelValue', [4, 1])
    await app.settle()
    await click(app.topElement()!.querySelector<HTMLElement>('.picker-sheet__confirm'))
    expect([query('getCommissionRecordTotal').startTime, query('getCommissionRecordDetail').startTime, text('earnings-month')]).toEqual(['2026-02', '2026-02', '2026-02 ▾'])
  })

  it('drops a late page of the previous tab', async () => {
    answer()
    let release: (v: unknown) => void = () => undefined
    app.net.on('commissionRecord/getCommissionRecordDetail', () => new Promise((r) => (release = r)))
    await open()
    // Keeps the resolver of the first tab's request, which is still open. The answer is replaced
    // next, so the new tab gets its rows at once while the old request waits.
    const oldPage = release
    app.net.on('commissionRecord/getCommissionRecordDetail', pageOf([entry(9, { status: 2 })]))
    await click(q('earnings-tab-2'))
    // These two rows belong to the tab that was left. Taking them in would replace or extend the
    // single row 药房9.
    oldPage(pageOf([entry(1), entry(2)]))
    await app.settle()
    expect(all('earnings-row').map((r) => r.querySelector('.earnings__name')!.textContent)).toEqual(['药房9'])
  })

  it('withdraw all: guard, request, totals again and 提现成功; refused while it runs and after a failure', async () => {
    answer()
    await open()
    let release: (v: unknown) => void = () => undefined
    // The withdrawal stays unanswered until `release` is called, which makes room for a second tap
    // in between.
    app.net.on('splitaccount/doctorAllSplit', () => new Promise((r) => (release = r)))
    await click(q('earnings-withdraw'))
    // The guard must be in storage before the answer comes, since it is what stops the second tap.
    expect(app.platform.storage.get('doctorAllSplit')).toBe(true)
    await click(q('earnings-withdraw'))
    expect([app.net.find('doctorAllSplit').length, app.ui.lastToast()]).toEqual([1, '提现中，请勿重复操作'])
    // Counted just before the answer, so that the check sees only the reload caused by the
    // success.
    const totals = app.net.find('getCommissionRecordTotal').length
    release(ok(null))
    await app.settle()
    expect([app.net.find('getCommissionRecordTotal').length, app.platform.storage.keys().includes('doctorAllSplit')]).toEqual([totals + 1, false])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success', mask: true, duration: 1500 })
    app.net.on('splitaccount/doctorAllSplit', { code: 500, msg: '分账失败', data: null })
    await click(q('earnings-withdraw'))
    // The failed withdrawal leaves the guard in place, so this tap is refused. The two requests in
    // all are the successful one and the failed one.
    await click(q('earnings-withdraw'))
    expect([app.net.find('doctorAllSplit').length, app.ui.lastToast()]).toEqual([2, '提现中，请勿重复操作'])
  })

  it('withdraw one sends its order number and the row loses its button', async () => {
    answer()
    await open()
    app.net.on('splitaccount/splitaccount', ok(null))
    await click(q('earnings-one'))
    // The order number is sent, not the row's id: NO1 and not 1.
    expect(query('splitaccount/splitaccount')).toEqual({ orderNo: 'NO1' })
    // The list answer still says status 1, so a mere reload would draw the button again. The label
    // has to come from the page marking the row itself.
    expect([app.ui.lastToast(), q('earnings-one'), all('earnings-row')[0].querySelector('.earnings__done')?.textContent]).toEqual(['提现成功', null, '已提现'])
  })

  it('the WeChat button launches the binding page with the token; 提现设置 opens the onboarding', async () => {
    app.platform.storage.set('token', 'tok 1')
    answer()
    await open()
    await click(q('earnings-payout'))
    await app.settle()
    expect(app.control.miniPrograms).toEqual([{ id: orderMiniProgramId, path: 'pages/bindAccount/bingAccount?token=tok%201' }])
    answer({ payType: 'YST' })
    await open()
    await click(q('earnings-payout'))
    expect(app.stack.getCurrentPages().at(-1)!.route).toBe('withdrawalSettings')
  })
})
