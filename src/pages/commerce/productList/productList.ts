// The paged goods of one sub-category (its siblings as tabs), the authorised products, the pharmacy's
// general medicines or a free search; a row goes to the detail or, with one tap, into the server cart.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { fullCartBody, readGoods, textOf, valueOf, type Goods, type GoodsValue } from '@/app/goods'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { createPagedList } from '@/utils/pagedList'
import { pointsRounded } from '@/utils/decimal'
import { createStringPool } from '@/utils/stringPool'
import { fetchCartCount } from '../cartRecords'
import { ADDED_TEXT, PICK_FOR_AUTO_REPLY, PICK_KEY } from '../goodsDetail/goodsDetail'

export type FooterState = 'loading' | 'more' | 'no-more'

/** A row: a product, or in the recruitment mode a project shown by `projectName`. */
export type ListRow = Goods & { projectName: string }

export interface Sibling {
  id: GoodsValue
  name: string
}

export interface ProductListRoute {
  type?: string
  subTypeId?: string
  subtype?: string
  name?: string
  obj?: string
  parentType?: string
}

export const PAGE_SIZE = 10
export const EMPTY_TEXT = '点击上方搜索框查找相关产品'

export function listTitle(route: ProductListRoute): string {
  if (route.type === '2') return '授权产品'
  if (route.type) return '药房普药'
  return route.subtype ?? ''
}

/** The siblings of an `obj` option; text that does not parse gives none. */
export function readSiblings(obj: string | undefined): Sibling[] {
  if (!obj) return []
  try {
    const list: unknown = JSON.parse(obj)
    return Array.isArray(list)
      ? list.filter((s) => s && typeof s === 'object').map((s) => ({ id: valueOf(s.id), name: textOf(s.name) }))
      : []
  } catch {
    return []
  }
}

/** The tab strip's scroll offset for the tab at `index`, in px. */
export const stripOffset = (index: number) => (index === 0 ? 0 : (index * 104 + 40) / 2)

/** A row's reward points after "收益:". */
export const rowPoints = (row: Goods) => pointsRounded(row.doctorAmount)

/** A row with a price to show and a cart control; a recruitment study has none. */
export const hasPrice = (row: Goods) => textOf(row.retailPrice).trim() !== ''

// The goods of one list come from a few makers, pharmacies and staff, with the same usage and picture texts.
const REPEATED = [
  'mainUrl', 'mainDrawing', 'homeUrl', 'colorgraphic', 'manufacturer', 'pharmacyName', 'pharmacyId', 'spec', 'useData', 'dosage',
  'taboo', 'origin', 'supplier', 'functionalIndications', 'regulationsDesc', 'freightTemplate', 'goodsRecommenderId',
  'managerId', 'proManagerId', 'presptId',
] as const

function readRow(value: unknown): ListRow {
  const projectName = value && typeof value === 'object' ? textOf((value as Record<string, unknown>).projectName) : ''
  return { ...readGoods(value), projectName }
}

