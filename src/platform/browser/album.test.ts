// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAlbum } from './album'
import { keepLocalFile } from './localFiles'

/** The album with the links it clicked, by address and file name. */
function album(refused = false) {
  const clicked: { href: string; download: string }[] = []
  const saved: string[] = []
  // Replaced on the prototype because the link is created inside saveToAlbum and out of the test's
  // reach. A function expression is needed here: this has to be the clicked anchor.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
  return { facility: browserAlbum({ refused: () => refused, saved: (p) => saved.push(p) }), clicked, saved, click }
}

// Takes the spy off the shared anchor prototype, so that clicks are recorded only in the lists of
// the current test.
afterEach(() => vi.restoreAllMocks())

describe('saving to the album in the browser', () => {
  // A blob address does not tell its kind, so the extension comes from the type of the kept Blob;
  // a data address names its kind itself. image/jpeg becomes .jpg, for example.
  it.each([
    ['an exported picture', keepLocalFile('blob:http://app/poster-1', new Blob(['x'], { type: 'image/png' })), /\.png$/],
    ['a picture as data', 'data:image/jpeg;base64,/9j/', /\.jpg$/],
    ['a recorded clip', keepLocalFile('blob:http://app/clip-1', new Blob(['x'], { type: 'video/mp4' })), /\.mp4$/],
  ])('downloads %s under a name with its kind', async (_, path, name) => {
    const a = album()
    await a.facility.saveToAlbum(path)
    // The name contains the current time, so only its ending can be matched.
    expect(a.clicked).toEqual([{ href: path, download: expect.stringMatching(name) }])
    expect(a.saved).toEqual([path])
    expect(document.querySelector('a')).toBeNull()
  })

  // The data address shows that the scheme alone is not enough: only image and video data count as
  // local.
  it.each([
    ['a server address', 'https://files.example/poster.png'],
    ['a page as data', 'data:text/html,<script>alert(1)</script>'],
    ['nothing', ''],
  ])('refuses %s and downloads nothing', async (_, path) => {
    const a = album()
    await expect(a.facility.saveToAlbum(path)).rejects.toThrow(/not a local file/)
    expect(a.clicked).toEqual([])
    expect(a.saved).toEqual([])
  })

  it('rejects while the user refuses the album', async () => {
    const a = album(true)
    // A valid local picture, so the rejection can come only from the refusal, which is checked
    // after the path.
    await expect(a.facility.saveToAlbum('data:image/png;base64,iVBO')).rejects.toThrow(/auth deny/)
    expect(a.clicked).toEqual([])
  })
})
