// The shop tab of a partner doctor's special chat: the goods authorised to that doctor by name, paged, put
// into the server cart with one tap, and the cart count.
import { ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { readGoodsList, shortCartBody, type Goods } from '@/app/goods'
import { buildUrl, navigateTo, storage, ui } from '@/platform'
import { createPagedList } from '@/utils/pagedList'

export const SEARCH_PLACEHOLDER = '请输入要搜索的产品名称'

const stored = (key: string) => {
  const v = storage.get(key)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function createShop(pageSize = 10) {
  // the special chat's shell stores its doctor before any tab mounts
  const doctorId = stored('targetUid')
  const productList = shallowRef<Goods[]>([])
  const total = ref(0)
  const searchText = ref('')
  const cartNum = ref(0)
  /** The first request after mounting carries no `goodsName` at all. */
  let searched = false

  const pager = createPagedList<Goods>({
    request: (pageNum, onEnd) => {
      const body: Record<string, unknown> = { pageNum, pageSize, doctorId }
      if (searched) body.goodsName = searchText.value
      return http('newGoods/getDoctorAuthGoods', 'post', body, false, { onEnd })
    },
    replace: (page) => {
      productList.value = readGoodsList(page.records)
      total.value = page.total
    },
    append: (records) => (productList.value = [...productList.value, ...readGoodsList(records)]),
  })

  function updateCartNum(): Promise<void> {
    return http('shopping/getList')
      .then((res) => {
        const n = Number(res.data?.num)
        if (Number.isFinite(n)) cartNum.value = n
      })
      .catch(() => undefined)
  }

  function mount(): Promise<boolean> {
    void updateCartNum()
    return pager.reload()
  }

  function searchValue(text: string): Promise<boolean> {
    searchText.value = text
    searched = true
    return pager.reload()
  }

  function onRefresh(): Promise<boolean> {
    searched = true
    return pager.reload()
  }

  /** The list's end and the host's reach-bottom may both ask: one next page runs at a time. */
  function onLoadMore(): Promise<void> {
    searched = true
    return pager.next(productList.value.length, total.value)
  }

  async function joinCart(goods: Goods | null | undefined): Promise<void> {
    if (!goods) return void ui.showToast({ title: '商品信息异常', icon: 'none' })
    if (goods.id === '' || goods.id === undefined || goods.id === null) return void ui.showToast({ title: '商品ID异常', icon: 'none' })
    const price = typeof goods.retailPrice === 'string' && goods.retailPrice.trim() === '' ? NaN : Number(goods.retailPrice)
    if (!Number.isFinite(price) || price <= 0) return void ui.showToast({ title: '商品价格异常', icon: 'none' })
    const res = await http('shopping/saveShopping', 'post', shortCartBody(goods)).catch(() => null)
    if (!res) return
    ui.showToast({ title: '加购成功', icon: 'success' })
    void updateCartNum()
  }

  function goCart(): void {
    navigateTo('cartProduct').catch(() => ui.showToast({ title: '跳转失败', icon: 'none' }))
  }

  function openDetail(goods: Goods): void {
    if (goods.id === '' || goods.id === undefined) return
    navigateTo(buildUrl('productDetail', { goodsId: String(goods.id) })).catch((error) => console.warn('detail not opened', error))
  }

  return { doctorId, productList, total, searchText, cartNum, mount, updateCartNum, searchValue, onRefresh, onLoadMore, joinCart, goCart, openDetail }
}
