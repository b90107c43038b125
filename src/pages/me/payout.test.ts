// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl } from '@/platform'
import { stepRefusal, STEP } from './wallet/payout'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
let app: Awaited<ReturnType<typeof mountApp>>
const q = (id: string) => app.topElement()!.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const click = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await app.settle()
}
/**
 * Setting `value` from code fires no event, so the `input` event is dispatched by hand for the
 * page's binding to notice the text.
 */
const type = async (id: string, value: string) => {
  const input = q(id) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
const top = () => app.stack.getCurrentPages().at(-1)!
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * An image as the picker returns it. The file exists only in memory, with one byte of content.
 */
const picked = () => ({ path: 'memory://p.png', file: new File(['x'], 'p.png', { type: 'image/png' }), name: 'p.png', size: 1, type: 'image/png' })

beforeEach(async () => {
  // Intervals are faked along with timeouts because the resend countdown has to be stepped through
  // by the second.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  app = await mountApp({ pages: { below: defineComponent({ render: () => h('div', 'below') }) } })
  app.platform.storage.set('token', 'tok')
  // `below` is opened here once for all tests, so each expected route list starts with it.
  await app.stack.reLaunch('below')
})

afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('step gate', () => {
  // The refusals stand in the order identity, phone, agreement, card. Statuses 1 to 3 name the
  // first step still missing: at 2 the phone step is open, while agreement and card both ask for
  // the phone. A null or 0 status refuses nothing, so the page has to turn an empty record into
  // status 1 itself.
  it.each([
    [null, [null, null, null, null]],
    [0, [null, null, null, null]],
    [1, [null, '请先实名认证', '请先实名认证', '请先实名认证']],
    [2, [null, null, '绑定手机号', '绑定手机号']],
    [3, [null, null, null, '请签约提现协议']],
    [4, [null, null, null, null]],
    [5, [null, null, null, null]],
  ])('status %j', (status, refusals) => {
    expect([STEP.identity, STEP.phone, STEP.agreement, STEP.card].map((k) => stepRefusal(status, k))).toEqual(refusals)
  })
})

describe('withdrawal settings', () => {
  async function open(member: unknown) {
    app.net.on('yst/getMemberInfo', ok(member))
    await app.stack.navigateTo('withdrawalSettings')
    await app.settle()
  }
  // A step's state is in the second `span` of its row.
  const value = (id: string) => q(id)!.querySelectorAll('span')[1].textContent?.trim()

  it('starts from an empty record at status 1: only the identity opens, to its input view', async () => {
    // A null record is what a user without a member account gets.
    await open(null)
    expect([value('step-identity'), value('step-phone'), value('step-agreement'), value('step-card')]).toEqual(['未实名', '未绑定手机号', '未签署', '未添加'])
    for (const step of ['step-phone', 'step-agreement', 'step-card']) {
      await click(q(step))
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请先实名认证', icon: 'error', mask: true, duration: 1000 })
    }
    await click(q('step-identity'))
    // Options travel in the page address, so the status arrives as the string 1 and the absent
    // name and number as empty strings.
    expect([top().route, top().options]).toEqual(['realNameAuthentication', { status: '1', name: '', identityNo: '' }])
    expect(q('identity-submit')).not.toBeNull()
  })

  it('a signed member opens every step; the agreement opens the web view with the signing address', async () => {
    await open({ name: '李医生', identityNo: '110101199003071234', phone: '13700000000', cardNo: '6222021234567890123', status: 4 })
    // The name is masked, and of the card only its presence is told; the number itself isn't
    // shown.
    expect([value('step-identity'), value('step-phone'), value('step-card')]).toEqual(['李**', '13700000000', '已添加'])
    app.net.on('yst/confirmXieYi', ok('http://127.0.0.1:8787/weChat/yst/agreementPage?code=abc'))
    await click(q('step-agreement'))
    expect(app.ui.loadings).toContain('加载中...')
    // The web view opens with a delay. While timers are faked, `vi.waitFor` moves them forward at
    // each check, so the page gets there without a real wait.
    await vi.waitFor(() => expect(top().route).toBe('webview'), { timeout: 10_000 })
    expect(top().options).toEqual({ url: 'http://127.0.0.1:8787/weChat/yst/agreementPage?code=abc' })
  })
})

describe('real name', () => {
  it('the verified view masks what it was given; nothing of it is stored', async () => {
    // Status 2 selects the verified view. `buildUrl` encodes the Chinese name for the address.
    await app.stack.navigateTo(buildUrl('realNameAuthentication', { status: 2, name: '张三丰', identityNo: '110101199003071234' }))
    await app.settle()
    expect([q('verified-name')!.textContent, q('verified-number')!.textContent]).toEqual(['张**', '1****************4'])
    expect(q('identity-submit')).toBeNull()
  })

  it('submits as typed, says 实名成功 and goes back; neither storage nor the log holds the name or number', async () => {
    // The spies are set before the page opens, so anything logged while it loads counts too.
    const log = vi.spyOn(console, 'log')
    const warn = vi.spyOn(console, 'warn')
    await app.stack.navigateTo('realNameAuthentication')
    await app.settle()
    await type('identity-name', '王小明')
    await type('identity-number', '110101199003071234')
    app.net.on('yst/creatMember', ok(null))
    await click(q('identity-submit'))
    // The server gets the full values; masking is for display only.
    expect(app.net.find('yst/creatMember')[0].json).toEqual({ name: '王小明', identityNo: '110101199003071234' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '实名成功', icon: 'success' })
    expect(routes()).toEqual(['below'])
    // Gathers the value under each storage key and the arguments of both console methods into one
    // text, so a single pattern can search them all.
    const kept = JSON.stringify([app.platform.storage.keys().map((k) => app.platform.storage.get(k)), log.mock.calls, warn.mock.calls])
    expect(kept).not.toMatch(/王小明|110101199003071234/)
  })

  // An upload answers with text, so the envelope is a JSON string. The refused picture is still an
  // HTTP 200 with code 500 inside: it leaves the field empty and adds no toast, while a rejected
  // upload asks for typing by hand.
  it.each([
    ['a recognised number', () => ({ statusCode: 200, data: JSON.stringify(ok({ idNum: '110101199003071234' })) }), '110101199003071234', '识别成功'],
    ['a refused picture', () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '无法识别', data: null }) }), '', null],
    ['a failed upload', () => Promise.reject(new Error('offline')), '', '识别错误，请手动输入'],
  ])('identity-card recognition of %s', async (_name, responder, field, toast) => {
    await app.stack.navigateTo('realNameAuthentication')
    await app.settle()
    app.control.nextImages = [picked()]
    app.net.uploadResponder = responder as never
    // The count from before the scan tells a new toast from an older one. Without it, a case that
    // expects none could pick up an earlier message.
    const toasts = app.ui.toasts.length
    await click(q('identity-scan'))
    expect(app.net.uploads.at(-1)!.url).toMatch(/\/weChat\/yst\/ocrIdCard$/)
    expect((q('identity-number') as HTMLInputElement).value).toBe(field)
    expect(app.ui.toasts.length > toasts ? app.ui.lastToast() : null).toBe(toast)
  })
})

