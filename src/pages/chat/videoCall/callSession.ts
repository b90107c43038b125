// One one-to-one video call: the route options, the page's state, the order of the service's operations on
// each step (outgoing and incoming load, answer, toggles, hang-up, back), the frames the page reacts to, and
// the requests that tell the server about answer and leave.
import { reactive } from 'vue'
import {
  navigateBack,
  rtc,
  storage,
  ui,
  type RouteOptions,
  type RtcAudioRoute,
  type RtcEventName,
  type RtcInstance,
  type RtcMusicParams,
  type RtcScene,
  type RtcStreamType,
} from '@/platform'
import { getApp, type FrameEvent } from '@/app/appAccess'
import { fileHost, musicFilePath, sdkAppId } from '@/app/config'
import { https } from '@/app/httpClient'

export const SCENE: RtcScene = 'TRTCAppSceneVideoCall'
export const BIG_STREAM: RtcStreamType = 'TRTCVideoStreamTypeBig'
export const SPEAKER: RtcAudioRoute = 'TRTCAudioRouteSpeaker'
export const EARPIECE: RtcAudioRoute = 'TRTCAudioRouteEarpiece'
/** Any id will do, as long as stopping names the one that started. */
export const RING_TRACK_ID = 1
export const BUSY_TEXT = '对方正忙 请稍后'
export const BUSY_MS = 1000
export const DESTROYED_TEXT = '销毁实例'

export const RTC_EVENTS: readonly RtcEventName[] = [
  'onWarning',
  'onError',
  'onEnterRoom',
  'onExitRoom',
  'onFirstVideoFrame',
  'onRemoteUserEnterRoom',
  'onUserVideoAvailable',
]

/** The fixed labels of the toggle row; they read the same whether the toggle is on or off. */
export const TOGGLE_LABELS = Object.freeze({ microphone: '麦克风已开', speaker: '扬声器已开', camera: '摄像头已开' })

const iconBase = `${fileHost}icon/call/`
export const CALL_ICONS = Object.freeze({
  answer: `${iconBase}answer.svg`,
  hangUp: `${iconBase}hangup.svg`,
  switchCamera: `${iconBase}switch.svg`,
  microphone: { on: `${iconBase}mic-on.svg`, off: `${iconBase}mic-off.svg` },
  speaker: { on: `${iconBase}speaker-on.svg`, off: `${iconBase}speaker-off.svg` },
  camera: { on: `${iconBase}camera-on.svg`, off: `${iconBase}camera-off.svg` },
})

export function ringToneParams(path: string = musicFilePath): RtcMusicParams {
  return { id: RING_TRACK_ID, path, loopCount: 1, publish: true, isShortFile: false, startTimeMS: 0, endTimeMS: 0 }
}

/** A room id is decimal digits naming a whole number the service can take. */
export function isRoomId(value: unknown): value is string {
  return typeof value === 'string' && /^\d{1,16}$/.test(value) && Number.isSafeInteger(Number(value))
}

/** 1 on, 2 off. */
export type Switch = 1 | 2

export interface CallState {
  nickname: string
  avatar: string
  targetUid: string
  userId: string
  strRoomId: string
  remoteUserId: string
  isFrontCamera: boolean
  audioRoute: RtcAudioRoute
  maikefengStatus: Switch
  yangshengqiStatus: Switch
  shexiangtouStatus: Switch
  /** 1 outgoing, 2 incoming. */
  shipingType: 1 | 2
  /** 2 not yet answered, 1 answered (incoming side only). */
  shipStatus: 1 | 2
  /** Both sides are talking: answered here, or the answer frame came. */
  connected: boolean
  /** An incoming call whose room id is missing or unreadable: it can only be hung up. */
  roomInvalid: boolean
}

export type ButtonLayout = 'incoming' | 'answered' | 'outgoing'

export interface CallButtons {
  layout: ButtonLayout
  answer: boolean
  hangUp: boolean
  switchCamera: boolean
}

