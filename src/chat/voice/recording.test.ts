// @vitest-environment happy-dom
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setApp, type AppObject } from '@/app/appAccess'
import { mountApp } from '@/test/mountApp'
import { privateChatVariant } from '../chatScreen/chatVariant'
import { useChatScreen, type ChatScreen } from '../chatScreen/useChatScreen'

const ME = '1900000000000000001'
const VOICE_URL = 'http://files.test/voice/1.mp3'

/**
 * Probe's setup fills this, so a test may read it only after open has navigated with `probe` set.
 */
let screen: ChatScreen | null = null
/** The chat spine alone, for what the page gives no handle on (a pending quote). */
const Probe = defineComponent({
  setup() {
    screen = useChatScreen(privateChatVariant)
    return () => h('div')
  },
})

/**
 * Builds the app up to a private chat in voice mode. The user's storage, the history answer and
 * the upload answer are set before navigateTo creates the screen, so whatever it reads or requests
 * on entry is there. The default query carries the peer's id, nickname and picture, which come
 * back as targetUid, nickname and headUrl in the sent frame.
 */
async function open(query = 'targetUid=p1&nickname=%E6%9D%8E&avatar=http%3A%2F%2Ffiles.test%2Fp1.png&type=2', probe = false) {
  const app = await mountApp({
    pages: { below: { render: () => h('div') }, ...(probe ? { privateChat: Probe } : {}) },
  })
  const sent: any[] = []
  setApp({
    globalData: { url: '', requestUrl: '', callback: () => undefined, status: false },
    sendSocketMessage: (text: string) => void sent.push(JSON.parse(text)),
  } as unknown as AppObject)
  app.platform.storage.set('userId', ME)
  app.platform.storage.set('username', '王医生')
  app.platform.storage.set('avatar', 'http://files.test/me.png')
  app.platform.storage.set('token', 'tok-1')
  app.net.on('queryChatMsgHistory', { code: 200, msg: '', data: { records: [], total: 0 } })
  app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: VOICE_URL }) })
  // A page underneath gives navigateBack somewhere to go when a test leaves the chat.
  await app.stack.reLaunch('below')
  await app.stack.navigateTo(`privateChat?${query}`)
  await app.settle()
  // The hold-to-talk area is reached through this button. Probe renders a bare div without it, so
  // the click is left out there.
  if (!probe) app.topElement()!.querySelector<HTMLElement>('[data-testid=composer-voice]')!.click()
  await app.settle()
  const area = () => app.topElement()!.querySelector<HTMLElement>('[data-testid=hold-to-talk]')!
  const pointer = (type: string, y: number) =>
    area().dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, clientX: 100, clientY: y }))
  // Looked up in the whole document, not in the top page, so an overlay left behind by a closed
  // page would be found too.
  const overlay = () => document.querySelector<HTMLElement>('[data-testid=recording-overlay]')
  const voiceFrames = () => sent.filter((f) => f.msgType === 'VIDEO')
  return { ...app, sent, pointer, overlay, voiceFrames, top: () => app.topElement()! }
}
type Opened = Awaited<ReturnType<typeof open>>

/** A gesture on the hold-to-talk area: press at y, wait, move to y, release. */
type Step = ['press', number] | ['wait', number] | ['move', number] | ['release']

/**
 * Plays the steps in order on fake time. The release is dispatched at y 0, which from 500 would be
 * a slide of 500 px, yet notes are still expected to go out: only moves may count towards
 * cancelling, not the place of the release.
 */
async function run(app: Opened, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'press') app.pointer('pointerdown', step[1])
    else if (step[0] === 'move') app.pointer('pointermove', step[1])
    else if (step[0] === 'release') app.pointer('pointerup', 0)
    else await vi.advanceTimersByTimeAsync(step[1])
  }
  // Advancing by 0 runs what is already due and lets pending promises continue, so a stop, its
  // upload and its frame are through before the assertions.
  await vi.advanceTimersByTimeAsync(0)
  await app.settle()
}

/**
 * Long enough for the long press to fire, after which the recording seconds begin: HOLD + 2700
 * leaves 2.7 s of recording, counted as 2.
 */
const HOLD = 350

beforeEach(() => {
  // Naming the functions leaves everything else real, including the promise jobs that Vue's
  // rendering waits on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so this is noon on 6 March 2024 in the time zone set at the top.
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  setApp(null)
  // Overlays are searched for in the whole document, so one left here would be found by the next
  // test.
  document.body.innerHTML = ''
})

