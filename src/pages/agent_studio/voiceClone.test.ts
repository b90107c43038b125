// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'

/**
 * Every switch starts on with this record: the paragraph field is on at 1, while the queue field
 * is off at 1 and so on at 2.
 */
const INFO = {
  id: '9001',
  sysUserId: '1700000000000000001',
  name: '助手',
  avatar: '',
  openAutoMsgStatus: true,
  openParagraphReply: 1,
  openQueue: 2,
  videoRandom: 20,
  timeoutAutoSendMsg: 5,
}
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const SAVE = 'kouzi/updateDoctorAiInfo'

let app: Awaited<ReturnType<typeof mountApp>>

const input = (id: string) => app.topElement()!.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!
const saves = () => app.net.find(SAVE).map((r) => r.json)
/**
 * Moves the faked timers and then lets the app settle, so a save whose delay has just run out is
 * already recorded when the test looks.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
/**
 * Setting value from script fires no event, so the input event is dispatched by hand to reach the
 * screen's handler.
 */
const typeInto = async (id: string, value: string) => {
  const el = input(id)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.settle()
}
const flip = async (id: string) => {
  input(id).click()
  await app.settle()
}

/**
 * The answer is registered before the screen opens, because opening it requests the record. The
 * page underneath gives navigateBack somewhere to go.
 */
async function open(info: unknown = ok(INFO)) {
  app.net.on('GET system/kouzi/getDoctorAIInfo', info)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo('voiceClone')
  await app.settle()
}

beforeEach(async () => {
  // Fakes just the timer functions, which the number delay runs on; Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // A refused load ends in console.warn, which would otherwise clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  app = await mountApp({ pages: { below: defineComponent({ render: () => h('div', 'below') }) } })
})

afterEach(() => {
  app.wrapper.unmount()
  // Comes after the unmount: leaving the screen does not clear the save timer, so one still
  // pending is dropped here with the fake clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const CONTROLS = ['settings-offline', 'settings-probability', 'settings-timeout', 'settings-paragraph', 'settings-queue']

describe('basic settings', () => {
  it('every control is disabled, off or 0 until the record has loaded, and stays so after a refused load', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Keeps the request open by storing its resolve function in answer, so the controls can be
    // checked while the record is still loading.
    await open(() => new Promise((r) => (answer = r)))
    expect(CONTROLS.map((id) => input(id).disabled)).toEqual([true, true, true, true, true])
    expect([input('settings-offline').checked, input('settings-probability').value]).toEqual([false, '0'])
    answer({ code: 500, msg: '智能体不存在', data: null })
    await app.settle()
    expect(app.ui.lastToast()).toBe('智能体不存在')
    expect(CONTROLS.every((id) => input(id).disabled)).toBe(true)
    // Besides the disabled attribute, toggle and type both return early while no record with an id
    // is loaded. Waiting 2000 ms, twice the save delay, shows that no timer was started either.
    input('settings-paragraph').click()
    await typeInto('settings-probability', '5')
    await advance(2000)
    expect(saves()).toEqual([])
  })

  it('typing 3 and 0 sends one save 1000 ms after the second key, with exactly the six fields', async () => {
    await open()
    expect([input('settings-offline').checked, input('settings-paragraph').checked, input('settings-queue').checked]).toEqual([true, true, true])
    await typeInto('settings-probability', '3')
    await advance(600)
    await typeInto('settings-probability', '30')
    // The clock is now 1599 ms past the first key but 999 ms past the second. The second key
    // restarted the timer, so nothing has been sent until one more millisecond passes.
    await advance(999)
    expect(saves()).toEqual([])
    await advance(1)
    expect(app.net.find(SAVE).map((r) => r.method)).toEqual(['POST'])
    // The typed number goes out as the string from the input, while the untouched timeout keeps
    // the number 5 it was loaded with.
    expect(saves()).toEqual([
      { id: '9001', videoRandom: '30', openAutoMsgStatus: true, timeoutAutoSendMsg: 5, openParagraphReply: 1, openQueue: 2 },
    ])
  })

  it('typing in both numbers within the second sends one save with both, also after leaving the screen', async () => {
    await open()
    await typeInto('settings-probability', '150')
    await advance(500)
    await typeInto('settings-timeout', '-3')
    // Both fields share one timer, which the second entry restarted at 500 ms. It outlives the
    // screen and reads the state when it fires, so one body carries both values. They go as typed:
    // 150 and -3 are not clamped.
    await app.stack.navigateBack()
    await advance(1000)
    expect(saves()).toEqual([expect.objectContaining({ videoRandom: '150', timeoutAutoSendMsg: '-3' })])
  })

  it('a switch saves at once, and again when a pending number timer ends', async () => {
    await open()
    await typeInto('settings-timeout', '9')
    // A switch saves without cancelling the number timer. The body holds the whole state, so it
    // already includes the 9, and the timer then sends the same values a second time.
    await flip('settings-offline')
    expect(saves()).toEqual([expect.objectContaining({ openAutoMsgStatus: false, timeoutAutoSendMsg: '9' })])
    await advance(1000)
    expect(saves()).toHaveLength(2)
    await flip('settings-paragraph')
    await flip('settings-queue')
    // Skips the two saves above. Each body carries the earlier flips too: the first has the queue
    // still on (2), the second has both off, as 2 for the paragraph and 1 for the queue.
    expect(saves().slice(2)).toEqual([
      expect.objectContaining({ openParagraphReply: 2, openQueue: 2 }),
      expect.objectContaining({ openParagraphReply: 2, openQueue: 1 }),
    ])
  })

  // Just 1, as number or string, means off. Other values count as on and are normalised when
  // saved, so a loaded 0 or null goes back as 2.
  it.each([
    [1, false, 1],
    [2, true, 2],
    ['', true, 2],
    [0, true, 2],
    [null, true, 2],
    ['1', false, 1],
  ])('openQueue %j shows the suggestion switch %s and an untouched save sends %i', async (openQueue, on, sent) => {
    await open(ok({ ...INFO, openQueue }))
    expect(input('settings-queue').checked).toBe(on)
    // Flips a different switch, because any save sends openQueue as well.
    await flip('settings-offline')
    expect(saves()[0]).toMatchObject({ openQueue: sent })
  })

  it('a refused save keeps the new values and the next change sends them all', async () => {
    await open()
    app.net.on(`POST ${SAVE}`, { code: 500, msg: '保存失败', data: null })
    await flip('settings-paragraph')
    expect(app.ui.lastToast()).toBe('保存失败')
    // The switch changes locally before the request and is not rolled back, so the refused value
    // is part of the next body.
    expect(input('settings-paragraph').checked).toBe(false)
    app.net.on(`POST ${SAVE}`, ok(null))
    await flip('settings-offline')
    expect(saves()[1]).toMatchObject({ openParagraphReply: 2, openAutoMsgStatus: false })
  })

  it('"智能体设定" opens the agent form with the record\'s id', async () => {
    await open()
    app.topElement()!.querySelector<HTMLElement>('[data-testid="settings-agent-form"]')!.click()
    await app.settle()
    const page = app.stack.getCurrentPages().at(-1)!
    expect([page.route, page.options]).toEqual(['agentAI', { id: '9001' }])
  })
})
