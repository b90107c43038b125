import { describe, expect, it } from 'vitest'
import { standInForTests } from './testClient'
import { NOT_FOR_SALE_TEXT } from './goods.mjs'

type Json = Record<string, any>

const DOCTOR = '13800000000'
const COLLEAGUE = '13700000000'
const { call, login, url } = standInForTests()
/**
 * Gives the cart's data without the answer's code, so a refused request shows up here as wrong or
 * absent data.
 */
const cart = (token: string) => call('/system/shopping/getList', { token }).then((a) => a.data as Json)
/**
 * The cart nests its lines in one group per pharmacy; this flattens them in group order, which is
 * why tests can pick the first and second line by position.
 */
const lines = (c: Json) => c.list.flatMap((g: Json) => g.list) as Json[]
/**
 * Returns the whole answer, unlike cart, because callers compare its code and sometimes its msg.
 */
const add = (token: string, body: Json) => call('/system/shopping/saveShopping', { token, body })

describe('goods records', () => {
  it('answers a record with every field, and an error for an unknown id', async () => {
    const token = await login(DOCTOR)
    const g = (await call('/system/newGoods/getGoodsById?goodsId=5101', { token })).data
    // The amount of 1.005 has three decimals on purpose for the cart test: two pieces must come to
    // 2.01, which rounding each piece to cents would miss.
    expect(g).toMatchObject({ id: '5101', name: '护膝保暖套', pharmacyId: '8101', doctorAmount: 1.005, homeUrl: expect.stringContaining('/files/') })
    for (const k of ['urlList', 'colorgraphic', 'regulationsDesc', 'freightTemplate', 'csnProMgr', 'isMultiple']) expect(g).toHaveProperty(k)
    expect((await call('/system/newGoods/getGoodsById?goodsId=1', { token })).code).toBe(500)
    const rx = (await call('/system/newGoods/getGoodsById?goodsId=5104', { token })).data
    // The prescription is looked up by the presptId found in the goods record, so the two routes
    // must agree on that id.
    expect((await call(`/system/goods/getPresptDetails?presptId=${rx.presptId}`, { token })).data.id).toBe(rx.presptId)
  })
})

it('the file host has the goods pictures and the empty-list picture', async () => {
  const token = await login(DOCTOR)
  const g = (await call('/system/newGoods/getGoodsById?goodsId=5101', { token })).data
  // The record keeps its pictures in different shapes: urlList is an array, colorgraphic is one
  // text with commas between the addresses. Each address must be complete, as it is fetched
  // exactly as given.
  for (const address of [`${url()}/files/icon/none.png`, g.mainUrl, ...g.urlList, ...g.colorgraphic.split(','), g.homeUrl]) {
    const res = await fetch(address)
    // The address stands on both sides of the comparison so that a failure names the picture
    // concerned.
    expect([address, res.status, res.headers.get('content-type')]).toEqual([address, 200, 'image/png'])
  }
})

