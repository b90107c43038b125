// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { aiDoctorAccountId } from '@/app/config'
import { mountApp } from '@/test/mountApp'

/**
 * Nineteen digits are more than a JavaScript number holds exactly: as a number this would round to
 * 1900000000000000000. Ids therefore stay strings in storage, in frames and in requests.
 */
const ME = '1900000000000000001'

/**
 * Builds one server-style text record. The caller gives only hours and minutes, so '10:30' becomes
 * '2024-03-06 10:30:00', the same day as the frozen clock, and the rows show a bare time. extra is
 * spread last, so it can replace any default, including msgType and msg.
 */
const msg = (id: string, from: string, to: string, time: string, extra: Record<string, unknown> = {}) => ({
  id,
  msgType: 'MESSAGE_TEXT',
  msg: `内容${id}`,
  fromUid: from,
  toUid: to,
  createTime: `2024-03-06 ${time}:00`,
  chatUserId: null,
  ...extra,
})

/**
 * Wraps records in the history reply. total follows the number of records unless given, and pages
 * stays 1, so the reply announces no further page. Records must be passed newest first, the order
 * in which the tests expect them listed.
 */
const pageOf = (records: unknown[], total = records.length) => ({
  code: 200,
  msg: '',
  data: { records, total, size: 10, current: 1, pages: 1 },
})

/**
 * Installs an app object with an in-memory socket. What the page sends ends up parsed in sent, and
 * frame plays the server by pushing a payload into the page.
 */
function fakeApp() {
  const sent: any[] = []
  const app = {
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    // Parsing the text back lets the tests compare plain objects, whatever the key order. Text
    // that is not JSON would throw here, inside the page's own send call.
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
  } as unknown as AppObject
  setApp(app)
  // The callback is looked up on every call, not captured once, because the page puts its own
  // handler in that slot on opening and gives it back on leaving. The payload is stringified since
  // a socket message carries text.
  return { app, sent, frame: (f: unknown) => app.globalData.callback({ data: JSON.stringify(f) }) }
}

/**
 * A plain page under the chat, which gives navigateBack somewhere to land and lets tests cover the
 * chat and uncover it again.
 */
const Below = defineComponent({ render: () => h('div', 'below') })

/**
 * Opens the chat as a signed-in user and waits until it is idle. The app object, the stored user
 * and the network replies must all be in place before navigateTo, because the page uses them while
 * it opens. The result merges the mounted app, the socket helpers and two readers of the page on
 * top.
 */
async function open(query: string, history: unknown[] = [], setup?: (app: Awaited<ReturnType<typeof mountApp>>) => void) {
  const app = await mountApp({ pages: { below: Below } })
  const socket = fakeApp()
  app.platform.storage.set('userId', ME)
  app.platform.storage.set('username', '王医生')
  app.platform.storage.set('avatar', 'http://files.test/me.png')
  app.net.on('queryChatMsgHistory', pageOf(history))
  // Runs after the default history reply is registered, so a test can put its own reply in place
  // of it, and before any page opens, so values seeded in storage are there from the start.
  setup?.(app)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`privateChat?${query}`)
  await app.settle()
  // A function rather than an element, because every navigation changes which page is on top.
  const top = () => app.topElement()!
  // One string per row in document order, newest first. Time, content and read mark run together,
  // as in '10:00内容1未读', so a single comparison checks all three.
  const texts = () => [...top().querySelectorAll('.mi')].map((e) => e.textContent?.trim() ?? '')
  return { ...app, ...socket, top, texts }
}

// Only Date is faked. Real timers keep running, so code that waits on setTimeout still finishes
// while settle is awaited.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is noon on 6 March 2024, two hours or less after the rows that
  // most tests build. The clock does not advance by itself, which lets expected timestamps be
  // computed with new Date().
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
// The app object and the document body are shared by all tests here. Without this reset, a popup
// or a socket of one test could be seen by the next.
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  document.body.innerHTML = ''
})

