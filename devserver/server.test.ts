/*
 * Drives a development server, started inside the test process, over real HTTP and WebSocket
 * connections and checks what it answers. The usual path is a phone code read back through a
 * control endpoint, a login that trades it for a token, then that token in a request header or in
 * a socket's first frame. Most tests share one server, so the hook before each test closes the
 * collected sockets and resets the server's state; the keep-alive and log tests start servers of
 * their own. Socket helpers buffer incoming frames, so a test may wait for a frame that has
 * already arrived. A few tests call the header and access functions directly with plain values.
 */
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { APPROVAL_GROUP, DISSOLVED_GROUP, OPEN_GROUP, SEEDED_GROUPS } from './groupIds.mjs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startServer } from './index.mjs'
import { appSecurityHeaders, controlAllowed, frameHostsOf } from './util.mjs'
import { testPort } from './testPorts.mjs'

/**
 * Follows whatever startServer resolves with, so the helpers accept the shared server as well as
 * one a test starts for itself.
 */
type Server = Awaited<ReturnType<typeof startServer>>
/**
 * Values are any, so tests read nested fields without casts. The price is that a misspelled field
 * name compiles and shows up only as undefined at run time.
 */
type Json = Record<string, any>

/**
 * Ids stay strings because 19 digits exceed what a number holds exactly: 1900000000000000001,
 * ...002 and ...003 would all round to 1900000000000000000 and the accounts could no longer be
 * told apart.
 */
const DOCTOR = { id: '1900000000000000001', phone: '13800000000' }
const NO_PROFILE = { id: '1900000000000000002', phone: '13900000000' }
const COLLEAGUE = { id: '1900000000000000003', phone: '13700000000' }
/**
 * Each part has a fixed width and the year comes first, so sorting these strings as text also
 * sorts them by time. The order checks on the conversation list and the history rely on that.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

let srv: Server

/**
 * The body decides the method: undefined makes a GET, while anything else, even an empty object,
 * makes a POST. The HTTP status is not looked at, because callers check the code field of the JSON
 * envelope; an answer that is not JSON rejects.
 */
async function api(server: Server, path: string, opts: { token?: string; body?: unknown } = {}): Promise<Json> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // Compared with undefined rather than tested for truth, so an empty token is still sent as a
  // header. The 401 test depends on this to tell an empty token from no token.
  if (opts.token !== undefined) headers.token = opts.token
  const res = await fetch(server.url + path, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  return res.json()
}

/**
 * Uses the same method rule as api but sends no token. That is why the reset hook passes an empty
 * object: without a body the call would be a GET. HTTP status is hidden here, so tests that check
 * for 400 or 403 call fetch themselves.
 */
async function control(server: Server, path: string, body?: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** A fresh code: the phone's one-a-minute wait is lifted first, as a test asks codes faster than a person. */
async function requestCode(server: Server, phone: string, status = 0): Promise<string> {
  await control(server, '/__control/code', { phone })
  // Status 0 asks for a login code and 1 for a registration code: further down, an unknown phone
  // is refused with 0 and a registered one with 1.
  const sent = await api(server, `/system/sysUser/getCode?phone=${phone}&status=${status}`)
  // Checked inside the helper so that a refused request fails here, and not later as a puzzling
  // login error with a null code.
  expect(sent.code).toBe(200)
  return (await control(server, `/__control/code?phone=${phone}`)).code
}

/**
 * Spends a fresh code on each call, so a test can log the same phone in repeatedly. Returns the
 * data part of the envelope, which holds the token and userSig, plus sysUser for an account with a
 * profile.
 */
async function login(server: Server, phone: string): Promise<Json> {
  const code = await requestCode(server, phone)
  const answer = await api(server, '/system/sysUser/loginP', { body: { phone, code } })
  expect(answer.code).toBe(200)
  return answer.data
}

/** A socket client that keeps every frame and lets a test wait for the next one that matches. */
class Client {
  /**
   * Holds the frames no caller has taken yet, in order of arrival: next removes the one it hands
   * out. A check that this list lacks some kind of frame therefore speaks only of frames not
   * already consumed.
   */
  frames: Json[] = []
  closed = false
  /**
   * Calls of next still waiting, oldest first. An incoming frame goes to the first one whose
   * predicate accepts it and to no other.
   */
  private waiters: { pred: (f: Json) => boolean; resolve: (f: Json) => void }[] = []

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Json
      // The frame must be stored before a waiter is resolved, since the waiter removes it again by
      // its index. Were it not in the list, indexOf would give -1 and splice(-1, 1) would throw
      // away the last unrelated frame.
      this.frames.push(frame)
      const i = this.waiters.findIndex((w) => w.pred(frame))
      if (i !== -1) this.waiters.splice(i, 1)[0].resolve(frame)
    })
    ws.on('close', () => (this.closed = true))
  }

  static open(server: Server): Promise<Client> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws')
      // The client is built inside the open handler, so its message listener is in place before
      // the first frame is handed out and none is lost.
      ws.once('open', () => resolve(new Client(ws)))
      // A refused upgrade ends up here. The ws library puts the HTTP status in the error message,
      // which is what the tests matching 503 look for.
      ws.once('error', reject)
    })
  }

  /**
   * A string goes out exactly as given, which lets tests send text that is not JSON or is nested
   * too deeply; other values are serialized first.
   */
  send(frame: unknown) {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The first frame of this kind, already received or still to come. */
  next(msgType: string, pred: (f: Json) => boolean = () => true, ms = 2000): Promise<Json> {
    // Both the search through stored frames and the wait for new ones use this one test, so a
    // frame matches by the same rule whether it came before or after the call.
    const match = (f: Json) => f.msgType === msgType && pred(f)
    const seen = this.frames.find(match)
    if (seen) {
      // Taking the frame out makes repeated calls move forward: two calls for TIP_NEWMESSAGE give
      // two different tips, not the same one twice.
      this.frames.splice(this.frames.indexOf(seen), 1)
      return Promise.resolve(seen)
    }
    return new Promise((resolve, reject) => {
      // Without a limit, a frame that never comes would hang until the test runner's own timeout,
      // with no word on which kind was awaited.
      const timer = setTimeout(() => reject(new Error(`no ${msgType} within ${ms} ms`)), ms)
      this.waiters.push({
        pred: match,
        resolve: (f) => {
          clearTimeout(timer)
          this.frames.splice(this.frames.indexOf(f), 1)
          resolve(f)
        },
      })
    })
  }

  /**
   * userInfo is a JSON string inside the JSON frame, so it is serialized twice. This waits for
   * AUTH_RESULT, whereas a bad token is answered with AUTH_REQUIRED; the test for a bad token
   * therefore sends its frame by hand instead of running into the 2000 ms limit here.
   */
  async auth(token: string, id: string) {
    this.send({ msgType: 'REQUEST_AUTH', userInfo: JSON.stringify({ id, name: 'x', clientType: 'wx' }), clientType: 'wx', token })
    return this.next('AUTH_RESULT')
  }

  close() {
    this.ws.close()
  }
}

/**
 * Sockets opened on the shared server are collected here so that the next test's setup can close
 * them even when the test that opened them failed halfway.
 */
const sockets: Client[] = []
/**
 * Login comes first because the socket authenticates with the token it returns. The id must belong
 * to the same account as the phone.
 */
async function signedIn(server: Server, phone: string, id: string) {
  const { token } = await login(server, phone)
  const c = await Client.open(server)
  // Registered before the check on the next line, so a failed authentication still leaves the
  // socket to be closed.
  sockets.push(c)
  expect((await c.auth(token, id)).data).toBe(1)
  return { token, socket: c }
}

beforeAll(async () => {
  // The 50 ms for patient replies stays far below the 2000 ms that next waits, so tests that
  // expect a seeded patient to answer get the reply in time.
  srv = await startServer({ port: testPort(), quiet: true, patientReplyMs: 50 })
})
afterAll(async () => {
  await srv.close()
})
beforeEach(async () => {
  // splice(0) empties the list while returning its content, so no socket is closed a second time
  // in a later test.
  for (const s of sockets.splice(0)) s.close()
  // Tests change pins, remarks, prices, unread counts and group membership on the shared server.
  // Without this reset their results would depend on the order in which they run.
  await control(srv, '/__control/reset', {})
})

