// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred } from '@/app/testKit'
import { mountApp } from '@/test/mountApp'
import { assets } from '@/app/config'

/**
 * `extra` stands for a field the screens do not know; comparing saves with the whole profile
 * proves that it survives. `sysUserId` is a string because 19 digits exceed what a JavaScript
 * number holds exactly.
 */
const PROFILE = {
  id: 'p1',
  sysUserId: '1710000000000000001',
  name: '皮肤科小李',
  avatar: 'http://files.test/brain.png',
  doctorAiDesc: '皮肤科医生',
  openAutoMsgStatus: false,
  videoRandom: 20,
  isCopySpeaker: 0,
  extra: 'kept',
}
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const UPLOADED = 'http://files.test/uploads/brain.png'
const SAVE = 'doctorAi/saveOrUpdate'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

let app: Awaited<ReturnType<typeof mountApp>>

const page = () => app.stack.getCurrentPages().at(-1)!
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const top = () => app.topElement()!
/**
 * Searches the top page only. Pages lower in the stack stay out of it, so a test id that occurs on
 * two of them cannot be mixed up.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => top().querySelector<T>(`[data-testid="${id}"]`)
const text = (id: string) => el(id)?.textContent?.trim()
/**
 * A missing element throws here, so a test cannot pass by tapping nothing.
 */
const tap = async (id: string) => {
  el(id)!.click()
  await app.settle()
}
/**
 * Replaces the whole value and fires one input event, so each call counts as a single keystroke,
 * whatever the length of the text.
 */
const fill = async (id: string, value: string) => {
  const input = el<HTMLInputElement>(id)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Timers run on the fake clock; the settle afterwards lets the requests and rendering they set off
 * finish before anything is asserted.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
const saves = () => app.net.find(SAVE).map((r) => r.json as Record<string, unknown>)
const picture = () => ({ path: 'memory://a.png', file: new File(['x'], 'a.png', { type: 'image/png' }), name: 'a.png', size: 1, type: 'image/png' })
const buttonByText = (label: string) => [...top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)

const finger = async (name: 'pointerdown' | 'pointerup') => {
  el('voice-sheet-button')!.dispatchEvent(new PointerEvent(name, { bubbles: true, pointerId: 1, isPrimary: true, clientX: 100, clientY: 620 }))
  await app.settle()
}
/** Opens the sheet and holds the record button for `ms` after the long press, then lifts (unless `lift` is false). */
async function record(ms: number, lift = true) {
  await tap('brain-form-clone')
  buttonByText('确认录制')!.click()
  await app.settle()
  await finger('pointerdown')
  // Kept apart from the next step so that `ms` counts from the end of the long press:
  // `record(1500)` lifts the finger 1900 ms after it went down.
  await advance(400)
  await advance(ms)
  if (lift) await finger('pointerup')
}
/**
 * Upload replies arrive as text, hence the stringify. The HTTP status is 200 even for a refused
 * sample: in these tests `msg` '1' means accepted and '0' refused, with the text to show in
 * `data`.
 */
const answerSample = (envelope: unknown) => {
  app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(envelope) })
}

/**
 * The answers are registered before navigating, because the page asks for its profile as it opens.
 * The `opener` page lies underneath so that going back has somewhere to land; that is why each
 * expected route list starts with it.
 */
async function open(route: string, profile: unknown = ok(PROFILE)) {
  app.net.on('GET doctorAi/getDoctorAi', profile)
  app.net.on('GET doctorAi/getSpeakerText', ok('请朗读这段文字。'))
  await app.stack.reLaunch('opener')
  await app.stack.navigateTo(route)
  await app.settle()
}

