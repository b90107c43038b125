// Buying the goods linked to an article in one step: each chosen product into the server cart, then one order
// of the cart handed to the payment mini program.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { readGoodsList, shortCartBody, type Goods } from '@/app/goods'
import { usePaymentHandOff } from '@/app/miniPrograms'
import { buildUrl, navigateTo, ui } from '@/platform'
import { idKey } from '../goodsChoice/choice'

/** The goods of the route's `obj`; a missing or malformed one reads as none. */
export function parseGoodsList(obj: unknown): Goods[] {
  if (typeof obj !== 'string' || !obj) return []
  try {
    const parsed = JSON.parse(obj) as { goodsList?: unknown } | null
    return readGoodsList(parsed && typeof parsed === 'object' ? parsed.goodsList : undefined)
  } catch {
    return []
  }
}

/** The cart's goods id as a number, unless a number cannot hold it exactly: then its text, never another id. */
export function cartGoodsId(id: Goods['id']): string | number {
  const n = Number(id)
  if (typeof id === 'string' && (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n)) || id.trim() === '')) return id
  return n
}

export function createPurchase() {
  const list = shallowRef<Goods[]>([])
  const chosenIds = ref<string[]>([])
  const handOff = usePaymentHandOff()
  const isChosen = (g: Goods) => {
    const k = idKey(g.id)
    return k !== '' && chosenIds.value.includes(k)
  }
  const chosen = computed(() => list.value.filter(isChosen))

  function load(query: Record<string, unknown>): void {
    list.value = parseGoodsList(query.obj)
  }

  function checkGoods(g: Goods): void {
    const k = idKey(g.id)
    if (!k) return
    chosenIds.value = chosenIds.value.includes(k) ? chosenIds.value.filter((c) => c !== k) : [...chosenIds.value, k]
  }

  function check(g: Goods): void {
    if (idKey(g.id) === '') return
    navigateTo(buildUrl('goodsDetail', { goodsId: String(g.id), goodsPrice: String(g.retailPrice) })).catch((error) =>
      console.warn('detail not opened', error),
    )
  }

  async function addTreatment(): Promise<void> {
    const records = chosen.value
    if (records.length === 0) return void ui.showToast({ title: '请选择商品', icon: 'none' })
    ui.showLoading({ title: '正在加入购物车...' })
    const added = await Promise.all(
      records.map((g) => http('shopping/saveShopping', 'post', { ...shortCartBody(g, { defaults: false }), goodsId: cartGoodsId(g.id) }, false)),
    ).then(
      () => true,
      () => false,
    )
    if (!added) return ui.hideLoading()
    ui.showLoading({ title: '正在创建订单...' })
    const order = await http('/newOrder/creatOrder', 'post', undefined, false).catch(() => null)
    ui.hideLoading()
    if (order) handOff((order.data as { id?: unknown } | null | undefined)?.id)
  }

  return { list, chosenIds, chosen, isChosen, load, checkGoods, check, addTreatment }
}
