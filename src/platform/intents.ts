// Android intents the application starts, and the rule for the notification settings of this application,
// whose form changed with the system's API level.
import type { AndroidIntent } from './types'

export const NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS'
export const APP_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS'

/** The intent that opens this application's notification settings on a phone of `apiLevel`. */
export function notificationSettingsIntent(apiLevel: number, packageName: string, uid: number): AndroidIntent {
  if (apiLevel >= 26) {
    return { action: NOTIFICATION_SETTINGS, extras: { 'android.provider.extra.APP_PACKAGE': packageName } }
  }
  if (apiLevel >= 21) return { action: NOTIFICATION_SETTINGS, extras: { app_package: packageName, app_uid: uid } }
  return { action: APP_DETAILS_SETTINGS, extras: {}, data: `package:${packageName}` }
}
