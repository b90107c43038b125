// The audio/video service in the browser, simulated: the members of a room meet through the stand-in's room
// relay, which tells each who else is there and whose video is on. The local view shows the camera where the
// browser grants it; a remote view is a placeholder with the remote user's picture. No media leaves the browser.
import { Emitter } from '../events'
import type {
  RtcAudioRoute,
  RtcEnterParams,
  RtcEventMap,
  RtcEventName,
  RtcFacility,
  RtcInstance,
  RtcMusicParams,
  RtcViewBinding,
} from '../types'

/**
 * `on` ignores a name that is not listed here, and `off('*')` walks this list, so a newly emitted
 * event needs an entry before listeners can receive it.
 */
const EVENTS: RtcEventName[] = [
  'onWarning',
  'onError',
  'onEnterRoom',
  'onExitRoom',
  'onFirstVideoFrame',
  'onRemoteUserEnterRoom',
  'onUserVideoAvailable',
]

/** The service's code for a room that could not be entered. */
const ENTER_FAILED = -3301

type RelayFrame =
  | { type: 'entered' }
  | { type: 'refused'; code?: number; message?: string }
  | { type: 'member'; userId: string; video?: boolean }
  | { type: 'video'; userId: string; available: boolean }
  | { type: 'left'; userId: string }

/**
 * Turns a relay message into a frame, or into null, which onRelayFrame drops: binary data, broken
 * JSON, a missing type, or a missing userId where the type needs one. The other fields are not
 * checked, so their readers must allow for wrong types.
 */
function readRelayFrame(text: unknown): RelayFrame | null {
  if (typeof text !== 'string') return null
  try {
    const value = JSON.parse(text) as Record<string, unknown>
    if (!value || typeof value !== 'object' || typeof value.type !== 'string') return null
    if (value.type !== 'entered' && value.type !== 'refused' && typeof value.userId !== 'string') return null
    return value as unknown as RelayFrame
  } catch {
    return null
  }
}

/**
 * Holds the room, camera, views and sounds behind one facility. What is shown (`preview`,
 * `remoteStreams`) is kept apart from the elements it is shown in (`localViews`, `remoteViews`),
 * both keyed by view id, so binding and starting may come in either order: each ends in a draw
 * call that adds nothing until both halves are there.
 */
class BrowserRtc {
  private events = new Emitter()
  private instance: RtcInstance | null = null
  /**
   * The current socket, set from the moment it is created rather than when it opens. Socket
   * handlers compare their own socket with it, so clearing or replacing it silences the old one.
   */
  private relay: WebSocket | null = null
  private enteredAt = 0
  private readonly localViews = new Map<string, HTMLElement>()
  private readonly remoteViews = new Map<string, HTMLElement>()
  /** Who each remote view shows in place of the video a real service would draw. */
  private readonly peers = new Map<string, { name: string; avatar: string }>()
  /** Remote view id → the user it shows. */
  private readonly remoteStreams = new Map<string, string>()
  private readonly remoteVideo = new Map<string, boolean>()
  private preview: { viewId: string; front: boolean } | null = null
  private camera: MediaStream | null = null
  /** Counts camera requests, so an answer that comes after a stop or a newer request is dropped. */
  private cameraTicket = 0
  private videoMuted = false
  private readonly music = new Map<number, HTMLAudioElement>()
  audioOn = false
  route: RtcAudioRoute = 'TRTCAudioRouteSpeaker'

  constructor(private readonly relayUrl: string) {}

  /**
   * Logs an error that reaches here from a listener instead of passing it on, so the steps after
   * an emit still run, such as publishVideo after onEnterRoom.
   */
  private emit<K extends RtcEventName>(name: K, ...args: Parameters<RtcEventMap[K]>): void {
    try {
      this.events.emit(name, ...args)
    } catch (error) {
      console.error(`video service: a ${name} listener failed`, error)
    }
  }

  // ---- room ------------------------------------------------------------------------------------------

