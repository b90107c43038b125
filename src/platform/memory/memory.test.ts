/*
 * Drives the in-memory platform through the calls an app would make, while the handles beside it
 * (`net`, `sockets`, `control`, `recorder`, `rtc`) script the answers and expose what was
 * recorded. Every test gets a fresh platform on fake timers, so scripted responders and recorded
 * calls don't carry over. The timing tests start an operation, move the fake clock and then read
 * what has settled or been reported, which makes limits of a minute exact and instant to check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, TransportError, type MemoryPlatform } from './index'

let mem: MemoryPlatform
/**
 * Stays pending for good, so a call waiting on it can end only through its time-out or an abort.
 */
const never = () => new Promise<never>(() => undefined)

// Fake timers go in before the platform is created, so that nothing it sets up can hold on to the
// real clock.
beforeEach(() => {
  vi.useFakeTimers()
  mem = createMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Attaches both handlers at once, so a rejection that arrives while the clock is being advanced
 * counts as handled. The returned object is updated in place: keep the reference and read it again
 * after each advance, as destructuring it would freeze the pending values.
 */
function track<T>(p: Promise<T>) {
  const state = { settled: false, value: undefined as T | undefined, error: undefined as unknown }
  p.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error) => Object.assign(state, { settled: true, error }),
  )
  return state
}

describe('transport time-outs', () => {
  // Each starter takes the platform as an argument because this table is built while tests are
  // being collected, before `beforeEach` has given `mem` a value.
  const kinds: [string, (m: MemoryPlatform, timeout: number) => Promise<unknown>][] = [
    [
      'a request',
      (m, timeout) => {
        m.net.on('slow', never)
        return m.platform.network.request({ url: 'http://x/slow', timeout })
      },
    ],
    [
      'an upload',
      (m, timeout) => {
        m.net.uploadResponder = never
        return m.platform.network.upload({ url: 'http://x/up', file: new Blob(['a']), timeout })
      },
    ],
    [
      'a download',
      (m, timeout) => {
        m.net.downloadResponder = never
        return m.platform.network.download({ url: 'http://x/f.pdf', timeout })
      },
    ],
  ]

  it.each(kinds)('%s unanswered at its time-out fails as a transport failure, not before', async (_, start) => {
    const state = track(start(mem, 60_000))
    // Checks both sides of the limit: at 59,999 ms the call is still pending, and 1 ms more makes
    // 60,000. The async advance also lets promise callbacks run, so `state` is up to date when it
    // is read.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(state.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.error).toBeInstanceOf(TransportError)
  })

  it('an answer in time is passed on and the timer is gone', async () => {
    const upload = mem.platform.network.upload({ url: 'http://x/up', file: new Blob(['a']), timeout: 60_000 })
    await expect(upload).resolves.toMatchObject({ statusCode: 200 })
    // A time-out left running after the answer would still be counted here, since the clock has
    // not moved.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a responder that throws rejects instead of throwing at the caller', async () => {
    mem.net.downloadResponder = () => {
      throw new Error('downloadFile:fail')
    }
    // Assigned inside the arrow so that one and the same call is checked for not throwing
    // synchronously and then for rejecting.
    let pending: Promise<unknown> | undefined
    expect(() => (pending = mem.platform.network.download({ url: 'http://x/f.pdf' }))).not.toThrow()
    await expect(pending).rejects.toThrow('downloadFile:fail')
  })

  it('an aborted request fails at once, as the browser transport does', async () => {
    mem.net.on('slow', never)
    const controller = new AbortController()
    const state = track(mem.platform.network.request({ url: 'http://x/slow', signal: controller.signal }))
    controller.abort()
    // Advancing by 0 runs pending callbacks without passing any time, so the failure comes from
    // the abort alone.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.error).toBeInstanceOf(TransportError)
  })
})

