// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Derives every field from n, so plugin(2) has id 2, pluginId '7302' and the name 插件2, and can be
 * compared with the second entry of CATALOGUE.
 */
const plugin = (n: number) => ({ id: n, pluginId: String(7300 + n), name: `插件${n}`, pluginDesc: `说明${n}`, icon: `http://files.test/p${n}.png` })
const CATALOGUE = [1, 2, 3].map(plugin)
/**
 * Carries no contextRound, maxTokens or frequencyPenalty, so the values seen after choosing it
 * come from the form.
 */
const MODEL = { id: 2, modelId: '3', name: '医学专业模型', modelDesc: '严谨', recommendStatus: 0, modelIcon: '' }
/**
 * A stored agent with some deliberate quirks: contextRound and frequencyPenalty are text,
 * autoStudyStatus is absent, and extra belongs to no field, to show what an edit converts, fills
 * in and passes through.
 */
const AGENT = {
  id: '8001',
  botId: '7410001',
  doctorId: 'd1',
  name: '王医生的助手',
  avatar: 'http://files.test/ai.png',
  department: '心内科',
  beGoodAt: '高血压',
  promptInfo: '你是助手。',
  pluginIdList: [plugin(2)],
  modelInfoConfig: { modelId: 1, name: '通用对话模型', contextRound: '20', maxTokens: 800, frequencyPenalty: '3' },
  openMemory: 1,
  extra: 'kept',
}
const Opener = defineComponent({ render: () => h('div', 'opener') })
const UPLOADED = 'http://files.test/uploads/a.png'

let app: Awaited<ReturnType<typeof mountApp>>

const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.topElement()!
/**
 * Searches the top screen and gives null when the element is absent, which tests use to show that
 * a part is not drawn.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => top().querySelector<T>(`[data-testid="${id}"]`)
const tap = async (id: string) => {
  el(id)!.click()
  await app.settle()
}
/**
 * A value set from script raises no event, so one is dispatched by hand. The parameter boxes are
 * driven with change instead, outside this helper.
 */
const fill = async (id: string, value: string, event = 'input') => {
  const input = el<HTMLInputElement>(id)!
  input.value = value
  input.dispatchEvent(new Event(event))
  await app.settle()
}
const lastToast = () => app.ui.toasts.at(-1)
/** Waits until the screen on top is `route` (a page that opens after an answer is imported first). */
const onTop = (route: string) => vi.waitFor(() => expect(routes().at(-1)).toBe(route), { timeout: 10_000 })
/**
 * One entry per request to the path, so comparing the whole list checks the number sent as well as
 * the bodies.
 */
const sent = (path: string) => app.net.find(path).map((r) => r.json as Record<string, any>)
const picture = () => ({ path: 'memory://a.png', file: new File(['x'], 'a.png', { type: 'image/png' }), name: 'a.png', size: 1, type: 'image/png' })

/**
 * Registers the answers before navigating, because the form asks for them while it opens. Without
 * options no agent is stored, which gives the create form. catalogue may also be a function, so
 * that a test can hold that answer back.
 */
async function open(options: { agent?: unknown; userType?: number; url?: string; catalogue?: unknown } = {}) {
  app.net.on('GET system/kouzi/getDoctorAI', options.agent ?? ok(null))
  app.net.on('GET system/kouzi/getKouZiPlugins', options.catalogue ?? ok(CATALOGUE))
  app.net.on('GET sysUser/info', ok({ sysUser: { userType: String(options.userType ?? 1) } }))
  app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok(UPLOADED)) })
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(options.url ?? 'agentAI')
  await app.settle()
}

/** The steps that pass the creation checks one by one, in the order they are checked. */
const STEPS = {
  avatar: async () => {
    // On iOS the Android permission question plays no part; it has its own tests at the end.
    app.system.platform = 'ios'
    app.control.nextImages.push(picture())
    await tap('agent-form-avatar')
  },
  name: () => fill('agent-form-name', '小禾'),
  // Two blanks count as a name here: the table below expects the next toast, the one for the
  // description.
  blankName: () => fill('agent-form-name', '  '),
  persona: async () => {
    // beGoodAt differs from anything typed in the tests.
    app.platform.events.emit('handleCompleteDesc', { promptInfo: '你是小禾。', beGoodAt: '别的' })
    await app.settle()
  },
  model: async () => {
    app.platform.events.emit('update', { msg: { ...MODEL, show: true } })
    await app.settle()
  },
  noPlugins: async () => {
    // A new form starts with the whole catalogue chosen, so the missing-plugin check is reached by
    // an explicit empty choice.
    app.platform.events.emit('agentPlugin', [])
    await app.settle()
  },
}
type Step = keyof typeof STEPS

