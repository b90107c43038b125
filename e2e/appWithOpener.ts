// The application as it boots, with one more page: `opener`, a flow's own page, and the global events
// named recorded into window.__events for the flow to read.
import { createApp, h, type Component } from 'vue'
import { events, installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import AppRoot from '@/platform/frame/AppRoot.vue'
import GlobalLayer from '@/app/GlobalLayer.vue'
import { appConfig, platformWord, rtcRelayUrl, statusBarHeight, windowDefaults } from '@/app/config'
import { pageRoutes } from '@/app/pageRoutes'
import { appEntry } from '@/app/appEntry'

export function bootWithOpener(recorded: string[], opener: () => Promise<{ default: Component }>): void {
  const platform = installPlatform(
    createBrowserPlatform({
      platformWord,
      versionName: appConfig.versionName,
      versionCode: appConfig.versionCode,
      statusBarHeight,
      placeholder: () => import('@/app/PlaceholderPage.vue'),
      baseUrl: import.meta.env.BASE_URL,
      rtcRelayUrl,
    }),
  )
  platform.stack.register(pageRoutes)

  const w = window as unknown as { __events: { name: string; payload: unknown }[] }
  w.__events = []
  for (const name of recorded) {
    events.on(name, (payload: unknown) => w.__events.push({ name, payload: JSON.parse(JSON.stringify(payload)) }))
  }
  platform.stack.register([{ path: 'opener', style: { navigationBarTitleText: '测试' }, load: opener }])

  createApp({
    render: () => [h(AppRoot, { stack: platform.stack, defaults: windowDefaults, statusBarHeight }), h(GlobalLayer)],
  }).mount('#app')

  void platform.stack
    .reLaunch(appConfig.entryPage)
    .catch((error) => console.error('the entry page did not open', error))
    .finally(() => appEntry())
}
