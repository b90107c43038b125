// The voice sample sheet: the practitioner reads a text aloud while holding a button, and the recording
// goes to the server as the sample for voice cloning. The agent home and the my-brain forms share it, each
// with its own minimum length and the phase from which the speaking animation shows.
import { computed, getCurrentScope, nextTick, onScopeDispose, reactive } from 'vue'
import { recorder as platformRecorder, ui, type RecordedFile, type RecorderFacility, type RecorderOptions } from '@/platform'
import { uploadFile, UploadError, type ApiEnvelope } from '@/app/httpClient'
import { SPEAKER_UPLOAD_PATH } from '../agentApi'

/** 0 introduction, 1 ready to record, 2 recording, 3 calibrating and uploading. */
export type SamplePhase = 0 | 1 | 2 | 3

export const SAMPLE_COLOR = Object.freeze({ normal: '#00BBDC', cancel: '#FD3F64', calibrating: '#D7D7D7' })
export const SAMPLE_STATUS = Object.freeze({
  normal: '松手创建,上滑取消',
  cancel: '松手取消发送',
  calibrating: '校准中，请稍等',
})
export const SAMPLE_INVALID_TEXT = '朗读无效'
/** How far (px) above the button's top edge the finger must slide to cancel. */
export const CANCEL_DISTANCE_PX = 10

export const SAMPLE_RECORDER_OPTIONS: Readonly<RecorderOptions> = Object.freeze({
  format: 'mp3',
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  duration: 60000,
})

export interface VoiceSampleOptions {
  /** Counted seconds a recording needs to be uploaded. */
  minSeconds: number
  /**
   * The phase from which the record button shows the speaking animation, or 'recorder' for the moment the
   * recorder reports that it has started (until the recording ends).
   */
  animateFrom: SamplePhase | 'recorder'
  /** The server accepted the sample (its text already toasted). */
  onAccepted?: () => void
  /** The server refused the sample with this reason; without it the reason is toasted. */
  onRefused?: (reason: string) => void
  recorder?: RecorderFacility
}

export interface VoiceSampleState {
  visible: boolean
  phase: SamplePhase
  showRecord: boolean
  cancel: boolean
  status: string
  color: string
  /** Whole seconds since the long press began. */
  seconds: number
  /** The record button's top edge on screen (px), measured once "确认录制" has drawn it. */
  topEdge: number | null
  /** The text to read aloud. */
  text: string
  /** The recorder has reported the start of the recording under way. */
  recording: boolean
}

/** The text to show for an answer: its `data` when that is text, else its `msg`. */
export function sampleAnswerText(envelope: Partial<ApiEnvelope>): string {
  if (typeof envelope.data === 'string' && envelope.data !== '') return envelope.data
  return typeof envelope.msg === 'string' ? envelope.msg : ''
}

const isExpired = (code: unknown) => code === 401 || code === '401'

