/*
 * Exercises the request client on an in-memory platform: how requests are built, what each kind of
 * answer does to the caller's promise, and how uploads differ by rejecting where a refused request
 * stays pending. Tests script answers in `mem.net`, send through the client, then read the effects
 * back from `mem`: recorded requests, toasts, stored keys and the page stack. Since a refused
 * request never settles, it is started through `track` and given time with `flush`. After a 401
 * the stack is read only once `mem.stack.settled()` has resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { TransportError, type MemoryPlatform } from '@/platform/memory'
import { baseUrl, baseurl } from './config'
import { http, https, requestOutcome, uploadFile, LOADING_TEXT, TRANSPORT_FAILURE_TEXT, LOGIN_EXPIRED_TEXT } from './httpClient'

let mem: MemoryPlatform

/** Settles every pending microtask (the client chains a few). */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Reads such as `mem.net.requests[0]` and the empty-toast checks count on a newly installed
// platform for every test. `loginPage` is registered because a 401 redirects there.
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.stack.register([{ path: 'loginPage', style: {} }, { path: 'home', style: {} }])
})

/**
 * Records how a promise ends without awaiting it, as awaiting a dropped promise would hang the
 * test. The returned object is filled in later, so read its fields after a flush instead of
 * destructuring it at once. The second handler also keeps a rejection from surfacing as unhandled.
 */
function track<T>(p: Promise<T>) {
  const state = { resolved: undefined as T | undefined, rejected: undefined as unknown, settled: false }
  p.then(
    (v) => Object.assign(state, { resolved: v, settled: true }),
    (e) => Object.assign(state, { rejected: e, settled: true }),
  )
  return state
}

describe('request building', () => {
  it('sends a GET with the path as given and exactly the two headers', async () => {
    await http('App/getAppUpdateInfo?model=2')
    const [req] = mem.net.requests
    expect(req.method).toBe('GET')
    expect(req.url).toBe(`${baseUrl}App/getAppUpdateInfo?model=2`)
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', token: '' })
    // The default `{}` belongs to the query of a GET, so it must not turn into a `{}` body.
    expect(req.body).toBeUndefined()
  })

  // `baseurl` and `baseUrl` differ only in case: `https` sends to the first, `http` to the second.
  it('sends the stored token bare and posts JSON to the API root', async () => {
    mem.platform.storage.set('token', 'abc')
    await https('signal/chatUser/getUnReadCount', 'post', {})
    const [req] = mem.net.requests
    expect(req.url).toBe(`${baseurl}signal/chatUser/getUnReadCount`)
    expect(req.method).toBe('POST')
    expect(req.body).toBe('{}')
    expect(req.headers?.token).toBe('abc')
  })

  // Serialising a string again would wrap it in quotes and escape it. The uneven spacing in the
  // sample would also reveal a parse and re-serialise round trip.
  it('sends a JSON text body unchanged', async () => {
    await https('x', 'POST', '{"a":1, "b":"2"}')
    expect(mem.net.requests[0].body).toBe('{"a":1, "b":"2"}')
  })

  // The path already has a `?`, so the pairs are joined on with `&`. Inside a value, `a&b=c`
  // becomes `a%26b%3Dc` and cannot split into a second parameter; undefined drops its key, while
  // null keeps it as `none=`.
  it('encodes every query value and keeps a query the path already has', async () => {
    await http('demandHall/getById?x=1', 'get', { id: 'a&b=c', name: '李 四', skip: undefined, none: null })
    expect(mem.net.requests[0].url).toBe(`${baseUrl}demandHall/getById?x=1&id=a%26b%3Dc&name=%E6%9D%8E%20%E5%9B%9B&none=`)
  })
})

