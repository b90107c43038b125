/*
 * Drives App against an in-memory platform whose sockets, requests, pages, storage, prompts and
 * pushes a test can script and read back. Typically setup fills storage and builds the App,
 * connected opens its socket, the test feeds in a frame or calls a life-cycle method, settle lets
 * the pending work finish, and the assertions read what was sent, stored, shown or opened. The
 * variables mem and app are shared by the helpers, so setup has to run before any of them. After
 * each test the App is disposed and its timers and bus listeners are cleared away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemorySocket } from '@/platform/memory'
import type { PushMessage, SocketTask } from '@/platform'
import { App } from './App'
import { EventBus } from './eventBus'
import { readQueue } from './resendQueue'
import { assets, baseUrl, baseurl, socketUrl } from './config'

type Mem = ReturnType<typeof installMemoryPlatform>

const ACCOUNT = { userId: 'u1', username: '张', token: 't' }
/**
 * Compared as exact text, so the order of the keys matters. The userInfo field is JSON text inside
 * the JSON frame, hence the escaped quotes.
 */
const AUTH =
  '{"msgType":"REQUEST_AUTH","userInfo":"{\\"id\\":\\"u1\\",\\"name\\":\\"张\\",\\"clientType\\":\\"wx\\"}","clientType":"wx","token":"t"}'
const text = (targetUid: string, msg: string) => JSON.stringify({ msgType: 'MESSAGE_TEXT', msg, targetUid })
const A = text('2001', '你好')
const B = text('2001', '记得吃药')
const C = text('2001', '明天见')

let mem: Mem
/**
 * Stays undefined until setup runs, so the clean-up has to tolerate a test that ended before
 * building an App.
 */
let app: App | undefined

function setup(options: { store?: Record<string, unknown>; platform?: 'android' | 'ios' } = {}) {
  mem = installMemoryPlatform({ system: { platform: options.platform ?? 'android' } })
  mem.stack.register(
    ['launchPage', 'index', 'loginPage', 'videoCall', 'privateChat', 'jiedandetail'].map((path) => ({ path, style: {} })),
  )
  // Values are stored before the App is constructed, so it finds them in place from its first
  // read.
  for (const [key, value] of Object.entries(options.store ?? {})) mem.platform.storage.set(key, value)
  // The random source is pinned, because the reconnect tests compare delays to the millisecond.
  app = new App({ random: () => 1 })
  return app
}

/** Lets sends, requests and navigations finish. */
async function settle() {
  // A zero timeout fires after the promise callbacks already waiting. Under fake timers it would
  // not fire by itself, which is why the reconnect tests advance the clock instead of calling
  // settle.
  await new Promise((r) => setTimeout(r, 0))
  await mem.stack.settled()
  // A second turn for work that began only once the navigation had finished.
  await new Promise((r) => setTimeout(r, 0))
}

/** An App with the signed-in account and an open connection. */
async function connected(options: Parameters<typeof setup>[0] = { store: ACCOUNT }) {
  const a = setup(options)
  a.linkSocket()
  const s = mem.sockets.last()!
  // Opening makes App send its authentication when a user id is stored, so after settle s.sent
  // already holds AUTH. No AUTH_RESULT is delivered here: a stored resend queue is still waiting
  // when a test takes over.
  s.open()
  await settle()
  return { app: a, s }
}

/** The global events, the EventBus dot and the callback slot, in the order they fired. */
function record(a: App) {
  // One array collects every source, so a test can compare the order across the platform events,
  // the EventBus and the callback slot. Recording starts with this call; earlier events are not in
  // it.
  const seen: unknown[][] = []
  for (const name of ['updataMsg', 'noReadCountMeth', 'unreadDotChanged']) {
    mem.platform.events.on(name, (payload: unknown) => seen.push([name, payload]))
  }
  EventBus.on('unreadDotChanged', (payload: unknown) => seen.push(['EventBus unreadDotChanged', payload]))
  // Takes over the single callback slot, so a test that sets its own callback afterwards no longer
  // sees slot entries here.
  a.globalData.callback = (event) => seen.push(['callback', event.data])
  return seen
}

async function showPage(url: string) {
  // reLaunch replaces the whole stack, so the given page is the only one and routes() starts with
  // it.
  await mem.stack.reLaunch(url)
  await settle()
}

const routes = () => mem.stack.getCurrentPages().map((p) => ({ route: p.route, options: p.options }))

beforeEach(() => {
  // connection failures are logged as warnings; the tests provoke many
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  app?.dispose()
  app = undefined
  // EventBus is imported as a module object and outlives the App of one test; without this,
  // listeners of earlier tests would go on recording.
  EventBus.off('unreadDotChanged')
  vi.useRealTimers()
})