describe('opening a private chat', () => {
  it('loads page 1, marks the conversation read, stores the chat context and shows the title', async () => {
    // %E6%9D%8E is the UTF-8 escape of 李. The title and the stored nickname checked below show
    // that the query value is decoded before use.
    const app = await open('targetUid=p1&nickname=%E6%9D%8E&avatar=a&type=2', [msg('2', 'p1', ME, '10:30'), msg('1', ME, 'p1', '10:00')])

    // Comparing the whole list of requests also proves that page 1 is asked for exactly once. The
    // query has no chatUserId, and that goes out as null instead of being left off.
    expect(app.net.find('signal/chatUser/queryChatMsgHistory').map((r) => r.json)).toEqual([
      { uid: ME, targetUid: 'p1', pageNum: 1, pageSize: 10, chatUserId: null, clearTime: '2017-09-27T17:07:05.000Z' },
    ])
    // On opening, the conversation is marked read by an HTTP request. For messages that arrive
    // later the page uses a socket frame of the same msgType.
    expect(app.net.find('signal/chatUser/redHandler').map((r) => r.json)).toEqual([
      { msgType: 'REQUEST_READ', targetUid: 'p1', clientType: 'wx', fromUid: ME },
    ])
    const s = app.platform.storage
    // userType is the string '2', since it comes straight from the query and is not converted to a
    // number.
    expect([s.get('targetUid'), s.get('nickname'), s.get('otherAvatar'), s.get('userType')]).toEqual(['p1', '李', 'a', '2'])
    expect(app.stack.top()?.title.value).toBe('李')
    // loadings lists what was shown along the way, while state is what is showing now. Together
    // they say the indicator appeared and was taken down again.
    expect(app.ui.loadings).toContain('加载中')
    expect(app.ui.state).toBeNull()
    // newest first in the document; the list draws it at the bottom
    expect(app.texts()).toEqual(['10:30内容2', '10:00内容1未读'])
  })

  // The button goes only when both conditions hold: the peer was opened with type=1 and the server
  // reports userType 9. Each of the other rows changes one of the two, and the button stays.
  it.each([
    ['an AI persona', 'type=1', 9, true],
    ['a doctor', 'type=1', 1, false],
    ['a patient', 'type=2', 9, false],
  ])('the title-bar button of %s', async (_, type, userType, hidden) => {
    // The double negation turns a hidden flag that was left unset into false, so it compares equal
    // to the table's boolean.
    const app = await open(`targetUid=d9&${type}`, [], (a) => a.net.on('sysUser/getInfo', { code: 200, msg: '', data: { userType } }))
    expect(!!app.stack.top()?.buttons.value[0]?.hidden).toBe(hidden)
  })

  // userType 1 is the value that leaves the button visible for an ordinary doctor in the table
  // above, so here the account id alone must hide it.
  it('hides the button for the AI doctor whatever type it reports', async () => {
    const app = await open(`targetUid=${aiDoctorAccountId}&type=1`, [], (a) =>
      a.net.on('sysUser/getInfo', { code: 200, msg: '', data: { userType: 1 } }),
    )
    expect(app.stack.top()?.buttons.value[0]?.hidden).toBe(true)
  })
})

describe('the first rows come first', () => {
  // Keeps the history request open by hand, so the page can be looked at before its first rows
  // exist. The box and the bar must swap in one go: both present or both absent would shift the
  // list.
  it('mounts the bar once page 1 is drawn, with a box holding its place until then', async () => {
    // Starts as a no-op and is replaced by the promise's resolve function when the page asks for
    // page 1. Calling it later releases the reply.
    let answer: (page: unknown) => void = () => undefined
    const app = await open('targetUid=p1&type=2', [], (a) =>
      a.net.on('queryChatMsgHistory', () => new Promise((resolve) => (answer = resolve))),
    )
    const bar = () => app.top().querySelector('[data-testid=composer-input]')
    const room = () => app.top().querySelector('.private-chat__composer-room')
    // The history request is still pending, even though settle has returned: no bar yet, only the
    // box in its place.
    expect([bar(), room()].map((el) => !!el)).toEqual([false, true])

    answer(pageOf([msg('1', 'p1', ME, '10:00')]))
    await app.settle()
    expect(app.texts()).toHaveLength(1)
    expect([bar(), room()].map((el) => !!el)).toEqual([true, false])
  })
})

describe('sending a text', () => {
  // Setting value from script fires no event, so the input event has to be dispatched by hand for
  // the page to notice the text.
  async function type(app: Awaited<ReturnType<typeof open>>, value: string) {
    const input = app.top().querySelector<HTMLTextAreaElement>('[data-testid=composer-input]')!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await app.settle()
  }
  // Needs text in the input first, so call it after type. The non-null assertion makes the test
  // throw at this spot if the button is not there.
  const send = async (app: Awaited<ReturnType<typeof open>>) => {
    app.top().querySelector<HTMLButtonElement>('[data-testid=composer-send]')!.click()
    await app.settle()
  }

  // The page does not list its own message on sending. The row comes from the server's echo, which
  // carries the id by which a repeated echo can be recognised.
  it('sends one text frame and lists the message only when its echo arrives, once', async () => {
    const app = await open('targetUid=p1&nickname=%E6%9D%8E&avatar=a&type=2', [msg('1', 'p1', ME, '10:00')])
    await type(app, '你好')
    // With text in the input the plus button gives way, and it returns once sending has cleared
    // the input.
    expect(app.top().querySelector('[data-testid=composer-plus]')).toBeNull()
    await send(app)

    // The peer's name and avatar come from the query, the user's own from storage. toEqual on the
    // whole array also rules out a second frame.
    expect(app.sent).toEqual([
      {
        msgType: 'MESSAGE_TEXT',
        targetUid: 'p1',
        msg: '你好',
        headUrl: 'a',
        nickname: '李',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        clientType: 'wx',
        chatUserId: null,
      },
    ])
    // Still only the history row: the frame has gone out, but no echo has come back.
    expect(app.texts()).toHaveLength(1)
    expect(app.top().querySelector('[data-testid=composer-input]')).toHaveProperty('value', '')
    expect(app.top().querySelector('[data-testid=composer-plus]')).not.toBeNull()

    // The same echo is delivered twice on purpose. Both carry id '2', so only one row may result.
    const echo = { msgType: 'RESPONSE_MESSAGE', data: msg('2', ME, 'p1', '10:01', { msg: '你好' }) }
    app.frame(echo)
    app.frame(echo)
    await app.settle()
    // The new row has no time, as 10:01 is just a minute after the row below it. A gap of half an
    // hour, as between 10:00 and 10:30 in other tests, does get one.
    expect(app.texts()).toEqual(['你好未读', '10:00内容1'])
  })

  // With noPush=1 exactly one echo is swallowed: id 2 never appears, and id 3 is listed as usual.
  // The skip must therefore be used up by the first echo and not last for the whole visit.
  it('with noPush the first echo is skipped and the next is listed', async () => {
    const app = await open('targetUid=p1&noPush=1', [msg('1', 'p1', ME, '10:00')])
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: msg('2', ME, 'p1', '10:01') })
    app.frame({ msgType: 'RESPONSE_MESSAGE', data: msg('3', ME, 'p1', '10:02') })
    await app.settle()
    // The read mark is stripped because this test is about which rows exist, not about their
    // state.
    expect(app.texts().map((t) => t.replace('未读', ''))).toEqual(['内容3', '10:00内容1'])
  })
})

