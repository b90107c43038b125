// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { dateFormat } from '@/utils/common'
import { RIGHTS_PICTURES } from './memberRights'

/**
 * The paths carry the `system/` prefix that the calls in memberRights.ts leave out, because the
 * fake network is matched on the full request path.
 */
const INFO = 'system/sysUser/getSysUserInfo'
const EARNINGS = 'system/commissionRecord/getTotalAmount'
const MENU = 'system/sysUser/checkShowMenu'
const REFUND = 'system/patientApplyOrderRefund/refund983Or365'
const NO_REFUND = 'system/sysUser/selectNoRefund'
/**
 * Month 11 is December. The date is built from local parts, so the zone-less texts of `endIn` mean
 * the same moment in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 27, 10, 0, 0)
/**
 * One day, one hour, one minute and one second, 90061000 ms, which `countdownCells` splits into 1,
 * 1, 1, 1.
 */
const SPAN_1111 = 86400000 + 3600000 + 60000 + 1000

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/** The end time as the server writes it: a zone-less local text. */
const endIn = (ms: number) => dateFormat(new Date(NOW.getTime() + ms))

let app: Awaited<ReturnType<typeof mountApp>>
/**
 * Searches the top page alone, so a page covered by another one is not seen; an element that is
 * not rendered gives null.
 */
const q = (id: string) => app.topElement()!.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * A missing cell reads as NaN, since `Number(undefined)` is NaN. A countdown that is not drawn can
 * therefore never pass for one that shows zeros.
 */
const cells = () => ['days', 'hours', 'minutes', 'seconds'].map((k) => Number(q(`rights-${k}`)?.textContent))
const click = async (el: HTMLElement | null) => {
  el!.click()
  await app.settle()
}
/**
 * Matches the whole trimmed label. When no button has it, the result is undefined in spite of the
 * `!`, and `click` then throws.
 */
