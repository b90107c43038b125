/*
 * Checks the report rules on plain data, without mounting a screen. The table cases build their
 * reports through readReport, so the coercion of server fields runs together with the rules for
 * descriptions, acupoints and sections. One filled-in report is the base, and a case overrides
 * just the fields whose effect it pins.
 */
import { describe, expect, it } from 'vitest'
import { bmiColour, BMI_GREEN, BMI_RED, bodyTypes, descriptionOf, patternAcupoints, readReport, sectionsOf } from './constitution'

/**
 * Covers an absent sexType, a number and a string. The filter compares as text, so 女 looks for '1'
 * and keeps the first and third entries, while the number 2 matches 男 as '2'.
 */
const pattern = [{ name: '不分性别' }, { name: '男用', sexType: 2 }, { name: '女用', sexType: '1' }]
/**
 * tiZhiData is written after the spread of `over`, so a tiZhiData passed there would be lost;
 * nested changes go through `tiZhi`.
 */
const report = (over: Record<string, unknown> = {}, tiZhi: Record<string, unknown> = {}) =>
  readReport({
    sex: '女',
    height: 160,
    wight: 50,
    bmi: 19.5,
    bodyType: '体重正常',
    ...over,
    tiZhiData: {
      name: '气虚质',
      tiZhiDesc: '通用描述',
      tiZhiDescNan: '男性描述',
      tiZhiDataSolutionList: [{ name: '运动', content: '散步' }],
      maiXianList: [{ name: '足三里' }],
      daiXieXueList: [{ name: '中脘' }],
      bianZhengXueList: pattern,
      eat: '山药',
      noEat: '',
      tiZhiDataRecommendedFoodsList1: [{ name: '红枣' }],
      tiZhiDataPrecautionsList: [{ name: '早睡' }],
      ...tiZhi,
    },
  })!

describe('constitution report rules', () => {
  it.each<[string, ReturnType<typeof report>, string, string[]]>([
    ['a woman: the general text, women\'s acupoints', report(), '通用描述', ['不分性别', '女用']],
    ['a man with a men\'s text', report({ sex: '男' }), '男性描述', ['不分性别', '男用']],
    ['a man without one', report({ sex: '男' }, { tiZhiDescNan: '' }), '通用描述', ['不分性别', '男用']],
    ['no sex: only the acupoints for both', report({ sex: '' }), '通用描述', ['不分性别']],
  ])('%s', (_, r, description, acupoints) => {
    expect(descriptionOf(r)).toBe(description)
    expect(patternAcupoints(r).map((a) => a.name)).toEqual(acupoints)
  })

  it.each([
    ['体重过轻', BMI_GREEN, true],
    ['体重正常', BMI_GREEN, true],
    ['超重', BMI_RED, true],
    ['重度肥胖症', BMI_RED, true],
    ['偏胖', BMI_RED, false],
  ])('body type %s: %s, fixed lines %s', (bodyType, colour, lines) => {
    expect(bmiColour(bodyType)).toBe(colour)
    expect(bodyTypes.has(bodyType)).toBe(lines)
  })

  it.each<[string, ReturnType<typeof report>, Partial<ReturnType<typeof sectionsOf>>]>([
    ['everything filled', report(), { bodyBox: true, regimen: true, acupoints: true, metabolic: true, pattern: true, diet: true, foods: true, precautions: true }],
    ['a BMI of 0 hides the analysis box', report({ bmi: 0 }), { bodyBox: false }],
    ['no BMI hides it too', report({ bmi: null }), { bodyBox: false }],
    ['no main acupoints: no acupoint section at all', report({}, { maiXianList: [] }), { acupoints: false, metabolic: false, pattern: false }],
    ['an empty noEat keeps the diet section', report(), { diet: true }],
    ['no eat, no foods, no precautions', report({}, { eat: '', tiZhiDataRecommendedFoodsList1: [], tiZhiDataPrecautionsList: [] }), { diet: false, foods: false, precautions: false }],
  ])('%s', (_, r, expected) => {
    // A partial match: flags that a row does not name are left unchecked.
    expect(sectionsOf(r)).toMatchObject(expected)
  })

  it('reads no report from null and takes malformed fields as empty', () => {
    expect(readReport(null)).toBeNull()
    // An object as sex reads as '' and a string as a list reads as []. A null inside a list is not
    // dropped: it becomes an item with an empty name.
    const r = readReport({ sex: {}, tiZhiData: { maiXianList: 'x', tiZhiDataSolutionList: [null] } })!
    expect([r.sex, r.tiZhiData.maiXianList, r.tiZhiData.tiZhiDataSolutionList[0].name]).toEqual(['', [], ''])
  })
})
