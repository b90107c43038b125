// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp } from '@/test/mountApp'
import { getOpenerEventChannel } from '@/platform'
import { TransportError } from '@/platform/memory'
import { deferred } from '@/app/testKit'
import { cardTime } from './aiAllArticle/articleList'

/**
 * Exercises the article list page from the outside: paging, tabs and search, the row menu, and the
 * top-up with its balance watch. A test first registers its list answer, then opens the page,
 * because opening it already sends requests; the balance answer of 10 is shared and set
 * beforehand. Checks read the recorded request bodies, the toasts, the page stack and the stored
 * watch record. The top-up tests run on a fake clock, so that polling and its time limit can be
 * stepped exactly. A small table at the start checks the card's time on its own.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const LIST = 'system/aiArticle/getArticleList'
const BALANCE = 'system/aiArticleBalanceStats/getRemainUserMoney'
const article = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, createTime: '2025-02-01 08:00:00', pushTime: null, status: 0, ...extra })
/**
 * Ids run on from `from`: page(1, 10) holds articles 1 to 10, a full page at the page size of ten.
 */
const page = (from: number, n: number) => ok({ records: Array.from({ length: n }, (_, i) => article(from + i)) })

describe('card time', () => {
  // An article with both times tells the tabs apart: "draft" shows the creation time even though a
  // push time exists, while "all" falls back to it just when there is none. The trailing ".0" of
  // the push time is dropped.
  const sent = article(1, { pushTime: '2025-03-01 10:00:00.0', status: 1 })
  it.each([
    ['published', sent, '2025-03-01 10:00:00'],
    ['all', sent, '2025-03-01 10:00:00'],
    ['all', article(2), '2025-02-01 08:00:00'],
    ['draft', sent, '2025-02-01 08:00:00'],
  ] as const)('in the tab %s', (tab, a, shown) => {
    expect(cardTime(a, tab)).toBe(shown)
  })
})

