/*
 * Checks text layout, picture sizing and picture saving without a real canvas, network or file
 * system. Text goes to a hand-made surface that records what is drawn, while the picture helpers
 * run against the memory platform. That platform is installed inside each test that needs it,
 * before the helper is called, and its controls supply sizes and answers and show which downloads
 * and files resulted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { drawTextCenter, getImageInfo, saveBase64ToFileApp } from './canvas'

const QR = 'data:image/jpeg;base64,iVBORw0KGgo='

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('canvas helpers', () => {
  it('drawTextCenter wraps and centres each line on its own width, from the top down', () => {
    const drawn: { text: string; x: number; y: number; align?: string }[] = []
    const surface = {
      // Ten units a character keep the sums simple.
      measureText: (text: string) => text.length * 10,
      text: (text: string, x: number, y: number, o: { align?: string }) => void drawn.push({ text, x, y, align: o.align }),
    }
    // Five characters fill the 50 units and a sixth would make 60, so the text breaks after
    // "abcde". That line is 50 wide and starts at 100 - 25 = 75; "fgh" is 30 wide and starts at
    // 100 - 15 = 85, one line height lower at 20 + 12 = 32.
    expect(drawTextCenter(surface, 'abcdefgh', 100, 20, 50, 12, { size: 10, color: '#000' })).toBe(2)
    expect(drawn).toEqual([
      { text: 'abcde', x: 75, y: 20, align: 'left' },
      { text: 'fgh', x: 85, y: 32, align: 'left' },
    ])
    expect(drawTextCenter(surface, '', 100, 20, 50, 12, { size: 10, color: '#000' })).toBe(0)
  })

  it('getImageInfo downloads a network picture and sizes the local file; a local address is not downloaded', async () => {
    const mem = installMemoryPlatform()
    // Keyed by the downloaded file's address, since the size is asked of the local copy and not of
    // the network address.
    mem.control.pictureSizes.set('memory://http://files.test/g.png', { width: 800, height: 600 })
    mem.control.pictureSizes.set('blob:http://app/qr', { width: 378, height: 378 })
    await expect(getImageInfo('http://files.test/g.png')).resolves.toEqual({ path: 'memory://http://files.test/g.png', width: 800, height: 600 })
    await expect(getImageInfo('blob:http://app/qr')).resolves.toEqual({ path: 'blob:http://app/qr', width: 378, height: 378 })
    expect(mem.net.downloads.map((d) => d.url)).toEqual(['http://files.test/g.png'])
  })

  it.each([
    ['a download answered 404', (mem: ReturnType<typeof installMemoryPlatform>) => {
      mem.net.downloadResponder = (o) => ({ statusCode: 404, tempFilePath: `memory://${o.url}`, blob: new Blob(['x']) })
      // With a size available, only the 404 status can cause the rejection.
      mem.control.pictureSizes.set('memory://http://files.test/g.png', { width: 1, height: 1 })
    }],
    ['a picture that cannot be read', () => undefined],
  ])('getImageInfo rejects %s', async (_, given) => {
    given(installMemoryPlatform())
    await expect(getImageInfo('http://files.test/g.png')).rejects.toThrow()
  })

  it('saveBase64ToFileApp writes a new QR file named by the time and answers its address unchanged', async () => {
    const mem = installMemoryPlatform()
    // Only Date is faked, as the file name needs a fixed time; real timers keep running for
    // whatever the write awaits.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] })
    const path = await saveBase64ToFileApp(QR)
    expect(mem.control.files).toEqual([{ name: '_doc/qrcode_1700000000123.jpg', dataUrl: QR, filePath: path }])
    await expect(saveBase64ToFileApp('data:image/jpeg;base64,not base64')).rejects.toThrow()
    // The refused picture left no file behind.
    expect(mem.control.files).toHaveLength(1)
  })
})