describe('login with a phone code', () => {
  it('logs in with the code read from the control endpoint; the profiled account gets its SysUser', async () => {
    const data = await login(srv, DOCTOR.phone)
    expect(data.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(data.userSig).toEqual(expect.any(String))
    expect(data.sysUser).toMatchObject({ id: DOCTOR.id, name: '王医生', avatar: expect.stringContaining('/files/') })
    expect(data.sysUser.sysUserInfo).toEqual(expect.objectContaining({ beGoodAt: expect.any(String) }))

    const info = await api(srv, '/system/sysUser/info', { token: data.token })
    expect(info.data.sysUser.id).toBe(DOCTOR.id)
  })

  it('the account without a profile logs in without sysUser, and its info has none either', async () => {
    const data = await login(srv, NO_PROFILE.phone)
    expect(data.token).toBeTruthy()
    // The key itself has to be absent; a sysUser of null would fail here.
    expect(data).not.toHaveProperty('sysUser')
    const info = await api(srv, '/system/sysUser/info', { token: data.token })
    expect(info).toEqual({ code: 200, msg: '', data: {} })
  })

  it('a code is good once, for its phone only, and each login gets its own token', async () => {
    const code = await requestCode(srv, DOCTOR.phone)
    // Adds one and wraps around, so the result is a different code that keeps six digits: 000041
    // gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await api(srv, '/system/sysUser/loginP', { body: { phone: DOCTOR.phone, code: wrong } })).code).toBe(500)
    expect((await api(srv, '/system/sysUser/loginP', { body: { phone: COLLEAGUE.phone, code } })).code).toBe(500)
    // The right code still works after one wrong code and one attempt with another phone, so
    // neither of those spends it. The same request repeated two lines on is refused, because this
    // success did.
    const first = await api(srv, '/system/sysUser/loginP', { body: { phone: DOCTOR.phone, code } })
    expect(first.code).toBe(200)
    expect((await api(srv, '/system/sysUser/loginP', { body: { phone: DOCTOR.phone, code } })).code).toBe(500)
    const second = await login(srv, DOCTOR.phone)
    expect(second.token).not.toBe(first.data.token)
  })

  describe('guessing', () => {
    // The server runs in this process and shares its clock. A faked date left behind, also after a
    // failed test, would shift token and code times in the tests that follow.
    afterEach(() => void vi.useRealTimers())
    // Asks directly, without the control call that requestCode makes first, because here the
    // one-minute wait is itself under test.
    const getCode = (phone = DOCTOR.phone) => api(srv, `/system/sysUser/getCode?phone=${phone}&status=0`)
    const tryCode = (code: string) => api(srv, '/system/sysUser/loginP', { body: { phone: DOCTOR.phone, code } })
    const sentCode = async () => (await control(srv, `/__control/code?phone=${DOCTOR.phone}`)).code as string
    // Gives a value sure to differ from the code: 000000, or 111111 when the code happens to be
    // 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

    it('issues one code a minute per phone, counts wrong tries across codes and locks the phone after five', async () => {
      // Fakes the date alone. The server's idea of the time then moves when the test sets it,
      // while real timers keep running for fetch and for the server's network work.
      vi.useFakeTimers({ toFake: ['Date'] })
      expect((await getCode()).code).toBe(200)
      const first = await sentCode()
      expect(await getCode()).toMatchObject({ code: 500, msg: '验证码已发送，请稍后再试' })
      // A request turned down for coming too early must not replace the code already sent, or the
      // user would be left holding a dead one.
      expect(await sentCode()).toBe(first)
      expect((await getCode(COLLEAGUE.phone)).code).toBe(200)

      // The first three of the five wrong tries. The phone is not locked yet, so the plain message
      // for a wrong code is expected.
      for (let i = 0; i < 3; i++) expect((await tryCode(wrong(first))).msg).toBe('验证码错误')
      // One second past the minute, so that a boundary of exactly 60 seconds plays no part. The
      // faked clock stands still between such steps.
      vi.setSystemTime(Date.now() + 61_000)
      expect((await getCode()).code).toBe(200)
      const second = await sentCode()
      // the new code brought no new tries: two more wrong ones make five and lock the phone
      for (let i = 0; i < 2; i++) expect((await tryCode(wrong(second))).msg).toBe('验证码错误')
      // Even the right code is refused now: three wrong tries on the first code and two on the
      // second make five.
      expect(await tryCode(second)).toMatchObject({ code: 500, msg: '验证码错误次数过多，请稍后再试' })
      vi.setSystemTime(Date.now() + 61_000)
      // The wait for a new code is over after 61 seconds, so this refusal comes from the lock, as
      // its message shows. The next step brings the clock to 16 minutes and 1 second after the
      // lock, when the phone works again.
      expect(await getCode()).toMatchObject({ code: 500, msg: '验证码错误次数过多，请稍后再试' })

      vi.setSystemTime(Date.now() + 15 * 60_000)
      expect((await getCode()).code).toBe(200)
      expect((await tryCode(await sentCode())).code).toBe(200)
    })

    it('a good code clears the wrong tries before it', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      await getCode()
      const code = await sentCode()
      // Four wrong tries stay one short of the lock. Four more follow after the good login; had
      // the count not been cleared, the fifth wrong try in total would have locked the phone and
      // the last login would fail.
      for (let i = 0; i < 4; i++) await tryCode(wrong(code))
      expect((await tryCode(code)).code).toBe(200)
      vi.setSystemTime(Date.now() + 61_000)
      await getCode()
      const next = await sentCode()
      for (let i = 0; i < 4; i++) await tryCode(wrong(next))
      expect((await tryCode(next)).code).toBe(200)
    })
  })

  // The status column matters as much as the phone: the known phone is refused because it asks
  // with 1, the unknown one because it asks with 0.
  it.each([
    ['an unknown phone asking a login code', '13600000000', 0, '未注册'],
    ['a known phone asking a registration code', DOCTOR.phone, 1, '已注册'],
    ['a malformed phone', '12345', 0, '手机号'],
  ])('refuses %s', async (_, phone, status, msg) => {
    const answer = await api(srv, `/system/sysUser/getCode?phone=${phone}&status=${status}`)
    expect(answer.code).toBe(500)
    expect(answer.msg).toContain(msg)
    // A refusal must leave no code behind, so the control endpoint has to report null for this
    // phone.
    expect((await control(srv, `/__control/code?phone=${phone}`)).code).toBeNull()
  })

  it('registers a new phone as an account without a profile that can then log in', async () => {
    const phone = '13600000000'
    const code = await requestCode(srv, phone, 1)
    const reg = await api(srv, '/system/sysUser/register', { body: { phone, code, invitationCode: '' } })
    expect(reg.code).toBe(200)
    expect(reg.data.userid.length).toBeGreaterThan(13)
    // The token from registering works at once, and the empty data shows that the new account has
    // no profile yet.
    expect((await api(srv, '/system/sysUser/info', { token: reg.data.token })).data).toEqual({})
    const again = await login(srv, phone)
    expect(again.sysUser).toBeUndefined()
  })
})

describe('envelope and the login rule', () => {
  // The undefined body makes the first row a GET and the other two are POSTs, so the login rule is
  // checked for both methods.
  it.each([
    ['/system/sysUser/info', undefined],
    ['/signal/chatUser/getUnReadCount', {}],
    ['/signal/chatUser/pageChatUsers', { pageNum: 1, pageSize: 20, queryType: 1 }],
  ])('%s answers 401 without a token and with a forged one', async (path, body) => {
    // Three cases that must look alike to the caller: no token header, an empty one, and one of 48
    // characters that was never issued.
    for (const token of [undefined, '', 'f'.repeat(48)]) {
      expect(await api(srv, path, { token, body })).toEqual({ code: 401, msg: '登录失效', data: null })
    }
  })

  it('the update check needs no login and offers no update by default', async () => {
    expect(await api(srv, '/system/App/update?version=6.5.2&model=Android')).toMatchObject({ update: 0 })
  })

  // Bear this in mind when adding tests: a mistyped path can answer 200 with null data, so a check
  // on the code alone may pass without reaching the intended handler.
  it('an unknown path answers the generic success envelope, signed in or not', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    for (const t of [token, undefined]) {
      expect(await api(srv, '/signal/whatever/thing', { token: t, body: { a: 1 } })).toEqual({ code: 200, msg: '', data: null })
    }
  })

  it('takes the acting user from the token, never from a body field', async () => {
    const { token } = await login(srv, COLLEAGUE.phone)
    const page = (uid: string) =>
      api(srv, '/signal/chatUser/pageChatUsers', { token, body: { uid, clientType: 'wx', pageNum: 1, pageSize: 20, queryType: 1 } })
    // another doctor's id in the body reads nothing of that doctor
    const foreign = await page(DOCTOR.id)
    // The request is refused outright instead of quietly answering with the caller's own list. The
    // next line accepts data that is either null or left out.
    expect(foreign.code).not.toBe(200)
    expect(foreign.data ?? null).toBeNull()
    // the colleague's own list: its few rows, not the practitioner's 40-odd
    const own = (await page(COLLEAGUE.id)).data
    expect(own.total).toBeLessThan(10)
    expect(own.records.map((r: Json) => r.targetUid)).toContain(DOCTOR.id)
  })
})