describe('connection', () => {
  it('starts with the documented shared record', () => {
    const a = setup()
    expect(a.globalData).toMatchObject({ url: socketUrl, requestUrl: `${baseUrl}`, status: false })
    // The slot must be callable from the start, since a frame can arrive before a screen has put
    // its own callback there.
    expect(() => a.globalData.callback({ data: '{}' })).not.toThrow()
  })

  it.each([
    ['with a stored user id, authenticates first', ACCOUNT, [AUTH]],
    ['without a stored user id, sends nothing', { token: 't', username: '张' }, []],
  ])('on open %s', async (_, store, expected) => {
    const { s } = await connected({ store })
    expect(s.url).toBe(socketUrl)
    expect(s.sent).toEqual(expected)
  })

  it('lets the connection go when a 401 wipes the session, and stays quiet until the next login', async () => {
    const { app: a, s } = await connected()
    a.onLaunch()
    // The 401 arrives through an ordinary request, not over the socket; the wipe of the session
    // then has to reach the connection as well.
    mem.net.on('signal/chatUser/getUnReadCount', { code: 401, msg: '' })
    a.getUnReadCount()
    await settle()
    expect(s.readyState).toBe('closed')
    // A late message on the closed connection must not write an unread total back into the wiped
    // storage, which the next line checks.
    s.receive({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify({ msgType: 'MESSAGE_TEXT', msg: 'x' }) })
    expect(mem.platform.storage.keys()).toEqual([])
    const before = mem.sockets.connections.length
    // A real wait of 50 ms is enough to catch a retry, because the first retry after a failure
    // comes without delay.
    await new Promise((r) => setTimeout(r, 50))
    expect(mem.sockets.connections.length).toBe(before)
    a.linkSocket()
    expect(mem.sockets.connections.length).toBe(before + 1)
    a.dispose()
  })

  it('answers PING with PONG and passes the frame on', async () => {
    const { app: a, s } = await connected()
    const seen = record(a)
    s.receive({ msgType: 'PING' })
    await settle()
    // The first frame sent is the authentication, so it is cut off before comparing.
    expect(s.sent.slice(1)).toEqual(['{"msgType":"PONG","clientType":"wx"}'])
    expect(seen).toEqual([['callback', '{"msgType":"PING"}']])
  })

  it('on AUTH_REQUIRED drops the connection, opens a new one and keeps the frame from the slot', async () => {
    const { app: a, s } = await connected()
    const seen = record(a)
    s.receive({ msgType: 'AUTH_REQUIRED' })
    await settle()
    expect(seen).toEqual([])
    expect(s.readyState).toBe('closed')
    // The replacement is opened within settle, as the first retry has no delay. It stays in the
    // connecting state because the in-memory socket opens only when a test says so.
    expect(mem.sockets.connections).toHaveLength(2)
    expect(mem.sockets.last()!.readyState).toBe('connecting')
  })

  it('a new connect closes the connection it replaces, whose late events change nothing', async () => {
    const { app: a, s } = await connected()
    const seen = record(a)
    a.linkSocket()
    expect(s.readyState).toBe('closed')
    // The handlers for these events are taken off the replaced connection, so the late message and
    // failure below find nobody to act on them.
    expect((['open', 'message', 'error'] as const).map((n) => s.handlerCount(n))).toEqual([0, 0, 0])
    s.receive({ msgType: 'TIP_NEWMESSAGE', msg: '{"id":"late"}' })
    s.fail()
    await settle()
    expect(seen).toEqual([])
    expect(mem.sockets.connections).toHaveLength(2)
  })

  it.each([
    ['the goodbye is sent, then the connection closes', false, 'closed'],
    ['the goodbye fails, the connection stays open', true, 'open'],
  ])('on hide %s', async (_, failSends, state) => {
    const { app: a, s } = await connected()
    // With failing sends the goodbye cannot go out, and the close that would follow it does not
    // happen.
    s.failSends = failSends
    a.onHide()
    await settle()
    if (!failSends) expect(s.sent.at(-1)).toBe('{"msgType":"REMOVE_CHANNEL","clientType":"wx"}')
    expect(s.readyState).toBe(state)
    // in the background a failed send waits for the next show instead of reconnecting
    a.sendSocketMessage(A)
    await settle()
    // The count stays at one in both rows: hidden, the App queues the frame but opens nothing.
    expect(mem.sockets.connections).toHaveLength(1)
    expect(readQueue()).toEqual([A])
  })

  it('on hide during a connect abandons that connect, and the next show delivers what was queued', async () => {
    // The resend queue lives in storage under sendData, so a test can start with frames left from
    // an earlier session.
    const a = setup({ store: { ...ACCOUNT, sendData: [A] } })
    a.linkSocket()
    const s = mem.sockets.last()!
    a.onHide()
    expect(s.readyState).toBe('closed')
    s.open() // a late open of the abandoned connect
    await settle()
    expect(s.sent).toEqual([])

    a.onShow()
    const next = mem.sockets.last()!
    next.open()
    // The queue is released by an AUTH_RESULT whose data is 1, not by the open itself. That puts A
    // behind AUTH on the new connection.
    next.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    expect(next.sent).toEqual([AUTH, A])
    expect(mem.sockets.connections).toHaveLength(2)
  })

  it('never queues authentication or pong frames; failing to send one reconnects', async () => {
    const { s } = await connected()
    s.failSends = true
    // The PING makes App answer with a PONG, which is the send that fails. Such a frame only has
    // meaning on its own connection, so it is dropped and not stored for the next one.
    s.receive({ msgType: 'PING' })
    await settle()
    expect(readQueue()).toEqual([])
    expect(s.readyState).toBe('closed')
    expect(mem.sockets.connections).toHaveLength(2)
  })
})

