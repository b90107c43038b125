// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import type { ServicePack } from './serviceBag/servicePackRecords'

/**
 * Runs the service package list in a mounted app with a fake network: loading, search, pull-down,
 * adding, editing, deleting and sending. `open` registers the list and template answers and then
 * enters the page for patient 2004; a test may register other answers afterwards, which take over
 * from the earlier ones. Results are read from the drawn cards, the recorded requests and the page
 * stack. The helpers share `app`, which is mounted anew before a test.
 */
let app: Awaited<ReturnType<typeof mountApp>>
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * `over` is spread last, so passing undefined removes a default, which is how a package without a
 * period or types is made.
 */
const pack = (id: string, over: Partial<ServicePack> = {}): ServicePack => ({
  id,
  serverName: `服务包${id}`,
  totalPrice: 99,
  zhouQi: 30,
  serviceCategorys: [{ categoryText: '线上随访', count: 2 }, { categoryText: '用药指导', count: 1 }],
  ...over,
})

const top = () => app.topElement()!
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-testid="pack-card"]')]
const names = () => cards().map((c) => c.querySelector('.service-bag__name')?.textContent)
/**
 * Query values are read back as decoded text, so page 1 appears as '1'.
 */
const pageCalls = () => app.net.find('servicePack/page').map((r) => Object.fromEntries(new URL(r.url).searchParams))
const current = () => {
  const p = app.stack.getCurrentPages().at(-1)!
  return { route: p.route, options: { ...p.options } }
}
/**
 * The label must match exactly after trimming, and the first match wins; passing the whole page
 * instead of a card finds the page's own buttons.
 */
const button = (card: HTMLElement, label: string) =>
  [...card.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!

/**
 * Setting the value from code fires no event, so the input event is sent by hand.
 */
async function type(value: string) {
  const input = top().querySelector<HTMLInputElement>('[data-testid="pack-search"]')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * The answers must be registered before the page opens, because it asks for them on entry. `total`
 * equals the number of records, so the first page is also the last.
 */
async function open(records: ServicePack[], templates: unknown = [{ id: 't0', templateName: '空白服务包' }, { id: 't1', templateName: '慢病随访模板' }, { id: 't2', templateName: '其他' }]) {
  app.net.on('servicePack/page', ok({ records, total: records.length }))
  app.net.on('servicePack/listTemplate', ok(templates))
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo('serviceBag?patientId=2004')
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: blank('opener'), privateChat: blank('chat'), addServiceBag: blank('editor') } })
})
afterEach(() => {
  // Restored here rather than at the end of the sending test, so that a failure halfway does not
  // leave a faked `setTimeout` to the next test.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('my service packages: the list', () => {
  it('each show asks page 1 with the search text; a card shows name, price, period and each type', async () => {
    await open([pack('1'), pack('2', { serviceCategorys: undefined, zhouQi: undefined })])
    expect(pageCalls()).toEqual([{ pageNum: '1', pageSize: '10', searchName: '' }])
    const [first, bare] = cards()
    // The first line is the name "服务包1" followed directly by the price "99.00元", not a price of
    // 199.
    expect([...first.querySelectorAll('.service-bag__line')].map((l) => l.textContent)).toEqual([
      '服务包199.00元', '周期(服务包有效时间)30天', '线上随访2次', '用药指导1次',
    ])
    expect(bare.querySelectorAll('.service-bag__type')).toHaveLength(0)
    expect(app.net.find('listTemplate')).toHaveLength(1)

    // total reached: the bottom asks nothing; a return asks page 1 again, the templates are not asked again
    app.stack.top()!.fire('reachBottom')
    await app.settle()
    expect(pageCalls()).toHaveLength(1)
    await app.stack.navigateTo('addServiceBag')
    await app.stack.navigateBack()
    await app.settle()
    expect(pageCalls()).toHaveLength(2)
    expect(app.net.find('listTemplate')).toHaveLength(1)
  })

  it('every change of the text asks page 1; answers out of order end with the one for the text in the box', async () => {
    await open([pack('1')])
    const slow = deferred()
    const named = (text: string) => (r: { url: string }) => new URL(r.url).searchParams.get('searchName') === text
    // The answer for the first text is held until the second one has been shown; if the late
    // answer were applied, the list would end with "迟到". The matchers compare the whole search
    // text, so the empty search further down still gets the general answer.
    app.net.on(named('糖'), () => slow.promise)
    app.net.on(named('糖尿'), ok({ records: [pack('9', { serverName: '糖尿病包' })], total: 1 }))
    await type('糖')
    await type('糖尿')
    slow.resolve(ok({ records: [pack('8', { serverName: '迟到' })], total: 1 }))
    await app.settle()
    expect(names()).toEqual(['糖尿病包'])
    await type('')
    expect(pageCalls().at(-1)).toEqual({ pageNum: '1', pageSize: '10', searchName: '' })
    expect(names()).toEqual(['服务包1'])
  })

  it('a pull-down asks page 1 and ends the indicator once answered', async () => {
    await open([pack('1')])
    const page = app.stack.top()!
    // The indicator is switched on by hand, so finding it off at the end shows that the page ended
    // it.
    page.refreshing.value = true
    page.fire('pullDownRefresh')
    await app.settle()
    expect(pageCalls()).toHaveLength(2)
    expect(page.refreshing.value).toBe(false)
  })
})

