// My brain as a new user meets it: the form opened by its route, a picture, a name, a description and a
// voice sample read with Chromium's fake microphone, the creation, the overview with its offline switch,
// and the chat with the persona, which answers.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRoute, PRACTITIONER_ID, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

/**
 * Resolved against this module's URL, so the test does not depend on the directory it is started
 * from.
 */
const picture = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('my brain', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('creates the profile with a cloned voice, stores the offline switch and hears the persona answer in its chat', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await openRoute(page, 'createAI')
    await waitForRoute(page, 'createAI')
    const form = screen(page, 'createAI')
    const save = form.getByTestId('brain-form-save')
    await expect.poll(() => save.textContent()).toContain('创建智能体')

    // The listener has to be registered before the tap, or the chooser event could fire with
    // nobody waiting for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('brain-form-change').tap()])
    await chooser.setFiles({ name: 'brain.png', mimeType: 'image/png', buffer: picture })
    // An address under `/uploads/` shows that the form has moved on to the uploaded picture and no
    // longer shows a local preview.
    await expect.poll(() => form.getByTestId('brain-form-picture').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
    await form.getByTestId('brain-form-name').fill('皮肤科小助手')
    await form.getByTestId('brain-form-desc').fill('我是皮肤科医生的助手，擅长湿疹和痤疮的日常护理。')
    expect(await save.getAttribute('aria-disabled')).toBe('false')

    await form.getByTestId('brain-form-clone').tap()
    await form.getByRole('button', { name: '确认录制' }).tap()
    await expect.poll(() => form.getByTestId('voice-sheet-text').textContent()).toContain('健康')
    const button = form.getByTestId('voice-sheet-button')
    // `boundingBox` is null for an element that is not visible, hence the assertion. Its values
    // are relative to the viewport, as the mouse calls expect.
    const box = (await button.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Recording lasts as long as the button is held, so press and release are separate calls; a
    // tap would end it immediately.
    await page.mouse.down()
    // The phase is awaited before the pause, so the 3.3 seconds count from the running recording
    // and not from the press, which may have to wait for the microphone.
    await expect.poll(() => form.getByTestId('voice-sheet-phase').textContent()).toBe('录音中,请朗读')
    await sleep(3300)
    await page.mouse.up()
    await expect.poll(() => form.getByTestId('voice-sheet').count(), { timeout: 10_000 }).toBe(0)
    await expect.poll(() => form.getByTestId('brain-form-voice').textContent()).toContain('已克隆声音')
    // the sample made the profile, so the footer now modifies it
    expect((await save.textContent())?.trim()).toBe('完成')

    await save.tap()
    await waitForRoute(page, 'myAI')
    const overview = screen(page, 'myAI')
    await expect.poll(() => overview.getByTestId('brain-name').textContent()).toBe('皮肤科小助手')
    const stored = stack.server.state.doctorAis.get(PRACTITIONER_ID)
    expect(stored).toMatchObject({ name: '皮肤科小助手', isCopySpeaker: 1, sysUserId: expect.any(String) })

    await overview.getByTestId('brain-offline').tap()
    // The switch is saved by a request after the tap, so the stored value is polled.
    await expect.poll(() => stack.server.state.doctorAis.get(PRACTITIONER_ID)?.openAutoMsgStatus).toBe(true)

    await overview.getByTestId('brain-chat').tap()
    await waitForRoute(page, 'privateChat')
    const chat = screen(page, 'privateChat')
    await chat.getByTestId('composer-input').fill('你好')
    await chat.getByTestId('composer-send').tap()
    // `exact` keeps out the persona's answer, which quotes 你好 inside a longer sentence and would
    // otherwise pass for the sent message.
    await expect.poll(() => chat.getByText('你好', { exact: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // the persona answers about a second later
    await expect.poll(() => chat.getByText(/关于“你好”，建议结合您的具体情况综合判断/).count(), { timeout: 10_000 }).toBe(1)
    expect(page.errors).toEqual([])
  })
})