describe('frames', () => {
  // The new total is the stored one plus one: 4 gives 5, while a missing or unreadable value
  // counts as 0 and gives 1.
  it.each([
    ['nothing is stored', undefined, 1],
    ['4 is stored', 4, 5],
    ['garbage is stored', 'abc', 1],
  ])('TIP_NEWMESSAGE when %s: message, total, dot, then the slot', async (_, stored, total) => {
    const { app: a, s } = await connected({ store: { ...ACCOUNT, ...(stored === undefined ? {} : { noReadCount: stored }) } })
    const seen = record(a)
    // The msg field is JSON text within the JSON frame, so the frame is decoded in two steps.
    const frame = JSON.stringify({ msgType: 'TIP_NEWMESSAGE', msg: JSON.stringify({ id: 'm1', msg: '你好', fromUid: '2001' }) })
    s.receive(frame)
    // The order is part of the check: screens get the message first, then the total and the dot,
    // and the raw frame reaches the slot last. No settle comes before it, so all of this happens
    // during receive.
    expect(seen).toEqual([
      ['updataMsg', { id: 'm1', msg: '你好', fromUid: '2001' }],
      ['noReadCountMeth', total],
      ['unreadDotChanged', 0],
      ['EventBus unreadDotChanged', 0],
      ['callback', frame],
    ])
    expect(mem.platform.storage.get('noReadCount')).toBe(total)
    expect(a.noReadCount).toBe(total)
  })

  // The dot event carries 0 while something is unread and -1 when nothing is. At zero the EventBus
  // gets no event, so that row has one entry fewer.
  it.each([
    [0, [['noReadCountMeth', 0], ['unreadDotChanged', -1]]],
    [3, [['noReadCountMeth', 3], ['unreadDotChanged', 0], ['EventBus unreadDotChanged', 0]]],
  ])('RESPONSE_UN_READ_COUNT %i sets the total and the dot', async (count, events) => {
    const { app: a, s } = await connected()
    const seen = record(a)
    s.receive({ msgType: 'RESPONSE_UN_READ_COUNT', noReadCount: count })
    // The last entry is the slot's copy of the frame, which is left out of the comparison.
    expect(seen.slice(0, -1)).toEqual(events)
    expect(mem.platform.storage.get('noReadCount')).toBe(count)
    expect(a.noReadCount).toBe(count)
  })

  // The caller's id holds an ampersand and a space on purpose: unescaped, it would break the query
  // of the busy report and of the page address.
  const CALL = { msgType: 'TIP_NEWSHIPING', formId: 'a&b c', strRoomId: '123', headUrl: 'http://h/p.png', nickname: '张伟' }

  it('TIP_NEWSHIPING during a call only reports busy; the slot does not see it', async () => {
    const { app: a, s } = await connected()
    // The video page on top of the stack is what marks a call as running.
    await showPage('videoCall?targetUid=x')
    const seen = record(a)
    s.receive(CALL)
    await settle()
    const [busy] = mem.net.find('signal/trtc/targetVideoStatus')
    expect(busy.url).toBe(`${baseurl}signal/trtc/targetVideoStatus?targetUserId=a%26b%20c`)
    expect(busy).toMatchObject({ method: 'GET', headers: { token: 't', 'Content-Type': 'application/json' } })
    expect(seen).toEqual([])
    expect(routes()).toEqual([{ route: 'videoCall', options: { targetUid: 'x' } }])
  })

  const CAMERA = 'android.permission.CAMERA'
  const MIC = 'android.permission.RECORD_AUDIO'

  // Columns are platform, refused permissions, permissions whose request fails, prompts expected
  // and whether the call opens. Prompts go one after the other, camera first: a refused camera
  // means the microphone is not asked for, and a refused microphone is found only after both
  // prompts.
  it.each([
    ['Android with both permissions', 'android', [], [], [CAMERA, MIC], true],
    ['Android without the camera', 'android', [CAMERA], [], [CAMERA], false],
    ['Android without the microphone', 'android', [MIC], [], [CAMERA, MIC], false],
    ['Android when the request fails', 'android', [], [CAMERA], [CAMERA], false],
    ['iOS', 'ios', [], [], [], true],
  ] as const)('TIP_NEWSHIPING on %s', async (_, platform, refused, failing, asked, opens) => {
    const { app: a, s } = await connected({ store: ACCOUNT, platform })
    await showPage('index')
    for (const p of refused) mem.control.refusedPermissions.add(p)
    for (const p of failing) mem.control.failingPermissions.add(p)
    const seen = record(a)
    s.receive(CALL)
    await settle()
    expect(mem.control.permissionRequests).toEqual(asked)
    expect(routes().at(-1)).toEqual(
      opens
        ? {
            route: 'videoCall',
            options: { strRoomId: '123', avatar: 'http://h/p.png', nickname: '张伟', shipingType: '2', targetUid: 'a&b c' },
          }
        : { route: 'index', options: {} },
    )
    expect(mem.ui.modals).toHaveLength(0)
    expect(seen).toEqual([['callback', JSON.stringify(CALL)]])
  })

  it.each([
    ['behind the permission prompts', 'android'],
    ['while the page loads', 'ios'],
  ] as const)('a second TIP_NEWSHIPING while a call is being opened %s is reported busy and opens nothing', async (_, platform) => {
    // placeholder
    const { s } = await connected({ store: ACCOUNT, platform })
    await showPage('index')
    // The second call arrives before settle, while the video page is not yet on the stack. The
    // opening in progress must therefore count as busy too, not just the page.
    s.receive(CALL)
    s.receive({ ...CALL, formId: 'second', strRoomId: '456' })
    await settle()
    expect(routes().map((r) => r.route)).toEqual(['index', 'videoCall'])
    expect(routes()[1].options.strRoomId).toBe('123')
    // Only the second caller is told; the first call goes on opening with its own room.
    expect(mem.net.find('signal/trtc/targetVideoStatus').map((r) => r.url)).toEqual([
      `${baseurl}signal/trtc/targetVideoStatus?targetUserId=second`,
    ])
  })

  it('a refused permission ends the opening, so the next call opens', async () => {
    const { s } = await connected()
    await showPage('index')
    mem.control.refusedPermissions.add(CAMERA)
    s.receive(CALL)
    await settle()
    // Had the refused call left its opening mark set, the second one would be reported busy and no
    // page would open.
    mem.control.refusedPermissions.clear()
    s.receive({ ...CALL, strRoomId: '456' })
    await settle()
    expect(routes().map((r) => [r.route, r.options.strRoomId])).toEqual([
      ['index', undefined],
      ['videoCall', '456'],
    ])
    expect(mem.net.find('signal/trtc/targetVideoStatus')).toEqual([])
  })

  const DEMAND = {
    msgType: 'autoDemandHall',
    data: { toUid: '2001', patientUser: { nickname: '张伟', headUrl: 'http://h/z.png', member: 1 } },
  }

  // The prompt is left out only when the chat on top has the same targetUid as the demand's toUid;
  // 2002 against 2001 still shows it.
  it.each([
    ['the chat with that patient', 'privateChat?targetUid=2001', false],
    ['the chat with another patient', 'privateChat?targetUid=2002', true],
    ['another screen', 'index', true],
  ])('autoDemandHall over %s', async (_, page, modal) => {
    const { s } = await connected()
    await showPage(page)
    s.receive(DEMAND)
    await settle()
    // The sound plays in every row, even where the chat is open and no prompt appears.
    expect(mem.control.sounds).toEqual([assets.autoAcceptedSound])
    expect(mem.ui.modals.map((m) => m.options)).toEqual(
      modal ? [{ title: '提示', content: '系统已为您自动接单', showCancel: true, cancelText: '关闭', confirmText: '联系TA' }] : [],
    )
  })

  it.each([
    ['联系TA opens the chat with the patient', true, ['index', 'privateChat']],
    ['关闭 only closes', false, ['index']],
  ])('autoDemandHall: %s', async (_, confirm, stack) => {
    const { s } = await connected()
    await showPage('index')
    s.receive(DEMAND)
    await settle()
    mem.ui.answerModal(confirm)
    await settle()
    expect(routes().map((r) => r.route)).toEqual(stack)
    if (confirm) {
      // The member value went in as the number 1 and comes back as text, because page options
      // travel in the address.
      expect(routes()[1].options).toEqual({ targetUid: '2001', nickname: '张伟', avatar: 'http://h/z.png', member: '1' })
    }
  })

  // Going back is tied to the video page being on top, so a late hang-up does not close another
  // screen.
  it.each([
    ['during a call goes back one screen', 'videoCall', ['index']],
    ['elsewhere does nothing', 'privateChat', ['index', 'privateChat']],
  ])('TIP_LEAVESHIPING %s', async (_, top, stack) => {
    const { s } = await connected()
    await showPage('index')
    await mem.stack.navigateTo(top)
    s.receive({ msgType: 'TIP_LEAVESHIPING' })
    await settle()
    expect(routes().map((r) => r.route)).toEqual(stack)
  })

  it('a screen callback that throws does not stop the next frame', async () => {
    const { app: a, s } = await connected()
    const got: string[] = []
    a.globalData.callback = (event) => {
      got.push(event.data)
      throw new Error('screen fault')
    }
    // The console is silenced because the thrown error is expected to be caught and may be logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => s.receive({ msgType: 'X1' })).not.toThrow()
    s.receive({ msgType: 'PING' })
    await settle()
    // Both frames reached the throwing callback, and the PONG below shows that App's own handling
    // still ran for the second.
    expect(got).toHaveLength(2)
    expect(s.sent.at(-1)).toBe('{"msgType":"PONG","clientType":"wx"}')
  })
})

