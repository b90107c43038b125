/*
 * Drives the login composable without rendering a page, against an in-memory platform that records
 * requests, toasts, storage and the page stack. The tests follow a sign-in from the field checks
 * through the code countdown to the login or registration request, and then to the profile request
 * that decides the next page. The platform and the socket mock are replaced before each test, and
 * a form reads whichever platform is installed at that moment. Answers therefore have to be
 * registered, and any starting page launched, before submit is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory/install'
import { setApp, type AppObject } from '@/app/appAccess'
import { submitProblem, useLoginForm } from './useLoginForm'

let mem: ReturnType<typeof installMemoryPlatform>
let linkSocket: ReturnType<typeof vi.fn>

/**
 * Runs before each test, and a test can call it again to swap in a platform with another system.
 * Anything registered on the earlier platform is then gone.
 */
function setup(system: { platform?: 'android' | 'ios' } = {}) {
  mem = installMemoryPlatform({ system })
  mem.stack.register(['loginPage', 'index', 'profileEditor', 'userAgreement'].map((path) => ({ path, style: {} })))
  linkSocket = vi.fn()
  // The cast allows a partial app object: the sign-in code calls only linkSocket on it.
  setApp({ linkSocket, globalData: { callback: () => undefined } } as unknown as AppObject)
  // The value sits in a data field inside the answer's own data, which is where the iOS branch
  // looks for it.
  mem.net.on('GET system/shangJiaSetting/getShangJiaSetting', { code: 200, msg: '', data: { data: 2 } })
}

/**
 * The id is a string because its 19 digits exceed what a JavaScript number holds exactly; as a
 * number its last digits would change.
 */
const profile = { code: 200, msg: '', data: { sysUser: { id: '1900000000000000007', avatar: 'https://files.test/me.png' } } }

/**
 * The order matters: flushing lets the answers arrive and their handlers start a navigation, and
 * only then is there something for the stack to settle.
 */
async function settle() {
  await flushPromises()
  await mem.stack.settled()
}

/**
 * Adds the type option when there is one, so the profile editor opened from sign-in shows up as
 * "profileEditor?type=isLogin".
 */
const routes = () => mem.stack.getCurrentPages().map((p) => p.route + (p.options.type ? `?type=${p.options.type}` : ''))

beforeEach(() => setup())
// Restores the real clock after the countdown tests and drops the fake app, so neither leaks into
// the next test.
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
})

describe('checks before sending', () => {
  it.each([
    ['', '', true, '填写手机号'],
    ['', '123456', true, '填写手机号'],
    ['13800000000', '', true, '填写验证码'],
    ['13800000000', '123456', false, '请同意协议'],
    ['13800000000', '123456', true, null],
  ])('phone %j, code %j, agreed %s → %j', (phone, code, agreed, problem) => {
    expect(submitProblem(phone, code, agreed)).toBe(problem)
  })

  it('an empty form shows only "填写手机号", for 3 s without icon, and sends nothing', async () => {
    const form = useLoginForm()
    await form.submit()
    // The code and the agreement are missing too, yet the whole toast list holds one entry: the
    // checks stop at the first problem.
    expect(mem.ui.toasts).toEqual([{ title: '填写手机号', icon: 'none', duration: 3000 }])
    expect(mem.net.requests).toHaveLength(0)
  })
})

