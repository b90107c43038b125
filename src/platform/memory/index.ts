// The in-memory platform that unit and component tests drive: every facility records what was asked of it,
// and tests answer requests, open sockets, inject pushes and refuse permissions.
import { fileList } from '../fileList'
import { Emitter } from '../events'
import { SocketEvents } from '../socketEvents'
import { ScreenStack, type PageLoader } from '../stack/stack'
import { jsonStorage, mapBackend } from '../storage'
import { MemoryRtc } from './rtc'
import { MemoryPcmCapture } from './pcmCapture'
import { createPhoneSimulation } from '../phoneSimulation'
import type { InstalledPlatform } from '../index'
import type {
  AudioPlayer,
  DownloadOptions,
  DownloadResult,
  ModalOptions,
  ModalResult,
  DocumentPickOptions,
  PickedDocument,
  PickedFile,
  PushMessage,
  RecordedFile,
  RecorderError,
  RecorderOptions,
  RequestOptions,
  RequestResult,
  ShareRequest,
  DrawCall,
  SocketTask,
  SystemInfo,
  ToastIcon,
  ToastOptions,
  UploadOptions,
  UploadResult,
} from '../types'

export interface RecordedRequest extends RequestOptions {
  method: string
  /** The parsed JSON body, when the body is JSON text. */
  json?: unknown
}

type Responder = (req: RecordedRequest) => RequestResult | Promise<RequestResult> | unknown

/** An answer with the envelope (or any JSON) as its body. */
export function jsonAnswer(body: unknown, statusCode = 200): RequestResult {
  return { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), headers: {} }
}

export class TransportError extends Error {}

export class MemoryNetwork {
  readonly requests: RecordedRequest[] = []
  readonly uploads: UploadOptions[] = []
  readonly downloads: DownloadOptions[] = []
  /** The files asked for ahead, in order. */
  readonly fetchedAhead: string[] = []
  /** The files asked to be fetched and run once the page settled, in order. */
  readonly ranAhead: string[] = []
  private routes: { match: (r: RecordedRequest) => boolean; responder: Responder }[] = []
  uploadResponder: (o: UploadOptions) => UploadResult | Promise<UploadResult> = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: '', data: 'http://files.test/upload.png' }),
  })
  downloadResponder: (o: DownloadOptions) => DownloadResult | Promise<DownloadResult> = (o) => ({
    statusCode: 200,
    tempFilePath: `memory://${o.url}`,
    blob: new Blob(['x']),
  })

  /**
   * Answers requests whose URL contains `path` (and whose method matches, when given as "POST path").
   * The responder may return a RequestResult, any other value (sent as the JSON body), a promise of either,
   * or throw for a transport failure. Later routes win over earlier ones.
   */
  on(pattern: string | ((r: RecordedRequest) => boolean), responder: Responder | unknown): this {
    let match: (r: RecordedRequest) => boolean
    if (typeof pattern === 'function') match = pattern
    else {
      const [method, path] = pattern.includes(' ') ? pattern.split(' ', 2) : ['', pattern]
      match = (r) => (!method || r.method === method.toUpperCase()) && urlPath(r.url).includes(path)
    }
    const fn: Responder = typeof responder === 'function' ? (responder as Responder) : () => responder
    this.routes.unshift({ match, responder: fn })
    return this
  }

  /** Requests whose URL contains `path`. */
  find(path: string): RecordedRequest[] {
    return this.requests.filter((r) => urlPath(r.url).includes(path))
  }

  readonly facility = {
    request: (options: RequestOptions): Promise<RequestResult> => {
      const req: RecordedRequest = { ...options, method: (options.method ?? 'GET').toUpperCase() }
      if (typeof options.body === 'string') {
        try {
          req.json = JSON.parse(options.body)
        } catch {
          /* not JSON */
        }
      }
      this.requests.push(req)
      const route = this.routes.find((r) => r.match(req))
      const answer = new Promise<RequestResult>((resolve, reject) => {
        try {
          const out = route ? route.responder(req) : { code: 200, msg: '', data: null }
          Promise.resolve(out).then((value) => resolve(toResult(value)), reject)
        } catch (error) {
          reject(error)
        }
      })
      return limited(answer, options.timeout, 'request:fail timeout', options.signal)
    },
    upload: (options: UploadOptions): Promise<UploadResult> => {
      this.uploads.push(options)
      return limited(attempt(() => this.uploadResponder(options)), options.timeout, 'uploadFile:fail timeout')
    },
    download: (options: DownloadOptions): Promise<DownloadResult> => {
      this.downloads.push(options)
      const answer = attempt(() => this.downloadResponder(options)).then((result) => {
        options.onProgress?.({ progress: 100, loaded: result.blob.size, total: result.blob.size })
        return result
      })
      return limited(answer, options.timeout, 'downloadFile:fail timeout')
    },
    fetchAhead: (files: string, options?: { run?: boolean }): void => {
      const into = options?.run ? this.ranAhead : this.fetchedAhead
      for (const url of fileList(files)) if (!into.includes(url)) into.push(url)
    },
  }
}