describe('conversations and history', () => {
  it('pages the conversation list in pages of 20, pinned first, then newest first', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const page = (n: number, extra: Json = {}) =>
      api(srv, '/signal/chatUser/pageChatUsers', { token, body: { clientType: 'wx', pageNum: n, pageSize: 20, queryType: 1, ...extra } })
    const pages = await Promise.all([1, 2, 3].map((n) => page(n)))
    const rows: Json[] = pages.flatMap((p) => p.data.records)
    expect(pages[0].data.total).toBeGreaterThan(40)
    // The third page holds what is left after two full ones: a total of 43 gives 20, 20 and 3. The
    // check assumes a seeded total between 41 and 60; more conversations would need a fourth page.
    expect(pages.map((p) => p.data.records.length)).toEqual([20, 20, pages[0].data.total - 40])
    // A conversation repeated on two pages would make the set smaller than the list of rows.
    expect(new Set(rows.map((r) => r.chatUserId)).size).toBe(rows.length)

    const pinned = rows.filter((r) => r.pinned === 2)
    expect(pinned.length).toBeGreaterThan(0)
    // filter keeps the order, so the pinned rows can equal the head of the list only if they all
    // stand together at the top. In this field 2 means pinned and 1 not pinned.
    expect(rows.slice(0, pinned.length)).toEqual(pinned)
    const rest = rows.slice(pinned.length).map((r) => r.lastChatTime)
    // Compared as text, which works because of the fixed-width time format. Rows with equal times
    // cannot upset the check, since only the times are compared.
    expect(rest).toEqual([...rest].sort().reverse())
    expect(rows.some((r) => r.hasNewMsg > 0)).toBe(true)

    const groups = (await page(1, { queryType: 3 })).data.records
    expect(groups.length).toBeGreaterThan(0)
    expect(groups.every((r: Json) => r.chatUserCategory === 2)).toBe(true)
    const found = (await page(1, { searchKey: '张伟' })).data.records
    expect(found.map((r: Json) => r.targetUid)).toEqual(['2001'])
  })

  it('pins, unpins and deletes a conversation; deleting lowers the unread total', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const rows = async () =>
      (await api(srv, '/signal/chatUser/pageChatUsers', { token, body: { pageNum: 1, pageSize: 100, queryType: 1 } })).data.records as Json[]
    const unread = async () => (await api(srv, '/signal/chatUser/getUnReadCount', { token, body: {} })).data as number

    // Picks a row that is not pinned and has unread messages, so that both pinning it and deleting
    // it have a visible effect.
    const target = (await rows()).find((r) => r.pinned === 1 && r.hasNewMsg > 0)!
    expect((await api(srv, `/signal/chatUserGroup/chatUserTop?chatUserId=${target.chatUserId}`, { token })).code).toBe(200)
    const pinned = await rows()
    const at = pinned.findIndex((r) => r.chatUserId === target.chatUserId)
    expect(pinned[at].pinned).toBe(2)
    // The new pin need not come first, since other conversations may be pinned already; it is
    // enough that nothing unpinned stands above it.
    expect(pinned.slice(0, at).every((r) => r.pinned === 2)).toBe(true)
    await api(srv, `/signal/chatUserGroup/cancelChatUserTop?chatUserId=${target.chatUserId}`, { token })
    expect((await rows()).find((r) => r.chatUserId === target.chatUserId)!.pinned).toBe(1)

    const before = await unread()
    expect((await api(srv, `/signal/chatUserGroup/deleteChatUser?id=${target.chatUserId}`, { token })).code).toBe(200)
    expect((await rows()).some((r) => r.chatUserId === target.chatUserId)).toBe(false)
    // The total drops by exactly the unread count of the deleted row: with 12 in all and 3 in this
    // conversation, 9 remain.
    expect(await unread()).toBe(before - target.hasNewMsg)
    expect((await api(srv, '/signal/chatUserGroup/chatUserTop?chatUserId=999', { token })).code).toBe(500)
  })

  it('answers a long mixed history newest first, page by page', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const page = (n: number) =>
      api(srv, '/signal/chatUser/queryChatMsgHistory', {
        token,
        body: { uid: DOCTOR.id, targetUid: '2001', pageNum: n, pageSize: 10, chatUserId: null, clearTime: '2017-09-27T17:07:05.000Z' },
      })
    const first = await page(1)
    expect(first.data).toMatchObject({ total: expect.any(Number), size: 10, current: 1 })
    expect(first.data.total).toBeGreaterThanOrEqual(35)
    const all: Json[] = []
    // Walks as many pages as the server itself announces, for instance 4 for 35 messages at 10 a
    // page. The next check then shows that no message fell between two pages.
    for (let n = 1; n <= first.data.pages; n++) all.push(...(await page(n)).data.records)
    expect(all).toHaveLength(first.data.total)
    const times = all.map((m) => m.createTime)
    expect(times.every((t) => DATE_TIME.test(t))).toBe(true)
    expect(times).toEqual([...times].sort().reverse())
    for (const kind of ['MESSAGE_TEXT', 'MESSAGE_PIC', 'VIDEO', 'MESSAGE_FILE', 'ORDER']) {
      expect(all.some((m) => m.msgType === kind)).toBe(true)
    }
    // The first ten characters are the date, so the history has to span at least four different
    // days.
    expect(new Set(times.map((t) => t.slice(0, 10))).size).toBeGreaterThan(3)
    expect(all.every((m) => [DOCTOR.id, '2001'].includes(m.fromUid))).toBe(true)
  })
})

describe('a service account looking into its doctors', () => {
  const SERVICE = { id: '1900000000000000005', phone: '13500000000' }
  const history = (token: string, uid: string, pageNum = 1) =>
    api(srv, '/signal/chatUser/queryChatMsgHistory', { token, body: { uid, targetUid: '2010', pageNum, pageSize: 10 } })

  it('lists the doctors it serves, and reads their conversations and histories', async () => {
    const { token } = await login(srv, SERVICE.phone)
    const doctors = await api(srv, `/system/userInfo/queryCustomerServiceDoctor?userId=${SERVICE.id}&pageNum=1&pageSize=20`, { token })
    expect(doctors).toMatchObject({ code: 200, total: 2 })
    expect(doctors.list.map((d: Json) => d.userId)).toEqual([DOCTOR.id, COLLEAGUE.id])
    expect(doctors.list[1].lastChatTime).toMatch(DATE_TIME)

    const rows = (await api(srv, '/signal/chatUser/pageChatUsers', { token, body: { uid: COLLEAGUE.id, clientType: 'wx', pageNum: 1, pageSize: 20 } })).data.records
    // Keyed by contact, so the checks below do not depend on the order of the rows.
    const byPeer = new Map(rows.map((r: Json) => [r.targetUid, r]))
    expect(byPeer.get('2011')).toMatchObject({ remark: '孙浩(术后)' })
    expect(byPeer.get('2012')).toMatchObject({ avatar: '', headUrl: expect.stringContaining('avatar/a2.png') })
    expect(byPeer.get('2013')).toMatchObject({ lastChatTime: '' })

    // Seven pages of ten are read together. The last must come back empty, which proves that the
    // kinds were gathered from the whole history; seeding more than 60 messages here would break
    // that check.
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => history(token, COLLEAGUE.id, n)))
    const kinds = new Set(pages.flatMap((p) => p.data.records.map((m: Json) => m.msgType)))
    for (const kind of ['ORDER', 'ACCOMPANYING_ORDER', 'SERVICE', 'REFERRAL', 'AUTO_MESSAGE', 'MP4', 'VIDEO', 'TOGGLE_NEWMESSAGE']) expect(kinds).toContain(kind)
    expect(pages.at(-1)!.data.records).toEqual([])
  })

  it.each([
    ['a doctor reading a colleague it does not serve', DOCTOR.phone, COLLEAGUE.id],
    ['a service account reading a doctor it does not serve', SERVICE.phone, NO_PROFILE.id],
  ])('refuses %s', async (_, phone, uid) => {
    const { token } = await login(srv, phone)
    const refused = await history(token, uid)
    expect(refused.code).not.toBe(200)
    expect(refused.msg).toBe('无权查看该医生的聊天记录')
    // The conversation list has to refuse as well as the history, since either one would show the
    // other doctor's contacts.
    expect((await api(srv, '/signal/chatUser/pageChatUsers', { token, body: { uid, clientType: 'wx', pageNum: 1, pageSize: 20 } })).code).not.toBe(200)
  })

  it('answers a referral group to its creator and its target only', async () => {
    const query = `/system/referral/getChatMsgs?id=661001&patientId=2002&cerateId=${DOCTOR.id}`
    // The same query is sent with three tokens: the creator and the colleague are answered, the
    // service account is not, although it may read the histories of both doctors.
    const creator = await api(srv, query, { token: (await login(srv, DOCTOR.phone)).token })
    expect(creator.data.map((m: Json) => m.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5'])
    expect(creator.data[0]).toMatchObject({ showTime: true, msgTime: '2024/3/5 上午9:07', createTime: '2024-03-05T09:07:31.000+08:00' })
    expect((await api(srv, query, { token: (await login(srv, COLLEAGUE.phone)).token })).code).toBe(200)
    expect((await api(srv, query, { token: (await login(srv, SERVICE.phone)).token })).code).not.toBe(200)
  })
})

describe('withdrawing a message', () => {
  const history = (token: string) =>
    api(srv, '/signal/chatUser/queryChatMsgHistory', {
      token,
      body: { uid: DOCTOR.id, targetUid: '2001', pageNum: 1, pageSize: 100, chatUserId: null, clearTime: '2017-09-27T17:07:05.000Z' },
    }).then((a) => a.data.records as Json[])

  it('withdraws only the token user\'s own message, which then leaves the history', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const before = await history(token)
    // The two messages come from the same conversation and differ in their sender, so the refusal
    // that follows can only be about who wrote the message, not about access to the conversation.
    const own = before.find((m) => m.fromUid === DOCTOR.id)!
    const peers = before.find((m) => m.fromUid === '2001')!

    const refused = await api(srv, `/signal/chatMsg/backMsg?msgId=${peers.id}`, { token })
    expect(refused.code).not.toBe(200)
    expect(refused.msg).toBeTruthy()
    const unknown = await api(srv, '/signal/chatMsg/backMsg?msgId=999999999', { token })
    expect(unknown.code).not.toBe(200)
    expect(unknown.msg).toBeTruthy()

    expect((await api(srv, `/signal/chatMsg/backMsg?msgId=${own.id}`, { token })).code).toBe(200)
    const after = await history(token)
    // Compares the whole list of ids, so the withdrawn message must be gone while the rest stay,
    // in the same order.
    expect(after.map((m) => m.id)).toEqual(before.filter((m) => m.id !== own.id).map((m) => m.id))
    // A second withdrawal is refused, because the message no longer counts as one that can be
    // withdrawn.
    expect((await api(srv, `/signal/chatMsg/backMsg?msgId=${own.id}`, { token })).code).not.toBe(200)
  })
})

