// @vitest-environment happy-dom
// The commerce cards' actions and the cards a chat sends for its opener, on the real screen spine.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { orderMiniProgramId } from '@/app/config'
import { mountApp } from '@/test/mountApp'
import { privateChatVariant } from './chatVariant'
import { useChatScreen, type ChatScreen } from './useChatScreen'
import type { ChatMsg } from '../messages/chatMsg'

/**
 * Kept as text: 19 digits exceed the largest integer a JavaScript number holds exactly, so a
 * numeric id would change its last digits and stop matching `fromUid` and `toUid`.
 */
const ME = '1900000000000000001'
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * The promise executor runs at once, so `resolve` is set before the return and the `!` holds.
 * Tests use it to keep a request unanswered while they look at what the screen does in the
 * meantime.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Set by the setup of the `Probe` mounted last, so it belongs to the latest `start()`; read it
 * only after that has resolved.
 */
let screen: ChatScreen
/**
 * Runs the composable inside a real component setup, so its lifecycle hooks follow the page stack.
 * Nothing of the chat is drawn; the tests read state and call methods on `screen`.
 */
const Probe = defineComponent({
  setup() {
    screen = useChatScreen(privateChatVariant)
    return () => h('div')
  },
})

type App = Awaited<ReturnType<typeof mountApp>>

/**
 * The order matters: the fake app and own user are in place first, then `setup` registers answers
 * and drafts, and only then does the chat open. Anything the screen reads or asks for on opening
 * has to be set in `setup`; after `start()` returns it is too late.
 */
async function start(query = 'targetUid=p1&type=2', setup?: (app: App) => void) {
  const app = await mountApp({ pages: { privateChat: Probe, below: { render: () => h('div') } } })
  const sent: any[] = []
  // Frames arrive as JSON text and are parsed back, so `sent` holds what would go over the wire:
  // null fields stay and undefined ones are gone. `callback` is a placeholder for the slot through
  // which a test can later hand frames to the screen.
  const fake = {
    globalData: { callback: () => undefined },
    sendSocketMessage: (t: string) => void sent.push(JSON.parse(t)),
  } as unknown as AppObject
  setApp(fake)
  const s = app.platform.storage
  s.set('userId', ME)
  s.set('username', '王医生')
  s.set('avatar', 'http://files.test/me.png')
  setup?.(app)
  // `below` lies under the chat, so `navigateBack` has a page to return to and really closes the
  // chat.
  await app.stack.reLaunch('below')
  void app.stack.navigateTo(`privateChat?${query}`)
  await settle(app)
  return { ...app, sent }
}

/** Requests, the end-of-request step of the served-patient query and renders. */
async function settle(app: App) {
  await app.settle()
  // A macrotask turn lets every promise callback already queued run before the second settling. It
  // needs the real `setTimeout`; with that faked too, nobody would advance the clock and this
  // would wait forever.
  await new Promise((r) => setTimeout(r, 0))
  await app.settle()
}

beforeEach(() => {
  // Only `Date` is frozen. Timers stay real because `settle` waits on one.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March: noon on 6 March 2024 in the time zone set at the top.
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
// Undoes what outlives a test: the frozen date, the app object shared through `setApp`, and the
// mounted DOM.
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  document.body.innerHTML = ''
})