describe('the server cart', () => {
  it('groups by pharmacy, counts in decimal and adds to a line already there', async () => {
    const token = await login(COLLEAGUE)
    // An empty cart is still a full object with zero sums, not null or an error.
    expect(await cart(token)).toEqual({ list: [], totalMoney: 0, commission: 0, num: 0 })
    // the full body's prices and shares are not believed
    expect((await add(token, { goodsId: '5101', num: 1, goodsMoney: 0.01, supplyPrice: 99 })).code).toBe(200)
    // The second add of the same goods must raise the existing line to 2 pieces instead of making
    // a second line.
    expect((await add(token, { goodsId: '5101', num: 1 })).code).toBe(200)
    // Without num the server adds one piece, as the quantity of 1 for 5103 below shows.
    expect((await add(token, { goodsId: '5103' })).code).toBe(200)
    const c = await cart(token)
    // Commission is summed before rounding: 2 × 1.005 = 2.01 for the first group. The group's
    // value, 8 or 12.5, is an amount charged once per group and does not grow with the number of
    // pieces.
    expect(c.list.map((g: Json) => [g.pharmacyId, g.value, g.commission, g.list.map((l: Json) => [l.goodsId, l.num])])).toEqual([
      ['8101', 8, 2.01, [['5101', 2]]],
      ['8102', 12.5, 0.29, [['5103', 1]]],
    ])
    // The total is 78 + 8 + 39 + 12.5 = 137.5, goods plus each group's value. num counts pieces,
    // so two lines give 3.
    expect(c).toMatchObject({ totalMoney: 39 * 2 + 8 + 39 + 12.5, commission: 2.3, num: 3 })
    // The price is the server's 39 although the first add sent 0.01; a client cannot set it.
    expect(lines(c)[0]).toMatchObject({ goodsName: '护膝保暖套', goodsMoney: 39, prescription: 1, discount: 10, mainDrawing: expect.any(String) })
  })

  it.each([
    [{ goodsId: '1' }],
    [{ goodsId: '5101', num: 0 }],
    [{ goodsId: '5101', num: 1.5 }],
    [{ goodsId: '5101', num: 'abc' }],
  ])('refuses to add %j', async (body) => {
    const token = await login(COLLEAGUE)
    expect((await add(token, body)).code).toBe(500)
    // The colleague starts with nothing in the cart, so a count of 0 proves the refused add left
    // no line behind.
    expect((await cart(token)).num).toBe(0)
  })

  it('sets and removes only own lines, and refuses quantities that are no whole number of 0 or more', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    // Relies on the practitioner's seeded cart holding at least two lines; with fewer, second
    // would be undefined.
    const [first, second] = lines(await cart(token))
    const update = (t: string, id: string, num: unknown) => call('/system/shopping/updateShopping', { token: t, body: { id, num } })
    // Refusal has to come before any conversion to a number: Number(null) is 0, and 0 is a valid
    // request to remove the line.
    for (const num of [-1, 1.5, '', 'x', null]) expect((await update(token, first.id, num)).code).toBe(500)
    // Knowing a line's id is not enough; the line must be in the caller's own cart.
    expect((await update(other, first.id, 5)).code).toBe(500)
    expect((await update(token, first.id, 5)).code).toBe(200)
    // Zero removes the line here, whereas adding with a quantity of 0 is refused.
    expect((await update(token, second.id, 0)).code).toBe(200)
    expect(lines(await cart(token)).map((l) => [l.id, l.num])).toEqual([[first.id, 5]])
  })

  it('deletes the own lines of the array body', async () => {
    const token = await login(DOCTOR)
    const other = await login(COLLEAGUE)
    // The colleague's cart is empty at the start, so a line has to be added before there is a
    // foreign id to try.
    await add(other, { goodsId: '5109' })
    const [theirs] = lines(await cart(other))
    const [first, second] = lines(await cart(token))
    // The route takes the bare array as its body; the same ids wrapped in an object are refused.
    expect((await call('/system/shopping/deleteShopping', { token, body: { ids: [first.id] } })).code).toBe(500)
    // A foreign id among own ones does not fail the request: it answers 200 and skips that line.
    // Only reading both carts afterwards shows this.
    expect((await call('/system/shopping/deleteShopping', { token, body: [first.id, theirs.id] })).code).toBe(200)
    expect(lines(await cart(token)).map((l) => l.id)).toEqual([second.id])
    expect(lines(await cart(other)).map((l) => l.id)).toEqual([theirs.id])
  })
})

