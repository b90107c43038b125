// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * Runs the agent home page in a mounted app with fake network, storage and recorder, and checks
 * its loading order, its navigation and the sheet that records a voice sample. open registers
 * default answers, lets a test replace them, then navigates, because the page asks on opening. The
 * recording tests go through readySheet, then hold, then finger moves or elapsed time, and end by
 * lifting the finger. That order matters, since the sheet judges a recording by its counted
 * seconds and by where the finger was.
 */
const INFO = {
  id: '9001',
  sysUserId: '1700000000000000001',
  name: '王医生的智能助手',
  avatar: 'http://files.test/ai.png',
  figureUrl: '',
  openQueue: 2,
}
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
/**
 * Every element reports this top edge, so finger heights are written relative to it: a smaller y
 * is further up the screen.
 */
const BUTTON_TOP = 600

let app: Awaited<ReturnType<typeof mountApp>>

const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.topElement()!
const el = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Gives undefined for a missing label, so a test can check for presence; tapText turns the same
 * case into an error that names the label.
 */
const buttonByText = (text: string) =>
  [...top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
const tapText = async (text: string) => {
  const b = buttonByText(text)
  if (!b) throw new Error(`no button ${text}`)
  b.click()
  await app.settle()
}
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

/**
 * The default height is 20 px below the button's top edge. The event goes to the button even when
 * y lies above it, so a finger that has slid off is still followed.
 */
const finger = async (name: 'pointerdown' | 'pointermove' | 'pointerup', y = BUTTON_TOP + 20) => {
  const e = new PointerEvent(name, { bubbles: true, pointerId: 1, isPrimary: true, clientX: 100, clientY: y })
  el('voice-sheet-button')!.dispatchEvent(e)
  await app.settle()
}
/** Long press on the record button (held past the long-press time), without lifting. */
const hold = async () => {
  await finger('pointerdown')
  // The 400 ms also cover the start of the recording, so the times advanced later come on top of a
  // recording that is already running.
  await advance(400)
}

async function open(setup: (a: typeof app) => void = () => undefined) {
  app.net.on('GET system/kouzi/getDoctorAiGrowthValue', ok(24))
  app.net.on('GET system/kouzi/getDoctorAIInfo', ok(INFO))
  app.net.on('GET doctorAi/getSpeakerText', ok('请朗读这段文字。'))
  app.net.on('GET doctorAi/getDoctorAi', ok({ id: 'p1' }))
  // Runs after the defaults and before the navigation: an answer set here replaces a default and
  // is in place for the first request.
  setup(app)
  // Puts the tab container at the bottom of the stack, which the back tests and the route lists
  // rely on.
  await app.stack.reLaunch('index')
  await app.stack.navigateTo('createAgent')
  await app.settle()
}

const TIPS = ['录制自己的声音', '找一处安静的地方', '严格按照文本朗读']
const tips = () => [...top().querySelectorAll('.voice-sheet__tip-title')].map((t) => t.textContent)

/** The sheet open and ready to record. */
async function readySheet() {
  // The first tap opens the sheet on its tips; the second moves on to the reading text and the
  // record button.
  await tapText('声音克隆')
  await tapText('确认录制')
  await app.settle()
}

beforeEach(async () => {
  // Must come before mounting. Date is faked along with the timers, so a duration measured by
  // either one follows advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The test DOM has no layout, so the button's edge has to be supplied. The stub sits on the
  // prototype and so holds for elements rendered later too.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: BUTTON_TOP } as DOMRect)
  app = await mountApp({ pages: { index: defineComponent({ render: () => h('div', 'tabs') }) } })
})

// Unmounting comes first, while the fake clock can still clear the page's timers. Restoring the
// mocks gives the real getBoundingClientRect back to the prototype.
afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('agent home: loads', () => {
  it('asks the growth value, and only after its answer the agent info, stored whole', async () => {
    let answerGrowth: (v: unknown) => void = () => undefined
    // The promise keeps its resolver in answerGrowth, which holds the growth request open until
    // the test answers it.
    await open((a) => a.net.on('GET system/kouzi/getDoctorAiGrowthValue', () => new Promise((r) => (answerGrowth = r))))
    // Already stored while the growth answer is outstanding, so it does not depend on any load.
    expect(app.platform.storage.get('showAiaudio')).toBe(1)
    expect(app.net.find('kouzi/getDoctorAIInfo')).toHaveLength(0)
    answerGrowth(ok(60))
    await app.settle()
    expect(app.net.find('kouzi/getDoctorAIInfo')).toHaveLength(1)
    // The whole answer is stored, not just the fields the home page shows.
    expect(app.platform.storage.get('agentInfo')).toEqual(INFO)
    const img = el('agent-home-growth')!
    // A growth value of 60 gives stage 2.
    expect(img.dataset.stage).toBe('2')
    expect(img.parentElement!.className).not.toContain('round')
  })

  it('a chosen figure shows in a circle whatever the growth value', async () => {
    await open((a) => a.net.on('GET system/kouzi/getDoctorAIInfo', ok({ ...INFO, figureUrl: 'http://files.test/fig.png' })))
    const img = el('agent-home-growth') as HTMLImageElement
    // The growth answer is still the default 24; the chosen figure alone sets stage 4 and the
    // round frame.
    expect([img.dataset.stage, img.getAttribute('src')]).toEqual(['4', 'http://files.test/fig.png'])
    expect(img.parentElement!.className).toContain('round')
  })

  it('without a growth value: stage 0, no agent info asked, the chat button inert, the rows still working', async () => {
    // An older entry is put in storage to show that a failed load neither clears nor overwrites
    // it.
    app.platform.storage.set('agentInfo', { id: 'old' })
    await open((a) => a.net.on('GET system/kouzi/getDoctorAiGrowthValue', { code: 500, msg: '服务繁忙', data: null }))
    expect(el('agent-home-growth')!.dataset.stage).toBe('0')
    expect(app.net.find('kouzi/getDoctorAIInfo')).toHaveLength(0)
    el('agent-home-chat')!.click()
    await app.settle()
    expect(routes()).toEqual(['index', 'createAgent'])
    expect(app.platform.storage.get('agentInfo')).toEqual({ id: 'old' })
    // The rows need no agent info, so they must go on working when the chat button does not.
    await tapText('预设问题')
    expect(routes()).toEqual(['index', 'createAgent', 'presetPage'])
  })

  it.each([
    ['still on its way', () => new Promise(() => undefined)],
    ['refused', { code: 500, msg: '智能体不存在', data: null }],
  ])('while the agent info is %s the chat button opens nothing and storage keeps its value', async (_, answer) => {
    app.platform.storage.set('agentInfo', { id: 'old', sysUserId: 'old-peer' })
    await open((a) => a.net.on('GET system/kouzi/getDoctorAIInfo', answer))
    // A stored agent with a chat account must not be used instead: the button depends on the info
    // loaded by this visit.
    el('agent-home-chat')!.click()
    await app.settle()
    expect(routes()).toEqual(['index', 'createAgent'])
    expect(app.platform.storage.get('agentInfo')).toEqual({ id: 'old', sysUserId: 'old-peer' })
  })

  it('returning from a page it opened asks only the reading text again', async () => {
    await open()
    await tapText('训练智能体')
    expect(routes().at(-1)).toBe('KnowledgeBase')
    // the training screen loads the growth itself; the home must not load it again
    const growthLoads = app.net.find('kouzi/getDoctorAiGrowthValue').length
    await app.stack.navigateBack()
    await app.settle()
    expect(app.net.find('doctorAi/getSpeakerText')).toHaveLength(2)
    expect(app.net.find('kouzi/getDoctorAiGrowthValue')).toHaveLength(growthLoads)
    expect(app.net.find('kouzi/getDoctorAIInfo')).toHaveLength(1)
  })
})

describe('agent home: the desk ahead', () => {
  it('once the home idles the desk\'s files and its chart library are fetched ahead, nothing else', async () => {
    await open()
    // Compares the full list, so one more file fetched ahead would fail the test, as would a
    // different order.
    expect(app.net.fetchedAhead).toEqual(['/src/pages/reminders/doctorDesk.vue', '/src/components/ChartView/chartLibrary.ts'])
    expect(routes()).toEqual(['index', 'createAgent'])
  })
})

describe('agent home: controls', () => {
  // The ways back are functions because the table is built before any app is mounted; they find
  // the button only when called.
  it.each([
    ['the arrow', () => el('agent-home-back')!.click()],
    ['the system back', () => void app.stack.backKey()],
  ])('%s lands on the tab container, closing the screens that led to the home', async (_, back) => {
    await open()
    // Starts the stack afresh, since open has already put a home page on it.
    await app.stack.reLaunch('index')
    await app.stack.navigateTo('agentAI')
    await app.stack.navigateTo('agentIndex')
    // The home takes the place of agentIndex, which leaves agentAI between it and the tabs. Going
    // back must close both, not just the top page.
    await app.stack.redirectTo('createAgent')
    await app.settle()
    expect(routes()).toEqual(['index', 'agentAI', 'createAgent'])
    back()
    await app.settle()
    expect(routes()).toEqual(['index'])
  })

  it('without a tab container under it the home gives its place to one', async () => {
    await open()
    // The home is now the only page, so there is nothing to go back to and it has to be replaced
    // by the tab container.
    await app.stack.reLaunch('createAgent')
    await app.settle()
    el('agent-home-back')!.click()
    await app.settle()
    expect(routes()).toEqual(['index'])
  })

  it('the chat button opens the agent conversation with the agent\'s chat account', async () => {
    await open()
    el('agent-home-chat')!.click()
    await app.settle()
    const page = app.stack.getCurrentPages().at(-1)!
    expect(page.route).toBe('agentConversation')
    // The peer is sysUserId, the chat account, and not the agent's own id 9001.
    expect(page.options).toEqual({ targetUid: INFO.sysUserId, nickname: INFO.name, avatar: INFO.avatar })
  })

  // The empty option sets matter as much as the filled ones: only the mall and the review page
  // receive the agent id.
  it.each([
    ['私域智能体', 'SmartReminder', {}],
    ['智能体商城', 'KnowledgeShop', { id: '9001' }],
    ['审核管理', 'KnowledgeManagement', { id: '9001' }],
    ['预设问题', 'presetPage', {}],
    ['健康监控中心(升级中)', 'doctorDesk', {}],
    ['基本设置', 'voiceClone', {}],
  ])('"%s" opens %s', async (label, route, options) => {
    await open()
    await tapText(label)
    const page = app.stack.getCurrentPages().at(-1)!
    expect([page.route, page.options]).toEqual([route, options])
  })

  it('the rows stand in their order, the doctor desk last', async () => {
    await open()
    const rows = [...top().querySelectorAll('.agent-home__row')].map((r) => r.textContent?.trim())
    expect(rows).toEqual(['私域智能体', '智能体商城', '审核管理', '预设问题', '健康监控中心(升级中)'])
  })
})

describe('agent home: voice sample sheet', () => {
  it('a hold past 2 counted seconds uploads once; the accepted text shows and the sheet closes on the profile', async () => {
    await open()
    // The answer is a JSON string inside the upload result. msg '1' marks the sample as accepted,
    // and data holds the text to show.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '1', data: '感谢您的朗读' }) })
    app.platform.storage.set('token', 'tk')
    const sample = new Blob([new Uint8Array(4000)], { type: 'audio/mpeg' })
    app.recorder.nextFile = { blob: sample }
    await readySheet()
    expect(el('voice-sheet-text')!.textContent).toBe('请朗读这段文字。')
    expect(el('voice-sheet-phase')!.textContent).toBe('请朗读')
    await hold()
    expect(app.recorder.starts).toEqual([
      { format: 'mp3', sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, duration: 60000 },
    ])
    expect([el('voice-sheet-phase')!.textContent, el('voice-sheet-status')!.textContent]).toEqual(['录音中,请朗读', '松手创建,上滑取消'])
    // Two whole seconds must have been counted by the time the finger lifts; 2100 ms leaves a
    // small margin.
    await advance(2100)
    await finger('pointerup')
    expect(app.net.uploads).toHaveLength(1)
    expect(app.net.uploads[0].url).toMatch(/\/system\/doctorAi\/uploadSpeaker$/)
    expect(app.net.uploads[0].headers).toMatchObject({ token: 'tk' })
    // Compares identity: the recorder's own blob is sent, not a copy.
    expect(app.net.uploads[0].file).toBe(sample)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '感谢您的朗读', icon: 'none' })
    expect(app.net.find('doctorAi/getDoctorAi')).toHaveLength(1)
    expect(el('voice-sheet')).toBeNull()
    // Reopening must begin at the tips again and not at the finished recording.
    await tapText('声音克隆')
    expect(tips()).toEqual(TIPS)
  })

  it('a 1-second hold shows "朗读无效", uploads nothing and is ready again', async () => {
    await open()
    await readySheet()
    await hold()
    await advance(1000)
    await finger('pointerup')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '朗读无效', icon: 'error' })
    expect(app.net.uploads).toHaveLength(0)
    expect(el('voice-sheet-button')!.textContent?.trim()).toBe('按住录制')
  })

  // Arming needs more than 10 px: y 590 changes nothing, 589 arms. Once armed, going back to 590
  // is not enough, while 605, below the edge, disarms. The gap between the two limits keeps a
  // finger resting near the edge from switching back and forth.
  it.each([
    ['exactly 10 px above the edge changes nothing', [BUTTON_TOP - 10], '松手创建,上滑取消', '#00BBDC', true],
    ['11 px above arms cancelling', [BUTTON_TOP - 11], '松手取消发送', '#FD3F64', false],
    ['armed, then exactly 10 px above stays armed', [BUTTON_TOP - 30, BUTTON_TOP - 10], '松手取消发送', '#FD3F64', false],
    ['up past the edge and back down records normally', [BUTTON_TOP - 40, BUTTON_TOP - 10, BUTTON_TOP + 5], '松手创建,上滑取消', '#00BBDC', true],
  ])('the finger %s', async (_, moves, status, colour, uploads) => {
    await open()
    await readySheet()
    await hold()
    await advance(3000)
    // The moves go one after another, because the effect of each depends on whether cancelling is
    // already armed.
    for (const y of moves) await finger('pointermove', y)
    expect(el('voice-sheet-status')!.textContent).toBe(status)
    expect(el('voice-sheet-button')!.style.background.toUpperCase()).toBe(colour)
    await finger('pointerup')
    expect(app.net.uploads).toHaveLength(uploads ? 1 : 0)
    if (!uploads) expect(el('voice-sheet-phase')!.textContent).toBe('请朗读')
  })

  it('after a slide-up cancel a new recording counts from 0', async () => {
    await open()
    await readySheet()
    await hold()
    await advance(3000)
    await finger('pointermove', BUTTON_TOP - 50)
    await finger('pointerup')
    await hold()
    // With the 400 ms of hold this is 1900 ms at most, too short by itself. Seconds left over from
    // the cancelled 3 s recording would make it pass.
    await advance(1500)
    await finger('pointerup')
    expect(app.ui.toasts.at(-1)?.title).toBe('朗读无效')
  })

  it('a refused sample shows its reason and "按住录制", also when the upload reports the refusal as failed', async () => {
    await open()
    // Here the request succeeds and msg '0' marks the refusal, so the reason to show is in data;
    // in the second answer below it is in msg itself.
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '0', data: '录音时间太短' }) })
    await readySheet()
    await hold()
    await advance(2500)
    await finger('pointerup')
    expect(app.ui.toasts.at(-1)?.title).toBe('录音时间太短')
    expect(el('voice-sheet-button')!.textContent?.trim()).toBe('按住录制')
    // a refusal the upload reports as failed is judged by its msg all the same
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '声音样本无效', data: null }) })
    await hold()
    await advance(2500)
    await finger('pointerup')
    expect(app.ui.toasts.at(-1)?.title).toBe('声音样本无效')
    expect(el('voice-sheet-phase')!.textContent).toBe('请朗读')
  })

  it('a 401 on the upload ends the session and opens the login page, with nothing toasted of the sample', async () => {
    await open()
    app.platform.storage.set('token', 'tk')
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 401, msg: '登录失效', data: null }) })
    await readySheet()
    await hold()
    await advance(2500)
    await finger('pointerup')
    // The token is gone at once, but the login page opens a moment later, hence the 50 ms before
    // the route is checked.
    expect(app.platform.storage.get('token')).toBe('')
    await advance(50)
    expect(routes().at(-1)).toBe('loginPage')
    // Compares all toasts, so an extra one about the sample would fail.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['登录失效,请重新登录'])
  })

  it('an upload without an answer stays calibrating until closed; reopening shows the tips', async () => {
    await open()
    app.net.uploadResponder = () => {
      throw new Error('uploadFile:fail')
    }
    await readySheet()
    await hold()
    await advance(2500)
    await finger('pointerup')
    // With no answer there is nothing to judge, so the sheet neither returns to ready nor closes
    // by itself.
    expect(el('voice-sheet-phase')!.textContent).toBe('录音校准中,请稍后...')
    const toasts = app.ui.toasts.length
    el('voice-sheet-mask')!.click()
    await app.settle()
    expect(el('voice-sheet')).toBeNull()
    await tapText('声音克隆')
    expect(tips()).toEqual(TIPS)
    expect(buttonByText('确认录制')).toBeTruthy()
    expect(el('voice-sheet-phase')).toBeNull()
    expect(app.ui.toasts.length).toBe(toasts)
  })

  it('a recording that reaches 60 s with the finger still down is uploaded at once', async () => {
    await open()
    await readySheet()
    await hold()
    await advance(60_000)
    expect(app.net.uploads).toHaveLength(1)
    // Lifting the finger after the automatic end must not upload the same recording again.
    await finger('pointerup')
    expect(app.net.uploads).toHaveLength(1)
  })

  it('a tap without a long press records nothing and stays ready', async () => {
    await open()
    await readySheet()
    await finger('pointerdown')
    // 100 ms is below the long-press time, so lifting ends a mere tap and the recorder never
    // starts.
    await advance(100)
    await finger('pointerup')
    expect(app.recorder.starts).toHaveLength(0)
    expect(el('voice-sheet-phase')!.textContent).toBe('请朗读')
  })
})