const button = (root: HTMLElement | null, text: string) => [...root!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
const requested = (path: string) => app.net.find(path).length
/** A notice is shown: present and not hidden by its popup. */
const shown = (id: string) => {
  // An element outside a popup counts as shown once it exists; inside one, the popup's own
  // `display` decides, because a closed popup may stay in the document.
  const el = q(id)
  return !!el && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
}
/**
 * Counts every pending fake timer, not just the countdown's, so the tests compare it with a count
 * taken before the page opened.
 */
const timers = () => vi.getTimerCount()

async function open() {
  await app.stack.navigateTo('memberRights365')
  await app.settle()
}
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
/** Covers the page with another one and comes back: a second show. */
async function coverAndReturn() {
  await app.stack.navigateTo('cover')
  await app.settle()
  await app.stack.navigateBack(1)
  await app.settle()
}

beforeEach(async () => {
  // The fakes go in before the app mounts, so the interval and the clock it reads move together.
  // `Date` has to be among them: `tick` works out the remaining time from `Date.now()` instead of
  // counting its own calls.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'], now: NOW })
  const stub = defineComponent({ render: () => h('div') })
  app = await mountApp({ pages: { opener: stub, cover: stub } })
  // The extra second makes up for the first tick, which comes 1000 ms after the start: by then
  // exactly `SPAN_1111` remains.
  app.net.on(INFO, ok({ expiredTime3: endIn(SPAN_1111 + 1000), type: '1' }))
  app.net.on(EARNINGS, ok({ amount: 128.5, differenceAmount: 236.5 }))
  app.net.on(MENU, ok(1))
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  // Unmounting comes first, while the fake timer functions are still installed, so that a timer
  // cleared on the way out is cleared on the clock that holds it.
  app.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('365 rights: loading and the countdown', () => {
  it('every show asks the three records again; the first tick comes 1000 ms after the start, in local time', async () => {
    const idle = timers()
    await open()
    expect([INFO, EARNINGS, MENU].map(requested)).toEqual([1, 1, 1])
    expect(app.net.find(INFO)[0]!.method).toBe('GET')
    expect(q('rights-amount')!.textContent).toBe('128.5已挣')
    expect(q('rights-target')!.textContent!.replace(/\s/g, '')).toBe('距离目标达成还剩236.5元')
    expect(q('rights-mode')!.textContent).toBe('您选择的模式是：流量入口')

    await tick(999)
    // `start` leaves the cells alone until the first tick, so these zeros are the initial values
    // and not a computed result.
    expect(cells()).toEqual([0, 0, 0, 0])
    await tick(1)
    expect(cells()).toEqual([1, 1, 1, 1])

    // covered, the countdown goes on; each show restarts it and still leaves one timer
    await coverAndReturn()
    await coverAndReturn()
    expect([INFO, EARNINGS, MENU].map(requested)).toEqual([3, 3, 3])
    // `start` stops the running interval before it sets a new one; without that, three shows would
    // leave three timers.
    expect(timers()).toBe(idle + 1)
    // The clock has moved 2000 ms in all, and the end lies `SPAN_1111` + 1000 ms after `NOW`. That
    // leaves 90060000 ms, so only the seconds fall to 0.
    await tick(1000)
    expect(cells()).toEqual([1, 1, 1, 0])

    // closing the page stops it
    await app.stack.navigateBack(1)
    await app.settle()
    expect(timers()).toBe(idle)
  })

  // The rows reach zero by different ways. The past end does start a timer, whose first tick finds
  // -6000 ms left and stops it; a missing end starts none. The table is built before any
  // `beforeEach` runs, which works because `endIn` counts from the constant `NOW` and not from the
  // clock.
  it.each([
    ['an end time in the past', endIn(-5000), [0, 0, 0, 0], false],
    ['no end time', null, [0, 0, 0, 0], false],
    ['an end time that is no date', '2026-02-30 10:00:00', [0, 0, 0, 0], false],
  ])('%s: the cells show 0 and no timer runs after the first tick', async (_, expiredTime3, shown, running) => {
    app.net.on(INFO, ok({ expiredTime3, type: '1' }))
    const idle = timers()
    await open()
    await tick(1000)
    // `shown` is the row's expected cells here and hides the helper of the same name.
    expect(cells()).toEqual(shown)
    expect(timers() > idle).toBe(running)
  })

  it('an answer that arrives after the page closed starts no timer', async () => {
    // Filled in when the page sends its request, so it may only be called after `open()`.
    let answer!: (v: unknown) => void
    app.net.on(INFO, () => new Promise((r) => (answer = r)))
    const idle = timers()
    await open()
    await app.stack.navigateBack(1)
    await app.settle()
    // The end lies in the future, so an open page would start a timer with it. The `closed` check
    // in `getUserInfo` is what keeps the count at `idle`.
    answer(ok({ expiredTime3: endIn(SPAN_1111), type: '1' }))
    await app.settle()
    expect(timers()).toBe(idle)
  })
})

describe('365 rights: the layout of the menu value', () => {
  // The row for 2 keeps 236.5 missing to show that this value overrules the amount; 0 stands for
  // any value other than 1 and 2.
  it.each([
    // menu answer, differenceAmount, header, target line, countdown, refund picture (null: no buttons)
    ['not yet answered', null, 236.5, RIGHTS_PICTURES.headerOpen, true, true, RIGHTS_PICTURES.refund365],
    ['1 with money missing', 1, 236.5, RIGHTS_PICTURES.headerOpen, true, true, RIGHTS_PICTURES.refund365],
    ['1 with the target reached', 1, 0, RIGHTS_PICTURES.headerDone, false, true, RIGHTS_PICTURES.refund365],
    ['2', 2, 236.5, RIGHTS_PICTURES.headerDone, false, false, null],
    ['0', 0, 236.5, RIGHTS_PICTURES.headerOpen, true, true, RIGHTS_PICTURES.refund983],
  ])('%s', async (_, menu, differenceAmount, header, target, countdown, refund) => {
    // A promise that never settles holds the page in its initial state, where `checkShowMenu` is
    // 1.
    if (menu === null) app.net.on(MENU, () => new Promise(() => undefined))
    else app.net.on(MENU, ok(menu))
    app.net.on(EARNINGS, ok({ amount: 10, differenceAmount }))
    await open()
    expect(q('rights-header')!.getAttribute('src')).toBe(header)
    expect(q('rights-target') !== null).toBe(target)
    expect(q('rights-countdown') !== null).toBe(countdown)
    // No picture gives undefined through `?.`, which is turned into null to match the table.
    expect(q('rights-refund')?.getAttribute('src') ?? null).toBe(refund)
    expect(q('rights-continue') !== null).toBe(refund !== null)
  })

  // The number 1 and the text "1" must differ: `modeText` compares strictly and the page passes
  // `type` on unconverted.
  it.each([
    ['the text "1"', '1', '流量入口'],
    ['the number 1', 1, '产品+流量入口'],
    ['the text "2"', '2', '产品+流量入口'],
    ['absent', undefined, '产品+流量入口'],
  ])('the mode line for type %s', async (_, type, mode) => {
    app.net.on(INFO, ok({ expiredTime3: null, type }))
    await open()
    expect(q('rights-mode')!.textContent).toBe(`您选择的模式是：${mode}`)
  })
})

describe('365 rights: refund and continuation', () => {
  it('the 983 picture answers "暂无法申请！" and opens nothing; the continue picture still opens its notice', async () => {
    app.net.on(MENU, ok(0))
    await open()
    await click(q('rights-refund'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '暂无法申请！', duration: 2000 })
    expect(shown('rights-refund-notice')).toBe(false)
    // `next` does not look at the menu value, so this notice opens even where the refund is turned
    // down.
    await click(q('rights-continue'))
    expect(shown('rights-continue-notice')).toBe(true)
  })

  it('"退款须知" → "继续" applies for the refund, shows its message, reloads the settings and closes; "取消" sends nothing', async () => {
    app.net.on(REFUND, ok(null, '退款申请已提交'))
    await open()
    await click(q('rights-refund'))
    await click(button(q('rights-refund-notice'), '取消'))
    expect(shown('rights-refund-notice')).toBe(false)
    await click(q('rights-refund'))
    await click(button(q('rights-refund-notice'), '继续'))
    // One request after both "取消" and "继续" proves that cancelling sent nothing.
    expect(app.net.find(REFUND).map((r) => r.method)).toEqual(['GET'])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '退款申请已提交', duration: 2000 })
    // `nextRefund` repeats only `getUserInfo`, not the whole `show`, so the earnings and the menu
    // value stay at one request.
    expect([INFO, EARNINGS, MENU].map(requested)).toEqual([2, 1, 1])
    expect(shown('rights-refund-notice')).toBe(false)
  })

  it('"注意事项" → "继续" records the choice without a toast, reloads the settings and closes', async () => {
    await open()
    await click(q('rights-continue'))
    // Counted just before the tap, so the comparison below covers the continuation alone.
    const toasts = app.ui.toasts.length
    await click(button(q('rights-continue-notice'), '继续'))
    expect(app.net.find(NO_REFUND).map((r) => r.method)).toEqual(['GET'])
    expect(app.ui.toasts).toHaveLength(toasts)
    expect(requested(INFO)).toBe(2)
    expect(shown('rights-continue-notice')).toBe(false)
  })

  it.each([
    ['refund', 'rights-refund', 'rights-refund-notice', REFUND],
    ['continuation', 'rights-continue', 'rights-continue-notice', NO_REFUND],
  ])('a refused %s shows the server message and leaves its notice open', async (_, picture, notice, path) => {
    app.net.on(path, { code: 500, msg: '您已申请过退款', data: null })
    await open()
    await click(q(picture))
    await click(button(q(notice), '继续'))
    expect(app.ui.toasts.at(-1)!.title).toBe('您已申请过退款')
    // A refusal never reaches the `done` callback of `ask`, which is where the reload and the
    // closing happen.
    expect(requested(INFO)).toBe(1)
    expect(shown(notice)).toBe(true)
    // `ask` resets `busy` in its `finally`, so the user can try again after a refusal.
    expect(button(q(notice), '继续').hasAttribute('disabled')).toBe(false)
  })
})
