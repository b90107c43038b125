// Member roles: the four roles the owner gives, the holders of one role, and the member picker that gives it.
import { computed, ref, shallowRef, triggerRef } from 'vue'
import { buildUrl, events, navigateBack, navigateTo, ui } from '@/platform'
import { https } from '@/app/httpClient'
import { presentText, wholeNumber } from '@/utils/presence'
import { memberType } from '../groupRecords'

const API = 'signal/chatUserGroup/'
export const PAGE_SIZE = 20
export const SEARCH_DEBOUNCE_MS = 300
/** Raised on the global channel once a role was given, so the holders' page reloads. */
export const ROLE_GIVEN = 'addGroupMeth'

export const ROLES = Object.freeze([
  { role: 'groupManager', label: '群管理', memberType: memberType.administrator, desc: '管理员可协助群主管理群聊，拥有发布群公告移除群成员等能力。' },
  { role: 'healthCoach', label: '健管师', memberType: memberType.healthCoach, desc: '关于整体健康方案的设定、营养知识、跟进、打卡、提醒' },
  { role: 'doctor', label: '医生', memberType: memberType.doctor, desc: '关于疾病，和用药及术后的指导' },
  { role: 'productManager', label: '产品经理', memberType: memberType.productManager, desc: '和此群重点产品相关的知识、问题、及产品相关售后' },
])

type Options = Record<string, unknown> | undefined

/** `addclusterMember`: a role opens its holders. */
export function onSelect(role: (typeof ROLES)[number], groupId: string): void {
  void navigateTo(buildUrl('addGroupAdmin', { label: role.label, desc: role.desc, type: role.memberType, id: groupId }))
}

export interface RoleHolder {
  userId: string
  name: string
  avatar: string
}

const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : [])

/** A role's type as the route gave it: sent as a number when it is one. */
const roleType = (value: unknown, fallback: number | string): number | string =>
  present(value) ? (wholeNumber(value) ?? String(value)) : fallback
const present = (v: unknown) => presentText(v) !== ''

/** `addGroupAdmin`: the holders of one role, removed one by one, and the way to give it to more. */
export function createRoleHolders(options: Options) {
  const o = options ?? {}
  const label = presentText(o.label)
  const title = label ? `添加${label}` : '添加群管理员'
  const section = label || '添加群管理员'
  const desc = presentText(o.desc) || '群管理员拥有管理群成员和设置群权限的能力，请谨慎添加。'
  const type = roleType(o.type, 1)
  const groupId = presentText(o.id)
  const holders = ref<RoleHolder[]>([])
  let request = 0

  function querygroupAdmin(): void {
    const mine = ++request
    https(`${API}listChatGroupType`, 'get', { type, chatUserId: groupId }).then((res) => {
      if (mine !== request) return
      holders.value = records(res.data).map((h) => ({ userId: presentText(h.userId), name: presentText(h.name), avatar: presentText(h.avatar) }))
    }, () => undefined)
  }

  async function removeMember(holder: RoleHolder): Promise<void> {
    if (!holder.userId) return
    const answer = await ui.showModal({ title: '提示', content: `是否确认移除该${label || '群管理员'}？` })
    if (!answer.confirm) return
    https(`${API}deleteChatGroupType`, 'get', { userId: holder.userId, chatUserId: groupId }).then(() => {
      querygroupAdmin()
      ui.showToast({ title: '移除成功', icon: 'success' })
    }, () => undefined)
  }

  function addAdmins(): void {
    void navigateTo(buildUrl('groupMembers', { id: groupId, type }))
  }

  const onRoleGiven = (given: unknown) => {
    if (given === true) querygroupAdmin()
  }

  return {
    title,
    section,
    desc,
    holders,
    querygroupAdmin,
    removeMember,
    addAdmins,
    /** Listens for roles given on the member picker while the page is open. */
    listen: () => events.on(ROLE_GIVEN, onRoleGiven),
    unlisten: () => events.off(ROLE_GIVEN, onRoleGiven),
  }
}

export interface MemberRow {
  userId: string
  name: string
  avatar: string
  type?: number
}

