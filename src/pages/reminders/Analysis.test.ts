// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { deferred } from '@/app/testKit'
import { baseUrl } from '@/app/httpClient'
import { voiceRecorderOptions } from '@/app/config'
import { buildUrl, events, storage, type PickedFile } from '@/platform'

let app: Awaited<ReturnType<typeof mountApp>>
type Rec = Record<string, unknown>

const el = () => app.topElement()!
const $ = (sel: string) => el().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
const settle = () => app.settle()
/**
 * Clicks and waits until the app has settled, so an assertion right after it sees the outcome. A
 * null target throws at the click, so a missing element fails the test there.
 */
const tap = async (target: Element | null) => {
  ;(target as HTMLElement).click()
  await settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
const picked = (name: string): PickedFile => ({ path: `blob:${name}`, file: new File(['x'], name), name, size: 1, type: 'image/png' })
/**
 * The upload reply holds its body as a JSON string with a second code inside. Both codes are 200
 * here, so tests vary the data alone; null data means an upload that yields no address.
 */
const answer = (data: unknown) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data }) })

let heard: { event: string; payload: Rec }[] = []
/**
 * The functions are kept together with their events so that afterEach can hand the very same
 * references to events.off. They push into the variable heard, not into a captured array, so the
 * reset in beforeEach takes effect.
 */
const listeners = ['addContent', 'addNewcomm'].map((event) => [event, (payload: Rec) => heard.push({ event, payload })] as const)

async function open(options: Record<string, string> = {}) {
  await app.stack.navigateTo(buildUrl('Analysis', options))
  await settle()
}

beforeEach(async () => {
  // A blank page below the one under test: routes() then tells "went back" (opener alone) from
  // "stayed" (opener, Analysis).
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  await app.stack.reLaunch('opener')
  await settle()
  storage.set('token', 'tk')
  heard = []
  for (const [event, fn] of listeners) events.on(event, fn)
})