describe('an echo kept across page 1', () => {
  // An own message can be waiting in storage under getListBefore when page 1 arrives. It joins the
  // list only if its toUid is the open peer: for p1 row 9 goes on top, for p2 it is left out.
  it.each([
    ['this conversation', 'p1', ['内容9未读', '10:00内容1']],
    ['a conversation left before its page 1 came', 'p2', ['10:00内容1']],
  ])('an echo of %s stays out of other conversations', async (_, peer, rows) => {
    // Seeded through setup, so the entry is already stored when the page opens and merges its
    // first history page.
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00')], (a) =>
      a.platform.storage.set('getListBefore', msg('9', ME, peer, '10:01')),
    )
    expect(app.texts()).toEqual(rows)
    // The entry is cleared in both cases, also when it was not listed. Otherwise it would still be
    // there the next time a conversation is opened.
    expect(app.platform.storage.get('getListBefore')).toBeFalsy()
  })
})

describe('live messages', () => {
  it('a message of the peer is listed and marked read; others are not listed', async () => {
    const app = await open('targetUid=p1', [msg('1', ME, 'p1', '10:00')])
    // A TIP_NEWMESSAGE frame carries its message as JSON text inside the JSON frame, so it is
    // encoded twice. A RESPONSE_MESSAGE echo holds a plain object in data instead. This first one
    // comes from another peer, p2.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('2', 'p2', ME, '10:01')) })
    // The sender is the open peer, yet the message belongs to a different chat: toUid is empty and
    // it names chatUserId 700001, while this page was opened without one. Matching on fromUid
    // alone would list it wrongly.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('3', 'p1', '', '10:02', { chatUserCategory: 2, chatUserId: '700001' })) })
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('4', 'p1', ME, '10:30')) })
    await app.settle()

    expect(app.texts()).toEqual(['10:30内容4', '10:00内容1未读'])
    // Three messages came in and one read frame went out, so messages that are not listed are not
    // reported as read either.
    expect(app.sent.map((f) => f.msgType)).toEqual(['REQUEST_READ'])
    // The exact timestamp can be compared because Date is frozen for the whole test.
    expect(app.sent[0]).toEqual({ msgType: 'REQUEST_READ', msgTimeStamp: new Date().toISOString(), targetUid: 'p1', clientType: 'wx', chatUserId: null })

    // Sent by the peer, this frame says the user's own messages were read. Row 1, the older own
    // message, turns from 未读 to 已读.
    app.frame({ msgType: 'RESPONSE_READ', fromUid: 'p1', toUid: ME })
    await app.settle()
    expect(app.texts()[1]).toBe('10:00内容1已读')
  })

  // The frames are compared as an ordered list: the read report first, then the request for the
  // unread count. The history is empty, so nothing else has been sent over the socket before.
  it('leaving sends REQUEST_READ then REQUEST_UN_READ_COUNT and gives the callback slot back', async () => {
    const app = await open('targetUid=p1&chatUserId=600001&chatUserCategory=1', [])
    await app.stack.navigateBack()
    await app.settle()
    // From the query chatUserId stays a string, but chatUserCategory is sent as the number 1.
    expect(app.sent).toEqual([
      { msgType: 'REQUEST_READ', msgTimeStamp: new Date().toISOString(), targetUid: 'p1', clientType: 'wx', chatUserId: '600001', chatUserCategory: 1 },
      { msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx', chatUserId: '600001', chatUserCategory: 1 },
    ])
    // frame now calls whatever handler is back in the slot. Had the page kept its own, this
    // message from p1 would have triggered another REQUEST_READ and made three frames.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('4', 'p1', ME, '10:30')) })
    expect(app.sent).toHaveLength(2)
  })

  // The two rows are an hour apart so that each gets its own time. The long form adds date and
  // weekday: 6 March 2024 was a Wednesday, 周三.
  it('a tap on a time row flips every time row between the two forms, and back', async () => {
    const app = await open('targetUid=p1', [msg('2', 'p1', ME, '11:00'), msg('1', 'p1', ME, '10:00')])
    const times = () => [...app.top().querySelectorAll('.mi__time-text')].map((e) => e.textContent)
    expect(times()).toEqual(['11:00', '10:00'])
    app.top().querySelector<HTMLElement>('.mi__time-text')!.click()
    await app.settle()
    expect(times()).toEqual(['3月6日 周三 11:00', '3月6日 周三 10:00'])
    // The second tap lands on the other row and still flips both back, so the choice of form
    // belongs to the list and not to a row.
    app.top().querySelectorAll<HTMLElement>('.mi__time-text')[1].click()
    await app.settle()
    expect(times()).toEqual(['11:00', '10:00'])
  })
})

