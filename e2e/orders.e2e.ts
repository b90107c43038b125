// Orders against the stand-in: the order menu, the product orders by status, an order's detail and its
// parcel with the waybill copied, the appointment card's order, and the package orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startStack, waitForRoute, type Stack } from './harness'

// Walks one page through a single long journey, so each step starts on the screen that the step
// before it left open. Some expected values are fixed seed figures, such as ten orders, and others
// are read on the way, such as the card texts and the waybill. The appointment and the package
// menu are opened by route, so they do not depend on the order list.
describe('orders', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('follows an order to its parcel, and opens an appointment\'s order and the package orders', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await page.evaluate(() => window.__app!.openPage('ordercategory'))
    await waitForRoute(page, 'ordercategory')
    await screen(page, 'ordercategory').getByRole('button', { name: '我的订单' }).tap()
    await waitForRoute(page, 'productOrders')
    const list = screen(page, 'productOrders')
    await expect.poll(() => list.locator('.order-card').count()).toBe(10)
    await list.getByRole('tab', { name: '待收货' }).tap()
    // Comparing the whole array checks the count and the filter together: six cards, with no other
    // status among them. It also waits until the tab's own list has replaced the ten cards.
    await expect.poll(() => list.locator('.order-card__status').allTextContents()).toEqual(Array(6).fill('待收货'))
    const shown = await list.locator('.order-card').allTextContents()
    await list.locator('.order-card__detail').first().tap()
    await waitForRoute(page, 'orderDetail')
    const detail = screen(page, 'orderDetail')
    await expect.poll(() => detail.locator('.order-detail__status').textContent()).toBe('待收货')
    await detail.getByRole('button', { name: '查看物流' }).tap()
    await waitForRoute(page, 'logisticsDetail')
    const parcel = screen(page, 'logisticsDetail')
    await expect.poll(() => parcel.locator('.logistics__event').count()).toBe(6)
    // The label is cut off because the clipboard is expected to hold the bare number.
    const waybill = (await parcel.locator('.logistics__carrier p').textContent())!.replace('运单号：', '')
    // Reading the clipboard from page code needs this permission, so it is granted before the copy
    // is checked.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await parcel.getByRole('button', { name: '复制运单号' }).tap()
    await expect.poll(() => page.getByText('复制成功').count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(waybill)
    await page.goBack()
    await waitForRoute(page, 'orderDetail')
    await page.goBack()
    await waitForRoute(page, 'productOrders')
    // This reads once, without polling: after two steps back the filtered cards must already be
    // there, in the same order.
    expect(await list.locator('.order-card').allTextContents()).toEqual(shown)

    // the appointment card's message, as its "查看订单详情" opens it (the card lies pages up in the history)
    const message = stack.server.state.messages.find((m) => m.msgType === 'YU_YUE_DOCTOR_ORDER' && m.fromUid === '2005' && !!m.newOrder)!
    // The id is passed as an argument because the callback runs in the browser and cannot see the
    // test's variables.
    await page.evaluate((id) => window.__app!.openPage(`appointDoctorDetail?chatMsgId=${id}`), String(message.id))
    await waitForRoute(page, 'appointDoctorDetail')
    const appointment = screen(page, 'appointDoctorDetail')
    await expect.poll(() => appointment.locator('.appointment__rows dd').allTextContents()).toEqual([
      '￥60.00', '￥10.00', '￥50.00', 'YY20260301001', '2026-03-01 09:30:00', '2026-03-01 09:30:00', '2026-03-01 09:30:00',
    ])

    await page.evaluate(() => window.__app!.openPage('ordercategory'))
    await waitForRoute(page, 'ordercategory')
    await screen(page, 'ordercategory').getByRole('button', { name: '我的禾映盈订单' }).tap()
    await waitForRoute(page, 'serviceOrder')
  })
})
