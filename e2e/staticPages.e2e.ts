// The settings area's fixed pages: the user agreement opened from the login page over it, and the privacy
// policy, the version history and a version's detail reached from the Me tab's drawer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, type Stack, startStack, waitForRoute } from './harness'

// One stack serves the whole suite, and its single test keeps one page throughout. That page goes
// from the login page to the agreement and back, then signs in and visits the policy and the
// versions from the drawer. The order matters: the typed phone can only be checked before the
// login, and the drawer is reached from the home page after it.
describe('static settings pages', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // `stack` is still undefined if the start failed, and the optional call keeps that first error
    // from being joined by a second one here.
    await stack?.close()
  })

  it('the agreement opens over the login page and back keeps the typed phone; the drawer opens the policy and versions', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url)
    await waitForRoute(page, 'loginPage', 30_000)
    const login = screen(page, 'loginPage')
    await login.getByTestId('login-phone').fill('13812345678')
    await login.getByRole('button', { name: '《隐私政策和用户协议》' }).tap()
    await waitForRoute(page, 'userAgreement')
    // The selector asks for the active host with this route, so an iframe in a page lying
    // underneath cannot match.
    const agreement = page.frameLocator('.page-host--active[data-route="userAgreement"] iframe')
    await expect.poll(() => agreement.locator('h1').textContent(), { timeout: 10_000 }).toBe('用户协议')
    await screen(page, 'userAgreement').getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'loginPage')
    expect(await login.getByTestId('login-phone').inputValue()).toBe('13812345678')

    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    const openFromDrawer = async (label: string, route: string) => {
      // the drawer stays open when a page opened from it comes back
      const drawer = page.getByTestId('mine-drawer')
      // The settings button is tapped only while the drawer is hidden, so the helper works from
      // either state.
      if (!(await drawer.isVisible())) await home.getByTestId('mine-settings').tap()
      await drawer.waitFor({ state: 'visible' })
      await drawer.getByTestId(`drawer-${label}`).tap()
      await waitForRoute(page, route)
    }

    await openFromDrawer('隐私政策', 'privacyPolicy')
    const policy = page.frameLocator('.page-host--active[data-route="privacyPolicy"] iframe')
    await expect.poll(() => policy.locator('h1').textContent(), { timeout: 10_000 }).toBe('隐私政策')
    await screen(page, 'privacyPolicy').getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'index')

    await openFromDrawer('版本更新', 'banben')
    const versions = screen(page, 'banben')
    await expect.poll(() => versions.locator('.versions__row').count()).toBe(6)
    await versions.getByTestId('version-2').tap()
    await waitForRoute(page, 'banbenDetail')
    await expect
      .poll(() => screen(page, 'banbenDetail').locator('.version-detail__line').allTextContents())
      .toEqual(['1、病例交流专区', '2、健康咨询', '3、转诊'])
    // Checked last, so that it covers the errors gathered on every page visited above.
    expect(page.errors).toEqual([])
  })
})
