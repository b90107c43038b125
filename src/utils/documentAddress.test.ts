/*
 * Pins down that the extension counts only at the end of the URL's path and in either case, so
 * REPORT.PDF?sign=1#page=2 passes and page?file=report.pdf does not.
 */
import { describe, expect, it } from 'vitest'
import { isDocumentAddress } from './documentAddress'

describe('document addresses', () => {
  // The bare report.pdf fails because new URL throws on a relative address without a base.
  it.each([
    ['https://files.test/doc/report.pdf', true],
    ['http://files.test/doc/REPORT.PDF?sign=1#page=2', true],
    ['https://files.test/a/b.docx', true],
    ['https://files.test/a/b.xlsx', true],
    ['https://files.test/a/b.pptx', true],
    ['https://files.test/doc/report.html?kind=1', false],
    ['https://files.test/page?file=report.pdf', false],
    ['https://files.test/pdf', false],
    ['javascript:alert(1)//x.pdf', false],
    ['file:///sdcard/report.pdf', false],
    ['report.pdf', false],
    [undefined, false],
  ])('%j: %s', (address, document) => {
    expect(isDocumentAddress(address)).toBe(document)
  })
})