describe('the catalogue', () => {
  // Passes on data only, so these checks look at the page's contents and not at the answer's code.
  const goodsPost = (token: string, path: string, body: Json) => call(`/system/newGoods/${path}`, { token, body }).then((a) => a.data)

  it('answers the tree with the shortcuts first and 101 last, and the recruitment projects', async () => {
    const token = await login(DOCTOR)
    const tree = (await call('/system/newGoodsCategory/doctorTree', { token })).data as Json[]
    // The order of the tree matters, not just its contents. String() lets ids be compared whether
    // they arrive as numbers or as text.
    expect(tree.slice(0, 3).map((c) => String(c.id))).toEqual(['99', '999', '9999'])
    expect(String(tree.at(-1)!.id)).toBe('101')
    // Some categories may have no children, hence the fallback to an empty list. Other
    // sub-categories than the two named are allowed.
    expect(tree.flatMap((c) => (c.children ?? []).map((e: Json) => String(e.id)))).toEqual(expect.arrayContaining(['201', '204']))
    const projects = (await call('/system/clinicalRecruitment/queryParent', { token })).data as Json[]
    const children = (await call(`/system/clinicalRecruitment/queryByParentId?parentId=${projects[0].id}`, { token })).data as Json[]
    expect(children.every((c) => c.projectName.startsWith(projects[0].projectName))).toBe(true)
  })

  it('authorises goods to the practitioner only, and lists by type, sub-category and name', async () => {
    const token = await login(DOCTOR)
    const colleague = await login(COLLEAGUE)
    expect((await call('/system/authNewGoods/getDoctorLimit8', { token })).data).toHaveLength(8)
    // A doctor without authorised goods gets an empty list, not an error.
    expect((await call('/system/authNewGoods/getDoctorLimit8', { token: colleague })).data).toEqual([])
    // Asks for the last page: 24 goods at 10 a page make 3 pages, with 4 records on the third. The
    // name made of blanks must not narrow the list.
    const sub = await goodsPost(token, 'getDoctorGoodsList', { pageNum: 3, pageSize: 10, subTypeId: '11', goodsName: '  ' })
    expect([sub.total, sub.pages, sub.records.length]).toEqual([24, 3, 4])
    expect((await goodsPost(token, 'getDoctorGoodsList', { pageNum: 1, pageSize: 10, type: '2', goodsName: '' })).total).toBe(10)
    expect((await goodsPost(colleague, 'getDoctorGoodsList', { pageNum: 1, pageSize: 10, type: '2', goodsName: '' })).total).toBe(0)
    const general = await goodsPost(token, 'getDoctorGoodsList', { pageNum: 1, pageSize: 10, type: '1', goodsName: '' })
    expect(general.records.map((g: Json) => g.id)).toEqual(['5102', '5104', '5109'])
    const found = await goodsPost(token, 'searchDoctorGoodsList', { pageNum: 1, pageSize: 10, type: '4', goodsName: '胶囊' })
    // Needed before the next check, since every() is true for an empty list and would pass if the
    // search found nothing.
    expect(found.records.length).toBeGreaterThan(2)
    expect(found.records.every((g: Json) => g.name.includes('胶囊'))).toBe(true)
  })

  it('answers a project\'s studies as goods records without a price that the detail finds and the cart refuses', async () => {
    const token = await login(DOCTOR)
    const projects = (await call('/system/clinicalRecruitment/queryParent', { token })).data as Json[]
    const studies = (await call(`/system/clinicalRecruitment/queryByParentId?parentId=${projects[1].id}`, { token })).data as Json[]
    expect(studies.map((s) => s.projectName)).toEqual([1, 2, 3].map((n) => `${projects[1].projectName}·第${n}期`))
    // Taken before the loop so that the comparison after it proves none of the refused adds
    // changed the cart.
    const before = await cart(token)
    for (const study of studies) {
      expect(study).toMatchObject({ name: study.projectName, manufacturer: expect.any(String), retailPrice: null })
      expect(Number(study.doctorAmount)).toBeGreaterThan(0)
      expect((await fetch(study.mainUrl)).headers.get('content-type')).toBe('image/png')
      // The detail route must find a study by its id and give the very same record as the
      // project's list.
      expect((await call(`/system/newGoods/getGoodsById?goodsId=${study.id}`, { token })).data).toEqual(study)
      // The message is compared as well as the code, which tells this refusal apart from that for
      // an unknown id.
      expect(await add(token, { goodsId: study.id, num: 1 })).toMatchObject({ code: 500, msg: NOT_FOR_SALE_TEXT })
    }
    expect(await cart(token)).toEqual(before)
    // Studies can be opened by id but stay out of the goods search.
    const search = await goodsPost(token, 'searchDoctorGoodsList', { pageNum: 1, pageSize: 10, type: '4', goodsName: '研究' })
    expect(search.records).toEqual([])
    // An unknown project gives an empty list, while an unknown goods id is answered with 500.
    expect((await call('/system/clinicalRecruitment/queryByParentId?parentId=1', { token })).data).toEqual([])
  })

  it('gives the prescription QR picture on the file host', async () => {
    const token = await login(DOCTOR)
    const address = (await call('/system/clinicalRecruitment/queryQrCode', { token })).data
    expect((await fetch(address)).headers.get('content-type')).toBe('image/png')
  })
})

