// The facilities the screens may use. Each has a browser implementation and an in-memory one for tests;
// screens import them from '@/platform' and never touch the browser directly.

export type Handler<T = unknown> = (payload: T) => void
export type Unsubscribe = () => void

export interface EventsFacility {
  on(name: string, fn: (...args: any[]) => void): void
  off(name: string, fn?: (...args: any[]) => void): void
  once(name: string, fn: (...args: any[]) => void): void
  emit(name: string, ...args: unknown[]): void
}

export interface StorageFacility {
  /** The stored JSON value, or "" when the key is missing. */
  get<T = any>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface RequestOptions {
  url: string
  method?: string
  /** Body text (already serialised) for methods other than GET. */
  body?: string | FormData
  headers?: Record<string, string>
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
  signal?: AbortSignal
}

export interface RequestResult {
  statusCode: number
  /** The answer text, or the bytes when responseType is 'arraybuffer'. */
  data: string | ArrayBuffer
  headers: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** The file part, always sent as the form field "file": the bytes, or a local address the platform handed out. */
  file: Blob | string
  fileName?: string
  formData?: Record<string, string | number>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  data: string
}

export interface DownloadOptions {
  url: string
  timeout?: number
  onProgress?: (progress: { progress: number; loaded: number; total: number }) => void
}

export interface DownloadResult {
  statusCode: number
  /** A local address of the downloaded bytes. */
  tempFilePath: string
  blob: Blob
}

export interface NetworkFacility {
  /** Rejects on a transport failure (no answer, time-out, abort); any HTTP status resolves. */
  request(options: RequestOptions): Promise<RequestResult>
  upload(options: UploadOptions): Promise<UploadResult>
  download(options: DownloadOptions): Promise<DownloadResult>
  /**
   * Asks for files of the application at low priority, into the cache only: nothing of them runs until a
   * screen imports them. `files` is a list the build wrote, as JSON text (see scripts/fetchHints.mjs); any
   * other text asks for nothing. A file asked for before is not asked again. With `run`, nothing is asked
   * at once: once the page has loaded and had no input and no long task for a while, the files are fetched
   * and run one by one (scripts imported, styles applied), each in an idle task of its own (input pauses
   * them), so a later tap finds them compiled.
   */
  fetchAhead(files: string, options?: { run?: boolean }): void
}

export interface SocketTask {
  readonly id: number
  readonly readyState: 'connecting' | 'open' | 'closing' | 'closed'
  /** Resolves once the text, or the bytes as one binary message, was handed to an open connection; rejects otherwise. */
  send(data: string | ArrayBuffer | ArrayBufferView): Promise<void>
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): Unsubscribe
  onMessage(fn: (event: { data: string }) => void): Unsubscribe
  onError(fn: (error: unknown) => void): Unsubscribe
  onClose(fn: (event: { code: number; reason: string }) => void): Unsubscribe
}

export interface SocketFacility {
  /** A connection not open within `timeout` ms reports an error and closes. */
  connect(options: { url: string; timeout?: number }): SocketTask
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 1500. */
  duration?: number
  /** Blocks taps while it shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface UiFacility {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Shares the toast's place on screen: a toast replaces it and it replaces a toast. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or -1 when cancelled. */
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<number>
  /** What the one toast place shows now, for tests and flows. */
  current(): { kind: 'toast' | 'loading'; title: string; icon?: ToastIcon } | null
}

