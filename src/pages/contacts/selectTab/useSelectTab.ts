// The QR-tag screen without its drawing: the lists read on every show, choosing, the title-bar menu, the add
// dialog and delete mode. selectTab.vue wires it to the template.
import { computed, ref } from 'vue'
import { navigateBack, storage, ui, type TitleButton } from '@/platform'
import { https } from '@/app/httpClient'
import {
  NO_TAG,
  ownTickedIds,
  tagTextError,
  toTagChoices,
  type TagChoice,
  type TickedTag,
} from './tagChoice'

export const TAG_LISTS = 'system/patientTag/getByDoctorId'
export const CREATE_TAG = 'system/patientTag/doctorCreateTag'
export const DELETE_TAGS = 'system/patientTag/doctorDeleteByIds'
export const CHOOSE_TAG = 'system/patientTag/selectQrCode'
export const CLOSE_AFTER_CHOICE_MS = 2000
export const CANCEL_BUTTON: Partial<TitleButton> = { text: '取消', fontSize: '16px', fontSrc: undefined }

export interface SelectTabWindow {
  /** Puts the title-bar button back to the plus glyph (`null`) or shows `change` on it. */
  setButton(change: Partial<TitleButton> | null): void
}

/**
 * Answers '' when storage holds '', null or undefined. The test names these three cases rather
 * than using truthiness, so a stored 0 would still come out as '0'.
 */
const storedUserId = (): string => {
  const v = storage.get('userId')
  return v === '' || v === null || v === undefined ? '' : String(v)
}

export function createSelectTab(win: SelectTabWindow) {
  const tagName = ref(NO_TAG)
  const common = ref<TickedTag[]>([])
  const recommended = ref<TagChoice[]>([])
  const menuOpen = ref(false)
  const deleteMode = ref(false)
  const dialogOpen = ref(false)
  const newTag = ref('')
  const userId = ref('')
  // Number of the newest list request. An answer that carries an older number is dropped, and
  // dispose raises it too.
  let listSeq = 0
  // The pending return to the previous page after a choice, or null when none is waiting.
  let closing: ReturnType<typeof setTimeout> | null = null

  function load(options: Record<string, string | undefined>): void {
    tagName.value = options.tagName ?? NO_TAG
  }

  /** Every show and after an add or a delete: fresh lists, every tick cleared. */
  function readLists(): void {
    // Read again with each list request, so the id sent as doctorId is the same one deleteTicked
    // later hands to ownTickedIds.
    userId.value = storedUserId()
    const mine = ++listSeq
    https(TAG_LISTS, 'get', { doctorId: userId.value }).then(
      (res) => {
        // Two quick shows make requests 1 and 2. If answer 1 arrives last, 1 no longer equals
        // listSeq and the newer lists stay.
        if (mine !== listSeq) return
        const data = (res.data ?? {}) as Record<string, unknown>
        common.value = toTagChoices(data.patientTagList).map((t) => ({ ...t, checked: false }))
        recommended.value = toTagChoices(data.recommendPatientTagList)
      },
      () => undefined,
    )
  }

  // Records the tag on the server first. Only a successful answer shows the toast and starts the
  // wait before going back; a rejection leaves the screen open.
  function choose(tag: TagChoice): void {
    https(CHOOSE_TAG, 'get', { tagId: tag.id, tagName: tag.name }).then(
      () => {
        ui.showToast({ title: '选择成功', icon: 'success' })
        // A second choice within the two seconds restarts the wait, so two timers never both
        // navigate back.
        if (closing) clearTimeout(closing)
        closing = setTimeout(() => {
          closing = null
          void navigateBack(1)
        }, CLOSE_AFTER_CHOICE_MS)
      },
      () => undefined,
    )
  }

  function tapCommon(tag: TickedTag): void {
    // Changes the tag in place. This redraws because common is a deep ref, so the tags read from
    // it are reactive.
    if (deleteMode.value) tag.checked = !tag.checked
    else choose(tag)
  }

  function tapRecommended(tag: TagChoice): void {
    // Recommended tags carry no tick, so in delete mode a tap on one does nothing.
    if (!deleteMode.value) choose(tag)
  }

  // Keeps the flag and the title-bar button in step. Change the mode through here, or the button
  // would show the wrong action.
  function setDeleteMode(on: boolean): void {
    deleteMode.value = on
    win.setButton(on ? CANCEL_BUTTON : null)
  }

  // One button with two meanings: it cancels in delete mode and otherwise opens or closes the
  // menu.
  function titleButton(): void {
    if (deleteMode.value) setDeleteMode(false)
    else menuOpen.value = !menuOpen.value
  }

  function closeMenu(): void {
    menuOpen.value = false
  }

  function openAdd(): void {
    menuOpen.value = false
    dialogOpen.value = true
  }

  function closeAdd(): void {
    dialogOpen.value = false
  }

  function startDelete(): void {
    menuOpen.value = false
    setDeleteMode(true)
  }

  function confirmAdd(): void {
    // Taken once, so the text that passes tagTextError is exactly the text sent.
    const tag = newTag.value
    const error = tagTextError(tag)
    if (error) {
      ui.showToast({ title: error, icon: 'error' })
      return
    }
    https(CREATE_TAG, 'get', { tag }).then(
      () => {
        ui.showToast({ title: '添加成功', icon: 'success' })
        dialogOpen.value = false
        readLists()
        // Cleared only after a success. After a rejected request the dialog stays open with the
        // typed text still in it.
        newTag.value = ''
      },
      () => undefined,
    )
  }

  function selectAll(): void {
    for (const t of common.value) t.checked = true
  }

  async function deleteTicked(): Promise<void> {
    // The ids are fixed before the question is asked, so they are the ones deleted whatever
    // happens to the ticks meanwhile. With none, no dialog appears.
    const ids = ownTickedIds(common.value, userId.value)
    if (!ids.length) return
    const answer = await ui.showModal({
      content: '确定要删除标签吗',
      cancelText: '取消',
      confirmText: '删除',
      confirmColor: '#FF0000',
    })
    if (!answer.confirm) return
    await https(DELETE_TAGS, 'get', { ids: ids.join(',') }).then(
      () => {
        // Runs on success only. A rejected delete leaves delete mode on and the ticks in place for
        // another try.
        setDeleteMode(false)
        readLists()
        ui.showToast({ title: '删除成功', icon: 'success' })
      },
      () => undefined,
    )
  }

  function dispose(): void {
    if (closing) clearTimeout(closing)
    closing = null
    // Raising the number makes a list answer still under way fail its check, so it no longer
    // writes to the refs.
    listSeq++
  }

  return {
    tagName,
    common,
    recommended,
    menuOpen,
    deleteMode,
    dialogOpen,
    newTag,
    userId,
    hasChosen: computed(() => tagName.value !== NO_TAG),
    showRecommended: computed(() => recommended.value.length > 0 && !deleteMode.value),
    load,
    readLists,
    tapCommon,
    tapRecommended,
    titleButton,
    closeMenu,
    openAdd,
    closeAdd,
    startDelete,
    confirmAdd,
    selectAll,
    deleteTicked,
    dispose,
  }
}