describe('composer and extension panel', () => {
  // Returns null when nothing matches, which the tests use to assert that an element is gone.
  const q = (app: Awaited<ReturnType<typeof open>>, sel: string) => app.top().querySelector<HTMLElement>(sel)
  // Labels in document order, so the expected array fixes the order of the tiles as well as their
  // presence.
  const tiles = (app: Awaited<ReturnType<typeof open>>) =>
    [...app.top().querySelectorAll('[data-tile]')].map((e) => e.textContent?.trim())

  // The query matters here: the expected tiles are those for a peer opened with type=2.
  it('"+" opens the panel over a mask, and a touch on the mask closes it', async () => {
    const app = await open('targetUid=p1&type=2&avatar=a&nickname=%E6%9D%8E')
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    expect(tiles(app)).toEqual(['相册', '拍摄', '开单', '视频', '在线提醒', '转诊', '禾映盈', '发文件', '健康问卷'])
    q(app, '[data-testid=panel-mask]')!.click()
    await app.settle()
    expect(q(app, '[data-testid=extension-panel]')).toBeNull()
    expect(q(app, '[data-testid=panel-mask]')).toBeNull()
  })

  // The patient's name is not in the query. It comes from queryPatient, which has been answered by
  // the time the tile is tapped, because open waits for the page to settle.
  it('the online reminder names the peer, the served patient and the user', async () => {
    const app = await open('targetUid=p1&type=2', [], (a) => {
      a.net.on('signal/chatUser/queryPatient', { code: 200, msg: '', data: { patientName: '张伟', patientId: 'v1' } })
    })
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    q(app, '[data-tile=reminder]')!.click()
    await app.settle()
    const [req] = app.net.find('signal/commonTerms/sendReminder')
    expect(req.method).toBe('GET')
    // Comparing all search parameters as an object also rules out extra ones. The peer goes out as
    // userId and the signed-in user as doctorId.
    expect(Object.fromEntries(new URL(req.url).searchParams)).toEqual({ userId: 'p1', patientName: '张伟', doctorId: ME })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '发送成功！', icon: 'success' })
  })

  // Storage still holds the patient of an earlier conversation. While the request for the current
  // one is open, the reminder must go out with an empty name and not with the stored one.
  it('names no patient of another conversation while this one\'s is not known', async () => {
    const app = await open('targetUid=p1&type=2', [], (a) => {
      a.platform.storage.set('patientName', '另一位患者')
      a.platform.storage.set('patientId', 'v9')
      // This promise never settles, so the current patient stays unknown for the whole test.
      a.net.on('signal/chatUser/queryPatient', () => new Promise(() => undefined))
    })
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    q(app, '[data-tile=reminder]')!.click()
    await app.settle()
    const [req] = app.net.find('signal/commonTerms/sendReminder')
    expect(new URL(req.url).searchParams.get('patientName')).toBe('')
  })

  // Each row gives a tile, the route it opens and the options passed along. The referral row
  // expects the remark 李阿姨 as nickname, although the query also has the nickname 李, so the remark
  // wins.
  it.each([
    ['prescribe', 'productCatalog', {}],
    ['referral', 'referral', { targetId: 'p1', avatar: 'a', nickname: '李阿姨' }],
    ['servicePack', 'serviceBag', { patientId: 'p1' }],
    ['questionnaire', 'healthQuestionnaire', { id: 'p1' }],
  ])('the %s tile opens %s', async (tile, route, options) => {
    const app = await open('targetUid=p1&type=2&avatar=a&nickname=%E6%9D%8E&remark=%E6%9D%8E%E9%98%BF%E5%A7%A8')
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    q(app, `[data-tile=${tile}]`)!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject({ route, options })
    // The catalogue gets its context through storage instead of the route options. These keys must
    // be written by the time it opens, again with the remark as the name.
    if (tile === 'prescribe') {
      const s = app.platform.storage
      expect([s.get('fromIndex'), s.get('targetUid'), s.get('nickname')]).toEqual(['chat', 'p1', '李阿姨'])
    }
  })

  it('the video tile is grey and does nothing while the peer takes no calls', async () => {
    const app = await open('targetUid=p1&type=2')
    // The frame arrives before the panel has been opened, so the page itself has to remember the
    // status and hand it to the tile later.
    app.frame({ msgType: 'doctorOpenVideo', formId: 'p1', openStatus: false })
    q(app, '[data-testid=composer-plus]')!.click()
    await app.settle()
    expect(q(app, '[data-tile=video]')?.getAttribute('aria-disabled')).toBe('true')
  })

  // A chip only fills the input and sends nothing by itself. The send button then appears, just as
  // after typing.
  it('offers the suggested questions as chips while the list holds one entry; a chip fills the input', async () => {
    const app = await open('targetUid=p1&type=2', [], (a) =>
      a.net.on('getPredefinedQuestions', { code: 200, msg: '', data: [{ content: '按时服药了吗？' }] }),
    )
    // page 1 is empty, so the list holds the preset item alone and the chips above the bar offer them too
    const chip = q(app, '.private-chat__chips .preset-chips__chip')
    expect(chip?.textContent?.trim()).toBe('按时服药了吗？')
    chip!.click()
    await app.settle()
    expect(q(app, '[data-testid=composer-input]')).toHaveProperty('value', '按时服药了吗？')
    expect(q(app, '[data-testid=composer-send]')).not.toBeNull()
  })

  // The keyboard icon marks the toggle that currently keeps the text input away. At most one of
  // the two may show it.
  it('a toggle shows a keyboard while its panel or mode keeps the text input away', async () => {
    const app = await open('targetUid=p1&type=2')
    const keyboards = () =>
      ['composer-voice', 'composer-emoticons'].map((id) => q(app, `[data-testid=${id}] .keyboard-icon`) !== null)
    expect(keyboards()).toEqual([false, false])
    q(app, '[data-testid=composer-emoticons]')!.click()
    await app.settle()
    expect(keyboards()).toEqual([false, true])
    // Switching to voice takes over from the emoticon panel: the pair goes from [false, true] to
    // [true, false], and the talk button appears.
    q(app, '[data-testid=composer-voice]')!.click()
    await app.settle()
    expect(q(app, '[data-testid=composer-talk]')).not.toBeNull()
    expect(keyboards()).toEqual([true, false])
  })

  it('is absent while picking records for a referral', async () => {
    // The value is spelled refreral, and the other picking tests pass it the same way. Change the
    // spelling on one side only and the page opens as an ordinary chat.
    const app = await open('targetUid=p1&isFrom=refreral')
    expect(q(app, '[data-testid=composer-input]')).toBeNull()
  })
})

