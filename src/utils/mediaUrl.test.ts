import { describe, expect, it } from 'vitest'
import { assets, fileHost } from '@/app/config'
import { avatarSrc, safeMediaUrl } from './mediaUrl'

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
    expect(safeMediaUrl(value)).toBe(expected)
  })

  it('falls back to the default avatar', () => {
    expect(avatarSrc('null')).toBe(assets.defaultAvatar)
    expect(avatarSrc('javascript:alert(1)')).toBe(assets.defaultAvatar)
    expect(avatarSrc('https://cdn.test/me.png')).toBe('https://cdn.test/me.png')
  })
})
