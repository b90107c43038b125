// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/test/mountApp'
import { fakeApp } from '@/app/testKit'
import { assets, goodsPictureHost } from '@/app/config'

let app: Awaited<ReturnType<typeof mountApp>>
let sent: Record<string, unknown>[]
// Only the app held in `app` at the end of a test is unmounted, so a test that opens the screen
// twice must unmount its first app itself. The optional access covers a first test whose mountApp
// failed, when `app` was still unassigned.
afterEach(() => app?.wrapper.unmount())

type Json = Record<string, any>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The `prescription` value steers the whole flow: 0 lets a plan go at once, while a single line
 * with 1 makes the screen ask for the complaint first.
 */
const line = (goodsId: number, goodsNum: number, prescription = 0) => ({ goodsId, goodsNum, dicount: 10, prescription, goodsName: `药${goodsId}` })
const PLAIN = { id: 1, remarks: '护膝两件套', detailsList: [line(5101, 3), line(5102, 1)] }
const RX = { id: 2, remarks: '外用方', detailsList: [line(5104, 1, 1)] }
/**
 * With the default total the list counts as complete after one page. A larger total makes the
 * screen believe in further pages: 10 rows with a total of 12 leave it wanting page 2.
 */
const rows = (list: Json[], total = list.length) => ({ code: 200, msg: '', rows: list, total })
/**
 * The keys are storage keys, which the screen reads when it sends. `otherAvatar` reaches the chat
 * under the name `avatar`; the two patient values go only into the ORDER frame.
 */
const CHAT = { targetUid: '2005', nickname: '陈静', otherAvatar: 'http://f.test/a.png', patientId: '9', patientName: '陈静' }

/**
 * Storage and answers are set after mounting, because they belong to the mounted app, and before
 * reLaunch, because the screen asks for its plans and the WeChat login as it opens.
 */
