// The three sales code poster pages without their drawing: the route, the QR picture, the surface's size, and
// saving the poster to the album or sharing it to WeChat. The layout is posterLayout.ts.
import { ref, shallowRef } from 'vue'
import { album, device, drawing, share, ui, type DrawingSurface } from '@/platform'
import { readCompoundDetails } from '@/app/compound'
import { optionText } from '@/utils/routeOptions'
import { pictureDataUrl, safeMediaUrl } from '@/utils/mediaUrl'
import { getImageInfo, saveBase64ToFileApp, type ImageInfo } from '@/utils/canvas'
import { POSTER_ART, playOps, posterLayout, startHeight, type PosterFamily, type PosterPicture } from './posterLayout'
import { salesQrApi } from './salesQr'

/**
 * The pause between rendering the canvas at its final height and taking the surface to draw on.
 */
export const SETTLE_MS = 500
export const EXPORT_AFTER_MS = 800
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * What the page logic needs from its component: the canvas element and a way to wait for a render.
 * Everything else about the view stays outside.
 */
export interface PosterView {
  canvas(): HTMLCanvasElement | null
  /** Resolves after the view has rendered the state set before it. */
  nextRender(): Promise<void>
}

/** The goods pictures of a route's `detailsList`: text that is not JSON gives none. */
export function posterPictures(family: PosterFamily, detailsList: string | undefined): string[] {
  let parsed: unknown = []
  try {
    // A missing or empty text skips the parser, which would throw on it.
    parsed = detailsList ? JSON.parse(detailsList) : []
  } catch {
    parsed = []
  }
  const all = readCompoundDetails(parsed).map((d) => safeMediaUrl(d.mainDrawing))
  // Seven goods give six pictures on canvas and one on canvasOne; canvasTwo takes them all.
  return family === 'canvas' ? all.slice(0, 6) : family === 'canvasOne' ? all.slice(0, 1) : all
}

/**
 * Marks a failure the user has already been told about by a toast, so callers can tell it from
 * other errors and leave that toast alone.
 */
class QrMissing extends Error {}

