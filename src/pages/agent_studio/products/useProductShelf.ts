// The shelf of the practitioner's own products without its drawing: the kind and status tabs, the search,
// paging, and what the card buttons and the bottom bar do. KnowledgeManagement.vue wires it to the template.
import { computed, ref } from 'vue'
import { buildUrl, events, navigateTo, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { createPagedList, type PageAnswer } from '@/utils/pagedList'
import {
  PRODUCT_KINDS, REFRESH_SHELF_EVENT, STATUS_TABS, toShelfCard, type CardAction, type ProductKind, type ShelfCard,
} from './productRecords'

/**
 * Both the size asked for and the measure of a full page, so the two must stay the same number.
 */
export const SHELF_PAGE_SIZE = 10
export const SHELF_SEARCH_DELAY_MS = 500
const PLAN_TRY_TYPE = 10

export function createProductShelf() {
  const currentSelect = ref<ProductKind>(0)
  const currentTab = ref(0)
  const status = ref<number>(STATUS_TABS[0]!.status)
  const searchKey = ref('')
  const showStatus = ref(false)
  // The card whose popup is open; kept here because the confirmation comes without a card.
  let offlineId = ''
  let searchTimer: ReturnType<typeof setTimeout> | null = null

  const cards = ref<ShelfCard[]>([])
  const more = ref(true)
  const list = createPagedList<ShelfCard>({
    oneAtATime: true,
    request(pageNum, onEnd) {
      // Fixed when the request leaves, so its records are read as the kind they were asked for
      // even if the tab changes meanwhile.
      const kind = currentSelect.value
      const query = { status: status.value, pageNum, pageSize: SHELF_PAGE_SIZE, searchKey: searchKey.value }
      return https(PRODUCT_KINDS[kind]!.list, 'get', query, false, { onEnd }).then((res): PageAnswer<ShelfCard> => {
        const records = (res.data as { records?: unknown } | null)?.records
        const raw = Array.isArray(records) ? records : []
        const rows = raw.map((r) => toShelfCard(kind, r)).filter((c): c is ShelfCard => c !== null)
        // a short page is the last
        return { records: rows, total: 0, more: raw.length >= SHELF_PAGE_SIZE }
      })
    },
    read: (page) => page as PageAnswer<ShelfCard>,
    replace(page) {
      cards.value = page.records
      more.value = list.more
    },
    append(records) {
      cards.value = [...cards.value, ...records]
      more.value = list.more
    },
  })

  // With `clear` false the old cards stay on screen until page 1 replaces them. The query is read
  // from the refs, so a new tab, status or search key must be set before this call.
  function reload(clear: boolean): void {
    if (clear) cards.value = []
    more.value = true
    void list.reload()
  }

  function stopSearch(): void {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
  }

  function switchSelect(kind: ProductKind): void {
    // A search still waiting would otherwise load the list a second time after the switch.
    stopSearch()
    currentSelect.value = kind
    searchKey.value = ''
    reload(true)
  }

  function switchTab(index: number): void {
    const tab = STATUS_TABS[index]
    // An index without a tab changes nothing, not even the running search timer.
    if (!tab) return
    stopSearch()
    currentTab.value = index
    status.value = tab.status
    searchKey.value = ''
    reload(true)
  }

  function debouncedSearchMeth(value: string): void {
    // The key is set at once and only the load waits: "a" and "ab" typed within 500 ms lead to one
    // load, for "ab".
    searchKey.value = value
    stopSearch()
    searchTimer = setTimeout(() => {
      searchTimer = null
      reload(true)
    }, SHELF_SEARCH_DELAY_MS)
  }

  // Moves the tab without loading, and also serves as the handler of the refresh event. Number()
  // lets the status arrive as text, so "3" finds the same tab as 3; an unknown status is ignored.
  function selectStatus(value: unknown): void {
    const index = STATUS_TABS.findIndex((t) => t.status === Number(value))
    if (index < 0) return
    currentTab.value = index
    status.value = STATUS_TABS[index]!.status
  }

  async function pull(id: string): Promise<boolean> {
    // Taking a product off the shelf and withdrawing it from review use this same call; null
    // counts as failure.
    return (await requestOutcome(https, PRODUCT_KINDS[currentSelect.value]!.pull, 'get', { id })) !== null
  }

  function handleStatusChange(card: ShelfCard): void {
    offlineId = card.id
    showStatus.value = true
  }

  async function confirmStatusChange(): Promise<void> {
    showStatus.value = false
    // After a failure the popup is already closed, but the tab and the cards stay as they were.
    if (!(await pull(offlineId))) return
    ui.showToast({ title: '下架成功', icon: 'success' })
    // Has to come before the reload, so that the list is loaded for status 3.
    selectStatus(3)
    reload(true)
  }

  async function closeKnowledge(card: ShelfCard): Promise<void> {
    const answer = await ui.showModal({ title: '确认取消', content: '确定要取消审核吗？' })
    // The order matters: `pull` is evaluated only after a confirmation, so a dismissed question
    // sends nothing.
    if (!answer.confirm || !(await pull(card.id))) return
    ui.showToast({ title: '取消成功', icon: 'success' })
    reload(true)
  }

  async function upgradeKnowledge(card: ShelfCard): Promise<void> {
    const answer = await ui.showModal({ title: '确认升级', content: '确定要升级吗？' })
    if (answer.confirm) void navigateTo(buildUrl('packageClass', { productId: card.id }))
  }

  function editKnowledge(card: ShelfCard): void {
    // Kind 0 is edited on its own page; the other kind goes to the plan page, which also gets the
    // type.
    if (currentSelect.value === 0) void navigateTo(buildUrl('addKnowledge', { id: card.id }))
    else void navigateTo(buildUrl('customPlan', { id: card.id, typeTry: PLAN_TRY_TYPE }))
  }

  // Typed as a Record over CardAction, so a new action without a handler here does not compile.
  const actions: Record<CardAction, (card: ShelfCard) => unknown> = {
    handleStatusChange,
    upgradeKnowledge,
    editKnowledge,
    closeKnowledge,
  }

  return {
    currentSelect,
    currentTab,
    status,
    searchKey,
    showStatus,
    dataList: cards,
    loading: more,
    placeholder: computed(() => PRODUCT_KINDS[currentSelect.value]!.placeholder),
    title: computed(() => PRODUCT_KINDS[currentSelect.value]!.label),
    switchSelect,
    switchTab,
    debouncedSearchMeth,
    loadMore: () => void list.next(),
    run: (action: CardAction, card: ShelfCard) => void actions[action](card),
    confirmStatusChange,
    closeStatus: () => (showStatus.value = false),
    publishAgent: () => void navigateTo('addKnowledge'),
    publishAiPack: () => void navigateTo(buildUrl('ai-analysis', { typeTry: PLAN_TRY_TYPE })),
    publishCustomPack: () => void navigateTo(buildUrl('customPlan', { typeTry: PLAN_TRY_TYPE })),
    load(): void {
      // `off` in dispose needs this very function; wrapping it in an arrow here would leave the
      // listener registered.
      events.on(REFRESH_SHELF_EVENT, selectStatus)
    },
    show(): void {
      // Runs without clearing, so a return to the screen keeps the old cards until the new page
      // arrives.
      reload(false)
    },
    dispose(): void {
      // A timer left running would start a load after the screen is gone.
      stopSearch()
      list.cancel()
      events.off(REFRESH_SHELF_EVENT, selectStatus)
    },
  }
}
