// Hold to talk: a long press starts the recorder, sliding the finger up more than `threshold` px and
// releasing cancels, any other release sends the note once the recorder hands over the file. The
// screen says how a recorded note is sent; everything else lives here.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { device, permissions, recorder, ui, type RecordedFile } from '@/platform'
import { voiceRecorderOptions } from '@/app/config'
import { useLongPress } from '@/utils/longPress'
import { voiceApi } from './voiceApi'

export const TOO_SHORT_TEXT = '说话时间太短'
export const SENDING_TEXT = '发送中'
export const SEND_FAILED_TEXT = '发送失败'
export const NO_MICROPHONE_TEXT = '无法使用麦克风'
export const MIC_PERMISSION_TITLE = '权限说明'
export const MIC_PERMISSION_TEXT = '需要访问设备上的麦克风权限，用于录制语音消息'
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

export interface VoiceRecordingOptions {
  /** Sends the uploaded note as the screen's frame. */
  sendVoice: (url: string, seconds: number) => void
  /** A recording starts (the screen stops what plays and types). */
  onStart?: () => void
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

/**
 * Whether a press may record now. On Android without the microphone permission the explanation shows
 * and, once confirmed, the permission is asked; the press records nothing either way, a granted
 * permission serves the next press.
 */
export async function microphoneAllowed(): Promise<boolean> {
  if (device.systemInfo().platform !== 'android') return true
  if ((await permissions.check(RECORD_AUDIO)) === 'granted') return true
  const answer = await ui.showModal({ title: MIC_PERMISSION_TITLE, content: MIC_PERMISSION_TEXT })
  if (answer.confirm) await permissions.request(RECORD_AUDIO)
  return false
}

export function useVoiceRecording(options: VoiceRecordingOptions) {
  const state = reactive({
    /** The overlay shows. */
    startVoiceInput: false,
    touchStartY: 0,
    /** 0 until the finger moves in this gesture. */
    touchMoveY: 0,
    threshold: 50,
    /** The finger is now far enough up that a release cancels. */
    isCancelled: false,
    /** The recording being stopped was cancelled. */
    isShanghua: false,
    /** Whole seconds counted since the recording started. */
    videoLength: 0,
  })

  /** The finger moved in this gesture (a move to y = 0 is a move too). */
  let moved = false
  let fingerDown = false
  /** This screen started the recording under way: the recorder's events are its own. */
  let mine = false
  let counter: ReturnType<typeof setInterval> | undefined

  const longPress = useLongPress({ onLongPress: () => void startVoice() })

  const stopCounter = () => {
    clearInterval(counter)
    counter = undefined
  }

  function handleTouchStart(p: TouchPoint): void {
    fingerDown = true
    moved = false
    state.touchStartY = p.clientY
    state.touchMoveY = 0
    longPress.press(p.clientX, p.clientY)
  }

  function handleTouchMove(p: TouchPoint): void {
    moved = true
    state.touchMoveY = p.clientY
    state.isCancelled = state.touchStartY - state.touchMoveY > state.threshold
    longPress.move(p.clientX, p.clientY)
  }

  async function startVoice(): Promise<void> {
    device.vibrate('short')
    let allowed = false
    try {
      allowed = await microphoneAllowed()
    } catch (error) {
      console.warn('microphone permission not known', error)
    }
    // the finger may have lifted while the permission was looked up
    if (!allowed || !fingerDown || mine) return
    state.isShanghua = false
    options.onStart?.()
    state.startVoiceInput = true
    state.videoLength = 0
    stopCounter()
    counter = setInterval(() => state.videoLength++, 1000)
    mine = true
    recorder.start({ ...voiceRecorderOptions })
  }

  function stopVoice(): void {
    fingerDown = false
    longPress.release()
    stopCounter()
    if (moved && state.touchStartY - state.touchMoveY > state.threshold) {
      state.isShanghua = true
      state.touchStartY = 0
      state.touchMoveY = 0
      state.startVoiceInput = false
      state.isCancelled = false
      // the recorder's stop then drops the file
      if (mine) recorder.stop()
      state.videoLength = 0
      return
    }
    state.isCancelled = false
    // after a stop at the longest duration the note has gone already: the release only tidies up
    if (mine) recorder.stop()
    state.startVoiceInput = false
  }

  async function send(file: RecordedFile, seconds: number): Promise<void> {
    ui.showLoading({ title: SENDING_TEXT, mask: true })
    let url: string
    try {
      url = await voiceApi.upload(file.blob)
    } catch (error) {
      console.warn('voice note not uploaded', error)
      ui.hideLoading()
      ui.showToast({ title: SEND_FAILED_TEXT, icon: 'none', duration: 2000 })
      return
    } finally {
      state.videoLength = 0
    }
    ui.hideLoading()
    options.sendVoice(url, seconds)
  }

  function onStop(file: RecordedFile): void {
    if (!mine) return
    mine = false
    // the recorder may stop by itself with the finger still down: nothing more is recorded to count
    stopCounter()
    if (state.isShanghua) {
      state.isShanghua = false
      return
    }
    if (state.videoLength < 1) {
      ui.showToast({ title: TOO_SHORT_TEXT, icon: 'error' })
      return
    }
    void send(file, state.videoLength)
  }

  function onError(error: { errMsg: string }): void {
    if (!mine) return
    mine = false
    console.warn('recording failed', error.errMsg)
    stopCounter()
    state.startVoiceInput = false
    state.isCancelled = false
    state.videoLength = 0
    ui.showToast({ title: NO_MICROPHONE_TEXT, icon: 'none' })
  }

  const offStop = recorder.onStop(onStop)
  const offError = recorder.onError(onError)

  /** The screen goes: a recording of its own ends unsent, and the recorder's events are let go. */
  function dispose(): void {
    stopCounter()
    longPress.cancel()
    offStop()
    offError()
    if (mine) {
      mine = false
      recorder.stop()
    }
    state.startVoiceInput = false
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return { state, handleTouchStart, handleTouchMove, startVoice, stopVoice, dispose }
}

export type VoiceRecording = ReturnType<typeof useVoiceRecording>