describe('socket connect time-out', () => {
  it('a connection not open in time reports an error, then closes', async () => {
    const task = mem.platform.socket.connect({ url: 'ws://x/ws', timeout: 60_000 })
    // Both handlers write to one array, because the order of error and close is part of what is
    // checked.
    const seen: string[] = []
    task.onError(() => seen.push('error'))
    task.onClose(() => seen.push('close'))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['error', 'close'])
    expect(task.readyState).toBe('closed')
  })

  it('a connection that opened in time stays open', async () => {
    const task = mem.platform.socket.connect({ url: 'ws://x/ws', timeout: 60_000 })
    const errors: unknown[] = []
    task.onError((e) => errors.push(e))
    mem.sockets.last()!.open()
    // Runs to twice the time-out, so a connect timer that survived the opening would fire within
    // this span.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(errors).toEqual([])
    expect(task.readyState).toBe('open')
  })
})

describe('pickers and toasts read as in the browser', () => {
  const file = (name: string) => ({ path: name, file: new File(['x'], name), name, size: 1, type: 'text/plain' })

  // Three files are queued each time: no count yields one, and a count of 2 yields the first two
  // in queue order.
  it.each([
    [undefined, ['a.pdf']],
    [2, ['a.pdf', 'b.pdf']],
  ])('a file pick with count %s gives at most that many', async (count, names) => {
    mem.control.nextFiles.push(file('a.pdf'), file('b.pdf'), file('c.pdf'))
    const picked = await mem.platform.media.chooseFile(count === undefined ? undefined : { count })
    expect(picked.map((f) => f.name)).toEqual(names)
  })

  it('a toast without an icon shows the default success icon', () => {
    mem.platform.ui.showToast({ title: '已保存' })
    expect(mem.platform.ui.current()).toEqual({ kind: 'toast', title: '已保存', icon: 'success' })
  })
})

describe('installer', () => {
  it.each([
    ['an empty package is refused', new Blob([]), false],
    ['a package with content is installed', new Blob(['wgt']), true],
  ])('%s', async (_, blob, installs) => {
    const done = mem.platform.installer.install({ kind: 'hot', tempFilePath: 'memory://p', blob })
    if (installs) await expect(done).resolves.toBeUndefined()
    else await expect(done).rejects.toThrow()
    // A refused package must also leave no trace in the list of installs.
    expect(mem.control.installs).toHaveLength(installs ? 1 : 0)
  })
})

describe('album', () => {
  it('records every save, and a refusal rejects it', async () => {
    await mem.platform.album.saveToAlbum('memory://poster-1.png')
    // Set between the two saves, so the first succeeds and the second is refused, yet both are
    // recorded.
    mem.control.refuseAlbum = true
    await expect(mem.platform.album.saveToAlbum('memory://poster-2.png')).rejects.toThrow(/auth deny/)
    expect(mem.control.albumSaves).toEqual([
      { filePath: 'memory://poster-1.png', refused: false },
      { filePath: 'memory://poster-2.png', refused: true },
    ])
  })
})

describe('recorder', () => {
  const settings = { format: 'mp3' as const, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, duration: 60_000 }

  // Call this before `start`, so that no event is missed. Events share one array to keep their
  // order, while finished files are collected separately.
  function listen() {
    const seen: string[] = []
    const files: { duration: number; tempFilePath: string }[] = []
    mem.platform.recorder.onStart(() => seen.push('start'))
    mem.platform.recorder.onStop((f) => (seen.push('stop'), files.push(f)))
    mem.platform.recorder.onError((e) => seen.push(`error ${e.errMsg}`))
    return { seen, files }
  }

  it('reports a stop asked for with the time recorded, later than the call', async () => {
    const { seen, files } = listen()
    mem.platform.recorder.start(settings)
    await vi.advanceTimersByTimeAsync(2700)
    mem.platform.recorder.stop()
    // Right after `stop()` nothing new has been heard; the stop event arrives only once callbacks
    // get to run.
    expect(seen).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['start', 'stop'])
    expect(files[0].duration).toBe(2700)
    expect(mem.recorder.starts).toEqual([settings])
  })

  it('stops by itself at the longest duration, and a later stop gives nothing more', async () => {
    const { seen, files } = listen()
    mem.platform.recorder.start(settings)
    // Goes 10 seconds past the 60,000 ms limit. The duration must read 60,000 rather than 70,000,
    // and the late `stop()` must not add a second stop event.
    await vi.advanceTimersByTimeAsync(70_000)
    mem.platform.recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['start', 'stop'])
    expect(files[0].duration).toBe(60_000)
  })

  it('gives the file a test chose, and reports a start that fails without a file', async () => {
    const { seen, files } = listen()
    mem.recorder.nextFile = { tempFilePath: 'memory://mine.mp3' }
    mem.platform.recorder.start(settings)
    mem.platform.recorder.stop()
    // Set after the first recording's `start`, so only the second fails. The clock is advanced
    // once, after both, and the events still come in call order; the failed start yields neither a
    // start event nor a file.
    mem.recorder.failNextStart = { errMsg: 'operateRecorder:fail NotAllowedError' }
    mem.platform.recorder.start(settings)
    mem.platform.recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(files.map((f) => f.tempFilePath)).toEqual(['memory://mine.mp3'])
    expect(seen).toEqual(['start', 'stop', 'error operateRecorder:fail NotAllowedError'])
  })
})