describe('pictures and files', () => {
  const upload = async (token: string, path = '/system/uploadFile') => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'p.png')
    // No Content-Type is set here on purpose: fetch writes it together with the boundary it picked
    // for the form, and a hand-written header would lack that boundary.
    return (await fetch(srv.url + path, { method: 'POST', headers: { token }, body: form })).json()
  }

  it('answers the picture set of a conversation, oldest first, with the tapped picture\'s place', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const history = await api(srv, '/signal/chatUser/queryChatMsgHistory', {
      token,
      body: { uid: DOCTOR.id, targetUid: '2001', pageNum: 1, pageSize: 100, chatUserId: null },
    })
    // History comes newest first, so it is reversed to match the picture set, which runs from the
    // oldest. pictures[1] must then be reported at index 1.
    const pictures = (history.data.records as Json[]).filter((m) => m.msgType === 'MESSAGE_PIC').reverse()
    expect(pictures.length).toBeGreaterThan(1)
    const set = await api(srv, `/signal/chatMsg/getImageList?targetUid=2001&msgId=${pictures[1].id}`, { token })
    expect(set.data).toEqual({ urls: pictures.map((m) => m.url), index: 1 })

    const other = await api(srv, '/signal/chatUser/queryChatMsgHistory', {
      token,
      body: { uid: DOCTOR.id, targetUid: '2002', pageNum: 1, pageSize: 100, chatUserId: null },
    })
    const foreign = (other.data.records as Json[]).find((m) => m.msgType === 'MESSAGE_PIC')!
    // A picture from the conversation with 2002 has no place in the set of 2001, so the request
    // fails instead of answering with some default index.
    expect((await api(srv, `/signal/chatMsg/getImageList?targetUid=2001&msgId=${foreign.id}`, { token })).code).toBe(500)
  })

  it('makes the next uploads fail on request, then stores again', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    expect(await control(srv, '/__control/upload', { fail: 1 })).toEqual({ fail: 1 })
    // The single failure is used up by the first upload, even though it goes to a different path
    // from the second. The upload after it is stored again.
    expect(await upload(token, '/system/uploadFileData')).toMatchObject({ code: 500, data: null })
    const stored = await upload(token)
    expect(stored.code).toBe(200)
    expect((await fetch(stored.data)).headers.get('content-type')).toBe('image/png')
  })

  it('lets a patient send a picture, a file or a report', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    for (const [kind, fields] of [
      ['picture', { msgType: 'MESSAGE_PIC' }],
      ['file', { msgType: 'MESSAGE_FILE', str1: 'pdf' }],
      ['report', { msgType: 'MESSAGE_FILE', str2: 'qelun' }],
    ] as const) {
      const { id } = await control(srv, '/__control/patientSend', { from: '2002', kind })
      // Each round consumes its own tip, so the next round cannot be satisfied by the previous
      // message.
      const tip = await me.socket.next('TIP_NEWMESSAGE')
      expect(JSON.parse(tip.msg)).toMatchObject({ id, fromUid: '2002', toUid: DOCTOR.id, ...fields })
    }
    // Uses fetch directly because the status matters here and control would hide it.
    expect((await fetch(`${srv.url}/__control/patientSend`, { method: 'POST', body: JSON.stringify({ from: '2002', kind: 'x' }) })).status).toBe(400)
  })
})

describe('socket channel', () => {
  it('answers AUTH_REQUIRED before authentication and for a bad token, AUTH_RESULT 1 for a good one', async () => {
    const c = await Client.open(srv)
    sockets.push(c)
    c.send({ msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx' })
    await c.next('AUTH_REQUIRED')
    c.send({ msgType: 'REQUEST_AUTH', userInfo: '{}', clientType: 'wx', token: 'nope' })
    await c.next('AUTH_REQUIRED')

    const { token } = await login(srv, DOCTOR.phone)
    expect((await c.auth(token, DOCTOR.id)).data).toBe(1)
    c.send({ msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx', chatUserId: null })
    const count = await c.next('RESPONSE_UN_READ_COUNT')
    const http = await api(srv, '/signal/chatUser/getUnReadCount', { token, body: {} })
    // The count must agree on both channels: the socket's answer and the HTTP endpoint have to
    // report the same number.
    expect(count.noReadCount).toBe(http.data)
    expect(count.noReadCount).toBeGreaterThan(0)
  })

  it('stamps, echoes and delivers a text, counts it unread, and returns the read receipt', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    const peer = await signedIn(srv, COLLEAGUE.phone, COLLEAGUE.id)
    const unreadOf = async () => (await api(srv, '/signal/chatUser/getUnReadCount', { token: peer.token, body: {} })).data
    // Taken before sending, so the checks hold whatever the seeded count is: one more after the
    // message, and back to this value once it is read.
    const before = await unreadOf()

    // a forged sender is ignored: the socket's login decides who sends
    me.socket.send({ msgType: 'MESSAGE_TEXT', targetUid: COLLEAGUE.id, fromUid: '2001', msg: '今天下午开会', clientType: 'wx', chatUserId: null })
    const echo = await me.socket.next('RESPONSE_MESSAGE')
    expect(echo.data).toMatchObject({
      msgType: 'MESSAGE_TEXT', msg: '今天下午开会', fromUid: DOCTOR.id, toUid: COLLEAGUE.id, fromName: '王医生', readed: false,
    })
    expect(echo.data.id).toMatch(/^\d+$/)
    expect(echo.data.createTime).toMatch(DATE_TIME)

    const tip = await peer.socket.next('TIP_NEWMESSAGE')
    // The tip carries the message as a JSON string, unlike the echo, which carries it as an
    // object. Once parsed, both must be equal in every field, including the id and the time.
    expect(JSON.parse(tip.msg)).toEqual(echo.data)
    expect(await unreadOf()).toBe(before + 1)

    peer.socket.send({ msgType: 'REQUEST_READ', msgTimeStamp: new Date().toISOString(), targetUid: DOCTOR.id, clientType: 'wx', chatUserId: null })
    const receipt = await me.socket.next('RESPONSE_READ')
    expect(receipt).toMatchObject({ fromUid: COLLEAGUE.id, toUid: DOCTOR.id })
    expect(await unreadOf()).toBe(before)
    const history = await api(srv, '/signal/chatUser/queryChatMsgHistory', {
      token: me.token, body: { targetUid: COLLEAGUE.id, pageNum: 1, pageSize: 10 },
    })
    expect(history.data.records[0]).toMatchObject({ id: echo.data.id, readed: true })
  })

  it('a seeded patient reads the practitioner text and answers it', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    me.socket.send({ msgType: 'MESSAGE_TEXT', targetUid: '2003', msg: '您好，哪里不舒服？', clientType: 'wx', chatUserId: null })
    const echo = await me.socket.next('RESPONSE_MESSAGE')
    const receipt = await me.socket.next('RESPONSE_READ')
    expect(receipt.fromUid).toBe('2003')
    const tip = await me.socket.next('TIP_NEWMESSAGE')
    const reply = JSON.parse(tip.msg)
    expect(reply).toMatchObject({ msgType: 'MESSAGE_TEXT', fromUid: '2003', toUid: DOCTOR.id, fromName: '王芳' })
    // next finds frames by kind and so says nothing about their order. Comparing the ids as
    // numbers shows that the reply was created after the doctor's text.
    expect(Number(reply.id)).toBeGreaterThan(Number(echo.data.id))

    const history = await api(srv, '/signal/chatUser/queryChatMsgHistory', {
      token: me.token, body: { targetUid: '2003', pageNum: 1, pageSize: 10 },
    })
    // Newest first: the patient's reply is still unread, while the doctor's own text below it has
    // been marked as read.
    expect(history.data.records.slice(0, 2).map((m: Json) => [m.id, m.readed])).toEqual([
      [reply.id, false],
      [echo.data.id, true],
    ])
  })

  it('a seeded patient plays a voice note of the practitioner and answers with one of its own', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    me.socket.send({ msgType: 'VIDEO', targetUid: '2003', url: `${srv.url}/uploads/x.mp3`, msg: '语音', videoDuration: 4, clientType: 'wx', chatUserId: null })
    const echo = await me.socket.next('RESPONSE_MESSAGE')
    expect(echo.data).toMatchObject({ msgType: 'VIDEO', videoDuration: 4, videoRead: 1 })
    const played = await me.socket.next('RESPONSE_VIDEO_READ')
    expect(played.msgId).toBe(echo.data.id)
    const reply = JSON.parse((await me.socket.next('TIP_NEWMESSAGE')).msg)
    expect(reply).toMatchObject({ msgType: 'VIDEO', fromUid: '2003', videoRead: 1, videoDuration: 3, url: expect.stringMatching(/\.mp3$/) })
  })

  it('transcribes a note of the caller\'s own conversations, and refuses one of others', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    const history = await api(srv, '/signal/chatUser/queryChatMsgHistory', {
      token: me.token, body: { targetUid: '2001', pageNum: 1, pageSize: 100 },
    })
    const notes = history.data.records.filter((m: Json) => m.msgType === 'VIDEO')
    expect(notes.some((m: Json) => m.videoRead === 1 && m.fromUid === '2001')).toBe(true)
    expect(notes.some((m: Json) => m.videoRead === 1 && m.fromUid === DOCTOR.id)).toBe(true)
    expect(notes.some((m: Json) => m.str4)).toBe(true)
    // Takes a note without str4 for the request; the check before it made sure that the history
    // also holds notes that do have it.
    const note = notes.find((m: Json) => !m.str4)
    const ask = (token: string) =>
      api(srv, `/system/doctorAi/videoToText1?msgId=${note.id}&url=${encodeURIComponent(note.url)}`, { token })
    const answer = await ask(me.token)
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(/\S/) })
    const other = await login(srv, COLLEAGUE.phone)
    // The colleague gets the message for a note that does not exist, so the answer does not reveal
    // that the id is real.
    expect(await ask(other.token)).toMatchObject({ code: 500, msg: '语音消息不存在' })
  })

  it('drops a chat frame for an unknown receiver without echo', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    me.socket.send({ msgType: 'MESSAGE_TEXT', targetUid: '99999', msg: 'x', clientType: 'wx' })
    // This request acts as a marker. Frames on one socket arrive in order, so by the time it is
    // answered the chat frame before it has reached the server; checking for an echo straight
    // after sending would prove nothing.
    me.socket.send({ msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx' })
    await me.socket.next('RESPONSE_UN_READ_COUNT')
    expect(me.socket.frames.some((f) => f.msgType === 'RESPONSE_MESSAGE')).toBe(false)
  })
})

