// Sample-rate conversion of interleaved float samples, carrying its state from one buffer to the next so
// that a stream cut into buffers converts without seams. Runs on the audio rendering thread: it allocates
// one output buffer per call and nothing per sample.

type Samples = Float32Array | number[]
type Converter = (buffer: Samples) => Float32Array | Samples | number

/**
 * Converts by one of three routes chosen once in initialize: unchanged at equal rates,
 * interpolation upwards, weighted averages downwards. Instances carry state between calls, so each
 * stream needs its own, with its buffers in order.
 */
export class Resampler {
  readonly fromSampleRate: number
  readonly toSampleRate: number
  readonly channels: number
  readonly noReturn: boolean
  ratioWeight = 1
  /**
   * The carried position: when interpolating, how far the next output lies past the last frame
   * kept; when averaging, how much of the open window is still unfilled.
   */
  lastWeight = 0
  tailExists = false
  /**
   * Per channel, the last input frame when interpolating, or the partial sums of the open window
   * when averaging.
   */
  lastOutput: Float32Array
  outputBufferSize = 0
  outputBuffer: Float32Array = new Float32Array(0)
  resampler!: Converter

  constructor(fromSampleRate: number, toSampleRate: number, channels: number, noReturn = false) {
    this.fromSampleRate = Number(fromSampleRate)
    this.toSampleRate = Number(toSampleRate)
    this.channels = Math.trunc(Number(channels))
    this.noReturn = !!noReturn
    this.lastOutput = new Float32Array(this.channels > 0 ? this.channels : 0)
    this.initialize()
  }

  initialize(): void {
    if (!(this.fromSampleRate > 0 && this.toSampleRate > 0 && this.channels > 0)) {
      throw new Error('Invalid settings specified for the resampler.')
    }
    if (this.fromSampleRate === this.toSampleRate) {
      this.resampler = this.bypassResampler
      this.ratioWeight = 1
    } else if (this.fromSampleRate < this.toSampleRate) {
      this.resampler = this.compileLinearInterpolation
      // A weight of 1 puts the first position at 0, so the first call starts on its own first
      // frame and not on the zeros in `lastOutput`.
      this.lastWeight = 1
      this.ratioWeight = this.fromSampleRate / this.toSampleRate
    } else {
      this.resampler = this.compileMultiTap
      this.tailExists = false
      this.lastWeight = 0
      this.ratioWeight = this.fromSampleRate / this.toSampleRate
    }
  }

  initializeBuffers(inputLength: number): void {
    this.outputBufferSize = Math.ceil((inputLength * this.toSampleRate) / this.fromSampleRate)
    this.outputBuffer = new Float32Array(this.outputBufferSize)
  }

  bufferSlice(count: number): Float32Array | number {
    // A view on the buffer, not a copy; a converting call allocates a new one, so earlier results
    // stay intact.
    return this.noReturn ? count : this.outputBuffer.subarray(0, count)
  }

  bypassResampler = (buffer: Samples): Samples | number => {
    if (this.noReturn) {
      this.outputBuffer = buffer instanceof Float32Array ? buffer : Float32Array.from(buffer)
      return buffer.length
    }
    return buffer
  }

  /** Converts the length check and the empty case shared by both converting operations. */
  private prepare(buffer: Samples): boolean {
    this.initializeBuffers(buffer.length)
    if (buffer.length % this.channels !== 0) throw new Error('Buffer was of incorrect sample length.')
    return buffer.length > 0
  }

  compileLinearInterpolation = (buffer: Samples): Float32Array | number => {
    if (!this.prepare(buffer)) return this.bufferSlice(0)
    const C = this.channels
    const R = this.ratioWeight
    const frames = buffer.length / C
    const out = this.outputBuffer
    const capacity = this.outputBufferSize
    const last = this.lastOutput
    // Position -1 is the frame kept from the previous call and 0 is the first of this one. From
    // 8000 to 16000, [0, 1] gives 0 and 0.5 and keeps 1; a following [2, 3] then gives 1, 1.5, 2
    // and 2.5.
    let p = this.lastWeight - 1
    let h = 0
    for (; p < 0 && h + C <= capacity; p += R) {
      const f = p + 1
      for (let c = 0; c < C; c++) out[h++] = last[c] * (1 - f) + buffer[c] * f
    }
    while (h + C <= capacity && Math.floor(p) + 1 < frames) {
      const k = Math.floor(p)
      const f = p - k
      for (let c = 0; c < C; c++) out[h++] = buffer[k * C + c] * (1 - f) + buffer[(k + 1) * C + c] * f
      p += R
    }
    const k = Math.min(Math.max(Math.floor(p), 0), frames - 1)
    for (let c = 0; c < C; c++) last[c] = buffer[k * C + c]
    this.lastWeight = p - Math.floor(p)
    return this.bufferSlice(h)
  }

  compileMultiTap = (buffer: Samples): Float32Array | number => {
    if (!this.prepare(buffer)) return this.bufferSlice(0)
    const C = this.channels
    const R = this.ratioWeight
    const frames = buffer.length / C
    const out = this.outputBuffer
    const capacity = this.outputBufferSize
    const sums = this.lastOutput
    let s = 0
    let consumed = 0
    let h = 0
    let carried = this.tailExists
    this.tailExists = false
    while (s < frames && h + C <= capacity) {
      let weight: number
      if (carried) {
        weight = this.lastWeight
        carried = false
      } else {
        weight = R
        for (let c = 0; c < C; c++) sums[c] = 0
      }
      while (weight > 0 && s < frames) {
        // The share of input frame s not yet used by the window before. At a ratio of 1.5, [1, 2,
        // 3] gives (1 + 2 × 0.5) / 1.5 and (2 × 0.5 + 3) / 1.5.
        const available = 1 + s - consumed
        if (weight >= available) {
          for (let c = 0; c < C; c++) sums[c] += buffer[s * C + c] * available
          s++
          consumed = s
          weight -= available
        } else {
          for (let c = 0; c < C; c++) sums[c] += buffer[s * C + c] * weight
          consumed += weight
          weight = 0
        }
      }
      // At a ratio of 3, [1, 2, 3, 4] gives 2 and leaves a sum of 4 with weight 2 open; a
      // following [5, 6] completes it as 15 / 3 = 5.
      if (weight !== 0) {
        // The input ran out inside this window: the partial sums wait for the next call.
        this.lastWeight = weight
        this.tailExists = true
        break
      }
      for (let c = 0; c < C; c++) out[h++] = sums[c] / R
    }
    return this.bufferSlice(h)
  }
}
