// The private-domain tab without its drawing: the show steps, the group rows, the friend-request count and the
// menu. Discover.vue wires it to the template.
import { computed, ref } from 'vue'
import { navigateTo } from '@/platform'
import { https } from '@/app/httpClient'
import { EventBus } from '@/app/eventBus'
import { claimDemandNotices } from '@/app/newDemandNotice'
import { createBarMenu } from '@/components/ListFrame/barMenu'
import { groupCountText, toContactGroups } from '../contactRecords'
import { createGroupRows, type GroupRowsHost } from './groupRows'

export const LIST_ALL = 'system/userGroupData/listAll'
export const FRIEND_APPLY = 'system/userGroupData/getFriendApplyRecord'

export function createDiscoverTab(host: GroupRowsHost) {
  const rows = createGroupRows(host, { newFriendsPage: true })
  const showMenu = ref(false)
  const menu = createBarMenu([
    { icon: 'add-o', label: '新建分组', act: () => void navigateTo('createGroups') },
  ])
  const applyCount = ref(0)
  let groupsSeq = 0
  let applySeq = 0

  function loadGroups(): void {
    const mine = ++groupsSeq
    https(LIST_ALL, 'get', { name: '' }).then(
      (res) => {
        if (mine === groupsSeq) rows.groups.value = toContactGroups(res.data)
      },
      () => undefined,
    )
  }

  function loadFriendRequests(): void {
    const mine = ++applySeq
    https(FRIEND_APPLY, 'get').then(
      (res) => {
        if (mine === applySeq && Array.isArray(res.data)) applyCount.value = res.data.length
      },
      () => undefined,
    )
  }

  /** On creation and on every show of the container while this tab is current. */
  function queryShow(): void {
    EventBus.emit('tabbarAI')
    showMenu.value = true
    claimDemandNotices({ popup: true })
    loadGroups()
    loadFriendRequests()
  }

  function openSearch(): void {
    void navigateTo('discoverSearch')
  }

  return {
    rows,
    showMenu,
    applyCount,
    countText: computed(() => groupCountText(rows.groups.value.length)),
    queryShow,
    ...menu,
    openSearch,
    dispose: rows.dispose,
  }
}