export interface ClipboardFacility {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface DeviceFacility {
  vibrate(kind?: 'short' | 'long'): void
  systemInfo(): SystemInfo
  /** Reports the soft keyboard's height in px whenever it changes (0 when it closes). */
  onKeyboardHeightChange(fn: (heightPx: number) => void): Unsubscribe
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaBottom: number
}

export type PermissionName =
  | 'android.permission.CAMERA'
  | 'android.permission.RECORD_AUDIO'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | string

export interface PermissionsFacility {
  request(name: PermissionName): Promise<'granted' | 'denied'>
  check(name: PermissionName): Promise<'granted' | 'denied' | 'undetermined'>
}

export interface PickedFile {
  /** A local address (object URL) of the file. */
  path: string
  file: File
  name: string
  size: number
  type: string
}

export interface MediaFacility {
  /** `sizeType` ['compressed'] asks for the picker's compressed copies only. */
  chooseImage(options?: {
    count?: number
    sourceType?: ('album' | 'camera')[]
    sizeType?: ('original' | 'compressed')[]
  }): Promise<PickedFile[]>
  chooseVideo(options?: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<PickedFile>
  chooseFile(options?: { count?: number; extensions?: string[] }): Promise<PickedFile[]>
  previewImage(options: { urls: string[]; current?: number | string }): void
  /** Resolves with the scanned text; rejects when the user cancels. */
  scanCode(): Promise<string>
}

/** A file picked in the native document picker. */
export interface PickedDocument {
  /** A local address of the file. */
  path: string
  name: string
  /** Bytes; Android only (the iOS picker gives no size). */
  size?: number
  /** The file's contents, for the upload. */
  file: Blob
}

export interface DocumentPickOptions {
  /** The folder the picker opens in (Android). */
  startFolder: string
  /** MIME filter (Android), "*\/*" for any file. */
  mimeType: string
  /** Uniform type identifiers offered on iOS ("public.data" for any file). */
  iosTypes: string[]
}

/** The native document picker with its own file-access grant (Android). Filters and size limits stay with the callers. */
export interface DocumentPickerFacility {
  /** "yes" when the application holds the file-access grant; any other answer means it does not. */
  hasGrant(): Promise<string>
  /** Asks for the grant; code 1001 means refused. */
  requestGrant(): Promise<{ code: number }>
  /** The picked files; rejects when the picker is closed without a choice. */
  pick(options: DocumentPickOptions): Promise<PickedDocument[]>
}

/** The system document viewer, opened on a downloaded file. Rejects when it cannot open the file. */
export interface DocumentViewerFacility {
  open(options: { filePath: string; fileName?: string }): Promise<void>
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(fn: () => void): Unsubscribe
  onError(fn: (error: unknown) => void): Unsubscribe
  /** The playing position, ms, as playback moves. */
  onTimeUpdate(fn: (positionMs: number) => void): Unsubscribe
  /** Playback paused (by `pause`, `stop` or the system). */
  onPause(fn: () => void): Unsubscribe
}

export interface AudioFacility {
  createPlayer(): AudioPlayer
  /** Plays a short sound once. */
  playSound(url: string): void
}

export interface RecorderOptions {
  format?: 'mp3'
  /** Hz */
  sampleRate?: number
  numberOfChannels?: number
  /** bit/s */
  encodeBitRate?: number
  /** The longest recording in ms: the recorder stops by itself then. */
  duration?: number
  /** KB of encoded audio per frame; no frame callback is offered. */
  frameSize?: number
}

export interface RecordedFile {
  blob: Blob
  /** A local address (object URL) of the recording. */
  tempFilePath: string
  /** Length of the recording in ms. */
  duration: number
  fileSize: number
}

export interface RecorderError {
  errMsg: string
}

/**
 * The application's one recorder. A stop, asked for or at the longest duration, reports the file through
 * `onStop`; a recording that cannot start or goes on reports `onError` and no file.
 */
export interface RecorderFacility {
  start(options: RecorderOptions): void
  /** Ends the recording under way; does nothing when none is. */
  stop(): void
  onStart(fn: () => void): Unsubscribe
  onStop(fn: (file: RecordedFile) => void): Unsubscribe
  onError(fn: (error: RecorderError) => void): Unsubscribe
}

export interface PushMessage {
  type: 'click' | 'receive'
  title?: string
  content?: string
  payload?: unknown
}

export interface PushFacility {
  /** Rejects when the push service cannot give one. */
  getClientId(): Promise<string>
  onMessage(fn: (message: PushMessage) => void): Unsubscribe
  createLocalNotification(options: { title?: string; content?: string; payload?: unknown }): void
  setBadge(count: number): void
  clearNotifications(): void
  /** The push vendor's own badge (iOS). */
  setVendorBadge(count: number): void
}

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: Record<string, unknown>
}

export interface ShareFacility {
  share(request: ShareRequest): Promise<void>
  /** Without a path the mini program opens on its start page; without a type in WeChat's default version. */
  launchMiniProgram(options: { id: string; path?: string; type?: number }): Promise<void>
  /** Whether the phone offers the WeChat service that shares and launches mini programs. */
  hasWeixin(): Promise<boolean>
}

export interface AlbumFacility {
  /**
   * Saves the picture or clip at this local address (one the platform handed out: a picked, recorded,
   * downloaded or exported file) to the phone's album. Rejects when the user refuses or the address is no
   * local file.
   */
  saveToAlbum(filePath: string): Promise<void>
}

export type LineCap = 'butt' | 'round' | 'square'
export type LineJoin = 'miter' | 'round' | 'bevel'

/** One drawing operation of a surface, in canvas pixels. */
export type DrawCall =
  | { op: 'fill'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'roundRect'; x: number; y: number; width: number; height: number; radius: number; color: string }
  | { op: 'strokeRoundRect'; x: number; y: number; width: number; height: number; radius: number; color: string; lineWidth: number }
  | { op: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number }
  | {
      op: 'text'
      text: string
      x: number
      y: number
      size: number
      color: string
      align: 'left' | 'center' | 'right'
      baseline?: TextBaseline
      weight?: 'normal' | 'bold'
      family?: string
    }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: string; cap: LineCap; join: LineJoin }

