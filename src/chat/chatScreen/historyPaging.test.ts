// Exercises history paging with requests that the tests answer by hand, so the order of answers,
// refusals and failures is fully controlled. `setup` queues each request in `asked` and collects
// delivered pages in `first` and `older`. A test settles a request, calls `flush` so the paging
// code can react, then checks which page is asked for next. The guard period is driven by fake
// timers.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createHistoryPaging,
  historyRequestBody,
  oldestEndNear,
  PRELOAD_GUARD_MS,
  readHistoryPage,
  type HistoryPage,
} from './historyPaging'

type Rec = { id: string }

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Ids count down from `from`: `page(100, 10, 35)` holds "100" to "91" and claims 35 records on the
 * server.
 */
const page = (from: number, count: number, total: number): HistoryPage<Rec> => ({
  records: Array.from({ length: count }, (_, i) => ({ id: String(from - i) })),
  total,
})

/**
 * Measured against the 2200 px distance: 2000 - 0 is below it, 9000 - 100 = 8900 is not.
 */
const near = { scrollHeight: 2000, scrollOffset: 0 }
const far = { scrollHeight: 9000, scrollOffset: 100 }

function setup() {
  // `end` is kept apart from `answer`, so a test can end a request while its promise stays
  // unsettled, as happens with a refusal.
  const asked: { pageNum: number; answer: ReturnType<typeof deferred<HistoryPage<Rec>>>; end: () => void }[] = []
  const older: Rec[][] = []
  const first: HistoryPage<Rec>[] = []
  const paging = createHistoryPaging<Rec>({
    fetchPage: (pageNum, end) => {
      const answer = deferred<HistoryPage<Rec>>()
      asked.push({ pageNum, answer, end })
      return answer.promise
    },
    onFirstPage: (p) => void first.push(p),
    // Returns the full length, so every record of an older page counts as new.
    onOlderPage: (records) => (older.push(records), records.length),
  })
  return { paging, asked, older, first }
}

const flush = async () => {
  // Several microtask turns let chained `then` callbacks finish without touching the faked timers.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// `setImmediate` stays real; the rejection test below has to wait on it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('history requests', () => {
  const conv = { myId: 'me', targetUid: 'p1', chatUserId: null }

  it('page 1 carries the fixed early clearTime and chatUserId null; later pages no clearTime', () => {
    // 01:07:05 on 28 September in Shanghai (UTC+8) is 17:07:05 UTC on the 27th, so this value
    // depends on the time zone set above.
    expect(historyRequestBody(conv, 1)).toEqual({
      uid: 'me',
      targetUid: 'p1',
      pageNum: 1,
      pageSize: 10,
      chatUserId: null,
      clearTime: '2017-09-27T17:07:05.000Z',
    })
    expect(historyRequestBody({ ...conv, chatUserId: '9', chatUserCategory: 1 }, 3)).toEqual({
      uid: 'me',
      targetUid: 'p1',
      pageNum: 3,
      pageSize: 10,
      chatUserId: '9',
      chatUserCategory: 1,
    })
  })

  it.each([
    [null, { records: [], total: 0 }],
    [{ records: 'x', total: 'y' }, { records: [], total: 0 }],
    [{ records: [{ id: 1 }, null, 3], total: 7 }, { records: [{ id: 1 }], total: 7 }],
  ])('reads the answer %j defensively', (data, expected) => {
    expect(readHistoryPage(data)).toEqual(expected)
  })

  // The first two leave 2199 px, the last exactly 2200, which no longer counts as near. A negative
  // offset is taken by its size.
  it.each([
    [{ scrollHeight: 2199, scrollOffset: 0 }, true],
    [{ scrollHeight: 5000, scrollOffset: -2801 }, true],
    [{ scrollHeight: 5000, scrollOffset: 2800 }, false],
  ])('oldest end near for %j: %s', (g, expected) => {
    expect(oldestEndNear(g)).toBe(expected)
  })
})