/** Two digits: a leading 0 below 10. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0')

/** `groupMembers`: members chosen across searches and pages, then given the role. */
export function createMemberPicker(options: Options) {
  const o = options ?? {}
  const groupId = presentText(o.id)
  const type = roleType(o.type, 1)
  const searchText = ref('')
  const rows = shallowRef<MemberRow[]>([])
  // chosen account ids in choosing order; a Set keeps each check O(1), so a tick costs the rows, not the choice
  const selected = shallowRef(new Set<string>())
  const known = new Map<string, MemberRow>()
  const loading = ref(false)
  const loadingMore = ref(false)
  const noMore = ref(false)
  let searchMade = false
  let pageNum = 1
  let request = 0

  const changed = () => triggerRef(selected)

  function fetchMembers(append: boolean): void {
    const page = append ? pageNum + 1 : 1
    const mine = ++request
    const key = searchText.value
    const flag = append ? loadingMore : loading
    flag.value = true
    https(`${API}pageChatGroupUser`, 'get', {
      chatUserId: groupId,
      pageSize: PAGE_SIZE,
      pageNum: page,
      type: 1,
      ...(key !== '' ? { searchKey: key } : {}),
    }, false, {
      onEnd: () => {
        if (mine === request) {
          loading.value = false
          loadingMore.value = false
        }
      },
    }).then((res) => {
      if (mine !== request) return
      const data = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
      const got = records(data.records).map((m) => ({
        userId: presentText(m.userId),
        name: presentText(m.name),
        avatar: presentText(m.avatar),
        type: wholeNumber(m.type) ?? undefined,
      }))
      // the owner is never listed, so never chosen
      const listed = got.filter((m) => m.userId && m.type !== memberType.owner)
      for (const m of listed) known.set(m.userId, m)
      rows.value = append ? [...rows.value, ...listed] : listed
      pageNum = page
      const pages = wholeNumber(data.pages) ?? 0
      noMore.value = page >= pages || got.length < PAGE_SIZE
    }, () => undefined)
  }

  function onScrollToLower(): void {
    if (loading.value || loadingMore.value || noMore.value) return
    fetchMembers(true)
  }

  let timer: ReturnType<typeof setTimeout> | null = null
  const cancelSearch = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function onInput(text: string): void {
    searchText.value = text
    searchMade = true
    cancelSearch()
    timer = setTimeout(() => {
      timer = null
      fetchMembers(false)
    }, SEARCH_DEBOUNCE_MS)
  }
  function onSearch(): void {
    cancelSearch()
    fetchMembers(false)
  }
  function clearQuery(): void {
    cancelSearch()
    searchText.value = ''
    fetchMembers(false)
  }

  /** Folds the ticked ids of the shown list into the choice; members chosen from other lists stay. */
  function onCheckboxChange(ticked: readonly string[]): void {
    const on = new Set(ticked.map(String))
    const set = selected.value
    for (const row of rows.value) {
      if (on.has(row.userId)) set.add(row.userId)
      else set.delete(row.userId)
    }
    changed()
  }

  /** A tap on a row's check box. */
  function toggle(row: MemberRow): void {
    const set = selected.value
    onCheckboxChange(rows.value.filter((r) => (r.userId === row.userId ? !set.has(r.userId) : set.has(r.userId))).map((r) => r.userId))
  }

  const allSelected = computed(() => {
    const set = selected.value
    return rows.value.length > 0 && rows.value.every((r) => set.has(r.userId))
  })

  function toggleMode(): void {
    if (allSelected.value) selected.value.clear()
    else for (const row of rows.value) selected.value.add(row.userId)
    changed()
  }

  function sendSelected(): void {
    https(`${API}settingChatGroupType`, 'post', { type, userIds: [...selected.value], id: groupId }).then(() => {
      ui.showToast({ title: '添加成功', icon: 'success' })
      events.emit(ROLE_GIVEN, true)
      void navigateBack(1)
    }, () => undefined)
  }

  return {
    searchText,
    rows,
    selected,
    loading,
    loadingMore,
    noMore,
    allSelected,
    modeText: computed(() => (allSelected.value ? '取消' : '全选')),
    count: computed(() => twoDigits(selected.value.size)),
    strip: computed(() => [...selected.value].map((id) => known.get(id)).filter((m): m is MemberRow => !!m)),
    isChosen: (userId: string) => selected.value.has(userId),
    get searchMade() {
      return searchMade
    },
    load: () => void (groupId && fetchMembers(false)),
    unload: cancelSearch,
    fetchMembers,
    onScrollToLower,
    onInput,
    onSearch,
    clearQuery,
    onCheckboxChange,
    toggle,
    toggleMode,
    sendSelected,
  }
}

/** The status bar in design units (750 to the window's width) and the 100-unit bar below it. */
export function ownBar(info: { statusBarHeight: number; windowWidth: number }): { height: number; top: number } {
  const top = info.windowWidth > 0 ? Math.round((info.statusBarHeight * 750) / info.windowWidth) : 0
  return { height: top + 100, top }
}
