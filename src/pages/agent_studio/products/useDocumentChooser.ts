// The document chooser without its drawing: the repository's listing (filters, search, paging) with a
// selection that is a set of ids, handed back to the product form or sent as a product's upgrade.
import { ref } from 'vue'
import { events, navigateBack, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { ALL_CAPTION, FILTERS, toKnowledgeDocuments, type KnowledgeDocument } from '../warehouse/knowledgeDocument'
import { DOCUMENT_LIST, PAGE_SIZE, SEARCH_DELAY_MS, openKnowledgeDocument } from '../warehouse/useWarehouse'
import { createPagedList, type PageAnswer } from '@/utils/pagedList'
import type { DocumentFrame } from '../warehouse/documentFrame'
import { PRODUCT_PATHS, SELECT_KNOWLEDGE_EVENT } from './productRecords'

/** The chooser lists no mall packs. */
export const CHOOSER_FILTERS = FILTERS.filter((f) => f.category !== 4)

/** Boxes on every row, each row with "查看", a confirming button, and no covers. */
export const CHOOSER_FRAME: DocumentFrame = {
  block: 'chooser', mine: '我的知识包', filters: CHOOSER_FILTERS,
  action: { part: 'confirm', accent: true }, covers: false, openable: () => true,
}

/** The preselected ids of the route's `id`: URI-encoded, joined by ",". */
export function preselection(raw: unknown): string[] {
  if (typeof raw !== 'string' || !raw) return []
  let decoded = raw
  // A malformed sequence such as a lone "%" makes decodeURIComponent throw; the raw text is then
  // split instead.
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // kept as it came
  }
  // Empty parts and repeats are dropped: "a%2Cb,,a" gives ["a", "b"].
  return [...new Set(decoded.split(',').filter(Boolean))]
}

