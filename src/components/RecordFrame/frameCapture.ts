// The capture half of the frame recorder: it acts on changes of the logic half's `options` and `status`,
// runs the capture graph through the platform and turns the worklet's frames into the delivered slices.
import type { CaptureFrame, PcmCapture, PcmCaptureFacility } from '@/platform'
import type { RecordStartOptions, RecordStatus } from './types'
import { wavDataUrl } from './wav'

/** The WAV result keeps at most this much of a capture; no host reads it, and an hour would be ~115 MB. */
export const WAV_LIMIT_SECONDS = 60

/** The logic half's methods that the capture half calls back. */
export interface LogicHalf {
  frameRecorded(frame: { isLastFrame: boolean; frameBuffer: Uint8Array | string }): void
  updateTimer(seconds: number): void
  recordedChunks(dataUrl: string): void
  toShowToast(): void
}

type Phase = 'idle' | 'starting' | 'capturing' | 'closing'

export class FrameCapture {
  private phase: Phase = 'idle'
  /** The capture whose frames are taken; 0 once it stopped, so late frames are dropped. */
  private live = 0
  private generation = 0
  private frames: Uint8Array[] = []
  private kept = 0
  private byteCount = 0
  private settings: RecordStartOptions = { sampleRate: 16000, frameSize: 1024 }
  private capture: PcmCapture | null = null
  private abort: AbortController | null = null

  constructor(
    private readonly facility: PcmCaptureFacility,
    private readonly logic: LogicHalf,
  ) {}

  /** True from a start until its audio context has closed. */
  get busy(): boolean {
    return this.phase !== 'idle'
  }

  startRecord(options: RecordStartOptions | null): void {
    if (!options) return
    // A running capture, or one whose context is still closing, ignores the start.
    if (this.phase !== 'idle') return
    this.frames = []
    this.kept = 0
    this.byteCount = 0
    this.settings = { sampleRate: options.sampleRate, frameSize: options.frameSize }
    const gen = ++this.generation
    this.live = gen
    const abort = new AbortController()
    this.abort = abort
    this.phase = 'starting'
    let started: Promise<PcmCapture>
    try {
      started = this.facility.open({
        sampleRate: options.sampleRate,
        frameSize: options.frameSize,
        signal: abort.signal,
        onFrame: (frame) => this.onWorkletFrame(gen, frame),
      })
    } catch (error) {
      started = Promise.reject(error)
    }
    started.then(
      (capture) => {
        if (abort.signal.aborted) {
          // Stopped while the start was pending: release at once.
          this.close(gen, capture)
          return
        }
        this.capture = capture
        this.phase = 'capturing'
      },
      (error) => {
        if (this.generation === gen) this.phase = 'idle'
        if (abort.signal.aborted) return
        console.warn('record: the capture did not start', error)
        this.logic.toShowToast()
      },
    )
  }

  onStop(status: RecordStatus): void {
    if (status !== 'stop') return
    this.live = 0
    this.deliver(true, new Uint8Array(0))
    try {
      this.logic.recordedChunks(wavDataUrl(this.frames, this.settings.sampleRate))
    } catch (error) {
      console.warn('record: the WAV result failed', error)
    }
    this.frames = []
    this.kept = 0
    this.release()
  }

  /** The host screen went away: the capture ends with it, and nothing more is delivered. */
  dispose(): void {
    this.live = 0
    this.frames = []
    this.release()
  }

  private release(): void {
    if (this.phase === 'starting') {
      this.abort?.abort()
      this.phase = 'closing'
    } else if (this.phase === 'capturing' && this.capture) {
      const capture = this.capture
      this.capture = null
      this.close(this.generation, capture)
    }
  }

  private close(gen: number, capture: PcmCapture): void {
    this.phase = 'closing'
    let closing: Promise<void>
    try {
      closing = capture.close()
    } catch (error) {
      closing = Promise.reject(error)
    }
    closing
      .catch((error) => console.warn('record: stopping the capture failed', error))
      .finally(() => {
        if (this.generation === gen) this.phase = 'idle'
      })
  }

  private onWorkletFrame(gen: number, frame: CaptureFrame): void {
    if (gen !== this.live || !(frame?.frameBuffer instanceof ArrayBuffer)) return
    const bytes = new Uint8Array(frame.frameBuffer)
    if (!bytes.length) {
      this.deliver(!!frame.isLastFrame, bytes)
      return
    }
    this.keep(bytes)
    this.byteCount += bytes.length
    this.logic.updateTimer(this.byteCount / (2 * this.settings.sampleRate))
    const size = this.settings.frameSize > 0 ? this.settings.frameSize : bytes.length
    for (let at = 0; at < bytes.length; at += size) {
      const end = Math.min(at + size, bytes.length)
      this.deliver(!!frame.isLastFrame && end === bytes.length, bytes.slice(at, end))
    }
  }

  private keep(bytes: Uint8Array): void {
    const room = WAV_LIMIT_SECONDS * 2 * this.settings.sampleRate - this.kept
    if (room <= 0) return
    const part = bytes.length <= room ? bytes : bytes.subarray(0, room)
    this.frames.push(part)
    this.kept += part.length
  }

  private deliver(isLastFrame: boolean, frameBuffer: Uint8Array): void {
    this.logic.frameRecorded({ isLastFrame, frameBuffer })
  }
}
