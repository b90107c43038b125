/*
 * Drives the sticker panel's logic without a component: the memory platform answers the requests,
 * and the tests read the recorded requests, the panel's state or what was sent. Answers are
 * registered before the panel asks for them, and settling lets each round finish before the next
 * one starts. Group paging comes first, then the pages of a single tab, the preload that walks
 * over the tabs, and the taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import { TransportError, type RecordedRequest } from '@/platform/memory'
import { createEmoticonPanel, toEmoticon, toGroupTab, type Emoticon } from './emoticonPanel'

let mem: ReturnType<typeof installMemoryPlatform>
// Tests compare complete request lists, so each one needs a platform with no earlier requests or
// answers.
beforeEach(() => {
  mem = installMemoryPlatform()
})

/**
 * The total defaults to the records given, as if the page were the whole list; serveGroups passes
 * 20 because each of its pages holds only a part.
 */
const page = (records: unknown[], total = records.length) => ({ code: 200, msg: '', data: { records, total } })
/**
 * Ids run on from `from`: stickers(3, 16) gives 16, 17 and 18, which continue stickers(15).
 */
const stickers = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, url: `http://files.test/m/${from + i}.png`, name: `s${from + i}` }))
/** Own AI stickers carry their picture as memeUrl. */
const aiStickers = (n: number) => stickers(n).map(({ url, ...s }) => ({ ...s, memeUrl: url }))
const bodyOf = (r: RecordedRequest) => r.json as Record<string, number>
/** Lets answers arrive and the waits after a request's end run. */
const settle = async () => {
  await flushPromises()
  // The zero timer lets work queued by timers run; the flush after it settles promises which that
  // work resolved.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

function setup() {
  const sent: Emoticon[] = []
  let closed = 0
  const panel = createEmoticonPanel({ send: (s) => void sent.push(s), closePanel: () => void closed++ })
  // The count is handed out through a function, because returning the number itself would fix it
  // at 0.
  return { panel, sent, closed: () => closed, tabIds: () => panel.state.emoticonCategories.map((t) => t.id) }
}

/** 20 groups, served by pages of 8 out of id order; group 5 comes again on page 2. */
function serveGroups() {
  // The twenty entries hold 19 different groups: 5 appears twice and 13 not at all. Page 3 is the
  // short one, with the last four.
  const ids = [8, 3, 1, 7, 2, 6, 5, 4, 16, 5, 9, 15, 10, 14, 11, 12, 20, 18, 19, 17]
  mem.net.on('aiArticle/getMemeGroup', (r: RecordedRequest) => {
    const n = bodyOf(r).pageNum
    return page(ids.slice((n - 1) * 8, n * 8).map((id) => ({ id: String(id), groupName: `g${id}`, icon: '' })), 20)
  })
}

describe('group tabs', () => {
  it('load by pages of 8 in id order, each group once, and stop after the last page', async () => {
    serveGroups()
    const s = setup()
    // Three pages exist, so the last two rounds prove that nothing more is asked.
    for (let i = 0; i < 5; i++) {
      s.panel.loadEmoticom()
      s.panel.loadEmoticom() // one page out at a time
      await settle()
    }
    expect(mem.net.find('getMemeGroup').map((r) => [r.method, bodyOf(r)])).toEqual([
      ['POST', { pageSize: 8, pageNum: 1 }],
      ['POST', { pageSize: 8, pageNum: 2 }],
      ['POST', { pageSize: 8, pageNum: 3 }],
    ])
    // The fixed tabs stay in front. The ids arrive as text but sort as numbers, so 10 follows 9
    // rather than 1.
    expect(s.tabIds()).toEqual(['ai', 'collection', 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19, 20])
    expect(s.panel.state.emoticonPagination).toMatchObject({ hasMore: false, isLoading: false, currentPage: 4 })
  })

  it.each([
    ['an empty page', () => page([])],
    ['a transport failure', () => Promise.reject(new TransportError('offline'))],
  ])('%s ends the group paging', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mem.net.on('aiArticle/getMemeGroup', answer)
    const s = setup()
    s.panel.loadEmoticom()
    await settle()
    // This call must send nothing, as hasMore is already false; a failed page ends the paging just
    // as an empty one does.
    s.panel.loadEmoticom()
    expect(mem.net.find('getMemeGroup')).toHaveLength(1)
    expect(s.panel.state.emoticonPagination).toMatchObject({ hasMore: false, isLoading: false })
  })

  it.each([
    ['no id', { groupName: 'x' }, null],
    ['an id that is no number', { id: 'abc' }, null],
    ['a numeric text id', { id: '12', groupName: '萌宠', icon: 'http://files.test/g.png' }, { id: 12, name: '萌宠', icon: 'http://files.test/g.png' }],
  ])('a group record with %s', (_, record, expected) => {
    const tab = toGroupTab(record)
    expect(tab === null ? null : { id: tab.id, name: tab.name, icon: tab.icon }).toEqual(expected)
  })
})

