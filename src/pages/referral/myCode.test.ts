// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { storage } from '@/platform'
import { CAPTURED_PNG } from '@/platform/memory'
import { baseurl } from '@/app/config'
import { CARD_PICTURES } from './myCode'

/**
 * Kept as text: the number is above `Number.MAX_SAFE_INTEGER` and would be rounded if anything
 * turned it into a number, which the URL check below would reveal.
 */
const ME = '1900000000000000001'
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
/**
 * `btoa` takes a string with one character per byte, hence the detour through
 * `String.fromCharCode`.
 */
const PNG_BASE64 = btoa(String.fromCharCode(...PNG))
const JPEG_BASE64 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16))
const INLINE = `data:image/png;base64,${PNG_BASE64}`
/**
 * Three bytes longer than `PNG`, so the friend code has a different base64 text from the customer
 * code and a mix-up of the two cards would show.
 */
const FRIEND_BYTES = Uint8Array.from([...PNG, 1, 2, 3])
const FRIEND_BASE64 = btoa(String.fromCharCode(...FRIEND_BYTES))
const PATIENT = 'system/wx/getDoctorQrCodeType1'
const DEVICE = 'system/lanXiJi/doctorGetQrCOde'
const INFO = 'system/sysUser/getInfo'
const FRIEND = 'system/userInfo/catDoctoQrCOde'

let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!
/**
 * Null both when the picture is not rendered and when it has no `src`.
 */
const codeSrc = () => page().querySelector<HTMLImageElement>('.qr-card__code')?.getAttribute('src') ?? null
/**
 * Joins the row's child texts with a bar. An empty child still counts, so a row without a tag
 * starts with the bar.
 */
const rowText = () => [...page().querySelector('.qr-card__row-text')!.children].map((c) => c.textContent).join('|')
const row = (testid: string) => page().querySelector<HTMLElement>(`[data-testid=${testid}]`)!
/**
 * `slice()` copies the bytes into a buffer of exactly their length. The `buffer` of a view may be
 * larger than the view, and without a copy the answers would share one buffer.
 */
const bytes = (data: Uint8Array, statusCode = 200) => ({ statusCode, data: data.slice().buffer, headers: {} })

async function tab(name: string) {
  button(name).click()
  await app.settle()
}

async function openMyCode() {
  await app.stack.navigateTo('myCode')
  await app.settle()
}

beforeEach(async () => {
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  storage.set('token', 'tok-1')
  storage.set('userId', ME)
  app.net.on(PATIENT, { code: 200, msg: '', data: { qrImg: PNG_BASE64, patientTagName: null } })
  app.net.on(DEVICE, { code: 200, msg: '', data: JPEG_BASE64 })
  // The empty department is deliberate: the friend card must then read "暂无科室".
  app.net.on(INFO, { code: 200, msg: '', data: { name: '王医生', hospitalDtName: '' } })
  app.net.on(FRIEND, bytes(FRIEND_BYTES))
  // All the pictures get the same inline data, so a card picture that shows its path instead was
  // not read.
  for (const path of Object.values(CARD_PICTURES)) app.control.packagedFiles.set(path, INLINE)
  await app.stack.reLaunch('opener')
  await app.settle()
})

