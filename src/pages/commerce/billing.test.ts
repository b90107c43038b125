// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { deferred, fakeApp } from '@/app/testKit'
import { assets, miniProgramShareWebUrl, orderMiniProgramId } from '@/app/config'
import { asksDiagnosis } from './cart/billing'

let app: Awaited<ReturnType<typeof mountApp>>
// The optional chaining keeps this hook from throwing when mounting failed and nothing was
// assigned.
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * A prescription value of 0 is what makes a line a prescription line in these tests, while 1 marks
 * an ordinary one. goodsId differs from id so that a mix-up of the two shows.
 */
const line = (id: number, prescription: number) => ({
  id, goodsId: 5000 + id, goodsName: `药${id}`, spec: '1盒', goodsMoney: 39, num: 2, mainDrawing: `http://f.test/${id}.png`, prescription,
})
const cartOf = (prescription: number) =>
  ok({
    list: [
      { id: 1, name: '仁心', pharmacyId: 8101, list: [line(1, 1), line(2, prescription)], value: 8, commission: 1 },
      { id: 2, name: '康宁', pharmacyId: 8102, list: [line(3, 1)], value: 12.5, commission: 0.29 },
    ],
    totalMoney: 137.5,
    num: 6,
  })
/**
 * The storage a private chat leaves behind: fromIndex marks the origin and targetUid becomes the
 * order's userId.
 */
const CHAT = { fromIndex: 'chat', targetUid: '2005', nickname: '陈静', otherAvatar: 'http://f.test/a.png' }

/**
 * By default the account is bound, its userType 3 asks for no diagnosis, and no line needs a
 * prescription. Storage is filled before reLaunch so that the cart finds it on opening. order may
 * also be a function, which lets a test hold the answer back.
 */
async function open(o: { prescription?: number; wx?: unknown; storage?: Json; order?: unknown } = {}) {
  app = await mountApp()
  fakeApp()
  for (const [k, v] of Object.entries(o.storage ?? {})) app.platform.storage.set(k, v)
  app.net.on('shopping/getList', cartOf(o.prescription ?? 1))
  app.net.on('wx/getWxLogin', o.wx === undefined ? ok({ maOpenId: 'o-1', nickname: '微信', userType: 3 }) : o.wx)
  app.net.on('newOrder/creatOrder', o.order ?? ok({ id: '930001', orderHIds: 'H930001', goodsName: '药1', mainDrawing: 'http://f.test/1.png' }))
  await app.stack.reLaunch('prescribingCart')
  await app.settle()
  return app.topElement()!
}
// the order's answer comes first, then the chat it opens
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
  await app.settle()
}
/**
 * Compares the whole trimmed text, so '开单' does not also find '确认开单'.
 */
