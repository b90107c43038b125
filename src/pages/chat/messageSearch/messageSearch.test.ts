/*
 * Tests the message search logic without its page, against an in-memory platform that records
 * requests, loading notices and navigation. Each test types through onInput, lets the pending
 * answers arrive, then checks the rows and what was asked. Most cases concern order: answers that
 * come late, are refused, or belong to a keyword no longer current.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { aiDoctorAccountId, specialChatPharmacyIds } from '@/app/config'
import type { MemoryPlatform } from '@/platform/memory'
import { createMessageSearch, mosaicOf } from './messageSearch'
import { deferred, fakeApp, listBodies, ME, pageAnswer, platform, row } from '../home/testKit'

let mem: MemoryPlatform
let app: ReturnType<typeof fakeApp>
let search: ReturnType<typeof createMessageSearch>

const ids = () => search.rows.value.map((r) => r.chatUserId)
/**
 * Keyword and page of each list request in sending order, including those the server refused.
 */
const asked = () => listBodies(mem.net.requests).map((b) => [b.searchKey, b.pageNum])

beforeEach(() => {
  // A fresh platform and search per test, so requests, rows and page stack start empty. It also
  // stores the user id that the request bodies carry as uid.
  mem = platform()
  app = fakeApp()
  search = createMessageSearch()
})

describe('searching', () => {
  it('posts every keystroke with its keyword, and an emptied field keeps the rows', async () => {
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1)]))
    search.onInput('刘')
    search.onInput('刘洋')
    await flushPromises()
    expect(listBodies(mem.net.requests)).toEqual([
      { uid: ME, clientType: 'wx', pageNum: 1, pageSize: 20, queryType: 1, searchKey: '刘' },
      { uid: ME, clientType: 'wx', pageNum: 1, pageSize: 20, queryType: 1, searchKey: '刘洋' },
    ])
    expect(mem.ui.loadings).toEqual(['加载中', '加载中'])
    // Two notices were shown, but only the newest search may close them; null means none is left
    // on screen.
    expect(mem.ui.state).toBeNull()

    search.onInput('')
    await flushPromises()
    expect(listBodies(mem.net.requests)).toHaveLength(2)
    expect(ids()).toEqual(['1'])
    expect(search.inputName.value).toBe('')
  })

  it('empties the rows with the clear icon', async () => {
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1)], 40))
    search.onInput('a')
    await flushPromises()
    search.clear()
    expect(ids()).toEqual([])
    // Clearing also sets the total back to 0, so reaching the bottom finds 0 rows of 0 and asks
    // nothing, although the server had announced 40.
    search.reachBottom()
    expect(listBodies(mem.net.requests)).toHaveLength(1)
  })

  it('never lets an older keyword replace the rows of a newer one', async () => {
    const slow = deferred()
    // Matched on the keyword in the body, so "a" can be held back while "ab" is answered at once.
    mem.net.on((r) => (r.json as any)?.searchKey === 'a', () => slow.promise)
    mem.net.on((r) => (r.json as any)?.searchKey === 'ab', pageAnswer([row(2)]))
    search.onInput('a')
    search.onInput('ab')
    await flushPromises()
    slow.resolve(pageAnswer([row(1)]))
    await flushPromises()
    expect(ids()).toEqual(['2'])
  })

  it('drops an answer that arrives after the field was cleared', async () => {
    const slow = deferred()
    mem.net.on('POST signal/chatUser/pageChatUsers', () => slow.promise)
    search.onInput('a')
    search.clear()
    slow.resolve(pageAnswer([row(1)]))
    await flushPromises()
    expect(ids()).toEqual([])
  })

  it('starts a new keyword again at page 1, and pages it from there', async () => {
    // The id joins keyword and page, such as "a1", so the rows tell which request brought them. A
    // total of 60 is never reached, which keeps further pages available.
    mem.net.on('POST signal/chatUser/pageChatUsers', (r: any) =>
      pageAnswer([row(`${r.json.searchKey}${r.json.pageNum}`)], 60),
    )
    search.onInput('a')
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    search.onInput('b')
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    expect(asked()).toEqual([
      ['a', 1],
      ['a', 2],
      ['a', 3],
      ['b', 1],
      ['b', 2],
    ])
    expect(ids()).toEqual(['b1', 'b2'])
  })

  it('asks no further page once the rows reach total', async () => {
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1)], 1))
    search.onInput('a')
    await flushPromises()
    search.reachBottom()
    expect(listBodies(mem.net.requests)).toHaveLength(1)
  })

  it('keeps the rows when the server refuses', async () => {
    mem.net.on('POST signal/chatUser/pageChatUsers', pageAnswer([row(1)]))
    search.onInput('a')
    await flushPromises()
    // Answers the same route from here on, so the first search succeeds and the second is refused.
    mem.net.on('POST signal/chatUser/pageChatUsers', { code: 500, msg: '服务繁忙', data: null })
    search.onInput('ab')
    await flushPromises()
    expect(ids()).toEqual(['1'])
    expect(mem.ui.lastToast()).toBe('服务繁忙')
  })

  it('pages on the rows on display after a newer keyword was refused', async () => {
    mem.net.on('POST signal/chatUser/pageChatUsers', (r: any) =>
      pageAnswer([row(`${r.json.searchKey}${r.json.pageNum}`)], 60),
    )
    search.onInput('a')
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    mem.net.on((r) => (r.json as any)?.searchKey === 'ab', { code: 500, msg: '服务繁忙', data: null })
    search.onInput('ab')
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    // The refused "ab" never replaced the rows, so the keyword on display is still "a" and its
    // pages go on at 3. Asking with the newest keyword would mix the results of two searches in
    // one list.
    expect(asked()).toEqual([
      ['a', 1],
      ['a', 2],
      ['ab', 1],
      ['a', 3],
    ])
    expect(ids()).toEqual(['a1', 'a2', 'a3'])
  })
})

