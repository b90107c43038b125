// The agent mall: two malls (agent products and capability packs), a two-level category filter, a search
// with a 500 ms timer, paging, and the row actions (try, view, open, buy).
import { reactive } from 'vue'
import { buildUrl, device, navigateTo, ui } from '@/platform'
import { http, https, requestOutcome, type ApiEnvelope, type PageData } from '@/app/httpClient'
import type { ScheduledTaskProject } from '@/app/scheduledTask'
import type { CategoryNode, KouziProduct } from './shopRecords'
import { usePaymentHandOff } from '@/app/miniPrograms'

export const SEARCH_DELAY_MS = 500
export const PAGE_SIZE = 10
/**
 * The id -1 stands for no filter: fetchPage then sends no categoryId. fetchTree puts this tab in
 * front of the server's nodes, so index 0 is the unfiltered one.
 */
export const ALL_TAB: CategoryNode = Object.freeze({ id: -1, name: '全部', children: [] })
export const MALLS = ['智能体商城', '私域能力商城'] as const
/**
 * Indexed by currentSelect in the order of MALLS, so the two arrays must be reordered together.
 */
const PAGE_PATHS = ['system/kouziProduct/pageKouziProduct', 'vlmtask/scheduledTaskProject/pageTaskProduct'] as const

export type ShopRow = KouziProduct | ScheduledTaskProject

const closeLoading = () => ui.hideLoading()

export const shopApi = {
  tree: (type: 1 | 2): Promise<ApiEnvelope<CategoryNode[]>> => https('system/kouziProduct/getCategoryTree', 'get', { type }),
  listing: (): Promise<ApiEnvelope<{ data?: unknown } | null>> =>
    http('shangJiaSetting/getShangJiaSetting', 'get', device.systemInfo().platform === 'android' ? { type: 'HW' } : {}),
  // the loading indicator closes however the order request ends, before the payment hand-off
  buyProduct: (productId: ShopRow['id']): Promise<ApiEnvelope<{ id?: unknown } | null>> =>
    https('system/kouziProduct/buyKouZiProduct', 'get', { productId }, true, { onEnd: closeLoading }),
  taskOrder: (id: ShopRow['id'], price: unknown): Promise<ApiEnvelope<{ id?: unknown } | null>> =>
    https('system/newOrder/creatTaskOrder', 'post', { id, price }, true, { onEnd: closeLoading }),
  product: (id: string): Promise<ApiEnvelope<KouziProduct | null>> => https('system/kouziProduct/getAgentById', 'get', { id }),
}

const isList = <T>(v: unknown): v is T[] => Array.isArray(v)

