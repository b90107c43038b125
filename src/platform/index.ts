/*
 * Gives the application one import point for the platform and keeps the single installed instance
 * behind it. `installPlatform` must run before any facility is used; importing earlier is fine,
 * because the facades and the navigation functions look the instance up only when they are used.
 * Installing another platform redirects them all at once, with no need to import again.
 */
import type { Platform } from './types'
import type { ScreenStack } from './stack/stack'

export * from './types'
export * from './stack/types'
export { buildUrl, parseUrl } from './stack/stack'
export type { PageInstance, ScreenStack } from './stack/stack'
export { notificationSettingsIntent } from './intents'
export { LIST_CHANGE_EVENT, LIST_END_DISTANCE, watchListEnd, type ListEndOptions } from './stack/listEnd'
export {
  onLoad,
  onReopen,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onBackPress,
  onNavigationBarButtonTap,
  getOpenerEventChannel,
  usePage,
  usePageWindow,
} from './stack/hooks'

export interface InstalledPlatform extends Platform {
  stack: ScreenStack
}

/**
 * Null until the first install; a later install replaces it.
 */
let current: InstalledPlatform | null = null

/** Makes `p` the platform every facade below speaks to. The entry installs the browser one; tests a memory one. */
export function installPlatform(p: InstalledPlatform): InstalledPlatform {
  current = p
  return p
}

export function currentPlatform(): InstalledPlatform {
  // Reading any property of a facade before the install ends here too. Destructuring one at module
  // level, as in `const { on } = events`, is such a read.
  if (!current) throw new Error('no platform installed')
  return current
}

// Each facade forwards to the installed platform at call time, so modules may import them before start-up.
function facet<K extends keyof InstalledPlatform>(key: K): InstalledPlatform[K] {
  // Only reads are forwarded. Assigning to a facade or testing it with `in` acts on this empty
  // object, not on the platform.
  return new Proxy({} as object, {
    get(_, prop) {
      const target = currentPlatform()[key] as unknown as Record<PropertyKey, unknown>
      const value = target[prop]
      // Methods are bound to the real facility, so `this` is that object and not the proxy. Each
      // read makes a new function, so `events.on === events.on` is false.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  }) as InstalledPlatform[K]
}

/**
 * Each argument must be a key of `InstalledPlatform`, which also gives the constant its type.
 */
export const events = facet('events')
export const storage = facet('storage')
export const network = facet('network')
export const socket = facet('socket')
export const ui = facet('ui')
export const clipboard = facet('clipboard')
export const device = facet('device')
export const permissions = facet('permissions')
export const media = facet('media')
export const documentPicker = facet('documentPicker')
export const documentViewer = facet('documentViewer')
export const audio = facet('audio')
export const recorder = facet('recorder')
export const push = facet('push')
export const share = facet('share')
export const album = facet('album')
export const drawing = facet('drawing')
export const runtime = facet('runtime')
export const rtc = facet('rtc')
export const pcmCapture = facet('pcmCapture')
export const runtimePermission = facet('runtimePermission')
export const intents = facet('intents')
export const keepAwake = facet('keepAwake')
export const pictureSize = facet('pictureSize')
export const viewCapture = facet('viewCapture')
export const files = facet('files')
export const phoneState = facet('phoneState')
export const speechEngine = facet('speechEngine')
export const display = facet('display')
export const stack = facet('stack')

/** Opening and closing screens, by route name with an optional query ("privateChat?targetUid=1"). */
export const navigateTo: ScreenStack['navigateTo'] = (url, options) => currentPlatform().stack.navigateTo(url, options)
/**
 * Plain functions rather than bound methods, so they can be passed around and still reach the
 * stack installed at the time of the call.
 */
export const redirectTo: ScreenStack['redirectTo'] = (url) => currentPlatform().stack.redirectTo(url)
export const reLaunch: ScreenStack['reLaunch'] = (url) => currentPlatform().stack.reLaunch(url)
export const navigateBack: ScreenStack['navigateBack'] = (delta) => currentPlatform().stack.navigateBack(delta)
export const getCurrentPages: ScreenStack['getCurrentPages'] = () => currentPlatform().stack.getCurrentPages()
