// The banner of new join applications. The stored value per group remembers the count last shown
// (positive) or the count the user dismissed (negative), so a dismissed count stays hidden until it changes.
import { buildUrl } from '@/platform'
import { wholeNumber } from '@/utils/presence'

export const applyForKey = (chatUserId: string): string => `applyFor_key_${chatUserId}`

export const applyBannerText = (count: number): string => `您有${count}个新的进群申请`

/** The pending application count of `getChatGroupApplyCount`; anything that is not a positive count is 0. */
export function readApplyCount(data: unknown): number {
  const n = wholeNumber(data)
  return n !== null && n > 0 ? n : 0
}

/** A stored value that is not a non-zero number counts as nothing stored. */
function readStored(stored: unknown): number | null {
  const n = wholeNumber(stored)
  return n === 0 ? null : n
}

export interface BannerState {
  /** The count the banner shows; 0 hides it. */
  shown: number
  /** The value to store under the group's key, when it changes. */
  store?: number
}

export function applyBannerState(stored: unknown, count: number): BannerState {
  if (!(count > 0)) return { shown: 0 }
  const v = readStored(stored)
  if (v === null || Math.abs(v) !== count) return { shown: count, store: count }
  // the same count as last time: shown again, or still dismissed
  return { shown: v > 0 ? v : 0 }
}

/** What a dismissal stores: the shown count, marked as dismissed. */
export const dismissedValue = (shown: number): number => -Math.abs(shown)

interface BannerStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

/** The banner of one group over the given store. */
export function createApplyBanner(chatUserId: string, store: BannerStore) {
  const key = applyForKey(chatUserId)
  let applyForCount = 0

  function dismiss(): void {
    store.set(key, dismissedValue(applyForCount))
    applyForCount = 0
  }

  return {
    get applyForCount() {
      return applyForCount
    },
    /** Takes the server's count (the answer's `data`). */
    update(data: unknown): number {
      const state = applyBannerState(store.get(key), readApplyCount(data))
      if (state.store !== undefined) store.set(key, state.store)
      applyForCount = state.shown
      return applyForCount
    },
    /** The tap on the text: dismissed, and the route of the group's applications to open. */
    applyForText(): string {
      dismiss()
      return buildUrl('groupApplication', { chatUserId })
    },
    /** The close icon. */
    applyForCancel: dismiss,
  }
}
