// A practitioner without an agent creates one as a new user would: the centre button, the intro, the
// form with an avatar, a generated persona, a model and two plugins, the progress screen with the page
// clock fast-forwarded, the new agent's home, and its settings leading back to the form in edit mode.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLEAGUE_ID, COLLEAGUE_PHONE, screen, sleep, type Stack, startStack, waitForRoute } from './harness'

const picture = readFileSync(new URL('../devserver/files/avatar/a4.png', import.meta.url))

describe('creating an agent', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('from the centre button to the new agent\'s home and back to its form in edit mode', async () => {
    const page = await stack.newPage()
    // This account has no agent yet, which is why the centre button leads to the intro and not to
    // an agent home.
    await stack.login(page, COLLEAGUE_PHONE)
    await waitForRoute(page, 'index')
    await screen(page, 'index').getByTestId('tab-centre').tap()
    await waitForRoute(page, 'agentIntro')
    await screen(page, 'agentIntro').getByRole('button', { name: '创建我的智能体' }).tap()
    await waitForRoute(page, 'agentAI')
    const form = screen(page, 'agentAI')
    expect(await form.getByTestId('agent-form-title').textContent()).toBe('创建AI智能体')
    await expect.poll(() => form.getByTestId('agent-form-plugin').count()).toBe(5)

    // The wait for the file chooser is started together with the tap; started after it, the event
    // could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('agent-form-avatar').tap()])
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture })
    // The `/uploads/` address shows that the picture has reached the server and come back to the
    // form.
    await expect.poll(() => form.locator('.agent-form__avatar-img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
    await form.getByTestId('agent-form-name').fill('李医生的助手')

    // the persona: department and expertise, generated on the stand-in, read and kept
    await form.getByTestId('agent-form-persona').tap()
    await form.getByTestId('description-department').tap()
    // The picker is confirmed without scrolling, so the department is whatever it had preselected.
    // That is why only the placeholder's absence is checked here, and any string is accepted in
    // the stored agent.
    await page.locator('.picker-sheet__confirm').tap()
    await expect.poll(() => form.getByTestId('description-department').textContent()).not.toContain('请选择')
    await form.getByTestId('description-expertise').fill('骨折术后康复、骨质疏松')
    await form.getByTestId('description-confirm').tap()
    await waitForRoute(page, 'setDescription')
    const editor = screen(page, 'setDescription')
    await editor.getByRole('button', { name: '确认' }).tap()
    expect(await editor.getByTestId('persona-description').inputValue()).toContain('李医生的助手')
    // The template is generated after the confirm button, so it is polled, while the description
    // is there from the start with the name typed in the form.
    await expect.poll(() => editor.getByTestId('persona-template').inputValue()).toContain('【技能】')
    await editor.getByRole('button', { name: '完成' }).tap()
    await waitForRoute(page, 'agentAI')

    await form.getByTestId('agent-form-model').tap()
    await waitForRoute(page, 'agentModel')
    // Choosing the second row is what puts `modelId` '3' into the agent checked at the end.
    await screen(page, 'agentModel').getByTestId('model-row').nth(1).getByRole('button', { name: '选择' }).tap()
    await waitForRoute(page, 'agentAI')
    // The parameter fields belong to the chosen model, so their appearance shows that the choice
    // came back to the form.
    await expect.poll(() => form.getByTestId('parameter-contextRound').count()).toBe(1)

    await form.getByTestId('agent-form-plugins').tap()
    await waitForRoute(page, 'agentPlugin')
    const installed = screen(page, 'agentPlugin').getByTestId('plugins-installed')
    await expect.poll(() => installed.getByTestId('plugin-row').count()).toBe(5)
    // The locator is looked up anew on each turn, so `last()` is a different row every time. Five
    // plugins less three leaves the two that the form and the stored agent must show.
    for (let i = 0; i < 3; i++) await installed.getByTestId('plugin-row').last().getByRole('button', { name: '移除' }).tap()
    await screen(page, 'agentPlugin').getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'agentAI')
    await expect.poll(() => form.getByTestId('agent-form-plugin').count()).toBe(2)

    // creation: the progress screen runs on the page clock while the stand-in sets the agent up
    await page.clock.install()
    await form.getByTestId('agent-form-submit').tap()
    await waitForRoute(page, 'agentIndex')
    // This waits in real time in the test process, which the page clock does not touch, and gives
    // the server's answers time to arrive before the page's time jumps.
    await sleep(1500)
    await page.clock.runFor(21_000)
    // about half way: the bar has passed 50 % and the second title shows
    const progress = await screen(page, 'agentIndex').getByTestId('init-text').textContent()
    // When the text does not match, `percent` is undefined and becomes NaN, which fails both
    // comparisons below, so a wrong title cannot pass unnoticed.
    const [, percent] = /^正在初始化数据库 (\d+)%$/.exec(progress ?? '') ?? []
    expect(Number(percent)).toBeGreaterThanOrEqual(50)
    expect(Number(percent)).toBeLessThan(100)
    // With the 21 seconds before, this makes 43 seconds of page time, enough for the bar to finish
    // and the home to open.
    await page.clock.runFor(22_000)
    await waitForRoute(page, 'createAgent')
    // Read straight from the server's state, which shows what was stored and not merely what the
    // form displays.
    const agent = stack.server.state.agents.get(COLLEAGUE_ID)!
    expect(agent).toMatchObject({ name: '李医生的助手', department: expect.any(String), beGoodAt: '骨折术后康复、骨质疏松' })
    expect(agent.pluginIdList).toHaveLength(2)
    expect(agent.modelInfoConfig).toMatchObject({ modelId: '3', contextRound: 50, maxTokens: 1000, frequencyPenalty: 5 })

    await screen(page, 'createAgent').getByRole('button', { name: '基本设置' }).tap()
    await waitForRoute(page, 'voiceClone')
    await screen(page, 'voiceClone').getByTestId('settings-agent-form').tap()
    await waitForRoute(page, 'agentAI')
    const edit = screen(page, 'agentAI')
    await expect.poll(() => edit.getByTestId('agent-form-title').textContent()).toBe('编辑AI智能体')
    expect(await edit.getByTestId('agent-form-name').inputValue()).toBe('李医生的助手')
    // The id shown in edit mode must be that of the agent just created, so the form is editing it
    // and not starting another.
    expect(await edit.getByTestId('agent-form-id').textContent()).toBe(agent.id)
    await expect.poll(() => edit.getByTestId('agent-form-plugin').count()).toBe(2)
    expect(page.errors).toEqual([])
  })
})
