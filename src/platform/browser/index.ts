import { Emitter } from '../events'
import { ScreenStack, type PageLoader } from '../stack/stack'
import { jsonStorage } from '../storage'
import type { InstalledPlatform } from '../index'
import type { AudioPlayer, SystemInfo } from '../types'
import { browserNetwork } from './network'
import { browserSocket } from './socket'
import { browserUi } from './ui'
import { browserMedia } from './media'
import { browserDocumentPicker, browserDocumentViewer } from './documents'
import { browserRecorder } from './recorder'
import { browserPcmCapture } from './pcmCapture'
import { browserKeepAwake } from './keepAwake'
import { browserPictureSize } from './pictureSize'
import { browserViewCapture } from './viewCapture'
import { browserFiles } from './files'
import { browserAlbum } from './album'
import { browserDrawing } from './drawing'
import { simulation } from './simulation'
import { browserRtc } from './rtc'
import { browserDisplay } from './display'
import { miniProgramNotice } from './miniProgramNotice'
/** What the simulated share shows once the share is handed over (a browser has no share sheet). */
export const SHARE_NOTICE = '已分享（模拟）'

export interface BrowserPlatformOptions {
  platformWord: 'android' | 'ios'
  versionName: string
  versionCode: number
  statusBarHeight: number
  placeholder: PageLoader
  /** The address the application is served at (the build's base); the location always shows it. */
  baseUrl?: string
  /** The room relay where members of a simulated video-call room meet. */
  rtcRelayUrl: string
  /** Where a simulated mini-program launch is reported (the server side of what the mini program does); none: not reported. */
  miniProgramSimulatorUrl?: string
  /** The short name of each mini program by its id, for the simulated launch's notice. */
  miniProgramNames?: Readonly<Record<string, string>>
}

/** Tells the stand-in which mini-program page opened; a failure is only logged (never the path: it may hold the login). */
async function reportMiniProgram(url: string, launch: { id: string; path?: string }): Promise<void> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: launch.id, path: launch.path ?? '' }),
    })
    if (!res.ok) console.warn('simulated mini program answered', res.status)
  } catch (error) {
    console.warn('simulated mini program not reached', error instanceof Error ? error.message : '')
  }
}

function localBackend() {
  return {
    getItem: (k: string) => localStorage.getItem(k),
    setItem: (k: string, v: string) => localStorage.setItem(k, v),
    removeItem: (k: string) => localStorage.removeItem(k),
    clear: () => localStorage.clear(),
    keys: () => Object.keys(localStorage),
  }
}

function player(): AudioPlayer {
  const el = new Audio()
  const e = new Emitter()
  el.addEventListener('ended', () => e.emit('ended'))
  el.addEventListener('error', (err) => e.emit('error', err))
  el.addEventListener('timeupdate', () => e.emit('time', el.currentTime * 1000))
  el.addEventListener('pause', () => e.emit('pause'))
  return {
    get src() {
      return el.src
    },
    set src(v: string) {
      el.src = v
    },
    play: () => void el.play().catch((err) => e.emit('error', err)),
    pause: () => el.pause(),
    stop() {
      el.pause()
      el.currentTime = 0
    },
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onEnded(fn) {
      e.on('ended', fn)
      return () => e.off('ended', fn)
    },
    onError(fn) {
      e.on('error', fn)
      return () => e.off('error', fn)
    },
    onTimeUpdate(fn) {
      e.on('time', fn)
      return () => e.off('time', fn)
    },
    onPause(fn) {
      e.on('pause', fn)
      return () => e.off('pause', fn)
    },
  }
}

/** The browser has no keyboard event: the keyboard shows as the visual viewport shrinking. */
function keyboardHeight(fn: (heightPx: number) => void): () => void {
  const vv = window.visualViewport
  if (!vv) return () => undefined
  let last = 0
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height))
    if (height === last) return
    last = height
    fn(height)
  }
  vv.addEventListener('resize', measure)
  return () => vv.removeEventListener('resize', measure)
}