describe('rows', () => {
  // type decides which profile a peer's avatar opens. The user's own avatar leads to the profile
  // editor and passes no id.
  it.each([
    ['a doctor peer', 'type=1', '.mi__row--peer .mi__avatar', { route: 'doctorInformation', options: { id: 'p1' } }],
    ['a patient peer', 'type=2', '.mi__row--peer .mi__avatar', { route: 'patientMaterial', options: { id: 'p1' } }],
    ['the user', 'type=2', '.mi__row--own .mi__avatar', { route: 'profileEditor', options: {} }],
  ])('a tap on the avatar of %s opens the profile', async (_, type, avatar, opened) => {
    const app = await open(`targetUid=p1&${type}`, [msg('2', 'p1', ME, '10:30'), msg('1', ME, 'p1', '10:00')])
    app.top().querySelector<HTMLElement>(avatar)!.click()
    await app.settle()
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject(opened)
  })

  // Marks are read in document order, so index 1 is the older message. The second tap on the same
  // selector takes the mark off again, and the first row stays untouched throughout.
  it('picking records for a referral: a selector before every card, and a tap picks that row only', async () => {
    const app = await open('targetUid=p1&isFrom=refreral', [msg('2', 'p1', ME, '10:30'), msg('1', ME, 'p1', '10:00')])
    const marks = () => [...app.top().querySelectorAll('.mi__select')].map((e) => e.getAttribute('aria-pressed'))
    expect(marks()).toEqual(['false', 'false'])
    app.top().querySelectorAll<HTMLElement>('.mi__select')[1].click()
    await app.settle()
    expect(marks()).toEqual(['false', 'true'])
    app.top().querySelectorAll<HTMLElement>('.mi__select')[1].click()
    await app.settle()
    expect(marks()).toEqual(['false', 'false'])
  })

  it('shows no selector outside the picking mode', async () => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00')])
    expect(app.top().querySelector('.mi__select')).toBeNull()
  })
})

