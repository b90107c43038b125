// The doctors the practitioner follows (tab 0) and those who follow the practitioner (tab 1), ten a page.
// Only the newest load of the current tab fills the list: a tab change or a restart drops older answers.
import { computed, ref } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { http, requestOutcome, type ApiEnvelope } from '@/app/httpClient'
import { text } from '../contactRecords'

export const FOLLOWED = 'follow/getFollowList'
export const FOLLOWERS = 'follow/getList'
export const SAVE_FOLLOW = 'follow/saveFollow'
export const PAGE_SIZE = 10
/** px a pull-down must pass to restart the tab. */
export const PULL_THRESHOLD = 200
export const TABS = ['我关注的医生', '关注我的医生'] as const

export interface DoctorFollow {
  userId: string
  name: string
  remark: string
  portrait: string
  headimgurl: string
  isFollow: number
}

/**
 * Rows without a userId stay in the list, so the actions on a row check the id themselves. Any
 * isFollow that does not convert to 1 becomes 0.
 */
function toDoctorFollows(rows: unknown): DoctorFollow[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({
      userId: text(r.userId),
      name: text(r.name),
      remark: text(r.remark),
      portrait: text(r.portrait),
      headimgurl: text(r.headimgurl),
      isFollow: Number(r.isFollow) === 1 ? 1 : 0,
    }))
}

/** The rows and the total of an answer, by the tab's page shape. */
function pageOf(tab: number, res: ApiEnvelope<unknown>): { rows: DoctorFollow[]; total: number } {
  // Tab 0 finds its list and total inside data, tab 1 finds rows and total beside it. A total that
  // is missing or not a number becomes 0, which makes hasMore false.
  if (tab === 0) {
    const data = (res.data ?? {}) as { list?: unknown; total?: unknown }
    return { rows: toDoctorFollows(data.list), total: Number(data.total) || 0 }
  }
  return { rows: toDoctorFollows(res.rows), total: Number(res.total) || 0 }
}

export function createFollowedDoctors(stopRefresh: () => void) {
  const tab = ref(0)
  const rows = ref<DoctorFollow[]>([])
  const total = ref(0)
  const loaded = ref(false)
  let pageNum = 1
  let latest = 0
  let loading = false

  const hasMore = computed(() => rows.value.length < total.value)

  function load(): void {
    // The number and the tab are fixed when the request starts, so the answer is read in the shape
    // of the tab that asked even if tab changes meanwhile.
    const mine = ++latest
    const current = tab.value
    const body = current === 0
      ? { pageNum, pageSize: PAGE_SIZE, data: 0 }
      : { pageNum, pageSize: PAGE_SIZE, type: 2 }
    loading = true
    void requestOutcome(http, current === 0 ? FOLLOWED : FOLLOWERS, 'post', body).then((res) => {
      // This check must come before the flag is cleared: a dropped answer would otherwise mark the
      // newer load as finished and let reachBottom() start another page too early.
      if (mine !== latest) return
      loading = false
      stopRefresh()
      if (!res) return
      const page = pageOf(current, res)
      // Pages are appended, so a first page needs the empty list that restart() leaves.
      rows.value = [...rows.value, ...page.rows]
      total.value = page.total
      loaded.value = true
    })
  }

  // It does not wait for a load under way: load() takes a higher number, so the older answer
  // cannot add rows to the emptied list.
  function restart(): void {
    pageNum = 1
    rows.value = []
    total.value = 0
    loaded.value = false
    load()
  }

  function switchFollowTab(index: number): void {
    // The tab is set first because load() picks the address and the body from it.
    tab.value = index
    restart()
  }

  function reachBottom(): void {
    // With a total of 25, the list grows from 10 to 20 to 25 rows, and then hasMore stops further
    // requests. The loading flag keeps repeated scroll events from skipping a page.
    if (loading || !hasMore.value) return
    pageNum++
    load()
  }

  function openDoctorHomepage(d: DoctorFollow): void {
    if (d.userId) void navigateTo(buildUrl('doctorHomepage', { id: d.userId }))
  }

  function startDoctorChat(d: DoctorFollow): void {
    if (d.userId) void navigateTo(buildUrl('privateChat', { targetUid: d.userId, nickname: d.name, avatar: d.headimgurl }))
  }

  async function follow(d: DoctorFollow): Promise<void> {
    if (!d.userId) return
    const answer = await ui.showModal({ title: '提示', content: '确认关注当前医生吗?' })
    if (!answer.confirm) return
    const res = await requestOutcome(http, SAVE_FOLLOW, 'post', { userId: d.userId, follow: 1 })
    // Reloading from page 1 takes the follow marks from the server instead of changing the row
    // here.
    if (res) restart()
  }

  return {
    tab,
    rows,
    loaded,
    hasMore,
    restart,
    switchFollowTab,
    reachBottom,
    openDoctorHomepage,
    startDoctorChat,
    follow,
  }
}
