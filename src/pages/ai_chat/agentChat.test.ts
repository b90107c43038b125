// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { voiceRecorderOptions } from '@/app/config'
import { mountApp } from '@/test/mountApp'

const ME = '1900000000000000001'
const AGENT = { sysUserId: '1700000000000000001', name: '王医生的智能助手', avatar: 'http://files.test/ai.png' }

const Plain = defineComponent({ render: () => h('div', 'plain') })

/**
 * Opens the landing page on top of a plain one, signed in as ME, with `agentInfo` as the answer to
 * the agent request. A test passes its own answer to see the page without an agent.
 */
async function open(agentInfo: unknown = { code: 200, msg: '', data: AGENT }) {
  const app = await mountApp({ pages: { below: Plain } })
  app.platform.storage.set('userId', ME)
  // what the last chat left behind must not decide where the page leads
  app.platform.storage.set('targetUid', '2001')
  app.platform.storage.set('nickname', '张伟')
  // Has to be registered before the navigation below, because the page asks for the agent as it
  // loads.
  app.net.on('kouzi/getDoctorAIInfo', agentInfo)
  await app.stack.reLaunch('below')
  await app.stack.navigateTo('agentChat')
  await app.settle()
  // Looked up on every call, so `$` and `all` search whichever page is on top at that moment, also
  // after a navigation.
  const top = () => app.topElement()!
  const $ = (sel: string) => top().querySelector<HTMLElement>(sel)
  const all = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
  const opened = () => app.stack.getCurrentPages().at(-1)
  return { ...app, top, $, all, opened }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the AI assistant landing page', () => {
  it('reads the agent at load and leads the focused input into its conversation', async () => {
    const app = await open()
    // Counted before the input is touched, which shows that the request belongs to loading and not
    // to the focus.
    expect(app.net.find('system/kouzi/getDoctorAIInfo')).toHaveLength(1)
    app.$('[data-testid=landing-input]')!.dispatchEvent(new Event('focus'))
    await app.settle()
    expect(app.opened()).toMatchObject({
      route: 'agentConversation',
      options: { targetUid: AGENT.sysUserId, nickname: AGENT.name, avatar: AGENT.avatar },
    })
  })

  it('opens nothing while the agent is unknown', async () => {
    const app = await open({ code: 500, msg: '您暂未创建智能体' })
    app.$('[data-testid=landing-input]')!.dispatchEvent(new Event('focus'))
    await app.settle()
    // The failed answer carries no account to lead to, so the focus leaves the landing page on
    // top.
    expect(app.opened()?.route).toBe('agentChat')
  })

  it('a chip fills the input only; a new message replaces the greeting, trimmed and as text', async () => {
    const app = await open()
    app.all('[data-testid=landing-chip]')[1].click()
    await app.settle()
    expect((app.$('[data-testid=landing-input]') as HTMLInputElement).value).toBe('帮我起草一份科室会议纪要')
    app.platform.events.emit('updataMsg', { id: '7', msgType: 'MESSAGE_TEXT', msg: '  <b>您好</b>  ', fromUid: '2001' })
    // This message has no `msg` at all; its bubble has to come out empty rather than show
    // "undefined".
    app.platform.events.emit('updataMsg', { id: '8', msgType: 'MESSAGE_PIC', fromUid: '2002' })
    await app.settle()
    expect(app.$('[data-testid=landing-greeting]')).toBeNull()
    const bubbles = app.all('[data-testid=landing-message]').map((m) => m.querySelector('.chat-messages__bubble')!)
    expect(bubbles.map((b) => b.textContent)).toEqual(['<b>您好</b>', ''])
    // Markup in a message stays literal text, so no element may have been made from it.
    expect(bubbles[0].querySelector('b')).toBeNull()
  })

  it('two pull-downs ask for pages 2 and 3 of the agent conversation; a page with records opens it', async () => {
    const app = await open()
    // A message comes first so that the greeting has given way before the pull-downs are emitted
    // on the message list.
    app.platform.events.emit('updataMsg', { id: '7', msgType: 'MESSAGE_TEXT', msg: '新消息' })
    await app.settle()
    // An empty page leaves the landing page open but still counts: the first pull asks for page 2,
    // and the next one for page 3 instead of repeating it.
    app.net.on('queryChatMsgHistory', { code: 200, msg: '', data: { records: [], total: 0 } })
    const list = app.wrapper.findComponent({ name: 'ChatMessages' })
    list.vm.$emit('pullRefresh')
    await app.settle()
    app.net.on('queryChatMsgHistory', { code: 200, msg: '', data: { records: [{ id: '1' }], total: 11 } })
    list.vm.$emit('pullRefresh')
    await app.settle()
    // the conversation it opens asks for its own page 1 after these
    expect(app.net.find('signal/chatUser/queryChatMsgHistory').slice(0, 2).map((r) => r.json)).toEqual([
      { chatUserId: null, pageNum: 2, pageSize: 10, targetUid: AGENT.sysUserId, uid: ME },
      { chatUserId: null, pageNum: 3, pageSize: 10, targetUid: AGENT.sysUserId, uid: ME },
    ])
    expect(app.opened()).toMatchObject({ route: 'agentConversation', options: { targetUid: AGENT.sysUserId } })
  })

  it('the voice overlay records, cancels on a slide up and reports a finished recording', async () => {
    const app = await open()
    app.$('[data-testid=landing-voice]')!.click()
    await app.settle()
    // Queried afresh each time, since the overlay is closed and opened again within this test.
    const wave = () => app.$('[data-testid=landing-wave]')!
    const pointer = (type: string, y: number) => wave().dispatchEvent(new PointerEvent(type, { clientY: y, bubbles: true }))
    pointer('pointerdown', 500)
    await app.settle()
    expect(app.top().textContent).toContain('松手结束录音')
    // Upwards means a smaller clientY: 500 to 430 is a slide of 70, enough to turn the hint into
    // the cancelling one. The second round ends at 490, only 10 higher, and counts as a finished
    // recording.
    pointer('pointermove', 430)
    await app.settle()
    expect(app.top().textContent).toContain('松开取消发送')
    pointer('pointerup', 430)
    await app.settle()
    // Cancelling also closes the overlay and brings the input back, but without the toast of a
    // finished recording.
    expect(app.$('[data-testid=landing-input]')).not.toBeNull()
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('录音完成')

    app.$('[data-testid=landing-voice]')!.click()
    await app.settle()
    pointer('pointerdown', 500)
    await app.settle()
    pointer('pointerup', 490)
    await app.settle()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '录音完成', icon: 'success' })
    expect(app.$('[data-testid=landing-input]')).not.toBeNull()
    // Two starts for two presses: the cancelled round did start the recorder, and only its outcome
    // was dropped.
    expect(app.recorder.starts).toEqual([voiceRecorderOptions, voiceRecorderOptions])
  })

  it.each([
    ['refused', false, []],
    ['confirmed', true, ['android.permission.RECORD_AUDIO']],
  ])('on Android without the microphone the explanation is %s and the press records nothing', async (_, confirm, asked) => {
    const app = await open()
    // Replaced after the page has opened; the spread keeps the other system values and changes the
    // platform alone.
    app.platform.device.systemInfo = () => ({ ...app.system, platform: 'android' }) as never
    app.control.refusedPermissions.add('android.permission.RECORD_AUDIO')
    app.$('[data-testid=landing-voice]')!.click()
    await app.settle()
    const wave = app.$('[data-testid=landing-wave]')!
    wave.dispatchEvent(new PointerEvent('pointerdown', { clientY: 500, bubbles: true }))
    await app.settle()
    // The explanation comes before the system's own request, and the press waits here until the
    // modal is answered.
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['权限说明', '需要访问设备上的麦克风权限，用于录制语音消息']])
    app.ui.answerModal(confirm)
    await app.settle()
    wave.dispatchEvent(new PointerEvent('pointerup', { clientY: 500, bubbles: true }))
    await app.settle()
    // The one difference between the two cases: refusing the explanation never reaches the system
    // request, while confirming it asks once. The permission stays refused in both, so neither
    // starts the recorder.
    expect(app.control.permissionRequests).toEqual(asked)
    expect(app.recorder.starts).toEqual([])
    expect(app.top().textContent).not.toContain('松手结束录音')
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('录音完成')
  })

  it('a finger lifted while the permission is looked up starts no recording', async () => {
    const app = await open()
    let answer!: (v: 'granted') => void
    app.platform.device.systemInfo = () => ({ ...app.system, platform: 'android' }) as never
    // Keeps the lookup pending until the test calls `answer`, which is assigned only when `check`
    // runs. Nothing is awaited between the press and that call, so the press has to reach `check`
    // synchronously.
    app.platform.permissions.check = () => new Promise((r) => (answer = r))
    app.$('[data-testid=landing-voice]')!.click()
    await app.settle()
    const wave = app.$('[data-testid=landing-wave]')!
    wave.dispatchEvent(new PointerEvent('pointerdown', { clientY: 500, bubbles: true }))
    wave.dispatchEvent(new PointerEvent('pointerup', { clientY: 500, bubbles: true }))
    // Granted only after the finger has gone: the permission alone must not start a recording that
    // no later release would end.
    answer('granted')
    await app.settle()
    expect(app.recorder.starts).toEqual([])
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('录音完成')
  })

  it.each([
    ['the bar\'s right icon', 'KnowledgeBase', ['[data-testid=landing-knowledge]']],
    ['文件 of the tool row', 'warehouse', ['[data-testid=landing-plus]', '[data-testid=landing-tools] button:nth-child(2)']],
  ])('%s opens %s', async (_, route, taps) => {
    const app = await open()
    // The taps run in order with a settle after each, because the button of the tool row can be
    // found only once the plus button has opened that row.
    for (const sel of taps) {
      app.$(sel)!.click()
      await app.settle()
    }
    // Polls for the route instead of reading it once, so a page that takes longer than the settle
    // to open still counts.
    await vi.waitFor(() => expect(app.opened()?.route).toBe(route))
  })

  it('the plus button toggles the tool row and the keyboard clears it', async () => {
    const app = await open()
    const tools = () => app.$('[data-testid=landing-tools]')
    app.$('[data-testid=landing-plus]')!.click()
    await app.settle()
    expect(tools()).not.toBeNull()
    app.$('[data-testid=landing-plus]')!.click()
    await app.settle()
    expect(tools()).toBeNull()
    // Opened a third time so that the keyboard has a row to clear; after the second tap it was
    // already gone.
    app.$('[data-testid=landing-plus]')!.click()
    await app.settle()
    app.control.setKeyboardHeight(300)
    await app.settle()
    expect(tools()).toBeNull()
  })

  it('starts empty again after leaving and coming back', async () => {
    const app = await open()
    app.platform.events.emit('updataMsg', { id: '7', msgType: 'MESSAGE_TEXT', msg: '新消息' })
    await app.settle()
    // The app stays the same and only the page is left and opened anew, so the greeting returning
    // shows that received messages last no longer than one visit.
    await app.stack.navigateBack()
    await app.stack.navigateTo('agentChat')
    await app.settle()
    expect(app.$('[data-testid=landing-greeting]')).not.toBeNull()
  })
})
