/** Packs float samples as signed 16-bit little-endian PCM: clamped to [-1, 1], scaled asymmetrically. */
export function packPcm16(samples: ArrayLike<number>): ArrayBuffer {
  const out = new ArrayBuffer(samples.length * 2)
  const view = new DataView(out)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    view.setInt16(i * 2, Math.trunc(v < 0 ? v * 32768 : v * 32767), true)
  }
  return out
}
