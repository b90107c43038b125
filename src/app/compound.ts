// A saved product combination: a quick sales QR code, and the same record as a saved treatment plan. Several
// subsystems read it, so it lives outside the page folders. The reader never fails: a missing or malformed
// field reads as empty, a missing `detailsList` as no products.
import { textOf, valueOf, type GoodsValue } from './goods'

export interface CompoundDetail {
  goodsId: GoodsValue
  goodsName: string
  /** the count in the bundle, as sent */
  goodsNum: GoodsValue
  /** yuan */
  retailPrice: GoodsValue
  mainDrawing: string
  spec: string
  /** 1 marks a prescription product */
  prescription: GoodsValue
  /** the practitioner's reward in yuan */
  commission: GoodsValue
  /** 1 when the practitioner bears the freight */
  freeShipping: GoodsValue
  /** the freight borne, yuan */
  postage: GoodsValue
  /** the discount the saved treatment plans send on (the server's spelling) */
  dicount: GoodsValue
}

export interface Compound {
  id: GoodsValue
  /** the code's name */
  remarks: string
  detailsList: CompoundDetail[]
  /** per-person scan limit: 1 on, 0 off */
  openScanCountStatus: GoodsValue
  scanCount: GoodsValue
  ticket: string
}

const DETAIL_TEXT = ['goodsName', 'mainDrawing', 'spec'] as const
const DETAIL_VALUES = ['goodsId', 'goodsNum', 'retailPrice', 'prescription', 'commission', 'freeShipping', 'postage', 'dicount'] as const

const recordOf = (v: unknown): Record<string, unknown> =>
  (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as Record<string, unknown>

export function readCompoundDetail(value: unknown): CompoundDetail {
  const raw = recordOf(value)
  const d = {} as Record<string, unknown>
  for (const k of DETAIL_TEXT) d[k] = textOf(raw[k])
  for (const k of DETAIL_VALUES) d[k] = valueOf(raw[k])
  return d as unknown as CompoundDetail
}

/** The details of a list; entries that are not records are left out. */
export function readCompoundDetails(value: unknown): CompoundDetail[] {
  if (!Array.isArray(value)) return []
  return value.filter((d) => d && typeof d === 'object' && !Array.isArray(d)).map(readCompoundDetail)
}

export function readCompound(value: unknown): Compound {
  const raw = recordOf(value)
  return {
    id: valueOf(raw.id),
    remarks: textOf(raw.remarks),
    detailsList: readCompoundDetails(raw.detailsList),
    openScanCountStatus: valueOf(raw.openScanCountStatus),
    scanCount: valueOf(raw.scanCount),
    ticket: textOf(raw.ticket),
  }
}

/** The records of a list; entries that are not records are left out. */
export function readCompoundList(value: unknown): Compound[] {
  if (!Array.isArray(value)) return []
  return value.filter((c) => c && typeof c === 'object' && !Array.isArray(c)).map(readCompound)
}