describe('older pages', () => {
  it('asks for the next page when the oldest end is near, at most once per guard period', async () => {
    const { paging, asked, older } = setup()
    void paging.loadFirst()
    asked[0].answer.resolve(page(100, 10, 35))
    await flush()

    // A call made too far away starts no guard, so the near call right after it goes through.
    expect(paging.maybeLoadOlder(far)).toBe(false)
    expect(paging.maybeLoadOlder(near)).toBe(true)
    expect(paging.maybeLoadOlder(near)).toBe(false)
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2])

    asked[1].answer.resolve(page(90, 10, 35))
    await flush()
    expect(older).toHaveLength(1)
    // the answer lifts the hold; the next page is asked for at once
    expect(paging.maybeLoadOlder(near)).toBe(true)
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 3])
  })

  it('asks for a refused page again once its guard has passed', async () => {
    const { paging, asked } = setup()
    void paging.loadFirst()
    asked[0].answer.resolve(page(100, 10, 35))
    await flush()

    paging.maybeLoadOlder(near)
    asked[1].end() // refused: the client showed its toast and the promise never settles
    // Ending the request clears `inFlight`, but the guard still holds. The page number did not
    // move, so page 2 is requested again afterwards.
    expect(paging.maybeLoadOlder(near)).toBe(false)
    vi.advanceTimersByTime(PRELOAD_GUARD_MS)
    expect(paging.maybeLoadOlder(near)).toBe(true)
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 2])
  })

  it('takes an older page that failed on the way without an unhandled rejection, and asks for it again', async () => {
    const unhandled: unknown[] = []
    const record = (reason: unknown) => void unhandled.push(reason)
    process.on('unhandledRejection', record)
    try {
      const { paging, asked, older } = setup()
      void paging.loadFirst()
      asked[0].answer.resolve(page(100, 10, 35))
      await flush()

      paging.maybeLoadOlder(near)
      asked[1].end()
      asked[1].answer.reject(new Error('request:fail'))
      await flush()
      // Node reports unhandled rejections only after the microtasks have drained, so a real
      // macrotask must pass before the list is checked.
      await new Promise((r) => setImmediate(r))
      vi.advanceTimersByTime(PRELOAD_GUARD_MS)
      expect(paging.maybeLoadOlder(near)).toBe(true)
      expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 2])
      expect(older).toEqual([])
      expect(unhandled).toEqual([])
    } finally {
      // The listener is process-wide and must go even when an assertion fails.
      process.off('unhandledRejection', record)
    }
  })

  // In the last case both pages are full, and 10 + 10 reaches the total of 20; the others end on a
  // short or empty page.
  it.each([
    ['everything is on page 1', page(5, 5, 5), []],
    ['the older page came back short', page(100, 10, 50), [page(90, 4, 50)]],
    ['the older page came back empty', page(100, 10, 50), [page(90, 0, 50)]],
    ['all records are listed', page(100, 10, 20), [page(90, 10, 20)]],
  ])('asks for no further page when %s', async (_, firstPage, olderPages) => {
    const { paging, asked } = setup()
    void paging.loadFirst()
    asked[0].answer.resolve(firstPage)
    await flush()
    for (const p of olderPages) {
      expect(paging.maybeLoadOlder(near)).toBe(true)
      asked[asked.length - 1].answer.resolve(p)
      await flush()
    }
    // With the guard expired, a false answer can only come from `hasMore`.
    vi.advanceTimersByTime(PRELOAD_GUARD_MS)
    expect(paging.maybeLoadOlder(near)).toBe(false)
    expect(paging.hasMore()).toBe(false)
  })

  it('drops the answers of a superseded load', async () => {
    const { paging, asked, older, first } = setup()
    void paging.loadFirst()
    asked[0].answer.resolve(page(100, 10, 35))
    await flush()
    paging.maybeLoadOlder(near)

    // This raises the generation, so the late page 2 no longer matches and is dropped. The new
    // page 1 is `asked[2]`.
    void paging.loadFirst() // the screen was shown again
    asked[1].answer.resolve(page(90, 10, 35)) // the old page 2 arrives late
    asked[2].answer.resolve(page(101, 10, 36))
    await flush()

    expect(older).toEqual([])
    expect(first.map((p) => p.total)).toEqual([35, 36])
    expect(paging.pageNum).toBe(1)
  })
})
