/*
 * Checks which settings intent is built for an API level. The levels sit on both sides of each
 * change of form: 26 against 25 for the names of the extras, 21 against 20 for the action itself.
 */
import { describe, expect, it } from 'vitest'
import { notificationSettingsIntent } from './intents'

describe('notification settings intent', () => {
  it.each([
    [33, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'app.pkg' } }],
    [26, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'app.pkg' } }],
    [25, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'app.pkg', app_uid: 10123 } }],
    [23, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'app.pkg', app_uid: 10123 } }],
    [21, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'app.pkg', app_uid: 10123 } }],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', extras: {}, data: 'package:app.pkg' }],
    [19, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', extras: {}, data: 'package:app.pkg' }],
  ])('API level %i', (level, intent) => {
    // The uid appears only in levels 21 to 25; the deep comparison also fails on an extra key
    // elsewhere.
    expect(notificationSettingsIntent(level, 'app.pkg', 10123)).toEqual(intent)
  })
})
