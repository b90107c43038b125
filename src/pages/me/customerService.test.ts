// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { orderMiniProgramId } from '@/app/config'
import { WECHAT_PICTURE } from './settings/customerService'

const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
const LIST = 'system/userInfo/queryCustomerService'
const BIND = 'system/userInfo/updateUserINfo'
const WX = 'system/wx/getWxLogin'
/**
 * The ids are strings because 19 digits exceed what a JS number holds exactly: as numbers, both
 * would round to 1900000000000000000 and the two persons could not be told apart. The second
 * person has no `roleName`, for the row without a role mark.
 */
const PERSONS = [
  { userId: '1900000000000000009', name: '客服小禾', phone: '136****0000', roleName: '平台客服' },
  { userId: '1900000000000000010', name: '客服小林', phone: '136****0001' },
]

let app: Awaited<ReturnType<typeof mountApp>>
const el = () => app.topElement()!
const q = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const rows = () => [...el().querySelectorAll<HTMLElement>('[data-testid="service-row"]')]
/**
 * The choice is read from `aria-pressed`, one boolean per row in list order, so the tests don't
 * depend on styling.
 */
const chosen = () => rows().map((r) => r.getAttribute('aria-pressed') === 'true')
const tap = async (node: HTMLElement) => {
  node.click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)

/**
 * Starting from `below` each time gives the stack a known bottom, which the expected route lists
 * begin with. A second call within a test opens a new page that loads again.
 */
async function open(route: string) {
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(route)
  await app.settle()
}

beforeEach(async () => {
  // Only the timeouts are faked, and before mounting, so a delay the page sets can be stepped
  // through to the millisecond.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  // The space in the token is deliberate: it shows up as `%20` if the launch path is encoded.
  app.platform.storage.set('token', 'to ken')
  app.platform.storage.set('userId', '1900000000000000001')
})

afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('bindCustomerService', () => {
  it('chooses one row at a time; a second tap clears it, and "绑定" then asks to choose', async () => {
    app.net.on(LIST, ok(PERSONS))
    await open('bindCustomerService')
    // the server's role mark stands between the name and the phone; a row without one draws none
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['客服小禾 平台客服 136****0000', '客服小林 136****0001'])
    expect(rows().map((r) => r.querySelector('[data-testid="service-role"]')?.textContent ?? null)).toEqual(['平台客服', null])
    expect(q('service-footer')!.textContent!.trim()).toBe('没有更多了')
    // Two different rows are tapped first, so the second choice has to replace the first: [false,
    // true] and not [true, true].
    await tap(rows()[0])
    await tap(rows()[1])
    expect(chosen()).toEqual([false, true])
    await tap(rows()[1])
    expect(chosen()).toEqual([false, false])
    await tap(q('service-bind')!)
    // The empty modal list shows that the missing choice is caught before the question is asked.
    expect([app.ui.lastToast(), app.ui.modals]).toEqual(['请选择客服！', []])
  })

  it('binds the chosen person after the question and opens the tab container a second later; cancel says "取消绑定"', async () => {
    app.net.on(LIST, ok(PERSONS))
    app.net.on(`POST ${BIND}`, ok())
    await open('bindCustomerService')
    await tap(rows()[1])
    await tap(q('service-bind')!)
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['选择客服', '确定该绑定客服？']])
    app.ui.answerModal(false)
    await app.settle()
    // A cancelled question sends no request.
    expect([app.ui.lastToast(), app.net.find(BIND)]).toEqual(['取消绑定', []])

    // No row is tapped again here: the cancel kept the choice, so the button leads straight back
    // to the question.
    await tap(q('service-bind')!)
    app.ui.answerModal(true)
    await app.settle()
    // The body pairs the chosen person with the signed-in user, whose id comes from storage.
    expect(app.net.find(BIND).map((r) => r.json)).toEqual([{ customerServiceUserId: '1900000000000000010', userId: '1900000000000000001' }])
    expect(app.ui.lastToast()).toBe('绑定成功')
    // 999 ms must leave the page where it is and the next millisecond must open `index`, which
    // fixes the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['below', 'bindCustomerService'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    // `index` is put on top of the stack, and the binding page stays below it.
    expect(routes()).toEqual(['below', 'bindCustomerService', 'index'])
  })

  it('a refused binding keeps the choice and the page', async () => {
    app.net.on(LIST, ok(PERSONS))
    app.net.on(`POST ${BIND}`, { code: 500, msg: '客服不存在', data: null })
    await open('bindCustomerService')
    await tap(rows()[0])
    await tap(q('service-bind')!)
    app.ui.answerModal(true)
    await app.settle()
    // Two seconds go well past the one-second delay of a successful binding, so a wrongly started
    // move to `index` would show in the routes.
    await vi.advanceTimersByTimeAsync(2000)
    expect([app.ui.lastToast(), chosen(), routes()]).toEqual(['客服不存在', [true, false], ['below', 'bindCustomerService']])
  })

  it('an empty list shows "还没有客服哦" and no footer; a refused one keeps the loading footer', async () => {
    app.net.on(LIST, ok([]))
    await open('bindCustomerService')
    expect([q('service-empty')!.textContent!.trim(), q('service-footer')]).toEqual(['还没有客服哦', null])
    // The refusal is told apart from an empty list: without an accepted answer the page claims
    // neither "none" nor "no more", so the loading footer stays.
    app.net.on(LIST, { code: 500, msg: '查询失败', data: null })
    await open('bindCustomerService')
    expect([rows().length, q('service-empty'), q('service-footer')!.textContent!.trim()]).toEqual([0, null, '加载中...'])
  })

  it('a pull on the list clears the choice, loads again and stops its indicator', async () => {
    app.net.on(LIST, ok(PERSONS))
    await open('bindCustomerService')
    await tap(rows()[0])
    // The last pull-refresh in the tree is taken, and the gesture is replaced by its events, since
    // a real pull needs touch positions.
    const pull = app.wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!
    expect(pull.props('pullDistance')).toBe(200)
    app.net.on(LIST, ok(PERSONS.slice(1)))
    // This is the order of Vant's own events: the model turns true, then `refresh` follows. The
    // component leaves it to its user to set the model back, so the final `false` has to come from
    // the page.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.settle()
    // The two requests are the first load and the pull. The new answer has one person, so one
    // unpressed row remains.
    expect([app.net.find(LIST).length, rows().length, chosen(), pull.props('modelValue')]).toEqual([2, 1, [false], false])
  })
})