// Some tests install fake timers or silence the console; both are undone here so that nothing
// carries over into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('my QR cards', () => {
  it('sends the four requests on every show and shows each code as a data URL', async () => {
    await openMyCode()
    const friend = app.net.find(FRIEND)
    // The friend code is the one request whose answer is raw bytes, so its method, full URL, token
    // and response type are checked together.
    expect(friend.map((r) => [r.method, r.url, r.headers?.token, r.responseType])).toEqual([
      ['GET', `${baseurl}${FRIEND}?doctorId=${ME}`, 'tok-1', 'arraybuffer'],
    ])
    // The data URL carries the same type label on all three cards, whatever bytes the code holds.
    expect(codeSrc()).toBe(`data:image/jpeg;base64,${PNG_BASE64}`)
    await tab('好友扫码')
    expect(codeSrc()).toBe(`data:image/jpeg;base64,${FRIEND_BASE64}`)
    expect(rowText()).toBe('王医生|暂无科室')
    await tab('澜息计二维码')
    expect(codeSrc()).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`)
    expect(page().querySelector('.qr-card__row')).toBeNull()

    // Covering the page and coming back is a second show, which repeats each of the four requests
    // once.
    await app.stack.navigateTo('opener')
    await app.stack.navigateBack()
    await app.settle()
    expect([PATIENT, DEVICE, INFO, FRIEND].map((p) => app.net.find(p).length)).toEqual([2, 2, 2, 2])
  })

  // The answers are wrapped in functions because the table is built before `beforeEach` has
  // created `app`; the test calls them before it opens the page.
  it.each([
    ['customer', '客户扫码', () => app.net.on(PATIENT, { code: 200, msg: '', data: { qrImg: btoa('<svg onload=alert(1)>'), patientTagName: null } })],
    ['device', '澜息计二维码', () => app.net.on(DEVICE, { code: 200, msg: '', data: btoa('<html></html>') })],
    ['friend, bytes that are no picture', '好友扫码', () => app.net.on(FRIEND, bytes(new TextEncoder().encode('{"code":401}')))],
    ['friend, an error status', '好友扫码', () => app.net.on(FRIEND, bytes(new TextEncoder().encode('no such account'), 404))],
  ])('the %s card shows no picture for an answer that is none', async (_, name, answer) => {
    answer()
    await openMyCode()
    await tab(name)
    expect(codeSrc()).toBeNull()
    // A bad code is left out silently: the card stays empty and the user gets no message.
    expect(app.ui.toasts).toEqual([])
  })

  it('without a stored account id sends no friend code request and shows no friend picture', async () => {
    storage.remove('userId')
    await openMyCode()
    await tab('好友扫码')
    // `getDoctorCodeBase64` returns before it sends anything when no id is stored. The name comes
    // from a separate request and still appears.
    expect(app.net.find(FRIEND)).toEqual([])
    expect(codeSrc()).toBeNull()
    expect(rowText()).toBe('王医生|暂无科室')
  })

  it('the tag row opens the tag page with "null" for no tag, and the chosen tag shows after coming back', async () => {
    await openMyCode()
    expect(rowText()).toBe('|所属领域')
    row('card-tag-row').click()
    await app.settle()
    // The missing tag travels as the text "null", because `goTag` replaces a null `serverTag`
    // before it builds the URL.
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['selectTab', { tagName: 'null' }])

    // The new answer is registered before going back, since the return is a show and asks for the
    // tag again.
    app.net.on(PATIENT, { code: 200, msg: '', data: { qrImg: PNG_BASE64, patientTagName: '术后 & 康复' } })
    await app.stack.navigateBack()
    await app.settle()
    expect(rowText()).toBe('术后 & 康复|所属领域')
    row('card-tag-row').click()
    await app.settle()
    // The spaces and the `&` must survive the trip through the URL; unescaped, the `&` would cut
    // the tag short.
    expect(app.stack.top()!.options).toEqual({ tagName: '术后 & 康复' })
  })

  it('the friend row opens the profile editor without parameters and shows the department when there is one', async () => {
    app.net.on(INFO, { code: 200, msg: '', data: { name: '王医生', hospitalDtName: '中医科' } })
    await openMyCode()
    await tab('好友扫码')
    expect(rowText()).toBe('王医生|中医科')
    row('card-user-row').click()
    await app.settle()
    // `goUserInfo` passes the bare route name, so the options are empty.
    expect([app.stack.top()!.route, app.stack.top()!.options]).toEqual(['profileEditor', {}])
  })

  it('shows the packaged card pictures as inline data; one that cannot be read keeps its path', async () => {
    app.control.packagedFiles.delete(CARD_PICTURES.rowIcon)
    // `loadStaticImages` warns about each picture it cannot read, and the warning is expected
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openMyCode()
    const src = (cls: string) => page().querySelector(`.qr-card__${cls}`)!.getAttribute('src')
    // Each read catches its own error inside `Promise.all`, so one unreadable picture does not
    // cost the other three their inline data.
    expect([src('header-art'), src('logo'), src('arrow'), src('row-icon')]).toEqual([INLINE, INLINE, INLINE, CARD_PICTURES.rowIcon])
  })

  it('"保存到相册" on the device card: "生成中...", that card captured 100 ms later at scale 2 on white, written as a PNG and saved', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The file name comes from `Date.now()`, so the clock is fixed: this start plus the 100 ms
    // wait gives the 1790000000100 expected below.
    vi.setSystemTime(1_790_000_000_000)
    await openMyCode()
    await tab('澜息计二维码')
    button('保存到相册').click()
    await app.settle()
    expect(app.ui.state).toEqual({ kind: 'loading', title: '生成中...' })
    await vi.advanceTimersByTimeAsync(99)
    // At 99 ms nothing may be captured yet; the next millisecond triggers it.
    expect(app.control.captures).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.control.captures).toEqual([{ id: 'capture-area-3', scale: 2, backgroundColor: '#ffffff' }])
    expect(app.control.files).toEqual([{ name: '_doc/1790000000100.png', dataUrl: CAPTURED_PNG, filePath: 'memory://_doc/1790000000100.png' }])
    // The album receives the path that writing the file returned, not the captured data itself.
    expect(app.control.albumSaves).toEqual([{ filePath: 'memory://_doc/1790000000100.png', refused: false }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  // Each row breaks a different step: the capture, the lookup, the check for WeChat, the share or
  // the album. An error without a message is shown as its JSON text.
  it.each([
    ['a share', '分享微信', {}, '分享成功'],
    ['no WeChat', '分享微信', { noWeixin: true }, '未检测到微信'],
    ['a failing lookup of the share services', '分享微信', { failLookup: true }, '获取分享服务失败'],
    ['a refused share', '分享微信', { refuseShares: 1 }, '分享失败'],
    ['a refused album', '保存到相册', { refuseAlbum: true }, '保存失败'],
    ['a capture error', '保存到相册', { captureFailure: new Error('canvas lost') }, '生成失败:canvas lost'],
    ['a capture error without a message', '分享微信', { captureFailure: { code: 7 } }, '生成失败:{"code":7}'],
  ])('%s: "%s" ends with its toast, the indicator hidden', async (_, tap, given, toast) => {
    // The rows set different fields; this type makes all of them optional, so each can be read
    // from any row.
    const setup: { noWeixin?: boolean; failLookup?: boolean; refuseShares?: number; refuseAlbum?: boolean; captureFailure?: unknown } = given
    app.control.noWeixin = !!setup.noWeixin
    app.control.refuseShares = setup.refuseShares ?? 0
    app.control.refuseAlbum = !!setup.refuseAlbum
    app.control.captureFailure = setup.captureFailure ?? null
    if (setup.failLookup) vi.spyOn(app.platform.share, 'hasWeixin').mockRejectedValue(new Error('no services'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // `Date` stays real here, since the share check takes its path from the recorded file instead
    // of spelling out the name.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openMyCode()
    await tab('好友扫码')
    button(tap).click()
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    // Comparing the whole list also proves that no second toast follows, for example a success
    // after a failure.
    expect(app.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(app.ui.state?.kind).not.toBe('loading')
    if (toast === '分享成功') expect(app.control.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: app.control.files[0]!.filePath }])
  })
})