async function open(o: { plans?: (pageNum: number) => unknown; wx?: unknown; order?: unknown } = {}) {
  app = await mountApp()
  sent = fakeApp().sent
  for (const [k, v] of Object.entries(CHAT)) app.platform.storage.set(k, v)
  app.net.on('wx/getWxLogin', o.wx ?? ok({ maOpenId: 'o-1', nickname: '王医生微信' }))
  // The `plans` callback runs for each list request with its page number, so a test can answer
  // page 1 and page 2 differently.
  app.net.on('compound/getCompoundList', (r: { json?: unknown }) => (o.plans ?? (() => rows([PLAIN, RX])))((r.json as Json).pageNum))
  app.net.on('compound/sendCompoundOrder', o.order ?? ok({ id: '930001', goodsName: '药5101等2件', totalAmount: 129.5, mainDrawing: 'goods/g2.png' }))
  await app.stack.reLaunch('treatmentPlanList')
  await app.settle()
  return app.topElement()!
}
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
  // The answer to the order request starts a second asynchronous step, the navigation to the chat,
  // and settling again gives that its turn too.
  await app.settle()
}
const sendButtons = () => [...app.topElement()!.querySelectorAll('.plan-row__send')]
const body = () => document.body
const button = (text: string) => [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const posts = () => app.net.find('compound/sendCompoundOrder').map((r) => r.json as Json)

describe('treatment plans', () => {
  it('a plan without prescription lines goes at once: the order, one ORDER frame in its order, then the chat', async () => {
    await open()
    await tap(sendButtons()[0])
    expect(posts()).toEqual([{ compoundDetailsList: [{ goodsId: 5101, goodsNum: 3, dicount: 10 }, { goodsId: 5102, goodsNum: 1, dicount: 10 }] }])
    expect(sent).toHaveLength(1)
    // Comparing entries instead of objects checks the key order as well, which toEqual on two
    // objects would ignore. `orderNum` is 2 because the plan has two lines, although 3 + 1 = 4
    // pieces are ordered.
    expect(Object.entries(sent[0])).toEqual([
      ['msgType', 'ORDER'], ['orderId', '930001'], ['targetUid', '2005'], ['drugName', '药5101等2件'], ['totalMoney', 129.5],
      ['url', `${goodsPictureHost}goods/g2.png`], ['orderNum', 2], ['patientId', '9'], ['patientName', '陈静'], ['msg', '新订单提醒'],
      ['formulationName', '护膝两件套'], ['clientType', 'wx'],
    ])
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual([
      'privateChat', { targetUid: '2005', nickname: '陈静', avatar: 'http://f.test/a.png', noPush: 'true' },
    ])
  })

  // Each value must arrive with the type it had in the answer. The long id exceeds 2^53, so
  // turning it into a number would change its digits, and an amount of 0 must stay 0 and not be
  // taken for a missing one.
  it.each([
    ['number id and amount', { id: 930001, goodsName: '药5101等2件', totalAmount: 129.5 }, [930001, '药5101等2件', 129.5]],
    ['text id and amount', { id: '930001', goodsName: '药5101等2件', totalAmount: '129.50' }, ['930001', '药5101等2件', '129.50']],
    ['an id beyond what a number holds, as text', { id: '19000000000000000113', goodsName: '护膝', totalAmount: 0 }, ['19000000000000000113', '护膝', 0]],
  ])('the ORDER frame carries the order answer %s as they came', async (_name, order, [orderId, drugName, totalMoney]) => {
    await open({ order: ok({ ...order, mainDrawing: 'goods/g2.png' }) })
    await tap(sendButtons()[0])
    expect(sent).toHaveLength(1)
    expect([sent[0].orderId, sent[0].drugName, sent[0].totalMoney]).toEqual([orderId, drugName, totalMoney])
  })

  it('a prescription plan asks for the chief complaint and sends it as detail', async () => {
    await open()
    await tap(sendButtons()[1])
    expect(body().textContent).toContain('主诉')
    await tap(button('确认'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请填写主诉', icon: 'error' })
    expect(posts()).toEqual([])
    const field = body().querySelector<HTMLTextAreaElement>('.plan-note__field')!
    field.value = '膝关节疼痛'
    // Assigning `value` from code fires no event, so without this dispatch the page would still
    // hold an empty complaint and refuse to confirm.
    field.dispatchEvent(new Event('input'))
    await tap(button('确认'))
    expect(posts()).toEqual([{ compoundDetailsList: [{ goodsId: 5104, goodsNum: 1, dicount: 10 }], detail: '膝关节疼痛' }])
    expect(sent).toHaveLength(1)
  })

  it('unbound, 确认并分享 shows only the bind popup, whose 去绑定 opens the WeChat binding', async () => {
    await open({ wx: ok(null) })
    await tap(sendButtons()[0])
    expect(body().textContent).toContain('当前还未绑定账户')
    expect(posts()).toEqual([])
    await tap(button('去绑定'))
    expect(app.stack.top()!.route).toBe('wechatBinding')
  })

  // A refusal carries no order, and `ok({})` is a successful answer whose order has no id. Both
  // must stop before the frame, since the patient would otherwise be sent an order that cannot be
  // found.
  it.each([
    ['refused', { code: 500, msg: '库存不足', data: null }],
    ['answered without an id', ok({})],
  ])('an order %s sends no frame and opens no chat', async (_name, order) => {
    await open({ order })
    await tap(sendButtons()[0])
    expect(sent).toEqual([])
    expect(app.stack.top()!.route).toBe('treatmentPlanList')
  })

  it('a plan without detailsList sends an empty list', async () => {
    await open({ plans: () => rows([{ id: 3, remarks: '空' }]) })
    await tap(sendButtons()[0])
    // An empty list contains no prescription line, so the plan takes the direct path and is
    // posted.
    expect(posts()).toEqual([{ compoundDetailsList: [] }])
  })

  it('exactly total plans after page 1 reads 到底了~~ and asks no page 2; more pages load on reaching the end', async () => {
    await open()
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(app.topElement()!.textContent).toContain('到底了~~')
    // Two rows of a total of two leave nothing to load, so reaching the end adds no request to the
    // first one.
    expect(app.net.find('compound/getCompoundList')).toHaveLength(1)
    app.wrapper.unmount()
    // Page 1 yields ids 100 to 109 and page 2 yields 200 to 209, so the ids of the two pages never
    // collide.
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => ({ id: n * 100 + i, remarks: `方${n}-${i}`, detailsList: [] }))
    await open({ plans: (n) => rows(page(n), 12) })
    expect(app.topElement()!.textContent).not.toContain('到底了~~')
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(app.net.find('compound/getCompoundList').map((r) => (r.json as Json).pageNum)).toEqual([1, 2])
  })

  it('no plans show the empty picture and text; 查看编辑 opens the plan editor with its id', async () => {
    let root = await open({ plans: () => rows([]) })
    expect(root.querySelector('.plan-list__empty img')?.getAttribute('src')).toBe(assets.noneIcon)
    expect(root.textContent).toContain('还没有治疗方案哦')
    app.wrapper.unmount()
    root = await open()
    await tap(root.querySelector('.plan-row__edit'))
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['treatmentPlanEditor', { id: '1' }])
  })
})
