/*
 * Feeds hand-made records to the compound readers and checks which values stay as sent, which
 * become empty text and which list entries drop out.
 */
import { describe, expect, it } from 'vitest'
import { readCompound, readCompoundList } from './compound'

describe('compound record', () => {
  it('keeps ids, counts and amounts as sent and takes missing or malformed fields as empty', () => {
    const c = readCompound({
      id: 42, remarks: '护膝套装', openScanCountStatus: 1, scanCount: '3', ticket: null,
      detailsList: [{ goodsId: '5101', goodsName: '护膝', goodsNum: 2, retailPrice: '39.00', commission: 0.29, prescription: 1, spec: null }, 'x'],
    })
    // Nothing is converted: scanCount '3' stays text and id 42 a number. The 'x' entry is no
    // record, so one detail remains.
    expect(c).toEqual({
      id: 42, remarks: '护膝套装', openScanCountStatus: 1, scanCount: '3', ticket: '',
      detailsList: [{
        goodsId: '5101', goodsName: '护膝', goodsNum: 2, retailPrice: '39.00', commission: 0.29, prescription: 1, spec: '',
        mainDrawing: '', freeShipping: '', postage: '', dicount: '',
      }],
    })
  })

  // The text '[]' is never parsed, so it fails the array check like the other rows.
  it.each([[undefined], [null], ['[]'], [{}]])('a detailsList of %j reads as no products', (detailsList) => {
    expect(readCompound({ id: 1, detailsList }).detailsList).toEqual([])
  })

  it('a list keeps only the records', () => {
    expect(readCompoundList([{ id: 1 }, null, 3, { id: 2 }]).map((c) => c.id)).toEqual([1, 2])
    expect(readCompoundList(null)).toEqual([])
  })
})