/** Avatar, name, persona and model: everything a creation needs (the catalogue gives the plugins). */
async function fillValidForm() {
  // The steps run one after the other, each settled before the next, because they act on the same
  // screen.
  for (const step of ['avatar', 'name', 'persona', 'model'] as Step[]) await STEPS[step]()
}

beforeEach(async () => {
  // Silences console.info for the test; restoreAllMocks in afterEach brings it back.
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  app = await mountApp({ pages: { opener: Opener } })
})

// The picker's button is looked up through document, so the body is emptied to keep a leftover
// from being found by the next test.
afterEach(() => {
  app.wrapper.unmount()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('agent form: create', () => {
  it('a new form: "创建AI智能体", every platform plugin, parameters 50, 1000 and 5 once a model is chosen', async () => {
    await open()
    expect(el('agent-form-title')!.textContent).toBe('创建AI智能体')
    expect(el('agent-form-id')).toBeNull()
    // Whitespace is stripped, so name and description run together as one text per plugin. All
    // three in order show that the catalogue is chosen from the start.
    expect([...top().querySelectorAll('[data-testid="agent-form-plugin"]')].map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual([
      '插件1说明1',
      '插件2说明2',
      '插件3说明3',
    ])
    // The parameters are not drawn before a model is chosen; the event below brings them up.
    expect(el('parameter-contextRound')).toBeNull()
    app.platform.events.emit('update', { msg: MODEL })
    await app.settle()
    const boxes = [...top().querySelectorAll<HTMLInputElement>('[data-testid="parameter-box"]')].map((b) => b.value)
    expect(boxes).toEqual(['50', '1000', '5'])
    expect(el('agent-form-submit')!.textContent?.trim()).toBe('创建智能体')
  })

  // Each row gets one check further than the row before, so the toasts also pin the order: avatar,
  // name, description, model, plugins.
  it.each([
    ['nothing', [], '请上传头像'],
    ['an avatar', ['avatar'], '请输入智能体名称'],
    ['an avatar and a name of blanks', ['avatar', 'blankName'], '请设置描述'],
    ['an avatar, a name and a persona', ['avatar', 'name', 'persona'], '请选择模型'],
    ['all but the plugins, every one removed', ['avatar', 'name', 'persona', 'model', 'noPlugins'], '请选择对应的插件'],
  ] as [string, Step[], string][])('with %s "创建智能体" shows the next check and sends nothing', async (_, steps, text) => {
    await open()
    for (const step of steps) await STEPS[step]()
    await tap('agent-form-submit')
    expect(lastToast()).toEqual({ title: text, icon: 'none' })
    // A failed check must send nothing and open no progress screen, so both the requests and the
    // stack are looked at.
    expect(app.net.find('kouzi/creatAI')).toHaveLength(0)
    expect(routes()).toEqual(['opener', 'agentAI'])
  })

  it('a valid form opens the progress screen and posts the create body with the current parameters', async () => {
    await open()
    await fillValidForm()
    await tap('agent-form-persona')
    // Typed after the persona event, so the body must hold this text and not the 别的 that came with
    // it.
    await fill('description-expertise', '高血压管理')
    const sliders = [...top().querySelectorAll<HTMLInputElement>('[data-testid="parameter-slider"]')]
    // Slider 2 is frequencyPenalty. Zero is a real value and has to arrive as 0, not fall back to
    // the default 5.
    sliders[2].value = '0'
    sliders[2].dispatchEvent(new Event('input'))
    const box = top().querySelectorAll<HTMLInputElement>('[data-testid="parameter-box"]')[1]
    // Box 1 is maxTokens. 9000 is above its limit, and the body below expects 5000.
    box.value = '9000'
    box.dispatchEvent(new Event('change'))
    await app.settle()
    ;(el<HTMLInputElement>('agent-form-study')!).click()
    // Tapping the mask closes the popup without generating a description, so the text from the
    // event stays.
    top().querySelector<HTMLElement>('.agent-form__mask')!.click()
    await tap('agent-form-submit')
    expect(routes()).toEqual(['opener', 'agentAI', 'agentIndex'])
    // An exact comparison, so an extra key would fail too. contextRound keeps its default 50,
    // untouched here, and autoStudyStatus is 0 after the switch was tapped.
    expect(sent('kouzi/creatAI')).toEqual([
      {
        openMemory: 1,
        avatar: UPLOADED,
        name: '小禾',
        promptInfo: '你是小禾。',
        department: '',
        beGoodAt: '高血压管理',
        pluginIdList: CATALOGUE.map((p) => ({ ...p, show: true })),
        autoStudyStatus: 0,
        modelInfoConfig: { ...MODEL, show: true, contextRound: 50, maxTokens: 5000, frequencyPenalty: 0 },
      },
    ])
  })

  it('picking another model keeps the parameters and sends the new model\'s own fields', async () => {
    await open()
    await fillValidForm()
    const box = top().querySelectorAll<HTMLInputElement>('[data-testid="parameter-box"]')[0]
    // 12 is set under the first model and must outlast the change to the second, while maxTokens
    // and frequencyPenalty stay at 1000 and 5.
    box.value = '12'
    box.dispatchEvent(new Event('change'))
    const other = { id: 1, modelId: 1, name: '通用对话模型', modelDesc: '日常', recommendStatus: 1, modelIcon: '' }
    app.platform.events.emit('update', { msg: other })
    await app.settle()
    await tap('agent-form-submit')
    // Everything but the three parameters must come from the new model; a field left over from the
    // earlier one, such as show, would break the equality.
    expect(sent('kouzi/creatAI')[0].modelInfoConfig).toEqual({ ...other, contextRound: 12, maxTokens: 1000, frequencyPenalty: 5 })
  })

  it('for user type 8: no department row, the placeholder of type 8, and department "" for the persona', async () => {
    await open({ userType: 8 })
    await tap('agent-form-persona')
    expect(el('description-department')).toBeNull()
    expect(el<HTMLTextAreaElement>('description-expertise')!.placeholder).toMatch(/^擅长领域示例（皮肤管理中心）/)
    await fill('agent-form-name', '小禾')
    await fill('description-expertise', '皮肤管理')
    app.net.on('POST system/kouzi/getPromptInfo', ok(''))
    await tap('description-confirm')
    // User type 1 gets a toast when the department is missing. Type 8 has no such row, so the
    // request goes out with "".
    expect(sent('kouzi/getPromptInfo')).toEqual([{ department: '', beGoodAt: '皮肤管理', name: '小禾' }])
  })
})

describe('agent form: persona', () => {
  // Each row fills one more field than the last, which pins the order name, department, expertise.
  // The stored agent's own values are blanked first so that they cannot satisfy a check.
  it.each([
    ['no name', '', '', '', '请输入智能体名称'],
    ['no department for user type 1', '小禾', '', '', '请选择科室'],
    ['no expertise', '小禾', '心内科', '', '请填写你擅长的领域'],
  ])('%s: its toast, nothing sent, the popup stays', async (_, name, department, expertise, text) => {
    await open({ agent: ok({ ...AGENT, name: '', department, beGoodAt: '' }) })
    await fill('agent-form-name', name)
    await tap('agent-form-persona')
    await fill('description-expertise', expertise)
    await tap('description-confirm')
    expect(lastToast()).toEqual({ title: text, icon: 'none' })
    expect(app.net.find('kouzi/getPromptInfo')).toHaveLength(0)
    expect(el('description-popup')).not.toBeNull()
  })

  it('generation closes the popup at once under the loading indicator, opens the editor, and its answer sets the persona only', async () => {
    // Replaced by the promise's resolver once the request arrives, so it can be called only after
    // the confirm tap.
    let answer: (v: unknown) => void = () => undefined
    await open({ agent: ok(AGENT) })
    app.net.on('POST system/kouzi/getPromptInfo', () => new Promise((r) => (answer = r)))
    await tap('agent-form-persona')
    expect(el('description-department')!.textContent).toContain('心内科')
    await tap('description-confirm')
    // The answer is still held here, so the popup's closing and the loading indicator cannot
    // depend on it.
    expect(el('description-popup')).toBeNull()
    expect(app.ui.loadings.length).toBeGreaterThan(0)
    expect(sent('kouzi/getPromptInfo')).toEqual([{ department: '心内科', beGoodAt: '高血压', name: '王医生的助手' }])
    expect(app.ui.state).toMatchObject({ kind: 'loading' })
    answer(ok('生成的描述'))
    // Waits for the route instead of settling once, since the editor opens after the answer.
    await onTop('setDescription')
    expect(app.ui.state).toBeNull()
    const editor = app.stack.getCurrentPages().at(-1)!
    expect([editor.route, editor.options]).toEqual(['setDescription', { setDesc: '生成的描述' }])
    // Plays the editor's own answer. Its beGoodAt must not replace the expertise 高血压, which the
    // update body shows at the end.
    app.platform.events.emit('handleCompleteDesc', { promptInfo: '生成的描述+模板', beGoodAt: '生成的描述' })
    await app.stack.navigateBack()
    await app.settle()
    await tap('agent-form-submit')
    // The agent is a stored one, so the submit goes to the update path and not to the create one.
    expect(sent('kouzi/updateDoctorAi')[0]).toMatchObject({ promptInfo: '生成的描述+模板', beGoodAt: '高血压' })
  })

  it('the department comes from the picker as the chosen child\'s name', async () => {
    // Confirming the picker untouched gives 心内科, the child of the second entry, so 全部, which has
    // no children, is not where it starts.
    app.net.on('GET departmentOption/tree', ok([{ id: 0, name: '全部' }, { id: 1, name: '内科', children: [{ id: 11, name: '心内科', parentId: 1 }] }]))
    await open()
    await tap('agent-form-persona')
    await tap('description-department')
    expect(top().textContent).toContain('选择科室')
    document.querySelector<HTMLElement>('.picker-sheet__confirm')!.click()
    await app.settle()
    expect(el('description-department')!.textContent).toContain('心内科')
  })
})

describe('agent form: edit', () => {
  it('opened without id, a stored agent gives "编辑AI智能体" with its values; the id copies; its plugins stand when the catalogue answers last', async () => {
    let catalogue: (v: unknown) => void = () => undefined
    await open({ agent: ok(AGENT), catalogue: () => new Promise((r) => (catalogue = r)) })
    // The catalogue answers after the agent has filled the form. It must not replace the stored
    // choice, so one plugin is expected below and not three.
    catalogue(ok(CATALOGUE))
    await app.settle()
    expect(el('agent-form-title')!.textContent).toBe('编辑AI智能体')
    expect(el<HTMLInputElement>('agent-form-name')!.value).toBe('王医生的助手')
    // Input values are text, so the numeric 800 and the stored '20' and '3' read alike here.
    expect([...top().querySelectorAll<HTMLInputElement>('[data-testid="parameter-box"]')].map((b) => b.value)).toEqual(['20', '800', '3'])
    expect([...top().querySelectorAll('[data-testid="agent-form-plugin"]')]).toHaveLength(1)
    // This button is found by its caption. What it copies is the agent's id 8001, not its botId.
    const copy = [...top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '复制')!
    copy.click()
    await app.settle()
    expect([app.control.clipboard, lastToast()?.title]).toEqual(['8001', '复制成功'])
    expect(el('agent-form-submit')!.textContent?.trim()).toBe('编辑智能体')
  })

  it('"编辑智能体" posts the loaded record with the form\'s fields, and the home takes the form\'s place', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The address says 9001 while the loaded record has 8001; the body below keeps the record's
    // id.
    await open({ agent: ok(AGENT), url: 'agentAI?id=9001' })
    // Opened with an id, the form does not ask for the catalogue and shows the agent's own
    // plugins.
    expect(app.net.find('kouzi/getKouZiPlugins')).toHaveLength(0)
    app.net.on('POST system/kouzi/updateDoctorAi', () => new Promise((r) => (answer = r)))
    await fill('agent-form-name', '新名字')
    await tap('agent-form-submit')
    expect(el('agent-form-submit')!.textContent?.trim()).toBe('加载中')
    // A second tap while the first is held; the single body expected below shows that it sends
    // nothing.
    await tap('agent-form-submit')
    // extra comes back untouched, the text parameters '20' and '3' become the numbers 20 and 3,
    // and the absent autoStudyStatus is sent as 1.
    expect(sent('kouzi/updateDoctorAi')).toEqual([
      {
        ...AGENT,
        name: '新名字',
        department: '心内科',
        pluginIdList: [{ ...plugin(2), show: true }],
        modelInfoConfig: { ...AGENT.modelInfoConfig, contextRound: 20, maxTokens: 800, frequencyPenalty: 3 },
        autoStudyStatus: 1,
      },
    ])
    answer(ok(null))
    await onTop('createAgent')
    // The form is gone from the stack, so a back from the home leads to the opener and not into a
    // finished edit.
    expect(routes()).toEqual(['opener', 'createAgent'])
  })

  // A null text marks the row that should go through: an edit with an empty persona is sent once,
  // while the other rows stop at their toast.
  it.each([
    ['its name emptied', () => fill('agent-form-name', ''), '请输入智能体名称'],
    ['every plugin removed', STEPS.noPlugins, '请选择对应的插件'],
    ['an emptied persona, which an edit does not check', () => app.platform.events.emit('handleCompleteDesc', { promptInfo: '' }), null],
  ])('"编辑智能体" with %s', async (_, change, text) => {
    await open({ agent: ok(AGENT) })
    await change()
    await app.settle()
    await tap('agent-form-submit')
    if (text) expect(lastToast()).toEqual({ title: text, icon: 'none' })
    expect(sent('kouzi/updateDoctorAi')).toHaveLength(text ? 0 : 1)
  })

  it('a refused edit shows its msg and the button reads "编辑智能体" again', async () => {
    await open({ agent: ok(AGENT) })
    app.net.on('POST system/kouzi/updateDoctorAi', { code: 500, msg: '智能体更新失败', data: null })
    await tap('agent-form-submit')
    // Button text, toast and stack are compared together: a refusal ends the loading caption and
    // keeps the form open for another try.
    expect([lastToast()?.title, el('agent-form-submit')!.textContent?.trim(), routes()]).toEqual([
      '智能体更新失败',
      '编辑智能体',
      ['opener', 'agentAI'],
    ])
  })

  // A stored 0 must be told from an absent value, for which the edit above sends 1.
  it('a record that carries autoStudyStatus 0 starts with auto-study off', async () => {
    await open({ agent: ok({ ...AGENT, autoStudyStatus: 0 }) })
    expect(el<HTMLInputElement>('agent-form-study')!.checked).toBe(false)
  })
})

describe('agent form: avatar', () => {
  it('on Android without the storage permission asks first; a cancel ends quietly', async () => {
    await open()
    app.control.refusedPermissions.add('android.permission.READ_EXTERNAL_STORAGE')
    await tap('agent-form-avatar')
    expect(app.ui.modals[0].options).toMatchObject({ title: '权限说明', content: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的头像，保存个人信息' })
    app.ui.answerModal(false)
    await app.settle()
    // Cancelling the explanation stops everything after it: no permission is requested, nothing is
    // uploaded and no toast appears.
    expect([app.control.permissionRequests, app.net.uploads.length, app.ui.toasts.length]).toEqual([[], 0, 0])
  })

  it('after the explanation the camera and then the storage permission; a refused one ends quietly', async () => {
    await open()
    app.control.refusedPermissions.add('android.permission.READ_EXTERNAL_STORAGE')
    await tap('agent-form-avatar')
    app.ui.answerModal(true)
    await app.settle()
    // The camera is asked for first. Storage is still in the refused set, so the flow ends after
    // the second request, without an upload.
    expect(app.control.permissionRequests).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])
    expect([app.net.uploads.length, app.ui.toasts.length]).toEqual([0, 0])
  })

  it('a successful upload shows the picture; a refused one keeps it and shows the client\'s toast', async () => {
    await open()
    app.control.nextImages.push(picture())
    await tap('agent-form-avatar')
    expect(top().querySelector('.agent-form__avatar-img')!.getAttribute('src')).toBe(UPLOADED)
    expect(app.net.uploads[0].url).toMatch(/\/system\/uploadFile$/)
    // Replaces the answer for the next upload, so the second picture is refused after the first
    // was stored.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件类型不支持', data: null }) })
    app.control.nextImages.push(picture())
    await tap('agent-form-avatar')
    // The earlier picture stays, so a failed replacement does not leave the form without an
    // avatar.
    expect(top().querySelector('.agent-form__avatar-img')!.getAttribute('src')).toBe(UPLOADED)
    expect(lastToast()).toEqual({ title: '文件类型不支持', icon: 'none' })
  })
})
