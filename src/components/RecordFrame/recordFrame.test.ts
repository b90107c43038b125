/*
 * Runs the recorder's logic half and capture half together against the in-memory platform, from
 * the host's `start` and `stop` to the three events it receives. A test posts frames into the fake
 * capture session, and they come back cut into slices, with elapsed times and, after a stop, a WAV
 * data URL. Opening and closing are asynchronous, so a test flushes before it uses a session or
 * checks a release, while the events of a stop arrive synchronously. The memory platform can also
 * hold or fail single steps, which exposes the states between idle and capturing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { fromBase64, toBase64 } from './frameCodec'
import { useRecordFrame } from './recordFrame'
import type { RecordedFrame } from './types'
import { WAV_HEADER_BYTES } from './wav'

let mem: MemoryPlatform
/**
 * A zero timer fires after the promise callbacks already queued, including the ones they chain, so
 * a start or close that isn't held has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Collects each event in its own list, in order of arrival. The recorder's watchers run with
 * `flush: 'sync'`, so the lists can be read straight after `stop()`.
 */
function host() {
  const frames: RecordedFrame[] = []
  const times: number[] = []
  const wavs: string[] = []
  const rec = useRecordFrame(
    {
      onFrameRecorded: (f) => frames.push(f),
      onUpdateTime: (s) => times.push(s),
      onStop: (url) => wavs.push(url),
    },
    mem.platform.pcmCapture,
  )
  return { rec, frames, times, wavs }
}

const OPTIONS = { sampleRate: 16000, frameSize: 1024 }
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill)

/**
 * Reads the header at its byte offsets; `true` selects little-endian, the byte order of RIFF
 * numbers.
 */
function wavFields(dataUrl: string) {
  expect(dataUrl.startsWith('data:audio/wav;base64,')).toBe(true)
  const b = fromBase64(dataUrl)
  const v = new DataView(b.buffer)
  const text = (at: number) => String.fromCharCode(...b.subarray(at, at + 4))
  return {
    length: b.length,
    riff: text(0),
    size: v.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: v.getUint32(16, true),
    pcm: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    align: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: text(36),
    dataLength: v.getUint32(40, true),
  }
}

/**
 * The fields that don't depend on the length of the capture. At 16000 samples per second with one
 * channel of 2 bytes, the byte rate is 32000 and the alignment 2.
 */
const header = { riff: 'RIFF', wave: 'WAVE', fmt: 'fmt ', fmtSize: 16, pcm: 1, channels: 1, rate: 16000, byteRate: 32000, align: 2, bits: 16, data: 'data' }

beforeEach(() => {
  mem = createMemoryPlatform()
})
// Takes back the `console.warn` spy of the failing starts, so later tests print warnings again.
afterEach(() => vi.restoreAllMocks())

