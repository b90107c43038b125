// The pending friend requests and the contacts of the group "新的朋友". Every keystroke reloads the contacts;
// only the newest text's answer is shown.
import { ref } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { isDoctorAccountId } from '@/app/config'
import { optionText } from '@/utils/routeOptions'
import { text, toGroupMembers, type contactGroupMember } from '../contactRecords'
import { GROUP_USERS } from '../groupMembers/groupMembers'

export const FRIEND_REQUESTS = 'system/userGroupData/getFriendApplyRecord'
export const ACCEPT_REQUEST = 'system/userGroupData/applyAddFollow'
export const LOADING_TEXT = '加载中...'
export const ACCEPTED = '好友同意成功'

/** A pending request: `id` is the asking person's user id. */
export interface friendRequest {
  id: string
  avatar: string
  name: string
  userRemark: string
}

export function toFriendRequests(data: unknown): friendRequest[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && text(r.id) !== '')
    .map((r) => ({ id: text(r.id), avatar: text(r.avatar), name: text(r.name), userRemark: text(r.userRemark) }))
}

/** The profile of an added contact: by the id of its type, a doctor's account id or a patient's; none for another type. */
export function contactProfile(m: contactGroupMember): string | null {
  const type = Number(m.type)
  const id = type === 1 ? m.doctorId : type === 2 ? m.patientId : ''
  if (!id) return null
  return buildUrl(isDoctorAccountId(id) ? 'doctorInformation' : 'patientMaterial', { id })
}

export function createNewFriend() {
  const groupId = ref('')
  const search = ref('')
  const requests = ref<friendRequest[]>([])
  const contacts = ref<contactGroupMember[]>([])
  let latest = 0

  function loadRequests(): void {
    void requestOutcome(https, FRIEND_REQUESTS, 'get').then((res) => {
      if (res) requests.value = toFriendRequests(res.data)
    })
  }

  function loadContacts(): void {
    const mine = ++latest
    ui.showLoading({ title: LOADING_TEXT })
    void requestOutcome(https, GROUP_USERS, 'get', { groupId: groupId.value, name: search.value }).then((res) => {
      if (mine !== latest || !res) return
      ui.hideLoading()
      contacts.value = toGroupMembers(res.data)
    })
  }

  function open(options: Record<string, unknown>): void {
    groupId.value = optionText(options.id)
  }

  function show(): void {
    loadRequests()
    loadContacts()
  }

  function onInput(value: string): void {
    search.value = value
    loadContacts()
  }

  function consent(r: friendRequest): void {
    void requestOutcome(https, ACCEPT_REQUEST, 'get', { targetUserId: r.id }).then((res) => {
      if (!res) return
      ui.showToast({ title: ACCEPTED, icon: 'success', mask: true, duration: 700 })
      requests.value = requests.value.filter((x) => x !== r)
      // heads the contacts in the request's shape, as the server will list it on the next show
      const row = toGroupMembers([{ ...r }])[0]
      if (row) contacts.value = [row, ...contacts.value]
    })
  }

  function openContact(m: contactGroupMember): void {
    const url = contactProfile(m)
    if (url) void navigateTo(url)
  }

  return { search, requests, contacts, open, show, onInput, consent, openContact }
}
