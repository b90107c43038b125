// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl } from '@/platform'
import { joinDescText, kindLabel, kindNumber, saveRefusal, splitDescText, statusLabel, triggerLabel, type OptionForm } from './autoReply/rules'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const ME = '1900000000000000001'
let app: Awaited<ReturnType<typeof mountApp>>
/**
 * The default root is evaluated at each call, so it follows the page on top; passing a row limits
 * the search to that row.
 */
const q = (id: string, root: ParentNode = app.topElement()!) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (id: string) => [...app.topElement()!.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
/**
 * Accepts null so a lookup can be passed straight in; a missing element then throws and fails the
 * test.
 */
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await app.settle()
}
const type = async (el: HTMLElement | null, value: string) => {
  ;(el as HTMLInputElement).value = value
  el!.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * The index is the zero-based position in the sheet, which is not the number the server stores for
 * the choice.
 */
const sheet = async (index: number) => {
  app.ui.answerActionSheet(index)
  await app.settle()
}
const top = () => app.stack.getCurrentPages().at(-1)!
/**
 * Takes the last matching request, so an earlier save to the same path does not get in the way.
 */
const body = (path: string) => app.net.find(path).at(-1)?.json as Record<string, unknown>

beforeEach(async () => {
  // The editor leaves through setTimeout after a save, so this timer is faked and the test decides
  // when that happens.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = await mountApp({ pages: { below: defineComponent({ render: () => h('div', 'below') }) } })
  app.platform.storage.set('token', 'tok')
  app.platform.storage.set('userId', ME)
  await app.stack.reLaunch('below')
})

afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('rule codecs', () => {
  // KK separates the lines. An empty line in the middle disappears, an empty last line leaves a
  // trailing separator, and lines that are all empty give null instead of a string.
  it.each([
    [['a', '', 'b'], 'aKKb'],
    [['a', 'b', ''], 'aKKbKK'],
    [['', ''], null],
    [['only'], 'only'],
  ])('joins %j as %j', (lines, joined) => {
    expect(joinDescText(lines)).toBe(joined)
  })

  // Giving one empty line for null means the editor has an input to show even when there is no
  // description.
  it('splits a description, and takes an empty or absent one as one empty line', () => {
    expect([splitDescText('aKKb'), splitDescText(''), splitDescText(null)]).toEqual([['a', 'b'], [''], ['']])
  })

  it('turns numbers into labels and back', () => {
    // Status counts from 0 and the trigger from 1, so 0 is a real status that must not be treated
    // as missing.
    expect([statusLabel(0), statusLabel(1), triggerLabel(1), triggerLabel(2)]).toEqual(['执行', '不执行', '扫码关注回复', '消息回复'])
    expect([1, 2, 3, 4].map(kindLabel)).toEqual(['模拟用户消息回复', '快捷销售二维码', '产品介绍', '图片'])
    // Product is number 3 and picture number 4, while the editor's sheet shows picture at position
    // 2 and product at position 3. Labels, not positions, must therefore be turned into numbers.
    expect(['模拟用户消息回复', '快捷销售二维码', '图片', '产品介绍'].map(kindNumber)).toEqual([1, 2, 4, 3])
  })

  // A form that passes the check, with an empty content because that is not required. Each case
  // below overrides what it needs to cause its refusal.
  const form = { title: 't', status: '执行', automaticType: '消息回复', keyword: 'k', content: '' }
  // A valid option; placed first in a case, it proves that the message names the option at fault
  // by its one-based number.
  const good: OptionForm = { optionsText: 'x', kind: '模拟用户消息回复', automaticContent: 'y' }
  it.each([
    ['no title', { title: '' }, [], '请输入标题名称！'],
    ['no status', { status: '' }, [], '请选择状态！'],
    ['no trigger', { automaticType: '' }, [], '请选择选择触发类型！'],
    ['no keyword for a message reply', { keyword: '' }, [], '请输入关键词！'],
    ['no keyword needed on scan', { automaticType: '扫码关注回复', keyword: '' }, [], null],
    ['option 2 without text', {}, [good, { optionsText: '', kind: '' }], '请输入选项2的选项文字'],
    ['option 1 without kind', {}, [{ optionsText: 'x', kind: '' }], '请选择选项1的链接类型'],
    ['a message without content', {}, [{ optionsText: 'x', kind: '模拟用户消息回复', automaticContent: '' }], '请选择选项1的回复内容'],
    ['a QR option without a code', {}, [{ optionsText: 'x', kind: '快捷销售二维码', qrCodeId: '', qrCodeName: '', desc: [''] }], '请选择选项1的快捷销售二维码'],
    ['a picture without url', {}, [{ optionsText: 'x', kind: '图片', url: '' }], '请选择选项1图片'],
    ['a product without name', {}, [{ optionsText: 'x', kind: '产品介绍', goodsName: '' }], '请选择选项1的产品介绍'],
    ['a complete rule', {}, [good], null],
  ])('save check: %s', (_name, fields, options, refusal) => {
    // The case's fields are spread last, so they win over the valid ones.
    expect(saveRefusal({ ...form, ...fields }, options as OptionForm[])).toBe(refusal)
  })
})

describe('rule list', () => {
  const RULES = [
    { id: 1, title: '关注欢迎语', automaticType: 1, status: 0 },
    { id: 2, title: '血压咨询', automaticType: 2, status: 1 },
  ]
  // The answer is registered before navigating, because the list is requested as the page opens.
  async function open(rules: unknown[] = RULES) {
    app.net.on('automaticMessage/list', ok(rules))
    await app.stack.navigateTo('autoReplyList')
    await app.settle()
  }

  it('shows each rule with its type and state; an empty list says so', async () => {
    await open()
    // The list words the state its own way: 0 reads 执行中 and 1 reads 未执行, unlike the editor's 执行
    // and 不执行.
    expect(all('rule-row').map((r) => [...r.querySelectorAll('.rules__line')].map((l) => l.textContent?.trim()))).toEqual([
      ['类型：扫码关注回复', '状态：执行中'],
      ['类型：消息回复', '状态：未执行'],
    ])
    // A new app is mounted for the empty case, so no row of the first list can remain; afterEach
    // then unmounts this second one.
    app.wrapper.unmount()
    app = await mountApp()
    await open([])
    expect(q('rules-empty')!.textContent).toContain('您还没有添加自动回复')
  })

  it('"删除" asks without opening the rule; confirm deletes and reloads, cancel says 已取消', async () => {
    await open()
    await click(q('rule-delete'))
    // The route is still the list, so the click on the button did not also count as a click on its
    // row.
    expect([app.ui.modals[0].options.content, top().route]).toEqual(['确认删除？', 'autoReplyList'])
    app.ui.answerModal(false)
    await app.settle()
    expect(app.ui.lastToast()).toBe('已取消')
    app.net.on('automaticMessage/delete', ok(null))
    await click(q('rule-delete'))
    app.ui.answerModal(true)
    await app.settle()
    // The first delete button belongs to the rule with id 1, and URL parameters are strings.
    expect(new URL(app.net.find('automaticMessage/delete')[0].url).searchParams.get('id')).toBe('1')
    // One list request for opening and one after the deletion; the cancelled attempt asked for
    // none.
    expect([app.ui.lastToast(), app.net.find('automaticMessage/list').length]).toEqual(['已删除！', 2])
  })

  it('a row opens its rule; back opens a new index', async () => {
    await open()
    await click(all('rule-row')[1])
    // The id arrives as the string '2' although the rule holds a number, because it travels
    // through the route.
    expect([top().route, top().options]).toEqual(['autoReplyEditor', { id: '2' }])
    await app.stack.navigateBack()
    await app.settle()
    // navigateBack pops the editor to reach the list, while backKey runs the list's own handling
    // of back, which opens the index.
    await app.stack.backKey()
    await app.settle()
    expect(top().route).toBe('index')
  })
})

describe('rule editor', () => {
  // Holds a product option and a QR option with a null description, so one save covers both
  // shapes.
  const RULE = {
    id: 9102, title: '血压咨询', status: 1, automaticType: 2, keyword: '血压', content: '看看这些',
    automaticOptionsList: [
      { optionsText: '推荐产品', optionsType: 3, goodsId: '501', goodsName: '电子血压计' },
      { optionsText: '更多', optionsType: 2, qrCodeId: '8802', qrCodeName: '慢病管理', descText: null },
    ],
  }
  async function edit(query = `?id=${RULE.id}`) {
    app.net.on('automaticMessage/getById', ok(RULE))
    await app.stack.navigateTo(`autoReplyEditor${query}`)
    await app.settle()
  }

  it('loads a rule by id with its labels; a QR option without description shows one empty line', async () => {
    await edit()
    expect(new URL(app.net.find('getById')[0].url).searchParams.get('id')).toBe('9102')
    // The text joins the field name and its value, hence 状态不执行 for status 1.
    expect([q('rule-status')!.textContent, q('rule-trigger')!.textContent, (q('rule-keyword') as HTMLInputElement).value]).toEqual(['状态不执行', '触发类型消息回复', '血压'])
    const [product, qr] = all('rule-option')
    expect(q('option-product', product)!.textContent).toContain('电子血压计')
    // Searches inside the QR option's row, since the product row is not expected to have
    // description lines.
    expect([...qr.querySelectorAll('[data-testid="option-desc"]')].map((i) => (i as HTMLInputElement).value)).toEqual([''])
  })

  it('hands the form to the product picker and fills only the asking option from its answer; the save updates', async () => {
    await edit()
    const first = all('rule-option')[0]
    // Chooses the product kind again for an option that already has it. The editor replaces the
    // option on a choice, so the row is looked up afresh before the next click.
    await click(q('option-kind', first))
    await sheet(3)
    await click(q('option-product', all('rule-option')[0]))
    expect([top().route, top().options]).toEqual(['productCatalog', { from: 'addAutoReply' }])
    const stored = app.platform.storage
    // The index is stored as the number 0, which must survive as a valid position, and the id as a
    // string.
    expect([stored.get('autoForm'), stored.get('formIndex'), stored.get('autoId'), stored.get('medicineList')]).toEqual([
      { title: '血压咨询', status: '不执行', automaticType: '消息回复', content: '看看这些', keyword: '血压' }, 0, '9102', 'addAutoReply',
    ])
    // the product screen answers with a new editor and forgets its mode
    stored.remove('medicineList')
    // The answer opens a second editor whose route carries no id, so the form, the options and the
    // id must come from storage.
    await app.stack.navigateTo(buildUrl('autoReplyEditor', { productName: '血糖仪', productId: '502' }))
    await app.settle()
    const options = all('rule-option')
    expect([q('option-product', options[0])!.textContent, q('option-qr', options[1])!.textContent]).toEqual([
      expect.stringContaining('血糖仪'), expect.stringContaining('慢病管理'),
    ])
    // Registers the update path alone: the restored id has to steer the save there and not to add.
    app.net.on('automaticMessage/update', ok(null))
    await click(q('rule-save'))
    // The first option carries the new name together with the new id. The second is unchanged, and
    // its single empty line is joined back to null.
    expect(body('automaticMessage/update')).toEqual({
      id: '9102', title: '血压咨询', status: 1, automaticType: 2, keyword: '血压', content: '看看这些', doctorId: ME,
      automaticOptionsList: [
        { optionsText: '推荐产品', goodsName: '血糖仪', goodsId: '502', optionsType: 3 },
        { optionsText: '更多', optionsType: 2, qrCodeId: '8802', qrCodeName: '慢病管理', descText: null },
      ],
    })
    expect(app.ui.lastToast()).toBe('修改成功！')
    // The hand-over is already forgotten when the save succeeds, before the editor leaves.
    expect(['autoForm', 'clickOption', 'formIndex', 'autoId'].filter((k) => stored.keys().includes(k))).toEqual([])
    // The wait matches the editor's leave delay, so the list is open after it.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(top().route).toBe('autoReplyList')
  })

  it('a QR pick fills the code of the asking option', async () => {
    await edit()
    // Asks from option index 1, which shows that the answer follows the stored index and not the
    // first option.
    await click(q('option-qr', all('rule-option')[1]))
    expect([top().route, top().options]).toEqual(['salesQrList', { from: 'addAutoReply' }])
    // A QR answer uses name and qrCodeId, where a product answer uses productName and productId.
    await app.stack.navigateTo(buildUrl('autoReplyEditor', { name: '新码', qrCodeId: '8803' }))
    await app.settle()
    expect(q('option-qr', all('rule-option')[1])!.textContent).toContain('新码')
  })

  it('an abandoned pick followed by 添加 shows an empty editor; its save adds without an id', async () => {
    await edit()
    await click(q('option-product', all('rule-option')[0]))
    // No answer parameters here, so the new editor must drop the leftover form instead of
    // restoring it.
    await app.stack.navigateTo('autoReplyEditor')
    await app.settle()
    expect([all('rule-option').length, (q('rule-title') as HTMLInputElement).value, app.platform.storage.keys().includes('medicineList')]).toEqual([0, '', false])
    await type(q('rule-title'), '新规则')
    await click(q('rule-status'))
    await sheet(0)
    await click(q('rule-trigger'))
    // Position 0 is the scan trigger, number 1, which needs no keyword; the body below has no
    // keyword field either.
    await sheet(0)
    app.net.on('automaticMessage/add', ok(null))
    await click(q('rule-save'))
    // Status 0 is sent as a number and the options as an empty array, and the id key is absent.
    expect(body('automaticMessage/add')).toEqual({ title: '新规则', status: 0, automaticType: 1, content: '', doctorId: ME, automaticOptionsList: [] })
    expect(app.ui.lastToast()).toBe('添加成功！')
  })

  it('a picture option takes the uploaded address; a failed upload keeps it; another kind drops it', async () => {
    await app.stack.navigateTo('autoReplyEditor')
    await app.settle()
    await click(q('option-add'))
    await click(q('option-kind'))
    await sheet(2)
    const file = { path: 'memory://p.png', file: new File(['x'], 'p.png', { type: 'image/png' }), name: 'p.png', size: 1, type: 'image/png' }
    app.control.nextImages = [file]
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok('http://files.test/p.png')) })
    await click(q('option-upload'))
    expect(q('option-picture')!.getAttribute('src')).toBe('http://files.test/p.png')
    app.control.nextImages = [file]
    // The answer now fails by HTTP status with an empty body, to reach the editor's failure
    // branch.
    app.net.uploadResponder = () => ({ statusCode: 500, data: '' })
    await click(q('option-upload'))
    expect([app.ui.lastToast(), q('option-picture')!.getAttribute('src')]).toEqual(['发送失败', 'http://files.test/p.png'])
    await click(q('option-kind'))
    await sheet(3)
    // Changing the kind drops the address, so the picture is no longer drawn.
    expect(q('option-picture')).toBeNull()
    await type(q('rule-title'), 't')
    await click(q('rule-status'))
    await sheet(0)
    await click(q('rule-trigger'))
    await sheet(0)
    // Title, status, trigger and option text are filled so that the save check gets as far as the
    // missing product.
    await type(q('option-text'), '看图')
    await click(q('rule-save'))
    expect(app.ui.lastToast()).toBe('请选择选项1的产品介绍')
  })

  it('back opens the list and forgets the hand-over', async () => {
    await edit()
    await click(q('option-qr', all('rule-option')[1]))
    // Returns from the QR list to the same editor, with the hand-over keys still stored; backKey
    // then has to clear them.
    await app.stack.navigateBack()
    await app.settle()
    await app.stack.backKey()
    await app.settle()
    expect(top().route).toBe('autoReplyList')
    expect(app.platform.storage.keys().filter((k) => ['autoForm', 'clickOption', 'formIndex', 'autoId'].includes(k))).toEqual([])
  })
})