export function createPosterPage(family: PosterFamily, view: PosterView) {
  const itemId = ref('')
  const productTitle = ref('')
  const productImgs = shallowRef<string[]>([])
  const qrcode = ref('')
  const canvasW = ref(0)
  const canvasH = ref(0)
  const showActions = ref(true)
  // The last drawing that completed. It is set after `draw()` resolves, so a failed run leaves the
  // earlier surface in place.
  let surface: DrawingSurface | null = null
  // The run under way, null between runs; `save` uses it to wait instead of drawing again.
  let drawingNow: Promise<DrawingSurface> | null = null

  function ready(): void {
    const width = device.systemInfo().windowWidth
    canvasW.value = width
    // A provisional height: the real one depends on the title and pictures and replaces this in
    // drawToCanvas.
    canvasH.value = startHeight(width)
  }

  function load(o: Record<string, string | undefined>): void {
    itemId.value = optionText(o.id)
    productTitle.value = optionText(o.remarks)
    productImgs.value = posterPictures(family, o.detailsList)
    // A failed request is swallowed here and leaves `qrcode` empty. On a tap that draws, qrPicture
    // then reports it.
    salesQrApi.qrCode(itemId.value).then(
      (res) => {
        qrcode.value = pictureDataUrl(res.data?.code)
        // Without a picture canvasTwo does not start its drawing, so `surface` stays null and a
        // save answers with the failure toast.
        if (family === 'canvasTwo' && qrcode.value) void drawOnce()
      },
      () => undefined,
    )
  }

  /** The pictures as local files, in the order the poster asks for them; any that cannot be had fails the drawing. */
  async function pictureInfos(): Promise<{ art: Record<keyof typeof POSTER_ART, string>; goods: PosterPicture[] }> {
    // A copy, because the roles are overwritten with local paths below and POSTER_ART is shared.
    const art = { ...POSTER_ART }
    const pictures = (infos: ImageInfo[]) => infos.map((i) => ({ src: i.path, width: i.width, height: i.height }))
    if (family === 'canvasOne') {
      const goods = productImgs.value.slice(0, 1)
      const [header, titleIcon, ...rest] = await Promise.all([art.header, art.titleIcon, ...goods, art.stripIcon].map(getImageInfo))
      // `rest` holds the goods pictures followed by the strip icon. `pop()` runs before
      // `pictures(rest)` because properties are evaluated in order, so with one goods picture
      // `rest` shrinks from two entries to one. Swapping the two properties would count the icon
      // among the goods.
      return { art: { ...art, header: header!.path, titleIcon: titleIcon!.path, stripIcon: rest.pop()!.path }, goods: pictures(rest) }
    }
    for (const role of ['header', 'corner', 'titleIcon'] as const) art[role] = (await getImageInfo(art[role])).path
    return { art, goods: pictures(await Promise.all(productImgs.value.map(getImageInfo))) }
  }

  /** The QR picture written to its file, as that file's address; a write that fails fails the drawing quietly. */
  async function qrPicture(): Promise<string> {
    // This stands outside the try on purpose of its result: a failed write rejects with its own
    // error and shows no toast, unlike an unreadable picture.
    const src = qrcode.value.startsWith('data:image') ? await saveBase64ToFileApp(qrcode.value) : qrcode.value
    try {
      // Thrown into the catch below, so an empty code and an unreadable picture end in the same
      // toast.
      if (!src) throw new Error('no QR picture')
      return (await getImageInfo(src)).path
    } catch {
      ui.showToast({ title: '二维码图片加载失败', icon: 'none' })
      showActions.value = true
      throw new QrMissing()
    }
  }

  async function drawToCanvas(): Promise<DrawingSurface> {
    // The other pictures come first: if one of them fails, no QR file is written and no QR toast
    // appears.
    const { art, goods } = await pictureInfos()
    const qr = await qrPicture()
    if (!canvasW.value) ready()
    // A one by one surface without a canvas, used just to measure text. The real one cannot serve,
    // since its height follows from the layout that needs these measurements.
    const probe = drawing.surface(null, 1, 1)
    const layout = posterLayout(family, {
      width: canvasW.value,
      title: productTitle.value,
      goods,
      qr,
      art,
      measure: (text, size) => probe.measureText(text, size),
    })
    // The order matters from here: set the height, let the view render it, wait, and only then
    // take the surface at that size.
    canvasH.value = layout.canvasH
    await view.nextRender()
    await wait(SETTLE_MS)
    const s = drawing.surface(view.canvas(), canvasW.value, canvasH.value)
    playOps(s, layout.ops)
    await s.draw()
    surface = s
    return s
  }

  function draw(): Promise<DrawingSurface> {
    const run = drawToCanvas()
    drawingNow = run
    // The identity check keeps an older run that ends late from clearing a newer one. Handling
    // both outcomes also keeps this side chain from rejecting; the caller still sees the failure
    // through `run`.
    void run.then(
      () => drawingNow === run && (drawingNow = null),
      () => drawingNow === run && (drawingNow = null),
    )
    return run
  }

  /** A fresh drawing exported as a JPEG 800 ms after it completed; null when it could not be made. */
  async function posterFile(exportFailure: string): Promise<string | null> {
    showActions.value = false
    await view.nextRender()
    ui.showLoading({ title: '生成中', mask: true })
    let s: DrawingSurface
    try {
      s = await draw()
    } catch (error) {
      // With QrMissing the toast is already on show, so the loading notice is not hidden
      // separately.
      if (!(error instanceof QrMissing)) ui.hideLoading()
      return null
    }
    await wait(EXPORT_AFTER_MS)
    try {
      const path = await s.export({ fileType: 'jpg', quality: 1 })
      ui.hideLoading()
      return path
    } catch {
      ui.hideLoading()
      ui.showToast({ title: exportFailure, icon: 'none' })
      return null
    }
  }

  async function toAlbum(path: string): Promise<void> {
    // Both outcomes become toasts, so a refused album does not reject and the callers need no
    // catch.
    await album.saveToAlbum(path).then(
      () => ui.showToast({ title: '保存成功', icon: 'success' }),
      () => ui.showToast({ title: '保存失败', icon: 'none' }),
    )
  }

  async function drawAndSave(): Promise<void> {
    try {
      const path = await posterFile('保存失败')
      // A null path means posterFile has given up, and there is nothing to store.
      if (path) await toAlbum(path)
    } finally {
      showActions.value = true
    }
  }

  async function shareToWeChat(): Promise<void> {
    try {
      const path = await posterFile('图片生成失败')
      if (!path) {
        // Comes in addition to any toast that named the cause, such as the export's "图片生成失败".
        ui.showToast({ title: '分享失败', icon: 'none' })
        return
      }
      let weixin: boolean
      try {
        weixin = await share.hasWeixin()
      } catch {
        ui.showToast({ title: '获取分享服务失败', icon: 'none' })
        return
      }
      if (!weixin) return ui.showToast({ title: '未检测到微信', icon: 'none' })
      // Awaited so that the `finally` brings the buttons back after the share has ended, not while
      // it is running.
      await share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: path }).then(
        () => ui.showToast({ title: '分享成功', icon: 'success' }),
        () => ui.showToast({ title: '分享失败', icon: 'none' }),
      )
    } finally {
      showActions.value = true
    }
  }

  /** canvasTwo: the drawing right after the QR answer, under "加载中". */
  async function drawOnce(): Promise<void> {
    // Runs `ready` when the QR answer arrives before the page has measured itself.
    if (!canvasW.value || !canvasH.value) ready()
    showActions.value = false
    await view.nextRender()
    ui.showLoading({ title: '加载中', mask: true })
    try {
      await draw()
      ui.hideLoading()
    } catch (error) {
      if (!(error instanceof QrMissing)) ui.hideLoading()
    } finally {
      showActions.value = true
    }
  }

  /** canvasTwo's save: the last drawing, waited for while it is still under way. */
  async function save(): Promise<void> {
    // A running drawing wins over the stored surface. If it fails, the catch gives null, and the
    // save ends in a toast rather than falling back on an older poster.
    const s = drawingNow ? await drawingNow.catch(() => null) : surface
    if (!s) return ui.showToast({ title: '保存失败', icon: 'none' })
    let path: string
    try {
      path = await s.export({ fileType: 'jpg', quality: 1 })
    } catch {
      ui.hideLoading()
      return ui.showToast({ title: '保存失败', icon: 'none' })
    }
    ui.hideLoading()
    await toAlbum(path)
  }

  // `drawAndSave` and `shareToWeChat` draw anew on each call, while `save` exports what is already
  // drawn. The surface and the running drawing are kept private.
  return { itemId, productTitle, productImgs, qrcode, canvasW, canvasH, showActions, load, ready, drawAndSave, shareToWeChat, save }
}
