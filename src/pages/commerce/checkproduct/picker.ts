// The picker of the practitioner's authorised goods: a name search, paged, several chosen, handed back to the
// opener through `selectedProducts` just before going back.
import { ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { readGoodsList, type Goods } from '@/app/goods'
import { events, navigateBack, storage, ui } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { createChoice, idKey, type FooterStatus } from '../goodsChoice/choice'

export const SELECTED_EVENT = 'selectedProducts'
export const PAGE_SIZE = 10

/** The stored pre-selection; anything but an array counts as none. */
function preselection(): string[] {
  const stored = storage.get('checkedIdList')
  return Array.isArray(stored) ? stored.map(idKey).filter(Boolean) : []
}

export function createPicker() {
  const choice = createChoice()
  const list = shallowRef<Goods[]>([])
  const total = ref(0)
  const status = ref<FooterStatus>('loading')
  const searchText = ref('')
  /** Kept for a category choice the screen does not offer. */
  let categories: unknown = null
  let lastSearch = ''
  let answered = true

  const settle = () => {
    if (!answered || list.value.length === 0) return
    status.value = list.value.length >= total.value ? 'no-more' : 'more'
  }

  const pager = createPagedList<Goods>({
    request: (pageNum, onEnd) => {
      status.value = 'loading'
      return http('newGoods/getDoctorAuthGoods', 'post', { pageNum, pageSize: PAGE_SIZE, goodsName: searchText.value }, false, { onEnd })
        .then((res) => {
          // a page without records leaves the footer waiting
          answered = Array.isArray((res.data as { records?: unknown } | null | undefined)?.records)
          return res
        })
    },
    replace: (page) => {
      list.value = readGoodsList(page.records)
      total.value = page.total
      settle()
    },
    append: (records) => {
      list.value = [...list.value, ...readGoodsList(records)]
      settle()
    },
  })

  function load(query: Record<string, unknown> = {}): Promise<boolean> {
    if (query.from !== 'serviceBag') {
      choice.reset(preselection())
      // written beside the pre-selection by the sales-code editor; nothing here uses it
      void storage.get('goodsObj')
    }
    ui.showLoading({ title: '加载中' })
    void http('newGoodsCategory/tree', 'get', undefined, false)
      .then((res) => (categories = res.data))
      .catch(() => undefined)
      .finally(() => ui.hideLoading())
    return pager.reload()
  }

  function searchProduct(text: string): Promise<boolean> {
    searchText.value = text
    if (!text && !lastSearch) return Promise.resolve(false)
    lastSearch = text
    list.value = []
    return pager.reload()
  }

  const toLower = () => pager.next(list.value.length, total.value)

  function addTreatment(): void {
    if (choice.chosenIds.value.length === 0) return void ui.showToast({ title: '请选择商品', icon: 'none' })
    events.emit(SELECTED_EVENT, choice.chosenIn(list.value))
    void navigateBack()
  }

  return { ...choice, list, total, status, searchText, load, searchProduct, toLower, addTreatment, categories: () => categories }
}
