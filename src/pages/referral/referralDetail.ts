// The referral detail without its drawing: the viewer's side, the decision of the target, the edit of the creator,
// and the frame that tells the server of an acceptance.
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { getApp } from '@/app/appAccess'
import { PICKED_RECORDS_KEY } from '@/app/referralDraftKeys'
import { optionText } from '@/utils/routeOptions'
import {
  detailSpeaker,
  readReferral,
  referralApi,
  referralStatusLabel,
  referralTopicFrame,
  summariseBatch,
  SUMMARY_LINES,
  type Referral,
} from './referralRecord'

/** Who looks at the referral: its creator, its target, or someone else (a group member tapping the card). */
export type Viewer = 'creator' | 'target' | 'other'

export const AFTER_DECISION_MS = 1000
export const ACCEPTED_TEXT = '已接受转诊！'
export const REJECTED_TEXT = '已拒绝转诊！'

export function viewerOf(r: Referral, myId: string): Viewer {
  if (myId && myId === r.createUserInfo.id) return 'creator'
  if (myId && myId === r.waitDoctorId) return 'target'
  return 'other'
}

/** The two shares joined by ":", the viewer's own first; anyone else sees the creator's first. */
export function ratioPair(r: Referral, viewer: Viewer): string {
  const ratio = r.commissionRatio ?? 0
  return viewer === 'target' ? `${100 - ratio}:${ratio}` : `${ratio}:${100 - ratio}`
}

/** The server's time with its first "T" as a blank. */
export const shownTime = (t: string): string => t.replace('T', ' ')

export function createReferralDetail() {
  const orderId = ref('')
  const myId = ref('')
  const referral = shallowRef<Referral | null>(null)
  let busy = false
  let closed = false

  function load(o: Record<string, string | undefined>): void {
    orderId.value = optionText(o.orderId)
    myId.value = optionText(storage.get('userId'))
    loadReferral()
  }

  function loadReferral(): void {
    referralApi.getById(orderId.value).then(
      (res) => {
        const r = readReferral(res.data)
        if (r && !closed) referral.value = r
      },
      () => undefined,
    )
  }

  function show(): void {
    storage.remove(PICKED_RECORDS_KEY)
  }

  const viewer = computed<Viewer>(() => (referral.value ? viewerOf(referral.value, myId.value) : 'other'))
  // a third viewer reads the referral as its creator would, without the creator's actions
  const label = computed(() => (referral.value ? referralStatusLabel(referral.value.status, viewer.value === 'target' ? 'target' : 'creator') : ''))
  const pending = computed(() => referral.value?.status === 1)
  const summaries = computed(() => (referral.value?.referralChatMsgs ?? []).map((b) => summariseBatch(b.chatMsgs, detailSpeaker, SUMMARY_LINES)))

  function toChatRecord(index: number): void {
    const r = referral.value
    const batch = r?.referralChatMsgs[index]
    if (!r || !batch) return
    void navigateTo(buildUrl('referralChatHistory', { msgId: batch.id, doctorId: r.createUserInfo.id, waitPatientId: r.waitPatientId }))
  }

  function editReferral(): void {
    if (viewer.value !== 'creator' || !pending.value) return
    void navigateTo(buildUrl('referral', { orderId: orderId.value, from: 'detail' }))
  }

  async function decide(accept: boolean): Promise<void> {
    const before = referral.value
    if (busy || !before || viewer.value !== 'target' || !pending.value) return
    const answer = await ui.showModal({ title: '提示', content: accept ? '是否接受转诊？' : '是否拒绝转诊？' })
    if (!answer.confirm || busy) return
    busy = true
    const send = accept ? referralApi.confirm : referralApi.cancel
    send(orderId.value, { onEnd: () => (busy = false) }).then(
      () => {
        ui.showToast({ title: accept ? ACCEPTED_TEXT : REJECTED_TEXT, icon: 'none', duration: AFTER_DECISION_MS })
        // the frame goes even when the page has closed meanwhile; the reload only while it is open
        const frame = accept ? JSON.stringify(referralTopicFrame(before)) : ''
        setTimeout(() => {
          if (!closed) loadReferral()
          if (frame) getApp().sendSocketMessage(frame)
        }, AFTER_DECISION_MS)
      },
      () => undefined,
    )
  }

  function dispose(): void {
    // the pending steps stay: each checks `closed` for its reload
    closed = true
  }

  return {
    orderId,
    myId,
    referral,
    viewer,
    label,
    pending,
    summaries,
    load,
    show,
    loadReferral,
    toChatRecord,
    editReferral,
    receiveOrder: () => decide(true),
    askReject: () => decide(false),
    dispose,
  }
}