describe('malformed frames', () => {
  const huge = 'x'.repeat(1_000_000)
  // Takes any value for msg, so the cases can send numbers, objects and broken text where JSON
  // text is expected.
  const tip = (msg: unknown) => JSON.stringify({ msgType: 'TIP_NEWMESSAGE', msg })
  // [case, frame text, reaches the callback slot]
  const cases: [string, string, boolean][] = [
    ['empty text', '', false],
    ['truncated JSON', '{"msgType":"TIP_NEWMESSAGE","msg":"{\\"id\\":', false],
    ['a lone brace', '{', false],
    ['null', 'null', false],
    ['an array', '[{"msgType":"PING"}]', false],
    ['a number', '42', false],
    ['a JSON text', '"PING"', false],
    ['true', 'true', false],
    ['a huge text', huge, false],
    ['a huge truncated frame', `{"msgType":"TIP_NEWMESSAGE","msg":"${huge}`, false],
    ['msg a number', tip(5), false],
    ['msg not JSON', tip('你好'), false],
    ['msg the text null', tip('null'), false],
    ['msg an array', tip('[1,2]'), false],
    ['msg missing', '{"msgType":"TIP_NEWMESSAGE"}', false],
    ['msg an object, not text', tip({ id: 1 }), false],
    ['count as letters', '{"msgType":"RESPONSE_UN_READ_COUNT","noReadCount":"3a"}', false],
    ['count negative', '{"msgType":"RESPONSE_UN_READ_COUNT","noReadCount":-1}', false],
    ['count a fraction', '{"msgType":"RESPONSE_UN_READ_COUNT","noReadCount":1.5}', false],
    ['count null', '{"msgType":"RESPONSE_UN_READ_COUNT","noReadCount":null}', false],
    ['count missing', '{"msgType":"RESPONSE_UN_READ_COUNT"}', false],
    ['call without caller', '{"msgType":"TIP_NEWSHIPING","strRoomId":"1"}', false],
    ['call with an object caller', '{"msgType":"TIP_NEWSHIPING","formId":{},"strRoomId":"1"}', false],
    ['call without room', '{"msgType":"TIP_NEWSHIPING","formId":"2001","strRoomId":null}', false],
    ['demand with data null', '{"msgType":"autoDemandHall","data":null}', false],
    ['demand with data text', '{"msgType":"autoDemandHall","data":"2001"}', false],
    ['demand without patient id', '{"msgType":"autoDemandHall","data":{"toUid":null}}', false],
    ['auth result with data null', '{"msgType":"AUTH_RESULT","data":null}', true],
    ['auth result with data 2', '{"msgType":"AUTH_RESULT","data":2}', true],
    ['no msgType', '{"msg":"{}"}', true],
    ['msgType a number', '{"msgType":42}', true],
    ['msgType an object', '{"msgType":{"x":1}}', true],
    ['an unknown kind', '{"msgType":"SOMETHING_NEW","data":[1,2]}', true],
    ['a prototype key', '{"msgType":"__proto__","__proto__":{"polluted":1}}', true],
    ['a new demand with data null', '{"msgType":"patientXiaDanDemandHall","data":null}', true],
    ['an unknown kind with a huge field', JSON.stringify({ msgType: 'BIG', blob: huge }), true],
  ]

  it.each(cases)('%s: nothing happens, and the next frame is handled', async (_, frame, passedOn) => {
    // The stored frame A is a tripwire: a frame wrongly taken for a successful AUTH_RESULT would
    // flush it, and both s.sent and the queue would change.
    const { app: a, s } = await connected({ store: { ...ACCOUNT, sendData: [A] } })
    await showPage('index')
    const seen = record(a)
    expect(() => s.receive(frame)).not.toThrow()
    await settle()
    // Frames that cannot be read, or known kinds with bad fields, stop before the slot. Unknown
    // kinds and unusable AUTH_RESULT frames are still passed on unchanged.
    expect(seen).toEqual(passedOn ? [['callback', frame]] : [])
    expect(s.sent).toEqual([AUTH])
    expect(readQueue()).toEqual([A])
    expect(mem.control.sounds).toEqual([])
    expect(mem.ui.modals).toEqual([])
    expect(mem.net.requests).toEqual([])
    expect(mem.sockets.connections).toHaveLength(1)
    expect(routes().map((r) => r.route)).toEqual(['index'])
    // The in-memory storage gives an empty text for a missing key, so this means no total was
    // written.
    expect(mem.platform.storage.get('noReadCount')).toBe('')
    // A fresh object would show the property if the frame's prototype key had been merged into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()

    // Emptied in place, because the listeners hold on to this same array.
    seen.length = 0
    s.receive(tip('{"id":"m2"}'))
    // A total of 1 shows that the malformed frame before it was not counted.
    expect(seen.slice(0, 2)).toEqual([
      ['updataMsg', { id: 'm2' }],
      ['noReadCountMeth', 1],
    ])
  })
})