describe('the envelope rule', () => {
  // Both spellings of the code count as success, and fields beside `data`, such as `total`, must
  // survive.
  it.each([200, '200'])('code %j resolves with the whole envelope', async (code) => {
    mem.net.on('ok', { code, msg: 'fine', data: { n: 1 }, total: 3 })
    await expect(http('ok')).resolves.toEqual({ code, msg: 'fine', data: { n: 1 }, total: 3 })
    expect(mem.ui.toasts).toEqual([])
  })

  // Two pages are opened so that the stack can tell replacing the top page from clearing
  // everything: the first `home` has to remain under `loginPage`.
  it('401 wipes storage, toasts, replaces only the top page and never continues', async () => {
    await mem.stack.reLaunch('home')
    await mem.stack.navigateTo('home?second=1')
    mem.platform.storage.set('token', 't')
    mem.platform.storage.set('sendData', ['x'])
    mem.net.on('me', { code: 401, msg: '' })
    const state = track(http('me'))
    await flush()
    await mem.stack.settled()
    expect(state.settled).toBe(false)
    expect(mem.platform.storage.keys()).toEqual([])
    expect(mem.ui.lastToast()).toBe(LOGIN_EXPIRED_TEXT)
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['home', 'loginPage'])
  })

  describe('a 401 that arrives after the user signed in again', () => {
    /** Sends `me` with token A and lets the test change storage before the 401 arrives. */
    async function lateAnswer(storedWhenAnswered: string | null, send: (onEnd: () => void) => void) {
      await mem.stack.reLaunch('home')
      mem.platform.storage.set('token', 'A')
      // A placeholder until the responder runs and stores its own resolver here, which is why
      // `answer` may be called only after the first flush.
      let answer: (v: unknown) => void = () => undefined
      mem.net.on('me', () => new Promise((r) => (answer = r)))
      // An upload result carries its body as JSON text under a transport status, so the envelope
      // is wrapped here, while `mem.net.on` takes it directly.
      mem.net.uploadResponder = () => new Promise((r) => (answer = (v) => r({ statusCode: 200, data: JSON.stringify(v) })))
      const onEnd = vi.fn()
      send(onEnd)
      await flush()
      if (storedWhenAnswered === null) mem.platform.storage.clear()
      else mem.platform.storage.set('token', storedWhenAnswered)
      answer({ code: 401, msg: '' })
      await flush()
      await mem.stack.settled()
      return onEnd
    }
    // A 401 leaves the `http` promise pending, so its end shows only through `onEnd`; an upload
    // rejects instead, so `catch` plays that part below.
    const viaHttp = (onEnd: () => void) => void track(http('me', 'get', {}, false, { onEnd }))
    const viaUpload = (onEnd: () => void) => void uploadFile({ path: 'uploadFile', file: new Blob(['x']) }).catch(onEnd)

    it.each([
      ['a request', viaHttp],
      ['an upload', viaUpload],
    ])('%s sent with token A leaves session B alone', async (_, send) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const onEnd = await lateAnswer('B', send)
      // The request carried A and storage now holds B, so the 401 does not answer the stored
      // session and nothing is wiped.
      expect(mem.platform.storage.get('token')).toBe('B')
      expect(mem.ui.toasts).toEqual([])
      expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['home'])
      expect(onEnd).toHaveBeenCalledTimes(1)
      warn.mockRestore()
    })

    // The session ends when the stored token equals the sent one, and also when it is empty, which
    // counts as the same session.
    it.each([
      ['token A still stored', 'A'],
      ['storage already wiped', null],
    ])('with %s the session ends as before', async (_, stored) => {
      await lateAnswer(stored, viaHttp)
      expect(mem.platform.storage.keys()).toEqual([])
      expect(mem.ui.lastToast()).toBe(LOGIN_EXPIRED_TEXT)
      expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['loginPage'])
    })
  })

  // Only text that is not blank is shown as the message, so an object or a number never reaches
  // the toast.
  it.each([
    ['an object', { text: 'x' }],
    ['a number', 500],
    ['nothing', undefined],
    ['an empty text', ''],
  ])('an error whose msg is %s toasts the general failure text', async (_, msg) => {
    mem.net.on('bad', { code: 500, msg })
    track(http('bad'))
    await flush()
    expect(mem.ui.lastToast()).toBe(TRANSPORT_FAILURE_TEXT)
  })

  it('another code toasts msg for 3000 ms and never settles; the end callback still runs', async () => {
    mem.net.on('bad', { code: 500, msg: '服务器繁忙' })
    const onEnd = vi.fn()
    const state = track(http('bad', 'get', {}, true, { onEnd }))
    // Checked before any flush: the loading notice goes up synchronously, ahead of the answer.
    expect(mem.ui.loadings).toEqual([LOADING_TEXT])
    await flush()
    expect(state.settled).toBe(false)
    expect(mem.ui.toasts).toEqual([{ title: '服务器繁忙', icon: 'none', duration: 3000 }])
    expect(mem.ui.state).toEqual({ kind: 'toast', title: '服务器繁忙', icon: 'none' })
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  // A rejected request, a body that does not parse and a parsed array all end in the same
  // transport failure. Unlike an error code, it rejects, so the caller can catch it.
  it.each([
    ['a network failure', () => Promise.reject(new TransportError('offline'))],
    ['an answer that is not JSON', () => ({ statusCode: 502, data: '<html>bad gateway</html>', headers: {} })],
    ['a JSON answer that is no envelope', () => ({ statusCode: 200, data: '[1,2]', headers: {} })],
  ])('%s toasts the transport text and rejects', async (_, responder) => {
    mem.net.on('x', responder)
    const onEnd = vi.fn()
    await expect(http('x', 'get', {}, false, { onEnd })).rejects.toBeInstanceOf(Error)
    expect(mem.ui.lastToast()).toBe(TRANSPORT_FAILURE_TEXT)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  // Error codes and 401s leave the inner promise pending, so null arrives through `onFailure`. A
  // transport failure triggers both `onFailure` and the rejection; the first resolve wins.
  it.each([
    ['success', { code: 200, msg: '', data: [1] }, { code: 200, msg: '', data: [1] }],
    ['an error code', { code: 500, msg: '服务器繁忙' }, null],
    ['a 401', { code: 401, msg: '' }, null],
    ['a transport failure', () => Promise.reject(new TransportError('offline')), null],
  ])('the outcome of %s is the envelope or null, after the client has shown the failure', async (_, answer, expected) => {
    await mem.stack.reLaunch('home')
    mem.net.on('x', answer)
    await expect(requestOutcome(http, 'x', 'get', { a: 1 })).resolves.toEqual(expected)
    // On a transport failure `onFailure` runs just before the toast, but in the same synchronous
    // step, so the awaiting caller still finds the toast there.
    if (!expected) expect(mem.ui.toasts.length).toBeGreaterThan(0)
  })

  it('a quiet request only logs its failures but still ends the session on 401', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mem.net.on('bg', { code: 500, msg: 'x' })
    mem.net.on('gone', () => Promise.reject(new TransportError('offline')))
    track(http('bg', 'get', {}, false, { quiet: true }))
    // Quiet changes only how a failure is reported; a transport failure still rejects.
    await expect(http('gone', 'get', {}, false, { quiet: true })).rejects.toBeInstanceOf(Error)
    expect(mem.ui.toasts).toEqual([])
    expect(warn).toHaveBeenCalledTimes(2)

    await mem.stack.reLaunch('home')
    mem.net.on('me', { code: 401, msg: '' })
    track(http('me', 'get', {}, false, { quiet: true }))
    await flush()
    await mem.stack.settled()
    expect(mem.ui.lastToast()).toBe(LOGIN_EXPIRED_TEXT)
  })

  // The two advances add up to exactly 60000 ms, so the first check falls one second before the
  // limit and the second on it.
  it('fails at 60 s without an answer, and not at 59 s', async () => {
    vi.useFakeTimers()
    try {
      let answer: (v: unknown) => void = () => undefined
      mem.net.on('slow', () => new Promise((r) => (answer = r)))
      const late = track(http('slow'))
      await vi.advanceTimersByTimeAsync(59000)
      expect(late.settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(late.rejected).toBeInstanceOf(Error)
      expect(mem.ui.lastToast()).toBe(TRANSPORT_FAILURE_TEXT)

      // This second request overwrites `answer` with its own resolver, so the call below settles
      // `onTime` and not the request that already timed out.
      const onTime = track(http('slow'))
      await vi.advanceTimersByTimeAsync(59000)
      answer({ code: 200, msg: '', data: 1 })
      await vi.advanceTimersByTimeAsync(0)
      expect(onTime.resolved).toMatchObject({ data: 1 })
    } finally {
      // `flush` waits on a real `setTimeout`, so fake timers left on would hang later tests.
      vi.useRealTimers()
    }
  })
})

describe('uploads', () => {
  const file = new Blob(['x'])
  // The outer call fixes body and status, the inner function is the responder. The body is
  // serialised because `uploadFile` parses text.
  const answer = (body: unknown, statusCode = 200) => () => ({ statusCode, data: JSON.stringify(body) })

  it('posts one file part with the token and the form fields', async () => {
    mem.platform.storage.set('token', 'tk')
    mem.net.uploadResponder = answer({ code: 200, msg: '', data: 'http://f/1.png' })
    await expect(uploadFile({ path: 'uploadFile', file, formData: { fileType: 'image' } })).resolves.toMatchObject({
      data: 'http://f/1.png',
    })
    expect(mem.net.uploads[0]).toMatchObject({
      url: `${baseUrl}uploadFile`,
      headers: { token: 'tk' },
      formData: { fileType: 'image' },
      timeout: 60000,
    })
  })

  // The server replied in each case, so `answered` is true even for the 502 whose envelope says
  // 200 and for the body that does not parse.
  it.each([
    ['an error code', answer({ code: 500, msg: '文件过大', data: null })],
    ['an empty data', answer({ code: 200, msg: '', data: '' })],
    ['a transport status other than 200', answer({ code: 200, msg: '', data: 'u' }, 502)],
    ['an answer that is not JSON', () => ({ statusCode: 200, data: 'oops' })],
  ])('%s is a failed upload', async (_, responder) => {
    mem.net.uploadResponder = responder
    await expect(uploadFile({ path: 'uploadFile', file })).rejects.toMatchObject({ answered: true })
  })

  // A throwing responder leaves no envelope, and `answered` then defaults to false.
  it('a transport failure is an upload not answered', async () => {
    mem.net.uploadResponder = () => {
      throw new Error('uploadFile:fail')
    }
    await expect(uploadFile({ path: 'uploadFile', file })).rejects.toMatchObject({ answered: false })
  })

  // The session is wiped as for `http`, yet the promise rejects, so an upload's caller can take
  // its failure path.
  it('a 401 on an upload wipes the session like any request', async () => {
    await mem.stack.reLaunch('home')
    mem.platform.storage.set('token', 'tk')
    mem.net.uploadResponder = answer({ code: 401, msg: '' })
    await expect(uploadFile({ path: 'uploadFile', file })).rejects.toThrow()
    await mem.stack.settled()
    expect(mem.platform.storage.get('token')).toBe('')
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['loginPage'])
  })
})