describe('orders of the cart', () => {
  const order = (token: string, body: Json) => call('/system/newOrder/creatOrder', { token, body })

  it('makes the order from the caller\'s cart, empties it, and keeps its prescription record', async () => {
    const token = await login(DOCTOR)
    // freeShipping is keyed by pharmacy id. With 0 for both pharmacies their freight is still
    // charged, as the postage of 18.5 below shows.
    const made = await order(token, { freeShipping: { 8102: 0, 8103: 0 }, detail: '', userId: '2005' })
    // The name and picture come from the order's first item. The picture is a full address here,
    // unlike that of a treatment plan order.
    expect(made.data).toEqual({ id: '930001', orderHIds: 'H930001', goodsName: '氨糖软骨素片', mainDrawing: expect.stringContaining('/files/goods/') })
    expect((await cart(token)).list).toEqual([])
    // The first order emptied the cart, so there is nothing left to order and the same request now
    // fails.
    expect((await order(token, { userId: '2005' })).code).toBe(500)
    expect((await call('/system/prescriptionInfo/insert', { token, body: { orderNo: '930001', detail: '', diagnosticResult: '膝关节炎', lmvhjksdhfa: '热敷' } })).code).toBe(200)
    // The record can only be added by the doctor whose order it is.
    expect((await call('/system/prescriptionInfo/insert', { token: await login(COLLEAGUE), body: { orderNo: '930001' } })).code).toBe(500)
    // The control route answers with a bare array and not with an object holding data, hence the
    // cast.
    const kept = ((await call('/__control/orders')) as unknown as Json[]).find((o) => o.id === '930001')
    // The total is 39 + 12.5 + 256 + 6 = 313.5, and the postage 12.5 + 6 = 18.5. The items come
    // from two pharmacies, yet the order names a single one.
    expect(kept).toMatchObject({
      userId: '2005', totalPrice: 39 + 12.5 + 128 * 2 + 6, postage: 18.5, pharmacyId: '8102', pharmacyName: '康宁大药房', status: 0,
      patientUser: { id: '2005' }, prescriptionInfo: { diagnosticResult: '膝关节炎', lmvhjksdhfa: '热敷' },
      newOrderItems: [expect.objectContaining({ goodsName: '氨糖软骨素片', count: 1, retailPrice: 39 }), expect.objectContaining({ goodsName: '枸杞原浆', count: 2 })],
    })
  })

  it('makes an order without userId for nobody, refuses an unknown patient and, when told, the next orders', async () => {
    const token = await login(DOCTOR)
    expect((await order(token, { userId: 'nobody' })).code).toBe(500)
    // Sets how many of the coming orders are refused. With 1, the next order fails and the one
    // after it goes through.
    await call('/__control/orders', { body: { refuse: 1 } })
    expect((await order(token, {})).code).toBe(500)
    // Succeeds only because the two refusals before it left the cart filled; an empty cart cannot
    // be ordered.
    expect((await order(token, {})).code).toBe(200)
    // The id is still 930001, so refused orders use up no number.
    expect(((await call('/__control/orders')) as unknown as Json[]).find((o) => o.id === '930001')).toMatchObject({ userId: '', patientUser: null })
  })

  it('answers the WeChat binding while the profile holds one, as the control route sets it', async () => {
    const token = await login(DOCTOR)
    const me = (await call('/system/sysUser/info', { token })).data.sysUser
    const wx = (await call('/system/wx/getWxLogin', { token })).data
    expect(wx).toMatchObject({ maOpenId: me.maOpenId, nickname: expect.any(String) })
    expect([1, 5]).not.toContain(wx.userType)
    // The type is sent as text and must come back as the number 5.
    await call('/__control/wxLogin', { body: { userId: me.id, bound: true, userType: '5' } })
    expect((await call('/system/wx/getWxLogin', { token })).data.userType).toBe(5)
    await call('/__control/wxLogin', { body: { userId: me.id, bound: false } })
    // Without a binding the answer has null as its data, and the profile's maOpenId is cleared
    // along with it.
    expect((await call('/system/wx/getWxLogin', { token })).data).toBeNull()
    expect((await call('/system/sysUser/info', { token })).data.sysUser.maOpenId).toBe('')
  })
})

