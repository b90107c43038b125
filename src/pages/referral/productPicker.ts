// The product picker without its drawing: the pre-selection, the category tree and its filter, the search, the
// paged products, and the ticks written to the hand-over keys the moment they are made.
import { computed, ref, shallowRef } from 'vue'
import { navigateBack, ui } from '@/platform'
import { readGoodsList, textOf, type Goods } from '@/app/goods'
import { createPagedList, readPage } from '@/utils/pagedList'
import type { CategoryChoice, CategoryNode } from '@/components/seclectKon'
import {
  readCheckData,
  readCheckedIdList,
  readCheckIds,
  readGoodsObj,
  salesQrApi,
  writeCheckData,
  writeCheckIds,
  type PickerGoodsQuery,
} from './salesQr'
import type { FooterState } from './salesQrList'

/** The fixed entry after the server's categories; neither it nor its one child has an id. */
export const AUTHORISED = '授权产品'

interface Filter {
  goodsName: string
  type: number | null
  subtype: string | number | null
}

/** The server's top level, each entry with the children that name it as their parent, then the fixed entry. */
export function pickerTree(data: unknown): CategoryNode[] {
  const top = Array.isArray(data) ? data.filter((c) => c && typeof c === 'object') : []
  const pool = top.flatMap((c) => (Array.isArray(c.children) ? c.children.filter((k: unknown) => k && typeof k === 'object') : []))
  const nodes: CategoryNode[] = top.map((c) => ({
    id: c.id,
    name: textOf(c.name),
    children: pool.filter((k: { parentId?: unknown }) => textOf(k.parentId) !== '' && textOf(k.parentId) === textOf(c.id)),
  }))
  return [...nodes, { name: AUTHORISED, children: [{ name: AUTHORISED }] }]
}

/** The query of one page; the authorised entry goes without `subTypeId`. */
export function goodsQuery(f: Filter, pageNum: number, selectGoodIds: string[]): PickerGoodsQuery {
  const q: PickerGoodsQuery = { pageNum, goodsName: f.goodsName, type: f.type, selectGoodIds }
  if (f.type !== 2) q.subTypeId = f.subtype
  return q
}

export function createProductPicker() {
  const checkedIdList = ref<string[]>([])
  const tree = shallowRef<CategoryNode[]>([])
  const selectorOpen = ref(false)
  const categoryLabel = ref('')
  const goodsName = ref('')
  const filter: Filter = { goodsName: '', type: null, subtype: null }
  const goodsList = shallowRef<Goods[]>([])
  const goodsTotal = ref(0)
  const footer = ref<FooterState>('loading')
  const empty = ref(true)
  const refreshing = ref(false)
  let asked: Filter = { ...filter }
  let shown: Filter = { ...filter }

  function settle(): void {
    empty.value = goodsList.value.length === 0
    footer.value = goodsList.value.length >= goodsTotal.value ? 'no-more' : 'more'
  }

  const paged = createPagedList<Goods>({
    request: (pageNum, onEnd) => {
      footer.value = 'loading'
      // page 1 asks with the filter now; a further page with that of the rows on display
      const f = pageNum === 1 ? (asked = { ...filter }) : shown
      return salesQrApi.goods(goodsQuery(f, pageNum, readCheckIds()), () => {
        refreshing.value = false
        onEnd()
      })
    },
    read: (answer) => {
      const page = readPage<unknown>((answer as { data?: unknown } | null)?.data)
      return page ? { records: readGoodsList(page.records), total: page.total } : null
    },
    replace: (page) => {
      shown = asked
      goodsList.value = page.records
      goodsTotal.value = page.total
      settle()
    },
    append: (records) => {
      goodsList.value = [...goodsList.value, ...records]
      settle()
    },
  })

  function reload(): void {
    goodsList.value = []
    void paged.reload()
  }

  function load(o: Record<string, string | undefined>): void {
    // the service-bag mode is not built: nothing opens the picker so
    if (o.from !== 'serviceBag') {
      checkedIdList.value = readCheckedIdList()
      readGoodsObj()
    }
    ui.showLoading({ title: '加载中' })
    salesQrApi.categoryTree({ onEnd: () => ui.hideLoading() }).then(
      (res) => (tree.value = pickerTree(res.data)),
      () => undefined,
    )
    reload()
  }

  function choose(choice: CategoryChoice): void {
    const child = choice.children
    const isAuthorised = child.name === AUTHORISED && child.id === undefined
    // a top-level category without children offers nothing to filter by: the filter stays
    if (!isAuthorised && (child.id === undefined || child.id === null)) return
    filter.type = isAuthorised ? 2 : null
    filter.subtype = isAuthorised ? null : (child.id as string | number)
    categoryLabel.value = textOf(child.name)
    empty.value = false
    reload()
  }

  function clearCategory(): void {
    filter.type = null
    filter.subtype = null
    categoryLabel.value = ''
    reload()
  }

  function searchProduct(text: string): void {
    const before = goodsName.value
    goodsName.value = text
    if (text === '' && before === '') return
    filter.goodsName = text
    reload()
  }

  function onRefresh(): void {
    refreshing.value = true
    reload()
  }

  function reachBottom(): void {
    void paged.next(goodsList.value.length, goodsTotal.value)
  }

  const isTicked = (g: Goods): boolean => g.djLsh !== '' && checkedIdList.value.includes(g.djLsh)

  function checkGoods(g: Goods): void {
    const id = textOf(g.id)
    const data = readCheckData()
    let ids = readCheckIds()
    if (!isTicked(g)) {
      checkedIdList.value = [...checkedIdList.value, g.djLsh]
      if (!data.some((p) => textOf(p.id) === id)) {
        data.push({ ...g, goodsNum: 1 })
        ids = [...ids, id]
      }
    } else {
      checkedIdList.value = checkedIdList.value.filter((d) => d !== g.djLsh)
      const at = data.findIndex((p) => textOf(p.id) === id)
      if (at >= 0) data.splice(at, 1)
      ids = ids.filter((x) => x !== id)
    }
    writeCheckData(data)
    writeCheckIds(ids)
  }

  function addTreatment(): void {
    if (!checkedIdList.value.length) return ui.showToast({ title: '请选择商品', icon: 'none' })
    void navigateBack(1)
  }

  return {
    tree,
    selectorOpen,
    categoryLabel,
    goodsName,
    goodsList,
    footer,
    empty,
    refreshing,
    checkedIdList,
    hasLabel: computed(() => categoryLabel.value !== ''),
    load,
    choose,
    clearCategory,
    searchProduct,
    onRefresh,
    reachBottom,
    isTicked,
    checkGoods,
    addTreatment,
    dispose: () => paged.cancel(),
  }
}
