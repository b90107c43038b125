import { createApp, h } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import AppRoot from '@/platform/frame/AppRoot.vue'
import GlobalLayer from '@/app/GlobalLayer.vue'
import { appConfig, platformWord, statusBarHeight, windowDefaults } from '@/app/config'
import { pageRoutes } from '@/app/pageRoutes'

const platform = installPlatform(
  createBrowserPlatform({
    platformWord,
    versionName: appConfig.versionName,
    versionCode: appConfig.versionCode,
    statusBarHeight,
    placeholder: () => import('@/platform/frame/PlaceholderPage.vue'),
  }),
)
platform.stack.register(pageRoutes)

createApp({
  render: () => [h(AppRoot, { stack: platform.stack, defaults: windowDefaults, statusBarHeight }), h(GlobalLayer)],
}).mount('#app')

// A cold start always begins at the entry page; nothing is read from the address.
void platform.stack.reLaunch(appConfig.entryPage)
