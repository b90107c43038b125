// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { fileHost } from '@/app/config'
import { buildUrl } from '@/platform'
import { eventKind } from './orders/logistics'
import { LIST_LABELS, DETAIL_LABELS, readNewOrder, statusLabel } from './orderRecords'
import { formatDayMinute } from '@/utils/common'

/**
 * Exercises the order screens end to end: the menu, the product order list, the order detail,
 * parcel tracking and the appointment detail, plus direct checks of the label and record readers.
 * openRoute mounts the app, registers the answers and launches a route; the tests then tap
 * elements and compare the drawn text, the route options and the recorded requests. The variable
 * app is shared by the helpers and replaced at each openRoute, so top() and tap() refer to the
 * latest mount.
 */
let app: Awaited<ReturnType<typeof mountApp>>
// Optional because tests that call the readers directly mount nothing, and app may still be unset
// when they finish.
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Fields in over are spread last and win, so a test can blank or replace a default such as
 * postage.
 */
const order = (id: number, status: number | string, over: Json = {}) => ({
  id, orderNo: `NO${id}`, status, pharmacyName: '康宁大药房', totalPrice: 78, postage: 8, createTime: '2024-03-05 09:07:33',
  newOrderItems: [{ goodsName: '氨糖软骨素片', spec: '60片', retailPrice: 39, count: 2, mainDrawing: 'http://f.test/g.png' }], ...over,
})
/**
 * The total is passed apart from the records, so a page can hold 2 of 3 orders and leave more to
 * load.
 */
const page = (records: Json[], total: number) => ok({ records, total, size: 10, current: 1, pages: 1 })

async function openRoute(url: string, setup: () => void = () => undefined) {
  app = await mountApp()
  fakeApp()
  // Must run after mountApp, since the callbacks register on app.net, and before reLaunch, since
  // the page may ask as soon as it opens.
  setup()
  await app.stack.reLaunch(url)
  await app.settle()
  return app.topElement()!
}
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  // Two rounds, so that work begun during the first, such as a request after a navigation, gets a
  // second one to finish.
  await app.settle()
  await app.settle()
}
const top = () => app.stack.top()!
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent?.trim())

describe('the order menu', () => {
  it.each([
    ['我的订单', 'productOrders'],
    ['我的禾映盈订单', 'serviceOrder'],
  ])('%s opens %s', async (label, route) => {
    const root = await openRoute('ordercategory')
    await tap([...root.querySelectorAll('button')].find((b) => b.textContent?.includes(label)))
    expect(top().route).toBe(route)
  })
})