/** The responder's answer as a promise; a responder that throws gives a rejection. */
function attempt<T>(responder: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(responder())
  } catch (error) {
    return Promise.reject(error)
  }
}

/**
 * Fails `answer` with a transport error after `timeout` ms, or when `signal` aborts, as the browser's
 * transport does; without either it is passed on as it is.
 */
function limited<T>(answer: Promise<T>, timeout: number | undefined, message: string, signal?: AbortSignal): Promise<T> {
  if (!timeout && !signal) return answer
  return new Promise<T>((resolve, reject) => {
    const fail = (error: unknown) => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
      reject(error)
    }
    const onAbort = () => fail(new TransportError('request:fail abort'))
    const timer = timeout ? setTimeout(() => fail(new TransportError(message)), timeout) : undefined
    if (signal?.aborted) return onAbort()
    signal?.addEventListener('abort', onAbort)
    answer.then(
      (value) => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', onAbort)
        resolve(value)
      },
      fail,
    )
  })
}

/** Runs `fn` once the current task's promises have settled, unless cancelled first. */
function later(fn: () => void): () => void {
  let cancelled = false
  queueMicrotask(() => {
    if (!cancelled) fn()
  })
  return () => {
    cancelled = true
  }
}

function urlPath(url: string): string {
  return url
}

function toResult(value: unknown): RequestResult {
  if (value && typeof value === 'object' && 'statusCode' in value && 'data' in value) return value as RequestResult
  return jsonAnswer(value)
}

/** One simulated connection; the test opens it, feeds frames and reads what the client sent. */
export class MemorySocket extends SocketEvents implements SocketTask {
  readyState: SocketTask['readyState'] = 'connecting'
  readonly sent: string[] = []
  /** The binary messages the client sent, apart from the text ones. */
  readonly binary: Uint8Array[] = []
  /** While true every send fails. */
  failSends = false
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly id: number,
    readonly url: string,
    timeout = 0,
  ) {
    super()
    // As in the browser: a connection not open in time reports an error and closes.
    if (timeout > 0) {
      this.timer = setTimeout(() => {
        if (this.readyState !== 'connecting') return
        this.fail(new Error('connect timeout'))
        this.close(1006, 'connect timeout')
      }, timeout)
    }
  }

  send(data: string | ArrayBuffer | ArrayBufferView): Promise<void> {
    if (this.readyState !== 'open' || this.failSends) return Promise.reject(new Error('sendSocketMessage:fail'))
    if (typeof data === 'string') this.sent.push(data)
    else {
      const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      // A copy, as the bytes on the wire are.
      this.binary.push(view.slice())
    }
    return Promise.resolve()
  }

  close(code = 1000, reason = ''): void {
    clearTimeout(this.timer)
    if (this.readyState === 'closed') return
    this.readyState = 'closed'
    this.emitter.emit('close', { code, reason })
  }

  // Test controls.
  open(): void {
    clearTimeout(this.timer)
    this.readyState = 'open'
    this.emitter.emit('open')
  }
  receive(frame: unknown): void {
    this.emitter.emit('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  fail(error: unknown = new Error('socket error')): void {
    this.emitter.emit('error', error)
  }
  handlerCount(name: 'open' | 'message' | 'error' | 'close'): number {
    return this.emitter.listenerCount(name)
  }
  /** The frames the client sent, parsed. */
  frames(): any[] {
    return this.sent.map((t) => {
      try {
        return JSON.parse(t)
      } catch {
        return t
      }
    })
  }
}

