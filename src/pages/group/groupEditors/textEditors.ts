// The group's text editors: the announcement (written by the owner, read by everyone else), the join
// setting, the own notice setting, the group's name and the own nickname in it.
import { computed, ref, shallowRef } from 'vue'
import { navigateBack, ui } from '@/platform'
import { https } from '@/app/httpClient'
import { presentText, wholeNumber } from '@/utils/presence'
import { groupSettingTexts, noticeSettingTexts, toGroupId, toMembershipId } from '../groupRecords'

const API = 'signal/chatUserGroup/'
export const TOAST_MS = 700
export const ANNOUNCEMENT_LIMIT = 999

type Options = Record<string, unknown> | undefined

/** Shows "加载中", saves, then the success toast and back after it; a refusal leaves the editor as it is. */
function save(path: string, body: Record<string, unknown>, done: string): void {
  ui.showToast({ title: '加载中', icon: 'loading', duration: TOAST_MS, mask: true })
  https(`${API}${path}`, 'post', body).then(
    () => {
      ui.showToast({ title: done, icon: 'success', duration: TOAST_MS, mask: true })
      setTimeout(() => void navigateBack(1), TOAST_MS)
    },
    () => undefined,
  )
}

export type AnnouncementMode = '群公告' | '进群设置' | '消息通知设置' | ''

export interface ChoiceRow {
  value: number
  title: string
  line?: string
}

export const JOIN_ROWS: ChoiceRow[] = Object.entries(groupSettingTexts).map(([value, title]) => ({ value: Number(value), title }))
export const NOTICE_ROWS: ChoiceRow[] = Object.entries(noticeSettingTexts).map(([value, t]) => ({ value: Number(value), ...t }))

/** A setting as received: its number, or −1 when there is none or it is no number. */
const settingOf = (value: unknown): number => wholeNumber(value) ?? -1

/** `announcement`: one page in three modes, chosen by `type` once on load. */
export function createAnnouncementEditor(options: Options) {
  const o = options ?? {}
  const type = presentText(o.type)
  const mode: AnnouncementMode = type === '群公告' || type === '进群设置' || type === '消息通知设置' ? type : ''
  const text = ref('')
  const joinSetting = ref(-1)
  const noticeSetting = ref(-1)
  const character = presentText(o.character)
  const owner = shallowRef<{ name: string; avatar: string } | null>(null)
  const groupId = toGroupId(o.id)
  const membershipId = mode === '消息通知设置' ? toMembershipId(o.id) : null

  // Only the owner writes the announcement; a viewer whose role is not known (yet) reads it.
  const editing = mode === '群公告' && character === '群主'

  if (mode === '群公告') {
    text.value = presentText(o.announcement)
    const creatUserId = presentText(o.creatUserId)
    if (!editing && creatUserId) {
      https(`${API}queryChatGroupCreatUser`, 'get', { userId: creatUserId }, false, { quiet: true }).then(
        (res) => {
          const d = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
          owner.value = { name: presentText(d.name), avatar: presentText(d.avatar) }
        },
        () => undefined,
      )
    }
  } else if (mode === '进群设置') {
    joinSetting.value = settingOf(o.announcement)
  } else if (mode === '消息通知设置') {
    noticeSetting.value = settingOf(o.noticeSetting)
  }

  function send(): void {
    if (mode === '群公告') {
      if (editing && groupId) save('updateChatGroup', { id: groupId, announcement: text.value }, '群公告更改成功')
    } else if (mode === '进群设置') {
      if (groupId && joinSetting.value !== -1) save('updateChatGroup', { id: groupId, groupSetting: joinSetting.value }, '保存成功')
    } else if (mode === '消息通知设置') {
      if (membershipId !== null && noticeSetting.value !== -1) {
        save('updateChatGroupUser', { noticeSetting: noticeSetting.value, id: membershipId }, '保存成功')
      }
    }
  }

  return {
    mode,
    editing,
    text,
    count: computed(() => `${text.value.length}/${ANNOUNCEMENT_LIMIT}`),
    joinSetting,
    noticeSetting,
    owner,
    settingsClick: (value: number) => void (joinSetting.value = value),
    messageClick: (value: number) => void (noticeSetting.value = value),
    send,
  }
}

export type NicknameMode = '修改群昵称' | '我的群昵称' | ''

const NICKNAME_SAVES = {
  修改群昵称: { empty: '群昵称不能为空', done: '群昵称修改成功' },
  我的群昵称: { empty: '我的群昵称不能为空', done: '更改成功' },
} as const

/** `myGroupNickname`: the group's name (by the group id) or the own nickname (by the membership id). */
export function createNicknameEditor(options: Options) {
  const o = options ?? {}
  const title = presentText(o.title)
  const mode: NicknameMode = title === '修改群昵称' || title === '我的群昵称' ? title : ''
  const text = ref(mode ? presentText(o.nickname) : '')
  const id = mode === '修改群昵称' ? toGroupId(o.id) : mode === '我的群昵称' ? toMembershipId(o.id) : null

  function affirmClick(): void {
    if (!mode || id === null) return
    ui.showToast({ title: '加载中', icon: 'loading', duration: TOAST_MS, mask: true })
    const texts = NICKNAME_SAVES[mode]
    // only the empty text is refused; a blank is a name the server may take
    if (text.value === '') {
      ui.showToast({ title: texts.empty, icon: 'none' })
      return
    }
    if (mode === '修改群昵称') save('updateChatGroup', { id, chatGroupName: text.value }, texts.done)
    else save('updateChatGroupUser', { name: text.value, id }, texts.done)
  }

  return { mode, text, affirmClick }
}