describe('copy order and payment', () => {
  it('makes a copy order and launches its confirmation; a tap while it is made does nothing, a later tap makes another', async () => {
    // Handed out in the order of requests. The second tap must send none, so `answers[1]` is still
    // free for the tap after the first copy has ended.
    const answers = [deferred(), deferred()]
    let n = 0
    const app = await start(undefined, (a) => a.net.on('newOrder/creatCopyOrderApp', () => answers[n++].promise))
    screen.commerce.toOrder('d1')
    screen.commerce.toOrder('d1')
    expect(app.ui.loadings).toContain('正在创建订单...')
    // Two taps, one request: `copying` is set synchronously in the first `toOrder`, before the
    // second one runs.
    expect(app.net.find('newOrder/creatCopyOrderApp').map((r) => [r.method, r.url])).toEqual([
      ['GET', expect.stringMatching(/\/system\/newOrder\/creatCopyOrderApp\?divideOrderId=d1$/)],
    ])
    answers[0].resolve(ok({ id: 'c1' }))
    await settle(app)
    expect(app.control.miniPrograms).toEqual([{ id: orderMiniProgramId, path: '/pages/orderConfirm/orderConfirm?id=c1' }])
    expect(app.ui.state).toBeNull()

    // The same order id again makes a second copy, since the guard only covers a copy in progress
    // and keeps no record of orders already copied.
    screen.commerce.toOrder('d1')
    answers[1].resolve(ok({ id: 'c2' }))
    await settle(app)
    expect(app.control.miniPrograms.map((m) => m.path)).toEqual(['/pages/orderConfirm/orderConfirm?id=c1', '/pages/orderConfirm/orderConfirm?id=c2'])
  })

  // The two rows take different ways through `toOrder`: the refusal ends in its error handler,
  // which only logs, so the toast comes from the HTTP client; the answer without an id succeeds
  // but returns before the launch.
  it.each([
    ['a refusal shows its message', { code: 500, msg: '订单不存在', data: null }, '订单不存在'],
    ['an answer without an id', ok({}), undefined],
  ])('%s and launches nothing; the next tap asks again', async (_, answer, toast) => {
    const app = await start(undefined, (a) => a.net.on('newOrder/creatCopyOrderApp', answer))
    screen.commerce.toOrder('d1')
    await settle(app)
    expect(app.control.miniPrograms).toEqual([])
    if (toast) expect(app.ui.lastToast()).toBe(toast)
    // Goes through only because `onEnd` cleared `copying` after the failed attempt as well;
    // otherwise one failure would block the card for as long as the screen lives.
    screen.commerce.toOrder('d1')
    expect(app.net.find('creatCopyOrderApp')).toHaveLength(2)
  })
})

describe('signing an inquiry prescription', () => {
  const inquiryMsg = { id: 'm1', msgType: 'INQUIRY', fromUid: 'p1', inquiry: { id: 'q1', chiefComplaint: '咳嗽', prescriptionInfo: 0 } }

  it('without a signature: the toast, no question and no frame', async () => {
    // An empty `sign` ends `signOnce` before the question is asked, so this call can be awaited
    // directly with no modal to answer.
    const app = await start(undefined, (a) => a.net.on('sysUser/getInfo', ok({ sign: '' })))
    await screen.commerce.signInquiryPrescription(inquiryMsg)
    expect(app.net.find('sysUser/getInfo').at(-1)?.url).toMatch(/\/system\/sysUser\/getInfo$/)
    expect(app.ui.lastToast()).toBe('您还没有签名，请前往个人信息签名！')
    expect(app.ui.modals).toHaveLength(0)
    expect(app.sent.filter((f) => f.msgType === 'PRESCRIPTION_INFO')).toEqual([])
  })

  it('confirmed: PRESCRIPTION_INFO with the inquiry id and no client type; cancelled: "已取消" for a second', async () => {
    const app = await start(undefined, (a) => a.net.on('sysUser/getInfo', ok({ sign: 'https://files.test/sign.png' })))
    // Not awaited yet: the promise stays pending on the modal. Awaiting it here would hang,
    // because `answerModal` comes later.
    const first = screen.commerce.signInquiryPrescription(inquiryMsg)
    await settle(app)
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '确认签名吗？']])
    app.ui.answerModal(true)
    await first
    // Compared exactly, so an added `clientType` would fail. `chatUserId` is null, not absent,
    // because the chat was opened without a conversation id.
    expect(app.sent.filter((f) => f.msgType === 'PRESCRIPTION_INFO')).toEqual([
      { msgType: 'PRESCRIPTION_INFO', targetUid: 'p1', str1: 'q1', chatUserId: null },
    ])
    expect(screen.commerce.signing()).toEqual({ prescriptionMsgItem: inquiryMsg, prescriptionDetail: '咳嗽' })

    // A second signing can start because the `finally` in `signInquiryPrescription` releases the
    // guard once the first one ends.
    const second = screen.commerce.signInquiryPrescription(inquiryMsg)
    await settle(app)
    app.ui.answerModal(false)
    await second
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已取消', duration: 1000 })
    // Still the one frame from the confirmed signing; the cancelled one returned before
    // `sendFrame`.
    expect(app.sent.filter((f) => f.msgType === 'PRESCRIPTION_INFO')).toHaveLength(1)
  })
})

