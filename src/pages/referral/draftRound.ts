// A referral draft is filed once. Creating the referral consumes the draft; every form and commission sheet
// opened before that stays in the stack under the chat with the target, and going back through them must
// not file the same referral again.
import { navigateBack, storage, ui } from '@/platform'
import { REFERRAL_KEY } from '@/app/referralDraftKeys'

export const SUBMITTED_TEXT = '该转诊已提交'

/** How many drafts were consumed in this run; a screen that saw another count holds a consumed draft. */
let consumed = 0

/** The draft round a screen belongs to, taken when it loads. */
export const draftRound = (): number => consumed

/** The referral was created: its draft is gone, and the screens of its round are stale. */
export function consumeDraft(): void {
  consumed++
  storage.remove(REFERRAL_KEY)
}

/**
 * True when a screen of `round` may still file its draft; otherwise it says so and leaves, back to the
 * screen under it.
 */
export function draftLive(round: number): boolean {
  if (round === consumed) return true
  ui.showToast({ title: SUBMITTED_TEXT, icon: 'none' })
  void navigateBack(1)
  return false
}