describe('phone and code', () => {
  it('takes exactly 11 digits before opening the code page', async () => {
    await app.stack.navigateTo('bindingPhone')
    await app.settle()
    // Ten digits, one short, so no code page may open.
    await type('phone-input', '1370000000')
    await click(q('phone-next'))
    expect([app.ui.lastToast(), top().route]).toEqual(['请输入11位号码', 'bindingPhone'])
    await type('phone-input', '13700000000')
    // The answer has to be in place before the tap, because the code page asks for the SMS as soon
    // as it loads.
    app.net.on('yst/bingPhone', ok('T123'))
    await click(q('phone-next'))
    expect([top().route, top().options]).toEqual(['verificationCode', { phoneNumber: '13700000000' }])
  })

  it('sends the SMS on load, refuses a resend in the countdown, and confirms at the sixth digit', async () => {
    app.net.on('yst/bingPhone', ok('T123'))
    // The two pages are stacked below the code page so that the return after confirming can be
    // seen to skip `bindingPhone`.
    await app.stack.navigateTo('withdrawalSettings')
    await app.stack.navigateTo('bindingPhone')
    await app.stack.navigateTo(buildUrl('verificationCode', { phoneNumber: '13700000000' }))
    await app.settle()
    expect(new URL(app.net.find('yst/bingPhone')[0].url).searchParams.get('phone')).toBe('13700000000')
    await click(q('code-resend'))
    // The count of 1 is the request made on load; the tap during the countdown adds none.
    expect([app.ui.lastToast(), app.net.find('yst/bingPhone').length]).toEqual(['请勿重复获取', 1])
    await type('code-input', '12345')
    expect(app.net.find('confirmBindPhone')).toEqual([])
    app.net.on('yst/confirmBindPhone', { code: 500, msg: '验证码错误', data: null })
    await type('code-input', '123456')
    app.net.on('yst/confirmBindPhone', ok(null))
    // Dropping back to five digits sends nothing, and reaching six again sends the new code. Four
    // entries in all therefore make two requests.
    await type('code-input', '12345')
    await type('code-input', '123457')
    // `respTraceNum` is the value the SMS request returned. It is still sent after the refused
    // code, so a retry needs no new SMS.
    expect(app.net.find('confirmBindPhone').map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { phone: '13700000000', respTraceNum: 'T123', code: '123456' },
      { phone: '13700000000', respTraceNum: 'T123', code: '123457' },
    ])
    expect(routes()).toEqual(['below', 'withdrawalSettings'])
  })

  it('lets a new SMS go after 59 s', async () => {
    app.net.on('yst/bingPhone', ok('T1'))
    await app.stack.navigateTo(buildUrl('verificationCode', { phoneNumber: '13700000000' }))
    await app.settle()
    // 59 - 58 leaves one second on the display. One more ends the countdown and lifts the block.
    await vi.advanceTimersByTimeAsync(58_000)
    await app.settle()
    expect(q('code-countdown')!.textContent).toBe('1秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(q('code-countdown')).toBeNull()
    await click(q('code-resend'))
    expect(app.net.find('yst/bingPhone')).toHaveLength(2)
  })
})

