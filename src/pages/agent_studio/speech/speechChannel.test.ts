/*
 * Checks the speech channel and its result joining against an in-memory platform, with fake timers
 * so that the reconnection delay can be stepped to the millisecond. beforeEach renews the
 * platform, the recorder mocks, the recording flag and the address counter, and the channels built
 * here read the flag and the recorder through closures. A channel test connects, lets the address
 * answer arrive, then drives the newest fake socket by hand and looks at the state, the frames
 * sent and the number of requests. A pause is played by clearing the flag and calling closeStep.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { RecordStartOptions } from '@/components/RecordFrame'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import {
  createSpeechChannel,
  DICTATION_CHANNEL,
  END_FRAME,
  RECORDING_CHANNEL,
  type SpeechChannelOptions,
} from './speechChannel'
import { isSpeechSocketUrl, joinResult, latestResult, parseResult, type Transcript } from './transcript'

const SIGNATURE = 'kouzi/getVideoToTextSignature'
/**
 * Carries the word "signature" in its query, which the logging test searches for.
 */
const URL_1 = 'wss://asr.test/v1?signature=abc&expires=1'

let mem: MemoryPlatform
let recording: boolean
let recorder: { start: Mock<(o: RecordStartOptions) => void>; stop: Mock<() => void> }
let addresses: number

/**
 * The options are compared by identity: anything but RECORDING_CHANNEL itself gets no isRecording,
 * and the channel then counts as recording until it is left.
 */
function channel(options: SpeechChannelOptions = RECORDING_CHANNEL) {
  return createSpeechChannel(options, {
    recorder: () => recorder,
    isRecording: options === RECORDING_CHANNEL ? () => recording : undefined,
  })
}

const frame = (n: number, isLastFrame = false) => ({ isLastFrame, frameBuffer: new Uint8Array(n).fill(1) })
/**
 * JSON.stringify drops an undefined voice_text_str, so leaving out the text gives a result without
 * that key.
 */