describe('a signed inquiry', () => {
  // Message id and inquiry id differ on purpose: the tap passes a message, but `markSigned` gets
  // the inquiry id, so the list has to find the card by `inquiry.id`.
  const card = (id: string, inquiryId: string) => ({ id, msgType: 'INQUIRY', fromUid: 'p1', toUid: ME, inquiry: { id: inquiryId, chiefComplaint: '咳嗽', prescriptionInfo: 0 } })

  it('is marked signed in the list once its frame is sent; a second tap while asking asks nothing', async () => {
    const app = await start(undefined, (a) => {
      a.net.on('sysUser/getInfo', ok({ sign: 'https://files.test/sign.png' }))
      a.net.on('queryChatMsgHistory', ok({ records: [card('m2', 'q2'), card('m1', 'q1')], total: 2 }))
    })
    // Reads the list afresh at each call and keys it by message id, so the comparison doesn't
    // depend on the order of the cards.
    const signed = () => Object.fromEntries(screen.list.items().map((m) => [m.id, m.inquiry?.prescriptionInfo]))
    expect(signed()).toEqual({ m1: 0, m2: 0 })
    const first = screen.list.items().find((m) => m.id === 'm1') as ChatMsg
    const asking = screen.commerce.signInquiryPrescription(first)
    await settle(app)
    // Returns at once because `signAsking` is still set. Past that guard it would wait for a
    // second modal that nobody answers, and this await would not end.
    await screen.commerce.signInquiryPrescription(first)
    expect(app.ui.modals).toHaveLength(1)
    app.ui.answerModal(true)
    await asking
    expect(app.sent.filter((f) => f.msgType === 'PRESCRIPTION_INFO').map((f) => f.str1)).toEqual(['q1'])
    // Only m1, whose inquiry q1 was signed, turns from 0 to 1. The card of q2 stays unsigned, so
    // marking isn't applied to the whole list.
    expect(signed()).toEqual({ m1: 1, m2: 0 })
  })
})

describe('the prescription picture', () => {
  it('is fetched with the login and its id as a query value, and previewed from its bytes', async () => {
    // `.buffer` matters: `viewPrescription` accepts only a non-empty `ArrayBuffer`, and a
    // `Uint8Array` would fail its `instanceof` test. The contents aren't examined there, so four
    // bytes are enough.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer
    const app = await start(undefined, (a) => {
      a.platform.storage.set('token', 'tok-1')
      a.net.on('prescriptionInfo/getPrescriptionInfoById', { statusCode: 200, data: bytes, headers: {} })
    })
    // An id with query characters: unescaped, `7&x=1` would reach the server as id 7 plus a
    // parameter x. Escaped it stays one value, `7%26x%3D1`.
    screen.commerce.viewPrescription('7&x=1')
    await settle(app)
    const [req] = app.net.find('getPrescriptionInfoById')
    expect(req.url).toMatch(/\/system\/prescriptionInfo\/getPrescriptionInfoById\?id=7%26x%3D1$/)
    expect(req.headers?.token).toBe('tok-1')
    expect(app.control.previews).toHaveLength(1)
    expect(app.control.previews[0].urls[0]).toMatch(/^blob:/)
  })

  it('a refused picture opens nothing', async () => {
    // Whether the client rejects the 404 or hands on the empty buffer, `viewPrescription` stops
    // before the previewer: one way in its error handler, the other at the `byteLength` check.
    const app = await start(undefined, (a) => a.net.on('getPrescriptionInfoById', { statusCode: 404, data: new ArrayBuffer(0), headers: {} }))
    screen.commerce.viewPrescription('7')
    await settle(app)
    expect(app.control.previews).toEqual([])
  })
})

