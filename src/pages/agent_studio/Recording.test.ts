// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { END_FRAME } from './speech/speechChannel'
import { NOTICE_TEXT } from './recording/useRecording'

/**
 * Drives the recording page with a fake phone, fake sockets and fake audio capture, and checks
 * what is sent, posted and shown. Each test mounts its own app through `open`, whose helpers are
 * bound to that app. `record` has to come before `say` and `seconds`, because those feed the
 * latest socket and capture session, which exist only once a recording has started. The outcome is
 * read from the frames sent, the upload posts, the route, and `study`, which collects the values
 * the page emits on leaving.
 */
const SIGNATURE = 'kouzi/getVideoToTextSignature'
const STUDY = 'kouzi/videoToTextStudy'
const Below = defineComponent({ render: () => h('div', 'below') })
const result = (slice_type: number, voice_text_str?: string) => ({ result: { slice_type, voice_text_str } })


async function open(platform: 'android' | 'ios' = 'android') {
  const app = await mountApp({ pages: { below: Below } })
  // Set before the page is opened, so the page sees the chosen platform from the start.
  app.system.platform = platform
  let n = 0
  // Each signature request gets a new number, s1, s2 and so on, so a socket address shows which
  // request it came from.
  app.net.on(`GET ${SIGNATURE}`, () => ({ code: 200, msg: '', data: { websocketUrl: `wss://asr.test/a?signature=s${++n}` } }))
  app.net.on(`POST ${STUDY}`, { code: 200, msg: '', data: null })
  const study: number[] = []
  // Listening begins before navigation, so no value emitted by the page can be missed.
  app.platform.events.on('videoToTextStudy', (v: number) => study.push(v))
  await app.stack.reLaunch('below')
  await app.stack.navigateTo('Recording')
  await app.settle()
  const top = () => app.topElement()!
  const el = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
  const tap = async (id: string) => {
    el(id)!.click()
    await app.settle()
  }
  const button = async (text: string) => {
    const b = [...top().querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === text)
    // Throwing with the label makes a failure name the button that was not there.
    if (!b) throw new Error(`no button ${text}`)
    b.click()
    await app.settle()
  }
  const route = () => app.stack.getCurrentPages().at(-1)?.route
  /** Starts recording and opens the socket; the recorder's capture begins. */
  const record = async () => {
    // The button toggles, so this must be called while not recording. The tap fetches the
    // signature and creates the socket; capture starts only when that socket opens.
    await tap('recording-record')
    app.sockets.last()!.open()
    await app.settle()
  }
  /** One second of audio from the worklet. */
  const seconds = async (count: number) => {
    // At 16000 samples per second and 2 bytes per sample, one second is 32000 bytes. The page's
    // clock can thus be advanced by audio alone, without waiting.
    for (let i = 0; i < count; i++) app.capture.last()!.post({ frameBuffer: new Uint8Array(32000) })
    await app.settle()
  }
  const say = async (...messages: unknown[]) => {
    // Goes to the latest socket, so after a pause or reconnection the text arrives on the new
    // connection.
    for (const m of messages) app.sockets.last()!.receive(m)
    await app.settle()
  }
  // Null means that no popup is open, which the tests use to check that nothing was asked.
  const popupText = () => top().querySelector('.recording-popup__text')?.textContent ?? null
  return { ...app, top, el, tap, button, route, record, seconds, say, study, popupText }
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // Besides keeping the output quiet, this spy is what the phone-state test inspects for its
  // warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('Recording screen', () => {
  it('the record button connects to exactly the signed address and streams only open-socket binary frames', async () => {
    const a = await open()
    expect(a.el('recording-text')!.textContent).toContain('点击下方绿色按钮开始录音吧~')
    await a.tap('recording-record')
    expect(a.phone.androidRequests).toEqual(['android.permission.RECORD_AUDIO'])
    expect(a.net.find(SIGNATURE)).toHaveLength(1)
    const s = a.sockets.last()!
    expect(s.url).toBe('wss://asr.test/a?signature=s1')
    // The socket exists but is not open yet, so there must be no capture whose audio would have
    // nowhere to go.
    expect(a.capture.sessions).toHaveLength(0)
    s.open()
    await a.settle()
    expect(a.capture.last()!.options).toMatchObject({ sampleRate: 16000, frameSize: 1024 })
    // 2048 and 1486 bytes make 3534, which is three frames of 1024 and a rest of 462. Pausing must
    // still send that short rest, followed by one end frame.
    a.capture.last()!.post({ frameBuffer: new Uint8Array(2048) })
    a.capture.last()!.post({ frameBuffer: new Uint8Array(1486) })
    await a.tap('recording-record')
    expect(s.binary.map((b) => b.length)).toEqual([1024, 1024, 1024, 462])
    expect(s.sent).toEqual([END_FRAME])
    // The display is kept awake even though the recording is now paused; it is released on leaving
    // the page.
    expect(a.phone.keepAwake).toBe(true)
  })

  it.each([
    [1, true, null],
    [0, false, '您拒绝了录音授权'],
    [2, false, '授权返回值错误'],
    ['fail' as const, false, '拉起录音授权失败'],
  ])('Android answer %s: recording %s, toast %s', async (answer, records, toast) => {
    const a = await open()
    a.phone.androidAnswers['android.permission.RECORD_AUDIO'] = answer
    await a.tap('recording-record')
    // The signature is requested only after permission is granted, so a refusal costs no request.
    expect(a.net.find(SIGNATURE)).toHaveLength(records ? 1 : 0)
    // `lastToast` gives undefined when nothing was shown, while the table writes null for that
    // case.
    expect(a.ui.lastToast()).toBe(toast ?? undefined)
  })

  it.each([
    ['android refused for good', 'android' as const, -1],
    ['iOS not granted', 'ios' as const, 0],
  ])('%s: the "提示" modal, whose confirm opens the permission settings', async (_, platform, answer) => {
    const a = await open(platform)
    // Both platforms' answers are set in either row. The iOS row shows that the Android answer is
    // ignored there: 0 would give a toast on Android, not this modal.
    a.phone.androidAnswers['android.permission.RECORD_AUDIO'] = answer
    a.phone.iosGranted = false
    await a.tap('recording-record')
    expect(a.ui.modals[0].options).toMatchObject({ title: '提示', content: '您已经永久拒绝录音权限，请在应用设置中手动打开' })
    a.ui.answerModal(true)
    await a.settle()
    expect(a.phone.settingsOpened).toBe(1)
    expect(a.net.find(SIGNATURE)).toHaveLength(0)
  })

  it('iOS with the permission records without asking', async () => {
    const a = await open('ios')
    await a.tap('recording-record')
    expect(a.phone.androidRequests).toEqual([])
    expect(a.net.find(SIGNATURE)).toHaveLength(1)
  })

  it('the time runs on across a pause and a reconnection', async () => {
    const a = await open()
    await a.record()
    await a.seconds(90)
    expect(a.el('recording-time')!.textContent).toBe('00:01:30')
    // This tap pauses; `record` then taps again and opens a second socket. The clock continues
    // from 90 seconds, so one more second reads 00:01:31.
    await a.tap('recording-record')
    await a.record()
    await a.seconds(1)
    expect(a.el('recording-time')!.textContent).toBe('00:01:31')
    // 1006 is the code for an abnormal closure. The page has to reconnect by itself, without a
    // tap.
    a.sockets.last()!.close(1006)
    // Polls in real time because the reconnection does not come at once. The third connection
    // follows those of the two starts.
    await vi.waitFor(() => expect(a.sockets.connections).toHaveLength(3), { timeout: 2000 })
    a.sockets.last()!.open()
    await a.seconds(1)
    expect(a.el('recording-time')!.textContent).toBe('00:01:32')
    // One capture session per start: the reconnection keeps the running one and only replaces the
    // socket.
    expect(a.capture.sessions).toHaveLength(2)
  })

  it('reaching the limit sends one end frame, asks "继续录音" or "确认上传" and disarms the limit', async () => {
    const a = await open()
    await a.tap('recording-limit')
    ;(a.top().querySelector('input[placeholder="分钟"]') as HTMLInputElement).value = '1'
    // Assigning `value` from code fires no event, so the page learns of the new text only through
    // this one.
    a.top().querySelector('input[placeholder="分钟"]')!.dispatchEvent(new Event('input'))
    await a.button('确认')
    expect(a.ui.lastToast()).toBe('设置成功')
    expect(a.el('recording-limit')!.textContent!.trim()).toBe('已设置 00:01:00')
    await a.record()
    // The limit is one minute: 59 seconds must ask nothing, and the 60th triggers the end frame
    // and the popup together.
    await a.seconds(59)
    expect(a.popupText()).toBeNull()
    await a.seconds(1)
    expect(a.sockets.last()!.sent).toEqual([END_FRAME])
    expect(a.popupText()).toBe('录音时长到了，继续录音还是确认上传')
    // The label falls back to its unset form, so continuing is not stopped again by the limit
    // already reached.
    expect(a.el('recording-limit')!.textContent!.trim()).toBe('设置时长')
    await a.button('继续录音')
    // Continuing skips the permission request but still needs a second signature for its new
    // socket.
    expect(a.phone.androidRequests).toHaveLength(1)
    expect(a.net.find(SIGNATURE)).toHaveLength(2)
  })

  it('finish with an empty transcript closes and reports 0', async () => {
    const a = await open()
    // With no text there is nothing to confirm, so the page closes at once and no popup comes up.
    await a.tap('recording-finish')
    expect(a.study).toEqual([0])
    expect(a.route()).toBe('below')
  })

  it('finish with text asks first; "取消" there discards, closes and reports 0', async () => {
    const a = await open()
    await a.record()
    await a.say(result(2, '患者发热三天。'))
    await a.tap('recording-finish')
    expect(a.popupText()).toBe('您的录音已记录，请确认是否上传学习')
    await a.button('取消')
    expect(a.study).toEqual([0])
    expect(a.route()).toBe('below')
    // The reported 0 goes with no upload: cancelling after finish drops the text.
    expect(a.net.find(STUDY)).toHaveLength(0)
  })

  it('"确认" posts the whole transcript and closes only after the success, with 1', async () => {
    const a = await open()
    let answer: (v: unknown) => void = () => undefined
    // Holds the upload open until the test calls `answer`, so the state in between can be checked.
    a.net.on(`POST ${STUDY}`, () => new Promise((r) => (answer = r)))
    await a.record()
    await a.say(result(2, '第一句。'), result(1, '第二'))
    await a.tap('recording-record')
    expect(a.popupText()).toBe('您的录音已记录，请确认是否上传学习')
    // After a pause, cancelling only closes the popup and keeps the text, unlike cancelling after
    // finish, which leaves the page.
    await a.button('取消')
    expect(a.route()).toBe('Recording')
    await a.record()
    await a.say(result(2, '第三句。'))
    await a.tap('recording-finish')
    await a.button('确认')
    // The text from before the pause, including the piece sent with type 1, is joined to the later
    // sentence in order.
    expect(a.net.find(STUDY).map((r) => r.json)).toEqual([{ content: '第一句。第二第三句。' }])
    expect(a.ui.state?.kind).toBe('loading')
    // Finishing again while the upload is running must not post a second time.
    await a.tap('recording-finish')
    expect(a.net.find(STUDY)).toHaveLength(1)
    expect(a.route()).toBe('Recording')
    answer({ code: 200, msg: '', data: null })
    await a.settle()
    expect(a.study).toEqual([1])
    expect(a.route()).toBe('below')
  })

  it('a refused upload keeps the screen paused with its text, and it can be sent again', async () => {
    const a = await open()
    a.net.on(`POST ${STUDY}`, { code: 500, msg: '学习失败', data: null })
    await a.record()
    await a.say(result(2, '要保住的话。'))
    await a.tap('recording-finish')
    await a.button('确认')
    expect(a.ui.lastToast()).toBe('学习失败')
    expect(a.route()).toBe('Recording')
    // Nothing is reported on a refusal, since the page stays open and the text can still be
    // uploaded.
    expect(a.study).toEqual([])
    expect(a.el('recording-text')!.textContent).toContain('要保住的话。')
    a.net.on(`POST ${STUDY}`, { code: 200, msg: '', data: null })
    await a.tap('recording-finish')
    await a.button('确认')
    expect(a.study).toEqual([1])
  })

  it('the back key with text opens the back popup; "继续录音" resumes without a permission prompt', async () => {
    const a = await open()
    await a.record()
    await a.say(result(2, '一句话。'))
    await a.tap('recording-record')
    // Pausing with text has already opened the upload popup; it is closed first so that the back
    // key can bring up its own.
    await a.button('取消')
    await a.stack.backKey()
    await a.settle()
    expect(a.popupText()).toBe('是否确认返回并且上传')
    expect(a.route()).toBe('Recording')
    // Counted before resuming, so the check below shows that resuming adds no permission request,
    // only a second signature.
    const asked = a.phone.androidRequests.length
    await a.button('继续录音')
    expect(a.phone.androidRequests).toHaveLength(asked)
    expect(a.net.find(SIGNATURE)).toHaveLength(2)
  })

  it('"确认上传" on the back popup with nothing said still posts and reports 1', async () => {
    const a = await open()
    await a.record()
    await a.stack.backKey()
    await a.settle()
    await a.button('确认上传')
    // Once a recording was started, back asks even without text, and confirming posts an empty
    // content and reports 1. Without any recording, as in the next test, back simply closes.
    expect(a.net.find(STUDY).map((r) => r.json)).toEqual([{ content: '' }])
    expect(a.study).toEqual([1])
    expect(a.route()).toBe('below')
  })

  it('the back key with nothing to lose closes', async () => {
    const a = await open()
    await a.stack.backKey()
    await a.settle()
    expect(a.route()).toBe('below')
  })

  it('a ringing call pauses and toasts, also while paused; before the first start nothing is registered', async () => {
    const a = await open()
    // The call listener is registered with the first recording, not when the page opens.
    expect(a.phone.callRegistrations).toBe(0)
    await a.record()
    // An idle phone must not pause anything; the single end frame below belongs to the ringing
    // state.
    a.phone.raiseCallState('SYSTEM_IDLE')
    a.phone.raiseCallState('SYSTEM_RINGING')
    await a.settle()
    expect(a.sockets.last()!.sent).toEqual([END_FRAME])
    expect(a.ui.lastToast()).toBe('来电，录音已暂停')
    // Emptied in place so that the next toast is certainly a new one.
    a.ui.toasts.length = 0
    a.phone.raiseCallState('SYSTEM_RINGING')
    expect(a.ui.lastToast()).toBe('来电，录音已暂停')
    // Ringing while already paused repeats the toast but sends no second end frame.
    expect(a.sockets.last()!.sent).toEqual([END_FRAME])
  })

  it('recording goes on when the phone-state plugin cannot register', async () => {
    const a = await open()
    // Set before the first start, because that is when registration is tried. The failure is only
    // logged and capture still begins.
    a.phone.phoneStateFails = true
    await a.record()
    expect(console.warn).toHaveBeenCalled()
    expect(a.capture.sessions).toHaveLength(1)
  })

  it('leaving closes the channel, frees the display and replaces the call listener', async () => {
    const a = await open()
    await a.record()
    // The drop makes a reconnection due, and the page is left before it happens.
    a.sockets.last()!.close(1006)
    await a.stack.backKey()
    await a.settle()
    await a.button('确认上传')
    expect(a.route()).toBe('below')
    expect(a.phone.keepAwake).toBe(false)
    // This is the listener in place after leaving. Ringing through it must not reach the closed
    // page's toast.
    const listener = a.phone.callListener!
    a.ui.toasts.length = 0
    listener({ stateMsg: 'SYSTEM_RINGING' })
    expect(a.ui.toasts).toEqual([])
    // Gives a leftover reconnection timer time to fire, which would show up as a second
    // connection.
    await new Promise((r) => setTimeout(r, 1100))
    expect(a.sockets.connections).toHaveLength(1)
  })

  it('a right swipe with text opens the back popup; a short or slanted one does nothing', async () => {
    const a = await open()
    await a.record()
    await a.say(result(2, '一句话。'))
    const root = a.top().querySelector('.recording')!
    const swipe = async (x0: number, y0: number, x1: number, y1: number) => {
      const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch
      const start = new Event('touchstart') as TouchEvent
      // The touch lists are defined by hand on plain events. The end event carries
      // `changedTouches`, since a lifted finger is no longer among `touches`.
      Object.defineProperty(start, 'touches', { value: [touch(x0, y0)] })
      const end = new Event('touchend') as TouchEvent
      Object.defineProperty(end, 'changedTouches', { value: [touch(x1, y1)] })
      root.dispatchEvent(start)
      root.dispatchEvent(end)
      await a.settle()
    }
    // Exactly 50 px to the right is too short. The next swipe is long enough at 190 px but drifts
    // 120 px vertically.
    await swipe(10, 300, 60, 300)
    await swipe(10, 300, 200, 420)
    expect(a.popupText()).toBeNull()
    // 51 px across is enough, and a drift of 99 px is still accepted.
    await swipe(10, 300, 61, 399)
    expect(a.popupText()).toBe('是否确认返回并且上传')
    expect(a.route()).toBe('Recording')
  })

  it('follows the transcript to its end until it is scrolled up by more than 5 px', async () => {
    const a = await open()
    await a.record()
    const box = a.el('recording-text')!
    // happy-dom computes no layout, so the content height is fixed at 1000 and the distance to the
    // end is 1000 minus the scroll position.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 1000 })
    await a.say(result(1, '一'))
    expect(box.scrollTop).toBe(1000)
    // 4 px from the end still counts as being there, so the next text scrolls down again.
    box.scrollTop = 996
    box.dispatchEvent(new Event('scroll'))
    await a.say(result(1, '一二'))
    expect(box.scrollTop).toBe(1000)
    // 10 px is beyond the tolerance of 5, so new text must leave the reader's position alone.
    box.scrollTop = 990
    box.dispatchEvent(new Event('scroll'))
    await a.say(result(1, '一二三'))
    expect(box.scrollTop).toBe(990)
  })

  it('the notice', async () => {
    const a = await open()
    await a.button('录音须知')
    expect(a.ui.modals[0].options).toMatchObject({ title: '录音须知', content: NOTICE_TEXT, showCancel: false, confirmText: '知道了' })
  })
})
