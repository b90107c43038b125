/*
 * Feeds plain records to the functions that prepare card texts and rows, without mounting a
 * component. The inputs mix complete records with null, missing and empty fields, and the expected
 * results are fallback texts or empty lists rather than exceptions. The tables also fix exact
 * punctuation, because the strings are compared whole.
 */
import { describe, expect, it } from 'vitest'
import {
  drugRowsOf,
  inquiryViewOf,
  otherHistoryText,
  productLines,
  referralStatusText,
  stripProgress,
  visitingPatientText,
} from './commerceCards'
import type { InquiryRecord } from './chatMsg'

/**
 * Base record with every flag at 0; the entries below spread it first and then switch on single
 * flags.
 */
const healthy: InquiryRecord = { liverFunction: 0, kidneyFunction: 0, allergy: 0, pastMedicalHistory: 0, pregnancyStatus: 0 }

describe('其他病史', () => {
  // The parts are joined in a fixed order: liver, kidney, allergy, history, pregnancy. Allergy and
  // history bring their own trailing ，, which stays even when nothing follows. The all-clear
  // sentence depends on the first four flags only, so status 1 is appended to it, while 2 and 3
  // both read 哺乳期.
  it.each<[string, InquiryRecord, string]>([
    ['all flags 0, not pregnant', healthy, '无肝肾异常、过敏史'],
    ['allergy and breastfeeding', { ...healthy, allergy: 1, allergyDetail: '青霉素', pregnancyStatus: 2 }, '过敏药物：青霉素，哺乳期'],
    ['liver and kidney', { ...healthy, liverFunction: 1, kidneyFunction: 1 }, '肝功能异常肾功能异常'],
    ['history with detail', { ...healthy, pastMedicalHistory: 1, pastMedicalHistoryDetail: '高血压5年' }, '病史：高血压5年，'],
    ['healthy but preparing for pregnancy', { ...healthy, pregnancyStatus: 1 }, '无肝肾异常、过敏史备孕中'],
    ['every flag', { liverFunction: 1, kidneyFunction: 1, allergy: 1, allergyDetail: 'A', pastMedicalHistory: 1, pastMedicalHistoryDetail: 'B', pregnancyStatus: 3 }, '肝功能异常肾功能异常过敏药物：A，病史：B，哺乳期'],
    ['no flags at all counts as 0', {}, '无肝肾异常、过敏史'],
  ])('%s', (_, inquiry, text) => {
    expect(otherHistoryText(inquiry)).toBe(text)
  })
})

describe('inquiry card', () => {
  it.each([
    ['an empty age shows 0', { userName: '张伟', age: '' }, '张伟，0岁'],
    ['a missing age shows 0', { userName: '张伟' }, '张伟，0岁'],
    ['an age of 0', { userName: '张伟', age: 0 }, '张伟，0岁'],
    ['an age', { userName: '张伟', age: '56' }, '张伟，56岁'],
  ])('%s', (_, inquiry, text) => {
    expect(inquiryViewOf({ inquiry }).patient).toBe(text)
  })

  it('lists the order items one after another and offers signing only while unsigned', () => {
    // The null item is dropped and the names are joined without a separator, giving 甲乙. The cast
    // below lets the null past the type check.
    const inquiry = { newOrder: { newOrderItems: [{ goodsName: '甲' }, null, { goodsName: '乙' }] }, prescriptionInfo: 0 }
    expect(inquiryViewOf({ inquiry } as never)).toMatchObject({ goods: '甲乙', canSign: true })
    expect(inquiryViewOf({ inquiry: { prescriptionInfo: 1 } }).canSign).toBe(false)
  })

  // A missing record must not be read as prescriptionInfo 0, which would offer signing with
  // nothing to sign.
  it('draws without an inquiry record and offers nothing to sign', () => {
    expect(inquiryViewOf({ inquiry: null })).toEqual({ patient: '，0岁', disease: '', goods: '', history: '无肝肾异常、过敏史', canSign: false })
  })
})

describe('e-prescription', () => {
  it.each([
    ['', '暂无'],
    [undefined, '暂无'],
    ['李娜', '李娜'],
  ])('就诊人 for %j', (str2, text) => {
    expect(visitingPatientText({ str2 })).toBe(text)
  })

  it('has drug rows only with a divided order', () => {
    expect(drugRowsOf(undefined)).toEqual([])
    expect(drugRowsOf({ newOrderItems: null })).toEqual([])
    expect(drugRowsOf({ newOrderItems: [{ goodsName: '氨氯地平片', spec: '5mg*28片' }, null] })).toEqual([{ goodsName: '氨氯地平片', spec: '5mg*28片' }])
  })
})

describe('referral status', () => {
  // The code may arrive as a number or a string, so '3' reads like 3. Values outside 1 to 3 give
  // an empty text.
  it.each([
    [1, '待确认'],
    [2, '已确认'],
    ['3', '拒绝转诊'],
    [0, ''],
    [4, ''],
    [null, ''],
  ])('%j', (status, text) => {
    expect(referralStatusText({ status })).toBe(text)
  })

  it('is empty without a referral record', () => {
    expect(referralStatusText(null)).toBe('')
  })
})

describe('product lines', () => {
  // Entries that are not objects are dropped, here null and 'junk'. An empty functionalIndications
  // falls back to maiDian, and the price is not reformatted, so '12.50' keeps its zero.
  it('skips null entries, falls back to the selling point and writes the price with ￥', () => {
    const lines = productLines([
      null,
      { id: 1, name: '护膝', mainUrl: 'https://f/1.png', functionalIndications: '保暖', maiDian: '爆款', retailPrice: 59 },
      { id: 2, name: '膏药', functionalIndications: '', maiDian: '止痛快', retailPrice: '12.50' },
      'junk',
    ])
    expect(lines.map((l) => [l.id, l.second, l.price])).toEqual([
      ['1', '保暖', '￥59'],
      ['2', '止痛快', '￥12.50'],
    ])
  })

  it('has none for a missing list', () => {
    expect(productLines(undefined)).toEqual([])
  })
})

describe('advertisement strip bar', () => {
  // The bar runs from 30 to 100 over the scrollable distance. Half way, 300 of 1000 - 400 = 600
  // gives 30 + 70 * 0.5 = 65. Overshoot is capped at 100, and a distance of 0 has to give 30
  // instead of the NaN of 0 / 0.
  it.each([
    ['at the start', 0, 1000, 400, 30],
    ['half way', 300, 1000, 400, 65],
    ['at the end', 600, 1000, 400, 100],
    ['past the end (bounce)', 700, 1000, 400, 100],
    ['a strip that does not scroll', 0, 400, 400, 30],
    ['without widths', 0, 0, 0, 30],
  ])('%s', (_, left, scrollWidth, clientWidth, bar) => {
    expect(stripProgress(left, scrollWidth, clientWidth)).toBeCloseTo(bar)
  })
})