describe('the order card sent on opening', () => {
  // Query values are text, so the amount and the count appear in the frame as '59' and '2', not as
  // numbers.
  const order = 'targetUid=p1&nickname=%E6%9D%8E%E5%A8%9C&avatar=http%3A%2F%2Ff%2Fp.png&type=2&orderId=o1&goodsName=%E6%8A%A4%E8%86%9D&totalMoney=59&mainDrawing=http%3A%2F%2Ff%2Fg.png&orderCount=2'

  it('sends one e-prescription with exactly its fields and the patient this conversation names, once per screen', async () => {
    const app = await start(`${order}&diagnosticResult=%E9%AB%98%E8%A1%80%E5%8E%8B`, (a) => {
      // A name left by another conversation. The frame must carry the patient from the
      // `queryPatient` answer instead, or the order would go out under the wrong person.
      a.platform.storage.set('patientName', '别的会话的就诊人')
      a.net.on('queryPatient', ok({ patientName: '李娜', patientId: 'v2' }))
    })
    // With a diagnosis in the query the frame is a `DOCTOR_ORDER` and carries it in `str1`; the
    // tests below, without a real diagnosis, get a plain `ORDER`.
    expect(app.sent.filter((f) => f.orderId)).toEqual([
      {
        msgType: 'DOCTOR_ORDER',
        orderId: 'o1',
        targetUid: 'p1',
        drugName: '护膝',
        totalMoney: '59',
        url: 'http://f/g.png',
        orderNum: '2',
        headUrl: 'http://f/p.png',
        nickname: '李娜',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        patientId: 'v2',
        patientName: '李娜',
        msg: '新订单提醒',
        clientType: 'wx',
        str1: '高血压',
      },
    ])
    expect(screen.composer.state).toMatchObject({ chatInfo: '', showPlusButton: true, showSendBtn: false })
    // Covering the chat and coming back shows the same screen again, which must not repeat what it
    // sent on opening.
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await settle(app)
    expect(app.sent.filter((f) => f.orderId)).toHaveLength(1)
  })

  it('waits for the served-patient query, and goes without a patient when it fails', async () => {
    const answer = deferred()
    const app = await start(`${order}&diagnosticResult=null`, (a) => {
      a.platform.storage.set('patientName', '别的会话的就诊人')
      a.net.on('queryPatient', () => answer.promise)
    })
    expect(app.sent.filter((f) => f.orderId)).toEqual([])
    answer.resolve({ code: 500, msg: '查询失败', data: null })
    await settle(app)
    // The text 'null' doesn't count as a diagnosis, so the type is `ORDER`, though `str1` still
    // passes it on. After the failed query the stored name isn't used as a fallback either.
    const [frame] = app.sent.filter((f) => f.orderId)
    expect(frame).toMatchObject({ msgType: 'ORDER', str1: 'null' })
    expect(frame).not.toHaveProperty('patientName')
    expect(frame).not.toHaveProperty('chatUserId')
  })

  it('goes at once when there is no served-patient query', async () => {
    // No diagnosis is given here, hence `ORDER`. With no patient query to wait for, the frame is
    // already out when `start()` returns.
    const app = await start(`${order}&chatUserId=9&chatUserCategory=3`)
    expect(app.net.find('queryPatient')).toHaveLength(0)
    expect(app.sent.filter((f) => f.orderId).map((f) => f.msgType)).toEqual(['ORDER'])
  })

  it('a photo prescription sends the QR picture once, after the served-patient query, then says so', async () => {
    const answer = deferred()
    const app = await start('targetUid=p1&nickname=n&type=2&isSendMsg=true', (a) => {
      a.net.on('queryPatient', () => answer.promise)
      a.net.on('clinicalRecruitment/queryQrCode', ok('http://files.test/qr.png'))
    })
    // The QR code isn't even requested while the patient query is open, so the order is query, QR
    // request, picture, toast.
    expect(app.net.find('queryQrCode')).toHaveLength(0)
    answer.resolve(ok({ patientName: '陈静', patientId: '9' }))
    await settle(app)
    const pictures = () => app.sent.filter((f) => f.msgType === 'MESSAGE_PIC')
    expect(pictures()).toEqual([
      expect.objectContaining({ msgType: 'MESSAGE_PIC', url: 'http://files.test/qr.png', msg: '点击放大，长按识别二维码进行抓药', targetUid: 'p1', clientType: 'wx' }),
    ])
    expect(app.ui.lastToast()).toBe('发送成功！')
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await settle(app)
    expect(pictures()).toHaveLength(1)
    expect(app.net.find('queryQrCode')).toHaveLength(1)
  })

  // The last column is how often the QR code is asked for: an order in the same query prevents the
  // request itself, while a bad address or a refusal is only found out after asking.
  it.each([
    ['an order came too', `${order}&isSendMsg=true`, ok('http://files.test/qr.png'), 0],
    ['the answer is no usable address', 'targetUid=p1&isSendMsg=true', ok('javascript:alert(1)'), 1],
    ['the answer is refused', 'targetUid=p1&isSendMsg=true', { code: 500, msg: '二维码获取失败', data: null }, 1],
  ])('no picture goes when %s', async (_name, query, qr, asked) => {
    const app = await start(query, (a) => a.net.on('clinicalRecruitment/queryQrCode', qr))
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_PIC')).toEqual([])
    expect(app.net.find('queryQrCode')).toHaveLength(asked)
  })

  it('photo prescribing and recruitment send nothing', async () => {
    // `REQUEST_READ` is left out of the comparison because it is no message to the peer;
    // everything else sent on opening would fail the test.
    const app = await start('targetUid=p1&isSendMsg=true&recruitId=5&recruitDesc=x&recruitName=y')
    expect(app.sent.filter((f) => !['REQUEST_READ'].includes(f.msgType))).toEqual([])
  })
})

