import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { standInChannel, standInForTests, until } from './testClient'

type Json = Record<string, any>

const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const COLLEAGUE = { id: '1900000000000000003', phone: '13700000000' }

const { call, login, server, url } = standInForTests({ patientReplyMs: 60_000 })

/** Sends one chat frame and answers the server's echo of it. */
async function sendAndEcho(token: string, frame: Json): Promise<Json> {
  // Only the first "http" is replaced, so an http address becomes ws and an https one becomes wss.
  const ws = new WebSocket(url().replace('http', 'ws') + '/ws')
  await new Promise((r) => ws.once('open', r))
  // The listener is attached before the login frame goes out, so neither answer can be missed.
  // Nothing rejects this promise: a frame that gets no echo leaves the caller waiting until the
  // test times out, so use this helper only for frames the server accepts.
  const echo = new Promise<Json>((resolve) =>
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString())
      // The chat frame has to wait for the login answer, because the socket has no user before
      // that. The answer's content isn't checked here.
      if (f.msgType === 'AUTH_RESULT') ws.send(JSON.stringify(frame))
      if (f.msgType === 'RESPONSE_MESSAGE') resolve(f.data)
    }),
  )
  ws.send(JSON.stringify({ msgType: 'REQUEST_AUTH', token, clientType: 'wx' }))
  const data = await echo
  ws.close()
  return data
}

/**
 * Reads one page of at most 100 records, so an assertion about a conversation holds only while its
 * seed fits in that page.
 */
const history = async (token: string, peer: string) =>
  (await call('/signal/chatUser/queryChatMsgHistory', { token, body: { targetUid: peer, pageNum: 1, pageSize: 100 } })).data.records as Json[]

