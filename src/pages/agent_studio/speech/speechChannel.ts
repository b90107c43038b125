// The live speech channel: microphone frames out over the speech-recognition socket, text back. The long
// recording and the training screen's dictation use it with the options of their own column below.
import { reactive } from 'vue'
import { socket as sockets, type SocketTask } from '@/platform'
import { http } from '@/app/httpClient'
import type { RecordedFrame, RecordStartOptions } from '@/components/RecordFrame'
import { isSpeechSocketUrl, joinResult, latestResult, parseResult, type Transcript } from './transcript'

export const END_FRAME = '{"type":"end"}'
export const SPEECH_FRAME_OPTIONS: RecordStartOptions = { sampleRate: 16000, frameSize: 1024 }

export interface SpeechChannelOptions {
  /** A new signed address before every connection, or one fetched at load and reused. */
  addressPerConnection: boolean
  /** The recorder starts once the socket is open, or on the long press whatever the socket does. */
  recorderStartsOn: 'open' | 'press'
  join: 'sentences' | 'latest'
  /** A dictation's end: stop, end frame and close; or end frame, stop, and the socket kept. */
  dictationEnd: 'closeSocket' | 'keepSocket'
  /** Delay of a new connection after a failed or unasked close while recording; null for none. */
  retryMs: number | null
  /** A send that fails is logged (otherwise dropped quietly). */
  logFailedSends: boolean
}

export const RECORDING_CHANNEL: SpeechChannelOptions = {
  addressPerConnection: true,
  recorderStartsOn: 'open',
  join: 'sentences',
  dictationEnd: 'closeSocket',
  retryMs: 1000,
  logFailedSends: false,
}

export const DICTATION_CHANNEL: SpeechChannelOptions = {
  addressPerConnection: false,
  recorderStartsOn: 'press',
  join: 'latest',
  dictationEnd: 'keepSocket',
  retryMs: null,
  logFailedSends: true,
}

export interface FrameRecorder {
  start(options: RecordStartOptions): void
  stop(): void
}

export interface SpeechChannelHost {
  /** The recorder component of the screen (null before it is mounted). */
  recorder(): FrameRecorder | null | undefined
  /** True while the screen records (the long recording); the dictation passes nothing. */
  isRecording?(): boolean
  /** The signed address; by default GET system/kouzi/getVideoToTextSignature. */
  fetchAddress?(): Promise<unknown>
}

export interface SpeechChannelState extends Transcript {
  /** The shown text kept at the last closing; the next connection makes it the history. */
  text2: string
  /** The shown time kept at the last closing, as the screen displays it. */
  time2: string
  /** Whether a socket is held, for the screen's own decisions. */
  connected: boolean
}

async function signedAddress(): Promise<unknown> {
  const answer = await http<{ websocketUrl?: unknown }>('kouzi/getVideoToTextSignature', 'get')
  return answer.data?.websocketUrl
}

