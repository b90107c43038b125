// A patient posted a new demand: fetch it, keep a short record for the popup and raise the popup.
import { reactive } from 'vue'
import { getCurrentPages, storage } from '@/platform'
import { http } from './httpClient'
import { getApp, type FrameEvent } from './appAccess'

export const DEMAND_FRAME = 'patientXiaDanDemandHall'
export const DEMAND_RECORD_KEY = 'patientXiaDanDemandHall'
export const DEMAND_POPUP_MS = 3000

export interface DemandRecord {
  id: string | number
  type: string
  avatar: string
}

/**
 * The popup as the global layer draws it. `seq` grows with every notice so the popup is created anew
 * (reading the newest record and playing the sound) even while one is showing. `hostPageId` is the screen
 * that took the notice: the popup shows only while that screen is on top.
 */
export const demandNotice = reactive({ visible: false, seq: 0, hostPageId: -1 })

let hideTimer: ReturnType<typeof setTimeout> | undefined

export function hideDemandNotice(): void {
  demandNotice.visible = false
}

function parseFrame(frame: unknown): any {
  if (frame && typeof frame === 'object' && typeof (frame as FrameEvent).data === 'string') {
    try {
      return JSON.parse((frame as FrameEvent).data)
    } catch {
      return null
    }
  }
  return frame
}

/**
 * Handles a `patientXiaDanDemandHall` frame (the raw frame event or the parsed frame). Hosts without a popup
 * in their layout pass `popup: false`: the record is stored and nothing is shown.
 */
export async function newDemandNotice(frame: unknown, { popup }: { popup: boolean }): Promise<void> {
  const parsed = parseFrame(frame)
  if (!parsed || parsed.msgType !== DEMAND_FRAME) return
  const id = parsed.data?.demandHall?.id
  if (id === undefined || id === null || id === '') return
  // The screen that took the frame; one opened while the demand loads is not covered by its popup.
  const pages = getCurrentPages()
  const hostPageId = pages.length ? pages[pages.length - 1].id : -1

  // A transport failure has shown its toast already; nothing is stored then.
  const res = await http('demandHall/getById', 'get', { id }).catch(() => null)
  const demand = res?.data
  if (!demand || typeof demand !== 'object') return
  const record: DemandRecord = {
    id,
    type: demand.type == null ? '' : String(demand.type),
    avatar: demand.patientUser?.headUrl == null ? '' : String(demand.patientUser.headUrl),
  }
  storage.set(DEMAND_RECORD_KEY, record)
  if (!popup) return

  // A newer notice replaces the one showing and gets its own full 3 s.
  demandNotice.hostPageId = hostPageId
  demandNotice.seq += 1
  demandNotice.visible = true
  clearTimeout(hideTimer)
  hideTimer = setTimeout(hideDemandNotice, DEMAND_POPUP_MS)
}

/** Claims the App object's callback slot for new-demand notices only (tabs with no other use for frames). */
export function claimDemandNotices(options: { popup: boolean }): void {
  getApp().globalData.callback = (event) => void newDemandNotice(event, options)
}

/** The stored record, or null when none or a malformed one is stored. */
export function readDemandRecord(): DemandRecord | null {
  const value = storage.get<DemandRecord>(DEMAND_RECORD_KEY)
  return value && typeof value === 'object' ? value : null
}