function randomId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function createBrowserPlatform(o: BrowserPlatformOptions): InstalledPlatform {
  const appEvents = new Emitter()
  const quit = () => {
    simulation.quits++
    window.close()
  }
  const stack = new ScreenStack({ placeholder: o.placeholder, quit })
  const storage = jsonStorage(localBackend())

  // The browser's back button is the phone's back key. One guard entry keeps the history two deep, so every
  // back press reaches us. The address is the application's own, whatever link opened it, so no page name
  // or route option ever appears in the location.
  const home = o.baseUrl ?? '/'
  history.replaceState({ root: true }, '', home)
  history.pushState({ guard: true }, '', home)
  // A document viewer stands over the screens as the phone's own viewer would: back closes it first.
  const documentViewer = browserDocumentViewer()
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '', home)
    if (documentViewer.dismiss()) return
    void stack.backKey()
  })

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      appEvents.emit('hide')
      stack.appHide()
    } else {
      appEvents.emit('show')
      stack.appShow()
    }
  })

  // The window's size is read only when asked for: reading it forces a layout, and most callers want the platform.
  const systemInfo = (): SystemInfo => ({
    platform: o.platformWord,
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    statusBarHeight: o.statusBarHeight,
    safeAreaBottom: 0,
  })

  simulation.openPages = () => stack.getCurrentPages().map((p) => ({ route: p.route, options: { ...p.options } }))
  window.__platformSimulation = simulation

  return {
    events: new Emitter(),
    storage,
    network: browserNetwork(),
    socket: browserSocket(),
    ui: browserUi(),
    clipboard: {
      setText: (text) => navigator.clipboard.writeText(text),
      getText: () => navigator.clipboard.readText(),
    },
    device: {
      vibrate: (kind = 'short') => void navigator.vibrate?.(kind === 'short' ? 15 : 400),
      systemInfo,
      onKeyboardHeightChange: keyboardHeight,
    },
    permissions: {
      request: async (name) => (simulation.refusedPermissions.includes(name) ? 'denied' : 'granted'),
      check: async (name) => (simulation.refusedPermissions.includes(name) ? 'denied' : 'granted'),
    },
    media: browserMedia(),
    documentPicker: browserDocumentPicker(o.platformWord),
    documentViewer,
    audio: {
      createPlayer: player,
      playSound(url) {
        const p = player()
        p.src = url
        p.play()
      },
    },
    recorder: browserRecorder(),
    push: {
      async getClientId() {
        let id = localStorage.getItem('__pushClientId')
        if (!id) {
          id = randomId()
          localStorage.setItem('__pushClientId', id)
        }
        return id
      },
      onMessage(fn) {
        simulation.pushHandlers.push(fn)
        return () => {
          const i = simulation.pushHandlers.indexOf(fn)
          if (i >= 0) simulation.pushHandlers.splice(i, 1)
        }
      },
      createLocalNotification(n) {
        simulation.notifications.push(n)
        void import('./notify').then(({ showNotify }) =>
          showNotify({
            type: 'primary',
            message: [n.title, n.content].filter(Boolean).join('\n'),
            duration: 4000,
            onClick: () => simulation.injectPush({ type: 'click', title: n.title, content: n.content, payload: n.payload }),
          }),
        )
      },
      setBadge: (n) => void (simulation.badge = n),
      clearNotifications: () => void (simulation.notifications.length = 0),
      setVendorBadge: () => undefined,
    },
    share: {
      share: async (r) => {
        if (simulation.refuseShares > 0) {
          simulation.refuseShares--
          throw new Error('share:fail')
        }
        simulation.shares.push(r)
        void import('./notify').then(({ showNotify }) => showNotify({ type: 'primary', message: SHARE_NOTICE, duration: 2000 }))
      },
      launchMiniProgram: async (r) => {
        simulation.miniPrograms.push(r)
        // a browser has no mini program to open: say which one would open
        const message = miniProgramNotice(r.id, o.miniProgramNames)
        void import('./notify').then(({ showNotify }) => showNotify({ type: 'primary', message, duration: 2000 }))
        if (o.miniProgramSimulatorUrl) await reportMiniProgram(o.miniProgramSimulatorUrl, r)
      },
      hasWeixin: async () => {
        if (simulation.failWeixinLookup) throw new Error('getProvider:fail')
        return !simulation.noWeixin
      },
    },
    album: browserAlbum({
      refused: () => simulation.refuseAlbum,
      saved: (path) => void simulation.albumSaves.push(path),
    }),
    drawing: browserDrawing(),
    runtime: {
      versionName: o.versionName,
      versionCode: o.versionCode,
      quit,
      restart: () => location.reload(),
      openAppStore: (id) => void simulation.appStore.push(id),
      onShow(fn) {
        appEvents.on('show', fn)
        return () => appEvents.off('show', fn)
      },
      onHide(fn) {
        appEvents.on('hide', fn)
        return () => appEvents.off('hide', fn)
      },
    },
    // The deployed bundle is the update: a downloaded package is never run, and reloading applies it.
    installer: {
      install: async (pkg) => {
        if (!pkg.blob.size) throw new Error('install:fail empty package')
      },
    },
    rtc: browserRtc(o.rtcRelayUrl),
    pcmCapture: browserPcmCapture(),
    runtimePermission: simulation.phoneFacilities.runtimePermission,
    intents: simulation.phoneFacilities.intents,
    keepAwake: browserKeepAwake((on) => (simulation.phone.keepAwake = on)),
    pictureSize: browserPictureSize(),
    viewCapture: browserViewCapture(),
    files: browserFiles(() => stack.top()),
    phoneState: simulation.phoneFacilities.phoneState,
    speechEngine: simulation.phoneFacilities.speechEngine,
    display: browserDisplay(),
    stack,
  }
}