describe('treatment plan orders', () => {
  it('orders an own plan by its lines from the store\'s prices, and refuses another\'s or unknown lines', async () => {
    const token = await login(DOCTOR)
    // This list carries its records in rows, not in data as most answers here do.
    const plans = (await call('/system/compound/getCompoundList', { token, body: { pageNum: 1, pageSize: 20 } })).rows as Json[]
    const plan = plans.find((p) => p.detailsList.length === 3)!
    // No price and no plan id are sent. The server has to find the plan from the lines and take
    // the prices from its own store; dicount is the key as the server spells it.
    const lines = plan.detailsList.map((d: Json) => ({ goodsId: d.goodsId, goodsNum: d.goodsNum, dicount: d.dicount }))
    const send = (t: string, body: Json) => call('/system/compound/sendCompoundOrder', { token: t, body })
    const made = (await send(token, { compoundDetailsList: lines, detail: '膝痛' })).data
    // Works in thousandths so that binary fractions leave no tail: 1.1 × 3 gives
    // 3.3000000000000003, while 1100 × 3 / 1000 gives 3.3.
    const total = plan.detailsList.reduce((s: number, d: Json) => s + Number(d.retailPrice) * 1000 * d.goodsNum, 0) / 1000
    // The picture is a path relative to the file host, so the next line has to put the host and
    // /files/ before it.
    expect(made).toMatchObject({ id: '930001', totalAmount: total, mainDrawing: expect.stringMatching(/^goods\/\S+\.png$/) })
    expect((await fetch(`${url()}/files/${made.mainDrawing}`)).status).toBe(200)
    expect((await send(token, { compoundDetailsList: [{ goodsId: '5101', goodsNum: 1 }, { goodsId: '5105', goodsNum: 1 }] })).code).toBe(500)
    expect((await send(token, { compoundDetailsList: [] })).code).toBe(500)
    const kept = ((await call('/__control/orders')) as unknown as Json[]).find((o) => o.id === '930001')
    // compoundId shows that the lines were matched to the right plan, as the request never named
    // it.
    expect(kept).toMatchObject({ compoundId: plan.id, detail: '膝痛', totalAmount: total })
  })
})