afterEach(() => {
  for (const [event, fn] of listeners) events.off(event, fn)
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('saving', () => {
  // The refusal text depends on the kind. In the first row the content is three encoded spaces, so
  // blanks count as no text; in the others the list of addresses is missing altogether.
  it.each([
    [{ type: '1', content: encodeURIComponent('   ') }, '请输入推送内容'],
    [{ type: '2' }, '请上传视频'],
    [{ type: '3' }, '请上传图片'],
    [{ type: '4' }, '请上传音频'],
  ])('%j is refused with %s and stays', async (options, toast) => {
    await open(options)
    await tap($('.analysis__save'))
    expect(app.ui.lastToast()).toBe(toast)
    expect(heard).toEqual([])
    expect(routes()).toEqual(['opener', 'Analysis'])
  })

  it('a new text goes back as addNewcomm with a temporary id and local time, as typed', async () => {
    // Date alone is faked, which leaves setTimeout real for settle(). The clock stands still, so
    // the Date.now() in the expectation equals the one used for the id; month index 2 is March,
    // hence 2025-03-01.
    vi.useFakeTimers({ now: new Date(2025, 2, 1, 8, 5, 9), toFake: ['Date'] })
    await open({ type: '1' })
    const area = $('.analysis__text') as HTMLTextAreaElement
    // The outer spaces must survive into the payload: blankness is checked, but the text is sent
    // untrimmed.
    area.value = ' 记得喝水 '
    area.dispatchEvent(new Event('input'))
    await tap($('.analysis__save'))
    expect(heard).toEqual([{ event: 'addNewcomm', payload: { type: '1', id: `${Date.now()}id`, reminderTime: '2025-03-01 08:05:09', reminderContent: ' 记得喝水 ' } }])
    expect(String(heard[0]!.payload.id)).toMatch(/^\d+id$/)
    expect(routes()).toEqual(['opener'])
  })

  it('an existing audio item goes back as addContent in seconds with its view state', async () => {
    // Durations arrive in milliseconds, comma-separated and matched to the addresses by position.
    // 12500 is shown as 00:12 with the fraction cut off, yet goes back as 12.5 seconds; the two
    // view-state lists get one entry per address.
    await open({ type: '4', id: '88', urls: encodeURIComponent('a.mp3,b.mp3'), mp4Durations: encodeURIComponent('12500,3000') })
    expect(all('.analysis__length').map((e) => e.textContent)).toEqual(['00:12"', '00:03"'])
    await tap($('.analysis__save'))
    expect(heard).toEqual([{ event: 'addContent', payload: { type: '4', id: '88', urls: ['a.mp3', 'b.mp3'], mp4Durations: [12.5, 3], showSliderValue: [0, 0], playAudioList: [false, false] } }])
    expect(routes()).toEqual(['opener'])
  })

  it('without a kind shows only the bar and goes back without an event', async () => {
    await open()
    expect($('.analysis__body')).toBeNull()
    await tap($('.analysis__save'))
    expect(heard).toEqual([])
    expect(routes()).toEqual(['opener'])
  })
})

describe('pictures and videos', () => {
  it('on Android without the storage grant explains first; the upload is multipart with the token', async () => {
    app.control.refusedPermissions.add('android.permission.READ_EXTERNAL_STORAGE')
    app.control.nextImages = [picked('p.png')]
    app.net.uploadResponder = () => answer('https://files.test/p.png')
    await open({ type: '3' })
    await tap($('[data-testid=analysis-add]'))
    expect(app.ui.modals[0]!.options).toMatchObject({ title: '权限说明', content: '需要访问设备上的照片、和拍摄照片或录制视频，用于选择自己的头像，保存个人信息' })
    // The refusal is lifted before the modal is answered, because the answer leads on to the
    // permission request; that request then succeeds, and the pick and the upload follow.
    app.control.refusedPermissions.clear()
    app.ui.answerModal(true)
    await settle()
    expect(app.net.uploads.map((u) => [u.url, u.headers?.token])).toEqual([[`${baseUrl}uploadFile`, 'tk']])
    expect(app.ui.loadings).toEqual(['上传中'])
    expect(app.ui.state).toBeNull()
    expect(all('[data-testid=analysis-tile] img').map((i) => i.getAttribute('src'))).toEqual(['https://files.test/p.png'])
    await tap($('.analysis__open'))
    expect(app.control.previews).toEqual([{ urls: ['https://files.test/p.png'], current: 'https://files.test/p.png' }])
  })

  it('videos append their address and cover in step, each upload when it is answered; a failure adds nothing', async () => {
    const first = deferred()
    let n = 0
    app.net.uploadResponder = async () => {
      // The number is taken before the await, so the first call still answers with v1 and c1
      // although n has moved on to 2 by the time it is released.
      const mine = ++n
      if (mine === 1) await first.promise
      if (mine === 3) return answer(null)
      return answer({ mp4Url: `https://files.test/v${mine}.mp4`, imageUrl: `https://files.test/c${mine}.png` })
    }
    await open({ type: '2' })
    for (let i = 0; i < 2; i++) {
      app.control.nextVideo = picked(`v${i}.mp4`)
      await tap($('[data-testid=analysis-add]'))
    }
    expect(app.net.uploads.map((u) => u.url)).toEqual([`${baseUrl}uploadFileMp4`, `${baseUrl}uploadFileMp4`])
    // The first upload is still held, so the second one's cover stands alone; after the release c1
    // is appended behind it. The order follows the answers, not the picks.
    expect(all('[data-testid=analysis-tile] img').map((i) => i.getAttribute('src'))).toEqual(['https://files.test/c2.png'])
    first.resolve(null)
    await settle()
    expect(all('[data-testid=analysis-tile] img').map((i) => i.getAttribute('src'))).toEqual(['https://files.test/c2.png', 'https://files.test/c1.png'])
    app.control.nextVideo = picked('v3.mp4')
    await tap($('[data-testid=analysis-add]'))
    expect(all('[data-testid=analysis-tile]')).toHaveLength(2)
    expect(app.ui.state?.kind).not.toBe('loading')
    // the delete mark removes a video with its cover; the save returns the pairs
    await tap(all('.analysis__remove')[0]!)
    // Index 0 was v2 with c2, so v1 with c1 remains. Removing from one list alone would pair an
    // address with the wrong cover.
    await tap($('.analysis__save'))
    expect(heard[0]!.payload).toMatchObject({ urls: ['https://files.test/v1.mp4'], videoMainUrls: ['https://files.test/c1.png'] })
  })

  it('a tile plays its video in the popup, closed by a tap outside', async () => {
    await open({ type: '2', id: '1', urls: encodeURIComponent('https://files.test/v.mp4'), videoMainUrls: encodeURIComponent('https://files.test/c.png') })
    await tap($('.analysis__open'))
    expect(document.querySelector('.media-popup__video')!.getAttribute('src')).toBe('https://files.test/v.mp4')
    expect(document.querySelector('.media-popup__close')).toBeNull()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    expect(document.querySelector('.media-popup__video')).toBeNull()
  })
})

describe('recording', () => {
  const RECORD = 'android.permission.RECORD_AUDIO'
  // Columns: platform, what the permission request answers, the expected toast, and whether
  // recording is possible afterwards. Android answers 1, 0 or -1, and the 7 is treated as an
  // error; iOS gives a boolean, and false there leads to the same settings modal as -1.
  it.each([
    ['granted', 'android', 1, null, true],
    ['refused', 'android', 0, '您拒绝了录音授权', false],
    ['refused for good', 'android', -1, null, false],
    ['an odd answer', 'android', 7, '授权返回值错误', false],
    ['a failing request', 'android', 'fail', '拉起录音授权失败', false],
    ['iOS granted', 'ios', true, null, true],
    ['iOS refused', 'ios', false, null, false],
  ] as const)('permission %s', async (_, platform, reply, toast, granted) => {
    // Set before open() because the page asks for the permission as it opens; the toast is checked
    // with no tap in between.
    app.system.platform = platform
    if (platform === 'ios') app.phone.iosGranted = reply as boolean
    else app.phone.androidAnswers[RECORD] = reply as number | 'fail'
    await open({ type: '4' })
    expect(app.ui.lastToast() ?? null).toBe(toast)
    const forGood = (platform === 'android' && reply === -1) || (platform === 'ios' && !reply)
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual(
      forGood ? [['提示', '您已经永久拒绝录音权限，请在应用设置中手动打开']] : [],
    )
    if (forGood) {
      app.ui.answerModal(true)
      await settle()
      expect(app.phone.settingsOpened).toBe(1)
    }
    // a press without the permission asks again and records nothing
    const button = $('[data-testid=analysis-record]')!
    // Faked after the page has opened on real timers. A press has to last before it counts as a
    // hold, and 400 ms is enough: with the permission, a recording has started by the end of the
    // synchronous advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    button.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, clientX: 10, clientY: 500 }))
    vi.advanceTimersByTime(400)
    expect(app.recorder.starts).toHaveLength(granted ? 1 : 0)
  })

  // Heights are relative to the button's measured top, so the distances hold wherever it lies. The
  // shared pointer id ties the events into a single gesture.
  function gesture() {
    const button = $('[data-testid=analysis-record]')!
    const at = (type: string, y: number) => button.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: 10, clientY: y }))
    return { at, top: button.getBoundingClientRect().top }
  }

  // Presses, waits 350 ms for the recording to start, moves to dy px above the top (y grows
  // downwards, hence the minus), reads the hint while the finger is still down, holds on for
  // holdMs and releases.
  async function recordAndRelease(moves: number[], holdMs: number) {
    app.net.uploadResponder = () => answer('https://files.test/r.mp3')
    await open({ type: '4' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const g = gesture()
    g.at('pointerdown', g.top + 20)
    vi.advanceTimersByTime(350)
    // Lets pending promise callbacks, such as a re-render, run; the faked timers do not drive
    // them.
    await Promise.resolve()
    for (const dy of moves) g.at('pointermove', g.top - dy)
    await Promise.resolve()
    const hint = $('[data-testid=analysis-hint]')?.textContent
    await vi.advanceTimersByTimeAsync(holdMs)
    // Released inside the button even after a move above it, so a cancelled take shows that the
    // last move decides, not the place of release.
    g.at('pointerup', g.top + 20)
    vi.useRealTimers()
    await settle()
    return hint
  }

  it('a 3.4 s hold uploads one recording with its options and appends a row of 3.4 s', async () => {
    // The 350 ms of pressing beforehand are not part of the take: 3750 ms of contact give 3.4 s.
    // The row cuts this to 00:03 while the payload keeps 3.4.
    const hint = await recordAndRelease([], 3400)
    expect(hint).toBe('松手创建,上滑取消')
    expect(app.recorder.starts).toEqual([{ ...voiceRecorderOptions }])
    expect(app.net.uploads.map((u) => u.url)).toEqual([`${baseUrl}uploadFile`])
    expect(all('.analysis__length').map((e) => e.textContent)).toEqual(['00:03"'])
    await tap($('.analysis__save'))
    expect(heard[0]!.payload).toMatchObject({ urls: ['https://files.test/r.mp3'], mp4Durations: [3.4] })
  })

  // The limit is strict: 11 px cancels, 10 does not. With [30, 5] the finger passes the limit and
  // returns, so cancelling stays reversible until the release. The last column is both the uploads
  // and the rows expected.
  it.each([
    ['more than 10 px above the top cancels', [11], '松手取消发送', 0],
    ['exactly 10 px changes nothing', [10], '松手创建,上滑取消', 1],
    ['moving back keeps the take', [30, 5], '松手创建,上滑取消', 1],
  ])('%s', async (_, moves, hint, rows) => {
    expect(await recordAndRelease(moves, 2000)).toBe(hint)
    expect(app.net.uploads).toHaveLength(rows)
    expect(all('[data-testid=analysis-clip]')).toHaveLength(rows)
  })

  it('a recording the recorder stops at 60 s is kept with about 60 s', async () => {
    // One second beyond the limit, so the release comes after the recorder has stopped by itself
    // and must not cause a second upload.
    await recordAndRelease([], 61_000)
    expect(app.net.uploads).toHaveLength(1)
    await tap($('.analysis__save'))
    const [seconds] = heard[0]!.payload.mp4Durations as number[]
    expect(seconds).toBeGreaterThanOrEqual(59.9)
    expect(seconds).toBeLessThanOrEqual(60)
  })
})

describe('playback', () => {
  it('a tap plays its row from the start; a tap while playing pauses; the end unmarks and plays again', async () => {
    await open({ type: '4', id: '1', urls: encodeURIComponent('https://files.test/a.mp3,https://files.test/b.mp3'), mp4Durations: '1000,2000' })
    const player = app.control.players.at(-1)!
    const toggles = () => all('.analysis__toggle')
    await tap(toggles()[1]!)
    expect([player.src, player.playing]).toEqual(['https://files.test/b.mp3', true])
    expect(all('.analysis__sound--on')).toHaveLength(1)
    // Row 0 is tapped while row 1 plays: this pauses and does not switch, so it takes another tap
    // to start a.mp3. Both rows share the one player, whose src changes.
    await tap(toggles()[0]!)
    expect(player.playing).toBe(false)
    expect(all('.analysis__sound--on')).toHaveLength(0)
    await tap(toggles()[0]!)
    expect([player.src, player.playing]).toEqual(['https://files.test/a.mp3', true])
    player.end()
    await settle()
    expect(all('.analysis__sound--on')).toHaveLength(0)
    await tap(toggles()[0]!)
    expect(player.playing).toBe(true)
    await app.stack.navigateBack(1)
    await settle()
    expect(player.playing).toBe(false)
  })
})

describe('reminder documents', () => {
  it('the select-all follows the ticks, "全选" sets every row, leaving edit mode keeps them; "+" opens an empty editor', async () => {
    await app.stack.navigateTo('reminderDocuments')
    await settle()
    expect(all('.documents__name')).toHaveLength(3)
    await tap(all('.documents__mode')[0]!)
    const ticks = () => all('[data-testid=document-tick]').map((b) => b.getAttribute('aria-checked'))
    const allBox = () => $('[data-testid=documents-all]')!.getAttribute('aria-checked')
    for (const b of all('[data-testid=document-tick]')) await tap(b)
    expect(allBox()).toBe('true')
    await tap(all('[data-testid=document-tick]')[1]!)
    expect(allBox()).toBe('false')
    await tap($('[data-testid=documents-all]'))
    expect(ticks()).toEqual(['true', 'true', 'true'])
    await tap($('[data-testid=documents-all]'))
    expect(ticks()).toEqual(['false', 'false', 'false'])
    await tap(all('[data-testid=document-tick]')[0]!)
    await tap(all('.documents__mode')[0]!)
    expect($('.addbtn__button')!.textContent).toBe('开始分析')
    await tap(all('.documents__mode')[0]!)
    expect(ticks()).toEqual(['true', 'false', 'false'])

    await tap($('[data-testid=documents-add]'))
    // No options means no kind, so the save below takes the way tested under "without a kind":
    // back with no event.
    expect([app.stack.getCurrentPages().at(-1)!.route, app.stack.getCurrentPages().at(-1)!.options]).toEqual(['Analysis', {}])
    await tap($('.analysis__save'))
    expect(heard).toEqual([])
    expect(routes()).toEqual(['opener', 'reminderDocuments'])
    expect(app.net.requests).toEqual([])
  })
})
