// What the sales code screens share: the four hand-over keys between the editor and the product picker, the
// calls of the sales code family, and the beans (reward points) counted in decimal.
import { storage } from '@/platform'
import { http, type ApiEnvelope, type PageData, type RequestExtras } from '@/app/httpClient'
import { readGoods, textOf, valueOf, type Goods, type GoodsValue } from '@/app/goods'
import type { CompoundDetail } from '@/app/compound'
import { pointsRounded, pointsTruncated } from '@/utils/decimal'

/** The picked products, each with its count in the bundle. */
export const CHECK_DATA_KEY = 'checkData'
/** The ids of the products the picker put into `checkData`. */
export const CHECK_IDS_KEY = 'checkIds'
/** The picker's pre-selection, matched against `djLsh`. */
export const CHECKED_ID_LIST_KEY = 'checkedIdList'
/** Product id → count, with `checkedIdList`. */
export const GOODS_OBJ_KEY = 'goodsObj'

export interface PickedGoods extends Goods {
  goodsNum: GoodsValue
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function readPicked(v: unknown): PickedGoods {
  const raw = isRecord(v) ? v : {}
  return { ...readGoods(raw), goodsNum: valueOf(raw.goodsNum) }
}

export function readCheckData(): PickedGoods[] {
  const v = storage.get(CHECK_DATA_KEY)
  return Array.isArray(v) ? v.filter(isRecord).map(readPicked) : []
}

export const writeCheckData = (list: readonly PickedGoods[]): void => storage.set(CHECK_DATA_KEY, list)

/** A stored list of ids; anything else reads as an empty list. */
function readIds(key: string): string[] {
  const v = storage.get(key)
  return Array.isArray(v) ? v.map(textOf).filter((id) => id !== '') : []
}

export const readCheckIds = (): string[] => readIds(CHECK_IDS_KEY)
export const writeCheckIds = (ids: readonly string[]): void => storage.set(CHECK_IDS_KEY, ids)
export const readCheckedIdList = (): string[] => readIds(CHECKED_ID_LIST_KEY)
export const writeCheckedIdList = (ids: readonly string[]): void => storage.set(CHECKED_ID_LIST_KEY, ids)

export function readGoodsObj(): Record<string, number> {
  const v = storage.get(GOODS_OBJ_KEY)
  if (!isRecord(v)) return {}
  const out: Record<string, number> = {}
  for (const [id, n] of Object.entries(v)) if (typeof n === 'number' && Number.isFinite(n)) out[id] = n
  return out
}

export const writeGoodsObj = (obj: Record<string, number>): void => storage.set(GOODS_OBJ_KEY, obj)

/** After a saved code: the next one starts clean (`checkIds` too, see the closing note). */
export function clearHandOver(): void {
  for (const key of [GOODS_OBJ_KEY, CHECKED_ID_LIST_KEY, CHECK_DATA_KEY, CHECK_IDS_KEY]) storage.remove(key)
}

// ---- beans ----

/** The editor's "本单奖励红豆": the whole-number part of 100 × the product's amount. */
export const editorBeans = (doctorAmount: unknown): number => pointsTruncated(doctorAmount)

/** The picker's beans: 100 × the commission to the nearest whole number. */
export const pickerBeans = (commission: unknown): number => pointsRounded(commission)

// ---- calls ----

export const PAGE_COMPOUND = 'compound/pageCompound'
export const SAVE_COMPOUND = 'compound/saveCompound'
export const DELETE_COMPOUND = 'compound/deleteCompound'
export const COMPOUND_DETAILS = 'compound/selectCompoundDetails'
export const COMPOUND_QR = 'compound/catQrCode'
export const CATEGORY_TREE = 'newGoodsCategory/tree'
export const PICKER_GOODS = 'newGoods/getDoctorAllGoodsList'

export const SALES_PAGE_SIZE = 10

export interface SaveCompoundBody {
  remarks: string
  detailsList: Pick<CompoundDetail, 'goodsId' | 'goodsName' | 'goodsNum' | 'retailPrice' | 'mainDrawing'>[]
  openScanCountStatus: number
  scanCount: string
}

export interface PickerGoodsQuery {
  pageNum: number
  goodsName: string
  /** 2 for the authorised products, else null */
  type: number | null
  /** left out for the authorised products */
  subTypeId?: string | number | null
  selectGoodIds: string[]
}

export const salesQrApi = {
  page: (pageNum: number, onEnd: () => void) =>
    http<PageData>(PAGE_COMPOUND, 'post', { pageSize: SALES_PAGE_SIZE, pageNum }, false, { onEnd }),
  save: (body: SaveCompoundBody, extras?: RequestExtras) => http(SAVE_COMPOUND, 'post', { ...body }, false, extras),
  remove: (id: GoodsValue) => http(DELETE_COMPOUND, 'get', { id: String(id) }),
  details: (id: string, extras?: RequestExtras): Promise<ApiEnvelope> => http(COMPOUND_DETAILS, 'get', { id }, false, extras),
  qrCode: (id: string, extras?: RequestExtras): Promise<ApiEnvelope<{ code?: unknown } | null>> =>
    http(COMPOUND_QR, 'get', { id }, false, extras),
  categoryTree: (extras?: RequestExtras) => http<unknown>(CATEGORY_TREE, 'get', {}, false, extras),
  goods: (q: PickerGoodsQuery, onEnd: () => void) =>
    http<PageData>(PICKER_GOODS, 'post', { pageSize: SALES_PAGE_SIZE, ...q }, false, { onEnd }),
}
