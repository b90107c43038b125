// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountApp } from '@/test/mountApp'

const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/**
 * Has the same envelope as a success but a code other than 200, and its message is the one the
 * tests later find as a toast.
 */
const refused = { code: 500, msg: '设置失败', data: null }
const READ = 'system/sysUser/getSysUserInfo'
const UPDATE = 'system/sysUser/updateSysUserInfoDetail'
/**
 * The values are chosen to tell cases apart: 15 days differs from the start value '7', so a 15 in
 * the field proves the record was read, and the two permissions differ, so swapped switches would
 * show.
 */
const RECORD = { id: '51', chargeSwitch: 2, chargeDay: 15, friendPermissions: 0, openSalmentNotice: 1, type: '1' }

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Looks in the topmost page only and gives null for an absent element, which is how the tests
 * assert that the days row is hidden.
 */
const q = (id: string) => app.topElement()?.querySelector<HTMLInputElement>(`[data-testid="${id}"]`) ?? null
/**
 * Bodies of the update requests in sending order, so sent()[1] is the second save.
 */
const sent = () => app.net.find(UPDATE).map((r) => r.json)
const flip = async (id: string) => {
  q(id)!.click()
  await app.settle()
}
async function typeDays(text: string) {
  const input = q('member-days')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * The read answer is registered before navigating, because the settings code asks for the record
 * as soon as it is set up. A function is passed on as the responder itself, while other values are
 * wrapped as a success. The page 'below' gives navigateBack somewhere to land.
 */
async function open(route: string, record: unknown = RECORD) {
  app.net.on(READ, typeof record === 'function' ? record : ok(record))
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(route)
  await app.settle()
}

beforeEach(async () => {
  // Fakes just the two timer functions the days debounce uses, so the tests step through its 1000
  // ms by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = await mountApp({ pages: { below: { render: () => h('div', 'below') } } })
  app.platform.storage.set('token', 'tok')
  app.net.on(UPDATE, ok())
})

afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('memberSettings', () => {
  // Only 1 means off. With 0, the check 0 !== 1 holds and the switch reads as on, as it does for a
  // missing value. The days row is expected exactly when the switch is on.
  it.each([
    ['missing', true, { id: '51' }],
    ['0', true, { id: '51', chargeSwitch: 0 }],
    ['2', true, { id: '51', chargeSwitch: 2 }],
    ['1', false, { id: '51', chargeSwitch: 1 }],
  ])('a chargeSwitch %s reads as on: %s', async (_name, on, record) => {
    await open('memberSettings', record)
    expect([q('member-switch')!.checked, q('member-days-row') !== null]).toEqual([on, on])
  })

  it('switching sends the switch and the days at once, hides the days row, and shows it again with the last value', async () => {
    await open('memberSettings')
    expect(app.net.find(READ)).toHaveLength(1)
    expect(q('member-days')!.value).toBe('15')
    await flip('member-switch')
    // No timer is advanced here, since switching saves directly. The field's text '15' goes out as
    // the number 15.
    expect([sent(), q('member-days-row'), app.ui.lastToast()]).toEqual([[{ id: '51', chargeSwitch: 1, chargeDay: 15 }], null, '设置成功'])
    await flip('member-switch')
    expect([sent()[1], q('member-days')!.value]).toEqual([{ id: '51', chargeSwitch: 2, chargeDay: 15 }, '15'])
  })

  it('the days go out once, a second after the last key; an empty field goes out empty', async () => {
    await open('memberSettings')
    await typeDays('3')
    await vi.advanceTimersByTimeAsync(600)
    await typeDays('30')
    // The second key restarts the wait, so 1599 ms after the first key nothing has gone out. One
    // more millisecond completes the full second after '30', and '3' is never sent.
    await vi.advanceTimersByTimeAsync(999)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toEqual([{ id: '51', chargeSwitch: 2, chargeDay: 30 }])
    await typeDays('')
    await vi.advanceTimersByTimeAsync(1000)
    // An empty field must stay '' on the wire, because Number('') would turn it into 0 days.
    expect(sent()[1]).toEqual({ id: '51', chargeSwitch: 2, chargeDay: '' })
  })

  it('a save still waiting goes out when the page is left, and only once', async () => {
    await open('memberSettings')
    await typeDays('30')
    await app.stack.navigateBack()
    await app.settle()
    expect(sent()).toEqual([{ id: '51', chargeSwitch: 2, chargeDay: 30 }])
    // Runs well past the debounce to prove that the save made on leaving also cancelled the
    // waiting timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent()).toHaveLength(1)
  })

  it('a refused save shows the server\'s message and no "设置成功"; a refused read keeps the start values', async () => {
    app.net.on(UPDATE, refused)
    await open('memberSettings')
    await flip('member-switch')
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['设置失败'])
    await app.stack.navigateBack()
    // The refusal is passed as a function so that it is not wrapped in a success. The load then
    // stops before touching the state, leaving the switch on and the days at '7'.
    await open('memberSettings', () => refused)
    expect([q('member-switch')!.checked, q('member-days')!.value]).toEqual([true, '7'])
  })
})

describe('friendPermission', () => {
  it('reads both switches and posts only the changed one beside the id', async () => {
    await open('friendPermission')
    expect([q('permission-friend')!.checked, q('permission-notice')!.checked]).toEqual([false, true])
    await flip('permission-friend')
    await flip('permission-notice')
    expect(sent()).toEqual([{ id: '51', friendPermissions: 1 }, { id: '51', openSalmentNotice: 0 }])
    // nothing to say on success
    expect(app.ui.toasts).toEqual([])
  })

  it('a refusal keeps the switch where the user put it', async () => {
    app.net.on(UPDATE, refused)
    await open('friendPermission')
    await flip('permission-friend')
    // The switch is set before the request goes out and is not rolled back on failure.
    expect([q('permission-friend')!.checked, app.ui.lastToast()]).toEqual([true, '设置失败'])
  })
})
