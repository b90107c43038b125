import { describe, expect, it } from 'vitest'
import {
  linkTitle,
  nameLine,
  sharePicture,
  splitCertificates,
  toArticles,
  toDoctorDetails,
  toPatientTags,
  toPatientUser,
  top3TagText,
} from './profileRecords'

describe('doctor name line', () => {
  it.each([
    ['own profile', { name: '王医生', remark: '我自己', friend: true, own: true }, '王医生'],
    ['friend without a remark', { name: '李医生', remark: '', friend: true, own: false }, '李医生'],
    ['remark equal to the name', { name: '李医生', remark: '李医生', friend: true, own: false }, '李医生'],
    ['remark differing', { name: '李医生', remark: '老李', friend: true, own: false }, '老李 (李医生)'],
    ['stranger with a remark', { name: '陈医生', remark: '老陈', friend: false, own: false }, '陈医生'],
  ])('%s', (_, input, expected) => expect(nameLine(input)).toBe(expected))
})

describe('link post title', () => {
  const thirty = '一二三四五六七八九十'.repeat(3)
  it.each([
    ['30 characters in full', thirty, thirty],
    ['31 characters cut to 30 and "..."', `${thirty}尾`, `${thirty}...`],
    ['characters outside the basic plane count once', `${'😀'.repeat(31)}`, `${'😀'.repeat(30)}...`],
    ['empty', '', ''],
  ])('%s', (_, title, expected) => expect(linkTitle(title)).toBe(expected))
})

describe('leading tags', () => {
  const tags = (...names: string[]) => names.map((tagName, i) => ({ id: i + 1, tagName }))
  it.each([
    [tags('a', 'b', 'c', 'd'), 'c b a'],
    [tags('a', 'b'), 'b a'],
    [tags(), ''],
  ])('%j reads "%s"', (list, expected) => expect(top3TagText(list)).toBe(expected))

  it('a tag list that is not a list gives none; entries without an id go', () => {
    expect(toPatientTags({ id: 1 })).toEqual([])
    expect(toPatientTags(null)).toEqual([])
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
    expect(Object.values(d).join('')).toBe('false')
    expect(toDoctorDetails({ name: null, sysUserInfo: null, isFollow: '1' })).toMatchObject({
      name: '',
      chatType: '',
      isFollow: true,
    })
  })

  it.each([
    [',,', []],
    ['http://f/a.png, ,http://f/b.png,', ['http://f/a.png', 'http://f/b.png']],
    [null, []],
  ])('certificates %j', (value, expected) => expect(splitCertificates(value)).toEqual(expected))

  it('a post without createTime has no time; pictures without an address are dropped', () => {
    const [post] = toArticles([
      { id: 1, type: 2, title: 't', articleUrlList: [{ url: 'http://f/a.png' }, {}, null] },
    ])
    expect(post).toMatchObject({
      id: '1',
      type: '2',
      timeText: '',
      pictures: ['http://f/a.png'],
      paid: false,
    })
    expect(toArticles('nope')).toEqual([])
  })

  it('a post time reads as the homepage shows it', () => {
    expect(toArticles([{ id: 1, createTime: '2024-03-05 15:07:00' }])[0].timeText).toBe('2024/3/5 下午3:07')
  })
})

describe('shared card picture', () => {
  it.each([
    ['the post url', { url: 'http://f/cover.png', pictures: ['http://f/1.png'] }, 'http://f/cover.png'],
    ['else the first picture', { url: '', pictures: ['http://f/1.png', 'http://f/2.png'] }, 'http://f/1.png'],
    ['else none', { url: '', pictures: [] }, ''],
  ])('%s', (_, post, expected) => expect(sharePicture(post)).toBe(expected))
})