describe('RecordFrame', () => {
  it('starts the capture with the host options and an "init" at the context rate', async () => {
    const { rec } = host()
    rec.start(OPTIONS)
    await flush()
    const s = mem.capture.last()!
    // The 48000 comes from the fake audio context and the 16000 from the host's options, so the
    // worklet is told to resample between them.
    expect(s.init).toEqual({ frameSize: 1024, fromSampleRate: 48000, toSampleRate: 16000, arrayBufferType: 'short16' })
    expect(mem.capture.openMicrophones).toBe(1)
    expect(rec.status.value).toBe('start')
  })

  // A negative number stands for a frame flagged as last: -1486 posts 1486 bytes. It is cut into
  // 1024 and 462 bytes, and only the slice that reaches the end of the frame carries the flag.
  it.each([
    ['44.1 kHz frame', [1486], [[1024, false], [462, false]]],
    ['48 kHz frame', [2048], [[1024, false], [1024, false]]],
    ['flagged-last frame', [1486, -1486], [[1024, false], [462, false], [1024, false], [462, true]]],
  ])('a %s is cut into slices of frameSize bytes', async (_, posts, slices) => {
    const { rec, frames } = host()
    rec.start(OPTIONS)
    await flush()
    for (const n of posts) mem.capture.last()!.post({ frameBuffer: bytes(Math.abs(n)), isLastFrame: n < 0 })
    expect(frames.map((f) => [f.frameBuffer.length, f.isLastFrame])).toEqual(slices)
  })

  it('reports the elapsed time after every worklet frame', async () => {
    const { rec, times } = host()
    rec.start(OPTIONS)
    await flush()
    for (let i = 0; i < 3; i++) mem.capture.last()!.post({ frameBuffer: bytes(2048) })
    // A sample takes 2 bytes, so 2048 bytes at 16000 samples per second are 2048 / 32000 = 0.064
    // s. The values are running totals, not the length of each frame.
    expect(times).toEqual([0.064, 0.128, 0.192])
    expect(rec.durationInSeconds.value).toBe(0.192)
  })

  it('stop delivers one empty last frame, the WAV of the capture, and closes everything', async () => {
    const { rec, frames, wavs } = host()
    rec.start(OPTIONS)
    await flush()
    const s = mem.capture.last()!
    // Sixteen frames of 2000 bytes make 32000 bytes, one second. Each is filled with its own
    // index, so a byte in the WAV tells which frame it came from.
    for (let i = 0; i < 16; i++) s.post({ frameBuffer: bytes(2000, i) })
    rec.stop()
    expect(frames.at(-1)).toEqual({ isLastFrame: true, frameBuffer: new Uint8Array(0) })
    expect(frames.filter((f) => f.isLastFrame)).toHaveLength(1)
    expect(wavs).toHaveLength(1)
    // The file is 44 header bytes plus 32000 of samples. The RIFF size leaves out the first 8
    // bytes, hence 32036.
    expect(wavFields(wavs[0])).toEqual({ ...header, length: 32044, size: 32036, dataLength: 32000 })
    // The samples follow the header in capture order.
    const wav = fromBase64(wavs[0])
    // The first sample byte belongs to frame 0, the byte 2000 further on to frame 1, and the last
    // one to frame 15.
    expect([wav[WAV_HEADER_BYTES], wav[WAV_HEADER_BYTES + 2000], wav.at(-1)]).toEqual([0, 1, 15])
    await flush()
    expect(s.closed).toBe(true)
    expect(mem.capture.openMicrophones).toBe(0)
    // Clearing `options` also fires its watcher, where `startRecord` returns on null. It is what
    // lets a later start with the same options object count as a change.
    expect([rec.status.value, rec.options.value]).toEqual(['stop', null])
  })

  it.each([
    ['without a start', () => undefined],
    ['twice', (rec: ReturnType<typeof host>['rec']) => rec.stop()],
  ])('stop %s gives one empty last frame and a 44-byte WAV', async (_, before) => {
    const { rec, frames, wavs } = host()
    before(rec)
    rec.stop()
    rec.stop()
    // Only the first stop changes `status`; setting 'stop' again fires no watcher, so two or three
    // calls still deliver a single last frame.
    expect(frames).toEqual([{ isLastFrame: true, frameBuffer: new Uint8Array(0) }])
    expect(wavs).toHaveLength(1)
    expect(wavFields(wavs[0])).toEqual({ ...header, length: 44, size: 36, dataLength: 0 })
  })

  it('a second start while capturing changes nothing', async () => {
    const { rec, times } = host()
    rec.start(OPTIONS)
    await flush()
    mem.capture.last()!.post({ frameBuffer: bytes(2048) })
    // The copy matters: `options` is a shallow ref compared by identity, so the same object would
    // fire no watcher and the capture half's own check would go untested.
    rec.start({ ...OPTIONS })
    await flush()
    mem.capture.last()!.post({ frameBuffer: bytes(2048) })
    expect(mem.capture.sessions).toHaveLength(1)
    expect(times).toEqual([0.064, 0.128])
  })

  it('a start while the previous context is closing is ignored; a later one starts afresh', async () => {
    const { rec, frames, times } = host()
    mem.capture.holdClose = true
    rec.start(OPTIONS)
    await flush()
    mem.capture.last()!.post({ frameBuffer: bytes(2048) })
    rec.stop()
    // The stop had cleared `options`, so this start does reach `startRecord`, which returns
    // because the phase is still 'closing'. `live` stays 0, and the frame posted below is dropped.
    rec.start(OPTIONS)
    await flush()
    expect(mem.capture.sessions).toHaveLength(1)
    const delivered = frames.length
    mem.capture.last()!.post({ frameBuffer: bytes(2048) })
    expect(frames).toHaveLength(delivered)
    mem.capture.finishClosing()
    await flush()
    // The ignored start left `options` and `status` set. Without this stop, the next start would
    // write the same values, fire no watcher and open nothing.
    rec.stop()
    rec.start(OPTIONS)
    await flush()
    expect(mem.capture.sessions).toHaveLength(2)
    mem.capture.last()!.post({ frameBuffer: bytes(2048) })
    // The byte count begins again at zero; carried over from the first capture, it would give
    // 0.128.
    expect(times.at(-1)).toBe(0.064)
  })

  it('frames the worklet posts after the last frame are dropped', async () => {
    const { rec, frames } = host()
    mem.capture.holdClose = true
    rec.start(OPTIONS)
    await flush()
    const s = mem.capture.last()!
    rec.stop()
    // The session is still open because its close is held, but the stop has already set `live` to
    // 0, so the frame's generation no longer matches.
    s.post({ frameBuffer: bytes(2048) })
    expect(frames).toEqual([{ isLastFrame: true, frameBuffer: new Uint8Array(0) }])
  })

  it.each(['context', 'module', 'microphone', 'node'] as const)(
    'a start failing at the %s ends with the empty last frame, an empty WAV and no message',
    async (step) => {
      // A failed start logs a warning by design; the spy keeps it out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      mem.capture.failAt = step
      const { rec, frames, wavs } = host()
      rec.start(OPTIONS)
      await flush()
      // The rejected open puts the phase back to 'idle' and calls `toShowToast`, which only calls
      // `stop`. The host therefore gets the normal ending, and no toast appears.
      expect(frames).toEqual([{ isLastFrame: true, frameBuffer: new Uint8Array(0) }])
      expect(wavFields(wavs[0]).dataLength).toBe(0)
      expect(rec.status.value).toBe('stop')
      expect(mem.ui.toasts).toEqual([])
      expect(mem.capture.openMicrophones).toBe(0)
      // Nothing is left that would hold back the next start.
      mem.capture.failAt = null
      rec.start(OPTIONS)
      await flush()
      expect(mem.capture.sessions).toHaveLength(1)
    },
  )

  it.each(['module', 'microphone'] as const)(
    'a stop while the start waits for the %s leaves the microphone released and no graph',
    async (step) => {
      mem.capture.holdAt = step
      const { rec, frames } = host()
      rec.start(OPTIONS)
      await flush()
      rec.stop()
      // The last frame is delivered at the stop itself, without waiting for the held start. The
      // stop also aborts the signal and moves the phase to 'closing'.
      expect(frames).toHaveLength(1)
      mem.capture.release()
      await flush()
      // Once the held step goes on, the aborted start must end without a graph and put the phase
      // back to 'idle', or the start below would be ignored.
      expect(mem.capture.openMicrophones).toBe(0)
      expect(mem.capture.sessions).toHaveLength(0)
      expect(frames).toHaveLength(1)
      mem.capture.holdAt = null
      rec.start(OPTIONS)
      await flush()
      expect(mem.capture.sessions).toHaveLength(1)
    },
  )

  it('the WAV keeps the first 60 s of a long capture', async () => {
    const { rec, wavs, times } = host()
    rec.start(OPTIONS)
    await flush()
    // Sixteen frames of 2000 bytes make one second, so the loop posts 61 seconds.
    for (let i = 0; i < 61 * 16; i++) mem.capture.last()!.post({ frameBuffer: bytes(2000) })
    rec.stop()
    expect(times.at(-1)).toBe(61)
    // Only the WAV is capped, at 60 × 32000 = 1,920,000 bytes; the timer above still counts the
    // full 61 seconds.
    expect(wavFields(wavs[0]).dataLength).toBe(60 * 32000)
  })

  it('decodes frames that come as base64 text or as a data URL', () => {
    const { rec, frames } = host()
    // 254 and 255 lie outside ASCII, so a decoder that treated the bytes as UTF-8 text would
    // change them.
    const b = Uint8Array.from([0, 1, 254, 255])
    rec.frameRecorded({ isLastFrame: false, frameBuffer: toBase64(b) })
    // `fromBase64` drops what stands before the first comma, so both forms give the same four
    // bytes. No capture is needed, since the call goes straight to the logic half.
    rec.frameRecorded({ isLastFrame: true, frameBuffer: `data:application/octet-stream;base64,${toBase64(b)}` })
    expect(frames).toEqual([
      { isLastFrame: false, frameBuffer: b },
      { isLastFrame: true, frameBuffer: b },
    ])
  })
})
