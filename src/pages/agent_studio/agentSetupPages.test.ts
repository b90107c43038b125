// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/** A stand-in screen; the form under the progress screen is one of them. */
const Page = (name: string) => defineComponent({ name, render: () => h('div', name) })
/**
 * The leading line break belongs to the template itself; joining it to the description adds no
 * separator.
 */
const TEMPLATE = '\n【技能】耐心解答。'

let app: Awaited<ReturnType<typeof mountApp>>
let completed: unknown[]

const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.topElement()!
/**
 * Gives null when the top page has no such element, which the popup test uses to prove that it
 * closed.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => top().querySelector<T>(`[data-testid="${id}"]`)
const tap = async (id: string) => {
  el(id)!.click()
  await app.settle()
}
/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page to notice the text.
 */
const type = async (id: string, value: string) => {
  const area = el<HTMLTextAreaElement>(id)!
  area.value = value
  area.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Needs the fake timers that the initialisation tests install. The async variant lets promise
 * callbacks run between ticks, so an answer can take effect before the next one.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Silences the log and also serves as the spy that the transport-failure test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  app = await mountApp({ pages: { opener: Page('opener'), form: Page('form') } })
  completed = []
  app.platform.events.on('handleCompleteDesc', (v: unknown) => completed.push(v))
})

// Unmounting comes before the real timers return, so an interval cleared on the way out is still
// cleared on the fake clock that started it.
afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('persona editor', () => {
  async function open(template: unknown = ok({ content: TEMPLATE })) {
    app.net.on('GET system/kouzi/getPromptInfoTemplate', template)
    await app.stack.reLaunch('opener')
    await app.stack.navigateTo(`setDescription?setDesc=${encodeURIComponent('你是心内科助手。')}`)
    await app.settle()
  }

  it('asks the template, shows the explanation until its "确认", and "完成" hands back description + template', async () => {
    await open()
    expect(app.net.find('kouzi/getPromptInfoTemplate')).toHaveLength(1)
    expect(el('popup-ai-description')!.textContent).toContain('智能体描述生成说明')
    top().querySelector<HTMLElement>('.popup-ai-description__confirm')!.click()
    await app.settle()
    expect(el('popup-ai-description')).toBeNull()
    expect([el<HTMLTextAreaElement>('persona-description')!.readOnly, el<HTMLTextAreaElement>('persona-template')!.value]).toEqual([true, TEMPLATE])
    await tap('persona-done')
    // promptInfo joins both texts, while beGoodAt carries the description without the template.
    expect(completed).toEqual([{ promptInfo: `你是心内科助手。${TEMPLATE}`, beGoodAt: '你是心内科助手。' }])
    expect(routes()).toEqual(['opener'])
  })

  it.each([
    ['edited, then "取消", then "完成"', '你是骨科助手。', '补充技能。', { promptInfo: '你是骨科助手。补充技能。', beGoodAt: '你是骨科助手。' }],
    ['an emptied description', '', TEMPLATE, { promptInfo: TEMPLATE, beGoodAt: '' }],
  ])('%s hands back the edited texts', async (_, description, template, expected) => {
    await open()
    await tap('persona-toggle')
    expect([el('persona-toggle')!.textContent?.trim(), el<HTMLTextAreaElement>('persona-description')!.readOnly]).toEqual(['取消', false])
    await type('persona-description', description)
    await type('persona-template', template)
    // The second tap ends editing. Despite the label "取消" nothing is reverted, as the kept
    // description below shows.
    await tap('persona-toggle')
    expect(el('persona-toggle')!.textContent?.trim()).toBe('编辑')
    expect(el<HTMLTextAreaElement>('persona-description')!.value).toBe(description)
    await tap('persona-done')
    expect(completed).toEqual([expected])
  })

  // In both cases the template is still empty, so promptInfo equals the description and "完成" does
  // not wait for an answer.
  it.each([
    ['before the template arrived', () => new Promise(() => undefined)],
    ['after a refused template', { code: 500, msg: '模板不存在', data: null }],
  ])('"完成" %s hands back the description alone', async (_, template) => {
    await open(template)
    await tap('persona-done')
    expect(completed).toEqual([{ promptInfo: '你是心内科助手。', beGoodAt: '你是心内科助手。' }])
  })

  it('a transport failure of the template is logged; the arrow goes back handing nothing back', async () => {
    // Throwing stands for a request that got no answer at all, unlike a refusal, which arrives as
    // an envelope with its own code.
    await open(() => {
      throw new Error('request:fail')
    })
    expect(console.error).toHaveBeenCalledWith('获取智能体描述失败:', 'request:fail')
    await tap('persona-back')
    expect([completed, routes()]).toEqual([[], ['opener']])
  })
})