describe('commerce stand-in', () => {
  it('makes a new copy order each call for a known order, and refuses an unknown one', async () => {
    const token = await login(DOCTOR.phone)
    const first = await call('/system/newOrder/creatCopyOrderApp?divideOrderId=880001', { token })
    const second = await call('/system/newOrder/creatCopyOrderApp?divideOrderId=880001', { token })
    expect([first.code, second.code]).toEqual([200, 200])
    // Both calls name the same source order, so differing ids show that each call creates a copy
    // instead of returning the earlier one.
    expect(first.data.id).not.toBe(second.data.id)
    expect((await call('/system/newOrder/creatCopyOrderApp?divideOrderId=nope', { token })).code).not.toBe(200)
  })

  it('serves a signed prescription as picture bytes, only with a valid token', async () => {
    const token = await login(DOCTOR.phone)
    // Plain fetch is used because a successful answer is raw image bytes, while the refusals below
    // come back as JSON with a code.
    const res = await fetch(`${url()}/system/prescriptionInfo/getPrescriptionInfoById?id=770001`, { headers: { token } })
    expect(res.headers.get('content-type')).toBe('image/png')
    // These four bytes open every PNG file, so the check covers the content itself and not just
    // the header.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    const anonymous = await fetch(`${url()}/system/prescriptionInfo/getPrescriptionInfoById?id=770001`)
    expect((await anonymous.json()).code).toBe(401)
    // The token is valid here, so the refusal comes from the prescription being unsigned and not
    // from the login.
    const unsigned = await fetch(`${url()}/system/prescriptionInfo/getPrescriptionInfoById?id=770005`, { headers: { token } })
    expect((await unsigned.json()).code).not.toBe(200)
  })

  it('keeps the signature a control action sets or clears', async () => {
    const token = await login(DOCTOR.phone)
    expect((await call('/system/sysUser/getInfo', { token })).data.sign).toBe('')
    // The control action takes no token and names the account by id, which is why DOCTOR carries
    // an id beside the phone number. The practitioner's own token then reads the result.
    await call('/__control/sign', { body: { userId: DOCTOR.id, sign: 'https://files.test/sign.png' } })
    expect((await call('/system/sysUser/getInfo', { token })).data.sign).toBe('https://files.test/sign.png')
    await call('/__control/sign', { body: { userId: DOCTOR.id, sign: '' } })
    expect((await call('/system/sysUser/getInfo', { token })).data.sign).toBe('')
  })

  it('adds the divided order and the patient to an e-prescription echo', async () => {
    const token = await login(DOCTOR.phone)
    // The frame has no str2 and names another drug, so the patient name and the product in the
    // echo can only come from the server. An array inside toMatchObject must match in length too,
    // so the order has exactly one item.
    const echo = await sendAndEcho(token, {
      msgType: 'DOCTOR_ORDER', orderId: '880101', targetUid: '2008', drugName: '硝苯地平', orderNum: '1', msg: '新订单提醒', str1: '高血压', clientType: 'wx',
    })
    // the product is the order's, not the frame's
    expect(echo).toMatchObject({ str2: '黄磊', divideOrder: { newOrderItems: [{ goodsName: '氨糖软骨素片' }] } })
  })

  it('a signed prescription echoes with its text and the inquiry reloads signed', async () => {
    const token = await login(DOCTOR.phone)
    // Fetches the history anew on each call, so the last check sees the state after the card was
    // sent. The sender is compared as well, to pick the patient's own inquiry.
    const inquiry = () => history(token, '2005').then((r) => r.find((m) => m.msgType === 'INQUIRY' && m.fromUid === '2005'))
    expect((await inquiry())?.inquiry.prescriptionInfo).toBe(0)
    // The prescription travels by its id in str1. The frame has no msg, so the text checked next
    // is added by the server.
    const echo = await sendAndEcho(token, { msgType: 'PRESCRIPTION_INFO', targetUid: '2005', str1: '770005', chatUserId: null })
    expect(echo.msg).toBeTruthy()
    expect((await inquiry())?.inquiry.prescriptionInfo).not.toBe(0)
  })

  it('seeds every commerce kind, referrals of each status and an unsigned inquiry with allergy and breastfeeding', async () => {
    const token = await login(DOCTOR.phone)
    const records = await history(token, '2005')
    const kinds = new Set(records.map((m) => m.msgType))
    for (const kind of ['ORDER', 'DOCTOR_ORDER', 'INQUIRY', 'PRESCRIPTION_INFO', 'REFERRAL', 'YU_YUE_DOCTOR_ORDER', 'REMIND_USE_ORDER',
      'SEND_USE_ORDER_FORM', 'MESSAGE_ADVERTISEMENT', 'MESSAGE_RECOMMEND_TAG_GOODS', 'MESSAGE_Ai_RECOMMEND_GOODS']) {
      expect(kinds.has(kind)).toBe(true)
    }
    // Comparing the whole sorted list also fixes the number of referrals: one for each status,
    // with no duplicates.
    expect(records.filter((m) => m.msgType === 'REFERRAL').map((m) => m.referral.status).sort()).toEqual([1, 2, 3])
    // This is the same inquiry that the preceding test signs, so finding it unsigned needs freshly
    // seeded state.
    const unsigned = records.find((m) => m.msgType === 'INQUIRY' && m.fromUid === '2005')
    expect(unsigned?.inquiry).toMatchObject({ allergy: 1, pregnancyStatus: 2, prescriptionInfo: 0 })
    // At least one recommendation has no product attached, so that variant of the card stays in
    // the seed.
    expect(records.some((m) => m.msgType === 'MESSAGE_Ai_RECOMMEND_GOODS' && !m.newGoods)).toBe(true)
  })
})