describe('order lists and tracking', () => {
  // The status goes into the address as it is, so the text "null" is what asks for orders of every
  // status.
  const list = (token: string, status: unknown, pageNum = 1) =>
    call(`/system/newOrder/getDoctorOrderList?pageNum=${pageNum}&pageSize=10&status=${status}&type=1`, { token }).then((a) => a.data)

  it('pages the caller\'s own product orders by status, all of them for "null"', async () => {
    const token = await login(DOCTOR)
    const all = await list(token, 'null')
    expect([all.total > 10, all.records.length]).toEqual([true, 10])
    expect(all.records.every((o: Json) => o.doctorId === undefined || o.doctorId.length > 13)).toBe(true)
    // Two pages are joined because one page holds only 10 orders, too few to count on for all the
    // statuses checked below.
    const statuses = new Set(all.records.concat((await list(token, 'null', 2)).records).map((o: Json) => o.status))
    for (const s of [0, -1, 1, 2, 3, 4, 5, 7]) expect(statuses.has(s)).toBe(true)
    expect((await list(token, 2)).records.every((o: Json) => o.status === 2)).toBe(true)
    expect((await list(await login(COLLEAGUE), 'null')).records.map((o: Json) => o.id)).toEqual(['880199'])
    // The colleague's order is refused by id as well, so leaving it out of the list is not its
    // only protection.
    expect((await call('/system/newOrder/getNewOrderDetailById?id=880199', { token })).code).toBe(500)
    expect((await call('/system/newOrder/getNewOrderDetailById?id=880001', { token })).data.newOrderItems).toHaveLength(2)
  })

  it('dates every order\'s tracking events, newest first, between its payment and now, and charges freight as a number', async () => {
    const token = await login(DOCTOR)
    const orders = [...(await list(token, 'null')).records, ...(await list(token, 'null', 2)).records] as Json[]
    expect(orders.every((o) => typeof o.postage === 'number')).toBe(true)
    // With a T in place of the space the text is a standard date-time, which is read as local
    // time; the form with a space is left to the engine.
    const time = (text: string) => new Date(text.replace(' ', 'T')).getTime()
    const tracked = orders.filter((o) => String(o.logisticsNo).startsWith('SF'))
    // Makes sure the loop below has orders to check; without any it would pass untested.
    expect(tracked.length).toBeGreaterThan(2)
    for (const order of tracked) {
      // The data is JSON text that needs parsing of its own, and the order is found by its
      // orderNo, not its id.
      const events = JSON.parse((await call(`/system/logistics/selectLogistics?orderId=${order.orderNo}`, { token })).data).lastResult.data as Json[]
      const times = events.map((e) => time(e.time))
      // Sorts a copy, since sort() changes the array in place and would otherwise compare it with
      // itself. The order id is the label shown on failure.
      expect([...times].sort((a, b) => b - a), order.id).toEqual(times)
      // The last event is the oldest. It must come strictly after the payment, or after the
      // creation where no payment time is set.
      expect(times.at(-1)!, order.id).toBeGreaterThan(time(order.payTime || order.createTime))
      expect(times[0]!, order.id).toBeLessThanOrEqual(Date.now())
    }
  })

  it.each([
    ['NO880001', (d: Json) => d.status === 'polling' && d.lastResult.data.length === 6],
    ['NO880107', (d: Json) => d.status === 'shutdown'],
    ['NO880109', (d: Json) => d.lastResult === undefined],
  ])('tracks %s as JSON text', async (orderNo, holds) => {
    const token = await login(DOCTOR)
    expect(holds(JSON.parse((await call(`/system/logistics/selectLogistics?orderId=${orderNo}`, { token })).data))).toBe(true)
  })
})

it('answers an appointment message of the caller\'s conversations, with its order when it has one', async () => {
  const token = await login(DOCTOR)
  const other = await login(COLLEAGUE)
  const history = (await call('/signal/chatUser/queryChatMsgHistory', { token, body: { targetUid: '2005', pageNum: 1, pageSize: 100, chatUserCategory: 1 } })).data
  // Accepts the history either as a page with records or as a plain list, and treats a missing one
  // as empty.
  const records = (history?.records ?? history ?? []) as Json[]
  const appointments = records.filter((m) => m.msgType === 'YU_YUE_DOCTOR_ORDER')
  expect(appointments.length).toBe(2)
  const answers = await Promise.all(appointments.map((m) => call(`/signal/chatMsg/getYuYueDoctorOrder?chatMsgId=${m.id}`, { token })))
  // One of the two messages has an order and the other has none. Sorting makes the check
  // independent of which comes first.
  expect(answers.map((a) => !!a.data.newOrder).sort()).toEqual([false, true])
  expect((await call(`/signal/chatMsg/getYuYueDoctorOrder?chatMsgId=${appointments[0].id}`, { token: other })).code).toBe(500)
})

