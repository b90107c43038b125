// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { buildUrl } from '@/platform'
import { detailBeans } from './salesQrDetail'

/**
 * Both paths are answered in beforeEach; a test that needs another answer registers the same path
 * again before it taps.
 */
const DETAILS = 'system/compound/selectCompoundDetails'
const QR = 'system/compound/catQrCode'
// the 8 bytes of a PNG signature and a little more
const PNG_BASE64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))

/**
 * Mounted afresh for each test, so the helpers below are functions that read it at call time.
 */
let app: Awaited<ReturnType<typeof mountApp>>
const page = () => app.topElement()!
const testId = (id: string) => page().querySelector(`[data-testid=${id}]`)
const click = async (el: HTMLElement) => {
  el.click()
  await app.settle()
}
const routes = () => app.stack.getCurrentPages().map((p) => p.route)
/**
 * The two products differ on purpose: the first has its freight borne and a picture, the second is
 * a prescription product with neither. 0.57 is chosen because 0.57 * 100 is 56.99999999999999 in
 * floating point, which a plain cut would turn into 56.
 */
const code = {
  id: 90003,
  remarks: '关节外用两件套',
  detailsList: [
    { goodsId: '5103', goodsName: '氨糖软骨素片', goodsNum: 2, retailPrice: 39, mainDrawing: 'http://files.test/g1.png', spec: '60片', prescription: 0, commission: 2.5, freeShipping: 1, postage: 8 },
    { goodsId: '5104', goodsName: '双氯芬酸钠凝胶', goodsNum: 1, retailPrice: 28, mainDrawing: '', spec: '20g', prescription: 1, commission: 0.57, freeShipping: 0, postage: 0 },
  ],
}

async function open(openScanStatus: string) {
  // Route options are text, so the id goes in as '90003' although the record holds a number. The
  // title and the scan count come from these options, not from the details answer.
  await app.stack.navigateTo(buildUrl('salesQrDetail', { id: '90003', remarks: '关节外用两件套', ticket: 't', scanCount: '3', openScanStatus }))
  await app.settle()
}

beforeEach(async () => {
  const stub = defineComponent({ render: () => h('div') })
  app = await mountApp({ pages: { opener: stub, salesQrList: stub } })
  app.net.on(DETAILS, { code: 200, msg: '', data: code })
  app.net.on(QR, { code: 200, msg: '', data: { code: PNG_BASE64 } })
  // The key is the path under which the picture is later drawn, not its URL. Without an entry the
  // picture cannot be had, which a test below uses by clearing the map.
  app.control.pictureSizes.set('memory://http://files.test/g1.png', { width: 400, height: 300 })
  // The detail needs a page beneath it, as the back test checks the whole stack.
  await app.stack.reLaunch('opener')
  await app.settle()
})

afterEach(() => {
  // Some tests end with fake timers still installed, drawPoster among them, so they are put back
  // here before the unmount.
  vi.useRealTimers()
  app.wrapper.unmount()
  // The popup is looked up through the document, so its nodes must not survive into the next test.
  document.body.innerHTML = ''
})

