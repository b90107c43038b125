// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fileHost, hostOf } from '@/app/config'
import WebFrame from './WebFrame.vue'
import { frameSource } from './webFrame'

/**
 * The port is part of an origin, so the same address on port 9999 does not count as the
 * application.
 */
const APP = 'http://127.0.0.1:8787'
/**
 * Entries are compared with `url.host`, which carries a port other than the scheme's default:
 * docs.example.org matches on 8443 only.
 */
const HOSTS = ['files.example.org', 'docs.example.org:8443']

// Puts the real `console.warn` back, so a spy made in the next test counts its calls from zero.
afterEach(() => vi.restoreAllMocks())

describe('frameSource', () => {
  // The first two pages are foreign to `APP` and so gain `allow-same-origin`. The third matches by
  // origin without being in `HOSTS` and must stay without that token. The second row also expects
  // the host in lower case.
  it.each([
    [
      'an https page of a frame host',
      'https://files.example.org/a?b=1#c',
      'https://files.example.org/a?b=1#c',
      'allow-scripts allow-forms allow-same-origin',
      'files.example.org',
    ],
    [
      'a page of a frame host on its own port',
      'https://DOCS.example.org:8443/r.html',
      'https://docs.example.org:8443/r.html',
      'allow-scripts allow-forms allow-same-origin',
      'docs.example.org:8443',
    ],
    [
      'an http page of the application origin',
      `${APP}/files/web/page.html`,
      `${APP}/files/web/page.html`,
      'allow-scripts allow-forms',
      '127.0.0.1:8787',
    ],
  ])('frames %s under its host', (_, address, src, sandbox, host) => {
    expect(frameSource(address, APP, HOSTS)).toEqual({ src, sandbox, host })
  })

  // The host is looked up whole in the list, so a longer name that merely begins with an entry is
  // no match.
  it.each([
    ['https://example.org/a', 'another site'],
    ['https://files.example.org.evil.test/a', 'a host that only starts like a frame host'],
    ['https://docs.example.org/r.html', 'a frame host on another port'],
    ['http://127.0.0.1:9999/files/web/page.html', 'another port of the application host'],
  ])('frames nothing of %s (%s) and logs no address', (address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(frameSource(address, APP, HOSTS)).toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).not.toContain(new URL(address).host)
  })

  // The scheme is logged in lower case; text that trims to nothing, such as two spaces, is logged
  // as `(empty)`.
  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
    ['file:///etc/passwd', 'file'],
    ['', '(empty)'],
    ['  ', '(empty)'],
  ])('frames nothing for %j and logs only its scheme', (address, scheme) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(frameSource(address, APP, HOSTS)).toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    const line = String(warn.mock.calls[0][0])
    expect(line).toContain(scheme)
    // Takes the seven characters after the colon, `alert(d` in the first row, which the log must
    // not repeat. The length guard leaves out the blank addresses: their slice would be an empty
    // string, which every string contains.
    if (address.length > 10) expect(line).not.toContain(address.slice(scheme.length + 1, scheme.length + 8))
  })
})

describe('WebFrame', () => {
  it('draws a page of the file host in a sandboxed frame without referrer under its host, and nothing of another host', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(WebFrame, { props: { src: `${fileHost}doc/report.html` } })
    expect(w.get('[data-testid=web-frame-host]').text()).toBe(hostOf(fileHost))
    const frame = w.get('iframe')
    expect(frame.attributes()).toMatchObject({ src: `${fileHost}doc/report.html`, referrerpolicy: 'no-referrer' })
    expect(frame.attributes('sandbox')).toContain('allow-scripts allow-forms')
    expect(frame.attributes('sandbox')).not.toContain('top-navigation')
    // The same mounted component gets a refused address, so the earlier page and its host label
    // must both go.
    await w.setProps({ src: 'https://example.org/' })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[data-testid=web-frame-host]').exists()).toBe(false)
    await w.setProps({ src: 'javascript:void 0' })
    expect(w.find('iframe').exists()).toBe(false)
  })
})
