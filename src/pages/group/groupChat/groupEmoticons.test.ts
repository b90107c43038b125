/*
 * Drives the shared sticker panel with the group's configuration over a faked network and fake
 * timers. Each test switches to category 1, which loads the collected stickers, then moves the
 * clock by hand and counts what is visible. The first checks the timed reveal, the second that a
 * page loaded by scrolling appears by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { RecordedRequest } from '@/platform/memory'
import { createEmoticonPanel } from '@/chat/emoticons/emoticonPanel'
import { GROUP_EMOTICONS } from './groupVariant'

let mem: ReturnType<typeof installMemoryPlatform>
// A fresh platform per test keeps canned answers from leaking; fake timers make the millisecond
// steps exact.
beforeEach(() => {
  mem = installMemoryPlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const page = (records: unknown[], total = records.length) => ({ code: 200, msg: '', data: { records, total } })
const stickers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, url: `http://f.test/${from + i}.png` }))

describe('the group sticker panel', () => {
  it('shows 15, then 6 more from 100 ms after a tab switch and every 50 ms', async () => {
    mem.net.on('aiArticle/getCollectList', page(stickers(40)))
    let closed = 0
    const panel = createEmoticonPanel({ config: GROUP_EMOTICONS, send: () => undefined, closePanel: () => void closed++ })
    panel.switchEmoticonCategory(1)
    // Advancing by 0 lets the pending list answer settle without spending any of the 100 ms delay.
    await vi.advanceTimersByTimeAsync(0)
    const shown = [panel.visibleStickers().length]
    // The running times are 99, 100, 149, 150 and 200 ms, so steps of 6 land at 100, 150 and 200:
    // 15, 21, 27, 33.
    for (const ms of [99, 1, 49, 1, 50]) {
      await vi.advanceTimersByTimeAsync(ms)
      shown.push(panel.visibleStickers().length)
    }
    expect(shown).toEqual([15, 15, 21, 21, 27, 33])
    panel.selectEmoticon(panel.visibleStickers()[0])
    expect(closed).toBe(1)
  })

  it('a further page at the grid\'s end shows without a tab switch', async () => {
    // The total of 30 exceeds the first 15 records, which leaves a second page to ask for; its ids
    // start at 16 so the pages do not overlap.
    mem.net.on('aiArticle/getCollectList', (r: RecordedRequest) => page(r.url.includes('pageNum=1') ? stickers(15) : stickers(15, 16), 30))
    const panel = createEmoticonPanel({ config: GROUP_EMOTICONS, send: () => undefined, closePanel: () => undefined })
    panel.switchEmoticonCategory(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.visibleStickers()).toHaveLength(15)
    panel.onEmoticonScrollToLower()
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.visibleStickers()).toHaveLength(30)
  })
})