describe('hostile input', () => {
  // Builds the brackets as text, so nested(3) is [[[]]]. The depth then tests the server's
  // handling and needs no deeply nested value in the test itself.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

  it('survives a frame nested 5,000 deep: the socket and the server go on answering', async () => {
    const { token, socket } = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    socket.send(`{"msgType":"MESSAGE_TEXT","targetUid":"2001","msg":${nested(5000)}}`)
    socket.send(nested(5000))
    // An ordinary request on the same socket after the two deep frames: its answer shows that
    // neither of them closed the connection or stopped the server.
    socket.send({ msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx' })
    expect((await socket.next('RESPONSE_UN_READ_COUNT')).noReadCount).toEqual(expect.any(Number))
    expect((await api(srv, '/signal/chatUser/getUnReadCount', { token, body: {} })).code).toBe(200)
    expect(socket.frames.filter((f) => f.msgType === 'RESPONSE_MESSAGE')).toEqual([])
  })

  it('refuses a request body nested 5,000 deep and answers the next request', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const res = await fetch(srv.url + '/signal/chatUser/pageChatUsers', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: `{"pageNum":1,"x":${nested(5000)}}`,
    })
    expect(await res.json()).toMatchObject({ code: 500 })
    expect((await api(srv, '/signal/chatUser/getUnReadCount', { token, body: {} })).code).toBe(200)
  })

  /**
   * Starts a POST whose body is still being sent and resolves with the answer, which must come before
   * the body ends: the server has not waited for it.
   */
  function answerBeforeBody(path: string, headers: Record<string, string>): Promise<Json> {
    return new Promise((resolve, reject) => {
      // Uses Node's own request function because it lets the body stay open: req.end() is never
      // called, so a server waiting for the end of the body would never answer and the test would
      // time out.
      const req = httpRequest(srv.url + path, { method: 'POST', headers }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          // The request is still unfinished, so it has to be torn down or its connection would
          // stay open.
          req.destroy()
          resolve(JSON.parse(text))
        })
      })
      req.on('error', reject)
      // Sends 262,144 bytes, a small part of the lengths declared by the upload tests but enough
      // to exceed the limit on the login path.
      req.write(Buffer.alloc(256 * 1024))
    })
  }

  it.each([
    ['without a token', {}],
    ['with a forged token', { token: 'f'.repeat(48) }],
  ])('answers an upload %s with 401 before reading its body', async (_, headers) => {
    // Declares 40 MiB and sends only 256 KiB of it. The 401 must therefore rest on the token
    // header alone.
    const answer = await answerBeforeBody('/system/uploadFile', {
      'Content-Type': 'multipart/form-data; boundary=x',
      'Content-Length': String(40 * 1024 * 1024),
      ...headers,
    })
    expect(answer).toEqual({ code: 401, msg: '登录失效', data: null })
  })

  it('refuses a signed-in body by its declared length, before reading it', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    // Declares 51 MiB, or 53,477,376 bytes, while far less is sent. The refusal can only come from
    // the declared length, and it must come after the token was accepted, as the message is not
    // the one for a lost login.
    const answer = await answerBeforeBody('/system/uploadFile', {
      'Content-Type': 'multipart/form-data; boundary=x',
      'Content-Length': String(51 * 1024 * 1024),
      token,
    })
    expect(answer).toMatchObject({ code: 500, msg: '文件过大' })
  })

  it('caps a body sent without a length as it arrives', async () => {
    // With no Content-Length, Node sends the body in chunks, so the server has no size to judge
    // beforehand and must count the bytes as they come in.
    const answer = await answerBeforeBody('/system/sysUser/loginP', { 'Content-Type': 'application/json' })
    expect(answer).toMatchObject({ code: 500, msg: '文件过大' })
  })
})

describe('security headers', () => {
  it('serves the app page with the policy, nosniff and no referrer', async () => {
    const res = await fetch(srv.url + '/', { headers: { accept: 'text/html' } })
    // Includes the port, which changes with the test port, so the expected policy is built from
    // the running server's address.
    const host = new URL(srv.url).host
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-UP0QZg7irvSMvOBz9mH2PIIE28+57UiavRfeVea0l3g='; " +
        `connect-src 'self' ws://${host} wss://${host}; img-src 'self' blob: data:; media-src 'self' blob:; frame-src 'self' blob:; ` +
        "font-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    )
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('allows the style of the capture library version it was hashed for', () => {
    // the hash above is of html2canvas 1.4.1's pseudo-element hiding style: another version may write another
    // style, which the policy would refuse in the field; hash that one's style and update both
    const version = JSON.parse(readFileSync(new URL('../node_modules/html2canvas/package.json', import.meta.url), 'utf8')).version
    expect(version).toBe('1.4.1')
  })

  it.each(['yhxy.html', 'index.html'])('serves the document /file/privacy/%s to a browser, frameable and scriptless', async (name) => {
    const res = await fetch(`${srv.url}/file/privacy/${name}`, { headers: { accept: 'text/html' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const policy = res.headers.get('content-security-policy') ?? ''
    // Leaving out frame-ancestors is what allows the app to show these documents in a frame; the
    // app page's own policy sets it to 'none'.
    expect(policy).not.toContain('frame-ancestors')
    expect(policy).toContain("default-src 'none'")
    const page = await res.text()
    expect(page).toMatch(/<h1>(用户协议|隐私政策)<\/h1>/)
    expect(page).not.toMatch(/<script|<style|style=/i)
  })

  it('answers an unknown document with 404, not the app page', async () => {
    const res = await fetch(`${srv.url}/file/privacy/none.html`, { headers: { accept: 'text/html' } })
    // Asks as a browser would. A fallback that serves the app page for any HTML request would
    // answer 200 here and hide a wrong document name.
    expect(res.status).toBe(404)
    await res.text()
  })

  it.each([
    ['no setting: the files are this server\'s', {}, []],
    ['the file host', { VITE_FILE_HOST: 'https://cdn.example.org/static/' }, ['cdn.example.org']],
    ['the file host and the document bucket', { VITE_FILE_HOST: 'https://cdn.example.org/', VITE_DOCUMENT_BUCKET_HOST: 'https://docs.example.org' }, ['cdn.example.org', 'docs.example.org']],
    ['the frame hosts before the file host', { VITE_FILE_HOST: 'https://cdn.example.org/', VITE_FRAME_HOSTS: 'files.example.org, https://docs.example.org:8443/r/' }, ['files.example.org', 'docs.example.org:8443']],
    ['no rule smuggled in', { VITE_FRAME_HOSTS: "a.example.org; script-src *,b.example.org'" }, []],
    ['the API host and the pages the app frames itself', {
      VITE_FILE_HOST: 'https://cdn.example.org/', VITE_API_HOST: 'api.example.org', VITE_EXTERNAL_ARTICLE_URL: 'https://news.example.org/a.html',
      VITE_ICP_FILING_SITE_URL: 'https://beian.example.org/', VITE_SELF_PRESCRIBING_PAGE_URL: 'https://rx.example.org:8443/p',
    }, ['cdn.example.org', 'api.example.org', 'news.example.org', 'beian.example.org', 'rx.example.org:8443']],
  ])('frames pages of the app\'s frame hosts only: %s', (_, env, hosts) => {
    expect(frameHostsOf(env)).toEqual(hosts)
    const policy = appSecurityHeaders('127.0.0.1:8787', hosts)['Content-Security-Policy']
    // Hosts go between 'self' and blob:, each after one space. With no hosts the rule reads
    // frame-src 'self' blob:, without a double space.
    expect(policy).toContain(`; frame-src 'self'${hosts.map((h) => ` ${h}`).join('')} blob:;`)
    expect(policy).not.toContain('https:')
  })

  it.each(["evil.test; script-src *", 'a b', "x'"])('leaves a Host header such as %j out of the policy', (host) => {
    const policy = appSecurityHeaders(host)['Content-Security-Policy']
    // When the Host header is unusable, the socket addresses are left out altogether and
    // connect-src falls back to 'self'. A single script-src then shows that the header's text
    // added no rule of its own.
    expect(policy).toContain("connect-src 'self';")
    expect(policy.match(/script-src/g)).toHaveLength(1)
  })
})

describe('control endpoint', () => {
  it('pushes frames to the sockets of a user and lists the frames that user sent', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    // The number sent counts the user's open sockets, so 2001, who has none, gives 0. A frame may
    // be passed as an object or as ready-made text.
    expect(await control(srv, '/__control/push', { userId: DOCTOR.id, frame: { msgType: 'TIP_LEAVESHIPING' } })).toEqual({ sent: 1 })
    await me.socket.next('TIP_LEAVESHIPING')
    expect(await control(srv, '/__control/push', { userId: DOCTOR.id, frame: '{"msgType":"PING"}' })).toEqual({ sent: 1 })
    await me.socket.next('PING')
    expect(await control(srv, '/__control/push', { userId: '2001', frame: { msgType: 'PING' } })).toEqual({ sent: 0 })

    me.socket.send({ msgType: 'REMOVE_CHANNEL', clientType: 'wx' })
    me.socket.send('not json')
    // As its answer comes after the two frames sent before it, waiting for this one ensures that
    // the record below is complete.
    me.socket.send({ msgType: 'REQUEST_UN_READ_COUNT', clientType: 'wx' })
    await me.socket.next('RESPONSE_UN_READ_COUNT')
    const frames = await control(srv, `/__control/frames?userId=${DOCTOR.id}`)
    // The list begins with the authentication frame sent by signedIn. Text that is not JSON is
    // recorded as a plain string, which is why both forms are handled here.
    expect(frames.map((f: Json | string) => (typeof f === 'string' ? f : f.msgType))).toEqual([
      'REQUEST_AUTH', 'REMOVE_CHANNEL', 'not json', 'REQUEST_UN_READ_COUNT',
    ])
    expect(frames[0].token).toBe('***')
  })

  it('sets the unread total and records what the app sent, without token values', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    expect(await control(srv, '/__control/unread', { userId: DOCTOR.id, count: 7 })).toMatchObject({ count: 7 })
    expect((await api(srv, '/signal/chatUser/getUnReadCount', { token, body: {} })).data).toBe(7)

    await api(srv, '/signal/commonTerms/sendReminder?userId=2001&patientName=%E5%BC%A0%E4%BC%9F&token=abc', { token })
    const seen = await control(srv, '/__control/requests?path=/signal/commonTerms/sendReminder')
    // The query is recorded decoded, but with its token value replaced, so a test can check what
    // was sent without the record keeping a credential.
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', query: { userId: '2001', patientName: '张伟', token: '***' } }),
    ])
  })

  it('takes the channel down and up: sockets close, upgrades are refused and counted', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    expect((await control(srv, '/__control/ws')).connections).toBe(1)
    await control(srv, '/__control/ws', { down: true })
    await vi.waitFor(() => expect(me.socket.closed).toBe(true))
    // Two refused attempts are made so that the counter below has to show 2; a flag that merely
    // noted some attempt would not pass.
    await expect(Client.open(srv)).rejects.toThrow(/503/)
    await expect(Client.open(srv)).rejects.toThrow(/503/)
    expect(await control(srv, '/__control/ws')).toEqual({ down: true, attempts: 2, connections: 0 })
    await control(srv, '/__control/ws', { down: false })
    sockets.push(await Client.open(srv))
  })

  it.each([
    [{ remoteAddress: '127.0.0.1', host: '127.0.0.1:8787' }, true],
    [{ remoteAddress: '::1', host: 'localhost:8787' }, true],
    [{ remoteAddress: '::ffff:127.0.0.1', host: '127.0.0.1', origin: 'http://localhost:5173' }, true],
    [{ remoteAddress: '192.168.1.20', host: '127.0.0.1:8787' }, false],
    [{ remoteAddress: '::ffff:10.0.0.5', host: '127.0.0.1:8787' }, false],
    [{ remoteAddress: undefined, host: '127.0.0.1:8787' }, false],
    [{ remoteAddress: '127.0.0.1', host: 'rebound.example:8787' }, false],
    [{ remoteAddress: '127.0.0.1', host: '127.0.0.1:8787', origin: 'https://evil.example' }, false],
    [{ remoteAddress: '127.0.0.1', host: '127.0.0.1:8787', origin: 'null' }, false],
  ])('control access for %o is %s', (req, allowed) => {
    expect(controlAllowed(req)).toBe(allowed)
  })

  it('refuses a control request from a foreign page with 403', async () => {
    const res = await fetch(srv.url + '/__control/reset', { method: 'POST', headers: { Origin: 'https://evil.example' } })
    expect(res.status).toBe(403)
  })
})

