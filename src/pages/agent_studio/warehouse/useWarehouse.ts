// The knowledge repository list without its drawing: listings by filter and keyword, paging, the pull-down,
// edit mode with its selection, deleting and opening documents. warehouse.vue wires it to the template.
import { computed, ref } from 'vue'
import { buildUrl, navigateTo, ui } from '@/platform'
import { https, requestOutcome } from '@/app/httpClient'
import { viewDownloaded } from '@/chat/media/chatMedia'
import { ALL_CAPTION, FILTERS, canOpen, openAction, toKnowledgeDocuments, type KnowledgeDocument } from './knowledgeDocument'
import { tickInListOrder, type DocumentFrame } from './documentFrame'

export const DOCUMENT_LIST = 'system/kouzi/doctorListDocumentNew'
export const BATCH_DELETE = 'system/kouzi/batchDeleteDocument'
export const PAGE_SIZE = 10
export const SEARCH_DELAY_MS = 1000

/** Boxes and the footer in edit mode only, covers on the rows, and no "查看" on a mall pack. */
export const WAREHOUSE_FRAME: DocumentFrame = {
  block: 'warehouse', mine: '我的知识库', filters: FILTERS,
  action: { part: 'tab-btn', accent: false }, covers: true, openable: canOpen,
}

export interface WarehouseWindow {
  /** Ends the list's pull-down indicator. */
  endRefresh(): void
}

/** Opens a document as the repository does; a typed text goes to `showText`. */
export async function openKnowledgeDocument(doc: KnowledgeDocument, showText: (title: string, text: string) => void): Promise<void> {
  const action = openAction(doc)
  if (action.kind === 'file') await viewDownloaded(action.url, action.name)
  else if (action.kind === 'text') showText(action.title, action.text)
  else if (action.kind === 'detail') void navigateTo(buildUrl('warehouseImg', { id: action.id }))
  else console.warn('document file refused: not an http(s) address')
}

export function createWarehouse(win: WarehouseWindow) {
  const param = { pageNum: 1, pageSize: PAGE_SIZE, category: '' as string | number, searchKey: '' }
  const recentDocs = ref<KnowledgeDocument[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const showmykow = ref(0)
  const showmykonwTitlexz = ref(ALL_CAPTION)
  const openAll = ref(false)
  const searchKeyword = ref('')
  const editing = ref(false)
  const hasSelect = ref<string[]>([])
  const checkedAll = ref(false)
  const popup = ref({ show: false, title: '', text: '' })
  /** A new listing waits for the request under way, whose answer it supersedes. */
  let listingQueued = false
  let listing = 0
  let searchTimer: ReturnType<typeof setTimeout> | null = null

  /** One page; page 1 replaces the rows, a later one appends. Paging ends on a page shorter than its size. */
  function queryhouseMeth(pageNum: number): void {
    if (loading.value) return
    loading.value = true
    const mine = listing
    void requestOutcome(https, DOCUMENT_LIST, 'get', { ...param, pageNum }).then((res) => {
      loading.value = false
      if (mine === listing && res) {
        const data = (res.data ?? {}) as Record<string, unknown>
        const rows = toKnowledgeDocuments(data.records)
        param.pageNum = pageNum
        recentDocs.value = pageNum === 1 ? rows : [...recentDocs.value, ...rows]
        const size = Number(data.size)
        if ((Number.isFinite(size) ? size : PAGE_SIZE) > rows.length) hasMore.value = false
      }
      if (listingQueued) {
        listingQueued = false
        queryhouseMeth(1)
        return
      }
      win.endRefresh()
    })
  }

  /** The rows emptied and page 1 of the current filter and keyword; the selection goes with the rows. */
  function newListing(): void {
    listing++
    recentDocs.value = []
    param.pageNum = 1
    hasMore.value = true
    hasSelect.value = []
    checkedAll.value = false
    if (loading.value) listingQueued = true
    else queryhouseMeth(1)
  }

  function loadMore(): void {
    if (loading.value || !hasMore.value) return
    queryhouseMeth(param.pageNum + 1)
  }

  function onRefresherRefresh(): void {
    newListing()
  }

  function handleSearch(value: string): void {
    searchKeyword.value = value
    param.searchKey = value
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = null
      newListing()
    }, SEARCH_DELAY_MS)
  }

  function openSelectMeth(): void {
    openAll.value = !openAll.value
  }

  function selectMethitem(index: number): void {
    const filter = FILTERS[index]
    if (!filter) return
    showmykonwTitlexz.value = filter.label
    showmykow.value = index
    openAll.value = false
    param.category = filter.category
    newListing()
  }

  function tabBtnMeth(): void {
    editing.value = !editing.value
  }

  /** One box changed; the selection keeps the order of the list. */
  function changeValue(id: string, checked: boolean): void {
    const ids = tickInListOrder(recentDocs.value.map((d) => d.id), hasSelect.value, id, checked)
    hasSelect.value = ids
    checkedAll.value = recentDocs.value.length > 0 && ids.length === recentDocs.value.length
  }

  function changeValueAll(checked: boolean): void {
    hasSelect.value = checked ? recentDocs.value.map((d) => d.id) : []
    checkedAll.value = checked
  }

  async function delknowMeth(): Promise<void> {
    const answer = await ui.showModal({ title: '提示', content: '确定要删除这个文档吗？' })
    if (!answer.confirm) return
    const res = await requestOutcome(https, BATCH_DELETE, 'get', { ids: hasSelect.value.join(',') })
    if (!res) return
    ui.showToast({ title: '删除成功', icon: 'success', duration: 1500 })
    newListing()
  }

  async function deleteMeth(doc: KnowledgeDocument): Promise<void> {
    await openKnowledgeDocument(doc, (title, text) => (popup.value = { show: true, title, text }))
  }

  function closePopup(): void {
    popup.value = { ...popup.value, show: false }
  }

  function load(): void {
    queryhouseMeth(1)
  }

  function dispose(): void {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
    listing++
    listingQueued = false
  }

  return {
    recentDocs,
    loading,
    hasMore,
    showmykow,
    showmykonwTitlexz,
    openAll,
    searchKeyword,
    editing,
    tabBtn: computed(() => (editing.value ? '取消' : '编辑')),
    hasSelect,
    checkedAll,
    popup,
    load,
    loadMore,
    onRefresherRefresh,
    handleSearch,
    openSelectMeth,
    selectMethitem,
    tabBtnMeth,
    changeValue,
    changeValueAll,
    delknowMeth,
    deleteMeth,
    closePopup,
    dispose,
  }
}
