// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import type { ServicePackOrder } from './serviceBag/servicePackRecords'

let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * Fields in pack are merged into the default package, while over replaces whole top-level fields.
 * As over is spread last, a myServicePack of null there wins over the merged package. The defaults
 * leave 5 - 2 = 3 services.
 */
const order = (over: Partial<ServicePackOrder> = {}, pack: Record<string, unknown> = {}): ServicePackOrder => ({
  id: 'o1',
  status: 1,
  patientUser: { id: '2004', nickname: '赵敏', headUrl: 'https://files.test/z.png' },
  myServicePack: { id: 'p1', title: '高血压随访包', price: 99, totalCount: 5, useCount: 2, zhouQi: 30, endTime: '2027-01-20 10:00:00', content: '线上随访2次', ...pack },
  ...over,
})

const top = () => app.topElement()!
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-testid="order-card"]')]
/**
 * The query of each list request in the order sent. The values are strings, so page 1 reads as
 * '1'.
 */
const calls = () => app.net.find('getDoctorServicePackOrderList').map((r) => Object.fromEntries(new URL(r.url).searchParams))
const page = () => app.stack.top()!

/** Ten orders a page out of `total`, for any tab and text. */
function serve(total: number) {
  // With a total of 35, page 4 starts at 30 and returns 5 records, o30 to o34. A page past the end
  // returns an empty list, because the length is held at 0 or above.
  app.net.on('getDoctorServicePackOrderList', (req: { url: string }) => {
    const from = (Number(new URL(req.url).searchParams.get('pageNum')) - 1) * 10
    const records = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => order({ id: `o${from + i}` }))
    return ok({ records, total })
  })
}

async function open() {
  await app.stack.reLaunch('serviceOrder')
  await app.settle()
}

/**
 * Setting the value by script raises no event, so the input event is dispatched by hand to make
 * the screen search.
 */