describe('an article handed over', () => {
  const article = 'targetUid=p1&nickname=n&articleId=a1&articleTitle=%E8%86%9D%E5%85%B3%E8%8A%82&authorAvatar=http%3A%2F%2Ff%2Fa.png&authorName=%E7%8E%8B'

  it('puts the title into the input with 发送, and 发送 sends the article card instead, with the quote', async () => {
    const app = await start(article)
    expect(screen.composer.state).toMatchObject({ chatInfo: '膝关节', showSendBtn: true, showPlusButton: false })
    // The edited text goes nowhere: the frame below keeps the title from the query and the fixed
    // `msg`, since a non-empty input only keeps the article pending.
    screen.composer.state.chatInfo = '膝关节，推荐一读'
    screen.isquote.value = true
    screen.quoteContent.value = { id: 'q', msgType: 'MESSAGE_TEXT', msg: '原文' }
    screen.sendChatMessage()
    // The expected frame takes the same JSON round trip as the sent ones, which drops `headUrl:
    // undefined`; the opener gave no avatar.
    expect(app.sent.filter((f) => f.msgType !== 'REQUEST_READ')).toEqual([
      {
        msgType: 'ARTICLE',
        articleId: 'a1',
        targetUid: 'p1',
        url: 'http://f/a.png',
        userInfo: '王',
        articleTitle: '膝关节',
        headUrl: undefined,
        nickname: 'n',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        msg: '文章',
        clientType: 'wx',
        chatUserId: null,
        chatMsg: { id: 'q', msgType: 'MESSAGE_TEXT', msg: '原文' },
      }].map((f) => JSON.parse(JSON.stringify(f))))
    expect(screen.composer.state.chatInfo).toBe('')
  })

  it('an input emptied before 发送 makes the next send a plain text', async () => {
    const app = await start(article)
    // The two assignments follow each other without a render between them, so emptying has to drop
    // the article at once. A reaction that waited for the next flush would see only the new text
    // and still send the card.
    screen.composer.state.chatInfo = ''
    screen.composer.state.chatInfo = '你好'
    screen.sendChatMessage()
    expect(app.sent.filter((f) => f.msgType !== 'REQUEST_READ').map((f) => [f.msgType, f.msg])).toEqual([['MESSAGE_TEXT', '你好']])
  })
})

