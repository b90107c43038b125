// The members of one contact group: the whole group comes in one answer, drawn 20 rows at once and the rest a
// moment later so the first paint stays short. In the practitioner's own groups a hold on a name opens the
// member menu (take out of the group, move to another); a letter scrolls to its first member.
import { computed, ref, shallowRef } from 'vue'
import { buildUrl, device, navigateTo, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { useLongPress } from '@/utils/longPress'
import { optionText } from '@/utils/routeOptions'
import {
  MY_FRIENDS,
  isBuiltInGroup,
  memberIdRule,
  profilePageOf,
  toGroupMembers,
  type contactGroupMember,
} from '../contactRecords'
import { menuTopAbove, scrollToRow, type RowsHost } from '../rowsHost'

export const GROUP_USERS = 'system/userGroupData/getGroupUser'
export const MOVE_OUT = 'system/userGroupData/move'
export const FIRST_ROWS = 20
export const REST_DELAY_MS = 500
export const HOLD_MS = 300
export const MENU_DONE_MS = 500
export const MENU_OFFSET = 180
export const LOADING_TEXT = '加载中...'
export const MENU_REMOVE = '移出分组'
export const MENU_MOVE = '移动到目标分组'
export const ADD_CONTACTS = '添加联系人'
export const REMOVED = '移除成功'

export type GroupMembersHost = RowsHost

export function createGroupMembers(host: GroupMembersHost) {
  const groupId = ref('')
  const groupName = ref('')
  const text = ref('')
  // replaced whole, never changed in place: no deep proxies over thousands of rows
  const members = shallowRef<contactGroupMember[]>([])
  const count = ref(0)
  /** The row under the finger (pressed look), then under the menu (selected look); -1 none. */
  const pressedIndex = ref(-1)
  const selected = ref(false)
  const maskShown = ref(false)
  const menuOpen = ref(false)
  const plusOpen = ref(false)
  const menuTop = ref(0)
  /** The menu entry last chosen, highlighted while it runs; -1 none. */
  const activeEntry = ref(-1)
  const custom = computed(() => groupName.value !== '' && !isBuiltInGroup(groupName.value))

  let latest = 0
  let restTimer: ReturnType<typeof setTimeout> | undefined
  let doneTimer: ReturnType<typeof setTimeout> | undefined
  let busy = false
  let disposed = false

  const longPress = useLongPress({ hold: HOLD_MS, moveTolerance: 0, onLongPress: openMemberMenu })

  function load(): void {
    const mine = ++latest
    clearTimeout(restTimer)
    ui.showLoading({ title: LOADING_TEXT })
    https(GROUP_USERS, 'get', { groupId: groupId.value, name: text.value }).then(
      (res) => {
        if (disposed || mine !== latest) return
        ui.hideLoading()
        const rows = toGroupMembers(res.data)
        count.value = rows.length
        members.value = rows.slice(0, FIRST_ROWS)
        if (rows.length > FIRST_ROWS) {
          restTimer = setTimeout(() => {
            if (mine === latest) members.value = [...members.value, ...rows.slice(FIRST_ROWS)]
          }, REST_DELAY_MS)
        }
      },
      // the client has shown its message; the previous list stays
      () => undefined,
    )
  }

  function open(options: Record<string, unknown>): void {
    groupId.value = optionText(options.id)
    groupName.value = optionText(options.name)
    load()
  }

  function onInput(value: string): void {
    text.value = value
    load()
  }

  function maskPro(): void {
    clearTimeout(doneTimer)
    doneTimer = undefined
    longPress.cancel()
    maskShown.value = false
    menuOpen.value = false
    selected.value = false
    pressedIndex.value = -1
    activeEntry.value = -1
    busy = false
  }

  function openMemberMenu(): void {
    const index = pressedIndex.value
    if (index < 0 || !custom.value) return
    device.vibrate('short')
    selected.value = true
    maskShown.value = true
    menuTop.value = menuTopAbove(host, index, MENU_OFFSET)
    menuOpen.value = true
  }

  function touchStart(index: number): void {
    if (!custom.value || maskShown.value) return
    pressedIndex.value = index
    longPress.press(0, 0)
  }

  function touchMove(): void {
    if (longPress.pending() || maskShown.value || pressedIndex.value >= 0) maskPro()
  }

  /** True when this press opened the menu, so the host drops the click that follows the release. */
  function touchEnd(): boolean {
    if (longPress.pending()) {
      longPress.release()
      pressedIndex.value = -1
      return false
    }
    return menuOpen.value
  }

  function idOf(m: contactGroupMember) {
    return memberIdRule(groupName.value, m)
  }

  function toUserIndex(m: contactGroupMember): void {
    if (maskShown.value) {
      maskPro()
      return
    }
    const { userId, kind } = idOf(m)
    const page = profilePageOf(kind)
    if (!page || !userId) return
    void navigateTo(buildUrl(page, { id: userId }))
  }

  function toChatMsg(m: contactGroupMember): void {
    if (maskShown.value) {
      maskPro()
      return
    }
    const { userId, kind } = idOf(m)
    if (!userId) return
    const query: Record<string, string | number> = { targetUid: userId, nickname: m.name, avatar: m.avatar, type: kind }
    if (m.userRemark) query.remark = m.userRemark
    if (groupName.value !== MY_FRIENDS) query.member = m.member
    void navigateTo(buildUrl('privateChat', query))
  }

  function cardClick(entry: 0 | 1): void {
    const m = members.value[pressedIndex.value]
    if (!menuOpen.value || !m || busy) return
    busy = true
    device.vibrate('short')
    activeEntry.value = entry
    const { userId } = idOf(m)
    if (entry === 1) {
      doneTimer = setTimeout(() => {
        maskPro()
        void navigateTo(buildUrl('moveGrouping', { oldGroupId: groupId.value, userId }))
      }, MENU_DONE_MS)
      return
    }
    void requestOutcome(https, MOVE_OUT, 'get', { userId, groupId: groupId.value }).then((res) => {
      // on a failure the menu stays open, for another try or the mask
      if (!res) busy = false
      else if (!disposed) {
        doneTimer = setTimeout(() => {
          maskPro()
          ui.showToast({ title: REMOVED, icon: 'success', mask: true, duration: 700 })
          count.value = Math.max(0, count.value - 1)
          members.value = members.value.filter((x) => x !== m)
        }, MENU_DONE_MS)
      }
    })
  }

  function togglePlus(): void {
    plusOpen.value = !plusOpen.value
  }

  function toPath(): void {
    plusOpen.value = false
    void navigateTo(buildUrl('sarGroupChat', { type: '新建分组', creatUserId: groupId.value, name: groupName.value }))
  }

  function letterClick(letter: string): void {
    const index = members.value.findIndex((m) => m.firstChar === letter)
    if (index >= 0) scrollToRow(host, index)
  }

  function dispose(): void {
    disposed = true
    longPress.cancel()
    clearTimeout(restTimer)
    clearTimeout(doneTimer)
  }

  return {
    groupId,
    groupName,
    text,
    members,
    count,
    pressedIndex,
    selected,
    maskShown,
    menuOpen,
    plusOpen,
    menuTop,
    activeEntry,
    custom,
    open,
    onInput,
    maskPro,
    touchStart,
    touchMove,
    touchEnd,
    toUserIndex,
    toChatMsg,
    cardClick,
    togglePlus,
    toPath,
    letterClick,
    dispose,
  }
}

export type GroupMembers = ReturnType<typeof createGroupMembers>
