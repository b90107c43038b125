// The watch of a top-up: the stored record says when it was asked for; for the rest of its 60 s the balance
// is checked every 3 s, and the watch ends at the first higher balance. Timers belong to one screen.
import { storage } from '@/platform'

export const RECHARGE_KEY = 'recharge_monitoring'
export const WATCH_MS = 60_000
export const CHECK_MS = 3000

export interface RechargeRecord {
  startTime: number
  originalBalance: number
  rechargeAmount: number
  isMonitoring: true
}

export function readRecord(): RechargeRecord | null {
  const r = storage.get(RECHARGE_KEY) as Partial<RechargeRecord> | null | undefined
  return r && typeof r === 'object' && r.isMonitoring === true && typeof r.startTime === 'number' ? (r as RechargeRecord) : null
}

export function createBalanceWatch(check: () => void) {
  let once: ReturnType<typeof setTimeout> | null = null
  let every: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (once) clearTimeout(once)
    if (every) clearInterval(every)
    once = every = null
  }

  function start() {
    stop()
    const record = readRecord()
    if (!record) return
    const remaining = Math.max(0, WATCH_MS - (Date.now() - record.startTime))
    if (remaining === 0) {
      storage.remove(RECHARGE_KEY)
      return
    }
    once = setTimeout(() => {
      stop()
      storage.remove(RECHARGE_KEY)
    }, remaining)
    every = setInterval(() => {
      if (!readRecord()) stop()
      else check()
    }, CHECK_MS)
  }

  return { start, stop }
}