describe('opening a result', () => {
  // Only group rows are told apart here, so neither account gets a screen of its own, unlike the
  // AI doctor row in the conversation list.
  it.each([
    ['the AI doctor', row(1, { targetUid: aiDoctorAccountId })],
    ['a partner-pharmacy client', row(2, { targetUid: '2002', pharmacyId: specialChatPharmacyIds[0] })],
  ])('opens the private chat for %s like for any private row', async (_name, r) => {
    search.open(r)
    // open() returns nothing to wait for, so the test waits for the page stack itself.
    await mem.stack.settled()
    expect(app.sent.map((f) => [f.msgType, f.chatUserId])).toEqual([['REQUEST_READ', r.chatUserId]])
    expect(mem.stack.getCurrentPages().map((p) => p.route)).toEqual(['privateChat'])
  })

  it('opens a group row in the group chat', async () => {
    search.open(row(7, { chatUserCategory: 2, chatGroupName: '糖友群', avatar: 'a,b' }))
    await mem.stack.settled()
    expect(mem.stack.getCurrentPages()[0]).toMatchObject({
      route: 'groupChat',
      options: { chatUserId: '7', nickname: '糖友群', avatar: 'a,b', chatUserCategory: '2' },
    })
  })
})

describe('the group mosaic', () => {
  // The counts sit on both sides of each change: space drops from 22 to 4 after 2 pictures, tiles
  // shrink from 40 to 28 after 4, and the space goes after 6. Twelve exceeds the limit of nine
  // tiles.
  it.each([
    [2, 40, 22],
    [3, 40, 4],
    [4, 40, 4],
    [5, 28, 15],
    [6, 28, 15],
    [7, 28, 0],
    [12, 28, 0],
  ])('%i pictures: %i-unit tiles, %i units above and below', (n, tile, space) => {
    const avatar = Array.from({ length: n }, (_, i) => `p${i}.png`).join(',')
    const mosaic = mosaicOf(row(1, { chatUserCategory: 2, avatar }))
    expect([mosaic.tile, mosaic.space, mosaic.tiles.length]).toEqual([tile, space, Math.min(n, 9)])
  })
})
