// The commission sheet without its drawing: the ratio the server allows between the target and the patient,
// the ratio popup, and the creation of the referral, after which the chat with the target sends its card.
import { ref } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { optionText } from '@/utils/routeOptions'
import { COMMISSION_RATIO_KEY, REFERRAL_DOCTOR_ID_KEY, REFERRAL_KEY, REFERRAL_ORDER_ID_KEY } from '@/app/referralDraftKeys'
import { idText, readBatches, ratioNumber, referralApi, type ReferralDraft } from './referralRecord'
import { ratioError, ratioWarning } from './ratio'
import { consumeDraft, draftLive, draftRound } from './draftRound'

export const SHEET_RATIO_MISSING_TEXT = '请填写转诊比例'
export const BOUND_TEXT = '患者与该医生已绑定，继续转诊将没有提成！'
/** The codes of the ratio check that change what the sheet does. */
export const FREE_RATIO = '1008'
export const ALREADY_BOUND = '10010'
export const ACCEPTED_AT_ONCE = '1009'

/**
 * Stored data is not relied on: anything but a plain object reads as an empty draft, and each
 * field is converted separately, so one bad field does not lose the others.
 */
function readDraft(v: unknown): ReferralDraft {
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  return {
    waitPatientId: idText(r.waitPatientId),
    waitDoctorId: idText(r.waitDoctorId),
    remark: typeof r.remark === 'string' ? r.remark : '',
    referralChatMsgs: readBatches(r.referralChatMsgs),
  }
}

export function createCommissionSheet() {
  // This 100 stands, and stays editable, when the ratio check fails or answers with the free code
  // and no stored ratio was taken.
  const ratio = ref('100')
  const editable = ref(true)
  const code = ref('')
  const popupOpen = ref(false)
  const ownAvatar = ref('')
  const otherAvatar = ref('')
  const doctorName = ref('')
  let busy = false
  const round = draftRound()

  function load(o: Record<string, string | undefined>): void {
    ownAvatar.value = optionText(storage.get('avatar'))
    otherAvatar.value = optionText(o.otherAvatar)
    doctorName.value = optionText(o.doctorName)
    // Only a sheet opened from the detail page takes over the stored ratio. It is set before the
    // check is sent, so the server's answer can still replace it.
    if (o.from === 'detail') {
      const stored = ratioNumber(storage.get(COMMISSION_RATIO_KEY))
      if (stored !== null) ratio.value = String(stored)
    }
    getIsfriend()
  }

  function getIsfriend(): void {
    const draft = readDraft(storage.get(REFERRAL_KEY))
    referralApi.getCommission(draft.waitDoctorId, draft.waitPatientId).then(
      (res) => {
        // The check reports its result code in msg, not in the data.
        code.value = typeof res.msg === 'string' ? res.msg : ''
        // The one code that leaves the ratio to the user; every other answer locks it below.
        if (code.value === FREE_RATIO) return
        editable.value = false
        // An existing bond fixes the ratio at 0 and skips the server's figure.
        if (code.value === ALREADY_BOUND) {
          ratio.value = '0'
          ui.showToast({ title: BOUND_TEXT, icon: 'none', duration: 3000 })
          return
        }
        const given = ratioNumber((res.data as { commissionRatio?: unknown } | null)?.commissionRatio)
        // An answer without a usable ratio clears the field instead of leaving the default 100 on
        // a locked sheet.
        ratio.value = given === null ? '' : String(given)
      },
      () => undefined,
    )
  }

  function showSetRatio(): void {
    popupOpen.value = true
  }

  function closePop(): void {
    popupOpen.value = false
  }

  function getRatio(value: string): void {
    ratio.value = value
    // A warning does not block: the value is already stored, and only ratioError in submitReferral
    // can stop the sheet.
    const warning = ratioWarning(value)
    if (warning) ui.showToast({ title: warning, icon: 'none', duration: 3000 })
  }

  function submitReferral(): void {
    // Stops a second tap while the request runs, and a submission whose draft round is no longer
    // live.
    if (busy || !draftLive(round)) return
    const error = ratioError(ratio.value, SHEET_RATIO_MISSING_TEXT)
    if (error) return ui.showToast({ title: error, icon: 'none', duration: 3000 })
    // The draft is read from storage again at this moment, and the ratio, kept as text in the
    // field, becomes a number.
    const draft: ReferralDraft = { ...readDraft(storage.get(REFERRAL_KEY)), commissionRatio: Number(ratio.value) }
    if (code.value === ACCEPTED_AT_ONCE) draft.status = 2
    busy = true
    ui.showLoading({ mask: true })
    referralApi.add(draft, { onEnd: () => (busy = false) }).then(
      (res) => {
        consumeDraft()
        // The target's id comes from the local copy, so it does not depend on the stored draft
        // after consumeDraft(). Both ids are written before the chat opens, so they are in storage
        // by the time it loads.
        storage.set(REFERRAL_DOCTOR_ID_KEY, draft.waitDoctorId)
        storage.set(REFERRAL_ORDER_ID_KEY, idText(res.data?.id))
        ui.hideLoading()
        void navigateTo(buildUrl('privateChat', { noPush: 'true', isFrom: 'referralRatio' }))
      },
      () => undefined,
    )
  }

  return { ratio, editable, code, popupOpen, ownAvatar, otherAvatar, doctorName, load, showSetRatio, closePop, getRatio, submitReferral }
}
