// Video calls from a chat: the peer's price check before a call starts, and the peer's availability
// that lights or greys the "视频" tile. Any chat screen that offers a call uses these.
import { buildUrl, device, navigateTo, permissions, ui } from '@/platform'
import { present } from '../chatScreen/conversation'
import { chatMenuApi } from './chatMenuApi'

export const PAYMENT_PENDING_TEXT = 'APP支付功能正在审核，敬请期待'

/** A `VideoPrice` record as the server answers it. */
export interface VideoPrice {
  price?: number | string | null
  videoDuration?: number | string | null
  openStatus?: boolean | number | string | null
  videoRecord?: unknown
}

const asRecord = (v: unknown): VideoPrice | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as VideoPrice) : null

export const isOpen = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** The paid call's length: its minutes, or "不限分钟" for none. */
export function videoLengthText(videoDuration: unknown): string {
  return present(videoDuration) && String(videoDuration) !== '0' ? `${String(videoDuration)}分钟` : '不限分钟'
}

/** The price to pay before calling, or null when the call is free or already paid. */
export function callPriceDue(record: unknown): { price: string; length: string } | null {
  const r = asRecord(record)
  if (!r || present(r.videoRecord)) return null
  const price = Number(r.price)
  if (!Number.isFinite(price) || price <= 0) return null
  return { price: String(r.price), length: videoLengthText(r.videoDuration) }
}

export interface CallTarget {
  peerId: string
  myId: string
  /** Shown on the call page. */
  nickname: string
  avatar: string
}

async function mayCall(): Promise<boolean> {
  if (device.systemInfo().platform !== 'android') return true
  try {
    if ((await permissions.request('android.permission.CAMERA')) !== 'granted') return false
    return (await permissions.request('android.permission.RECORD_AUDIO')) === 'granted'
  } catch (error) {
    console.warn('call permissions not granted', error)
    return false
  }
}

/**
 * The "视频" tile: asks the peer's price for this user; a price to pay shows the payment notice (no
 * in-app payment yet), otherwise the call page opens once the camera and the microphone may be used.
 * A failed request has shown the client's toast and opens nothing.
 */
export async function checkVideoCallPrice(target: CallTarget): Promise<void> {
  const env = await chatMenuApi.getCallPrice(target.peerId, target.myId)
  const due = callPriceDue(env.data)
  if (due) {
    const answer = await ui.showModal({
      title: `医生开启视频付费（时长:${due.length}）`,
      content: `请先支付${due.price}元`,
    })
    if (answer.confirm) ui.showToast({ title: PAYMENT_PENDING_TEXT, icon: 'none', duration: 1000 })
    return
  }
  if (!(await mayCall())) return
  await navigateTo(
    buildUrl('videoCall', { targetUid: target.peerId, nickname: target.nickname, avatar: target.avatar, shipingType: 1 }),
  )
}

/**
 * Whether the peer takes video calls from this user: null when the peer has no video setting (the tile
 * stays as it is), else the record's `openStatus`.
 */
export async function readTargetOpenStatus(peerId: string, myId: string): Promise<boolean | null> {
  const named = await chatMenuApi.getName(peerId)
  if (!present(named.data)) return null
  const env = await chatMenuApi.getPrice(peerId, myId)
  return isOpen(asRecord(env.data)?.openStatus)
}