beforeEach(async () => {
  // Only these four functions are faked; promises and the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // the chat screen itself is not under test here
  const stub = (name: string) => defineComponent({ render: () => h('div', name) })
  app = await mountApp({ pages: { opener: stub('opener'), privateChat: stub('privateChat') } })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so that cleanup code clears its timers on the
  // same fake clock that issued them.
  app.wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('my brain overview', () => {
  it('loads on every show and opens the persona chat with its account, name and picture', async () => {
    await open('myAI')
    expect([text('brain-name'), text('brain-desc')]).toEqual([PROFILE.name, PROFILE.doctorAiDesc])
    await tap('brain-form')
    expect(routes()).toEqual(['opener', 'myAI', 'createAI'])
    await app.stack.navigateBack()
    await app.settle()
    // Three loads: the overview's first show, the form's own load, and the overview again after
    // going back.
    expect(app.net.find('doctorAi/getDoctorAi').filter((r) => r.method === 'GET')).toHaveLength(3)
    await tap('brain-chat')
    // The chat is addressed by `sysUserId`, not by the profile's `id`, and the options are all
    // strings.
    expect([page().route, page().options]).toEqual([
      'privateChat',
      { targetUid: PROFILE.sysUserId, nickname: PROFILE.name, avatar: PROFILE.avatar, type: '1' },
    ])
  })

  it('the switch posts the whole profile with the new flag', async () => {
    await open('myAI')
    await tap('brain-offline')
    expect(saves()).toEqual([{ ...PROFILE, openAutoMsgStatus: true }])
  })

  it('each keystroke posts the field\'s text, the next only once the previous save has ended', async () => {
    await open('myAI')
    // Holds the first save open, so that the second keystroke falls while it is still running. The
    // handler registered after it answers only the second save.
    const first = deferred()
    app.net.on(`POST ${SAVE}`, () => first.promise.then(() => ok(null)))
    await fill('brain-rate', '3')
    app.net.on(`POST ${SAVE}`, ok(null))
    await fill('brain-rate', '35')
    // The values are strings because the field's text is posted as it stands, although the loaded
    // profile carries the number 20.
    expect(saves().map((b) => b.videoRandom)).toEqual(['3'])
    first.resolve(undefined)
    await app.settle()
    expect(saves()).toEqual([{ ...PROFILE, videoRandom: '3' }, { ...PROFILE, videoRandom: '35' }])
  })

  it('without a profile the fields are empty, the picture is the default one and the controls do nothing', async () => {
    await open('myAI', ok(null))
    expect(el('brain-picture')!.querySelector('img')!.getAttribute('src')).toBe(assets.defaultAvatar)
    expect([text('brain-name'), el<HTMLInputElement>('brain-rate')!.value]).toEqual(['', ''])
    await tap('brain-chat')
    await tap('brain-form')
    await tap('brain-offline')
    expect([routes(), saves()]).toEqual([['opener', 'myAI'], []])
  })
})

describe('my brain form: fields and saving', () => {
  it('a fresh profile creates only once name, description and picture are set', async () => {
    await open('createAI', ok(null))
    expect(app.stack.top()!.title.value).toBe('创建我的大脑')
    expect(text('brain-form-save')).toBe('创建智能体')
    const inactive = () => el('brain-form-save')!.getAttribute('aria-disabled')
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok(UPLOADED)) })
    // The form asks for Android permissions before choosing a picture; on iOS the queued picture
    // is taken directly.
    app.system.platform = 'ios'
    app.control.nextImages.push(picture())
    await tap('brain-form-change')
    await fill('brain-form-name', '小李')
    expect(inactive()).toBe('true')
    await fill('brain-form-desc', '皮肤科')
    expect([inactive(), el('brain-form-picture')!.getAttribute('src')]).toEqual(['false', UPLOADED])
    // Emptying the name after the button was active checks that the state is worked out anew.
    // `aria-disabled` by itself does not stop a click, so the empty list of saves matters as much
    // as the attribute.
    await fill('brain-form-name', '')
    await tap('brain-form-save')
    expect([inactive(), saves()]).toEqual(['true', []])
    await fill('brain-form-name', '小李')
    await tap('brain-form-save')
    // With fake timers on, `vi.waitFor` advances the fake clock between its attempts, so the delay
    // before the page change passes without an explicit `advance`.
    await vi.waitFor(() => expect(routes()).toEqual(['opener', 'myAI']), { timeout: 10_000 })
    // The body holds just the three entered fields: with no profile loaded there is no id to send
    // along.
    expect(saves()).toEqual([{ name: '小李', doctorAiDesc: '皮肤科', avatar: UPLOADED }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '创建成功' })
  })

  // Each row names the missing field for the title and lists the two that are filled in.
  it.each([
    ['the picture', ['name', 'desc']],
    ['the name', ['picture', 'desc']],
    ['the description', ['picture', 'name']],
  ])('a fresh profile without %s keeps "创建智能体" inactive and saves nothing', async (_, given) => {
    await open('createAI', ok(null))
    app.net.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify(ok(UPLOADED)) })
    app.system.platform = 'ios'
    if (given.includes('picture')) {
      app.control.nextImages.push(picture())
      await tap('brain-form-change')
    }
    if (given.includes('name')) await fill('brain-form-name', '小李')
    if (given.includes('desc')) await fill('brain-form-desc', '皮肤科')
    await tap('brain-form-save')
    expect([el('brain-form-save')!.getAttribute('aria-disabled'), saves()]).toEqual(['true', []])
  })

  it('with a profile the create form modifies it, still toasting "创建成功" and landing on the overview', async () => {
    await open('createAI')
    expect([app.stack.top()!.title.value, text('brain-form-save'), text('brain-form-clone')]).toEqual(['修改我的大脑', '完成', '点击克隆我的声音'])
    await fill('brain-form-name', '新名字')
    await tap('brain-form-save')
    await vi.waitFor(() => expect(routes()).toEqual(['opener', 'myAI']), { timeout: 10_000 })
    expect(saves()[0]).toEqual({ ...PROFILE, name: '新名字' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '创建成功' })
  })

  it('the modify page loads once, toasts "修改成功" and goes back 3000 ms later', async () => {
    await open('editAI')
    // Covers the form with another page and uncovers it again. The count of one shows that being
    // shown again does not reload, which would overwrite unsaved edits.
    await app.stack.navigateTo('opener')
    await app.stack.navigateBack()
    await app.settle()
    expect(app.net.find('doctorAi/getDoctorAi')).toHaveLength(1)
    expect([text('brain-form-save'), text('brain-form-clone')]).toEqual(['完成', '重新克隆声音'])
    await tap('brain-form-save')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功' })
    // The two steps bracket the delay: at 2900 ms the form is still there, and the last 100 ms
    // take it away.
    await advance(2900)
    expect(routes()).toEqual(['opener', 'editAI'])
    await advance(100)
    expect(routes()).toEqual(['opener'])
  })

  it.each(['createAI', 'editAI'])('a refused save on %s shows the client\'s message and stays', async (route) => {
    await open(route)
    app.net.on(`POST ${SAVE}`, { code: 500, msg: '保存失败', data: null })
    await tap('brain-form-save')
    // Waits as long as a successful save would take to leave, so a page change that was merely
    // delayed would be caught. The exact toast list also rules out a success message.
    await advance(3000)
    expect([app.ui.toasts.map((t) => t.title), routes()]).toEqual([['保存失败'], ['opener', route]])
  })
})

