// The referral form without its drawing: the draft restored from storage at load (the picker and the chat's
// hand-back open a fresh form), the target box, attaching records, "下一步" and the edit of a pending referral.
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { optionText } from '@/utils/routeOptions'
import {
  COMMISSION_RATIO_KEY,
  DOCTOR_INFO_KEY,
  PATIENT_INFO_KEY,
  PICKED_RECORDS_KEY,
  REFERRAL_CHAT_MSGS_KEY,
  REFERRAL_DETAIL_ORDER_ID_KEY,
  REFERRAL_IS_EDIT_KEY,
  REFERRAL_KEY,
  REFERRAL_REMARK_KEY,
} from '@/app/referralDraftKeys'
import {
  batchMessages,
  formSpeaker,
  readBatches,
  readReferral,
  referralApi,
  summariseBatch,
  type ReferralChatBatch,
  type ReferralDraft,
} from './referralRecord'
import { ratioError, ratioWarning } from './ratio'
import { draftLive, draftRound } from './draftRound'

export interface PatientInfo {
  targetId: string
  avatar: string
  nickname: string
}

export interface DoctorInfo {
  waitDoctorId: string
  waitDoctorName: string
  waitDoctorAvatar: string
}

export const SELF_TEXT = '不能自己转自己！'
export const NO_TARGET_TEXT = '请选择转诊医生！'
export const FORM_RATIO_MISSING_TEXT = '请填写转诊比例！'
export const UPDATED_TEXT = '修改成功！'
export const TO_DETAIL_MS = 2000

const record = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

const present = (v: unknown) => v !== '' && v !== null && v !== undefined

function readPatient(v: unknown): PatientInfo | null {
  const r = record(v)
  return r ? { targetId: optionText(r.targetId), avatar: optionText(r.avatar), nickname: optionText(r.nickname) } : null
}

function readDoctor(v: unknown): DoctorInfo | null {
  const r = record(v)
  if (!r) return null
  return { waitDoctorId: optionText(r.waitDoctorId), waitDoctorName: optionText(r.waitDoctorName), waitDoctorAvatar: optionText(r.waitDoctorAvatar) }
}

/**
 * One shared object stands for "no patient", so it must not be changed in place. The form replaces
 * `patient.value` whole, which is also what a shallowRef needs to notice a change.
 */
const EMPTY_PATIENT: PatientInfo = { targetId: '', avatar: '', nickname: '' }