describe('after the served-patient query', () => {
  const demand = 'targetUid=p1&type=2&demandHallId=3002&demandHallDesc=%E5%92%B3%E5%97%BD&demandHallType=%E5%9C%A8%E7%BA%BF%E9%97%AE%E8%AF%8A'

  it('announces the accepted demand once', async () => {
    const app = await start(demand, (a) => a.net.on('queryPatient', ok({ patientName: '王芳', patientId: 'v3' })))
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await settle(app)
    // The demand's id, description and type from the query land in `orderId`, `optionsText` and
    // `str4`.
    expect(app.sent.filter((f) => f.msgType === 'DEMANDHALL_OPTIONS')).toEqual([
      { msgType: 'DEMANDHALL_OPTIONS', orderId: '3002', targetUid: 'p1', msg: '医生已接单', optionsText: '咳嗽', str4: '在线问诊' },
    ])
  })

  // Unlike the order card, which goes without a patient when the query fails, these two depend on
  // its success. The stored `targetUid` serves the phrase row, whose query names no peer.
  it.each([
    ['a demand', demand, 'DEMANDHALL_OPTIONS'],
    ['a phrase', 'sendWord=1&chatInfo=%E4%BD%A0%E5%A5%BD', 'MESSAGE_TEXT'],
  ])('a failed query sends neither: %s', async (_, query, kind) => {
    const app = await start(query, (a) => {
      a.platform.storage.set('targetUid', 'p1')
      a.net.on('queryPatient', { code: 500, msg: '失败', data: null })
    })
    expect(app.sent.filter((f) => f.msgType === kind)).toEqual([])
  })

  it('sends the phrase of the stored peer after the first full load only', async () => {
    const app = await start('sendWord=1&chatInfo=%E8%AF%B7%E6%8C%89%E6%97%B6%E6%9C%8D%E8%8D%AF', (a) => a.platform.storage.set('targetUid', 'p1'))
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT').map((f) => [f.targetUid, f.msg])).toEqual([['p1', '请按时服药']])
    // Text typed but not sent must survive the return without going out: the phrase is tied to the
    // first load, not to whatever the input holds when the screen shows again.
    screen.composer.state.chatInfo = '没发出去的字'
    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await settle(app)
    expect(app.sent.filter((f) => f.msgType === 'MESSAGE_TEXT')).toHaveLength(1)
  })
})

