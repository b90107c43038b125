// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { maskPhone } from './settings/accountDeletion'

/**
 * Both helpers build the server's answer envelope. A refusal is told by the code in the body, and
 * its msg is the text the page is expected to toast.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
const refused = (msg: string) => ({ code: 500, msg, data: null })
const GET_CODE = 'system/sysUser/getCode'
const DEACTIVATE = 'system/sysUser/deactivateUserAndNotify'

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Searches the top page alone, so an element of a page further down the stack is not found by
 * mistake.
 */
const q = (id: string) => app.topElement()!.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const tap = async (id: string) => {
  q(id)!.click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * Turns each matching request into its parameters, in order, so one toEqual checks both the values
 * and the number of requests.
 */
const query = (path: string) => app.net.find(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))

async function open(route: string) {
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(route)
  await app.settle()
}

/**
 * Setting value from script fires no event, so the input event is dispatched by hand to let the
 * page see the text.
 */
async function typeCode(text: string) {
  const input = q('deletion-code') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

beforeEach(async () => {
  // Interval functions are faked too because the countdown is stepped by hand. Promises are left
  // real, so settle() can still wait for answers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  for (const [key, value] of Object.entries({ token: 'tok', userId: '1900000000000000001', phone: '13812345678', username: '王医生', userInfo: { id: '1' } }))
    app.platform.storage.set(key, value)
})

afterEach(() => {
  // Unmounted while the fake timers are still in place, before the real ones return.
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('masked phone', () => {
  it.each([
    ['13812345678', '+86 138****5678'],
    ['', '+86 ****'],
  ])('%j shows as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

describe('accountDeletion', () => {
  it('goes from the notice to the check, and counts 60 seconds only once the server sent the code', async () => {
    app.net.on(GET_CODE, refused('验证码已发送，请稍后再试'))
    await open('accountDeletion')
    expect(q('deletion-step2')).toBeNull()
    await tap('deletion-continue')
    // Null for the first step shows that the check replaces the notice rather than being added
    // below it.
    expect([q('deletion-step1'), (q('deletion-phone') as HTMLInputElement).value]).toEqual([null, '+86 138****5678'])

    await tap('deletion-get-code')
    expect(query(GET_CODE)).toEqual([{ phone: '13812345678', status: '8' }])
    // After a refusal the button keeps its label, so no countdown has begun and the user can ask
    // again at once.
    expect([q('deletion-get-code')!.textContent!.trim(), app.ui.lastToast()]).toEqual(['获取验证码', '验证码已发送，请稍后再试'])

    app.net.on(GET_CODE, ok())
    await tap('deletion-get-code')
    expect(q('deletion-get-code')!.textContent!.trim()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(q('deletion-get-code')!.textContent!.trim()).toBe('59秒')
    // a tap while it counts asks for nothing
    await tap('deletion-get-code')
    // Two requests so far, the refused one and the accepted one; the tap at 59 seconds added none.
    expect(query(GET_CODE)).toHaveLength(2)
    // 1 second has passed, so 58 more bring the label from 59 to 1, and the last second below
    // restores the button's text.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(q('deletion-get-code')!.textContent!.trim()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(q('deletion-get-code')!.textContent!.trim()).toBe('获取验证码')
    await tap('deletion-get-code')
    expect(query(GET_CODE)).toHaveLength(3)
  })

  it('sends the code request with an empty phone when none is stored', async () => {
    // Removed before the page opens, because the phone is otherwise stored by beforeEach.
    app.platform.storage.remove('phone')
    app.net.on(GET_CODE, ok())
    await open('accountDeletion')
    await tap('deletion-continue')
    expect((q('deletion-phone') as HTMLInputElement).value).toBe('+86 ****')
    await tap('deletion-get-code')
    // The parameter is still sent, as an empty string, and the missing phone does not block the
    // request.
    expect(query(GET_CODE)).toEqual([{ phone: '', status: '8' }])
  })

  it('"注销" asks nothing without a code; cancelled it sends nothing; a refused code keeps the check with the code typed', async () => {
    app.net.on(DEACTIVATE, refused('验证码错误'))
    await open('accountDeletion')
    await tap('deletion-continue')
    await tap('deletion-confirm')
    // With an empty code the confirmation is not shown, so there is no dialog to answer.
    expect(app.ui.modals).toHaveLength(0)

    // The letter is dropped, leaving 1234567, and the result is cut to six digits: 123456.
    await typeCode('12a34567')
    expect((q('deletion-code') as HTMLInputElement).value).toBe('123456')
    await tap('deletion-confirm')
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['注销账号', '注销账号后将删除所有历史数据']])
    app.ui.answerModal(false)
    await app.settle()
    expect(app.net.find(DEACTIVATE)).toEqual([])

    // The cancelled dialog left the page as it was, so the same typed code can be confirmed again.
    await tap('deletion-confirm')
    app.ui.answerModal(true)
    await app.settle()
    // The phone goes out unmasked, as stored, although the field on the page shows the masked
    // form.
    expect(query(DEACTIVATE)).toEqual([{ code: '123456', phone: '13812345678' }])
    expect([app.ui.lastToast(), routes(), (q('deletion-code') as HTMLInputElement).value]).toEqual(['验证码错误', ['below', 'accountDeletion'], '123456'])
    // A refusal must leave the stored session alone; the token stands for it here.
    expect(app.platform.storage.get('token')).toBe('tok')
  })

  it('a deletion the server accepts says "注销成功", wipes every key and leaves the login page alone', async () => {
    app.net.on(DEACTIVATE, ok())
    await open('accountDeletion')
    await tap('deletion-continue')
    await typeCode('654321')
    await tap('deletion-confirm')
    app.ui.answerModal(true)
    await app.settle()
    // the wipe and the relaunch follow the answer
    await app.settle()
    // No 'below' and no deletion page remain in the stack, so a back step cannot return to a page
    // of the deleted account.
    expect([app.ui.lastToast(), app.platform.storage.keys(), routes()]).toEqual(['注销成功', [], ['loginPage']])
  })
})

describe('settingsMenu', () => {
  // The test id of each row is 'settings-' followed by the route it opens, so one list gives both.
  it.each([
    ['friendPermission'], ['newsInform'], ['collect'], ['advice'], ['tongji'], ['dakaRecord'],
    ['privacyPolicy'], ['userAgreement'], ['banben'], ['accountDeletion'],
  ])('its row opens %s on top', async (route) => {
    await open('settingsMenu')
    await tap(`settings-${route}`)
    expect(routes()).toEqual(['below', 'settingsMenu', route])
  })

  it('shows the version and the filing line, which opens the filing page', async () => {
    await open('settingsMenu')
    expect(q('settings-version')!.textContent).toBe('V 6.5.2')
    // The pattern expects a tab character after the colon and a non-empty text in angle brackets.
    expect(q('settings-icp')!.textContent).toMatch(/^ICP备案号：\t<.+>$/)
    await tap('settings-icp')
    expect(routes()).toEqual(['below', 'settingsMenu', 'icpFiling'])
  })

  it('"登出账号" asks first; cancelled nothing changes, confirmed no key is left and the login page is alone', async () => {
    await open('settingsMenu')
    await tap('settings-logout')
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['确认登出', '退出后不会删除任何历史数据']])
    app.ui.answerModal(false)
    await app.settle()
    expect([routes(), app.platform.storage.get('token')]).toEqual([['below', 'settingsMenu'], 'tok'])
    await tap('settings-logout')
    app.ui.answerModal(true)
    await app.settle()
    // Logging out clears all keys, including phone and username, and not the token alone.
    expect([app.platform.storage.keys(), routes()]).toEqual([[], ['loginPage']])
  })
})