export class MemorySocketServer {
  readonly connections: MemorySocket[] = []
  /** Open every new connection at once. */
  autoOpen = false
  private nextId = 1

  last(): MemorySocket | undefined {
    return this.connections[this.connections.length - 1]
  }

  readonly facility = {
    connect: ({ url, timeout }: { url: string; timeout?: number }): SocketTask => {
      const s = new MemorySocket(this.nextId++, url, timeout)
      this.connections.push(s)
      if (this.autoOpen) queueMicrotask(() => s.readyState === 'connecting' && s.open())
      return s
    },
  }
}

export class MemoryUi {
  readonly toasts: ToastOptions[] = []
  readonly loadings: string[] = []
  readonly modals: { options: ModalOptions; resolve: (r: ModalResult) => void }[] = []
  readonly actionSheets: { itemList: string[]; resolve: (i: number) => void }[] = []
  state: { kind: 'toast' | 'loading'; title: string; icon?: ToastIcon } | null = null

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  /** Answers the oldest open modal. */
  answerModal(confirm: boolean, content?: string): void {
    const m = this.modals.shift()
    m?.resolve({ confirm, cancel: !confirm, content })
  }

  answerActionSheet(index: number): void {
    this.actionSheets.shift()?.resolve(index)
  }

  readonly facility = {
    showToast: (o: ToastOptions) => {
      this.toasts.push(o)
      // The browser's default icon too.
      this.state = { kind: 'toast', title: o.title, icon: o.icon ?? 'success' }
    },
    hideToast: () => {
      if (this.state?.kind === 'toast') this.state = null
    },
    showLoading: (o: { title?: string; mask?: boolean } = {}) => {
      this.loadings.push(o.title ?? '')
      this.state = { kind: 'loading', title: o.title ?? '' }
    },
    hideLoading: () => {
      if (this.state?.kind === 'loading') this.state = null
    },
    showModal: (options: ModalOptions) =>
      new Promise<ModalResult>((resolve) => this.modals.push({ options, resolve })),
    showActionSheet: ({ itemList }: { itemList: string[] }) =>
      new Promise<number>((resolve) => this.actionSheets.push({ itemList, resolve })),
    current: () => this.state,
  }
}

/**
 * The recorder as tests drive it: a start begins a recording at once (reported on the next microtask, as
 * the real one reports later too); a stop, or the longest duration passing, gives `nextFile` or a small
 * default one with the time elapsed; `failNextStart` makes the next start report an error instead.
 */
export class MemoryRecorder {
  readonly starts: RecorderOptions[] = []
  /** How often a stop was asked for, recording or not. */
  stopCalls = 0
  recording = false
  /** The next start reports this error and records nothing. */
  failNextStart: RecorderError | null = null
  /** What the next stop gives instead of the default file. */
  nextFile: Partial<RecordedFile> | null = null
  private readonly emitter = new Emitter()
  private startedAt = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private made = 0

  private later(fn: () => void): void {
    void Promise.resolve().then(fn)
  }

  private end(): void {
    clearTimeout(this.timer)
    this.recording = false
    const blob = this.nextFile?.blob ?? new Blob([new Uint8Array([0xff, 0xf3, 0x48, 0xc4])], { type: 'audio/mpeg' })
    const file: RecordedFile = {
      blob,
      tempFilePath: `memory://recording-${++this.made}.mp3`,
      duration: Date.now() - this.startedAt,
      fileSize: blob.size,
      ...this.nextFile,
    }
    this.nextFile = null
    this.later(() => this.emitter.emit('stop', file))
  }

  /** Test control: the recording breaks off with an error (no file). */
  fail(errMsg = 'operateRecorder:fail'): void {
    clearTimeout(this.timer)
    this.recording = false
    this.later(() => this.emitter.emit('error', { errMsg }))
  }

  listeners(name: 'start' | 'stop' | 'error'): number {
    return this.emitter.listenerCount(name)
  }