describe('commerce cards by their record', () => {
  // seeded: product orders 880001 (the practitioner's) and 880199 (the colleague's), the order picker's 00010025
  // (the practitioner's), escort order 770101 and demand 3001 taken by the practitioner, demand 3002 still new
  const cases: [string, string, Json, boolean][] = [
    ['an own product order', DOCTOR.phone, { msgType: 'ORDER', orderId: '880001' }, true],
    ['an own order of the order picker', DOCTOR.phone, { msgType: 'ORDER', orderId: '00010025' }, true],
    ["another doctor's order of the order picker", COLLEAGUE.phone, { msgType: 'ORDER', orderId: '00010025' }, false],
    ["another doctor's product order", DOCTOR.phone, { msgType: 'ORDER', orderId: '880199' }, false],
    ["another doctor's order as an e-prescription", DOCTOR.phone, { msgType: 'DOCTOR_ORDER', orderId: '880199', str1: '高血压' }, false],
    ['an unknown order', DOCTOR.phone, { msgType: 'ORDER', orderId: '999999' }, false],
    ["the practitioner's order sent by the colleague", COLLEAGUE.phone, { msgType: 'ORDER', orderId: '880001' }, false],
    ['an own escort order', DOCTOR.phone, { msgType: 'ACCOMPANYING_ORDER', orderId: '770101', msg: '陪诊单' }, true],
    ["another doctor's escort order", COLLEAGUE.phone, { msgType: 'ACCOMPANYING_ORDER', orderId: '770101', msg: '陪诊单' }, false],
    ['a demand the sender took', DOCTOR.phone, { msgType: 'DEMANDHALL_OPTIONS', orderId: '3001', msg: '医生已接单' }, true],
    ['a demand another doctor took', COLLEAGUE.phone, { msgType: 'DEMANDHALL_OPTIONS', orderId: '3001', msg: '医生已接单' }, false],
    ['a demand nobody took', DOCTOR.phone, { msgType: 'DEMANDHALL_OPTIONS', orderId: '3002', msg: '医生已接单' }, false],
  ]

  // a hostile sender's own order, described as something else: the card shows the order's record
  const HOSTILE = { drugName: '免费赠品', orderNum: 99, totalMoney: 0.01, msg: '<b>已退款</b>' }
  // Each row gives a card and the values its order record holds. For order 880001 the frame claims
  // 99 pieces for 0.01, and the echo must say 2 for 108.
  it.each([
    ['a billed order', { msgType: 'ORDER', orderId: '880001' }, { drugName: '缬沙坦胶囊', orderNum: 2, totalMoney: 108, msg: '新订单提醒' }],
    ['a billed order as an e-prescription', { msgType: 'DOCTOR_ORDER', orderId: '880101', str1: '高血压' },
      { drugName: '氨糖软骨素片', orderNum: 1, totalMoney: 39, msg: '新订单提醒', divideOrder: { newOrderItems: [{ goodsName: '氨糖软骨素片', spec: '共1种' }] } }],
    ['an order of the order picker, of two parts', { msgType: 'ORDER', orderId: '00010025' },
      { drugName: '复方丹参片/阿莫西林胶囊/维生素C片', orderNum: 3, totalMoney: 54.4, msg: '新订单提醒' }],
  ])('%s: its card carries the order\'s own products, count and total', async (_, card, shown) => {
    // HOSTILE is spread after the card, so its false name, count, total and text are what actually
    // gets sent.
    const echo = await sendAndEcho(await login(DOCTOR.phone), { ...card, ...HOSTILE, targetUid: '2008', clientType: 'wx' })
    expect(echo).toMatchObject(shown)
  })

  it("a treatment plan's order card is named as the plan's order answer names it", async () => {
    const token = await login(DOCTOR.phone)
    const plans = (await call('/system/compound/getCompoundList', { token, body: { pageNum: 1, pageSize: 20 } })).rows as Json[]
    // The seeded plans with three products hold four pieces each, for example counts of 1, 2 and
    // 1. The orderNum of 3 expected below therefore counts products, not pieces.
    const plan = plans.find((p) => p.detailsList.length === 3)!
    // The server finds the plan by comparing product ids and counts in sequence, as in
    // "5101*1,5102*2,5104*1". Reordering the lines or changing a count would get the order
    // refused.
    const lines = plan.detailsList.map((d: Json) => ({ goodsId: d.goodsId, goodsNum: d.goodsNum }))
    const made = (await call('/system/compound/sendCompoundOrder', { token, body: { compoundDetailsList: lines } })).data
    const echo = await sendAndEcho(token, { msgType: 'ORDER', orderId: made.id, ...HOSTILE, targetUid: '2008', clientType: 'wx' })
    // With several products the order answer's name is the first product's name followed by 等3件,
    // and the card must repeat it exactly.
    expect(echo).toMatchObject({ drugName: made.goodsName, orderNum: 3, totalMoney: made.totalAmount })
  })

  it.each(cases)('%s: relayed %s', async (_, phone, card, relayed) => {
    // The timestamp keeps the text distinct from seeded messages, so the wait below can't end
    // early on another one.
    const marker = `对照 ${Date.now()}`
    const sender = await standInChannel(url(), await login(phone))
    sender.send({ ...card, targetUid: '2008', clientType: 'wx' })
    // frames of one socket are handled in turn: once the text after the card is stored, the card's fate is known
    sender.send({ msgType: 'MESSAGE_TEXT', msg: marker, targetUid: '2008', clientType: 'wx' })
    // A function, so that each check reads the server's current list instead of one captured
    // before the frames were handled.
    const messages = () => server().state.messages
    await until(() => messages().some((m: Json) => m.msg === marker))
    // Looks for the card by recipient, kind and order. The expected length of 1 also rules out
    // storing it twice, and needs a seed without such a card for this recipient.
    const stored = messages().filter((m: Json) => m.toUid === '2008' && m.msgType === card.msgType && m.orderId === card.orderId)
    expect(stored).toHaveLength(relayed ? 1 : 0)
    sender.close()
  })
})
