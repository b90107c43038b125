// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * The server's answer envelope; the failure cases below use code 500 with a msg instead.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The second model has id 2 but modelId 3, so matching on the wrong field would mark the wrong
 * row. The third has a text id and a name containing markup.
 */
const MODELS = [
  { id: 1, modelId: 1, name: '通用', modelDesc: '日常', recommendStatus: 1, modelIcon: 'http://files.test/m1.png' },
  { id: 2, modelId: 3, name: '专业', modelDesc: '严谨', recommendStatus: 0, modelIcon: 'http://files.test/m2.png' },
  { id: 3, modelId: 'x5', name: '<b>快速</b>', modelDesc: '简单', recommendStatus: 0, modelIcon: '' },
]
/**
 * plugin(1) has id 1 but pluginId "7301"; the `arr` parameter carries the latter.
 */
const plugin = (n: number) => ({ id: n, pluginId: String(7300 + n), name: `插件${n}`, pluginDesc: `说明${n}`, icon: `http://files.test/p${n}.png` })
const PLUGINS = [1, 2, 3, 4].map(plugin)

let app: Awaited<ReturnType<typeof mountApp>>
let updates: unknown[]
let installed: unknown[][]

/**
 * Read afresh at each call, because navigation changes both the stack and the top element.
 */
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.topElement()!
const rows = (sel = '[data-testid="model-row"]') => [...top().querySelectorAll<HTMLElement>(sel)]
const buttons = () => rows().map((r) => r.querySelector('button')!.textContent!.trim())
const names = (pane: string) => [...top().querySelectorAll(`[data-testid="${pane}"] .plugin-picker__name`)].map((n) => n.textContent)
/**
 * The pane is part of the lookup because a plugin changes panes when its button is tapped. A name
 * missing from that pane makes the click throw, so the test fails there.
 */
const tapRowButton = async (pane: string, name: string) => {
  const row = [...top().querySelectorAll<HTMLElement>(`[data-testid="${pane}"] [data-testid="plugin-row"]`)].find(
    (r) => r.querySelector('.plugin-picker__name')!.textContent === name,
  )!
  row.querySelector('button')!.click()
  await app.settle()
}

/**
 * Relaunching first leaves exactly one page under the picker, so going back has somewhere to land,
 * and a test may open the picker twice.
 */
async function open(url: string) {
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(url)
  await app.settle()
}

// The listeners need the mounted app's platform, so mounting comes first. The two list answers are
// defaults, which a test replaces by registering the same route again before it opens the page.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div', 'opener') }) } })
  updates = []
  installed = []
  app.platform.events.on('update', (v: unknown) => updates.push(v))
  app.platform.events.on('agentPlugin', (v: unknown[]) => installed.push(v))
  app.net.on('GET kouzi/getKouZiModel', ok(MODELS))
  app.net.on('GET system/kouzi/getKouZiPlugins', ok(PLUGINS))
})