describe('resend queue', () => {
  it('keeps frames that failed while disconnected, in order, until each one was sent', async () => {
    const a = setup({ store: ACCOUNT })
    a.linkSocket()
    const s = mem.sockets.last()!
    // The socket is still connecting, so both sends fail and land in the queue instead of starting
    // another connect.
    a.sendSocketMessage(A)
    a.sendSocketMessage(B)
    await settle()
    expect(readQueue()).toEqual([A, B])
    expect(mem.sockets.connections).toHaveLength(1) // the connect under way is the only one

    s.open()
    await settle()
    const queueAtSend: string[][] = []
    const send = s.send.bind(s)
    // Notes the stored queue just before each send. The bound original keeps its this, and the
    // wrapper returns its promise so App still learns the outcome.
    s.send = (t) => (queueAtSend.push(readQueue()), send(t))
    const seen = record(a)
    s.receive({ msgType: 'AUTH_RESULT', data: '1' })
    await settle()
    expect(s.sent).toEqual([AUTH, A, B])
    // At the send of A both frames are stored, at the send of B only B: a frame leaves the queue
    // once its own send has succeeded, so an interruption between the two loses nothing.
    expect(queueAtSend).toEqual([[A, B], [B]])
    expect(readQueue()).toEqual([])
    expect(seen).toEqual([['callback', '{"msgType":"AUTH_RESULT","data":"1"}']])
  })

  it('a frame whose resend fails stays queued and goes out on the next connection', async () => {
    const { s } = await connected({ store: { ...ACCOUNT, sendData: [A, B] } })
    const send = s.send.bind(s)
    // B is rejected without being written, so s.sent ends at A and B remains the only stored
    // frame.
    s.send = (t) => (t === B ? Promise.reject(new Error('send failed')) : send(t))
    s.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    expect(s.sent).toEqual([AUTH, A])
    expect(readQueue()).toEqual([B])
    expect(s.readyState).toBe('closed')

    const next = mem.sockets.last()!
    expect(next).not.toBe(s)
    next.open()
    next.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    expect(next.sent).toEqual([AUTH, B])
    expect(readQueue()).toEqual([])
  })

  it('frames sent during a flush wait behind the queued ones', async () => {
    const { app: a, s } = await connected({ store: { ...ACCOUNT, sendData: [A, B] } })
    const send = s.send.bind(s)
    // Does nothing until A is sent; then it is replaced by the function that writes A and resolves
    // its promise.
    let release = () => undefined as void
    s.send = (t) => (t === A ? new Promise<void>((r) => (release = () => r(void send(t)))) : send(t))
    s.receive({ msgType: 'AUTH_RESULT', data: 1 })
    // Sent while A is still held. Going straight to the open socket would put C ahead of A and B,
    // so it has to join the end of the queue.
    a.sendSocketMessage(C)
    await settle()
    expect(s.sent).toEqual([AUTH])
    release()
    await settle()
    expect(s.sent).toEqual([AUTH, A, B, C])
    expect(readQueue()).toEqual([])
  })

  // Columns are title, frames sent and frames expected in the queue. They are equal in each row:
  // the queue does not merge entries, neither identical ones nor ones that differ only in the
  // receiver.
  it.each([
    ['two sends of the same text are two frames', [A, A], [A, A]],
    ['the same words to another patient are kept', [text('2001', '好'), text('2002', '好')], [text('2001', '好'), text('2002', '好')]],
    [
      'each read receipt is kept',
      [JSON.stringify({ msgType: 'REQUEST_READ', targetUid: '2001' }), JSON.stringify({ msgType: 'REQUEST_READ', targetUid: '2002' })],
      [JSON.stringify({ msgType: 'REQUEST_READ', targetUid: '2001' }), JSON.stringify({ msgType: 'REQUEST_READ', targetUid: '2002' })],
    ],
  ])('%s', async (_, sent, queued) => {
    const a = setup({ store: ACCOUNT })
    a.linkSocket()
    for (const t of sent) a.sendSocketMessage(t)
    await settle()
    expect(readQueue()).toEqual(queued)
  })

  // The actions read app and mem only when called, since this table is built before setup has run.
  // The wipe removes the account together with the queue, so after it not even AUTH is sent.
  it.each([
    ['survives a show', () => app!.onShow(), [AUTH, A]],
    ['is emptied by a storage wipe', () => mem.platform.storage.clear(), []],
  ])('the queue %s', async (_, act, sentAfterAuth) => {
    setup({ store: { ...ACCOUNT, sendData: [A] } })
    app!.linkSocket()
    act()
    const s = mem.sockets.last()!
    s.open()
    s.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    expect(s.sent).toEqual(sentAfterAuth)
  })

  it('two equal texts sent while the channel is down go out as two frames, in order; a retried send goes once', async () => {
    const a = setup({ store: ACCOUNT })
    a.linkSocket()
    const s = mem.sockets.last()!
    a.sendSocketMessage(A)
    a.sendSocketMessage(B)
    a.sendSocketMessage(A)
    await settle()
    s.open()
    await settle()
    // the first resend fails: the connection is dropped and the same send waits for the next one
    const send = s.send.bind(s)
    let failed = false
    // Only the first attempt at B fails; the flag lets the retry through on the next connection.
    s.send = (t) => (t === B && !failed ? ((failed = true), Promise.reject(new Error('send failed'))) : send(t))
    s.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    expect(s.sent).toEqual([AUTH, A])
    const next = mem.sockets.last()!
    next.open()
    next.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    // B and the second A remain in their old order, and the first A, already delivered, is not
    // repeated.
    expect(next.sent).toEqual([AUTH, B, A])
    expect(readQueue()).toEqual([])
  })

  it('drains a stored queue that holds the same frame twice', async () => {
    // The two equal entries must be removed one at a time; dropping every match after the first
    // send would lose the second A.
    const { s } = await connected({ store: { ...ACCOUNT, sendData: [A, A, B] } })
    s.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    expect(s.sent).toEqual([AUTH, A, A, B])
    expect(readQueue()).toEqual([])
  })

  it('with an empty queue, AUTH_RESULT sends nothing', async () => {
    const { s } = await connected()
    s.receive({ msgType: 'AUTH_RESULT', data: 1 })
    await settle()
    expect(s.sent).toEqual([AUTH])
  })
})