describe('hold to talk', () => {
  // The last column lists the durations of the notes sent, empty when none goes out. Seconds are
  // whole ticks of a 1000 ms interval: 0.6 s gives 0 and is too short, 2.7 s gives 2. Sliding from
  // 500 to 449 is 51 px and cancels, while going back to 480 leaves 20 px and sends. In the
  // repeated gesture the old 200 px slide must be forgotten at the new press, or the second note
  // would be cancelled as well.
  it.each<[string, Step[], number[]]>([
    ['released at 0.6 s: too short', [['press', 500], ['wait', HOLD + 600], ['release']], []],
    ['released at 2.7 s without sliding', [['press', 500], ['wait', HOLD + 2700], ['release']], [2]],
    ['slid 51 px up', [['press', 500], ['wait', HOLD + 2000], ['move', 449], ['release']], []],
    ['slid 60 px up and back to 20 px', [['press', 500], ['wait', HOLD + 2000], ['move', 440], ['move', 480], ['release']], [2]],
    [
      'recorded again without moving after a gesture that ended far up',
      [['press', 500], ['wait', HOLD + 2000], ['move', 300], ['release'], ['press', 500], ['wait', HOLD + 3000], ['release']],
      [3],
    ],
    ['held 70 s: sent when the recorder stops at 60 s', [['press', 500], ['wait', HOLD + 70_000], ['release']], [60]],
    ['tapped without a long press', [['press', 500], ['wait', 200], ['release']], []],
  ])('%s', async (_, steps, seconds) => {
    const app = await open()
    await run(app, steps)
    expect(app.voiceFrames().map((f) => f.videoDuration)).toEqual(seconds)
    // One upload per sent note: cancelled and too short recordings are dropped before anything
    // reaches the server.
    expect(app.net.uploads).toHaveLength(seconds.length)
    expect(app.overlay()).toBeNull()
  })

  it('says a note is too short with the error icon and starts no upload', async () => {
    const app = await open()
    await run(app, [['press', 500], ['wait', HOLD + 600], ['release']])
    expect(app.ui.toasts).toEqual([{ title: '说话时间太短', icon: 'error' }])
    // The recorder did start, so the note was refused for its length when the recorder stopped,
    // not because the long press failed to fire.
    expect(app.recorder.starts).toHaveLength(1)
  })

  it('records with the one set of voice settings and vibrates once', async () => {
    const app = await open()
    // No release follows, so the vibration and the recorder start are seen with the finger still
    // down.
    await run(app, [['press', 500], ['wait', HOLD]])
    expect(app.control.vibrations).toBe(1)
    expect(app.recorder.starts).toEqual([
      { format: 'mp3', sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, duration: 60000, frameSize: 50 },
    ])
  })

  it('shows the cancel picture once the finger is more than 50 px up, and the speaking one again below', async () => {
    const app = await open()
    await run(app, [['press', 500], ['wait', HOLD + 1000]])
    const cancelled = () => app.overlay()?.dataset.cancelled
    expect(app.overlay()?.textContent).toContain('手指上滑，取消发送')
    // The limit itself does not cancel: 500 - 450 is 50 and stays false, 500 - 449 is 51 and turns
    // true, 500 - 470 is 30 and turns back. The values are strings because they are read from a
    // data attribute.
    for (const [y, shown] of [[450, 'false'], [449, 'true'], [470, 'false']] as const) {
      await run(app, [['move', y]])
      expect(cancelled()).toBe(shown)
    }
  })

  it('after the stop at 60 s the overlay stays until the release, which sends nothing more', async () => {
    const app = await open()
    // Half a second past the longest duration the recorder has stopped by itself and the note is
    // out, while the finger still holds the overlay open.
    await run(app, [['press', 500], ['wait', HOLD + 60_500]])
    expect(app.voiceFrames()).toHaveLength(1)
    expect(app.overlay()).not.toBeNull()
    // The recording no longer counts as under way, so this release does not stop the recorder a
    // second time and just hides the overlay.
    await run(app, [['wait', 9_500], ['release']])
    expect(app.voiceFrames()).toHaveLength(1)
    expect(app.overlay()).toBeNull()
  })

  it('uploads the file as the part "file" with the token, then sends the note with no quote attached', async () => {
    // Passing undefined keeps the default query; Probe takes the place of the chat page so that
    // the quote state can be set directly.
    const app = await open(undefined, true)
    const s = screen!
    s.isquote.value = true
    s.quoteContent.value = { id: '7', msgType: 'MESSAGE_TEXT', msg: '引用' }
    // Probe has no area to press, so the gesture goes straight to the handlers and `run` merely
    // lets time pass between press and release.
    s.recording.handleTouchStart({ clientX: 100, clientY: 500 })
    await run(app, [['wait', HOLD + 2700]])
    s.recording.stopVoice()
    // The upload is asynchronous: without this turn the frame would not have been sent yet.
    await run(app, [['wait', 0]])
    expect(app.net.uploads).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/\/system\/uploadFile$/), headers: { token: 'tok-1' } }),
    ])
    expect(app.net.uploads[0].file).toBeInstanceOf(Blob)
    expect(app.net.uploads[0].formData).toBeUndefined()
    // The whole frame is compared, so a quote field added to it would fail here. The peer's name
    // and picture come from the query, the user's own from storage.
    expect(app.voiceFrames()).toEqual([
      {
        msgType: 'VIDEO',
        targetUid: 'p1',
        url: VOICE_URL,
        msg: '语音',
        videoDuration: 2,
        headUrl: 'http://files.test/p1.png',
        nickname: '李',
        myHeadUrl: 'http://files.test/me.png',
        myNickname: '王医生',
        clientType: 'wx',
        chatUserId: null,
      },
    ])
    expect(app.ui.loadings).toContain('发送中')
    // Neither the loading nor a toast is left once the note is out.
    expect(app.ui.state).toBeNull()
    // the quote waits for the next text
    expect([s.isquote.value, s.quoteContent.value.id]).toEqual([true, '7'])
  })

  // The first upload is answered with HTTP status 200 and fails by the code inside its body, the
  // second is rejected outright. Both must end in the same message.
  it.each([
    ['an error envelope', () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '上传失败', data: null }) })],
    ['no answer', () => Promise.reject(new Error('uploadFile:fail'))],
  ])('an upload answered with %s closes the loading, says "发送失败" for 2 s and sends nothing', async (_, answer) => {
    const app = await open()
    app.net.uploadResponder = answer
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await run(app, [['press', 500], ['wait', HOLD + 2700], ['release']])
    expect(app.voiceFrames()).toEqual([])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '发送失败', icon: 'none', duration: 2000 })
    // The toast is what remains on screen, so the loading was closed before it and not after.
    expect(app.ui.state?.kind).toBe('toast')
  })

  it('a recorder that cannot start closes the overlay, says so and sends nothing', async () => {
    const app = await open()
    app.recorder.failNextStart = { errMsg: 'operateRecorder:fail NotAllowedError' }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The finger is still down when the failure arrives, so the overlay has to close without
    // waiting for a release.
    await run(app, [['press', 500], ['wait', HOLD + 2000]])
    expect(app.overlay()).toBeNull()
    expect(app.ui.lastToast()).toBe('无法使用麦克风')
    // The failed start has already ended the recording, so this release finds nothing to stop or
    // send.
    await run(app, [['release']])
    expect(app.voiceFrames()).toEqual([])
    expect(app.net.uploads).toEqual([])
  })
})

