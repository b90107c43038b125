/*
 * Checks the publish form's plain functions without mounting a screen or sending a request. Tables
 * feed typed prices, partly filled forms and category ids to them and compare the returned text,
 * flag or picker position. Forms start from newProductForm, so each row names just the fields it
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { categoryCaption, filterPrice, firstFailedCheck, isEmptyForm, newProductForm, type ProductForm } from './productForm'

describe('the price filter', () => {
  // The order of the replacements shows in the results: "..5" loses one leading dot and keeps
  // ".5", while "1.2.3" loses the earlier of its two dots and becomes "12.3".
  it.each([
    ['0012.5.0', '0125.0'],
    ['..5', '.5'],
    ['1.2.3', '12.3'],
    ['1a2b.c5', '12.5'],
    ['abc', ''],
    ['00', '0'],
    ['.5', '5'],
    ['12.', '12.'],
  ])('%s becomes %s', (typed, kept) => {
    expect(filterPrice(typed)).toBe(kept)
  })
})

describe('the checks before a publish', () => {
  // each row fills one more field than the one before
  const steps: [Partial<ProductForm>, string | null][] = [
    [{}, '请上传主图'],
    [{ mainUrlList: ['m'] }, '请上传详情图'],
    [{ longUrlList: ['d'] }, '请输入标题'],
    [{ name: '标题' }, '请输入文案'],
    [{ agentDesc: '文案' }, '请选择所属领域'],
    [{ categoryId: '11' }, '请选择知识包'],
    [{ kouZiProductDocumentList: [{ documentId: '1' }], packageCount: 1 }, '请输入价格'],
    [{ price: '99' }, '请输入优惠价'],
    [{ discountedPrice: '59' }, null],
  ]
  // Rows 0 to i are merged, so i is also the number of steps filled in; row 0 adds nothing.
  it.each(steps.map((_, i) => [i, steps[i]![1]] as const))('after %i fields: %s', (i, toast) => {
    const form = Object.assign(newProductForm(), ...steps.slice(0, i + 1).map(([f]) => f))
    expect(firstFailedCheck(form)).toBe(toast)
  })
})

describe('an empty form', () => {
  it.each([
    ['new', {}, true],
    ['typed and emptied again', { name: '', agentDesc: '', price: '', discountedPrice: '' }, true],
    ['a title', { name: '标' }, false],
    ['an empty choice of documents', { kouZiProductDocumentList: [], packageCount: 0 }, false],
    ['a question', { questionList: ['问'] }, false],
  ] as [string, Partial<ProductForm>, boolean][])('%s: %s', (_, fields, empty) => {
    expect(isEmptyForm({ ...newProductForm(), ...fields })).toBe(empty)
  })
})

describe('the category caption', () => {
  const tree = [
    { id: 11, name: '内科', children: [{ id: 111, name: '心血管' }, { id: 112, name: '内分泌' }] },
    { id: 14, name: '健康管理', children: [] },
  ]
  // Ids match as text, so '11' finds 11. An unknown child such as '999' falls back to the parent's
  // name and position 0.
  it.each([
    ['11', '112', '内科/内分泌', [0, 1]],
    [14, '', '健康管理', [1, 0]],
    ['11', '999', '内科', [0, 0]],
    ['', '', '请选择所属领域', null],
    ['77', '', '请选择所属领域', null],
  ] as const)('%s / %s reads %s', (one, two, text, index) => {
    expect(categoryCaption(tree, one, two)).toEqual({ text, index })
  })
  it('reads no category until the tree arrives', () => {
    expect(categoryCaption([], '11', '111').text).toBe('请选择所属领域')
  })
})
