// The send-target picker without its drawing: two lists (followed contacts and group chats), each paging and
// searching on its own, caches of every row received, the selection, select-all and the result.
import { computed, reactive } from 'vue'
import { events, navigateBack, storage } from '@/platform'
import { http, https } from '@/app/httpClient'
import { readPage } from '@/utils/pagedList'
import { rowKey, type PersonRow } from '@/components/ListItem/personRows'

export const PAGE_SIZE = 10
export const SEARCH_DELAY_MS = 300
export const CONFIRM_DELAY_MS = 300
export const SELECTED_EVENT = 'selectGroupMembers'

/** A followed contact as `follow/page` lists it. */
export interface ContactRow extends PersonRow {
  id?: string | number
}

/** The three fields the picker reads of a group conversation. */
export interface GroupRow {
  chatUserId?: string | number
  chatGroupName?: string
  avatar?: string
}

export type FilterType = 'single' | 'group'

export interface SelectedTargets {
  userId: (string | number)[]
  chatGroupIds: (string | number)[]
  type: FilterType
  text: string
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** A row's id in the selection: a contact's record id, a group's `chatUserId`; compared as text. */
const contactId = (row: ContactRow): string => asText(row.id)
const groupId = (row: GroupRow): string => asText(row.chatUserId)
const idOf = (tab: FilterType, row: ContactRow | GroupRow): string =>
  tab === 'single' ? contactId(row as ContactRow) : groupId(row as GroupRow)

/** A route list: URI-decoded, split at ",", empty entries left out. */
export function routeIds(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  let text = value
  try {
    text = decodeURIComponent(value)
  } catch {
    /* taken as it came */
  }
  return text.split(',').filter((s) => s !== '')
}

/** The count line's number: two digits below 10. */
export const countText = (n: number): string => `已选 (${String(n).padStart(2, '0')})`

interface TabList<T> {
  rows: T[]
  /** Every row received (all pages, all searches), each once, in arrival order. */
  cache: T[]
  pageNum: number
  finished: boolean
  loading: boolean
  loadingMore: boolean
  /** The search text the rows on display were asked with; further pages ask with it. */
  key: string
  /** Bumped by each page-1 request: an answer of an older one is dropped. */
  generation: number
}

const tabList = <T>(): TabList<T> => ({
  rows: [], cache: [], pageNum: 1, finished: false, loading: false, loadingMore: false, key: '', generation: 0,
})

export function createTargetPicker() {
  const s = reactive({
    filterType: 'single' as FilterType,
    searchText: '',
    searched: false,
    selectedIds: [] as string[],
    selectedGroupIds: [] as string[],
    /** Pre-selected ids whose rows have not arrived yet: they stay chosen until a row claims them. */
    pendingUserIds: [] as string[],
    pendingGroupIds: [] as string[],
    allContacts: false,
    allGroups: false,
    single: tabList<ContactRow>(),
    group: tabList<GroupRow>(),
    confirmed: false,
  })
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  function claimPending(): void {
    if (s.pendingUserIds.length) {
      for (const row of s.single.cache) {
        const key = String(rowKey(row, ''))
        const at = key ? s.pendingUserIds.indexOf(key) : -1
        if (at < 0) continue
        s.pendingUserIds.splice(at, 1)
        if (!s.selectedIds.includes(contactId(row))) s.selectedIds.push(contactId(row))
      }
    }
    if (s.pendingGroupIds.length) {
      for (const row of s.group.cache) {
        const at = s.pendingGroupIds.indexOf(groupId(row))
        if (at < 0) continue
        s.pendingGroupIds.splice(at, 1)
        if (!s.selectedGroupIds.includes(groupId(row))) s.selectedGroupIds.push(groupId(row))
      }
    }
  }

  function request(tab: FilterType, pageNum: number, key: string) {
    if (tab === 'single') {
      const data: Record<string, unknown> = { pageNum, pageSize: PAGE_SIZE }
      if (key) data.name = key
      return { send: (onEnd: () => void) => http('follow/page', 'get', data, false, { onEnd }) }
    }
    const body = { clientType: 'wx', pageNum, pageSize: PAGE_SIZE, queryType: 3, uid: String(storage.get('userId') ?? ''), searchKey: key }
    return { send: (onEnd: () => void) => https('signal/chatUser/pageChatUsers', 'post', body, false, { onEnd }) }
  }

  /** The request of each list that is on its way, so a select-all can wait for it. */
  const inFlight: Record<FilterType, Promise<boolean> | null> = { single: null, group: null }

  /** Asks one page; true once it came and was taken (not superseded, not failed). */
  function load(tab: FilterType, pageNum: number, key: string): Promise<boolean> {
    const list = s[tab] as TabList<ContactRow | GroupRow>
    const first = pageNum === 1
    const mine = first ? ++list.generation : list.generation
    if (first) list.loading = true
    else list.loadingMore = true
    const current = () => mine === list.generation && !closed
    const asked = request(tab, pageNum, key)
      .send(() => {
        if (mine !== list.generation) return
        if (first) list.loading = false
        else list.loadingMore = false
      })
      .then(
        (res) => {
          if (!current()) return false
          const records = (readPage<ContactRow | GroupRow>(res.data)?.records ?? []).filter((r) => r && typeof r === 'object')
          list.rows = first ? records : [...list.rows, ...records]
          list.pageNum = pageNum
          list.key = key
          list.finished = records.length < PAGE_SIZE
          const known = new Set(list.cache.map((r) => idOf(tab, r)))
          for (const r of records) {
            const id = idOf(tab, r)
            if (id && !known.has(id)) {
              known.add(id)
              list.cache.push(r)
            }
          }
          claimPending()
          return true
        },
        () => false,
      )
    inFlight[tab] = asked
    void asked.then(() => {
      if (inFlight[tab] === asked) inFlight[tab] = null
    })
    return asked
  }

  /**
   * Asks the pages of `tab` that have not come yet, one after another, while `wanted` holds, until the list is
   * complete or a page brings no row it did not show (a server repeating its last page).
   */
  async function loadRest(tab: FilterType, wanted: () => boolean): Promise<void> {
    const list = s[tab] as TabList<ContactRow | GroupRow>
    while (!closed && wanted()) {
      const pending = inFlight[tab]
      if (pending) {
        await pending
        continue
      }
      if (list.finished) return
      const shown = new Set(list.rows.map((r) => idOf(tab, r)))
      if (!(await load(tab, list.pageNum + 1, list.key))) return
      if (!list.rows.some((r) => !shown.has(idOf(tab, r)))) return
    }
  }

  const active = () => s[s.filterType] as TabList<ContactRow | GroupRow>
  const selection = (tab: FilterType) => (tab === 'single' ? s.selectedIds : s.selectedGroupIds)

  function stopTimer(): void {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
  }

  function search(): void {
    stopTimer()
    s.searched = true
    void load(s.filterType, 1, s.searchText)
  }

  function buildResult(): SelectedTargets {
    let text = ''
    const userId: (string | number)[] = []
    const chatGroupIds: (string | number)[] = []
    for (const row of s.single.cache) {
      if (!s.selectedIds.includes(contactId(row))) continue
      text += `${row.userRemark ?? ''}、`
      const key = rowKey(row, '')
      if (key !== '') userId.push(key)
    }
    userId.push(...s.pendingUserIds)
    for (const row of s.group.cache) {
      if (!s.selectedGroupIds.includes(groupId(row))) continue
      text += `${row.chatGroupName ?? ''}、`
      chatGroupIds.push(row.chatUserId as string | number)
    }
    chatGroupIds.push(...s.pendingGroupIds)
    return { userId, chatGroupIds, type: s.filterType, text }
  }

  return {
    state: s,
    count: computed(() => s.selectedIds.length + s.pendingUserIds.length + s.selectedGroupIds.length + s.pendingGroupIds.length),
    rows: computed(() => active().rows),
    footer: computed(() => (active().loadingMore ? '加载中...' : active().finished ? '没有更多了' : '')),
    allOn: computed(() => (s.filterType === 'single' ? s.allContacts : s.allGroups)),
    /** The selected rows of the tab on display, for the preview. */
    preview: computed(() => active().cache.filter((r) => selection(s.filterType).includes(idOf(s.filterType, r)))),
    /** The row's id on the tab on display. */
    rowId: (row: ContactRow | GroupRow) => idOf(s.filterType, row),
    isSelected: (row: ContactRow | GroupRow) => selection(s.filterType).includes(idOf(s.filterType, row)),

    load(options: Record<string, unknown>): void {
      if (options.userIds !== undefined && options.chatGroupIds !== undefined) {
        s.pendingUserIds = routeIds(options.userIds)
        s.pendingGroupIds = routeIds(options.chatGroupIds)
      }
      void load('single', 1, '')
      void load('group', 1, '')
    },
    input(value: string): void {
      s.searchText = value
      stopTimer()
      searchTimer = setTimeout(() => {
        searchTimer = null
        search()
      }, SEARCH_DELAY_MS)
    },
    /** The keyboard's confirm key. */
    searchNow: search,
    clear(): void {
      stopTimer()
      s.searchText = ''
      void load(s.filterType, 1, '')
    },
    switchTab(type: FilterType): void {
      if (type === s.filterType) return
      stopTimer()
      s.filterType = type
      s.searchText = active().key
    },
    nearEnd(): void {
      const list = active()
      if (list.loading || list.loadingMore || list.finished) return
      void load(s.filterType, list.pageNum + 1, list.key)
    },
    /** Ticks or clears a row of the tab on display; selections outside the visible rows stay. */
    toggle(row: ContactRow | GroupRow): void {
      const id = idOf(s.filterType, row)
      if (!id) return
      const list = selection(s.filterType)
      const at = list.indexOf(id)
      if (at >= 0) list.splice(at, 1)
      else list.push(id)
    },
    /** "全选" / "取消": all of the tab's rows, the pages not loaded yet asked first. */
    async selectAll(): Promise<void> {
      const tab = s.filterType
      const contacts = tab === 'single'
      if (contacts) {
        s.selectedIds = []
        s.pendingUserIds = []
        s.allContacts = !s.allContacts
      } else {
        s.selectedGroupIds = []
        s.pendingGroupIds = []
        s.allGroups = !s.allGroups
      }
      const on = () => (contacts ? s.allContacts : s.allGroups)
      if (!on()) return
      await loadRest(tab, on)
      // "取消" while the pages came: nothing is selected
      if (contacts && s.allContacts) s.selectedIds = s.single.cache.map(contactId).filter(Boolean)
      else if (!contacts && s.allGroups) s.selectedGroupIds = s.group.cache.map(groupId).filter(Boolean)
    },
    buildResult,
    confirm(): void {
      if (s.confirmed) return
      s.confirmed = true
      const result = buildResult()
      setTimeout(() => {
        void navigateBack(1).then(() => events.emit(SELECTED_EVENT, result))
      }, CONFIRM_DELAY_MS)
    },
    dispose(): void {
      closed = true
      stopTimer()
    },
  }
}