const result = (slice_type: number, voice_text_str?: string) => JSON.stringify({ result: { slice_type, voice_text_str, word_list: [] } })
/**
 * Runs the waiting promise callbacks without moving the clock, so a 1000 ms retry cannot fire by
 * accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  recording = true
  addresses = 0
  recorder = { start: vi.fn(), stop: vi.fn() }
  // Numbers the addresses n=1, n=2 and so on, so a test can tell a reused address from a newly
  // fetched one.
  mem.net.on(`GET ${SIGNATURE}`, () => ({ code: 200, msg: '', data: { websocketUrl: `${URL_1}&n=${++addresses}` } }))
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('joining results', () => {
  const start: Transcript = { historyText: '', currentText: '', text: '' }
  // Folds messages as the channel does: one that does not parse leaves the transcript alone. A
  // case may start from a transcript already under way.
  const run = (messages: string[], join = joinResult, from = start) =>
    messages.reduce((t, m) => {
      const r = parseResult(m)
      return r ? join(t, r) : t
    }, from)

  // Kind 0 begins a sentence, 1 replaces its partial text and 2 moves the final text into the
  // history. In the second row 一。 becomes history, 二 is only current, and the final 二。 makes the
  // history 一。二。.
  it.each([
    ['one sentence: 0, partials, final', [result(0), result(1, '患者'), result(1, '患者主诉'), result(2, '患者主诉头痛。')], joinResult, start, { historyText: '患者主诉头痛。', currentText: '', text: '患者主诉头痛。' }],
    ['sentences in a row join with nothing between', [result(2, '一。'), result(0), result(1, '二'), result(2, '二。')], joinResult, start, { historyText: '一。二。', currentText: '', text: '一。二。' }],
    ['a partial shows after the history', [result(2, '一。'), result(1, '二')], joinResult, start, { historyText: '一。', currentText: '二', text: '一。二' }],
    ['a final without text adds nothing', [result(2, '一。'), result(2)], joinResult, start, { historyText: '一。', currentText: '', text: '一。' }],
    ['non-JSON, no result and an unknown kind change nothing', ['ok', '{"code":0}', '{"result":"x"}', result(7, '乱'), 'null'], joinResult, start, start],
    ['after a pause in a partial sentence the kept text is the history', [result(0), result(1, '三')], joinResult, { historyText: '一。二', currentText: '', text: '一。二' }, { historyText: '一。二', currentText: '三', text: '一。二三' }],
    ['dictation keeps the latest text only', [result(1, '第一'), result(2, '第一句。'), result(0), result(1, '第二')], latestResult, start, { ...start, text: '第二' }],
    ['dictation: a result without text empties it', [result(2, '一。'), result(0)], latestResult, start, { ...start, text: '' }],
  ])('%s', (_, messages, join, from, expected) => {
    expect(run(messages, join, from)).toEqual(expected)
  })
})

describe('signed address', () => {
  // Plain ws is accepted for the local machine only; other hosts need wss.
  it.each([
    [URL_1, true],
    ['ws://127.0.0.1:8787/asr?signature=x', true],
    ['ws://localhost:1/asr', true],
    ['ws://asr.example.com/asr', false],
    ['https://asr.test/', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%s may be opened: %s', (url, ok) => expect(isSpeechSocketUrl(url)).toBe(ok))
})

describe('long recording channel', () => {
  async function streaming() {
    const ch = channel()
    ch.connect()
    await flush()
    mem.sockets.last()!.open()
    return ch
  }

  it('fetches the address, opens exactly it, starts the recorder once open and sends only open-socket frames', async () => {
    const ch = channel()
    ch.connect()
    await flush()
    const s = mem.sockets.last()!
    expect(mem.net.find(SIGNATURE)).toHaveLength(1)
    expect(s.url).toBe(`${URL_1}&n=1`)
    ch.onFrame(frame(1024))
    expect(recorder.start).not.toHaveBeenCalled()
    s.open()
    expect(recorder.start).toHaveBeenCalledWith({ sampleRate: 16000, frameSize: 1024 })
    ch.onFrame(frame(1024))
    ch.onFrame(frame(462))
    ch.onFrame(frame(0, true))
    // The 1024 bytes offered before the opening and the last-flagged frame are both absent.
    expect(s.binary.map((b) => b.length)).toEqual([1024, 462])
    expect(s.sent).toEqual([])
  })

  it('a pause stops the recorder, sends one end frame, closes and keeps text and time; the resume restores them', async () => {
    const ch = await streaming()
    const s = mem.sockets.last()!
    s.receive(result(1, '停在半句'))
    recording = false
    ch.closeStep('00:01:30')
    // The repeated call finds no held socket, so it sends no second end frame and leaves text2
    // alone.
    ch.closeStep('00:01:30')
    expect(recorder.stop).toHaveBeenCalled()
    expect(s.sent).toEqual([END_FRAME])
    expect(s.readyState).toBe('closed')
    expect([ch.state.text2, ch.state.time2, ch.state.connected]).toEqual(['停在半句', '00:01:30', false])
    // The pause has already let go of this socket, so its late message is ignored.
    s.receive(result(2, '迟到的'))
    expect(ch.state.text).toBe('停在半句')
    // Well past the 1000 ms delay: a close the channel asked for itself schedules no retry.
    await vi.advanceTimersByTimeAsync(5000)
    expect(mem.sockets.connections).toHaveLength(1)

    recording = true
    ch.connect()
    await flush()
    expect(mem.net.find(SIGNATURE)).toHaveLength(2)
    mem.sockets.last()!.open()
    mem.sockets.last()!.receive(result(2, '接着说。'))
    // On opening, text2 became the history, and the new final sentence is appended to it.
    expect(ch.state.text).toBe('停在半句接着说。')
  })

  it('an unasked close while recording gives one new address and one socket after 1000 ms; the recorder runs on', async () => {
    const ch = await streaming()
    mem.sockets.last()!.receive(result(2, '第一句。'))
    mem.sockets.last()!.close(1006)
    expect(ch.state.text2).toBe('第一句。')
    // Stepping 999 ms and then 1 ms pins the delay exactly; the second step also lets the new
    // address arrive and the socket be created.
    await vi.advanceTimersByTimeAsync(999)
    expect(mem.net.find(SIGNATURE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.net.find(SIGNATURE)).toHaveLength(2)
    expect(mem.sockets.connections).toHaveLength(2)
    expect(recorder.stop).not.toHaveBeenCalled()
    mem.sockets.last()!.open()
    mem.sockets.last()!.receive(result(2, '第二句。'))
    expect(ch.state.text).toBe('第一句。第二句。')
  })

  it('a failed connection is tried again after 1000 ms without limit', async () => {
    channel().connect()
    await flush()
    // The error event only logs; the close event schedules the retry. The first connection and
    // three retries make four.
    for (let i = 0; i < 3; i++) {
      mem.sockets.last()!.fail()
      mem.sockets.last()!.close(1006)
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(mem.sockets.connections).toHaveLength(4)
  })

  it.each([
    ['leaving', (ch: ReturnType<typeof channel>) => ch.leave()],
    ['a pause', (ch: ReturnType<typeof channel>) => ((recording = false), ch.closeStep('00:00:05'))],
  ])('%s during the reconnection delay opens no socket; the time is kept', async (_, stop) => {
    const ch = await streaming()
    mem.sockets.last()!.close(1006)
    stop(ch)
    await vi.advanceTimersByTimeAsync(3000)
    expect(mem.net.find(SIGNATURE)).toHaveLength(1)
    expect(mem.sockets.connections).toHaveLength(1)
    // The socket was gone before the pause, so this holds only because closeStep stores the time
    // without asking for a socket. The leaving case keeps recording true and skips the check.
    if (!recording) expect(ch.state.time2).toBe('00:00:05')
  })

  it('an address or a connection completing after a pause is not used; capture does not start', async () => {
    // Holds the address answer back until the test releases it, after the pause has raised the
    // attempt number.
    let answer: (v: unknown) => void = () => undefined
    mem.net.on(`GET ${SIGNATURE}`, () => new Promise((r) => (answer = r)))
    const ch = channel()
    ch.connect()
    await flush()
    recording = false
    ch.closeStep('00:00:00')
    answer({ code: 200, msg: '', data: { websocketUrl: URL_1 } })
    await flush()
    expect(mem.sockets.connections).toHaveLength(0)

    mem.net.on(`GET ${SIGNATURE}`, { code: 200, msg: '', data: { websocketUrl: URL_1 } })
    recording = true
    ch.connect()
    await flush()
    const s = mem.sockets.last()!
    recording = false
    // The socket is still connecting here, so it is closed without an end frame, which goes only
    // over an open one.
    ch.closeStep('00:00:00')
    s.open()
    expect(s.readyState).toBe('closed')
    expect(s.sent).toEqual([])
    expect(recorder.start).not.toHaveBeenCalled()
  })

  it('a failed address request connects nothing and does not retry', async () => {
    mem.net.on(`GET ${SIGNATURE}`, () => {
      throw new Error('offline')
    })
    channel().connect()
    await vi.advanceTimersByTimeAsync(5000)
    expect(mem.sockets.connections).toHaveLength(0)
    // The channel itself only logs the failure; the toast comes from the request layer beneath it.
    expect(mem.ui.lastToast()).toBe('加载失败，请稍后重试')
  })

  it.each(['http://asr.test/', 'ws://asr.example.com/'])('an address %s is never opened', async (url) => {
    mem.net.on(`GET ${SIGNATURE}`, { code: 200, msg: '', data: { websocketUrl: url } })
    channel().connect()
    await flush()
    expect(mem.sockets.connections).toHaveLength(0)
    // The warning must say that the address was refused without quoting it.
    expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).not.toContain(url)
  })

  it('the signed address is never logged', async () => {
    const ch = await streaming()
    mem.sockets.last()!.fail()
    mem.sockets.last()!.close(1006)
    ch.leave()
    // Gathers what was logged over opening, error, close and leaving; a logged address would bring
    // its query along.
    const logged = [...vi.mocked(console.info).mock.calls, ...vi.mocked(console.warn).mock.calls].flat().map(String).join(' ')
    expect(logged).not.toContain('signature')
  })
})

describe('dictation channel', () => {
  async function layer() {
    const ch = channel(DICTATION_CHANNEL)
    // load() must finish first: this channel connects only to a stored address. openLayer() then
    // creates the socket at once, so no flush is needed.
    await ch.load()
    ch.openLayer()
    return ch
  }

  it('one address at load for every layer; a socket per opening; results count from the press', async () => {
    const ch = await layer()
    const s = mem.sockets.last()!
    expect(s.url).toBe(`${URL_1}&n=1`)
    s.open()
    s.receive(result(1, '早到'))
    // Opening the layer turns listening off until the press, so early text is dropped.
    expect(ch.state.text).toBe('')
    ch.press()
    expect(recorder.start).toHaveBeenCalledWith({ sampleRate: 16000, frameSize: 1024 })
    s.receive(result(2, '第一句。'))
    s.receive(result(1, '第二'))
    expect(ch.state.text).toBe('第二')
    ch.onFrame(frame(1024))
    ch.release()
    expect(s.sent).toEqual([END_FRAME])
    expect(recorder.stop).toHaveBeenCalled()
    // Release ends the dictation but keeps the socket; dismiss() below sends a second end frame
    // and closes it.
    expect(s.readyState).toBe('open')
    ch.dismiss()
    expect(s.sent).toEqual([END_FRAME, END_FRAME])
    expect(s.readyState).toBe('closed')
    ch.openLayer()
    expect(mem.sockets.connections).toHaveLength(2)
    // The second layer got its own socket from the stored address, without another request.
    expect(mem.net.find(SIGNATURE)).toHaveLength(1)
  })

  it('the recorder starts on the press even while connecting; frames then are logged and dropped; no retry', async () => {
    const ch = await layer()
    const s = mem.sockets.last()!
    ch.press()
    expect(recorder.start).toHaveBeenCalled()
    ch.onFrame(frame(1024))
    expect(s.binary).toEqual([])
    expect(console.warn).toHaveBeenCalled()
    s.fail()
    s.close(1006)
    // With retryMs null the close schedules nothing, however long the wait.
    await vi.advanceTimersByTimeAsync(3000)
    expect(mem.sockets.connections).toHaveLength(1)
  })

  it('a failing send is logged and dropped; leaving sends the end frame and closes', async () => {
    const ch = await layer()
    const s = mem.sockets.last()!
    s.open()
    s.failSends = true
    ch.onFrame(frame(1024))
    // The send fails through a rejected promise, so the warning appears only after the callbacks
    // have run.
    await flush()
    expect(console.warn).toHaveBeenCalledWith('speech: a frame was not sent', expect.anything())
    // Sending must work again, or the end frame of leave() would be lost too.
    s.failSends = false
    ch.leave()
    expect(s.sent).toEqual([END_FRAME])
    expect(s.readyState).toBe('closed')
  })
})