describe('keep-alive', () => {
  it('drops a socket that leaves two pings unanswered and keeps one that answers', async () => {
    // The interval has to be in the environment before the server starts, and the override is
    // lifted right after, so servers started later keep their usual pace.
    vi.stubEnv('PING_MS', '40')
    const server = await startServer({ port: testPort(), quiet: true })
    vi.unstubAllEnvs()
    try {
      const silent = await Client.open(server)
      const polite = await Client.open(server)
      polite.ws.on('message', (d) => {
        if (JSON.parse(d.toString()).msgType === 'PING') polite.send({ msgType: 'PONG', clientType: 'wx' })
      })
      await vi.waitFor(() => expect(silent.closed).toBe(true), { timeout: 2000 })
      expect(silent.frames.filter((f) => f.msgType === 'PING').length).toBeGreaterThanOrEqual(2)
      // Five more ping intervals of 40 ms. A client that answers must outlive them, while the
      // silent one is already gone.
      await new Promise((r) => setTimeout(r, 200))
      expect(polite.closed).toBe(false)
      polite.close()
    } finally {
      await server.close()
    }
  })
})

/** A client of the video-call room relay that keeps what it was told. */
async function relayMember(server: Server, headers: Record<string, string> = {}) {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/__rtc', { headers })
  const told: Json[] = []
  // Listens before the connection opens, so an early message is not lost. Unlike the frames of
  // Client, nothing is removed from this list: until searches it from the start each time and can
  // return the same message twice.
  ws.on('message', (data) => told.push(JSON.parse(data.toString())))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const until = async (pred: (f: Json) => boolean) => {
    // Looks every 10 ms for up to 2 s. If nothing matches, the error lists all that was received,
    // which usually shows what went wrong.
    for (const t0 = Date.now(); Date.now() - t0 < 2000; await new Promise((r) => setTimeout(r, 10))) {
      const f = told.find(pred)
      if (f) return f
    }
    throw new Error(`not told within 2 s; told ${JSON.stringify(told)}`)
  }
  return { ws, told, until, send: (f: unknown) => ws.send(JSON.stringify(f)) }
}

describe('video call', () => {
  // The last part is replaceable because the steps differ: starting a call passes a type instead
  // of a room, and the busy report passes neither.
  const callUrl = (path: string, target: string, extra = '&strRoomId=1') => `/signal/trtc/${path}?targetUserId=${target}${extra}`

  it('gives the caller a room and tells the called account; answer and leave reach the other side once', async () => {
    const a = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    const b = await signedIn(srv, COLLEAGUE.phone, COLLEAGUE.id)
    const room = await api(srv, callUrl('getSendRoomParam', COLLEAGUE.id, '&type=APP'), { token: a.token })
    expect(room.data.strRoomId).toMatch(/^\d+$/)
    expect(await b.socket.next('TIP_NEWSHIPING')).toMatchObject({
      formId: DOCTOR.id,
      strRoomId: room.data.strRoomId,
      nickname: '王医生',
      headUrl: expect.stringMatching(/^http/),
    })
    await api(srv, callUrl('remoteJoinRoom', DOCTOR.id), { token: b.token })
    await a.socket.next('REMOTE_JOIN_ROOM')
    await api(srv, callUrl('leaveRoom', COLLEAGUE.id), { token: a.token })
    await b.socket.next('TIP_LEAVESHIPING')
    await api(srv, callUrl('leaveRoom', DOCTOR.id), { token: b.token })
    // Something that must not arrive can only be given time. The call ended when the caller left,
    // so the other side's later leave must not send a second notice back.
    await new Promise((r) => setTimeout(r, 100))
    expect(a.socket.frames.filter((f) => f.msgType === 'TIP_LEAVESHIPING')).toEqual([])
  })

  it('the busy report reaches the caller it names only while that caller calls the reporter', async () => {
    const a = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    const b = await signedIn(srv, COLLEAGUE.phone, COLLEAGUE.id)
    // Both of these are sent while no call exists and must go nowhere. The same report is repeated
    // after the caller has started a call, and then it is delivered.
    await api(srv, callUrl('targetVideoStatus', DOCTOR.id, ''), { token: b.token })
    await api(srv, callUrl('remoteJoinRoom', DOCTOR.id), { token: b.token })
    await api(srv, callUrl('getSendRoomParam', COLLEAGUE.id, '&type=APP'), { token: a.token })
    await api(srv, callUrl('targetVideoStatus', DOCTOR.id, ''), { token: b.token })
    await a.socket.next('targetVideoStatus')
    await new Promise((r) => setTimeout(r, 100))
    // The one expected report was consumed just above, so an empty list here proves that the two
    // early requests never reached the caller.
    expect(a.socket.frames.map((f) => f.msgType).filter((t) => /ROOM|targetVideo|SHIPING/.test(t))).toEqual([])
  })

  it('refuses a room for an unknown account or for oneself', async () => {
    const a = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    for (const target of ['nobody', DOCTOR.id]) {
      expect((await api(srv, callUrl('getSendRoomParam', target, '&type=APP'), { token: a.token })).code).toBe(500)
    }
  })

  it('room relay: members entering with their own signature meet, see each other’s video and leaving', async () => {
    const a = await login(srv, DOCTOR.phone)
    const b = await login(srv, COLLEAGUE.phone)
    const first = await relayMember(srv)
    first.send({ type: 'enter', roomId: 4242, userId: DOCTOR.id, sdkAppId: 0, userSig: a.userSig })
    await first.until((f) => f.type === 'entered')
    const second = await relayMember(srv)
    second.send({ type: 'enter', roomId: 4242, userId: COLLEAGUE.id, sdkAppId: 0, userSig: b.userSig })
    // The newcomer is told who is already in the room, and the next step checks that the first
    // member hears of the newcomer. Both are needed for the two sides to find each other.
    expect(await second.until((f) => f.type === 'member')).toEqual({ type: 'member', userId: DOCTOR.id, video: false })
    await first.until((f) => f.type === 'member' && f.userId === COLLEAGUE.id)
    second.send({ type: 'video', available: true })
    await first.until((f) => f.type === 'video' && f.userId === COLLEAGUE.id && f.available === true)
    // The room key joins sdkAppId and roomId, here 0 and 4242, and members are listed in the order
    // they entered.
    expect(await control(srv, '/__control/rooms')).toEqual([
      { room: '0:4242', members: [{ userId: DOCTOR.id, video: false }, { userId: COLLEAGUE.id, video: true }] },
    ])
    second.ws.close()
    await first.until((f) => f.type === 'left' && f.userId === COLLEAGUE.id)
    first.ws.close()
  })

  it.each([
    ['another user’s signature', (sigs: { a: string; b: string }) => sigs.b],
    ['no signature', () => ''],
  ])('room relay refuses a member who enters with %s', async (_, pick) => {
    const a = await login(srv, DOCTOR.phone)
    const b = await login(srv, COLLEAGUE.phone)
    const m = await relayMember(srv)
    // The signature is picked from those of both accounts while the claimed user stays the doctor,
    // so a valid signature of the wrong person is refused just like an empty one.
    m.send({ type: 'enter', roomId: 7, userId: DOCTOR.id, sdkAppId: 0, userSig: pick({ a: a.userSig, b: b.userSig }) })
    expect(await m.until((f) => f.type === 'refused')).toMatchObject({ code: -100018 })
    expect(await control(srv, '/__control/rooms')).toEqual([])
    m.ws.close()
  })

  it('room relay refuses a page of another site', async () => {
    // The refusal comes at the upgrade, so the helper's promise rejects before any room message
    // could be sent.
    await expect(relayMember(srv, { Origin: 'http://evil.example' })).rejects.toThrow(/403/)
  })
})

