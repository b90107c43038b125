// The switches over the signed-in practitioner's settings record: membership with its days, and the two
// friend permissions. Each change sends the record's id and the changed fields only.
import { reactive } from 'vue'
import { ui } from '@/platform'
import { readSysUserInfo, userRecordApi, type sysUserInfo } from '@/app/userRecord'

export const SAVED_TEXT = '设置成功'
export const DAYS_DEBOUNCE_MS = 1000
/** On the wire: membership 2 on, 1 off; the permissions 1 on, 0 off. */
export const CHARGE_ON = 2
export const CHARGE_OFF = 1

/** The read of the record; resolves null when it was refused or failed (the client said why). */
function readRecord(): Promise<sysUserInfo | null> {
  return new Promise((resolve) => {
    userRecordApi.getSysUserInfo({ onFailure: () => resolve(null) }).then((res) => resolve(readSysUserInfo(res.data)), () => resolve(null))
  })
}

/** The days as sent: empty stays empty, anything else goes as the number typed. */
export function daysValue(typed: string | number): number | string {
  const text = String(typed).trim()
  if (text === '') return ''
  const n = Number(text)
  return Number.isFinite(n) ? n : text
}

export function useMemberSettings() {
  const s = reactive({ id: '', chargeSwitch: true, chargeDay: '7' as string })
  let pending: ReturnType<typeof setTimeout> | undefined

  const load = readRecord().then((info) => {
    if (!info) return
    s.id = info.id
    // only 1 is off: a missing or any other value reads as on
    s.chargeSwitch = info.chargeSwitch !== CHARGE_OFF
    if (info.chargeDay !== null) s.chargeDay = String(info.chargeDay)
  })

  function editAgent(): void {
    clearTimeout(pending)
    pending = undefined
    const body = { id: s.id, chargeSwitch: s.chargeSwitch ? CHARGE_ON : CHARGE_OFF, chargeDay: daysValue(s.chargeDay) }
    userRecordApi.updateSysUserInfoDetail(body).then(
      () => ui.showToast({ title: SAVED_TEXT, icon: 'none' }),
      () => undefined,
    )
  }

  return {
    s,
    load,
    switchCharge(on: boolean): void {
      s.chargeSwitch = on
      editAgent()
    },
    typeDays(typed: string): void {
      s.chargeDay = typed
      clearTimeout(pending)
      pending = setTimeout(editAgent, DAYS_DEBOUNCE_MS)
    },
    /** Leaving the page sends a save that still waits. */
    unload(): void {
      if (pending !== undefined) editAgent()
    },
  }
}

export function useFriendPermission() {
  const s = reactive({ id: '', friendPermissions: false, openSalmentNotice: false })
  const load = readRecord().then((info) => {
    if (!info) return
    s.id = info.id
    s.friendPermissions = Boolean(info.friendPermissions)
    s.openSalmentNotice = Boolean(info.openSalmentNotice)
  })
  // a refusal leaves the switch where the user put it; the client shows the server's message
  const post = (field: 'friendPermissions' | 'openSalmentNotice', on: boolean) => {
    s[field] = on
    userRecordApi.updateSysUserInfoDetail({ id: s.id, [field]: on ? 1 : 0 }).catch(() => undefined)
  }
  return {
    s,
    load,
    switchChange: (on: boolean) => post('friendPermissions', on),
    openSalmentNoticeChange: (on: boolean) => post('openSalmentNotice', on),
  }
}