export function useKnowledgeShop() {
  const s = reactive({
    currentSelect: 0 as 0 | 1,
    tabs: [ALL_TAB] as CategoryNode[],
    currentTab: 0,
    currentTabItem: -1,
    categoryId: -1 as CategoryNode['id'],
    pageNum: 1,
    searchKey: '',
    dataList: [] as ShopRow[],
    loading: false,
    /** "购买" may show: the store-listing value is not 2. */
    showbuy: false,
  })
  const handOff = usePaymentHandOff()
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Bumped by every new query, so that the answer of a superseded one changes nothing. */
  let query = 0
  // Counted apart from query, because show() starts both requests and the page query must not make
  // the tree's answer look superseded.
  let treeQuery = 0

  // Asks for page pageNum under the current filter. The number moves on only after a used answer,
  // so a second loadMore() before the answer repeats the same page, and the counter lets just the
  // later answer append.
  function fetchPage(): void {
    const mine = ++query
    const params: Record<string, unknown> = { pageNum: s.pageNum, pageSize: PAGE_SIZE, searchKey: s.searchKey }
    if (String(s.categoryId) !== '-1') params.categoryId = s.categoryId
    void requestOutcome<PageData<ShopRow>>(https, PAGE_PATHS[s.currentSelect], 'get', params).then((res) => {
      if (mine !== query || !res) return
      const rows = isList<ShopRow>(res.data?.records) ? res.data.records : []
      s.dataList = s.pageNum === 1 ? rows : [...s.dataList, ...rows]
      s.pageNum++
      // True means another page may follow, not that a request runs. With 20 rows in all, pages 1
      // and 2 return 10 each and keep it true; page 3 returns 0 and ends it.
      s.loading = rows.length >= PAGE_SIZE
    })
  }

  /** A fresh first page: the rows go at once, and any answer still on its way is dropped. */
  function restart(): void {
    clearTimeout(timer)
    timer = undefined
    query++
    s.pageNum = 1
    s.dataList = []
    s.loading = false
  }

  // currentSelect 0 asks for tree type 1, and 1 for type 2. A failed request leaves the tabs as
  // they were.
  function fetchTree(): void {
    const mine = ++treeQuery
    const type = (s.currentSelect + 1) as 1 | 2
    shopApi.tree(type).then(
      (res) => {
        if (mine !== treeQuery) return
        const nodes = isList<CategoryNode>(res.data) ? res.data : []
        // Both marks are read as nodes before s.tabs is replaced, since their indexes mean nothing
        // in the new list.
        const tab = s.tabs[s.currentTab]
        const chip = s.currentTabItem >= 0 ? tab?.children?.[s.currentTabItem] : undefined
        s.tabs = [ALL_TAB, ...nodes]
        // the marked tab and chip keep their category while it still exists, so later pages follow it
        const at = tab ? s.tabs.findIndex((n) => String(n.id) === String(tab.id)) : -1
        const chipAt = at > 0 && chip ? (s.tabs[at].children ?? []).findIndex((c) => String(c.id) === String(chip.id)) : -1
        s.currentTab = Math.max(at, 0)
        s.currentTabItem = chipAt
        // The narrowest surviving mark sets the filter. Say tab 5 with chip 52 was marked: if the
        // new tree has 5 at index 2 without 52, currentTab becomes 2, currentTabItem -1 and
        // categoryId 5; without 5 as well, they become 0, -1 and -1.
        s.categoryId = chipAt >= 0 ? chip!.id : at > 0 ? s.tabs[at].id : -1
      },
      () => undefined,
    )
  }

  // The rows go at once but the request waits. A new call cancels the timer before it, so typing
  // "a" and then "ab" within 500 ms sends one query, for "ab".
  function search(text: string): void {
    s.searchKey = text
    restart()
    timer = setTimeout(() => {
      timer = undefined
      fetchPage()
    }, SEARCH_DELAY_MS)
  }

  return {
    s,
    // A failed request leaves showbuy false; an answer without a value counts as not 2 and turns
    // it on.
    load(): void {
      shopApi.listing().then(
        (res) => (s.showbuy = String((res.data as { data?: unknown } | null)?.data) !== '2'),
        () => undefined,
      )
    },
    show(): void {
      restart()
      fetchTree()
      fetchPage()
    },
    search,
    // currentSelect changes first because fetchTree derives the type from it, and the tabs shrink
    // to ALL_TAB so that no category of the other mall is carried over. The search text stays, and
    // going through search() delays the first page by 500 ms.
    switchSelect(i: 0 | 1): void {
      if (i === s.currentSelect) return
      s.currentSelect = i
      s.currentTab = 0
      s.currentTabItem = -1
      s.categoryId = -1
      s.tabs = [ALL_TAB]
      fetchTree()
      search(s.searchKey)
    },
    // restart() also cancels a search still waiting on its timer, which would otherwise send a
    // second query.
    switchTab(i: number, id: CategoryNode['id']): void {
      restart()
      s.currentTab = i
      s.currentTabItem = -1
      s.searchKey = ''
      s.categoryId = id
      fetchPage()
    },
    switchTabItme(i: number, id: CategoryNode['id']): void {
      restart()
      s.currentTabItem = i
      s.searchKey = ''
      s.categoryId = id
      fetchPage()
    },
    loadMore(): void {
      if (s.loading) fetchPage()
    },
    navigateToDetail(row: ShopRow): void {
      void navigateTo(buildUrl('productDetails', { knowledgeId: String(row.id) }))
    },
    tryKnowledge(row: KouziProduct): void {
      void navigateTo(
        buildUrl('agentConversation', {
          targetUid: String(row.doctorAiId ?? ''),
          nickname: String(row.name ?? ''),
          avatar: String(row.mainUrlList?.[0] ?? ''),
        }),
      )
    },
    planToDetail(row: ScheduledTaskProject): void {
      void navigateTo(buildUrl('customPlan', { id: String(row.id), typeTry: '10', isEdit: '1' }))
    },
    // The first mall orders by id alone, the second also sends the row's discounted price. The
    // order's id goes to the hand-off; a failed order ends here.
    buyKnowledge(row: ShopRow): void {
      const order = s.currentSelect === 0 ? shopApi.buyProduct(row.id) : shopApi.taskOrder(row.id, row.discountedPrice)
      order.then(
        (res) => handOff(res.data?.id),
        () => undefined,
      )
    },
    canBuy: (row: ShopRow): boolean => s.showbuy && row.showBuy === true,
    dispose(): void {
      clearTimeout(timer)
    },
  }
}

/** The detail screen: one product read once, its picture counter, and buying it. */
export function useProductDetails() {
  const s = reactive({ knowledgeId: '', product: { mainUrlList: [] } as Partial<KouziProduct>, currentIndex: 0 })
  const handOff = usePaymentHandOff()
  return {
    s,
    load(options: Record<string, unknown> | undefined): void {
      s.knowledgeId = typeof options?.knowledgeId === 'string' ? options.knowledgeId : ''
      shopApi.product(s.knowledgeId).then(
        (res) => {
          if (res.data && typeof res.data === 'object') s.product = res.data
        },
        () => undefined,
      )
    },
    handleChange(index: number): void {
      s.currentIndex = index
    },
    // Places a task order at the price load() received and hands the order's id to the payment.
    addAbortListener(): void {
      shopApi.taskOrder(s.knowledgeId, s.product.discountedPrice).then(
        (res) => handOff(res.data?.id),
        () => undefined,
      )
    },
  }
}