describe('bank cards', () => {
  // The lengths differ on purpose: 16 digits leave 8 to hide and 19 leave 11. The first card is
  // the default one, which can be neither chosen again nor deleted.
  const CARDS = [
    { id: 1, cardNo: '6222021234567890', defaultStatus: true },
    { id: 2, cardNo: '6228480000000000000', defaultStatus: false },
  ]
  async function open() {
    app.net.on('yst/getMyBanks', ok(CARDS))
    await app.stack.navigateTo('changeBankCard')
    await app.settle()
  }
  const rows = () => [...app.topElement()!.querySelectorAll<HTMLElement>('[data-testid="card-row"]')]
  // A row's menu has to be opened before its entries can be found. The label is compared whole,
  // and a wrong one makes the click fail at once.
  const entry = async (row: number, label: string) => {
    await click(rows()[row].querySelector<HTMLElement>('[data-testid="card-more"]'))
    await click([...rows()[row].querySelectorAll<HTMLElement>('[role="menuitem"]')].find((b) => b.textContent === label))
  }

  it('lists masked numbers with the default tagged', async () => {
    await open()
    // The default mark is inside the same `span` as the number, so its text follows the digits
    // directly.
    expect(rows().map((r) => r.querySelector('.wallet-row > span')!.textContent)).toEqual(['6222********7890默认', '6228***********0000'])
  })

  // A null path means the page refuses by itself, without a request. The other two cases name the
  // request that must go out for card 2.
  it.each([
    [0, '默认收款', '已经是默认收款', null],
    [0, '删除银行卡', '默认收款不能删除', null],
    [1, '默认收款', '设置成功', 'updateDefalutBanks'],
    [1, '删除银行卡', '删除成功', 'deleteMyBank'],
  ])('card %i, %s: %s', async (row, label, toast, path) => {
    await open()
    app.net.on('yst/updateDefalutBanks', ok(null))
    app.net.on('yst/deleteMyBank', ok(null))
    // Compared with the count afterwards: a change loads the list once more, a refusal leaves it
    // alone.
    const loads = app.net.find('getMyBanks').length
    await entry(row, label)
    expect(app.ui.lastToast()).toBe(toast)
    if (path) {
      expect(new URL(app.net.find(path)[0].url).searchParams.get('id')).toBe('2')
      expect(app.net.find('getMyBanks').length).toBe(loads + 1)
    } else expect(app.net.find('getMyBanks').length).toBe(loads)
    // The menu has to close in all four cases, refusals included.
    expect(app.topElement()!.querySelector('[role="menu"]')).toBeNull()
  })

  it('adds a card only when complete, with the member\'s identity, and goes back two pages', async () => {
    // With the card list and the form on top of this page, going back two pages ends here.
    await app.stack.navigateTo('withdrawalSettings')
    await open()
    await app.stack.navigateTo('addBankCard')
    await app.settle()
    // Twelve digits count as incomplete even though the phone number is fine, so no member request
    // goes out.
    await type('card-number', '622202123456')
    await type('card-phone', '13700000000')
    await click(q('card-next'))
    expect([app.ui.lastToast(), app.net.find('creatMember')]).toEqual(['请完善', []])
    app.control.nextImages = [picked()]
    // The field is emptied first, so the number found later can only come from the scan.
    await type('card-number', '')
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok({ cardNo: '6222021234567890123' })) })
    await click(q('card-scan'))
    expect((q('card-number') as HTMLInputElement).value).toBe('6222021234567890123')
    // The form asks for neither name nor identity number; both are taken from the member record
    // when the card is sent.
    app.net.on('yst/getMemberInfo', ok({ name: '李医生', identityNo: '110101199003071234', status: 4 }))
    app.net.on('yst/creatMember', ok(null))
    await click(q('card-next'))
    expect(app.net.find('yst/creatMember')[0].json).toEqual({ name: '李医生', identityNo: '110101199003071234', cardNo: '6222021234567890123', phone: '13700000000' })
    expect(routes()).toEqual(['below', 'withdrawalSettings'])
  })
})