describe('in-chat business actions', () => {
  const price = (doctorId: string, patientId: string) => `/system/videoPriceRecord/getPrice?doctorId=${doctorId}&patientId=${patientId}`

  it('a video price is set by its own doctor only and shown to its doctor and asker only', async () => {
    const a = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    const c = await login(srv, COLLEAGUE.phone)
    expect((await api(srv, price(COLLEAGUE.id, DOCTOR.id), { token: a.token })).data).toMatchObject({ price: 30, videoDuration: '0', openStatus: true })
    // This account is neither the doctor who owns the price nor the one asking for it, so it gets
    // an error and no price.
    expect((await api(srv, price(COLLEAGUE.id, DOCTOR.id), { token: (await login(srv, NO_PROFILE.phone)).token })).code).toBe(500)

    const set = (q: string) => api(srv, `/system/videoPriceRecord/settingPrice?${q}`, { token: c.token })
    // The colleague's token with another doctor's id: the price may be set only by the doctor it
    // belongs to.
    expect((await set(`doctorId=${DOCTOR.id}&patientId=2001&price=1&videoDuration=5&openStatus=true`)).code).toBe(500)
    expect((await set(`doctorId=${COLLEAGUE.id}&patientId=${DOCTOR.id}&price=12.5&videoDuration=20&openStatus=false`)).code).toBe(200)
    expect((await api(srv, price(COLLEAGUE.id, DOCTOR.id), { token: a.token })).data).toMatchObject({ price: 12.5, videoDuration: '20', openStatus: false })

    await api(srv, `/signal/trtc/doctorOpenVideo?openStatus=false&targetUserId=${DOCTOR.id}`, { token: c.token })
    expect(await a.socket.next('doctorOpenVideo')).toMatchObject({ formId: COLLEAGUE.id, openStatus: false })
  })

  it('a remark is the caller\'s own name for the contact and shows in its conversation list', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    expect((await api(srv, `/system/follow/updateRemark?type=2&userId=2003&remark=${encodeURIComponent('王芳(复诊)')}`, { token })).data).toBe(1)
    const { records } = (await api(srv, '/signal/chatUser/pageChatUsers?queryType=1&pageNum=1&pageSize=50', { token })).data
    expect(records.find((r: Json) => r.targetUid === '2003')?.remark).toBe('王芳(复诊)')
  })

  it('the package confirmation is posted as the doctor\'s own message; the patient\'s close of the last item ends the package', async () => {
    const a = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    const pack = (await api(srv, '/system/servicePack/doctorGetServiceZhong?patientId=2001', { token: a.token })).data
    expect(pack).toMatchObject({ totalCount: 3, useCount: 2, serviceStatus: 1, categoryText: '线上随访' })
    await api(srv, '/signal/chatMsg/sendServicePackDoctorConfirm', { token: a.token, body: pack })
    expect((await a.socket.next('RESPONSE_MESSAGE')).data).toMatchObject({ msgType: 'MY_SERVICE_DOCTOR_CONFIRM', str4: '线上随访', fromUid: DOCTOR.id, toUid: '2001' })

    const step = (action: string) => control(srv, '/__control/servicePack', { patientId: '2001', doctorId: DOCTOR.id, action })
    // The package starts with 2 of 3 items used. Closing the current one sets status 2, opening
    // the next raises the use count to 3 with status 1, and closing that last one leaves no
    // package, hence null.
    expect((await step('close')).pack).toMatchObject({ serviceStatus: 2 })
    expect((await step('open')).pack).toMatchObject({ useCount: 3, serviceStatus: 1 })
    expect((await step('close')).pack).toBeNull()
    expect((await api(srv, '/system/servicePack/doctorGetServiceZhong?patientId=2001', { token: a.token })).data).toBeNull()
    // No tip was taken by next in this test, so the list still holds them all, in the order in
    // which they came.
    const kinds = a.socket.frames.filter((f) => f.msgType === 'TIP_NEWMESSAGE').map((f) => JSON.parse(f.msg).msgType)
    expect(kinds).toEqual(['MY_SERVICE_CLOSE', 'MY_SERVICE_OPEN', 'MY_SERVICE_CLOSE'])
  })

  it('the demand price posts its next stage; the agent is the caller\'s own', async () => {
    const a = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    // An empty price is refused, so it is not taken as zero and posts no stage.
    expect((await api(srv, '/system/demandHall/sendDemandHallConfirmPrice?price=&id=3004', { token: a.token })).code).toBe(500)
    await api(srv, '/system/demandHall/sendDemandHallConfirmPrice?price=66&id=3004', { token: a.token })
    expect((await a.socket.next('DEMANDHALL_OPTIONS')).data).toMatchObject({ str1: '1', toUid: '2002', demandHall: { id: '3004', price: 66 } })
    expect((await api(srv, '/system/kouzi/getDoctorAI', { token: a.token })).data).toMatchObject({ id: '8001', botId: expect.any(String) })
    expect((await api(srv, '/system/kouzi/getDoctorAI', { token: (await login(srv, COLLEAGUE.phone)).token })).data).toBeNull()
  })
})

describe('log', () => {
  it('prints method and path, a framed line for every code asked, and never a token, userSig or password', async () => {
    const lines: string[] = []
    // Printed text is split at line breaks, so a message printed in one call with blank lines
    // around it can be checked line by line.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(...args.join(' ').split('\n')))
    // Started without quiet, unlike the shared server, because its output is what is being tested.
    const server = await startServer({ port: testPort(), patientReplyMs: 10 })
    try {
      const code = await requestCode(server, DOCTOR.phone)
      const data = (await api(server, '/system/sysUser/loginP', { body: { phone: DOCTOR.phone, code } })).data
      // Secrets are sent by several routes: in the query and the header here, then in a request
      // body, in socket frames and in the relay's enter message. The check at the end covers them
      // all at once.
      await api(server, `/system/sysUser/info?token=${data.token}&password=hunter2`, { token: data.token })
      await api(server, '/system/sysUser/updateP', { token: data.token, body: { cid: 'c1', userSig: data.userSig, password: 'hunter2' } })
      const c = await Client.open(server)
      await c.auth(data.token, DOCTOR.id)
      c.send({ msgType: 'MESSAGE_TEXT', targetUid: '2005', msg: 'hello', token: data.token })
      await c.next('TIP_NEWMESSAGE')
      c.close()
      const member = await relayMember(server)
      member.send({ type: 'enter', roomId: 9, userId: DOCTOR.id, sdkAppId: 0, userSig: data.userSig })
      await member.until((f) => f.type === 'entered')
      member.ws.close()

      expect(lines).toContain(`stand-in listening on ${server.url}`)
      expect(lines).toContain('GET /system/sysUser/info')
      const codeLine = (c: string) => `>>> login code for ${DOCTOR.phone}: ${c} <<<`
      // a line of its own, set apart from the request lines by blank ones
      const at = lines.indexOf(codeLine(code))
      expect([lines[at - 1], lines[at + 1]]).toEqual(['', ''])
      const everything = lines.join('\n')
      for (const secret of [data.token, data.userSig, 'hunter2']) expect(everything).not.toContain(secret)
      // Splitting at the code gives one part more than the number of times it occurs, so the
      // result 1 means that it was printed once, in its framed line, and not again when it was
      // used to log in.
      expect(everything.split(code).length - 1).toBe(1)

      const again = await requestCode(server, DOCTOR.phone)
      expect(lines.filter((l) => l.includes('login code for'))).toEqual([codeLine(code), codeLine(again)])
    } finally {
      await server.close()
    }
  })
})