export type TextBaseline = 'alphabetic' | 'top' | 'middle'

export interface TextOptions {
  size: number
  color: string
  align?: 'left' | 'center' | 'right'
  baseline?: TextBaseline
  weight?: 'normal' | 'bold'
  /** a font family ("Impact"); the surface's own family when absent */
  family?: string
}

/** A canvas to draw a picture on: operations are queued, then `draw` renders them in order. */
export interface DrawingSurface {
  readonly width: number
  readonly height: number
  fill(x: number, y: number, width: number, height: number, color: string): void
  roundRect(x: number, y: number, width: number, height: number, radius: number, color: string): void
  /** The outline of a rounded rectangle. */
  strokeRoundRect(x: number, y: number, width: number, height: number, radius: number, options: { color: string; width: number }): void
  /**
   * A picture (an address or a data: URL) stretched over the box, clipped to rounded corners of `radius`; one
   * that cannot be loaded is left out.
   */
  image(src: string, x: number, y: number, width: number, height: number, options?: { radius?: number }): void
  /** One line of text; `y` is its baseline ("alphabetic" unless another is given). */
  text(text: string, x: number, y: number, options: TextOptions): void
  /** The width of one line of text at this font size (and weight and family, when given). */
  measureText(text: string, size: number, font?: { weight?: 'normal' | 'bold'; family?: string }): number
  /** One stroked segment. */
  line(x1: number, y1: number, x2: number, y2: number, options: { width: number; color: string; cap?: LineCap; join?: LineJoin }): void
  /**
   * Renders the queued operations, the pictures loaded first; the queue is emptied. The surface is cleared
   * first unless `keep` is set, in which case they are drawn over what is there.
   */
  draw(options?: { keep?: boolean }): Promise<void>
  /** Clears what is drawn (the queue stays). */
  clear(): void
  /** What is drawn, as a local picture file (png, or jpg at `quality` 0 to 1). */
  export(options?: { fileType?: 'png' | 'jpg'; quality?: number }): Promise<string>
}

export interface DrawingFacility {
  /** A surface of this size in canvas pixels on the page's canvas element (ignored where nothing is shown). */
  surface(canvas: HTMLCanvasElement | null, width: number, height: number): DrawingSurface
}

export interface RuntimeFacility {
  readonly versionName: string
  readonly versionCode: number
  quit(): void
  restart(): void
  openAppStore(appStoreId: string): void
  onShow(fn: () => void): Unsubscribe
  onHide(fn: () => void): Unsubscribe
}

export interface UpdatePackage {
  /** 'hot': the application's screens and scripts; 'full': a whole installation package. */
  kind: 'hot' | 'full'
  tempFilePath: string
  blob: Blob
}

export interface InstallerFacility {
  /** Applies a downloaded update package; rejects when it cannot. Never runs anything the package holds. */
  install(pkg: UpdatePackage, options?: { force?: boolean }): Promise<void>
}

// ---- real-time audio and video ---------------------------------------------------------------------

/** The service's scene for a one-to-one video call. */
export type RtcScene = 'TRTCAppSceneVideoCall'
/** The big (main) video stream: the remote view and the muting of local video use it. */
export type RtcStreamType = 'TRTCVideoStreamTypeBig'
export type RtcAudioRoute = 'TRTCAudioRouteSpeaker' | 'TRTCAudioRouteEarpiece'

export interface RtcEnterParams {
  roomId: number
  userId: string
  sdkAppId: number
  /** The user's signature for the service; it goes nowhere else. */
  userSig: string
}

export interface RtcMusicParams {
  /** The track id; stopping names the same one. */
  id: number
  path: string
  loopCount: number
  publish: boolean
  isShortFile: boolean
  startTimeMS: number
  endTimeMS: number
}

