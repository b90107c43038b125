// The patient profile and its remark-and-tag screen without their drawing; the pages wire these to their
// templates.
import { computed, reactive, ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { https } from '@/app/httpClient'
import { remarkApi, remarkOf } from '@/app/remarks'
import {
  toPatientTags,
  toPatientUser,
  top3TagText,
  type PatientTag,
  type PatientUser,
} from '../profileRecords'
import { QUICK_TOAST_MS, createRemarkEditor } from './remarkEditor'

/** `patientMaterial`: the details once per opening, the remark on every show. */
export function createPatientMaterial(id: string) {
  const patient = shallowRef<PatientUser | null>(null)
  const remark = ref('')

  function load(): void {
    https('system/patientUser/getPatientUserInfo', 'get', { userId: id }).then(
      (res) => (patient.value = toPatientUser(res.data)),
      () => undefined,
    )
  }

  function show(): void {
    remarkApi.getTargetRemark(id, 2).then(
      (res) => {
        const read = remarkOf(res.data)
        if (read !== null) remark.value = read
      },
      () => undefined,
    )
  }

  function openFriendProfile(): void {
    void navigateTo(buildUrl('friendProfile', { id, userRemark: remark.value }))
  }

  function openReports(): void {
    void navigateTo(buildUrl('healthReports', { id }))
  }

  // No friendship check: a patient of the profile is always written to.
  function sendMessage(): void {
    const p = patient.value
    void navigateTo(
      buildUrl('privateChat', {
        targetUid: p?.id || id,
        nickname: remark.value || p?.nickname || '',
        avatar: p?.headUrl ?? '',
        type: 2,
      }),
    )
  }

  return { id, patient, remark, load, show, openFriendProfile, openReports, sendMessage }
}

export const SHEET_PICK = '选择标签'
export const SHEET_ADD = '添加标签'
export const SHEET_MANAGE = '管理标签'
export type SheetMode = typeof SHEET_PICK | typeof SHEET_ADD | typeof SHEET_MANAGE
export const PICK_SOME = '请选择'
export const DELETED = '删除成功'

interface TickedTag extends PatientTag {
  ticked: boolean
}

/** `friendProfile`: the remark editor and the patient's tags in a bottom sheet. */
export function createFriendProfile(id: string, userRemark: string) {
  const editor = createRemarkEditor(2, id, userRemark)
  const topTags = shallowRef<PatientTag[]>([])
  const tags = ref<TickedTag[]>([])
  const sheet = reactive({ open: false, mode: SHEET_PICK as SheetMode })
  const newTag = ref('')
  // one list read at a time counts: an answer of an older read never replaces a newer one
  let allSeq = 0

  function loadTop3(): void {
    https('system/patientTag/getTop3Tag', 'get', { userId: id }).then(
      (res) => (topTags.value = toPatientTags(res.data)),
      () => undefined,
    )
  }

  function loadAll(): void {
    const mine = ++allSeq
    https('system/patientTag/getPatientAllTag', 'get', { userId: id }).then(
      (res) => {
        if (mine === allSeq) tags.value = toPatientTags(res.data).map((t) => ({ ...t, ticked: false }))
      },
      () => undefined,
    )
  }

  function load(): void {
    loadTop3()
  }

  function untickAll(): void {
    for (const t of tags.value) t.ticked = false
  }

  /** Back to 选择标签, with no tag ticked; the typed tag text stays. */
  function resetSheet(): void {
    sheet.mode = SHEET_PICK
    untickAll()
  }

  function openSheet(): void {
    resetSheet()
    sheet.open = true
    loadAll()
  }

  function closeSheet(): void {
    sheet.open = false
    resetSheet()
  }

  function setMode(mode: SheetMode): void {
    sheet.mode = mode
  }

  function toggle(tag: TickedTag): void {
    tag.ticked = !tag.ticked
  }

  function selectAll(): void {
    for (const t of tags.value) t.ticked = true
  }

  // each tag is ticked or not, so every ticked id goes once however often 全选 was tapped
  const tickedIds = computed(() => tags.value.filter((t) => t.ticked).map((t) => t.id))

  function addTag(): void {
    https('system/patientTag/addPatientTag', 'post', { patientId: id, tagName: newTag.value }).then(
      () => {
        loadTop3()
        loadAll()
        newTag.value = ''
        closeSheet()
      },
      () => undefined,
    )
  }

  function deleteTags(): void {
    const ids = tickedIds.value
    if (!ids.length) {
      ui.showToast({ title: PICK_SOME, icon: 'error', duration: QUICK_TOAST_MS })
      return
    }
    https('system/patientTag/deletePatientTag', 'post', { ids }).then(
      () => {
        loadTop3()
        ui.showToast({ title: DELETED, icon: 'success', duration: QUICK_TOAST_MS })
        closeSheet()
      },
      () => undefined,
    )
  }

  return {
    ...editor,
    topTags,
    topTagText: computed(() => top3TagText(topTags.value)),
    tags,
    sheet,
    newTag,
    tickedIds,
    load,
    openSheet,
    closeSheet,
    resetSheet,
    setMode,
    toggle,
    selectAll,
    addTag,
    deleteTags,
  }
}