export function useVoiceSample(options: VoiceSampleOptions) {
  const rec = options.recorder ?? platformRecorder
  const s = reactive<VoiceSampleState>({
    visible: false,
    phase: 0,
    showRecord: false,
    cancel: false,
    status: SAMPLE_STATUS.normal,
    color: SAMPLE_COLOR.normal,
    seconds: 0,
    topEdge: null,
    text: '',
    recording: false,
  })

  /** A recording of ours is under way (from the long press until its file has been handled). */
  let active = false
  /** The finger has lifted for the recording under way. */
  let released = false
  /** The recording under way broke off with a recorder error: no file will come. */
  let broken = false
  let ticker: ReturnType<typeof setInterval> | undefined
  /** Bumped by every reset, so that a late upload answer for a closed sheet changes nothing. */
  let generation = 0

  const stopCounting = () => {
    clearInterval(ticker)
    ticker = undefined
    s.recording = false
  }

  const toPhase1 = () => {
    s.phase = 1
    s.color = SAMPLE_COLOR.normal
  }

  /** Ends the recording under way and drops what it recorded. */
  function discard(): void {
    stopCounting()
    if (!active) return
    active = false
    broken = false
    rec.stop()
  }

  /** Every opening and every closing of the sheet. */
  function reset(): void {
    generation++
    discard()
    s.phase = 0
    s.showRecord = false
    s.cancel = false
    s.status = SAMPLE_STATUS.normal
    s.color = SAMPLE_COLOR.normal
  }

  function confirmRecording(measure?: () => number | null | undefined): void {
    s.phase = 1
    s.showRecord = true
    void nextTick(() => {
      const top = measure?.()
      if (typeof top === 'number' && Number.isFinite(top)) s.topEdge = top
    })
  }

  function startVoice(): void {
    if (active || s.phase !== 1 || !s.showRecord) return
    s.phase = 2
    s.status = SAMPLE_STATUS.normal
    s.cancel = false
    s.color = SAMPLE_COLOR.normal
    s.seconds = 0
    active = true
    released = false
    broken = false
    stopCounting()
    ticker = setInterval(() => void s.seconds++, 1000)
    rec.start({ ...SAMPLE_RECORDER_OPTIONS })
  }

  /** The finger at `clientY` on the button. */
  function touchMove(clientY: number): void {
    if (!s.showRecord || s.topEdge === null) return
    const d = s.topEdge - clientY
    if (d > CANCEL_DISTANCE_PX) {
      s.cancel = true
      s.status = SAMPLE_STATUS.cancel
      s.color = SAMPLE_COLOR.cancel
    } else if (d < CANCEL_DISTANCE_PX) {
      s.cancel = false
      s.status = SAMPLE_STATUS.normal
      s.color = SAMPLE_COLOR.normal
    }
  }

  function stopVoice(): void {
    if (s.cancel) {
      s.cancel = false
      discard()
      toPhase1()
      return
    }
    if (!active || released) return
    released = true
    s.status = SAMPLE_STATUS.calibrating
    s.color = SAMPLE_COLOR.calibrating
    stopCounting()
    if (broken) {
      // the recorder gave up: nothing to judge or send
      active = false
      toPhase1()
      return
    }
    rec.stop()
  }

  function handleFile(file: RecordedFile): void {
    if (!active) return
    if (!released) {
      // the recorder's own limit ended it with the finger still down: as if it had lifted now
      released = true
      s.status = SAMPLE_STATUS.calibrating
      s.color = SAMPLE_COLOR.calibrating
      stopCounting()
    }
    active = false
    if (s.seconds < options.minSeconds) {
      ui.showToast({ title: SAMPLE_INVALID_TEXT, icon: 'error' })
      toPhase1()
      return
    }
    s.phase = 3
    void upload(file)
  }

  async function upload(file: RecordedFile): Promise<void> {
    const mine = generation
    let envelope: ApiEnvelope
    try {
      envelope = await uploadFile({ path: SPEAKER_UPLOAD_PATH, file: file.blob, fileName: 'speaker.mp3' })
    } catch (error) {
      const refused = error instanceof UploadError ? error.envelope : undefined
      if (!refused || isExpired(refused.code)) {
        console.warn('voice sample upload failed', error instanceof Error ? error.message : error)
        return
      }
      envelope = refused
    }
    if (mine !== generation) return
    const text = sampleAnswerText(envelope)
    if (String(envelope.msg) === '1') {
      if (text) ui.showToast({ title: text, icon: 'none' })
      options.onAccepted?.()
      return
    }
    if (options.onRefused) options.onRefused(text)
    else if (text) ui.showToast({ title: text, icon: 'none' })
    toPhase1()
  }

  const offStart = rec.onStart(() => {
    if (active && !released) s.recording = true
  })
  const offStop = rec.onStop(handleFile)
  const offError = rec.onError((error) => {
    if (!active) return
    console.warn('voice sample recorder error', error.errMsg)
    broken = true
    if (released) {
      active = false
      stopCounting()
      toPhase1()
    }
  })

  function dispose(): void {
    discard()
    offStart()
    offStop()
    offError()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    s,
    /** The record button shows the speaking animation. */
    animating: computed(() => (options.animateFrom === 'recorder' ? s.recording : s.phase >= options.animateFrom)),
    reset,
    confirmRecording,
    startVoice,
    touchMove,
    stopVoice,
    /** Stops a recording still running (the host screen shown again): what it recorded is dropped. */
    stopRunning(): void {
      if (!active) return
      discard()
      toPhase1()
    },
    open(): void {
      reset()
      s.visible = true
    },
    close(): void {
      reset()
      s.visible = false
    },
    dispose,
  }
}

export type VoiceSample = ReturnType<typeof useVoiceSample>
