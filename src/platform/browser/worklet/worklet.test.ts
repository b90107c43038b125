/*
 * Exercises rate conversion and 16-bit packing on their own, then the capture processor built with
 * them. The first half is a table whose rows carry their own `run` body, so each row makes fresh
 * converters. The second half plays the host: it sends "init" through a stub port, feeds blocks of
 * 128 samples to `process` and reads the frames the port recorded. Everything is synchronous, so a
 * frame can be checked right after the call that caused it.
 */
import { describe, expect, it } from 'vitest'
import { packPcm16 } from './pcm16'
import { createCaptureProcessor, type HostMessage, type ProcessorPort, type WorkletFrame } from './processor'
import { Resampler } from './resampler'

const constant = (n: number, v = 1) => new Float32Array(n).fill(v)
/**
 * `from` continues the same sine across buffers: block b starts at b * 3072, so a sample's value
 * depends on its place in the whole stream, not in its buffer.
 */
const ramp = (n: number, from = 0) => Float32Array.from({ length: n }, (_, i) => Math.sin((from + i) / 7))

/**
 * For converters made without `noReturn`, whose result is the sample array; with that flag the
 * result is a count, which cannot be spread.
 */
function convert(r: Resampler, buffer: Float32Array): number[] {
  return [...(r.resampler(buffer) as Float32Array)]
}

describe('Resampler and 16-bit packing', () => {
  it.each([
    {
      name: '48 kHz to 16 kHz: 1024 samples per 3072, each the mean of three inputs',
      run() {
        const r = new Resampler(48000, 16000, 1)
        for (let b = 0; b < 3; b++) {
          const input = ramp(3072, b * 3072)
          const out = convert(r, input)
          expect(out).toHaveLength(1024)
          out.forEach((v, i) => expect(v).toBeCloseTo((input[3 * i] + input[3 * i + 1] + input[3 * i + 2]) / 3, 5))
          // 3072 is a multiple of 3, so each buffer is used up and nothing carries over to the
          // next.
          expect(r.tailExists).toBe(false)
        }
      },
    },
    {
      name: '44.1 kHz to 16 kHz: a constant stays constant across buffer seams',
      run() {
        const r = new Resampler(44100, 16000, 1)
        let total = 0
        for (let b = 0; b < 10; b++) {
          const out = convert(r, constant(2048))
          // One output covers 44100 / 16000 = 2.75625 inputs, and 2048 / 2.75625 is about 743.04.
          // The fraction carries over, so a buffer gives 743 samples or now and then 744.
          expect(out.length === 743 || out.length === 744).toBe(true)
          for (const v of out) expect(v).toBeCloseTo(1, 5)
          total += out.length
        }
        // Over ten buffers 20480 inputs make about 7430.4 outputs; the bound of 7429 lets the last
        // one still be pending but catches a loss at every seam.
        expect(total).toBeGreaterThanOrEqual(Math.floor((10 * 2048 * 16000) / 44100) - 1)
      },
    },
    {
      name: 'equal rates return the input itself',
      run() {
        const input = ramp(256)
        expect(new Resampler(16000, 16000, 1).resampler(input)).toBe(input)
        const r = new Resampler(16000, 16000, 1, true)
        // With the fourth argument true the call answers the sample count, and the input itself
        // becomes `outputBuffer`, uncopied.
        expect(r.resampler(input)).toBe(256)
        expect(r.outputBuffer).toBe(input)
      },
    },
    {
      name: 'raising the rate interpolates linearly and joins buffers',
      run() {
        const r = new Resampler(8000, 16000, 1)
        // Outputs fall at input positions 0, 0.5, 1 and so on. The last input, 3, has no
        // right-hand neighbour yet, so output ends at 2.5 and the next buffer starts with the held
        // 3.
        expect(convert(r, Float32Array.from([0, 1, 2, 3]))).toEqual([0, 0.5, 1, 1.5, 2, 2.5])
        expect(convert(r, Float32Array.from([4, 5]))).toEqual([3, 3.5, 4, 4.5])
      },
    },
    {
      name: 'noReturn gives counts and leaves the samples in outputBuffer; empty input gives nothing',
      run() {
        const r = new Resampler(48000, 16000, 1, true)
        expect(r.resampler(constant(0))).toBe(0)
        expect(r.resampler(constant(3072, 0.5))).toBe(1024)
        expect(r.bufferSlice(2)).toBe(2)
        expect(r.outputBuffer[1023]).toBeCloseTo(0.5)
        expect(new Resampler(48000, 16000, 1).resampler(constant(0))).toHaveLength(0)
      },
    },
    {
      name: 'invalid settings are refused',
      run() {
        // NaN is neither above nor below zero, so this row fails if the check is written only as a
        // test for values of zero or less.
        for (const [from, to, ch] of [
          [0, 16000, 1],
          [48000, -1, 1],
          [48000, 16000, 0],
          [NaN, 16000, 1],
        ]) {
          expect(() => new Resampler(from, to, ch)).toThrow('Invalid settings specified for the resampler.')
        }
      },
    },
    {
      name: 'an odd-length buffer for two channels is refused, raising or lowering',
      run() {
        for (const [from, to] of [
          [48000, 16000],
          [8000, 16000],
        ]) {
          // Five samples cannot be split into whole two-channel frames. The constructor accepts
          // these settings; the error comes from the conversion call, in both directions.
          expect(() => new Resampler(from, to, 2).resampler(constant(5))).toThrow('Buffer was of incorrect sample length.')
        }
      },
    },
    {
      name: 'packing clamps, scales asymmetrically, truncates and writes little-endian',
      run() {
        const values = [1.5, 1, 0.5, 0, -0.5, -1, -2]
        const view = new DataView(packPcm16(values))
        // Positive values scale by 32767 and negative ones by 32768, so both ends of the range are
        // reached. 0.5 gives 16383.5, cut to 16383; 1.5 and -2 are clamped first.
        expect(values.map((_, i) => view.getInt16(i * 2, true))).toEqual([32767, 32767, 16383, 0, -16384, -32768, -32768])
        // 16383 is 0x3fff, and the low byte comes first.
        expect([...new Uint8Array(packPcm16([0.5]))]).toEqual([0xff, 0x3f])
      },
    },
  ])('$name', ({ run }) => run())
})

