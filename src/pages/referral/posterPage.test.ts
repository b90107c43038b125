// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl } from '@/platform'
import { POSTER_ART } from './posterLayout'
import { posterPictures } from './posterPage'

const QR = 'system/compound/catQrCode'
const PNG_BASE64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))
/**
 * The data URL the page is expected to make of the bare base64 in the answer. It is compared with
 * what was written to the QR file, and it is also the key under which the QR picture's size is
 * known.
 */
const QR_PICTURE = `data:image/jpeg;base64,${PNG_BASE64}`
/**
 * An entry depends on its index alone, so goods(3) is the start of goods(7); the sizes set up for
 * seven pictures therefore serve every shorter list here.
 */
const goods = (n: number) => Array.from({ length: n }, (_, k) => ({ goodsId: `51${k}`, mainDrawing: `http://files.test/g${k}.png` }))

let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
/**
 * Matches the whole trimmed label. A hidden button gives undefined, so the `!` at the callers
 * makes a tap on it fail the test.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)
const actionsShown = () => page().querySelector('[data-testid=poster-actions]') !== null

/**
 * `detailsList` travels as JSON text inside the URL, as the page parses it on load.
 */
async function open(route: 'canvas' | 'canvasTwo' | 'canvasOne', n = 3) {
  await app.stack.navigateTo(buildUrl(route, { id: '90004', remarks: '降压三件套', detailsList: JSON.stringify(goods(n)) }))
  await app.settle()
}

/** Lets the poster's waits (500 ms before drawing, 800 ms before the export) pass. */
async function runWaits() {
  // Six steps make 3000 ms, more than the 500 + 800 ms of one poster. The export's timer is set
  // only once the drawing has completed, so time passes in steps, and what each step set off can
  // settle before the next.
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
  }
}