async function type(value: string) {
  const input = top().querySelector<HTMLInputElement>('[data-testid="pack-search"]')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * The title must match exactly after trimming; an unknown one throws here instead of passing
 * unnoticed.
 */
async function tab(title: string) {
  ;[...top().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === title)!.click()
  await app.settle()
}

// The chat is a blank page, so only the route and its options are under test.
beforeEach(async () => {
  app = await mountApp({ pages: { privateChat: blank('chat') } })
})
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('service package orders', () => {
  it('the tabs send their status with the search text kept', async () => {
    // The answer has to be in place before opening, which already sends the first request.
    serve(1)
    await open()
    await type('赵')
    for (const title of ['已发送', '服务中', '已完成', '全部']) await tab(title)
    // Six requests: the opening, the search, then one per tab tapped. The tab for all orders sends
    // an empty status, not its own id 99.
    expect(calls().map((q) => [q.status, q.name])).toEqual([['', ''], ['', '赵'], ['0', '赵'], ['1', '赵'], ['3', '赵'], ['', '赵']])
    expect(calls()[0]).toMatchObject({ pageNum: '1', pageSize: '10' })
  })

  // Only status 1 shows used, left and end date; the others show the count and the period. Counts
  // of 'x' and null both read as 0, so what is left is 0 - 0 = 0. A missing package leaves the
  // units standing alone, as in '元'.
  it.each([
    ['in service', order(), { who: '赵敏', label: '服务中', lines: ['高血压随访包99.00元', '已使用次数2次', '剩余次数3次', '截至时间2027-01-20 10:00:00'] }],
    ['status 2', order({ status: 2 }), { who: '赵敏', label: null, lines: ['高血压随访包99.00元', '次数(使用该服务的次数)2次', '周期(服务包有效时间)30天'] }],
    ['sent', order({ status: 0 }, { useCount: 0 }), { who: '赵敏', label: '已发送', lines: ['高血压随访包99.00元', '次数(使用该服务的次数)0次', '周期(服务包有效时间)30天'] }],
    ['a status named like a built-in', order({ status: '__proto__' }), { who: '赵敏', label: null, lines: ['高血压随访包99.00元', '次数(使用该服务的次数)2次', '周期(服务包有效时间)30天'] }],
    ['counts that are not numbers', order({}, { totalCount: 'x', useCount: null }), { who: '赵敏', label: '服务中', lines: ['高血压随访包99.00元', '已使用次数0次', '剩余次数0次', '截至时间2027-01-20 10:00:00'] }],
    ['no patient and no package', order({ status: 3, patientUser: null, myServicePack: null }), { who: '患者', label: '已完成', lines: ['元', '次数(使用该服务的次数)0次', '周期(服务包有效时间)天'] }],
  ])('a card of an order %s', async (_, o, want) => {
    app.net.on('getDoctorServicePackOrderList', ok({ records: [o], total: 1 }))
    await open()
    const [card] = cards()
    // A card without a label has no label element, which reads as null here and not as an empty
    // string.
    expect({
      who: card.querySelector('.pack-orders__patient bdi')?.textContent,
      label: card.querySelector('[data-testid="order-label"]')?.textContent ?? null,
      lines: [...card.querySelectorAll('.pack-orders__line')].map((l) => l.textContent),
    }).toEqual(want)
  })

  it('the patient opens the chat; an order without one opens nothing', async () => {
    app.net.on('getDoctorServicePackOrderList', ok({ records: [order(), order({ id: 'o2', patientUser: null })], total: 2 }))
    await open()
    // The order without a patient is tapped first, while the list is still on top; the second tap
    // moves to the chat.
    cards()[1].querySelector<HTMLButtonElement>('.pack-orders__patient')!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['serviceOrder'])
    cards()[0].querySelector<HTMLButtonElement>('.pack-orders__patient')!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject({
      route: 'privateChat',
      options: { targetUid: '2004', nickname: '赵敏', avatar: 'https://files.test/z.png' },
    })
  })

  it('after page 3 a return from a chat shows page 1 again, and a search asks page 1', async () => {
    serve(35)
    await open()
    // Each reach of the bottom adds one page, so two of them take the list from 10 to 30 of the 35
    // orders.
    page().fire('reachBottom')
    await app.settle()
    page().fire('reachBottom')
    await app.settle()
    expect(cards()).toHaveLength(30)
    cards()[0].querySelector<HTMLButtonElement>('.pack-orders__patient')!.click()
    await app.settle()
    await app.stack.navigateBack()
    await app.settle()
    // Ten cards, not forty: the return replaces the list and does not append to it.
    expect(cards()).toHaveLength(10)
    expect(calls().at(-1)).toMatchObject({ pageNum: '1' })
    // Moves on to page 2 first, so that the search has a page number to reset.
    page().fire('reachBottom')
    await app.settle()
    await type('高')
    expect(calls().at(-1)).toMatchObject({ pageNum: '1', name: '高' })
    expect(cards()).toHaveLength(10)
  })

  it('answers out of order end with the one for the text in the box; none shows the empty text', async () => {
    serve(0)
    await open()
    expect(top().querySelector('[data-testid="order-empty"]')?.textContent?.trim()).toBe('您还没有相关的服务包订单')
    const slow = deferred()
    // Compares the whole text, so the held answer for '赵' does not also catch the request for
    // '赵敏'.
    const named = (text: string) => (r: { url: string }) => new URL(r.url).searchParams.get('name') === text
    app.net.on(named('赵'), () => slow.promise)
    app.net.on(named('赵敏'), ok({ records: [order({ id: 'new' })], total: 1 }))
    await type('赵')
    await type('赵敏')
    // The older answer arrives last and carries two orders against one, so the card count below
    // tells which was applied.
    slow.resolve(ok({ records: [order({ id: 'old' }), order({ id: 'old2' })], total: 2 }))
    await app.settle()
    expect(calls().map((q) => q.name)).toEqual(['', '赵', '赵敏'])
    expect(cards()).toHaveLength(1)
  })
})