describe('message menus', () => {
  // Runs after the outer hook. With setTimeout faked as well, advanceTimersByTime can carry a test
  // past the guard that follows a long press without really waiting.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }))

  type App = Awaited<ReturnType<typeof open>>
  // Finds the first row whose text contains the given text, so that text should occur in one row
  // only.
  const rowOf = (app: App, text: string) => [...app.top().querySelectorAll<HTMLElement>('.mi')].find((e) => e.textContent?.includes(text))!
  // Opens the menu of a row through the contextmenu event on its card. The event bubbles, so a
  // handler further up receives it too, and it is cancelable, so preventDefault takes effect.
  async function press(app: App, text: string) {
    rowOf(app, text).querySelector('.mi__card')!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    await app.settle()
  }
  const entries = (app: App) => [...app.top().querySelectorAll('[data-testid=message-menu] .msg-menu__label')].map((e) => e.textContent)
  // Accepts null so that lookups can be passed in directly. A missing element then throws on click
  // and fails the test here.
  async function tap(app: App, el: Element | null) {
    ;(el as HTMLElement).click()
    await app.settle()
  }
  // Looks an entry up by part of its label and gives null when the menu does not offer it.
  const entry = (app: App, label: string) =>
    [...app.top().querySelectorAll('[data-testid=message-menu] button')].find((b) => b.textContent?.includes(label)) ?? null

  // Lifting the finger after a long press yields a click as well. If that click counted, the menu
  // would close at once or the picture beneath would open, so clicks are ignored for a short time
  // after the press.
  it('the tap that ends the press closes nothing; after the guard a tap on the screen closes the menu', async () => {
    const app = await open(
      'targetUid=p1',
      [msg('2', 'p1', ME, '10:30', { msgType: 'MESSAGE_PIC', url: 'https://f.test/p.png', msg: '' }), msg('1', ME, 'p1', '10:00')],
      (a) => a.net.on('signal/chatMsg/getImageList', { code: 200, msg: '', data: { urls: ['https://f.test/p.png'], index: 0 } }),
    )
    await press(app, '内容1')
    expect(entries(app)).toEqual(['回复', '复制', '撤回'])
    expect(rowOf(app, '内容1').classList).toContain('mi--raised')

    // Two taps inside the guard, one on the pressed card and one on a picture in another row. The
    // menu keeps its three entries and no preview opens.
    await tap(app, rowOf(app, '内容1').querySelector('.mi__card'))
    await tap(app, app.top().querySelector('.picture'))
    expect(app.control.previews).toEqual([])
    expect(entries(app)).toHaveLength(3)

    vi.advanceTimersByTime(500)
    // The first tap after the guard is spent on closing the menu. Only the next one, on the
    // picture, opens the preview.
    await tap(app, app.top().querySelector('[data-testid=chat-list]'))
    expect(app.top().querySelector('[data-testid=message-menu]')).toBeNull()
    expect(app.top().querySelector('.mi--raised')).toBeNull()
    await tap(app, app.top().querySelector('.picture'))
    expect(app.control.previews).toHaveLength(1)
  })

  it('within the guard a tap on another row\'s voice note plays nothing; after it the tap plays', async () => {
    // A voice note has msgType VIDEO here, while a video clip has SHI_PING. Do not tell the two
    // apart by the name.
    const note = msg('2', 'p1', ME, '10:30', { msgType: 'VIDEO', msg: '语音', url: 'http://files.test/v2.mp3', videoDuration: 3, videoRead: 1 })
    const app = await open('targetUid=p1', [note, msg('1', ME, 'p1', '10:00')])
    // Gives false when no player has been created yet, as well as when all players are idle.
    const playing = () => app.control.players.some((p) => p.playing)
    await press(app, '内容1')
    await tap(app, app.top().querySelector('.voice__bubble'))
    expect(playing()).toBe(false)

    vi.advanceTimersByTime(500)
    await tap(app, app.top().querySelector('[data-testid=chat-list]'))
    await tap(app, app.top().querySelector('.voice__bubble'))
    expect(playing()).toBe(true)
  })

  // The record has two names, 备注 in fromName and 张伟 in originName. The quote must carry
  // originName, so the peer is not sent the name that only this user sees.
  it('回复 on a peer text: the next text carries it, named by the sender\'s own name, and the bar goes', async () => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00', { fromName: '备注', originName: '张伟' })])
    await press(app, '内容1')
    await tap(app, entry(app, '回复'))
    expect(app.top().querySelector('[data-testid=quote-bar]')?.textContent).toContain('内容1')

    const input = app.top().querySelector<HTMLTextAreaElement>('[data-testid=composer-input]')!
    input.value = '好的'
    input.dispatchEvent(new Event('input'))
    await app.settle()
    await tap(app, app.top().querySelector('[data-testid=composer-send]'))
    expect(app.sent).toHaveLength(1)
    // The quoted message travels inside the text frame as chatMsg. The quote bar then disappears,
    // so the next text does not carry it again.
    expect(app.sent[0]).toMatchObject({ msgType: 'MESSAGE_TEXT', msg: '好的', chatMsg: { id: '1', msg: '内容1', fromName: '张伟' } })
    expect(app.top().querySelector('[data-testid=quote-bar]')).toBeNull()
  })

  it('the cancel icon drops the quote', async () => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00')])
    await press(app, '内容1')
    await tap(app, entry(app, '回复'))
    await tap(app, app.top().querySelector('[data-testid=quote-cancel]'))
    expect(app.top().querySelector('[data-testid=quote-bar]')).toBeNull()
  })

  it('复制 puts the text on the clipboard', async () => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00', { msg: '早晚各一次' })])
    await press(app, '早晚各一次')
    await tap(app, entry(app, '复制'))
    expect(app.control.clipboard).toBe('早晚各一次')
    expect(app.ui.lastToast()).toBe('复制成功')
  })

  // The set of entries depends on whether there is text to copy. Without a transcript 复制 is
  // missing; with one it copies the transcript, and the last entry becomes 取消.
  it('an own voice note offers 转文字; once its transcript shows, 复制 copies the transcript and 转文字 reads 取消', async () => {
    const note = msg('1', ME, 'p1', '10:00', { msgType: 'VIDEO', msg: '语音', url: 'http://files.test/v1.mp3', videoDuration: 3, videoRead: 2 })
    const app = await open('targetUid=p1', [note], (a) => a.net.on('doctorAi/videoToText1', { code: 200, msg: '', data: '明天复查' }))
    // Presses the card of the only row directly, instead of finding the row by its text as press
    // does.
    const pressNote = async () => {
      app.top().querySelector('.mi__card')!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
      await app.settle()
    }
    await pressNote()
    expect(entries(app)).toEqual(['回复', '撤回', '转文字'])
    await tap(app, entry(app, '转文字'))
    expect(app.top().querySelector('.mi__transcript')?.textContent).toBe('明天复查')

    // The guard must have run out and the old menu must be closed before the second press, or the
    // tap on the list would be ignored.
    vi.advanceTimersByTime(500)
    await tap(app, app.top().querySelector('[data-testid=chat-list]'))
    await pressNote()
    expect(entries(app)).toEqual(['回复', '复制', '撤回', '取消'])
    await tap(app, entry(app, '复制'))
    expect(app.control.clipboard).toBe('明天复查')
    expect(app.ui.lastToast()).toBe('复制成功')
  })

  // The reply is held back so that the list can change between the request and its success.
  it('撤回 names the message to the server and, on success, removes that one, wherever it is by then', async () => {
    // The assertion mark tells TypeScript that the variable gets its value later, when the request
    // handler runs.
    let answer!: (v: unknown) => void
    const app = await open('targetUid=p1', [msg('2', 'p1', ME, '10:30'), msg('1', ME, 'p1', '10:00')], (a) =>
      a.net.on('signal/chatMsg/backMsg', () => new Promise((r) => (answer = r))),
    )
    await press(app, '内容1')
    await tap(app, entry(app, '撤回'))
    expect(app.net.find('signal/chatMsg/backMsg').map((r) => [r.method, r.url.split('?')[1]])).toEqual([['GET', 'msgId=1']])
    expect(app.top().querySelector('[data-testid=message-menu]')).toBeNull()

    // This message moves 内容1 from index 1 to index 2, and index 1 now holds 内容2. Removing by the
    // remembered index would delete the wrong message, so the row has to be found again by its id.
    app.frame({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify(msg('3', 'p1', ME, '10:31')) })
    await app.settle()
    answer({ code: 200, msg: '', data: null })
    await app.settle()
    expect(app.texts().map((t) => t.replace(/\d+:\d+/, ''))).toEqual(['内容3', '内容2'])
    expect(app.ui.lastToast()).toBe('已撤回！')
  })

  // The refusal is a code of 500 in an ordinary reply body, so the page has to check code before
  // it removes anything.
  it('a refused withdrawal shows the server\'s message and keeps the message', async () => {
    const app = await open('targetUid=p1', [msg('1', ME, 'p1', '10:00')], (a) =>
      a.net.on('signal/chatMsg/backMsg', { code: 500, msg: '只能撤回自己的消息', data: null }),
    )
    await press(app, '内容1')
    await tap(app, entry(app, '撤回'))
    expect(app.ui.lastToast()).toBe('只能撤回自己的消息')
    expect(app.texts()).toHaveLength(1)
  })
})

