/*
 * Checks how patient and doctor answers become records and how names and leading tags are put into
 * text, without a screen. The inputs include null, objects in place of lists and rows lacking an
 * id, and the expected results are empty values, so that a page can draw them directly.
 */
import { describe, expect, it } from 'vitest'
import {
  nameLine,
  splitCertificates,
  toDoctorDetails,
  toPatientTags,
  toPatientUser,
  top3TagText,
} from './profileRecords'

describe('doctor name line', () => {
  // The remark shows only for a friend who is not the own account, and only when it is filled and
  // differs from the name.
  it.each([
    ['own profile', { name: '王医生', remark: '我自己', friend: true, own: true }, '王医生'],
    ['friend without a remark', { name: '李医生', remark: '', friend: true, own: false }, '李医生'],
    ['remark equal to the name', { name: '李医生', remark: '李医生', friend: true, own: false }, '李医生'],
    ['remark differing', { name: '李医生', remark: '老李', friend: true, own: false }, '老李 (李医生)'],
    ['stranger with a remark', { name: '陈医生', remark: '老陈', friend: false, own: false }, '陈医生'],
  ])('%s', (_, input, expected) => expect(nameLine(input)).toBe(expected))
})

describe('leading tags', () => {
  // Numbers the tags from 1 in the order given, so the expected text depends on position alone.
  const tags = (...names: string[]) => names.map((tagName, i) => ({ id: i + 1, tagName }))
  it.each([
    [tags('a', 'b', 'c', 'd'), 'c b a'],
    [tags('a', 'b'), 'b a'],
    [tags(), ''],
  ])('%j reads "%s"', (list, expected) => expect(top3TagText(list)).toBe(expected))

  it('a tag list that is not a list gives none; entries without an id go', () => {
    expect(toPatientTags({ id: 1 })).toEqual([])
    expect(toPatientTags(null)).toEqual([])
    // A missing id removes the entry, while a missing name merely becomes empty text.
    expect(toPatientTags([{ id: 3, tagName: 'x' }, { tagName: 'y' }, null, { id: 4 }])).toEqual([
      { id: 3, tagName: 'x' },
      { id: 4, tagName: '' },
    ])
  })
})

describe('records from bad answers', () => {
  it('null details give no patient and an empty doctor, with no "null" in any field', () => {
    expect(toPatientUser(null)).toBeNull()
    const d = toDoctorDetails(null)
    // `isFollow` is the one field that prints anything: the texts are empty and the empty
    // certificate list joins to nothing.
    expect(Object.values(d).join('')).toBe('false')
    expect(toDoctorDetails({ name: null, sysUserInfo: null, isFollow: '1' })).toMatchObject({
      name: '',
      chatType: '',
      isFollow: true,
    })
  })

  // Entries are trimmed before the empty ones are dropped, so the lone blank between two commas
  // disappears too.
  it.each([
    [',,', []],
    ['http://f/a.png, ,http://f/b.png,', ['http://f/a.png', 'http://f/b.png']],
    [null, []],
  ])('certificates %j', (value, expected) => expect(splitCertificates(value)).toEqual(expected))
})