describe('my service packages: actions', () => {
  // The first entry opens a blank editor without an id, the second passes its template id, and the
  // third leaves the list in place, checked by its unchanged route and options.
  it.each([
    [0, { route: 'addServiceBag', options: {} }],
    [1, { route: 'addServiceBag', options: { templateId: 't1' } }],
    [2, null],
  ])('"新增" entry %s opens %j', async (index, opened) => {
    await open([pack('1')])
    button(top(), '新增').click()
    await app.settle()
    expect(app.ui.actionSheets[0].itemList).toEqual(['空白服务包', '慢病随访模板', '其他'])
    app.ui.answerActionSheet(index)
    await app.settle()
    expect(current()).toEqual(opened ?? { route: 'serviceBag', options: { patientId: '2004' } })
  })

  // A row is spread into arguments, so the second case answers with a bare object instead of a
  // list.
  it.each([[[]], [{ id: 't0' }]])('"新增" with the templates %j offers nothing', async (templates) => {
    await open([pack('1')], templates)
    button(top(), '新增').click()
    await app.settle()
    expect(app.ui.actionSheets).toEqual([])
  })

  it('"修改" opens the editor with the id; the question mark the rules', async () => {
    await open([pack('1')])
    button(cards()[0], '修改').click()
    await app.settle()
    expect(current()).toEqual({ route: 'addServiceBag', options: { id: '1' } })
    // Back to the list first, since the question mark is looked up on the top page.
    await app.stack.navigateBack()
    await app.settle()
    top().querySelector<HTMLButtonElement>('[aria-label="禾映盈规则"]')!.click()
    await app.settle()
    expect(current().route).toBe('serviceRule')
  })

  it('"删除" asks, deletes by the encoded id, toasts and reloads; the last one gone shows the empty text', async () => {
    // The id holds an ampersand, which would cut the query short if it were not encoded; it must
    // arrive as `a%26b`.
    await open([pack('a&b')])
    button(cards()[0], '删除').click()
    await app.settle()
    expect(app.ui.modals[0].options).toMatchObject({ title: '提示', content: '是否删除该服务包' })
    app.ui.answerModal(false)
    await app.settle()
    expect(app.net.find('deleteById')).toHaveLength(0)

    button(cards()[0], '删除').click()
    await app.settle()
    // The empty answer is registered before the confirmation, because the reload follows the
    // deletion at once.
    app.net.on('servicePack/page', ok({ records: [], total: 0 }))
    app.ui.answerModal(true)
    await app.settle()
    expect(app.net.find('deleteById')[0].url).toMatch(/\/system\/servicePack\/deleteById\?id=a%26b$/)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(cards()).toHaveLength(0)
    expect(top().querySelector('[data-testid="pack-empty"]')?.textContent?.trim()).toBe('您还没有相关的服务包')
  })

  it('"发送" posts to the API root, then after 1000 ms the chat replaces the list; a refused send opens nothing', async () => {
    await open([pack('7')])
    app.net.on('sendServicePackMsg', { code: 500, msg: '患者不存在', data: null })
    button(cards()[0], '发送').click()
    await app.settle()
    expect(app.ui.lastToast()).toBe('患者不存在')
    // The refused send has shown no loading title, so the single title expected further down
    // belongs to the accepted one.
    expect(app.ui.loadings).toEqual([])

    // Just `setTimeout` is faked, so promises still settle on their own while the delay before the
    // chat is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    app.net.on('sendServicePackMsg', ok(null))
    button(cards()[0], '发送').click()
    await app.settle()
    const sent = app.net.find('sendServicePackMsg')
    // The refused request is recorded too, hence two equal entries. The path has no `/system`
    // prefix, unlike the deletion's.
    expect(sent.map((r) => [r.method, new URL(r.url).pathname, r.json])).toEqual([
      ['POST', '/signal/chatMsg/sendServicePackMsg', { str2: '7', patientId: '2004' }],
      ['POST', '/signal/chatMsg/sendServicePackMsg', { str2: '7', patientId: '2004' }],
    ])
    expect(app.ui.loadings).toEqual(['加载中'])
    // 999 ms must still show the list and one more opens the chat, which pins the delay at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999)
    await app.settle()
    expect(current().route).toBe('serviceBag')
    vi.advanceTimersByTime(1)
    await app.settle()
    // The list is gone from the stack, so going back from the chat leads to the opener; the
    // patient id has become `targetUid`.
    expect(app.stack.getCurrentPages().map((p) => p.route)).toEqual(['opener', 'privateChat'])
    expect(current().options).toEqual({ targetUid: '2004' })
  })
})
