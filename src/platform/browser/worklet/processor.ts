// The capture processor: gathers microphone samples into frames, converts each frame to the target rate,
// packs it as 16-bit PCM and posts it to the host. Written against a minimal base so tests can run it
// with a stub of the audio-worklet processor and its port.
import { packPcm16 } from './pcm16'
import { Resampler } from './resampler'

export const PROCESSOR_NAME = 'processor-worklet'

export interface ProcessorPort {
  postMessage(message: unknown, transfer?: Transferable[]): void
  onmessage: ((event: MessageEvent) => void) | null
}

export interface ProcessorBase {
  readonly port: ProcessorPort
}

export interface InitData {
  frameSize: number
  fromSampleRate: number
  toSampleRate: number
  arrayBufferType: string
}

export type HostMessage = { type: 'init'; data: InitData } | { type: 'stop'; data?: undefined }

export interface WorkletFrame {
  frameBuffer: ArrayBuffer | Float32Array
  isLastFrame: boolean
}

type BaseClass = new () => ProcessorBase

/** The processor class over the given base (the platform's processor base in the worklet scope). */
export function createCaptureProcessor(Base: BaseClass) {
  return class CaptureProcessor extends Base {
    /** Input samples per frame; undefined until "init", 0 for one post per quantum. */
    frameSize: number | undefined
    frameBuffer: number[] = []
    resampler: Resampler | null = null
    arrayBufferType = ''

    constructor() {
      super()
      this.port.onmessage = (event: MessageEvent) => this.onHostMessage(event.data as HostMessage)
    }

    onHostMessage(message: HostMessage): void {
      if (message?.type === 'init') {
        const { frameSize, fromSampleRate, toSampleRate, arrayBufferType } = message.data
        this.frameSize = frameSize * Math.floor(fromSampleRate / toSampleRate)
        this.resampler = new Resampler(fromSampleRate, toSampleRate, 1)
        this.frameBuffer = []
        this.arrayBufferType = arrayBufferType
      } else if (message?.type === 'stop') {
        this.post(this.transData(this.frameBuffer), true)
        this.frameBuffer = []
      }
    }

    transData(samples: number[] | Float32Array): ArrayBuffer | Float32Array {
      if (this.arrayBufferType !== 'short16') return samples instanceof Float32Array ? samples : Float32Array.from(samples)
      const converted = this.resampler ? this.resampler.resampler(samples) : samples
      return packPcm16(converted as ArrayLike<number>)
    }

    post(frameBuffer: ArrayBuffer | Float32Array, isLastFrame: boolean): void {
      const transfer = frameBuffer instanceof ArrayBuffer ? frameBuffer : frameBuffer.buffer
      this.port.postMessage({ frameBuffer, isLastFrame } satisfies WorkletFrame, [transfer as ArrayBuffer])
    }

    process(inputs: Float32Array[][]): boolean {
      const channel = inputs[0]?.[0]
      if (!channel || !channel.length) return true
      if (this.frameSize && this.frameSize > 0) {
        for (let i = 0; i < channel.length; i++) this.frameBuffer.push(channel[i])
        if (this.frameBuffer.length >= this.frameSize) {
          this.post(this.transData(this.frameBuffer), false)
          this.frameBuffer = []
        }
      } else {
        // The platform reuses the quantum's array, so it is copied before it is posted.
        this.post(this.transData(Float32Array.from(channel)), false)
      }
      return true
    }
  }
}
