// Boots the application: the browser platform, the page table, the root and the entry page.
import { createApp, h } from 'vue'
import { installPlatform, type InstalledPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import AppRoot from '@/platform/frame/AppRoot.vue'
import GlobalLayer from '@/app/GlobalLayer.vue'
import { appConfig, miniProgramNames, miniProgramSimulatorUrl, platformWord, rtcRelayUrl, statusBarHeight, windowDefaults } from '@/app/config'
import { pageRoutes } from '@/app/pageRoutes'
import { appEntry } from '@/app/appEntry'

/** `beforeMount` lets a test page register pages of its own before anything is drawn. */
export function bootApp(beforeMount?: (platform: InstalledPlatform) => void): void {
  const platform = installPlatform(
    createBrowserPlatform({
      platformWord,
      versionName: appConfig.versionName,
      versionCode: appConfig.versionCode,
      statusBarHeight,
      placeholder: () => import('@/app/PlaceholderPage.vue'),
      baseUrl: import.meta.env.BASE_URL,
      rtcRelayUrl,
      miniProgramSimulatorUrl,
      miniProgramNames,
    }),
  )
  platform.stack.register(pageRoutes)
  beforeMount?.(platform)

  createApp({
    render: () => [h(AppRoot, { stack: platform.stack, defaults: windowDefaults, statusBarHeight }), h(GlobalLayer)],
  }).mount('#app')

  // A cold start always begins at the entry page; nothing is read from the address.
  // The App object starts once that page is on screen (or failed to come up), never before: its requests and
  // the connection would hold up the entry page's first paint.
  void platform.stack
    .reLaunch(appConfig.entryPage)
    .catch((error) => console.error('the entry page did not open', error))
    .finally(() => platform.display.afterPaint(() => appEntry()))
}