describe('my brain form: picture', () => {
  it('on Android without the storage permission explains first; a cancel or a refusal ends quietly', async () => {
    await open('editAI')
    // Only storage is refused, so the camera request succeeds and the flow gets as far as the
    // second question.
    app.control.refusedPermissions.add(STORAGE)
    await tap('brain-form-change')
    expect(app.ui.modals[0].options).toMatchObject({
      title: '权限说明',
      content: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的形象图片，保存个人信息',
    })
    app.ui.answerModal(false)
    await app.settle()
    await tap('brain-form-change')
    app.ui.answerModal(true)
    await app.settle()
    // Two entries for two taps: the first tap was cancelled at the explanation and asked the
    // system for nothing.
    expect(app.control.permissionRequests).toEqual(['android.permission.CAMERA', STORAGE])
    expect([app.net.uploads.length, app.ui.toasts.length]).toEqual([0, 0])
  })

  // The first row is a reply that arrives but carries an error code, the second a request that
  // never completes. Both end in the same fixed toast; the server's own reason is not shown.
  it.each([
    ['a refused upload', () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大', data: null }) })],
    ['a transport failure', () => Promise.reject(new Error('uploadFile:fail'))],
  ])('%s hides the indicator, toasts "发送失败" and keeps the picture', async (_, responder) => {
    await open('editAI')
    app.system.platform = 'ios'
    app.net.uploadResponder = responder
    app.control.nextImages.push(picture())
    await tap('brain-form-change')
    // One loading indicator was shown, and what is on screen now is the toast, so the indicator is
    // gone.
    expect([app.ui.loadings.length, app.ui.state?.kind, app.ui.toasts.at(-1)?.title]).toEqual([1, 'toast', '发送失败'])
    expect(el('brain-form-picture')!.getAttribute('src')).toBe(PROFILE.avatar)
  })
})

describe('my brain form: voice sample', () => {
  it('walks the phases from the advice rows, and reopening starts there again', async () => {
    await open('createAI')
    // An upload that never answers keeps the sheet in its calibrating phase long enough to be
    // checked and then closed.
    app.net.uploadResponder = () => new Promise(() => undefined)
    await tap('brain-form-clone')
    expect(text('voice-sheet-head')).toBe('克隆我的声音')
    expect(top().querySelectorAll('.voice-sheet__tip')).toHaveLength(3)
    buttonByText('确认录制')!.click()
    await app.settle()
    expect(text('voice-sheet-phase')).toBe('请朗读')
    expect(text('voice-sheet-text')).toBe('请朗读这段文字。')
    await finger('pointerdown')
    await advance(400)
    expect(text('voice-sheet-phase')).toBe('录音中,请朗读')
    await advance(2500)
    await finger('pointerup')
    expect(text('voice-sheet-phase')).toBe('录音校准中,请稍后...')
    await tap('voice-sheet-mask')
    await tap('brain-form-clone')
    expect([top().querySelectorAll('.voice-sheet__tip').length, el('voice-sheet-button')]).toEqual([3, null])
  })

  // The shortest valid reading differs by page: 1500 ms is too short on the create form, which
  // rejects it before uploading, and long enough on the modify page.
  it.each([
    ['createAI', 0],
    ['editAI', 1],
  ])('a 1.5 s hold on %s uploads %i samples', async (route, uploads) => {
    await open(route)
    answerSample({ code: 200, msg: '0', data: '太短' })
    await record(1500)
    expect(app.net.uploads).toHaveLength(uploads)
    if (uploads === 0) expect(app.ui.toasts.at(-1)).toMatchObject({ title: '朗读无效', icon: 'error' })
  })

  it('an accepted sample toasts its text and switches the voice row and the footer at once', async () => {
    await open('createAI', ok(null))
    answerSample({ code: 200, msg: '1', data: '感谢您的朗读' })
    // Replaces the empty profile before the recording, so a load after the accepted sample finds
    // an existing one. That is what turns the footer from creating to finishing.
    app.net.on('GET doctorAi/getDoctorAi', ok({ id: 'new', isCopySpeaker: 1 }))
    await record(2500)
    expect(app.net.uploads[0].url).toMatch(/\/system\/doctorAi\/uploadSpeaker$/)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '感谢您的朗读', icon: 'none' })
    expect([el('voice-sheet'), text('brain-form-voice'), text('brain-form-save')]).toEqual([null, expect.stringContaining('已克隆声音'), '完成'])
    expect(text('brain-form-clone')).toBe('重新克隆声音')
  })

  it('on the modify page an accepted sample sets the voice flag that the next save sends', async () => {
    await open('editAI')
    answerSample({ code: 200, msg: '1', data: '已提交' })
    await record(1500)
    await tap('brain-form-save')
    // The mocked profile still says 0, so the 1 in the body can only come from the page's own
    // state.
    expect(saves()).toEqual([{ ...PROFILE, isCopySpeaker: 1 }])
  })

  it('a refused sample shows its reason in the middle for 3000 ms and leaves the record button', async () => {
    await open('editAI')
    answerSample({ code: 200, msg: '0', data: '噪音过大，请重新录制' })
    await record(2500)
    expect([text('brain-form-refusal'), text('voice-sheet-phase'), text('voice-sheet-button')]).toEqual(['噪音过大，请重新录制', '请朗读', '按住录制'])
    await advance(3000)
    expect(el('brain-form-refusal')).toBeNull()
  })

  it('the recorder\'s 60 s limit with the finger still down uploads at once', async () => {
    await open('createAI')
    answerSample({ code: 200, msg: '0', data: '请重试' })
    // The finger is never lifted, so the recorder's limit alone must end the recording. The
    // refused answer keeps the sheet open for the phase check below.
    await record(60_000, false)
    expect(app.net.uploads).toHaveLength(1)
    expect(text('voice-sheet-phase')).toBe('请朗读')
  })

  it('the modify page animates once the recorder has started, the create form from the press', async () => {
    for (const route of ['createAI', 'editAI']) {
      await open(route)
      await tap('brain-form-clone')
      buttonByText('确认录制')!.click()
      await app.settle()
      // A recorder that fails to start separates the two behaviours: a wave that shows anyway was
      // triggered by the press.
      app.recorder.failNextStart = { errMsg: 'operateRecorder:fail busy' }
      await finger('pointerdown')
      await advance(400)
      // The route is part of the compared value so that a failure tells which round of the loop it
      // came from.
      expect([route, !!top().querySelector('.voice-sheet__wave')]).toEqual([route, route === 'createAI'])
      await finger('pointerup')
    }
  })
})
