/*
 * Checks fileMessageOf through two tables, one for kind and extension by name, one for the size
 * text by platform.
 */
import { describe, expect, it } from 'vitest'
import { fileMessageOf } from './fileRule'

describe('what a picked file goes out as', () => {
  it.each([
    ['report.final.PDF', 'MESSAGE_FILE', 'pdf'],
    ['photo.JPG', 'MESSAGE_PIC', 'jpg'],
    ['scan.jpeg', 'MESSAGE_PIC', 'jpeg'],
    ['x.gif', 'MESSAGE_PIC', 'gif'],
    ['shot.png', 'MESSAGE_PIC', 'png'],
    ['clip.mp4', 'SHI_PING', 'mp4'],
    ['clip.mov', 'MESSAGE_FILE', 'mov'],
    ['README', 'MESSAGE_FILE', ''],
    ['archive.', 'MESSAGE_FILE', ''],
  ])('%s is a %s with str1 %j', (name, kind, str1) => {
    // With no size given, the result carries no str3.
    expect(fileMessageOf(name, undefined, 'ios')).toEqual({ kind, str1 })
  })

  // Rounding decides the small sizes: 1234 bytes is about 0.001 MB, so "0.00", while 10,000 bytes
  // over 5 MB gives 5.0095, so "5.01".
  it.each([
    [1.5 * 1048576, 'android', '1.50'],
    [0, 'android', '0.00'],
    [1234, 'android', '0.00'],
    [5 * 1048576 + 10_000, 'android', '5.01'],
    [1.5 * 1048576, 'ios', undefined],
    [undefined, 'android', undefined],
  ] as const)('%j bytes on %s carry str3 %j', (bytes, platform, str3) => {
    expect(fileMessageOf('a.pdf', bytes, platform).str3).toBe(str3)
  })
})