describe('product orders', () => {
  const openList = (answer: (q: URLSearchParams) => unknown) =>
    openRoute('productOrders', () => app.net.on('newOrder/getDoctorOrderList', (r: { url: string }) => answer(new URL(r.url).searchParams)))
  // Values come out of the query as strings, which is why the expectations compare '1' and 'null'
  // rather than numbers or null.
  const asked = () => app.net.find('newOrder/getDoctorOrderList').map((r) => Object.fromEntries(new URL(r.url).searchParams))

  it('asks by the tab\'s status, "null" for all, and a first page without records shows no card and no footer', async () => {
    const root = await openList(() => page([], 0))
    expect(root.querySelectorAll('.order-card')).toHaveLength(0)
    expect(root.querySelector('.product-orders__footer')).toBeNull()
    await tap(root.querySelectorAll('.product-orders__tab')[1])
    // Exact equality also proves that opening the list asks once and that changing the tab starts
    // again at page 1.
    expect(asked()).toEqual([
      { pageNum: '1', pageSize: '10', status: 'null', type: '1' },
      { pageNum: '1', pageSize: '10', status: '0', type: '1' },
    ])
  })

  it('pages to the total, then reads the end and asks nothing more; page 1 keeps its display times', async () => {
    // Page 1 brings 2 of 3 orders and page 2 the last one, so the second reachBottom below finds
    // the total reached and sends no request.
    const root = await openList((q) => page(q.get('pageNum') === '1' ? [order(1, 0), order(2, 1)] : [order(3, 3)], 3))
    top().fire('reachBottom')
    await app.settle()
    expect(root.querySelector('.product-orders__footer')?.textContent?.trim()).toBe('没有更多了')
    top().fire('reachBottom')
    await app.settle()
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2'])
    // The last row is the creation time in both summary layouts. Checking all three cards shows
    // that appending page 2 leaves the times of page 1 formatted.
    expect(texts(root, '.order-card__summary div:last-child dd')).toEqual(Array(3).fill('2024年03月05日  09:07'))
  })

  it('summarises status 2 by freight, total, number and time, others by amount, freight and time; labels from the table', async () => {
    // Codes 9 and "__proto__" have no entry in LIST_LABELS, so their cards draw an empty status; 4
    // and 5 do have labels in the list, unlike in the detail.
    const root = await openList(() => page([order(1, 2), order(2, 4), order(3, 5), order(4, 9), order(5, '__proto__')], 5))
    const cards = [...root.querySelectorAll('.order-card')]
    expect(texts(cards[0], 'dt')).toEqual(['运费', '商品总价', '订单编号', '创建时间'])
    expect(texts(cards[0], 'dd')).toEqual(['￥8.00', '￥78.00', 'NO1', '2024年03月05日  09:07'])
    expect(texts(cards[1], 'dt')).toEqual(['订单金额', '运费', '创建时间'])
    expect(texts(root, '.order-card__status')).toEqual(['待收货', '已退款', '已申请退款', '', ''])
  })

  it('drops the answer of a tab no longer selected; returning from the detail reloads nothing', async () => {
    // Holds the answer for status 0 open until release() is called; other tabs are answered at
    // once.
    let release!: () => void
    const root = await openList((q) =>
      q.get('status') === '0' ? new Promise((r) => (release = () => r(page([order(9, 0)], 1)))) : page([order(1, 2)], 1),
    )
    await tap(root.querySelectorAll('.product-orders__tab')[1])
    await tap(root.querySelectorAll('.product-orders__tab')[3])
    // Comes after the second tab change, so the older answer arrives last. Were it applied, the
    // card would read 待付款 instead of 待收货.
    release()
    await app.settle()
    expect(texts(root, '.order-card__status')).toEqual(['待收货'])
    await tap(root.querySelector('.order-card__detail'))
    expect([top().route, top().options]).toEqual(['orderDetail', { id: '1' }])
    // Counted before going back, so that a reload on return would show up as one request more.
    const before = asked().length
    await app.stack.navigateBack()
    await app.settle()
    expect(asked()).toHaveLength(before)
  })

  it('an order without lines, a postage that is no number and no createTime still draw', async () => {
    // A raw record, not one from order(), so the missing fields really are absent. Both money rows
    // keep the bare "￥" and the time is empty.
    const root = await openList(() => page([{ id: 1, status: 0, postage: 'x' }], 1))
    expect(texts(root, '.order-card dd')).toEqual(['￥', '￥', ''])
  })
})

