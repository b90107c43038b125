// The sales code detail without its drawing: the code's products with their beans, the way back to a new list,
// and the small poster drawn in the popup.
import { ref, shallowRef } from 'vue'
import { album, drawing, navigateTo, share, ui, type DrawingSurface } from '@/platform'
import { readCompound, type Compound, type CompoundDetail } from '@/app/compound'
import { optionText } from '@/utils/routeOptions'
import { pictureDataUrl, safeMediaUrl } from '@/utils/mediaUrl'
import { getImageInfo } from '@/utils/canvas'
import { points, pointsTruncated } from '@/utils/decimal'
import { DETAIL_H, DETAIL_W, detailPoster, playOps } from './posterLayout'
import { salesQrApi } from './salesQr'

export const DRAW_DELAY_MS = 1000

/** The beans of a product: 100 × the commission cut to its whole part, and the freight borne after " - ". */
export function detailBeans(d: Pick<CompoundDetail, 'commission' | 'freeShipping' | 'postage'>): string {
  const beans = String(pointsTruncated(d.commission))
  return String(d.freeShipping) === '1' ? `${beans} - ${points(d.postage)}` : beans
}

export function createSalesQrDetail(view: { canvas(): HTMLCanvasElement | null; setTitle(text: string): void }) {
  const id = ref('')
  const scanCount = ref('')
  const openScanStatus = ref('0')
  const info = shallowRef<Compound | null>(null)
  const popupOpen = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  /** The poster last drawn; "下载" and "微信" act on it. */
  let drawn: DrawingSurface | null = null

  function load(o: Record<string, string | undefined>): void {
    id.value = optionText(o.id)
    scanCount.value = optionText(o.scanCount)
    openScanStatus.value = optionText(o.openScanStatus) || '0'
    view.setTitle(optionText(o.remarks))
    salesQrApi.details(id.value).then(
      (res) => (info.value = res.data ? readCompound(res.data) : null),
      () => undefined,
    )
  }

  /** The title-bar arrow and the system back open a new list instead of closing this screen. */
  function backPress(): boolean {
    void navigateTo('salesQrList')
    return true
  }

  function watchQrcode(): void {
    const code = info.value
    if (!code) return
    salesQrApi.qrCode(String(code.id)).then(
      async (res) => {
        const qr = pictureDataUrl(res.data?.code)
        popupOpen.value = true
        const src = code.detailsList.map((d) => safeMediaUrl(d.mainDrawing)).find(Boolean)
        // nothing to draw without a goods picture that can be had or a QR picture: the popup shows an empty surface
        const picture = src && qr ? await getImageInfo(src).then((info) => info.path, () => '') : ''
        if (!picture) return
        ui.showLoading({ title: '二维码生成中', mask: true })
        if (timer) clearTimeout(timer)
        timer = setTimeout(() => {
          timer = null
          const surface = drawing.surface(view.canvas(), DETAIL_W, DETAIL_H)
          const measure = (ch: string) => surface.measureText(ch, 18, { family: 'Arial' })
          playOps(surface, detailPoster(code.remarks, picture, qr, measure))
          surface.draw().then(
            () => {
              drawn = surface
              ui.hideLoading()
              ui.showToast({ title: '绘制完成', icon: 'success' })
            },
            () => ui.hideLoading(),
          )
        }, DRAW_DELAY_MS)
      },
      () => undefined,
    )
  }

  /** "下载": the drawn poster to the album; nothing before a drawing. */
  async function downloadQrcode(): Promise<void> {
    if (!drawn) return
    ui.showLoading({ title: '下载中...', mask: true })
    try {
      const path = await drawn.export({ fileType: 'jpg', quality: 1 })
      await album.saveToAlbum(path)
      ui.hideLoading()
      ui.showToast({ title: '保存成功！', icon: 'none', duration: 2000 })
    } catch {
      ui.hideLoading()
      ui.showToast({ title: '保存失败', icon: 'none' })
    }
  }

  /** "微信": the drawn poster shared to a WeChat chat; nothing before a drawing. */
  async function toWeixin(): Promise<void> {
    if (!drawn) return
    let path: string
    try {
      path = await drawn.export({ fileType: 'jpg', quality: 1 })
    } catch {
      return ui.showToast({ title: '分享失败', icon: 'none' })
    }
    const weixin = await share.hasWeixin().catch(() => null)
    if (weixin === null) return ui.showToast({ title: '分享失败', icon: 'none' })
    if (!weixin) return ui.showToast({ title: '未检测到微信', icon: 'none' })
    await share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: path }).then(
      () => ui.showToast({ title: '分享成功', icon: 'success' }),
      () => ui.showToast({ title: '分享失败', icon: 'none' }),
    )
  }

  function dispose(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  return { id, scanCount, openScanStatus, info, popupOpen, load, backPress, watchQrcode, downloadQrcode, toWeixin, dispose }
}