describe('handing picked records back', () => {
  // index counts the selectors in document order, so 0 is the newest record.
  const pick = async (app: Awaited<ReturnType<typeof open>>, index: number) => {
    app.top().querySelectorAll<HTMLElement>('.mi__select')[index].click()
    await app.settle()
  }
  // Confirms the selection. The button also shows how many records are marked.
  const done = async (app: Awaited<ReturnType<typeof open>>) => {
    app.top().querySelector<HTMLElement>('[data-testid=pick-done]')!.click()
    await app.settle()
  }
  const history = [msg('3', 'p1', ME, '10:30'), msg('2', ME, 'p1', '10:10'), msg('1', 'p1', ME, '10:00')]

  it('stores the marked records newest first, as listed, and puts the referral form in place of the chat', async () => {
    const app = await open('targetUid=p1&isFrom=refreral', history)
    expect(app.top().querySelector('[data-testid=pick-done]')?.textContent).toContain('0')
    // The oldest record is picked first and the newest second. The stored order is still 3 then 1,
    // so it follows the list and not the order of the taps.
    await pick(app, 2)
    await pick(app, 0)
    expect(app.top().querySelector('[data-testid=pick-done]')?.textContent).toContain('2')
    await done(app)

    // The array sits under chatMsgs inside an object that is itself stored under the key chatMsgs.
    const stored = app.platform.storage.get('chatMsgs') as { chatMsgs: Array<Record<string, unknown>> }
    expect(stored.chatMsgs.map((m) => [m.id, m.isSelect, m.showTime])).toEqual([
      ['3', true, true],
      ['1', true, true],
    ])
    expect(stored.chatMsgs[0]).toHaveProperty('msgTime')
    // The chat is replaced and not covered: only below and the referral form remain, so going back
    // from the form does not return to the picking mode.
    expect(app.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['below', {}],
      ['referral', { isFrom: 'addRecprd' }],
    ])
  })

  // The check for an empty selection comes before both the storage write and the navigation, so
  // neither may have happened.
  it('with nothing marked says so, stores nothing and stays', async () => {
    const app = await open('targetUid=p1&isFrom=refreral', history)
    await done(app)
    expect(app.ui.lastToast()).toBe('请先选择聊天记录')
    expect(app.platform.storage.get('chatMsgs')).toBeFalsy()
    expect(app.stack.getCurrentPages().at(-1)?.route).toBe('privateChat')
  })
})