beforeEach(async () => {
  // The blank page lies under the poster page, which is opened on top of it with navigateTo.
  app = await mountApp({ pages: { opener: defineComponent({ render: () => h('div') }) } })
  app.net.on(QR, { code: 200, msg: '', data: { code: PNG_BASE64 } })
  // downloaded pictures are sized as the local files they became; the QR file has the size of its data
  for (const src of [...Object.values(POSTER_ART), ...goods(7).map((g) => g.mainDrawing)]) app.control.pictureSizes.set(`memory://${src}`, { width: 400, height: 300 })
  // The key is the data URL itself, so deleting this one entry makes the QR picture unreadable
  // while the other pictures still load.
  app.control.pictureSizes.set(QR_PICTURE, { width: 378, height: 378 })
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  // Single tests fake the timers after mounting. Restoring them here also covers a test that
  // failed halfway; otherwise the next mount would start with timers nobody advances.
  vi.useRealTimers()
  app.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the poster pages', () => {
  // Each row is the family, the goods given and the pictures kept: seven are cut to six for canvas
  // and three to one for canvasOne, while canvasTwo has no limit and keeps both of its two.
  it.each([
    ['canvas', 7, 6],
    ['canvasTwo', 2, 2],
    ['canvasOne', 3, 1],
  ] as const)('%s takes %i goods as %i pictures; text that is not JSON gives none', (family, n, kept) => {
    expect(posterPictures(family, JSON.stringify(goods(n)))).toHaveLength(kept)
    expect(posterPictures(family, '{oops')).toEqual([])
  })

  it('canvas draws nothing before a tap; "保存到相册" hides the buttons, draws, exports a JPEG 800 ms later and saves it', async () => {
    // Just these two functions are faked, since the poster's waits are built on setTimeout;
    // runWaits moves them on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('canvas')
    expect(app.net.find(QR).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['90004'])
    expect(app.control.drawings).toHaveLength(0)
    button('保存到相册')!.click()
    await app.settle()
    // No time has been advanced yet: the buttons must be gone and the loading notice up before the
    // first wait ends.
    expect(actionsShown()).toBe(false)
    expect(app.ui.loadings.at(-1)).toBe('生成中')
    await runWaits()
    const calls = app.control.drawings[0]!.calls
    expect(calls.find((c) => c.op === 'strokeRoundRect')).toMatchObject({ color: '#AFD14C' })
    // the QR picture is drawn from the file it was written to; the other pictures from their downloads
    expect(app.control.files).toEqual([{ name: expect.stringMatching(/^_doc\/qrcode_\d+\.jpg$/), dataUrl: QR_PICTURE, filePath: expect.any(String) }])
    expect(calls.find((c) => c.op === 'image' && c.src === app.control.files[0]!.filePath)).toMatchObject({ radius: expect.any(Number) })
    // This takes in the QR picture too, so nothing is drawn straight from a web address or a data
    // URL.
    expect(calls.filter((c) => c.op === 'image').every((c) => c.op === 'image' && c.src.startsWith('memory://'))).toBe(true)
    expect(calls.find((c) => c.op === 'text' && c.text === '扫码上方二维码直接购买')).toMatchObject({ baseline: 'top' })
    expect(app.control.exports).toEqual([{ fileType: 'jpg', quality: 1, filePath: expect.any(String) }])
    // The album must get the very file the export produced.
    expect(app.control.albumSaves.map((s) => s.filePath)).toEqual([app.control.exports[0]!.filePath])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(actionsShown()).toBe(true)

    // a second save draws again and stores a second picture; a share still leaves saving working
    button('保存到相册')!.click()
    await runWaits()
    button('分享至微信')!.click()
    await runWaits()
    expect(app.control.shares.at(-1)).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 2 })
    button('保存到相册')!.click()
    await runWaits()
    // Taps one, two and four were saves; the third was the share, which adds nothing to the album.
    expect(app.control.albumSaves).toHaveLength(3)
    // every drawing writes its own QR file
    expect(app.control.files).toHaveLength(4)
  })

  // Each row holds a label, what goes wrong, the button tapped and the toasts expected in order.
  // Two toasts on a share mean that making the poster named its own cause first and the share then
  // added "分享失败". A lost goods picture has no toast of its own, so there the share's is the only
  // one.
  it.each([
    ['no QR answer, save', { qr: false }, '保存到相册', ['二维码图片加载失败']],
    ['no QR answer, share', { qr: false }, '分享至微信', ['二维码图片加载失败', '分享失败']],
    ['a QR picture that cannot be read', { qrUnreadable: true }, '保存到相册', ['二维码图片加载失败']],
    ['a goods picture that cannot be had, share', { goodsMissing: true }, '分享至微信', ['分享失败']],
    ['no WeChat', { noWeixin: true }, '分享至微信', ['未检测到微信']],
    ['a failing lookup of the share services', { failWeixinLookup: true }, '分享至微信', ['获取分享服务失败']],
    ['a refused share', { refuseShares: 1 }, '分享至微信', ['分享失败']],
    ['the album refused', { refuseAlbum: true }, '保存到相册', ['保存失败']],
    ['the export failing on a share', { failExport: true }, '分享至微信', ['图片生成失败', '分享失败']],
  ])('%s: %j, and the buttons come back', async (_, given, tap, toasts) => {
    // The rows have differently shaped objects; this annotation lets every optional key be read
    // from any of them.
    const setup: {
      qr?: boolean
      qrUnreadable?: boolean
      goodsMissing?: boolean
      noWeixin?: boolean
      failWeixinLookup?: boolean
      refuseShares?: number
      refuseAlbum?: boolean
      failExport?: boolean
    } = given
    if (setup.qr === false) app.net.on(QR, { code: 500, msg: '二维码不存在', data: null })
    if (setup.qrUnreadable) app.control.pictureSizes.delete(QR_PICTURE)
    // One lost picture of the three is enough, because the goods pictures are loaded together and
    // a single failure rejects them all.
    if (setup.goodsMissing) app.control.pictureSizes.delete(`memory://${goods(1)[0]!.mainDrawing}`)
    if (setup.noWeixin) app.control.noWeixin = true
    if (setup.failWeixinLookup) app.control.failWeixinLookup = true
    if (setup.refuseShares) app.control.refuseShares = 1
    if (setup.refuseAlbum) app.control.refuseAlbum = true
    if (setup.failExport) app.control.failExport = true
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The page asks for its QR code on load, so a changed answer has to be in place before this.
    await open('canvas')
    // Toasts are counted from here, so that those compared below all come after the tap.
    const before = app.ui.toasts.length
    button(tap)!.click()
    await runWaits()
    expect(app.ui.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
    // When the QR picture is missing the page does not call hideLoading; its toast must have taken
    // the place of the loading notice.
    expect(app.ui.state?.kind).not.toBe('loading')
    expect(app.control.shares).toHaveLength(0)
    expect(actionsShown()).toBe(true)
  })

  it('canvasOne draws its one goods picture, its strip icon and the small QR picture from local files', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('canvasOne')
    button('保存到相册')!.click()
    await runWaits()
    // flatMap filters and narrows in one step: calls other than pictures contribute an empty
    // array.
    const pictures = app.control.drawings[0]!.calls.flatMap((c) => (c.op === 'image' ? [c.src] : []))
    // The order of drawing is part of the expectation. Three goods were passed in the route, yet
    // just the first one's picture may appear.
    expect(pictures).toEqual([
      `memory://${POSTER_ART.header}`,
      `memory://${POSTER_ART.titleIcon}`,
      `memory://${goods(1)[0]!.mainDrawing}`,
      app.control.files[0]!.filePath,
      `memory://${POSTER_ART.stripIcon}`,
    ])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功' })
  })

  it('canvasTwo draws after the QR answer under "加载中" without a tap; a save tapped while it draws stores the drawn poster', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('canvasTwo', 2)
    expect(app.net.find(QR).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['90004'])
    expect(app.ui.loadings.at(-1)).toBe('加载中')
    // No time has passed since the QR answer, so the drawing is still in its 500 ms wait; the save
    // has to wait for that drawing.
    button('保存到相册')!.click()
    await runWaits()
    // One drawing for both the opening and the save: saving on canvasTwo must not draw a second
    // time.
    expect(app.control.drawings).toHaveLength(1)
    expect(app.control.drawings[0]!.calls.filter((c) => c.op === 'image' && c.src.startsWith('memory://http://files.test/g'))).toHaveLength(2)
    expect(app.control.albumSaves).toHaveLength(1)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功' })
  })
})