export interface RtcEventMap {
  onWarning: (event: { code: number; message: string }) => void
  onError: (event: { code: number; message: string }) => void
  /** Elapsed ms when the room was entered; a negative error code when it could not be. */
  onEnterRoom: (result: number) => void
  onExitRoom: (reason: number) => void
  onFirstVideoFrame: (event: { userId: string; streamType: RtcStreamType; width: number; height: number }) => void
  onRemoteUserEnterRoom: (userId: string) => void
  onUserVideoAvailable: (event: { userId: string; available: boolean }) => void
}

export type RtcEventName = keyof RtcEventMap

/** The one service instance. Each operation acts at once; outcomes come back as events. */
export interface RtcInstance {
  on<K extends RtcEventName>(name: K, fn: RtcEventMap[K]): void
  /** "*" removes every listener. */
  off(name: RtcEventName | '*'): void
  enterRoom(params: RtcEnterParams, scene: RtcScene): void
  exitRoom(): void
  startLocalPreview(isFrontCamera: boolean, viewId: string): void
  stopLocalPreview(): void
  muteLocalVideo(streamType: RtcStreamType, mute: boolean): void
  startLocalAudio(): void
  stopLocalAudio(): void
  startRemoteView(userId: string, streamType: RtcStreamType, viewId: string): void
  stopRemoteView(userId: string, streamType: RtcStreamType): void
  setAudioRoute(route: RtcAudioRoute): void
  switchCamera(isFrontCamera: boolean): void
  startPlayMusic(params: RtcMusicParams): void
  stopPlayMusic(id: number): void
}

/** What a view element shows, as the service draws it. */
export interface RtcViewBinding {
  element: HTMLElement
  /** The local view's id, or the remote user's id and the view id. */
  viewId: string
  userId?: string
  /** Who the remote view shows, for a service that draws no real video (the browser's simulation). */
  peer?: { name: string; avatar: string }
}

export interface RtcFacility {
  /** The instance; a second call gives the same one until it is destroyed. */
  createInstance(): RtcInstance
  /** Leaves any room, stops every stream and forgets the instance. */
  destroyInstance(): void
  /** Where the views draw: the view components hand their element over and take it back on unmount. */
  bindLocalView(binding: RtcViewBinding): Unsubscribe
  bindRemoteView(binding: RtcViewBinding): Unsubscribe
}

/** One frame posted by the capture worklet: 16-bit PCM bytes at the requested rate. */
export interface CaptureFrame {
  frameBuffer: ArrayBuffer
  isLastFrame: boolean
}

export interface PcmCaptureOptions {
  /** The output rate in Hz; the microphone is asked for it too, the graph runs at the device's rate. */
  sampleRate: number
  /** Output samples per worklet frame. */
  frameSize: number
  /** Called for every frame the worklet posts, from the first one on. */
  onFrame(frame: CaptureFrame): void
  /** Aborting releases whatever the start has got so far (the microphone as soon as it is granted). */
  signal?: AbortSignal
}

export interface PcmCapture {
  /** The audio context's rate, the capture rate. */
  readonly contextRate: number
  /** Stops the tracks, disconnects the node and closes the context; resolves once the closing completed. */
  close(): Promise<void>
}

export interface PcmCaptureFacility {
  /**
   * Microphone → the application's own capture worklet → the context's output, "init" posted before the
   * source is connected. Rejects when a step fails (or the signal aborts), leaving nothing open.
   */
  open(options: PcmCaptureOptions): Promise<PcmCapture>
}

/** An Android intent: an action, its extras and an optional data URI. */
export interface AndroidIntent {
  action: string
  extras: Record<string, string | number>
  data?: string
}

/** What the phone says of this application, and starting system intents. */
export interface IntentsFacility {
  /** The system's API level, the application's package name and its user id. */
  appFacts(): { apiLevel: number; packageName: string; uid: number }
  start(intent: AndroidIntent): void
}

/** The phone's runtime permission dialog and the application's settings page. */
export interface RuntimePermissionFacility {
  /** Android: 1 granted, 0 refused this time, -1 refused for good (another value may come); rejects when it cannot ask. */
  request(name: PermissionName): Promise<number>
  /** iOS: whether the permission ('record' for the microphone) is granted. */
  iosGranted(kind: 'record'): Promise<boolean>
  /** Opens the application's page of the system settings, where permissions are switched. */
  openSettings(): void
}

