// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '../stack/stack'
import { browserFiles } from './files'
import { localFile } from './localFiles'

/**
 * Twelve bytes that open with the signature decoder() looks for; the size check below relies on
 * that count.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))

/** The screen on top while the picture is written, with its unload hooks. */
function writerPage() {
  const unloads: (() => void)[] = []
  // Only unload hooks are kept, and close() runs them as the closing screen would. The cast holds
  // because browserFiles calls nothing but addHook on the page.
  const page = { addHook: (name: string, fn: () => void) => name === 'unload' && unloads.push(fn) }
  return { page: page as unknown as PageInstance, close: () => unloads.forEach((fn) => fn()) }
}

/** happy-dom decodes no pictures: the stand-in decoder takes the PNG signature only. */
function decoder() {
  const closed: unknown[] = []
  // Rejecting here is what makes writePicture treat the bytes as no picture. Each bitmap handed
  // out notes its own close(), so a test can count the releases.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const head = new Uint8Array(await blob.arrayBuffer()).slice(0, 4)
    if (String.fromCharCode(...head) !== '\x89PNG') throw new DOMException('not decodable', 'InvalidStateError')
    const bitmap = { close: () => closed.push(bitmap) }
    return bitmap
  })
  return closed
}

// Without this, a stubbed fetch or createImageBitmap would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the documents folder in the browser', () => {
  it('keeps a written picture under a local address until the screen that wrote it closes', async () => {
    const closed = decoder()
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const writer = writerPage()
    const path = await browserFiles(() => writer.page).writePicture('_doc/qrcode_1.jpg', `data:image/jpeg;base64,${PNG}`)
    expect(path).toMatch(/^blob:/)
    // The type is the one the data URL declares, although the bytes carry a PNG signature.
    expect(localFile(path)).toMatchObject({ type: 'image/jpeg', size: 12 })
    expect(closed).toHaveLength(1)
    // Checked before close(), since an address revoked early would be dead while its screen is
    // still open.
    expect(revoke).not.toHaveBeenCalled()
    writer.close()
    expect(revoke).toHaveBeenCalledWith(path)
  })

  // The last row is valid base64, but its bytes lack the signature, so the decoder turns it down.
  it.each([
    ['a body outside base64', 'data:image/jpeg;base64,%%%'],
    ['an empty body', 'data:image/jpeg;base64,'],
    ['a server address', 'https://files.example/qr.png'],
    ['a page as base64', `data:image/jpeg;base64,${btoa('<html></html>')}`],
  ])('rejects %s and keeps nothing', async (_, dataUrl) => {
    decoder()
    const create = vi.spyOn(URL, 'createObjectURL')
    await expect(browserFiles(() => undefined).writePicture('_doc/qrcode_2.jpg', dataUrl)).rejects.toThrow(/no picture/)
    // An object URL made before the checks would stay allocated, as no unload hook would release
    // it.
    expect(create).not.toHaveBeenCalled()
  })
})

describe('reading a packaged file in the browser', () => {
  it('reads a file under /static/ whole as a data URL, and rejects one the server does not answer', async () => {
    const fetched: string[] = []
    // fetch resolves on a 404 too, so the rejection has to come from the res.ok check.
    vi.stubGlobal('fetch', async (path: string) => {
      fetched.push(path)
      return path.endsWith('missing.png')
        ? new Response('', { status: 404 })
        : new Response(Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)), { headers: { 'Content-Type': 'image/png' } })
    })
    const files = browserFiles(() => undefined)
    expect(await files.readPackagedAsDataUrl('/static/qrCard/logo.png')).toBe(`data:image/png;base64,${PNG}`)
    await expect(files.readPackagedAsDataUrl('/static/qrCard/missing.png')).rejects.toThrow(/404/)
    expect(fetched).toEqual(['/static/qrCard/logo.png', '/static/qrCard/missing.png'])
  })

  // The second row begins with a slash but not with /static/; the third does begin with it and is
  // stopped by the ban on '..'.
  it.each([
    ['an address of elsewhere', 'https://files.example/static/logo.png'],
    ['a protocol-relative address', '//files.example/static/logo.png'],
    ['a step out of the folder', '/static/../index.html'],
    ['a path outside it', '/assets/index.js'],
  ])('refuses %s without fetching it', async (_, path) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await expect(browserFiles(() => undefined).readPackagedAsDataUrl(path)).rejects.toThrow(/no packaged file/)
    expect(fetch).not.toHaveBeenCalled()
  })
})