export function createSpeechChannel(options: SpeechChannelOptions, host: SpeechChannelHost) {
  const state = reactive<SpeechChannelState>({
    historyText: '',
    currentText: '',
    text: '',
    text2: '',
    time2: '',
    connected: false,
  })
  let websocketUrl = ''
  let current: SocketTask | null = null
  /** Bumped by every closing and leaving: addresses and connections of an older attempt are not used. */
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let left = false
  let listening = options.join === 'sentences'

  const recording = () => (host.isRecording ? host.isRecording() : true)
  const active = () => !left && recording()
  const fetchAddress = host.fetchAddress ?? signedAddress

  function hold(s: SocketTask | null) {
    current = s
    state.connected = !!s
  }

  /** Sends the end frame and closes the held socket at once; its later events are ignored. */
  function endAndDrop(): void {
    const s = current
    if (!s) return
    hold(null)
    if (s.readyState === 'open') s.send(END_FRAME).catch((e) => console.warn('speech: the end frame was not sent', e))
    s.close()
  }

  function cancelRetry(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
  }

  function applyResult(data: unknown): void {
    if (!listening) return
    const result = parseResult(data)
    if (!result) return
    const next = options.join === 'sentences' ? joinResult(state, result) : latestResult(state, result)
    state.historyText = next.historyText
    state.currentText = next.currentText
    state.text = next.text
  }

  function scheduleRetry(): void {
    if (options.retryMs === null || retryTimer !== undefined) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      if (active() && !current) connect()
    }, options.retryMs)
  }

  function open(url: unknown, myAttempt: number): void {
    if (myAttempt !== attempt || !active()) return
    if (!isSpeechSocketUrl(url)) {
      console.warn('speech: the signed address is not a secure socket address; not connecting')
      return
    }
    const s = sockets.connect({ url })
    hold(s)
    s.onOpen(() => {
      if (s !== current || myAttempt !== attempt || !active()) {
        if (s !== current) s.close()
        return
      }
      console.info('speech: connected')
      if (options.recorderStartsOn === 'open') {
        if (state.text2) {
          state.historyText = state.text2
          state.text = state.historyText
        }
        host.recorder()?.start(SPEECH_FRAME_OPTIONS)
      }
    })
    s.onMessage((e) => {
      if (s === current) applyResult(e.data)
    })
    s.onError(() => console.warn('speech: socket error'))
    s.onClose((e) => {
      if (s !== current) return
      hold(null)
      console.info(`speech: closed (${e.code})`)
      if (options.retryMs !== null && active()) {
        state.text2 = state.text
        scheduleRetry()
      }
    })
  }

  /** Fetches the address when this channel does so per connection, then connects. */
  function connect(): void {
    if (left || current) return
    const myAttempt = attempt
    if (!options.addressPerConnection) {
      if (websocketUrl) open(websocketUrl, myAttempt)
      return
    }
    fetchAddress().then(
      (url) => {
        if (myAttempt !== attempt || !active()) return
        if (typeof url === 'string') websocketUrl = url
        open(url, myAttempt)
      },
      (error) => console.warn('speech: the signed address did not come', error instanceof Error ? error.message : ''),
    )
  }

  return {
    state,
    /** The dictation's address, fetched once when its screen loads. */
    load(): Promise<void> {
      return fetchAddress().then(
        (url) => {
          if (typeof url === 'string') websocketUrl = url
        },
        (error) => console.warn('speech: the signed address did not come', error instanceof Error ? error.message : ''),
      )
    },
    connect,
    /** The dictation layer opened: a socket of its own at the stored address; results count from the press. */
    openLayer(): void {
      listening = false
      connect()
    },
    /** The recorder's frame event: every frame but the last-flagged one, while the socket is open. */
    onFrame(frame: RecordedFrame): void {
      if (frame.isLastFrame) return
      const s = current
      if (!s || s.readyState !== 'open') {
        if (options.logFailedSends) console.warn('speech: a frame came while no socket was open; dropped')
        return
      }
      s.send(frame.frameBuffer).catch((error) => {
        if (options.logFailedSends) console.warn('speech: a frame was not sent', error)
      })
    },
    /** The dictation's long press: the recorder, and the results from now on. */
    press(): void {
      listening = true
      host.recorder()?.start(SPEECH_FRAME_OPTIONS)
    },
    /** The dictation's release. */
    release(): void {
      if (options.dictationEnd === 'keepSocket') {
        if (current?.readyState === 'open') current.send(END_FRAME).catch((e) => console.warn('speech: the end frame was not sent', e))
        host.recorder()?.stop()
      } else closeStep(state.time2)
    },
    /** The closing step of a pause, the time limit and a ringing call. */
    closeStep,
    /** The dictation layer dismissed: the socket goes, the screen stays. */
    dismiss(): void {
      attempt++
      endAndDrop()
    },
    /** Leaving the screen: the socket goes and no reconnection follows. */
    leave(): void {
      left = true
      attempt++
      cancelRetry()
      endAndDrop()
    },
  }

  function closeStep(shownTime: string): void {
    attempt++
    cancelRetry()
    host.recorder()?.stop()
    // The time is kept even with no socket held (a pause in the reconnection delay), so it never jumps back.
    state.time2 = shownTime
    if (current) {
      state.text2 = state.text
      endAndDrop()
    }
  }
}

export type SpeechChannel = ReturnType<typeof createSpeechChannel>
