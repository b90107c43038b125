// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { escortActions, escortLabel, readAccompanyOrder } from './escortRecords'

/**
 * Each test that opens the screen puts its own mount here through open, and the helpers below read
 * it, so they work only after open has run.
 */
let app: Awaited<ReturnType<typeof mountApp>>
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The record and its first orderBasicsList entry each carry a state. They are equal unless booking
 * is given: order(3, 1, 0) has 1 outside and 0 inside.
 */
const order = (id: number, state: number, booking = state) => ({
  id, state, orderBasicsList: [{ accompanyingHospital: `医院${id}`, state: booking, province: '广东省', city: '深圳市', district: '南山区', departmentId: '心内科', accompanyingStartTime: '2026-04-10 09:30:00', totalAmount: 100 }],
})
/**
 * pages and current stay 1 whatever page was asked for, so only total can tell the screen that
 * more records exist.
 */
const page = (records: Json[], total: number) => ok({ records, total, size: 10, current: 1, pages: 1 })

/**
 * The answers are registered before reLaunch because the screen requests its list while opening.
 * The 'accompanying/' answer covers the order actions, which need no data back.
 */
async function open(answer: (q: URLSearchParams) => unknown) {
  app = await mountApp()
  fakeApp()
  app.net.on('newOrder/getDoctorOrderList', (r: { url: string }) => answer(new URL(r.url).searchParams))
  app.net.on('accompanying/', ok(null))
  await app.stack.reLaunch('accompanyOrders')
  await app.settle()
  return app.topElement()!
}
/**
 * Values read from a URL are strings, hence '4' and '10' in the expectations. A parameter that was
 * not sent would be missing here.
 */
const asked = () => app.net.find('newOrder/getDoctorOrderList').map((r) => Object.fromEntries(new URL(r.url).searchParams))
const cards = (root: Element) => [...root.querySelectorAll<HTMLElement>('.escort-card')]
/**
 * The label must match the button's whole text, and a card without that button makes the test
 * throw.
 */
const press = async (card: Element, label: string) => {
  ;[...card.querySelectorAll<HTMLElement>('.escort-card__action')].find((b) => b.textContent === label)!.click()
  await app.settle()
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('escort orders', () => {
  it('asks each tab\'s status with type 4', async () => {
    const root = await open(() => page([], 0))
    const tabs = [...root.querySelectorAll<HTMLElement>('.escort-orders__tab')]
    tabs[1].click()
    await app.settle()
    tabs[2].click()
    await app.settle()
    // The first request comes from opening the screen, the others from the two tab clicks. The
    // first tab sends the literal text "null" as its status.
    expect(asked().map((q) => [q.status, q.type, q.pageSize])).toEqual([['null', '4', '10'], ['0', '4', '10'], ['10', '4', '10']])
    expect(root.textContent).toContain('还没有订单哦')
  })

  it('confirm on page 3 asks, sends the id, says 成功 and reloads page 1 a second later; 进行服务 reloads at once', async () => {
    // Page 1 holds orders 1 and 2, page 2 gives id 2 + 1 = 3 and page 3 gives id 4, which reaches
    // the total of 4.
    const root = await open((q) => page(q.get('pageNum') === '1' ? [order(1, 1), order(2, 10)] : [order(Number(q.get('pageNum')) + 1, 0)], 4))
    for (const _ of [2, 3]) {
      app.stack.top()!.fire('reachBottom')
      await app.settle()
    }
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    void press(cards(root)[0], '确认订单')
    await app.settle()
    expect(app.ui.modals[0].options).toMatchObject({ title: '提示', content: '是否确认订单' })
    app.ui.answerModal(true)
    await app.settle()
    expect(app.net.find('accompanying/confirmOrder').map((r) => r.url)).toEqual([expect.stringContaining('id=1')])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'success' })
    // Success alone must not reload the list yet. The fourth request appears only after the real
    // wait of 1100 ms.
    expect(asked()).toHaveLength(3)
    await sleep(1100)
    await app.settle()
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '3', '1'])
    // Four cards were loaded before, so two cards prove that the reload replaced the list instead
    // of appending to it.
    expect(cards(root)).toHaveLength(2)
    void press(cards(root)[1], '进行服务')
    await app.settle()
    app.ui.answerModal(true)
    await app.settle()
    expect(asked()).toHaveLength(5)
    // The single toast is still the one from the confirmation: 进行服务 adds none of its own.
    expect(app.ui.toasts).toHaveLength(1)
  })

  it('a cancelled order shows its label without buttons and its tap says so; differing states split label and buttons', async () => {
    const root = await open(() => page([order(1, -1), order(2, 12), order(3, 1, 0), order(4, 0)], 4))
    const [cancelled, done, split] = cards(root)
    expect(cancelled.querySelector('.escort-card__label')?.textContent).toBe('已取消')
    expect(cancelled.querySelector('.escort-card__actions')).toBeNull()
    expect(done.querySelectorAll('.escort-card__action')).toHaveLength(0)
    expect([split.querySelector('.escort-card__label')?.textContent, [...split.querySelectorAll('.escort-card__action')].map((b) => b.textContent)])
      .toEqual(['待付款', ['取消订单', '修改订单', '确认订单']])
    cancelled.click()
    await app.settle()
    expect(app.ui.lastToast()).toBe('订单已取消！')
    await press(split, '修改订单')
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['accompanyForm', { orderId: '3', from: 'list' }])
    // Editing leads straight to the form, with no question asked first.
    expect(app.ui.modals).toHaveLength(0)
  })

  it('reach-bottom at the total sends nothing; a card opens the detail placeholder', async () => {
    // One record with a total of 1 means the list is complete, so reaching the bottom has nothing
    // left to ask for.
    const root = await open(() => page([order(1, 0)], 1))
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(asked()).toHaveLength(1)
    cards(root)[0].click()
    await app.settle()
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['accompanyOrderDetail', { orderId: '1' }])
  })

  it('looks states up in its own table only', () => {
    // Every plain object inherits these two names from its prototype, so a bare table lookup would
    // return an object or a function instead of nothing.
    const o = readAccompanyOrder({ id: 1, state: '__proto__', orderBasicsList: [{ state: 'constructor' }] })
    expect([escortLabel(o), escortActions(o)]).toEqual(['', []])
    // A record without orderBasicsList must still give a first entry with empty text, so that
    // reading its fields cannot throw.
    expect(readAccompanyOrder({ id: 2 }).first.accompanyingHospital).toBe('')
  })
})