describe('speech service', () => {
  /** A speech socket at the signed address of a signed-in doctor, keeping every result it gets. */
  async function speech(address?: string) {
    const { token } = await login(srv, DOCTOR.phone)
    // A test can pass an address of its own, such as an altered or expired one; otherwise a newly
    // signed one is fetched.
    const url = address ?? (await api(srv, '/system/kouzi/getVideoToTextSignature', { token })).data.websocketUrl
    const ws = new WebSocket(url)
    const results: { slice_type: number; voice_text_str: string }[] = []
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    // With this listener in place, ws hands over the refused response instead of raising an error,
    // so a test can read the status.
    const failed = new Promise<string>((r) => ws.on('unexpected-response', (_req, res) => r(String(res.statusCode))))
    ws.on('message', (data) => results.push(JSON.parse(data.toString()).result))
    // Returns at whichever comes first: open, refused or closed. Waiting for open alone would hang
    // on an address that the server turns down.
    await Promise.race([new Promise((r) => ws.on('open', r)), failed, closed])
    return { ws, url, token, results, closed, failed }
  }
  // The content is all zeros, as the results checked here follow the number of bytes received and
  // not what is in them.
  const pcm = (bytes: number) => Buffer.alloc(bytes)
  const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 })

  it('hands out an address at /asr whose signature the upgrade checks', async () => {
    const s = await speech()
    expect(s.url).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:\\d+/asr\\?uid=${DOCTOR.id}&expires=\\d+&signature=[0-9a-f]{64}$`))
    expect(s.ws.readyState).toBe(WebSocket.OPEN)
    s.ws.close()
    // Changes the first hex digit to one that surely differs: 0 becomes 1 and anything else
    // becomes 0. The length and form stay valid, so only the signature check can refuse it.
    const forged = await speech(s.url.replace(/signature=(.)/, (_: string, c: string) => `signature=${c === '0' ? '1' : '0'}`))
    expect(await forged.failed).toBe('403')
    // Keeps the signature but swaps the user, which shows that the signature covers the user id.
    const otherUser = await speech(s.url.replace(`uid=${DOCTOR.id}`, `uid=${COLLEAGUE.id}`))
    expect(await otherUser.failed).toBe('403')
  })

  it('refuses an address whose 60 s have run out', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const url = (await api(srv, '/system/kouzi/getVideoToTextSignature', { token })).data.websocketUrl
    vi.useFakeTimers({ toFake: ['Date'] })
    // The address is fetched before the clock moves, so it is 61 seconds old when it is used, one
    // second past its life.
    vi.setSystemTime(Date.now() + 61_000)
    try {
      expect(await (await speech(url)).failed).toBe('403')
    } finally {
      vi.useRealTimers()
    }
  })

  it('paces results by the audio: a word every 16,000 bytes, the sentence whole when complete', async () => {
    const s = await speech()
    // 31 frames of 1024 bytes make 31,744: past the first 16,000 but short of 32,000. That gives
    // the opening empty result and exactly one word.
    for (let i = 0; i < 31; i++) s.ws.send(pcm(1024))
    await until(() => s.results.length === 2)
    expect(s.results).toEqual([
      { slice_type: 0, voice_text_str: '', word_list: [] },
      { slice_type: 1, voice_text_str: '患者', word_list: [] },
    ])
    for (let i = 0; i < 10 * 16; i++) s.ws.send(pcm(1000))
    await until(() => s.results.at(-1)?.slice_type === 2)
    expect(s.results.at(-1)!.voice_text_str).toBe('患者男性，五十六岁，因反复胸闷三天入院。')
    s.ws.send('{"type":"end"}')
    expect(await s.closed).toBe(1000)
  })

  it('the end frame gives the sentence in progress as final, is counted, and closes', async () => {
    const s = await speech()
    // 48,000 bytes are three times 16,000, so three words follow the opening result and four
    // results are awaited before the end frame is sent.
    for (let i = 0; i < 48; i++) s.ws.send(pcm(1000))
    await until(() => s.results.length === 4)
    // Text that cannot be parsed must neither close the connection nor count as an end frame, as
    // the count of 1 below confirms.
    s.ws.send('not json')
    s.ws.send('{"type":"end"}')
    expect(await s.closed).toBe(1000)
    expect(s.results.at(-1)).toEqual({ slice_type: 2, voice_text_str: '患者男性，', word_list: [] })
    // The record keeps connections of other users too, so it is narrowed to this doctor before the
    // first entry is taken.
    const [c] = (await control(srv, '/__control/speech')).filter((x: Json) => x.userId === DOCTOR.id)
    expect(c).toMatchObject({ open: false, bytes: 48_000, frames: 48, largest: 1000, endFrames: 1 })
  })

  it('a frame over 1024 bytes closes the connection with an error code', async () => {
    const s = await speech()
    // One byte over the limit; frames of exactly 1024 bytes are accepted in the pacing test. Code
    // 1009 is the standard WebSocket close code for a message that is too big.
    s.ws.send(pcm(1025))
    expect(await s.closed).toBe(1009)
  })

  it('control drops a user\'s connections without a closing handshake', async () => {
    const s = await speech()
    expect((await control(srv, '/__control/speech', { drop: DOCTOR.id })).dropped).toBe(1)
    // 1006 is never sent over the wire: the client reports it itself when a connection ends
    // without a close frame, as after a lost network.
    expect(await s.closed).toBe(1006)
  })

  it('a studied transcript becomes a recording of the repository and adds 2 to the growth; the switch refuses one', async () => {
    const { token } = await login(srv, DOCTOR.phone)
    const before = (await control(srv, '/__control/knowledge')).documents.length
    // Affects one study request only: the first below is refused and the second goes through
    // without the switch being turned back.
    await control(srv, '/__control/speech', { refuseNextStudy: true })
    const refused = await api(srv, '/system/kouzi/videoToTextStudy', { token, body: { content: '第一次' } })
    expect(refused.code).not.toBe(200)
    const studied = await api(srv, '/system/kouzi/videoToTextStudy', { token, body: { content: '患者主诉头痛。' } })
    expect(studied.code).toBe(200)
    const { documents, growth } = await control(srv, '/__control/knowledge')
    // the seeded repository, and the one recording the refused study did not add
    expect(documents).toHaveLength(before + 1)
    expect(documents.at(-1)).toEqual(expect.objectContaining({ doctorId: DOCTOR.id, category: 3, content: '患者主诉头痛。' }))
    // the seeded 24 and 2 for the study
    expect(growth[DOCTOR.id]).toBe(26)
  })
})

describe('demand, rating, invitation and questionnaire cards', () => {
  const PATIENT = '2002'
  const get = (token: string, path: string) => api(srv, path, { token })

  it('the patient pays; completing posts stage "3", the patient confirms with "4" and only that demand is done', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    expect((await get(me.token, '/system/demandHall/sendDemandHallConfirmPrice?id=3004&price=80')).code).toBe(200)
    const paid = await control(srv, '/__control/demandPay', { demandId: '3004' })
    expect(paid.msg).toMatchObject({ msgType: 'DEMANDHALL_OPTIONS_PAYSUCCESS', str1: '2', fromUid: PATIENT, toUid: DOCTOR.id, demandHall: { id: '3004' } })
    // Taking this tip also clears the way for the next wait, which must get the patient's
    // confirmation and not the payment again.
    expect(JSON.parse((await me.socket.next('TIP_NEWMESSAGE')).msg).id).toBe(paid.msg.id)

    expect((await get(me.token, '/system/demandHall/doctorCompleteDemandHall?id=3004')).code).toBe(200)
    // Setting the price already posted a DEMANDHALL_OPTIONS frame of stage "1", which is still in
    // the list. Without the predicate, next would return that one.
    const own = await me.socket.next('DEMANDHALL_OPTIONS', (f) => f.data.str1 === '3')
    expect(own.data).toMatchObject({ str1: '3', fromUid: DOCTOR.id, toUid: PATIENT, demandHall: { id: '3004' } })
    const confirmed = JSON.parse((await me.socket.next('TIP_NEWMESSAGE')).msg)
    expect(confirmed).toMatchObject({ msgType: 'DEMANDHALL_OPTIONS', str1: '4', fromUid: PATIENT, demandHall: { id: '3004', status: 4 } })

    const history = await api(srv, '/signal/chatUser/queryChatMsgHistory', { token: me.token, body: { targetUid: PATIENT, pageNum: 1, pageSize: 10 } })
    const paidCards = history.data.records.filter((m: Json) => m.msgType === 'DEMANDHALL_OPTIONS_PAYSUCCESS')
    // Only the completed demand changes: 3004 has moved on to status 4 while 3005, paid earlier,
    // stays at 2. The status is read from the older payment card, so a card shows its demand's
    // present state.
    expect(paidCards.map((m: Json) => [m.demandHall.id, m.demandHall.status])).toEqual([['3004', 4], ['3005', 2]])
  })

  it.each([
    ['a demand of nobody', '3002'],
    ['an unknown demand', '999'],
  ])('completing %s is refused', async (_, id) => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    expect((await get(me.token, `/system/demandHall/doctorCompleteDemandHall?id=${id}`)).msg).toBe('需求单不存在')
  })

  it('asking for a rating posts the invitation; the patient\'s rating names the same record', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    expect((await get(me.token, `/signal/chatMsg/doctorSendEvaluate?fromId=${COLLEAGUE.id}&toId=${PATIENT}`)).code).not.toBe(200)
    expect((await get(me.token, `/signal/chatMsg/doctorSendEvaluate?fromId=${DOCTOR.id}&toId=${PATIENT}`)).code).toBe(200)
    // Invitation and rating are both of the kind evaluate and differ only in whether the evaluate
    // field is filled, so each wait needs its own predicate. The shared id shows that the rating
    // fills in the same record.
    const invitation = await me.socket.next('evaluate', (f) => !f.data.evaluate)
    expect(invitation.data).toMatchObject({ msgType: 'evaluate', fromUid: DOCTOR.id, toUid: PATIENT })
    const rating = await me.socket.next('evaluate', (f) => !!f.data.evaluate)
    expect(rating.data).toMatchObject({ id: invitation.data.id, evaluate: { countXing: 4 } })
  })

  // The last column is the join's answer: null means joined, 10001 is for the group that needs
  // approval, 10002 for the dissolved one, and 10003 for a group the doctor already belongs to.
  it.each([
    [OPEN_GROUP, 3, null],
    [APPROVAL_GROUP, 2, 10001],
    [DISSOLVED_GROUP, 0, 10002],
    [SEEDED_GROUPS[0], 45, 10003],
  ])('group %s counts %i members and answers the join with %j', async (id, count, code) => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    expect((await get(me.token, `/signal/chatUserGroup/getChatGroupUserCount?chatUserId=${id}`)).data).toBe(count)
    expect((await get(me.token, `/signal/chatUserGroup/joinChatGroup?chatUserId=${id}`)).data).toBe(code)
    // Joining an open group takes effect at once, so a second attempt must get the answer given to
    // existing members.
    if (code === null) expect((await get(me.token, `/signal/chatUserGroup/joinChatGroup?chatUserId=${id}`)).data).toBe(10003)
  })

  it('a doctor introduction picture is one of the conversation\'s picture set', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    // Reads the server's state directly, which works because it runs in this process. The message
    // is one the doctor sent with no chatUserId, and the picture's address is expected in its
    // str1.
    const intro = srv.state.messages.find((m: Json) => m.msgType === 'DOCTOR_INTRODUCE' && m.str2 === '1' && m.fromUid === DOCTOR.id && !m.chatUserId)!
    const set = await get(me.token, `/signal/chatMsg/getImageList?targetUid=${PATIENT}&msgId=${intro.id}`)
    expect(set.data.urls[set.data.index]).toBe(intro.str1)
  })

  it('the constitution report: ready, still being made, and another doctor\'s', async () => {
    const me = await signedIn(srv, DOCTOR.phone, DOCTOR.id)
    const other = await signedIn(srv, COLLEAGUE.phone, COLLEAGUE.id)
    expect((await get(me.token, '/system/formManagement/getTiZhiReport?formUserManagentId=9201')).data).toMatchObject({ bodyType: '体重正常', tiZhiData: { name: '阴虚质' } })
    // A report still being made answers with null data, whereas another doctor's report is refused
    // with an error code, so a client can tell waiting from having no access.
    expect((await get(me.token, '/system/formManagement/getTiZhiReport?formUserManagentId=9202')).data).toBeNull()
    expect((await get(other.token, '/system/formManagement/getTiZhiReport?formUserManagentId=9201')).code).not.toBe(200)
  })
})