describe('initialisation screen', () => {
  const text = () => el('init-text')!.textContent
  // The anchored end keeps requests for getDoctorAIInfo out of the count.
  const checks = () => app.net.requests.filter((r) => /\/kouzi\/getDoctorAI$/.test(r.url))
  async function open(agent: unknown = ok({ id: '8001' })) {
    // The clock must be faked before agentIndex opens, or its interval would run in real time.
    // Just the four timer functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    app.net.on('GET system/kouzi/getDoctorAI', agent)
    await app.stack.reLaunch('opener')
    // The form lies under the progress screen because the no-agent case goes back one page and
    // must land on it.
    await app.stack.navigateTo('form')
    await app.stack.navigateTo('agentIndex')
    await app.settle()
  }

  it('fills on its clock, refusing back, and at the 51st tick finds the agent and gives its place to the home', async () => {
    await open()
    // Each tick adds 2 %, so 24 ticks give 48 %; the 25th reaches 50 % and changes the title.
    await advance(830 * 24)
    expect(text()).toBe('正在为您初始化智能体模型 48%')
    await app.stack.backKey()
    top().querySelector<HTMLElement>('.page-bar__back')!.click()
    await app.settle()
    expect(routes()).toEqual(['opener', 'form', 'agentIndex'])
    await advance(830)
    expect(text()).toBe('正在初始化数据库 50%')
    await advance(830 * 25)
    expect(text()).toBe('正在初始化数据库 100%')
    // Back is still refused at 100 % because no check has been made yet.
    await app.stack.backKey()
    expect(checks()).toHaveLength(0)
    // The 50th tick only fills the bar. Stopping 1 ms short of the 51st pins the check to that
    // tick exactly.
    await advance(829)
    expect(checks()).toHaveLength(0)
    await advance(1)
    expect(checks()).toHaveLength(1)
    // The home replaces agentIndex, so the form stays beneath it.
    expect(routes()).toEqual(['opener', 'form', 'createAgent'])
    await advance(830 * 3)
    expect(checks()).toHaveLength(1)
  })

  it('with no agent it goes back to the form under it', async () => {
    await open(ok(null))
    // 50 ticks to fill and one to ask; the null answer then means that no agent exists.
    await advance(830 * 51)
    expect(routes()).toEqual(['opener', 'form'])
  })

  it('a refused check stays at 100 %, asks again one tick later, and lets the back key return to the form', async () => {
    let answer = { code: 500, msg: '服务繁忙', data: null } as unknown
    // Passing a function lets the answer change between requests without registering the route
    // again.
    await open(() => answer)
    await advance(830 * 51)
    expect([text(), app.ui.lastToast(), routes().at(-1)]).toEqual(['正在初始化数据库 100%', '服务繁忙', 'agentIndex'])
    await advance(830)
    expect(checks()).toHaveLength(2)
    // Back is accepted now: the bar is full, a check has been made and none is pending.
    await app.stack.backKey()
    await app.settle()
    expect(routes()).toEqual(['opener', 'form'])
    // With a good answer ready, a clock still running would ask a third time and open the home, so
    // the unchanged count proves that leaving stopped it.
    answer = ok({ id: '8001' })
    await advance(830 * 3)
    expect(checks()).toHaveLength(2)
  })

  it('stops its clock when unloaded', async () => {
    await open()
    await advance(830 * 10)
    await app.stack.reLaunch('opener')
    // Together with the first 10 ticks this goes well past the 51st, where a surviving interval
    // would have sent its check.
    await advance(830 * 60)
    expect(checks()).toHaveLength(0)
    expect(routes()).toEqual(['opener'])
  })
})
