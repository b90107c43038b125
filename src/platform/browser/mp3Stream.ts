// Encodes microphone samples to mp3 as they arrive, so that a release only has the last few samples
// left to encode. The encoder class is passed in: it is loaded on demand and kept out of start-up.
import type { Mp3Encoder } from '@breezystack/lamejs'

export type Mp3EncoderClass = typeof Mp3Encoder

export interface Mp3StreamOptions {
  /** Hz of the samples pushed. */
  inputRate: number
  /** Hz of the mp3. */
  outputRate: number
  channels: number
  /** bit/s */
  bitRate: number
}

export interface Mp3Stream {
  /** Takes the next samples of channel 0, in [-1, 1] at the input rate. */
  push(samples: Float32Array): void
  /** Encodes what is left and gives the file; the stream takes no more samples after it. */
  finish(): Blob
  /** Length of what was pushed so far, in ms at the output rate. */
  readonly durationMs: number
}

/** Linear resampling that carries its position across chunks, so chunk edges leave no clicks or gaps. */
export function createResampler(inputRate: number, outputRate: number): (chunk: Float32Array) => Float32Array {
  if (inputRate === outputRate) return (chunk) => chunk
  const step = inputRate / outputRate
  let pos = 0
  let last = 0
  return (chunk) => {
    const out: number[] = []
    // `pos` counts in input samples from the start of this chunk; -1 stands for the previous chunk's last one.
    while (pos <= chunk.length - 1) {
      const i = Math.floor(pos)
      const frac = pos - i
      const a = i < 0 ? last : chunk[i]
      const b = i + 1 < chunk.length ? chunk[i + 1] : a
      out.push(a + (b - a) * frac)
      pos += step
    }
    pos -= chunk.length
    if (chunk.length) last = chunk[chunk.length - 1]
    return Float32Array.from(out)
  }
}

export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

export function createMp3Stream(Encoder: Mp3EncoderClass, o: Mp3StreamOptions): Mp3Stream {
  const channels = o.channels === 2 ? 2 : 1
  const encoder = new Encoder(channels, o.outputRate, Math.round(o.bitRate / 1000))
  const resample = createResampler(o.inputRate, o.outputRate)
  const parts: Uint8Array[] = []
  let samples = 0
  let done = false

  const keep = (bytes: Uint8Array) => {
    // the encoder reuses its buffer
    if (bytes.length) parts.push(bytes.slice())
  }

  return {
    push(chunk) {
      if (done || !chunk.length) return
      const pcm = toPcm16(resample(chunk))
      samples += pcm.length
      // a microphone gives one channel; a stereo file carries it on both
      keep(channels === 2 ? encoder.encodeBuffer(pcm, pcm) : encoder.encodeBuffer(pcm))
    },
    finish() {
      if (!done) {
        done = true
        keep(encoder.flush())
      }
      return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
    },
    get durationMs() {
      return Math.round((samples / o.outputRate) * 1000)
    },
  }
}
