// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { assets, fileHost } from '@/app/config'
import GroupAvatars from './GroupAvatars.vue'
import { groupAvatarTiles } from './groupAvatarTiles'

/**
 * A list as the host passes it: urls(3) is "u1,u2,u3".
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `u${i + 1}`).join(',')
const sizes = (avatars: string) => groupAvatarTiles(avatars).map((t) => `${t.width}x${t.height}`)

/**
 * S is one cell of a three by three grid; T is a cell two rows high.
 */
const S = '33.3x33.3'
const T = '33.3x66.6'

describe('group avatar layout', () => {
  // Tiles fill a column from top to bottom, so the heights of each column must add up to about
  // 100. Seven gives T+S, S+S+S and S+T; eight gives S+S+S, S+T and S+S+S; five gives 50+50, 100
  // and 50+50.
  it.each([
    [1, ['100x100']],
    [2, ['50x100', '50x100']],
    [3, ['50x100', '50x50', '50x50']],
    [4, ['50x50', '50x50', '50x50', '50x50']],
    [5, ['33.3x50', '33.3x50', '33.3x100', '33.3x50', '33.3x50']],
    [6, Array(6).fill('33.3x50')],
    [7, [T, S, S, S, S, S, T]],
    [8, [S, S, S, S, T, S, S, S]],
    [9, Array(9).fill(S)],
  ])('%i pictures', (n, expected) => {
    expect(sizes(urls(n))).toEqual(expected)
  })

  // The cut to nine comes first: of twelve entries u1 to u9 are taken, the null among them is
  // dropped, eight remain and u10 does not move up. Splitting an empty text gives one empty entry,
  // which is kept.
  it.each([
    ['drops "null" between two addresses', 'a,null,b', ['a', 'b']],
    [
      'cuts to nine before dropping',
      'u1,u2,null,u4,u5,u6,u7,u8,u9,u10,u11,u12',
      ['u1', 'u2', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'],
    ],
    ['keeps nothing when every entry is null or undefined', 'null,undefined,null', []],
    ['keeps the one empty entry of an empty list', '', ['']],
  ])('%s', (_, avatars, expected) => {
    expect(groupAvatarTiles(avatars).map((t) => t.url)).toEqual(expected)
  })

  it('lays the twelve-with-a-null case out as eight tiles', () => {
    // The layout follows the number of tiles left after dropping, so this is the one for eight,
    // not nine.
    expect(sizes('u1,u2,null,u4,u5,u6,u7,u8,u9,u10,u11,u12')).toEqual([S, S, S, S, T, S, S, S])
    expect(sizes('a,null,b')).toEqual(['50x100', '50x100'])
  })
})

describe('GroupAvatars', () => {
  it('draws each tile with its picture and size in a box of the given size', () => {
    const w = mount(GroupAvatars, {
      props: { avatars: 'a.png,b.png,c.png', width: '80rpx', height: '80rpx' },
    })
    const box = w.find('.group-avatars').element as HTMLElement
    // A size given in rpx text is turned into a calc on the page's --rpx unit.
    expect(box.style.width).toBe('calc(var(--rpx) * 80)')
    const tiles = w.findAll('.group-avatars__tile')
    expect(
      tiles.map((t) => [(t.element as HTMLElement).style.width, (t.element as HTMLElement).style.height]),
    ).toEqual([
      ['50%', '100%'],
      ['50%', '50%'],
      ['50%', '50%'],
    ])
    // Bare file names are prefixed with the file host.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(
      ['a.png', 'b.png', 'c.png'].map((u) => fileHost + u),
    )
  })

  it('draws the default picture in place of an address of another scheme', () => {
    // a data: address is cut at its comma like the list; its head is what would name the scheme
    const w = mount(GroupAvatars, {
      props: { avatars: 'https://cdn.test/a.png,data:image/svg+xml;base64,PHN2Zz4=,javascript:alert(1)' },
    })
    // Three addresses give four pictures, because the data: one splits in two. Its head names a
    // scheme and gets the default picture, while its tail looks like a bare file name and gets the
    // host prefix.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.test/a.png',
      assets.defaultAvatar,
      `${fileHost}PHN2Zz4=`,
      assets.defaultAvatar,
    ])
  })

  it('draws an empty list as one whole tile without a picture, and only nulls as no tile', () => {
    // The single empty entry still takes a full tile, but has no address to draw. In the case
    // below each entry is dropped, so not even a tile is left.
    const empty = mount(GroupAvatars, { props: { avatars: '' } })
    expect(empty.findAll('.group-avatars__tile')).toHaveLength(1)
    expect(empty.find('img').exists()).toBe(false)
    expect(
      mount(GroupAvatars, { props: { avatars: 'null,undefined' } }).findAll('.group-avatars__tile'),
    ).toHaveLength(0)
  })

  it('recomputes when the addresses change and takes the row style on request', async () => {
    const w = mount(GroupAvatars, { props: { avatars: 'a', chatUserCategory: true } })
    expect(w.find('.group-avatars').classes()).toContain('group-avatars--row')
    // Changed on the mounted component, so the tiles have to follow the prop and not just its
    // first value.
    await w.setProps({ avatars: 'a,b' })
    expect(w.findAll('.group-avatars__tile')).toHaveLength(2)
  })
})