  readonly facility = {
    start: (options: RecorderOptions): void => {
      this.starts.push({ ...options })
      if (this.recording) {
        return this.later(() => this.emitter.emit('error', { errMsg: 'operateRecorder:fail a recording is under way' }))
      }
      if (this.failNextStart) {
        const error = this.failNextStart
        this.failNextStart = null
        return this.later(() => this.emitter.emit('error', error))
      }
      this.recording = true
      this.startedAt = Date.now()
      if (options.duration) this.timer = setTimeout(() => this.end(), options.duration)
      this.later(() => this.emitter.emit('start'))
    },
    stop: (): void => {
      this.stopCalls++
      if (this.recording) this.end()
    },
    onStart: (fn: () => void) => {
      this.emitter.on('start', fn)
      return () => this.emitter.off('start', fn)
    },
    onStop: (fn: (file: RecordedFile) => void) => {
      this.emitter.on('stop', fn)
      return () => this.emitter.off('stop', fn)
    },
    onError: (fn: (error: RecorderError) => void) => {
      this.emitter.on('error', fn)
      return () => this.emitter.off('error', fn)
    },
  }
}

export interface MemoryPlatformOptions {
  placeholder?: PageLoader
  system?: Partial<SystemInfo>
}

/** What every capture answers here: a 1 × 1 PNG. */
export const CAPTURED_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const net = new MemoryNetwork()
  const sockets = new MemorySocketServer()
  const ui = new MemoryUi()
  const recorder = new MemoryRecorder()
  const rtc = new MemoryRtc()
  const capture = new MemoryPcmCapture()
  const phone = createPhoneSimulation()
  const appEvents = new Emitter()
  const pushEmitter = new Emitter()
  const keyboard = new Emitter()
  const displayEvents = new Emitter()
  const system: SystemInfo = {
    platform: 'android',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 20,
    safeAreaBottom: 0,
    ...options.system,
  }

  const control = {
    clipboard: '',
    refuseClipboard: false,
    vibrations: 0,
    refusedPermissions: new Set<string>(),
    failingPermissions: new Set<string>(),
    permissionRequests: [] as string[],
    nextImages: [] as PickedFile[],
    nextVideo: null as PickedFile | null,
    nextFiles: [] as PickedFile[],
    /** What the document picker's grant check answers ("yes" when held). */
    fileGrant: 'yes',
    /** The code the grant request answers (1001 refuses); any other code grants. */
    fileGrantAnswer: 0,
    grantRequests: 0,
    /** The next document pick; empty: the picker is closed without a choice. */
    nextDocuments: [] as PickedDocument[],
    documentPicks: [] as DocumentPickOptions[],
    /** Files handed to the document viewer. */
    viewedDocuments: [] as { filePath: string; fileName?: string }[],
    /** While true the viewer cannot open anything. */
    failViewer: false,
    /** A text, or an Error for a cancelled scan. */
    nextScan: '' as string | Error,
    previews: [] as { urls: string[]; current?: number | string }[],
    sounds: [] as string[],
    players: [] as (AudioPlayer & {
      playing: boolean
      end(): void
      fail(error: unknown): void
      report(positionMs: number): void
      systemPause(): void
    })[],
    clientId: 'cid-test' as string | null,
    notifications: [] as { title?: string; content?: string; payload?: unknown }[],
    badge: -1,
    vendorBadge: -1,
    notificationsCleared: 0,
    shares: [] as ShareRequest[],
    /** While above 0, each share is refused ("share:fail"), not recorded, and lowers it by one. */
    refuseShares: 0,
    /** Every album save asked for, and whether it was refused. */
    albumSaves: [] as { filePath: string; refused: boolean }[],
    /** While true every album save is refused, as when the user denies the album. */
    refuseAlbum: false,
    /** Each `draw` of a surface: its size and the operations it rendered, in order. */
    drawings: [] as { width: number; height: number; calls: DrawCall[]; keep?: boolean }[],
    /** How often a surface was cleared by `clear()`. */
    surfaceClears: 0,
    /** Every export of a surface, with the file it gave. */
    exports: [] as { fileType: string; quality: number; filePath: string }[],
    /** While true exports fail. */
    failExport: false,
    miniPrograms: [] as { id: string; path?: string; type?: number }[],
    /** The phone offers no WeChat service. */
    noWeixin: false,
    /** While true the share services cannot be listed: `hasWeixin()` rejects. */
    failWeixinLookup: false,
    quits: 0,
    restarts: 0,
    appStoreOpened: [] as string[],
    installs: [] as { kind: 'hot' | 'full'; tempFilePath: string; force?: boolean }[],
    /** While true every install rejects. */
    failInstall: false,
    /** picture address → its size; an address not listed cannot be read */
    pictureSizes: new Map<string, { width: number; height: number }>(),
    /** Every capture of an element: its id and the options asked for. */
    captures: [] as { id: string; scale: number; backgroundColor: string }[],
    /** While set, a capture rejects with this (an Error or any other value). */
    captureFailure: null as unknown,
    /** Every picture written to the documents folder, with the address it answered. */
    files: [] as { name: string; dataUrl: string; filePath: string }[],
    /** Packaged file path → the data URL reading it gives; a path not listed cannot be read. */
    packagedFiles: new Map<string, string>(),
    /** Every call of the display facility, in order ("enter", "exit", "lock:portrait", "unlock"). */
    displayCalls: [] as string[],
    fullscreen: false,
    /** The user leaves full screen (the system's back, a swipe). */
    leaveFullscreen() {
      control.fullscreen = false
      displayEvents.emit('change', false)
    },
    injectPush(message: PushMessage) {
      pushEmitter.emit('message', message)
    },
    appShow() {
      appEvents.emit('show')
    },
    appHide() {
      appEvents.emit('hide')
    },
    /** The soft keyboard opened to (or closed at 0) this height in px. */
    setKeyboardHeight(px: number) {
      keyboard.emit('height', px)
    },
  }

  const stack = new ScreenStack({
    placeholder:
      options.placeholder ?? (async () => ({ default: { name: 'MemoryPlaceholder', render: () => null } })),
    quit: () => void control.quits++,
  })

  const file = (f: PickedFile | null): PickedFile => {
    if (!f) throw new Error('chooseVideo:fail cancel')
    return f
  }

  const platform: InstalledPlatform = {
    events: new Emitter(),
    storage: jsonStorage(mapBackend()),
    network: net.facility,
    socket: sockets.facility,
    ui: ui.facility,
    clipboard: {
      setText: async (text) => {
        if (control.refuseClipboard) throw new Error('setClipboardData:fail')
        control.clipboard = text
      },
      getText: async () => control.clipboard,
    },
    device: {
      vibrate: () => void control.vibrations++,
      systemInfo: () => ({ ...system }),
      onKeyboardHeightChange: (fn) => {
        keyboard.on('height', fn)
        return () => keyboard.off('height', fn)
      },
    },
    permissions: {
      request: async (name) => {
        control.permissionRequests.push(name)
        if (control.failingPermissions.has(name)) throw new Error(`permission request failed: ${name}`)
        return control.refusedPermissions.has(name) ? 'denied' : 'granted'
      },
      check: async (name) => (control.refusedPermissions.has(name) ? 'denied' : 'granted'),
    },
    media: {
      chooseImage: async ({ count = 9 } = {}) => {
        if (!control.nextImages.length) throw new Error('chooseImage:fail cancel')
        return control.nextImages.splice(0, count)
      },
      chooseVideo: async () => {
        const f = file(control.nextVideo)
        control.nextVideo = null
        return f
      },
      chooseFile: async ({ count = 1 } = {}) => {
        if (!control.nextFiles.length) throw new Error('chooseFile:fail cancel')
        return control.nextFiles.splice(0, count)
      },
      previewImage: (o) => void control.previews.push(o),
      scanCode: async () => {
        const r = control.nextScan
        if (r instanceof Error) throw r
        return r
      },
    },
    documentPicker: {
      hasGrant: async () => control.fileGrant,
      requestGrant: async () => {
        control.grantRequests++
        if (control.fileGrantAnswer !== 1001) control.fileGrant = 'yes'
        return { code: control.fileGrantAnswer }
      },
      pick: async (o) => {
        control.documentPicks.push(o)
        if (!control.nextDocuments.length) throw new Error('pick:fail cancel')
        return control.nextDocuments.splice(0)
      },
    },
    documentViewer: {
      open: async (o) => {
        if (control.failViewer) throw new Error('openDocument:fail')
        control.viewedDocuments.push(o)
      },
    },
    audio: {
      createPlayer: () => {
        const e = new Emitter()
        const player = {
          src: '',
          playing: false,
          play() {
            player.playing = true
          },
          pause() {
            const was = player.playing
            player.playing = false
            if (was) e.emit('pause')
          },
          stop() {
            const was = player.playing
            player.playing = false
            if (was) e.emit('pause')
          },
          destroy() {
            player.playing = false
          },
          onEnded(fn: () => void) {
            e.on('ended', fn)
            return () => e.off('ended', fn)
          },
          onError(fn: (err: unknown) => void) {
            e.on('error', fn)
            return () => e.off('error', fn)
          },
          onTimeUpdate(fn: (positionMs: number) => void) {
            e.on('time', fn)
            return () => e.off('time', fn)
          },
          onPause(fn: () => void) {
            e.on('pause', fn)
            return () => e.off('pause', fn)
          },
          /** Test control: playback reached this position, ms. */
          report(positionMs: number) {
            e.emit('time', positionMs)
          },
          /** Test control: the system paused playback (a call, another player). */
          systemPause() {
            player.playing = false
            e.emit('pause')
          },
          /** Test control: the clip ran to its end. */
          end() {
            player.playing = false
            e.emit('ended')
          },
          /** Test control: playback failed with this error. */
          fail(error: unknown) {
            player.playing = false
            e.emit('error', error)
          },
        }
        control.players.push(player)
        return player
      },
      playSound: (url) => void control.sounds.push(url),
    },
    recorder: recorder.facility,
    push: {
      getClientId: async () => {
        if (!control.clientId) throw new Error('push: no client id')
        return control.clientId
      },
      onMessage: (fn) => {
        pushEmitter.on('message', fn)
        return () => pushEmitter.off('message', fn)
      },
      createLocalNotification: (n) => void control.notifications.push(n),
      setBadge: (n) => void (control.badge = n),
      clearNotifications: () => void control.notificationsCleared++,
      setVendorBadge: (n) => void (control.vendorBadge = n),
    },
    share: {
      share: async (r) => {
        if (control.refuseShares > 0) {
          control.refuseShares--
          throw new Error('share:fail')
        }
        control.shares.push(r)
      },
      launchMiniProgram: async (o) => void control.miniPrograms.push(o),
      hasWeixin: async () => {
        if (control.failWeixinLookup) throw new Error('getProvider:fail')
        return !control.noWeixin
      },
    },
    album: {
      saveToAlbum: async (filePath) => {
        control.albumSaves.push({ filePath, refused: control.refuseAlbum })
        if (control.refuseAlbum) throw new Error('saveToAlbum:fail auth deny')
      },
    },
    drawing: {
      // happy-dom has no canvas: a surface records what it is asked to draw; text is 1 unit per character per px
      surface: (_canvas, width, height) => {
        let queue: DrawCall[] = []
        return {
          width,
          height,
          fill: (x, y, w, h, color) => void queue.push({ op: 'fill', x, y, width: w, height: h, color }),
          roundRect: (x, y, w, h, radius, color) =>
            void queue.push({ op: 'roundRect', x, y, width: w, height: h, radius, color }),
          strokeRoundRect: (x, y, w, h, radius, o) =>
            void queue.push({ op: 'strokeRoundRect', x, y, width: w, height: h, radius, color: o.color, lineWidth: o.width }),
          image: (src, x, y, w, h, o) =>
            void queue.push({ op: 'image', src, x, y, width: w, height: h, ...(o?.radius ? { radius: o.radius } : {}) }),
          text: (text, x, y, o) =>
            void queue.push({
              op: 'text', text, x, y, size: o.size, color: o.color, align: o.align ?? 'left',
              ...(o.baseline ? { baseline: o.baseline } : {}), ...(o.weight ? { weight: o.weight } : {}), ...(o.family ? { family: o.family } : {}),
            }),
          line: (x1, y1, x2, y2, o) =>
            void queue.push({ op: 'line', x1, y1, x2, y2, width: o.width, color: o.color, cap: o.cap ?? 'butt', join: o.join ?? 'miter' }),
          measureText: (text, size) => [...text].length * size,
          draw: async ({ keep = false } = {}) => {
            control.drawings.push(keep ? { width, height, calls: queue, keep } : { width, height, calls: queue })
            queue = []
          },
          clear: () => void control.surfaceClears++,
          export: async ({ fileType = 'png', quality = 1 } = {}) => {
            if (control.failExport) throw new Error('drawing: export failed')
            const filePath = `memory://canvas-${control.exports.length + 1}.${fileType}`
            control.exports.push({ fileType, quality, filePath })
            return filePath
          },
        }
      },
    },
    runtime: {
      versionName: '6.5.2',
      versionCode: 652,
      quit: () => void control.quits++,
      restart: () => void control.restarts++,
      openAppStore: (id) => void control.appStoreOpened.push(id),
      onShow: (fn) => {
        appEvents.on('show', fn)
        return () => appEvents.off('show', fn)
      },
      onHide: (fn) => {
        appEvents.on('hide', fn)
        return () => appEvents.off('hide', fn)
      },
    },
    installer: {
      install: async (pkg, o = {}) => {
        if (control.failInstall) throw new Error('install:fail')
        // As in the browser: an empty package is no update.
        if (!pkg.blob.size) throw new Error('install:fail empty package')
        control.installs.push({ kind: pkg.kind, tempFilePath: pkg.tempFilePath, force: o.force })
      },
    },
    rtc: rtc.facility,
    pcmCapture: capture.facility,
    runtimePermission: phone.runtimePermission,
    intents: phone.intents,
    keepAwake: phone.memoryKeepAwake,
    pictureSize: {
      sizeOf: async (url) => {
        const size = control.pictureSizes.get(url)
        if (!size) throw new Error(`picture size: cannot read ${url}`)
        return { ...size }
      },
    },
    viewCapture: {
      capturePng: async (element, o) => {
        control.captures.push({ id: element.id, scale: o.scale, backgroundColor: o.backgroundColor })
        if (control.captureFailure !== null) throw control.captureFailure
        return CAPTURED_PNG
      },
    },
    files: {
      // nothing here decodes pictures: a base64 body that decodes to some bytes stands for one
      writePicture: async (name, dataUrl) => {
        const body = /^data:image\/[\w.+-]+;base64,(.+)$/.exec(dataUrl)?.[1] ?? ''
        if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) throw new Error(`files: ${name} is no picture`)
        const filePath = `memory://${name}`
        control.files.push({ name, dataUrl, filePath })
        // the file holds the same picture as the data URL, so it has the size a test gave that
        const size = control.pictureSizes.get(dataUrl)
        if (size) control.pictureSizes.set(filePath, size)
        return filePath
      },
      readPackagedAsDataUrl: async (path) => {
        const dataUrl = control.packagedFiles.get(path)
        if (dataUrl === undefined) throw new Error(`files: cannot read ${path}`)
        return dataUrl
      },
    },
    phoneState: phone.phoneState,
    speechEngine: phone.speechEngine,
    display: {
      enterFullscreen: async () => {
        control.displayCalls.push('enter')
        control.fullscreen = true
        displayEvents.emit('change', true)
      },
      exitFullscreen: async () => {
        control.displayCalls.push('exit')
        if (!control.fullscreen) return
        control.fullscreen = false
        displayEvents.emit('change', false)
      },
      onFullscreenChange: (fn) => {
        displayEvents.on('change', fn)
        return () => displayEvents.off('change', fn)
      },
      // no frames here: the work runs once the current task's promises have settled
      afterPaint: (fn) => later(fn),
      inFrame: (fn) => later(fn),
      whenIdle: (fn) => later(fn),
      lockOrientation: (o) => void control.displayCalls.push(`lock:${o}`),
      unlockOrientation: () => void control.displayCalls.push('unlock'),
    },
    stack,
  }

  return { platform, net, sockets, ui, recorder, control, stack, system, rtc, capture, phone: phone.sim }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
export { MemoryRtc, type RtcCall } from './rtc'