describe('a network that fails', () => {
  // Every request throws, the history included. The page must show a message for the failure and
  // still catch each rejected promise, because toasts alone would not reveal one left unhandled.
  it('shows the client\'s toast and leaves no request failure unhandled, on opening and from a tile', async () => {
    const unhandled: unknown[] = []
    const record = (reason: unknown) => void unhandled.push(reason)
    process.on('unhandledRejection', record)
    try {
      // The matcher accepts every address and is registered after the default history reply, so no
      // request gets through.
      const app = await open('targetUid=p1&type=1', [], (a) =>
        a.net.on(
          () => true,
          () => {
            throw new Error('request:fail')
          },
        ),
      )
      // The lookup relies on the bar being mounted although page 1 failed. If it waited for a
      // successful page, this would be null.
      app.top().querySelector<HTMLElement>('[data-testid=composer-plus]')!.click()
      await app.settle()
      app.top().querySelector<HTMLElement>('[data-tile=reminder]')!.click()
      await app.settle()
      // Node reports an unhandled rejection only after the microtask queue has drained, so one
      // real timer turn is needed before looking. setTimeout is not faked in this group.
      await new Promise((r) => setTimeout(r, 0))
      expect(app.ui.toasts.length).toBeGreaterThan(0)
      expect(app.ui.toasts.some((t) => t.title === '发送成功！')).toBe(false)
      expect(unhandled).toEqual([])
    } finally {
      // In finally, so that a failed assertion does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', record)
    }
  })
})

describe('pictures, video and files', () => {
  // A picture record from the peer. Its address contains the id, so a preview can be matched to
  // its message by eye.
  const pic = (id: string, time: string) =>
    msg(id, 'p1', ME, time, { msgType: 'MESSAGE_PIC', url: `https://f.test/${id}.png`, msg: '' })
  const q = (app: Awaited<ReturnType<typeof open>>, sel: string) => app.top().querySelector<HTMLElement>(sel)

  it('the tiles send a picture and a file; the file resets the composer', async () => {
    const app = await open('targetUid=p1&type=2')
    app.control.nextImages = [{ path: 'memory://a', file: new File(['x'], 'a.jpg'), name: 'a.jpg', size: 1, type: 'image/jpeg' }]
    app.control.nextDocuments = [{ path: 'memory://r', name: 'r.pdf', size: 1048576, file: new Blob(['x']) }]
    // The upload reply carries its body as JSON text, not as an object, so the page must parse it
    // before it can read the address.
    app.net.uploadResponder = (o) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: `https://f.test/${o.fileName}` }) })
    for (const tile of ['album', 'file']) {
      // Opens the panel only when the tile is not already showing, so the loop works whether or
      // not the previous tile left it open.
      if (!q(app, `[data-tile=${tile}]`)) q(app, '[data-testid=composer-plus]')!.click()
      await app.settle()
      q(app, `[data-tile=${tile}]`)!.click()
      await app.settle()
    }
    expect(app.sent.map((f) => [f.msgType, f.url])).toEqual([
      ['MESSAGE_PIC', 'https://f.test/a.jpg'],
      ['MESSAGE_FILE', 'https://f.test/r.pdf'],
    ])
    expect(q(app, '[data-testid=extension-panel]')).toBeNull()
  })

  // The list runs newest first and the picture set oldest first. The first picture in the
  // document, id 4, is therefore number 3 counted from 0 in the set, and the page takes that index
  // from the server's reply.
  it('a tap on the fourth picture opens the set there; the previewer reloads nothing, a return from a page does', async () => {
    const app = await open('targetUid=p1&type=2', [pic('4', '10:40'), pic('3', '10:30'), pic('2', '10:20'), pic('1', '10:10')], (a) =>
      a.net.on('signal/chatMsg/getImageList', {
        code: 200,
        msg: '',
        data: { urls: ['1', '2', '3', '4'].map((n) => `https://f.test/${n}.png`), index: 3 },
      }),
    )
    const history = () => app.net.find('queryChatMsgHistory').length
    expect(history()).toBe(1)
    q(app, '.picture')!.click()
    await app.settle()
    expect(app.net.find('getImageList').map((r) => r.url.split('?')[1])).toEqual(['targetUid=p1&msgId=4'])
    expect(app.control.previews).toEqual([{ urls: ['1', '2', '3', '4'].map((n) => `https://f.test/${n}.png`), current: 3 }])
    // Opening the previewer must not count as leaving the chat, so the history is not loaded
    // again. Covering the chat with a real page and coming back does load it, which makes 2.
    expect(history()).toBe(1)

    await app.stack.navigateTo('below')
    await app.stack.navigateBack()
    await app.settle()
    expect(history()).toBe(2)
  })

  it('a clip opens the popup on its address and "关闭" closes it', async () => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00', { msgType: 'SHI_PING', url: 'https://f.test/c.mp4', str3: 'https://f.test/c.png' })])
    q(app, '.clip')!.click()
    await app.settle()
    // The popup is looked up in the whole document, so it is found even when it is not drawn
    // inside the page's own element.
    expect(document.querySelector('[data-testid=media-popup] video')?.getAttribute('src')).toBe('https://f.test/c.mp4')
    ;[...document.querySelectorAll<HTMLElement>('[data-testid=media-popup] button')].find((b) => b.textContent === '关闭')!.click()
    await app.settle()
    expect(document.querySelector('[data-testid=media-popup] video')).toBeNull()
  })

  // The viewer gets the local path that the download produced, not the web address, and the name
  // shown comes from the record's msg.
  it('a file card hands the downloaded file to the viewer', async () => {
    const app = await open('targetUid=p1', [msg('1', 'p1', ME, '10:00', { msgType: 'MESSAGE_FILE', url: 'https://f.test/a.pdf', msg: 'a.pdf', str1: 'pdf' })])
    q(app, '.file-card')!.click()
    await app.settle()
    expect(app.control.viewedDocuments).toEqual([{ filePath: 'memory://https://f.test/a.pdf', fileName: 'a.pdf' }])
  })
})