describe('aiAllArticle', () => {
  let app: Awaited<ReturnType<typeof mountApp>>
  let resent: unknown[]
  const el = () => app.topElement()!
  const qa = (id: string) => [...el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
  const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
  const tap = async (id: string, i = 0) => {
    qa(id)[i].click()
    await app.settle()
  }
  const routes = () => app.stack.getCurrentPages().map((p) => p.route)
  const bodies = () => app.net.find(LIST).map((r) => r.json)
  // Stands in for the editor page. It subscribes during setup, so that it is listening by the time
  // the opener passes the article id over the channel.
  const editor: Component = {
    setup() {
      getOpenerEventChannel()?.on('acceptArticleId', (p: unknown) => resent.push(p))
      return () => h('div', 'editor')
    },
  }

  // Called by the tests themselves rather than in beforeEach, so that a test can set its list
  // answer or a stored watch record before the page loads.
  async function open() {
    await app.stack.reLaunch('below')
    await app.stack.navigateTo('aiAllArticle')
    await app.settle()
  }

  beforeEach(async () => {
    resent = []
    app = await mountApp({ pages: { below: { render: () => h('div', 'below') }, aiTweetDetail: editor } })
    app.net.on(`GET ${BALANCE}`, ok({ totalMoney: 10 }))
  })
  afterEach(() => {
    vi.useRealTimers()
    app.wrapper.unmount()
    document.body.innerHTML = ''
  })

  it('a pull on the list reloads page 1 and its indicator stops when the answer is in', async () => {
    app.net.on(`POST ${LIST}`, () => page(1, 3))
    await open()
    const pull = app.wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!
    // Emits what a pull would: the indicator is switched on first, then the refresh is announced.
    // Without the first step the final check for false would prove nothing.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.settle()
    expect(bodies()).toEqual([{ pageSize: 10, pageNum: 1, title: '' }, { pageSize: 10, pageNum: 1, title: '' }])
    expect(pull.props('modelValue')).toBe(false)
  })

  it('pages by ten with the tab and the search; a full page lets the next load ask page 2; an empty one ends the list', async () => {
    app.net.on(`POST ${LIST}`, (r: { json?: any }) => (r.json.pageNum === 1 ? page(1, 10) : ok({ records: [] })))
    await open()
    expect(bodies()).toEqual([{ pageSize: 10, pageNum: 1, title: '' }])
    const list = q('all-list')!
    // happy-dom does no layout, so the list gets a scroll height by hand before the scroll event
    // that asks for page 2.
    Object.defineProperty(list, 'scrollHeight', { value: 10, configurable: true })
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(bodies()[1]).toEqual({ pageSize: 10, pageNum: 2, title: '' })
    expect(q('all-footer')!.textContent).toBe('没有更多了')
    const input = q('all-search') as HTMLInputElement
    input.value = '降压'
    input.dispatchEvent(new Event('input'))
    await tap('all-search-go')
    await tap('all-tab-draft')
    await tap('all-tab-published')
    await tap('all-tab-all')
    // Four requests for four taps: typing in the search box sends none by itself. The search text
    // survives the tab changes, each change starts again at page 1, and "all" leaves releaseStatus
    // out. That filter is 2 for published articles, whereas the published fixture record carries
    // status 1, so the two numberings must not be mixed.
    expect(bodies().slice(2)).toEqual([
      { pageSize: 10, pageNum: 1, title: '降压' },
      { pageSize: 10, pageNum: 1, title: '降压', releaseStatus: 1 },
      { pageSize: 10, pageNum: 1, title: '降压', releaseStatus: 2 },
      { pageSize: 10, pageNum: 1, title: '降压' },
    ])
  })

  it('a tab change while a page runs shows only the rows of the new tab; an empty tab says "暂无数据"', async () => {
    // Holds the resolvers in request order: 0 for the first load, 1 for "published", 2 for
    // "draft". Nothing is answered until the test does so, which lets it reverse the order.
    const answers: ((v: unknown) => void)[] = []
    app.net.on(`POST ${LIST}`, () => new Promise((r) => answers.push(r)))
    await open()
    expect(q('all-footer')!.textContent).toBe('加载中...')
    await tap('all-tab-published')
    answers[1](ok({ records: [article(7, { status: 1, pushTime: '2025-03-01 10:00:00.0' })] }))
    await app.settle()
    // The first tab's ten rows arrive after the new tab's answer; they must be discarded, neither
    // replacing article 7 nor being appended to it.
    answers[0](page(1, 10))
    await app.settle()
    expect(qa('all-card-title').map((t) => t.textContent)).toEqual(['文章7'])
    expect(q('all-card-time')!.textContent).toBe('2025-03-01 10:00:00')
    await tap('all-tab-draft')
    answers[2](ok({ records: [] }))
    await app.settle()
    expect(q('all-footer')!.textContent).toBe('暂无数据')
  })

  it('the menu: resend hands the id to the editor, sharing opens the picker, delete reloads page 1 without a question', async () => {
    app.net.on(`POST ${LIST}`, page(1, 2))
    app.net.on('POST system/aiArticle/updateAiArticle', ok(null))
    await open()
    await tap('all-edit', 1)
    expect(qa('all-edit')[0].textContent).toBe('编辑')
    expect(qa('all-edit')[1].textContent).toBe('收起')
    // Tapping the cover closes the menu without choosing an entry.
    await tap('all-cover')
    expect(q('all-menu')).toBeNull()
    await tap('all-edit', 0)
    // Menu entries are picked by position: 1 resends, 3 shares, 4 deletes. Reordering the menu
    // breaks these selectors.
    el().querySelector<HTMLElement>('[data-testid="all-menu"] [role="menuitem"]:nth-child(1)')!.click()
    await app.settle()
    expect([routes(), resent]).toEqual([['below', 'aiAllArticle', 'aiTweetDetail'], [{ id: 1 }]])
    await app.stack.navigateBack()
    await app.settle()
    await tap('all-edit', 1)
    el().querySelector<HTMLElement>('[data-testid="all-menu"] [role="menuitem"]:nth-child(3)')!.click()
    await app.settle()
    // The id is the text '2' here because it travels as a page option, while the event channel
    // above delivers the number 1 unchanged.
    expect(app.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'sarGroupChat', options: { type: '分享文章', articleId: '2', chatUserCategory: '2' } })
    await app.stack.navigateBack()
    await app.settle()
    // Counted right before the delete, so the check for one more request does not depend on what
    // returning from the other pages may have loaded.
    const before = bodies().length
    await tap('all-edit', 0)
    el().querySelector<HTMLElement>('[data-testid="all-menu"] [role="menuitem"]:nth-child(4)')!.click()
    await app.settle()
    expect(app.net.find('updateAiArticle').map((r) => r.json)).toEqual([{ id: 1, deleteStatus: 1 }])
    expect([app.ui.lastToast(), bodies().length, bodies().at(-1)]).toEqual(['删除成功', before + 1, { pageSize: 10, pageNum: 1, title: '' }])
  })

  describe('the top-up and its watch', () => {
    beforeEach(() => {
      // Date is faked together with the timers because the watch compares the clock with a stored
      // start time; both have to advance in step.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0))
      app.net.on(`POST ${LIST}`, page(1, 1))
    })
    const typeAmount = async (text: string) => {
      const input = q('all-amount') as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
      await app.settle()
    }
    // Includes the request made on opening the page, so the tests compare against a count taken at
    // the start of the watch instead of fixed totals.
    const checks = () => app.net.find(BALANCE).length

    // Empty, zero and negative amounts send no order and leave the dialog open for a correction.
    it.each(['', '0', '-5'])('refuses the amount "%s"', async (amount) => {
      await open()
      await tap('all-recharge')
      await typeAmount(amount)
      await tap('all-recharge-confirm')
      expect([app.ui.lastToast(), app.net.find('createOrderAppRecharge'), q('all-recharge-dialog') !== null]).toEqual(['请输入有效金额', [], true])
    })

    // In fen these are 0.1, 0.9 and 100.5. Rounding would turn 0.009 into a payable 1 fen, so the
    // amount has to be refused, not rounded.
    it.each(['0.001', '0.009', '1.005'])('refuses "%s", which is no whole number of fen', async (amount) => {
      await open()
      await tap('all-recharge')
      await typeAmount(amount)
      await tap('all-recharge-confirm')
      expect([app.ui.lastToast(), app.net.find('createOrderAppRecharge'), q('all-recharge-dialog') !== null]).toEqual(['请输入有效金额', [], true])
    })

    it('three fast taps on "确认" make one order and one hand-off; a refused order frees the button for another try', async () => {
      const answer = deferred()
      app.net.on('POST system/newOrder/createOrderAppRecharge', () => answer.promise)
      await open()
      await tap('all-recharge')
      await typeAmount('50')
      const confirm = q('all-recharge-confirm')!
      // Clicks directly instead of using `tap`, which would settle in between; the three arrive
      // while the first order is still unanswered.
      for (let i = 0; i < 3; i++) confirm.click()
      await app.settle()
      expect(app.net.find('createOrderAppRecharge')).toHaveLength(1)
      answer.resolve({ code: 500, msg: '下单太频繁', data: null })
      await app.settle()
      expect([app.ui.lastToast(), q('all-recharge-dialog') !== null]).toEqual(['下单太频繁', true])

      app.net.on('POST system/newOrder/createOrderAppRecharge', ok({ id: 960002 }))
      for (let i = 0; i < 3; i++) q('all-recharge-confirm')!.click()
      await app.settle()
      // Two in total: the refused order and one for the second burst of three taps. The payment
      // page opens once, for the accepted order.
      expect(app.net.find('createOrderAppRecharge')).toHaveLength(2)
      expect(app.control.miniPrograms.map((m) => m.path)).toEqual(['/pages/orderConfirm/orderConfirm?id=960002'])
      expect(q('all-recharge-dialog')).toBeNull()
    })

    it('stores the record, orders, launches the payment page, checks every 3 s and ends at a higher balance', async () => {
      app.net.on('POST system/newOrder/createOrderAppRecharge', ok({ id: 960001 }))
      await open()
      await tap('all-recharge')
      await typeAmount('50')
      await tap('all-recharge-confirm')
      // Date.now() matches exactly because the fake clock has not moved since the tap. The
      // original balance of 10 is what a later check is compared with.
      expect(app.platform.storage.get('recharge_monitoring')).toEqual({ startTime: Date.now(), originalBalance: 10, rechargeAmount: 50, isMonitoring: true })
      expect(app.net.find('createOrderAppRecharge')[0].json).toEqual({ totalMoney: 50 })
      expect(app.control.miniPrograms.map((m) => m.path)).toEqual(['/pages/orderConfirm/orderConfirm?id=960001'])
      const start = checks()
      await vi.advanceTimersByTimeAsync(3000)
      expect(checks()).toBe(start + 1)
      // The first check still saw 10 and kept the watch going; the second, 6 s in, sees 60, which
      // is above the original balance, and ends it.
      app.net.on(`GET ${BALANCE}`, ok({ totalMoney: 60 }))
      await vi.advanceTimersByTimeAsync(3000)
      await app.settle()
      expect([q('all-balance')!.textContent, app.platform.storage.get('recharge_monitoring')]).toEqual([expect.stringContaining('60'), ''])
      // Nine more seconds would hold three further checks; the count staying at start + 2 shows
      // that the interval was cleared.
      await vi.advanceTimersByTimeAsync(9000)
      expect(checks()).toBe(start + 2)
    })

    it('resumes in a new instance 20 s later and ends 60 s after the start; a transport failure says "充值失败" and drops the record', async () => {
      app.platform.storage.set('recharge_monitoring', { startTime: Date.now(), originalBalance: 10, rechargeAmount: 50, isMonitoring: true })
      // Moves the clock without running timers, as if 20 s had passed with no page open. The watch
      // must count from the stored start, not from when the page opened.
      vi.setSystemTime(Date.now() + 20_000)
      await open()
      const start = checks()
      // 39 s at one check per 3 s makes 13, which brings the watch to 59 s after its start. One
      // more second reaches the 60 s limit and clears the record; the following 9 s add no check.
      await vi.advanceTimersByTimeAsync(39_000)
      expect(checks()).toBe(start + 13)
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.platform.storage.get('recharge_monitoring')).toBe('')
      await vi.advanceTimersByTimeAsync(9000)
      expect(checks()).toBe(start + 13)

      // Throws instead of answering, so there is no envelope message to show and the page's own
      // "充值失败" appears, unlike the refused order above, whose message is shown as received.
      app.net.on('POST system/newOrder/createOrderAppRecharge', () => {
        throw new TransportError('down')
      })
      await tap('all-recharge')
      await typeAmount('5')
      await tap('all-recharge-confirm')
      expect([app.ui.lastToast(), app.platform.storage.get('recharge_monitoring')]).toEqual(['充值失败', ''])
    })
  })
})