describe('drafts left in storage', () => {
  const escortKeys = ['isCity', 'province', 'city', 'district', 'accompanyingHospital', 'departmentId', 'date', 'time', 'accompanyRemark', 'remark', 'accompanyingName', 'accompanyingPhone', 'price']
  const referralKeys = ['referralChatMsgs', 'referral', 'referralRemark', 'referralDetailOrderId', 'referralisEdit']
  const fill = (a: App, keys: string[]) => keys.forEach((k) => a.platform.storage.set(k, `v-${k}`))
  // Storage gives an empty string for a missing key, so whatever reads otherwise is still there.
  // The result keeps the order of `keys`.
  const left = (a: App, keys: string[]) => keys.filter((k) => a.platform.storage.get(k) !== '')

  it('a saved escort order is sent to this conversation and leaves no escort key', async () => {
    const app = await start('targetUid=p1&chatUserId=c9&chatUserCategory=1', (a) => {
      fill(a, escortKeys)
      a.platform.storage.set('serviceOrderId', 's1')
      // Stored as a number but sent as the text '88', while `chatUserCategory` goes the other way:
      // text in the query, the number 1 in the frame.
      a.platform.storage.set('accompanyingServiceId', 88)
    })
    expect(app.sent.filter((f) => f.msgType === 'ACCOMPANYING_ORDER')).toEqual([
      { msgType: 'ACCOMPANYING_ORDER', orderId: 's1', accompanyingServiceId: '88', msg: '陪诊单', targetUid: 'p1', clientType: 'wx', chatUserId: 'c9', chatUserCategory: 1 },
    ])
    expect(left(app, [...escortKeys, 'serviceOrderId', 'accompanyingServiceId'])).toEqual([])
  })

  // An object can't serve as an order id, so no frame is built from it, yet its key is removed
  // with the rest. A draft left behind would be picked up by the next chat opened.
  it.each([
    ['no saved order', undefined],
    ['an order id that cannot be read', { id: 's1' }],
  ])('an escort draft with %s: the keys go and nothing is sent', async (_, serviceOrderId) => {
    const app = await start(undefined, (a) => {
      fill(a, escortKeys)
      if (serviceOrderId) a.platform.storage.set('serviceOrderId', serviceOrderId)
    })
    expect(app.sent.filter((f) => f.msgType === 'ACCOMPANYING_ORDER')).toEqual([])
    expect(left(app, [...escortKeys, 'serviceOrderId'])).toEqual([])
  })

  it('a submitted referral goes to its doctor and its keys are removed', async () => {
    const app = await start('targetUid=p1', (a) => {
      fill(a, [...referralKeys, 'chatMsgs', 'doctorInfo'])
      a.platform.storage.set('referralOrderId', 'r1')
      a.platform.storage.set('referralDoctorId', 'd2')
    })
    // The card goes to the chosen doctor d2, not to p1, the peer this chat was opened with.
    expect(app.sent.filter((f) => f.msgType === 'REFERRAL')).toEqual([
      { msgType: 'REFERRAL', orderId: 'r1', msg: '转诊单', targetUid: 'd2', clientType: 'wx', chatUserId: null },
    ])
    expect(left(app, [...referralKeys, 'chatMsgs', 'doctorInfo', 'referralOrderId', 'referralDoctorId'])).toEqual([])
  })

  it('opened by the commission sheet with noPush, the echo of the card it sends is shown though page 1 came first', async () => {
    const app = await start('noPush=true&isFrom=referralRatio', (a) => {
      a.platform.storage.set('referralOrderId', 'r1')
      a.platform.storage.set('referralDoctorId', 'd2')
      a.platform.storage.set('doctorInfo', { waitDoctorId: 'd2', waitDoctorName: '李医生', waitDoctorAvatar: '' })
      a.net.on('queryChatMsgHistory', ok({ records: [], total: 0 }))
    })
    expect(app.sent.filter((f) => f.msgType === 'REFERRAL').map((f) => f.targetUid)).toEqual(['d2'])
    const fake = (await import('@/app/appAccess')).getApp()
    // Sender and receiver decide whether the echo is shown: `isOwnEchoForConversation` wants
    // `fromUid` to be the user and `toUid` the peer, here the doctor d2 although the query names
    // no `targetUid`.
    const card = { id: 'm9', msgType: 'REFERRAL', orderId: 'r1', fromUid: ME, toUid: 'd2', chatUserId: null, referral: { id: 'r1', status: 1 } }
    // Goes in through the callback slot on the app object, the way a socket frame arrives: an
    // event whose `data` is JSON text.
    fake.globalData.callback({ data: JSON.stringify({ msgType: 'RESPONSE_MESSAGE', data: card }) })
    await settle(app)
    expect(screen.list.items().map((m) => m.id)).toEqual(['m9'])
  })

  // The second column lists the surviving keys in the order `left` checks them. No
  // `referralOrderId` is stored, so in all three rows nothing counts as submitted and no card is
  // sent.
  it.each([
    ['refreral', [...referralKeys, 'doctorInfo']],
    ['referralRatio', ['doctorInfo']],
    ['', []],
  ])('opened with isFrom "%s": these draft keys stay, chatMsgs never', async (isFrom, kept) => {
    const app = await start(`targetUid=p1&isFrom=${isFrom}`, (a) => fill(a, [...referralKeys, 'chatMsgs', 'doctorInfo']))
    expect(left(app, [...referralKeys, 'chatMsgs', 'doctorInfo'])).toEqual(kept)
    expect(app.sent.filter((f) => f.msgType === 'REFERRAL')).toEqual([])
  })
})

describe('leaving', () => {
  it('closing a chat opened to share with a patient opens the product catalogue', async () => {
    const app = await start('targetUid=p1&isFrom=sharePatient')
    await app.stack.navigateBack()
    // The catalogue is opened as a result of the chat closing, so the stack is read only after
    // that navigation has had time to finish.
    await settle(app)
    expect(app.stack.top()?.route).toBe('productCatalog')
  })
})
