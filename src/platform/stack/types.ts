import type { Component } from 'vue'

/** A title-bar button of a page's window record. */
export interface TitleButton {
  /** A word, or one glyph when `fontSrc` names an icon font. */
  text: string
  fontSize?: string
  color?: string
  float?: 'right' | 'left'
  fontSrc?: string
  width?: string
  'margin-right'?: string
  autoBackButton?: boolean
  /** Run-time state set through setTitleButton. */
  hidden?: boolean
}

/** The colours of the status bar over a shown page: its text and its background. */
export interface StatusBarStyle {
  frontColor: string
  backgroundColor: string
}

export interface TitleNView {
  buttons?: TitleButton[]
  navigationBarHeight?: string
  padding?: string
  'padding-top'?: string
}

/** The window record of one page. Keys it does not set take the application's window defaults. */
export interface PageStyle {
  navigationBarTitleText?: string
  navigationStyle?: 'default' | 'custom'
  titleNView?: false | TitleNView
  enablePullDownRefresh?: boolean
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
  background?: string
  softinputMode?: 'adjustPan' | 'adjustResize'
  disableScroll?: boolean
  bounce?: 'none'
  scrollIndicator?: 'none'
}

export interface PageRoute {
  /** The route name pages open it by. */
  path: string
  /**
   * `isQuit`: the back key leaves the application. `single`: at most one such screen in the stack; opening
   * it while one is there returns to that one (the screens above it close) with the new opening's options.
   */
  meta?: { isQuit?: boolean; single?: boolean }
  nativeRendered?: boolean
  style: PageStyle
  /** Lazy import of the page component; absent pages open the shared placeholder. */
  load?: () => Promise<{ default: Component }>
}

export type RouteOptions = Record<string, string>

export interface EventChannel {
  on(name: string, fn: (...args: any[]) => void): void
  off(name: string, fn?: (...args: any[]) => void): void
  once(name: string, fn: (...args: any[]) => void): void
  emit(name: string, ...args: unknown[]): void
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHookMap {
  load: (options: RouteOptions) => void
  /** A single screen was opened again and returned to: the options of that opening. */
  reopen: (options: RouteOptions) => void
  show: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  pullDownRefresh: () => void
  pageScroll: (event: PageScrollEvent) => void
  /** Return true to keep the page. */
  backPress: (event: { from: 'backbutton' | 'navigateBack' }) => boolean | void
  navigationBarButtonTap: (event: { index: number; text: string }) => void
}

export type PageHookName = keyof PageHookMap

export interface CurrentPage {
  id: number
  route: string
  options: RouteOptions
}

export interface NavigateOptions {
  /** Handlers for events the opened page emits on its opener channel. */
  events?: Record<string, (...args: any[]) => void>
}