describe('the order detail', () => {
  const openDetail = (record: unknown) =>
    openRoute('orderDetail?id=880001', () => app.net.on('newOrder/getNewOrderDetailById', record))

  it('shows the lines, the freight with two decimals, the id as order number and the rows with a value', async () => {
    // The empty payTime and the absent carrier, waybill and patientDetailName drop their rows,
    // which leaves four of the eight.
    const root = await openDetail(ok(order(880001, 0, { postage: 12, patientUser: { username: 'u', nickname: '张伟' }, patientName: '张伟', payTime: '' })))
    expect(app.net.find('newOrder/getNewOrderDetailById').map((r) => r.url)).toEqual([expect.stringContaining('/system//newOrder/getNewOrderDetailById?id=880001')])
    expect(root.querySelector('.order-detail__status')?.textContent).toBe('待付款')
    expect(root.querySelector('.order-detail__freight')?.textContent).toBe('运费：￥12.00')
    expect(texts(root, '.order-detail__facts dt')).toEqual(['用户昵称：', '患者：', '订单编号：', '创建时间：'])
    // The order number row shows the id, not orderNo (NO880001), and the time stays as the server
    // sent it, without the list's reformatting.
    expect(texts(root, '.order-detail__facts dd')).toEqual(['张伟', '张伟', '880001', '2024-03-05 09:07:33'])
    expect(root.querySelector('.order-detail__track')).toBeNull()
  })

  // The nickname counts only when username is filled. In the first case the fallback to the staff
  // name is empty too, so the row disappears and null is expected; in the second the staff name
  // takes its place.
  it.each([
    ['a patient user without a user name and no staff', { patientUser: { nickname: '王芳' } }, null],
    ['only the staff\'s name', { patientUser: null, sysUser: { name: '客服' } }, '客服'],
  ])('%s: the 用户昵称 row', async (_n, over, shown) => {
    const root = await openDetail(ok(order(1, 0, over)))
    const row = [...root.querySelectorAll('.order-detail__facts div')].find((d) => d.textContent?.startsWith('用户昵称：'))
    expect(row?.querySelector('dd')?.textContent ?? null).toBe(shown)
  })

  // These codes have list labels but lie outside the −1 to 3 range of DETAIL_LABELS, and tracking
  // is offered for 2 and 3 only.
  it.each([[4], [5]])('status %i shows no label and no 查看物流', async (status) => {
    const root = await openDetail(ok(order(1, status)))
    expect(root.querySelector('.order-detail__status')?.textContent).toBe('')
    expect(root.querySelector('.order-detail__track')).toBeNull()
  })

  it('查看物流 opens the tracking with the five options; the pharmacy opens its placeholder', async () => {
    const root = await openDetail(ok(order(1, 2, { logisticsNo: '', logisticsName: '顺丰', phone: '138', address: '深圳', pharmacyId: 8102 })))
    await tap(root.querySelector('.order-detail__track'))
    // An empty waybill travels as "-1", the value on which the tracking screen sends no request.
    // orderNo is the order's own number here, not its id.
    expect([top().route, top().options]).toEqual(['logisticsDetail', { orderNo: 'NO1', logisticsNo: '-1', logisticsName: '顺丰', phone: '138', address: '深圳' }])
    // Back to the detail first: root still refers to that page, and its pharmacy entry is tapped
    // next.
    await app.stack.navigateBack()
    await app.settle()
    await tap(root.querySelector('.order-detail__pharmacy'))
    expect([top().route, top().options]).toEqual(['pharmacyDetail', { id: '8102', name: '康宁大药房' }])
  })
})

describe('parcel tracking', () => {
  const icon = (name: string) => `${fileHost}icon/${name}`
  // "5003" has four characters and starts with 5, so it collects both pictures and both labels.
  // "501" has three and matches only the 5 rule, while "3" and undefined match none and get the
  // fallback picture without a label.
  it.each([
    ['1', ['logistics_icon5.png'], ['已揽收']],
    ['0', ['logistics_icon4.png'], ['运输中']],
    ['1002', ['logistics_icon4.png'], ['运输中']],
    ['501', ['logistics_icon3.png'], ['派送中']],
    ['5003', ['logistics_icon4.png', 'logistics_icon3.png'], ['运输中', '派送中']],
    ['3', ['logistics_icon3.png'], []],
    [undefined, ['logistics_icon3.png'], []],
  ])('code %j: pictures %j, labels %j', (code, pictures, labels) => {
    expect(eventKind(code)).toEqual({ pictures: pictures.map(icon), labels })
  })

  const openTracking = (options: Record<string, string>, data: unknown) =>
    openRoute(buildUrl('logisticsDetail', options), () => app.net.on('logistics/selectLogistics', ok(data)))
  const ROUTE = { orderNo: 'NO1', logisticsNo: 'SF1', phone: '13811112222', address: '深圳市南山区', logisticsName: '顺丰速运' }
  // lastResult is nested in JSON text, because readTracking parses a string and treats other data
  // as no record.
  const record = (status: string) =>
    JSON.stringify({ status, lastResult: { nu: 'SF1', data: [{ statusCode: '5', time: 't1', context: '派送中' }, { statusCode: '1', time: 't2', context: '已揽收' }] } })

  it('shows the carrier, the waybill, the receiver and the events; copy puts the waybill on the clipboard', async () => {
    const root = await openTracking(ROUTE, record('polling'))
    // The route's orderNo is sent under the name orderId.
    expect(app.net.find('logistics/selectLogistics').map((r) => r.url)).toEqual([expect.stringContaining('orderId=NO1')])
    expect(root.querySelector('.logistics__carrier')?.textContent).toContain('运单号：SF1')
    expect(root.querySelector('.logistics__row--receiver img')?.getAttribute('src')).toBe(icon('shou.png'))
    expect(texts(root, '.logistics__context')).toEqual(['派送中', '已揽收'])
    // Two events give one lower line.
    expect(root.querySelectorAll('.logistics__line--below')).toHaveLength(1)
    await tap(root.querySelector('.logistics__copy'))
    expect(app.control.clipboard).toBe('SF1')
    expect(app.ui.lastToast()).toBe('复制成功')
  })

  it('"shutdown" gives the receiver the closed picture', async () => {
    const root = await openTracking(ROUTE, record('shutdown'))
    expect(root.querySelector('.logistics__row--receiver img')?.getAttribute('src')).toBe(icon('logistics_icon1.png'))
  })

  // The first case is stopped by the route option, before a request; the other two are asked once
  // and yield no events. The carrier's name still shows because it comes from the route, not from
  // the answer.
  it.each([
    ['"-1" sends no request', { ...ROUTE, logisticsNo: '-1' }, record('polling'), 0],
    ['an answer that is not JSON', ROUTE, 'not json', 1],
    ['an answer without lastResult', ROUTE, JSON.stringify({ status: 'polling' }), 1],
  ])('%s: the receiver row only', async (_n, options, data, requests) => {
    const root = await openTracking(options, data)
    expect(app.net.find('logistics/selectLogistics')).toHaveLength(requests)
    expect(root.querySelectorAll('.logistics__row')).toHaveLength(1)
    expect(root.querySelector('.logistics__carrier')?.textContent).toContain('顺丰速运')
  })
})

