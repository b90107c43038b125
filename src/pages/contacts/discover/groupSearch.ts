// Contact group search: every change of the text asks for the groups by name. Only the newest text's answer is
// shown, so a slow answer to an earlier text never replaces newer rows nor fills the list after it was emptied.
import { computed, ref } from 'vue'
import { navigateTo, ui } from '@/platform'
import { https } from '@/app/httpClient'
import { toContactGroups } from '../contactRecords'
import { createGroupRows, type GroupRowsHost } from './groupRows'
import { LIST_ALL } from './discoverTab'

export const LOADING_TEXT = '加载中'
export const EMPTY_TEXT = '点击上方搜索框查找群组'

export function createGroupSearch(host: GroupRowsHost) {
  const rows = createGroupRows(host, { newFriendsPage: false })
  const text = ref('')
  let latest = 0
  /** The newest search is waiting for its answer under the loading notice. */
  let loading = false

  function endLoading(): void {
    if (loading) ui.hideLoading()
    loading = false
  }

  function clear(): void {
    latest++
    endLoading()
    rows.closeCard()
    rows.groups.value = []
  }

  /** Every show starts empty, also on return from a screen opened here. */
  function show(): void {
    text.value = ''
    clear()
  }

  function onInput(value: string): void {
    text.value = value
    if (value === '') {
      clear()
      return
    }
    const mine = ++latest
    loading = true
    ui.showLoading({ title: LOADING_TEXT, mask: true })
    https(LIST_ALL, 'get', { name: value }).then(
      (res) => {
        if (mine !== latest) return
        endLoading()
        rows.groups.value = toContactGroups(res.data)
      },
      () => {
        if (mine === latest) loading = false
      },
    )
  }

  function cancel(): void {
    void navigateTo('index')
  }

  return {
    rows,
    text,
    hasRows: computed(() => rows.groups.value.length > 0),
    show,
    onInput,
    cancel,
    dispose: rows.dispose,
  }
}