export function createReferralForm() {
  const patient = shallowRef<PatientInfo>(EMPTY_PATIENT)
  const doctor = shallowRef<DoctorInfo | null>(null)
  const remark = ref('')
  const batches = shallowRef<ReferralChatBatch[]>([])
  const ratio = ref('')
  const isEdit = ref(false)
  const orderId = ref('')
  const myId = ref('')
  let busy = false
  const round = draftRound()
  let toDetail: ReturnType<typeof setTimeout> | null = null
  let closed = false

  // A page option wins over the stored draft, which is read only where the option is missing. The
  // body runs to its end before an edit request can be answered, so stored values fill the form
  // first and the server's record then replaces them.
  function load(o: Record<string, string | undefined>): void {
    // 1. edit state
    if (o.from === 'detail') {
      isEdit.value = true
      orderId.value = optionText(o.orderId)
      // Id and flag go to storage because a form opened later by the picker comes without
      // `from=detail`; it falls to the third branch and reads them back.
      storage.set(REFERRAL_DETAIL_ORDER_ID_KEY, orderId.value)
      storage.set(REFERRAL_IS_EDIT_KEY, true)
      loadReferralForEdit(orderId.value)
    } else if (optionText(o.targetId)) {
      // a referral started from a chat is a new one, whatever edit was abandoned before
      storage.remove(REFERRAL_DETAIL_ORDER_ID_KEY)
      storage.remove(REFERRAL_IS_EDIT_KEY)
    } else if (present(storage.get(REFERRAL_DETAIL_ORDER_ID_KEY))) {
      orderId.value = optionText(storage.get(REFERRAL_DETAIL_ORDER_ID_KEY))
      isEdit.value = storage.get(REFERRAL_IS_EDIT_KEY) === true
    }
    // 2. patient
    if (optionText(o.targetId)) {
      patient.value = { targetId: optionText(o.targetId), avatar: optionText(o.avatar), nickname: optionText(o.nickname) }
      storage.set(PATIENT_INFO_KEY, patient.value)
    } else patient.value = readPatient(storage.get(PATIENT_INFO_KEY)) ?? EMPTY_PATIENT
    // 3. target
    if (optionText(o.doctorId)) {
      doctor.value = { waitDoctorId: optionText(o.doctorId), waitDoctorName: optionText(o.doctorName), waitDoctorAvatar: optionText(o.doctorAvatar) }
      storage.set(DOCTOR_INFO_KEY, doctor.value)
    } else doctor.value = readDoctor(storage.get(DOCTOR_INFO_KEY))
    // 4. attached records, when a picker or the chat's hand-back opened this form
    if (optionText(o.isFrom)) {
      const list = readBatches(storage.get(REFERRAL_CHAT_MSGS_KEY))
      const picked = record(storage.get(PICKED_RECORDS_KEY))
      if (picked) {
        // The pick becomes a batch of its own after the stored ones: two stored batches and one
        // pick give three. The longer list is written back so that the next pick adds to it.
        list.push({ chatMsgs: batchMessages(picked.chatMsgs) })
        storage.set(REFERRAL_CHAT_MSGS_KEY, list)
      }
      batches.value = list
    }
    // 5. own id and note
    myId.value = optionText(storage.get('userId'))
    const note = storage.get(REFERRAL_REMARK_KEY)
    if (typeof note === 'string' && note) remark.value = note
  }

  function loadReferralForEdit(id: string): void {
    referralApi.getById(id).then(
      (res) => {
        const r = readReferral(res.data)
        // Without the `closed` test a late answer would still write the shared storage keys after
        // this form is gone, and the next form would start from them.
        if (!r || closed) return
        const p = r.waitPatientUserInfo
        patient.value = { targetId: p?.id ?? '', avatar: p?.headUrl ?? '', nickname: p?.nickname ?? '' }
        storage.set(PATIENT_INFO_KEY, patient.value)
        // Batch ids from the answer are dropped, so loaded batches have the same shape as new
        // picks and go back as bare messages.
        batches.value = r.referralChatMsgs.map((b) => ({ chatMsgs: b.chatMsgs }))
        storage.set(REFERRAL_CHAT_MSGS_KEY, batches.value)
        remark.value = r.remark
        // A missing ratio becomes an empty box, not the text "null"; 0 stays "0", which a
        // truthiness test would lose.
        ratio.value = r.commissionRatio === null ? '' : String(r.commissionRatio)
        storage.set(COMMISSION_RATIO_KEY, r.commissionRatio)
        const t = r.waitDoctorUserInfo
        // The target's id is taken from `userId`, not from the party's own `id`, which `readParty`
        // keeps as a separate field.
        doctor.value = { waitDoctorId: t.userId, waitDoctorName: t.name, waitDoctorAvatar: t.portrait }
        storage.set(DOCTOR_INFO_KEY, doctor.value)
      },
      () => undefined,
    )
  }

  // Called before leaving for a page that may come back to a fresh form. Patient, target and
  // batches are in storage by then; the typed note is not.
  function keepNote(): void {
    if (remark.value) storage.set(REFERRAL_REMARK_KEY, remark.value)
  }

  function openDoctorPicker(): void {
    keepNote()
    void navigateTo('referralDoctorPicker')
  }

  function addChatRecords(): void {
    keepNote()
    const p = patient.value
    void navigateTo(
      buildUrl('privateChat', { noPush: 'true', isFrom: 'refreral', targetUid: p.targetId, nickname: p.nickname, avatar: p.avatar }),
    )
  }

  // The value is kept even when it draws a warning: 101 stays in the box under a toast, and
  // `updateReferral` refuses it later. An empty box gives no warning, so clearing it to retype
  // stays quiet.
  function inputRatio(value: string): void {
    ratio.value = value
    const warning = ratioWarning(value)
    if (warning) ui.showToast({ title: warning, icon: 'none', duration: 3000 })
  }

  // Leaves out the ratio, which `updateReferral` adds itself; without a chosen target the id is an
  // empty string.
  function draft(): ReferralDraft {
    return {
      waitPatientId: patient.value.targetId,
      waitDoctorId: doctor.value?.waitDoctorId ?? '',
      remark: remark.value,
      referralChatMsgs: batches.value,
    }
  }

  // Both target checks come before the write, so a draft without a target is not stored from here.
  // An unknown own id ('') cannot match, because the first check needs a non-empty target id.
  function submitDraft(): void {
    if (!draftLive(round)) return
    const d = doctor.value
    if (d?.waitDoctorId && d.waitDoctorId === myId.value) return ui.showToast({ title: SELF_TEXT, icon: 'none' })
    if (!d?.waitDoctorId) return ui.showToast({ title: NO_TARGET_TEXT, icon: 'none' })
    storage.set(REFERRAL_KEY, draft())
    void navigateTo(buildUrl('referralCommission', { otherAvatar: d.waitDoctorAvatar, doctorName: d.waitDoctorName }))
  }

  function updateReferral(): void {
    if (busy) return
    const error = ratioError(ratio.value, FORM_RATIO_MISSING_TEXT)
    if (error) return ui.showToast({ title: error, icon: 'none', duration: 3000 })
    const id = orderId.value
    busy = true
    // The lock is released through `onEnd` alone; neither callback below clears it. The text has
    // passed `ratioError`, so `Number` gets a usable value: "37.5" is sent as 37.5.
    referralApi.update({ id, ...draft(), commissionRatio: Number(ratio.value) }, { onEnd: () => (busy = false) }).then(
      () => {
        ui.showToast({ title: UPDATED_TEXT, icon: 'none', duration: TO_DETAIL_MS })
        toDetail = setTimeout(() => {
          toDetail = null
          void navigateTo(buildUrl('referralDetail', { orderId: id }))
        }, TO_DETAIL_MS)
      },
      () => undefined,
    )
  }

  // Clears a jump that is already waiting, so leaving within the two seconds after the success
  // toast does not pull the user to the detail page.
  function dispose(): void {
    closed = true
    if (toDetail) clearTimeout(toDetail)
    toDetail = null
  }

  // No limit is passed, so a batch of five gives five lines, yet `more` is true and the count
  // reads "等5条记录". A new own id or nickname also rebuilds the lines, since the prefixes depend on
  // them.
  const summaries = computed(() => {
    const speaker = formSpeaker(myId.value, patient.value.nickname)
    return batches.value.map((b) => summariseBatch(b.chatMsgs, speaker))
  })

  return {
    patient,
    doctor,
    remark,
    batches,
    summaries,
    ratio,
    isEdit,
    orderId,
    myId,
    load,
    openDoctorPicker,
    addChatRecords,
    inputRatio,
    submitDraft,
    updateReferral,
    dispose,
  }
}