const button = (root: Element, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
/**
 * Popups are searched for from the body rather than the page element, so they are found wherever
 * they are attached.
 */
const body = () => document.body
const bill = () => tap(button(app.topElement()!, '开单'))
const shareTap = () => tap(button(app.topElement()!, '分享'))
/**
 * The JSON bodies of the requests to a path, which shows both what was sent and how often.
 */
const posts = (path: string) => app.net.find(path).map((r) => r.json as Json)
const top = () => app.stack.top()!
const store = (k: string) => app.platform.storage.get(k)
const fill = async (id: string, text: string) => {
  const field = body().querySelector<HTMLTextAreaElement>(`#${id}`)!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * A closed popup may stay in the document with display: none, so finding its field is not enough
 * to call it open.
 */
const popupOpen = () => !!body().querySelector('#billing-diagnosis') && (body().querySelector('.billing-popup') as HTMLElement)?.style.display !== 'none'

describe('billing the cart', () => {
  // Both buttons have to stop here: an answer without account data blocks the order before any
  // diagnosis is asked for.
  it.each([['开单'], ['分享']])('unbound, %s shows only the bind popup, whose 去绑定 opens the earnings page', async (label) => {
    await open({ wx: ok(null), storage: CHAT })
    await tap(button(app.topElement()!, label))
    expect(body().textContent).toContain('当前还未绑定账户')
    expect(popupOpen()).toBe(false)
    await tap(button(body(), '去绑定'))
    expect(top().route).toBe('earningsDetail')
    expect(app.net.find('newOrder/creatOrder')).toHaveLength(0)
  })

  it('from a chat, without prescription lines, orders at once for the peer and opens the chat with the order', async () => {
    await open({ prescription: 1, storage: CHAT })
    await bill()
    // Without prescription lines the body carries no detail key, unlike the order with a diagnosis
    // further down.
    expect(posts('newOrder/creatOrder')).toEqual([{ freeShipping: { 8101: 0, 8102: 0 }, userId: '2005' }])
    // Route options are texts, so a missing diagnosis arrives as the word "null". orderCount is 3,
    // the number of cart lines, not the 6 pieces in num.
    expect([top().route, top().options]).toEqual([
      'privateChat',
      {
        targetUid: '2005', nickname: '陈静', avatar: 'http://f.test/a.png', orderId: '930001', goodsName: '药1', totalMoney: '137.5',
        mainDrawing: 'http://f.test/1.png', orderCount: '3', diagnosticResult: 'null',
      },
    ])
    // the chat stores its own peer again when it loads
    expect(store('fromIndex')).toBeFalsy()
    expect(store('freeShipping')).toEqual({ 8101: 0, 8102: 0 })
    expect(app.net.find('prescriptionInfo/insert')).toHaveLength(0)
  })

  it('a prescription line asks for a diagnosis, then orders with detail and writes the record with the advice', async () => {
    await open({ prescription: 0, storage: CHAT })
    await bill()
    expect(popupOpen()).toBe(true)
    // Confirming with an empty diagnosis is refused on the spot, before any order is sent.
    await tap(button(body(), '确认开单'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请填写诊断结果', icon: 'error' })
    expect(app.net.find('newOrder/creatOrder')).toHaveLength(0)
    await fill('billing-diagnosis', '膝关节炎')
    await fill('billing-advice', '每日热敷')
    await tap(button(body(), '确认开单'))
    expect(posts('newOrder/creatOrder')).toEqual([{ freeShipping: { 8101: 0, 8102: 0 }, detail: '', userId: '2005' }])
    // orderNo takes the order's id 930001, not its orderHIds value H930001. The advice travels in
    // the field lmvhjksdhfa, whose name must stay exactly as it is here.
    expect(posts('prescriptionInfo/insert')).toEqual([{ orderNo: '930001', detail: '', diagnosticResult: '膝关节炎', lmvhjksdhfa: '每日热敷' }])
    expect(top().options.diagnosticResult).toBe('膝关节炎')
  })

  it('a refused order keeps the popup with both texts; the next billing offers the kept diagnosis', async () => {
    await open({ prescription: 0, storage: CHAT, order: { code: 500, msg: '库存不足', data: null } })
    await bill()
    await fill('billing-diagnosis', '高血压')
    await fill('billing-advice', '低盐饮食')
    await tap(button(body(), '确认开单'))
    expect(app.ui.lastToast()).toBe('库存不足')
    expect(popupOpen()).toBe(true)
    expect([body().querySelector<HTMLTextAreaElement>('#billing-diagnosis')!.value, body().querySelector<HTMLTextAreaElement>('#billing-advice')!.value]).toEqual(['高血压', '低盐饮食'])
    // The chat origin has to outlast a refused order, or the next try would no longer be addressed
    // to the peer.
    expect(store('fromIndex')).toBe('chat')
    await tap(button(body(), '取消'))
    expect(popupOpen()).toBe(false)
    await bill()
    // Cancelling and billing again brings back the diagnosis but empties the advice.
    expect([body().querySelector<HTMLTextAreaElement>('#billing-diagnosis')!.value, body().querySelector<HTMLTextAreaElement>('#billing-advice')!.value]).toEqual(['高血压', ''])
  })

  it('three fast taps on "确认开单" send one order and open one chat; a refused order frees it for another try', async () => {
    // The handler reads this variable at each request, so assigning a new deferred below gives the
    // second round its own answer.
    let answer = deferred()
    await open({ prescription: 0, storage: CHAT, order: () => answer.promise })
    await bill()
    await fill('billing-diagnosis', '膝关节炎')
    const confirm = button(body(), '确认开单')!
    // The clicks follow each other without settling, so all three land before the first order can
    // be answered.
    for (let i = 0; i < 3; i++) confirm.click()
    await app.settle()
    expect(app.net.find('newOrder/creatOrder')).toHaveLength(1)
    // the bar's buttons wait for it too
    await bill()
    expect(app.net.find('newOrder/creatOrder')).toHaveLength(1)
    answer.resolve({ code: 500, msg: '库存不足', data: null })
    await app.settle()
    expect([app.ui.lastToast(), popupOpen()]).toEqual(['库存不足', true])

    answer = deferred()
    for (let i = 0; i < 3; i++) confirm.click()
    await app.settle()
    answer.resolve(ok({ id: '930002', goodsName: '药1', mainDrawing: 'http://f.test/1.png' }))
    await app.settle()
    await app.settle()
    // Two orders in all, one for each round of three taps.
    expect(app.net.find('newOrder/creatOrder')).toHaveLength(2)
    // Only the accepted order gets a record: the refused first round wrote none.
    expect(posts('prescriptionInfo/insert')).toEqual([expect.objectContaining({ orderNo: '930002' })])
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['prescribingCart', 'privateChat'])
  })

  // The user type alone opens the popup here. The record depends on prescription lines, so the
  // diagnosis is asked for but not inserted. %j keeps 5 and "5" apart in the test names.
  it.each([[5], ['5'], [1]])('userType %j asks for a diagnosis without prescription lines and writes no record', async (userType) => {
    await open({ prescription: 1, storage: CHAT, wx: ok({ maOpenId: 'o-1', userType }) })
    await bill()
    expect(popupOpen()).toBe(true)
    await fill('billing-diagnosis', '复诊')
    await tap(button(body(), '确认开单'))
    expect(posts('newOrder/creatOrder')).toEqual([{ freeShipping: { 8101: 0, 8102: 0 }, userId: '2005' }])
    expect(app.net.find('prescriptionInfo/insert')).toHaveLength(0)
  })

  it('from a group chat the order goes back to the group and both group keys go', async () => {
    // targetUid is empty and the kaidanchat keys are set, which is what tells a group from a
    // single peer.
    await open({ prescription: 1, storage: { fromIndex: 'chat', targetUid: '', kaidanchatUserId: '700003', kaidanchatGroupName: '骨科康复群', nickname: '骨科康复群' } })
    await bill()
    expect([top().route, top().options]).toEqual([
      'groupChat',
      { chatUserId: '700003', nickname: '骨科康复群', chatUserCategory: '2', orderId: '930001', goodsName: '药1', totalMoney: '137.5', mainDrawing: 'http://f.test/1.png', orderCount: '3' },
    ])
    // Boolean accepts a removed key as well as an emptied one.
    expect([store('kaidanchatUserId'), store('kaidanchatGroupName')].map(Boolean)).toEqual([false, false])
  })

  it.each([
    ['with prescription lines', 0, [{ name: '药2', id: 5002, diagnosticResult: '湿疹', memo: '外涂', detail: '' }]],
    ['without', 1, null],
  ])('without a chat, 开单 %s hands the cart to the recipient picker and orders nothing', async (_name, prescription, drafts) => {
    // A targetUid without fromIndex does not count as coming from a chat, so nobody is chosen yet
    // and no order may be made.
    await open({ prescription, storage: { targetUid: '2001' } })
    await bill()
    if (prescription === 0) {
      await fill('billing-diagnosis', '湿疹')
      await fill('billing-advice', '外涂')
      await tap(button(body(), '确认开单'))
    }
    expect([top().route, top().options]).toEqual([
      'sarGroupChat',
      { type: '开单', drugName: '药1', totalMoney: '137.5', url: 'http://f.test/1.png', orderNum: '3', detail: 'null', diagnosticResult: drafts ? '湿疹' : 'null' },
    ])
    expect(app.net.find('newOrder/creatOrder')).toHaveLength(0)
    expect(store('freeShipping')).toEqual({ 8101: 0, 8102: 0 })
    if (drafts) expect(store('prescriptionList')).toEqual([expect.objectContaining(drafts[0])])
    else expect(store('prescriptionList')).toBeFalsy()
  })
})

describe('sharing an order', () => {
  // The expected share for order '93/0001'. The slash has to appear as %2F in the mini program
  // path, which shows that the id is encoded.
  const card = (imageUrl: string) => ({
    provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '药1', imageUrl,
    miniProgram: { id: orderMiniProgramId, path: 'pages/orderConfirm/orderConfirm?id=93%2F0001', type: 0, webUrl: miniProgramShareWebUrl },
  })
  const order = ok({ id: '93/0001', goodsName: '药1', mainDrawing: 'http://f.test/1.png' })

  it('from a chat orders for the peer, shares the card and leaves fromIndex', async () => {
    await open({ storage: CHAT, order })
    await shareTap()
    expect(posts('newOrder/creatOrder')).toEqual([{ freeShipping: { 8101: 0, 8102: 0 }, userId: '2005' }])
    expect(app.control.shares).toEqual([card('http://f.test/1.png')])
    // Sharing empties the peer but keeps the origin, the opposite of billing, which clears
    // fromIndex.
    expect([store('fromIndex'), store('targetUid')]).toEqual(['chat', ''])
    expect(top().route).toBe('prescribingCart')
    expect(app.ui.state).toBeNull()
  })

  it('without a chat names nobody; a refused share goes once more with the fallback picture', async () => {
    await open({ storage: { targetUid: '2001' }, order })
    // The first share, with the product picture, is refused and does not appear in shares. The one
    // entry found there is the second try.
    app.control.refuseShares = 1
    await shareTap()
    // The stored targetUid 2001 must not leak into the order, because fromIndex does not say chat.
    expect(posts('newOrder/creatOrder')).toEqual([{ freeShipping: { 8101: 0, 8102: 0 } }])
    expect(app.control.shares).toEqual([card(assets.shareFallbackPicture)])
    expect(app.ui.state).toBeNull()
  })

  it('an order answer without an id shares nothing and opens nothing', async () => {
    // The answer has the success code but no id, so there is nothing to link to. The peer is kept,
    // whereas a completed share empties it.
    await open({ storage: CHAT, order: ok({}) })
    await shareTap()
    expect(app.control.shares).toEqual([])
    expect(store('targetUid')).toBe('2005')
  })
})

describe('the diagnosis rule', () => {
  // Types 1 and 5 ask, as number or text, with surrounding blanks ignored. '15' rules out a search
  // within the text, and [5] rules out plain conversion, since String([5]) is also "5".
  it.each([
    [1, true], ['1', true], [5, true], [' 5', true], [3, false], ['15', false], [null, false], [[5], false], [undefined, false],
  ])('userType %j asks: %s', (userType, asked) => {
    expect(asksDiagnosis(userType)).toBe(asked)
  })
})