export function createDocumentChooser(win: { endRefresh(): void }) {
  // Spread into each request, so a change here counts from the next page asked for.
  const param = { pageSize: PAGE_SIZE, category: '' as string | number, searchKey: '' }
  // Empty while choosing for the product form. An id switches both the list that is read and what
  // the confirming button does.
  let productId = ''
  const total = ref(0)
  const showmykow = ref(0)
  const showmykonwTitlexz = ref(ALL_CAPTION)
  const openAll = ref(false)
  const searchKeyword = ref('')
  /** Ticked ids, in the opener's order and then the order of ticking. */
  const hasSelect = ref<string[]>([])
  const checkedAll = ref(false)
  const popup = ref({ show: false, title: '', text: '' })
  let searchTimer: ReturnType<typeof setTimeout> | null = null

  const recentDocs = ref<KnowledgeDocument[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const list = createPagedList<KnowledgeDocument>({
    oneAtATime: true,
    request(pageNum, onEnd) {
      const query = productId
        ? { pageNum, ...param, productId }
        : { pageNum, ...param, type: 1 }
      loading.value = true
      // Lowers the flag before the paging hears of the end, so a request started from there can
      // raise it again.
      const ended = () => {
        loading.value = false
        onEnd()
      }
      return https(productId ? PRODUCT_PATHS.upgradeDocuments : DOCUMENT_LIST, 'get', query, false, { onEnd: ended }).then(
        (res): PageAnswer<KnowledgeDocument> => {
          const data = (res.data ?? {}) as Record<string, unknown>
          const rows = toKnowledgeDocuments(data.records)
          total.value = Number(data.total) || 0
          // An answer without a size yields NaN, and the requested page size stands in. With size
          // 10, seven rows end the list and ten rows leave it open.
          const size = Number(data.size)
          // a page shorter than its size is the last
          return { records: rows, total: total.value, more: !((Number.isFinite(size) ? size : param.pageSize) > rows.length) }
        },
      )
    },
    read: (page) => page as PageAnswer<KnowledgeDocument>,
    replace: (page) => shown(page.records),
    append: (records) => shown([...recentDocs.value, ...records]),
  })

  // Replaced and appended pages both come through here, so with "all" ticked each page that
  // arrives is ticked too.
  function shown(rows: KnowledgeDocument[]): void {
    recentDocs.value = rows
    hasMore.value = list.more
    if (checkedAll.value) select(rows.map((d) => d.id))
  }

  function select(ids: string[]): void {
    const chosen = new Set(hasSelect.value)
    // `chosen.add` returns the set, which is truthy, so the filter records each id as it lets it
    // through. [a, b] with [b, c, c] becomes [a, b, c].
    hasSelect.value = [...hasSelect.value, ...ids.filter((id) => !chosen.has(id) && chosen.add(id))]
  }

  function allLoadedTicked(): boolean {
    const chosen = new Set(hasSelect.value)
    // The length check is needed because `every` is true for an empty list.
    return recentDocs.value.length > 0 && recentDocs.value.every((d) => chosen.has(d.id))
  }

  // Empties the rows but not the selection: ticks outlive a search, a filter or a refresh.
  function newListing(): void {
    recentDocs.value = []
    hasMore.value = true
    void list.reload((current) => {
      // Only the listing that is still current may end the pull-down indicator.
      if (current) win.endRefresh()
    })
  }

  function changeValue(id: string, checked: boolean): void {
    if (checked) select([id])
    else hasSelect.value = hasSelect.value.filter((x) => x !== id)
    // Ticking the last open row by hand turns "all" on as well, and later pages are then ticked by
    // `shown`.
    checkedAll.value = allLoadedTicked()
  }

  function changeValueAll(checked: boolean): void {
    checkedAll.value = checked
    if (!checked) {
      // Drops every id, including preselected ones and those whose rows are not loaded.
      hasSelect.value = []
      return
    }
    // Asks for the whole listing as one page: with a total of 37 the next request has page size
    // 37. The rows are ticked when they arrive, because checkedAll was set first.
    param.pageSize = total.value
    newListing()
  }

  function handleSearch(value: string): void {
    searchKeyword.value = value
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = null
      // The key changes only when the timer fires, so a next page loaded during the wait still
      // belongs to the old search.
      param.searchKey = value
      newListing()
    }, SEARCH_DELAY_MS)
  }

  function selectMethitem(index: number): void {
    const filter = CHOOSER_FILTERS[index]
    if (!filter) return
    showmykow.value = index
    showmykonwTitlexz.value = filter.label
    openAll.value = false
    param.category = filter.category
    newListing()
  }

  function tabBtnMeth(): void {
    const chosen = hasSelect.value.map((documentId) => ({ documentId }))
    if (productId) {
      // Sent without waiting: the screen goes back two pages at once, and the toast follows when
      // the answer comes.
      void requestOutcome(https, PRODUCT_PATHS.upgrade, 'post', { id: productId, kouZiProductDocumentList: chosen }).then((res) => {
        if (res) ui.showToast({ title: '升级成功', icon: 'success', duration: 1500 })
      })
      void navigateBack(2)
      return
    }
    void navigateBack(1)
    // The going back is not awaited, so the ids are emitted in the same turn.
    events.emit(SELECT_KNOWLEDGE_EVENT, chosen)
  }

  return {
    recentDocs,
    loading,
    hasMore,
    total,
    showmykow,
    showmykonwTitlexz,
    openAll,
    searchKeyword,
    hasSelect,
    checkedAll,
    popup,
    load(query: Record<string, unknown>): void {
      // Must be set before newListing, whose request reads it to pick the path and query.
      productId = typeof query.productId === 'string' ? query.productId : ''
      hasSelect.value = preselection(query.id)
      newListing()
    },
    loadMore: () => void list.next(),
    onRefresherRefresh: newListing,
    handleSearch,
    openSelectMeth: () => (openAll.value = !openAll.value),
    closeMenu: () => (openAll.value = false),
    selectMethitem,
    changeValue,
    changeValueAll,
    deleteMeth: (doc: KnowledgeDocument) => openKnowledgeDocument(doc, (title, text) => (popup.value = { show: true, title, text })),
    // The title and text are kept, so they do not vanish while the popup closes.
    closePopup: () => (popup.value = { ...popup.value, show: false }),
    tabBtnMeth,
    dispose(): void {
      if (searchTimer) clearTimeout(searchTimer)
      list.cancel()
    },
  }
}