describe('audio/video service', () => {
  it('records every operation with its arguments, raises events on live listeners and forgets them on destroy', () => {
    const heard: string[] = []
    const i = mem.platform.rtc.createInstance()
    expect(mem.platform.rtc.createInstance()).toBe(i)
    i.on('onRemoteUserEnterRoom', (id) => heard.push(id))
    i.enterRoom({ roomId: 7, userId: 'u', sdkAppId: 1, userSig: 's' }, 'TRTCAppSceneVideoCall')
    i.muteLocalVideo('TRTCVideoStreamTypeBig', true)
    mem.rtc.raise('onRemoteUserEnterRoom', 'peer')
    // The instance is still alive when `late` is raised, so its absence from `heard` comes from
    // this `off`, not from the destroy.
    i.off('*')
    mem.rtc.raise('onRemoteUserEnterRoom', 'late')
    mem.platform.rtc.destroyInstance()
    expect(heard).toEqual(['peer'])
    // Asking twice for the same instance is recorded twice, and `on` is recorded without its
    // callback.
    expect(mem.rtc.calls).toEqual([
      { op: 'createInstance', args: [] },
      { op: 'createInstance', args: [] },
      { op: 'on', args: ['onRemoteUserEnterRoom'] },
      { op: 'enterRoom', args: [{ roomId: 7, userId: 'u', sdkAppId: 1, userSig: 's' }, 'TRTCAppSceneVideoCall'] },
      { op: 'muteLocalVideo', args: ['TRTCVideoStreamTypeBig', true] },
      { op: 'off', args: ['*'] },
      { op: 'destroyInstance', args: [] },
    ])
    expect(mem.rtc.alive).toBe(false)
    // Comes after the check of the calls, because creating another instance would add an entry to
    // them.
    expect(mem.platform.rtc.createInstance()).not.toBe(i)
  })

  it('an operation set to fail throws after it was recorded', () => {
    mem.rtc.failing.add('enterRoom')
    const i = mem.platform.rtc.createInstance()
    expect(() => i.enterRoom({ roomId: 1, userId: 'u', sdkAppId: 1, userSig: 's' }, 'TRTCAppSceneVideoCall')).toThrow()
    expect(mem.rtc.ops()).toEqual(['createInstance', 'enterRoom'])
  })
})

describe('documents folder', () => {
  it('lists every written picture and rejects a data URL that does not decode', async () => {
    const qr = 'data:image/jpeg;base64,iVBORw0KGgo='
    // The size is registered under the data URL only; the lookup by path at the end works because
    // the written file is tied to that picture.
    mem.control.pictureSizes.set(qr, { width: 378, height: 378 })
    const path = await mem.platform.files.writePicture('_doc/qrcode_1.jpg', qr)
    // `<` and `>` are outside the base64 alphabet, so decoding fails and the file list below holds
    // just the first picture.
    await expect(mem.platform.files.writePicture('_doc/qrcode_2.jpg', 'data:image/jpeg;base64,<svg>')).rejects.toThrow(/no picture/)
    expect(mem.control.files).toEqual([{ name: '_doc/qrcode_1.jpg', dataUrl: qr, filePath: path }])
    // the file is the same picture, so its size is the data URL's
    await expect(mem.platform.pictureSize.sizeOf(path)).resolves.toEqual({ width: 378, height: 378 })
  })
})
