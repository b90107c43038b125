// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebFrame from './WebFrame.vue'
import { frameSource } from './webFrame'

const APP = 'http://127.0.0.1:8787'

afterEach(() => vi.restoreAllMocks())

describe('frameSource', () => {
  it.each([
    [
      'an https page of another site',
      'https://example.org/a?b=1#c',
      'https://example.org/a?b=1#c',
      'allow-scripts allow-forms allow-same-origin',
    ],
    [
      'an http page of the application origin',
      `${APP}/files/web/page.html`,
      `${APP}/files/web/page.html`,
      'allow-scripts allow-forms',
    ],
  ])('frames %s', (_, address, src, sandbox) => {
    expect(frameSource(address, APP)).toEqual({ src, sandbox })
  })

  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
    ['file:///etc/passwd', 'file'],
    ['', '(empty)'],
    ['  ', '(empty)'],
  ])('frames nothing for %j and logs only its scheme', (address, scheme) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(frameSource(address, APP)).toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    const line = String(warn.mock.calls[0][0])
    expect(line).toContain(scheme)
    if (address.length > 10) expect(line).not.toContain(address.slice(scheme.length + 1, scheme.length + 8))
  })
})

describe('WebFrame', () => {
  it('draws a sandboxed frame without referrer for an allowed address and none otherwise', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(WebFrame, { props: { src: 'https://example.org/' } })
    const frame = w.get('iframe')
    expect(frame.attributes()).toMatchObject({
      src: 'https://example.org/',
      sandbox: 'allow-scripts allow-forms allow-same-origin',
      referrerpolicy: 'no-referrer',
    })
    expect(frame.attributes('sandbox')).not.toContain('top-navigation')
    await w.setProps({ src: 'javascript:void 0' })
    expect(w.find('iframe').exists()).toBe(false)
  })
})
