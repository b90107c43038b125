// The contact group rows of the private-domain tab and of its search: a tap opens the group, a long press on an
// own group opens the card (delete, rename) over a mask, and a letter scrolls to the first group under it.
import { ref } from 'vue'
import { buildUrl, device, navigateTo, ui } from '@/platform'
import { https } from '@/app/httpClient'
import { useLongPress } from '@/utils/longPress'
import { NEW_FRIENDS, isBuiltInGroup, type Id, type contactGroup } from '../contactRecords'
import { menuTopAbove, scrollToRow, type RowsHost } from '../rowsHost'

export const LONG_PRESS_MS = 300
/** The card entry stays highlighted this long before its action completes. */
export const CARD_DONE_MS = 500
/** The card stands this far (design units) above the pressed row. */
export const CARD_OFFSET = 180

export const CARD_DELETE = '删除分组'
export const CARD_RENAME = '修改分组昵称'
export const DELETE_DONE = '删除分组成功'

export type GroupRowsHost = RowsHost

export interface GroupRowsOptions {
  /** true in the tab: "新的朋友" opens the friend requests; the search opens every group's members. */
  newFriendsPage: boolean
}

const same = (a: Id, b: Id) => String(a) === String(b)

export function createGroupRows(host: GroupRowsHost, { newFriendsPage }: GroupRowsOptions) {
  const groups = ref<contactGroup[]>([])
  /** The id of the marked row while the card is open. */
  const markedId = ref<Id | null>(null)
  const cardOpen = ref(false)
  /** Top of the card, design units. */
  const cardTop = ref(0)
  /** The card entry last tapped (0 delete, 1 rename), highlighted while its action runs; -1 none. */
  const activeEntry = ref(-1)

  let underAction: contactGroup | null = null
  let pressedIndex = -1
  let pressed: contactGroup | null = null
  /** The current press became long: the click that follows its release is not a tap, on a built-in group too. */
  let pressWasLong = false
  let busy = false
  let doneTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  const longPress = useLongPress({ hold: LONG_PRESS_MS, moveTolerance: 0, onLongPress: pressFired })

  function pressFired(): void {
    pressWasLong = true
    const group = pressed
    if (!group || isBuiltInGroup(group.name)) return
    device.vibrate('short')
    markedId.value = group.id
    underAction = group
    cardTop.value = menuTopAbove(host, pressedIndex, CARD_OFFSET)
    cardOpen.value = true
  }

  function closeCard(): void {
    clearTimeout(doneTimer)
    doneTimer = undefined
    cardOpen.value = false
    markedId.value = null
    activeEntry.value = -1
    underAction = null
    busy = false
  }

  function touchStart(index: number): void {
    pressedIndex = index
    pressed = groups.value[index] ?? null
    pressWasLong = false
    longPress.press(0, 0)
  }

  /** Any movement drops the press and closes an open card. */
  function touchMove(): void {
    longPress.cancel()
    if (cardOpen.value) closeCard()
  }

  /** True when this press became long, so the host drops the click that follows. */
  function touchEnd(): boolean {
    longPress.release()
    const long = pressWasLong
    pressWasLong = false
    return long
  }

  function touchCancel(): void {
    longPress.cancel()
    pressWasLong = false
  }

  function tap(group: contactGroup): void {
    if (cardOpen.value) {
      closeCard()
      return
    }
    const route = newFriendsPage && group.name === NEW_FRIENDS ? 'newFriend' : 'groupContacts'
    void navigateTo(buildUrl(route, { id: group.id, name: group.name }))
  }

  function removeGroup(id: Id): void {
    groups.value = groups.value.filter((g) => !same(g.id, id))
  }

  function deleteGroup(group: contactGroup): void {
    https('system/userGroupData/removeUserGroup', 'get', { groupId: group.id }).then(
      () => {
        if (disposed) return
        doneTimer = setTimeout(() => {
          closeCard()
          ui.showToast({ title: DELETE_DONE, icon: 'success', duration: 700, mask: true })
          removeGroup(group.id)
        }, CARD_DONE_MS)
      },
      // a failure keeps the card open and highlighted; the entry may be tapped again
      () => {
        busy = false
      },
    )
  }

  function renameGroup(group: contactGroup): void {
    doneTimer = setTimeout(() => {
      closeCard()
      void navigateTo(buildUrl('createGroups', { grouPingName: group.name, groupId: group.id }))
    }, CARD_DONE_MS)
  }

  function cardEntry(index: 0 | 1): void {
    const group = underAction
    if (!cardOpen.value || !group || busy) return
    busy = true
    device.vibrate('short')
    activeEntry.value = index
    if (index === 0) deleteGroup(group)
    else renameGroup(group)
  }

  function letter(char: string): void {
    const index = groups.value.findIndex((g) => g.firstChar === char)
    if (index >= 0) scrollToRow(host, index)
  }

  function dispose(): void {
    disposed = true
    longPress.cancel()
    clearTimeout(doneTimer)
  }

  return {
    groups,
    markedId,
    cardOpen,
    cardTop,
    activeEntry,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    tap,
    closeCard,
    cardEntry,
    letter,
    dispose,
  }
}

export type GroupRows = ReturnType<typeof createGroupRows>
