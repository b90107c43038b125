/*
 * Checks which addresses and Base64 pictures may reach the screen. Addresses are judged by scheme
 * after trimming, with relative ones resolved against the file host and refused ones giving empty
 * text, which avatarSrc turns into the default picture. Base64 text is judged by the signature of
 * its decoded bytes.
 */
import { describe, expect, it } from 'vitest'
import { assets, fileHost } from '@/app/config'
import { avatarSrc, pictureDataUrl, safeMediaUrl } from './mediaUrl'

describe('safe media address', () => {
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.mp3', 'http://cdn.test/a.mp3'],
    ['  https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['upload/a.png', `${fileHost}upload/a.png`],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', ''],
    ['blob:https://cdn.test/0c1e', ''],
    ['file:///etc/passwd', ''],
    ['null', ''],
    ['undefined', ''],
    ['', ''],
    [undefined, ''],
    [{ url: 'https://x' }, ''],
  ])('%j becomes %j, also when asked again', (value, expected) => {
    expect(safeMediaUrl(value)).toBe(expected)
    // The second call is answered from the map of checked addresses for any text that got as far
    // as parsing, so a refusal must be remembered as well as an accepted address.
    expect(safeMediaUrl(value)).toBe(expected)
  })

  it('falls back to the default avatar', () => {
    expect(avatarSrc('null')).toBe(assets.defaultAvatar)
    expect(avatarSrc('javascript:alert(1)')).toBe(assets.defaultAvatar)
    expect(avatarSrc('https://cdn.test/me.png')).toBe('https://cdn.test/me.png')
  })
})

describe('picture sent as Base64', () => {
  const b64 = (...bytes: number[]) => btoa(String.fromCharCode(...bytes))
  const png = b64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
  const jpeg = b64(0xff, 0xd8, 0xff, 0xe0, 0, 0x10)

  // The JSON, SVG and HTML rows are valid Base64 and fail on their first bytes, while a data
  // address already fails on its colon. The PNG is still labelled image/jpeg, because the type
  // comes from the parameter's default and not from the bytes.
  it.each([
    ['a PNG', png, `data:image/jpeg;base64,${png}`],
    ['a JPEG', jpeg, `data:image/jpeg;base64,${jpeg}`],
    ['a JPEG broken over lines', `${jpeg.slice(0, 4)}\n${jpeg.slice(4)}`, `data:image/jpeg;base64,${jpeg}`],
    ['a JSON error as Base64', btoa('{"code":500}'), ''],
    ['SVG markup as Base64', btoa('<svg onload="alert(1)"/>'), ''],
    ['an HTML page as Base64', btoa('<!DOCTYPE html><p>'), ''],
    ['a data address itself', `data:image/png;base64,${png}`, ''],
    ['text that is no Base64', 'not base64!', ''],
    ['empty text', '', ''],
    ['no text', { data: png }, ''],
  ])('%s gives %j', (_name, value, expected) => {
    expect(pictureDataUrl(value)).toBe(expected)
  })

  it('stays refused as a media address from the server', () => {
    // The PNG does yield a data address, so the empty result comes from the scheme check.
    expect(safeMediaUrl(pictureDataUrl(png))).toBe('')
  })
})