describe('the sales code detail', () => {
  it.each([
    ['1', 'kaiguan-shi', true],
    ['0', 'kaiguanfou', false],
  ])('openScanStatus %s: the %s picture, limit line %s', async (status, picture, line) => {
    await open(status)
    expect(app.net.find(DETAILS).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['90003'])
    expect(testId('detail-switch')!.getAttribute('src')).toContain(`icon/${picture}.png`)
    // With the limit off the line is not rendered at all, which the fallback turns into null.
    expect(testId('detail-limit')?.textContent ?? null).toBe(line ? '限制扫码次数:3' : null)
    expect(page().querySelector('h1, .page-bar__title')?.textContent ?? app.stack.top()!.title.value).toContain('关节外用两件套')
  })

  it('one block per product: Rx badge, count, beans and the freight borne', async () => {
    await open('0')
    const blocks = [...page().querySelectorAll('[data-testid=detail-goods]')]
    // 2.5 gives 250 and the borne postage of 8 gives 800; the second product bears no freight, so
    // its 57 stands alone.
    expect(blocks.map((b) => b.querySelector('[data-testid=detail-beans]')!.textContent!.trim())).toEqual(['250 - 800', '57'])
    expect(blocks.map((b) => !!b.querySelector('.sales-detail__rx'))).toEqual([false, true])
    expect(blocks[0]!.textContent).toContain('X  2')
  })

  it.each([
    [{ commission: 2.5, freeShipping: 1, postage: 8 }, '250 - 800'],
    [{ commission: 0.29, freeShipping: 0, postage: 8 }, '29'],
    [{ commission: '1.005', freeShipping: '1', postage: '0.29' }, '100 - 29'],
    [{ commission: '', freeShipping: '', postage: '' }, '0'],
  ])('beans of %j: %s', (d, text) => {
    // '1.005' is 100.5 beans and is cut to 100, while the postage '0.29' must come out as 29
    // although 0.29 * 100 is slightly below 29 in floating point. The flag counts as 1 or '1', and
    // empty text reads as 0.
    expect(detailBeans(d)).toBe(text)
  })

  it('back opens a new list instead of closing the detail', async () => {
    await open('0')
    // The detail's back handler opens the list and returns true, so the detail stays in the stack
    // and the list lands on top of it.
    await app.stack.navigateBack(1)
    await app.settle()
    expect(routes()).toEqual(['opener', 'salesQrDetail', 'salesQrList'])
  })

  it('"查看二维码" asks the QR picture, shows "二维码生成中", draws 1000 ms later and shows "绘制完成"', async () => {
    await open('0')
    // Installed after the page has loaded but before the tap, because the tap leads to the drawing
    // timer. Only these two functions are faked, so promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click([...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '查看二维码')!)
    expect(app.net.find(QR).map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['90003'])
    expect(app.ui.loadings.at(-1)).toBe('二维码生成中')
    // One millisecond short of DRAW_DELAY_MS nothing may be drawn; the single millisecond further
    // down completes the delay.
    vi.advanceTimersByTime(999)
    await app.settle()
    expect(app.control.drawings).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await app.settle()
    const [drawn] = app.control.drawings
    expect([drawn!.width, drawn!.height]).toEqual([393, 600])
    // Order matters, as later calls paint over earlier ones: the background first, then the goods
    // picture by the local path that getImageInfo gave, then the QR picture as a data URL.
    expect(drawn!.calls.slice(0, 3)).toMatchObject([
      { op: 'fill', color: '#E6421A' },
      { op: 'image', src: 'memory://http://files.test/g1.png', x: 70, y: 100, width: 250, height: 230 },
      { op: 'image', src: `data:image/jpeg;base64,${PNG_BASE64}`, x: 150, y: 400 },
    ])
    // 196.5 is half of the 393 width, so the centred name sits in the middle of the poster.
    expect(drawn!.calls.at(-1)).toMatchObject({ op: 'text', text: '关节外用两件套', x: 196.5, y: 360, align: 'center' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '绘制完成', icon: 'success' })
  })

  it('a refused QR request leaves the popup closed and draws nothing', async () => {
    // Replaces the successful answer from beforeEach; the request then rejects and watchQrcode
    // ends before it opens the popup.
    app.net.on(QR, { code: 500, msg: '二维码不存在', data: null })
    await open('0')
    await click([...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '查看二维码')!)
    // A popup that was never rendered and one that is rendered but hidden both count as closed.
    expect(document.querySelector('[data-testid=detail-canvas]')?.closest<HTMLElement>('.van-popup')?.style.display ?? 'none').toBe('none')
    expect(app.control.drawings).toHaveLength(0)
  })

  it('a goods picture that cannot be had opens the popup on an empty surface, with no notice', async () => {
    // getImageInfo now fails, which leaves the picture path empty. watchQrcode returns after
    // opening the popup but before the loading notice and the timer.
    app.control.pictureSizes.clear()
    await open('0')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click([...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '查看二维码')!)
    // Passes the full drawing delay, so a timer armed by mistake would show up in the counts
    // below.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(document.querySelector('[data-testid=detail-canvas]')?.closest<HTMLElement>('.van-popup')?.style.display).not.toBe('none')
    expect([app.control.drawings.length, app.ui.loadings.length, app.ui.toasts.length]).toEqual([0, 0, 0])
  })

  describe('"下载" and "微信" on the drawn poster', () => {
    const popupButton = (text: string) => [...document.querySelectorAll<HTMLElement>('.sales-detail__popup-actions button')].find((b) => b.textContent!.trim() === text)!
    // Leaves the fake timers installed and the popup open, with the poster drawn when the QR
    // answer is usable.
    async function drawPoster() {
      await open('0')
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await click([...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '查看二维码')!)
      vi.advanceTimersByTime(1000)
      await app.settle()
    }

    it('before a drawing both do nothing', async () => {
      // Text that is not base64 gives no QR picture, so the popup opens but no poster is kept for
      // the buttons to act on.
      app.net.on(QR, { code: 200, msg: '', data: { code: 'not base64!' } })
      await drawPoster()
      const toasts = app.ui.toasts.length
      await click(popupButton('下载'))
      await click(popupButton('微信'))
      expect([app.control.exports.length, app.ui.toasts.length]).toEqual([0, toasts])
    })

    // The columns are the button, the switches set on the fake platform, the expected notice, the
    // album count and the share count.
    it.each([
      ['下载', {}, '保存成功！', 1, 0],
      ['下载', { refuseAlbum: true }, '保存失败', 1, 0],
      ['下载', { failExport: true }, '保存失败', 0, 0],
      ['微信', {}, '分享成功', 0, 1],
      ['微信', { noWeixin: true }, '未检测到微信', 0, 0],
      ['微信', { refuseShares: 1 }, '分享失败', 0, 0],
    ])('"%s" with %j: "%s", no notice left up', async (tap, setup: { refuseAlbum?: boolean; failExport?: boolean; noWeixin?: boolean; refuseShares?: number }, toast, saves, shares) => {
      await drawPoster()
      // Set only after the poster is drawn, so the failure hits the export, the album or the share
      // and not the drawing.
      Object.assign(app.control, setup)
      await click(popupButton(tap))
      expect(app.ui.toasts.at(-1)!.title).toBe(toast)
      expect(app.ui.state?.kind).not.toBe('loading')
      // Refused saves are recorded too and are filtered out. The refuseAlbum row therefore has 0
      // accepted saves, and the added 1 brings it to the 1 in its column.
      expect(app.control.albumSaves.filter((a) => !a.refused).length + (setup.refuseAlbum ? 1 : 0)).toBe(saves)
      expect(app.control.shares.length).toBe(shares)
      if (tap === '下载' && !setup.failExport) expect(app.control.exports.at(-1)).toMatchObject({ fileType: 'jpg', quality: 1 })
    })
  })
})
