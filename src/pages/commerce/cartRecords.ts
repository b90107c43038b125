// The server cart as `shopping/getList` answers it: one group per selling pharmacy, with its lines. A
// malformed answer reads as empty: a `list` that is not an array is no group, a group without `list` no line.
import { http } from '@/app/httpClient'
import { textOf, valueOf, type GoodsValue } from '@/app/goods'

export interface CartItem {
  /** the key of updates and deletes */
  id: GoodsValue
  goodsId: GoodsValue
  goodsName: string
  spec: string
  goodsMoney: GoodsValue
  num: number
  mainDrawing: string
  /** 0 marks a prescription line */
  prescription: GoodsValue
  discount: GoodsValue
}

export interface CartPharmacyGroup {
  id: GoodsValue
  name: string
  pharmacyId: GoodsValue
  list: CartItem[]
  /** the group's freight in yuan */
  value: GoodsValue
  /** the reward commission of the group's lines in yuan */
  commission: GoodsValue
  /** the doctor bears this pharmacy's freight with reward points; false on every load */
  checkChoose: boolean
}

export interface CartAnswer {
  list: CartPharmacyGroup[]
  totalMoney: GoodsValue
  commission: GoodsValue
  /** the count the other screens show as the cart badge */
  num: number
}

type Raw = Record<string, unknown>

const objectOf = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {})
const countOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : 0
}
const objects = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object' && !Array.isArray(x)) : [])

export function readCartItem(value: unknown): CartItem {
  const r = objectOf(value)
  return {
    id: valueOf(r.id),
    goodsId: valueOf(r.goodsId),
    goodsName: textOf(r.goodsName),
    spec: textOf(r.spec),
    goodsMoney: valueOf(r.goodsMoney),
    num: countOf(r.num),
    mainDrawing: textOf(r.mainDrawing),
    prescription: valueOf(r.prescription),
    discount: valueOf(r.discount),
  }
}

export function readCartGroup(value: unknown): CartPharmacyGroup {
  const r = objectOf(value)
  return {
    id: valueOf(r.id),
    name: textOf(r.name),
    pharmacyId: valueOf(r.pharmacyId),
    list: objects(r.list).map(readCartItem),
    value: valueOf(r.value),
    commission: valueOf(r.commission),
    checkChoose: false,
  }
}

/** The `data` of a cart answer. */
export function readCart(data: unknown): CartAnswer {
  const r = objectOf(data)
  return {
    list: objects(r.list).map(readCartGroup),
    totalMoney: valueOf(r.totalMoney),
    commission: valueOf(r.commission),
    num: countOf(r.num),
  }
}

/** The cart badge's count, `data.num` of the cart; null when the request failed (the badge keeps its count). */
export function fetchCartCount(): Promise<number | null> {
  return http('shopping/getList', 'GET').then(
    (env) => readCart(env.data).num,
    () => null,
  )
}
