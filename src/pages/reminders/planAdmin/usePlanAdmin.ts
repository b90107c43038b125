// The practitioner's plan products by listing status: search, paging, and the actions a card offers.
import { reactive } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { STATUS_TABS, cardButtons, type CardAction } from '@/app/productShelf'
import { readPage } from '@/utils/pagedList'
import { planApi, PLAN_PAGE_SIZE, type ScheduledTaskProject } from '../plan'

/**
 * Keeps one reactive state that page loads, tab switches, searches and card actions all write to.
 * Loading page 1 replaces the rows and later pages are appended, while a generation counter
 * discards answers that a newer page-1 load has overtaken. A successful withdrawal empties the
 * list and reloads it. The owner calls show to fill the list and dispose to drop a pending search.
 */
export const SEARCH_DELAY_MS = 500
const PLAN_TRY_TYPE = 10

export function createPlanAdmin() {
  const s = reactive({
    tab: 0,
    searchKey: '',
    pageNum: 1,
    more: true,
    rows: [] as ScheduledTaskProject[],
    offlineId: '' as string,
    showStatus: false,
  })
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  const stopTimer = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function load(pageNum: number): void {
    // Page 1 opens a new generation and later pages join the current one. If page 2 is asked for
    // in generation 3 and a tab switch starts generation 4, the late answer fails the check below
    // and cannot mix into the new tab's rows.
    const mine = pageNum === 1 ? ++generation : generation
    planApi.pageMyTaskProduct({ status: STATUS_TABS[s.tab]!.status, pageNum, searchKey: s.searchKey }).then(
      (res) => {
        if (mine !== generation) return
        const records = readPage<ScheduledTaskProject>(res.data)?.records ?? []
        s.rows = pageNum === 1 ? records : [...s.rows, ...records]
        s.pageNum = pageNum + 1
        // A full page is taken to mean that more may follow. When the last page is exactly full,
        // one further request returns no records and ends the paging.
        s.more = records.length >= PLAN_PAGE_SIZE
      },
      () => undefined,
    )
  }
  const reloadEmpty = () => {
    s.rows = []
    load(1)
  }

  async function pull(card: ScheduledTaskProject, toast: string): Promise<void> {
    // Both outcomes become a boolean, so a failed call leaves the rows as they are and shows no
    // success toast.
    const done = await planApi.pullAgent(card.id ?? '').then(() => true, () => false)
    if (!done) return
    ui.showToast({ title: toast, icon: 'success' })
    reloadEmpty()
  }

  const actions: Record<CardAction, (card: ScheduledTaskProject) => unknown> = {
    handleStatusChange: (card) => {
      s.offlineId = String(card.id ?? '')
      s.showStatus = true
    },
    closeKnowledge: async (card) => {
      const answer = await ui.showModal({ title: '确认取消', content: '确定要取消审核吗？' })
      if (answer.confirm) await pull(card, '取消成功')
    },
    editKnowledge: (card) => void navigateTo(buildUrl('customPlan', { id: String(card.id ?? ''), typeTry: PLAN_TRY_TYPE })),
    upgradeKnowledge: () => undefined,
  }

  return {
    state: s,
    buttons: (card: ScheduledTaskProject) => cardButtons(1, { status: Number(card.status) || 0, useCount: Number(card.useCount) || 0 }),
    run: (action: CardAction, card: ScheduledTaskProject) => void actions[action](card),
    show(): void {
      s.pageNum = 1
      load(1)
    },
    switchTab(index: number): void {
      // An index without a tab is ignored before anything is changed.
      if (!STATUS_TABS[index]) return
      stopTimer()
      s.tab = index
      s.searchKey = ''
      reloadEmpty()
    },
    search(value: string): void {
      s.searchKey = value
      s.rows = []
      s.pageNum = 1
      // Each keystroke restarts the delay, so one request goes out 500 ms after the last one. The
      // rows are already cleared by then.
      stopTimer()
      timer = setTimeout(() => {
        timer = null
        load(1)
      }, SEARCH_DELAY_MS)
    },
    nearEnd(): void {
      if (s.more) load(s.pageNum)
    },
    async confirmOffline(): Promise<void> {
      s.showStatus = false
      await pull({ id: s.offlineId }, '下架成功')
    },
    aiPlan: () => void navigateTo(buildUrl('ai-analysis', { typeTry: PLAN_TRY_TYPE })),
    customPlan: () => void navigateTo(buildUrl('customPlan', { typeTry: PLAN_TRY_TYPE })),
    dispose: stopTimer,
  }
}
