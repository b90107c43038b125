import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { Emitter } from '../events'
import type {
  CurrentPage,
  EventChannel,
  NavigateOptions,
  PageHookMap,
  PageHookName,
  PageRoute,
  RouteOptions,
  StatusBarStyle,
  TitleButton,
} from './types'

export type PageLoader = () => Promise<{ default: Component }>

/** One open screen. Pages under the top stay mounted and keep their state. */
export class PageInstance {
  readonly hooks = new Map<PageHookName, ((...args: any[]) => unknown)[]>()
  readonly title: Ref<string>
  readonly buttons: Ref<TitleButton[]>
  readonly refreshing = ref(false)
  /** Status-bar colours the page set while shown; null keeps the application's. */
  readonly statusBar = ref<StatusBarStyle | null>(null)
  scrollElement: HTMLElement | null = null

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: RouteOptions,
    readonly record: PageRoute,
    readonly component: Component,
    readonly channel: EventChannel,
  ) {
    this.title = ref(record.style.navigationBarTitleText ?? '')
    const bar = record.style.titleNView
    this.buttons = ref(bar && bar.buttons ? bar.buttons.map((b) => ({ ...b })) : [])
  }

  get hasSystemBar(): boolean {
    return this.record.style.navigationStyle !== 'custom' && this.record.style.titleNView !== false
  }

  addHook<K extends PageHookName>(name: K, fn: PageHookMap[K]): void {
    const list = this.hooks.get(name) ?? []
    list.push(fn as (...args: any[]) => unknown)
    this.hooks.set(name, list)
  }

  removeHook<K extends PageHookName>(name: K, fn: PageHookMap[K]): void {
    const list = this.hooks.get(name)
    const index = list ? list.indexOf(fn as (...args: any[]) => unknown) : -1
    if (index >= 0) list!.splice(index, 1)
  }

  /** Runs every handler of a hook; the result is true when any handler returned true. */
  fire<K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): boolean {
    let kept = false
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        if (fn(...args) === true) kept = true
      } catch (error) {
        console.error(`page ${this.route}: ${name} failed`, error)
      }
    }
    return kept
  }
}

export interface StackOptions {
  /** The page opened for a route that has no component of its own yet. */
  placeholder: PageLoader
  /** Leaves the application (the back key on a quitting page). */
  quit?: () => void
}

/** Splits "page?a=1&b=2" into the route and its decoded options. */
export function parseUrl(url: string): { route: string; options: RouteOptions } {
  const cleaned = url.replace(/^\/+/, '')
  const q = cleaned.indexOf('?')
  const path = q < 0 ? cleaned : cleaned.slice(0, q)
  const options: RouteOptions = {}
  if (q >= 0) {
    for (const part of cleaned.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      options[safeDecode(key)] = safeDecode(value)
    }
  }
  // Routes may be written as their full path ("pages/chat/privateChat"); the page name is the last segment.
  const route = path.split('/').filter(Boolean).pop() ?? ''
  return { route, options }
}

/** Builds "page?a=1" with every value encoded. Absent values are left out. */
export function buildUrl(route: string, options: Record<string, unknown> = {}): string {
  const parts = Object.entries(options)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * The screen stack: open, redirect, relaunch and back, with the page hooks fired in order.
 * Operations run one after another, so a page opened while another is still loading lands above it.
 */
export class ScreenStack {
  readonly pages = shallowReactive<PageInstance[]>([])
  private readonly routes = new Map<string, PageRoute>()
  private readonly loaded = new Map<string, Component>()
  private chain: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(private readonly options: StackOptions) {}

  register(routes: PageRoute[]): void {
    for (const r of routes) this.routes.set(r.path, r)
  }

  route(name: string): PageRoute | undefined {
    return this.routes.get(name)
  }

  allRoutes(): PageRoute[] {
    return [...this.routes.values()]
  }

  top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  getCurrentPages(): CurrentPage[] {
    return this.pages.map((p) => ({ id: p.id, route: p.route, options: { ...p.options } }))
  }

  navigateTo(url: string, nav: NavigateOptions = {}): Promise<{ eventChannel: EventChannel }> {
    return this.enqueue(async () => {
      const { route, options } = parseUrl(url)
      const single = this.singleInStack(route)
      if (single) return this.returnTo(single, options, nav)
      const page = await this.create(url)
      for (const [name, fn] of Object.entries(nav.events ?? {})) page.channel.on(name, fn)
      this.top()?.fire('hide')
      await this.enter(page)
      return { eventChannel: page.channel }
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { route, options } = parseUrl(url)
      const single = this.singleInStack(route)
      // the top itself is replaced as any page is; one further down is returned to
      if (single && single !== this.top()) return void (await this.returnTo(single, options, {}))
      const page = await this.create(url)
      const old = this.pages.pop()
      old?.fire('unload')
      await this.enter(page)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const page = await this.create(url)
      while (this.pages.length) this.pages.pop()?.fire('unload')
      await this.enter(page)
    })
  }

  /** Closes `delta` pages (never the last one) and shows the page that comes to the top. */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
      if (count <= 0) return
      const top = this.top()
      if (top?.fire('backPress', { from: 'navigateBack' })) return
      for (let i = 0; i < count; i++) this.pages.pop()?.fire('unload')
      await nextTick()
      this.top()?.fire('show')
    })
  }

  /** The system back key (the browser's back button). */
  backKey(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top()
      if (!top) return
      if (top.fire('backPress', { from: 'backbutton' })) return
      if (top.record.meta?.isQuit || this.pages.length === 1) {
        this.options.quit?.()
        return
      }
      this.pages.pop()?.fire('unload')
      await nextTick()
      this.top()?.fire('show')
    })
  }

  /** The application came to the foreground or went to the background. */
  appShow(): void {
    this.top()?.fire('show')
  }

  appHide(): void {
    this.top()?.fire('hide')
  }

  /** Waits until every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    )
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op)
    this.chain = run.catch(() => undefined)
    return run
  }

  private async create(url: string): Promise<PageInstance> {
    const { route, options } = parseUrl(url)
    const record = this.routes.get(route) ?? { path: route, style: {} }
    if (!this.routes.has(route)) console.warn(`no page named "${route}"; opening the placeholder`)
    let component = this.loaded.get(route)
    if (!component) {
      const loader = record.load ?? this.options.placeholder
      component = markRaw((await loader()).default)
      this.loaded.set(route, component)
    }
    return new PageInstance(this.nextId++, route, options, record, component, new Emitter())
  }

  /** The screen of a route of which the stack holds at most one, when one is open. */
  private singleInStack(route: string): PageInstance | undefined {
    return this.routes.get(route)?.meta?.single ? this.pages.find((p) => p.route === route) : undefined
  }

  /** A single screen opened again: the screens above it close, and it takes the opening's options and shows. */
  private async returnTo(page: PageInstance, options: RouteOptions, nav: NavigateOptions): Promise<{ eventChannel: EventChannel }> {
    for (const [name, fn] of Object.entries(nav.events ?? {})) page.channel.on(name, fn)
    // on top already, it is left and shown again as a fresh opening would be
    if (this.top() === page) page.fire('hide')
    while (this.top() !== page) this.pages.pop()?.fire('unload')
    await nextTick()
    page.fire('reopen', { ...options })
    page.fire('show')
    return { eventChannel: page.channel }
  }

  private async enter(page: PageInstance): Promise<void> {
    this.pages.push(page)
    // The page's setup runs during this render and registers its hooks.
    await nextTick()
    page.fire('load', { ...page.options })
    page.fire('show')
  }
}