describe('a tab page', () => {
  // Index 2 is the first tab after the two fixed ones, so a group has to be loaded before its page
  // can be asked. Only that request carries a groupId.
  it.each([
    ['the AI tab', 0, 'POST', 'aiArticle/queryMeme', {}],
    ['the collection', 1, 'GET', 'aiArticle/getCollectList', {}],
    ['a group', 2, 'POST', 'aiArticle/getSystemMeme', { groupId: 7 }],
  ])('%s asks its own endpoint', async (_, index, method, path, extra) => {
    mem.net.on('getMemeGroup', page([{ id: 7, groupName: 'g7' }], 1))
    const s = setup()
    s.panel.loadEmoticom()
    await settle()
    // Not awaited: the request is recorded as soon as the call is made, and its answer plays no
    // part here.
    void s.panel.loadEmoticonList(index)
    const [r] = mem.net.find(path)
    expect(r.method).toBe(method)
    // A GET carries its paging in the address, and the pattern expects pageSize before pageNum.
    if (method === 'GET') expect(r.url).toMatch(/pageSize=15&pageNum=1$/)
    else expect(bodyOf(r)).toEqual({ pageSize: 15, pageNum: 1, ...extra })
  })

  it('a page of exactly 15 asks for page 2 at the end; a page 2 of 0 keeps the list and ends the paging', async () => {
    mem.net.on('aiArticle/getCollectList', (r: RecordedRequest) => page(r.url.includes('pageNum=1') ? stickers(15) : []))
    const s = setup()
    // Switching to the tab asks for page 1 by itself; 15 records fill the page, so more may
    // follow.
    s.panel.switchEmoticonCategory(1)
    await settle()
    s.panel.onEmoticonScrollToLower()
    s.panel.onEmoticonScrollToLower() // one later page out at a time
    await settle()
    s.panel.onEmoticonScrollToLower()
    expect(mem.net.find('getCollectList').map((r) => r.url.replace(/.*pageNum=/, ''))).toEqual(['1', '2'])
    expect(s.panel.state.emoticonCategories[1].list).toHaveLength(15)
    // An empty later page does not advance pageNum, which stays at 1, whereas a page 2 with
    // records moves it to 2.
    expect(s.panel.state.emoticonCategories[1].pageInfo).toEqual({ pageNum: 1, pageSize: 15, hasMore: false })
  })

  it('a later page is appended; fewer than 15 end the paging', async () => {
    mem.net.on('aiArticle/getCollectList', (r: RecordedRequest) => page(r.url.includes('pageNum=1') ? stickers(15) : stickers(3, 16)))
    const s = setup()
    await s.panel.loadEmoticonList(1)
    // The second argument asks for the page after the last one loaded. Without it page 1 is
    // fetched again and replaces the list.
    await s.panel.loadEmoticonList(1, true)
    expect(s.panel.state.emoticonCategories[1].list.map((e) => e.id)).toEqual(stickers(18).map((e) => String(e.id)))
    expect(s.panel.state.emoticonCategories[1].pageInfo).toEqual({ pageNum: 2, pageSize: 15, hasMore: false })
  })

  it('an empty page 1 empties the tab (a sticker removed in the gallery does not come back)', async () => {
    let records = aiStickers(2)
    // The handler reads `records` at each request, so reassigning the variable changes the next
    // answer.
    mem.net.on('aiArticle/queryMeme', () => page(records))
    const s = setup()
    await s.panel.loadEmoticonList(0)
    records = []
    await s.panel.loadEmoticonList(0)
    expect(s.panel.state.emoticonCategories[0].list).toEqual([])
    expect(s.panel.state.emoticonCategories[0].pageInfo?.hasMore).toBe(false)
  })

  it('a failed page leaves the tab as it was and is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let fail = false
    mem.net.on('aiArticle/queryMeme', () => (fail ? Promise.reject(new TransportError('offline')) : page(aiStickers(2))))
    const s = setup()
    await s.panel.loadEmoticonList(0)
    fail = true
    await s.panel.loadEmoticonList(0)
    expect(s.panel.state.emoticonCategories[0].list).toHaveLength(2)
    // No toast appears because the tab requests are sent as quiet.
    expect(mem.ui.toasts).toEqual([])
    expect(warn).toHaveBeenCalled()
  })

  // The flag selects the source of the address, memeUrl for the AI tab and url elsewhere, and
  // whether a missing name gets the fallback. Ids become text in both cases.
  it.each([
    ['the AI tab takes memeUrl and the name unchanged', true, { id: 1, memeUrl: 'http://f.test/a.png', name: '' }, { id: '1', url: 'http://f.test/a.png', name: '' }],
    ['another tab names a nameless sticker', false, { id: 2, url: 'http://f.test/b.png' }, { id: '2', url: 'http://f.test/b.png', name: '表情包' }],
    ['a record without an address is skipped', false, { id: 3, name: 'x' }, null],
    ['an address that is no picture address is skipped', false, { id: 4, url: 'javascript:alert(1)' }, null],
  ])('%s', (_, aiTab, record, expected) => {
    expect(toEmoticon(record, aiTab)).toEqual(expected)
  })
})

