/*
 * Pins how shownTypeOf picks a type: a listed MIME type wins once its parameters are cut off, the
 * name's extension counts only when the type is empty or octet-stream, and '' in the last column
 * means download only.
 */
import { describe, expect, it } from 'vitest'
import { shownTypeOf } from './documents'

describe('what the document view shows in place', () => {
  it.each([
    ['application/pdf', 'a.pdf', 'application/pdf'],
    ['image/png', 'a.png', 'image/png'],
    ['text/plain; charset=utf-8', 'a.txt', 'text/plain'],
    ['application/octet-stream', 'report.PDF', 'application/pdf'],
    ['', 'photo.jpg', 'image/jpeg'],
    // pages and scripts would run with the application's origin: download only
    ['text/html', 'a.pdf', ''],
    ['image/svg+xml', 'a.svg', ''],
    ['application/octet-stream', 'page.html', ''],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'a.docx', ''],
  ])('%j named %s shows as %j', (type, name, shown) => {
    expect(shownTypeOf(type, name)).toBe(shown)
  })
})
