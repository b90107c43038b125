// Join requests approved one by one or all at once, and members removed one by one or several at once.
import { computed, ref } from 'vue'
import { ui } from '@/platform'
import { https } from '@/app/httpClient'
import { presentText } from '@/utils/presence'

const API = 'signal/chatUserGroup/'
export const TOAST_MS = 1000

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : [])

export interface JoinApplication {
  sysUser: { id: string; name: string; avatar: string }
}

/** An applicant's account; a request without one can be shown but not approved. */
export function applicantId(row: JoinApplication): string {
  return row.sysUser.id
}

function readApplications(data: unknown): JoinApplication[] {
  return list(data).map((row) => {
    const u = record(row.sysUser)
    return { sysUser: { id: presentText(u.id), name: presentText(u.name), avatar: presentText(u.avatar) } }
  })
}

/** `groupApplication`: the pending requests of one group. */
export function createGroupApplication(chatUserId: string) {
  const rows = ref<JoinApplication[]>([])
  const dialog = ref(false)
  let pending: JoinApplication | null = null

  function load(): void {
    https(`${API}getChatGroupApply`, 'get', { chatUserId }).then(
      (res) => void (rows.value = readApplications(res.data)),
      () => undefined,
    )
  }

  function approve(ids: string[]): Promise<void> {
    return https(`${API}joinChatGroupUsersRewiew`, 'post', { userIds: ids, id: chatUserId }).then(() => undefined)
  }

  function consentClick(row: JoinApplication): void {
    if (!applicantId(row)) return
    pending = row
    dialog.value = true
  }

  function confirm(): void {
    const row = pending
    if (!row) return
    approve([applicantId(row)]).then(
      () => {
        dialog.value = false
        rows.value = rows.value.filter((r) => r !== row)
        pending = null
        ui.showToast({ title: '同意成功', icon: 'success', duration: TOAST_MS, mask: true })
      },
      () => undefined,
    )
  }

  /** 全部同意: every listed applicant at once, without asking. */
  function send(): void {
    const ids = rows.value.map(applicantId).filter(Boolean)
    if (!ids.length) return
    approve(ids).then(
      () => {
        rows.value = rows.value.filter((r) => !applicantId(r))
        ui.showToast({ title: '全部同意成功', icon: 'success', duration: TOAST_MS, mask: true })
      },
      () => undefined,
    )
  }

  return { rows, dialog, load, consentClick, confirm, send }
}

export interface KickRow {
  userId: string
  name: string
  avatar: string
  /** The account id the single removal sends. */
  sysUserId: string
  isShow: boolean
}

function readMembers(data: unknown): KickRow[] {
  return list(record(data).records).map((m) => {
    const u = record(m.sysUser)
    return {
      userId: presentText(m.userId),
      name: presentText(m.name) || presentText(u.name),
      avatar: presentText(u.avatar) || presentText(m.avatar),
      sysUserId: presentText(u.id),
      isShow: false,
    }
  })
}

export type KickMode = '踢出成员' | '分享'

const KICK_PAGE_SIZE = 20

/** `shareKick`: in mode 踢出成员 the members page by page, removed one by one or several at once. */
export function createShareKick(type: string, groupId: string) {
  const mode: KickMode = type === '分享' ? '分享' : '踢出成员'
  const rows = ref<KickRow[]>([])
  const multiple = ref(false)
  const chosenIds = ref<string[]>([])
  const chosenAvatars = ref<string[]>([])
  const dialog = ref(false)
  const searchText = ref('')
  let pendingId = ''
  /** The next member page to ask for; 0 once a page held fewer than a page's worth. */
  let nextPage = 1
  let asking = false

  function askPage(): void {
    if (mode !== '踢出成员' || nextPage === 0 || asking) return
    const pageNum = nextPage
    asking = true
    https(`${API}pageChatGroupUser`, 'get', { chatUserId: groupId, pageSize: KICK_PAGE_SIZE, pageNum }, false, { onEnd: () => (asking = false) }).then(
      (res) => {
        const page = readMembers(res.data)
        // a member chosen on an earlier page stays chosen; one listed twice is kept once
        const known = new Set(pageNum === 1 ? [] : rows.value.map((r) => r.userId))
        const fresh = page.filter((r) => !r.userId || !known.has(r.userId)).map((r) => ({ ...r, isShow: chosenIds.value.includes(r.userId) }))
        rows.value = pageNum === 1 ? fresh : [...rows.value, ...fresh]
        nextPage = page.length < KICK_PAGE_SIZE ? 0 : pageNum + 1
      },
      () => undefined,
    )
  }

  function load(): void {
    nextPage = 1
    askPage()
  }

  /** The list was scrolled to its end: the next page, until one holds fewer than 20. */
  function loadMore(): void {
    askPage()
  }

  /** The rows the search text leaves, as typed: by name. */
  const shown = computed(() => {
    const key = searchText.value.trim()
    return key ? rows.value.filter((r) => r.name.includes(key)) : rows.value
  })

  function remove(ids: string[]): Promise<void> {
    return https(`${API}removeChatGroupUsers`, 'post', { userIds: ids, id: groupId }).then(() => {
      ui.showToast({ title: '踢出成员成功', icon: 'success', duration: TOAST_MS, mask: true })
    })
  }

  function clearChoice(): void {
    chosenIds.value = []
    chosenAvatars.value = []
    rows.value = rows.value.map((r) => (r.isShow ? { ...r, isShow: false } : r))
  }

  function onMultiple(): void {
    multiple.value = !multiple.value
    clearChoice()
  }

  function switchover(row: KickRow, index: number): void {
    if (!multiple.value) {
      if (!row.sysUserId) return
      pendingId = row.sysUserId
      dialog.value = true
      return
    }
    if (!row.userId) return
    const next = [...rows.value]
    next[index] = { ...row, isShow: !row.isShow }
    rows.value = next
    const at = chosenIds.value.indexOf(row.userId)
    if (at >= 0) {
      chosenIds.value = chosenIds.value.filter((_, i) => i !== at)
      chosenAvatars.value = chosenAvatars.value.filter((_, i) => i !== at)
    } else {
      chosenIds.value = [...chosenIds.value, row.userId]
      chosenAvatars.value = [...chosenAvatars.value, row.avatar]
    }
  }

  function confirmShowModal(): void {
    const id = pendingId
    if (!id) return
    // the question is answered: a refusal's message must not show under it
    dialog.value = false
    remove([id]).then(
      () => {
        rows.value = rows.value.filter((r) => r.sysUserId !== id)
        if (pendingId === id) pendingId = ''
      },
      () => undefined,
    )
  }

  /** 完成(n): the chosen members at once, without asking; multi-select stays on. */
  function finish(): void {
    const ids = [...chosenIds.value]
    if (!ids.length) return
    remove(ids).then(
      () => {
        rows.value = rows.value.filter((r) => !ids.includes(r.userId))
        chosenIds.value = []
        chosenAvatars.value = []
      },
      () => undefined,
    )
  }

  return {
    mode,
    heading: computed(() => (multiple.value ? `已选（${chosenIds.value.length}）` : mode === '分享' ? '最近聊天' : '成员')),
    rows,
    shown,
    multiple,
    chosenIds,
    chosenAvatars,
    dialog,
    searchText,
    load,
    loadMore,
    onMultiple,
    switchover,
    confirmShowModal,
    finish,
  }
}
