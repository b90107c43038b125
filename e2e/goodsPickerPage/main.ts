// The application as it boots, with one more page: `opener`, which records the global events that the
// goods picker hands back into window.__events.
import { createApp, h } from 'vue'
import { events, installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import AppRoot from '@/platform/frame/AppRoot.vue'
import GlobalLayer from '@/app/GlobalLayer.vue'
import { appConfig, platformWord, rtcRelayUrl, statusBarHeight, windowDefaults } from '@/app/config'
import { pageRoutes } from '@/app/pageRoutes'
import { appEntry } from '@/app/appEntry'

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
for (const name of ['selectedProducts']) {
  events.on(name, (payload: unknown) => w.__events.push({ name, payload: JSON.parse(JSON.stringify(payload)) }))
}
platform.stack.register([{ path: 'opener', style: { navigationBarTitleText: '测试' }, load: () => import('./OpenerPage.vue') }])

createApp({
  render: () => [h(AppRoot, { stack: platform.stack, defaults: windowDefaults, statusBarHeight }), h(GlobalLayer)],
}).mount('#app')

void platform.stack
  .reLaunch(appConfig.entryPage)
  .catch((error) => console.error('the entry page did not open', error))
  .finally(() => appEntry())