describe('wechatBinding', () => {
  it('unbound it offers the binding, which launches the binding page with the token; back from WeChat the nickname shows', async () => {
    // A null `data` is the answer for an account with no WeChat bound.
    app.net.on(WX, ok(null))
    await open('wechatBinding')
    expect([q('wechat-unbound')!.textContent, q('wechat-bound')]).toEqual(['暂未绑定微信账号，去绑定', null])
    await tap(q('wechat-unbound')!)
    expect(app.control.miniPrograms).toEqual([{ id: orderMiniProgramId, path: 'pages/bindAccount/bingAccount?token=to%20ken' }])

    // The nickname contains markup and the picture address is empty, so this one answer covers
    // both escaping and the fallback picture.
    app.net.on(WX, ok({ maOpenId: 'o1', nickname: '<b>阿禾</b>', headimgurl: '', userType: 3 }))
    // Hiding and showing the app stands for the trip to WeChat and back. The page asks again on
    // show, which makes the second request.
    app.stack.appHide()
    app.stack.appShow()
    await app.settle()
    expect(app.net.find(WX)).toHaveLength(2)
    // `innerHTML` is read, not the text, because only there can escaped markup be told from a real
    // `<b>` element.
    expect([q('wechat-nickname')!.innerHTML, q('wechat-avatar')!.getAttribute('src'), q('wechat-unbound')]).toEqual(['&lt;b&gt;阿禾&lt;/b&gt;', WECHAT_PICTURE, null])
    await tap(q('wechat-rebind')!)
    // The rebind line launches as well, which brings the count from one to two.
    expect(app.control.miniPrograms).toHaveLength(2)
  })

  it('without the WeChat service the lines launch nothing', async () => {
    // The switch only affects launching: the binding is still read and drawn, with the server's
    // picture this time.
    app.control.noWeixin = true
    app.net.on(WX, ok({ nickname: '阿禾', headimgurl: 'http://files.test/wx.png' }))
    await open('wechatBinding')
    expect(q('wechat-avatar')!.getAttribute('src')).toBe('http://files.test/wx.png')
    await tap(q('wechat-rebind')!)
    // The tap ends quietly, with neither a launch nor a toast.
    expect([app.control.miniPrograms, app.ui.toasts]).toEqual([[], []])
  })
})
