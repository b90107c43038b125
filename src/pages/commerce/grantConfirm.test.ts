// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'

let app: Awaited<ReturnType<typeof mountApp>>

const grant = (id: number, status: unknown = 0) => ({
  id, status, goods: { mainDrawing: 'https://files.test/g.png', name: `商品${id}`, spec: '10片', retailPrice: '12.50', typeName: '处方药' },
})
/** `total` grants, 30 a page, the first three decided as 1, 2 and "x". */
function serve(total: number) {
  app.net.on('authConfirmData/getList', (req: { url: string }) => {
    const from = (Number(new URL(req.url).searchParams.get('pageNum')) - 1) * 30
    // With 35 grants, page 2 starts at 30 and yields min(30, 5) = 5 rows, ids 30 to 34. A page
    // past the end gives a negative difference, which the outer max turns into no rows. Ids from 3
    // on fall outside the status array and get 0, an open grant.
    const rows = Array.from({ length: Math.max(0, Math.min(30, total - from)) }, (_, i) => grant(from + i, [1, 2, 'x'][from + i] ?? 0))
    return { code: 200, msg: '', rows, total }
  })
}

const top = () => app.topElement()!
const rows = () => [...top().querySelectorAll<HTMLElement>('[data-testid="grant-row"]')]
/**
 * One object per list request, in the order sent. Query values are text, hence '1' and '30' in the
 * expectations.
 */
const lists = () => app.net.find('authConfirmData/getList').map((r) => Object.fromEntries(new URL(r.url).searchParams))
const button = (row: HTMLElement, label: string) => [...row.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!

async function open(total: number) {
  // The answer has to be registered before the page opens, because opening it already asks for
  // page 1.
  serve(total)
  await app.stack.reLaunch('grantConfirm')
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp()
})
afterEach(() => {
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('grants to confirm', () => {
  it('pages by 30 while total exceeds the rows; a row shows its product and the decided ones their label', async () => {
    await open(35)
    expect(lists()).toEqual([{ pageNum: '1', pageSize: '30' }])
    expect([...rows()[3].querySelectorAll('p')].map((p) => p.textContent)).toEqual(['商品3', '规格:10片', '￥12.50', '处方药'])
    // Decided rows give their label, open ones fall through to the text of their confirm button.
    // Status "x" reads as refused, the same as 2.
    expect(rows().slice(0, 4).map((r) => r.querySelector('[data-testid="grant-label"]')?.textContent ?? button(r, '确认')?.textContent)).toEqual(['已确认', '已拒绝', '已拒绝', '确认'])
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(rows()).toHaveLength(35)
    // All 35 rows are loaded now, which equals the total, so this second bottom hit must not send
    // a third request.
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(lists()).toHaveLength(2)
  })

  it.each([
    ['确认', '确认授权？', 'authConfirmData/accept', '已确认!'],
    ['拒绝', '拒绝该商品的授权？', 'authConfirmData/reject', '已拒绝!'],
  ])('"%s" after page 2 asks, decides by id, toasts and shows page 1 again; a cancel sends nothing', async (label, title, path, toast) => {
    await open(35)
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    // Index 33 exists only after page 2 has been appended, and its id is 33 too, which the query
    // check below relies on.
    button(rows()[33], label).click()
    await app.settle()
    expect(app.ui.modals[0].options).toMatchObject({ title })
    app.ui.answerModal(false)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '取消操作', icon: 'none' })
    // The cancel is checked before the second tap, so the single request found later can only come
    // from the confirmed round.
    expect(app.net.find(path)).toEqual([])

    button(rows()[33], label).click()
    await app.settle()
    app.ui.answerModal(true)
    await app.settle()
    expect(app.net.find(path).map((r) => new URL(r.url).search)).toEqual(['?id=33'])
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(lists().at(-1)).toEqual({ pageNum: '1', pageSize: '30' })
    // 30 rows instead of 35 shows that the reload replaced the list and did not append to it.
    expect(rows()).toHaveLength(30)
    expect(rows()[0].querySelector('.grant-confirm__name')?.textContent).toBe('商品0')
  })

  it('without grants shows the empty picture and text', async () => {
    await open(0)
    expect(top().querySelector('[data-testid="grant-empty"]')?.textContent?.trim()).toBe('还没有待确认的授权产品哦')
  })
})