describe('code button', () => {
  // Only the interval functions are faked, so the countdown moves by hand while settle() can still
  // finish on real timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))

  it('without a phone number it asks for one and requests nothing', () => {
    const form = useLoginForm()
    form.getCode()
    expect(mem.ui.lastToast()).toBe('请输入手机号')
    expect(mem.net.requests).toHaveLength(0)
  })

  it.each([
    [0, 'status=0'],
    [1, 'status=1'],
  ])('on tab %i it asks with %s and counts down from 60 to 1, then is ready again', async (tab, status) => {
    const form = useLoginForm()
    // The tab is chosen before the phone is typed because switchTab clears the fields.
    form.switchTab(tab)
    form.phone.value = '13800000000'
    form.getCode()
    // The countdown starts in the answer's handler, not on the tap, so the answer has to arrive
    // before the text is read.
    await settle()
    expect(mem.net.find('sysUser/getCode')[0].url).toMatch(new RegExp(`/system/sysUser/getCode\\?phone=13800000000&${status}$`))
    expect(form.codeButtonText.value).toBe('60秒')
    vi.advanceTimersByTime(1000)
    expect(form.codeButtonText.value).toBe('59秒')
    // Counting: taps do nothing.
    form.getCode()
    expect(mem.net.find('sysUser/getCode')).toHaveLength(1)
    // One second has passed and the text reads 59, so 58 more ticks bring it to 1. The tick after
    // that ends the countdown, which restores the label and sets codeTime back to 60.
    vi.advanceTimersByTime(58000)
    expect(form.codeButtonText.value).toBe('1秒')
    vi.advanceTimersByTime(1000)
    expect(form.codeButtonText.value).toBe('获取验证码')
    expect(form.codeTime.value).toBe(60)
  })

  it('a failed request leaves the button ready', async () => {
    mem.net.on('sysUser/getCode', { code: 500, msg: '发送过于频繁', data: null })
    const form = useLoginForm()
    form.phone.value = '13800000000'
    form.getCode()
    await settle()
    expect(mem.ui.lastToast()).toBe('发送过于频繁')
    // isGetCode is set only on success, so a refused request never starts the countdown.
    expect(form.codeButtonText.value).toBe('获取验证码')
  })

  it('a tab switch during the countdown clears the fields and a new request counts from 60', async () => {
    const form = useLoginForm()
    form.phone.value = '13800000000'
    form.getCode()
    await settle()
    // Five seconds in, the first countdown is well under way, so the 60 at the end can only come
    // from a new start.
    vi.advanceTimersByTime(5000)
    form.code.value = '1234'
    form.switchTab(1)
    expect(form.codeButtonText.value).toBe('获取验证码')
    expect([form.phone.value, form.code.value, form.inviteCode.value]).toEqual(['', '', ''])
    // More time passes without a request, to show that the button stays ready after the switch.
    vi.advanceTimersByTime(3000)
    expect(form.codeButtonText.value).toBe('获取验证码')
    form.phone.value = '13900000000'
    form.getCode()
    await settle()
    expect(form.codeButtonText.value).toBe('60秒')
  })
})

/**
 * The tab is set first because switching empties the fields. The result passes all the checks: tab
 * 0 submits a login, tab 1 a registration.
 */
function filled(tab = 0) {
  const form = useLoginForm()
  form.switchTab(tab)
  form.phone.value = '13800000000'
  form.code.value = '123456'
  form.hasCheckbox.value = true
  return form
}

