// An escort order from a patient's chat: the form by route, the escort person played back by route, the order
// handed to that patient's chat; then the escort-order list: one order confirmed, the new one edited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  COLLEAGUE_ID,
  openChatFromList,
  openRoute,
  PRACTITIONER_ID,
  screen,
  type Stack,
  startStack,
  waitForRoute,
  waitUntil,
} from './harness'

/**
 * The name finds the conversation in the list and is compared with the chat title at the end; the
 * id is what the sent order must carry as its targetUid.
 */
const PATIENT = { id: '2001', name: '张伟' }
type Frame = Record<string, any>

describe('escort orders', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('a new order reaches the last chat once; the list confirms one order and edits the new one', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // This chat has to be opened before the form. The form is reached by route with no patient in
    // it, and the order is later expected in the chat that was opened last.
    const chat = await openChatFromList(page, PATIENT.name)
    await expect.poll(() => chat.getByTestId('chat-list').count()).toBe(1)

    await openRoute(page, 'accompanyForm')
    await waitForRoute(page, 'accompanyForm')
    let form = screen(page, 'accompanyForm')
    await form.getByTestId('escort-region').tap()
    // Confirming without moving the wheels accepts the values the picker opens with, so the region
    // expected next is simply its starting choice. The department below is chosen the same way.
    await form.locator('.picker-sheet__confirm').tap()
    await expect.poll(() => form.getByTestId('escort-region').textContent()).toContain('北京市/北京市/东城区')
    await form.getByTestId('escort-hospital').fill('北京协和医院')
    await form.getByTestId('escort-department').tap()
    await form.locator('.picker-sheet__confirm').tap()
    await expect.poll(() => form.getByTestId('escort-department').textContent()).toContain('内科')
    await form.getByTestId('escort-contact').fill('刘芳')
    await form.getByTestId('escort-phone').fill('13812345678')
    await form.getByRole('button', { name: '￥200' }).tap()
    await form.getByTestId('escort-person').tap()

    // the chooser is no screen of ours: its answer is the form again with the person
    await waitForRoute(page, 'accompanyPersonPicker')
    // The name is not ASCII, so it is encoded before it goes into the query of the route.
    await openRoute(page, `accompanyForm?userId=${COLLEAGUE_ID}&name=${encodeURIComponent('李医生')}`)
    await waitForRoute(page, 'accompanyForm')
    form = screen(page, 'accompanyForm')
    // The hospital and the price were entered before the form was left for the chooser. Finding
    // them here shows that the entries outlive the change of route and that the returned person is
    // added to them.
    await expect.poll(() => form.getByTestId('escort-hospital').inputValue()).toBe('北京协和医院')
    expect(await form.getByTestId('escort-price').inputValue()).toBe('200')
    expect(await form.getByTestId('escort-person').textContent()).toContain('李医生')
    await form.getByRole('button', { name: '填写完成' }).tap()

    await waitForRoute(page, 'privateChat')
    // The log is asked for anew on each call and narrowed to escort orders, since the same user's
    // socket carries other frames too, such as those of the open chat.
    const escortFrames = async () =>
      (await stack.control<Frame[]>(`frames?userId=${PRACTITIONER_ID}`)).filter((f) => f.msgType === 'ACCOMPANYING_ORDER')
    await waitUntil('the escort-order message', async () => (await escortFrames()).length > 0)
    // The rest pattern collects any second order frame. Comparing it with an empty list proves the
    // order went out once, and a failure prints the extra frames.
    const [sent, ...more] = await escortFrames()
    expect(more).toEqual([])
    expect(sent).toMatchObject({ targetUid: PATIENT.id, orderId: '770113', accompanyingServiceId: COLLEAGUE_ID, msg: '陪诊单' })
    // getItem returns null for a key that does not exist, so both entries must be gone from
    // storage once the order has been sent.
    expect(await page.evaluate(() => [localStorage.getItem('serviceOrderId'), localStorage.getItem('isCity')])).toEqual([null, null])
    await expect.poll(() => screen(page, 'privateChat').locator('.page-bar__title').textContent()).toBe(PATIENT.name)

    await openRoute(page, 'accompanyOrders')
    await waitForRoute(page, 'accompanyOrders')
    let list = screen(page, 'accompanyOrders')
    const cards = list.locator('.escort-card')
    // Waiting for the hospital on the first card also establishes that the new order heads the
    // list, which the edit further down relies on when it takes the first card again.
    await expect.poll(() => cards.first().textContent()).toContain('北京协和医院')
    expect(await cards.first().textContent()).toContain('科室：内科')

    const toConfirm = list.getByRole('button', { name: '确认订单' })
    await expect.poll(() => toConfirm.count()).toBe(2)
    await toConfirm.first().tap()
    // The question is looked up on the whole page, not inside the list's screen. Only after this
    // answer may the number of unconfirmed orders fall from 2 to 1.
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toConfirm.count(), { timeout: 10_000 }).toBe(1)

    await cards.first().getByRole('button', { name: '修改订单' }).tap()
    await waitForRoute(page, 'accompanyForm')
    form = screen(page, 'accompanyForm')
    // The saved order must have filled the form before the field is overwritten; otherwise a late
    // load could replace the new hospital with the old one.
    await expect.poll(() => form.getByTestId('escort-hospital').inputValue()).toBe('北京协和医院')
    await form.getByTestId('escort-hospital').fill('北京大学第一医院')
    await form.getByRole('button', { name: '填写完成' }).tap()

    await waitForRoute(page, 'accompanyOrders')
    list = screen(page, 'accompanyOrders')
    await expect.poll(() => list.locator('.escort-card').first().textContent()).toContain('北京大学第一医院')
    // Only the hospital was changed, so the amount must still be the 200 of the original order.
    expect(await list.locator('.escort-card').first().textContent()).toContain(`订单金额：￥200`)
    expect(page.errors).toEqual([])
  })
})
