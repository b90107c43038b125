// A new doctor's first use, from a freshly registered phone: the profile on the way in (whose back arrow
// returns to the login page), the channel signed in under the saved name, the WeChat binding from the Me tab,
// the identity choice, the doctor's editor with a drawn signature, and a patient's inquiry signed in the chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { drawSignature, screen, sentFrames, sleep, type AppPage, type Stack, startStack, waitForRoute } from './harness'

const PHONE = '13655556666'
const PATIENT = '2005'

describe('a new doctor', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  /** Signs in on the login page on screen: tab 0 logs in, tab 1 registers. */
  async function signIn(page: AppPage, tab: 0 | 1) {
    const login = screen(page, 'loginPage')
    await login.getByTestId(`login-tab-${tab}`).tap()
    await login.getByTestId('login-phone').fill(PHONE)
    await stack.control('code', { phone: PHONE })
    const before = (await stack.control<{ code: string | null }>(`code?phone=${PHONE}`)).code
    await login.getByTestId('login-send-code').tap()
    await expect.poll(async () => (await stack.control<{ code: string | null }>(`code?phone=${PHONE}`)).code).not.toBe(before)
    const { code } = await stack.control<{ code: string }>(`code?phone=${PHONE}`)
    await login.getByTestId('login-code').fill(code)
    const agree = login.getByTestId('login-agree')
    if (!(await agree.isChecked())) await agree.tap()
    await login.getByTestId('login-submit').tap()
  }

  async function openMe(page: AppPage): Promise<Locator> {
    await waitForRoute(page, 'index')
    const home = screen(page, 'index')
    await home.getByTestId('tab-3').tap()
    await expect.poll(() => home.getByTestId('mine-name').textContent(), { timeout: 10_000 }).toBe('林医生')
    return home
  }

  it('registers, becomes a doctor, signs with a drawn signature and signs a patient\'s inquiry', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url)
    await waitForRoute(page, 'loginPage', 30_000)
    await signIn(page, 1)
    await waitForRoute(page, 'profileEditor')
    // the editor replaced the login page: its back arrow goes back there, and a login brings it again
    await screen(page, 'profileEditor').getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'loginPage')
    await signIn(page, 0)
    await waitForRoute(page, 'profileEditor')

    let editor = screen(page, 'profileEditor')
    await editor.getByTestId('row-name').tap()
    await editor.locator('.input-pop-up input').fill('林医生')
    await editor.locator('.input-pop-up__confirm').tap()
    await editor.getByTestId('row-area').tap()
    await expect.poll(() => editor.locator('.van-picker-column').first().locator('.van-picker-column__item').count()).toBe(34)
    await editor.locator('.picker-sheet__confirm').tap()
    await editor.getByTestId('profile-save').tap()
    await waitForRoute(page, 'index')
    const id = stack.server.state.phones.get(PHONE)!
    // no kind yet: the identity is the user's to choose
    expect(stack.server.state.users.get(id)?.profile).toMatchObject({ name: '林医生', userType: null })
    const signedInAs = async () => {
      const auth = (await sentFrames<{ msgType?: string; userInfo?: string }>(stack, id)).filter((f) => f.msgType === 'REQUEST_AUTH')
      return auth.length ? JSON.parse(auth.at(-1)!.userInfo ?? '{}').name : null
    }
    await expect.poll(signedInAs).toBe('林医生')

    // the binding popup of a new account; the simulated mini program binds it, and it stays away afterwards
    let home = await openMe(page)
    const bind = home.getByTestId('mine-bind')
    await bind.waitFor({ state: 'visible' })
    await bind.getByTestId('mine-bind-go').tap()
    await expect.poll(() => stack.server.state.users.get(id)?.profile?.maOpenId ?? '').not.toBe('')
    await bind.getByTestId('mine-bind-close').tap()
    await bind.waitFor({ state: 'hidden' })

    await home.getByTestId('mine-edit').tap()
    await waitForRoute(page, 'selectId')
    const choice = screen(page, 'selectId')
    await choice.getByTestId('identity-1').tap()
    await choice.getByTestId('identity-next').tap()
    await waitForRoute(page, 'profileEditor')
    editor = screen(page, 'profileEditor')
    await editor.getByTestId('row-hours').waitFor()
    await editor.getByTestId('profile-save').tap()
    await expect.poll(() => stack.server.state.users.get(id)?.profile?.userType).toBe(1)
    await waitForRoute(page, 'index')

    home = await openMe(page)
    // a new Me tab, and the account is bound now: no popup once both answers of its load are in
    await sleep(1000)
    expect(await home.getByTestId('mine-bind').isVisible()).toBe(false)
    await home.getByTestId('mine-edit').tap()
    await waitForRoute(page, 'profileEditor')
    editor = screen(page, 'profileEditor')
    await editor.getByTestId('row-prescription').tap()
    await expect.poll(() => editor.getByTestId('row-sign').textContent()).toContain('未签名')
    await editor.getByTestId('row-sign').tap()
    await waitForRoute(page, 'signaturePad')
    const pad = screen(page, 'signaturePad')
    await drawSignature(page, pad)
    await expect.poll(() => stack.server.state.users.get(id)?.profile?.sign ?? '').toMatch(/^http/)
    await page.goBack()
    await waitForRoute(page, 'profileEditor')
    // read again on return: signed, and automatic prescribing may be switched on
    await editor.getByTestId('row-prescription').tap()
    await expect.poll(() => editor.getByTestId('row-sign').textContent()).toContain('查看签名')
    expect(await editor.getByTestId('auto-recipe').isDisabled()).toBe(false)

    await stack.control('patientSend', { from: PATIENT, to: id, kind: 'inquiry' })
    await page.evaluate((peer) => window.__app!.openPage(`privateChat?targetUid=${peer}&type=2`), PATIENT)
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    const sign = chat.getByRole('button', { name: '确认签名' })
    await expect.poll(() => sign.count()).toBe(1)
    await sign.tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => chat.locator('.rx-link', { hasText: '处方已签名' }).count()).toBe(1)
    expect(page.errors).toEqual([])
  })
})
