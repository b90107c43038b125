// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { readCompound } from '@/app/compound'
import { posterRoute } from './salesQrList'

const PAGE = 'system/compound/pageCompound'
const DELETE = 'system/compound/deleteCompound'

let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-testid=sales-row]')]
/**
 * The title bar lies outside the page element, so the button is searched from the app root, within
 * the page host that is active.
 */
const barButton = () => (app.wrapper.element as HTMLElement).querySelector<HTMLElement>('.page-host--active .page-bar__button')!
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
const within = (el: HTMLElement, text: string) => [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
const bodies = () => app.net.find(PAGE).map((r) => r.json)
/**
 * Copies the options, so the comparison works on plain objects.
 */
const pages = () => app.stack.getCurrentPages().map((p) => [p.route, { ...p.options }])

/**
 * An odd n has the limit on with a count of '3', an even n has it off with an empty count. `goods`
 * sets the number of products, which decides the poster page.
 */
const code = (n: number, goods = 1) => ({
  id: 90000 + n,
  remarks: `组合${n}`,
  openScanCountStatus: n % 2,
  scanCount: n % 2 ? '3' : '',
  ticket: `http://files.test/qrcode/${n}.png`,
  detailsList: Array.from({ length: goods }, (_, k) => ({ goodsId: `51${k}`, goodsName: `产品${k}`, goodsNum: 1, mainDrawing: `http://files.test/g${k}.png` })),
})
/**
 * The total stands twice, beside `code` and inside `data`; the list goes by the outer one.
 */
const answer = (records: unknown[], total: number) => ({ code: 200, msg: '', total, data: { records, total, size: 10, current: 1, pages: 1 } })

async function open(query = '') {
  await app.stack.navigateTo(`salesQrList${query}`)
  await app.settle()
}

beforeEach(async () => {
  const stub = defineComponent({ render: () => h('div') })
  // No page answer is registered here, so each test that opens the list sets its own first.
  app = await mountApp({ pages: { opener: stub, salesQrEditor: stub, canvas: stub, canvasTwo: stub, salesQrDetail: stub, autoReplyEditor: stub } })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the sales code list', () => {
  it('asks page 1 on every show; rows show the name and the product strip', async () => {
    app.net.on(PAGE, answer([code(1, 2)], 1))
    await open()
    expect(bodies()).toEqual([{ pageSize: 10, pageNum: 1 }])
    expect(rows()[0]!.querySelector('h2')!.textContent).toBe('组合1')
    expect([...rows()[0]!.querySelectorAll('figcaption')].map((f) => f.textContent)).toEqual(['产品0', '产品1'])
    // Leaves for the editor and comes back, which shows the list a second time and must ask page 1
    // again.
    await click(barButton())
    expect(pages().at(-1)).toEqual(['salesQrEditor', {}])
    await app.stack.navigateBack(1)
    await app.settle()
    expect(bodies()).toEqual([{ pageSize: 10, pageNum: 1 }, { pageSize: 10, pageNum: 1 }])
  })

  // The ten and eleven rows sit on either side of the limit: 10 loaded of 10 ends the paging, 10
  // of 11 leaves one more page to ask.
  it.each([
    ['no codes', [], 0, 'empty', false],
    ['ten codes of ten', Array.from({ length: 10 }, (_, n) => code(n)), 10, '没有更多了', false],
    ['ten codes of eleven', Array.from({ length: 10 }, (_, n) => code(n)), 11, '上拉加载更多', true],
  ])('%s: %s; the bottom asks page 2: %s', async (_, records, total, footer, asksMore) => {
    // Answers by the page number in the request body, so page 2 brings the eleventh code and not
    // the first ten again.
    app.net.on(PAGE, (r: { json: { pageNum: number } }) => (r.json.pageNum === 1 ? answer(records, total) : answer([code(11)], total)))
    await open()
    if (footer === 'empty') {
      expect(page().querySelector('[data-testid=sales-empty]')!.textContent).toContain('还没有快捷二维码哦')
      expect(page().querySelector('[data-testid=sales-footer]')).toBeNull()
    } else expect(page().querySelector('[data-testid=sales-footer]')!.textContent).toBe(footer)
    // Fired in every row; where everything is loaded, no second request may follow.
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(bodies().map((b: any) => b.pageNum)).toEqual(asksMore ? [1, 2] : [1])
    if (asksMore) expect(rows()).toHaveLength(11)
  })

  it('delete asks first, sends the id, and reloads page 1; a cancel keeps the row', async () => {
    app.net.on(PAGE, answer([code(1), code(2)], 2))
    await open()
    await click(within(rows()[0]!, '删除二维码'))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '提示', content: '确认删除该二维码吗？' })
    // Cancelling must leave the server untouched, hence no delete request below.
    app.ui.answerModal(false)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消删除', icon: 'none', duration: 1000 })
    expect(app.net.find(DELETE)).toHaveLength(0)

    // Registered between the two attempts, so the reload after the confirmed delete finds one code
    // left.
    app.net.on(PAGE, answer([code(2)], 1))
    await click(within(rows()[0]!, '删除二维码'))
    app.ui.answerModal(true)
    await app.settle()
    // The delete goes out as a GET with the id in the query.
    expect(app.net.find(DELETE).map((r) => [r.method, new URL(r.url).searchParams.get('id')])).toEqual([['GET', '90001']])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功！', icon: 'none', duration: 1000 })
    expect(bodies().at(-1)).toEqual({ pageSize: 10, pageNum: 1 })
    expect(rows().map((r) => r.querySelector('h2')!.textContent)).toEqual(['组合2'])
  })

  it('"查看详情" hands the record to the detail', async () => {
    app.net.on(PAGE, answer([code(1)], 1))
    await open()
    await click(within(rows()[0]!, '查看详情'))
    // All options arrive as text, the numeric id and limit status included, because they travel in
    // the URL.
    expect(pages().at(-1)).toEqual([
      'salesQrDetail',
      { id: '90001', remarks: '组合1', ticket: 'http://files.test/qrcode/1.png', scanCount: '3', openScanStatus: '1' },
    ])
  })

  // One and two products share a page; none, three and more go to the other, so both edges of that
  // range are covered.
  it.each([
    [0, 'canvas'],
    [1, 'canvasTwo'],
    [2, 'canvasTwo'],
    [3, 'canvas'],
    [7, 'canvas'],
  ])('a code of %i products opens %s with its name and products encoded once', async (n, route) => {
    // '&' would split the query if it were not encoded, and '%' would change if it were encoded
    // twice.
    const c = { ...code(1, n), remarks: '套装 & 100%' }
    app.net.on(PAGE, answer([c], 1))
    await open()
    await click(within(rows()[0]!, '查看二维码'))
    const [shown, options] = pages().at(-1)!
    expect(shown).toBe(route)
    // The products are compared in the form readCompound gives them, since that is what the list
    // holds and passes on, not the raw record.
    expect(options).toEqual({ id: '90001', remarks: '套装 & 100%', detailsList: JSON.stringify(readCompound(c).detailsList) })
    // A record with nothing but an id still gives a valid route: an empty name and the encoded
    // form of [].
    expect(posterRoute(readCompound({ id: 1 }))).toBe('canvas?id=1&remarks=&detailsList=%5B%5D')
  })

  it('select mode: "确定" on the bar, no row controls, a tapped row goes to the auto-reply editor', async () => {
    app.net.on(PAGE, answer([code(1), code(2)], 2))
    // The option alone switches the list into select mode, in which the bar button confirms a
    // choice instead of opening the editor.
    await open('?from=addAutoReply')
    expect(barButton().textContent).toBe('确定')
    expect(rows()[0]!.querySelectorAll('button')).toHaveLength(0)
    // Tapped before a row is chosen: a notice appears and the list stays open.
    await click(barButton())
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择二维码', icon: 'none' })
    await click(rows()[1]!)
    expect(rows()[1]!.querySelector('img')!.getAttribute('alt')).toBe('已选')
    await click(barButton())
    // Only the name and the id of the chosen code are handed over, under the option names `name`
    // and `qrCodeId`.
    expect(pages().at(-1)).toEqual(['autoReplyEditor', { name: '组合2', qrCodeId: '90002' }])
  })
})
