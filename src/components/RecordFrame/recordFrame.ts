// The logic half of the frame recorder: the host calls `start` and `stop`, whose changes of `options` and
// `status` (not the calls themselves) drive the capture half, and listens to the three events.
import { ref, shallowRef, watch } from 'vue'
import { pcmCapture, type PcmCaptureFacility } from '@/platform'
import { fromBase64 } from './frameCodec'
import { FrameCapture } from './frameCapture'
import type { RecordedFrame, RecordStartOptions, RecordStatus } from './types'

export interface RecordFrameEvents {
  onFrameRecorded(frame: RecordedFrame): void
  onUpdateTime(seconds: number): void
  onStop(dataUrl: string): void
}

export function useRecordFrame(events: RecordFrameEvents, facility: PcmCaptureFacility = pcmCapture) {
  const options = shallowRef<RecordStartOptions | null>(null)
  const status = ref<RecordStatus>(null)
  const durationInSeconds = ref(0)

  function start(startOptions: RecordStartOptions): void {
    options.value = startOptions
    status.value = 'start'
  }

  function stop(): void {
    status.value = 'stop'
    options.value = null
  }

  function updateTimer(seconds: number): void {
    durationInSeconds.value = seconds
    events.onUpdateTime(seconds)
  }

  /** Bytes come straight from the capture half; text is base64 or a data URL. */
  function frameRecorded(frame: { isLastFrame: boolean; frameBuffer: Uint8Array | string }): void {
    const bytes = typeof frame.frameBuffer === 'string' ? fromBase64(frame.frameBuffer) : frame.frameBuffer
    events.onFrameRecorded({ isLastFrame: frame.isLastFrame, frameBuffer: bytes })
  }

  function recordedChunks(dataUrl: string): void {
    events.onStop(dataUrl)
  }

  /** The start failed: the hosts show their own texts, so this only stops. */
  function toShowToast(): void {
    stop()
  }

  const capture = new FrameCapture(facility, { frameRecorded, updateTimer, recordedChunks, toShowToast })
  watch(options, (value) => capture.startRecord(value), { flush: 'sync' })
  watch(status, (value) => capture.onStop(value), { flush: 'sync' })

  return {
    options,
    status,
    durationInSeconds,
    start,
    stop,
    updateTimer,
    frameRecorded,
    recordedChunks,
    toShowToast,
    dispose: () => capture.dispose(),
  }
}
