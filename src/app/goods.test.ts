/*
 * Checks the tolerant goods readers and the cart body built from their result. The cart case
 * passes its input through readGoods first, so it covers both steps together.
 */
import { describe, expect, it } from 'vitest'
import { fullCartBody, readGoods, readGoodsList } from './goods'

describe('goods record', () => {
  it('keeps ids and amounts as sent and takes missing or malformed fields as empty', () => {
    const g = readGoods({
      id: 5101, name: '护膝', retailPrice: '39.00', doctorAmount: 1.005, isMultiple: 0, spec: 12, taboo: null,
      urlList: ['a.png', 3, null, 'b.png'], colorgraphic: { x: 1 }, presptId: Number.NaN, useData: ['x'],
    })
    // spec is a text field, so the number 12 becomes '12', while doctorAmount keeps its number.
    // NaN is not finite and reads as ''. toMatchObject compares just the fields listed here.
    expect(g).toMatchObject({
      id: 5101, name: '护膝', retailPrice: '39.00', doctorAmount: 1.005, isMultiple: 0, spec: '12', taboo: '',
      urlList: ['a.png', 'b.png'], colorgraphic: '', presptId: '', useData: '', homeUrl: '', pharmacyId: '',
    })
  })

  it.each([[null], [undefined], ['x'], [[1, 2]], [42]])('%j reads as a record of empty fields', (value) => {
    const g = readGoods(value)
    expect(g.id).toBe('')
    expect(g.name).toBe('')
    expect(g.urlList).toEqual([])
  })

  it('a list keeps only the records', () => {
    // An empty array is also an object to typeof, so the reader needs its separate array check to
    // drop it.
    expect(readGoodsList([{ id: 1 }, null, 'x', [], { id: 2 }]).map((g) => g.id)).toEqual([1, 2])
    expect(readGoodsList({ records: [] })).toEqual([])
  })
})

describe('the full add-to-cart body', () => {
  it('copies every commercial field to its own cart field, with one unit', () => {
    // Nearly every value is distinct, so two swapped fields would show up in the comparison.
    const goods = readGoods({
      id: 'g1', name: 'n', retailPrice: 'rp', pharmacyId: 'ph', pharmacyName: 'phn', mainUrl: 'mu',
      goodsRecommenderId: 'gr', csnRecommender: 'cr', managerId: 'm', csnManager: 'cm', proManagerId: 'pm',
      csnProMgr: 'cpm', price: 'p', manufacturer: 'mf', spec: 's', doctorAmount: 'da', isMultiple: 0,
      freightTemplate: 'ft', billingTypeNo: 'bt', firstCost: 'fc', useData: 'not sent',
    })
    // toStrictEqual also fails on extra keys, which proves useData stays out. Some names change on
    // the way: mainUrl goes to mainDrawing, doctorAmount to supplyPrice and isMultiple to
    // prescription.
    expect(fullCartBody(goods)).toStrictEqual({
      goodsId: 'g1', goodsName: 'n', num: 1, goodsMoney: 'rp', discountMoney: 1, pharmacyId: 'ph',
      pharmacyName: 'phn', mainDrawing: 'mu', goodsRecommenderId: 'gr', csnRecommender: 'cr', managerId: 'm',
      csnManager: 'cm', proManagerId: 'pm', csnProMgr: 'cpm', price: 'p', manufacturer: 'mf', spec: 's',
      supplyPrice: 'da', prescription: 0, postageTempId: 'ft', billingTypeNo: 'bt', firstCost: 'fc', discount: 10,
    })
  })
})
