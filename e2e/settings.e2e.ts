// The settings pages in a browser: the WeChat binding played through the operator's mini program and a return
// to the app, and the account deletion reached from the Me tab's drawer, which ends on the login page alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PRACTITIONER_ID, PRACTITIONER_PHONE, activeRoute, openRoute, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

/** The phone's app goes to WeChat and comes back: the page on top is shown again. */
async function returnFromWeChat(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

describe('settings', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('an unbound account binds its WeChat in the mini program and sees the nickname on return', async () => {
    await stack.control('wxLogin', { userId: PRACTITIONER_ID, bound: false })
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'wechatBinding')
    await waitForRoute(page, 'wechatBinding')
    const binding = screen(page, 'wechatBinding')
    await binding.getByText('暂未绑定微信账号，去绑定').tap()
    await expect.poll(() => page.evaluate(() => window.__platformSimulation!.miniPrograms.length)).toBe(1)
    const [launch] = (await page.evaluate(() => window.__platformSimulation!.miniPrograms)) as { path: string }[]
    expect(launch.path).toMatch(/^pages\/bindAccount\/bingAccount\?token=.+/)

    // the mini program binds the account on the server, then the user comes back
    await stack.control('wxLogin', { userId: PRACTITIONER_ID, bound: true })
    await returnFromWeChat(page)
    await expect.poll(() => binding.getByTestId('wechat-nickname').textContent()).toBe('王医生')
    await expect(binding.getByText('重新绑定').isVisible()).resolves.toBe(true)
    expect(page.errors).toEqual([])
  })

  it('deletes the account from the Me tab\'s drawer with the printed code and lands on the login page alone', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await home.getByTestId('mine-settings').tap()
    await page.getByTestId('mine-drawer').getByTestId('drawer-注销账号').tap()
    await waitForRoute(page, 'accountDeletion')
    const deletion = screen(page, 'accountDeletion')
    await deletion.getByRole('button', { name: '仍然注销' }).tap()
    expect(await deletion.getByTestId('deletion-phone').inputValue()).toBe('+86 138****0000')

    // the login asked for a code a moment ago: lift the phone's one-a-minute wait
    await stack.control('code', { phone: PRACTITIONER_PHONE })
    const loginCode = (await stack.control<{ code: string }>(`code?phone=${PRACTITIONER_PHONE}`)).code
    await deletion.getByTestId('deletion-get-code').tap()
    await expect.poll(() => deletion.getByTestId('deletion-get-code').textContent()).toMatch(/^\s*(60|59)秒\s*$/)
    const code = (await stack.control<{ code: string }>(`code?phone=${PRACTITIONER_PHONE}`)).code
    expect(code).not.toBe(loginCode)
    await deletion.getByTestId('deletion-code').fill(code)
    await deletion.getByTestId('deletion-confirm').tap()
    await expect.poll(() => page.getByText('注销账号后将删除所有历史数据').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()

    await waitForRoute(page, 'loginPage')
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('注销成功')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect(await page.evaluate(() => window.__platformSimulation!.openPages().map((p) => p.route))).toEqual(['loginPage'])
    await page.goBack()
    await sleep(500)
    expect(await activeRoute(page)).toBe('loginPage')
    // the account is gone on the server: its phone is no longer registered
    const again = await fetch(`${stack.url}/system/sysUser/getCode?phone=${PRACTITIONER_PHONE}&status=0`).then((r) => r.json())
    expect(again.msg).toBe('该手机号未注册')
    expect(page.errors).toEqual([])
  })
})