  private enterRoom(params: RtcEnterParams): void {
    this.leaveRelay()
    let ws: WebSocket
    try {
      ws = new WebSocket(this.relayUrl)
    } catch {
      this.enterFailed('the room relay cannot be reached')
      return
    }
    this.relay = ws
    this.enteredAt = Date.now()
    // The signature is sent once, to the relay that checks it, and is not kept.
    const enter = JSON.stringify({ type: 'enter', roomId: params.roomId, userId: params.userId, sdkAppId: params.sdkAppId, userSig: params.userSig })
    ws.onopen = () => ws.send(enter)
    ws.onmessage = (e) => this.relay === ws && this.onRelayFrame(readRelayFrame(e.data))
    // enterFailed clears `relay`, so the close event that follows an error fails the check in
    // onclose and nothing is reported twice.
    ws.onerror = () => {
      if (this.relay === ws) this.enterFailed('the room relay cannot be reached')
    }
    ws.onclose = () => {
      if (this.relay !== ws) return
      this.relay = null
      // Reached only when the socket closed without leaveRelay, which clears `relay` first.
      // setRemoteVideo rewrites keys that already exist, so the map does not grow while it is
      // walked.
      for (const userId of this.remoteVideo.keys()) this.setRemoteVideo(userId, false)
      this.remoteVideo.clear()
    }
  }

  /**
   * Drops the socket before reporting, so a listener that calls enterRoom again from either event
   * keeps its new socket.
   */
  private enterFailed(message: string): void {
    this.leaveRelay()
    this.emit('onError', { code: ENTER_FAILED, message })
    this.emit('onEnterRoom', ENTER_FAILED)
  }

  private onRelayFrame(frame: RelayFrame | null): void {
    if (!frame) return
    switch (frame.type) {
      case 'entered':
        // Success is reported as the milliseconds since the socket was created, failure as a
        // negative code. Created at 5000 and entered at 5042 gives 42; an answer within the same
        // millisecond gives 1, never 0.
        this.emit('onEnterRoom', Math.max(1, Date.now() - this.enteredAt))
        // A preview started before the socket opened could not be announced then, so the state is
        // sent now.
        this.publishVideo()
        return
      case 'refused':
        this.enterFailed(typeof frame.message === 'string' ? frame.message : 'entering the room was refused')
        return
      case 'member':
        this.remoteVideo.set(frame.userId, false)
        this.emit('onRemoteUserEnterRoom', frame.userId)
        if (frame.video) this.setRemoteVideo(frame.userId, true)
        return
      case 'video':
        this.setRemoteVideo(frame.userId, frame.available === true)
        return
      case 'left':
        // The video goes off first so that listeners and views are updated; the delete must
        // follow, because setRemoteVideo writes the entry again.
        this.setRemoteVideo(frame.userId, false)
        this.remoteVideo.delete(frame.userId)
        return
    }
  }

  /**
   * The map is written before the views are redrawn, because drawRemote reads it. One user may be
   * shown in several views, so the loop does not stop at the first.
   */
  private setRemoteVideo(userId: string, available: boolean): void {
    this.remoteVideo.set(userId, available)
    this.emit('onUserVideoAvailable', { userId, available })
    for (const [viewId, shown] of this.remoteStreams) if (shown === userId) this.drawRemote(viewId)
  }

  /** Tells the room whether this member's picture goes out: the camera runs and local video is not muted. */
  private publishVideo(): void {
    const ws = this.relay
    if (ws?.readyState !== WebSocket.OPEN) return
    ws.send(JSON.stringify({ type: 'video', available: !!this.preview && !this.videoMuted }))
  }

