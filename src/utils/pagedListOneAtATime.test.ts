/*
 * Checks how a paged list orders its requests when answers come late, fail or say that no page
 * follows. The harness holds each request open until the test answers it by its index in `asked`,
 * so a test decides what is on its way when the next call arrives. Answers reach the rows through
 * promises, so the tests await `flushPromises` or the reload itself before they look at them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPagedList, type PageAnswer } from './pagedList'

/** A paged list over requests the test answers (or fails) one by one; the answers are pages as they are read. */
function harness(oneAtATime: boolean) {
  const asked: { pageNum: number; answer: (page: PageAnswer<string>) => void; fail: () => void }[] = []
  let rows: string[] = []
  const pager = createPagedList<string>({
    oneAtATime,
    request: (pageNum, onEnd) =>
      new Promise((resolve, reject) => {
        // A promise runs its executor at once, so the entry stands in `asked` as soon as the
        // request is made and a test can answer it on the next line.
        asked.push({
          pageNum,
          answer: (page) => {
            onEnd()
            resolve(page)
          },
          fail: () => {
            onEnd()
            reject(new Error('refused'))
          },
        })
      }),
    read: (page) => page as PageAnswer<string>,
    replace: ({ records }) => (rows = [...records]),
    append: (records) => rows.push(...records),
  })
  // `rows` is a function because `replace` puts a new array in the variable; a reference taken
  // here would go stale at the first reload.
  return { pager, asked, pages: () => asked.map((a) => a.pageNum), rows: () => rows }
}

/**
 * The total is 0 in each page made here, so the tests using it call `next()` without counts and
 * leave the end to `more`.
 */
const page = (name: string, more?: boolean): PageAnswer<string> => ({ records: [`${name}-a`, `${name}-b`], total: 0, more })

describe('a list asking one page at a time', () => {
  it('a reload asked while a page is on its way waits for it, drops its answer, then loads page 1', async () => {
    const h = harness(true)
    void h.pager.reload()
    h.asked[0]!.answer(page('old'))
    await flushPromises()
    void h.pager.next()
    const ends: boolean[] = []
    const reloaded = h.pager.reload((current) => ends.push(current))
    // Asks nothing and is not kept for later: the requests go 1, 2 and then 1 for the reload.
    void h.pager.next()
    expect(h.pages()).toEqual([1, 2])

    h.asked[1]!.answer(page('stale'))
    await flushPromises()
    expect(h.pages()).toEqual([1, 2, 1])
    expect(h.rows()).toEqual(['old-a', 'old-b'])

    h.asked[2]!.answer(page('new'))
    expect(await reloaded).toBe(true)
    expect(ends).toEqual([true])
    expect(h.rows()).toEqual(['new-a', 'new-b'])
  })

  it('of reloads asked while one request is on its way only the last is made; the others end as superseded', async () => {
    const h = harness(true)
    void h.pager.reload()
    const ends: string[] = []
    const first = h.pager.reload((current) => ends.push(`first ${current}`))
    const last = h.pager.reload((current) => ends.push(`last ${current}`))
    // Resolves while the first request is still open: a superseded reload does not wait for an
    // answer.
    expect(await first).toBe(false)
    h.asked[0]!.answer(page('stale'))
    await flushPromises()
    expect(h.pages()).toEqual([1, 1])
    h.asked[1]!.answer(page('new'))
    expect(await last).toBe(true)
    expect(ends).toEqual(['first false', 'last true'])
    expect(h.rows()).toEqual(['new-a', 'new-b'])
  })

  it('a cancel drops the waiting reload, and no page is asked before the request on its way ended', async () => {
    const h = harness(true)
    void h.pager.reload()
    const waiting = h.pager.reload()
    h.pager.cancel()
    expect(await waiting).toBe(false)
    // The cancelled request is still open, so this call asks nothing, and the answer that follows
    // does not bring it back.
    void h.pager.next()
    expect(h.pages()).toEqual([1])
    h.asked[0]!.answer(page('stale'))
    await flushPromises()
    expect(h.pages()).toEqual([1])
    expect(h.rows()).toEqual([])
  })

  it('without the option a reload starts at once', () => {
    const h = harness(false)
    void h.pager.reload()
    void h.pager.reload()
    expect(h.pages()).toEqual([1, 1])
  })
})

describe('a list that ends on a page saying none follows', () => {
  it.each([
    ['page 1', [page('p1', false)], [1]],
    ['an empty page 1', [{ records: [], total: 0, more: false }], [1]],
    ['a further page', [page('p1', true), page('p2', false)], [1, 2]],
  ])('after %s no further page is asked', async (_case, answers, pages) => {
    const h = harness(false)
    void h.pager.reload()
    // In the last case page 1 says more follow, so `next` makes the request that the second round
    // answers at index 1; after page 2 it makes none.
    for (const [i, answer] of answers.entries()) {
      h.asked[i]!.answer(answer)
      await flushPromises()
      void h.pager.next()
    }
    expect(h.pages()).toEqual(pages)
    expect(h.pager.more).toBe(false)
  })

  it('a reload opens paging again, and one that fails leaves it open', async () => {
    const h = harness(false)
    void h.pager.reload()
    h.asked[0]!.answer(page('p1', false))
    await flushPromises()
    expect(h.pager.more).toBe(false)

    void h.pager.reload()
    expect(h.pager.more).toBe(true)
    h.asked[1]!.fail()
    await flushPromises()
    expect(h.rows()).toEqual(['p1-a', 'p1-b'])
    // The failed reload left the rows of page 1 in place, so paging goes on at page 2.
    void h.pager.next()
    expect(h.pages()).toEqual([1, 1, 2])
  })

  it('a page without the flag keeps paging by total alone', async () => {
    const h = harness(false)
    void h.pager.reload()
    h.asked[0]!.answer({ records: ['a'], total: 2 })
    await flushPromises()
    expect(h.pager.more).toBe(true)
    void h.pager.next(1, 2)
    h.asked[1]!.answer({ records: ['b'], total: 2 })
    await flushPromises()
    void h.pager.next(2, 2)
    expect(h.pages()).toEqual([1, 2])
  })
})
