// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { TransportError } from '@/platform/memory'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const ARTICLE = 'system/aiArticle/getArArticleRecharge'
const ACCOUNT = 'system/aiArticleRecharge/getAiArticleRechargeList'
/**
 * `total` is the number of rows in this one answer, not of the whole list. A full first page
 * therefore says 10 of 10, and the page can't judge by `total` whether more rows follow.
 */
const rows = (n: number, kind: 'article' | 'account') =>
  ok({ records: Array.from({ length: n }, (_, i) => (kind === 'article' ? { id: i, title: `文章${i}`, createTime: '2025-03-01 10:00:00', totalOutMoney: 5 } : { id: i, remake: '钱包充值', createTime: '2025-03-02 10:00:00', amount: 20 })), total: n })

describe('balanceDetail', () => {
  let app: Awaited<ReturnType<typeof mountApp>>
  const el = () => app.topElement()!
  const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
  const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
  const tap = async (id: string) => {
    q(id)!.click()
    await app.settle()
  }
  // `reLaunch` clears the stack down to `below`, so the page under test is the top one that `el()`
  // reads afresh at each call.
  async function open() {
    await app.stack.reLaunch('below')
    await app.stack.navigateTo('balanceDetail')
    await app.settle()
  }
  beforeEach(async () => {
    app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  })
  afterEach(() => {
    app.wrapper.unmount()
    document.body.innerHTML = ''
  })

  it('pages the tab of article payments by ten, "-" amounts; the account tab "+" amounts ending with "没有更多数据了"', async () => {
    // The answer depends on the page asked for: ten rows for page 1, three for any other.
    app.net.on(`POST ${ARTICLE}`, (r: { json?: any }) => (r.json.pageNum === 1 ? rows(10, 'article') : rows(3, 'article')))
    app.net.on(`POST ${ACCOUNT}`, rows(4, 'account'))
    await open()
    expect(app.net.find(ARTICLE).map((r) => r.json)).toEqual([{ pageSize: 10, pageNum: 1 }])
    expect([qa('statement-row').length, q('statement-amount')!.textContent, q('statement-footer')]).toEqual([10, '-5', null])
    // The event is fired at the page object because happy-dom lays nothing out and can't really
    // scroll to the bottom.
    app.stack.pages.at(-1)!.fire('reachBottom')
    await app.settle()
    // 10 + 3 = 13 rows. The second page is shorter than the page size of 10, which ends the list
    // and brings the footer.
    expect([app.net.find(ARTICLE).map((r) => (r.json as any).pageNum), qa('statement-row').length, q('statement-footer')!.textContent]).toEqual([[1, 2], 13, '没有更多数据了'])
    await tap('statement-tab-account')
    expect(app.net.find(ACCOUNT).map((r) => r.json)).toEqual([{ pageSize: 10, pageNum: 1 }])
    expect([qa('statement-row').length, q('statement-amount')!.textContent, q('statement-footer')!.textContent]).toEqual([4, '+20', '没有更多数据了'])
  })

  it('a tab change while a page runs shows only the new tab; an empty tab says "暂无数据"; a transport failure "网络错误，请重试"', async () => {
    let slow: (v: unknown) => void = () => undefined
    // The promise's resolver is kept in `slow`, so the article request stays open until the test
    // answers it.
    app.net.on(`POST ${ARTICLE}`, () => new Promise((r) => (slow = r)))
    app.net.on(`POST ${ACCOUNT}`, ok({ records: [], total: 0 }))
    await open()
    expect(q('statement-footer')!.textContent).toBe('加载中...')
    await tap('statement-tab-account')
    // The article page arrives after the account tab has drawn its empty list. If it were still
    // accepted, ten rows would stand under the wrong tab.
    slow(rows(10, 'article'))
    await app.settle()
    expect([qa('statement-row').length, q('statement-footer')!.textContent]).toEqual([0, '暂无数据'])
    // A later `on` for the same path replaces the earlier answer. Throwing takes the path of a
    // failed connection, not that of a server refusal with its own `msg`.
    app.net.on(`POST ${ARTICLE}`, () => {
      throw new TransportError('down')
    })
    await tap('statement-tab-article')
    // The failure also ends the loading footer: the tab falls back to the empty text and not to
    // "加载中...".
    expect([app.ui.lastToast(), q('statement-footer')!.textContent]).toEqual(['网络错误，请重试', '暂无数据'])
  })
})