describe('sign-in', () => {
  it('login stores the account, connects and replaces the page with the tab container', async () => {
    mem.net.on('POST system/sysUser/loginP', { code: 200, msg: '', data: { token: 'tok-1', userSig: 'sig-1' } })
    mem.net.on('GET system/sysUser/info', profile)
    await mem.stack.reLaunch('loginPage')
    await filled().submit()
    // submit() resolves once the profile answer is handled, but the redirect it starts is not
    // awaited, so the stack is settled separately.
    await settle()
    // The exact body shows that a login sends no invitation code.
    expect(mem.net.find('sysUser/loginP')[0].json).toEqual({ phone: '13800000000', code: '123456' })
    const s = mem.platform.storage
    expect([s.get('token'), s.get('userSig'), s.get('phone'), s.get('userId'), s.get('avatar')]).toEqual([
      'tok-1',
      'sig-1',
      '13800000000',
      '1900000000000000007',
      'https://files.test/me.png',
    ])
    // The profile request already carries the new token.
    expect(mem.net.find('sysUser/info')[0].headers?.token).toBe('tok-1')
    expect(linkSocket).toHaveBeenCalledTimes(1)
    // A single route shows that the login page was replaced, so going back cannot return to it.
    expect(routes()).toEqual(['index'])
  })

  it.each([
    ['a profile with a name', { sysUser: { ...profile.data.sysUser, name: '王医生' } }, '王医生', 1],
    ['no profile yet', {}, '', 0],
  ])('with %s the stored name is the sign-in user\'s before the channel connects', async (_name, data, name, connects) => {
    // A name left by an earlier account must not survive, even when the profile is missing. The
    // second row expects it to read as an empty string.
    mem.platform.storage.set('username', '上一个账号')
    let named: unknown = 'not connected'
    // Captures the name at the moment of connecting. Reading storage only at the end would not
    // reveal a name written after linkSocket().
    linkSocket.mockImplementation(() => (named = mem.platform.storage.get('username')))
    mem.net.on('POST system/sysUser/loginP', { code: 200, msg: '', data: { token: 'tok', userSig: 'sig' } })
    mem.net.on('GET system/sysUser/info', { code: 200, msg: '', data })
    await mem.stack.reLaunch('loginPage')
    await filled().submit()
    await settle()
    expect([mem.platform.storage.get('username'), linkSocket.mock.calls.length]).toEqual([name, connects])
    if (connects) expect(named).toBe(name)
  })

  it('registration without a profile ends on the profile editor with the new account id stored', async () => {
    // Stale values make the order visible: completeSignIn() removes the old id first, and submit
    // then stores the one from the registration answer. Stored before that removal, the new id
    // would be lost.
    mem.platform.storage.set('userId', 'stale')
    mem.platform.storage.set('avatar', 'stale.png')
    mem.net.on('POST system/sysUser/register', { code: 200, msg: '', data: { token: 't', userSig: 's', userid: '1900000000000000042' } })
    // An answer without sysUser means there is no profile yet, which leads to the editor instead
    // of the tab container.
    mem.net.on('GET system/sysUser/info', { code: 200, msg: '', data: {} })
    await mem.stack.reLaunch('loginPage')
    await filled(1).submit()
    await settle()
    expect(mem.net.find('sysUser/register')[0].json).toEqual({ phone: '13800000000', code: '123456', invitationCode: '' })
    expect(mem.platform.storage.get('userId')).toBe('1900000000000000042')
    expect(mem.platform.storage.get('avatar')).toBe('')
    expect(linkSocket).not.toHaveBeenCalled()
    expect(routes()).toEqual(['profileEditor?type=isLogin'])
  })

  it('a wrong code shows the server message, stores nothing and keeps the fields', async () => {
    mem.net.on('POST system/sysUser/loginP', { code: 500, msg: '验证码错误', data: null })
    await mem.stack.reLaunch('loginPage')
    const form = filled()
    await Promise.race([form.submit(), settle()])
    await settle()
    expect(mem.ui.lastToast()).toBe('验证码错误')
    // No keys at all: the account values and the store-listing flag are written only after a
    // successful answer.
    expect(mem.platform.storage.keys()).toEqual([])
    expect([form.phone.value, form.code.value]).toEqual(['13800000000', '123456'])
    expect(routes()).toEqual(['loginPage'])
  })

  it('a profile request that fails keeps the page; a new tap logs in again', async () => {
    mem.net.on('POST system/sysUser/loginP', { code: 200, msg: '', data: { token: 'tok', userSig: 'sig' } })
    // The throw makes the profile request itself fail, unlike an answer that carries an error
    // code.
    mem.net.on('GET system/sysUser/info', () => {
      throw new Error('offline')
    })
    await mem.stack.reLaunch('loginPage')
    const form = filled()
    await form.submit()
    await settle()
    // The token is stored before the profile is requested, so it remains although the sign-in did
    // not finish.
    expect(mem.platform.storage.get('token')).toBe('tok')
    expect(routes()).toEqual(['loginPage'])
    // The login request's onEnd has already cleared the submitting flag, so this tap is not
    // ignored.
    await form.submit()
    await settle()
    expect(mem.net.find('sysUser/loginP')).toHaveLength(2)
  })

  it('a second tap while the login request runs sends it once', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The login stays pending until the test calls answer, which keeps the first submit under way
    // during the second.
    mem.net.on('POST system/sysUser/loginP', () => new Promise((resolve) => (answer = resolve)))
    mem.net.on('GET system/sysUser/info', profile)
    await mem.stack.reLaunch('loginPage')
    const form = filled()
    void form.submit()
    void form.submit()
    answer({ code: 200, msg: '', data: { token: 't', userSig: 's' } })
    await settle()
    expect(mem.net.find('sysUser/loginP')).toHaveLength(1)
  })

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('the store-listing flag on %s is %i', async (platform, flag) => {
    // Replaces the platform built by beforeEach, so the answers below have to be registered again
    // on the new one.
    setup({ platform })
    mem.net.on('POST system/sysUser/loginP', { code: 200, msg: '', data: { token: 't', userSig: 's' } })
    mem.net.on('GET system/sysUser/info', profile)
    await filled().submit()
    await settle()
    // Android stores a fixed 1 once the setting request succeeds, whatever the answer holds. iOS
    // stores the answer's inner value, which setup() makes 2.
    expect(mem.platform.storage.get('shangJiaSetting')).toBe(flag)
  })

  it('the agreement link opens above the page and keeps what was typed', async () => {
    await mem.stack.reLaunch('loginPage')
    const form = filled()
    form.openAgreement()
    await settle()
    // The login page stays underneath because the agreement is pushed on top, not swapped in.
    expect(routes()).toEqual(['loginPage', 'userAgreement'])
    expect(form.phone.value).toBe('13800000000')
  })
})