describe('the microphone permission on Android', () => {
  // Confirming leads to the permission request, but this press is spent either way, because
  // microphoneAllowed returns false even after asking.
  it.each([
    ['refused', false],
    ['confirmed', true],
  ])('the explanation is %s and the press records nothing', async (_, confirm) => {
    const app = await open()
    app.control.refusedPermissions.add('android.permission.RECORD_AUDIO')
    await run(app, [['press', 500], ['wait', HOLD]])
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['权限说明', '需要访问设备上的麦克风权限，用于录制语音消息'],
    ])
    app.ui.answerModal(confirm)
    // The finger stays down for 3 s after the answer, so the missing recording is due to the
    // permission and not to an early release.
    await run(app, [['wait', 3000], ['release']])
    expect(app.control.permissionRequests).toEqual(confirm ? ['android.permission.RECORD_AUDIO'] : [])
    expect(app.recorder.starts).toEqual([])
    expect(app.overlay()).toBeNull()
    expect(app.voiceFrames()).toEqual([])
  })

  it('a finger lifted while the permission is looked up starts no recording', async () => {
    const app = await open()
    let answer!: (v: 'granted') => void
    // The lookup stays pending until the test calls `answer`, which puts the release between the
    // question and its answer.
    app.platform.permissions.check = () => new Promise((r) => (answer = r))
    await run(app, [['press', 500], ['wait', HOLD], ['release']])
    // Although granted, the answer finds the finger up, and startVoice returns before it touches
    // the recorder.
    answer('granted')
    await run(app, [['wait', 1000]])
    expect(app.recorder.starts).toEqual([])
  })
})

it('switching back to text mode with the finger down ends the gesture as a release', async () => {
  const app = await open()
  await run(app, [['press', 500], ['wait', HOLD + 2500]])
  // No pointerup is dispatched here; the switch itself has to end the gesture.
  app.topElement()!.querySelector<HTMLElement>('[data-testid=composer-voice]')!.click()
  await run(app, [['wait', 5000]])
  expect(app.recorder.recording).toBe(false)
  expect(app.overlay()).toBeNull()
  // Counting ended at the switch: 2.5 s gives 2, where a counter left running through the 5 s wait
  // would have given 7.
  expect(app.voiceFrames().map((f) => f.videoDuration)).toEqual([2])
})

// Three seconds would be long enough to send. Disposal gives up the recording before stopping the
// recorder, so the file from that stop is ignored.
it('leaving the screen while recording ends the recording unsent', async () => {
  const app = await open()
  await run(app, [['press', 500], ['wait', HOLD + 3000]])
  await app.stack.navigateBack()
  await run(app, [['wait', 0]])
  expect(app.recorder.recording).toBe(false)
  expect(app.voiceFrames()).toEqual([])
  expect(app.overlay()).toBeNull()
})
