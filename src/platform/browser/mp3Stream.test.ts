/*
 * Runs the mp3 stream with the real encoder and checks its output from outside: the first frame
 * header, the byte count and the reported duration. The resampler and the 16-bit conversion are
 * also tested alone, since a fault at a chunk edge or in clipping would barely move those totals.
 */
import { describe, expect, it } from 'vitest'
import { Mp3Encoder } from '@breezystack/lamejs'
import { createMp3Stream, createResampler, toPcm16 } from './mp3Stream'

const tone = (n: number, rate: number, hz = 440) =>
  Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

/** Bit rate and sample rate of the first mp3 frame header (MPEG-2 layer III at 16 kHz). */
function firstFrame(bytes: Uint8Array) {
  // A frame starts with eleven set bits: one 0xff byte, then three more at the top of the next.
  const i = bytes.findIndex((b, k) => b === 0xff && (bytes[k + 1] & 0xe0) === 0xe0)
  const h = bytes.subarray(i, i + 4)
  const version = (h[1] >> 3) & 3 // 2 = MPEG-2
  const layer = (h[1] >> 1) & 3 // 1 = layer III
  const bitRates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const rates = [22050, 24000, 16000]
  return { version, layer, kbps: bitRates[h[2] >> 4], rate: rates[(h[2] >> 2) & 3], mono: h[3] >> 6 === 3 }
}

describe('mp3 stream', () => {
  it('encodes pushed chunks to 16 kHz mono mp3 at 96 kbit/s and knows its length', async () => {
    const s = createMp3Stream(Mp3Encoder, { inputRate: 16000, outputRate: 16000, channels: 1, bitRate: 96000 })
    const second = tone(16000, 16000)
    // 2048 does not divide 16000, so the last chunk is a short one of 1664 samples.
    for (let i = 0; i < second.length; i += 2048) s.push(second.subarray(i, i + 2048))
    const blob = s.finish()
    expect(blob.type).toBe('audio/mpeg')
    expect(s.durationMs).toBe(1000)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(firstFrame(bytes)).toEqual({ version: 2, layer: 1, kbps: 96, rate: 16000, mono: true })
    // about 12 KB a second at 96 kbit/s
    expect(bytes.length).toBeGreaterThan(10_000)
    expect(bytes.length).toBeLessThan(14_000)
  })

  it('resamples a 48 kHz microphone to the file rate', () => {
    const s = createMp3Stream(Mp3Encoder, { inputRate: 48000, outputRate: 16000, channels: 1, bitRate: 96000 })
    const half = tone(24000, 48000)
    // The step is 3 input samples and 128 is no multiple of 3, so the read position must carry
    // over: the first chunk gives 43 samples and leaves the next starting at index 1.
    for (let i = 0; i < half.length; i += 128) s.push(half.subarray(i, i + 128))
    expect(Math.abs(s.durationMs - 500)).toBeLessThanOrEqual(1)
  })

  it('takes nothing after it finished', async () => {
    const s = createMp3Stream(Mp3Encoder, { inputRate: 16000, outputRate: 16000, channels: 1, bitRate: 96000 })
    s.push(tone(4000, 16000))
    const size = s.finish().size
    s.push(tone(16000, 16000))
    // A second finish must not flush the encoder again; it builds a blob of equal size from the
    // same parts.
    expect(s.finish().size).toBe(size)
    expect(s.durationMs).toBe(250)
  })
})

describe('resampler', () => {
  it('gives the same samples split into any chunks as in one piece', () => {
    const ramp = Float32Array.from({ length: 300 }, (_, i) => i / 300)
    const whole = createResampler(44100, 16000)(ramp)
    const split = createResampler(44100, 16000)
    // The one-sample piece yields nothing: the outputs around it fall at 126.79 and 129.54. It
    // must still move the position on by one, or all later samples would shift.
    const pieces = [ramp.subarray(0, 7), ramp.subarray(7, 128), ramp.subarray(128, 129), ramp.subarray(129)]
    const joined = pieces.flatMap((p) => [...split(p)])
    expect(joined.length).toBe(whole.length)
    joined.forEach((v, i) => expect(v).toBeCloseTo(whole[i], 6))
    // a ramp stays a ramp: each sample at its place in time
    whole.forEach((v, i) => expect(v).toBeCloseTo(((i * 44100) / 16000) / 300, 5))
  })
})

it('clips samples outside [-1, 1] instead of wrapping them', () => {
  // Unclipped, 2 would become 65534 and wrap to -2 in an Int16Array. The two signs scale
  // differently because the range is -32768 to 32767.
  expect([...toPcm16(Float32Array.from([-2, -1, 0, 1, 2]))]).toEqual([-32768, -32768, 0, 32767, 32767])
})
