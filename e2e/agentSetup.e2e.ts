// The agent's set-up pages opened by route over a test opener that records what they hand back, and the
// initialisation screen with the page clock fast-forwarded.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAgentSetupPage } from './agentSetupPage/build.mjs'
import { openRoute, screen, startStack, waitForRoute, type AppPage, type Stack } from './harness'

/**
 * One call recorded by the opener. The payload is untyped because its shape depends on the name:
 * an object from the persona editor, an array of plugins from the picker.
 */
interface FixtureEvent {
  name: string
  payload: any
}

let stack: Stack
let outDir: string

// The order matters: the fixture is built into a fresh temporary directory, and only then is the
// stack started to serve it.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'agent-setup-fixture-'))
  await buildAgentSetupPage(outDir)
  stack = await startStack({ dist: outDir })
})
// The stack is closed before its directory is removed. `force` keeps the removal quiet if the
// directory is already gone.
afterAll(async () => {
  await stack?.close()
  rmSync(outDir, { recursive: true, force: true })
})

/**
 * The function runs in the browser and cannot see variables of this process, so the name is passed
 * as an argument. The events come back as serialised copies, in the order recorded.
 */
const handedBack = (page: AppPage, name: string) =>
  page.evaluate((n) => (window as unknown as { __events: FixtureEvent[] }).__events.filter((e) => e.name === n), name)

describe('agent set-up pages', () => {
  it('the persona editor and the plugin picker hand their results to the opener', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    // The opener goes underneath first, since the set-up pages return to it and hand their results
    // to it.
    await openRoute(page, 'opener')
    await waitForRoute(page, 'opener')

    await openRoute(page, `setDescription?setDesc=${encodeURIComponent('你是王医生的助手。')}`)
    await waitForRoute(page, 'setDescription')
    const editor = screen(page, 'setDescription')
    await editor.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => editor.getByTestId('persona-template').inputValue()).toContain('【技能】')
    await editor.getByTestId('persona-toggle').tap()
    // The description is changed after the template was generated, so the result must join the new
    // description to the existing template.
    await editor.getByTestId('persona-description').fill('你是王医生的心内科助手。')
    await editor.getByRole('button', { name: '完成' }).tap()
    await waitForRoute(page, 'opener')
    const [done] = await handedBack(page, 'handleCompleteDesc')
    expect(done.payload.beGoodAt).toBe('你是王医生的心内科助手。')
    // `promptInfo` is the description, a line break and the template, while `beGoodAt` holds the
    // description alone.
    expect(done.payload.promptInfo).toMatch(/^你是王医生的心内科助手。\n【技能】/)

    // The ids in `arr` are the plugins already installed, so two rows show at the start and one is
    // left after the removal.
    await openRoute(page, 'agentPlugin?arr=7301,7302')
    await waitForRoute(page, 'agentPlugin')
    const picker = screen(page, 'agentPlugin')
    const installed = picker.getByTestId('plugins-installed')
    await expect.poll(() => installed.getByTestId('plugin-row').count()).toBe(2)
    await installed.getByTestId('plugin-row').filter({ hasText: '健康百科' }).getByRole('button', { name: '移除' }).tap()
    await picker.getByRole('button', { name: '返回' }).first().tap()
    await waitForRoute(page, 'opener')
    const plugins = await handedBack(page, 'agentPlugin')
    // Comparing the whole list demands exactly one hand-back with exactly one plugin; a repeated
    // event would fail.
    expect(plugins.map((e) => e.payload.map((p: { name: string }) => p.name))).toEqual([['用药提醒']])
    expect(page.errors).toEqual([])
  })

  it('the initialisation screen of an account with an agent ends on its home', async () => {
    const page = await stack.newPage()
    await stack.login(page)
    await waitForRoute(page, 'index')
    await page.clock.install()
    await openRoute(page, 'agentIndex')
    await waitForRoute(page, 'agentIndex')
    // 20,750 ms of page time puts the bar at 50 %. The further 21,600 ms below bring the total to
    // 42,350 ms, by which point the home has opened.
    await page.clock.runFor(20_750)
    await expect.poll(() => screen(page, 'agentIndex').getByTestId('init-text').textContent()).toBe('正在初始化数据库 50%')
    await page.clock.runFor(21_600)
    await waitForRoute(page, 'createAgent')
    // The finished screen must be out of the document altogether, not just hidden beneath the
    // home.
    expect(await page.evaluate(() => document.querySelectorAll('[data-route="agentIndex"]').length)).toBe(0)
    expect(page.errors).toEqual([])
  })
})
