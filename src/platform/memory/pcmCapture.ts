// The in-memory capture: tests post worklet frames, fail or hold any start step and hold the closing.
import type { PcmCapture, PcmCaptureOptions } from '../types'

export type CaptureStep = 'context' | 'module' | 'microphone' | 'node'
const STEPS: CaptureStep[] = ['context', 'module', 'microphone', 'node']

export interface MemoryCaptureSession extends PcmCapture {
  readonly options: PcmCaptureOptions
  /** The "init" the worklet was sent. */
  readonly init: { frameSize: number; fromSampleRate: number; toSampleRate: number; arrayBufferType: string }
  microphoneOpen: boolean
  connected: boolean
  closing: boolean
  closed: boolean
  /** Test control: the worklet posts a frame. */
  post(frame: { frameBuffer: ArrayBuffer | Uint8Array; isLastFrame?: boolean }): void
}

export class MemoryPcmCapture {
  readonly sessions: MemoryCaptureSession[] = []
  /** The device's rate. */
  contextRate = 48000
  /** A step that fails. */
  failAt: CaptureStep | null = null
  /** A step that waits until `release()`. */
  holdAt: CaptureStep | null = null
  /** While true a closing waits until `finishClosing()`. */
  holdClose = false
  /** Microphones granted and not yet released, across all starts. */
  openMicrophones = 0
  private held: (() => void) | null = null
  private closings: (() => void)[] = []

  /** Lets a held start step go on. */
  release(): void {
    const go = this.held
    this.held = null
    go?.()
  }

  finishClosing(): void {
    for (const done of this.closings.splice(0)) done()
  }

  last(): MemoryCaptureSession | undefined {
    return this.sessions[this.sessions.length - 1]
  }

  readonly facility = {
    open: async (options: PcmCaptureOptions): Promise<PcmCapture> => {
      let microphone = false
      const abortCheck = () => {
        if (options.signal?.aborted) throw new DOMException('capture start aborted', 'AbortError')
      }
      const releaseMic = () => {
        if (microphone) this.openMicrophones--
        microphone = false
      }
      try {
        abortCheck()
        for (const step of STEPS) {
          if (this.holdAt === step) await new Promise<void>((go) => (this.held = go))
          if (this.failAt === step) throw new Error(`capture: ${step} failed`)
          if (step === 'microphone') {
            microphone = true
            this.openMicrophones++
          }
          abortCheck()
        }
      } catch (error) {
        releaseMic()
        throw error
      }
      const closings = this.closings
      const holdClose = () => this.holdClose
      const session: MemoryCaptureSession = {
        options,
        init: {
          frameSize: options.frameSize,
          fromSampleRate: this.contextRate,
          toSampleRate: options.sampleRate,
          arrayBufferType: 'short16',
        },
        contextRate: this.contextRate,
        microphoneOpen: true,
        connected: true,
        closing: false,
        closed: false,
        post(frame) {
          const bytes = frame.frameBuffer instanceof Uint8Array ? frame.frameBuffer : new Uint8Array(frame.frameBuffer)
          // Copied, as a message between threads is.
          options.onFrame({ frameBuffer: bytes.slice().buffer, isLastFrame: !!frame.isLastFrame })
        },
        async close() {
          session.closing = true
          session.connected = false
          if (session.microphoneOpen) releaseMic()
          session.microphoneOpen = false
          if (holdClose()) await new Promise<void>((done) => closings.push(done))
          session.closed = true
        },
      }
      this.sessions.push(session)
      return session
    },
  }
}
