/*
 * Runs the shared sticker panel with the special chat's settings against canned server answers.
 * Each case registers its answers on the memory platform, gets a new panel from `setup`, drives it
 * as the screen would and then compares the recorded requests or the visible stickers. The
 * platform is installed anew before each case. The reveal cases use fake timers, so they move the
 * clock by hand to reach each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { RecordedRequest } from '@/platform/memory'
import { createEmoticonPanel } from '@/chat/emoticons/emoticonPanel'
import { SPECIAL_EMOTICONS } from './specialEmoticons'

let mem: ReturnType<typeof installMemoryPlatform>
beforeEach(() => {
  mem = installMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

const page = (records: unknown[], total = records.length) => ({ code: 200, msg: '', data: { records, total } })
/**
 * Ids and addresses count up from `from`: `stickers(15, 16)` gives 16 to 30, which does not
 * overlap `stickers(15)`.
 */
const stickers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, url: `http://f.test/${from + i}.png` }))

function setup() {
  let closed = 0
  const panel = createEmoticonPanel({ config: { ...SPECIAL_EMOTICONS, relativeBase: 'http://api.test/system/' }, send: () => undefined, closePanel: () => void closed++ })
  return { panel, closed: () => closed }
}

describe('the special chat’s sticker panel', () => {
  it('asks ten groups a page and stops below ceil(total / 10)', async () => {
    mem.net.on('aiArticle/getMemeGroup', (r: RecordedRequest) => {
      const n = (r.json as { pageNum: number }).pageNum
      return page(Array.from({ length: n === 1 ? 10 : 5 }, (_, i) => ({ id: n * 100 + i, icon: 'http://f.test/i.png' })), 15)
    })
    const { panel } = setup()
    // A total of 15 at ten a page makes ceil(15 / 10) = 2 pages, so the third call must send
    // nothing.
    for (let i = 0; i < 3; i++) {
      panel.loadEmoticom()
      await flushPromises()
    }
    expect(mem.net.find('getMemeGroup').map((r) => r.json)).toEqual([
      { pageSize: 10, pageNum: 1 },
      { pageSize: 10, pageNum: 2 },
    ])
    expect(panel.state.emoticonCategories).toHaveLength(2 + 15)
  })

  it('puts the base before a relative address, keeps the panel open after a send', async () => {
    mem.net.on('aiArticle/queryMeme', page([{ id: 1, memeUrl: 'meme/a.png' }, { id: 2, memeUrl: 'https://f.test/b.png' }]))
    const s = setup()
    await s.panel.loadEmoticonList(0)
    expect(s.panel.visibleStickers().map((e) => e.url)).toEqual(['http://api.test/system/meme/a.png', 'https://f.test/b.png'])
    s.panel.selectEmoticon(s.panel.visibleStickers()[0])
    expect(s.closed()).toBe(0)
  })

  it('reloads a chosen tab, shows 15, then 10 more after 100 ms and every 80 ms', async () => {
    vi.useFakeTimers()
    mem.net.on('aiArticle/getCollectList', page(stickers(40)))
    const { panel } = setup()
    panel.switchEmoticonCategory(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(panel.visibleStickers()).toHaveLength(15)
    // 99 ms and then 1 ms pin the first step to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(panel.visibleStickers()).toHaveLength(15)
    await vi.advanceTimersByTimeAsync(1)
    expect(panel.visibleStickers()).toHaveLength(25)
    // Two steps of 80 ms: 25 becomes 35, then 40, where the loaded stickers end.
    await vi.advanceTimersByTimeAsync(160)
    expect(panel.visibleStickers()).toHaveLength(40)
    panel.switchEmoticonCategory(1)
    expect(mem.net.find('getCollectList')).toHaveLength(2)
  })

  it('the bottom shows 10 more, then appends the next page and reveals it at once', async () => {
    vi.useFakeTimers()
    mem.net.on('aiArticle/queryMeme', (r: RecordedRequest) =>
      page((r.json as { pageNum: number }).pageNum === 1 ? stickers(15).map((s) => ({ ...s, memeUrl: s.url })) : stickers(15, 16).map((s) => ({ ...s, memeUrl: s.url }))),
    )
    const { panel } = setup()
    await panel.loadEmoticonList(0)
    // From 5, one step of 10 reaches the 15 already loaded without a request; the next bottom has
    // nothing left to reveal and asks for page 2.
    panel.state.visibleCount = 5
    panel.onEmoticonScrollToLower()
    expect(panel.visibleStickers()).toHaveLength(15)
    panel.onEmoticonScrollToLower()
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.net.find('queryMeme')).toHaveLength(2)
    // 15 + 10 at once; the last five follow after 80 ms.
    expect(panel.visibleStickers()).toHaveLength(25)
    await vi.advanceTimersByTimeAsync(80)
    expect(panel.visibleStickers()).toHaveLength(30)
  })
})
