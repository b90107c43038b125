// Mounts the real screen stack over the memory platform, for component tests (happy-dom environment).
import { mount, flushPromises } from '@vue/test-utils'
import { h, type Component } from 'vue'
import AppRoot from '@/platform/frame/AppRoot.vue'
import PlaceholderPage from '@/app/PlaceholderPage.vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { PageRoute } from '@/platform'
import { windowDefaults } from '@/app/config'

export interface MountAppOptions {
  /** Routes to register; default: the application's page table. */
  routes?: PageRoute[]
  /** Extra pages by name, registered over the routes (handy for a test-only opener page). */
  pages?: Record<string, Component>
}

export async function mountApp(options: MountAppOptions = {}) {
  const mem = installMemoryPlatform({ placeholder: async () => ({ default: PlaceholderPage }) })
  const routes = options.routes ?? (await import('@/app/pageRoutes')).pageRoutes
  mem.stack.register(routes)
  for (const [path, component] of Object.entries(options.pages ?? {})) {
    const existing = mem.stack.route(path)
    mem.stack.register([{ path, style: existing?.style ?? {}, meta: existing?.meta, load: async () => ({ default: component }) }])
  }
  const wrapper = mount({ render: () => h(AppRoot, { stack: mem.stack, defaults: windowDefaults, statusBarHeight: 0 }) }, {
    attachTo: document.body,
  })
  /** Lets requests, timers already due and renders settle. */
  const settle = async () => {
    await mem.stack.settled()
    await flushPromises()
  }
  /** The element of the page on top. */
  const topElement = () => wrapper.element.querySelector('.page-host--active') as HTMLElement | null
  return { ...mem, wrapper, settle, topElement }
}