/**
 * Stands in for the worklet's message port: `posted` keeps each message with its transfer list,
 * and `send` calls the processor's handler directly. Nothing is really transferred, so posted
 * buffers stay readable.
 */
class StubPort implements ProcessorPort {
  onmessage: ((event: MessageEvent) => void) | null = null
  readonly posted: { message: WorkletFrame; transfer?: Transferable[] }[] = []
  postMessage(message: unknown, transfer?: Transferable[]) {
    this.posted.push({ message: message as WorkletFrame, transfer })
  }
  send(message: HostMessage) {
    this.onmessage?.({ data: message } as MessageEvent)
  }
}

class StubProcessorBase {
  readonly port = new StubPort()
}

const Processor = createCaptureProcessor(StubProcessorBase)
/**
 * Nested as `process` receives it: inputs, then channels, then samples. The default 0.25 is exact
 * in 32-bit floats.
 */
const quantum = (v = 0.25) => [[new Float32Array(128).fill(v)]]
const init = (fromSampleRate: number, arrayBufferType = 'short16'): HostMessage => ({
  type: 'init',
  data: { frameSize: 1024, fromSampleRate, toSampleRate: 16000, arrayBufferType },
})

/**
 * `firstAt` gets the 1-based number of each quantum that caused a post, so comparing it with a
 * single number also proves that no earlier quantum posted.
 */
function run(rate: number, quanta: number, type = 'short16') {
  const p = new Processor()
  const port = p.port as StubPort
  port.send(init(rate, type))
  const firstAt: number[] = []
  for (let q = 1; q <= quanta; q++) {
    const before = port.posted.length
    expect(p.process(quantum())).toBe(true)
    if (port.posted.length > before) firstAt.push(q)
  }
  return { p, port, firstAt }
}

