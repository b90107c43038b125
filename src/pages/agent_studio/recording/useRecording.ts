// The long recording screen's behaviour: permission, start and pause, time limit, ringing call, upload and
// leaving. The transcription itself is the speech channel.
import { computed, reactive } from 'vue'
import { events, navigateBack, phoneState, ui } from '@/platform'
import { http } from '@/app/httpClient'
import { createSpeechChannel, RECORDING_CHANNEL, type FrameRecorder } from '../speech/speechChannel'
import { askRecordPermission } from '@/utils/recordPermission'
import { checkLimit, elapsedSeconds, formatClock } from './recordingTime'

export const NOTICE_TITLE = '录音须知'
export const NOTICE_TEXT = '为确保录音质量与完整性，建议您尽可能保持在当前页面进行录音，避免切换到后台或锁屏。'
export const STUDY_EVENT = 'videoToTextStudy'

export function useRecording(recorder: () => FrameRecorder | null | undefined) {
  const s = reactive({
    startrecord: false,
    time: '00:00:00',
    limitSeconds: 0,
    isLimitOn: false,
    inputHours: '',
    inputMinutes: '',
    textNum: 0,
    visible: false,
    backVisible: false,
    showSetTime: false,
    showTimeUp: false,
    /** An upload is outstanding: further taps do nothing. */
    uploading: false,
  })
  let listening = false
  let closing = false

  const channel = createSpeechChannel(RECORDING_CHANNEL, { recorder, isRecording: () => s.startrecord })
  const transcript = channel.state

  const limitLabel = computed(() => (s.isLimitOn ? `已设置 ${formatClock(s.limitSeconds)}` : '设置时长'))

  function close(study: 0 | 1 | null): void {
    closing = true
    if (study !== null) events.emit(STUDY_EVENT, study)
    void navigateBack()
  }

  /** Pause: the closing step of the channel, and the recording flag down. */
  function pause(): void {
    s.startrecord = false
    channel.closeStep(s.time)
  }

  function onCallState(res: { stateMsg: string }): void {
    if (res?.stateMsg !== 'SYSTEM_RINGING') return
    if (s.startrecord) pause()
    ui.showToast({ title: '来电，录音已暂停', icon: 'none' })
  }

  function initListen(): void {
    try {
      phoneState.onStartCallListen(onCallState)
      listening = true
    } catch (error) {
      console.warn('recording: the call-state listener could not be registered', error)
    }
  }

  function statusrequsetMeth(): void {
    if (s.startrecord) {
      pause()
      if (transcript.text) s.visible = true
    } else {
      s.startrecord = true
      channel.connect()
      initListen()
    }
    s.textNum = 1
  }

  async function startrecordMeth(): Promise<void> {
    if (s.uploading) return
    if (await askRecordPermission()) statusrequsetMeth()
  }

  function closeRecording(): void {
    if (s.uploading) return
    s.startrecord = false
    s.textNum = 0
    channel.closeStep(s.time)
    if (transcript.text) s.visible = true
    else close(0)
  }

  /**
   * Posts the whole transcript and closes only once the server took it; a refusal or a failure leaves the
   * screen paused with its text, so the upload can be repeated.
   */
  function okRercMeth(): void {
    if (s.uploading) return
    s.visible = false
    s.backVisible = false
    s.showTimeUp = false
    if (s.startrecord || transcript.connected) pause()
    s.uploading = true
    http('kouzi/videoToTextStudy', 'post', { content: transcript.text }, true, {
      onEnd: () => {
        s.uploading = false
        ui.hideLoading()
      },
    }).then(
      () => close(1),
      () => undefined,
    )
  }

  function cancelUpload(): void {
    s.visible = false
    if (s.textNum === 0) close(0)
  }

  /** "继续录音" of the back and time-up popups: recording again at once, without a permission prompt. */
  function continueRecording(): void {
    s.backVisible = false
    s.showTimeUp = false
    if (!s.startrecord) statusrequsetMeth()
  }

  /** The back key and the right swipe; true when the screen stays. */
  function backPress(fromScreen: boolean): boolean {
    if (fromScreen || closing) return false
    if (s.startrecord || transcript.text) {
      s.backVisible = true
      return true
    }
    return false
  }

  function swipeBack(): void {
    if (!backPress(false)) close(null)
  }

  function openSetTime(): void {
    s.inputHours = ''
    s.inputMinutes = ''
    s.showSetTime = true
  }

  function confirmSetTime(): void {
    const check = checkLimit(s.inputHours, s.inputMinutes)
    if (!check.ok) {
      ui.showToast({ title: check.message, icon: 'none' })
      return
    }
    s.limitSeconds = check.seconds
    s.isLimitOn = true
    s.showSetTime = false
    ui.showToast({ title: '设置成功', icon: 'success' })
  }

  function onUpdateTime(recorderSeconds: number): void {
    const elapsed = elapsedSeconds(recorderSeconds, transcript.time2)
    s.time = formatClock(elapsed)
    if (s.isLimitOn && elapsed >= s.limitSeconds) {
      pause()
      s.showTimeUp = true
      s.isLimitOn = false
    }
  }

  function openTips(): void {
    void ui.showModal({ title: NOTICE_TITLE, content: NOTICE_TEXT, showCancel: false, confirmText: '知道了' })
  }

  /** The screen closes: channel closed, display free, and the call listener replaced by one that does nothing. */
  function leave(): void {
    closing = true
    channel.leave()
    if (listening) {
      try {
        phoneState.onStartCallListen(() => undefined)
      } catch (error) {
        console.warn('recording: the call-state listener could not be replaced', error)
      }
    }
  }

  return {
    s,
    transcript,
    channel,
    limitLabel,
    startrecordMeth,
    statusrequsetMeth,
    closeRecording,
    okRercMeth,
    cancelUpload,
    continueRecording,
    backPress,
    swipeBack,
    openSetTime,
    confirmSetTime,
    onUpdateTime,
    openTips,
    leave,
  }
}
