// Creates the App object once, hooks it to the application's lifecycle and runs the first show.
import { navigateTo, runtime } from '@/platform'
import { App } from './App'
import { setApp } from './appAccess'

/**
 * What the browser flows may reach: sending a frame and opening a page, nothing that reads state. It adds nothing a page script
 * could not do with the stored token, yet it is a test hook, so a production build offers it only to a
 * browser under automation.
 */
export interface AppHandle {
  sendSocketMessage(frameText: string): void
  /** Opens a page by its route, as a screen would ("videoCall?targetUid=…"). */
  openPage(url: string): void
}

declare global {
  interface Window {
    __app?: AppHandle
  }
}

let created: App | null = null

export function appEntry(): App {
  if (created) return created
  const app = new App()
  created = app
  setApp(app)
  app.onLaunch()
  runtime.onShow(() => app.onShow())
  runtime.onHide(() => app.onHide())
  app.onShow()
  if (typeof window !== 'undefined' && (import.meta.env.DEV || window.navigator?.webdriver === true)) {
    window.__app = Object.freeze({
      sendSocketMessage: (frameText: string) => app.sendSocketMessage(String(frameText)),
      openPage: (url: string) => void navigateTo(String(url)).catch((error) => console.warn('page not opened', error)),
    })
  }
  return app
}