describe('capture processor', () => {
  it.each([
    [48000, 24, 2048],
    [44100, 16, null],
    // Raising the rate: the quantum's last sample waits for the next one, so 185 samples, not 186.
    [11025, 1, 370],
  ])('at %i Hz the first frame comes after %i quanta', (rate, quanta, bytes) => {
    const { port, firstAt } = run(rate, quanta)
    expect(firstAt).toEqual([quanta])
    const { message, transfer } = port.posted[0]
    expect(message.isLastFrame).toBe(false)
    expect(message.frameBuffer).toBeInstanceOf(ArrayBuffer)
    expect(transfer).toEqual([message.frameBuffer])
    const size = (message.frameBuffer as ArrayBuffer).byteLength
    // The 44.1 kHz row has no fixed size: 743 or 744 samples of two bytes each.
    if (bytes !== null) expect(size).toBe(bytes)
    else expect(size === 1486 || size === 1488).toBe(true)
    // Constant 0.25 packs to 8191 in every sample.
    expect(new DataView(message.frameBuffer as ArrayBuffer).getInt16(0, true)).toBe(8191)
  })

  it('"stop" posts the remainder flagged last, or an empty buffer when nothing is held', () => {
    const { p, port } = run(48000, 30)
    port.send({ type: 'stop' })
    const last = port.posted[1].message
    expect(last.isLastFrame).toBe(true)
    // Of 30 quanta the first 24 left as a full frame. The other 6 hold 768 samples, which become
    // 256 at a third of the rate, or 512 bytes.
    expect((last.frameBuffer as ArrayBuffer).byteLength).toBe((6 * 128) / 3 * 2)
    port.send({ type: 'stop' })
    expect(port.posted[2].message).toEqual({ frameBuffer: new ArrayBuffer(0), isLastFrame: true })
    expect(p.frameBuffer).toEqual([])
  })

  it('a second "init" starts over with an empty buffer and a new converter', () => {
    const { p, port } = run(48000, 10)
    const first = p.resampler
    port.send(init(48000))
    expect(p.frameBuffer).toEqual([])
    expect(p.resampler).not.toBe(first)
    // Were the 10 quanta from before the second "init" kept, a frame would go out after 14 more;
    // it takes the full 24 again.
    for (let q = 0; q < 23; q++) p.process(quantum())
    expect(port.posted).toHaveLength(0)
    p.process(quantum())
    expect(port.posted).toHaveLength(1)
  })

  it('takes the first channel of the first input and skips a quantum without input', () => {
    const p = new Processor()
    const port = p.port as StubPort
    port.send(init(16000))
    expect(p.process([])).toBe(true)
    expect(p.process([[]])).toBe(true)
    expect(p.frameBuffer).toHaveLength(0)
    // The second channel and the second input are filled with -1, so mixing either in would change
    // the held values. Equal rates leave 0.5 untouched.
    p.process([[new Float32Array(128).fill(0.5), new Float32Array(128).fill(-1)], [new Float32Array(128).fill(-1)]])
    expect(p.frameBuffer.every((v) => v === 0.5)).toBe(true)
  })

  it.each([
    ['before "init"', null],
    ['with a type other than "short16"', 'float32'],
  ])('%s each quantum goes out as raw floats at the capture rate', (_, type) => {
    const p = new Processor()
    const port = p.port as StubPort
    if (type) port.send(init(48000, type))
    const input = quantum(0.3)
    if (type) for (let q = 0; q < 24; q++) p.process(input)
    else p.process(input)
    const frame = port.posted[0].message.frameBuffer as Float32Array
    expect(frame).toBeInstanceOf(Float32Array)
    // Before "init" a single quantum is posted by itself. After it, 24 quanta are gathered into
    // 3072 samples, not the 1024 that conversion would give.
    expect(frame.length).toBe(type ? 3072 : 128)
    expect(frame[0]).toBeCloseTo(0.3)
  })
})