export function createProductList(deps: { setTitle: (t: string) => void; stopPullDown: () => void }) {
  const route = ref<ProductListRoute>({})
  const subTypeId = ref('')
  const subtype = ref('')
  const siblings = shallowRef<Sibling[]>([])
  const firstName = ref('')
  const searchText = ref('')
  const rows = shallowRef<ListRow[]>([])
  const total = ref(0)
  const footer = ref<FooterState>('loading')
  const noGoods = ref(false)
  const unfolded = ref(false)
  const offset = ref(0)
  const cartCount = ref(0)

  const type = computed(() => route.value.type)
  const recruit = computed(() => route.value.parentType === 'recruit')
  // A recruitment project comes without siblings; an empty strip would be a blank band under the bar.
  const showTabs = computed(() => type.value !== '2' && type.value !== '4' && !(recruit.value && siblings.value.length === 0))
  const showArrow = computed(() => siblings.value.length > 1)
  const isEmpty = computed(() => rows.value.length === 0)

  /** The footer before the page on its way: a page without records leaves it so. */
  let footerBefore: FooterState = 'loading'

  function request(pageNum: number, onEnd: () => void): Promise<unknown> {
    footerBefore = footer.value
    footer.value = 'loading'
    const text = searchText.value
    if (text.trim() === '' && type.value !== '4') {
      const body: Record<string, unknown> = { pageNum, pageSize: PAGE_SIZE }
      if (type.value) body.type = type.value
      if (subTypeId.value) body.subTypeId = subTypeId.value
      body.goodsName = text
      return http('newGoods/getDoctorGoodsList', 'POST', JSON.stringify(body), false, { onEnd })
    }
    return http(
      'newGoods/searchDoctorGoodsList',
      'POST',
      JSON.stringify({ pageNum, pageSize: PAGE_SIZE, type: '4', goodsName: text }),
      false,
      { onEnd },
    )
  }

  function settle(): void {
    if (!rows.value.length) noGoods.value = true
    else {
      noGoods.value = false
      footer.value = total.value === rows.value.length ? 'no-more' : 'more'
    }
    deps.stopPullDown()
  }

  // every page brings its own copies of the repeated texts: the list keeps one of each
  const shareStrings = createStringPool(REPEATED)
  const sharePictures = createStringPool(['url'])
  const readPage = (records: unknown[]) => {
    const page = records.map(readRow)
    shareStrings(page)
    for (const row of page) {
      if (!row.urlList.length) continue
      const pictures = row.urlList.map((url) => ({ url }))
      sharePictures(pictures)
      row.urlList = pictures.map((p) => p.url)
    }
    return page
  }

  const pager = createPagedList<unknown>({
    request,
    replace: (page) => {
      total.value = page.total
      rows.value = readPage(page.records)
      settle()
    },
    append: (records) => {
      if (!records.length) {
        footer.value = footerBefore
        deps.stopPullDown()
        return
      }
      rows.value = [...rows.value, ...readPage(records)]
      settle()
    },
  })

  function load(options: ProductListRoute): void {
    route.value = { ...options }
    subTypeId.value = options.subTypeId ?? ''
    subtype.value = options.subtype ?? ''
    deps.setTitle(listTitle(options))
    if (options.obj) {
      siblings.value = readSiblings(options.obj)
      firstName.value = options.name ?? ''
    }
    if (recruit.value) void getTypeList()
    else if (type.value !== '4') void pager.reload()
  }

  /** Page 1 of the current mode; the rows empty at once. */
  function reloadGoods(): void {
    rows.value = []
    noGoods.value = false
    void pager.reload()
  }

  function onSearchInput(text: string): void {
    searchText.value = text
    rows.value = []
    void pager.reload()
  }

  function onReachBottom(): void {
    if (recruit.value) return
    if (rows.value.length < total.value) void pager.next(rows.value.length, total.value)
  }

  function onPullDown(): void {
    if (recruit.value) {
      rows.value = []
      void getTypeList()
      return
    }
    reloadGoods()
  }

  function getTypeList(): Promise<void> {
    return http('clinicalRecruitment/queryByParentId', 'GET', { parentId: subTypeId.value }).then(
      (env) => {
        const list = Array.isArray(env.data) ? readPage(env.data.filter((r) => r && typeof r === 'object')) : []
        rows.value = [...rows.value, ...list]
        if (!list.length) noGoods.value = true
        else footer.value = 'no-more'
        deps.stopPullDown()
      },
      () => undefined,
    )
  }

  function breadCrumb(sibling: Sibling, index: number): void {
    offset.value = stripOffset(index)
    subTypeId.value = textOf(sibling.id)
    subtype.value = sibling.name
    reloadGoods()
    unfolded.value = false
  }

  function bottomArrows(): void {
    unfolded.value = !unfolded.value
  }

  function loadCartCount(): Promise<void> {
    return fetchCartCount().then((n) => {
      if (n !== null) cartCount.value = n
    })
  }

  function openGoodsDetail(row: ListRow): void {
    void navigateTo(buildUrl('goodsDetail', { goodsId: String(row.id), goodsPrice: String(row.retailPrice) }))
  }

  function pickGoods(row: ListRow): void {
    if (storage.get(PICK_KEY) === PICK_FOR_AUTO_REPLY) {
      void navigateTo(buildUrl('autoReplyEditor', { productName: row.name, productId: String(row.id) }))
      storage.remove(PICK_KEY)
      return
    }
    void http('shopping/saveShopping', 'POST', fullCartBody(row)).then(
      () => {
        ui.showToast({ title: ADDED_TEXT, icon: 'none' })
        return loadCartCount()
      },
      () => undefined,
    )
  }

  return {
    route,
    subTypeId,
    subtype,
    siblings,
    firstName,
    searchText,
    rows,
    total,
    footer,
    noGoods,
    unfolded,
    offset,
    cartCount,
    recruit,
    showTabs,
    showArrow,
    isEmpty,
    load,
    reloadGoods,
    onSearchInput,
    onReachBottom,
    onPullDown,
    breadCrumb,
    bottomArrows,
    loadCartCount,
    openGoodsDetail,
    pickGoods,
    open: () => void navigateTo('prescribingCart'),
  }
}