/** The capture of a part of the screen as a picture. */
export interface ViewCaptureFacility {
  /**
   * The element as it is drawn now, as a PNG data URL `scale` times its size in px on `backgroundColor`.
   * Pictures of other origins are left out (never fetched, never tainting the result). Rejects when it fails.
   */
  capturePng(element: HTMLElement, options: { scale: number; backgroundColor: string }): Promise<string>
}

/** The application's private documents folder. */
export interface FilesFacility {
  /**
   * Writes the picture of a data: URL as the file `name` ("_doc/qrcode_1.jpg") and answers its local address,
   * which the drawing surface, the album, the share and the picture size take. Rejects when the data does not
   * decode to a picture.
   */
  writePicture(name: string, dataUrl: string): Promise<string>
  /**
   * A file packaged with the application ("/static/…") read whole, as a data URL; rejects when it is no
   * packaged file or cannot be read.
   */
  readPackagedAsDataUrl(path: string): Promise<string>
}

export interface PictureSizeFacility {
  /** The size in pixels of the picture at this address; rejects when it cannot be loaded or decoded. */
  sizeOf(url: string): Promise<{ width: number; height: number }>
}

export interface KeepAwakeFacility {
  /** Keeps the display on while set; failures are ignored (the display may then dim as usual). */
  set(on: boolean): void
}

/** The phone-state plugin: "SYSTEM_RINGING", "SYSTEM_IDLE" or "SYSTEM_OFFHOOK" in `stateMsg`. */
export interface PhoneStateFacility {
  /** Replaces the one registered callback; throws when the plugin cannot register it. */
  onStartCallListen(fn: (res: { stateMsg: string }) => void): void
}

export interface SpeechEngineEvents {
  start: void
  volumeChange: { volume: number }
  recognizing: { partialResult: string }
  recognition: { result: string }
  end: void
}

/** The phone's own speech-recognition engine. */
export interface SpeechEngineFacility {
  start(options: { engine: string; lang: string; continue: boolean; userInterface: boolean }): void
  stop(): void
  on<K extends keyof SpeechEngineEvents>(event: K, fn: (payload: SpeechEngineEvents[K]) => void): Unsubscribe
}

/** Application full screen and the screen-orientation lock, for a player that takes the whole screen. */
export interface DisplayFacility {
  /** Shows `element` (the application when none is given) over the whole screen; rejects when refused. */
  enterFullscreen(element?: HTMLElement): Promise<void>
  exitFullscreen(): Promise<void>
  /** Reports every change of full screen: true on entering, false on leaving (also by the system's back). */
  onFullscreenChange(fn: (active: boolean) => void): Unsubscribe
  lockOrientation(orientation: 'portrait'): void
  unlockOrientation(): void
  /**
   * Runs `fn` in a task of its own once the next frame is on screen, so work a first drawing does not need
   * stays out of the task that draws it. The returned function cancels a call still waiting.
   */
  afterPaint(fn: () => void): Unsubscribe
  /**
   * Runs `fn` in the next frame before it is drawn, where the frame lays the page out anyway: layout read or
   * forced there costs nothing extra, where the same in the task that changed the page lays it out twice. The
   * returned function cancels a call still waiting.
   */
  inFrame(fn: () => void): Unsubscribe
  /**
   * Runs `fn` when the browser has nothing else to do, or after `timeoutMs` at the latest: work that only
   * readies what a later tap needs. The returned function cancels a call still waiting.
   */
  whenIdle(fn: () => void, timeoutMs: number): Unsubscribe
}

export interface Platform {
  events: EventsFacility
  storage: StorageFacility
  network: NetworkFacility
  socket: SocketFacility
  ui: UiFacility
  clipboard: ClipboardFacility
  device: DeviceFacility
  permissions: PermissionsFacility
  media: MediaFacility
  documentPicker: DocumentPickerFacility
  documentViewer: DocumentViewerFacility
  audio: AudioFacility
  recorder: RecorderFacility
  push: PushFacility
  share: ShareFacility
  album: AlbumFacility
  drawing: DrawingFacility
  runtime: RuntimeFacility
  installer: InstallerFacility
  rtc: RtcFacility
  pcmCapture: PcmCaptureFacility
  runtimePermission: RuntimePermissionFacility
  intents: IntentsFacility
  keepAwake: KeepAwakeFacility
  pictureSize: PictureSizeFacility
  viewCapture: ViewCaptureFacility
  files: FilesFacility
  phoneState: PhoneStateFacility
  speechEngine: SpeechEngineFacility
  display: DisplayFacility
}