describe('reconnecting', () => {
  /** Makes every new connection behave as `fate` says and records when each was opened. */
  function scripted(fate: (s: MemorySocket) => void) {
    const times: number[] = []
    const facility = mem.platform.socket
    const connect = facility.connect.bind(facility)
    // Replaces connect on this test's platform so each attempt is timed. The fate runs in a
    // microtask, after connect has returned and App could attach its handlers.
    facility.connect = (o): SocketTask => {
      const s = connect(o) as MemorySocket
      // Under fake timers Date.now follows the faked clock, so the recorded times are exact.
      times.push(Date.now())
      // a bound, so that a storm ends and fails the test instead of spinning for ever
      if (times.length <= 200) queueMicrotask(() => fate(s))
      return s
    }
    return times
  }
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i])

  it.each([
    ['every connect fails', (s: MemorySocket) => s.fail()],
    [
      'the server refuses every authentication',
      (s: MemorySocket) => {
        s.open()
        s.receive({ msgType: 'AUTH_REQUIRED' })
      },
    ],
    [
      'every connection fails right after it opened',
      (s: MemorySocket) => {
        s.open()
        s.fail()
      },
    ],
  ])('when %s, retries at once, then backs off', async (_, fate) => {
    // Switched on before setup, so timers the App creates are under the test's control.
    vi.useFakeTimers()
    const a = setup({ store: ACCOUNT })
    const times = scripted(fate)
    a.linkSocket()
    await vi.advanceTimersByTimeAsync(30_000)
    // Attempts fall at 0, 0, 1, 3, 7 and 15 seconds. The next wait would be 16 seconds and end at
    // 31, just outside this window.
    expect(gaps(times)).toEqual([0, 1000, 2000, 4000, 8000])
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // Doubling from 16 seconds would give 32, but the wait is capped at 30 seconds however long
    // the failures last.
    expect(Math.max(...gaps(times))).toBe(30_000)
  })

  it('an open resets the delay; a show connects at once, replacing the pending retry', async () => {
    vi.useFakeTimers()
    const a = setup({ store: ACCOUNT })
    let opens = false
    const times = scripted((s) => (opens ? s.open() : s.fail()))
    a.linkSocket()
    await vi.advanceTimersByTimeAsync(3_000) // 0, 0, 1000, 3000: a 4 s wait is pending
    expect(times).toHaveLength(4)

    const before = times.length
    a.onShow()
    // Checked without advancing the clock: the show connects during the call itself.
    expect(times).toHaveLength(before + 1)
    // Set after the show but before its microtask has run, so this connection is the first to
    // open.
    opens = true
    await vi.advanceTimersByTimeAsync(60_000)
    expect(times).toHaveLength(before + 1) // the replaced retry never fired

    opens = false
    const failedAt = Date.now()
    // After a successful open the next failure starts the series again, so the retry comes at the
    // same instant, not after 4 seconds.
    mem.sockets.last()!.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(times.at(-1)).toBe(failedAt)
  })

  it('many failed sends during a connect start no other connect', async () => {
    const a = setup({ store: ACCOUNT })
    a.linkSocket()
    // The texts differ, so fifty distinct sends fail while one connect is under way, and each must
    // be kept.
    for (let i = 0; i < 50; i++) a.sendSocketMessage(text('2001', `第${i}条`))
    await settle()
    expect(mem.sockets.connections).toHaveLength(1)
    expect(readQueue()).toHaveLength(50)
  })
})