afterEach(() => {
  app.wrapper.unmount()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('model picker', () => {
  it.each([
    ['without modelId', 'agentModel', ['选择', '选择', '选择']],
    ['with modelId "3" matching the number 3', 'agentModel?modelId=3', ['选择', '取消', '选择']],
    ['with an empty modelId', 'agentModel?modelId=', ['选择', '选择', '选择']],
  ])('%s', async (_, url, expected) => {
    await open(url)
    // The anchored end also shows that the request carries no query, even when the page was opened
    // with a modelId.
    expect(app.net.find('kouzi/getKouZiModel')[0].url).toMatch(/\/system\/kouzi\/getKouZiModel$/)
    expect(buttons()).toEqual(expected)
    expect(rows().map((r) => !!r.querySelector('[data-testid="model-recommended"]'))).toEqual([true, false, false])
    // Reading the tags back through textContent proves that the name is shown as text and not
    // parsed as HTML.
    expect(rows()[2].querySelector('.model-picker__name')!.textContent).toBe('<b>快速</b>')
  })

  it('"选择" on another row, while one is marked, hands that record back at once and leaves', async () => {
    await open('agentModel?modelId=3')
    rows()[2].querySelector('button')!.click()
    await app.settle()
    // The record arrives wrapped in `msg` with `show` set to true, and the one-element array
    // proves a single emission.
    expect(updates).toEqual([{ msg: { ...MODELS[2], show: true } }])
    expect(routes()).toEqual(['opener'])
  })

  it('"取消" on the marked row stays and emits nothing; back emits nothing', async () => {
    await open('agentModel?modelId=1')
    rows()[0].querySelector('button')!.click()
    await app.settle()
    // Unmarking leaves no model marked, yet the opener is told nothing, neither now nor on the way
    // back.
    expect([buttons(), updates, routes()]).toEqual([['选择', '选择', '选择'], [], ['opener', 'agentModel']])
    await app.stack.backKey()
    await app.settle()
    expect([updates, routes()]).toEqual([[], ['opener']])
  })

  it('a failed list stays empty and back hands nothing back', async () => {
    app.net.on('GET kouzi/getKouZiModel', { code: 500, msg: '模型服务异常', data: null })
    await open('agentModel?modelId=1')
    expect([rows().length, app.ui.lastToast()]).toEqual([0, '模型服务异常'])
    await app.stack.backKey()
    expect(updates).toEqual([])
  })
})

describe('plugin picker', () => {
  const leave = async () => {
    await app.stack.backKey()
    await app.settle()
  }
  // Shortens an emitted list to entries such as "插件1:true", so that order and `show` are compared
  // together.
  const pluginNames = (list: unknown[]) => (list as { name: string; show: boolean }[]).map((p) => `${p.name}:${p.show}`)

  // Columns: the case, the URL, the names first shown as installed, the taps made, and the list
  // handed back. Ids 7303,7301 come out as 1 then 3 because the server's order wins over the
  // parameter's, and 7399 is dropped because no listed plugin has it.
  it.each([
    ['no arr', 'agentPlugin', [], async () => undefined, []],
    ['an empty arr', 'agentPlugin?arr=', [], async () => undefined, []],
    ['two ids, unchanged', 'agentPlugin?arr=7303,7301', ['插件1', '插件3'], async () => undefined, ['插件1:true', '插件3:true']],
    ['an id no longer listed', 'agentPlugin?arr=7302,7399', ['插件2'], async () => undefined, ['插件2:true']],
    [
      'remove and reinstall putting the plugin first',
      'agentPlugin?arr=7301,7302',
      ['插件1', '插件2'],
      async () => {
        // Removal puts the plugin at the head of the library and reinstalling puts it at the head
        // of the installed list, so 1,2 becomes 2,1.
        await tapRowButton('plugins-installed', '插件2')
        await tapRowButton('plugins-library', '插件2')
      },
      ['插件2:true', '插件1:true'],
    ],
    [
      'install from the library and remove another',
      'agentPlugin?arr=7301,7302',
      ['插件1', '插件2'],
      async () => {
        // Installing 4 gives 4,1,2, and removing 2 then leaves 4,1.
        await tapRowButton('plugins-library', '插件4')
        await tapRowButton('plugins-installed', '插件2')
      },
      ['插件4:true', '插件1:true'],
    ],
  ])('%s', async (_, url, shown, act, emitted) => {
    await open(url)
    expect(names('plugins-installed')).toEqual(shown)
    expect(names('plugins-library')).toEqual(PLUGINS.map((p) => p.name).filter((n) => !shown.includes(n)))
    expect(!!top().querySelector('[data-testid="plugins-installed"] .plugin-picker__empty')).toBe(shown.length === 0)
    await act()
    await leave()
    // Exactly one emission is expected even when nothing is installed; the result is then one
    // empty list, not silence.
    expect(installed.map(pluginNames)).toEqual([emitted])
    expect(routes()).toEqual(['opener'])
  })

  it.each([
    ['the title-bar arrow', () => top().querySelector<HTMLElement>('.page-bar__back')!.click()],
    ['the system back', () => void app.stack.backKey()],
  ])('%s hands the list back once, while the picker is still open', async (_, back) => {
    // Keeps the page stack as it stood at the moment of the event. Finding agentPlugin still on it
    // proves that the list is emitted before the page is popped.
    const atEmit: string[][] = []
    app.platform.events.on('agentPlugin', () => atEmit.push(routes()))
    await open('agentPlugin?arr=7301')
    back()
    await app.settle()
    expect(atEmit).toEqual([['opener', 'agentPlugin']])
    expect(installed.map(pluginNames)).toEqual([['插件1:true']])
    expect(routes()).toEqual(['opener'])
  })

  it('a removed plugin stands first in the library; leaving before the list arrived hands back an empty list', async () => {
    await open('agentPlugin?arr=7302')
    await tapRowButton('plugins-installed', '插件2')
    expect(names('plugins-library')[0]).toBe('插件2')
    expect(top().querySelector('[data-testid="plugins-installed"] .plugin-picker__empty')!.textContent).toBe('暂无安装的插件')
    // This promise never settles, so the second visit is left while its list is still outstanding.
    app.net.on('GET system/kouzi/getKouZiPlugins', () => new Promise(() => undefined))
    await open('agentPlugin?arr=7301')
    await leave()
    // Looks at the latest hand-back, which belongs to the second visit; id 7301 from the URL does
    // not survive without a list to match it against.
    expect(installed.at(-1)).toEqual([])
  })

  it('a failed list leaves both panes empty and back hands back an empty list', async () => {
    app.net.on('GET system/kouzi/getKouZiPlugins', { code: 500, msg: '插件服务异常', data: null })
    await open('agentPlugin?arr=7301')
    expect([names('plugins-installed'), names('plugins-library'), app.ui.lastToast()]).toEqual([[], [], '插件服务异常'])
    await leave()
    // The opener gets an empty list although the URL named 7301, so a failed load reads there as
    // no plugins installed.
    expect(installed).toEqual([[]])
  })

  it('tabs select their pane', async () => {
    await open('agentPlugin')
    const tabs = [...top().querySelectorAll<HTMLElement>('[role="tab"]')]
    tabs[1].click()
    await app.settle()
    // The tab elements were collected before the click, so this also relies on the page updating
    // them in place.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    // The percentage refers to the track's own width, so the second tab shifts it by half of
    // itself.
    expect(top().querySelector<HTMLElement>('.plugin-picker__track')!.style.transform).toBe('translateX(-50%)')
  })
})
