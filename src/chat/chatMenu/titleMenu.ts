// The title-bar menu of a chat: which entries it offers and where its two pages lead.
import { buildUrl, navigateTo, storage } from '@/platform'
import { isDoctorAccountId } from '@/app/config'

export type TitleMenuEntryId = 'profile' | 'remark' | 'memorial' | 'complaint' | 'videoPrice' | 'lahei'

export interface TitleMenuEntry {
  id: TitleMenuEntryId
  label: string
}

/** Residents get no title menu. */
export const RESIDENT_TAG = '住院医师'
export const LAHEI_DONE = '拉黑成功！'

/**
 * The entries top to bottom. The account listed in the stores is offered the local block toggle in
 * place of the video price.
 */
export function titleMenuEntries(o: { shangJiaSetting: boolean; laheiStatus: boolean }): TitleMenuEntry[] {
  const entries: TitleMenuEntry[] = [
    { id: 'profile', label: '查看资料' },
    { id: 'remark', label: '设置备注' },
    { id: 'memorial', label: '备忘记录' },
    { id: 'complaint', label: '投诉' },
  ]
  entries.push(
    o.shangJiaSetting
      ? { id: 'videoPrice', label: '视频价格' }
      : { id: 'lahei', label: o.laheiStatus ? '取消拉黑' : '拉黑' },
  )
  return entries
}

/** The peer's profile: a doctor's for a doctor account id, a patient's otherwise. */
export const profileUrl = (peerId: string): string =>
  buildUrl(isDoctorAccountId(peerId) ? 'doctorInformation' : 'patientMaterial', { id: peerId })

export const memorialUrl = (patientId: string): string => buildUrl('memoRecords', { patientId })

/** Opens the memo records kept on a patient; every chat screen's menu opens them this way. */
export function toMemorial(patientId: string): void {
  if (patientId) void navigateTo(memorialUrl(patientId))
}

const laheiKey = (peerId: string) => `lahei${peerId}`

/** The local block mark of this peer (no server keeps it). */
export const readLahei = (peerId: string): boolean => !!peerId && storage.get(laheiKey(peerId)) !== ''

/** Flips the mark and answers the new state. */
export function toggleLahei(peerId: string): boolean {
  if (readLahei(peerId)) {
    storage.remove(laheiKey(peerId))
    return false
  }
  storage.set(laheiKey(peerId), 1)
  return true
}