describe('show', () => {
  // One body answers both requests: the user request uses its sysUser part, the store-listing
  // request its inner data value.
  function answer(body: unknown) {
    mem.net.on('POST signal/chatUser/getUnReadCount', { code: 200, msg: '', data: 3 })
    mem.net.on('sysUser/info', body)
    mem.net.on('shangJiaSetting/getShangJiaSetting', body)
  }

  it('registers the push id, clears the badge, fetches the unread total, connects and refreshes', async () => {
    const a = setup({ store: { ...ACCOUNT, sendData: [A] } })
    answer({ code: 200, msg: '', data: { sysUser: { id: 'u1', name: '张' }, data: 2 } })
    const seen = record(a)
    a.onShow()
    await settle()

    const [registration] = mem.net.find('sysUser/updateP')
    expect(registration).toMatchObject({
      url: `${baseUrl}sysUser/updateP`,
      method: 'POST',
      timeout: 5000,
      headers: { 'Content-Type': 'application/json', token: 't' },
      json: { cid: 'cid-test', id: 'u1', channel: 'android' },
    })
    expect(mem.control.badge).toBe(0)
    expect(mem.control.notificationsCleared).toBe(1)
    expect(mem.net.find('signal/chatUser/getUnReadCount')[0]).toMatchObject({ method: 'POST', json: {} })
    // The total of 3 goes to storage and lights the dot, but noReadCountMeth is not fired and the
    // App's own noReadCount is 0 here.
    expect(mem.platform.storage.get('noReadCount')).toBe(3)
    expect(seen).toEqual([
      ['unreadDotChanged', 0],
      ['EventBus unreadDotChanged', 0],
    ])
    expect(a.noReadCount).toBe(0)
    expect(mem.sockets.connections.map((s) => s.url)).toEqual([socketUrl])
    expect(mem.net.find('sysUser/info')[0]).toMatchObject({ url: `${baseUrl}sysUser/info`, method: 'GET', headers: { token: 't' } })
    expect(mem.platform.storage.get('userInfo')).toEqual({ id: 'u1', name: '张' })
    // Android keeps purchase entries whatever the server says
    expect(mem.platform.storage.get('shangJiaSetting')).toBe(1)
    // The new socket has not been opened or authenticated, so the stored frame is still waiting.
    expect(readQueue()).toEqual([A])
  })

  it('without a login token: no user request, the store-listing request still goes, 401 opens the login page', async () => {
    // A user id without a token: the unread request still goes out, and its 401 wipes storage and
    // leads to the login page.
    const a = setup({ store: { userId: 'u1' } })
    mem.net.on('POST signal/chatUser/getUnReadCount', { code: 401, msg: '', data: null })
    a.onShow()
    await settle()
    expect(mem.net.find('sysUser/info')).toEqual([])
    expect(mem.net.find('shangJiaSetting/getShangJiaSetting')).toHaveLength(1)
    expect(routes().map((r) => r.route)).toEqual(['loginPage'])
    expect(mem.platform.storage.keys()).toEqual([])
  })

  // Columns are title, answer, stored userInfo and stored flag. The text '1' is stored as the
  // number 1; a part of the wrong type is skipped, which leaves the empty text of a missing key.
  it.each([
    ['a full answer', { code: 200, data: { sysUser: { id: 'u1' }, data: 2 } }, { id: 'u1' }, 2],
    ['the value as text', { code: 200, data: { data: '1' } }, '', 1],
    ['data null', { code: 200, data: null }, '', ''],
    ['fields of the wrong type', { code: 200, data: { sysUser: 'u1', data: 'two' } }, '', ''],
    ['an answer that is not JSON', 'Bad gateway', '', ''],
  ])('on iOS with %s stores only what is well formed', async (_, body, userInfo, flag) => {
    const a = setup({ store: ACCOUNT, platform: 'ios' })
    answer(body)
    a.onShow()
    await settle()
    expect(mem.platform.storage.get('userInfo')).toEqual(userInfo)
    expect(mem.platform.storage.get('shangJiaSetting')).toBe(flag)
    expect(mem.control.vendorBadge).toBe(0)
  })

  it('without a push client id registers nothing and goes on', async () => {
    const a = setup({ store: ACCOUNT })
    // Stands for a device where push has no client id; the connection must still be made.
    mem.control.clientId = null
    a.onShow()
    await settle()
    expect(mem.net.find('sysUser/updateP')).toEqual([])
    expect(mem.sockets.connections).toHaveLength(1)
  })
})

