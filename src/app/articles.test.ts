/*
 * Checks how loosely typed server answers become post records, and the display, sharing and
 * deletion rules built on those records. The readers are fed mixed input, such as numbers for
 * strings, nulls and non-lists, and must give normalised fields, null or an empty list. The rule
 * functions are pure and take only the fields they need, so their cases pass small literals and no
 * network or page is involved.
 */
import { describe, expect, it } from 'vitest'
import { apiHost } from './config'
import {
  canDeletePost,
  countText,
  feedShareLink,
  feedShareThumbnail,
  linkTitle,
  SHARE_LOGO,
  sharePicture,
  toArticle,
  toArticleDetail,
  toArticles,
} from './articles'

describe('link post title', () => {
  // Exactly at the limit of 30, so one more character is the shortest title that gets cut.
  const thirty = '一二三四五六七八九十'.repeat(3)
  it.each([
    ['30 characters in full', thirty, thirty],
    ['31 characters cut to 30 and "..."', `${thirty}尾`, `${thirty}...`],
    ['characters outside the basic plane count once', `${'😀'.repeat(31)}`, `${'😀'.repeat(30)}...`],
    ['empty', '', ''],
  ])('%s', (_, title, expected) => expect(linkTitle(title)).toBe(expected))
})

describe('post records', () => {
  it('a post without createTime has no time; pictures without an address are dropped', () => {
    // All three entries stay in articleUrlList, but the last two get an empty url, which the
    // pictures filter removes. The numeric id and type become strings.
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
    // Hour 15 becomes 3 in the afternoon, and month and day lose their leading zeros.
    expect(toArticles([{ id: 1, createTime: '2024-03-05 15:07:00' }])[0].timeText).toBe('2024/3/5 下午3:07')
  })

  it('codes and ids compare by value; absent counts stay absent; its JSON reads back as the same post', () => {
    // The creator id is above the safe integer range, yet String() still writes it in plain
    // digits, as it does for numbers below 1e21.
    const post = toArticle({
      id: 9,
      type: '3',
      title: 'a & b ? c # d\n第二行',
      payType: '1',
      catStatus: 2,
      catPatientIds: [2001, '2002'],
      giveLikeCount: '7',
      commentCount: null,
      createUserId: 1800000000000000000,
    })!
    expect(post).toMatchObject({ type: '3', paid: true, catStatus: '2', catPatientIds: ['2001', '2002'] })
    // Null has to be caught before the conversion, because Number(null) is 0 and would pass for a
    // real count.
    expect([post.giveLikeCount, post.commentCount]).toEqual([7, null])
    // The derived fields are computed again from the stored ones: paid from payType, pictures from
    // articleUrlList and timeText from createTime.
    expect(toArticle(JSON.parse(JSON.stringify(post)))).toEqual(post)
    // An array is an object too, so it takes an explicit check to refuse it.
    expect(toArticle([post])).toBeNull()
  })

  it('the detail fields read flags as 1 and counts as 0 when absent', () => {
    // Flags are compared as text with '1', so the number 1 is true and the string '0', although
    // truthy, is false.
    expect(
      toArticleDetail({ id: 1, isFollowCreate: 1, isCollection: '0', spotNum: '3', author: 5 }),
    ).toMatchObject({
      isFollowCreate: true,
      isCollection: false,
      collectionNum: 0,
      spotNum: 3,
      author: '5',
    })
    expect(toArticleDetail('x')).toBeNull()
  })
})

describe('shared card picture', () => {
  it.each([
    ['the post url', { url: 'http://f/cover.png', pictures: ['http://f/1.png'] }, 'http://f/cover.png'],
    ['else the first picture', { url: '', pictures: ['http://f/1.png', 'http://f/2.png'] }, 'http://f/1.png'],
    ['else none', { url: '', pictures: [] }, ''],
  ])('%s', (_, post, expected) => expect(sharePicture(post)).toBe(expected))
})

describe('feed share card', () => {
  // Only type 3 looks at the cover first; the other types go through url, first picture and logo.
  // The const assertion keeps each type a literal but makes the arrays readonly, hence the copy of
  // pictures in the call.
  it.each([
    [
      'a picture post: its url',
      { type: '2', url: 'http://f/1.png', pictures: ['http://f/2.png'], videoImageUrl: '' },
      'http://f/1.png',
    ],
    [
      'no url: the first picture',
      { type: '2', url: '', pictures: ['http://f/2.png'], videoImageUrl: '' },
      'http://f/2.png',
    ],
    [
      'neither url nor pictures: the logo',
      { type: '1', url: '', pictures: [], videoImageUrl: '' },
      SHARE_LOGO,
    ],
    [
      'a video with a cover: the cover',
      { type: '3', url: 'http://f/v.mp4', pictures: [], videoImageUrl: 'http://f/c.png' },
      'http://f/c.png',
    ],
    [
      'a video without a cover: its url',
      { type: '3', url: 'http://f/v.mp4', pictures: [], videoImageUrl: '' },
      'http://f/v.mp4',
    ],
  ] as const)('thumbnail of %s', (_, post, expected) =>
    expect(feedShareThumbnail({ ...post, pictures: [...post.pictures] })).toBe(expected),
  )

  it('links the share page on the API host with both ids encoded', () => {
    // The ids contain &, = and #, which unencoded would split the query or alter the address.
    const link = feedShareLink({ id: '12&x=1', createUserId: '18#00' })
    expect(link).toBe(
      `https://${apiHost}/h5/index.html#/article/detail?articleId=12%26x%3D1&shareUserId=18%2300`,
    )
  })
})

describe('post rules', () => {
  // In the last case both ids are empty and therefore equal; only the check for a non-empty own id
  // prevents deletion.
  it.each([
    ['own free post', { createUserId: '1', paid: false }, '1', true],
    ['own paid post', { createUserId: '1', paid: true }, '1', false],
    ["another practitioner's post", { createUserId: '2', paid: false }, '1', false],
    ['nobody signed in', { createUserId: '', paid: false }, '', false],
  ])('%s can be deleted: %s', (_, post, me, expected) => expect(canDeletePost(post, me)).toBe(expected))

  // 0 is a real count and is shown, unlike null; 99 and 100 lie on either side of the cap.
  it.each([
    [null, ''],
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('count %j shows %j', (count, expected) => expect(countText(count)).toBe(expected))
})
