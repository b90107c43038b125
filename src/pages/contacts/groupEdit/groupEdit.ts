// Creating or renaming a contact group, and moving a contact to another group. Names go as typed: an empty
// or repeated name is the server's to refuse.
import { ref } from 'vue'
import { buildUrl, navigateBack, navigateTo, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { optionText } from '@/utils/routeOptions'
import { toContactGroups, type Id, type contactGroup } from '../contactRecords'

export const CREATE_GROUP = 'system/userGroupData/creatGroup'
export const RENAME_GROUP = 'system/userGroupData/updateUserGroupData'
export const MOVE_TO_GROUP = 'system/userGroupData/moveToOtherGroup'
export const LIST_GROUPS = 'system/userGroupData/listAll'
export const TOAST_MS = 700

export function createGroupEditor() {
  // Set once by open() and read by affirmClick() to choose between renaming and creating.
  const renaming = ref(false)
  const name = ref('')
  const groupId = ref('')
  const overlayOpen = ref(false)
  /** The overlay's choice: add contacts now (是) or not (否). */
  const addNow = ref(true)
  let oldName = ''
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function open(options: Record<string, unknown>): void {
    // The presence of the option decides, not its content: a group whose name is empty is still
    // renamed, not created.
    renaming.value = options.grouPingName !== undefined
    oldName = optionText(options.grouPingName)
    name.value = oldName
    groupId.value = optionText(options.groupId)
  }

  async function affirmClick(): Promise<void> {
    if (renaming.value) {
      if (name.value === oldName) {
        ui.showToast({ title: '请修改分组昵称', icon: 'none', mask: true, duration: TOAST_MS })
        return
      }
      // A rejected request leaves the function here, so neither the success toast nor the way back
      // follows; affirm() absorbs the rejection.
      await https(RENAME_GROUP, 'post', { id: groupId.value, name: name.value })
      ui.showToast({ title: '修改分组成功', icon: 'success', mask: true, duration: TOAST_MS })
      // The page stays for as long as the toast shows. The timer is kept so that dispose() can
      // cancel it; otherwise it could navigate back after the user has already left.
      backTimer = setTimeout(() => void navigateBack(1), TOAST_MS)
      return
    }
    const res = await https(CREATE_GROUP, 'get', { name: name.value })
    const data = res.data as { id?: Id } | null | undefined
    // The new id replaces the one from the page options, because confirmClick() hands it to the
    // contact picker. An answer without an id gives an empty string.
    groupId.value = optionText(data?.id)
    ui.showToast({ title: '创建分组成功', icon: 'success', mask: true, duration: TOAST_MS })
    // Each new overlay starts at 是, whatever was chosen in an earlier one.
    addNow.value = true
    overlayOpen.value = true
  }

  function confirmClick(): void {
    overlayOpen.value = false
    // Without a group id there is nothing to add contacts to, so even 是 then leads to the index
    // page.
    if (addNow.value && groupId.value) {
      void navigateTo(buildUrl('sarGroupChat', { type: '新建分组', creatUserId: groupId.value, name: name.value }))
    } else void navigateTo('index')
  }

  function closeOverlay(): void {
    overlayOpen.value = false
    void navigateTo('index')
  }

  return {
    renaming,
    name,
    overlayOpen,
    addNow,
    open,
    // a failed request has shown the client's message; the page stays as it is
    affirm: () => affirmClick().catch(() => undefined),
    confirmClick,
    closeOverlay,
    // Clearing is harmless when no rename has set the timer.
    dispose: () => clearTimeout(backTimer),
  }
}

export function createGroupMover() {
  const groups = ref<contactGroup[]>([])
  const search = ref('')
  const dialogOpen = ref(false)
  let userId = ''
  let oldGroupId = ''
  let target: Id = ''
  let busy = false

  function open(options: Record<string, unknown>): void {
    userId = optionText(options.userId)
    oldGroupId = optionText(options.oldGroupId)
    // A failed request leaves the group list as it was.
    https(LIST_GROUPS, 'get', { name: '' }).then(
      (res) => (groups.value = toContactGroups(res.data)),
      () => undefined,
    )
  }

  function choose(group: contactGroup): void {
    // The choice is only remembered here; confirm() sends it, so cancelling the dialog moves
    // nothing.
    target = group.id
    dialogOpen.value = true
  }

  function confirm(): void {
    // The busy flag keeps a double tap from sending the move twice, and without a user id there is
    // nobody to move.
    if (busy || !userId) return
    busy = true
    void requestOutcome(https, MOVE_TO_GROUP, 'get', { userId, oldGroupId, targetGroupId: target }).then((res) => {
      // Released before the result is checked, since otherwise one failure would block every later
      // attempt.
      busy = false
      // a failure keeps the dialog for another try
      if (!res) return
      void navigateTo('index')
      dialogOpen.value = false
      ui.showToast({ title: '移动分组成功', icon: 'success', mask: true, duration: TOAST_MS })
    })
  }

  return { groups, search, dialogOpen, open, choose, confirm, back: () => void navigateTo('index') }
}
