// The own profile: a new account registers and fills in its profile on the way in; an existing doctor signs
// a prescription signature and switches on automatic prescribing from the Me tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawSignature, PRACTITIONER_ID, screen, type Stack, startStack, waitForRoute } from './harness'

describe('profile editor', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('a new account fills in its name and region on the way in and lands on the tabs with the socket up', async () => {
    const phone = '13612345678'
    const page = await stack.newPage()
    await page.goto(stack.url)
    await waitForRoute(page, 'loginPage', 30_000)
    const login = screen(page, 'loginPage')
    await login.getByTestId('login-tab-1').tap()
    await login.getByTestId('login-phone').fill(phone)
    await login.getByTestId('login-send-code').tap()
    await expect.poll(async () => (await stack.control<{ code: string | null }>(`code?phone=${phone}`)).code).toBeTruthy()
    const { code } = await stack.control<{ code: string }>(`code?phone=${phone}`)
    await login.getByTestId('login-code').fill(code)
    const agree = login.getByTestId('login-agree')
    // A tap toggles the box, so tapping one that is already ticked would withdraw the agreement.
    if (!(await agree.isChecked())) await agree.tap()
    await login.getByTestId('login-submit').tap()

    await waitForRoute(page, 'profileEditor')
    const editor = screen(page, 'profileEditor')
    await editor.getByTestId('row-name').tap()
    await editor.locator('.input-pop-up input').fill('新来的医助')
    await editor.locator('.input-pop-up__confirm').tap()
    await editor.getByTestId('row-area').tap()
    // All 34 first-column entries must be loaded before confirming. The wheels stay where they
    // open, which gives 北京市,北京市,东城区.
    await expect.poll(() => editor.locator('.van-picker-column').first().locator('.van-picker-column__item').count()).toBe(34)
    await editor.locator('.picker-sheet__confirm').tap()
    await expect.poll(() => editor.getByTestId('row-area').textContent()).toContain('北京市,北京市,东城区')
    await editor.getByTestId('profile-save').tap()
    await waitForRoute(page, 'index')
    // The account's id is not known in advance; registering filed it under the phone number.
    const id = stack.server.state.phones.get(phone)!
    expect(stack.server.state.users.get(id)?.profile).toMatchObject({ name: '新来的医助', area: '北京市,北京市,东城区', userType: null })
    // This frame can only have come over the socket, so finding it shows that the connection was
    // opened for the new account.
    await expect
      .poll(async () => (await stack.control<{ msgType?: string }[]>(`frames?userId=${id}`)).some((f) => f.msgType === 'REQUEST_AUTH'))
      .toBe(true)
    expect(page.errors).toEqual([])
  })

  it('a doctor draws and saves a signature, then switches on automatic prescribing and returns to the Me tab', async () => {
    // bound to WeChat, so the binding popup stays away
    await stack.control('profile', { userId: PRACTITIONER_ID, set: { maOpenId: 'o-bound' } })
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await expect.poll(() => home.getByTestId('mine-name').textContent(), { timeout: 10_000 }).toBe('王医生')
    await home.getByTestId('mine-edit').tap()
    await waitForRoute(page, 'profileEditor')
    let editor = screen(page, 'profileEditor')
    await editor.getByTestId('row-prescription').tap()
    await editor.getByTestId('row-sign').tap()

    await waitForRoute(page, 'signaturePad')
    const pad = screen(page, 'signaturePad')
    await drawSignature(page, pad)
    // Saving finishes some time after the drawing, so the stored profile is polled. The empty
    // fallback gives the pattern a string to test while no signature is stored.
    await expect.poll(() => stack.server.state.users.get(PRACTITIONER_ID)?.profile?.sign ?? '').toMatch(/^http/)
    await page.goBack()
    await waitForRoute(page, 'profileEditor')
    await page.goBack()
    await waitForRoute(page, 'index')

    // The editor is opened afresh from the tab, so it has to show the signature from the stored
    // profile.
    await home.getByTestId('mine-edit').tap()
    await waitForRoute(page, 'profileEditor')
    editor = screen(page, 'profileEditor')
    await editor.getByTestId('row-prescription').tap()
    const auto = editor.getByTestId('auto-recipe')
    // The switch must be enabled before it is tapped, and the signature saved above comes first
    // for that reason.
    await expect.poll(() => auto.isDisabled()).toBe(false)
    await auto.tap()
    await editor.locator('.profile__popup .profile__close').last().tap()
    await editor.getByTestId('profile-save').tap()
    await waitForRoute(page, 'index')
    // The stored value for automatic prescribing switched on is 0, so a truthiness check on this
    // field would read it backwards.
    expect(stack.server.state.users.get(PRACTITIONER_ID)?.profile?.autoRecipe).toBe(0)
    expect(page.errors).toEqual([])
  })
})
