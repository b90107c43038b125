// Where a scanned code leads: the group to join (`scanAdd`) and the doctor to add or chat with
// (`scanAddInformation`). Pages wire these to their templates.
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, navigateBack, navigateTo, ui } from '@/platform'
import { http, https } from '@/app/httpClient'
import { groupJoinApi, joinResultOf, memberCountOf } from '@/app/groupJoin'
import { specialChatPharmacyIds } from '@/app/config'
import { readChatUserGroup, type ChatUserGroup } from './groupRecords'

export const DISSOLVED_TEXT = '该群已解散'
export const NEEDS_APPROVAL_TEXT = '需要群主审核'
export const ALREADY_MEMBER_TEXT = '已加入群聊'
export const JOINED_TEXT = '加入成功'
export const ADDED_TEXT = '添加成功'
export const TOAST_MS = 700
export const DISSOLVED_TOAST_MS = 1000

export { optionText } from '@/utils/routeOptions'

/** The scanned group's detail: an empty object means the group is gone. */
export function readScannedGroup(data: unknown): { dissolved: boolean; group: ChatUserGroup | null; count: number | null } {
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null
  if (record && Object.keys(record).length === 0) return { dissolved: true, group: null, count: null }
  return { dissolved: false, group: readChatUserGroup(record), count: memberCountOf(record?.count) }
}

/** `scanAdd`: the scanned `chatUserId` is kept for the page's life, so a join after coming back still names it. */
export function createScanAdd(chatUserId: string) {
  const dissolved = ref(false)
  const group = shallowRef<ChatUserGroup | null>(null)
  const count = ref<number | null>(null)
  const promptOpen = ref(false)

  function load(): void {
    https('signal/chatUserGroup/getChatGroupDetailById', 'get', { chatUserId }).then(
      (res) => {
        const read = readScannedGroup(res.data)
        dissolved.value = read.dissolved
        group.value = read.group
        count.value = read.count
      },
      // a failed detail leaves the view without group data; the join still works
      () => undefined,
    )
  }

  function openGroupChat(): void {
    const g = group.value
    void navigateTo(
      buildUrl('groupChat', { chatUserId: g?.id ?? chatUserId, nickname: g?.chatGroupName ?? '', chatUserCategory: 2 }),
    )
  }

  function join(): void {
    groupJoinApi.joinChatGroup(chatUserId).then(
      (res) => {
        switch (joinResultOf(res.data)) {
          case 'needsApproval':
            ui.showToast({ title: NEEDS_APPROVAL_TEXT, icon: 'success', duration: TOAST_MS })
            promptOpen.value = true
            break
          case 'dissolved':
            ui.showToast({ title: DISSOLVED_TEXT, icon: 'none', duration: DISSOLVED_TOAST_MS })
            break
          case 'alreadyMember':
            ui.showToast({ title: ALREADY_MEMBER_TEXT, icon: 'success', duration: TOAST_MS })
            openGroupChat()
            break
          default:
            // a done join, as the invitation card takes it
            ui.showToast({ title: JOINED_TEXT, icon: 'success', duration: TOAST_MS })
            openGroupChat()
        }
      },
      () => undefined,
    )
  }

  function closePrompt(): void {
    promptOpen.value = false
  }

  function confirmPrompt(): void {
    promptOpen.value = false
    void navigateBack(1)
  }

  return {
    dissolved,
    group,
    count,
    countLine: computed(() => (count.value === null ? '' : `已有(${count.value})人加入该群聊`)),
    promptOpen,
    load,
    join,
    closePrompt,
    confirmPrompt,
    /** A hide of the page closes the prompt. */
    hide: closePrompt,
  }
}

export interface ScannedDoctor {
  id: string
  name: string
  avatar: string
  pharmacyId: string
  type: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function readScannedDoctor(data: unknown, doctorId: string): ScannedDoctor {
  const d = data && typeof data === 'object' ? (data as Record<string, any>) : {}
  return {
    id: text(d.id) || doctorId,
    name: text(d.name),
    avatar: text(d.avatar),
    pharmacyId: text(d.pharmacyId),
    type: text(d.sysUserInfo?.type),
  }
}

/** The chat with the doctor: the special chat for a doctor of a partner pharmacy, else the private chat. */
export function doctorChatTarget(doctor: ScannedDoctor): { route: string; options: Record<string, unknown> } {
  const special = !!doctor.pharmacyId && specialChatPharmacyIds.includes(doctor.pharmacyId)
  return {
    route: special ? 'specialChatIndex' : 'privateChat',
    options: { targetUid: doctor.id, nickname: doctor.name, avatar: doctor.avatar, type: doctor.type },
  }
}

export type DoctorButton = 'chat' | 'add' | null

/** `scanAddInformation`: the doctor's card with one button, decided once by the contact state. */
export function createScanDoctor(doctorId: string) {
  const doctor = ref<ScannedDoctor>(readScannedDoctor(null, doctorId))
  const button = ref<DoctorButton>(null)
  let chatTimer: ReturnType<typeof setTimeout> | undefined

  function decide(value: DoctorButton): void {
    if (button.value === null) button.value = value
  }

  function load(): void {
    https('system/sysUser/getUserInfoById', 'get', { id: doctorId }).then(
      (res) => {
        doctor.value = readScannedDoctor(res.data, doctorId)
      },
      () => undefined,
    )
    https('system/follow/getDoctorSaveFollowDoctor', 'get', { userId: doctorId }).then(
      (res) => decide(Number(res.data) > 0 ? 'chat' : 'add'),
      () => decide('add'),
    )
  }

  function openChat(): void {
    const target = doctorChatTarget(doctor.value)
    void navigateTo(buildUrl(target.route, target.options))
  }

  function add(): void {
    http('follow/doctorSaveFollowDoctor', 'post', { doctorId }).then(
      () => {
        ui.showToast({ title: ADDED_TEXT, icon: 'success', duration: TOAST_MS, mask: true })
        clearTimeout(chatTimer)
        chatTimer = setTimeout(openChat, TOAST_MS)
      },
      () => undefined,
    )
  }

  function tapButton(): void {
    if (button.value === 'chat') openChat()
    else if (button.value === 'add') add()
  }

  return {
    doctor,
    button,
    buttonText: computed(() => (button.value === 'chat' ? '去聊天' : button.value === 'add' ? '添加到私域' : '')),
    load,
    tapButton,
    dispose: () => clearTimeout(chatTimer),
  }
}
