import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageInstance } from './stack'
import type { EventChannel, PageHookMap, PageHookName, StatusBarStyle, TitleButton } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to (null outside a page, as in a test that mounts a widget alone). */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

function hook<K extends PageHookName>(name: K) {
  return (fn: PageHookMap[K]): void => {
    const page = usePage()
    if (!page) return
    page.addHook(name, fn)
    // A part of the page that goes away (a tab, a v-if block) takes its hooks with it.
    if (getCurrentInstance()) onUnmounted(() => page.removeHook(name, fn))
  }
}

export const onLoad = hook('load')
export const onReopen = hook('reopen')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onPageScroll = hook('pageScroll')
export const onBackPress = hook('backPress')
export const onNavigationBarButtonTap = hook('navigationBarButtonTap')

/** The channel shared with the page that opened this one. */
export function getOpenerEventChannel(): EventChannel | null {
  return usePage()?.channel ?? null
}

/** Run-time changes of the page's own window: title, title-bar buttons, pull-down refresh, scrolling. */
export function usePageWindow() {
  const page = usePage()
  return {
    setTitle(text: string): void {
      if (page) page.title.value = text
    },
    setButton(index: number, change: Partial<TitleButton>): void {
      if (!page) return
      const list = page.buttons.value.slice()
      if (!list[index]) return
      list[index] = { ...list[index], ...change }
      page.buttons.value = list
    },
    /** The status bar's text and background colours while this page is shown. */
    setStatusBar(style: StatusBarStyle): void {
      if (page) page.statusBar.value = { ...style }
    },
    stopPullDownRefresh(): void {
      if (page) page.refreshing.value = false
    },
    startPullDownRefresh(): void {
      if (!page) return
      page.refreshing.value = true
      page.fire('pullDownRefresh')
    },
    /** The page's scroll offset, px. */
    scrollOffset(): number {
      return page?.scrollElement?.scrollTop ?? 0
    },
    /** Scrolls the page to `top` px, at once or eased over `duration` ms. */
    scrollTo(top: number, duration = 0): void {
      const el = page?.scrollElement
      if (!el) return
      cancelScroll.get(el)?.()
      if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
        el.scrollTo({ top })
        return
      }
      const from = el.scrollTop
      const start = performance.now()
      let frame = 0
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration)
        el.scrollTo({ top: from + (top - from) * (1 - (1 - t) ** 3) })
        if (t < 1) frame = requestAnimationFrame(step)
        else cancelScroll.delete(el)
      }
      frame = requestAnimationFrame(step)
      cancelScroll.set(el, () => cancelAnimationFrame(frame))
    },
  }
}

/** The running eased scroll of each scroller: a new one replaces it. */
const cancelScroll = new WeakMap<HTMLElement, () => void>()
