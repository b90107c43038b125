/*
 * Checks the order in which paged requests may start and whose answers count. The harness holds
 * each request open until the test answers it, so a reload can overlap another reload or a request
 * for the next page. The RowsPage tests instead answer at once from a queue, to check how rows and
 * total are read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPagedList, readRowsPage } from './pagedList'

/** A paged list over requests the test answers one by one. */
function harness() {
  const asked: { pageNum: number; answer: (records: string[], total: number) => void }[] = []
  let rows: string[] = []
  const pager = createPagedList<string>({
    request: (pageNum, onEnd) =>
      new Promise((resolve) => {
        asked.push({
          pageNum,
          answer: (records, total) => {
            // Ends the request before its answer resolves, so the list clears its loading flag
            // first and stores the rows in a later promise step; hence the flushPromises after
            // each answer.
            onEnd()
            resolve({ data: { records, total } })
          },
        })
      }),
    replace: ({ records }) => (rows = [...records]),
    append: (records) => rows.push(...records),
  })
  // rows is a function because replace assigns a new array, which a reference taken earlier would
  // miss.
  return { pager, asked, rows: () => rows }
}

const page = (n: number) => Array.from({ length: 20 }, (_, i) => `p${n}-${i}`)

describe('paging while page 1 is reloaded', () => {
  it('asks no further page until page 1 came, so no page is lost under the new page 1', async () => {
    const h = harness()
    void h.pager.reload()
    h.asked[0].answer(page(1), 60)
    await flushPromises()

    void h.pager.reload()
    // Ignored while page 1 is on its way, although 20 of 60 rows are shown: the pages asked stay
    // 1, 1.
    void h.pager.next(20, 60)
    expect(h.asked.map((a) => a.pageNum)).toEqual([1, 1])

    h.asked[1].answer(page(1), 60)
    await flushPromises()
    void h.pager.next(20, 60)
    h.asked[2].answer(page(2), 60)
    await flushPromises()
    expect(h.asked.map((a) => a.pageNum)).toEqual([1, 1, 2])
    expect(h.rows()).toEqual([...page(1), ...page(2)])
  })

  it('pages again once a superseded reload and its successor ended', async () => {
    const h = harness()
    void h.pager.reload()
    void h.pager.reload()
    h.asked[0].answer(['stale'], 60)
    await flushPromises()
    // The stale answer belongs to an older generation, so its end does not clear the reloading
    // flag and this call asks nothing; still two requests.
    void h.pager.next(20, 60)
    expect(h.asked).toHaveLength(2)

    h.asked[1].answer(page(1), 60)
    await flushPromises()
    void h.pager.next(20, 60)
    expect(h.asked.map((a) => a.pageNum)).toEqual([1, 1, 2])
  })
})

describe('a RowsPage list', () => {
  // A total that is not a number reads as 0, and a null answer stays null rather than becoming an
  // empty page.
  it.each([
    [{ code: 200, rows: ['a', 'b'], total: 5 }, { records: ['a', 'b'], total: 5 }],
    [{ code: 200, total: 5 }, { records: [], total: 5 }],
    [{ code: 200, rows: 'x', total: 'many' }, { records: [], total: 0 }],
    [null, null],
  ])('%j reads as %j', (answer, page) => {
    expect(readRowsPage(answer)).toEqual(page)
  })

  it('pages by rows and total beside code, and an answer without rows empties the list', async () => {
    const answers = [
      { code: 200, rows: ['a', 'b'], total: 3 },
      { code: 200, rows: ['c'], total: 3 },
      { code: 200, total: 3 },
    ]
    let rows: string[] = []
    const pager = createPagedList<string>({
      request: (_pageNum, onEnd) => {
        onEnd()
        return Promise.resolve(answers.shift() as { code: number })
      },
      replace: ({ records }) => (rows = [...records]),
      append: (records) => rows.push(...records),
      read: readRowsPage,
    })
    await pager.reload()
    // Two rows shown of three, so page 2 is asked and c is appended.
    await pager.next(rows.length, 3)
    expect(rows).toEqual(['a', 'b', 'c'])
    // The third answer claims a total of 3 but has no rows, so page 1 replaces the list with
    // nothing.
    await pager.reload()
    expect(rows).toEqual([])
  })
})
