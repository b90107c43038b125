// The agent home as a new user meets it: the centre button, a voice sample read with Chromium's fake
// microphone, and a basic setting the stand-in keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRACTITIONER_ID, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

describe('agent home', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('records an accepted voice sample, switches offline chat on, and goes back to the tabs', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'createAgent')
    const home = screen(page, 'createAgent')

    await home.getByRole('button', { name: '声音克隆' }).tap()
    await home.getByRole('button', { name: '确认录制' }).tap()
    await expect.poll(() => home.getByTestId('voice-sheet-text').textContent()).toContain('健康')
    const button = home.getByTestId('voice-sheet-button')
    // `boundingBox` gives null for an element that is not visible; the text polled above means the
    // sheet is already open.
    const box = (await button.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // A tap would press and release at once. Recording lasts as long as the button is held, so the
    // mouse goes down here and up only after the wait.
    await page.mouse.down()
    // The status text confirms that recording has begun before the hold is timed.
    await expect.poll(() => home.getByTestId('voice-sheet-status').textContent()).toBe('松手创建,上滑取消')
    // Real time, because the microphone records in real time: the sample is a little over three
    // seconds long.
    await sleep(3300)
    await page.mouse.up()
    await expect.poll(() => page.getByText('感谢您的朗读，声音克隆已提交').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => home.getByTestId('voice-sheet').count(), { timeout: 10_000 }).toBe(0)
    // Read without polling, which works because the closed sheet shows that the submission is
    // done.
    expect(stack.server.state.doctorAis.get(PRACTITIONER_ID)).toMatchObject({ isCopySpeaker: 1 })

    await home.getByRole('button', { name: '基本设置' }).tap()
    await waitForRoute(page, 'voiceClone')
    const settings = screen(page, 'voiceClone')
    const offline = settings.getByTestId('settings-offline')
    // `isChecked` reads at once without waiting, so the switch must first be enabled for its state
    // to mean anything.
    await expect.poll(() => offline.isEnabled()).toBe(true)
    expect(await offline.isChecked()).toBe(false)
    await offline.tap()
    // The record may not exist yet; the optional access then gives undefined, and polling goes on
    // until the server holds true.
    await expect.poll(() => stack.server.state.agentInfos.get(PRACTITIONER_ID)?.openAutoMsgStatus).toBe(true)

    await settings.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'createAgent')
    await home.getByTestId('agent-home-back').tap()
    await waitForRoute(page, 'index')
    expect(page.errors).toEqual([])
  })
})