describe('order records', () => {
  it('look labels up by own entries only', () => {
    // A plain object would find inherited members under "__proto__" and "constructor"; the Map
    // returns undefined for them, which becomes an empty label.
    expect(['0', '-1', '4', '5', '__proto__', 'constructor', '9'].map((s) => statusLabel(LIST_LABELS, s))).toEqual(['待付款', '已取消', '已退款', '已申请退款', '', '', ''])
    expect([4, 5, 3, -1].map((s) => statusLabel(DETAIL_LABELS, s))).toEqual(['', '', '已收货', '已取消'])
    // Values of the wrong type are replaced, not passed on: a string in place of the lines gives
    // an empty array, and one in place of the patient gives null.
    expect(readNewOrder({ newOrderItems: 'x', patientUser: 'y' })).toMatchObject({ newOrderItems: [], patientUser: null })
    expect([formatDayMinute('2024-03-05 09:07:33'), formatDayMinute(''), formatDayMinute('无效')]).toEqual(['2024年03月05日  09:07', '', ''])
  })
})

describe('the appointment detail', () => {
  const open = (data: unknown) =>
    openRoute('appointDoctorDetail?chatMsgId=a%2F1', () => app.net.on('getYuYueDoctorOrder', ok(data)))
  const values = (root: Element) => texts(root, '.appointment__rows dd')

  it('asks on the API root on every show, the id encoded, and fills the seven rows from its order', async () => {
    // The third amount comes from str4 of the outer record, the first from the order inside it.
    // The empty deductionCode reads ￥0.00, and the one createTime fills the last three rows.
    const root = await open({ str2: '心内科专家门诊', str4: '50', newOrder: { otherId1: '60', deductionCode: '', orderNo: 'YY1', createTime: '2026-03-01 09:30:00' } })
    expect(root.querySelector('.appointment__title')?.textContent).toBe('心内科专家门诊')
    expect(values(root)).toEqual(['￥60.00', '￥0.00', '￥50.00', 'YY1', '2026-03-01 09:30:00', '2026-03-01 09:30:00', '2026-03-01 09:30:00'])
    // Leaving and returning shows the page a second time, which accounts for the second request
    // expected below.
    await app.stack.navigateTo('orderDetail?id=1')
    await app.stack.navigateBack()
    await app.settle()
    const urls = app.net.find('getYuYueDoctorOrder').map((r) => r.url)
    expect(urls).toHaveLength(2)
    // The id is a/1 once decoded; it must be encoded again, or its slash would reach the query
    // raw.
    expect(urls[0]).toMatch(/\/signal\/chatMsg\/getYuYueDoctorOrder\?chatMsgId=a%2F1$/)
    expect(urls[0]).not.toContain('/system/')
  })

  // A record without newOrder keeps its values blank even though str4 is present; null data is
  // accepted in the same way.
  it.each([[{ str2: '医生发的预约', str4: '0' }], [null]])('without an order (%j) only the title and the seven labels show', async (data) => {
    const root = await open(data)
    expect(texts(root, '.appointment__rows dt')).toEqual(['商品总价格', '优惠券', '实付款', '订单编号', '创建时间', '付款时间', '成交时间'])
    expect(values(root)).toEqual(Array(7).fill(''))
  })
})
