// The stop result: the PCM frames of one capture as a RIFF WAVE file, read as a data URL.
import { toBase64 } from './frameCodec'

export const WAV_HEADER_BYTES = 44

export function writeString(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i))
}

/** The frames joined in order into one byte array. */
export function mergeAudioBuffers(frames: readonly Uint8Array[]): Uint8Array {
  const total = frames.reduce((n, f) => n + f.length, 0)
  const out = new Uint8Array(total)
  let at = 0
  for (const f of frames) {
    out.set(f, at)
    at += f.length
  }
  return out
}

/** A mono 16-bit PCM WAVE file of `samples` (little-endian bytes) at `sampleRate`. */
export function createWavBytes(samples: Uint8Array, sampleRate = 16000): Uint8Array {
  const channels = 1
  const out = new Uint8Array(WAV_HEADER_BYTES + samples.length)
  const view = new DataView(out.buffer)
  writeString(view, 0, 'RIFF')
  view.setUint32(4, 36 + samples.length, true)
  writeString(view, 8, 'WAVE')
  writeString(view, 12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, channels, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * channels * 2, true)
  view.setUint16(32, channels * 2, true)
  view.setUint16(34, 16, true)
  writeString(view, 36, 'data')
  view.setUint32(40, samples.length, true)
  out.set(samples, WAV_HEADER_BYTES)
  return out
}

export function createWavBlob(samples: Uint8Array, sampleRate = 16000): Blob {
  return new Blob([createWavBytes(samples, sampleRate) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' })
}

export function wavDataUrl(frames: readonly Uint8Array[], sampleRate = 16000): string {
  return `data:audio/wav;base64,${toBase64(createWavBytes(mergeAudioBuffers(frames), sampleRate))}`
}
