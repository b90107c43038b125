/*
 * Checks that cutting feed pages into blocks loses and reorders nothing, and that blocks already
 * drawn survive an appended page. It calls `feedBlocks` directly on hand-made pages, without an
 * app or a request.
 */
import { describe, expect, it } from 'vitest'
import { FEED_BLOCK_POSTS, feedBlocks, type FeedPage, type FeedPost } from './momentsFeed'

/**
 * Only `id` is filled in; the cast is enough because `feedBlocks` slices the array and reads no
 * field of a post.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: String(from + i) }) as FeedPost)
const ids = (page: { posts: FeedPost[] }) => page.posts.map((p) => p.id)

describe('feed blocks', () => {
  it.each([
    [0, []],
    [1, [1]],
    [FEED_BLOCK_POSTS, [FEED_BLOCK_POSTS]],
    [FEED_BLOCK_POSTS + 1, [FEED_BLOCK_POSTS, 1]],
    [2 * FEED_BLOCK_POSTS + 1, [FEED_BLOCK_POSTS, FEED_BLOCK_POSTS, 1]],
  ])('a page of %i posts is cut into blocks of %j, in order', (count, sizes) => {
    const page: FeedPage = { key: 0, posts: posts(0, count) }
    const blocks = feedBlocks([page])
    expect(blocks.map((b) => b.posts.length)).toEqual(sizes)
    expect(blocks.flatMap(ids)).toEqual(ids(page))
  })

  it('an appended page keeps the blocks of the pages before it, and every key is new', () => {
    const first: FeedPage = { key: 0, posts: posts(0, 20) }
    const before = feedBlocks([first])
    const after = feedBlocks([first, { key: 1, posts: posts(20, 6) }])
    expect(after.slice(0, before.length)).toEqual(before)
    // `toBe` asks for the same objects; equal copies would pass the line above.
    after.slice(0, before.length).forEach((b, i) => expect(b).toBe(before[i]))
    expect(new Set(after.map((b) => b.key)).size).toBe(after.length)
    // a reload's new page of the same key draws new blocks, not the old ones under their keys
    const reloaded = feedBlocks([{ key: 0, posts: posts(100, 4) }])
    // Blocks are remembered by page object, not by `key`, so a new page with key 0 gets fresh
    // block keys.
    expect(before.map((b) => b.key)).not.toContain(reloaded[0].key)
  })
})