describe('push messages', () => {
  // The type may come as text or number and the payload as an object or JSON text. Only a tap of
  // type 1 that has an id opens the demand page.
  it.each<[string, PushMessage, string[]]>([
    ['a tap on a demand push (type as text)', { type: 'click', payload: { type: '1', id: 'd 1&x' } }, ['jiedandetail?id=d 1&x']],
    ['a tap on a demand push (type as number)', { type: 'click', payload: { type: 1, id: 7 } }, ['jiedandetail?id=7']],
    ['a tap with the payload as JSON text', { type: 'click', payload: '{"type":"1","id":"9"}' }, ['jiedandetail?id=9']],
    ['a tap on another kind', { type: 'click', payload: { type: '2', id: 'd' } }, []],
    ['a tap without an id', { type: 'click', payload: { type: '1' } }, []],
    ['a tap without a payload', { type: 'click' }, []],
  ])('%s', async (_, message, opened) => {
    const a = setup()
    a.onLaunch()
    mem.control.injectPush(message)
    await settle()
    // The id is read back from the page options, so 'd 1&x' passes only if it was escaped when the
    // address was built.
    expect(routes().map((r) => `${r.route}${r.options.id ? `?id=${r.options.id}` : ''}`)).toEqual(opened)
  })

  it.each<[string, PushMessage, boolean]>([
    ['a demand push arriving', { type: 'receive', title: '新订单', content: '有新的需求', payload: { type: '1', id: 'd1' } }, true],
    ['another push arriving', { type: 'receive', title: 't', content: 'c', payload: { type: '3' } }, false],
    ['a push with a broken payload', { type: 'receive', title: 't', content: 'c', payload: null }, false],
  ])('%s', async (_, message, notifies) => {
    const a = setup()
    a.onLaunch()
    mem.control.injectPush(message)
    // Checked without settle, so the sound and the notification must come while the push is being
    // delivered.
    expect(mem.control.sounds).toEqual(notifies ? [assets.newOrderSound] : [])
    // The local notification repeats the title, content and payload of the push, so the demand's
    // id stays with it.
    expect(mem.control.notifications).toEqual(
      notifies ? [{ title: message.title, content: message.content, payload: message.payload }] : [],
    )
  })
})