describe('preload', () => {
  it('asks page 1 of every tab one after the other, groups that arrived meanwhile included', async () => {
    // Each request parks a function here that releases its answer, so the test decides when and in
    // which order answers arrive.
    const answers: (() => void)[] = []
    const held = (body: unknown) => new Promise((resolve) => answers.push(() => resolve(body)))
    mem.net.on('aiArticle/queryMeme', () => held(page(aiStickers(12))))
    mem.net.on('aiArticle/getCollectList', () => held(page(stickers(1, 50))))
    mem.net.on('aiArticle/getSystemMeme', () => held(page(stickers(2, 80))))
    mem.net.on('aiArticle/getMemeGroup', () => held(page([{ id: 4 }, { id: 3 }], 2)))
    const s = setup()
    s.panel.loadEmoticom()
    const done = s.panel.preloadAllEmoticons()
    const asked = () => mem.net.requests.map((r) => r.url.replace(/.*aiArticle\/(\w+).*/, '$1'))
    await settle()
    expect(asked()).toEqual(['getMemeGroup', 'queryMeme'])
    // The groups were asked first, so their release is at the front. The sticker request stays
    // held, and preload therefore asks nothing new yet.
    answers.shift()!() // the groups
    await settle()
    expect(asked()).toHaveLength(2)
    // Each release lets preload ask for the next tab, which refills the array; the loop ends once
    // a release brings no further request.
    while (answers.length) {
      answers.shift()!()
      await settle()
    }
    await done
    expect(asked()).toEqual(['getMemeGroup', 'queryMeme', 'getCollectList', 'getSystemMeme', 'getSystemMeme'])
    // The groups were served as 4, 3 and are asked in tab order, which is by id.
    expect(mem.net.find('getSystemMeme').map((r) => bodyOf(r).groupId)).toEqual([3, 4])
    // the strip holds the first 10 of every tab
    expect(s.panel.preloadStickers()).toHaveLength(10 + 1 + 2 + 2)
  })
})

describe('sending and the add tile', () => {
  it('a tap on a sticker sends it and closes the panel', () => {
    const s = setup()
    const sticker = { id: '1', url: 'http://f.test/a.png', name: '' }
    s.panel.selectEmoticon(sticker)
    expect(s.sent).toEqual([sticker])
    expect(s.closed()).toBe(1)
  })

  it.each([
    [0, 'ai'],
    [1, 'collection'],
  ])('the add tile of tab %s opens the gallery for %s', async (index, categoryType) => {
    // The gallery's route is registered with an empty component, so that the page stack can open
    // it.
    mem.stack.register([{ path: 'aiEmoticonsGallery', style: {}, load: async () => ({ default: {} }) }])
    const s = setup()
    // The switch must come first, since the add tile passes on the type of the tab that is active.
    s.panel.switchEmoticonCategory(index)
    s.panel.addEmoticonGallery()
    await settle()
    expect(mem.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['aiEmoticonsGallery', { categoryType }]])
  })
})