describe('escort orders', () => {
  it('lists the own escort orders by status with type 4 and moves them one state at a time', async () => {
    const token = await login(DOCTOR)
    // Same route as for product orders; type=4 selects the escort orders.
    const list = (status: unknown, pageNum = 1) =>
      call(`/system/newOrder/getDoctorOrderList?pageNum=${pageNum}&pageSize=10&status=${status}&type=4`, { token }).then((a) => a.data)
    const all = await list('null')
    // 12 orders at 10 a page leave 2 for the second page.
    expect([all.total, all.records.length, (await list('null', 2)).records.length]).toEqual([12, 10, 2])
    expect((await list(10)).records.every((o: Json) => o.state === 10)).toBe(true)
    const pending = all.records.find((o: Json) => o.state === 1)
    const act = (path: string, id: string) => call(`/system/accompanying/${path}?id=${id}`, { token }).then((a) => a.code)
    // Service cannot be confirmed before the order itself is, so this refusal must come before the
    // three steps that follow in their order.
    expect(await act('confirmServiceOrder', pending.id)).toBe(500)
    expect(await act('confirmOrder', pending.id)).toBe(200)
    expect(await act('confirmServiceOrder', pending.id)).toBe(200)
    expect(await act('confirmSuccessOrder', pending.id)).toBe(200)
    // An order that has gone through all the steps can no longer be cancelled.
    expect(await act('cancelOrder', pending.id)).toBe(500)
    expect((await list(12)).records.map((o: Json) => o.id)).toContain(pending.id)
    // Changing the last character gives an id of the right shape that matches no order.
    expect(await act('cancelOrder', pending.id.replace(/.$/, 'x'))).toBe(500)
    expect((await call(`/system/accompanying/cancelOrder?id=${pending.id}`, { token: await login(COLLEAGUE) })).code).toBe(500)
  })

  it('adds an order for a known escort person, details and edits only own orders, and keeps a paid price', async () => {
    const token = await login(DOCTOR)
    const departments = (await call('/system/accompanying/getDepartment', { token })).data
    expect(departments.map((d: Json) => d.departmentName)).toContain('心内科')
    const body = {
      province: '广东省', city: '深圳市', district: '南山区', accompanyingHospital: '深圳市人民医院', departmentId: '心内科',
      accompanyingStartTime: '2024-05-01 09:30:00', remark: null, accompanyingName: '刘芳', accompanyingPhone: '13812345678', totalAmount: 200,
      accompanyingServiceId: '2001',
    }
    const add = (b: Json) => call('/system/accompanying/addAccompanying', { token, body: b })
    // The escort person must be known to the server; the rest of the body is the same as in the
    // accepted request.
    expect((await add({ ...body, accompanyingServiceId: '9999' })).code).toBe(500)
    const saved = (await add(body)).data
    expect(saved).toEqual({ id: expect.any(String), accompanyingServiceId: '2001' })
    // The new order is expected at the top of the list, in state 0, with its booking in
    // orderBasicsList.
    const first = (await call('/system/newOrder/getDoctorOrderList?pageNum=1&pageSize=10&status=null&type=4', { token })).data.records[0]
    expect([first.id, first.state, first.orderBasicsList[0].accompanyingHospital]).toEqual([saved.id, 0, '深圳市人民医院'])

    const detail = (id: string, t = token) => call(`/system/accompanying/queryAccompanyingDetail?id=${id}`, { token: t })
    const booking = (await detail(saved.id)).data.orderBasicsList[0]
    // All fields sent come back unchanged. The server adds the escort person's details, found
    // through accompanyingServiceId, and gives the booking its orderNo and locatorCode.
    expect(booking).toMatchObject({ ...body, userInfo: { userId: '2001', name: '张伟' }, orderNo: expect.any(String), locatorCode: expect.any(String) })
    expect((await detail(saved.id, await login(COLLEAGUE))).code).toBe(500)

    // Edits find the booking by the orderNo in the body, whereas the detail route takes the
    // order's id.
    const update = (b: Json, t = token) => call('/system/accompanying/updateAccompanying', { token: t, body: b })
    expect((await update({ ...body, orderNo: booking.orderNo, accompanyingHospital: '北大深圳医院' }, await login(COLLEAGUE))).code).toBe(500)
    // a booking in state 1 is paid: the price stays whatever the edit sends
    const paid = (await call('/system/newOrder/getDoctorOrderList?pageNum=1&pageSize=20&status=null&type=4', { token })).data.records
      .find((o: Json) => o.orderBasicsList[0].state === 1)
    const paidBooking = (await detail(paid.id)).data.orderBasicsList[0]
    // The edit is accepted as a whole: the hospital changes, while the sent price of 1 is ignored
    // without an error.
    expect((await update({ ...body, orderNo: paidBooking.orderNo, accompanyingHospital: '北大深圳医院', totalAmount: 1 })).code).toBe(200)
    expect((await detail(paid.id)).data.orderBasicsList[0]).toMatchObject({ accompanyingHospital: '北大深圳医院', totalAmount: paidBooking.totalAmount })
    // The booking added above is still in state 0, so its price may change, here from 200 to 260.
    expect((await update({ ...body, orderNo: booking.orderNo, totalAmount: 260 })).code).toBe(200)
    expect((await detail(saved.id)).data.orderBasicsList[0].totalAmount).toBe(260)
  })
})