  private leaveRelay(): void {
    const ws = this.relay
    this.relay = null
    if (!ws) return
    try {
      // `send` throws while a socket is still connecting, so the farewell goes out only on an open
      // one; `close` works in both states.
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'leave' }))
      ws.close()
    } catch {
      /* already gone */
    }
  }

  private exitRoom(): void {
    // Read before leaveRelay clears it: without a socket, exiting cleans up but emits no
    // onExitRoom.
    const wasIn = this.relay !== null
    this.leaveRelay()
    this.remoteVideo.clear()
    for (const viewId of [...this.remoteStreams.keys()]) this.stopRemote(viewId)
    if (wasIn) this.emit('onExitRoom', 0)
  }

  // ---- local camera ----------------------------------------------------------------------------------

  private startPreview(front: boolean, viewId: string): void {
    this.stopCamera()
    this.preview = { viewId, front }
    this.drawLocal()
    this.publishVideo()
    const ticket = ++this.cameraTicket
    const media = navigator.mediaDevices
    if (!media?.getUserMedia) return
    media
      .getUserMedia({ video: { facingMode: front ? 'user' : 'environment' }, audio: false })
      .then((stream) => {
        if (ticket !== this.cameraTicket || !this.preview) {
          // This stream was never stored, so stopCamera cannot reach it; unless its tracks are
          // stopped here the camera stays on.
          for (const t of stream.getTracks()) t.stop()
          return
        }
        this.camera = stream
        this.drawLocal()
        const [track] = stream.getVideoTracks()
        const size = track?.getSettings?.() ?? {}
        this.emit('onFirstVideoFrame', { userId: '', streamType: 'TRTCVideoStreamTypeBig', width: size.width ?? 0, height: size.height ?? 0 })
      })
      .catch((error: unknown) => {
        if (ticket !== this.cameraTicket) return
        this.emit('onWarning', { code: 1101, message: `camera not available: ${error instanceof Error ? error.name : String(error)}` })
      })
  }

  private stopCamera(): void {
    // Raised even when no camera runs, which is what cancels a request still waiting for the
    // user's answer.
    this.cameraTicket++
    for (const t of this.camera?.getTracks() ?? []) t.stop()
    this.camera = null
  }

  private stopPreview(): void {
    this.stopCamera()
    const viewId = this.preview?.viewId
    this.preview = null
    if (viewId !== undefined) this.drawLocal(viewId)
    this.publishVideo()
  }

  /**
   * Can be called at any time: it creates the video element once, reuses it on later calls and
   * removes it when this view is no longer the preview or no camera runs.
   */
  private drawLocal(viewId = this.preview?.viewId): void {
    if (viewId === undefined) return
    const el = this.localViews.get(viewId)
    if (!el) return
    const showing = this.preview?.viewId === viewId && this.camera
    let video = el.querySelector('video')
    if (!showing) {
      video?.remove()
      return
    }
    if (!video) {
      video = document.createElement('video')
      video.autoplay = true
      video.muted = true
      video.playsInline = true
      video.setAttribute('data-testid', 'rtc-local-video')
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
      el.appendChild(video)
    }
    video.style.transform = this.preview?.front ? 'scaleX(-1)' : ''
    // Assigning `srcObject` reloads the element even when the stream is the same, so a redraw
    // leaves it alone.
    if (video.srcObject !== this.camera) video.srcObject = this.camera
    void video.play?.()?.catch(() => undefined)
  }

  // ---- remote views ----------------------------------------------------------------------------------

  private startRemote(userId: string, viewId: string): void {
    this.remoteStreams.set(viewId, userId)
    this.drawRemote(viewId)
  }

  private stopRemote(viewId: string): void {
    this.remoteStreams.delete(viewId)
    this.drawRemote(viewId)
  }

  private drawRemote(viewId: string): void {
    const el = this.remoteViews.get(viewId)
    if (!el) return
    el.querySelector('[data-testid="rtc-remote-placeholder"]')?.remove()
    const userId = this.remoteStreams.get(viewId)
    if (userId === undefined) return
    const box = document.createElement('div')
    box.setAttribute('data-testid', 'rtc-remote-placeholder')
    box.setAttribute('data-user', userId)
    box.setAttribute('data-video', this.remoteVideo.get(userId) ? 'on' : 'off')
    Object.assign(box.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'column',
      gap: '12px',
      color: 'rgba(255, 255, 255, 0.85)',
      fontSize: '16px',
      background: this.remoteVideo.get(userId) ? '#2b3a42' : '#1c1c1c',
    })
    // the peer as the caller's card shows them; an account id is never drawn
    const peer = this.peers.get(viewId)
    // the page hands a checked address; anything but http(s) is still left out
    const avatar = /^https?:\/\//i.test(peer?.avatar ?? '') ? (peer?.avatar ?? '') : ''
    if (avatar) {
      const img = document.createElement('img')
      img.alt = ''
      img.src = avatar
      Object.assign(img.style, { width: '96px', height: '96px', borderRadius: '12px', objectFit: 'cover' })
      box.appendChild(img)
    }
    // the call page writes the name under its own picture of the peer: the stand-in video only says whose it is
    box.setAttribute('role', 'img')
    box.setAttribute('aria-label', peer?.name || '对方')
    el.appendChild(box)
  }

  // ---- ring tone and other sounds --------------------------------------------------------------------

  private playMusic(params: RtcMusicParams): void {
    // Sounds are keyed by id, so starting one replaces the sound with the same id, even if the new
    // path is then refused.
    this.stopMusic(params.id)
    if (!/^(https?:|\/)/i.test(params.path)) {
      this.emit('onWarning', { code: 7001, message: 'music path refused' })
      return
    }
    const el = new Audio(params.path)
    // Counts plays, not repeats: 3 plays three times, 2.7 twice, and 0, a negative number or NaN
    // once. With 3, the first end leaves 2 and replays, the second leaves 1 and replays, the third
    // leaves 0 and stops.
    let left = Math.max(1, Math.floor(params.loopCount) || 1)
    el.addEventListener('ended', () => {
      if (--left > 0 && this.music.get(params.id) === el) void el.play().catch(() => undefined)
    })
    this.music.set(params.id, el)
    void el.play().catch((error: unknown) => {
      this.emit('onWarning', { code: 7002, message: `music not played: ${error instanceof Error ? error.name : String(error)}` })
    })
  }

  private stopMusic(id: number): void {
    const el = this.music.get(id)
    if (!el) return
    this.music.delete(id)
    el.pause()
    el.removeAttribute('src')
    el.load()
  }

  // ---- the facility ----------------------------------------------------------------------------------

  private createInstanceNow(): RtcInstance {
    return {
      on: (name, fn) => {
        if (EVENTS.includes(name)) this.events.on(name, fn)
      },
      off: (name) => {
        for (const n of name === '*' ? EVENTS : [name]) this.events.off(n)
      },
      enterRoom: (params) => this.enterRoom(params),
      exitRoom: () => this.exitRoom(),
      startLocalPreview: (front, viewId) => this.startPreview(front, viewId),
      stopLocalPreview: () => this.stopPreview(),
      muteLocalVideo: (_stream, mute) => {
        this.videoMuted = mute
        this.publishVideo()
      },
      startLocalAudio: () => void (this.audioOn = true),
      stopLocalAudio: () => void (this.audioOn = false),
      startRemoteView: (userId, _stream, viewId) => this.startRemote(userId, viewId),
      stopRemoteView: (userId) => {
        for (const [viewId, shown] of [...this.remoteStreams]) if (shown === userId) this.stopRemote(viewId)
      },
      setAudioRoute: (route) => void (this.route = route),
      switchCamera: (front) => {
        if (this.preview) this.startPreview(front, this.preview.viewId)
      },
      startPlayMusic: (params) => this.playMusic(params),
      stopPlayMusic: (id) => this.stopMusic(id),
    }
  }

  readonly facility: RtcFacility = {
    createInstance: () => (this.instance ??= this.createInstanceNow()),
    destroyInstance: () => {
      // Listeners are dropped first by swapping the emitter, so the events the teardown emits,
      // such as onExitRoom, reach none of them. Bound views are left for their own release
      // functions.
      this.events = new Emitter()
      this.exitRoom()
      this.stopPreview()
      for (const id of [...this.music.keys()]) this.stopMusic(id)
      this.videoMuted = false
      this.audioOn = false
      this.route = 'TRTCAudioRouteSpeaker'
      this.instance = null
    },
    bindLocalView: (binding) => this.bind(this.localViews, binding, () => this.drawLocal(binding.viewId)),
    bindRemoteView: (binding) => this.bind(this.remoteViews, binding, () => this.drawRemote(binding.viewId)),
  }

  private bind(views: Map<string, HTMLElement>, { element, viewId, peer }: RtcViewBinding, draw: () => void): () => void {
    views.set(viewId, element)
    if (peer) this.peers.set(viewId, peer)
    draw()
    return () => {
      // A newer element may have taken the same view id since; the older release must then leave
      // the map and the new element alone.
      if (views.get(viewId) !== element) return
      views.delete(viewId)
      element.replaceChildren()
    }
  }
}

export function browserRtc(relayUrl: string): RtcFacility {
  return new BrowserRtc(relayUrl).facility
}
