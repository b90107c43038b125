// Profiles against the stand-in: from a patient's chat to the patient's profile, a remark set on the remark
// screen that the profile and the chat then show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChatFromList, screen, type Stack, startStack, waitForRoute } from './harness'

/**
 * Carries one remark through three screens: it is typed on the remark screen, read back on the
 * patient's profile and finally expected as the chat's title. The profile locator is reused after
 * the return, so it must show the new remark and not the text from the first visit.
 */
const PATIENT_NAME = '李娜'

describe('patient profile', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack({ patientReplyMs: 60_000 })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('opens from the chat menu, takes a remark on the remark screen and chats under it', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    const chat = await openChatFromList(page, PATIENT_NAME)
    await chat.locator('.page-bar__button').first().tap()
    await chat.getByTestId('title-menu').getByRole('menuitem', { name: '查看资料' }).tap()
    await waitForRoute(page, 'patientMaterial')
    const profile = screen(page, 'patientMaterial')
    await expect.poll(() => profile.textContent()).toContain(PATIENT_NAME)
    // The bare label shows that no remark is set at the start, so the later text can only come
    // from this run.
    expect(await profile.getByTestId('patient-remark').textContent()).toBe('备注:')

    await profile.getByRole('button', { name: '朋友资料' }).tap()
    await waitForRoute(page, 'friendProfile')
    const remarks = screen(page, 'friendProfile')
    await remarks.getByTestId('remark-row').tap()
    // The & and # would cut an address short if the remark were passed on unencoded. The number
    // from 0 to 999 varies between runs.
    const remark = `娜娜&复诊#${Date.now() % 1000}`
    await remarks.locator('.input-pop-up input').fill(remark)
    await remarks.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => remarks.getByTestId('remark-row').textContent()).toContain(remark)
    // The popup must be gone before the back arrow is tapped, as it could still cover the screen.
    await expect.poll(() => remarks.locator('.input-pop-up').count()).toBe(0)

    await remarks.getByLabel('返回').tap()
    await waitForRoute(page, 'patientMaterial')
    await expect.poll(() => profile.getByTestId('patient-remark').textContent()).toBe(`备注:${remark}`)
    await profile.getByRole('button', { name: '发信息' }).tap()
    // The remark takes the place of the patient's name in the title. Polling also covers the time
    // the chat needs to open.
    await expect
      .poll(() => screen(page, 'privateChat').locator('.page-bar__title').textContent())
      .toBe(remark)
    expect(page.errors).toEqual([])
  })
})
