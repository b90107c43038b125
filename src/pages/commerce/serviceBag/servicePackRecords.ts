// The service package records: a practitioner's own package with its service types and automatic replies,
// the package as sold to one patient, and one entry of the package orders. Counts the server sends as
// anything but numbers read as 0, so "left" never reads NaN.

export interface ServiceCategory {
  categoryText?: string
  /** times included */
  count?: number | string | null
}

/** One automatic reply: 1 text, 2 picture, 3 video (`dataUrl` its cover). */
export interface ServicePackAutoMsg {
  type: number | string
  /** the question the patient taps */
  content: string
  data: string
  dataUrl: string
}

/** A practitioner's own package. Fields the server adds travel back unchanged. */
export interface ServicePack {
  id?: string | number
  serverName?: string
  totalPrice?: number | string
  count?: number | string | null
  zhouQi?: number | string
  serviceCategorys?: ServiceCategory[] | null
  servicePackAutoMsgs?: ServicePackAutoMsg[] | null
  [field: string]: unknown
}

export interface SoldCategory extends ServiceCategory {
  useCount?: number | string | null
}

/** A package as sold to one patient. */
export interface MyServicePack {
  id?: string | number
  title?: string
  price?: number | string
  totalCount?: number | string
  useCount?: number | string
  zhouQi?: number | string
  endTime?: string
  content?: string
  myServiceCategoryList?: SoldCategory[] | null
  orderNo?: string
  createTime?: string
  categoryText?: string
  serviceStatus?: number | string
}

/** 0 sent, 1 in service, 3 completed; other values have no label. */
export interface ServicePackOrder {
  id?: string | number
  status?: number | string
  patientUser?: { id?: string | number; nickname?: string; headUrl?: string | null } | null
  myServicePack?: MyServicePack | null
}

export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Services left of the whole package. */
export const servicesLeft = (p: Pick<MyServicePack, 'totalCount' | 'useCount'>): number => countOf(p.totalCount) - countOf(p.useCount)

/** Services left of one type. */
export const categoryLeft = (c: SoldCategory): number => countOf(c.count) - countOf(c.useCount)

/** A list field that may be missing or not a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => !!v && typeof v === 'object') : []
}

export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
