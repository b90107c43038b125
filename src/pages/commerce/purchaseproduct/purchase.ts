// Buying the goods linked to an article in one step: each chosen product into the server cart, then one order
// of the cart handed to the payment mini program.
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/app/httpClient'
import { readGoods, readGoodsList, type Goods } from '@/app/goods'
import { usePaymentHandOff } from '@/app/miniPrograms'
import { buildUrl, navigateTo, ui } from '@/platform'
import { idKey } from '../goodsChoice/choice'

type Raw = Record<string, unknown>

/** The records of the route's `obj` as they came; a missing or malformed one reads as none. */
function parseRecords(obj: unknown): Raw[] {
  if (typeof obj !== 'string' || !obj) return []
  try {
    const parsed = JSON.parse(obj) as { goodsList?: unknown } | null
    const list = parsed && typeof parsed === 'object' ? parsed.goodsList : undefined
    return Array.isArray(list) ? list.filter((g): g is Raw => !!g && typeof g === 'object' && !Array.isArray(g)) : []
  } catch {
    return []
  }
}

/** The goods of the route's `obj`; a missing or malformed one reads as none. */
export function parseGoodsList(obj: unknown): Goods[] {
  return readGoodsList(parseRecords(obj))
}

/**
 * The cart body of one record of the article: its values as the article gave them, with no defaults and no
 * price check; only the goods id is read as a number.
 */
export function purchaseCartBody(record: Raw) {
  return {
    goodsId: cartGoodsId(record.id),
    goodsName: record.name,
    goodsMoney: record.retailPrice,
    num: 1,
    mainDrawing: record.mainUrl,
    pharmacyId: record.pharmacyId,
    discount: 10,
    discountMoney: 1,
  }
}

/** The cart's goods id as a number, unless a number cannot hold it exactly: then its text, never another id. */
export function cartGoodsId(id: unknown): unknown {
  const n = Number(id)
  if (typeof id === 'string' && (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n)) || id.trim() === '')) return id
  return n
}

export function createPurchase() {
  const list = shallowRef<Goods[]>([])
  // the record each shown row was read from, for the cart body
  let records = new WeakMap<Goods, Raw>()
  const chosenIds = ref<string[]>([])
  const handOff = usePaymentHandOff()
  const isChosen = (g: Goods) => {
    const k = idKey(g.id)
    return k !== '' && chosenIds.value.includes(k)
  }
  const chosen = computed(() => list.value.filter(isChosen))

  function load(query: Record<string, unknown>): void {
    const pairs = parseRecords(query.obj).map((r) => [readGoods(r), r] as const)
    records = new WeakMap(pairs)
    list.value = pairs.map(([g]) => g)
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
    const picked = chosen.value
    if (picked.length === 0) return void ui.showToast({ title: '请选择商品', icon: 'none' })
    ui.showLoading({ title: '正在加入购物车...' })
    const added = await Promise.all(
      picked.map((g) => http('shopping/saveShopping', 'post', purchaseCartBody(records.get(g) ?? {}), false)),
    ).then(
      () => true,
      () => false,
    )
    if (!added) return ui.hideLoading()
    ui.showLoading({ title: '正在创建订单...' })
    // no body, as the shop cart's order: the server orders the cart
    const order = await http('/newOrder/creatOrder', 'post', '', false).catch(() => null)
    ui.hideLoading()
    if (order) handOff((order.data as { id?: unknown } | null | undefined)?.id)
  }

  return { list, chosenIds, chosen, isChosen, load, checkGoods, check, addTreatment }
}