export function callButtons(s: Pick<CallState, 'shipingType' | 'shipStatus' | 'roomInvalid'>): CallButtons {
  if (s.shipingType === 1) return { layout: 'outgoing', answer: false, hangUp: true, switchCamera: true }
  if (s.shipStatus === 1) return { layout: 'answered', answer: false, hangUp: true, switchCamera: true }
  return { layout: 'incoming', answer: !s.roomInvalid, hangUp: true, switchCamera: false }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function frameType(event: FrameEvent): string {
  try {
    const frame: unknown = JSON.parse(event?.data)
    return frame && typeof frame === 'object' ? text((frame as Record<string, unknown>).msgType) : ''
  } catch {
    return ''
  }
}

export function createCallSession() {
  const state = reactive<CallState>({
    nickname: '',
    avatar: '',
    targetUid: '',
    userId: '',
    strRoomId: '',
    remoteUserId: '',
    isFrontCamera: true,
    audioRoute: SPEAKER,
    maikefengStatus: 1,
    yangshengqiStatus: 1,
    shexiangtouStatus: 1,
    shipingType: 1,
    shipStatus: 2,
    connected: false,
    roomInvalid: false,
  })
  // Kept out of the reactive state: the signature goes to the enter-room operation and nowhere else.
  let userSig = ''
  let instance: RtcInstance | null = null
  let remoteViewOn = false
  /** The page is on its way out: no room is entered any more, and no second leave is reported. */
  let closing = false
  let busyTimer: ReturnType<typeof setTimeout> | null = null

  /** Runs service steps on the instance; skipped while there is none, and a thrown failure is logged. */
  function service(what: string, steps: (i: RtcInstance) => void): void {
    if (!instance) return
    try {
      steps(instance)
    } catch (error) {
      console.error(`video call: ${what} failed`, errorText(error))
    }
  }

  function startRemoteView(i: RtcInstance): void {
    if (!state.remoteUserId) return
    i.startRemoteView(state.remoteUserId, BIG_STREAM, state.remoteUserId)
    remoteViewOn = true
  }

  function setRemoteUser(userId: string): void {
    if (!userId) return
    state.remoteUserId = userId
    // An answer that came before the service named the peer had no view to start; start it now.
    if (state.connected && !remoteViewOn) service('remote view', startRemoteView)
  }

  function createTrtcCloud(): RtcInstance {
    const i = rtc.createInstance()
    instance = i
    i.on('onWarning', () => undefined)
    i.on('onError', (e) => console.error('video call: service error', e?.code, e?.message))
    i.on('onEnterRoom', (result) => console.log('video call: entered the room', result))
    i.on('onExitRoom', () => undefined)
    i.on('onFirstVideoFrame', () => undefined)
    i.on('onRemoteUserEnterRoom', (userId) => setRemoteUser(text(userId)))
    i.on('onUserVideoAvailable', (e) => {
      if (e?.userId && e.available) setRemoteUser(text(e.userId))
    })
    return i
  }

  function enterRoom(i: RtcInstance): void {
    i.enterRoom({ roomId: Number(state.strRoomId), userId: state.userId, sdkAppId, userSig }, SCENE)
  }

  function startRing(i: RtcInstance): void {
    i.startPlayMusic(ringToneParams())
  }

  function stopRing(): void {
    service('ring tone', (i) => i.stopPlayMusic(RING_TRACK_ID))
  }

  function destroy(): void {
    if (!instance) return
    try {
      rtc.destroyInstance()
    } catch (error) {
      console.error('video call: destroying the instance failed', errorText(error))
    }
    instance = null
    remoteViewOn = false
    ui.showToast({ title: DESTROYED_TEXT, icon: 'none' })
  }

  function report(path: string): void {
    https(path, 'GET', { targetUserId: state.targetUid, strRoomId: '1' }).catch(() => undefined)
  }

  // ---- loading -----------------------------------------------------------------------------------------

  function outgoing(): void {
    https<{ strRoomId?: unknown } | null>('signal/trtc/getSendRoomParam', 'GET', {
      targetUserId: state.targetUid,
      type: 'APP',
    }).then(
      (envelope) => {
        // The page may have been left while the room was asked for.
        if (closing) return
        const roomId = text(envelope.data?.strRoomId)
        if (!isRoomId(roomId)) {
          console.error('video call: the room answer carries no room id')
          return
        }
        state.strRoomId = roomId
        try {
          const i = createTrtcCloud()
          enterRoom(i)
          i.startLocalPreview(state.isFrontCamera, state.userId)
          i.muteLocalVideo(BIG_STREAM, true)
          startRing(i)
        } catch (error) {
          console.error('video call: entering the room failed', errorText(error))
        }
      },
      () => undefined, // the client has shown the failure
    )
  }

  function incoming(roomId: string): void {
    if (!isRoomId(roomId)) {
      state.roomInvalid = true
      console.error('video call: the incoming call names no usable room')
      return
    }
    state.strRoomId = roomId
    try {
      const i = createTrtcCloud()
      enterRoom(i)
      i.muteLocalVideo(BIG_STREAM, true)
      i.startLocalPreview(state.isFrontCamera, state.userId)
      startRing(i)
    } catch (error) {
      console.error('video call: entering the room failed', errorText(error))
    }
  }

  function load(options: RouteOptions): void {
    state.nickname = text(options.nickname)
    state.avatar = text(options.avatar)
    state.targetUid = text(options.targetUid)
    state.shipingType = text(options.shipingType) === '2' ? 2 : 1
    state.userId = text(storage.get('userId'))
    userSig = text(storage.get('userSig'))
    if (state.shipingType === 1) outgoing()
    else incoming(text(options.strRoomId))
  }

  // ---- frames ------------------------------------------------------------------------------------------

  function onRemoteJoined(): void {
    state.connected = true
    service('connecting', (i) => {
      startRemoteView(i)
      // What the toggles show is what goes out.
      if (state.shexiangtouStatus === 1) i.muteLocalVideo(BIG_STREAM, false)
      if (state.maikefengStatus === 1) i.startLocalAudio()
    })
    stopRing()
  }

  function onBusy(): void {
    if (closing) return
    closing = true
    ui.showToast({ title: BUSY_TEXT, icon: 'none', duration: BUSY_MS })
    busyTimer = setTimeout(() => {
      busyTimer = null
      navigateBack(1).catch((error) => console.error('video call: could not go back', errorText(error)))
    }, BUSY_MS)
  }

  function onFrame(event: FrameEvent): void {
    switch (frameType(event)) {
      case 'REMOTE_JOIN_ROOM':
        onRemoteJoined()
        return
      case 'targetVideoStatus':
        onBusy()
        return
    }
  }

  function show(): void {
    try {
      getApp().globalData.callback = onFrame
    } catch (error) {
      console.error('video call: no App object to receive frames', errorText(error))
    }
  }

  // ---- the caller's actions ----------------------------------------------------------------------------

  /** The called party answers. */
  function joinRoom(): void {
    if (state.shipingType !== 2 || state.shipStatus !== 2 || closing || !instance) return
    service('answering', (i) => {
      if (state.maikefengStatus === 1) {
        try {
          i.startLocalAudio()
        } catch (error) {
          console.warn('video call: local audio did not start', errorText(error))
        }
      }
      startRemoteView(i)
      if (state.shexiangtouStatus === 1) i.muteLocalVideo(BIG_STREAM, false)
    })
    stopRing()
    state.shipStatus = 1
    state.connected = true
    report('signal/trtc/remoteJoinRoom')
  }

  function toggleMicrophone(): void {
    if (state.maikefengStatus === 1) {
      service('microphone', (i) => i.stopLocalAudio())
      state.maikefengStatus = 2
    } else {
      service('microphone', (i) => i.startLocalAudio())
      state.maikefengStatus = 1
    }
  }

  function toggleSpeaker(): void {
    const route = state.audioRoute === SPEAKER ? EARPIECE : SPEAKER
    if (state.yangshengqiStatus === 1) {
      service('audio route', (i) => i.setAudioRoute(route))
      state.audioRoute = route
      state.yangshengqiStatus = 2
    } else {
      state.yangshengqiStatus = 1
      service('audio route', (i) => i.setAudioRoute(route))
      state.audioRoute = route
    }
  }

  function toggleCamera(): void {
    if (state.shexiangtouStatus === 1) {
      service('camera', (i) => {
        i.stopLocalPreview()
        i.muteLocalVideo(BIG_STREAM, true)
      })
      state.shexiangtouStatus = 2
    } else {
      service('camera', (i) => {
        i.startLocalPreview(state.isFrontCamera, state.userId)
        i.muteLocalVideo(BIG_STREAM, false)
      })
      state.shexiangtouStatus = 1
    }
  }

  function switchCamera(): void {
    state.isFrontCamera = !state.isFrontCamera
    service('switching the camera', (i) => i.switchCamera(state.isFrontCamera))
  }

  /** Hang-up, on either side and in any state. */
  function exitRoom(): void {
    if (closing) return
    closing = true
    service('leaving the room', (i) => {
      i.stopLocalPreview()
      if (state.remoteUserId) i.stopRemoteView(state.remoteUserId, BIG_STREAM)
      i.stopLocalAudio()
      i.exitRoom()
      state.remoteUserId = ''
      remoteViewOn = false
      i.off('*')
    })
    navigateBack(1)
      .catch((error) => console.error('video call: could not go back', errorText(error)))
      .finally(() => {
        // Going back destroys the instance; should the page still stand, it is destroyed here.
        stopRing()
        destroy()
        report('signal/trtc/leaveRoom')
      })
  }

  /** The back key and the bar's arrow ("backbutton"), and going back by command ("navigateBack"). */
  function backPress(event: { from: 'backbutton' | 'navigateBack' }): boolean {
    stopRing()
    destroy()
    if (event?.from === 'backbutton' && !closing) {
      closing = true
      report('signal/trtc/leaveRoom')
    }
    closing = true
    return false
  }

  function unload(): void {
    closing = true
    if (busyTimer) clearTimeout(busyTimer)
    busyTimer = null
    // A page closed by any other road (a new login, a relaunch) must not leave the camera and the ring running.
    stopRing()
    destroy()
    try {
      const app = getApp()
      if (app.globalData.callback === onFrame) app.globalData.callback = () => undefined
    } catch {
      /* no App object: nothing to give back */
    }
  }

  return {
    state,
    load,
    show,
    unload,
    backPress,
    onFrame,
    joinRoom,
    toggleMicrophone,
    toggleSpeaker,
    toggleCamera,
    switchCamera,
    exitRoom,
    /** Whether a service instance exists (tests and the view). */
    hasInstance: () => instance !== null,
  }
}

export type CallSession = ReturnType<typeof createCallSession>
