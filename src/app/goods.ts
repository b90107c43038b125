// One product as the goods endpoints serve it. Several subsystems read it (prescribing, sales codes, AI
// articles), so it lives outside the page folders. The reader never fails: a missing or malformed field
// reads as empty.

/** An id or amount as the server sent it, number or text; '' when it was missing or malformed. */
export type GoodsValue = string | number

export interface Goods {
  id: GoodsValue
  name: string
  mainUrl: string
  retailPrice: GoodsValue
  /** the doctor's earnings for one unit, in yuan */
  doctorAmount: GoodsValue
  manufacturer: string
  pharmacyId: GoodsValue
  pharmacyName: string
  spec: string
  price: GoodsValue
  /** 0 marks a prescription product */
  isMultiple: GoodsValue
  freightTemplate: GoodsValue
  billingTypeNo: GoodsValue
  firstCost: GoodsValue
  goodsRecommenderId: GoodsValue
  csnRecommender: GoodsValue
  managerId: GoodsValue
  csnManager: GoodsValue
  proManagerId: GoodsValue
  csnProMgr: GoodsValue
  urlList: string[]
  /** picture addresses joined by "," */
  colorgraphic: string
  useData: string
  approvalNumber: string
  dosage: string
  taboo: string
  maiDian: string
  origin: string
  supplier: string
  functionalIndications: string
  regulationsDesc: string
  homeUrl: string
  presptId: GoodsValue
  /** the id a pre-selection list is matched against (the sales codes' picker) */
  djLsh: string
  mainDrawing: string
  /** the practitioner's reward for one unit, in yuan */
  commission: GoodsValue
  /** 1 marks a prescription product */
  isPrescription: GoodsValue
}

const TEXT_FIELDS = [
  'name', 'mainUrl', 'manufacturer', 'pharmacyName', 'spec', 'colorgraphic', 'useData', 'approvalNumber', 'dosage',
  'taboo', 'maiDian', 'origin', 'supplier', 'functionalIndications', 'regulationsDesc', 'homeUrl', 'djLsh', 'mainDrawing',
] as const

const VALUE_FIELDS = [
  'id', 'retailPrice', 'doctorAmount', 'pharmacyId', 'price', 'isMultiple', 'freightTemplate', 'billingTypeNo',
  'firstCost', 'goodsRecommenderId', 'csnRecommender', 'managerId', 'csnManager', 'proManagerId', 'csnProMgr',
  'presptId', 'commission', 'isPrescription',
] as const

/** A text field: text as sent, a number as its text, anything else ''. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An id or amount: text or a finite number as sent, anything else ''. */
export function valueOf(v: unknown): GoodsValue {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? v : ''
}

/** The record of a goods answer; anything that is not an object reads as a record of empty fields. */
export function readGoods(value: unknown): Goods {
  const raw = (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as Record<string, unknown>
  const goods = {} as Record<string, unknown>
  for (const k of TEXT_FIELDS) goods[k] = textOf(raw[k])
  for (const k of VALUE_FIELDS) goods[k] = valueOf(raw[k])
  goods.urlList = Array.isArray(raw.urlList) ? raw.urlList.filter((u): u is string => typeof u === 'string') : []
  return goods as unknown as Goods
}

/** The records of a goods list; entries that are not objects are left out. */
export function readGoodsList(value: unknown): Goods[] {
  if (!Array.isArray(value)) return []
  return value.filter((g) => g && typeof g === 'object' && !Array.isArray(g)).map(readGoods)
}

/** The body that puts one unit of a product into the server cart, every commercial field copied from the record. */
export function fullCartBody(goods: Goods) {
  return {
    goodsId: goods.id,
    goodsName: goods.name,
    num: 1,
    goodsMoney: goods.retailPrice,
    discountMoney: 1,
    pharmacyId: goods.pharmacyId,
    pharmacyName: goods.pharmacyName,
    mainDrawing: goods.mainUrl,
    goodsRecommenderId: goods.goodsRecommenderId,
    csnRecommender: goods.csnRecommender,
    managerId: goods.managerId,
    csnManager: goods.csnManager,
    proManagerId: goods.proManagerId,
    csnProMgr: goods.csnProMgr,
    price: goods.price,
    manufacturer: goods.manufacturer,
    spec: goods.spec,
    supplyPrice: goods.doctorAmount,
    prescription: goods.isMultiple,
    postageTempId: goods.freightTemplate,
    billingTypeNo: goods.billingTypeNo,
    firstCost: goods.firstCost,
    discount: 10,
  }
}

/**
 * The short body that puts one unit into the server cart (the shop). Missing texts go as ""; the price goes
 * as a decimal number.
 */
export function shortCartBody(goods: Pick<Goods, 'id' | 'name' | 'retailPrice' | 'mainUrl' | 'pharmacyId'>) {
  const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)
  return {
    goodsId: goods.id,
    goodsName: orEmpty(goods.name),
    goodsMoney: Number(goods.retailPrice),
    num: 1,
    mainDrawing: orEmpty(goods.mainUrl),
    pharmacyId: orEmpty(goods.pharmacyId),
    discount: 10,
    discountMoney: 1,
  }
}
